// The camera view, with a blank fake camera, checked by axe-core like every other state.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { blankCameraVideo, fakeCameraLaunch } from './barcode.ts';

// The video is awaited while the module loads because the launch options need it before the
// browser starts. Camera permission is granted up front.
test.use({ launchOptions: fakeCameraLaunch(await blankCameraVideo()), permissions: ['camera'] });

test('the camera view has no serious or critical violation', async ({ page }) => {
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#scanner-view')).toBeVisible();
  // The scanner must be visible first, or axe would analyse the screen before it opens.
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  // Cancelling must remove the view from the page, not just hide it.
  await page.locator('#scanner-cancel').click();
  await expect(page.locator('#scanner-view')).toHaveCount(0);
});
