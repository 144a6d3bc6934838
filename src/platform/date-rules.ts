// Which days a date picker offers, from a game's draw days as data. Pure: no DOM, no library,
// so the rules can be checked day by day and the calendar is only told the result.
import { type DrawDays, drawDaysBetween, isDrawDayBy } from '../../common/calendar.ts';
import { isoDate } from '../../common/dates.ts';

/** The first year a picker reaches back to, from its 1 January: older tickets have long lapsed. */
export const EARLIEST_YEAR = 1970;
export const EARLIEST_DAY = isoDate(EARLIEST_YEAR, 1, 1);

/** A day can be picked, and is highlighted, when it is a draw day and not after today. */
export function isPickable(rules: DrawDays, iso: string, today: string): boolean {
  return iso <= today && iso >= EARLIEST_DAY && isDrawDayBy(rules, iso);
}

/** Every pickable day from EARLIEST_DAY to today, in ascending order. */
export function pickableDays(rules: DrawDays, today: string): string[] {
  return drawDaysBetween(rules, EARLIEST_DAY, today);
}

/** Today's date on the phone's own calendar, yyyy-mm-dd. */
export function localIso(now: Date): string {
  return isoDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
