// The four queries' keys, checked and turned into tickets. A query is refused, never guessed at:
// every key present once, every value of the exact form the app sends.

import { unescape as unescapeQuery } from 'node:querystring';
import { isoDate } from './calendar.ts';
import type { LottoBet } from './prizes/lotto.ts';
import type { Decimo } from './prizes/nacional.ts';

/** A parsed query string: a key given twice arrives as a list. A Map: a plain object without a
 * prototype is slow to fill, and one with a prototype has keys of its own. */
export type RawQuery = Map<string, string | string[]>;

// Decoded as node:querystring decodes: "+" is a space, a malformed escape stays as it is.
const decode = (text: string) =>
  text.includes('%') || text.includes('+') ? unescapeQuery(text.replaceAll('+', ' ')) : text;

/**
 * Standard URL query parsing, as node:querystring without its cap on pairs: every pair counts,
 * so a key given again after a thousand others is still seen twice. A key given twice becomes a
 * list. The text is split by hand: the app's queries have nothing to decode.
 */
export function parseQuery(query: string): RawQuery {
  const out: RawQuery = new Map();
  for (let from = 0; from <= query.length; ) {
    let to = query.indexOf('&', from);
    if (to < 0) to = query.length;
    if (to > from) {
      const eq = query.indexOf('=', from);
      const split = eq >= 0 && eq < to;
      const key = decode(query.slice(from, split ? eq : to));
      const value = split ? decode(query.slice(eq + 1, to)) : '';
      const known = out.get(key);
      if (known === undefined) out.set(key, value);
      else if (typeof known === 'string') out.set(key, [known, value]);
      else known.push(value);
    }
    from = to + 1;
  }
  return out;
}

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
  const v = q.get(key);
  if (v === undefined) return new BadQuery(`${key} missing`);
  if (typeof v !== 'string') return new BadQuery(`${key} given more than once`);
  return v;
}

/** Each of the keys, given once: their values in order, or the first fault. */
function required<K extends string>(q: RawQuery, keys: readonly K[]): Record<K, string> | BadQuery {
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const v = one(q, key);
    if (v instanceof BadQuery) return v;
    out[key] = v;
  }
  return out;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** yyyy-mm-dd of a real calendar date, or undefined. Plain arithmetic: this runs on every query. */
function realDate(y: number, m: number, d: number): string | undefined {
  // Date fields that were not digits arrive as -1.
  if (y < 1000 || m < 1 || m > 12 || d < 1) return undefined;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (d > (m === 2 && leap ? 29 : MONTH_DAYS[m - 1])) return undefined;
  return isoDate(y, m, d);
}

/** The value of the digits of `text` from `from` to `to`, or -1 if any is not a digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** A text of `min` to `max` digits, as its value, or -1. */
function digitText(text: string, min: number, max: number): number {
  return text.length < min || text.length > max ? -1 : digits(text, 0, text.length);
}

function nacionalDraw(id: string): DrawRef | BadQuery {
  if (id.length === 7) {
    const year = digits(id, 0, 4);
    const number = digits(id, 4, 7);
    if (year >= 0 && number >= 0) return { year, number };
  } else if (id.length === 10 && id[2] === '/' && id[5] === '/') {
    const date = realDate(digits(id, 6, 10), digits(id, 3, 5), digits(id, 0, 2));
    if (date) return { date };
  }
  return new BadQuery(`id ${JSON.stringify(id)} is neither dd/mm/yyyy nor yyyynnn`);
}

/** Keys `id`, `num`, `s`, `f` of either décimo path. */
export function parseNacional(q: RawQuery): NacionalQuery | BadQuery {
  const keys = required(q, ['id', 'num', 's', 'f']);
  if (keys instanceof BadQuery) return keys;
  const { id, num, s, f } = keys;
  const draw = nacionalDraw(id);
  if (draw instanceof BadQuery) return draw;
  if (digitText(num, 5, 5) < 0) return new BadQuery(`num ${JSON.stringify(num)} is not 5 digits`);
  // Series and fraction 0 stand for "not given" (the app's defaults 000 and 00).
  const serie = digitText(s, 1, 3);
  if (serie < 0) return new BadQuery(`s ${JSON.stringify(s)} is not 1 to 3 digits`);
  const fraccion = digitText(f, 1, 3);
  if (fraccion < 0 || fraccion > 10) return new BadQuery(`f ${JSON.stringify(f)} is not a fraction 0 to 10`);
  return { draw, ticket: { num, serie, fraccion }, num, s, f };
}

/** Six two-digit numbers of 1 to 49 joined by "-", all different. */
function parseComb(comb: string): number[] | BadQuery {
  if (comb.length !== 17)
    return new BadQuery(`comb ${JSON.stringify(comb)} is not six two-digit numbers joined by "-"`);
  const numbers: number[] = [];
  for (let i = 0; i < 6; i++) {
    const a = comb.charCodeAt(i * 3) - 48;
    const b = comb.charCodeAt(i * 3 + 1) - 48;
    if (a < 0 || a > 9 || b < 0 || b > 9 || (i < 5 && comb.charCodeAt(i * 3 + 2) !== 45)) {
      return new BadQuery(`comb ${JSON.stringify(comb)} is not six two-digit numbers joined by "-"`);
    }
    const n = a * 10 + b;
    if (n < 1 || n > 49) return new BadQuery(`comb ${comb} has a number outside 1 to 49`);
    if (numbers.includes(n)) return new BadQuery(`comb ${comb} has a number twice`);
    numbers.push(n);
  }
  return numbers;
}

function parseBet(q: RawQuery): { date: string; bet: LottoBet } | BadQuery {
  const keys = required(q, ['id', 'comb', 'r']);
  if (keys instanceof BadQuery) return keys;
  const { id, comb, r } = keys;
  const date = id.length === 8 && realDate(digits(id, 0, 4), digits(id, 4, 6), digits(id, 6, 8));
  if (!date) return new BadQuery(`id ${JSON.stringify(id)} is not a date yyyymmdd`);
  const numbers = parseComb(comb);
  if (numbers instanceof BadQuery) return numbers;
  if (r.length !== 2 || r[0] !== '0' || digits(r, 1, 2) < 0) {
    return new BadQuery(`r ${JSON.stringify(r)} is not a reintegro 00 to 09`);
  }
  return { date, bet: { comb: numbers, reint: r.charCodeAt(1) - 48 } };
}

/** Keys `id`, `comb`, `r` and, when there is a Joker, `j`. */
export function parsePrimitiva(q: RawQuery): LottoQuery | BadQuery {
  const bet = parseBet(q);
  if (bet instanceof BadQuery) return bet;
  if (!q.has('j')) return { date: bet.date, bet: bet.bet, joker: null };
  const j = one(q, 'j');
  if (j instanceof BadQuery) return j;
  if (j.length !== 7 || digits(j, 0, 7) < 0) return new BadQuery(`j ${JSON.stringify(j)} is not 7 digits`);
  return { date: bet.date, bet: bet.bet, joker: j };
}

/** Keys `id`, `comb`, `r`. */
export function parseBonoloto(q: RawQuery): LottoQuery | BadQuery {
  const bet = parseBet(q);
  return bet instanceof BadQuery ? bet : { date: bet.date, bet: bet.bet, joker: null };
}
