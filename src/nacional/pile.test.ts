/*
 * Checks the list of décimos read in one camera view, mostly through the booted page: the button
 * opens a fake camera view, codes go in through `onRead`, and the fake HTTP settles the requests
 * by hand. Assertions then read the painted rows, the total, the lines under it and the URLs
 * asked. `beforeEach` boots the app again and replaces `scanMany`, which fills the shared `run`
 * and `closed`, so a test has to open the view before it uses either. The block on amounts works
 * differently: it hands standings straight to `totals` and `totalText`, without page or requests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DECIMO_ANSWER } from '../../test/answers.ts';
import { $, bootApp, type FakeHttp, isOpen, URL_BASE } from '../../test/app.ts';
import type { ManyScanRun } from '../platform/scanner.ts';
import { type Standing, totals, totalText } from '../ticket/pile-state.ts';
import { SCAN_MANY, SCAN_MANY_ID } from './scan.ts';

// Two décimos of draw 123 of 2014 (the clock says 2014), and one code of another length.
const WINNER = '01234567890123456789'; // num 12345, s 789, f 56
/**
 * Shares its first eleven digits with WINNER, so draw, fraction and series are equal and only the
 * number tells the two décimos apart in the list.
 */
const LOSER = '01234567890999990000'; // num 99999, s 789, f 56
/**
 * Fourteen digits instead of twenty: `cutBarcode` gives no values for it, so `read` returns before
 * it creates an entry or a request.
 */
const SHORT = '01234567890123';
const WIN = { ...DECIMO_ANSWER, premio: { euros: '400.000', mensaje: 'Primer premio', neto: '328.000' } };
/**
 * Carries its own `boleto` so that the answer matches the LOSER code, and has no `neto`, which is
 * why its row shows no net line.
 */
const LOSE = {
  ...DECIMO_ANSWER,
  boleto: { num5: '99999', ser3: '789', frac3: '56' },
  premio: { euros: '0', mensaje: 'NO PREMIADO' },
};

let app: ReturnType<typeof bootApp>;
let http: FakeHttp;
/**
 * Set by the fake `scanMany` with what the app handed to the camera view: the panel, `onRead` and
 * the abort signal. Null means the view has not been opened since the last reset.
 */
let run: ManyScanRun | null;
/**
 * Ends the current camera view as a user closing it would. No row is picked that way, so
 * `scanManyFlow` finishes without showing a décimo.
 */
let closed: () => void;

/**
 * Lets chained promises run, then a frame and a timer, then the promises that those started. It is
 * needed after the view closes, because `showEntry` starts only once the `scanMany` promise has
 * resolved.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
  // What an answer shows after the frame of its prize.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
  for (let i = 0; i < 8; i++) await Promise.resolve();
};
/**
 * `textContent` joins the spans of a row with nothing between them, so expected strings run
 * together, as in "99999Serie 789".
 */
const rows = () => [...document.querySelectorAll('#pile-list .pile-row')].map((r) => r.textContent);
const text = (id: string) => document.getElementById(id)?.textContent ?? '';

async function openMany(): Promise<ManyScanRun> {
  // Without this reset, a second opening in the same test would satisfy the wait below at once
  // with the run of the first one.
  run = null;
  $(SCAN_MANY_ID as never).click();
  await vi.waitFor(() => expect(run).not.toBeNull());
  return run as unknown as ManyScanRun;
}

beforeEach(() => {
  // A barcode holds the draw number but no year, so the clock supplies it: draw 123 read in June
  // 2014 becomes the id 2014123 seen in the URLs.
  app = bootApp({ clock: { now: () => new Date(2014, 5, 1) } });
  http = app.http;
  // The camera view as far as the list sees it: its panel in the page until the view closes.
  app.scanner.scanMany = vi.fn((r: ManyScanRun) => {
    run = r;
    // The panel has to be in the document for `rows` and `text` to find it. After closing it is
    // detached, and both helpers read as empty even though the list keeps its entries.
    document.body.append(r.panel);
    return new Promise<void>((resolve) => {
      closed = () => {
        r.panel.remove();
        resolve();
      };
      // A tap on an answered row aborts this signal. Ending the view on abort lets `scanManyFlow`
      // go on to show the picked décimo.
      r.signal?.addEventListener('abort', closed);
    });
  });
});

