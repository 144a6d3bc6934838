/*
 * Checks the date helpers: the round trip between ISO and dd/mm/yyyy, day arithmetic, weekdays and
 * the compact form.
 */
import { expect, test } from 'vitest';
import { addDays, compactOf, dmyOf, isoDate, isoOfDmy, weekdayOf } from './dates.ts';

test.each([
  ['2025-12-22', '22/12/2025'],
  ['2016-01-06', '06/01/2016'],
])('%s is written %s and read back', (iso, text) => {
  expect(dmyOf(iso)).toBe(text);
  expect(isoOfDmy(text)).toBe(iso);
});

test.each(['', '6/1/2016', '06-01-2016', 'abcdefghij', '06/01/2016 '])('%j is not dd/mm/yyyy', (text) => {
  expect(isoOfDmy(text)).toBeNull();
});

// Date.UTC carries days over, so 30 + 2 December becomes 1 January. 2026-03-29 is a European clock
// change, which UTC does not have.
test.each([
  ['2026-12-30', 2, '2027-01-01'],
  ['2024-03-01', -1, '2024-02-29'],
  ['2023-03-01', -1, '2023-02-28'],
  ['2026-03-29', 1, '2026-03-30'],
  ['2026-01-14', -400, '2024-12-10'],
])('%s plus %i days is %s', (iso, days, after) => {
  expect(addDays(iso, days)).toBe(after);
});

test('weekdays and the compact form', () => {
  expect(weekdayOf('2026-12-22')).toBe(2);
  expect(weekdayOf(isoDate(2027, 1, 6))).toBe(3);
  // The year is padded to four digits, which keeps ISO texts in date order.
  expect(isoDate(9, 1, 2)).toBe('0009-01-02');
  expect(compactOf('2026-12-22')).toBe('20261222');
});
