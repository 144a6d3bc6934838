/*
 * Checks yearOfDigit at its edges: in 2026 the digit 7 is next year while 8 falls back to 2018,
 * and 2029 with 0 crosses into 2030.
 */
import { describe, expect, test } from 'vitest';
import { yearOfDigit } from './year.ts';

describe('the year of a barcode digit: the latest ending in it, up to next year', () => {
  test.each([
    [2026, 6, 2026],
    [2026, 7, 2027],
    [2026, 8, 2018],
    [2026, 5, 2025],
    [2027, 7, 2027],
    [2027, 8, 2028],
    [2027, 9, 2019],
    [2029, 0, 2030],
    [2030, 1, 2031],
    [2030, 2, 2022],
  ])('in %i the digit %i is %i', (thisYear, digit, year) => {
    expect(yearOfDigit(digit, thisYear)).toBe(year);
  });
});
