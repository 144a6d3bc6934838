// "Escanear varios" in Chromium: the fake camera shows a winning décimo, a losing one, the
// winner again and a 14-digit ITF code, one second each, over and over.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type Route, test } from '@playwright/test';
import { fakeCameraLaunch, sequenceVideo } from './barcode.ts';

const WINNER = '01234567890123456789'; // number 12345, series 789, fraction 56
/**
 * The two codes differ only from character 11 on, counting from 0, which shows the layout: 1 to 3
 * (123) go into the query's id, 5 and 6 are the fraction (56), 7 to 9 the series (789) and 11 to
 * 15 the number.
 */
const LOSER = '01234567890999990000'; // number 99999
/**
 * An even length, so ITF can carry it, but six digits short of a décimo's.
 */
const SHORT = '01234567890123';

// The video is part of the browser's launch options, so it is made while the module loads, before
// any test starts. The granted permission keeps the camera request from waiting on a prompt.
test.use({
  launchOptions: fakeCameraLaunch(
    await sequenceVideo([{ text: WINNER }, { text: LOSER }, { text: WINNER }, { text: SHORT }]),
  ),
  permissions: ['camera'],
});

/**
 * Both décimos share series and fraction, as their codes do; only the number tells them apart.
 */
const boleto = (num5: string) => ({ num5, ser3: '789', frac3: '56' });
const sorteo = {
  fecha: '22/12/2026',
  num_1: '12345',
  num_1ser: '789',
  num_1fracc: '5',
  num_2: '54321',
  termin_3: '345',
  termin_2: '45',
  reint: '5 - 0 - 2',
};
/**
 * Keyed by the query's `num`. Amounts are texts with a dot for thousands, and the losing answer
 * has no `neto`, so its row adds nothing to either total.
 */
const ANSWERS: Record<string, unknown> = {
  '12345': {
    boleto: boleto('12345'),
    sorteo,
    premio: { euros: '400.000', mensaje: 'Enhorabuena, primer premio', neto: '328.000' },
  },
  '99999': { boleto: boleto('99999'), sorteo, premio: { euros: '0', mensaje: 'NO PREMIADO' } },
};

