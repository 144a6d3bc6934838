// Lotería Nacional, ordinary and Extra draws: which categories of the draw's programme a décimo
// wins. The amounts come from the programme; only the shape of each category is fixed here.

import { categoryOf, NACIONAL_CODES, type NacionalCategory, parseCategory } from '../category-table.ts';
import type { NacionalNumbers, Programme } from './draw.ts';
import { type Prize, prizeOf } from './prize.ts';

export type { NacionalCategory };

const CATEGORIES = NACIONAL_CODES.map((code) => ({
  code,
  cat: parseCategory(code) as NacionalCategory,
  name: categoryOf(code).name,
}));

/**
 * How many numbers of one serie a category pays, from `drawn` values of it (`firsts`: the first
 * prize's numbers): an approximation pays the two numbers beside its prize; a centena, or the
 * last figures of a prize, the other numbers that share them; an extraction of d digits the
 * numbers ending in it; a reintegro digit the 10.000 numbers ending in it, but the first prize's
 * own number does not take it back. Null for the special prize, paid to one décimo alone.
 */
export function paidInSerie(cat: NacionalCategory, drawn: number, firsts: number): number | null {
  switch (cat.type) {
    case 'especial':
      return null;
    case 'pedrea':
    case 'premio':
      return drawn;
    case 'reintegro':
      return drawn * 10_000 - firsts;
    case 'termin':
      return drawn * 10 ** (5 - cat.digits);
    case 'aprox':
      return drawn * 2;
    case 'centena':
    case 'final3':
      return drawn * 99;
    case 'final2':
      return drawn * 999;
  }
}

export interface Decimo {
  /** 5 digits. */
  num: string;
  /** Series and fraction as numbers; 0 when the ticket did not give them. */
  serie: number;
  fraccion: number;
}

const SIZE = 100_000;
/** Categories of at most this many parts of a number are looked up in an array. */
const SMALL = 1000;

/**
 * One category of a draw, ready to apply: how many of its values each part of a ticket's number
 * matches, so that a décimo costs one look-up per category whatever the number of values (the
 * Christmas pedrea has about 1,800).
 */
interface Rule {
  type: NacionalCategory['type'];
  code: string;
  /** The part of a ticket's number the category looks at: floor(t / div) % mod. */
  div: number;
  mod: number;
  /** Values (or, for an approximation, their neighbours) by that part: in an array when the part
   * has at most SMALL values, else in a map, looked at only for numbers of the draw's `sparse` set. */
  small: Uint8Array | null;
  counts: Map<number, number>;
  /** For a centena or a final: the values themselves, since a prize's own number is not its centena. */
  same: Map<number, number> | null;
  cents: number;
  name: string;
}

/** A draw's categories compiled once, so that each décimo costs a few comparisons. */
export interface NacionalRules {
  /** One bit a number: those that a category of whole numbers (a prize, an approximation, the
   * pedrea), an ending of 4 digits or a prize's own number may concern. Most décimos are not. */
  sparse: Uint32Array;
  first: number;
  serie: number;
  fraccion: number;
  rules: Rule[];
}

/** The numbers beside a prize, below then above, that its approximation pays: 00000 and 99999 are neighbours. */
export const neighbours = (p: number): [number, number] => [(p + SIZE - 1) % SIZE, (p + 1) % SIZE];

function countBy(values: readonly number[], key: (v: number) => number): Map<number, number> {
  const counts = new Map<number, number>();
  for (const v of values) counts.set(key(v), (counts.get(key(v)) ?? 0) + 1);
  return counts;
}