describe('Escanear varios', () => {
  test('sits under the main button of the scanner screen, beside "Mis décimos"', () => {
    const button = $(SCAN_MANY_ID as never);
    expect(button.textContent).toBe(SCAN_MANY);
    expect(button.parentElement?.previousElementSibling?.id).toBe('b_esc');
    expect(button.nextElementSibling?.textContent).toBe('Mis décimos');
  });

  test('each décimo is asked once with the single scan query; repeats and other codes are said and skipped', async () => {
    const r = await openMany();
    expect(r.onRead(WINNER)).toBe('Leído: 12345');
    expect(r.onRead(LOSER)).toBe('Leído: 99999');
    // A repeat is recognised by draw id, number, series and fraction together. It returns a line
    // for the camera view but adds neither row nor request.
    expect(r.onRead(WINNER)).toBe('El décimo 12345 ya está en la lista: cuenta una vez');
    expect(text('pile-note')).toBe('El décimo 12345 ya está en la lista: cuenta una vez');
    expect(r.onRead(SHORT)).toBe(`El código ${SHORT} no es de un décimo: no se cuenta`);
    expect(http.urls).toEqual([
      `${URL_BASE}/.nacional?id=2014123&num=12345&s=789&f=56`,
      `${URL_BASE}/.nacional?id=2014123&num=99999&s=789&f=56`,
    ]);
    // Newest first, each waiting for its answer; both counted as pending.
    expect(rows()).toEqual([
      '99999Serie 789 · Fracción 56Sorteo: 123 Año: 2014Consultando…',
      '12345Serie 789 · Fracción 56Sorteo: 123 Año: 2014Consultando…',
    ]);
    // The numbers here follow the order of reading, because entries are appended while their rows
    // are put on top. That is why 12345 comes first here and last in the rows.
    expect(text('pile-owed')).toBe('Pendientes (2): 12345, 99999');

    // Requests are settled oldest first: this answer goes to 12345 and the next one to 99999.
    await http.answer(WIN);
    await http.answer(LOSE);
    // Once answered, the row shows the date the service sent in place of the draw number and year
    // taken from the barcode.
    expect(rows()).toEqual([
      '99999Serie 789 · Fracción 5611/12/2014NO PREMIADO',
      '12345Serie 789 · Fracción 5611/12/2014400.000 €Neto: 328.000 €',
    ]);
    expect(text('pile-total')).toBe('Total de 2 décimos (premiados: 1): 400.000 € · Neto: 328.000 €');
    expect(text('pile-owed')).toBe('');
    // Nothing of the run is painted on the scanner screen meanwhile.
    expect(isOpen('popup_premio_esc')).toBe(false);
  });

  test('a tap on a row closes the view and shows that décimo as a single scan would, asking nothing again', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    await http.answer(WIN);
    (document.querySelector('#pile-list .pile-row') as HTMLButtonElement).click();
    // The click handler calls `onPick`, which aborts synchronously, so this holds before any
    // promise has run.
    expect(r.signal?.aborted).toBe(true);
    await flush();
    expect(($('num_esc') as HTMLInputElement).value).toBe('12345');
    expect(($('premio_esc') as HTMLInputElement).value).toBe('400.000 €');
    expect(text('p_premio_esc')).toBe('Primer premio');
    expect(isOpen('popup_premio_esc')).toBe(true);
    expect(text('p_sorteo_det_esc')).toContain('Segundo Premio: 54321');
    expect(http.urls).toHaveLength(1);
  });

  test('the list stays for the next opening; "Limpiar" on the scanner screen empties it', async () => {
    let r = await openMany();
    r.onRead(WINNER);
    await http.answer(WIN);
    closed();
    await flush();
    // The rows are gone from the page only because the panel left it; the next opening brings the
    // same entry back.
    expect(rows()).toEqual([]);
    r = await openMany();
    expect(rows()).toHaveLength(1);
    expect(r.onRead(WINNER)).toContain('ya está en la lista');
    closed();
    $('limp_esc').click();
    await flush();
    expect(rows()).toEqual([]);
    expect(text('pile-total')).toBe('');
    r = await openMany();
    // With the entries emptied, the code no longer counts as a repeat. It is read as new and asked
    // again, which makes the second URL.
    expect(r.onRead(WINNER)).toBe('Leído: 12345');
    expect(http.urls).toHaveLength(2);
  });

  test('an answer that arrives after "Limpiar" finds no row and counts nothing', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    // The request is still under way here. Its entry has left the list, so `settle` stores the
    // reply but returns before painting anything.
    $('limp_esc').click();
    await flush();
    await http.answer(WIN);
    expect(rows()).toEqual([]);
    expect(text('pile-total')).toBe('');
  });

  test('a décimo with no answer or a draw not held yet is said in its row and in the total', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    r.onRead(LOSER);
    // The oldest request is the one that fails, so 12345 is left without an answer while 99999
    // gets the status below.
    await http.fail();
    await http.answer({ codigo: '0001' });
    // Neither reply brings a date, so both rows fall back on the id: from 2014123, characters 4 to
    // 6 give draw 123 and the first four give 2014.
    expect(rows()).toEqual([
      '99999Serie 789 · Fracción 56Sorteo: 123 Año: 2014SIN SORTEAR',
      '12345Serie 789 · Fracción 56Sorteo: 123 Año: 2014Sin respuesta del servicioToca para volver a preguntar',
    ]);
    expect(text('pile-total')).toBe('Total de 2 décimos (premiados: 0): 0 € · Neto: 0 €');
    // The groups come in the fixed order of the `OWING` keys, not in reading order, so 99999 is
    // named before 12345 here.
    expect(text('pile-owed')).toBe('Por celebrar (1): 99999 · Sin respuesta (1): 12345');
  });
});

