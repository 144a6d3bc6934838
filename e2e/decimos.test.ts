// "Mis décimos" in Chromium against the real service: décimos typed by hand, kept on the phone
// across reloads and "Salir", checked by themselves while the view is open, and a draw asked once
// for all its décimos.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { dmyOf, weekdayOf } from '../common/dates.ts';
import { nacionalDays } from '../server/draws/calendar.ts';
import { barcodePng } from './barcode.ts';
import { deskService, nearestDraw } from './desk-service.ts';

/** The latest ordinary Saturday draw before today: a décimo costs 6 €. */
function lastSaturday(): string {
  // `nth` counts back from today, 1 being the nearest draw. If that one falls on another weekday,
  // the loop goes on to 2, 3 and so on until `weekdayOf` gives 6. There is no upper limit: it
  // relies on the calendar holding a Saturday draw.
  for (let nth = 1; ; nth++) {
    const date = nearestDraw('nacional', -1, nth);
    if (weekdayOf(date) === 6) return date;
  }
}
/**
 * Worked out once as the module loads, so the imported draw, the dates typed and the texts
 * expected all speak of the same day.
 */
const SATURDAY = lastSaturday();
const DATE = dmyOf(SATURDAY);

/** The Saturday's draw, as an import file gives it; `state` pending or final. */
function drawFile(state: 'pending' | 'final'): string {
  // Both states carry the same numbers and amounts; `state` alone differs. 16149 takes the 60.000
  // € of `premio_1`, with nothing added for its last digit 9, which is also in `reint`. 54320
  // takes the 12.000 € of `premio_2`, and 00003 and 12345 match nothing. The draw's number is
  // looked up by date in its year's calendar; were the date not there, `JSON.stringify` would
  // leave the key out.
  return JSON.stringify({
    draws: [
      {
        game: 'nacional',
        date: SATURDAY,
        number: nacionalDays(Number(SATURDAY.slice(0, 4))).find((d) => d.date === SATURDAY)?.number,
        state,
        numbers: {
          num_1: '16149',
          num_2: '54320',
          termin_4: ['9876'],
          termin_3: ['555'],
          termin_2: ['77'],
          reint: ['9', '1', '8'],
        },
        programme: {
          premio_1: 60000,
          premio_2: 12000,
          aprox_1: 1000,
          aprox_2: 554,
          centena_1: 30,
          centena_2: 30,
          final3_1: 30,
          final2_1: 12,
          termin_4: 150,
          termin_3: 30,
          termin_2: 12,
          reintegro: 6,
        },
      },
    ],
  });
}

/**
 * Filled in by the callback given to `deskService` below. `importDraw` hands it to the import
 * process, so it must be set before the first import.
 */
