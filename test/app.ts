// Boots the whole app in the test DOM with fake platform services, and finds its elements by the
// ids of the one id table.
import { type Mock, vi } from 'vitest';
import type { Http } from '../src/platform/http.ts';
import type { Platform } from '../src/platform/index.ts';
import { closePopup as close, createUi } from '../src/platform/ui.ts';
import type { Code, ElementId } from '../src/resources/ids.ts';
import type { QueryDeps } from '../src/service/query.ts';
import type { ResultView } from '../src/service/view.ts';
import { buildScreens, type Screens, startUp } from '../src/shell/all-screens.ts';

export interface FakeHttp extends Http {
  urls: string[];
  /** Answers the oldest pending request with a value (or fails it with an error). */
  answer(value: unknown): Promise<void>;
  fail(err?: unknown): Promise<void>;
}

export function fakeHttp(): FakeHttp {
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const urls: string[] = [];
  const settle = async () => {
    // Let the query cycle's continuation run, and what it shows after the prize's frame.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    urls,
    getJson(url) {
      urls.push(url);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    async answer(value) {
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

export type FakePlatform = Platform & { http: FakeHttp; report: Mock<Platform['report']> };

export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  return {
    ui: createUi(),
    http: fakeHttp(),
    timer: { once: (ms, fn) => clearTimeout.bind(null, setTimeout(fn, ms)) },
    scanner: { scan: vi.fn(async () => '') },
    bridge: { onReady: () => () => {}, exitApp: vi.fn(), userAgent: () => 'test' },
    clock: { now: () => new Date(2026, 11, 30, 12, 0) },
    mail: { compose: vi.fn() },
    page: { closing: () => false, reload: vi.fn() },
    random: () => 0.5,
    report: vi.fn(),
    ...overrides,
  } as FakePlatform;
}

export const URL_BASE = 'http://svc';
export const CORREO = 'contacto@quilmora.app';

export type TestApp = FakePlatform & { screens: Screens };

let booted: TestApp | null = null;

export function bootApp(overrides: Partial<Platform> = {}): TestApp {
  booted?.ui.dispose();
  const platform = fakePlatform(overrides);
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById('app') as HTMLElement;
  const screens = buildScreens(root, platform);
  startUp(screens, platform, { url_base: URL_BASE, correo_contacto: CORREO });
  booted = { ...platform, screens };
  return booted;
}

function app(): TestApp {
  if (!booted) throw new Error('no app booted');
  return booted;
}

/** The booted app's screen framework and result views, for the tests that drive them directly. */
export const showScreen = (name: string): void => app().ui.showScreen(name);
export const currentScreen = (): string | null => app().ui.currentScreen();
export const isLoading = (): boolean => app().ui.isLoading();
export const view = (code: Code): ResultView => app().screens.views[code];
export const closePopup = (id: ElementId): void => close($<HTMLDialogElement>(id));
/** The results service as the booted app's query functions reach it. */
export const queryDeps = (): QueryDeps => ({ http: app().http, urlBase: URL_BASE, ui: app().ui });

export const $ = <T extends HTMLElement = HTMLElement>(id: ElementId): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} missing`);
  return el as T;
};

export const visible = (id: ElementId): boolean => $(id).style.visibility !== 'hidden';
export const isOpen = (id: ElementId): boolean => $<HTMLDialogElement>(id).open;
