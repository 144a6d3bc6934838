// The draw calendar of each game, as data. The service answers "no draw" by it and the app's
// date pickers offer its days, so the two never disagree.

import { isoDate, weekdayOf } from './dates.ts';

export type Game = 'nacional' | 'primitiva' | 'bonoloto';

/** Weekdays are 0 (Sunday) to 6 (Saturday); `from` is the first ISO date (yyyy-mm-dd) a period holds. */
export interface WeekdayPeriod {
  from: string;
  weekdays: readonly number[];
}

export interface DrawDays {
  /** Periods in ascending order of `from`; each lasts until the next one begins. */
  periods: readonly WeekdayPeriod[];
  /** Yearly draw days besides the weekdays, as mm-dd. */
  yearly: readonly string[];
  /** Days that would be draw days by the rules above but had none, as yyyy-mm-dd. */
  none: readonly string[];
}

export const DRAW_DAYS: Record<Game, DrawDays> = {
  nacional: {
    periods: [{ from: '0000-01-01', weekdays: [4, 6] }],
    // The Christmas draw and El Niño, whatever weekday they fall on.
    yearly: ['12-22', '01-06'],
    // Saturdays whose draw was moved to the nearby Extra draw.
    none: ['2015-12-19', '2016-01-02'],
  },
  primitiva: {
    periods: [
      { from: '0000-01-01', weekdays: [4, 6] },
      { from: '2022-07-11', weekdays: [1, 4, 6] },
    ],
    yearly: [],
    none: [],
  },
  bonoloto: {
    periods: [
      { from: '0000-01-01', weekdays: [1, 2, 3, 5] },
      { from: '2022-09-25', weekdays: [0, 1, 2, 3, 4, 5, 6] },
    ],
    yearly: [],
    none: [],
  },
};

/** Whether the draw-day rules make the yyyy-mm-dd date a draw day. */
export function isDrawDayBy(rules: DrawDays, iso: string): boolean {
  if (rules.none.includes(iso)) return false;
  if (rules.yearly.includes(iso.slice(5))) return true;
  let weekdays: readonly number[] = [];
  for (const p of rules.periods) {
    if (p.from <= iso) weekdays = p.weekdays;
  }
  return weekdays.includes(weekdayOf(iso));
}

/** Whether the game has a draw on the yyyy-mm-dd date. */
export function isDrawDay(game: Game, iso: string): boolean {
  return isDrawDayBy(DRAW_DAYS[game], iso);
}

/** Whether a Lotería Nacional date is one of the yearly Extra draws (Christmas, El Niño). */
export function isExtraDay(iso: string): boolean {
  return DRAW_DAYS.nacional.yearly.includes(iso.slice(5));
}

const TWO_DIGITS = Array.from({ length: 32 }, (_, i) => String(i).padStart(2, '0'));
/** yyyy-mm-dd as the number yyyymmdd, which sorts the same way. */
const dayNumber = (iso: string): number => Number(iso.replaceAll('-', ''));

/** Every draw day by the rules from `from` to `to` (yyyy-mm-dd, both included), in ascending order. */
export function drawDaysBetween(rules: DrawDays, from: string, to: string): string[] {
  // One walk over the calendar with numbers, weekday and period carried along, a text made only
  // for the days kept: a picker runs it over half a century on every opening.
  const yearly = new Set(rules.yearly.map((md) => Number(md.replace('-', ''))));
  const none = new Set(rules.none.map(dayNumber));
  const periods = rules.periods.map((p) => ({ from: dayNumber(p.from), weekdays: p.weekdays }));
  const start = dayNumber(from);
  const end = dayNumber(to);
  let next = 0;
  let weekdays: readonly number[] = [];
  const out: string[] = [];
  const [y0, m0] = from.split('-').map(Number);
  let weekday = weekdayOf(isoDate(y0, m0, 1));
  for (let year = y0; ; year++) {
    for (let month = year === y0 ? m0 : 1; month <= 12; month++) {
      const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
      for (let day = 1; day <= last; day++, weekday = (weekday + 1) % 7) {
        const md = month * 100 + day;
        const n = year * 10000 + md;
        if (n > end) return out;
        while (next < periods.length && periods[next].from <= n) weekdays = periods[next++].weekdays;
        if (n >= start && !none.has(n) && (yearly.has(md) || weekdays.includes(weekday))) {
          out.push(`${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}`);
        }
      }
    }
  }
}
