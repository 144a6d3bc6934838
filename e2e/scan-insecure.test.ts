// Over plain HTTP (as a phone on the LAN opens the app) the page is not secure and has no camera:
// the view says so in one line and still reads a picked photo.
import { expect, test } from '@playwright/test';
import { barcodePng } from './barcode.ts';
import { chromiumLaunch, E2E_PORT } from './browser.ts';

const DECIMO = '01234567890123456789';

// A name of its own for the test service: only 127.0.0.1 and localhost count as secure.
test.use({ launchOptions: chromiumLaunch(['--host-resolver-rules=MAP quilmora.test 127.0.0.1']) });

test('the view says the camera needs a secure page, and a picked photo is read all the same', async ({
  page,
}) => {
  const queries: string[] = [];
  await page.route(/\/\.nacional/, (route) => {
    queries.push(route.request().url());
    return route.fulfill({ json: { codigo: '0001' } });
  });
  await page.goto(`http://quilmora.test:${E2E_PORT}/`);
  expect(await page.evaluate(() => isSecureContext)).toBe(false);
  await page.locator('#b_esc').click();
  await expect(page.locator('#scanner-status')).toHaveText(
    'La cámara sólo se abre en una página segura (https)',
  );
  await expect(page.locator('#scanner-manual')).toBeVisible();
  await page.locator('#scanner-photo').setInputFiles(await barcodePng(DECIMO));
  await expect.poll(() => queries.length, { timeout: 15_000 }).toBe(1);
  await expect(page.locator('#scanner-view')).toHaveCount(0);
});
