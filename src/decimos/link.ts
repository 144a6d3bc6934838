// The way into "Mis décimos" from the scanner screen, part of the first start: a button alone.
// The list's code and its store load on first use (an opening, or a décimo a scan adds), never before.

import type { DecimoValues } from '../nacional/barcode.ts';
import { h } from '../platform/dom.ts';
import type { Http } from '../platform/http.ts';
import type { Clock, Report, Timer } from '../platform/index.ts';
import type { Keep } from '../platform/keep.ts';
import type { Kept } from './record.ts';

export const MIS_DECIMOS = 'Mis décimos';
export const MIS_DECIMOS_ID = 'b_decimos_esc';

export interface DecimosLinkDeps {
  http: Http;
  urlBase: string;
  clock: Clock;
  timer: Timer;
  report: Report;
  /** Where the list is kept; IndexedDB when the browser has it. */
  keep?: Keep<Kept>;
  /** The wait between the view's checks; the default, or the page's `comprobar` parameter. */
  recheckMs?: number;
}

export interface DecimosLink {
  button: HTMLButtonElement;
  open(): Promise<void>;
  /** A décimo read by "Escanear varios" joins the list; false when it is there already. */
  add(values: DecimoValues, importe: number | null): Promise<boolean>;
}

export function decimosLink(deps: DecimosLinkDeps): DecimosLink {
  let loaded: Promise<import('./open.ts').Decimos> | null = null;
  const load = () => {
    loaded ??= import('./open.ts').then(
      (m) => m.loadDecimos(deps),
      (err: unknown) => {
        loaded = null; // no connection for it: the next tap tries again
        throw err;
      },
    );
    return loaded;
  };
  const button = h('button', { id: MIS_DECIMOS_ID, type: 'button', class: 'many-btn' }, MIS_DECIMOS);
  const open = async () => {
    try {
      await (await load()).view.open();
    } catch (err) {
      deps.report(err, 'decimos');
    }
  };
  button.addEventListener('click', () => void open());
  return {
    button,
    open,
    async add(values, importe) {
      return (await load()).add(values, importe, deps.clock.now());
    },
  };
}
