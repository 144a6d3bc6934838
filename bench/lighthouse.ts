// `npm run bench:lighthouse`: Lighthouse 12 (a dev dependency; Debian's Chromium, never a
// downloaded one) on the built app served by the service on 127.0.0.1, as user flows in its
// mobile profile: the first screen's navigation (simulated 4x CPU and a slow 4G), then timespans
// (4x CPU applied) of the manual check with the date picker's first opening and a Primitiva
// check; the scanner's opening ("Escanear Decimo" to the camera's first picture in its view, on
// Chromium's fake camera showing a blank picture); and the results desk: its sign-in page and,
// signed in, a draw's page, both navigations. Prints each step's scores (performance, and where
// the step has them accessibility, best practices, SEO) with its blocking figures, and the audits
// a step fails. LH_RUNS (default 3) runs, each on a fresh browser.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { blankCameraVideo, fakeCameraLaunch } from '../e2e/barcode.ts';
import { BASE_ARGS, chromiumLaunch } from '../e2e/browser.ts';
import { nearestDraw, TOKEN } from '../e2e/desk-service.ts';
import { loadDemo } from '../server/data/load.ts';
import { buildApp } from '../server/http/api.ts';
import { openStore } from '../server/store/store.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const DIST = process.env.BENCH_DIST ?? join(ROOT, 'dist');
const RUNS = Number(process.env.LH_RUNS ?? 3);

// Loaded by name: a checkout without the dev dependency still type-checks.
// biome-ignore lint/suspicious/noExplicitAny: Lighthouse's own types are not loaded
type Loose = Record<string, any>;
const { startFlow } = (await import('lighthouse' as string)) as Loose;
const puppeteer = ((await import('puppeteer-core' as string)) as Loose).default;

interface Step {
  name: string;
  score: number;
  /** The other categories' scores, where the step has them ("a11y 100, bp 100"). */
  others: string;
  figures: string;
  /** The audits the step fails, by their ids. */
  failed: string[];
}

const OTHER_CATEGORIES: Record<string, string> = {
  accessibility: 'a11y',
  'best-practices': 'bp',
  seo: 'seo',
};

function steps(flowResult: Loose): Step[] {
  return flowResult.steps.map((step: Loose) => {
    const lhr = step.lhr;
    const a = lhr.audits;
    const others = Object.entries(OTHER_CATEGORIES)
      .filter(([id]) => lhr.categories[id])
      .map(([id, short]) => `${short} ${Math.round((lhr.categories[id].score ?? 0) * 100)}`)
      .join(', ');
    // An audit that counts in a category and scores below full marks.
    const counted = new Set<string>(
      Object.values(lhr.categories as Loose).flatMap((c: Loose) =>
        c.auditRefs.filter((r: Loose) => r.weight > 0).map((r: Loose) => r.id),
      ),
    );
    const failed = Object.values(a as Loose)
      .filter((x: Loose) => counted.has(x.id) && x.score !== null && x.score < 0.9)
      .map((x: Loose) => `${x.id}${x.displayValue ? ` (${x.displayValue})` : ''}`);
    if (lhr.runtimeError) failed.unshift(`runtime error: ${lhr.runtimeError.message}`);
    if (process.env.LH_DETAILS)
      for (const x of Object.values(a as Loose))
        if (counted.has(x.id) && x.score !== null && x.score < 0.9)
          console.log(step.name, x.id, JSON.stringify(x.details?.items ?? []).slice(0, 600));
    const shown = (id: string) =>
      a[id]?.displayValue ? `${id.replace(/-/g, ' ')} ${a[id].displayValue}` : null;
    const figures = [
      shown('total-blocking-time'),
      shown('interaction-to-next-paint'),
      shown('first-contentful-paint'),
      shown('largest-contentful-paint'),
      shown('cumulative-layout-shift'),
    ].filter(Boolean);
    return {
      name: step.name,
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      others,
      figures: figures.join(', '),
      failed,
    };
  });
}

async function launch(args: string[] = BASE_ARGS) {
  return puppeteer.launch({
    executablePath: chromiumLaunch().executablePath,
    headless: true,
    args: [...args, '--no-sandbox'],
  });
}

