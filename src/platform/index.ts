// What the subsystems get from the phone: each a narrow interface, so tests pass fakes.
import type { AdsService } from './ads.ts';
import type { Http } from './http.ts';
import type { Report } from './report.ts';
import type { BarcodeScanner } from './scanner.ts';
import type { Ui } from './ui.ts';

export interface Timer {
  /** One shot; returns a function that cancels it. */
  once(ms: number, fn: () => void): () => void;
}

export interface Bridge {
  /** Subscribes to the ready notice; returns the unsubscribe function. */
  onReady(fn: () => void): () => void;
  exitApp(): void;
  userAgent(): string;
}

export interface Clock {
  now(): Date;
}

/** The page itself: whether it is on its way out, and a fresh start of it. */
export interface PageLife {
  closing(): boolean;
  reload(): void;
}

export interface MailComposer {
  compose(mailto: string): void;
}

export interface Platform {
  ui: Ui;
  http: Http;
  timer: Timer;
  scanner: BarcodeScanner;
  bridge: Bridge;
  clock: Clock;
  mail: MailComposer;
  page: PageLife;
  random: () => number;
  /** Absent where the platform has no ads service, as in a plain browser. */
  ads?: AdsService;
  report: Report;
}

export const realTimer: Timer = {
  once(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

export const realClock: Clock = { now: () => new Date() };

export type { Report };
