// Everything "Mis décimos" needs past its button, loaded in one go on first use: the view, its
// checks, the store and the notifications. The list is made once, where its code loads, and
// shared by the view and "Escanear varios".

import { indexedKeep, type Keep, memoryKeep } from '../platform/keep.ts';
import { browserNotifier } from '../platform/notify.ts';
import type { DecimoValues } from '../ticket/barcode.ts';
import { drawChecker } from './check.ts';
import type { DecimosDeps } from './deps.ts';
import { type Kept, keptOf, keyOf } from './record.ts';
import { DecimosView, recheckMs } from './view.ts';

interface Decimos {
  view: DecimosView;
  keep: Keep<Kept>;
}

let made: Decimos | null = null;

function decimos(deps: DecimosDeps): Decimos {
  if (made) return made;
  const keep =
    deps.keep ??
    (typeof indexedDB === 'undefined' ? memoryKeep<Kept>() : indexedKeep<Kept>('quilmora', 'decimos'));
  const view = new DecimosView({
    keep,
    checker: drawChecker(deps.query.http, deps.query.urlBase, deps.report),
    clock: deps.clock,
    timer: deps.timer,
    report: deps.report,
    notifier: browserNotifier(),
    recheckMs: deps.recheckMs ?? recheckMs(globalThis.location?.search ?? ''),
  });
  made = { view, keep };
  return made;
}

export async function openDecimos(deps: DecimosDeps): Promise<void> {
  try {
    await decimos(deps).view.open();
  } catch (err) {
    deps.report(err, 'decimos');
  }
}

/** A décimo read by a scan joins the list: through the view when it is open, else straight into the store. */
export async function keepDecimo(
  deps: DecimosDeps,
  values: DecimoValues,
  importe: number | null,
): Promise<boolean> {
  const d = decimos(deps);
  if (d.view.opened) return d.view.add(values, importe);
  const key = keyOf(values);
  if ((await d.keep.all()).some((k) => k.key === key)) return false;
  await d.keep.put(key, keptOf(values, importe, deps.clock.now().getTime()));
  return true;
}

/** Forgets the list made: for tests, each of which starts a new run. */
export function forgetDecimos(): void {
  made?.view.close();
  made = null;
}
