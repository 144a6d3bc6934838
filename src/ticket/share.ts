// A share of a décimo (a participación): the amount typed, and the prize and net scaled to it.
// The exempt amount of the levy is shared in the same proportion as the prize, so the net of a
// share is the share's part of the décimo's net. Pure arithmetic on whole cents, no DOM; the
// amounts read and written as the service writes them (common/amounts.ts).

import { centsOf, centsText } from '../../common/amounts.ts';

/** What the "Importe jugado" field holds: nothing (the whole décimo), an amount, or a fault. */
export type Importe = { kind: 'whole' } | { kind: 'cents'; cents: number } | { kind: 'malformed' | 'zero' };

/** Euros with at most two decimals, comma or dot; white space around it aside. */
const IMPORTE = /^\s*(\d{1,6})(?:[.,](\d{1,2}))?\s*$/;

export function readImporte(text: string): Importe {
  if (text.trim() === '') return { kind: 'whole' };
  const m = IMPORTE.exec(text);
  if (!m) return { kind: 'malformed' };
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents === 0 ? { kind: 'zero' } : { kind: 'cents', cents };
}

/** A part of a décimo: `importe` of a décimo costing `price`, both in cents, 0 < importe <= price. */
export interface Share {
  importe: number;
  price: number;
}

/** The share's part of an amount of the whole décimo, to the nearest cent. */
export function scaleCents(cents: number, share: Share): number {
  return Math.round((cents * share.importe) / share.price);
}

/**
 * The share's part of an amount text of the whole décimo, in the same form; "0" stays "0" (no
 * prize is no prize, whatever the share) and a text that is no amount stays as it came.
 */
export function scaleAmount(text: string, share: Share): string {
  if (text === '0') return text;
  const cents = centsOf(text);
  return cents === null ? text : centsText(scaleCents(cents, share));
}
