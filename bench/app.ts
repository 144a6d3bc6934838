// `npm run bench:app`: the built app in Chromium with a phone profile and a 4x CPU slowdown,
// measured in turns against a baseline on the same server each time:
//   start-up          the app's first start against an empty page (one character of text):
//                     navigation to the first contentful paint, cold cache; for the app that is
//                     the scanner screen drawn by the parser from the page's markup
//   start-up, wired   navigation to the app's ready mark, its four screens taken over and wired
//                     (the script's end, which comes after that first paint), against the same
//                     empty page
//   start-up, usable  the later of the two: the first screen both on show and answering taps,
//                     against the same empty page
//   start, long tasks the longest task from the navigation until the other three screens are built
//                     too, against the 50 ms of a long task; beside it the total blocking time
//                     (each task's time over 50 ms), which Lighthouse weighs most
//   first-start bytes what the first screen's start transfers (up to the app's turn to the other
//                     screens), against its goal (the tests hold it to a budget)
//   tap-to-prize box  a tap on "Comprobar Decimo" to the frame that draws the prize box, against
//                     a bare fetch of the same address from the same page to the frame after its
//                     answer, both read by the same loop of frames and once the screen has
//                     settled (what it readies in idle time is ready); beside it, the bare fetch
//                     with one frame asked for after the answer, as it was read before
//   tap-to-popup      the same tap to the frame after the prize popup opened
//   date picker       the longest task of the manual screen's first opening of its date picker,
//                     the screen shown as a user would (its calendar readied in idle time),
//                     against the 50 ms of a long task
//   decode, unslowed  one 1280x720 camera frame through the decoder, its thread not slowed,
//                     against a 30 fps frame
//   read, unslowed    a tap on "Escanear Decimo" to the query of the read décimo, in frames
//   and app-scan.ts's rows, the decoder's thread slowed too: decode, camera-to-read, the pile
// Medians of TURNS turns; the baseline runs first in each turn. BENCH_CAMERA=0: no camera rows.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { fakeCameraLaunch, fakeCameraVideo } from '../e2e/barcode.ts';
import { chromiumLaunch } from '../e2e/browser.ts';
import { FIRST_START_BUDGET, firstStartBytes } from '../e2e/budget.ts';
import { loadDemo } from '../server/data/load.ts';
import { buildApp } from '../server/http/api.ts';
import { openStore } from '../server/store/store.ts';
import { printScanRow, scanRows } from './app-scan.ts';
import { settled, toManual } from './manual-screen.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
// Another build to measure, such as an older one (BENCH_DIST); by default the one just made.
const DIST = process.env.BENCH_DIST ?? join(ROOT, 'dist');
const TURNS = Number(process.env.BENCH_TURNS ?? 7);
const CPU_SLOWDOWN = 4;
// BENCH_CAMERA=0 leaves out the camera's rows, the longest part of the run.
const CAMERA = process.env.BENCH_CAMERA !== '0';
const DECIMO = '01234567890123456789';
// What the first start should weigh, compressed; the tests hold it to their budget.
const FIRST_START_GOAL = 15_000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function phonePage(browser: Browser, permissions: string[] = []): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    serviceWorkers: 'block',
    permissions,
  });
  const page = await context.newPage();
  // Every long task from the navigation on, for the start's rows.
  await page.addInitScript(() => {
    const w = window as unknown as { startTasks: number[] };
    w.startTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.startTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * An expression evaluated in the page by the protocol itself: Playwright's own evaluation first
 * compiles its helper script in the page, a long task of its own on a slowed phone, which would
 * count among the start's.
 */
async function quietly<T>(page: Page, expression: string): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    return r.result.value as T;
  } finally {
    await cdp.detach();
  }
}

/** A cold start to its first contentful paint, in ms from the navigation's start. */
async function startOnce(browser: Browser, url: string): Promise<{ ms: number; page: Page }> {
  const page = await phonePage(browser);
  await page.goto(url, { waitUntil: 'load' });
  const ms = await quietly<number>(
    page,
    `new Promise((r) => { const f = () => { const e = performance.getEntriesByName('first-contentful-paint')[0]; if (e) r(e.startTime); else setTimeout(f, 20); }; f(); })`,
  );
  return { ms, page };
}

