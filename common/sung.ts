// The prizes of a Christmas or El Niño draw as the children sing them: pairs of a number and what
// it pays a décimo ("79432 400.000"), one a line or several on a line, as the official live list
// gives them. Each pair's category is the one of the programme that pays that amount: at Christmas
// and El Niño every drawn category pays its own. Pure: the desk's page reads the field as it is
// typed and the service reads it the same way before it makes anything public.

import { thousands } from './amounts.ts';
import { readEuros, type Shape, type ShapeName } from './desk-entry.ts';
import { type Fault, fault } from './faults.ts';

/** The programmes whose draws are published as they are sung. */
export const SUNG_PROGRAMMES: readonly ShapeName[] = ['navidad', 'nino'];

/** The field the desk's faults name. */
export const SUNG_FIELD = 'cantados';

/** Longest text the field takes: some 1.800 pairs with their amounts, a line each. */
export const SUNG_MAX = 80_000;

/** One list of the draw as it is sung: the desk's list field and what each of its numbers pays. */
export interface SungList {
  key: string;
  label: string;
  digits: number;
  count: number;
  /** Extractions may come out twice; prize numbers never. */
  repeats: boolean;
  /** The category the list pays. */
  code: string;
  euros: number;
}

export interface Pair {
  num: string;
  /** The list it goes in. */
  key: string;
  euros: number;
}

export const categoryOfList = (key: string) =>
  key === 'reint' ? 'reintegro' : key.replace(/^num_/, 'premio_');

/** The lists of a programme sung pair by pair, or null for a programme published whole. */
export function sungLists(shape: Shape): SungList[] | null {
  if (!SUNG_PROGRAMMES.includes(shape.name)) return null;
  return shape.lists.map((f) => {
    const code = categoryOfList(f.key);
    const euros = shape.amounts.find((a) => a.code === code)?.euros;
    if (euros === null || euros === undefined) throw new Error(`${shape.name}: ${code} has no fixed amount`);
    return {
      key: f.key,
      label: f.label,
      digits: f.digits,
      count: f.count,
      repeats: f.repeats === true,
      code,
      euros,
    };
  });
}

/** How many prizes the programme sings in all: 1.807 at Christmas. */
export const sungTotal = (lists: readonly SungList[]) => lists.reduce((n, l) => n + l.count, 0);

/** An amount as the official list prints it: "400.000", "1.250", "20". */
export const amountText = (euros: number) =>
  Number.isInteger(euros)
    ? thousands(euros)
    : `${thousands(Math.trunc(euros))},${String(Math.round((euros % 1) * 100)).padStart(2, '0')}`;

export const pairText = (p: Pair) => `${p.num} ${amountText(p.euros)}`;

export interface SungRead {
  /** In the order typed. */
  pairs: Pair[];
  /** By list key, in the order typed. */
  lists: Record<string, string[]>;
  faults: Fault[];
}

// Words the live lists print beside an amount.
const NOISE = /^(€|eur|euros?)$/i;

/** The field as typed, each pair checked against the programme; faults name the pair. */
export function readSung(lists: readonly SungList[], text: string): SungRead {
  const out: SungRead = { pairs: [], lists: Object.fromEntries(lists.map((l) => [l.key, []])), faults: [] };
  if (text.length > SUNG_MAX) {
    out.faults.push(fault(SUNG_FIELD, 'too-long', SUNG_MAX));
    return out;
  }
  const tokens = text
    .split(/[\s;]+/)
    .map((t) => t.replace(/€$/, ''))
    .filter((t) => t !== '' && !NOISE.test(t));
  // Where each number was sung first, for a number sung again.
  const where = new Map<string, SungList>();
  for (let i = 0; i < tokens.length; i += 2) {
    const num = tokens[i].replace(/(\d)\.(?=\d)/g, '$1');
    const typed = tokens[i + 1];
    if (typed === undefined) {
      out.faults.push(fault(SUNG_FIELD, 'sung-unpaired', num));
      break;
    }
    if (!/^\d{1,5}$/.test(num)) {
      out.faults.push(fault(SUNG_FIELD, 'sung-not-number', tokens[i], typed));
      continue;
    }
    const euros = readEuros(typed);
    const list = euros === undefined ? undefined : lists.find((l) => l.euros === euros);
    if (!list) {
      out.faults.push(fault(SUNG_FIELD, 'sung-no-category', num, typed));
      continue;
    }
    if (num.length !== list.digits) {
      out.faults.push(fault(SUNG_FIELD, 'sung-digits', num, typed, list.label, list.digits));
      continue;
    }
    const first = where.get(`${list.digits}|${num}`);
    if (first && !(first === list && list.repeats)) {
      out.faults.push(fault(SUNG_FIELD, 'sung-again', num, first.label));
      continue;
    }
    where.set(`${list.digits}|${num}`, list);
    out.pairs.push({ num, key: list.key, euros: list.euros });
    out.lists[list.key].push(num);
  }
  for (const l of lists) {
    const got = out.lists[l.key].length;
    if (got > l.count) out.faults.push(fault(SUNG_FIELD, 'sung-too-many', l.label, got, l.count));
  }
  return out;
}

/** The pairs of the lists, list by list in the programme's order, each in the order sung. */
export function pairsOf(
  lists: readonly SungList[],
  values: Readonly<Record<string, readonly string[]>>,
): Pair[] {
  return lists.flatMap((l) => (values[l.key] ?? []).map((num) => ({ num, key: l.key, euros: l.euros })));
}

/** The field's text for the lists: a pair a line. */
export const sungText = (lists: readonly SungList[], values: Readonly<Record<string, readonly string[]>>) =>
  pairsOf(lists, values).map(pairText).join('\n');

export interface SungDiff {
  /** Pairs not public before. */
  added: Pair[];
  /** Public pairs typed anew: another amount for the number, or another number for the category. */
  corrected: { before: Pair; after: Pair }[];
  /** Public pairs no longer in the field. */
  gone: Pair[];
}

/** The pairs `b` holds as many times as `a` lacks them, by list. */
function minus(a: readonly Pair[], b: readonly Pair[]): Pair[] {
  const left = new Map<string, number>();
  const id = (p: Pair) => `${p.key}|${p.num}`;
  for (const p of b) left.set(id(p), (left.get(id(p)) ?? 0) + 1);
  return a.filter((p) => {
    const n = left.get(id(p)) ?? 0;
    left.set(id(p), n - 1);
    return n <= 0;
  });
}

/**
 * What a publication changes from what is public: a number sung under another amount is one
 * correction, as is a category's number typed anew; what is left over is new, or taken out.
 */
export function sungDiff(before: readonly Pair[], after: readonly Pair[]): SungDiff {
  let gone = minus(before, after);
  let added = minus(after, before);
  const corrected: SungDiff['corrected'] = [];
  const pairUp = (same: (g: Pair, a: Pair) => boolean) => {
    for (const g of [...gone]) {
      const a = added.find((x) => same(g, x));
      if (!a) continue;
      corrected.push({ before: g, after: a });
      gone = gone.filter((x) => x !== g);
      added = added.filter((x) => x !== a);
    }
  };
  pairUp((g, a) => g.num === a.num);
  pairUp((g, a) => g.key === a.key);
  return { added, corrected, gone };
}

export const sungCount = (values: Readonly<Record<string, readonly string[]>>) =>
  Object.values(values).reduce((n, l) => n + l.length, 0);