/** The service as the list meets it; `fails` says which requests get no answer (the number, its try from 1). */
async function serve(
  page: Page,
  fails: (num: string, attempt: number) => boolean = () => false,
): Promise<string[]> {
  const queries: string[] = [];
  await page.route('**/.nacional*', (route) => {
    const url = route.request().url();
    // Noted before the attempt is counted, so a request counts itself and the first one is attempt
    // 1. After 12345, 99999, 12345 the third is attempt 2 for its number.
    queries.push(url);
    const num = new URL(url).searchParams.get('num') ?? '';
    const attempt = queries.filter((q) => new URL(q).searchParams.get('num') === num).length;
    // An aborted request is a lost connection for the page, not an error answer from the service.
    // It stays in `queries`, so the tests can count failed tries too.
    if (fails(num, attempt)) return route.abort('connectionrefused');
    return route.fulfill({ json: ANSWERS[num] ?? { codigo: '0005' } });
  });
  // Every line the list says, as it says it: they follow each other faster than a test looks.
  await page.addInitScript(() => {
    // The script runs again on every load, so a reload starts with an empty array.
    const said: string[] = [];
    Object.assign(window, { pileSaid: said });
    // The whole document is watched, so the note is caught even if its element is created after
    // this script has run.
    new MutationObserver(() => {
      const line = document.getElementById('pile-note')?.textContent;
      // Any change in the page calls this, so a line is added only if it differs from the last one
      // kept. The same line said twice in a row is therefore recorded once.
      if (line && said.at(-1) !== line) said.push(line);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return queries;
}

/**
 * Each call brings back a copy of the array as it stands, so a line still to come has to be polled
 * for.
 */
const said = (page: Page) => page.evaluate(() => (window as unknown as { pileSaid: string[] }).pileSaid);

test('several décimos in one view: one row and one query each, prizes and net, a total counted once per décimo', async ({
  page,
}) => {
  const queries = await serve(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Escanear varios' }).click();
  const view = page.locator('#scanner-view');
  await expect(view).toBeVisible();
  const rows = page.locator('#pile-list .pile-row');
  // The camera gives each code one second, so both rows need a few seconds of video; the long
  // timeout leaves room for a slow machine.
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  // The winner seen again and the short code are said, and neither makes a row.
  await expect
    .poll(() => said(page), { timeout: 15_000 })
    .toContain('El décimo 12345 ya está en la lista: cuenta una vez');
  await expect
    .poll(() => said(page), { timeout: 15_000 })
    .toContain(`El código ${SHORT} no es de un décimo: no se cuenta`);
  // Counted again now that the repeat and the short code have both been met: a row added for
  // either would show here.
  await expect(rows).toHaveCount(2);

  const winner = rows.filter({ hasText: '12345' });
  await expect(winner).toContainText('Serie 789 · Fracción 56');
  await expect(winner).toContainText('22/12/2026');
  await expect(winner.locator('.pile-prize')).toHaveText('400.000 €');
  await expect(winner.locator('.pile-net')).toHaveText('Neto: 328.000 €');
  await expect(rows.filter({ hasText: '99999' }).locator('.pile-prize')).toHaveText('NO PREMIADO');
  await expect(page.locator('#pile-total')).toHaveText(
    'Total de 2 décimos (premiados: 1): 400.000 € · Neto: 328.000 €',
  );
  // One GET per décimo, the single scan's query, however many times the camera saw it.
  const year = new URL(queries[0]).searchParams.get('id')?.slice(0, 4);
  // Sorted, because either décimo may be the first one the camera catches.
  expect(queries.map((q) => new URL(q).search).sort()).toEqual([
    `?id=${year}123&num=12345&s=789&f=56`,
    `?id=${year}123&num=99999&s=789&f=56`,
  ]);
  const { violations } = await new AxeBuilder({ page }).include('#scanner-view').analyze();
  // Lesser impacts are let through. Mapping to ids makes a failure print the names of the broken
  // rules.
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  // Thumb-size rows.
  for (const box of await rows.evaluateAll((rs) => rs.map((r) => r.getBoundingClientRect().height)))
    expect(box).toBeGreaterThanOrEqual(48);

  // A tap on a row shows that décimo on the scanner screen as a single scan does, without asking again.
  await winner.click();
  await expect(view).toHaveCount(0);
  await expect(page.locator('#popup_premio_esc')).toBeVisible();
  await expect(page.locator('#p_premio_esc')).toHaveText('Enhorabuena, primer premio');
  await expect(page.locator('#premio_esc')).toHaveValue('400.000 €');
  await expect(page.locator('#num_esc')).toHaveValue('12345');
  await expect(page.locator('#fec_esc')).toHaveValue('22/12/2026');
  await expect(page.locator('#listview_esc')).toBeHidden();
  // Still two: the screen was filled from the answer that the row already held.
  expect(queries).toHaveLength(2);
});

test('"Terminar" keeps the list for the next opening; "Limpiar" on the scanner screen empties it', async ({
  page,
}) => {
  const queries = await serve(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Escanear varios' }).click();
  await expect(page.locator('#pile-list .pile-row')).toHaveCount(2, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.locator('#scanner-view')).toHaveCount(0);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  // The single scan's screen is as it was: nothing painted by the run.
  await expect(page.locator('#listview_esc')).toBeVisible();
  await expect(page.locator('#premio_esc')).toHaveValue('');

  await page.getByRole('button', { name: 'Escanear varios' }).click();
  // The rows come back with the view, and the count of two queries below shows that their answers
  // were kept as well.
  await expect(page.locator('#pile-list .pile-row')).toHaveCount(2);
  await page.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.locator('#scanner-view')).toHaveCount(0);
  expect(queries).toHaveLength(2);

  // The way to empty the list is the scanner screen's own menu, reached only once the camera view
  // is closed.
  await page.locator('#escaner .icon-gear').click();
  await page.locator('#limp_esc').click();
  await page.getByRole('button', { name: 'Escanear varios' }).click();
  // Emptied: the same décimos are new again, and asked again.
  await expect.poll(() => queries.length, { timeout: 15_000 }).toBeGreaterThan(2);
  // Two rows and not four: the earlier ones were dropped, not added to.
  await expect(page.locator('#pile-list .pile-row')).toHaveCount(2, { timeout: 15_000 });
});

test('at 320 px with 200 % text the list stays readable: rows wrap inside the screen, the list scrolls', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const cdp = await page.context().newCDPSession(page);
  // Chromium's usual sizes are 16 for standard text and 13 for fixed, so 32 and 26 are the 200 %.
  // This goes through the DevTools protocol because Playwright has no option for it.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await serve(page);
  await page.goto('/');
  await expect(page.locator(`#${'b_varios_esc'}`)).toBeInViewport();
  await page.getByRole('button', { name: 'Escanear varios' }).click();
  const rows = page.locator('#pile-list .pile-row');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  // The prize text is longer than nothing but differs from the waiting text, so the layout is
  // measured only once the first row has its answer.
  await expect(rows.first().locator('.pile-prize')).not.toHaveText('Consultando…');
  await page.screenshot({ path: test.info().outputPath('pile-320.png') });
  // Measured in one pass inside the page, returning a line of text for each element that does not
  // fit, so that a failure shows which one and by how much.
  const faults = await page.evaluate(() => {
    const out: string[] = [];
    const vw = window.innerWidth;
    for (const el of document.querySelectorAll<HTMLElement>(
      '#pile *, #scanner-cancel, #scanner-photo-button',
    )) {
      const r = el.getBoundingClientRect();
      // Elements with no width are skipped, and half a pixel is allowed for rounding: at 320 px a
      // right edge of 320.4 passes and 321 is reported.
      if (r.width > 0 && (r.left < -0.5 || r.right > vw + 0.5))
        out.push(`${el.className} ${r.left}-${r.right}`);
      // Content wider than its box is lost only where overflow is clipped or scrolled; with
      // visible overflow it can still be read, so that case is left out.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
        out.push(`${el.className} cut sideways`);
    }
    return out;
  });
  expect(faults).toEqual([]);
  // The list is reachable: it scrolls inside the view, the total first.
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows.last()).toBeInViewport();
  await expect(page.locator('#pile-total')).toContainText('Total de 2 décimos');
});

test('with "Importe jugado" 5 each row and the total are the share, as a single scan shows it, and a tap shows it so', async ({
  page,
}) => {
  const queries = await serve(page);
  await page.goto('/');
  // The amount is set before the view opens, so the rows are worked out with it from the start.
  await page.locator('#importe_esc').fill('5');
  await page.getByRole('button', { name: 'Escanear varios' }).click();
  const rows = page.locator('#pile-list .pile-row');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  const winner = rows.filter({ hasText: '12345' });
  // 5 € of a 20 € décimo is a quarter: 400.000 becomes 100.000 and the net of 328.000 becomes
  // 82.000. The net is a share of the whole décimo's net.
  await expect(winner.locator('.pile-prize')).toHaveText('100.000 €');
  await expect(winner.locator('.pile-share')).toHaveText('5 € de un décimo de 20 €');
  await expect(winner.locator('.pile-net')).toHaveText('Neto: 82.000 €');
  const loser = rows.filter({ hasText: '99999' });
  await expect(loser.locator('.pile-prize')).toHaveText('NO PREMIADO');
  await expect(loser.locator('.pile-share')).toHaveText('5 € de un décimo de 20 €');
  await expect(page.locator('#pile-total')).toHaveText(
    'Total de 2 décimos (premiados: 1): 100.000 € · Neto: 82.000 €',
  );
  // The share never changes the query.
  expect(new Set(queries.map((q) => new URL(q).searchParams.get('num')))).toEqual(
    new Set(['12345', '99999']),
  );
  // Together with the set above, a length of two means exactly one query per number.
  expect(queries).toHaveLength(2);

  await winner.click();
  await expect(page.locator('#scanner-view')).toHaveCount(0);
  await expect(page.locator('#premio_esc')).toHaveValue('100.000 €');
  await expect(page.locator('#neto_esc p')).toHaveText(['5 € de un décimo de 20 €', 'Neto: 82.000 €']);
  expect(queries).toHaveLength(2);

  // Another amount for the list kept: it follows the field at the next opening, asking nothing.
  await page.mouse.click(6, 6);
  // The prize popup must be gone before the field and the button behind it are used.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await page.locator('#importe_esc').fill('10');
  await page.getByRole('button', { name: 'Escanear varios' }).click();
  // `winner` is a locator, looked up anew at each use, so it also finds the row in the reopened
  // view. 10 € of 20 € is half: 200.000, and 164.000 net.
  await expect(winner.locator('.pile-prize')).toHaveText('200.000 €');
  await expect(page.locator('#pile-total')).toHaveText(
    'Total de 2 décimos (premiados: 1): 200.000 € · Neto: 164.000 €',
  );
  expect(queries).toHaveLength(2);
});

test('a row with no answer asks again on a tap; failing again it stays so, and the next tap brings its answer', async ({
  page,
}) => {
  // The winner's first two requests get no answer.
  const queries = await serve(page, (num, attempt) => num === '12345' && attempt <= 2);
  await page.goto('/');
  await page.getByRole('button', { name: 'Escanear varios' }).click();
  const rows = page.locator('#pile-list .pile-row');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  const winner = rows.filter({ hasText: '12345' });
  await expect(winner.locator('.pile-prize')).toHaveText('Sin respuesta del servicio');
  await expect(page.locator('#pile-owed')).toHaveText('Sin respuesta (1): 12345');
  // A function and not a number, so each call, and each round of the poll, counts the live array
  // again.
  const asked = () => queries.filter((q) => q.includes('num=12345')).length;
  // One so far: the camera goes on showing the winner, but only the tap below brings the second
  // request.
  expect(asked()).toBe(1);

  await winner.click();
  await expect.poll(asked).toBe(2);
  await expect
    .poll(() => said(page))
    .toContain('El décimo 12345 sigue sin respuesta: toca su fila para volver a preguntar');
  // The second request failed as well, so the row is back in its unanswered state and still offers
  // the retry.
  await expect(winner.locator('.pile-prize')).toHaveText('Sin respuesta del servicio');
  await expect(winner.locator('.pile-retry')).toHaveText('Toca para volver a preguntar');
  // Still in the camera view: a row without an answer has nothing to show on the screen.
  await expect(page.locator('#scanner-view')).toBeVisible();

  await winner.click();
  // This tap makes the third request, the first that `serve` lets through for this number.
  await expect(winner.locator('.pile-prize')).toHaveText('400.000 €');
  await expect(winner.locator('.pile-retry')).toHaveCount(0);
  await expect(page.locator('#pile-total')).toHaveText(
    'Total de 2 décimos (premiados: 1): 400.000 € · Neto: 328.000 €',
  );
  // The list of numbers still owed is emptied, not only the row corrected.
  await expect(page.locator('#pile-owed')).toHaveText('');
  await expect.poll(() => said(page)).toContain('Respuesta para el décimo 12345: 400.000 €');
  expect(asked()).toBe(3);
});

test('rows with no answer ask again by themselves when the connection comes back, each once', async ({
  page,
  context,
}) => {
  // The callback reads this variable at each request, so changing it later changes how the service
  // behaves in the middle of the test.
  let down = true;
  const queries = await serve(page, () => down);
  await page.goto('/');
  await page.getByRole('button', { name: 'Escanear varios' }).click();
  const rows = page.locator('#pile-list .pile-row');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  // Both rows must have failed before the network is cut; a request still under way would blur the
  // count of retries.
  await expect(rows.locator('.pile-prize')).toHaveText([
    'Sin respuesta del servicio',
    'Sin respuesta del servicio',
  ]);
  expect(queries).toHaveLength(2);

  // The phone loses the network and gets it back: the browser says so with its online event.
  await context.setOffline(true);
  // The page has to see itself offline first; without that change of state there might be no
  // online event later.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // Set before the connection returns: the retries start on the online event, and with `down`
  // still true they would be aborted again.
  down = false;
  await context.setOffline(false);
  await expect(rows.filter({ hasText: '12345' }).locator('.pile-prize')).toHaveText('400.000 €');
  await expect(rows.filter({ hasText: '99999' }).locator('.pile-prize')).toHaveText('NO PREMIADO');
  await expect(page.locator('#pile-total')).toHaveText(
    'Total de 2 décimos (premiados: 1): 400.000 € · Neto: 328.000 €',
  );
  await expect.poll(() => said(page)).toContain('Respuesta para el décimo 12345: 400.000 €');
  // Each number twice: the failed request and a single retry. A second retry of either would
  // lengthen the list.
  expect(queries.map((q) => new URL(q).searchParams.get('num')).sort()).toEqual([
    '12345',
    '12345',
    '99999',
    '99999',
  ]);
});

test('each décimo read joins "Mis décimos", kept there after "Limpiar" and a reload, its draw asked once', async ({
  page,
}) => {
  await serve(page);
  const draws: string[] = [];
  // The draw itself, as the service answers it, for the list's check of both décimos at once.
  await page.route('**/.sorteo?*', (route) => {
    // Counts the requests for the draw, apart from the queries that `serve` records for each
    // décimo.
    draws.push(route.request().url());
    // Prizes here are in cents: 40_000_000 is the 400.000 € expected below. 12345 also ends in the
    // reintegro 5, worth 20 €, yet the first prize alone is expected. 99999 is in no list and ends
    // in 9, so it wins nothing.
    return route.fulfill({
      json: {
        draw: {
          game: 'nacional',
          date: '2026-12-22',
          fecha: '22/12/2026',
          number: 102,
          kind: 'extra',
          numbers: {
            premios: [['12345'], ['54321'], [], [], []],
            serie: null,
            fraccion: null,
            termin_4: [],
            termin_3: [],
            termin_2: [],
            reint: ['5'],
          },
          programme: { premio_1: 40_000_000, premio_2: 12_500_000, reintegro: 2_000 },
        },
      },
    });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Escanear varios' }).click();
  await expect(page.locator('#pile-list .pile-row')).toHaveCount(2, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Terminar' }).click();
  await page.locator('#escaner .icon-gear').click();
  await page.locator('#limp_esc').click();
  // The reload drops what lived only in the page's memory, and the pile was emptied just before,
  // so the rows below must come from what was stored.
  await page.reload();

  await page.getByRole('button', { name: 'Mis décimos' }).click();
  const list = page.locator('#decimos-list li');
  await expect(list).toHaveCount(2);
  await expect(list.filter({ hasText: '12345' }).locator('.decimo-prize')).toHaveText('400.000 €');
  await expect(list.filter({ hasText: '12345' }).locator('.decimo-net')).toHaveText('Neto: 328.000 €');
  await expect(list.filter({ hasText: '99999' }).locator('.decimo-prize')).toHaveText('NO PREMIADO');
  await expect(page.locator('#decimos-total')).toHaveText(
    'Total de 2 décimos (premiados: 1): 400.000 € · Neto: 328.000 €',
  );
  // Both décimos belong to the same draw, so one request serves the two rows.
  expect(draws).toHaveLength(1);
});

test('a décimo read while the code of "Mis décimos" cannot be fetched is said, and kept once it can be', async ({
  page,
}) => {
  await serve(page);
  // The list's own code gets no answer (offline before the app is installed); the pile's does.
  const blocked = (route: Route) => route.abort('internetdisconnected');
  // Set before the page loads, so no early fetch of that code can slip through. The star stands
  // for the part of the file name that a build may change.
  await page.route('**/assets/open-*.js', blocked);
  await page.goto('/');
  await page.getByRole('button', { name: 'Escanear varios' }).click();
  await expect(page.locator('#pile-list .pile-row')).toHaveCount(2, { timeout: 15_000 });
  // The pattern fixes the start and the end of the line and asks for one five-digit number at
  // least. What lies between is left open, since the line may name one décimo or both, in either
  // order.
  await expect
    .poll(() => said(page))
    .toContainEqual(
      expect.stringMatching(
        /^Sin guardar en Mis décimos: \d{5}.* Se guardarán al leer otro décimo, al abrir Mis décimos o al volver la conexión\.$/,
      ),
    );

  // The code can be fetched again: opening the list brings them in first.
  await page.unroute('**/assets/open-*.js', blocked);
  await page.getByRole('button', { name: 'Terminar' }).click();
  await page.getByRole('button', { name: 'Mis décimos' }).click();
  // Both are there although neither could be saved when it was read: they were held until the code
  // could be fetched.
  await expect(page.locator('#decimos-list li')).toHaveCount(2);
});