/**
 * The long tasks of a first start until the other screens are built too (the app's mark
 * "quilmora-later-ready", waited for 10 s at most) and a frame after: the longest, and the total
 * blocking time (each task's time over 50 ms, as Lighthouse counts it up to the page's quiet).
 * Read before Playwright evaluates anything in the page.
 */
function startTasks(page: Page): Promise<{ longest: number; blocking: number }> {
  return quietly(
    page,
    `new Promise((r) => {
      const t0 = performance.now();
      const f = () => {
        if (performance.getEntriesByName('quilmora-later-ready').length === 0 && performance.now() - t0 < 10000)
          return setTimeout(f, 50);
        requestAnimationFrame(() => setTimeout(() => {
          const tasks = window.startTasks ?? [];
          r({ longest: Math.max(0, ...tasks), blocking: tasks.reduce((sum, ms) => sum + Math.max(0, ms - 50), 0) });
        }));
      };
      f();
    })`,
  );
}

/**
 * One tap-to-prize on the manual screen, settled: [bare fetch to its frame, tap to the prize box's
 * frame, tap to the frame after the popup, bare fetch and one frame after it], in ms.
 */
async function tapOnce(page: Page, turn: number): Promise<number[]> {
  const num = String(10000 + turn * 7919).slice(-5);
  return page.evaluate(async (n) => {
    const date = '22/12/2025';
    const url = `/.nacionalExtra?id=${date}&num=${n}&s=000&f=00`;
    // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
    // Both spans are read the same way: a loop of frames that looks, in each frame's callbacks,
    // whether its answer is there (the frames it asks for cost each span alike).
    // The earlier reading beside it: the answer, then the next frame alone.
    let t = performance.now();
    await (await fetch(url, { cache: 'no-store' })).json();
    await new Promise((r) => requestAnimationFrame(r));
    const onceMs = performance.now() - t;
    t = performance.now();
    let read = false;
    const bareFrame = (async () => {
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (read) return performance.now();
      }
    })();
    await (await fetch(url, { cache: 'no-store' })).json();
    read = true;
    const bareMs = (await bareFrame) - t;
    (document.getElementById('num_man') as HTMLInputElement).value = n;
    (document.getElementById('date_lot') as HTMLInputElement).value = date;
    const popup = document.getElementById('popup_premio_man') as HTMLDialogElement;
    const box = document.getElementById('premio_man') as HTMLInputElement;
    const shown = new Promise((r) =>
      new MutationObserver(() => popup.open && r(null)).observe(popup, { attributes: true }),
    );
    // The frame that draws the prize box: the first whose callbacks find it painted.
    const painted = (async () => {
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (box.value !== '' && box.parentElement?.style.visibility !== 'hidden') return performance.now();
      }
    })();
    t = performance.now();
    (document.getElementById('b_man') as HTMLButtonElement).click();
    await shown;
    await new Promise((r) => requestAnimationFrame(r));
    const popupMs = performance.now() - t;
    return [bareMs, (await painted) - t, popupMs, onceMs];
  }, num);
}

/** The longest task, in ms, from a tap on the manual screen's date to the frame after its calendar opened. */
async function pickerOnce(browser: Browser, origin: string): Promise<number> {
  const page = await phonePage(browser);
  await page.goto(`${origin}/`);
  await toManual(page);
  // The user reads the screen first. A build that loads the calendar only on the tap is measured
  // with that load.
  await settled(page);
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  await page.locator('#date_lot').click();
  await page.locator('#date_lot_calendar[open]').waitFor();
  const longest = await page.evaluate(
    () =>
      new Promise<number>((r) =>
        requestAnimationFrame(() => setTimeout(() => r((window as unknown as { longest: number }).longest))),
      ),
  );
  await page.context().close();
  return longest;
}

const row = (what: string, value: string, base: string, ratio: number, note = '') =>
  console.log(
    `${what.padEnd(18)} ${value.padStart(12)}  ${base.padStart(22)}  ${ratio.toFixed(2).padStart(5)}x ${note}`,
  );

/**
 * BENCH_TAP_AGAINST=DIR: the tap rows alone, this build and another (such as a copy of main's
 * dist) taken in turn on one service, each turn's order swapped, so that the machine's drift
 * weighs on both alike.
 */
