/*
 * Checks the draw-day rules one date at a time and over ranges. Single dates go through isDrawDay
 * with the real calendar, and through isDrawDayBy with rules written in the test. The range walk
 * of drawDaysBetween keeps its own numeric reading of the same rules, so its result is compared
 * with a plain loop over isDrawDay.
 */
import { describe, expect, test } from 'vitest';
import { DRAW_DAYS, type DrawDays, drawDaysBetween, type Game, isDrawDay, isDrawDayBy } from './calendar.ts';
import { addDays } from './dates.ts';

describe('draw days', () => {
  // The dates sit on either side of a change of period, or where one rule beats another:
  // 2015-12-19 is a Saturday, but `none` is looked at before the weekdays.
  test.each<[Game, string, boolean, string]>([
    ['primitiva', '2022-07-04', false, 'a Monday before Mondays began'],
    ['primitiva', '2022-07-11', true, 'the first Monday draw'],
    ['bonoloto', '2022-09-18', false, 'a Sunday before every day'],
    ['bonoloto', '2022-09-22', false, 'a Thursday before every day'],
    ['bonoloto', '2022-09-25', true, 'the first Sunday draw'],
    ['nacional', '2026-12-22', true, 'Christmas on a Tuesday'],
    ['nacional', '2027-01-06', true, 'El Niño on a Wednesday'],
    ['nacional', '2026-12-23', false, 'a Wednesday'],
    ['nacional', '2015-12-19', false, 'a Saturday without a draw'],
  ])('%s %s: %s (%s)', (game, iso, drawn) => {
    expect(isDrawDay(game, iso)).toBe(drawn);
  });
});

describe('rules by period', () => {
  const rules: DrawDays = {
    periods: [
      { from: '0000-01-01', weekdays: [4, 6] },
      { from: '2022-07-11', weekdays: [1, 4, 6] },
    ],
    yearly: [],
    none: [],
  };
  // The last period begun by the date decides: Monday 2022-07-04 still gets [4, 6], and a week
  // later [1, 4, 6] holds.
  test.each([
    ['2022-07-04', false],
    ['2022-07-11', true],
    ['2022-07-09', true],
  ])('%s is a draw day: %s', (iso, drawn) => {
    expect(isDrawDayBy(rules, iso)).toBe(drawn);
  });
});

describe('the draw days between two dates', () => {
  /** The same days found one by one, to hold the numeric walk to. */
  function dayByDay(game: Game, from: string, to: string): string[] {
    const out: string[] = [];
    // ISO dates sort as texts in calendar order, so comparing strings is enough to end the loop.
    for (let iso = from; iso <= to; iso = addDays(iso, 1)) if (isDrawDay(game, iso)) out.push(iso);
    return out;
  }

  test.each<[Game, string, string]>([
    ['nacional', '1970-01-01', '2026-01-14'],
    ['primitiva', '1970-01-01', '2026-01-14'],
    ['bonoloto', '1970-01-01', '2026-01-14'],
    ['nacional', '2015-12-15', '2016-01-10'],
    ['bonoloto', '2022-09-20', '2022-09-30'],
    ['primitiva', '2024-02-27', '2024-03-02'],
  ])('%s from %s to %s: the days the rules give, in order', (game, from, to) => {
    expect(drawDaysBetween(DRAW_DAYS[game], from, to)).toEqual(dayByDay(game, from, to));
  });

  // With the ends reversed, the walk starts on 1 December, keeps nothing before the 31st and
  // returns on the 2nd, past `to`.
  test.each([
    ['2026-12-22', '2026-12-22', ['2026-12-22']],
    ['2026-12-23', '2026-12-23', []],
    ['2026-12-31', '2026-12-01', []],
  ])('from %s to %s, both ends included', (from, to, days) => {
    expect(drawDaysBetween(DRAW_DAYS.nacional, from, to)).toEqual(days);
  });
});
