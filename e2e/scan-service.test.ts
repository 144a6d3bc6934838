// One scan against the real results service, nothing routed.
import { expect, test } from '@playwright/test';
import type { PlainPremio } from '../common/answers.ts';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';

// Draw 001 of the year of a month ago: final, and within the service's demonstration draws.
const year = String(new Date(Date.now() - 30 * 86_400_000).getFullYear());
// 0 | draw 001 | year digit | fraction 05 | series 012 | 0 | number 12345 | 0000
const DECIMO = `0001${year.at(-1)}05012012345${'0000'}`;
const QUERY = `/.nacional?id=${year}001&num=12345&s=012&f=05`;

test.use({ launchOptions: fakeCameraLaunch(await fakeCameraVideo(DECIMO)), permissions: ['camera'] });

test('a scanned décimo shows the answer the results service gives for it', async ({ page, request }) => {
  // The same query asked directly: a final draw, so an answer with a result.
  const direct = (await (await request.get(QUERY)).json()) as {
    premio: PlainPremio;
    sorteo: { fecha: string };
  };
  const { euros, mensaje } = direct.premio;
  const box =
    euros !== '0' ? `${euros} €` : mensaje.includes('NO PREMIADO') ? 'NO PREMIADO' : 'SIN ACERTANTES';

  const answers: string[] = [];
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/.nacional')) answers.push(`${res.status()} ${res.url()}`);
  });
  await page.goto('/');
  await page.locator('#b_esc').click();
  await expect(page.locator('#premio_esc')).toHaveValue(box, { timeout: 15_000 });
  expect(answers).toHaveLength(1);
  expect(answers[0]).toMatch(new RegExp(`^200 .*${QUERY.replace(/[.?]/g, '\\$&')}$`));
  await expect(page.locator('#popup_premio_esc')).toBeVisible();
  await expect(page.locator('#p_premio_esc')).toHaveText(mensaje);
  await expect(page.locator('#num_esc')).toHaveValue('12345');
  await expect(page.locator('#fec_esc')).toHaveValue(direct.sorteo.fecha);
});
