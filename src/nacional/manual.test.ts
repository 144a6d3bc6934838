/*
 * Drives the manual décimo screen inside a booted app whose HTTP layer is a fake: a test fills the
 * fields, starts a check, inspects the address requested, then supplies the answer and reads what
 * is shown. `beforeEach` boots a new app for each test, and the helpers below read the shared
 * `http` and `app` it sets. Because a check resolves after its answer has been shown, tests that
 * send a query start it without awaiting it, answer, and then look at the result. The last group
 * tests the two text conditions directly, without filling the form.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { DECIMO_ANSWER } from '../../test/answers.ts';
import {
  $,
  bootApp,
  closePopup,
  type FakeHttp,
  isLoading,
  isOpen,
  queryDeps,
  showScreen,
  type TestApp,
  visible,
} from '../../test/app.ts';
import type { ElementId } from '../resources/ids.ts';
import { beginsWithWholeNumber, isNumberText, manualCheck } from './manual.ts';

const answer = DECIMO_ANSWER;

const POPUPS = ['popup_error_date_man', 'popup_error_num_man', 'popup_error_fra_man'] as const;
const value = (id: ElementId) => $<HTMLInputElement>(id).value;
/**
 * Sets all four fields at once: one left out becomes empty, so nothing remains from an earlier
 * call. Assigning `value` from script fires no event, so the typing limits do not run and a
 * six-digit number can reach the check.
 */
const fill = (fields: { date?: string; num?: string; ser?: string; fra?: string }) => {
  $<HTMLInputElement>('date_lot').value = fields.date ?? '';
  $<HTMLInputElement>('num_man').value = fields.num ?? '';
  $<HTMLInputElement>('ser_man').value = fields.ser ?? '';
  $<HTMLInputElement>('fra_man').value = fields.fra ?? '';
};
/**
 * Covers the date, number and fraction errors but not the amount's popup, which tests have to look
 * at separately.
 */
const openPopups = () => POPUPS.filter(isOpen);
const FIELDS = ['date_lot', 'num_man', 'ser_man', 'fra_man'] as const;

let http: FakeHttp;
let app: TestApp;
/**
 * Calls the check directly to get its promise, which the button's click listener discards.
 */
const check = () => manualCheck(app.screens.man, queryDeps());

beforeEach(() => {
  // Months count from zero, so this is noon on 14 January 2026; a fixed clock keeps the tests
  // independent of the day they run.
  app = bootApp({ clock: { now: () => new Date(2026, 0, 14, 12, 0) } });
  http = app.http;
  showScreen('manual');
  closePopup('popup_ini_man');
});

describe('the manual screen', () => {
  test('has its fields with their placeholders and clear buttons, and its popups', () => {
    expect(
      (['num_man', 'ser_man', 'fra_man', 'date_lot'] as const).map(
        (id) => $<HTMLInputElement>(id).placeholder,
      ),
    ).toEqual([' Numero', ' Serie', ' Fraccion', 'Fecha']);
    for (const id of ['num_man', 'ser_man', 'fra_man'] as const) {
      const input = $<HTMLInputElement>(id);
      expect(input.type).toBe('text');
      expect(input.inputMode).toBe('numeric');
      expect(input.parentElement?.querySelector('button[aria-label="Borrar"]')).not.toBeNull();
    }
    // `buildManual` does not ask for a read-only date field, so this also shows that the screen
    // has been wired after being built.
    expect($<HTMLInputElement>('date_lot').readOnly).toBe(true);
    for (const id of [
      'content_res_ok_man',
      'detalleNacional_man',
      'p_sorteo_det_man',
      'b_man',
      ...POPUPS,
    ] as const) {
      expect($(id)).toBeTruthy();
    }
    expect($('content_res_ko_man').querySelectorAll('dialog')).toHaveLength(7);
    expect($('b_man').textContent).toBe('Comprobar Decimo');
    expect($('popup_error_num_man').textContent).toBe('El número para comprobar debe tener 5 cifras.');
  });

  test('a clear button empties its field', () => {
    fill({ num: '12345' });
    $('num_man').parentElement?.querySelector('button')?.click();
    expect(value('num_man')).toBe('');
  });
});

