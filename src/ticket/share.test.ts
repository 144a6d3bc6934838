/*
 * Checks the scaling of décimo amounts to a share, and the reading of the typed stake, through
 * tables of cases. Each prize case scales gross and net separately, then works the net out a
 * second way, by applying the levy to the share's own prize. Agreement between the two shows that
 * scaling the net is enough and the levy need not be computed per share.
 */
import { describe, expect, test } from 'vitest';
import { centsOf } from '../../common/amounts.ts';
import { readImporte, type Share, scaleAmount } from './share.ts';

describe('the share of a prize and of its net', () => {
  // The levy as published: 20 % of what a prize passes its exempt amount (40.000 € a décimo,
  // shared like the prize). The service sends the décimo's net; the share's must agree with it.
  const netByRule = (cents: number, exempt: number) => cents - Math.max(0, cents - exempt) * 0.2;

  // Worked case: 5 € of 20 € is a quarter, so 400.000 becomes 100.000 with 10.000 exempt; 20 % of
  // the other 90.000 is 18.000, leaving 82.000.
  test.each<[string, string, string, number, number, string, string]>([
    ['the whole décimo of the first Christmas prize', '400.000', '328.000', 2000, 2000, '400.000', '328.000'],
    ['5 € of 20 €, the first Christmas prize', '400.000', '328.000', 500, 2000, '100.000', '82.000'],
    ['2 € of 20 €, the second Christmas prize', '125.000', '108.000', 200, 2000, '12.500', '10.800'],
    ['5 € of 20 €, below the exempt amount', '20.000', '20.000', 500, 2000, '5.000', '5.000'],
    ['5 € of 20 €, at the exempt amount', '40.000', '40.000', 500, 2000, '10.000', '10.000'],
    ['5 € of 20 €, just above the exempt amount', '50.000', '48.000', 500, 2000, '12.500', '12.000'],
    ['1,50 € of a 6 € Saturday first prize', '60.000', '56.000', 150, 600, '15.000', '14.000'],
    ['7,50 € of 15 €, a prize with cents', '1.532,50', '1.532,50', 750, 1500, '766,25', '766,25'],
    ['1 € of 3 €, rounded to the cent', '1.000', '1.000', 100, 300, '333,33', '333,33'],
  ])('%s', (_what, prize, neto, importe, price, sharePrize, shareNet) => {
    const share: Share = { importe, price };
    expect(scaleAmount(prize, share)).toBe(sharePrize);
    expect(scaleAmount(neto, share)).toBe(shareNet);
    // The same net as the levy on the share's prize with the share's part of the exempt amount.
    const part = importe / price;
    // An expected text that centsOf cannot read becomes NaN, which fails the comparison below
    // instead of passing as zero.
    const byRule = netByRule(centsOf(sharePrize) ?? Number.NaN, 4_000_000 * part);
    // One cent of slack, because prize and net are each rounded to the cent on their own.
    expect(Math.abs(byRule - (centsOf(shareNet) ?? Number.NaN))).toBeLessThanOrEqual(1);
  });

  test.each([
    ['0', '0'],
    ['no amount', 'no amount'],
    ['12345', '12345'],
  ])('%s, which is no amount to scale, stays as it came', (text, shown) => {
    // A quarter of 12345 would be 3.086,25, so an unchanged text proves that no scaling took
    // place.
    expect(scaleAmount(text, { importe: 500, price: 2000 })).toBe(shown);
  });
});

describe('the amount typed', () => {
  // A single decimal is padded on the right, so 2,5 gives 250 cents while 0,05 gives 5. Three
  // digits after a dot are refused, so 1.000 is never taken for a thousand or for one euro.
  test.each<[string, ReturnType<typeof readImporte>]>([
    ['', { kind: 'whole' }],
    ['  ', { kind: 'whole' }],
    ['5', { kind: 'cents', cents: 500 }],
    ['2,50', { kind: 'cents', cents: 250 }],
    ['2.5', { kind: 'cents', cents: 250 }],
    [' 7,5 ', { kind: 'cents', cents: 750 }],
    ['0,05', { kind: 'cents', cents: 5 }],
    ['0', { kind: 'zero' }],
    ['0,00', { kind: 'zero' }],
    ['abc', { kind: 'malformed' }],
    ['5,555', { kind: 'malformed' }],
    ['1.000', { kind: 'malformed' }],
    ['-5', { kind: 'malformed' }],
    ['5 €', { kind: 'malformed' }],
    [',5', { kind: 'malformed' }],
    ['5,', { kind: 'malformed' }],
  ])('%j', (text, read) => {
    expect(readImporte(text)).toEqual(read);
  });
});
