/*
 * Tests the bet check at two levels. The condition and text tests call checkBet and shown
 * directly, with no page involved. The others boot the app afresh, fill the fields, tap the main
 * button, and let the fake HTTP answer or fail the waiting request before they read the popups,
 * prize box, details and table. Awaiting that answer matters: until then the request is still open
 * and the page shows no result.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  $,
  bootApp,
  type FakeHttp,
  isLoading,
  isOpen,
  queryDeps,
  showScreen,
  type TestApp,
  visible,
} from '../../test/app.ts';
import { type BetTexts, checkBet, runCheck, shown } from './checks.ts';
import { type BetCode, type BetGame, GAMES } from './games.ts';

/**
 * Six numbers as the field holds them. The character counts in the test names below leave out the
 * spaces: five numbers are 5 × 2 digits + 4 dashes = 14, seven are 7 × 2 + 6 = 20.
 */
const SIX = '03 - 11 - 24 - 30 - 41 - 49';
const bet: BetTexts = { date: '07/03/2015', comb: SIX, rein: '05', joker: '' };

/** The popup a refused bet opens, by its id. */
function refusal(game: BetGame, t: BetTexts): string | undefined {
  // A verdict carries either `popup`, a key into the game's own popup ids, or `query`. A bet that
  // passes gives undefined here, so a row expecting a popup fails on it.
  const verdict = checkBet(game, t);
  return 'popup' in verdict ? game.popups[verdict.popup] : undefined;
}

describe('the check conditions, in their order', () => {
  // Each row spoils a valid bet. Rows with several bad fields pin the order: date first, then
  // combination and reintegro, which share one popup, then the Joker.
  test.each<[string, Partial<BetTexts>, string]>([
    ['every field empty', { date: '', comb: '', rein: '', joker: '' }, 'popup_error_date_pri'],
    ['an empty date whatever the Joker', { date: '', joker: '123' }, 'popup_error_date_pri'],
    ['a date text of 9 characters', { date: '7/03/2015' }, 'popup_error_date_pri'],
    ['five numbers (14 characters)', { comb: '03 - 11 - 24 - 30 - 41' }, 'popup_error_comb_pri'],
    ['seven numbers (20 characters)', { comb: `${SIX} - 02` }, 'popup_error_comb_pri'],
    ['six numbers and no reintegro', { rein: '' }, 'popup_error_comb_pri'],
    ['six numbers and two reintegros', { rein: '03 - 07' }, 'popup_error_comb_pri'],
    ['a bad combination before a bad Joker', { comb: '03', joker: '1' }, 'popup_error_comb_pri'],
    ['a Joker of 6', { joker: '123456' }, 'popup_error_joker'],
    ['a Joker of 8', { joker: '12345678' }, 'popup_error_joker'],
  ])('Primitiva: %s opens %s', (_name, change, popup) => {
    expect(refusal(GAMES.pri, { ...bet, ...change })).toBe(popup);
  });

  test.each<[string, Partial<BetTexts>, string]>([
    ['every field empty', { date: '', comb: '', rein: '' }, 'popup_error_date_bon'],
    ['five numbers', { comb: '03 - 11 - 24 - 30 - 41' }, 'popup_error_comb_bon'],
    ['two reintegros', { rein: '03 - 07' }, 'popup_error_comb_bon'],
  ])('Bonoloto: %s opens %s', (_name, change, popup) => {
    expect(refusal(GAMES.bon, { ...bet, ...change })).toBe(popup);
  });

  test.each<[BetCode, string, string]>([
    ['pri', '', ''],
    ['pri', '1234567', '1234567'],
    // Bonoloto has no Joker condition and sends none.
    ['bon', '12', ''],
  ])('%s with the Joker %j passes with the query values', (code, joker, j) => {
    // The day/month/year date turns into year, month, day without separators: 07/03/2015 becomes
    // 20150307. The combination loses its spaces and keeps its dashes.
    expect(checkBet(GAMES[code], { ...bet, joker })).toEqual({
      query: { id: '20150307', comb: '03-11-24-30-41-49', r: '05', j },
    });
  });
});