describe('the typing limits', () => {
  // The text is what the field holds once the browser has put the character in.
  test.each<[ElementId, string, string, string, string]>([
    ['num_man', '123456', 'keyup', '12345', 'a sixth digit at the end is dropped'],
    ['num_man', '912345', 'keyup', '91234', 'a digit at the front pushes the last one out'],
    ['num_man', '912345', 'input', '91234', 'a phone keyboard sends the input event alone'],
    ['num_man', '1234567890', 'input', '12345', 'a paste keeps the first five'],
    ['num_man', '123456', 'keydown', '12345', 'a key press cuts a full field too'],
    ['num_man', '1234', 'input', '1234', 'a shorter text stays'],
    ['ser_man', '1234', 'keyup', '123', 'the series keeps three'],
    ['fra_man', '123', 'keyup', '123', 'the fraction takes a third digit'],
    ['fra_man', '1234', 'input', '123', 'and no fourth'],
  ])('%s %s on %s gives %s: %s', (id, text, type, expected) => {
    // The assignment alone leaves the long text in place; the event dispatched next is what runs
    // `applyLimit`. It keeps the first characters whatever was typed last: `912345` with a limit
    // of 5 becomes `91234`, losing the old final digit and not the new first one.
    $<HTMLInputElement>(id).value = text;
    $(id).dispatchEvent(new Event(type));
    expect(value(id)).toBe(expected);
  });
});

