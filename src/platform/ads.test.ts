/*
 * Checks which query strings ask for the demonstration ads, and how calls made on an ads service
 * that is still loading are held, replayed or dropped. The loading tests give deferredAds a
 * promise they control, and a recorder that writes the calls it receives into a shared list. That
 * list shows both whether a call got through and in what order.
 */
import { describe, expect, test } from 'vitest';
import { type AdEvent, type AdsService, deferredAds, demoAds, demoAdsAsked } from './ads.ts';

/**
 * Lets promise callbacks already queued run, up to three links of a chain, without a timer.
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

  test('a build without VITE_DEMO_ADS has no ads service', () => {
    expect(demoAds()).toBeUndefined();
  });
});

describe('deferredAds', () => {
  test('calls made while loading go through in order once the service is there', async () => {
    const calls: string[] = [];
    let resolve: (s: AdsService) => void = () => {};
    // The loader must have run before resolve is called below: until then resolve is the empty
    // function.
    const ads = deferredAds(() => new Promise((r) => (resolve = r)));
    ads.setOptions({ publisherId: 'b', interstitialAdId: 'i' });
    ads.on('adLoaded', (_ev: AdEvent) => {});
    ads.createBanner();
    expect(calls).toEqual([]);
    resolve(recorder(calls));
    await flush();
    expect(calls).toEqual(['setOptions b', 'on adLoaded', 'createBanner']);
    // No flush follows: once the service is there, a call reaches it synchronously.
    ads.requestInterstitial();
    expect(calls.at(-1)).toBe('requestInterstitial');
    expect(ads.interstitialType).toBe('INT');
  });

  test('a service that fails to load drops the calls, as no service would', async () => {
    const ads = deferredAds(() => Promise.reject(new Error('chunk missing')));
    ads.createBanner();
    await flush();
    expect(() => ads.showInterstitial()).not.toThrow();
  });
});
