/*
 * Runs the scan flow on a test page with a fake HTTP layer and a replaceable scanner, then checks
 * query URLs, fields and popups. A typical test sets the barcode text, starts the flow, lets it
 * get as far as its request, then answers or fails that request and awaits the flow's end. The
 * order matters, because a flow that has sent a query stays pending until the request is settled.
 * Page, platform and fake HTTP are shared through module variables that are renewed before each
 * test. The closing groups call the query and the details layout directly, without a scan.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DECIMO_ANSWER } from '../../test/answers.ts';
import { $, bootApp, type FakeHttp, isLoading, isOpen, queryDeps, visible } from '../../test/app.ts';
import { nacional, ordinaryDetails } from './nacional.ts';
import { scanFlow } from './scan.ts';

/**
 * Shared by the tests, so variants are made by spreading it into a new object rather than by
 * changing it.
 */
const ordinary = DECIMO_ANSWER;

let platform: ReturnType<typeof bootApp>;
let http: FakeHttp;
/**
 * Lets the flow run up to its request without waiting for its end: some turns for the scanner's
 * promise, then the dynamic imports, then the steps that follow them.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  // The query's code is loaded when a scan starts.
  await vi.dynamicImportSettled();
  // The imports resolve promises of their own, so the flow needs further turns to clear the view
  // and send the query.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/** Starts a scan that reads `text`; resolves once the scanner has returned, with the flow's end. */
const scanText = async (text: string) => {
  platform.scanner.scan = async () => text;
  // Not awaited here: the flow cannot finish before the test has answered its request.
  const flow = scan();
  await flush();
  // Wrapped in an object because an async function that returns a bare promise waits for it. The
  // caller would then hang, as it answers the request only after this returns.
  return { done: flow };
};
/**
 * Months count from 0, so this is 1 June 2014. The flow hands this time to cutBarcode, and the
 * expected ids start with 2014.
 */
const clock = { now: () => new Date(2014, 5, 1) };
/**
 * Reads `platform` at call time, so it uses the one made for the current test.
 */
const scan = () => scanFlow({ ...platform, query: queryDeps() }, platform.screens.esc);

beforeEach(() => {
  // Both variables must be renewed together, or `http` would still record and answer for the
  // previous test's platform.
  platform = bootApp({ clock });
  http = platform.http;
});