describe('the manual check', () => {
  // Rows with two faults pin the order of the conditions: date, number, then series and fraction.
  // `2/12/2025` fails on length alone, having 9 characters, while `-abcd` has the 5 characters
  // required and fails because no digit follows its sign.
  test.each<[string, Parameters<typeof fill>[0], ElementId]>([
    ['every field empty', {}, 'popup_error_date_man'],
    ['a date of 9 characters', { date: '2/12/2025', num: '12345' }, 'popup_error_date_man'],
    ['a bad date before a bad number', { date: '', num: '1', fra: 'x' }, 'popup_error_date_man'],
    ['a number of 4 digits', { date: '13/12/2025', num: '1234' }, 'popup_error_num_man'],
    ['a number of 6 digits', { date: '13/12/2025', num: '123456' }, 'popup_error_num_man'],
    ['a number not beginning with a digit', { date: '13/12/2025', num: 'a1234' }, 'popup_error_num_man'],
    ['a sign alone before letters', { date: '13/12/2025', num: '-abcd' }, 'popup_error_num_man'],
    [
      'a bad number before a bad fraction',
      { date: '13/12/2025', num: '1234', fra: 'x' },
      'popup_error_num_man',
    ],
    ['a fraction that is no number', { date: '13/12/2025', num: '12345', fra: '5a' }, 'popup_error_fra_man'],
    ['a series that is no number', { date: '13/12/2025', num: '12345', ser: '1-2' }, 'popup_error_fra_man'],
    ['a hexadecimal series', { date: '13/12/2025', num: '12345', ser: '0x1' }, 'popup_error_fra_man'],
  ])('%s opens only its popup and changes nothing', async (_what, fields, popup) => {
    // An earlier result is on show: a refused check must leave it as it is.
    fill({ date: '13/12/2025', num: '12345', ser: '007', fra: '3' });
    // Awaiting here would hang, since the check waits for the answer given on the next line.
    const first = check();
    await http.answer(answer);
    await first;
    closePopup('popup_premio_man');
    // Markup does not hold what an input's `value` property was set to, so the typed fields and
    // the prize box are compared on their own further down.
    const before = $('contenido_man').innerHTML + $('cont_premio_man').outerHTML;
    fill(fields);
    const typed = FIELDS.map(value);

    await check();

    expect(openPopups()).toEqual([popup]);
    // The one address belongs to the first, accepted check; a second would mean the refused one
    // had sent a query.
    expect(http.urls).toHaveLength(1);
    expect(FIELDS.map(value)).toEqual(typed);
    expect(value('premio_man')).toBe('30.000 €');
    // An open dialog carries an `open` attribute in its markup, so the popup is closed before the
    // comparison with the earlier snapshot.
    closePopup(popup);
    expect($('contenido_man').innerHTML + $('cont_premio_man').outerHTML).toBe(before);
  });

  test.each([
    ['empty series and fraction', { num: '12345' }, 's=000&f=00', ['000', '00']],
    ['a one-digit fraction', { num: '12345', ser: '7', fra: '5' }, 's=7&f=5', ['7', '5']],
    [
      'three-digit series and fraction',
      { num: '12345', ser: '123', fra: '123' },
      's=123&f=123',
      ['123', '123'],
    ],
    [
      'an exponent and a leading space',
      { num: '12345', ser: '1e3', fra: ' 5' },
      's=1e3&f=%205',
      ['1e3', ' 5'],
    ],
    ['an empty fraction only', { num: '12345', ser: '012' }, 's=012&f=00', ['012', '00']],
    ['a number with a letter after its digits', { num: '1234a' }, 's=000&f=00', ['000', '00']],
  ])('%s: the query carries %s', async (_what, fields, query, shown) => {
    fill({ date: '13/12/2025', ...fields });
    // With no amount typed, `manualCheck` reaches the query without an `await`, so the address can
    // be read as soon as the call returns.
    void check();
    expect(openPopups()).toEqual([]);
    expect(http.urls).toEqual([
      `http://svc/.nacional?id=13/12/2025&num=${encodeURIComponent(fields.num)}&${query}`,
    ]);
    // The defaults are written back to the form as well as sent, but just for a field that is
    // exactly empty: ` 5` keeps its space here and travels as `%205`.
    expect([value('ser_man'), value('fra_man')]).toEqual(shown);
    await http.answer(answer);
  });

  test('any date text of 10 characters passes the date condition', async () => {
    // The check counts characters and does not parse the date, so ten letters go out as the `id`.
    fill({ date: 'abcdefghij', num: '12345' });
    void check();
    expect(http.urls).toEqual(['http://svc/.nacional?id=abcdefghij&num=12345&s=000&f=00']);
    await http.answer({ codigo: '0005' });
  });

  test('a Christmas date goes to the Extra endpoint', async () => {
    // 22 December meets the Extra rule, which adds `Extra` to the path; the parameters and their
    // order stay the same as for an ordinary draw.
    fill({ date: '22/12/2025', num: '12345', ser: '007', fra: '3' });
    void check();
    expect(http.urls).toEqual(['http://svc/.nacionalExtra?id=22/12/2025&num=12345&s=007&f=3']);
    await http.answer({ codigo: '0001' });
  });

  test('the tap on "Comprobar Decimo" runs it and the answer shows on this screen only', async () => {
    // The manual check passes a result view but no ticket, so the scanner screen's markup should
    // be identical after the answer.
    const scanner = $('escaner').innerHTML;
    fill({ date: '13/12/2025', num: '12345', ser: '007', fra: '3' });
    $('b_man').click();
    expect(http.urls).toEqual(['http://svc/.nacional?id=13/12/2025&num=12345&s=007&f=3']);
    await http.answer(answer);
    expect(visible('content_res_ok_man')).toBe(true);
    expect(visible('content_res_ko_man')).toBe(false);
    expect(value('premio_man')).toBe('30.000 €');
    expect(isOpen('popup_premio_man')).toBe(true);
    expect($('p_premio_man').textContent).toBe('Primer premio');
    expect($('p_sorteo_det_man').textContent).toContain('Primer Premio:  12345');
    expect($('escaner').innerHTML).toBe(scanner);
    // The fields keep what was typed.
    expect(FIELDS.map(value)).toEqual(['13/12/2025', '12345', '007', '3']);
  });

  test('the next check clears the earlier result first, in the tap that sends its request', async () => {
    fill({ date: '13/12/2025', num: '12345' });
    void check();
    await http.answer(answer);
    $('b_man').click();
    // All in the tap's own task: the request on its way, the result area reset, the loader up.
    expect(http.urls).toHaveLength(2);
    expect(visible('content_res_ok_man')).toBe(false);
    // Both answers are the same, so the texts at the end could be leftovers from the first;
    // finding them empty in between proves that the reset took place.
    expect($('p_sorteo_det_man').textContent).toBe('');
    expect($('p_premio_man').textContent).toBe('');
    expect(value('premio_man')).toBe('');
    expect(isLoading()).toBe(true);
    await http.answer(answer);
    expect(value('premio_man')).toBe('30.000 €');
    expect($('p_premio_man').textContent).toBe('Primer premio');
  });
});

