// The year of a scanned décimo with the phone's clock in late December: tickets of next year's
// first draws are on sale, so a year digit of next year is next year.
import { expect, test } from '@playwright/test';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';

// 0 | draw 001 | year digit 7 | fraction 05 | series 012 | 0 | number 12345 | 0000
const DECIMO = `00017050120123450000`;

test.use({ launchOptions: fakeCameraLaunch(await fakeCameraVideo(DECIMO)), permissions: ['camera'] });

test('on 28 December 2026 a décimo of year digit 7 is of 2027, and so it is asked', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-28T19:00:00+01:00'));
  const queries: string[] = [];
  await page.route(/\/\.nacional/, (route) => {
    queries.push(route.request().url());
    return route.fulfill({ json: { codigo: '0001' } });
  });
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#fec_esc')).toHaveValue('Sorteo: 001 Año: 2027', { timeout: 15_000 });
  await expect(page.locator('#premio_esc')).toHaveValue('SIN SORTEAR');
  expect(queries).toHaveLength(1);
  expect(new URL(queries[0]).searchParams.get('id')).toBe('2027001');
});
