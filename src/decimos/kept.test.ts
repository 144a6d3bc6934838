/*
 * Exercises the pure rules behind the list, with no DOM, store or network. Typed text goes through
 * `readForm`; a record with its last answer goes through `standingOfKept` and `mayChange`, which
 * decide what a row shows and whether it is asked about again; and an added décimo goes through
 * `placeOf`, which compares it with the records already held. The current moment is passed in as
 * an argument where it matters, so every case is judged against the same fixed day.
 */
import { describe, expect, test } from 'vitest';
import {
  checkedText,
  drawLabel,
  FORM_ERRORS,
  type Kept,
  keptOf,
  mayChange,
  placeOf,
  readForm,
  standingOfKept,
} from './kept.ts';

/**
 * Months count from 0, so this is 22 December 2026, in local time, which is also how `mayChange`
 * and `checkedText` tell one day from another.
 */
const NOW = new Date(2026, 11, 22, 11, 42);
const answer = (fecha: string, euros = '0', mensaje = 'NO PREMIADO') => ({
  boleto: { num5: '16149', ser3: '000', frac3: '00' },
  sorteo: { fecha, num_1: '16149', num_1ser: '', num_2: '00000', termin_3: '', termin_2: '', reint: '' },
  premio: { euros, mensaje },
});
/**
 * `undefined` stands for a décimo never answered and gives a null `last`; anything else is filed
 * as an answer that came at NOW.
 */
const kept = (id: string, last: unknown, importe: number | null = null): Kept => ({
  ...keptOf({ id, num: '16149', s: '000', f: '00' }, importe, 0),
  last: last === undefined ? null : { at: NOW.getTime(), answer: last },
});

describe('the form of "Mis décimos"', () => {
  // Each row has a single fault, since `readForm` stops at the first one, in the order number,
  // date, share. 31/02/2026 has the right shape but is no real day: `Date.UTC` would carry it over
  // to 3 March, and the comparison in `realDate` fails.
  test.each([
    ['1614', '22/12/2026', '', 'num', FORM_ERRORS.num],
    ['16a49', '22/12/2026', '', 'num', FORM_ERRORS.num],
    ['16149', '22-12-2026', '', 'date', FORM_ERRORS.date],
    ['16149', '31/02/2026', '', 'date', FORM_ERRORS.date],
    ['16149', '', '', 'date', FORM_ERRORS.date],
    [
      '16149',
      '22/12/2026',
      '25',
      'importe',
      'El importe jugado no puede ser mayor que el precio del décimo, 20 €.',
    ],
    [
      '16149',
      '22/12/2026',
      'cinco',
      'importe',
      'El importe jugado debe ser una cantidad en euros, como 5 o 2,50.',
    ],
  ])('%s on %s with "%s" is refused at the %s', (num, date, importe, field, message) => {
    expect(readForm(num, date, importe)).toEqual({ kind: 'fault', field, message });
  });

  // Spaces around the number are trimmed, '5' euros become 500 cents, and an empty share gives
  // null, which means the whole décimo.
  test('a sound décimo has no serie or fracción, and its share in cents', () => {
    expect(readForm(' 16149 ', '22/12/2026', '5')).toEqual({
      kind: 'ok',
      values: { id: '22/12/2026', num: '16149', s: '000', f: '00' },
      importe: 500,
    });
    expect(readForm('16149', '22/12/2026', '')).toMatchObject({ kind: 'ok', importe: null });
  });
});

