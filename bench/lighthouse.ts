// `npm run bench:lighthouse`: Lighthouse 12 (a dev dependency; Debian's Chromium, never a
// downloaded one) on the built app served by the service on 127.0.0.1, as a user flow in its
// mobile profile: the first screen's navigation (simulated 4x CPU and a slow 4G), then timespans
// (4x CPU applied) of the manual check with the date picker's first opening, a Primitiva check
// and the scanner screen's "Escanear varios" left alone. Prints each step's performance score
// and its blocking figures. LH_RUNS (default 3) runs, each on a fresh browser.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BASE_ARGS, chromiumLaunch } from '../e2e/browser.ts';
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
  figures: string;
}

function steps(flowResult: Loose): Step[] {
  return flowResult.steps.map((step: Loose) => {
    const lhr = step.lhr;
    const a = lhr.audits;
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
      figures: figures.join(', '),
    };
  });
}

async function run(origin: string): Promise<Step[]> {
  const browser = await puppeteer.launch({
    executablePath: chromiumLaunch().executablePath,
    headless: true,
    args: [...BASE_ARGS, '--no-sandbox'],
  });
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-lighthouse-'));
  cpSync(DIST, dir, { recursive: true });
  const store = openStore(':memory:');
  loadDemo(store, new Date());
  const app = buildApp({ store, staticDir: dir, fastPath: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    for (let i = 0; i < RUNS; i++) {
      console.log(`run ${i + 1}`);
      for (const s of await run(origin))
        console.log(`  ${s.name.padEnd(46)} ${String(s.score).padStart(3)}  ${s.figures}`);
    }
  } finally {
    await app.close();
    store.close();
    rmSync(dir, { recursive: true });
  }
}

await main();
