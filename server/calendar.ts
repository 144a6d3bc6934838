// The draw calendar of each game, as data. Pure: the app's date pickers import it too,
// so the app never offers a day the service calls "no draw", nor blocks one it has.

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

/** yyyy-mm-dd of a calendar date given as its parts (month 1 to 12). */
export function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Weekday (0 Sunday to 6 Saturday) of a yyyy-mm-dd date, independent of any time zone. */
export function weekdayOf(iso: string): number {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function weekdaysOn(game: Game, iso: string): readonly number[] {
  let current: readonly number[] = [];
  for (const p of DRAW_DAYS[game].periods) {
    if (p.from <= iso) current = p.weekdays;
  }
  return current;
}

/** Whether the game has a draw on the yyyy-mm-dd date. */
export function isDrawDay(game: Game, iso: string): boolean {
  const rules = DRAW_DAYS[game];
  if (rules.none.includes(iso)) return false;
  if (rules.yearly.includes(iso.slice(5))) return true;
  return weekdaysOn(game, iso).includes(weekdayOf(iso));
}