describe('"Importe jugado"', () => {
  // `fill` does not touch this field, so the amount has to be set, and stays set, separately.
  const importe = (text: string) => {
    $<HTMLInputElement>('importe_man').value = text;
  };
  const lines = () => [...$('neto_man').children].map((p) => p.textContent);
  const shareMessage = () => $('popup_error_importe_man').textContent;
  // The given prize replaces the sample's whole `premio` instead of merging with it: a row without
  // `neto` has no net amount at all. `mensaje` comes first in the spread, so a row can override
  // it.
  const answerOn = (fecha: string, premio: Record<string, string>, num_1ser = '') => ({
    ...answer,
    sorteo: { ...answer.sorteo, fecha, num_1ser },
    premio: { mensaje: 'PREMIADO', ...premio },
  });

  test('is an optional decimal field labelled by its name', () => {
    const input = $<HTMLInputElement>('importe_man');
    expect(input.inputMode).toBe('decimal');
    expect(input.value).toBe('');
    expect(input.labels?.[0]?.textContent).toBe('Importe jugado');
  });

  // The ceiling comes from the date, before any query: 20 € for 22 December, 3 € for the Thursday.
  // A Saturday's exact price is not settled until the answer comes, so the highest, 15 €, applies
  // and 16 is refused.
  test.each<[string, string, Parameters<typeof fill>[0], string]>([
    ['letters', 'cinco', {}, 'El importe jugado debe ser una cantidad en euros, como 5 o 2,50.'],
    ['three decimals', '2,505', {}, 'El importe jugado debe ser una cantidad en euros, como 5 o 2,50.'],
    ['zero', '0,00', {}, 'El importe jugado debe ser mayor que 0 €.'],
    [
      'more than a Christmas décimo',
      '20,01',
      { date: '22/12/2025' },
      'El importe jugado no puede ser mayor que el precio del décimo, 20 €.',
    ],
    [
      'more than a Thursday décimo',
      '3,50',
      { date: '11/12/2025' },
      'El importe jugado no puede ser mayor que el precio del décimo, 3 €.',
    ],
    [
      'more than any Saturday décimo',
      '16',
      { date: '13/12/2025' },
      'El importe jugado no puede ser mayor que el precio del décimo, 15 €.',
    ],
  ])('%s is refused with its message and no query', async (_what, text, fields, message) => {
    fill({ date: '13/12/2025', num: '12345', ...fields });
    importe(text);
    await check();
    expect(isOpen('popup_error_importe_man')).toBe(true);
    expect(shareMessage()).toBe(message);
    expect(http.urls).toEqual([]);
    // The `000` and `00` defaults are filled in after the amount is accepted, so a refusal leaves
    // both fields empty.
    expect([value('ser_man'), value('fra_man')]).toEqual(['', '']);
  });

  // The amount is not looked at until the other fields pass, so a four-digit number hides the zero
  // amount.
  test('a bad number is told before a bad amount', async () => {
    fill({ date: '13/12/2025', num: '1234' });
    importe('0');
    await check();
    expect(openPopups()).toEqual(['popup_error_num_man']);
    expect(isOpen('popup_error_importe_man')).toBe(false);
  });

  // The part is the amount over the price: 5 of 20 € is a quarter, so 400.000 gives 100.000 and a
  // net of 328.000 gives 82.000. The two Saturdays share a date but not a price: 6 € with an empty
  // `num_1ser`, 15 € with `005`, where 7,50 € halves 1.532,50 to 766,25.
  test.each<[string, string, string, ReturnType<typeof answerOn>, string, string[]]>([
    [
      'the whole décimo',
      '',
      '22/12/2025',
      answerOn('22/12/2025', { euros: '400.000', neto: '328.000' }),
      '400.000 €',
      ['Neto: 328.000 €'],
    ],
    [
      '5 € of a Christmas first prize',
      '5',
      '22/12/2025',
      answerOn('22/12/2025', { euros: '400.000', neto: '328.000' }),
      '100.000 €',
      ['5 € de un décimo de 20 €', 'Neto: 82.000 €'],
    ],
    [
      '1,50 € of a Saturday first prize',
      '1,5',
      '13/12/2025',
      answerOn('13/12/2025', { euros: '60.000', neto: '56.000' }),
      '15.000 €',
      ['1,50 € de un décimo de 6 €', 'Neto: 14.000 €'],
    ],
    [
      '7,50 € of an extraordinary Saturday, told by its special serie',
      '7.5',
      '13/12/2025',
      answerOn('13/12/2025', { euros: '1.532,50' }, '005'),
      '766,25 €',
      ['7,50 € de un décimo de 15 €'],
    ],
    [
      'a share of no prize',
      '5',
      '22/12/2025',
      answerOn('22/12/2025', { euros: '0', mensaje: 'NO PREMIADO' }),
      'NO PREMIADO',
      ['5 € de un décimo de 20 €'],
    ],
  ])('%s shows its part of the prize and of the net', async (_what, text, date, body, box, shown) => {
    fill({ date, num: '12345' });
    importe(text);
    // Kept and awaited after the answer: the promise cannot resolve before it.
    const done = check();
    // The share's rules load with the first amount: the query goes out once they are in.
    await vi.waitFor(() => expect(http.urls).toHaveLength(1));
    // The amount is not part of the query; the share is worked out on the page from the whole
    // décimo's prize.
    expect(new URL(http.urls[0]).search).toBe(`?id=${date}&num=12345&s=000&f=00`);
    await http.answer(body);
    await done;
    expect(value('premio_man')).toBe(box);
    expect(lines()).toEqual(shown);
    expect(isOpen('popup_error_importe_man')).toBe(false);
    // The field keeps the text as typed, such as `1,5`, although the line above the net shows
    // `1,50 €`.
    expect(value('importe_man')).toBe(text);
  });

  test('more than the draw turns out to cost shows the whole décimo and says why', async () => {
    fill({ date: '13/12/2025', num: '12345' });
    // 10 € passes the Saturday ceiling of 15 € and the query goes out; the answer then sets the
    // price at 6 €, so no share can be taken and the whole prize stands.
    importe('10');
    const done = check();
    await vi.waitFor(() => expect(http.urls).toHaveLength(1));
    await http.answer(answerOn('13/12/2025', { euros: '60.000', neto: '56.000' }));
    await done;
    expect(value('premio_man')).toBe('60.000 €');
    expect(lines()).toEqual(['Neto: 56.000 €']);
    expect(shareMessage()).toBe(
      'El importe jugado es mayor que el precio del décimo de este sorteo, 6 €: se muestra el premio del décimo entero.',
    );
  });

  test('"Limpiar" empties the lines and keeps the amount', async () => {
    fill({ date: '22/12/2025', num: '12345' });
    importe('5');
    const done = check();
    await vi.waitFor(() => expect(http.urls).toHaveLength(1));
    await http.answer(answerOn('22/12/2025', { euros: '400.000', neto: '328.000' }));
    await done;
    closePopup('popup_premio_man');
    $('limp_man').click();
    await vi.waitFor(() => expect(lines()).toEqual([]));
    expect(value('premio_man')).toBe('');
    expect(value('importe_man')).toBe('5');
  });
});

