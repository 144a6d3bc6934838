/*
 * Pins the desk's texts for counts, typed dates and instants. The functions under test keep no
 * state, so a row is one input with its exact answer, and a typed date gives either yyyy-mm-dd or
 * null.
 */
import { describe, expect, test } from 'vitest';
import { counted, dayText, instantText, readDate } from './format.ts';

test.each([
  [1, '1 número'],
  [2, '2 números'],
  [1794, '1.794 números'],
])('counted(%s)', (n, text) => {
  expect(counted(n, 'número', 'números')).toBe(text);
});

describe('readDate takes the day first, whatever the separator', () => {
  test.each([
    ['06/01/2027', '2027-01-06'],
    ['6/1/2027', '2027-01-06'],
    ['06-01-2027', '2027-01-06'],
    ['06.01.2027', '2027-01-06'],
    ['06012027', '2027-01-06'],
    [' 31/12/2026 ', '2026-12-31'],
    ['2027-01-06', '2027-01-06'],
    ['29/02/2028', '2028-02-29'],
  ])('%s is %s', (text, iso) => {
    expect(readDate(text)).toBe(iso);
  });
  // Null comes two ways: 2027/01/06 fits no pattern, as year first is read only with hyphens,
  // while 31/02/2027 fits one but rolls over to 3 March and no longer matches its own parts.
  test.each(['', '31/02/2027', '13/13/2027', '01/06', '2027/01/06', '6 de enero', '00/01/2027', '1/1/27'])(
    '%s is no date',
    (text) => {
      expect(readDate(text)).toBeNull();
    },
  );
});

test('days and instants are written as in Madrid', () => {
  expect(dayText('2026-12-31')).toBe('jueves 31/12/2026');
  expect(instantText('2026-07-01T10:00:00Z')).toBe('01/07/2026 12:00:00');
  // Madrid is one hour ahead of UTC in December, two in July, so 23:30Z falls on the next day,
  // with midnight written 00 and not 24.
  expect(instantText('2026-12-30T23:30:00Z')).toBe('31/12/2026 00:30:00');
});
