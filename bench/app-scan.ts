// The scanner's rows of `npm run bench:app`, each against a baseline measured in the same run,
// in Chromium with the phone profile and a 4x CPU slowdown (the decoder's thread included):
//   decode 1280x720    one camera frame through the decoder's thread as the view sends it (the
//                      aim band, fast passes), against the whole frame through every zxing pass
//                      (the decoder as it was: tryHarder, rotate, invert, every format)
//   camera-to-read     a tap on "Escanear Decimo" to the query of the read décimo, against the
//                      tap to the camera's first picture in the view
//   pile of 20         the fake camera shows 20 décimos one second each: how many are listed
//                      after one pass, and the median time from a décimo's first picture (the
//                      camera's open plus its place in the file) to its prize in the list,
//                      against the goal (and the time to its query)
// `node --import tsx bench/app-scan.ts` after `vite build` prints these rows alone.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { fakeCameraLaunch, fakeCameraVideo, sequenceVideo } from '../e2e/barcode.ts';
import { buildApp } from '../server/http/api.ts';
import { openStore } from '../server/store/store.ts';

const CPU_SLOWDOWN = 4;
const DECIMO = '01234567890123456789';
const PILE = 20;
const PILE_SECONDS = 1;

const median = (xs: number[]) => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export interface ScanRow {
  what: string;
  value: string;
  base: string;
  ratio: number;
  note?: string;
}

/**
 * Slows the page and every worker it starts by the same factor: a page's throttling leaves its
 * workers at full speed, and the decoder runs in one.
 */
async function throttleAll(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let next = 1;
  cdp.on('Target.attachedToTarget', (ev) => {
    const send = (method: string, params: object) =>
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId: ev.sessionId,
          message: JSON.stringify({ id: next++, method, params }),
        })
        .catch(() => {});
    void send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }).then(() =>
      send('Runtime.runIfWaitingForDebugger', {}),
    );
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return cdp;
}

type BenchWindow = {
  firstPicture?: number;
  prizeShown: Record<string, number>;
  longTasks: number[];
};

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    serviceWorkers: 'block',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await throttleAll(page);
  // When the camera's first picture reached the view, on the page's clock.
  await page.addInitScript(() => {
    const w = window as unknown as BenchWindow;
    new MutationObserver(() => {
      const v = document.getElementById('scanner-video') as HTMLVideoElement | null;
      if (!v || v.dataset.watched) return;
      v.dataset.watched = '1';
      v.requestVideoFrameCallback((now) => {
        w.firstPicture ??= now;
      });
    }).observe(document, { subtree: true, childList: true });
  });
  return page;
}

/** The whole live frame through a decoder thread of the page's own build, every pass on. */
function baselineDecode(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const url = performance
      .getEntriesByType('resource')
      .map((r) => r.name)
      .find((n) => n.includes('/decode-worker-'));
    const video = document.getElementById('scanner-video') as HTMLVideoElement | null;
    if (!url || !video) return [];
    // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
    const worker = new Worker(url, { type: 'module' });
    let reply = new Promise<{ ms: number }>((done) => {
      worker.onmessage = (ev) => done(ev.data);
    });
    worker.postMessage({ id: 1, kind: 'load' });
    await reply;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      ctx.drawImage(video, 0, 0);
      const frame = ctx.getImageData(0, 0, canvas.width, canvas.height);
      reply = new Promise<{ ms: number }>((done) => {
        worker.onmessage = (ev) => done(ev.data);
      });
      // The "photo" pass is zxing's every pass over every format, as the camera's once was.
      worker.postMessage({ id: 2 + i, kind: 'photo', image: frame }, [frame.data.buffer]);
      times.push((await reply).ms);
    }
    worker.terminate();
    return times;
  });
}

interface Single {
  /** Frames of first scans, each on a freshly loaded decoder. */
  firstDecodes: number[];
  baseline: number[];
  camera: ScanRow;
}

export async function singleScans(origin: string, turns: number): Promise<Single> {
  const decode: number[] = [];
  const baseline: number[] = [];
  const read: number[] = [];
  const picture: number[] = [];
  const camera = await chromium.launch(fakeCameraLaunch(await fakeCameraVideo(DECIMO)));
  try {
    for (let turn = 0; turn < turns; turn++) {
      // A fresh page each turn, so the decoder loads as on a first scan.
      const page = await phonePage(camera);
      await page.route('**/.nacional*', (route) => route.fulfill({ json: { codigo: '0001' } }));
      await page.goto(`${origin}/`);
      const queried = page.waitForRequest(/\/\.nacional/);
      const t0 = await page.evaluate(() => {
        const t = performance.now();
        (document.getElementById('b_esc') as HTMLButtonElement).click();
        return t;
      });
      await queried;
      const [seen, first] = await page.evaluate(() => [
        (
          performance.getEntriesByType('resource').find((r) => r.name.includes('/.nacional')) as
            | PerformanceResourceTiming
            | undefined
        )?.startTime ?? performance.now(),
        (window as unknown as BenchWindow).firstPicture ?? Number.NaN,
      ]);
      read.push(seen - t0);
      picture.push(first - t0);
      decode.push(
        ...(await page.evaluate(() =>
          performance.getEntriesByName('quilmora-decode').map((m) => m.duration),
        )),
      );
      // The baseline needs a live picture: a second view, left open while it runs.
      await page.locator('#popup_error_servidor_esc').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('#b_varios_esc').click();
      await page.waitForFunction(
        () => (document.getElementById('scanner-video') as HTMLVideoElement | null)?.videoWidth === 1280,
      );
      baseline.push(...(await baselineDecode(page)));
      await page.context().close();
    }
  } finally {
    await camera.close();
  }
  return {
    firstDecodes: decode,
    baseline,
    camera: {
      what: 'camera-to-read',
      value: `${median(read).toFixed(0)} ms`,
      base: `first picture ${median(picture).toFixed(0)} ms`,
      ratio: median(read) / median(picture),
      note: '(goal 300 ms)',
    },
  };
}

