// From a draw reference to the draw's answer or status code, by the store, the draw calendar and
// the clock. Draws read from the store are kept in memory until the store changes, the most used
// of them only: the cache is bounded whatever is queried. Keys are numbers, so that a hit hashes
// no text made for the query.

import { type Game, isDrawDay } from '../../common/calendar.ts';
import { CODIGO, type Codigo } from '../../common/codes.ts';
import { yearOfDigit } from '../../common/year.ts';
import { type DrawWindow, drawTime, drawWindow, madridDate, nacionalDays, statusIn } from './calendar.ts';
import type { Draw, LottoDraw, NacionalDraw, Programme } from './draws.ts';

export { CODIGO, type Codigo };

/** A draw whose results are in: its numbers and its prize programme. */
export type FinalOf<D extends Draw> = D & { numbers: NonNullable<D['numbers']>; programme: Programme };
export type FinalDraw = FinalOf<NacionalDraw> | FinalOf<LottoDraw>;

/**
 * A final draw found for a query, with what answers derive from it alone, prepared by answers.ts
 * on the draw's first answer and kept as long as the draw is.
 */
export type Found =
  | { game: 'nacional'; draw: FinalOf<NacionalDraw>; ready: unknown }
  | { game: LottoDraw['game']; draw: FinalOf<LottoDraw>; ready: unknown };
export type NacionalFound = Extract<Found, { game: 'nacional' }>;
export type LottoFound = Exclude<Found, NacionalFound>;

/**
 * A draw under way published as it is sung: the numbers sung so far, with what answers derive from
 * them alone, prepared by answers.ts on the first answer, as for a final draw.
 */
export interface Sung {
  draw: FinalOf<NacionalDraw>;
  ready: unknown;
}

/**
 * A final draw, or the status code that answers instead: under way, with what has been sung so
 * far when the desk publishes it as it is sung.
 */
export type Outcome = Found | { codigo: Codigo; demo?: boolean; sung?: Sung };

/**
 * What the lookup reads of the draws, at once, from what a store holds in memory or on disk: the
 * narrow face of a store that the hot path sees.
 */
export interface DrawReads {
  drawOn(game: Game, date: string): Draw | undefined;
  drawNumbered(game: Game, year: number, number: number): Draw | undefined;
  /** Date of the draw holding a number in a year, and whether it is a demonstration draw. */
  numberHolder(game: Game, year: number, number: number): { date: string; demo: boolean } | undefined;
  /**
   * Changes when the draws change: at once through this store; through another process within
   * 250 ms (SQLite), at once after recheck, or as soon as PostgreSQL's notice arrives.
   */
  version(): number;
  /** False while a shared database is out of reach: reads then answer from the last copy held. */
  online(): boolean;
}

/** A stored draw as the cache keeps it; `found` when its results are in. */
interface Cached {
  draw: Draw;
  window: DrawWindow;
  found: Found | null;
  /** Under way with something sung: its answer. */
  sung: { codigo: Codigo; sung: Sung } | null;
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

// Compared, not looked up by name: a look-up by a name that varies is slow on the hot path.
const gameKey = (game: Game) => (game === 'nacional' ? 1 : game === 'primitiva' ? 2 : 3);

/** yyyymmdd as a number, from yyyy-mm-dd. */
export function dayOf(date: string): number {
  return Number(date.slice(0, 4)) * 10_000 + Number(date.slice(5, 7)) * 100 + Number(date.slice(8, 10));
}

const isoOf = (day: number) =>
  `${Math.floor(day / 10_000)}-${String(Math.floor(day / 100) % 100).padStart(2, '0')}-${String(day % 100).padStart(2, '0')}`;

export class Draws {
  /**
   * By game and yyyymmdd (positive keys), and by this year, year and number for Lotería Nacional
   * draw numbers (negative keys), oldest first. Full, it drops the oldest entry not used since it was last looked at (a clock, close to
   * least recently used): a hit only marks its entry, so the hot path stays one look-up.
   */
  private cache = new Map<number, Entry>();
  private version: number;
  /** Madrid's year, worked out once a minute. */
  private yearAt = { minute: -1, year: 0 };