describe('the conditions on their own', () => {
  // Length is tested elsewhere, in `manualCheck`; this condition looks at the start of the text
  // alone. One sign is allowed, so `-1abc` passes and `+-123` does not.
  test.each([
    ['12345', true],
    ['1234a', true],
    [' 1234', true],
    ['+1234', true],
    ['-1abc', true],
    ['a1234', false],
    ['+-123', false],
    ['', false],
    [' ', false],
  ])('%j begins with a whole number: %s', (text, yes) => {
    expect(beginsWithWholeNumber(text)).toBe(yes);
  });

  // Digits may stand on either side of the point, so `5.` and `+.5` pass, but `.` has none. An
  // exponent needs a number before it, and white space is accepted around the number, not inside
  // it.
  test.each([
    ['', true],
    ['   ', true],
    ['5', true],
    [' 5', true],
    ['5 ', true],
    ['1e3', true],
    ['-2', true],
    ['+.5', true],
    ['5.', true],
    ['1.5E-2', true],
    ['.', false],
    ['e3', false],
    ['5a', false],
    ['1 2', false],
    ['0x1', false],
    ['Infinity', false],
    ['--1', false],
  ])('%j is a number: %s', (text, yes) => {
    expect(isNumberText(text)).toBe(yes);
  });
});
