/*
 * Runs startAds against a recording ads service and a hand-driven bridge, then reads back the
 * order of the calls made. The fake service logs each request as a string, and the fake bridge
 * holds the ready notice until a test gives it, so a test can look at the state before and after.
 * The chance draw is fixed by passing a constant in place of the random source. The service and
 * the report mock are made anew before each test, because the call log is shared, mutable state.
 * The last group boots the app on the same bridge, without an ads service.
 */
import { beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import type { AdEvent, AdEventName, AdsService } from '../platform/ads.ts';
import type { Bridge, Report } from '../platform/index.ts';

// The unit identifiers are build-time settings: give them values before the ads part reads them.
vi.stubEnv('VITE_AD_BANNER', 'ban-android');
vi.stubEnv('VITE_AD_INTERSTITIAL', 'int-android');
/**
 * Loaded with await because static imports are hoisted and would run before the stubs above;
 * adPublisherIds is filled once, when its module loads.
 */
const { adPublisherIds, interstitialDraw, startAds } = await import('./ads.ts');
const { bootApp, currentScreen } = await import('../../test/app.ts');

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile';

interface FakeAds extends AdsService {
  calls: string[];
  raise(event: AdEventName, adType: string): void;
}

function fakeAds(): FakeAds {
  const handlers = new Map<AdEventName, ((ev: AdEvent) => void)[]>();
  const calls: string[] = [];
  return {
    calls,
    interstitialType: 'interstitial',
    setOptions: (o) => calls.push(`setOptions ${o.publisherId}|${o.interstitialAdId}`),
    on(event, handler) {
      calls.push(`on ${event}`);
      // Appends to the handlers already there, so a second subscription to an event does not
      // replace the first.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    createBanner: () => calls.push('createBanner'),
    requestInterstitial: () => calls.push('requestInterstitial'),
    showInterstitial: () => calls.push('showInterstitial'),
    // Calls the handlers directly and logs nothing itself, so whatever appears in calls afterwards
    // is the handlers' doing.
    raise(event, adType) {
      for (const fn of handlers.get(event) ?? []) fn({ adType });
    },
  };
}

/** A bridge whose ready notice the test gives; `stubborn` ones ignore an unsubscribe. */
function fakeBridge(ua = ANDROID_UA, stubborn = false) {
  const listeners = new Set<() => void>();
  // Keeps handlers even after they unsubscribe, which lets a stubborn bridge call them again.
  const all: (() => void)[] = [];
  const bridge: Bridge & { ready(): void; listening(): number } = {
    onReady(fn) {
      listeners.add(fn);
      all.push(fn);
      return () => listeners.delete(fn);
    },
    exitApp: () => {},
    userAgent: () => ua,
    ready: () => {
      // The spread takes a snapshot, since a handler unsubscribes itself while the notice is going
      // round.
      for (const fn of stubborn ? all : [...listeners]) fn();
    },
    listening: () => listeners.size,
  };
  return bridge;
}

let ads: FakeAds;
let report: Mock<Report>;

beforeEach(() => {
  ads = fakeAds();
  report = vi.fn();
});

describe('ad start-up on the ready notice', () => {
  test.each([
    [1, 0],
    [2, 0.1],
    [3, 0.2],
    [4, 0.3],
    [5, 0.45],
    [6, 0.5],
    [7, 0.6999],
    [8, 0.7],
    [9, 0.85],
    [10, 0.9999],
  ])('draw %i (r = %f): banner always, interstitial only above 7', (n, r) => {
    // The rows 0.6999 and 0.7 straddle the limit: floor(7.999) is 7 and asks for no interstitial,
    // floor(8) is 8 and does.
    expect(interstitialDraw(r)).toBe(n);
    const bridge = fakeBridge();
    startAds({ bridge, random: () => r, ads, report });
    expect(ads.calls).toEqual([]);
    bridge.ready();
    // The options first, the events before any ad can raise them, then the banner and the draw.
    const asked = ads.calls.filter((c) => !c.startsWith('on '));
    expect(asked).toEqual([
      'setOptions ban-android|int-android',
      'createBanner',
      ...(n > 7 ? ['requestInterstitial'] : []),
    ]);
    expect(ads.calls.indexOf('on adLoaded')).toBeLessThan(ads.calls.indexOf('createBanner'));
  });

  test.each([
    ['Android with a capital first letter', ANDROID_UA, 'android'],
    ['ANDROID in capitals', 'SOMEPHONE/1.0 ANDROID 9', 'android'],
    ['no android at all', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['an empty text', '', 'ios'],
  ] as const)('a user agent with %s selects the %s entry', (_case, ua, entry) => {
    // Calls the handler directly instead of giving the notice; it takes the same path, and a draw
    // of 1 keeps the interstitial out.
    startAds({ bridge: fakeBridge(ua), random: () => 0, ads, report }).onDeviceReady();
    const { banner, interstitial } = adPublisherIds[entry];
    expect(ads.calls[0]).toBe(`setOptions ${banner}|${interstitial}`);
  });

  test('the android entry holds the settings, the ios entry empty texts', () => {
    expect(adPublisherIds).toEqual({
      android: { banner: 'ban-android', interstitial: 'int-android' },
      ios: { banner: '', interstitial: '' },
    });
  });

  test('the ready notice is unsubscribed at its first call, and a second notice starts nothing', () => {
    // A stubborn bridge calls the handler again although it has unsubscribed, so only the started
    // flag inside startAds can stop a second run.
    const bridge = fakeBridge(ANDROID_UA, true);
    const run = startAds({ bridge, random: () => 0.9, ads, report });
    expect(bridge.listening()).toBe(1);
    bridge.ready();
    expect(bridge.listening()).toBe(0);
    const once = [...ads.calls];
    bridge.ready();
    run.onDeviceReady();
    expect(ads.calls).toEqual(once);
    expect(once.filter((c) => c === 'createBanner')).toHaveLength(1);
  });

  test('a notice given while subscribing is still unsubscribed', () => {
    let live = 0;
    const bridge: Bridge = {
      onReady(fn) {
        live++;
        // Runs the handler before onReady has returned, when startAds has no unsubscribe function
        // yet; it must call the returned one itself afterwards, taking live from 1 back to 0.
        fn();
        return () => live--;
      },
      exitApp: () => {},
      userAgent: () => '',
    };
    startAds({ bridge, random: () => 0, ads, report });
    expect(live).toBe(0);
    expect(ads.calls).toContain('createBanner');
  });
});

describe('onAdLoaded', () => {
  let run: ReturnType<typeof startAds>;
  beforeEach(() => {
    const bridge = fakeBridge();
    run = startAds({ bridge, random: () => 0.95, ads, report });
    bridge.ready();
    // Emptied in place, because the fake's methods push to this same array; assigning a new one
    // would leave them logging to the old.
    ads.calls.length = 0;
  });

  test('a loaded banner shows nothing', () => {
    ads.raise('adLoaded', 'banner');
    expect(ads.calls).toEqual([]);
  });

  test('a loaded interstitial is shown', () => {
    ads.raise('adLoaded', 'interstitial');
    expect(ads.calls).toEqual(['showInterstitial']);
    // Showing has no once-only guard, unlike the start: each loaded notice gives one more show.
    run.onAdLoaded({ adType: 'interstitial' });
    expect(ads.calls).toEqual(['showInterstitial', 'showInterstitial']);
  });
});

describe('failures stay in the ads part', () => {
  test('without an ads service nothing is set up, no draw is made, nothing is thrown', () => {
    const bridge = fakeBridge();
    const random = vi.fn(() => 0.95);
    startAds({ bridge, random, ads: undefined, report });
    bridge.ready();
    // The start returns before drawing when there is no service, yet it has already unsubscribed,
    // hence the zero listeners below.
    expect(random).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
    expect(bridge.listening()).toBe(0);
  });

  test('an ads service that throws does not reach the caller of the notice, and is reported', () => {
    const bridge = fakeBridge();
    const fault = new Error('no fill');
    ads.createBanner = () => {
      throw fault;
    };
    startAds({ bridge, random: () => 0.95, ads, report });
    expect(() => bridge.ready()).not.toThrow();
    // A value of 0.95 draws 10 and would normally request an interstitial; the throw from
    // createBanner comes first and skips the draw.
    expect(ads.calls).not.toContain('requestInterstitial');
    expect(report).toHaveBeenCalledWith(fault, 'ads');
  });

  test('a bridge that cannot subscribe does not reach the caller of startAds, and is reported', () => {
    const fault = new Error('no bridge');
    const bridge: Bridge = {
      onReady: () => {
        throw fault;
      },
      exitApp: () => {},
      userAgent: () => '',
    };
    expect(() => startAds({ bridge, random: () => 0, ads, report })).not.toThrow();
    expect(ads.calls).toEqual([]);
    expect(report).toHaveBeenCalledWith(fault, 'ads');
  });
});

describe('with the app around it', () => {
  const openDialogs = () => [...document.querySelectorAll('dialog')].filter((d) => d.open);

  test.each(['before', 'after'])(
    'ads started %s the screens: the app starts as usual, with no ads service',
    (order) => {
      const bridge = fakeBridge();
      // Wrapped in a function so that each row decides whether it runs before or after the app
      // boots.
      const start = () => startAds({ bridge, random: () => 0.95, ads: undefined, report });
      if (order === 'before') start();
      bootApp({ bridge });
      if (order === 'after') start();
      bridge.ready();
      expect(currentScreen()).toBe('escaner');
      expect(openDialogs()).toEqual([]);
    },
  );
});
