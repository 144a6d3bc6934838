// The camera view on a phone, with a blank fake camera: axe-core finds nothing serious in it, and
// Back closes it like its own "Cancelar".
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { blankCameraVideo, fakeCameraLaunch } from './barcode.ts';

// Set for the whole file, since launch options belong to the browser and not to one page. The
// video is awaited while the module loads, because the launch arguments need it before a browser
// starts. The camera permission is granted up front, so no prompt holds up the view.
test.use({ launchOptions: fakeCameraLaunch(await blankCameraVideo()), permissions: ['camera'] });

test('the camera view has no serious or critical violation', async ({ page }) => {
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#scanner-view')).toBeVisible();
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  await page.locator('#scanner-cancel').click();
  await expect(page.locator('#scanner-view')).toHaveCount(0);
});

test('Back closes the camera view and stops the camera; the screen stays', async ({ page }) => {
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#scanner-view')).toBeVisible();
  // The view can show before its stream is attached. The tracks read next need that stream, so the
  // test waits for it here.
  await expect
    .poll(() =>
      page.evaluate(() => (document.getElementById('scanner-video') as HTMLVideoElement)?.srcObject !== null),
    )
    .toBe(true);
  // A handle keeps the track objects within reach after the view, with its video element, has left
  // the page.
  const tracks = await page.evaluateHandle(() =>
    ((document.getElementById('scanner-video') as HTMLVideoElement).srcObject as MediaStream).getTracks(),
  );
  await page.evaluate(() => history.back());
  await expect(page.locator('#scanner-view')).toHaveCount(0);
  expect(await tracks.evaluate((ts) => ts.map((t) => t.readyState))).not.toContain('live');
  await expect(page.locator('section.screen:not([hidden])')).toHaveId('escaner');
  await expect(page.locator('dialog[open]')).toHaveCount(0);
});
