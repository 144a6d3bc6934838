// When to load the demonstration draws: into a store that holds nothing else. A store of
// demonstration draws alone is topped up at each start, so its window keeps up with the clock;
// one that holds real draws keeps no demonstration draw beside them.

import type { Store } from '../store.ts';
import { demoDraws } from './demo.ts';

/** Adds the missing demonstration draws around `now`; returns how many were added. */
export function loadDemo(store: Store, now: Date): number {
  const { all, demo } = store.count();
  if (all !== demo) {
    // Left by an older import that kept them beside real draws.
    if (demo > 0) store.removeDemo();
    return 0;
  }
  return store.addMissing(demoDraws(now));
}
