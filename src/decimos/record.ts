// The record the phone keeps of one décimo of "Mis décimos": plain data, cloned into IndexedDB.
import type { DecimoValues } from '../ticket/barcode.ts';

/** The last answer known for a décimo and when it came (ms since the epoch). */
export interface Known {
  at: number;
  /** The answer in the form of a single check's, kept as it came: never the row's text. */
  answer: unknown;
}

/** One décimo of the list, as the phone keeps it. */
export interface Kept {
  key: string;
  /** The draw identifier as a check sends it: dd/mm/yyyy, or year and draw number from a barcode. */
  id: string;
  num: string;
  s: string;
  f: string;
  /** Cents of the décimo held; null for the whole décimo. */
  importe: number | null;
  /** When it was added, ms since the epoch: the list's order. */
  added: number;
  last: Known | null;
}

export const keyOf = (v: DecimoValues) => [v.id, v.num, v.s, v.f].join('|');

export function keptOf(values: DecimoValues, importe: number | null, added: number): Kept {
  const { id, num, s, f } = values;
  return { key: keyOf(values), id, num, s, f, importe, added, last: null };
}