  constructor(
    private readonly store: DrawReads,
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

  private keep(key: number, entry: Entry): void {
    const { cache } = this;
    while (cache.size >= this.limit) {
      // The oldest entry: dropped unless used since, which earns it another round at the back.
      const [oldKey, old] = cache.entries().next().value as [number, Entry];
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
      sung: sungOf(draw),
      used: false,
    };
  }

  /** The answer for the draw of a game on a yyyy-mm-dd date at `now`. */
  byDate(game: Game, date: string, now: Date): Outcome {
    return this.byDay(game, dayOf(date), now.getTime());
  }

  /** The answer for the draw of a game on a day written yyyymmdd, at `t` ms since the epoch. */
  byDay(game: Game, day: number, t: number): Outcome {
    this.fresh();
    const key = gameKey(game) * 100_000_000 + day;
    let hit = this.cache.get(key);
    if (hit === undefined) {
      const date = isoOf(day);
      const draw = this.store.drawOn(game, date);
      hit = draw
        ? this.cached(draw)
        : { draw: null, window: isDrawDay(game, date) ? calendarWindow(game, date) : null, used: false };
      this.keep(key, hit);
    } else hit.used = true;
    return settle(hit, t);
  }

  /**
   * The answer for Lotería Nacional draw `number` of `year`. A barcode holds only the year's last
   * digit, so a scan-form year stands for every later year ending in the same digit up to next
   * year (tickets are sold ahead): the latest of them whose draw the store holds wins, else the
   * latest up to this year by the draw calendar.
   */
  byNumber(year: number, number: number, now: Date | number): Outcome {
    this.fresh();
    const t = typeof now === 'number' ? now : now.getTime();
    const thisYear = this.madridYear(t);
    // Small enough for V8 to keep as an integer: a key of a hundred years ago is long gone.
    const key = -((thisYear % 100) * 10_000_000 + year * 1000 + number);
    let hit = this.cache.get(key);
    if (hit === undefined) {
      hit = this.resolveNumber(thisYear, year, number);
      this.keep(key, hit);
    } else hit.used = true;
    return settle(hit, t);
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

  private madridYear(t: number): number {
    const minute = Math.floor(t / 60_000);
    if (minute !== this.yearAt.minute)
      this.yearAt = { minute, year: Number(madridDate(new Date(t)).slice(0, 4)) };
    return this.yearAt.year;
  }
}

function foundOf(draw: Draw): Found | null {
  const { programme } = draw;
  if (!programme) return null;
  if (draw.game === 'nacional') {
    return draw.numbers
      ? { game: draw.game, draw: { ...draw, numbers: draw.numbers, programme }, ready: null }
      : null;
  }
  return draw.numbers
    ? { game: draw.game, draw: { ...draw, numbers: draw.numbers, programme }, ready: null }
    : null;
}

/** A real draw under way whose sung numbers the desk has made public, once one is sung. */
function sungOf(draw: Draw): Cached['sung'] {
  if (draw.game !== 'nacional' || draw.demo || draw.state !== 'underway') return null;
  const { numbers, programme } = draw;
  if (!numbers?.sung || numbers.sung.van === 0 || !programme) return null;
  return { codigo: CODIGO.UNDERWAY, sung: { draw: { ...draw, numbers, programme }, ready: null } };
}

/**
 * How long after its prizes would be final a draw the store lacks is still awaited (answered as
 * prizes not final, "espera unos minutos"): the time a desk may take to publish a draw it missed,
 * a weekend with nobody at it included. Past that its results are simply not held here, whether
 * or not demonstration draws stood for it before, and saying they are not final would be false.
 */
export const AWAITED_MS = 3 * 86_400_000;

const calendarWindow = (game: Game, date: string) => drawWindow(game, date, drawTime(game, date).time);

function settle(hit: Entry, t: number): Outcome {
  if (hit.draw === null) {
    // A calendar draw the store does not hold answers as the calendar has it: not held yet, under
    // way, then drawn with its prizes not final here.
    if (hit.window === null) return OUTCOMES[CODIGO.NO_DRAW];
    const state = statusIn(hit.window, 'scheduled', true, t);
    if (state === 'final' && t - hit.window.final > AWAITED_MS) return OUTCOMES[CODIGO.NO_RESULTS];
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
      return hit.sung ?? codes[CODIGO.UNDERWAY];
    case 'pending':
      return codes[CODIGO.PENDING];
    case 'final':
      return hit.found ?? codes[CODIGO.NO_RESULTS];
  }
}

/**
 * The draws as a write would leave them, for the lookup to answer from before the write is done:
 * `draw` on its game and date (null: the draw of that day taken away) and, when a real draw is
 * written, no demonstration draws, as every store's write of a real draw removes them.
 */
export function drawsAfter(reads: DrawReads, game: Game, date: string, draw: Draw | null): DrawReads {
  const year = Number(date.slice(0, 4));
  const real = draw !== null && !draw.demo;
  const kept = (d: Draw | undefined) =>
    d === undefined || (real && d.demo) || (d.game === game && d.date === date) ? undefined : d;
  const numbered = (g: Game, y: number, n: number) =>
    draw && g === game && y === year && n === draw.number ? draw : kept(reads.drawNumbered(g, y, n));
  return {
    drawOn: (g, d) => (g === game && d === date ? (draw ?? undefined) : kept(reads.drawOn(g, d))),
    drawNumbered: numbered,
    numberHolder: (g, y, n) => {
      const d = numbered(g, y, n);
      return d && { date: d.date, demo: d.demo };
    },
    // Read once, by a lookup made for it: nothing moves under it.
    version: () => 0,
    online: () => reads.online(),
  };
}