let dbPath = '';
function importDraw(state: 'pending' | 'final'): void {
  // A fresh directory for each import, so that two imports cannot meet in one file; the `finally`
  // removes it even when the import fails.
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-decimos-'));
  const file = join(dir, 'draws.json');
  writeFileSync(file, drawFile(state));
  try {
    // Runs the import with the same Node as the tests and waits for it to end: on return the draw
    // has its new state. A non-zero exit throws, which fails the test or the set-up that asked for
    // it.
    execFileSync(process.execPath, ['--import', 'tsx', 'server/import.ts', file], {
      env: { ...process.env, QUILMORA_DB: dbPath },
      stdio: 'pipe',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Tests that change the draw run one after the other.
test.describe.configure({ mode: 'serial' });

/**
 * Leaves the Saturday's draw final, which is what the tests on `service.base` count on. The one
 * test that imports it as pending imports it as final again before it ends.
 */
const service = deskService((db) => {
  dbPath = db;
  importDraw('final');
});

/** Every request the page sends to the service's public paths. */
function queriesOf(page: Page): string[] {
  // The array returned goes on filling as the page sends requests, so callers read it late.
  // Requests sent before the call are not in it: calling it just before a reload counts the
  // reload's alone.
  const seen: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/.')) seen.push(r.url());
  });
  return seen;
}

async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mis décimos' }).click();
  await expect(page.getByRole('heading', { name: 'Mis décimos' })).toBeVisible();
}

/**
 * Returns after the tap without waiting for the row, so callers wait on what the row shows. An
 * `importe` left out still fills the field, with nothing, which clears an earlier amount; the
 * décimo then counts whole.
 */
async function addByHand(page: Page, num: string, date: string, importe = ''): Promise<void> {
  const view = page.locator('#mis-decimos');
  await view.getByLabel('Número', { exact: true }).fill(num);
  await view.getByLabel('Fecha del sorteo').fill(date);
  await view.getByLabel('Importe jugado').fill(importe);
  await view.getByRole('button', { name: 'Añadir' }).click();
}

/**
 * Matches the text anywhere in the row, not just its number. The checks made on it want a single
 * match, so a test must not keep two rows whose texts both hold `num`.
 */
const row = (page: Page, num: string) => page.locator('#decimos-list li').filter({ hasText: num });

test('a décimo typed by hand shows its prize and net, and is there after a reload and after "Salir"', async ({
  page,
}) => {
  await page.goto(`${service.base}/`);
  await openList(page);
  await addByHand(page, '16149', DATE);
  const won = row(page, '16149');
  await expect(won.locator('.decimo-prize')).toHaveText('60.000 €');
  await expect(won.locator('.decimo-net')).toHaveText('Neto: 56.000 €');
  await expect(won.locator('.decimo-date')).toHaveText(DATE);
  await expect(won.locator('.decimo-checked')).toContainText(/comprobado a las \d\d:\d\d/);
  await expect(page.locator('#decimos-total')).toHaveText(
    'Total de 1 décimo (premiados: 1): 60.000 € · Neto: 56.000 €',
  );
  // The same décimo again is said, and counted once.
  await addByHand(page, '16149', DATE);
  await expect(page.locator('#decimos-note')).toHaveText(
    'El décimo 16149 ya está en la lista: cuenta una vez',
  );
  // Checked after the note has appeared, so the second tap has been dealt with by the time the
  // rows are counted.
  await expect(page.locator('#decimos-list li')).toHaveCount(1);

  await page.reload();
  await openList(page);
  await expect(row(page, '16149').locator('.decimo-prize')).toHaveText('60.000 €');

  await page.locator('#mis-decimos').getByRole('button', { name: 'Volver' }).click();
  await page.locator('#escaner .icon-gear').click();
  await page.locator('#exit_esc').click();
  // A page the browser will not close shows its closed view; opening again is a new start.
  await page.locator('#reabrir').click();
  await expect(page.locator('#b_esc')).toBeVisible();
  await openList(page);
  await expect(row(page, '16149').locator('.decimo-prize')).toHaveText('60.000 €');
  await page.getByRole('button', { name: /^Quitar/ }).click();
  await expect(page.locator('#decimos-list li')).toHaveCount(0);
});

test('start-up reads nothing from storage and asks nothing, with décimos kept', async ({ page }) => {
  await page.goto(`${service.base}/`);
  await openList(page);
  await addByHand(page, '16149', DATE);
  await expect(row(page, '16149').locator('.decimo-prize')).toHaveText('60.000 €');

  // An init script runs before the page's own scripts on every later load, so the reload below
  // starts with the opens already recorded. Added after the décimo is kept, it leaves the first
  // load alone.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    // Bound to `indexedDB`, because the browser's `open` throws when called without its own object
    // as `this`.
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      opened.push(name);
      return open(name, version);
    };
  });
  const queries = queriesOf(page);
  await page.reload();
  // The two empty lists below mean something once start-up is over. Checked before this mark, they
  // could pass merely because nothing had run yet.
  await page.waitForFunction(() => performance.getEntriesByName('quilmora-ready').length > 0);
  await expect(page.locator('#b_esc')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
  expect(queries).toEqual([]);
  // Opened, the view reads the list and checks it.
  await openList(page);
  await expect(row(page, '16149').locator('.decimo-prize')).toHaveText('60.000 €');
  // The exact list also says that opening the view opens the database a single time.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['quilmora']);
  expect(queries.length).toBeGreaterThan(0);
  await page.locator('#decimos-vaciar').click();
  await page.locator('#decimos-vaciar-confirm-si').click();
  await expect(page.locator('#decimos-list li')).toHaveCount(0);
});