async function tapAgainst(against: string): Promise<void> {
  const store = openStore(':memory:');
  loadDemo(store, new Date());
  const builds = [DIST, against].map((dist) => ({
    dist,
    app: buildApp({ store, staticDir: dist, fastPath: true }),
  }));
  const origins: string[] = [];
  for (const b of builds) {
    await b.app.listen({ host: '127.0.0.1', port: 0 });
    origins.push(`http://127.0.0.1:${(b.app.server.address() as AddressInfo).port}`);
  }
  const browser = await chromium.launch(chromiumLaunch());
  const runs = builds.map(() => ({ bare: [] as number[], tap: [] as number[], popup: [] as number[] }));
  try {
    for (let turn = 0; turn < TURNS; turn++) {
      for (const i of turn % 2 ? [1, 0] : [0, 1]) {
        const page = await phonePage(browser);
        await page.goto(`${origins[i]}/`);
        await toManual(page);
        await settled(page);
        const [bare, tap, popup] = await tapOnce(page, turn * 2 + i);
        runs[i].bare.push(bare);
        runs[i].tap.push(tap);
        runs[i].popup.push(popup);
        await page.context().close();
      }
    }
    console.log(
      `tap-to-prize, ${TURNS} turns of each build in turn, medians (${CPU_SLOWDOWN}x CPU slowdown)`,
    );
    builds.forEach((b, i) => {
      const r = runs[i];
      console.log(
        `${b.dist}: box ${median(r.tap).toFixed(1)} ms against a bare fetch of ${median(r.bare).toFixed(1)} (${(median(r.tap) / median(r.bare)).toFixed(2)}x), popup ${median(r.popup).toFixed(1)} ms`,
      );
    });
  } finally {
    await browser.close();
    for (const b of builds) await b.app.close();
    store.close();
  }
}

