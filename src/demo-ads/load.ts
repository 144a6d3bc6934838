// Loading the demonstration ads service: only in a build made for it and on a page that asks.
import type { AdsService } from '../platform/ads.ts';
import type { Report } from '../platform/index.ts';

/** The demonstration service acts only on a page whose address asks for it (`?anuncios=demo`). */
export function demoAdsAsked(search: string): boolean {
  return new URLSearchParams(search).get('anuncios') === 'demo';
}

/**
 * An ads service whose implementation is still loading: calls wait for it and go through in
 * order once it is there; if it never comes, they are dropped, as with no service at all.
 */
export function deferredAds(load: () => Promise<AdsService>, report: Report): AdsService {
  let service: AdsService | null = null;
  let waiting: ((s: AdsService) => void)[] | null = [];
  load().then(
    (s) => {
      service = s;
      for (const call of waiting ?? []) call(s);
      waiting = null;
    },
    (err: unknown) => {
      waiting = null;
      report(err, 'ads');
    },
  );
  const call = (fn: (s: AdsService) => void) => {
    if (service) fn(service);
    else waiting?.push(fn);
  };
  return {
    setOptions: (options) => call((s) => s.setOptions(options)),
    on: (event, handler) => call((s) => s.on(event, handler)),
    createBanner: () => call((s) => s.createBanner()),
    requestInterstitial: () => call((s) => s.requestInterstitial()),
    showInterstitial: () => call((s) => s.showInterstitial()),
    // Read only by event handlers, and events come only from the loaded service.
    get interstitialType() {
      return service ? service.interstitialType : '';
    },
  };
}

/**
 * The demonstration ads service, for development and the end-to-end tests: only in a build made
 * with VITE_DEMO_ADS=1 (elsewhere the bundle does not even hold it), and only when the page's
 * address (`search`) asks.
 */
export function demoAds(search: string, report: Report): AdsService | undefined {
  if (import.meta.env.VITE_DEMO_ADS !== '1') return undefined;
  if (!demoAdsAsked(search)) return undefined;
  return deferredAds(() => import('./demo-ads.ts').then((m) => m.createDemoAds()), report);
}
