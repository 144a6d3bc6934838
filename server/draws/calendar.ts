// Draw times and the draw's status, on the shared draw calendar (common/calendar.ts); the numbering
// of Lotería Nacional draws is common/draw-numbers.ts, reached through here too.
import type { Game } from '../../common/calendar.ts';
import { isoDate, weekdayOf } from '../../common/dates.ts';
import { PROGRAMME_TIME } from '../../common/draw-times.ts';

// The service's modules reach the shared calendar through here as well.
export {
  DRAW_DAYS,
  type DrawDays,
  type Game,
  isDrawDay,
  isDrawDayBy,
  isExtraDay,
} from '../../common/calendar.ts';
export { isoDate, weekdayOf } from '../../common/dates.ts';
export {
  CHRISTMAS_NUMBER,
  type DrawKind,
  lastCalendarNumber,
  type NumberedDay,
  nacionalDays,
} from '../../common/draw-numbers.ts';
export { PROGRAMME_TIME } from '../../common/draw-times.ts';

// ---------------------------------------------------------------------------------------------
// Draw times and the draw's status. Times are wall-clock times in Europe/Madrid; the clock is
// always a parameter, so the service and its tests decide what "now" is.

export type DrawState = 'scheduled' | 'underway' | 'pending' | 'final';

export interface DrawTime {
  /** Start, hh:mm in Europe/Madrid. */
  time: string;
  /** How long the draw lasts until its winning numbers are in. */
  minutes: number;
}

interface GameTimes {
  /** By weekday (0 Sunday to 6 Saturday). */
  weekdays: Partial<Record<number, DrawTime>>;
  /** By mm-dd, before the weekday. */
  yearly: Record<string, DrawTime>;
  /** Any other day, such as an Extra draw the store holds on an unusual date. */
  other: DrawTime;
}

export const DRAW_TIMES: Record<Game, GameTimes> = {
  nacional: {
    weekdays: {
      4: { time: PROGRAMME_TIME.jueves, minutes: 30 },
      6: { time: PROGRAMME_TIME.sabado, minutes: 30 },
    },
    // The Christmas draw runs all morning, 09:00 to about 13:30.
    yearly: {
      '12-22': { time: PROGRAMME_TIME.navidad, minutes: 270 },
      '01-06': { time: PROGRAMME_TIME.nino, minutes: 60 },
    },
    other: { time: PROGRAMME_TIME.sabado, minutes: 30 },
  },
  primitiva: { weekdays: {}, yearly: {}, other: { time: '21:40', minutes: 30 } },
  bonoloto: { weekdays: {}, yearly: {}, other: { time: '21:30', minutes: 30 } },
};

/** After its numbers are in, a draw that follows the clock keeps its prizes pending this long. */
export const PENDING_MINUTES = 30;

export function drawTime(game: Game, iso: string): DrawTime {
  const t = DRAW_TIMES[game];
  return t.yearly[iso.slice(5)] ?? t.weekdays[weekdayOf(iso)] ?? t.other;
}

const MINUTE = 60_000;

/** 01:00 UTC of the last Sunday of a month (0-based): where the EU changes its clocks. */
function lastSundayAt1Utc(year: number, month: number): number {
  const d = new Date(Date.UTC(year, month + 1, 0, 1));
  d.setUTCDate(d.getUTCDate() - d.getUTCDay());
  return d.getTime();
}

/** Offset of Europe/Madrid from UTC, in minutes, at an instant (CET, CEST under the EU rule). */
export function madridOffsetMinutes(utcMs: number): number {
  const year = new Date(utcMs).getUTCFullYear();
  return utcMs >= lastSundayAt1Utc(year, 2) && utcMs < lastSundayAt1Utc(year, 9) ? 120 : 60;
}

/** The instant (ms since the epoch) of a Madrid wall-clock time on a yyyy-mm-dd date. */
export function madridInstant(iso: string, time: string): number {
  const [y, m, d] = iso.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, hh, mm);
  const first = wall - madridOffsetMinutes(wall - 60 * MINUTE) * MINUTE;
  return wall - madridOffsetMinutes(first) * MINUTE;
}

/** The yyyy-mm-dd date in Madrid at an instant. */
export function madridDate(now: Date): string {
  const local = new Date(now.getTime() + madridOffsetMinutes(now.getTime()) * MINUTE);
  return isoDate(local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate());
}

export interface TimedDraw {
  game: Game;
  date: string;
  /** hh:mm in Madrid. */
  time: string;
  /** What the store says. */
  state: DrawState;
  /** Demonstration draws: their state is read off the clock, not the store. */
  followsClock: boolean;
}

/** Instants (ms) a draw starts, has its numbers in, and has final prizes if it follows the clock. */
export interface DrawWindow {
  start: number;
  numbersIn: number;
  final: number;
}

export function drawWindow(game: Game, date: string, time: string): DrawWindow {
  const start = madridInstant(date, time);
  const numbersIn = start + drawTime(game, date).minutes * MINUTE;
  return { start, numbersIn, final: numbersIn + PENDING_MINUTES * MINUTE };
}

/** drawStatus over a window worked out beforehand, for the service's hot path. */
export function statusIn(w: DrawWindow, state: DrawState, followsClock: boolean, now: number): DrawState {
  if (followsClock) {
    if (now < w.start) return 'scheduled';
    if (now < w.numbersIn) return 'underway';
    return now < w.final ? 'pending' : 'final';
  }
  return state === 'scheduled' && now >= w.start ? 'underway' : state;
}

/**
 * The state of a draw at `now`. A draw that follows the clock is scheduled until its time, under
 * way while it lasts, pending for PENDING_MINUTES and final after that. Any other draw is in the
 * state the store gives, except that a scheduled draw whose time has come is under way.
 */
export function drawStatus(draw: TimedDraw, now: Date): DrawState {
  return statusIn(drawWindow(draw.game, draw.date, draw.time), draw.state, draw.followsClock, now.getTime());
}