describe('"Importe jugado" on the list', () => {
  // The same décimos drawn at Christmas (20 €) and on a Thursday (3 €).
  const XMAS = { ...DECIMO_ANSWER.sorteo, fecha: '22/12/2014' };
  const at = <T extends { sorteo: object }>(a: T, sorteo: object) => ({ ...a, sorteo });
  // Passing `event` as false changes the field silently, so a test can show that opening the list
  // reads the field by itself. With the event, the listener added by `follow` repaints the open
  // list.
  const importe = (text: string, event = true) => {
    const input = $<HTMLInputElement>('importe_esc');
    input.value = text;
    if (event) input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Gives one item per row, null where a row has no such span, so a missing share or net line
  // stays tied to its row.
  const cells = (cls: string) =>
    [...document.querySelectorAll(`#pile-list .pile-row`)].map(
      (r) => r.querySelector(`.${cls}`)?.textContent ?? null,
    );

  // Expected values are the whole prize times the typed amount over the price. For 5 € of 20 €,
  // 400.000 € becomes 100.000 € and the net 328.000 € becomes 82.000 €; 2,50 € is an eighth,
  // giving 50.000 € and 41.000 €. With a price of 3 €, 5 € is more than the décimo costs, so the
  // amounts stay whole. The losing row comes first because it was read last.
  test.each<[string, string, object, string[], string[], string[], string]>([
    [
      '5 € of a 20 € Christmas décimo',
      '5',
      XMAS,
      ['NO PREMIADO', '100.000 €'],
      ['5 € de un décimo de 20 €', '5 € de un décimo de 20 €'],
      ['Neto: 82.000 €'],
      'Total de 2 décimos (premiados: 1): 100.000 € · Neto: 82.000 €',
    ],
    [
      '2,50 € of it, to the cent',
      '2,50',
      XMAS,
      ['NO PREMIADO', '50.000 €'],
      ['2,50 € de un décimo de 20 €', '2,50 € de un décimo de 20 €'],
      ['Neto: 41.000 €'],
      'Total de 2 décimos (premiados: 1): 50.000 € · Neto: 41.000 €',
    ],
    [
      '5 € of a 3 € Thursday décimo: the whole one, and why',
      '5',
      DECIMO_ANSWER.sorteo,
      ['NO PREMIADO', '400.000 €'],
      [
        'El importe jugado es mayor que el precio del décimo de este sorteo, 3 €: se muestra el premio del décimo entero.',
        'El importe jugado es mayor que el precio del décimo de este sorteo, 3 €: se muestra el premio del décimo entero.',
      ],
      ['Neto: 328.000 €'],
      'Total de 2 décimos (premiados: 1): 400.000 € · Neto: 328.000 €',
    ],
  ])(
    '%s: each row and the total as a single scan shows it, the query unchanged',
    async (_w, typed, sorteo, prizes, shares, nets, total) => {
      importe(typed, false);
      const r = await openMany();
      r.onRead(WINNER);
      r.onRead(LOSER);
      await http.answer(at(WIN, sorteo));
      await http.answer(at(LOSE, sorteo));
      expect(cells('pile-prize')).toEqual(prizes);
      expect(cells('pile-share')).toEqual(shares);
      expect(cells('pile-net').filter((n) => n !== null)).toEqual(nets);
      expect(text('pile-total')).toBe(total);
      // This line speaks only of a fault in the field itself. An amount above the price of one
      // draw is explained in the share line of the affected row instead.
      expect(text('pile-part')).toBe('');
      expect(http.urls).toEqual([
        `${URL_BASE}/.nacional?id=2014123&num=12345&s=789&f=56`,
        `${URL_BASE}/.nacional?id=2014123&num=99999&s=789&f=56`,
      ]);
    },
  );

  test('the list follows the field: changed while open, the rows and the total are recomputed from the answers kept', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    await http.answer(at(WIN, XMAS));
    expect(cells('pile-prize')).toEqual(['400.000 €']);
    expect(cells('pile-share')).toEqual([null]);
    importe('5');
    expect(cells('pile-prize')).toEqual(['100.000 €']);
    expect(cells('pile-share')).toEqual(['5 € de un décimo de 20 €']);
    expect(text('pile-total')).toBe('Total de 1 décimo (premiados: 1): 100.000 € · Neto: 82.000 €');
    // Recomputed from the reply kept, not from the amounts on screen: half of 400.000 € is 200.000
    // €, though the row showed 100.000 € a moment before.
    importe('10');
    expect(cells('pile-prize')).toEqual(['200.000 €']);
    expect(text('pile-total')).toBe('Total de 1 décimo (premiados: 1): 200.000 € · Neto: 164.000 €');
    // An amount that is no share: the whole décimo, and the list says why.
    importe('cinco');
    // When the field holds a fault, `shareCents` returns null, which is the same value as for an
    // empty field, so the rows show whole décimos.
    expect(cells('pile-prize')).toEqual(['400.000 €']);
    expect(cells('pile-share')).toEqual([null]);
    expect(text('pile-part')).toBe(
      'El importe jugado debe ser una cantidad en euros, como 5 o 2,50. La lista muestra cada décimo entero.',
    );
    importe('');
    expect(text('pile-part')).toBe('');
    expect(text('pile-total')).toBe('Total de 1 décimo (premiados: 1): 400.000 € · Neto: 328.000 €');
    expect(http.urls).toHaveLength(1);
  });

  test('the status line follows the field too: a recovered row is said at the share as it is now', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    await http.fail();
    // Tapping a failed row asks with `again` set. Only such a retry makes `settle` put the answer
    // on the status line, stored as entry and reply so it can be reworded later.
    (document.querySelector('#pile-list .pile-row') as HTMLButtonElement).click();
    await http.answer(at(WIN, XMAS));
    expect(text('pile-note')).toBe('Respuesta para el décimo 12345: 400.000 €');
    importe('5');
    expect(text('pile-note')).toBe('Respuesta para el décimo 12345: 100.000 €');
    expect(cells('pile-prize')).toEqual(['100.000 €']);
    importe('');
    expect(text('pile-note')).toBe('Respuesta para el décimo 12345: 400.000 €');
    // A line said since names no amount: it stays as said.
    r.onRead(WINNER);
    // The repeat has replaced the stored reply with a plain string, and `paintNote` leaves strings
    // alone when the field changes.
    importe('5');
    expect(text('pile-note')).toBe('El décimo 12345 ya está en la lista: cuenta una vez');
    expect(http.urls).toHaveLength(2);
  });

  test('a field changed with the list closed shows at the next opening', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    await http.answer(at(WIN, XMAS));
    closed();
    await flush();
    // No event is sent, so the new amount can reach the rows only through the `refresh` that
    // `scanManyFlow` does before opening the camera.
    importe('5', false);
    await openMany();
    expect(cells('pile-prize')).toEqual(['100.000 €']);
    expect(http.urls).toHaveLength(1);
  });

  test('a wrong amount is told before the camera opens, as for a single scan', async () => {
    importe('25', false);
    $(SCAN_MANY_ID as never).click();
    await vi.waitFor(() => expect(isOpen('popup_error_importe_esc')).toBe(true));
    expect(text('popup_error_importe_esc')).toBe(
      'El importe jugado no puede ser mayor que el precio del décimo, 20 €.',
    );
    // `scanManyFlow` returns as soon as `askShare` refuses the amount, before it follows the field
    // or opens the view.
    expect(app.scanner.scanMany).not.toHaveBeenCalled();
  });

  test('a tap on a row shows the share on the scanner screen, as a single scan does', async () => {
    importe('5', false);
    const r = await openMany();
    r.onRead(WINNER);
    await http.answer(at(WIN, XMAS));
    (document.querySelector('#pile-list .pile-row') as HTMLButtonElement).click();
    await flush();
    expect(($('premio_esc') as HTMLInputElement).value).toBe('100.000 €');
    expect([...$('neto_esc').children].map((p) => p.textContent)).toEqual([
      '5 € de un décimo de 20 €',
      'Neto: 82.000 €',
    ]);
    expect(http.urls).toHaveLength(1);
  });
});

