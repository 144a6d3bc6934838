// An ITF code longer than a décimo's cannot be part of one: the scanner returns it and the app
// says it is not a décimo.
import { expect, test } from '@playwright/test';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';
import { refuseQueries } from './browser.ts';

const LONG_ITF = '0123456789012345678901';

test.use({ launchOptions: fakeCameraLaunch(await fakeCameraVideo(LONG_ITF)), permissions: ['camera'] });

test('a 22-digit ITF code opens the invalid-code popup and sends no query', async ({ page }) => {
  const queries = await refuseQueries(page);
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#popup_barcode_invalid')).toBeVisible({ timeout: 15_000 });
  expect(queries).toEqual([]);
});