describe('values as shown', () => {
  // Strings pass unchanged, even with a leading space; numbers become text and lists are joined
  // with commas. Null, undefined and a plain object give an empty text instead of "null" or
  // "[object Object]".
  test.each([
    ['03,11,24', '03,11,24'],
    [' 5', ' 5'],
    [7, '7'],
    [['03', 11, '24'], '03,11,24'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('%j shows as %j', (value, text) => {
    expect(shown(value)).toBe(text);
  });
});

/**
 * Amounts are texts already formatted, without the euro sign the page adds. Bonoloto tests use the
 * same draw, though its screen shows neither `joker` nor `c00_eur`.
 */
const sorteo = {
  comb5: '03,11,24,30,41,49',
  comp1: '17',
  reint1: '5',
  joker: '7654321',
  c00_eur: '1.000.000,00',
  c01_eur: '500.000,00',
  c02_eur: '3.000,00',
  c03_eur: '1.200,00',
  c04_eur: '30,00',
  c05_eur: '8,00',
  c06_eur: '1,00',
};
const primitivaAnswer = (premio: Record<string, unknown>, s: Record<string, unknown> = sorteo) => ({
  boleto: {},
  sorteo: s,
  premio,
});
/**
 * An empty `euros2` means there is no second prize. The key still has to be there: an answer
 * without it counts as a query error further down.
 */
const noSecond = { euros1: '8,00', mensaje1: 'Tres aciertos', euros2: '', mensaje2: '', total: '8,00' };

let http: FakeHttp;
let app: TestApp;
const SCREEN = { pri: 'primitiva', bon: 'bonoloto' } as const;

function fill(code: BetCode, t: Partial<BetTexts>): void {
  for (const [key, value] of Object.entries(t)) {
    // Undefined leaves a field alone, while an empty string clears it. The Joker has a field on
    // the Primitiva screen only, so a Bonoloto check must skip it or it would write to the other
    // screen.
    if (value === undefined) continue;
    const id = key === 'joker' ? 'joker_pri' : (`${key as 'comb' | 'rein' | 'date'}_${code}` as const);
    // Setting `value` from a script raises no input event, so handlers listening for one do not
    // touch the text put here.
    $<HTMLInputElement>(id).value = value;
  }
}
/** Fills the screen's fields and taps its main button. */
function check(code: BetCode, t: Partial<BetTexts> = {}): void {
  // Later spreads win: the valid bet, then no Joker for Bonoloto, then the changes the test asks
  // for.
  fill(code, { ...bet, ...(code === 'bon' ? { joker: undefined } : {}), ...t });
  $(`b_${code}`).click();
}
/**
 * Turns each row into one string with tag and text, such as "th:6 td:500.000,00 €", so a
 * comparison also catches a header cell turned into a data cell.
 */
const table = (code: BetCode) =>
  [...$(`table-${code}`).querySelectorAll('tr')].map((tr) =>
    [...tr.children].map((c) => `${c.tagName.toLowerCase()}:${c.textContent}`).join(' '),
  );
const box = (code: BetCode) => $<HTMLInputElement>(`premio_${code}`).value;

beforeEach(() => {
  app = bootApp();
  http = app.http;
  showScreen('primitiva');
});

describe('request addresses', () => {
  test.each<[BetCode, Partial<BetTexts>, string]>([
    ['pri', {}, 'http://svc/.primitiva?id=20150307&comb=03-11-24-30-41-49&r=05'],
    ['pri', { joker: '1234567' }, 'http://svc/.primitiva?id=20150307&comb=03-11-24-30-41-49&r=05&j=1234567'],
    ['bon', { date: '09/03/2015' }, 'http://svc/.bonoloto?id=20150309&comb=03-11-24-30-41-49&r=05'],
  ])('%s %j goes to %s', (code, t, url) => {
    showScreen(SCREEN[code]);
    check(code, t);
    expect(http.urls).toEqual([url]);
    // No answer has been given yet, so the indicator must still be on.
    expect(isLoading()).toBe(true);
  });
});

describe('a refused check', () => {
  test('opens its one popup, sends nothing and leaves the earlier result', async () => {
    check('pri');
    await http.answer(primitivaAnswer(noSecond));
    const details = $('p_sorteo_det_pri').innerHTML;
    check('pri', { joker: '123' });
    expect(isOpen('popup_error_joker')).toBe(true);
    expect(isOpen('popup_error_comb_pri')).toBe(false);
    expect(http.urls).toHaveLength(1);
    expect($('p_sorteo_det_pri').innerHTML).toBe(details);
    // Eight rows are the header and seven prizes: the refusal comes before the earlier result is
    // cleared.
    expect(table('pri')).toHaveLength(8);
    expect(box('pri')).toBe('8,00 €');
    expect(visible('content_res_ok_pri')).toBe(true);
  });

  test('with every field empty opens the date popup only', () => {
    check('pri', { date: '', comb: '', rein: '', joker: '' });
    expect(isOpen('popup_error_date_pri')).toBe(true);
    expect(isOpen('popup_error_comb_pri')).toBe(false);
    expect(http.urls).toEqual([]);
  });
});

describe('an answer with a result', () => {
  test('Primitiva: details, 7 prize rows from "6 + R", prize box and the result buttons', async () => {
    check('pri');
    // The tap has one request waiting; this direct call starts a second from the same fields
    // before the first is answered.
    const done = runCheck(app.screens.pri, queryDeps());
    await http.answer(primitivaAnswer(noSecond));
    await http.answer(primitivaAnswer(noSecond));
    await done;
    expect(isLoading()).toBe(false);
    // Two overlapping checks: both answers show, each set whole.
    const oneSet =
      '<i>Combinacion Ganadora: </i><br><b>03,<wbr>11,<wbr>24,<wbr>30,<wbr>41,<wbr>49</b><br><br>' +
      '<i>Complementario: </i><b>17</b><br><i>Reintegro: </i><b>5</b><br><br><br>' +
      '<i>Joker: </i><b>7654321</b><br>';
    // Clearing belongs to the start of a check, not to its answer. Both checks cleared before
    // either answer arrived, so the second set is added after the first, and the table repeats its
    // header too.
    expect($('p_sorteo_det_pri').innerHTML).toBe(oneSet + oneSet);
    const rows = [
      'th:Aciertos th:Premio',
      'th:6 + R td:1.000.000,00 €',
      'th:6 td:500.000,00 €',
      'th:5 + C td:3.000,00 €',
      'th:5 td:1.200,00 €',
      'th:4 td:30,00 €',
      'th:3 td:8,00 €',
      'th:R td:1,00 €',
    ];
    expect(table('pri')).toEqual([...rows, ...rows]);
    expect(visible('content_res_ok_pri')).toBe(true);
    expect(visible('content_res_ko_pri')).toBe(false);
    expect(isOpen('popup_premio_pri')).toBe(true);
    // Only the prize popup opens by itself; the other two wait for their buttons.
    expect(isOpen('detallePrimitiva')).toBe(false);
    const [details, escrutinio] = $('content_res_ok_pri').querySelectorAll('button');
    expect([details.textContent, escrutinio.textContent]).toEqual(['Detalles Sorteo', 'Escrutinio']);
    details.click();
    expect(isOpen('detallePrimitiva')).toBe(true);
    escrutinio.click();
    expect(isOpen('escrutinioPrimitiva')).toBe(true);
  });

  test('Bonoloto: details with its own line breaks, 6 prize rows from "6"', async () => {
    showScreen('bonoloto');
    check('bon');
    // Bonoloto's prize has a single `euros` and `mensaje` pair, without the numbered keys of
    // Primitiva. With `euros` at "0" the box shows the message in place of an amount.
    await http.answer({ boleto: {}, sorteo, premio: { euros: '0', mensaje: 'NO PREMIADO' } });
    expect($('p_sorteo_det_bon').innerHTML).toBe(
      '<i>Combinacion Ganadora: </i><br><b>03,<wbr>11,<wbr>24,<wbr>30,<wbr>41,<wbr>49</b><br><br>' +
        '<i>Complementario: </i><b>17</b><br><br><i>Reintegro: </i><b>5</b><br><br><br><br>',
    );
    expect(table('bon')).toEqual([
      'th:Aciertos th:Premio',
      'th:6 td:500.000,00 €',
      'th:5 + C td:3.000,00 €',
      'th:5 td:1.200,00 €',
      'th:4 td:30,00 €',
      'th:3 td:8,00 €',
      'th:R td:1,00 €',
    ]);
    expect(box('bon')).toBe('NO PREMIADO');
    expect($('p_premio_bon').textContent).toBe('NO PREMIADO');
  });

  test('an answer from demonstration data says so beside its prize, until the next check', async () => {
    showScreen('bonoloto');
    const note = $('demo_bon');
    expect(note.hidden).toBe(true);
    check('bon');
    await http.answer({ demo: '1', boleto: {}, sorteo, premio: { euros: '4', mensaje: '3 ACIERTOS' } });
    expect(box('bon')).toBe('4 €');
    expect([note.hidden, note.textContent, note.getAttribute('role')]).toEqual([
      false,
      'Datos de demostración',
      'note',
    ]);
    expect(note.parentElement?.id).toBe('cont_premio_bon');
    check('bon');
    // This answer has a code and no draw, yet it carries the demonstration mark, so the note
    // stays. The third answer lacks the mark and hides it.
    await http.answer({ codigo: '0001', demo: '1' });
    expect([box('bon'), note.hidden]).toEqual(['SIN SORTEAR', false]);
    check('bon');
    await http.answer({ boleto: {}, sorteo, premio: { euros: '4', mensaje: '3 ACIERTOS' } });
    expect(note.hidden).toBe(true);
  });

  test('keys sent as null or not at all show empty values', async () => {
    check('pri');
    await http.answer(
      primitivaAnswer(noSecond, { comb5: null, reint1: '5', c00_eur: null, c01_eur: '2,00' }),
    );
    expect($('p_sorteo_det_pri').innerHTML).toBe(
      '<i>Combinacion Ganadora: </i><br><b></b><br><br><i>Complementario: </i><b></b><br>' +
        '<i>Reintegro: </i><b>5</b><br><br><br><i>Joker: </i><b></b><br>',
    );
    // The slice skips the header. An amount that is null or absent leaves the cell empty, without
    // a lone euro sign.
    expect(table('pri').slice(1, 4)).toEqual(['th:6 + R td:', 'th:6 td:2,00 €', 'th:5 + C td:']);
  });

  test('service texts are never read as markup', async () => {
    check('pri');
    await http.answer(primitivaAnswer(noSecond, { ...sorteo, comp1: '<img src=x>', c01_eur: '<b>1</b>' }));
    expect($('p_sorteo_det_pri').querySelector('img')).toBeNull();
    expect($('p_sorteo_det_pri').textContent).toContain('<img src=x>');
    // Index 2 is the "6" row, after the header and "6 + R". The tags show up as plain characters
    // and the euro sign still follows them.
    expect(table('pri')[2]).toBe('th:6 td:<b>1</b> €');
  });
});

describe('the Primitiva prize', () => {
  // A filled `euros2` switches the box to `total` and joins both messages with " y ": 8,00 and
  // 1,00 show as 9,00 €. With "0" the message takes the place of the amount.
  test.each([
    ['no second prize: euros1 and mensaje1', noSecond, '8,00 €', 'Tres aciertos'],
    [
      'a second prize: total and both messages',
      { euros1: '8,00', mensaje1: 'Tres aciertos', euros2: '1,00', mensaje2: 'Reintegro', total: '9,00' },
      '9,00 €',
      'Tres aciertos y Reintegro',
    ],
    [
      'no prize at all',
      { euros1: '0', mensaje1: 'NO PREMIADO', euros2: '', mensaje2: '', total: '0' },
      'NO PREMIADO',
      'NO PREMIADO',
    ],
  ])('%s', async (_name, premio, text, message) => {
    check('pri');
    await http.answer(primitivaAnswer(premio));
    expect(box('pri')).toBe(text);
    expect($('p_premio_pri').textContent).toBe(message);
  });

  // In each row the draw is complete and only the prize is faulty, yet neither details nor table
  // appear: a bad prize must stop the answer before any part of it is painted.
  test.each([
    ['without total', { euros1: '8,00', mensaje1: 'Tres', euros2: '1,00', mensaje2: 'R' }],
    ['without mensaje2', { euros1: '8,00', mensaje1: 'Tres', euros2: '1,00', total: '9,00' }],
    ['with a null mensaje1', { euros1: '8,00', mensaje1: null, euros2: '', total: '8,00' }],
    ['without euros2', { euros1: '8,00', mensaje1: 'Tres', total: '8,00' }],
  ])('an answer %s is the query error and paints nothing', async (_name, premio) => {
    check('pri');
    await http.answer(primitivaAnswer(premio));
    expect($('p_error_servidor_pri').textContent).toBe(
      'Se ha producido un error en la consultaPor favor, reinténtalo en unos minutos.',
    );
    expect(isOpen('popup_error_servidor_pri')).toBe(true);
    expect(isOpen('popup_premio_pri')).toBe(false);
    expect(box('pri')).toBe('');
    expect(visible('cont_premio_pri')).toBe(false);
    expect(visible('content_res_ok_pri')).toBe(false);
    expect($('p_sorteo_det_pri').childNodes).toHaveLength(0);
    expect(table('pri')).toEqual([]);
  });
});

describe('the two screens', () => {
  test('an answer for one leaves the other untouched', async () => {
    showScreen('bonoloto');
    check('bon');
    await http.answer({ boleto: {}, sorteo, premio: { euros: '4,00', mensaje: 'Tres' } });
    showScreen('primitiva');
    check('pri');
    await http.answer({ codigo: '0005' });
    expect(box('pri')).toBe('FECHA INCORRECTA');
    expect(box('bon')).toBe('4,00 €');
    // Seven rows are the header and Bonoloto's six prizes, still there after the other screen's
    // check and its coded answer.
    expect(table('bon')).toHaveLength(7);
    expect($('p_error_servidor_bon').childNodes).toHaveLength(0);
    expect(visible('content_res_ok_bon')).toBe(true);
    expect(table('pri')).toEqual([]);
  });

  test('a check clears the prize table and details first, and keeps the fields and toggles', async () => {
    check('pri');
    await http.answer(primitivaAnswer(noSecond));
    $('checkbox-comb-pri-11').click();
    check('pri');
    // Read before the second request is answered, so it is the tap itself that empties the table
    // and details.
    expect(table('pri')).toEqual([]);
    expect($('p_sorteo_det_pri').childNodes).toHaveLength(0);
    expect(visible('content_res_ok_pri')).toBe(false);
    // Once the request has failed, the fields must still hold the bet, and the toggle clicked
    // between the two checks must still be on.
    await http.fail();
    expect($<HTMLInputElement>('comb_pri').value).toBe(SIX);
    expect($<HTMLInputElement>('checkbox-comb-pri-11').checked).toBe(true);
  });
});

describe('the Joker field', () => {
  test('keeps only digits and its clear button empties it', () => {
    const joker = $<HTMLInputElement>('joker_pri');
    joker.value = '12a-3';
    // Filtering hangs on the input event, which a script has to raise itself after setting
    // `value`.
    joker.dispatchEvent(new Event('input'));
    expect(joker.value).toBe('123');
    $('joker_clear_pri').click();
    expect(joker.value).toBe('');
  });
});