describe('a row with no answer asks again', () => {
  // Looks the button up on each call, since `paintRow` replaces it at every paint and a kept
  // reference would go stale. The number is the first span, so the row's text starts with it.
  const row = (num: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('#pile-list .pile-row')].find((r) =>
      r.textContent?.startsWith(num),
    ) as HTMLButtonElement;
  const prize = (num: string) => row(num).querySelector('.pile-prize')?.textContent;
  const online = () => window.dispatchEvent(new Event('online'));

  test('on a tap: one request at a time, the row and the total follow, the list says it', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    await http.fail();
    expect(prize('12345')).toBe('Sin respuesta del servicio');
    expect(text('pile-owed')).toBe('Sin respuesta (1): 12345');
    row('12345').click();
    // A tap means different things by reply: a failed row asks again and leaves the view open,
    // while an answered one closes it.
    expect(r.signal?.aborted).toBe(false);
    expect(prize('12345')).toBe('Consultando…');
    // Asking already: more taps, or the connection coming back, ask nothing more.
    row('12345').click();
    online();
    expect(http.urls).toEqual([
      `${URL_BASE}/.nacional?id=2014123&num=12345&s=789&f=56`,
      `${URL_BASE}/.nacional?id=2014123&num=12345&s=789&f=56`,
    ]);
    await http.answer(WIN);
    expect(prize('12345')).toBe('400.000 €');
    expect(row('12345').querySelector('.pile-retry')).toBeNull();
    expect(text('pile-total')).toBe('Total de 1 décimo (premiados: 1): 400.000 € · Neto: 328.000 €');
    expect(text('pile-owed')).toBe('');
    expect(text('pile-note')).toBe('Respuesta para el décimo 12345: 400.000 €');
    expect(document.getElementById('pile-note')?.getAttribute('role')).toBe('status');
    // Answered now: a tap shows it, and asks nothing.
    row('12345').click();
    expect(r.signal?.aborted).toBe(true);
    await flush();
    expect(($('premio_esc') as HTMLInputElement).value).toBe('400.000 €');
    expect(http.urls).toHaveLength(2);
  });

  test('when the connection comes back: only the rows without an answer, each once; failing again it stays retryable', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    r.onRead(LOSER);
    await http.fail();
    await http.answer(LOSE);
    online();
    // The first two URLs are the original requests. What follows belongs to the reconnect, which
    // passes over 99999 because it has been answered.
    expect(http.urls.slice(2)).toEqual([`${URL_BASE}/.nacional?id=2014123&num=12345&s=789&f=56`]);
    await http.fail();
    expect(prize('12345')).toBe('Sin respuesta del servicio');
    expect(row('12345').querySelector('.pile-retry')?.textContent).toBe('Toca para volver a preguntar');
    expect(text('pile-note')).toBe(
      'El décimo 12345 sigue sin respuesta: toca su fila para volver a preguntar',
    );
    online();
    // Two first requests plus two retries of 12345: a second failure sets the entry back to
    // `failed`, so the next reconnect takes it up again.
    expect(http.urls).toHaveLength(4);
    // A status is an answer too. It ends the retrying, yet 12345 is still named as pending because
    // the draw has no final result.
    await http.answer({ codigo: '0011' });
    expect(prize('12345')).toBe('SORTEO EN CURSO');
    expect(text('pile-owed')).toBe('Pendientes (1): 12345');
    expect(prize('99999')).toBe('NO PREMIADO');
  });

  test('with the view closed the answer still comes, and the next opening shows it and says so', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    await http.fail();
    closed();
    await flush();
    // Closing the view only detaches the panel. The list and its reconnect handler live on, so the
    // retry is sent and its answer painted out of sight.
    online();
    await http.answer(WIN);
    await openMany();
    expect(prize('12345')).toBe('400.000 €');
    expect(text('pile-note')).toBe('Respuesta para el décimo 12345: 400.000 €');
    expect(text('pile-total')).toBe('Total de 1 décimo (premiados: 1): 400.000 € · Neto: 328.000 €');
    expect(r.signal?.aborted).toBe(false);
  });

  test('after "Limpiar" the connection coming back asks nothing, and a late answer finds no row', async () => {
    const r = await openMany();
    r.onRead(WINNER);
    await http.fail();
    row('12345').click();
    $('limp_esc').click();
    online();
    await http.answer(WIN);
    // The first request and the one started by the tap. The reconnect walks an empty list and adds
    // none.
    expect(http.urls).toHaveLength(2);
    expect(rows()).toEqual([]);
    expect(text('pile-total')).toBe('');
    expect(text('pile-note')).toBe('');
  });
});

