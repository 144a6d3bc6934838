// Real draws and demonstration draws as a user meets them on the manual screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { addDays } from '../common/dates.ts';
import { isDrawDay, isExtraDay, isoDate, madridDate } from '../server/draws/calendar.ts';
import { buildApp } from '../server/http/api.ts';
import { importDraws } from '../server/import.ts';
import { openStore, type Store } from '../server/store/store.ts';
import { CHRISTMAS_WHOLE } from '../test/server/testkit.ts';
import { checkDecimo, toManual } from './manual-form.ts';

/**
 * Madrid's date decides the day, whatever the machine's time zone. Written as YYYY-MM-DD, it
 * compares as text in date order, so on 22 December itself the Christmas draw chosen is still last
 * year's.
 */
const today = madridDate(new Date());
const year = Number(today.slice(0, 4));
// The latest Christmas draw that is over.
const christmas = isoDate(today > `${year}-12-22` ? year : year - 1, 12, 22);

test.describe('a real Christmas draw with its pedrea, imported into a service of its own', () => {
  let dir: string;
  let store: Store;
  let service: FastifyInstance;
  let base: string;

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quilmora-pedrea-'));
    store = openStore(join(dir, 'draws.db'));
    const draw = {
      game: 'nacional',
      date: christmas,
      number: 102,
      numbers: CHRISTMAS_WHOLE,
      programme: 'navidad',
    };
    expect(await importDraws(store, JSON.stringify({ draws: [draw] }))).toEqual({ saved: 1 });
    service = buildApp({ store, staticDir: 'dist-e2e' });
    // Port 0 has the system pick a free one, so this service can run beside others; the address is
    // known once it listens.
    base = await service.listen({ host: '127.0.0.1', port: 0 });
  });

  test.afterAll(async () => {
    // Closed in order of use: the service, then the store it reads, then the directory holding the
    // file. The `?.` covers a setup that failed before either was made.
    await service?.close();
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a pedrea décimo checked on the manual screen gets its 100 €', async ({ page }) => {
    await toManual(page, `${base}/`);
    await checkDecimo(page, '50505', christmas, today);
    await expect(page.locator('#popup_premio_man')).toBeVisible();
    await expect(page.locator('#p_premio_man')).toHaveText('PREMIADO: PEDREA');
    await expect(page.locator('#premio_man')).toHaveValue('100 €');
    // This draw was imported, so the demonstration note must stay hidden.
    await expect(page.locator('#demo_man')).toBeHidden();
  });
});

test('an answer from the demonstration data shows "Datos de demostración" beside its prize', async ({
  page,
}) => {
  // Steps back a day at a time, from two days ago, to a Nacional draw day that is not an extra
  // one.
  let ordinary = addDays(today, -2);
  while (!isDrawDay('nacional', ordinary) || isExtraDay(ordinary)) ordinary = addDays(ordinary, -1);
  // Listening starts before the form is used and is awaited afterwards; otherwise the answer could
  // arrive with nothing waiting for it.
  const answered = page.waitForResponse((res) => res.url().includes('/.nacional?'));
  await toManual(page);
  await expect(page.locator('#demo_man')).toBeHidden();
  await checkDecimo(page, '12345', ordinary, today);
  expect((await (await answered).json()).demo).toBe('1');
  await expect(page.locator('#popup_premio_man')).toBeVisible();
  // A click near the corner closes the popup, and the note has to outlast it.
  await page.mouse.click(10, 10);
  await expect(page.locator('#popup_premio_man')).toBeHidden();
  const note = page.locator('#cont_premio_man').getByRole('note');
  await expect(note).toHaveText('Datos de demostración');
  await expect(note).toBeVisible();
});
