// DEMONSTRATION DRAWS, not real results. Every draw day of every game around the clock at load
// time gets a draw whose numbers come from a generator seeded by game and date, so the same date
// always gets the same numbers. Their state follows the clock (see drawStatus in calendar.ts) and
// their prize programmes are the published ones (common/programmes/), with made-up amounts where
// a programme leaves them to the draw. They are loaded only into a store without real draws.

import { DRAW_DAYS, drawDaysBetween } from '../../common/calendar.ts';
import { addDays } from '../../common/dates.ts';
import { jueves } from '../../common/programmes/jueves.ts';
import { bonoloto, primitiva as primitivaProgramme } from '../../common/programmes/lotto.ts';
import { navidad } from '../../common/programmes/navidad.ts';
import { nino } from '../../common/programmes/nino.ts';
import type { NacionalCounts } from '../../common/programmes/programme.ts';
import { sabado } from '../../common/programmes/sabado.ts';
import {
  drawTime,
  type Game,
  isDrawDay,
  isExtraDay,
  madridDate,
  nacionalDays,
  weekdayOf,
} from '../draws/calendar.ts';
import type { Draw, LottoDraw, NacionalDraw, NacionalNumbers, Programme } from '../draws/draws.ts';
import { GAMES } from '../draws/draws.ts';

export const DEMO_PAST_DAYS = 400;
export const DEMO_FUTURE_DAYS = 14;

/** The published programme of each kind of Lotería Nacional draw the calendar holds. */
const NACIONAL_KIND = { navidad, nino, jueves, sabado };

/** What the Thursday's programme leaves to each draw: made up for the demonstration. */
const OPEN_EUROS: Record<string, number> = { final2_1: 6 };

/** FNV-1a of the seed text, then mulberry32: small, fast and the same on every machine. */
function generator(seed: string): (n: number) => number {
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 0x01000193);
  let a = h >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /** A whole number from 0 to n - 1. */
  return (n) => Math.floor(next() * n);
}

function distinct<T>(count: number, pick: () => T, taken: Set<T> = new Set()): T[] {
  const out: T[] = [];
  while (out.length < count) {
    const v = pick();
    if (taken.has(v)) continue;
    taken.add(v);
    out.push(v);
  }
  return out;
}

const pad = (n: number, len: number) => String(n).padStart(len, '0');
const cents = (p: Readonly<Record<string, number>>): Programme =>
  Object.fromEntries(Object.entries(p).map(([k, v]) => [k, Math.round(v * 100)]));

function nacionalKind(iso: string): keyof typeof NACIONAL_KIND {
  if (iso.endsWith('-12-22')) return 'navidad';
  if (iso.endsWith('-01-06')) return 'nino';
  return weekdayOf(iso) === 4 ? 'jueves' : 'sabado';
}

function nacionalNumbers(iso: string): NacionalNumbers {
  const rnd = generator(`nacional:${iso}`);
  const counts = NACIONAL_KIND[nacionalKind(iso)].counts as NacionalCounts;
  const taken = new Set<string>();
  const number = () => pad(rnd(100_000), 5);
  const premios = [0, 1, 2, 3, 4].map((r) => distinct(counts.premios[r] ?? 0, number, taken));
  const firstDigit = premios[0][0].slice(-1);
  const reint = [firstDigit, ...distinct(counts.reint - 1, () => String(rnd(10)), new Set([firstDigit]))];
  // Extractions are drawn one by one, so an ending may come twice, as in real draws.
  const extractions = (count: number, digits: number) =>
    Array.from({ length: count }, () => pad(rnd(10 ** digits), digits));
  return {
    premios,
    serie: counts.special ? pad(1 + rnd(10), 3) : null,
    fraccion: counts.special ? pad(1 + rnd(10), 2) : null,
    termin_4: extractions(counts.termin_4, 4),
    termin_3: extractions(counts.termin_3, 3),
    termin_2: extractions(counts.termin_2, 2),
    reint,
    pedrea: distinct(counts.pedrea, number, taken),
  };
}

function nacionalProgramme(iso: string): Programme {
  const named = NACIONAL_KIND[nacionalKind(iso)];
  return cents({
    ...named.amounts,
    ...Object.fromEntries(Object.keys(named.open).map((code) => [code, OPEN_EUROS[code]])),
  });
}

/** A parimutuel amount in cents between two amounts in euros. */
const amount = (rnd: (n: number) => number, min: number, max: number) => min * 100 + rnd((max - min) * 100);

function lottoDraw(game: 'primitiva' | 'bonoloto', iso: string, number: number): LottoDraw {
  const rnd = generator(`${game}:${iso}`);
  const taken = new Set<number>();
  const comb = distinct(6, () => 1 + rnd(49), taken).sort((a, b) => a - b);
  const [comp] = distinct(1, () => 1 + rnd(49), taken);
  const reint = rnd(10);
  const primitiva = game === 'primitiva';
  const joker = primitiva ? pad(rnd(10_000_000), 7) : null;
  const programme: Programme = primitiva
    ? {
        c00: amount(rnd, 500_000, 3_000_000),
        c01: amount(rnd, 500_000, 5_000_000),
        c02: amount(rnd, 40_000, 150_000),
        c03: amount(rnd, 1_500, 4_000),
        c04: amount(rnd, 25, 90),
        ...cents(primitivaProgramme.amounts),
      }
    : {
        c01: amount(rnd, 300_000, 1_500_000),
        c02: amount(rnd, 20_000, 90_000),
        c03: amount(rnd, 600, 2_000),
        c04: amount(rnd, 15, 45),
        ...cents(bonoloto.amounts),
      };
  return {
    game,
    date: iso,
    number,
    kind: 'ordinaria',
    time: drawTime(game, iso).time,
    state: 'final',
    demo: true,
    numbers: { comb, comp, reint, joker },
    programme,
  };
}

/** Primitiva and Bonoloto numbers: the draws of a year counted in date order. */
function lottoNumber(game: Game, iso: string): number {
  return drawDaysBetween(DRAW_DAYS[game], `${iso.slice(0, 4)}-01-01`, iso).length;
}

/** The demonstration draw of a game on a date, or undefined when the game has no draw then. */
export function demoDraw(game: Game, iso: string): Draw | undefined {
  if (!isDrawDay(game, iso)) return undefined;
  if (game !== 'nacional') return lottoDraw(game, iso, lottoNumber(game, iso));
  const day = nacionalDays(Number(iso.slice(0, 4))).find((d) => d.date === iso);
  const draw: NacionalDraw = {
    game,
    date: iso,
    number: day?.number ?? null,
    kind: isExtraDay(iso) ? 'extra' : 'ordinaria',
    time: drawTime(game, iso).time,
    state: 'final',
    demo: true,
    numbers: nacionalNumbers(iso),
    programme: nacionalProgramme(iso),
  };
  return draw;
}

/** Every demonstration draw from DEMO_PAST_DAYS before the Madrid date of `now` to DEMO_FUTURE_DAYS after. */
export function demoDraws(now: Date): Draw[] {
  const today = madridDate(now);
  const out: Draw[] = [];
  for (let i = -DEMO_PAST_DAYS; i <= DEMO_FUTURE_DAYS; i++) {
    const iso = addDays(today, i);
    for (const game of GAMES) {
      const draw = demoDraw(game, iso);
      if (draw) out.push(draw);
    }
  }
  return out;
}