async function run(origin: string): Promise<Step[]> {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'Quilmora' });
    await flow.navigate(`${origin}/`, { name: 'first screen' });

    await flow.startTimespan({ name: 'manual check, the date picker first opened' });
    await page.click('#escaner .icon-bars');
    await page.click('#left-panel_esc a[data-screen="manual"]');
    await page.waitForSelector('#popup_ini_man[open]');
    await page.click('#popup_ini_man .volver');
    // As a user would: a moment on the screen before the first tap on the date.
    await page.waitForSelector('dialog.datepicker.made.warm', { timeout: 5000 }).catch(() => {});
    await page.click('#date_lot');
    await page.waitForSelector('#date_lot_calendar[open]');
    await page.click('#date_lot_calendar .datepicker-close');
    await page.type('#num_man', '12345');
    await page.$eval('#date_lot', (el: Element) => {
      (el as HTMLInputElement).value = '22/12/2025';
    });
    await page.click('#b_man');
    await page.waitForSelector('#popup_premio_man[open]');
    await flow.endTimespan();

    await flow.startTimespan({ name: 'Primitiva check' });
    await page.keyboard.press('Escape');
    await page.click('#manual .icon-bars');
    await page.click('#left-panel_man a[data-screen="primitiva"]');
    await page.waitForSelector('#popup_ini_pri[open]');
    await page.click('#popup_ini_pri .volver');
    await page.click('#b_pri');
    await page.waitForSelector('#popup_error_date_pri[open]');
    await flow.endTimespan();
    return steps(await flow.createFlowResult());
  } finally {
    await browser.close();
  }
}

/** The scanner's opening: "Escanear Decimo" to the camera's first picture in the view. */
async function scannerRun(origin: string, camera: string[]): Promise<Step[]> {
  const browser = await launch(camera);
  try {
    await browser.defaultBrowserContext().overridePermissions(origin, ['camera']);
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'Quilmora, the scanner' });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    // As a user would: the screen up and settled before the tap.
    await page.waitForFunction(() => performance.getEntriesByName('quilmora-later-ready').length > 0, {
      timeout: 10_000,
    });
    await flow.startTimespan({ name: 'the scanner opened, to its first picture' });
    await page.click('#b_esc');
    await page.waitForFunction(
      () => ((document.getElementById('scanner-video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0,
      { timeout: 10_000 },
    );
    await flow.endTimespan();
    return steps(await flow.createFlowResult());
  } finally {
    await browser.close();
  }
}

/** The results desk: its sign-in page, then a draw's page signed in. */
async function deskRun(origin: string): Promise<Step[]> {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'Quilmora, the desk' });
    await flow.navigate(`${origin}/desk/`, { name: 'desk, sign-in page' });
    await page.type('#desk-token', TOKEN);
    await page.click('#desk-signin');
    await page.waitForSelector('#desk-signout:not([hidden])');
    const date = nearestDraw('nacional', -1);
    // Kept signed in: a navigation step clears the origin's storage, its cookies too, by default.
    // A query of its own: Lighthouse loads an address that differs from the last one by its
    // hash alone as no navigation at all (NO_FCP).
    await flow.navigate(`${origin}/desk/?draw#/nacional/${date}`, {
      name: 'desk, a draw signed in',
      flags: { disableStorageReset: true },
    });
    // Measured signed in, or said plainly that it was not.
    await page.waitForSelector('#entry-form', { timeout: 5000 }).catch(() => {
      throw new Error('the desk showed no draw after signing in');
    });
    return steps(await flow.createFlowResult());
  } finally {
    await browser.close();
  }
}

function print(list: Step[]): void {
  for (const s of list) {
    console.log(
      `  ${s.name.padEnd(46)} ${String(s.score).padStart(3)}  ${s.others ? `${s.others}; ` : ''}${s.figures}`,
    );
    if (s.failed.length) console.log(`  ${''.padEnd(46)}      failed: ${s.failed.join(', ')}`);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-lighthouse-'));
  cpSync(DIST, dir, { recursive: true });
  const store = openStore(':memory:');
  loadDemo(store, new Date());
  const app = buildApp({
    store,
    staticDir: dir,
    fastPath: true,
    desk: { operators: [{ name: 'operador', token: TOKEN }] },
  });
  const camera = fakeCameraLaunch(await blankCameraVideo()).args ?? [];
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    for (let i = 0; i < RUNS; i++) {
      console.log(`run ${i + 1}`);
      const only = process.env.LH_ONLY;
      if (!only || only === 'app') print(await run(origin));
      if (!only || only === 'scanner') print(await scannerRun(origin, camera));
      if (!only || only === 'desk') print(await deskRun(origin));
    }
  } finally {
    await app.close();
    store.close();
    rmSync(dir, { recursive: true });
  }
}

await main();
