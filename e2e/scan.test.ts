// The scan road in Chromium: the fake camera shows a décimo's ITF barcode.
import { expect, test } from '@playwright/test';
import { scanYear } from '../src/ticket/barcode.ts';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';

/**
 * Read by position: 0, draw 123, year digit 4, fraction 56, series 789, 0, number 12345, then
 * 6789. The expected query below is built from these parts.
 */
const DECIMO = '01234567890123456789';

test.use({ launchOptions: fakeCameraLaunch(await fakeCameraVideo(DECIMO)), permissions: ['camera'] });

/**
 * The ticket fields repeat the number, series and fraction of DECIMO. The euros value '30000' is
 * what the prize box shows as '30000 €'.
 */
const ANSWER = {
  boleto: { num5: '12345', ser3: '789', frac3: '56' },
  sorteo: {
    fecha: '13/01/2024',
    num_1: '12345',
    num_1ser: '789',
    num_1fracc: '5',
    num_2: '54321',
    termin_3: '345',
    termin_2: '45',
    reint: '5 - 0 - 2',
  },
  premio: { euros: '30000', mensaje: 'Enhorabuena, tu décimo está premiado.' },
};

test('a décimo scanned by the camera is queried once and its prize is shown', async ({ page, baseURL }) => {
  const queries: string[] = [];
  await page.route('**/.nacional*', (route) => {
    queries.push(route.request().url());
    return route.fulfill({ json: ANSWER });
  });
  const requests: string[] = [];
  // Attached before page.goto so that it hears every request from the first one on; the checks on
  // the .wasm and on foreign origins both rest on this list.
  page.on('request', (req) => requests.push(req.url()));

  await page.goto('/');
  await expect(page.locator('#b_esc')).toBeVisible();
  // The decoder and its WebAssembly wait for the first scan.
  expect(requests.filter((url) => url.endsWith('.wasm'))).toEqual([]);

  await page.locator('#b_esc').click();
  await expect(page.locator('#popup_premio_esc')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#scanner-view')).toHaveCount(0);

  // The barcode holds just the last digit of the year, here 4, so the full year depends on today's
  // date. A fixed year in the expected query would stop matching in time.
  const year = scanYear(DECIMO.charAt(4), new Date());
  expect(queries).toHaveLength(1);
  const url = new URL(queries[0]);
  expect(url.pathname).toBe('/.nacional');
  expect(url.search).toBe(`?id=${year}123&num=12345&s=789&f=56`);

  await expect(page.locator('#premio_esc')).toHaveValue('30000 €');
  await expect(page.locator('#p_premio_esc')).toHaveText(ANSWER.premio.mensaje);
  await expect(page.locator('#num_esc')).toHaveValue('12345');
  await expect(page.locator('#listview_esc')).toBeHidden();
  // The frames were read on the decoder's own thread, not the page's.
  expect(page.workers().map((w) => new URL(w.url()).pathname)).toEqual([
    expect.stringMatching(/^\/assets\/decode-worker-.*\.js$/),
  ]);

  // Its .wasm came from our own bundle: nothing was asked of another origin (a CDN).
  expect(requests.some((u) => u.endsWith('.wasm'))).toBe(true);
  // The slash after baseURL matters: without it, an address on port 41730 would pass as one on
  // port 4173.
  expect(requests.filter((u) => !u.startsWith(`${baseURL}/`))).toEqual([]);
  // Counted again at the end, so that a repeated query from a later frame of the same barcode
  // would show.
  expect(queries).toHaveLength(1);
});

test('the details popup shows the draw as text; a second scan with no service says so', async ({ page }) => {
  // The route handler reads this flag at each request, so changing it later cuts the service off
  // without a new route.
  let reachable = true;
  await page.route('**/.nacional*', (route) =>
    reachable
      ? route.fulfill({ json: { ...ANSWER, sorteo: { ...ANSWER.sorteo, num_2: '<b>x</b>' } } })
      : route.abort(),
  );
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#popup_premio_esc')).toBeVisible({ timeout: 15_000 });
  await page.mouse.click(5, 5); // a tap outside closes the prize message
  await expect(page.locator('#popup_premio_esc')).toBeHidden();
  await page.getByRole('button', { name: 'Detalles Sorteo' }).click();
  const details = page.locator('#detalleNacional_esc');
  await expect(details).toBeVisible();
  await expect(details.locator('.popup-title')).toHaveText('Resultados');
  // The tags have to appear as typed. Were the value inserted as HTML, the text would read just
  // 'x' and this would fail.
  await expect(page.locator('#p_sorteo_det_esc')).toContainText('Segundo Premio: <b>x</b>');
  await details.getByRole('button', { name: 'Volver' }).click();
  await expect(details).toBeHidden();

  // From here the route aborts, which the page sees as a failed connection and not as an error
  // answer.
  reachable = false;
  await page.locator('#b_esc').click();
  await expect(page.locator('#popup_error_servidor_esc')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#p_error_servidor_esc')).toHaveText(
    'Se ha producido un error en la conexiónPor favor, reinténtalo en unos minutos.',
  );
  // the screen stays as the reset left it: the pictures back, no result, an empty prize box
  await expect(page.locator('#listview_esc')).toBeVisible();
  await expect(page.locator('#content_res_ok_esc')).not.toBeVisible();
  // The first scan had put '30000 €' here, so an empty box proves that the second scan cleared it
  // before failing.
  await expect(page.locator('#premio_esc')).toHaveValue('');
});
