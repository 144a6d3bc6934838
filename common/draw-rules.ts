// The rules a draw's numbers keep whoever writes them, the results desk as it is typed or an
// import file: one number holds one prize, the complementario is not in the combination, the
// first prize's last digit is among the reintegros. Their faults name the field of the draw
// record ("numbers.pedrea").

import { type Fault, fault } from './faults.ts';

/** The ranges a draw's numbers are drawn from, lowest and highest: the special prize's serie and
 * fracción, a lotto number and a reintegro digit. */
export const RANGES = {
  serie: [1, 999],
  fraccion: [1, 10],
  lotto: [1, 49],
  reint: [0, 9],
} as const satisfies Record<string, readonly [number, number]>;

/** The lists of a Lotería Nacional draw whose numbers come out of one drum, in the order drawn. */
export const PRIZE_LISTS = ['num_1', 'num_2', 'num_3', 'num_4', 'num_5', 'pedrea'] as const;

/** The first value met a second time in a list, if any. */
export function repeatedIn<T>(list: readonly T[]): T | undefined {
  const seen = new Set<T>();
  for (const x of list) {
    if (seen.has(x)) return x;
    seen.add(x);
  }
  return undefined;
}

/** A number that holds a prize of two lists: told on the later list, naming the earlier. */
export function twoPrizes(lists: Partial<Record<(typeof PRIZE_LISTS)[number], readonly string[]>>): Fault[] {
  const owner = new Map<string, string>();
  const out: Fault[] = [];
  for (const key of PRIZE_LISTS) {
    for (const v of new Set(lists[key] ?? [])) {
      const other = owner.get(v);
      if (other) out.push(fault(`numbers.${key}`, 'two-prizes', v, `numbers.${other}`));
      else owner.set(v, key);
    }
  }
  return out;
}

/** The complementario drawn among the six. */
export const compInComb = (comb: readonly number[], comp: number): Fault[] =>
  comb.includes(comp) ? [fault('numbers.comp', 'comp-in-comb', comp)] : [];

/** The reintegros as the official list prints them hold the first prize's last digit. */
export function firstDigitAmong(first: string, reint: readonly string[]): Fault[] {
  const last = first.slice(-1);
  return reint.includes(last) ? [] : [fault('numbers.reint', 'first-digit-missing', last)];
}
