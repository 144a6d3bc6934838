// The four queries' keys, checked and turned into tickets. A query is refused, never guessed at:
// every key present once, every value of the exact form the app sends.

import { unescape as unescapeQuery } from 'node:querystring';
import type { LottoBet } from '../../common/prizes/lotto.ts';
import type { Decimo } from '../../common/prizes/nacional.ts';
import { isoDate } from '../draws/calendar.ts';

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

/** yyyymmdd of a real calendar date, or -1. Plain arithmetic: this runs on every query. */
function realDay(y: number, m: number, d: number): number {
  // Date fields that were not digits arrive as -1.
  if (y < 1000 || m < 1 || m > 12 || d < 1) return -1;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (d > (m === 2 && leap ? 29 : MONTH_DAYS[m - 1])) return -1;
  return y * 10_000 + m * 100 + d;
}

/** yyyy-mm-dd of a real calendar date, or undefined. */
function realDate(y: number, m: number, d: number): string | undefined {
  return realDay(y, m, d) < 0 ? undefined : isoDate(y, m, d);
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

/** The one key `id` of the draw path: a Lotería Nacional draw by date or by year and number. */
export function parseDrawId(q: RawQuery): DrawRef | BadQuery {
  if (q.size !== 1) return new BadQuery('the draw path takes the one key id');
  const id = one(q, 'id');
  return id instanceof BadQuery ? id : nacionalDraw(id);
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

/**
 * The numbers of `text` from `from` to `to` into `out`: six two-digit numbers of 1 to 49 joined
 * by "-", all different. Why not, or "" when they are.
 */
function combInto(text: string, from: number, to: number, out: number[]): string {
  if (to - from !== 17) return 'is not six two-digit numbers joined by "-"';
  for (let i = 0; i < 6; i++) {
    const at = from + i * 3;
    const a = text.charCodeAt(at) - 48;
    const b = text.charCodeAt(at + 1) - 48;
    if (a < 0 || a > 9 || b < 0 || b > 9 || (i < 5 && text.charCodeAt(at + 2) !== 45)) {
      return 'is not six two-digit numbers joined by "-"';
    }
    const n = a * 10 + b;
    if (n < 1 || n > 49) return 'has a number outside 1 to 49';
    for (let k = 0; k < i; k++) if (out[k] === n) return 'has a number twice';
    out[i] = n;
  }
  return '';
}

function parseComb(comb: string): number[] | BadQuery {
  const numbers: number[] = [];
  const fault = combInto(comb, 0, comb.length, numbers);
  return fault ? new BadQuery(`comb ${JSON.stringify(comb)} ${fault}`) : numbers;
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

// --- Queries read in place --------------------------------------------------------------------
// The app's own queries have their keys in one order and nothing to decode: such a query is read
// straight from the request's address into a Scan reused from query to query, with the checks
// above. Anything else (keys in another order, repeated or added, escapes) takes parseQuery and
// the parsers above, so either way a query gets the same answer.

/** A query as read, valid until the next is read into it. */
export interface Scan {
  /** The draw's day, yyyymmdd; 0 for a Lotería Nacional draw given by year and number. */
  day: number;
  year: number;
  number: number;
  /** The décimo, `num` as sent; `t` its value; `s` and `f` as sent. */
  decimo: Decimo;
  t: number;
  s: string;
  f: string;
  /** The bet's six numbers, reintegro and Joker (null without one). */
  comb: number[];
  reint: number;
  joker: string | null;
}

export const newScan = (): Scan => ({
  day: 0,
  year: 0,
  number: 0,
  decimo: { num: '', serie: 0, fraccion: 0 },
  t: 0,
  s: '',
  f: '',
  comb: [0, 0, 0, 0, 0, 0],
  reint: 0,
  joker: null,
});

/** What reading a query in place gives: a valid query, a bad one, or one to parse in full. */
export const READ = 1;
export const REFUSED = 0;
export const NOT_IN_APP_FORM = -1;

/** The end of the value of `key` (with its "=") at `at`, or -1 when the key is not there. */
function field(text: string, at: number, key: string): number {
  if (!text.startsWith(key, at)) return -1;
  const end = text.indexOf('&', at + key.length);
  return end < 0 ? text.length : end;
}

/** A query refused as read: unless it has an escape or a "+", which decoded might make it valid.
 * A valid one has neither, for its values are digits, "/" and "-" only. */
function refused(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 37 || c === 43) return NOT_IN_APP_FORM;
  }
  return REFUSED;
}

/** A digit text of `min` to `max` characters from `from` to `to`, as its value, or -1. */
const digitsOf = (text: string, from: number, to: number, min: number, max: number) =>
  to - from < min || to - from > max ? -1 : digits(text, from, to);

/** The draw of a décimo's `id` from `from` to `to` into `out`; false when it is neither form. */
function drawInto(text: string, from: number, to: number, out: Scan): boolean {
  if (to - from === 7) {
    const year = digits(text, from, from + 4);
    const number = digits(text, from + 4, to);
    if (year < 0 || number < 0) return false;
    out.day = 0;
    out.year = year;
    out.number = number;
    return true;
  }
  if (to - from !== 10 || text.charCodeAt(from + 2) !== 47 || text.charCodeAt(from + 5) !== 47) return false;
  out.day = realDay(
    digits(text, from + 6, to),
    digits(text, from + 3, from + 5),
    digits(text, from, from + 2),
  );
  return out.day > 0;
}

/** A décimo query "id=…&num=…&s=…&f=…" from `from` on. */
export function readNacional(text: string, from: number, out: Scan): number {
  const id = field(text, from, 'id=');
  const num = id < 0 ? -1 : field(text, id + 1, 'num=');
  const s = num < 0 ? -1 : field(text, num + 1, 's=');
  const f = s < 0 ? -1 : field(text, s + 1, 'f=');
  if (f !== text.length) return NOT_IN_APP_FORM;
  if (!drawInto(text, from + 3, id, out)) return refused(text, from);
  const t = digitsOf(text, id + 5, num, 5, 5);
  const serie = digitsOf(text, num + 3, s, 1, 3);
  const fraccion = digitsOf(text, s + 3, f, 1, 3);
  if (t < 0 || serie < 0 || fraccion < 0 || fraccion > 10) return refused(text, from);
  out.t = t;
  out.decimo.num = text.slice(id + 5, num);
  out.decimo.serie = serie;
  out.decimo.fraccion = fraccion;
  out.s = text.slice(num + 3, s);
  out.f = text.slice(s + 3, f);
  return READ;
}

/** A bet "id=…&comb=…&r=…", and for Primitiva "&j=…" or nothing, from `from` on. */
export function readLotto(text: string, from: number, joker: boolean, out: Scan): number {
  const id = field(text, from, 'id=');
  const comb = id < 0 ? -1 : field(text, id + 1, 'comb=');
  const r = comb < 0 ? -1 : field(text, comb + 1, 'r=');
  const j = joker && r >= 0 && r < text.length ? field(text, r + 1, 'j=') : r;
  if (j !== text.length) return NOT_IN_APP_FORM;
  out.day =
    id - from === 11
      ? realDay(
          digits(text, from + 3, from + 7),
          digits(text, from + 7, from + 9),
          digits(text, from + 9, id),
        )
      : -1;
  if (out.day < 0) return refused(text, from);
  if (combInto(text, id + 6, comb, out.comb) !== '') return refused(text, from);
  if (r - comb !== 5 || text.charCodeAt(comb + 3) !== 48) return refused(text, from);
  out.reint = digits(text, comb + 4, r);
  if (out.reint < 0) return refused(text, from);
  if (j === r) out.joker = null;
  else if (j - r !== 10 || digits(text, r + 3, j) < 0) return refused(text, from);
  else out.joker = text.slice(r + 3, j);
  return READ;
}

/** A décimo query of any form: read in place when it has the app's, else parsed in full. */
export function scanNacional(text: string, from: number, out: Scan): boolean {
  const read = readNacional(text, from, out);
  if (read !== NOT_IN_APP_FORM) return read === READ;
  const q = parseNacional(parseQuery(text.slice(from)));
  if (q instanceof BadQuery) return false;
  if ('date' in q.draw) {
    const { date } = q.draw;
    out.day = Number(date.slice(0, 4)) * 10_000 + Number(date.slice(5, 7)) * 100 + Number(date.slice(8, 10));
  } else {
    out.day = 0;
    out.year = q.draw.year;
    out.number = q.draw.number;
  }
  out.t = Number(q.num);
  out.decimo.num = q.num;
  out.decimo.serie = q.ticket.serie;
  out.decimo.fraccion = q.ticket.fraccion;
  out.s = q.s;
  out.f = q.f;
  return true;
}

/** A bet of any form: read in place when it has the app's, else parsed in full. */
export function scanLotto(text: string, from: number, joker: boolean, out: Scan): boolean {
  const read = readLotto(text, from, joker, out);
  if (read !== NOT_IN_APP_FORM) return read === READ;
  const raw = parseQuery(text.slice(from));
  const q = joker ? parsePrimitiva(raw) : parseBonoloto(raw);
  if (q instanceof BadQuery) return false;
  const { date } = q;
  out.day = Number(date.slice(0, 4)) * 10_000 + Number(date.slice(5, 7)) * 100 + Number(date.slice(8, 10));
  for (let i = 0; i < 6; i++) out.comb[i] = q.bet.comb[i];
  out.reint = q.bet.reint;
  out.joker = q.joker;
  return true;
}
