// DEMONSTRATION DRAWS, not real results. Every draw day of every game around the clock at load
// time gets a draw whose numbers come from a generator seeded by game and date, so the same date
// always gets the same numbers. Their state follows the clock (see drawStatus in calendar.ts) and
// their prize programmes are the example programmes below.

import { DRAW_DAYS, drawDaysBetween } from '../../common/calendar.ts';
import { addDays } from '../../common/dates.ts';
import {
  drawTime,
  type Game,
  isDrawDay,
  isExtraDay,
  madridDate,
  nacionalDays,
  weekdayOf,
} from '../calendar.ts';
import type { Draw, LottoDraw, NacionalDraw, NacionalNumbers, Programme } from '../draws.ts';
import { GAMES } from '../draws.ts';

export const DEMO_PAST_DAYS = 400;
export const DEMO_FUTURE_DAYS = 14;

/** Example programmes, euros per décimo. */
const NACIONAL_PROGRAMMES: Record<'jueves' | 'sabado' | 'navidad' | 'nino', Record<string, number>> = {
  jueves: { premio_1: 30_000, premio_2: 6_000, aprox_1: 1_200, centena_1: 30, centena_2: 30, reintegro: 3 },
  sabado: {
    premio_1: 60_000,
    especial: 2_940_000,
    premio_2: 12_000,
    aprox_1: 1_000,
    aprox_2: 554,
    centena_1: 30,
    centena_2: 30,
    final3_1: 30,
    final2_1: 12,
    termin_4: 150,
    termin_3: 30,
    termin_2: 12,
    reintegro: 6,
  },
  navidad: {
    premio_1: 400_000,
    premio_2: 125_000,
    premio_3: 50_000,
    premio_4: 20_000,
    premio_5: 6_000,
    aprox_1: 2_000,
    aprox_2: 1_250,
    aprox_3: 960,
    centena_1: 100,
    centena_2: 100,
    centena_3: 100,
    centena_4: 100,
    final2_1: 100,
    final2_2: 100,
    final2_3: 100,
    reintegro: 20,
  },
  nino: {
    premio_1: 200_000,
    premio_2: 75_000,
    premio_3: 25_000,
    aprox_1: 1_200,
    aprox_2: 610,
    centena_1: 100,
    centena_2: 100,
    centena_3: 100,
    termin_4: 350,
    termin_3: 100,
    termin_2: 40,
    reintegro: 20,
  },
};

/** How many numbers of each rank, endings of each length and reintegros a kind of draw draws. */
const NACIONAL_SHAPES = {
  jueves: { ranks: [1, 1], t4: 0, t3: 0, t2: 0, reint: 3, special: false },
  sabado: { ranks: [1, 1], t4: 2, t3: 3, t2: 2, reint: 3, special: true },
  navidad: { ranks: [1, 1, 1, 2, 8], t4: 0, t3: 0, t2: 0, reint: 1, special: false },
  nino: { ranks: [1, 1, 1], t4: 2, t3: 14, t2: 5, reint: 3, special: false },
};

const JOKER_EUROS = {
  joker_7: 1_000_000,
  joker_6: 10_000,
  joker_5: 1_000,
  joker_4: 300,
  joker_3: 50,
  joker_2: 5,
  joker_1: 1,
};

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
const cents = (p: Record<string, number>): Programme =>
  Object.fromEntries(Object.entries(p).map(([k, v]) => [k, Math.round(v * 100)]));

function nacionalKind(iso: string): keyof typeof NACIONAL_SHAPES {
  if (iso.endsWith('-12-22')) return 'navidad';
  if (iso.endsWith('-01-06')) return 'nino';
  return weekdayOf(iso) === 4 ? 'jueves' : 'sabado';
}

function nacionalNumbers(iso: string): NacionalNumbers {
  const rnd = generator(`nacional:${iso}`);
  const shape = NACIONAL_SHAPES[nacionalKind(iso)];
  const taken = new Set<string>();
  const premios = [0, 1, 2, 3, 4].map((r) =>
    distinct(shape.ranks[r] ?? 0, () => pad(rnd(100_000), 5), taken),
  );
  const firstDigit = premios[0][0].slice(-1);
  const reint = [firstDigit, ...distinct(shape.reint - 1, () => String(rnd(10)), new Set([firstDigit]))];
  return {
    premios,
    serie: shape.special ? pad(1 + rnd(10), 3) : null,
    fraccion: shape.special ? pad(1 + rnd(10), 2) : null,
    termin_4: distinct(shape.t4, () => pad(rnd(10_000), 4)),
    termin_3: distinct(shape.t3, () => pad(rnd(1_000), 3)),
    termin_2: distinct(shape.t2, () => pad(rnd(100), 2)),
    reint,
  };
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
        c05: 800,
        c06: 100,
        ...cents(JOKER_EUROS),
      }
    : {
        c01: amount(rnd, 300_000, 1_500_000),
        c02: amount(rnd, 20_000, 90_000),
        c03: amount(rnd, 600, 2_000),
        c04: amount(rnd, 15, 45),
        c05: 400,
        c06: 50,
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
    programme: cents(NACIONAL_PROGRAMMES[nacionalKind(iso)]),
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