describe('a kept décimo', () => {
  // The share is 500 cents of a 20 € décimo, a quarter, and it scales both amounts: 400.000 gives
  // 100.000 and 328.000 gives 82.000.
  test('stands by its last answer, with its share applied', () => {
    const k = kept(
      '22/12/2026',
      {
        ...answer('22/12/2026', '400.000', 'PRIMER PREMIO'),
        premio: { euros: '400.000', neto: '328.000', mensaje: 'PRIMER PREMIO' },
      },
      500,
    );
    expect(standingOfKept(k)).toMatchObject({
      kind: 'prize',
      euros: '100.000',
      neto: '82.000',
      share: '5 € de un décimo de 20 €',
    });
    expect(standingOfKept(kept('22/12/2026', undefined))).toEqual({ kind: 'pending' });
  });

  const sung = (euros: string, mensaje: string) => ({
    codigo: '0010',
    cantados: { van: '812', de: '1807', hora: '11:42', euros, mensaje },
  });
  test.each([
    ['a pedrea so far', sung('100', 'PEDREA'), null, '100 € por ahora (provisional)', null],
    ['nothing yet', sung('0', 'AÚN SIN PREMIO'), null, 'aún sin premio', null],
    [
      'a share of it',
      sung('400.000', 'PRIMER PREMIO'),
      500,
      '100.000 € por ahora (provisional)',
      '5 € de un décimo de 20 €',
    ],
  ])('being sung: %s', (_, last, importe, prize, share) => {
    expect(standingOfKept(kept('22/12/2026', last, importe))).toMatchObject({
      kind: 'status',
      codigo: '0010',
      sung: { line: 'Cantados 812 de 1.807, a las 11:42', prize, share },
    });
  });

  // The day is compared before the kind of answer, so a final result dated today is still asked
  // again. A draw not held yet is left alone only when its date is known: 2027001 gets one from
  // the calendar, 2027106 does not.
  test.each([
    ['never answered', kept('19/12/2026', undefined), true],
    ["today's draw, final", kept('22/12/2026', answer('22/12/2026')), true],
    ['an old draw, final', kept('19/12/2026', answer('19/12/2026')), false],
    ['an old draw with prizes pending', kept('19/12/2026', { codigo: '0011' }), true],
    ['a draw under way', kept('2026102', { codigo: '0010' }), true],
    ['a draw to come on a known date', kept('02/01/2027', { codigo: '0001' }), false],
    ['a barcode draw to come, dated by the calendar', kept('2027001', { codigo: '0001' }), false],
    ["an extra draw's number to come, its date unknown", kept('2027106', { codigo: '0001' }), true],
    ['a date with no draw', kept('20/12/2026', { codigo: '0005' }), false],
  ])('%s: checked again while the view is open is %s', (_, k, expected) => {
    expect(mayChange(k, NOW)).toBe(expected);
  });

  test('says when it was checked, with the day when not today', () => {
    expect(checkedText(new Date(2026, 11, 22, 9, 5).getTime(), NOW)).toBe('comprobado a las 09:05');
    // 23:59 is less than twelve hours before NOW, yet it gets its day: calendar days are compared,
    // not elapsed time.
    expect(checkedText(new Date(2026, 11, 21, 23, 59).getTime(), NOW)).toBe(
      'comprobado el 21/12/2026 a las 23:59',
    );
  });
});

describe('a décimo added to the list', () => {
  // Draw 104 of 2026 is the calendar's Saturday 26/12/2026; 106 is an extra draw's, undated.
  const typed = keptOf({ id: '26/12/2026', num: '16149', s: '000', f: '00' }, 500, 1);
  const scanned = keptOf({ id: '2026104', num: '54320', s: '012', f: '03' }, null, 2);
  const list = [typed, scanned];
  const v = (id: string, num: string, s = '000', f = '00') => ({ id, num, s, f });

  // The last column is the very record that must come back, checked by identity; null where a new
  // object is built. A typed décimo matches any serie of its number and draw, which is why 54320
  // typed by date is 'again', while a scan with serie 013 is 'new' beside 012.
  test.each<[string, ReturnType<typeof v>, string, Kept | null]>([
    ['typed again', v('26/12/2026', '16149'), 'again', typed],
    ['scanned again', v('2026104', '54320', '012', '03'), 'again', scanned],
    ['a scanned one typed by its date', v('26/12/2026', '54320'), 'again', scanned],
    [
      'a typed one scanned: its serie and fracción join it',
      v('2026104', '16149', '007', '05'),
      'completes',
      null,
    ],
    ['another serie of a scanned one', v('2026104', '54320', '013', '03'), 'new', null],
    ['the number of another draw', v('2026103', '16149', '007', '05'), 'new', null],
    [
      'the number of an extra draw, which the calendar gives no day',
      v('2026106', '16149', '007', '05'),
      'new',
      null,
    ],
  ])('%s: %j is %s', (_, values, kind, same) => {
    const place = placeOf(list, values, null, 3);
    expect(place.kind).toBe(kind);
    if (same) expect(place.kept).toBe(same);
    // Only the serie and fracción change. The key stays the typed one's, so storing the result
    // under it replaces the old record instead of adding a second.
    if (kind === 'completes') expect(place.kept).toEqual({ ...typed, s: '007', f: '05' });
    if (kind === 'new') expect(place.kept).toEqual(keptOf(values, null, 3));
  });

  test('a scanned one is shown by its date before any answer, unless the calendar gives its number no day', () => {
    expect(drawLabel(scanned)).toBe('26/12/2026');
    expect(drawLabel(kept('2026106', undefined))).toBe('Sorteo: 106 Año: 2026');
  });
});
