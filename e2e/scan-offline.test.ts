// The installed app's first scan without a connection: the service worker kept the decoder, so
// the fake camera's décimo is read, and the query says there is no connection.
import { expect, test } from '@playwright/test';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';

test.use({
  serviceWorkers: 'allow',
  launchOptions: fakeCameraLaunch(await fakeCameraVideo('01234567890123456789')),
  permissions: ['camera'],
});

test('offline before any scan, the first scan reads the décimo and says there is no connection', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
  // The worker's install fetched its list; nothing of the decoder was asked for by the page.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open((await caches.keys())[0]);
        return (await cache.keys()).some((r) => r.url.endsWith('.wasm'));
      }),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await page.locator('#b_esc').click();
  await expect(page.locator('#popup_error_servidor_esc')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#p_error_servidor_esc')).toContainText(
    'Se ha producido un error en la conexión',
  );
  await expect(page.locator('#scanner-view')).toHaveCount(0);
  await context.setOffline(false);
});
