// A 14-digit ITF code held straight is a code of its own, not a décimo seen in part: the
// scanner returns it and the app says it is not a décimo.
import { expect, test } from '@playwright/test';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';
import { refuseQueries } from './browser.ts';

test.use({
  launchOptions: fakeCameraLaunch(await fakeCameraVideo('01234567890123')),
  permissions: ['camera'],
});

test('a 14-digit ITF code opens the invalid-code popup and sends no query', async ({ page }) => {
  const queries = await refuseQueries(page);
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#popup_barcode_invalid')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#scanner-view')).toHaveCount(0);
  expect(queries).toEqual([]);
});
