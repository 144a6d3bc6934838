// The record the phone keeps of one décimo of "Mis décimos": plain data, cloned into IndexedDB,
// and which record a décimo added is.
import type { DecimoValues } from '../ticket/barcode.ts';
import { drawKeyOf } from '../ticket/draw-date.ts';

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

/** The serie and fracción of a décimo typed by hand, which the form does not ask: no real serie is 000. */
const TYPED = { s: '000', f: '00' };
const typed = (v: DecimoValues) => v.s === TYPED.s && v.f === TYPED.f;

/**
 * What a décimo added is to the list: a new one; one it has already (the same draw, whether named
 * by its date or by the barcode's number, and the same number, serie and fracción; a typed one is
 * any décimo of that number and draw); or a typed one that a scan of it completes with its serie
 * and fracción (its share and what is known of it stay).
 */
export interface Place {
  kind: 'new' | 'again' | 'completes';
  kept: Kept;
}

export function placeOf(
  list: readonly Kept[],
  values: DecimoValues,
  importe: number | null,
  at: number,
): Place {
  const draw = drawKeyOf(values.id);
  const ofTicket = list.filter((k) => k.num === values.num && drawKeyOf(k.id) === draw);
  const same = ofTicket.find((k) => typed(values) || (k.s === values.s && k.f === values.f));
  if (same) return { kind: 'again', kept: same };
  const bare = ofTicket.find(typed);
  if (bare) return { kind: 'completes', kept: { ...bare, s: values.s, f: values.f } };
  return { kind: 'new', kept: keptOf(values, importe, at) };
}