describe('joining "Mis décimos"', () => {
  afterEach(() => {
    // The replacement made with `doMock` would otherwise stay registered for later tests that
    // import this module.
    vi.doUnmock('../decimos/open.ts');
  });

  // The last column is the order of saving. A décimo that could not be kept goes back to the front
  // of the queue, so 12345 precedes 99999 when another one is read.
  test.each<[string, (r: ManyScanRun) => void, string[]]>([
    ['another décimo read', (r) => r.onRead(LOSER), ['12345', '99999']],
    ['the connection back', () => window.dispatchEvent(new Event('online')), ['12345']],
  ])('a décimo read while its code cannot be fetched is said, and kept on %s', async (_, retry, keptNums) => {
    let fetched = false;
    const kept: string[] = [];
    vi.doMock('../decimos/open.ts', () => {
      // Throwing here makes the dynamic import in `keepRead` reject, as a failed download would.
      // The whole batch is then queued again and marked as told.
      if (!fetched) throw new TypeError('Failed to fetch dynamically imported module');
      return {
        keepDecimo: async (_deps: unknown, v: { num: string }) => {
          kept.push(v.num);
          return true;
        },
      };
    });
    const r = await openMany();
    r.onRead(WINNER);
    // `read` starts `keepRead` without waiting for it, so the message appears some time after
    // `onRead` has returned.
    await vi.waitFor(() =>
      expect(text('pile-note')).toBe(
        'Sin guardar en Mis décimos: 12345. Se guardarán al leer otro décimo, al abrir Mis décimos o al volver la conexión.',
      ),
    );
    fetched = true;
    retry(r);
    await vi.waitFor(() => expect(kept).toEqual(keptNums));
    // Names only décimos that were earlier said to be unsaved. 99999 is kept at its first try, so
    // it goes unmentioned.
    expect(text('pile-note')).toBe('Guardados en Mis décimos: 12345');
  });
});

