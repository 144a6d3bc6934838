// The lines under the prize box: what reaches the holder after the state's levy, as the service
// sends it, and the part of a décimo the prize was scaled to. Texts only, never HTML.
import { h } from '../platform/dom.ts';
import { NETO, NETO_JOKER } from '../resources/share-texts.ts';
import type { ResultView } from './view.ts';
import './net.css';

/** What a check paints under its prize box, besides the prize itself. */
export interface NetPaint {
  /** The net lines, ready to show. */
  net?: readonly string[];
  /** The part of a décimo held, said above the net. */
  share?: string;
}

/** "Neto: 328.000 €" when the service sent a net that is not the prize itself; else nothing. */
export function netLine(euros: unknown, neto: unknown, label: string = NETO): string[] {
  if (typeof neto !== 'string' || neto === '' || neto === euros) return [];
  return [`${label}: ${neto} €`];
}

/** The Joker's net, beside its prize. */
export const jokerNetLine = (euros2: unknown, neto2: unknown) => netLine(euros2, neto2, NETO_JOKER);

export function pintarNeto(view: ResultView, paint: NetPaint): void {
  const lines = (paint.net ?? []).map((line) => h('p', {}, line));
  if (paint.share) lines.unshift(h('p', { class: 'parte' }, paint.share));
  const { net } = view;
  // Nothing to show where nothing is shown: left untouched, it dirties no style.
  if (lines.length === 0 && !net.firstChild) {
    if (!net.hidden) net.hidden = true;
    return;
  }
  net.replaceChildren(...lines);
  net.hidden = lines.length === 0;
}
