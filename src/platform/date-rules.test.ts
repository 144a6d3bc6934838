/*
 * Checks which days a picker offers, with today passed in so that the results do not depend on the
 * clock. Single days are tried against isPickable first; the list from pickableDays is then
 * compared, for three games, with one built by asking isPickable about each day in turn. The two
 * functions thus have to agree, and the single days tie both to known dates.
 */
import { describe, expect, test } from 'vitest';
import { DRAW_DAYS } from '../../common/calendar.ts';
import { isPickable, localIso, pickableDays } from './date-rules.ts';

const nacional = DRAW_DAYS.nacional;
// Wednesday 14 January 2026.
const today = '2026-01-14';

describe('the décimo calendar', () => {
  // The weekday alone does not decide: 2026-01-06 is a Tuesday and passes, 2015-12-19 is a
  // Saturday and fails.
  test.each([
    ['2026-01-10', 'a Saturday', true],
    ['2026-01-08', 'a Thursday', true],
    ['2026-01-12', 'a Monday', false],
    ['2026-01-13', 'a Tuesday', false],
    ['2026-01-07', 'a Wednesday', false],
    ['2026-01-09', 'a Friday', false],
    ['2026-01-11', 'a Sunday', false],
    ['2026-01-14', 'today, a Wednesday', false],
    ['2026-01-15', 'tomorrow, a Thursday', false],
    ['2026-01-17', 'a Saturday to come', false],
    ['2026-12-22', 'a Christmas to come', false],
    ['2026-01-06', 'El Niño on a Tuesday', true],
    ['2025-12-22', 'Christmas on a Monday', true],
    ['2015-12-22', 'Christmas 2015, a Tuesday', true],
    ['2016-01-06', 'El Niño 2016, a Wednesday', true],
    ['2015-12-19', 'the blocked Saturday of 2015', false],
    ['2016-01-02', 'the blocked Saturday of 2016', false],
    ['2015-12-24', 'the Thursday after Christmas 2015', true],
    ['2012-12-22', 'Christmas 2012, a Saturday', true],
  ])('%s (%s) pickable and highlighted: %s', (iso, _what, pickable) => {
    expect(isPickable(nacional, iso, today)).toBe(pickable);
  });

  test('a draw day that is today can be picked', () => {
    expect(isPickable(nacional, '2026-01-15', '2026-01-15')).toBe(true);
  });
});

test.each(['nacional', 'primitiva', 'bonoloto'] as const)(
  'the %s days on offer are the pickable days, all of them',
  (game) => {
    const rules = DRAW_DAYS[game];
    const expected: string[] = [];
    // Steps in UTC, where a clock change can neither skip nor repeat a date; the break on today is
    // the loop's only way out.
    for (let t = new Date(Date.UTC(1970, 0, 1)); ; t.setUTCDate(t.getUTCDate() + 1)) {
      const iso = t.toISOString().slice(0, 10);
      if (iso > today) break;
      if (isPickable(rules, iso, today)) expected.push(iso);
    }
    expect(pickableDays(rules, today)).toEqual(expected);
  },
);

test('the days on offer run in order up to today', () => {
  const days = pickableDays(nacional, today);
  expect(days.at(-1)).toBe('2026-01-10');
  expect(days).toContain('2015-12-22');
  expect(days).not.toContain('2015-12-19');
  // Sorts a copy, as sort works in place; yyyy-mm-dd text sorts by date.
  expect([...days].sort()).toEqual(days);
  expect(days.every((d) => isPickable(nacional, d, today))).toBe(true);
});

test("today is the phone's own calendar day", () => {
  // A minute before local midnight: read in UTC, a zone behind it would already give 7 January.
  expect(localIso(new Date(2026, 0, 6, 23, 59))).toBe('2026-01-06');
});
