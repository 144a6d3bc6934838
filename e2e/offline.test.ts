// The installed app: its service worker keeps the app's own files, so that it starts without a
// connection and says so on a check; it keeps no answer; a new build takes over on the next start.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { buildApp } from '../server/http/api.ts';
import { fixtureStore } from '../test/server/testkit.ts';
import { christmas, fieldText, fill, goTo, manualResult } from './phone.ts';

test.use({ serviceWorkers: 'allow' });

/** Resolves once the page is controlled by an active worker. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const key of await caches.keys()) {
      for (const req of await (await caches.open(key)).keys())
        urls.push(`${key} ${new URL(req.url).pathname}${new URL(req.url).search}`);
    }
    return urls;
  });

test('once installed the app starts offline, its date picker works, and a check says there is no connection', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await installed(page);
  // A real check while online: its answer is not kept.
  await manualResult(page);
  const cached = await cachedUrls(page);
  expect(cached.some((u) => u.endsWith(' /'))).toBe(true);
  expect(cached.filter((u) => /\/\.|\?/.test(u))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#b_esc')).toHaveText('Escanear Decimo');
  await goTo(page, 'manual');
  await page.locator('#date_lot').click();
  await expect(page.locator('#date_lot_calendar [data-vc-date]').first()).toBeVisible();
  await page.locator('#date_lot_calendar .datepicker-close').click();
  // Another ticket: the browser's own HTTP cache may keep the answer it had (final answers are
  // cacheable), but it has none for this one.
  await page.locator('#num_man').fill('54321');
  await fill(page, { date_lot: fieldText(christmas) });
  await page.locator('#b_man').click();
  await expect(page.locator('#popup_error_servidor_man')).toBeVisible();
  await expect(page.locator('#p_error_servidor_man')).toContainText(
    'Se ha producido un error en la conexión',
  );
  await context.setOffline(false);
});

test.describe('a new build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-build-'));
  let app: ReturnType<typeof buildApp>;
  let origin = '';

  test.beforeAll(async () => {
    cpSync('dist-e2e', dir, { recursive: true });
    // Served as they are: the test rewrites them below.
    for (const f of ['index.html', 'sw.js']) for (const ext of ['.br', '.gz']) rmSync(join(dir, f + ext));
    app = buildApp({ store: await fixtureStore(), staticDir: dir });
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true });
  });

  test('replaces the old one on the next start, and the old files go', async ({ context }) => {
    const build = () =>
      context
        .pages()[0]
        ?.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
    let page = await context.newPage();
    await page.goto(`${origin}/`);
    await installed(page);
    expect(await build()).toBe('first');
    const [before] = await page.evaluate(() => caches.keys());

    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    writeFileSync(
      join(dir, 'index.html'),
      index.replace('<title>', '<meta name="build" content="second" /><title>'),
    );
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    writeFileSync(join(dir, 'sw.js'), worker.replace(/const VERSION = '[^']*'/, "const VERSION = 'second'"));

    // This start still runs the old build, and fetches the new one meanwhile.
    await page.reload();
    expect(await build()).toBe('first');
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null),
      )
      .toBe('installed');

    await page.close();
    page = await context.newPage();
    await page.goto(`${origin}/`);
    expect(await build()).toBe('second');
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['quilmora-second']);
    expect(before).not.toBe('quilmora-second');
  });
});
