// The numbers of the Lotería Nacional draws by the calendar: draws are numbered in date order
// within their year and the Christmas draw is always number 102, which is what a décimo's barcode
// (its year and draw number) relies on. Shared by the service's lookup and the app's lists, which
// name a scanned décimo's draw by its date with it.

import { DRAW_DAYS, drawDaysBetween, isExtraDay } from './calendar.ts';
import { isoDate } from './dates.ts';

export type DrawKind = 'ordinaria' | 'extra';

export const CHRISTMAS_NUMBER = 102;

export interface NumberedDay {
  date: string;
  /** Null for the few ordinary draws that the calendar fits in before Christmas beyond 101. */
  number: number | null;
  kind: DrawKind;
}

// The years last used, most recent last: a query may name any year, so the memo is bounded.
const numberedYears = new Map<number, readonly NumberedDay[]>();
const NUMBERED_YEARS_KEPT = 32;

/**
 * Every Lotería Nacional draw day of a year with its number. Most years have 102 or 103 draw days
 * before 22 December; the last ordinary ones before it are left without a number (checked by
 * date only), so the numbers stay in date order and Christmas stays 102.
 */
export function nacionalDays(year: number): readonly NumberedDay[] {
  const known = numberedYears.get(year);
  if (known) {
    numberedYears.delete(year);
    numberedYears.set(year, known);
    return known;
  }
  const days = drawDaysBetween(DRAW_DAYS.nacional, isoDate(year, 1, 1), isoDate(year, 12, 31));
  const christmas = isoDate(year, 12, 22);
  const before = days.filter((iso) => iso < christmas);
  let surplus = Math.max(0, before.length - (CHRISTMAS_NUMBER - 1));
  const unnumbered = new Set<string>();
  for (let i = before.length - 1; i >= 0 && surplus > 0; i--) {
    if (isExtraDay(before[i])) continue;
    unnumbered.add(before[i]);
    surplus--;
  }
  let next = 1;
  const out: NumberedDay[] = days.map((iso) => {
    const kind: DrawKind = isExtraDay(iso) ? 'extra' : 'ordinaria';
    if (iso === christmas) next = CHRISTMAS_NUMBER;
    const number = unnumbered.has(iso) ? null : next++;
    return { date: iso, number, kind };
  });
  numberedYears.set(year, out);
  if (numberedYears.size > NUMBERED_YEARS_KEPT)
    numberedYears.delete(numberedYears.keys().next().value as number);
  return out;
}

/**
 * The highest number the calendar gives a Lotería Nacional draw of the year: an extra draw on a
 * day the calendar does not number takes the next free one after it.
 */
export function lastCalendarNumber(year: number): number {
  return nacionalDays(year).reduce((top, d) => Math.max(top, d.number ?? 0), 0);
}

/**
 * The yyyy-mm-dd day the calendar gives draw `number` of `year`, or null for a number it gives no
 * day (an extra draw the desk added on a day of its own, or no draw at all).
 */
export function numberedDate(year: number, number: number): string | null {
  return nacionalDays(year).find((d) => d.number === number)?.date ?? null;
}
