// A camera that cannot start: the view stays, says why in one line, and still reads a picked
// photo or leads to the manual form; the scanner screen changes only by what the user picks.
import { expect, type Page, test } from '@playwright/test';
import { barcodePng } from './barcode.ts';

const DECIMO = '01234567890123456789';

async function recordQueries(page: Page): Promise<string[]> {
  // The array is returned live: it goes on growing with each query after the helper has ended.
  const queries: string[] = [];
  await page.route(/\/\.nacional/, (route) => {
    queries.push(route.request().url());
    return route.fulfill({ json: { codigo: '0001' } });
  });
  return queries;
}

async function refuseCamera(page: Page, name: string): Promise<void> {
  // Init scripts run before the app's own on the next load, so this must be called before
  // page.goto. The error name is passed as an argument because the function runs in the page and
  // cannot see this scope.
  await page.addInitScript((error) => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', error));
  }, name);
}

// Each row pairs the DOMException name that the camera request rejects with and the exact line the
// view must then show.
for (const [why, error, line] of [
  ['a denied permission', 'NotAllowedError', 'No hay permiso para usar la cámara'],
  ['a phone without a camera', 'NotFoundError', 'No se encuentra ninguna cámara'],
  ['a camera another app holds', 'NotReadableError', 'No se puede abrir la cámara'],
]) {
  test(`${why}: the view says so and stays; a photo picked then is read and queried`, async ({ page }) => {
    await refuseCamera(page, error);
    const queries = await recordQueries(page);
    await page.goto('/');
    await page.locator('#b_esc').click();
    await expect(page.locator('#scanner-status')).toHaveText(line);
    await expect(page.locator('#scanner-photo-button')).toBeVisible();
    await expect(page.locator('#scanner-manual')).toBeVisible();
    await expect(page.locator('#scanner-view')).toBeVisible();
    // The failed camera alone must not query; the one query below comes from the photo.
    expect(queries).toEqual([]);
    await page.locator('#scanner-photo').setInputFiles(await barcodePng(DECIMO));
    await expect(page.locator('#scanner-view')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => queries.length).toBe(1);
    // Counting from 0, the number is characters 11 to 15 of the code, not the equal digits at 1 to
    // 5.
    expect(new URL(queries[0]).searchParams.get('num')).toBe('12345');
    await expect(page.locator('#popup_error_servidor_esc')).toBeVisible();
  });
}

test('"Escribir a mano" closes the view and opens the manual form, with no query', async ({ page }) => {
  await refuseCamera(page, 'NotAllowedError');
  const queries = await recordQueries(page);
  await page.goto('/');
  await page.locator('#b_esc').click();
  await page.getByRole('button', { name: 'Escribir a mano' }).click();
  await expect(page.locator('#scanner-view')).toHaveCount(0);
  await expect(page.locator('section.screen:not([hidden])')).toHaveId('manual');
  // Checked once the manual form is on show, so a query sent on the way there would have been
  // noted.
  expect(queries).toEqual([]);
});
