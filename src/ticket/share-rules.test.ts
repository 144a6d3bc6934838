/*
 * Tests the two steps that turn a whole prize into the part held: finding the price of a décimo
 * for a draw, then applying an amount to it. Prices are in euros and amounts played in cents, so
 * the rules multiply the price by 100 before comparing. The message callback is a mock, which lets
 * the tests see what would be told without a popup.
 */
import { describe, expect, test, vi } from 'vitest';
import { answerPrice, sharedPrize } from './share-rules.ts';

describe("the décimo's price of the answer's draw", () => {
  test.each<[string, string, boolean, Record<string, unknown>, number | null]>([
    ['Christmas', '2014102', true, { fecha: '22/12/2014' }, 20],
    ['El Niño', '06/01/2015', false, { fecha: '06/01/2015', num_1ser: '' }, 20],
    ['a Thursday', '2014099', false, { fecha: '11/12/2014', num_1ser: '' }, 3],
    ['an ordinary Saturday', '13/12/2014', false, { fecha: '13/12/2014', num_1ser: '' }, 6],
    ['a Saturday with a special prize', '13/12/2014', false, { fecha: '13/12/2014', num_1ser: '005' }, 15],
    ['a Saturday whose serie is blank', '13/12/2014', false, { fecha: '13/12/2014', num_1ser: '  ' }, 6],
    ['no date in the answer, the date asked', '13/12/2014', false, {}, 6],
    ['no date in the answer, the scan dated by the calendar (a draw being sung)', '2026102', true, {}, 20],
    ['no date in the answer, a Thursday by its number', '2026103', false, { fecha: null }, 3],
    ['an extra draw, a number the calendar gives no day', '2026106', false, {}, null],
  ])('%s', (_what, id, extra, sorteo, price) => {
    // The answer's own date comes first, then the one drawn from the identifier. On the same
    // Saturday a num_1ser of 005 raises the price from 6 to 15, while blanks are trimmed away and
    // leave it at 6.
    expect(answerPrice(id, extra, sorteo)).toBe(price);
  });
});

describe('a share that cannot be applied', () => {
  const prize = { euros: '400.000', mensaje: 'PREMIADO', net: ['Neto: 328.000 €'] };
  test.each<[string, number | null, number, string]>([
    [
      'an unknown price',
      null,
      500,
      'No se conoce el precio del décimo de este sorteo: se muestra el premio del décimo entero.',
    ],
    [
      'more than the draw costs',
      6,
      601,
      'El importe jugado es mayor que el precio del décimo de este sorteo, 6 €: se muestra el premio del décimo entero.',
    ],
  ])('%s paints the whole décimo and says why', (_what, price, importe, message) => {
    const tell = vi.fn();
    // toBe asks for the very same object, so neither amount nor net line was rebuilt. With a price
    // of 6 the limit is 600 cents, and 601 is the first amount beyond it.
    expect(sharedPrize(prize, { euros: '400.000', neto: '328.000' }, price, importe, tell)).toBe(prize);
    expect(tell.mock.calls).toEqual([[message]]);
  });

  test('the price itself is a whole décimo, said as a share', () => {
    const tell = vi.fn();
    // 2000 cents equals 20 × 100 and is not above it, so this takes the path of a part: the
    // amounts come out unchanged and only the share line is added.
    expect(sharedPrize(prize, { euros: '400.000', neto: '328.000' }, 20, 2000, tell)).toEqual({
      ...prize,
      share: '20 € de un décimo de 20 €',
    });
    expect(tell).not.toHaveBeenCalled();
  });
});
