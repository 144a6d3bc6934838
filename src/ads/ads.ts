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

export type AdsPlatform = Pick<Platform, 'bridge' | 'random' | 'ads'>;

let run: AdsPlatform | null = null;
let started = false;
let unsubscribe: (() => void) | null = null;

/** Loads the ads part for a run: subscribes `onDeviceReady` to the ready notice. Never throws. */
export function startAds(platform: AdsPlatform): void {
  run = platform;
  started = false;
  unsubscribe = null;
  try {
    const off = platform.bridge.onReady(onDeviceReady);
    // A bridge may give its notice while subscribing.
    if (started) off();
    else unsubscribe = off;
  } catch {
    // No ready notice, no ads: the app itself does not depend on them.
  }
}

export function onDeviceReady(): void {
  if (started || !run) return;
  started = true;
  unsubscribe?.();
  unsubscribe = null;
  try {
    initAds();
    const { ads, random } = run;
    if (!ads) return;
    ads.createBanner();
    if (interstitialDraw(random()) > 7) ads.requestInterstitial();
  } catch {
    // An ads service that fails is as good as none: no message, no retry, and the app goes on.
  }
}

/** A whole number from 1 to 10, each equally likely, for a uniform r with 0 ≤ r < 1. */
export function interstitialDraw(r: number): number {
  return Math.floor(r * 10 + 1);
}

export function platformEntry(userAgent: string): AdUnits {
  return /android/i.test(userAgent) ? adPublisherIds.android : adPublisherIds.ios;
}

export function initAds(): void {
  const ads = run?.ads;
  if (!run || !ads) return;
  const entry = platformEntry(run.bridge.userAgent());
  ads.setOptions({ publisherId: entry.banner, interstitialAdId: entry.interstitial });
  registerAdEvents();
}

const IGNORED: readonly AdEventName[] = [
  'adFailedToLoad',
  'adOpened',
  'adClosed',
  'adLeftApplication',
  'inAppPurchaseRequested',
];

function ignore(): void {}

export function registerAdEvents(): void {
  const ads = run?.ads;
  if (!ads) return;
  ads.on('adLoaded', onAdLoaded);
  for (const event of IGNORED) ads.on(event, ignore);
}

export function onAdLoaded(ev: AdEvent): void {
  const ads = run?.ads;
  if (ads && ev.adType === ads.interstitialType) ads.showInterstitial();
}
