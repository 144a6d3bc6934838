// The way into "Mis décimos" from the scanner screen, part of the first start: a button alone.
// The list's code and its store load on its first opening (or the first décimo a scan adds).
import { h } from '../platform/dom.ts';
import type { DecimosDeps } from './deps.ts';

export const MIS_DECIMOS = 'Mis décimos';
export const MIS_DECIMOS_ID = 'b_decimos_esc';

/** The button, made with its screen (and so in the page's markup). */
export function buildDecimosButton(): HTMLButtonElement {
  return h('button', { id: MIS_DECIMOS_ID, type: 'button', class: 'many-btn' }, MIS_DECIMOS);
}

/**
 * Its tap opens the list, whose code loads then; `cannotOpen` says so when it cannot be fetched.
 * Each tap imports again: a failed download is not kept as the answer for the next one.
 */
export function attachDecimos(
  button: HTMLButtonElement,
  deps: DecimosDeps,
  cannotOpen: (err: unknown) => void,
): void {
  button.addEventListener('click', () => import('./open.ts').then((m) => m.openDecimos(deps), cannotOpen));
}
