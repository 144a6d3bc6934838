/*
 * Exercises the placeholder ads on fake timers, reading results from the page and from a log of
 * raised events. Each test starts with a new service and an empty log, asks for an ad, then
 * advances the clock by the load time before looking. The last cases hand the same service to the
 * ads part with a fixed random value, so whether an interstitial appears is repeatable.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startAds } from '../ads/ads.ts';
import type { AdEvent, AdEventName, AdsService } from '../platform/ads.ts';
import { BANNER_HEIGHT_PX, BANNER_ID, createDemoAds, DEMO_LOAD_MS, INTERSTITIAL_ID } from './demo-ads.ts';

let ads: AdsService;
let events: string[];

/**
 * Logs each event as name and ad type, such as "adLoaded banner", so one array comparison checks
 * both what was raised and in what order.
 */
function listen(service: AdsService): void {
  const names: AdEventName[] = ['adLoaded', 'adOpened', 'adClosed'];
  for (const name of names) service.on(name, (ev: AdEvent) => events.push(`${name} ${ev.adType}`));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // The banner height is set on the root element, which clearing the body leaves untouched, so it
  // would otherwise carry over into the next test.
  document.documentElement.style.removeProperty('--ad-banner-height');
  ads = createDemoAds();
  events = [];
  listen(ads);
});

afterEach(() => {
  vi.useRealTimers();
});

const interstitial = () => document.getElementById(INTERSTITIAL_ID) as HTMLDialogElement | null;

describe('demonstration ads service', () => {
  test('the banner loads, is labelled, and makes room for itself at the bottom', () => {
    ads.setOptions({ publisherId: 'ban-1', interstitialAdId: 'int-1' });
    ads.createBanner();
    expect(document.getElementById(BANNER_ID)).toBeNull();
    vi.advanceTimersByTime(DEMO_LOAD_MS);
    const banner = document.getElementById(BANNER_ID);
    expect(banner?.textContent).toContain('Anuncio de demostración');
    expect(banner?.textContent).toContain('ban-1');
    expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe(
      `${BANNER_HEIGHT_PX}px`,
    );
    expect(events).toEqual(['adLoaded banner']);
  });

  test('an interstitial loads without showing, then shows over the app and closes', () => {
    ads.requestInterstitial();
    vi.advanceTimersByTime(DEMO_LOAD_MS);
    expect(events).toEqual(['adLoaded interstitial']);
    // Loading only marks the interstitial ready; the dialog is built when it is shown.
    expect(interstitial()).toBeNull();

    ads.showInterstitial();
    expect(interstitial()?.open).toBe(true);
    expect(events.at(-1)).toBe('adOpened interstitial');
    (document.getElementById(`${INTERSTITIAL_ID}_close`) as HTMLButtonElement).click();
    expect(interstitial()).toBeNull();
    expect(events.at(-1)).toBe('adClosed interstitial');
  });

  test('nothing is shown for an interstitial that has not loaded, nor twice for one that has', () => {
    ads.showInterstitial();
    expect(interstitial()).toBeNull();
    ads.requestInterstitial();
    vi.advanceTimersByTime(DEMO_LOAD_MS);
    ads.showInterstitial();
    // Closing first takes the dialog out of the page, so the next show is refused because the
    // ready mark was spent, not because a dialog is still there.
    interstitial()?.querySelector('button')?.click();
    ads.showInterstitial();
    expect(interstitial()).toBeNull();
  });

  test.each([
    [0.95, true],
    [0.5, false],
  ])('with the ads part, a draw of r = %f shows an interstitial: %s', (r, shown) => {
    const run = startAds({
      bridge: { onReady: () => () => {}, exitApp: () => {}, userAgent: () => 'Android' },
      random: () => r,
      ads,
      report: vi.fn(),
    });
    run.onDeviceReady();
    vi.advanceTimersByTime(DEMO_LOAD_MS);
    expect(document.getElementById(BANNER_ID)).not.toBeNull();
    // With no dialog in the page the lookup gives null, which counts as not shown.
    expect(interstitial()?.open ?? false).toBe(shown);
  });
});
