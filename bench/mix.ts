// A realistic mix of tickets for each query path, from the demonstration draws the service holds:
// the same list for the benchmark's load and for the profile of the query's steps.

import { addDays, dmyOf } from '../common/dates.ts';
import { demoDraws } from '../server/data/demo.ts';
import { madridDate, nacionalDays } from '../server/draws/calendar.ts';

let seed = 20261230;
function rnd(n: number): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return Math.floor((seed / 2 ** 32) * n);
}
const pick = <T>(list: readonly T[]): T => list[rnd(list.length)];
const pad = (n: number, len: number) => String(n).padStart(len, '0');

export const now = new Date();
const today = madridDate(now);
const draws = demoDraws(now);
const recent = (game: string) =>
  draws.filter((d) => d.game === game && d.date < today && d.date >= addDays(today, -90)).map((d) => d.date);

const decimoKeys = () => {
  const given = rnd(2) === 0;
  return `num=${pad(rnd(100_000), 5)}&s=${given ? pad(1 + rnd(10), 3) : '000'}&f=${given ? pad(1 + rnd(10), 2) : '00'}`;
};
const combination = () => {
  const set = new Set<number>();
  while (set.size < 6) set.add(1 + rnd(49));
  return [...set]
    .sort((a, b) => a - b)
    .map((n) => pad(n, 2))
    .join('-');
};

const year = Number(today.slice(0, 4));
const numbered = nacionalDays(year)
  .filter((d) => d.date < today && d.number !== null)
  .map((d) => `${year}${pad(d.number as number, 3)}`);

// Mostly recent tickets; a few for draws not held yet or days without a draw, a few malformed.
export const MIXES: Record<string, () => string> = {
  '/.nacional': () => {
    const r = rnd(100);
    if (r < 70) return `/.nacional?id=${dmyOf(pick(recent('nacional')))}&${decimoKeys()}`;
    if (r < 90) return `/.nacional?id=${pick(numbered.length ? numbered : ['2026001'])}&${decimoKeys()}`;
    if (r < 95) return `/.nacional?id=${dmyOf(addDays(today, rnd(20) - 5))}&${decimoKeys()}`;
    return `/.nacional?id=${dmyOf(today)}&num=${pad(rnd(10_000), 4)}&s=000&f=00`;
  },
  '/.nacionalExtra': () => {
    const christmas = [
      `22/12/${year - 1}`,
      `${year - 1}102`,
      ...(today >= `${year}-12-22` ? [`22/12/${year}`, `${year}102`] : []),
    ];
    return `/.nacionalExtra?id=${pick(christmas)}&${decimoKeys()}`;
  },
  '/.primitiva': () => {
    const r = rnd(100);
    const date = r < 95 ? pick(recent('primitiva')) : addDays(today, rnd(10));
    const joker = rnd(2) === 0 ? `&j=${pad(rnd(10_000_000), 7)}` : '';
    const comb = r < 98 ? combination() : '03-03-11-24-30-41';
    return `/.primitiva?id=${date.replaceAll('-', '')}&comb=${comb}&r=${pad(rnd(10), 2)}${joker}`;
  },
  '/.bonoloto': () => {
    const r = rnd(100);
    const date = r < 95 ? pick(recent('bonoloto')) : addDays(today, rnd(10));
    return `/.bonoloto?id=${date.replaceAll('-', '')}&comb=${combination()}&r=${pad(rnd(10), 2)}`;
  },
};
MIXES['all four'] = () => {
  const r = rnd(100);
  const path = r < 50 ? '/.nacional' : r < 60 ? '/.nacionalExtra' : r < 85 ? '/.primitiva' : '/.bonoloto';
  return MIXES[path]();
};

// autocannon builds each connection's requests as its run begins: a few hundred tickets per path keep
// that out of the figures and still give the mix of dates, games and statuses.
export const requests = (mix: () => string) =>
  Array.from({ length: 300 }, () => ({ method: 'GET' as const, path: mix() }));
