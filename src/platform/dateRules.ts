// Which days a date picker offers, from a game's draw days as data. Pure: no DOM, no library,
// so the rules can be checked day by day and the calendar is only told the result.
import { type DrawDays, isDrawDayBy, isoDate, weekdayOf } from '../../server/calendar.ts';

/** The first year a picker reaches back to, from its 1 January: older tickets have long lapsed. */
export const EARLIEST_YEAR = 1970;
export const EARLIEST_DAY = isoDate(EARLIEST_YEAR, 1, 1);

/** A day can be picked, and is highlighted, when it is a draw day and not after today. */
export function isPickable(rules: DrawDays, iso: string, today: string): boolean {
  return iso <= today && iso >= EARLIEST_DAY && isDrawDayBy(rules, iso);
}

const TWO_DIGITS = Array.from({ length: 32 }, (_, i) => String(i).padStart(2, '0'));
/** yyyy-mm-dd as the number yyyymmdd, which sorts the same way. */
const dayNumber = (iso: string): number => Number(iso.replaceAll('-', ''));

/** Every pickable day from EARLIEST_DAY to today, in ascending order. */
export function pickableDays(rules: DrawDays, today: string): string[] {
  // One walk over the calendar with numbers, weekday and period carried along, a text made only
  // for the days kept: it runs on every opening of a picker.
  const yearly = new Set(rules.yearly.map((md) => Number(md.replace('-', ''))));
  const none = new Set(rules.none.map(dayNumber));
  const periods = rules.periods.map((p) => ({ from: dayNumber(p.from), weekdays: p.weekdays }));
  const end = dayNumber(today);
  let next = 0;
  let weekdays: readonly number[] = [];
  const out: string[] = [];
  let weekday = weekdayOf(EARLIEST_DAY);
  for (let year = EARLIEST_YEAR; ; year++) {
    for (let month = 1; month <= 12; month++) {
      const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
      for (let day = 1; day <= last; day++, weekday = (weekday + 1) % 7) {
        const md = month * 100 + day;
        const n = year * 10000 + md;
        if (n > end) return out;
        while (next < periods.length && periods[next].from <= n) weekdays = periods[next++].weekdays;
        if (!none.has(n) && (yearly.has(md) || weekdays.includes(weekday))) {
          out.push(`${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}`);
        }
      }
    }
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
