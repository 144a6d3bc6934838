// A décimo first seen at an angle, where ITF reads as a run of its first digits, then held straight.
import { expect, test } from '@playwright/test';
import { fakeCameraLaunch, tiltedThenStraightVideo } from './barcode.ts';

const DECIMO = '01234567890123456789';

test.use({ launchOptions: fakeCameraLaunch(await tiltedThenStraightVideo(DECIMO)), permissions: ['camera'] });

test('no partial read of a tilted décimo escapes: the scan ends with the whole code', async ({ page }) => {
  const queries: string[] = [];
  await page.route('**/.nacional*', (route) => {
    queries.push(route.request().url());
    return route.fulfill({ json: { codigo: '0001' } });
  });
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#scanner-view')).toBeVisible();
  // The camera shows the tilted code first, for two seconds; the straight one follows.
  await expect(page.locator('#scanner-view')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => queries.length).toBe(1);
  const query = new URL(queries[0]).searchParams;
  expect([query.get('num'), query.get('s'), query.get('f')]).toEqual(['12345', '789', '56']);
  await expect(page.locator('#popup_error_servidor_esc')).toBeVisible();
  await expect(page.locator('#popup_barcode_invalid')).toBeHidden();
});