async function pile(origin: string): Promise<{ rows: ScanRow[]; decodes: number[] }> {
  // Twenty décimos of one draw, each of its own number.
  const codes = Array.from({ length: PILE }, (_, i) => ({
    text: `01234567890${String(10000 + i * 4111).slice(-5)}0000`,
  }));
  const nums = codes.map((c) => c.text.slice(11, 16));
  const camera = await chromium.launch(fakeCameraLaunch(await sequenceVideo(codes, PILE_SECONDS)));
  try {
    const page = await phonePage(camera);
    await page.route('**/.nacional*', (route) => {
      const num = new URL(route.request().url()).searchParams.get('num') ?? '';
      return route.fulfill({
        json: {
          boleto: { num5: num, ser3: '789', frac3: '56' },
          sorteo: { fecha: '22/12/2026' },
          premio: { euros: '20', mensaje: 'Reintegro' },
        },
      });
    });
    await page.goto(`${origin}/`);
    // When each row first showed its prize, on the page's clock.
    await page.evaluate(() => {
      const shown: Record<string, number> = {};
      (window as unknown as BenchWindow).prizeShown = shown;
      // The page's own thread while the camera runs: a long task is a stutter of the picture.
      const long: number[] = [];
      (window as unknown as BenchWindow).longTasks = long;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) long.push(e.duration);
      }).observe({ type: 'longtask' });
      new MutationObserver(() => {
        for (const row of document.querySelectorAll('#pile-list .pile-row')) {
          const num = row.querySelector('.pile-num')?.textContent ?? '';
          if (row.querySelector('.pile-prize')?.textContent === '20 €') shown[num] ??= performance.now();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.locator('#b_varios_esc').click();
    await page.waitForFunction(() => (window as unknown as BenchWindow).firstPicture !== undefined);
    const first = await page.evaluate(() => (window as unknown as BenchWindow).firstPicture as number);
    // One pass of the twenty, and half a second for the last answer.
    await page.waitForFunction((end) => performance.now() > end, first + PILE * PILE_SECONDS * 1000 + 500, {
      polling: 100,
      timeout: (PILE * PILE_SECONDS + 30) * 1000,
    });
    const { shown, asked, decodes, long } = await page.evaluate(() => ({
      long: (window as unknown as BenchWindow).longTasks,
      decodes: performance.getEntriesByName('quilmora-decode').map((m) => m.duration),
      shown: (window as unknown as BenchWindow).prizeShown,
      asked: Object.fromEntries(
        performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('/.nacional'))
          .map((r) => [new URL(r.name).searchParams.get('num') ?? '', r.startTime]),
      ) as Record<string, number>,
    }));
    // A décimo's first picture: the camera plays its file from the start once open, one second
    // a décimo, so its first picture comes that far after the open (to a picture, 33 ms).
    const opened = await page.evaluate(
      () => performance.getEntriesByName('quilmora-camera-open')[0]?.startTime ?? Number.NaN,
    );
    const shownAt = (n: string): number => opened + nums.indexOf(n) * PILE_SECONDS * 1000;
    const listed = nums.filter((n) => shown[n] !== undefined);
    const toPrize = listed.map((n) => shown[n] - shownAt(n));
    const toQuery = listed.filter((n) => asked[n] !== undefined).map((n) => asked[n] - shownAt(n));
    await page.context().close();
    return {
      decodes,
      rows: [
        {
          what: 'pile of 20',
          value: `${listed.length} of ${PILE} listed`,
          base: `goal ${PILE} of ${PILE}`,
          ratio: listed.length / PILE,
          note: `(one pass, one second each; ${long.length} long tasks on the page's thread, the longest ${Math.max(0, ...long).toFixed(0)} ms)`,
        },
        {
          what: 'pile, to prize',
          value: `${median(toPrize).toFixed(0)} ms`,
          base: 'goal 500 ms',
          ratio: median(toPrize) / 500,
          // The stream's start is known to a picture or so: small times read ±40 ms.
          note: `(from its first picture, ±40 ms; its query at ${median(toQuery).toFixed(0)} ms)`,
        },
      ],
    };
  } finally {
    await camera.close();
  }
}

export async function scanRows(origin: string, turns: number): Promise<ScanRow[]> {
  const single = await singleScans(origin, turns);
  const many = await pile(origin);
  return [
    {
      what: 'decode 1280x720',
      value: `${median(many.decodes).toFixed(1)} ms`,
      base: `whole frame ${median(single.baseline).toFixed(0)} ms`,
      ratio: median(many.decodes) / median(single.baseline),
      note: `(goal 10 ms; ${many.decodes.length} frames; a first scan's ${median(single.firstDecodes).toFixed(1)} ms)`,
    },
    single.camera,
    ...many.rows,
  ];
}

export function printScanRow(r: ScanRow): void {
  console.log(
    `${r.what.padEnd(18)} ${r.value.padStart(12)}  ${r.base.padStart(22)}  ${r.ratio.toFixed(2).padStart(5)}x ${r.note ?? ''}`,
  );
}

async function main(): Promise<void> {
  const root = resolve(fileURLToPath(import.meta.url), '../..');
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-bench-scan-'));
  cpSync(join(root, 'dist'), dir, { recursive: true });
  const store = openStore(':memory:');
  const app = buildApp({ store, staticDir: dir, fastPath: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    for (const r of await scanRows(origin, Number(process.env.BENCH_TURNS ?? 7))) printScanRow(r);
  } finally {
    await app.close();
    store.close();
    rmSync(dir, { recursive: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
