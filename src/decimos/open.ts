// Everything "Mis décimos" needs past its button, loaded in one go on first use: the view, its
// checks, the store and the notifications. The list is made once, where its code loads, and
// shared by the view and "Escanear varios".

import { indexedKeep, type Keep, memoryKeep } from '../platform/keep.ts';
import { browserNotifier } from '../platform/notify.ts';
import type { DecimoValues } from '../ticket/barcode.ts';
import { drawChecker } from './check.ts';
import type { DecimosDeps } from './deps.ts';
import { type Kept, placeOf } from './record.ts';
import { DecimosView, recheckMs } from './view.ts';
import { beforeOpening } from './waiting.ts';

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
    const d = decimos(deps);
    // Read by "Escanear varios" while this code could not be fetched: in the list before it is read.
    if (!d.view.opened) await beforeOpening();
    await d.view.open();
  } catch (err) {
    deps.report(err, 'decimos');
  }
}

/** The décimos being added, one after the other: each finds the list as the one before left it. */
let adding: Promise<unknown> = Promise.resolve();

/**
 * A décimo read by a scan joins the list: through the view when it is open, else straight into
 * the store; false when it was there already (see placeOf).
 */
export function keepDecimo(
  deps: DecimosDeps,
  values: DecimoValues,
  importe: number | null,
): Promise<boolean> {
  const d = decimos(deps);
  const next = adding.then(async () => {
    if (d.view.opened) return d.view.add(values, importe);
    const place = placeOf(await d.keep.all(), values, importe, deps.clock.now().getTime());
    if (place.kind !== 'again') await d.keep.put(place.kept.key, place.kept);
    return place.kind === 'new';
  });
  adding = next.catch(() => {});
  return next;
}

/** Forgets the list made: for tests, each of which starts a new run. */
export function forgetDecimos(): void {
  made?.view.close();
  made = null;
}
