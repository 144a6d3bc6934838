// The ads service as the app uses it. A plain browser has none.

export type AdEventName =
  'adLoaded' | 'adFailedToLoad' | 'adOpened' | 'adClosed' | 'adLeftApplication' | 'inAppPurchaseRequested';

export interface AdEvent {
  adType: string;
}

export interface AdsService {
  setOptions(options: { publisherId: string; interstitialAdId: string }): void;
  on(event: AdEventName, handler: (ev: AdEvent) => void): void;
  createBanner(): void;
  requestInterstitial(): void;
  showInterstitial(): void;
  /** The ad type value that marks an interstitial. */
  readonly interstitialType: string;
}
