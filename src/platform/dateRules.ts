// Which days a date picker offers, from a game's draw days as data. Pure: no DOM, no library,
// so the rules can be checked day by day and the calendar is only told the result.
import type { DrawDays } from '../../server/calendar.ts';
import { isoDate, weekdayOf } from '../../server/calendar.ts';

/** The first day a picker reaches back to: older tickets have long lapsed. */
export const EARLIEST_DAY = '1970-01-01';

/** Whether the rules make the yyyy-mm-dd date a draw day. */
export function isDrawDayBy(rules: DrawDays, iso: string): boolean {
  if (rules.none.includes(iso)) return false;
  if (rules.yearly.includes(iso.slice(5))) return true;
  let weekdays: readonly number[] = [];
  for (const p of rules.periods) {
    if (p.from <= iso) weekdays = p.weekdays;
  }
  return weekdays.includes(weekdayOf(iso));
}

/** A day can be picked, and is highlighted, when it is a draw day and not after today. */
export function isPickable(rules: DrawDays, iso: string, today: string): boolean {
  return iso <= today && iso >= EARLIEST_DAY && isDrawDayBy(rules, iso);
}

/** Every pickable day from EARLIEST_DAY to today, in ascending order. */
export function pickableDays(rules: DrawDays, today: string): string[] {
  const out: string[] = [];
  const [y, m, d] = EARLIEST_DAY.split('-').map(Number);
  for (let t = new Date(Date.UTC(y, m - 1, d)); ; t.setUTCDate(t.getUTCDate() + 1)) {
    const iso = isoDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
    if (iso > today) return out;
    if (isDrawDayBy(rules, iso)) out.push(iso);
  }
}

/** Today's date on the phone's own calendar, yyyy-mm-dd. */
export function localIso(now: Date): string {
  return isoDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** yyyy-mm-dd to the field's text dd/mm/yyyy. */
export function fieldText(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/** The field's text dd/mm/yyyy back to yyyy-mm-dd, or null when it is not such a date. */
export function isoOfFieldText(text: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : null;
}
