// A code that is not a décimo's: 19 digits, in Code 128 since ITF holds only even lengths.
import { expect, test } from '@playwright/test';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';
import { refuseQueries } from './browser.ts';

const NOT_A_DECIMO = '0123456789012345678';

test.use({
  launchOptions: fakeCameraLaunch(await fakeCameraVideo(NOT_A_DECIMO, 'code128')),
  permissions: ['camera'],
});

test('a 19-digit code opens the invalid-code popup some time after the scan and sends no query', async ({
  page,
}) => {
  const queries = await refuseQueries(page);
  // The page notes when the view goes and when the popup opens: read afterwards, on a busy
  // machine as on a quiet one.
  await page.addInitScript(() => {
    const at: Record<string, number> = {};
    Object.assign(window, { scanTimes: at });
    new MutationObserver(() => {
      const view = document.getElementById('scanner-view');
      if (view) at.viewShown ??= performance.now();
      else if (at.viewShown !== undefined) at.viewGone ??= performance.now();
      if ((document.getElementById('popup_barcode_invalid') as HTMLDialogElement | null)?.open)
        at.popupOpen ??= performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
  });
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#scanner-view')).toBeVisible();
  await expect(page.locator('#scanner-view')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('#popup_barcode_invalid')).toBeVisible({ timeout: 5_000 });
  // Not at once: the popup waits for the app's 1500 ms timer after the view closes.
  const at = await page.evaluate(
    () => (window as unknown as { scanTimes: Record<string, number> }).scanTimes,
  );
  expect(at.popupOpen - at.viewGone).toBeGreaterThanOrEqual(1_000);
  await expect(page.locator('#popup_barcode_invalid')).toContainText('Código NO valido');
  expect(queries).toEqual([]);
  await expect(page.locator('#listview_esc')).toBeVisible();
});
