// Everything "Mis décimos" needs past its button, loaded in one go on first use: the view, its
// checks, the store and the notifications.

import type { DecimoValues } from '../nacional/barcode.ts';
import type { Keep } from '../platform/keep.ts';
import { indexedKeep, memoryKeep } from '../platform/keep.ts';
import { browserNotifier } from '../platform/notify.ts';
import { drawChecker } from './check.ts';
import type { DecimosLinkDeps } from './link.ts';
import { type Kept, keptOf, keyOf } from './record.ts';
import { DecimosView, recheckMs } from './view.ts';

export interface Decimos {
  view: DecimosView;
  keep: Keep<Kept>;
  /** A décimo read by a scan joins the list; false when it is there already. */
  add(values: DecimoValues, importe: number | null, now: Date): Promise<boolean>;
}

export function loadDecimos(deps: DecimosLinkDeps): Decimos {
  const keep =
    deps.keep ??
    (typeof indexedDB === 'undefined' ? memoryKeep<Kept>() : indexedKeep<Kept>('quilmora', 'decimos'));
  const view = new DecimosView({
    keep,
    checker: drawChecker(deps.http, deps.urlBase, deps.report),
    clock: deps.clock,
    timer: deps.timer,
    report: deps.report,
    notifier: browserNotifier(),
    recheckMs: deps.recheckMs ?? recheckMs(globalThis.location?.search ?? ''),
  });
  const d: Decimos = { view, keep, add: (values, importe, now) => addDecimo(d, values, importe, now) };
  return d;
}

/** A décimo read by a scan joins the list: through the view when it is open, else straight into the store. */
async function addDecimo(
  d: Decimos,
  values: DecimoValues,
  importe: number | null,
  now: Date,
): Promise<boolean> {
  if (d.view.opened) return d.view.add(values, importe);
  const key = keyOf(values);
  if ((await d.keep.all()).some((k) => k.key === key)) return false;
  await d.keep.put(key, keptOf(values, importe, now.getTime()));
  return true;
}
