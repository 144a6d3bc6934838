// From a draw reference to the draw's answer or status code, by the store, the draw calendar and
// the clock. Draws read from the store are kept in memory until the store changes, the most used
// of them only: the cache is bounded whatever is queried.

import { type Game, isDrawDay } from '../common/calendar.ts';
import { CODIGO, type Codigo } from '../common/codes.ts';
import { yearOfDigit } from '../common/year.ts';
import { type DrawWindow, drawTime, drawWindow, madridDate, nacionalDays, statusIn } from './calendar.ts';
import type { Draw, LottoDraw, NacionalDraw, Programme } from './draws.ts';
import type { Store } from './store.ts';

export { CODIGO, type Codigo };

/** A draw whose results are in: its numbers and its prize programme. */
export type FinalOf<D extends Draw> = D & { numbers: NonNullable<D['numbers']>; programme: Programme };
export type FinalDraw = FinalOf<NacionalDraw> | FinalOf<LottoDraw>;

/** A final draw found for a query, with what answers derive from it alone (its serialised sorteo). */
export type Found =
  | { game: 'nacional'; draw: FinalOf<NacionalDraw>; memo: Map<string, unknown> }
  | { game: LottoDraw['game']; draw: FinalOf<LottoDraw>; memo: Map<string, unknown> };
export type NacionalFound = Extract<Found, { game: 'nacional' }>;
export type LottoFound = Exclude<Found, NacionalFound>;

/** A final draw, or the status code that answers instead. */
export type Outcome = Found | { codigo: Codigo; demo?: boolean };

/** A stored draw as the cache keeps it; `found` when its results are in. */
interface Cached {
  draw: Draw;
  window: DrawWindow;
  found: Found | null;
  used: boolean;
}

/** A draw the store lacks: when the calendar would have held it, or null for no draw at all. */
interface Missing {
  draw: null;
  window: DrawWindow | null;
  used: boolean;
}

type Entry = Cached | Missing;

// Answers without a result are the same objects every time.
const OUTCOMES = Object.fromEntries(Object.values(CODIGO).map((c) => [c, { codigo: c }])) as Record<
  Codigo,
  { codigo: Codigo }
>;
const DEMO_OUTCOMES = Object.fromEntries(
  Object.values(CODIGO).map((c) => [c, { codigo: c, demo: true }]),
) as Record<Codigo, { codigo: Codigo; demo: true }>;

export const CACHE_LIMIT = 20_000;

export class Draws {
  /**
   * By "game|date", and by "#this year|year|number" for Lotería Nacional draw numbers, oldest
   * first. Full, it drops the oldest entry not used since it was last looked at (a clock, close to
   * least recently used): a hit only marks its entry, so the hot path stays one look-up.
   */
  private cache = new Map<string, Entry>();
  private version: number;
  /** Madrid's year, worked out once a minute. */
  private yearAt = { minute: -1, year: 0 };

  constructor(
    private readonly store: Store,
    private readonly limit = CACHE_LIMIT,
  ) {
    this.version = store.version();
  }

  get size(): number {
    return this.cache.size;
  }

  private fresh(): void {
    const v = this.store.version();
    if (v !== this.version) {
      this.cache.clear();
      this.version = v;
    }
  }

  private keep(key: string, entry: Entry): void {
    const { cache } = this;
    while (cache.size >= this.limit) {
      // The oldest entry: dropped unless used since, which earns it another round at the back.
      const [oldKey, old] = cache.entries().next().value as [string, Entry];
      cache.delete(oldKey);
      if (old.used) {
        old.used = false;
        cache.set(oldKey, old);
      }
    }
    cache.set(key, entry);
  }

  private cached(draw: Draw): Cached {
    return {
      draw,
      window: drawWindow(draw.game, draw.date, draw.time),
      found: foundOf(draw),
      used: false,
    };
  }

  /** The answer for the draw of a game on a yyyy-mm-dd date at `now`. */
  byDate(game: Game, date: string, now: Date): Outcome {
    this.fresh();
    const key = `${game}|${date}`;
    let hit = this.cache.get(key);
    if (hit === undefined) {
      const draw = this.store.drawOn(game, date);
      hit = draw
        ? this.cached(draw)
        : { draw: null, window: isDrawDay(game, date) ? calendarWindow(game, date) : null, used: false };
      this.keep(key, hit);
    } else hit.used = true;
    return settle(hit, now);
  }

  /**
   * The answer for Lotería Nacional draw `number` of `year`. A barcode holds only the year's last
   * digit, so a scan-form year stands for every later year ending in the same digit up to next
   * year (tickets are sold ahead): the latest of them whose draw the store holds wins, else the
   * latest up to this year by the draw calendar.
   */
  byNumber(year: number, number: number, now: Date): Outcome {
    this.fresh();
    const thisYear = this.madridYear(now);
    const key = `#${thisYear}|${year}|${number}`;
    let hit = this.cache.get(key);
    if (hit === undefined) {
      hit = this.resolveNumber(thisYear, year, number);
      this.keep(key, hit);
    } else hit.used = true;
    return settle(hit, now);
  }

  private resolveNumber(thisYear: number, year: number, number: number): Entry {
    const years = [year];
    // Only the last ten years and the next one: a far older year is taken as written.
    const latest = yearOfDigit(year % 10, thisYear);
    for (let y = year + 10; y <= latest; y += 10) if (y >= thisYear - 9) years.unshift(y);
    for (const y of years) {
      const draw = this.store.drawNumbered('nacional', y, number);
      if (draw) return this.cached(draw);
    }
    const byCalendar = years.find((y) => y <= thisYear) ?? year;
    const day = nacionalDays(byCalendar).find((d) => d.number === number);
    return { draw: null, window: day ? calendarWindow('nacional', day.date) : null, used: false };
  }

  private madridYear(now: Date): number {
    const minute = Math.floor(now.getTime() / 60_000);
    if (minute !== this.yearAt.minute) this.yearAt = { minute, year: Number(madridDate(now).slice(0, 4)) };
    return this.yearAt.year;
  }
}

function foundOf(draw: Draw): Found | null {
  const { programme } = draw;
  if (!programme) return null;
  const memo = new Map<string, unknown>();
  if (draw.game === 'nacional') {
    return draw.numbers
      ? { game: draw.game, draw: { ...draw, numbers: draw.numbers, programme }, memo }
      : null;
  }
  return draw.numbers ? { game: draw.game, draw: { ...draw, numbers: draw.numbers, programme }, memo } : null;
}

const calendarWindow = (game: Game, date: string) => drawWindow(game, date, drawTime(game, date).time);

function settle(hit: Entry, now: Date): Outcome {
  const t = now.getTime();
  if (hit.draw === null) {
    // A calendar draw the store does not hold answers as the calendar has it: not held yet, under
    // way, then drawn with its prizes not final here.
    if (hit.window === null) return OUTCOMES[CODIGO.NO_DRAW];
    const state = statusIn(hit.window, 'scheduled', true, t);
    return OUTCOMES[
      state === 'scheduled' ? CODIGO.NOT_YET : state === 'underway' ? CODIGO.UNDERWAY : CODIGO.PENDING
    ];
  }
  const { draw } = hit;
  const codes = draw.demo ? DEMO_OUTCOMES : OUTCOMES;
  switch (statusIn(hit.window, draw.state, draw.demo, t)) {
    case 'scheduled':
      return codes[CODIGO.NOT_YET];
    case 'underway':
      return codes[CODIGO.UNDERWAY];
    case 'pending':
      return codes[CODIGO.PENDING];
    case 'final':
      return hit.found ?? codes[CODIGO.NO_RESULTS];
  }
}