export function compileNacional(numbers: NacionalNumbers, programme: Programme): NacionalRules {
  // prizeKey gives each rule 5 bits.
  if (CATEGORIES.length > 31) throw new Error('too many categories for a prize key');
  const rules: Rule[] = [];
  const sparse = new Uint32Array(SIZE / 32 + 1);
  for (const { code, cat, name } of CATEGORIES) {
    const cents = programme[code];
    if (cents === undefined) continue;
    let texts: string[];
    if (cat.type === 'termin') texts = numbers[`termin_${cat.digits}`];
    else if (cat.type === 'reintegro') {
      // The first prize's last digit is always a reintegro: a whole draw lists it among them, and
      // a draw being sung pays it once the first prize is sung, before its digit is.
      const digit = numbers.premios[0]?.[0]?.slice(-1);
      texts =
        digit === undefined || numbers.reint.includes(digit) ? numbers.reint : [...numbers.reint, digit];
    } else if (cat.type === 'especial') texts = numbers.premios[0];
    else if (cat.type === 'pedrea') texts = numbers.pedrea ?? [];
    else texts = numbers.premios[cat.rank - 1];
    const values = texts.map(Number);
    const [div, mod] =
      cat.type === 'termin'
        ? [1, 10 ** cat.digits]
        : cat.type === 'reintegro'
          ? [1, 10]
          : cat.type === 'centena'
            ? [100, SIZE]
            : cat.type === 'final3'
              ? [1, 1000]
              : cat.type === 'final2'
                ? [1, 100]
                : [1, SIZE];
    const counts =
      cat.type === 'aprox'
        ? countBy(values.flatMap(neighbours), (v) => v)
        : countBy(values, (v) => Math.floor(v / div) % mod);
    const same = cat.type === 'centena' || cat.type === 'final3' || cat.type === 'final2';
    const parts = Math.min(mod, SIZE / div);
    let small: Uint8Array | null = null;
    if (parts <= SMALL) {
      small = new Uint8Array(parts);
      for (const [part, n] of counts) small[part] = n;
    } else {
      // Whole numbers, or endings of 4 digits: each value concerns at most ten numbers.
      for (const part of counts.keys())
        for (let base = part * div; base < SIZE; base += mod * div)
          for (let v = base; v < base + div; v++) mark(sparse, v);
    }
    if (same) for (const v of values) mark(sparse, v);
    rules.push({
      type: cat.type,
      code,
      div,
      mod,
      small,
      counts,
      same: same ? countBy(values, (v) => v) : null,
      cents,
      name,
    });
  }
  return {
    sparse,
    first: Number(numbers.premios[0][0]),
    serie: Number(numbers.serie),
    fraccion: Number(numbers.fraccion),
    rules,
  };
}

const mark = (set: Uint32Array, v: number) => {
  set[v >>> 5] |= 1 << (v & 31);
};

/** How many of a rule's values a ticket of value `t` falls in; `sparse`: t is in the draw's set. */
function times(rule: Rule, t: number, compiled: NacionalRules, ticket: Decimo, sparse: boolean): number {
  if (rule.type === 'especial' && (ticket.serie !== compiled.serie || ticket.fraccion !== compiled.fraccion))
    return 0;
  // The first prize's own number does not get back the reintegro of its last digit.
  if (rule.type === 'reintegro' && t === compiled.first) return 0;
  const part = Math.floor(t / rule.div) % rule.mod;
  let n: number;
  if (rule.small) n = rule.small[part];
  else if (sparse) n = rule.counts.get(part) ?? 0;
  else return 0;
  return rule.same && sparse ? n - (rule.same.get(t) ?? 0) : n;
}

const inSparse = (compiled: NacionalRules, t: number) => (compiled.sparse[t >>> 5] & (1 << (t & 31))) !== 0;

/**
 * A number that tells apart every prize a draw's décimos can win: each category won, in order,
 * with how many times, seven bits each. 0 for nothing won; -1 when the décimo wins more than
 * seven categories or one more than three times, which the number cannot hold.
 */
export function prizeKey(compiled: NacionalRules, ticket: Decimo, t: number): number {
  const { rules } = compiled;
  const sparse = inSparse(compiled, t);
  let key = 0;
  let won = 0;
  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i];
    // Most décimos fall in no category of whole numbers and only some of the endings': a look-up
    // in an array settles those, and times() the rest.
    let n: number;
    if (rule.small === null) {
      if (!sparse) continue;
      n = times(rule, t, compiled, ticket, true);
    } else {
      n = rule.small[Math.floor(t / rule.div) % rule.mod];
      if (n !== 0 && (sparse || rule.type === 'reintegro')) n = times(rule, t, compiled, ticket, sparse);
    }
    if (n === 0) continue;
    if (n > 3 || ++won > 7) return -1;
    key = key * 128 + (i + 1) * 4 + n;
  }
  return key;
}

/** The prize of a décimo: every category it falls in, amounts added up. */
export function applyNacional(compiled: NacionalRules, ticket: Decimo): Prize {
  const t = Number(ticket.num);
  const sparse = inSparse(compiled, t);
  let cents = 0;
  const names: string[] = [];
  const codes: string[] = [];
  for (const rule of compiled.rules) {
    const n = times(rule, t, compiled, ticket, sparse);
    if (n === 0) continue;
    cents += rule.cents * n;
    names.push(n > 1 ? `${rule.name} (x${n})` : rule.name);
    for (let i = 0; i < n; i++) codes.push(rule.code);
  }
  return prizeOf(cents, names, codes);
}

export function nacionalPrize(numbers: NacionalNumbers, programme: Programme, ticket: Decimo): Prize {
  return applyNacional(compileNacional(numbers, programme), ticket);
}