describe('a scanned décimo', () => {
  test('is queried with the values cut from the barcode and shows its prize', async () => {
    const { done } = await scanText('01234567890123456789');
    // The id joins year and draw: 2014 and 123, the latter from the second to fourth digits of the
    // code.
    expect(http.urls).toEqual(['http://svc/.nacional?id=2014123&num=12345&s=789&f=56']);
    expect(isLoading()).toBe(true);
    await http.answer(ordinary);
    await done;
    expect(isLoading()).toBe(false);
    expect($<HTMLInputElement>('num_esc').value).toBe('12345');
    // This date comes from the answer; the barcode gives only a draw number and a year.
    expect($<HTMLInputElement>('fec_esc').value).toBe('11/12/2014');
    expect(visible('content_res_ok_esc')).toBe(true);
    expect(visible('content_res_ko_esc')).toBe(false);
    expect(visible('content_res_ok_esc_det')).toBe(true);
    expect($('listview_esc').style.display).toBe('none');
    expect($<HTMLInputElement>('premio_esc').value).toBe('30.000 €');
    expect(isOpen('popup_premio_esc')).toBe(true);
    // The fraction is 5 although 56 was scanned and queried: these lines are built from the
    // answer. A list such as 345,999 gets a break point after its comma.
    expect($('p_sorteo_det_esc').innerHTML).toBe(
      '<i>Primer Premio: </i><b> 12345</b><i> Serie: </i><b> 789</b><i> Fraccion: </i><b>5</b><br>' +
        '<i>Segundo Premio: </i><b>54321</b><br><i>Tercer Premio: </i><b>11111</b><br>' +
        '<br><i>Terminaciones 4: </i><b> 2345</b><br><i>Terminaciones 3: </i><b> 345,<wbr>999</b><br>' +
        '<i>Terminaciones 2: </i><b>45</b><br><br><i>Reintegros: </i><b>5,<wbr>1</b> <br>',
    );
  });

  test('draw 102 goes to the Extra endpoint and shows the Extra details', async () => {
    const { done } = await scanText('01024567890123456789');
    expect(http.urls[0]).toBe('http://svc/.nacionalExtra?id=2014102&num=12345&s=789&f=56');
    // `sorteo` is replaced whole, not merged, so fields such as num_2 and num_5 are absent and
    // their lines must come out with an empty value.
    await http.answer({ ...ordinary, sorteo: { num_1: '1', num_1mn: '0,2', num_4: '4,44', reint: '9' } });
    await done;
    // Every line of the Extra layout, those the answer left out empty.
    expect($('p_sorteo_det_esc').innerHTML).toBe(
      '<i>Primer Premio: </i><b>1</b><br><i>Aproximaciones: </i><b>0,<wbr>2</b><br><br>' +
        '<i>Segundo Premio: </i><b></b><br><i>Aproximaciones: </i><b></b><br><br>' +
        '<i>Tercer Premio: </i><b></b><br><i>Aproximaciones: </i><b></b><br><br>' +
        '<i>Cuarto Premio: </i><b>4,<wbr>44</b><br><i>Quinto Premio: </i><b></b><br><br>' +
        '<i>Reintegro: </i><b>9</b><br><br><br><br>',
    );
  });

  test('with a status code shows the scanned values, draw and year, and the status', async () => {
    const { done } = await scanText('01234567890123456789');
    await http.answer({ codigo: '0001' });
    await done;
    expect((['num_esc', 'ser_esc', 'fra_esc'] as const).map((id) => $<HTMLInputElement>(id).value)).toEqual([
      '12345',
      '789',
      '56',
    ]);
    // With no date in the answer, the field falls back on the scanned id: 2014123 gives draw 123
    // and year 2014.
    expect($<HTMLInputElement>('fec_esc').value).toBe('Sorteo: 123 Año: 2014');
    expect(visible('content_res_ok_esc')).toBe(true);
    // The ticket area shows without its details block: the reset hides that block, and the ticket
    // view shows it again only when it is given details.
    expect(visible('content_res_ok_esc_det')).toBe(false);
    expect($('listview_esc').style.display).toBe('none');
    expect($<HTMLInputElement>('premio_esc').value).toBe('SIN SORTEAR');
    expect(isOpen('popup_error_servidor_esc')).toBe(true);
  });

  test.each([
    ['no code', {}],
    ['null', null],
    ['a number', 7],
    ['an array', [ordinary]],
    ['a text', 'ok'],
    ['boleto null', { ...ordinary, boleto: null }],
    ['premio without euros', { ...ordinary, premio: { mensaje: 'x' } }],
    ['euros as a number', { ...ordinary, premio: { euros: 30000, mensaje: 'x' } }],
  ])('an answer with %s: the query error message only, nothing painted', async (_name, answer) => {
    const { done } = await scanText('01234567890123456789');
    await http.answer(answer);
    await done;
    // textContent drops the line break between the two sentences, hence no space after "consulta".
    expect($('p_error_servidor_esc').textContent).toBe(
      'Se ha producido un error en la consultaPor favor, reinténtalo en unos minutos.',
    );
    expect($<HTMLInputElement>('premio_esc').value).toBe('');
    expect(isOpen('popup_premio_esc')).toBe(false);
    expect(visible('content_res_ok_esc')).toBe(false);
    expect(isLoading()).toBe(false);
  });

  test('a failed request shows the connection message and leaves the image area', async () => {
    const { done } = await scanText('01234567890123456789');
    await http.fail();
    await done;
    expect($('p_error_servidor_esc').innerHTML).toBe(
      'Se ha producido un error en la conexión<br>Por favor, reinténtalo en unos minutos.',
    );
    expect(isOpen('popup_error_servidor_esc')).toBe(true);
    // The reset before the query sets the pictures to block, and only showing a ticket hides them,
    // which a failed request does not reach.
    expect($('listview_esc').style.display).toBe('block');
    expect(visible('content_res_ok_esc')).toBe(false);
    expect(isLoading()).toBe(false);
  });

  test('service values are shown as text, never as HTML', async () => {
    const { done } = await scanText('01234567890123456789');
    // Parsed as HTML this would create an img element, so the test looks for that element as well
    // as for the literal text.
    const evil = '<img src=x onerror=alert(1)>';
    await http.answer({
      ...ordinary,
      sorteo: { ...ordinary.sorteo, num_2: evil },
      premio: { euros: '0', mensaje: evil },
    });
    await done;
    expect(document.querySelector('img[src=x]')).toBeNull();
    expect($('p_sorteo_det_esc').textContent).toContain(evil);
    expect($('p_premio_esc').textContent).toBe(evil);
  });

  test('two overlapping scans both show, in the order their answers arrive', async () => {
    const { done: first } = await scanText('01234567890123456789');
    const { done: second } = await scanText('09876567890123456789');
    await http.answer({ codigo: '0005' });
    await http.answer({ codigo: '0001' });
    await Promise.all([first, second]);
    // Both flows clear the view before either answer arrives, so neither wipes the other's
    // message: the texts are appended in one popup. The prize field is overwritten instead and
    // keeps the status of the later answer, 0001.
    expect($('p_error_servidor_esc').textContent).toBe(
      'No se celebra sorteo en la fecha introducida.El sorteo aun no se ha celebrado.',
    );
    expect($<HTMLInputElement>('premio_esc').value).toBe('SIN SORTEAR');
  });
});

