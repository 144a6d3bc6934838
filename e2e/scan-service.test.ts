// One scan against the real results service, nothing routed.
import { expect, test } from '@playwright/test';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';

// Draw 001 of the year of a month ago: drawn, and within the service's demonstration draws.
const year = String(new Date(Date.now() - 30 * 86_400_000).getFullYear());
// 0 | draw 001 | year digit | fraction 05 | series 012 | 0 | number 12345 | 0000
const DECIMO = `0001${year.at(-1)}05012012345${'0000'}`;

test.use({ launchOptions: fakeCameraLaunch(await fakeCameraVideo(DECIMO)), permissions: ['camera'] });

test('a scanned décimo gets a real answer from the results service', async ({ page }) => {
  const answers: string[] = [];
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/.nacional')) answers.push(`${res.status()} ${res.url()}`);
  });
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#premio_esc')).toHaveValue(
    /^(NO PREMIADO|SIN ACERTANTES|\S+ €|SIN SORTEAR|FECHA INCORRECTA|SORTEO EN CURSO)$/,
    { timeout: 15_000 },
  );
  expect(answers).toHaveLength(1);
  expect(answers[0]).toMatch(/^200 .*\/\.nacional\?id=\d{4}001&num=12345&s=012&f=05$/);
  await expect(page.locator('#num_esc')).toHaveValue('12345');
  await expect(page.locator('#popup_premio_esc, #popup_error_servidor_esc').first()).toBeVisible();
});
