/*
 * Checks the levy's two steps separately: the exempt amount that a draw's date selects, and the
 * net left after a fifth of the excess is withheld. The second table is given its exempt amounts
 * by hand, so a wrong date threshold fails the first table alone.
 */
import { expect, test } from 'vitest';
import { exemptCents, netCents } from './levy.ts';

// Dates compare as yyyy-mm-dd text, and a year's first day already takes the new amount.
test.each([
  ['2012-12-22', null],
  ['2013-01-01', 250_000],
  ['2017-12-31', 250_000],
  ['2018-01-06', 1_000_000],
  ['2019-12-22', 2_000_000],
  ['2020-01-02', 4_000_000],
  ['2026-12-22', 4_000_000],
])('a draw of %s is exempt up to %s cents', (date, cents) => {
  expect(exemptCents(date)).toBe(cents);
});

// The levy is 20 % of the part above the exempt amount, withheld to the cent.
test.each([
  [3_999_999, 4_000_000, 3_999_999, 'below the exempt amount'],
  [4_000_000, 4_000_000, 4_000_000, 'at it'],
  [4_000_001, 4_000_000, 4_000_001, 'a cent above: a levy of 0,2 cents rounds to none'],
  [4_000_005, 4_000_000, 4_000_004, 'five cents above: one withheld'],
  [40_000_000, 4_000_000, 32_800_000, 'the first prize of Christmas'],
  [12_500_000, 4_000_000, 10_800_000, 'the second'],
  [5_000_000, 4_000_000, 4_800_000, 'the third'],
  [40_000_000, 250_000, 32_050_000, 'the first prize of 2015'],
  [40_000_000, null, 40_000_000, 'a draw before the levy'],
] as [number, number | null, number, string][])(
  '%i cents with %s exempt reach the holder as %i (%s)',
  (cents, exempt, net) => {
    // For 40,000,000 with 4,000,000 exempt, the excess is 36,000,000 and its fifth 7,200,000,
    // which leaves 32,800,000.
    expect(netCents(cents, exempt)).toBe(net);
  },
);