test('"Quitar" takes one décimo away; "Vaciar la lista" asks first, then empties it for good', async ({
  page,
}) => {
  await page.goto(`${service.base}/`);
  await openList(page);
  for (const num of ['16149', '54320', '00003']) await addByHand(page, num, DATE);
  await expect(page.locator('#decimos-list li')).toHaveCount(3);
  // 54320 wins 12.000 €, under the 40.000 € where tax begins, so its net is the same. The total is
  // 60.000 + 12.000 + 0 = 72.000 €, and the net 56.000 + 12.000 = 68.000 €. Taking 54320 away
  // lowers both by 12.000 €.
  await expect(row(page, '54320').locator('.decimo-prize')).toHaveText('12.000 €');
  await expect(row(page, '00003').locator('.decimo-prize')).toHaveText('NO PREMIADO');
  await expect(page.locator('#decimos-total')).toHaveText(
    'Total de 3 décimos (premiados: 2): 72.000 € · Neto: 68.000 €',
  );

  await page.getByRole('button', { name: `Quitar el décimo 54320 del ${DATE}` }).click();
  await expect(page.locator('#decimos-list li')).toHaveCount(2);
  await expect(page.locator('#decimos-total')).toHaveText(
    'Total de 2 décimos (premiados: 1): 60.000 € · Neto: 56.000 €',
  );

  await page.getByRole('button', { name: 'Vaciar la lista' }).click();
  // A locator is looked up anew at each use, so this one serves both openings of the confirmation.
  const confirm = page.locator('#decimos-vaciar-confirm');
  await expect(confirm).toContainText('¿Vaciar la lista? Se quitarán los 2 décimos');
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('#decimos-list li')).toHaveCount(2);
  await page.getByRole('button', { name: 'Vaciar la lista' }).click();
  // Searched for inside the confirmation: names match by part, so on the whole page "Vaciar" would
  // also find the "Vaciar la lista" button.
  await confirm.getByRole('button', { name: 'Vaciar' }).click();
  await expect(page.locator('#decimos-list li')).toHaveCount(0);

  // The reload shows that the emptying reached the phone's storage and not just the rows on the
  // screen.
  await page.reload();
  await openList(page);
  await expect(page.locator('.decimos-empty')).toBeVisible();
  await expect(page.locator('#decimos-list li')).toHaveCount(0);
});

test('a décimo of a draw to come is kept and shown "Por celebrar", counted as still to come', async ({
  page,
}) => {
  // 22 December of the year after the Saturday's is still to come whenever the tests run. Even in
  // early January, with a last Saturday of 28/12/2030, it gives 22/12/2031.
  const next = `22/12/${Number(SATURDAY.slice(0, 4)) + 1}`;
  await page.goto(`${service.base}/`);
  await openList(page);
  await addByHand(page, '16149', DATE);
  await addByHand(page, '03581', next, '5');
  const coming = page.locator('#decimos-list li').filter({ hasText: next });
  await expect(coming.locator('.decimo-prize')).toHaveText('Por celebrar');
  await expect(coming.locator('.decimo-checked')).toContainText('comprobado a las');
  // The décimo to come is one of the 2 in the total, but adds neither a prize nor a winner to it;
  // this separate line is where it is counted as open.
  await expect(page.locator('#decimos-owed')).toHaveText('Por celebrar (1)');
  await expect(page.locator('#decimos-total')).toHaveText(
    'Total de 2 décimos (premiados: 1): 60.000 € · Neto: 56.000 €',
  );
  await page.reload();
  await openList(page);
  await expect(coming.locator('.decimo-prize')).toHaveText('Por celebrar');
});

