/*
 * Checks the numbering of Lotería Nacional draw days, first by rules that must hold across whole
 * years, then by fixed dates at the edges. The year-wide cases hold nacionalDays against
 * isDrawDay, so the two must agree on the calendar. The last table goes the other way, from a
 * number back to its date, with null where no day has it.
 */
import { describe, expect, test } from 'vitest';
import { isDrawDay } from './calendar.ts';
import { CHRISTMAS_NUMBER, nacionalDays, numberedDate } from './draw-numbers.ts';

describe('Lotería Nacional draw numbers', () => {
  // Gives 2010 to 2035, both included.
  const years = Array.from({ length: 26 }, (_, i) => 2010 + i);

  test.each(years)('%i: Christmas is 102, numbers rise in date order from 1', (year) => {
    const days = nacionalDays(year);
    expect(days.find((d) => d.date === `${year}-12-22`)?.number).toBe(CHRISTMAS_NUMBER);
    const numbers = days.map((d) => d.number).filter((n) => n !== null);
    expect(numbers[0]).toBe(1);
    // The test for index 0 comes first because numbers[-1] is undefined. Christmas is excepted
    // because 102 may follow a number lower than 101.
    expect(numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1 || n === CHRISTMAS_NUMBER)).toBe(true);
    // Every draw day is there, El Niño and Christmas as Extra draws.
    expect(days.every((d) => isDrawDay('nacional', d.date))).toBe(true);
    expect(days.filter((d) => d.kind === 'extra').map((d) => d.date.slice(5))).toEqual(['01-06', '12-22']);
  });

  test('the ordinary draws beyond 101 before Christmas go without a number, the last ones first', () => {
    const unnumbered = nacionalDays(2026).filter((d) => d.number === null);
    expect(unnumbered.map((d) => d.date)).toEqual(['2026-12-17', '2026-12-19']);
    expect(nacionalDays(2016).some((d) => d.number === null)).toBe(false);
  });

  test.each<[number, number, string | null, string]>([
    [2026, 1, '2026-01-01', 'the first draw of the year'],
    [2027, 2, '2027-01-06', 'El Niño'],
    [2026, 102, '2026-12-22', 'Christmas'],
    [2026, 105, '2026-12-31', "the calendar's last number"],
    [2026, 106, null, 'above it: an extra draw the desk added, or none'],
    [2026, 0, null, 'no draw is number 0'],
  ])('draw %i/%i is on %s (%s)', (year, number, date) => {
    expect(numberedDate(year, number)).toBe(date);
  });
});