async function main(): Promise<void> {
  const dist = DIST;
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-bench-app-'));
  cpSync(dist, dir, { recursive: true });
  writeFileSync(join(dir, 'empty.html'), '<!doctype html><html lang="es"><title>-</title><p>-</p></html>');
  const store = openStore(':memory:');
  loadDemo(store, new Date());
  const app = buildApp({ store, staticDir: dir, fastPath: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch(chromiumLaunch());
  let camera: Browser | null = null;
  try {
    const empty: number[] = [];
    const start: number[] = [];
    const ready: number[] = [];
    const usable: number[] = [];
    let bytes = { encoded: 0, requests: 0 };
    const tap: number[] = [];
    const startLongest: number[] = [];
    const startBlocking: number[] = [];
    const tapPopup: number[] = [];
    const bare: number[] = [];
    const bareOnce: number[] = [];
    const picker: number[] = [];
    const decode: number[] = [];
    const read: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      const e = await startOnce(browser, `${origin}/empty.html`);
      empty.push(e.ms);
      await e.page.context().close();
      const a = await startOnce(browser, `${origin}/`);
      start.push(a.ms);
      const tasks = await startTasks(a.page);
      startLongest.push(tasks.longest);
      startBlocking.push(tasks.blocking);
      ready.push(
        await a.page.evaluate(() => performance.getEntriesByName('quilmora-ready')[0]?.startTime ?? 0),
      );
      usable.push(Math.max(a.ms, ready[ready.length - 1]));
      await a.page.waitForFunction(() =>
        [...document.querySelectorAll('img.demo')].every(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
        ),
      );
      bytes = await firstStartBytes(a.page);

      // Tap to prize: the bare fetch first, without keeping the answer, so both go to the service.
      const page = a.page;
      await toManual(page);
      await settled(page);
      const times = await tapOnce(page, turn);
      bare.push(times[0]);
      tap.push(times[1]);
      tapPopup.push(times[2]);
      bareOnce.push(times[3]);
      await page.context().close();
      picker.push(await pickerOnce(browser, origin));
    }

    // The camera in a browser of its own, after the rest: its fake device would share the CPU.
    await browser.close();
    camera = await chromium.launch(fakeCameraLaunch(await fakeCameraVideo(DECIMO)));
    for (let turn = 0; turn < (CAMERA ? TURNS : 0); turn++) {
      // A fresh page each turn, so the decoder loads as on a first scan.
      const cam = await phonePage(camera, ['camera']);
      await cam.goto(`${origin}/`);
      const queried = cam.waitForRequest(/\/\.nacional/);
      const t0 = await cam.evaluate(() => {
        const t = performance.now();
        (document.getElementById('b_esc') as HTMLButtonElement).click();
        return t;
      });
      await queried;
      const seen = await cam.evaluate(
        () =>
          (
            performance
              .getEntriesByType('resource')
              .find((r) => r.name.includes('/.nacional')) as PerformanceResourceTiming
          )?.startTime ?? performance.now(),
      );
      read.push(seen - t0);
      decode.push(
        ...(await cam.evaluate(() => performance.getEntriesByName('quilmora-decode').map((m) => m.duration))),
      );
      await cam.context().close();
    }

    const frame30 = 1000 / 30;
    console.log(
      `Chromium, ${devices['Pixel 7'].viewport.width}x${devices['Pixel 7'].viewport.height} phone profile, ${CPU_SLOWDOWN}x CPU slowdown, ${TURNS} turns, medians`,
    );
    console.log(`${'figure'.padEnd(18)} ${'app'.padStart(12)}  ${'baseline'.padStart(22)}  ratio`);
    row(
      'start-up',
      `${median(start).toFixed(0)} ms`,
      `empty page ${median(empty).toFixed(0)} ms`,
      median(start) / median(empty),
    );
    row(
      'start-up, wired',
      `${median(ready).toFixed(0)} ms`,
      `empty page ${median(empty).toFixed(0)} ms`,
      median(ready) / median(empty),
    );
    row(
      'start-up, usable',
      `${median(usable).toFixed(0)} ms`,
      `empty page ${median(empty).toFixed(0)} ms`,
      median(usable) / median(empty),
    );
    row(
      'start, long tasks',
      `${median(startLongest).toFixed(0)} ms`,
      'long task 50 ms',
      median(startLongest) / 50,
      `(longest, to all four screens built; worst ${Math.max(...startLongest).toFixed(0)} ms; total blocking ${median(startBlocking).toFixed(0)} ms, worst ${Math.max(...startBlocking).toFixed(0)} ms)`,
    );
    row(
      'first-start bytes',
      `${bytes.encoded} B`,
      `goal ${FIRST_START_GOAL} B`,
      bytes.encoded / FIRST_START_GOAL,
      `(${bytes.requests} requests; the tests' budget ${FIRST_START_BUDGET.bytes} B)`,
    );
    row(
      'tap-to-prize box',
      `${median(tap).toFixed(0)} ms`,
      `bare fetch ${median(bare).toFixed(0)} ms`,
      median(tap) / median(bare),
      `(${Math.min(...tap).toFixed(0)} to ${Math.max(...tap).toFixed(0)} ms; against the bare fetch and one frame after it, ${median(bareOnce).toFixed(0)} ms: ${(median(tap) / median(bareOnce)).toFixed(2)}x)`,
    );
    row(
      'tap-to-popup',
      `${median(tapPopup).toFixed(0)} ms`,
      `bare fetch ${median(bare).toFixed(0)} ms`,
      median(tapPopup) / median(bare),
      `(${Math.min(...tapPopup).toFixed(0)} to ${Math.max(...tapPopup).toFixed(0)} ms)`,
    );
    row(
      'date picker, 1st',
      `${median(picker).toFixed(0)} ms`,
      'long task 50 ms',
      median(picker) / 50,
      `(longest task; worst ${Math.max(...picker).toFixed(0)} ms)`,
    );
    if (CAMERA) {
      row(
        'decode, unslowed',
        `${median(decode).toFixed(1)} ms`,
        `30 fps frame ${frame30.toFixed(1)} ms`,
        median(decode) / frame30,
        `(${decode.length} frames)`,
      );
      row(
        'read, unslowed',
        `${median(read).toFixed(0)} ms`,
        `decode ${median(decode).toFixed(1)} ms`,
        median(read) / median(decode),
        '(frames of decoding)',
      );
      for (const r of await scanRows(origin, TURNS)) printScanRow(r);
    }
  } finally {
    await browser.close();
    await camera?.close();
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true });
  }
}

if (process.env.BENCH_TAP_AGAINST) await tapAgainst(resolve(process.env.BENCH_TAP_AGAINST));
else await main();
