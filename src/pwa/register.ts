// Installs the service worker once the app has started and drawn its first screen, so that it
// never competes with the start for the network or the main thread (the load event comes before
// the first paint). Only the built app has one.

import type { Report } from '../platform/report.ts';
import { afterFirstFrame } from '../platform/timing.ts';

export function registerWorker(report: Report): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    afterFirstFrame(() => {
      // Without a worker the app still runs; it only cannot start offline.
      navigator.serviceWorker.register('/sw.js').catch((err: unknown) => report(err, 'service worker'));
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