test('a share typed applies in the row and in the total', async ({ page }) => {
  await page.goto(`${service.base}/`);
  await openList(page);
  // 3 € of a 6 € décimo is half, so the prize is 30.000 € and the net half of 56.000 €, 28.000 €.
  // The tax-free part is halved too: set against the full 40.000 €, the 30.000 € would pay
  // nothing. With the whole 54320, the totals are 30.000 + 12.000 and 28.000 + 12.000.
  await addByHand(page, '16149', DATE, '3');
  await addByHand(page, '54320', DATE);
  const part = row(page, '16149');
  await expect(part.locator('.decimo-share')).toHaveText('3 € de un décimo de 6 €');
  await expect(part.locator('.decimo-prize')).toHaveText('30.000 €');
  await expect(part.locator('.decimo-net')).toHaveText('Neto: 28.000 €');
  await expect(page.locator('#decimos-total')).toHaveText(
    'Total de 2 décimos (premiados: 2): 42.000 € · Neto: 40.000 €',
  );
  await page.locator('#decimos-vaciar').click();
  await page.locator('#decimos-vaciar-confirm-si').click();
});

test.describe('installed', () => {
  // The start without a connection comes from the service worker, so workers are allowed for this
  // group.
  test.use({ serviceWorkers: 'allow' });

  test('offline after a first visit, the list shows the last known prizes and when they were known', async ({
    page,
    context,
  }) => {
    await page.goto(`${service.base}/`);
    // Resolves once a worker is active. Without that, the reload made offline below would have
    // nothing to start from.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await openList(page);
    await addByHand(page, '16149', DATE);
    await expect(row(page, '16149').locator('.decimo-prize')).toHaveText('60.000 €');

    // No connection: the app starts from its worker, and no query gets an answer (the browser's
    // own cache included, which routing turns off).
    const refused: string[] = [];
    // Matches the service's queries, such as `/.sorteo?id=…`, and leaves the page's files alone.
    // Keeping the refused addresses lets the test show that the row did ask, and that its prize is
    // the one kept from before.
    await page.route(/\/\.[a-zA-Z]+\?/, (route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await context.setOffline(true);
    await page.reload();
    await openList(page);
    const kept = row(page, '16149');
    await expect(kept.locator('.decimo-offline')).toBeVisible();
    expect(refused.length).toBeGreaterThan(0);
    await expect(kept.locator('.decimo-prize')).toHaveText('60.000 €');
    await expect(kept.locator('.decimo-net')).toHaveText('Neto: 56.000 €');
    await expect(kept.locator('.decimo-checked')).toContainText(/comprobado a las \d\d:\d\d/);
    await expect(page.locator('#decimos-total')).toHaveText(
      'Total de 1 décimo (premiados: 1): 60.000 € · Neto: 56.000 €',
    );
    // Back online, the row asks again by itself.
    await page.unroute(/\/\.[a-zA-Z]+\?/);
    // The route is lifted first, so that a query sent as soon as the connection is back is not
    // refused.
    await context.setOffline(false);
    await expect(kept.locator('.decimo-offline')).toHaveCount(0);
  });
});

test('a row answered from the demonstration data says so, as the single check does', async ({ page }) => {
  // The suite's own service holds no real draw: it answers from its demonstration draws.
  const date = dmyOf(nearestDraw('nacional', -1, 2));
  // A bare path goes to the suite's configured address, not to `service.base`, whose draw was
  // imported.
  await page.goto('/');
  await openList(page);
  await addByHand(page, '12345', date);
  const demo = row(page, '12345');
  await expect(demo.locator('.decimo-checked')).toContainText('comprobado');
  await expect(demo.getByRole('note')).toHaveText('Datos de demostración');
});

test('several décimos of one draw make one request, for the draw itself', async ({ page }) => {
  await page.goto(`${service.base}/`);
  await openList(page);
  for (const num of ['16149', '54320', '00003', '12345']) await addByHand(page, num, DATE);
  // Every row answered: no request of theirs is still on its way.
  await expect(page.locator('#decimos-list li .decimo-checked:not(:empty)')).toHaveCount(4);

  // Listening starts once the four rows are answered, so the list holds what the reload and the
  // new opening ask, not the requests made while adding.
  const queries = queriesOf(page);
  await page.reload();
  await openList(page);
  await expect(row(page, '16149').locator('.decimo-prize')).toHaveText('60.000 €');
  await expect(row(page, '12345').locator('.decimo-prize')).toHaveText('NO PREMIADO');
  // The whole list is compared, so a second request for the draw, or one for a single décimo,
  // would fail it. The search part is decoded because the date's slashes may travel escaped.
  expect(queries.map((q) => new URL(q).pathname + decodeURIComponent(new URL(q).search))).toEqual([
    `/.sorteo?id=${DATE}`,
  ]);
});

/** The latest draw before today that the calendar numbers, and the barcode of a décimo of it. */
function numberedDraw(): { date: string; code: string } {
  for (let nth = 1; ; nth++) {
    const date = nearestDraw('nacional', -1, nth);
    // Draws without a number are passed over, since the barcode carries it. For draw 7 of a 2031
    // date, the code is 0, then 007, then 1, the fourth character of the date, then the fixed
    // digits: 00071030120161490000.
    const number = nacionalDays(Number(date.slice(0, 4))).find((d) => d.date === date)?.number;
    // Number 16149, series 012, fraction 03; the year by its last digit.
    if (number) return { date, code: `0${String(number).padStart(3, '0')}${date.charAt(3)}030120161490000` };
  }
}

/** The décimos the phone keeps, as its IndexedDB holds them. */
function keptOnPhone(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Version 1 has to be no lower than the app's own, or the browser refuses to open. The app
        // must have made its store before this is called: on a phone without it, this would create
        // an empty database with no `decimos` to read.
        const open = indexedDB.open('quilmora', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('decimos').objectStore('decimos').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the answer goes out.
            open.result.close();
            resolve(
              all.result.map(
                (k: { id: string; num: string; s: string; f: string }) => `${k.id} ${k.num} ${k.s} ${k.f}`,
              ),
            );
          };
        };
      }),
  );
}