describe('amounts of the total', () => {
  test('the net is the prize where the service sends none; statuses and failures add no money', () => {
    const s: Standing[] = [
      { kind: 'prize', euros: '400.000', mensaje: '', neto: '328.000', fecha: null, share: null },
      { kind: 'prize', euros: '100', mensaje: '', neto: null, fecha: null, share: null },
      { kind: 'prize', euros: '0', mensaje: 'NO PREMIADO', neto: null, fecha: null, share: null },
      { kind: 'status', codigo: '0011' },
      { kind: 'status', codigo: '0005' },
      // Being sung: what it has so far is provisional, apart from the money.
      {
        kind: 'status',
        codigo: '0010',
        sung: { line: '', prize: '', euros: '2.100', mensaje: '', share: null },
      },
      { kind: 'pending' },
      { kind: 'failed' },
      { kind: 'error' },
    ];
    // Amounts are in cents: 400.000 € and 100 € make 40,010,000. The net adds 328.000 € and,
    // lacking a net, the same 100 €: 32,810,000. The three pending are codes 0011 and 0010 and the
    // unanswered query. Final, pending, failed and error add up to 8 of the 9, as code 0005 falls
    // in none of them.
    expect(totals(s)).toEqual({
      count: 9,
      won: 2,
      cents: 40_010_000,
      netCents: 32_810_000,
      notYet: 0,
      pending: 3,
      // A query the service answered as failed is named apart from one that got no answer.
      failed: 1,
      error: 1,
      final: 3,
      sung: 1,
      provisionalCents: 210_000,
    });
  });

  const PRIZE: Standing = {
    kind: 'prize',
    euros: '60.000',
    mensaje: '',
    neto: '56.000',
    fecha: null,
    share: null,
  };
  const SUNG: Standing = {
    kind: 'status',
    codigo: '0010',
    sung: { line: '', prize: '', euros: '100', mensaje: 'PEDREA', share: null },
  };
  // An amount of "0" while the draw is being sung is worded as no prize yet, not as a provisional
  // 0 €.
  const NOTHING_YET: Standing = {
    kind: 'status',
    codigo: '0010',
    sung: { line: '', prize: '', euros: '0', mensaje: 'AÚN SIN PREMIO', share: null },
  };
  // The count of winners and the net appear when something is final, or when nothing is being
  // sung. That second case is why the last row still says 0 € although neither of its décimos has
  // a result.
  test.each<[string, Standing[], string]>([
    ['an empty list', [], ''],
    // Nothing final: no prize is claimed, not even 0 €.
    ['a décimo being sung', [SUNG], 'Total de 1 décimo · Por ahora, de lo cantado: 100 € (provisional)'],
    [
      'being sung, nothing for them yet',
      [NOTHING_YET, { kind: 'pending' }],
      'Total de 2 décimos · Por ahora, de lo cantado: aún sin premio',
    ],
    [
      'a final prize beside one being sung',
      [PRIZE, SUNG],
      'Total de 2 décimos (premiados: 1): 60.000 € · Neto: 56.000 € · Por ahora, de lo cantado: 100 € (provisional)',
    ],
    [
      'nothing sung: what is final, as ever',
      [{ kind: 'status', codigo: '0001' }, { kind: 'failed' }],
      'Total de 2 décimos (premiados: 0): 0 € · Neto: 0 €',
    ],
  ])('the total of %s, the same line for the pile and "Mis décimos"', (_, standings, line) => {
    expect(totalText(totals(standings))).toBe(line);
  });
});