describe('codes that are not a décimo', () => {
  // Restored even when a test fails, so that fake timers do not leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // 19 and 21 characters, one on each side of the accepted length of 20.
  test.each(['0123456789012345678', '012345678901234567890'])(
    '%s opens the invalid-code popup 1500 ms later, no query',
    async (text) => {
      vi.useFakeTimers();
      // A marker: the flow returns before clearing the view when the code is refused, so this
      // value must survive.
      $<HTMLInputElement>('premio_esc').value = 'antes';
      await (await scanText(text)).done;
      // The flow has already ended here, leaving only the timer. Stopping at 1499 ms and then
      // adding 1 pins the delay to exactly 1500.
      await vi.advanceTimersByTimeAsync(1499);
      expect(isOpen('popup_barcode_invalid')).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(isOpen('popup_barcode_invalid')).toBe(true);
      expect(http.urls).toEqual([]);
      expect($<HTMLInputElement>('premio_esc').value).toBe('antes');
    },
  );

  test('an empty text or a scanner failure changes nothing', async () => {
    vi.useFakeTimers();
    const before = document.body.innerHTML;
    await (await scanText('')).done;
    platform.scanner.scan = async () => {
      // A plain Error, not a ScanFailure, so the flow reports it and then returns without touching
      // the page.
      throw new Error('cancelled');
    };
    await scan();
    // Well past the 1500 ms delay, so a popup wrongly scheduled for either case would show up in
    // the comparison.
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.body.innerHTML).toBe(before);
    expect(http.urls).toEqual([]);
  });
});

