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

/** yyyy-mm-dd of a real calendar date, or undefined. */
function realDate(y: number, m: number, d: number): string | undefined {
  const t = new Date(Date.UTC(y, m - 1, d));
  if (y < 1000 || t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d)
    return undefined;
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

const COMB = /^(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{2})$/;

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
  const m = COMB.exec(comb);
  if (!m) return new BadQuery(`comb ${JSON.stringify(comb)} is not six two-digit numbers joined by "-"`);
  const numbers = m.slice(1).map(Number);
  if (numbers.some((n) => n < 1 || n > 49)) return new BadQuery(`comb ${comb} has a number outside 1 to 49`);
  if (new Set(numbers).size !== 6) return new BadQuery(`comb ${comb} has a number twice`);
  if (!/^0\d$/.test(r)) return new BadQuery(`r ${JSON.stringify(r)} is not a reintegro 00 to 09`);
  return { date, bet: { comb: numbers, reint: Number(r) } };
}

/** Keys `id`, `comb`, `r` and, when there is a Joker, `j`. */
export function parsePrimitiva(q: RawQuery): LottoQuery | BadQuery {
  const bet = parseBet(q);
  if (bet instanceof BadQuery) return bet;
  if (q.j === undefined) return { ...bet, joker: null };
  const j = one(q, 'j');
  if (j instanceof BadQuery) return j;
  if (!/^\d{7}$/.test(j)) return new BadQuery(`j ${JSON.stringify(j)} is not 7 digits`);
  return { ...bet, joker: j };
}

/** Keys `id`, `comb`, `r`. */
export function parseBonoloto(q: RawQuery): LottoQuery | BadQuery {
  const bet = parseBet(q);
  return bet instanceof BadQuery ? bet : { ...bet, joker: null };
}
