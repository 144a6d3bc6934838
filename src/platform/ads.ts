// The ads service as the app uses it. A plain browser has none.

export type AdEventName =
  'adLoaded' | 'adFailedToLoad' | 'adOpened' | 'adClosed' | 'adLeftApplication' | 'inAppPurchaseRequested';

export interface AdEvent {
  /** The type of the ad the event is about (compare with `interstitialType`). */
  adType: string;
}

export interface AdOptions {
  /** The banner unit, which the service takes as its publisher identifier. */
  publisherId: string;
  interstitialAdId: string;
}

export interface AdsService {
  setOptions(options: AdOptions): void;
  on(event: AdEventName, handler: (ev: AdEvent) => void): void;
  /** Loads and shows a banner with the service's defaults. */
  createBanner(): void;
  /** Loads an interstitial; "adLoaded" tells when it is ready; it is not shown by itself. */
  requestInterstitial(): void;
  /** Shows the loaded interstitial over the app. */
  showInterstitial(): void;
  /** The ad type value that marks an interstitial. */
  readonly interstitialType: string;
}

/** The demonstration service acts only on a page whose address asks for it (`?anuncios=demo`). */
export function demoAdsAsked(search: string): boolean {
  return new URLSearchParams(search).get('anuncios') === 'demo';
}

/**
 * An ads service whose implementation is still loading: calls wait for it and go through in
 * order once it is there; if it never comes, they are dropped, as with no service at all.
 */
export function deferredAds(load: () => Promise<AdsService>): AdsService {
  let service: AdsService | null = null;
  let waiting: ((s: AdsService) => void)[] | null = [];
  load().then(
    (s) => {
      service = s;
      for (const call of waiting ?? []) call(s);
      waiting = null;
    },
    () => {
      waiting = null;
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
 * with VITE_DEMO_ADS=1 (elsewhere the bundle does not even hold it), and only when the page asks.
 */
export function demoAds(): AdsService | undefined {
  if (import.meta.env.VITE_DEMO_ADS !== '1') return undefined;
  if (!demoAdsAsked(globalThis.location?.search ?? '')) return undefined;
  return deferredAds(() => import('./demoAds.ts').then((m) => m.createDemoAds()));
}
