// When to load the demonstration draws: into a store that holds nothing else. A store of
// demonstration draws alone is topped up at each start, so its window keeps up with the clock;
// one that holds real draws keeps no demonstration draw beside them.

import type { Store } from '../store/store.ts';
import { demoDraws } from './demo.ts';

/** Adds the missing demonstration draws around `now`; returns how many were added. */
export async function loadDemo(store: Store, now: Date): Promise<number> {
  const { all, demo } = await store.count();
  if (all !== demo) {
    // Left by an older import that kept them beside real draws.
    if (demo > 0) await store.removeDemo();
    return 0;
  }
  return await store.addMissing(demoDraws(now));
}
