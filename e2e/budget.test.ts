// The first start's byte budget: what the page and the files it fetches weigh as sent.
import { expect, test } from '@playwright/test';
import { FIRST_START_BUDGET, firstStartBytes } from './budget.ts';

test('the first start stays within its byte budget, compressed, in few requests', async ({ page }) => {
  const encodings: string[] = [];
  page.on('response', (r) => {
    if (/\.(js|css|html)$|\/$/.test(new URL(r.url()).pathname))
      encodings.push(r.headers()['content-encoding'] ?? 'none');
  });
  await page.goto('/', { waitUntil: 'load' });
  await expect(page.locator('#b_esc')).toBeVisible();
  // The demonstration pictures come just after the first frame: counted once they are in.
  await expect
    .poll(() =>
      page
        .locator('img.demo')
        .evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
  const { encoded, requests } = await firstStartBytes(page);
  expect(encoded).toBeLessThanOrEqual(FIRST_START_BUDGET.bytes);
  expect(requests).toBeLessThanOrEqual(FIRST_START_BUDGET.requests);
  // The page and its scripts all come compressed (the first screen's styles are in the page).
  expect(encodings.length).toBeGreaterThanOrEqual(3);
  expect(encodings.filter((e) => e === 'none')).toEqual([]);
});
