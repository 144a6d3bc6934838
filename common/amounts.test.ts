/*
 * Checks the conversions between amounts as numbers and as Spanish text. The first tables hold
 * centsText and centsOf to undoing each other, then list near misses the reader must turn down.
 * The later ones cover euros for display, plain counts and the step from euros to whole cents.
 */
import { describe, expect, test } from 'vitest';
import { centsOf, centsText, eurosText, thousands, toCents } from './amounts.ts';

describe("the service's amount text, written and read back", () => {
  test.each([
    [0, '0'],
    [1, '0,01'],
    [5, '0,05'],
    [50, '0,50'],
    [250, '2,50'],
    [800, '8'],
    [2_000, '20'],
    [99_999, '999,99'],
    [100_000, '1.000'],
    [123_456, '1.234,56'],
    [6_000_000, '60.000'],
    [32_800_000, '328.000'],
    [40_000_000, '400.000'],
    [113_492_520, '1.134.925,20'],
    [100_000_000, '1.000.000'],
    [294_000_001, '2.940.000,01'],
    [1_500_000_000, '15.000.000'],
  ])('%i cents are written %s, and read back', (cents, text) => {
    expect(centsText(cents)).toBe(text);
    expect(centsOf(text)).toBe(cents);
  });

  // "8,00" and "01" fit the pattern in centsOf and fall to its separate checks; the other texts
  // fail the pattern itself.
  test.each([
    ['', 'empty'],
    ['1000', 'a thousand without its dot'],
    ['400000', 'nor four hundred thousand'],
    ['1.0000', 'a group of four digits'],
    ['1.23', 'a group of two'],
    ['1.00', 'a group short of three digits'],
    ['01', 'a leading zero'],
    ['2,5', 'one decimal'],
    ['1.134.925,2', 'one decimal of a large amount'],
    ['2,500', 'three decimals'],
    ['12,345', 'three decimals of an amount of two figures'],
    ['8,00', 'decimals of a whole amount, which the service never writes'],
    ['2.50', 'a decimal point'],
    [' 8', 'a space'],
    ['-8', 'a sign'],
    ['8 €', 'the euro sign'],
  ])('%j is no amount the service writes (%s)', (text) => {
    expect(centsOf(text)).toBeNull();
  });
});

// The sign is set apart before the cents are split: -0.5 becomes -50, and centsText gets 50,
// because flooring -50 / 100 would give -1 whole euro.
test.each([
  [0, '0 €'],
  [0.5, '0,50 €'],
  [85.63, '85,63 €'],
  [1_000, '1.000 €'],
  [1_532.5, '1.532,50 €'],
  [-0.5, '-0,50 €'],
  [-1_000, '-1.000 €'],
])('%d euros are shown %s', (euros, text) => {
  expect(eurosText(euros)).toBe(text);
});

test.each([
  [7, '7'],
  [1_000, '1.000'],
  [1_794, '1.794'],
  [-1_000, '-1.000'],
])('the count %i is written %s', (n, text) => {
  expect(thousands(n)).toBe(text);
});

// Float noise passes but a real third decimal does not: 0.1 + 0.2 lies far less than 1e-6 from 30
// cents, while 1.005 is about half a cent from 100.
test.each([
  [8, 800],
  [0.5, 50],
  [554, 55_400],
  [1234567.89, 123_456_789],
  [0.1 + 0.2, 30],
  [1.005, undefined],
  [-1, undefined],
  [Number.NaN, undefined],
])('%d euros are %s cents', (amount, cents) => {
  expect(toCents(amount)).toBe(cents);
});
