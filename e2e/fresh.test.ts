// A result corrected at the desk reaches a phone that had already checked it: on the same check
// again and after a reload, with the service worker in place. The browser may keep the answer
// (here for an hour, far past any check of the test), but always asks again with its validator.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { dmyOf } from '../common/dates.ts';
import { deskService, nearestDraw, openDraw, save, signIn } from './desk-service.ts';
import { fill, goTo, tapOutside } from './phone.ts';

test.use({ serviceWorkers: 'allow' });

const date = nearestDraw('bonoloto', -1, 2);

const service = deskService(
  (db) => {
    const dir = mkdtempSync(join(tmpdir(), 'quilmora-fresh-'));
    const file = join(dir, 'draws.json');
    const draw = {
      game: 'bonoloto',
      date,
      state: 'final',
      numbers: { comb: [3, 11, 24, 30, 41, 49], comp: 12, reint: 5 },
      programme: { c01: 400_000, c02: 30_000, c03: 1_000, c04: 30, c05: 4, c06: 0.5 },
    };
    writeFileSync(file, JSON.stringify({ draws: [draw] }));
    try {
      execFileSync(process.execPath, ['--import', 'tsx', 'server/import.ts', file], {
        env: { ...process.env, QUILMORA_DB: db },
        stdio: 'pipe',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  // Were the browser to take a kept answer without asking, it would keep the old one all along.
  { ANSWER_MAX_AGE: '3600' },
);

/** The Bonoloto check of five of the combination and, once corrected, the complementario. */
async function check(page: Page, euros: string): Promise<void> {
  await goTo(page, 'bonoloto');
  await fill(page, {
    comb_bon: '03 - 11 - 24 - 30 - 41 - 13',
    rein_bon: '09',
    date_bon: dmyOf(date),
  });
  await page.locator('#b_bon').click();
  await expect(page.locator('#popup_premio_bon')).toBeVisible();
  await expect(page.locator('#premio_bon')).toHaveValue(`${euros} €`);
  await tapOutside(page);
}

test('a correction published at the desk is shown on the next check, and after a reload', async ({
  page,
  context,
}) => {
  const queries: { status: number; tag: string | undefined }[] = [];
  page.on('response', async (res) => {
    if (new URL(res.url()).pathname === '/.bonoloto')
      queries.push({ status: res.status(), tag: (await res.request().allHeaders())['if-none-match'] });
  });
  await page.goto(`${service.base}/`);
  // The service worker controls the page: the checks below pass through it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
  await check(page, '1.000');
  // Unchanged: the kept answer, confirmed by the service.
  await check(page, '1.000');
  // The second asked with the tag of the first.
  await expect.poll(() => queries.length).toBe(2);
  expect(queries.filter((q) => q.tag?.startsWith('"')).length).toBe(1);

  const desk = await context.newPage();
  await signIn(desk, service.base);
  await openDraw(desk, 'bonoloto', date);
  await desk.locator('#field-comp').fill('13');
  await save(desk, 'Publicado');
  await desk.locator('#desk-publish').click();
  await desk.locator('#publish-confirm').click();
  await expect(desk.locator('#draw-unpublished')).toHaveCount(0);
  await desk.close();

  await check(page, '30.000');
  await page.reload();
  await check(page, '30.000');
});
