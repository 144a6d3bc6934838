// Ad start-up: a banner at every start and, on three starts in ten, an interstitial. It starts on
// the bridge's ready notice and shares nothing with the screens.
import { config } from '../config.ts';
import type { AdEvent, AdEventName } from '../platform/ads.ts';
import type { Platform } from '../platform/index.ts';

export interface AdUnits {
  banner: string;
  interstitial: string;
}

export const adPublisherIds: Record<'android' | 'ios', AdUnits> = {
  android: { banner: config.adBanner, interstitial: config.adInterstitial },
  ios: { banner: '', interstitial: '' },
};

export type AdsPlatform = Pick<Platform, 'bridge' | 'random' | 'ads' | 'report'>;

/** The ads part of one run, as started by startAds. */
export interface AdsRun {
  onDeviceReady(): void;
  initAds(): void;
  registerAdEvents(): void;
  onAdLoaded(ev: AdEvent): void;
  /** Drops the ready notice if it has not come yet. */
  stop(): void;
}

/** A whole number from 1 to 10, each equally likely, for a uniform r with 0 ≤ r < 1. */
export function interstitialDraw(r: number): number {
  return Math.floor(r * 10 + 1);
}

export function platformEntry(userAgent: string): AdUnits {
  return /android/i.test(userAgent) ? adPublisherIds.android : adPublisherIds.ios;
}

// The service wants a handler for each of its events; these need no answer.
const IGNORED: readonly AdEventName[] = [
  'adFailedToLoad',
  'adOpened',
  'adClosed',
  'adLeftApplication',
  'inAppPurchaseRequested',
];

function ignore(): void {}

/** Loads the ads part for a run: subscribes `onDeviceReady` to the ready notice. Never throws. */
export function startAds(platform: AdsPlatform): AdsRun {
  const { ads, report } = platform;
  let started = false;
  let unsubscribe: (() => void) | null = null;

  const run: AdsRun = {
    onDeviceReady() {
      if (started) return;
      started = true;
      unsubscribe?.();
      unsubscribe = null;
      try {
        run.initAds();
        if (!ads) return;
        ads.createBanner();
        if (interstitialDraw(platform.random()) > 7) ads.requestInterstitial();
      } catch (err) {
        // An ads service that fails is as good as none: no message, no retry, and the app goes on.
        report(err, 'ads');
      }
    },
    initAds() {
      if (!ads) return;
      const entry = platformEntry(platform.bridge.userAgent());
      ads.setOptions({ publisherId: entry.banner, interstitialAdId: entry.interstitial });
      run.registerAdEvents();
    },
    registerAdEvents() {
      if (!ads) return;
      ads.on('adLoaded', run.onAdLoaded);
      for (const event of IGNORED) ads.on(event, ignore);
    },
    onAdLoaded(ev) {
      if (ads && ev.adType === ads.interstitialType) ads.showInterstitial();
    },
    stop() {
      unsubscribe?.();
      unsubscribe = null;
      started = true;
    },
  };

  try {
    const off = platform.bridge.onReady(run.onDeviceReady);
    // A bridge may give its notice while subscribing.
    if (started) off();
    else unsubscribe = off;
  } catch (err) {
    // No ready notice, no ads: the app itself does not depend on them.
    report(err, 'ads');
  }
  return run;
}
