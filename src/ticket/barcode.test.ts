/*
 * Pins down how a barcode text becomes a draw identifier and ticket values, how its single year
 * digit becomes a full year, and which identifiers count as Extra. The functions under test take
 * the current date as an argument, so fixed dates replace the system clock.
 */
import { describe, expect, test } from 'vitest';
import { cutBarcode, isExtra, scanYear } from './barcode.ts';

const dec30 = new Date(2026, 11, 30);

describe('cutting a barcode text', () => {
  test('takes draw, year digit, fraction, series and number from their positions', () => {
    // Each character of the text is the last digit of its own position, so the values show where
    // they were cut: 123 from positions 1 to 3 follows the year that digit 4 gives in 2014.
    expect(cutBarcode('01234567890123456789', new Date(2014, 5, 1))).toEqual({
      id: '2014123',
      num: '12345',
      s: '789',
      f: '56',
    });
  });

  test('positions 0, 10 and 16 to 19 are not used', () => {
    const a = cutBarcode('01234567890123456789', dec30);
    const b = cutBarcode('X123456789Y12345ZZZZ', dec30);
    expect(b).toEqual(a);
  });

  test.each([19, 21, 0])('a text of %i characters is no décimo', (n) => {
    expect(cutBarcode('7'.repeat(n), dec30)).toBeNull();
  });
});

// In 2026 the limit is 2027, so 8 falls back to 2018; two minutes later, in 2027, the limit is
// 2028 and 8 gives that year.
describe('the year of a scan is the latest year ending in its digit, up to next year', () => {
  const newYearsEve = new Date(2026, 11, 31, 23, 59);
  const newYearsDay = new Date(2027, 0, 1, 0, 1);
  test.each([
    ['6', dec30, '2026'],
    ['7', dec30, '2027'],
    ['8', dec30, '2018'],
    ['0', dec30, '2020'],
    ['7', newYearsEve, '2027'],
    ['8', newYearsEve, '2018'],
    ['6', newYearsDay, '2026'],
    ['7', newYearsDay, '2027'],
    ['8', newYearsDay, '2028'],
    ['9', newYearsDay, '2019'],
    ['0', new Date(2030, 0, 1), '2030'],
    ['1', new Date(2030, 0, 1), '2031'],
  ])('digit %s on %s gives %s', (digit, today, year) => {
    expect(scanYear(digit, today)).toBe(year);
  });

  test('a non-digit keeps the fixed "201" decade', () => {
    expect(scanYear('x', dec30)).toBe('201x');
  });
});

// A seven-character identifier is compared by its last three characters only. 2021025 holds "102"
// across year and number, yet its draw is 025, so a plain search would wrongly call it Extra.
describe('the Extra rule', () => {
  test.each([
    ['2025102', true],
    ['2026102', true],
    // a year ending in 1 with draws 020 to 029 is an ordinary draw
    ['2021020', false],
    ['2021025', false],
    ['2011029', false],
    ['2026101', false],
    ['2026010', false],
    ['22/12/2015', true],
    ['22/12/2026', true],
    ['06/01/2016', false],
    ['21/12/2025', false],
    ['12/22/2025', false],
  ])('%s is Extra: %s', (id, extra) => {
    expect(isExtra(id)).toBe(extra);
  });
});
