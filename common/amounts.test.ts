import { expect, test } from 'vitest';
import { euros, toCents } from './amounts.ts';

test.each([
  [0, '0'],
  [50, '0,50'],
  [250, '2,50'],
  [800, '8'],
  [123_456, '1.234,56'],
  [6_000_000, '60.000'],
  [100_000_000, '1.000.000'],
  [294_000_001, '2.940.000,01'],
])('%i cents are written %s', (cents, text) => {
  expect(euros(cents)).toBe(text);
});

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
