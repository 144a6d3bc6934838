// Every fault the checker can find, worded for the desk and for the import from one table.

import { describe, expect, test } from 'vitest';
import { ENGLISH, type FaultCode, type FaultValue, inEnglish, inSpanish, SPANISH } from './faults.ts';

/**
 * Each row holds a code, the values in the order its wordings destructure them, the Spanish and
 * the English. The type accepts a list of strings and numbers of whatever length for a code, so
 * the compiler does not notice a missing or swapped value; the expected texts do. A code has
 * several rows where its wording branches: count is shown with a plural (1793 of 1794 numbers), a
 * singular (1 of 2 extractions) and a surplus (4 digits for 3).
 */
const CASES: [FaultCode, FaultValue[], string, string][] = [
  [
    'not-file',
    [],
    'no es un sorteo ni una lista de sorteos',
    'must be an object {"draws": [...]} or one draw',
  ],
  ['not-object', [], 'no tiene la forma de un sorteo', 'is not an object'],
  ['not-list', [], 'no es una lista', 'is not a list'],
  ['empty-file', [], 'no hay ningún sorteo', 'is empty: the file holds no draw'],
  ['unknown-field', ['a draw'], 'no es un dato de un sorteo', 'is not a field of a draw'],
  [
    'not-one-of',
    ['"x"', 'ordinaria, extra'],
    '«"x"» no es uno de estos: ordinaria, extra',
    '"x" is not one of ordinaria, extra',
  ],
  [
    'missing-one-of',
    ['scheduled, final'],
    'falta, uno de estos: scheduled, final',
    'missing, one of scheduled, final',
  ],
  ['missing', [], 'falta', 'missing'],
  [
    'missing-for-state',
    ['pending'],
    'faltan los números de un sorteo con premios pendientes',
    'missing, the draw is pending',
  ],
  ['missing-for-programme', [], 'faltan los números del programa', 'missing for the programme'],
  ['not-iso-date', ['"1/2/26"'], '«"1/2/26"» no es una fecha', '"1/2/26" is not yyyy-mm-dd'],
  [
    'not-calendar-date',
    ['2026-02-30'],
    '2026-02-30 no es una fecha del calendario',
    '2026-02-30 is not a calendar date',
  ],
  ['not-time', ['"25:00"'], '«"25:00"» no es una hora (hh:mm)', '"25:00" is not hh:mm'],
  [
    'not-whole',
    ['1.5', 1, 999],
    '«1.5» no es un número del 1 al 999',
    '1.5 is not a whole number from 1 to 999',
  ],
  ['not-digits', ['4010', 5], '«4010» no es un número de 5 cifras', '4010 is not a text of 5 digits'],
  ['not-digits', ['12', 1], '«12» no es un número de 1 cifra', '12 is not a text of 1 digit'],
  [
    'not-digit-list',
    ['7', 5],
    'no es una lista de números de 5 cifras',
    '7 is not a list of texts of 5 digits',
  ],
  [
    'not-small-number',
    ['"0"', 3, 1, 999],
    '«"0"» no va del 1 al 999',
    '"0" is not a text of up to 3 digits from 1 to 999',
  ],
  ['out-of-range', ['50', 1, 49], '«50» no es un número del 1 al 49', '50 is not a number from 1 to 49'],
  ['not-amount', ['12,345'], '«12,345» no es un importe en euros', '12,345 is not an amount in euros'],
  [
    'too-long',
    [20_000],
    'el texto es demasiado largo: más de 20.000 caracteres',
    'is too long: more than 20,000 characters',
  ],
  [
    'not-programme',
    [],
    'no es un programa de premios',
    'is neither a programme name nor an object of category: euros',
  ],
  ['repeated', ['79432'], '79432 está repetido', 'holds 79432 twice'],
  ['two-prizes', ['03581', 'numbers.num_1'], '03581 tiene dos premios', '03581 holds two prizes'],
  ['one-first-prize', [], 'el sorteo tiene un solo primer premio', 'the draw needs exactly one first prize'],
  ['not-six', [], 'la combinación tiene seis números', 'is not a list of six numbers'],
  ['comp-in-comb', [11], 'el complementario 11 está en la combinación', '11 is in the combination'],
  ['no-joker', [], 'la Bonoloto no tiene Joker', 'Bonoloto has no Joker'],
  [
    'first-digit-missing',
    ['5'],
    'falta la última cifra del primer premio, 5',
    "lacks the first prize's last digit 5",
  ],
  [
    'count',
    [1793, 1794, 'number'],
    'faltan: hay 1.793 números y el programa tiene 1.794',
    '1,793 numbers, the programme has 1,794',
  ],
  [
    'count',
    [1, 2, 'extraction'],
    'faltan: hay 1 extracción y el programa tiene 2',
    '1 extraction, the programme has 2',
  ],
  ['count', [4, 3, 'digit'], 'sobran: hay 4 cifras y el programa tiene 3', '4 digits, the programme has 3'],
  [
    'special-missing',
    [],
    'falta: el programa tiene premio especial',
    'missing: the programme has a special prize',
  ],
  ['no-special', [], 'el programa no tiene premio especial', 'the programme has no special prize'],
  ['draw-lacks', ['pedrea'], 'el sorteo no tiene pedrea', 'the draw has no pedrea'],
  ['not-category', [], 'no es una categoría de este juego', 'is not a category of this game'],
  [
    'amount-open',
    ['jueves'],
    'falta: el programa lo deja al sorteo',
    'missing: the programme jueves leaves it to the draw',
  ],
  [
    'programme-of-game',
    ['navidad', 'nacional'],
    'navidad es un programa de nacional',
    'navidad is a programme of nacional',
  ],
  [
    'incomplete',
    ['final'],
    'faltan números o importes: no se puede publicar',
    'numbers or amounts missing: the draw cannot be final',
  ],
  ['incomplete', ['pending'], 'faltan números', 'numbers or amounts missing: the draw cannot be pending'],
  [
    'extra-not-nacional',
    [],
    'solo la Lotería Nacional tiene sorteos extraordinarios',
    'only the Lotería Nacional has Extra draws',
  ],
  [
    'no-draw-day',
    ['nacional', '2026-12-16'],
    'no hay sorteo ordinario el 16/12/2026',
    'nacional has no ordinary draw on 2026-12-16',
  ],
  [
    'before-time',
    ['final', '2026-12-31', '21:15'],
    'el sorteo del 31/12/2026 es a las 21:15: no tiene premios antes de esa hora',
    'final before its draw time: the draw of 2026-12-31 is at 21:15',
  ],
  ['twice-in-file', [], 'el sorteo está dos veces', 'the file holds this draw twice'],
  [
    'number-twice-in-file',
    [101, '2026-12-19'],
    'el 101 es también el sorteo del 19/12/2026',
    '101 is also the number of 2026-12-19',
  ],
  [
    'number-taken',
    [101, 2026, '2026-12-12'],
    'el 101 de 2026 ya es el sorteo del 12/12/2026',
    '101 of 2026 is already the draw of 2026-12-12',
  ],
  [
    'number-calendar',
    [5, 102, '2026-12-22'],
    'el 5 no es el número del sorteo del 22/12/2026: según el calendario es el 102',
    '5 is not the number of the draw of 2026-12-22, which is 102',
  ],
  [
    'number-not-next',
    [150, 2027, 105, 106],
    'el 150 no sigue la numeración de 2027: el calendario numera sus sorteos hasta el 105 y el siguiente número libre es el 106',
    '150 does not follow the numbering of 2027: the calendar numbers its draws up to 105 and the next free number is 106',
  ],
  [
    'date-past',
    ['2026-12-29', '2026-12-30'],
    'el 29/12/2026 ya ha pasado: hoy es 30/12/2026',
    '2026-12-29 is before today (2026-12-30)',
  ],
  [
    'amount-fixed',
    [4, 'primitiva', 8],
    '4 € no es lo que fija el programa: 8 €',
    '4 € is not the 8 € the programme primitiva fixes',
  ],
  [
    'amount-below-fixed',
    [4, 'c05', 8],
    '4 € es menos que los 8 € fijos de 3 aciertos',
    '4 € is below the fixed 8 € of c05',
  ],
  [
    'amount-above',
    [2_500.5, 'c03', 2_000],
    '2.500,50 € es más que lo que paga 5 aciertos (2.000 €), que está por encima',
    '2,500.50 € is more than c03 pays above it (2,000 €)',
  ],
  [
    'amount-range',
    [6_000, 6, 15],
    '6.000 € no está entre lo que pagan estos sorteos: de 6 € a 15 €',
    '6,000 € is out of what this kind of draw pays: 6 € to 15 €',
  ],
  [
    'sung-unpaired',
    ['79432'],
    '«79432» no lleva importe: cada número va con lo que paga al décimo («79432 400.000»)',
    '79432 has no amount after it',
  ],
  [
    'sung-not-number',
    ['7943A', '100'],
    '«7943A 100»: «7943A» no es un número',
    '7943A 100: 7943A is not a number',
  ],
  [
    'sung-no-category',
    ['79432', '300'],
    '«79432 300»: ningún premio del programa paga 300 € al décimo',
    '79432 300: no category of the programme pays 300 a décimo',
  ],
  [
    'sung-digits',
    ['7943', '400.000', 'Primer premio', 5],
    '«7943 400.000»: Primer premio se canta con números de 5 cifras',
    '7943 400.000: Primer premio is sung with numbers of 5 digits',
  ],
  ['sung-again', ['79432', 'Pedrea'], '79432 ya está cantado (Pedrea)', '79432 is already sung (Pedrea)'],
  [
    'sung-too-many',
    ['Cuartos premios', 3, 2],
    'Cuartos premios: hay 3 cantados y el programa tiene 2',
    'Cuartos premios: 3 sung, the programme has 2',
  ],
];

