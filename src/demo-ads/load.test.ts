import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AdEvent, AdsService } from '../platform/ads.ts';
import { BANNER_ID, DEMO_LOAD_MS } from './demo-ads.ts';
import { deferredAds, demoAds, demoAdsAsked } from './load.ts';

/**
 * Lets pending promise callbacks run without any timer. `deferredAds` replays or drops its queue
 * in a `then` handler, which needs a microtask turn after the promise settles; three turns leave
 * some margin.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

function recorder(calls: string[]): AdsService {
  return {
    interstitialType: 'INT',
    setOptions: (o) => calls.push(`setOptions ${o.publisherId}`),
    on: (event) => calls.push(`on ${event}`),
    createBanner: () => calls.push('createBanner'),
    requestInterstitial: () => calls.push('requestInterstitial'),
    showInterstitial: () => calls.push('showInterstitial'),
  };
}

describe('demoAdsAsked', () => {
  test.each([
    ['?anuncios=demo', true],
    ['?anuncios=demo&azar=0.95', true],
    ['?x=1&anuncios=demo', true],
    ['', false],
    ['?anuncios=no', false],
    ['?anuncios=Demo', false],
  ])('%j asks for the demonstration ads: %s', (search, asked) => {
    expect(demoAdsAsked(search)).toBe(asked);
  });
});

describe('demoAds', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  test.each([
    ['', '?anuncios=demo'],
    ['1', ''],
    ['1', '?anuncios=no'],
  ])('a build with VITE_DEMO_ADS=%j on a page at %j has no ads service', (flag, search) => {
    vi.stubEnv('VITE_DEMO_ADS', flag);
    expect(demoAds(search, vi.fn())).toBeUndefined();
  });

  test('a build made for it, on a page that asks, gets the demonstration banner', async () => {
    vi.useFakeTimers();
    vi.stubEnv('VITE_DEMO_ADS', '1');
    const ads = demoAds('?anuncios=demo', vi.fn());
    ads?.createBanner();
    // `createBanner` sits in the queue until the import resolves, so the import has to settle
    // before the fake clock moves; time advanced earlier would pass before the service had
    // received the call.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS);
    expect(document.getElementById(BANNER_ID)).not.toBeNull();
  });
});

describe('deferredAds', () => {
  test('calls made while loading go through in order once the service is there', async () => {
    const calls: string[] = [];
    let resolve: (s: AdsService) => void = () => {};
    const ads = deferredAds(() => new Promise((r) => (resolve = r)), vi.fn());
    ads.setOptions({ publisherId: 'b', interstitialAdId: 'i' });
    ads.on('adLoaded', (_ev: AdEvent) => {});
    ads.createBanner();
    expect(calls).toEqual([]);
    resolve(recorder(calls));
    await flush();
    expect(calls).toEqual(['setOptions b', 'on adLoaded', 'createBanner']);
    ads.requestInterstitial();
    expect(calls.at(-1)).toBe('requestInterstitial');
    expect(ads.interstitialType).toBe('INT');
  });

  test('a service that fails to load is reported once and drops the calls, as no service would', async () => {
    const report = vi.fn();
    const fault = new Error('chunk missing');
    const ads = deferredAds(() => Promise.reject(fault), report);
    ads.createBanner();
    await flush();
    // The queue is null after the failure, so this late call is dropped without a second report.
    ads.showInterstitial();
    expect(report.mock.calls).toEqual([[fault, 'ads']]);
    expect(ads.interstitialType).toBe('');
  });
});