test('a décimo typed by its date and then read by its barcode is one row, its draw asked once, by its date', async ({
  page,
}) => {
  const { date, code } = numberedDraw();
  const dmy = dmyOf(date);
  // No camera here: the view reads a photo of the ticket.
  await page.addInitScript(() => {
    // Fails as a device without a camera does. It is set before the first load, so the app meets
    // it however early it asks.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('none', 'NotFoundError'));
  });
  const queries = queriesOf(page);
  await page.goto('/');
  await openList(page);
  await addByHand(page, '16149', dmy);
  // Waits for the typed décimo's answer before leaving the view, so its request is already in
  // `queries` when the scan is made.
  await expect(row(page, '16149').locator('.decimo-checked')).toContainText('comprobado');
  await page.locator('#mis-decimos').getByRole('button', { name: 'Volver' }).click();

  await page.getByRole('button', { name: 'Escanear varios' }).click();
  await page.locator('#scanner-photo').setInputFiles(await barcodePng(code));
  await expect(page.locator('#pile-list .pile-row')).toHaveCount(1, { timeout: 15_000 });
  // The scan is the décimo typed: it gives it its serie and fracción, and is not kept twice.
  await expect.poll(() => keptOnPhone(page)).toEqual([`${dmy} 16149 012 03`]);
  await page.getByRole('button', { name: 'Terminar' }).click();

  // Worked out afresh at each call from the growing `queries`, which is what lets the poll below
  // see the second request arrive.
  const draws = () =>
    queries
      .filter((q) => new URL(q).pathname === '/.sorteo')
      .map((q) => decodeURIComponent(new URL(q).search));
  await openList(page);
  await expect(page.locator('#decimos-list li')).toHaveCount(1);
  // Two requests over both openings of the list, each by the date as typed. A request by the
  // barcode's draw number would show here as a different `id`, and a second row for the scan as a
  // second item above.
  await expect.poll(() => draws().length).toBe(2);
  expect(draws()).toEqual([`?id=${dmy}`, `?id=${dmy}`]);
  await page.locator('#decimos-vaciar').click();
  await page.locator('#decimos-vaciar-confirm-si').click();
});