// Both languages are worded from the same values, so reordering the values of a code for one table
// breaks the other table's text here. The two need not show the same things: amount-fixed names
// the programme primitiva in English and leaves it out in Spanish.
describe('a fault in the desk’s Spanish and in the import’s English', () => {
  // The title takes the code and its values as JSON, which keeps rows of one code apart in the
  // report, such as not-digits with lengths 5 and 1.
  test.each(CASES)('%s %j', (code, values, es, en) => {
    // The record is built by hand, so values goes in as one array and not as the separate
    // arguments that fault() takes. The same field does for every row because neither wording
    // function reads it.
    const f = { field: 'numbers.pedrea', code, values };
    // The match is exact, so these rows also pin what thousands, eurosText and categoryLabel
    // return. For amount-above, 2500.5 must come out as 2.500,50 € and c03 as 5 aciertos; a change
    // of format in those helpers fails here.
    expect(inSpanish(f)).toBe(es);
    // The English keeps internal codes as they are, so c03 stays c03, and groups thousands with
    // commas whatever the locale of the machine, because the wording asks for en-US by name.
    expect(inEnglish(f)).toBe(en);
  });

  // The Record types of the tables already demand an entry for each code when types are checked,
  // but Vitest strips types without checking them. Comparing the keys at run time makes a
  // forgotten entry fail the test run too, and it covers the rows of CASES, which no type forces
  // to be complete.
  test('every code has its case above, and words in both tables', () => {
    // A Set, because codes with several rows, such as count and incomplete, would otherwise make
    // the list longer than the table's keys.
    const codes = new Set(CASES.map(([code]) => code));
    // Both sides are sorted because toEqual compares arrays place by place and the rows need not
    // follow the order of the table. It fails for a code without a row as well as for a row whose
    // code has no English. It counts codes, not branches: a new branch in a wording needs a row of
    // its own, as incomplete has one for final and one for pending.
    expect([...codes].sort()).toEqual(Object.keys(ENGLISH).sort());
    // With the line above, this makes the three sets of codes equal: the rows, the English and the
    // Spanish.
    expect(Object.keys(SPANISH).sort()).toEqual(Object.keys(ENGLISH).sort());
  });
});