describe('"Importe jugado" on the scanner screen', () => {
  const importe = (text: string) => {
    $<HTMLInputElement>('importe_esc').value = text;
  };
  const lines = () => [...$('neto_esc').children].map((p) => p.textContent);

  // One case for each refusal: not an amount, not above zero, and above 20 €, the highest price
  // accepted before the draw is known.
  test.each([
    ['2,5,0', 'El importe jugado debe ser una cantidad en euros, como 5 o 2,50.'],
    ['0', 'El importe jugado debe ser mayor que 0 €.'],
    ['21', 'El importe jugado no puede ser mayor que el precio del décimo, 20 €.'],
  ])('%j is told before the camera opens', async (text, message) => {
    const read = vi.fn(async () => '01234567890123456789');
    platform.scanner.scan = read;
    importe(text);
    await scan();
    expect(read).not.toHaveBeenCalled();
    expect(isOpen('popup_error_importe_esc')).toBe(true);
    expect($('popup_error_importe_esc').textContent).toBe(message);
    expect(http.urls).toEqual([]);
  });

  test("5 € of a Christmas décimo: the query as always, the share's prize and net", async () => {
    importe('5');
    const { done } = await scanText('01024567890123456789');
    // A filled amount adds the awaited share check before the scan, so the request may go out
    // later than the fixed turns of `flush` cover.
    await vi.waitFor(() =>
      expect(http.urls).toEqual(['http://svc/.nacionalExtra?id=2014102&num=12345&s=789&f=56']),
    );
    await http.answer({
      ...ordinary,
      sorteo: { ...ordinary.sorteo, fecha: '22/12/2014' },
      premio: { euros: '400.000', neto: '328.000', mensaje: 'PREMIADO' },
    });
    await done;
    // 5 € of 20 € is a quarter: 400.000 becomes 100.000, and the net 328.000 becomes 82.000.
    expect($<HTMLInputElement>('premio_esc').value).toBe('100.000 €');
    expect(lines()).toEqual(['5 € de un décimo de 20 €', 'Neto: 82.000 €']);
  });

  test('5 € of a Christmas décimo being sung: the answer has no date, the calendar dates its number', async () => {
    importe('5');
    const { done } = await scanText('01024567890123456789');
    await vi.waitFor(() =>
      expect(http.urls).toEqual(['http://svc/.nacionalExtra?id=2014102&num=12345&s=789&f=56']),
    );
    await http.answer({
      codigo: '0010',
      cantados: { van: '812', de: '1807', hora: '11:42', euros: '100', mensaje: 'PEDREA' },
    });
    await done;
    // The 20 € price must come from the scanned draw, 102 of 2014, as the answer carries no date.
    // The share is 100 × 5 / 20 = 25 €.
    expect(lines()).toEqual([
      '5 € de un décimo de 20 €',
      'Cantados 812 de 1.807, a las 11:42',
      '25 € por ahora (provisional)',
    ]);
    expect(isOpen('popup_error_importe_esc')).toBe(false);
  });

  // 5 € passes the check before the camera, whose limit is 20 €. Only the answer shows that this
  // draw's décimo costs 3 €, so the amount is dropped then and the prize stays undivided.
  test("more than the draw's décimo costs shows the whole décimo and says why", async () => {
    importe('5');
    const { done } = await scanText('01234567890123456789');
    await vi.waitFor(() => expect(http.urls).toHaveLength(1));
    await http.answer(ordinary);
    await done;
    expect($<HTMLInputElement>('premio_esc').value).toBe('30.000 €');
    expect(lines()).toEqual([]);
    expect($('popup_error_importe_esc').textContent).toBe(
      'El importe jugado es mayor que el precio del décimo de este sorteo, 3 €: se muestra el premio del décimo entero.',
    );
  });
});

describe('an answer for the manual screen', () => {
  test('leaves the scanner screen untouched', async () => {
    const before = $('escaner').innerHTML;
    const done = nacional(queryDeps(), '22/12/2025', '12345', '000', '00', platform.screens.man);
    // Checked with no wait in between: `nacional` must send its request before it first yields.
    // The manual form passes a full date as the id, where a scan passes year and draw.
    expect(http.urls[0]).toBe('http://svc/.nacionalExtra?id=22/12/2025&num=12345&s=000&f=00');
    await http.answer(ordinary);
    await done;
    expect($('escaner').innerHTML).toBe(before);
    expect($<HTMLInputElement>('premio_man').value).toBe('30.000 €');
  });
});

describe('details layouts', () => {
  test('an ordinary draw without num_3 or termin_4 has neither line, nor the empty line before the endings', () => {
    // null and undefined both count as missing and drop the line, unlike the empty string in the
    // next test.
    const lines = ordinaryDetails({ ...ordinary.sorteo, num_3: null, termin_4: undefined });
    expect(lines.map((l) => l.label)).not.toContain('Tercer Premio: ');
    expect(lines.map((l) => l.label)).not.toContain('Terminaciones 4: ');
    // The empty line goes with the four-digit endings, so leaving those out must not leave a gap
    // behind.
    expect(lines.some((l) => l.before)).toBe(false);
  });

  test('an empty num_3 still shows its line', () => {
    expect(
      ordinaryDetails({ ...ordinary.sorteo, num_3: '' }).find((l) => l.label === 'Tercer Premio: ')?.value,
    ).toBe('');
  });
});