describe('a draw being sung', () => {
  // Christmas 2014 (draw 102, a 20 € décimo): number 12345, series 789, fraction 56.
  const CHRISTMAS = '01024567890123456789';
  // An answer for a draw under way: code 0010 with the progress so far. The row groups the
  // thousands, so 1807 is shown as 1.807.
  const sung = (euros: string, mensaje: string) => ({
    codigo: '0010',
    cantados: { van: '812', de: '1807', hora: '11:42', euros, mensaje },
  });
  const lines = (cls: string) =>
    [...document.querySelectorAll(`#pile-list .pile-row .${cls}`)].map((e) => e.textContent);

  // An extra draw the desk added, number 106 of 2014: the calendar gives that number no day.
  const ADDED = '01064567890123456789';

  // The share case is 5/20 of 100 €, hence 25 €. Draw 106 has no known day and so no known price,
  // so the 100 € stay whole and the share line gives the reason.
  test.each<[string, string, string, object, string[], string[], string]>([
    [
      'nothing for it yet',
      CHRISTMAS,
      '',
      sung('0', 'AÚN SIN PREMIO'),
      ['Cantados 812 de 1.807, a las 11:42', 'aún sin premio'],
      [],
      'Total de 1 décimo · Por ahora, de lo cantado: aún sin premio',
    ],
    [
      'a pedrea',
      CHRISTMAS,
      '',
      sung('100', 'PEDREA'),
      ['Cantados 812 de 1.807, a las 11:42', '100 € por ahora (provisional)'],
      [],
      'Total de 1 décimo · Por ahora, de lo cantado: 100 € (provisional)',
    ],
    // A barcode names the draw by its number and a draw being sung sends no date: the calendar
    // dates the number, and so prices the décimo, as for a single scan of it.
    [
      'a share of 5 € of a Christmas décimo',
      CHRISTMAS,
      '5',
      sung('100', 'PEDREA'),
      ['Cantados 812 de 1.807, a las 11:42', '25 € por ahora (provisional)'],
      ['5 € de un décimo de 20 €'],
      'Total de 1 décimo · Por ahora, de lo cantado: 25 € (provisional)',
    ],
    [
      'a share of a draw whose number the calendar gives no day',
      ADDED,
      '5',
      sung('100', 'PEDREA'),
      ['Cantados 812 de 1.807, a las 11:42', '100 € por ahora (provisional)'],
      ['No se conoce el precio del décimo de este sorteo: se muestra el premio del décimo entero.'],
      'Total de 1 décimo · Por ahora, de lo cantado: 100 € (provisional)',
    ],
  ])(
    '%s: the row says how far it has gone and what the décimo has so far, as a single check',
    async (_, code, typed, answer, said, share, total) => {
      // Set without an event, before the list opens, so the amount is read when the view opens and
      // again at each paint.
      $<HTMLInputElement>('importe_esc').value = typed;
      const r = await openMany();
      r.onRead(code);
      await http.answer(answer);
      expect(lines('pile-prize')).toEqual(['SORTEO EN CURSO']);
      expect(lines('pile-sung')).toEqual(said);
      expect(lines('pile-share')).toEqual(share);
      expect(text('pile-total')).toBe(total);
      // Money sung so far does not settle the décimo: it stays among the pending ones until a
      // final answer comes.
      expect(text('pile-owed')).toBe('Pendientes (1): 12345');
    },
  );
});
