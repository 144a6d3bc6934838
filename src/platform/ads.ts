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