test('a draw that goes from pending to final while the view is open shows its prize with no tap', async ({
  page,
}) => {
  // Replaces the final draw that the earlier tests used. The import of the final one below puts it
  // back for the tests that follow; should this one fail in between, serial mode skips them, so
  // they do not run on a pending draw.
  importDraw('pending');
  // The list checks again every 300 ms here, rather than every 20 s.
  await page.goto(`${service.base}/?comprobar=300`);
  await openList(page);
  await addByHand(page, '16149', DATE);
  const waiting = row(page, '16149');
  await expect(waiting.locator('.decimo-prize')).toHaveText('SORTEO EN CURSO');
  await expect(page.locator('#decimos-owed')).toHaveText('Pendientes (1)');

  // Nothing is touched in the page from here on: the new prize has to come from the list's own
  // repeated check.
  importDraw('final');
  await expect(waiting.locator('.decimo-prize')).toHaveText('60.000 €', { timeout: 20_000 });
  await expect(waiting).toHaveClass(/decimo-changed/);
  await expect(page.locator('#decimos-note')).toHaveText(`El décimo 16149 del ${DATE}: 60.000 €`);
  await expect(page.locator('#decimos-owed')).toHaveText('');
  await page.locator('#decimos-vaciar').click();
  await page.locator('#decimos-vaciar-confirm-si').click();
});

test('at 320 px and 200 % text the rows, the total and "Añadir" stay readable and in reach; axe finds nothing serious', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const cdp = await page.context().newCDPSession(page);
  // Twice Chromium's default sizes, 16 and 13, which is the 200 % of the title. The setting goes
  // through the DevTools protocol, so this test needs Chromium.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto(`${service.base}/`);
  await expect(page.locator('#b_decimos_esc')).toBeInViewport();
  await openList(page);
  await addByHand(page, '16149', DATE, '3');
  await addByHand(page, '00003', DATE);
  await expect(row(page, '16149').locator('.decimo-prize')).toHaveText('30.000 €');
  const view = page.locator('#mis-decimos');
  // Nothing wider than the screen: every line wraps inside it.
  const overflow = await view.evaluate((v) =>
    [...v.querySelectorAll('*')]
      .filter((e) => e.getBoundingClientRect().right > 320.5)
      .map((e) => e.className),
  );
  // The list holds class names, so a failure says which elements stick out. The half pixel over
  // 320 leaves room for fractional layout positions.
  expect(overflow).toEqual([]);
  for (const target of ['#decimos-total', '#decimos-add', '#decimos-list li']) {
    const el = page.locator(target).first();
    await el.scrollIntoViewIfNeeded();
    await expect(el).toBeInViewport();
  }
  // Every control at least 44 px each way.
  const small = await view.evaluate((v) =>
    [...v.querySelectorAll('button, input')]
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => ({ name: e.textContent || e.id, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ name }) => name),
  );
  // Elements without an `offsetParent`, such as those not displayed, were left out: their boxes
  // measure 0 and would all count as too small.
  expect(small).toEqual([]);
  const { violations } = await new AxeBuilder({ page }).include('#mis-decimos').analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  // The confirmation is opened before its own pass because axe skips hidden content, so the pass
  // over the view says nothing about it.
  await page.locator('#decimos-vaciar').click();
  await expect(page.locator('#decimos-vaciar-confirm')).toBeVisible();
  const confirm = await new AxeBuilder({ page }).include('#decimos-vaciar-confirm').analyze();
  expect(confirm.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
});

test('"Avisarme" asks the browser, and stays on for the next opening once allowed', async ({
  page,
  context,
}) => {
  await page.goto(`${service.base}/`);
  await openList(page);
  const notify = page.getByRole('button', { name: 'Avisarme' });
  await expect(notify).toHaveAttribute('aria-pressed', 'false');
  // Given after the "not pressed" check and before the tap, so the app's request is answered at
  // once, with no prompt for the test to handle.
  await context.grantPermissions(['notifications'], { origin: service.base });
  await notify.click();
  await expect(notify).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#decimos-avisar-estado')).toHaveText('Avisos activados');
  // The button is not tapped again after the reload, so its pressed state can come from nothing
  // but the choice made before.
  await page.reload();
  await openList(page);
  await expect(notify).toHaveAttribute('aria-pressed', 'true');
});
