// Boots the whole app in the test DOM with fake platform services.
import { vi } from 'vitest';
import type { Http } from '../platform/http.ts';
import type { Platform } from '../platform/index.ts';
import { configureService } from '../service/context.ts';
import { buildScreens, startUp } from '../shell/startup.ts';

/**
 * A request stays pending until the test settles it, so a test can look at the app while it waits
 * and then choose the outcome.
 */
export interface FakeHttp extends Http {
  urls: string[];
  /** Answers the oldest pending request with a value (or fails it with an error). */
  answer(value: unknown): Promise<void>;
  fail(err?: unknown): Promise<void>;
}

/**
 * The two lists differ in life: pending loses its oldest entry with each answer or failure, while
 * urls keeps every address asked for, in order.
 */
export function fakeHttp(): FakeHttp {
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const urls: string[] = [];
  // Five microtask turns are enough for short promise chains only; timers do not run in this wait.
  const settle = async () => {
    // Let the query cycle's continuation run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    urls,
    getJson(url) {
      urls.push(url);
      // The promise executor runs at once, so the request can already be settled when getJson
      // returns.
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    async answer(value) {
      // First in, first out: with requests A and B pending, the first call settles A and the
      // second B. With none pending it throws, so a request that was never sent fails the test.
      const p = pending.shift();
      if (!p) throw new Error('no request pending');
      p.resolve(value);
      await settle();
    },
    async fail(err = new Error('offline')) {
      const p = pending.shift();
      if (!p) throw new Error('no request pending');
      p.reject(err);
      await settle();
    },
  };
}

/**
 * Overrides are spread last, so a service given here replaces its fake whole instead of being
 * merged with it. The default clock stands at noon on 30 December 2026, as Date counts months from
 * 0.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform & { http: FakeHttp } {
  return {
    http: fakeHttp(),
    timer: { once: (ms, fn) => clearTimeout.bind(null, setTimeout(fn, ms)) },
    scanner: { scan: vi.fn(async () => '') },
    bridge: { onReady: () => () => {}, exitApp: vi.fn(), userAgent: () => 'test' },
    clock: { now: () => new Date(2026, 11, 30, 12, 0) },
    mail: { compose: vi.fn() },
    random: () => 0.5,
    ...overrides,
  } as Platform & { http: FakeHttp };
}

export function bootApp(overrides: Partial<Platform> = {}): Platform & { http: FakeHttp } {
  const platform = fakePlatform(overrides);
  // The root has to be in the document before it is looked up and handed to buildScreens;
  // replacing the body also drops the elements of an earlier boot.
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById('app') as HTMLElement;
  configureService({ http: platform.http, urlBase: 'http://svc' });
  buildScreens(root);
  startUp(platform);
  return platform;
}

/**
 * Throws with the id instead of returning null, so a wrong id is named in the failure. The type
 * argument is a cast and is not checked at run time.
 */
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} missing`);
  return el as T;
};

/**
 * Reads the element's own inline style: one without a visibility set counts as visible, even
 * inside a hidden parent.
 */
export const visible = (id: string): boolean => $(id).style.visibility !== 'hidden';
export const isOpen = (id: string): boolean => $<HTMLDialogElement>(id).open;
