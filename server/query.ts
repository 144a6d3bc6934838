// The four queries' keys, checked and turned into tickets. A query is refused, never guessed at:
// every key present once, every value of the exact form the app sends.

import { isoDate } from './calendar.ts';
import type { LottoBet } from './prizes/lotto.ts';
import type { Decimo } from './prizes/nacional.ts';

/** A parsed query string: a key given twice arrives as a list. */
export type RawQuery = Record<string, string | string[] | undefined>;

/** Why a query was refused. */
export class BadQuery {
  constructor(readonly reason: string) {}
}

export type DrawRef = { date: string } | { year: number; number: number };

export interface NacionalQuery {
  draw: DrawRef;
  ticket: Decimo;
  /** As sent, for the answer's `boleto`. */
  num: string;
  s: string;
  f: string;
}

export interface LottoQuery {
  date: string;
  bet: LottoBet;
  /** 7 digits, or null when the query has no Joker. */
  joker: string | null;
}

function one(q: RawQuery, key: string): string | BadQuery {
  const v = q[key];
  if (v === undefined) return new BadQuery(`${key} missing`);
  if (typeof v !== 'string') return new BadQuery(`${key} given more than once`);
  return v;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** yyyy-mm-dd of a real calendar date, or undefined. Plain arithmetic: this runs on every query. */
function realDate(y: number, m: number, d: number): string | undefined {
  if (y < 1000 || m < 1 || m > 12 || d < 1) return undefined;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (d > (m === 2 && leap ? 29 : MONTH_DAYS[m - 1])) return undefined;
  return isoDate(y, m, d);
}

const DMY = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const SCAN = /^(\d{4})(\d{3})$/;
const YMD = /^(\d{4})(\d{2})(\d{2})$/;

function nacionalDraw(id: string): DrawRef | BadQuery {
  const scan = SCAN.exec(id);
  if (scan) return { year: Number(scan[1]), number: Number(scan[2]) };
  const dmy = DMY.exec(id);
  const date = dmy && realDate(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  return date ? { date } : new BadQuery(`id ${JSON.stringify(id)} is neither dd/mm/yyyy nor yyyynnn`);
}

/** Keys `id`, `num`, `s`, `f` of either décimo path. */
export function parseNacional(q: RawQuery): NacionalQuery | BadQuery {
  const id = one(q, 'id');
  if (id instanceof BadQuery) return id;
  const num = one(q, 'num');
  if (num instanceof BadQuery) return num;
  const s = one(q, 's');
  if (s instanceof BadQuery) return s;
  const f = one(q, 'f');
  if (f instanceof BadQuery) return f;
  const draw = nacionalDraw(id);
  if (draw instanceof BadQuery) return draw;
  if (!/^\d{5}$/.test(num)) return new BadQuery(`num ${JSON.stringify(num)} is not 5 digits`);
  // Series and fraction 0 stand for "not given" (the app's defaults 000 and 00).
  if (!/^\d{1,3}$/.test(s)) return new BadQuery(`s ${JSON.stringify(s)} is not 1 to 3 digits`);
  if (!/^\d{1,3}$/.test(f) || Number(f) > 10)
    return new BadQuery(`f ${JSON.stringify(f)} is not a fraction 0 to 10`);
  return { draw, ticket: { num, serie: Number(s), fraccion: Number(f) }, num, s, f };
}

/** Six two-digit numbers of 1 to 49 joined by "-", all different. */
function parseComb(comb: string): number[] | BadQuery {
  if (comb.length !== 17)
    return new BadQuery(`comb ${JSON.stringify(comb)} is not six two-digit numbers joined by "-"`);
  const numbers: number[] = [];
  // Numbers 1 to 49 seen so far, as bits of two 32-bit words.
  let low = 0;
  let high = 0;
  for (let i = 0; i < 6; i++) {
    const a = comb.charCodeAt(i * 3) - 48;
    const b = comb.charCodeAt(i * 3 + 1) - 48;
    if (a < 0 || a > 9 || b < 0 || b > 9 || (i < 5 && comb.charCodeAt(i * 3 + 2) !== 45)) {
      return new BadQuery(`comb ${JSON.stringify(comb)} is not six two-digit numbers joined by "-"`);
    }
    const n = a * 10 + b;
    if (n < 1 || n > 49) return new BadQuery(`comb ${comb} has a number outside 1 to 49`);
    const bit = 1 << (n % 32);
    if ((n < 32 ? low : high) & bit) return new BadQuery(`comb ${comb} has a number twice`);
    if (n < 32) low |= bit;
    else high |= bit;
    numbers.push(n);
  }
  return numbers;
}

function parseBet(q: RawQuery): { date: string; bet: LottoBet } | BadQuery {
  const id = one(q, 'id');
  if (id instanceof BadQuery) return id;
  const comb = one(q, 'comb');
  if (comb instanceof BadQuery) return comb;
  const r = one(q, 'r');
  if (r instanceof BadQuery) return r;
  const ymd = YMD.exec(id);
  const date = ymd && realDate(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  if (!date) return new BadQuery(`id ${JSON.stringify(id)} is not a date yyyymmdd`);
  const numbers = parseComb(comb);
  if (numbers instanceof BadQuery) return numbers;
  if (!/^0\d$/.test(r)) return new BadQuery(`r ${JSON.stringify(r)} is not a reintegro 00 to 09`);
  return { date, bet: { comb: numbers, reint: r.charCodeAt(1) - 48 } };
}

/** Keys `id`, `comb`, `r` and, when there is a Joker, `j`. */
export function parsePrimitiva(q: RawQuery): LottoQuery | BadQuery {
  const bet = parseBet(q);
  if (bet instanceof BadQuery) return bet;
  if (q.j === undefined) return { date: bet.date, bet: bet.bet, joker: null };
  const j = one(q, 'j');
  if (j instanceof BadQuery) return j;
  if (!/^\d{7}$/.test(j)) return new BadQuery(`j ${JSON.stringify(j)} is not 7 digits`);
  return { date: bet.date, bet: bet.bet, joker: j };
}

/** Keys `id`, `comb`, `r`. */
export function parseBonoloto(q: RawQuery): LottoQuery | BadQuery {
  const bet = parseBet(q);
  return bet instanceof BadQuery ? bet : { date: bet.date, bet: bet.bet, joker: null };
}
