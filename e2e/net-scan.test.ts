// "Importe jugado" on the scanner screen, with the fake camera showing a décimo of the first
// Christmas prize and the real results service answering: the query as always, the share's prize.
import { expect, test } from '@playwright/test';
import type { PlainPremio } from '../common/answers.ts';
import { addDays, isoDate } from '../common/dates.ts';
import { demoDraw } from '../server/data/demo.ts';
import { madridDate } from '../server/draws/calendar.ts';
import type { NacionalDraw } from '../server/draws/draws.ts';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';

// The latest Christmas draw two days old or more: final, and among the demonstration draws.
const today = madridDate(new Date());
const thisYear = Number(today.slice(0, 4));
const christmas = [thisYear, thisYear - 1]
  .map((y) => isoDate(y, 12, 22))
  .find((iso) => iso <= addDays(today, -2)) as string;
const first = (demoDraw('nacional', christmas) as NacionalDraw).numbers?.premios[0][0] as string;
// 0 | draw 102 | year digit | fraction 05 | series 012 | 0 | the first prize's number | 0000
const DECIMO = `0102${christmas[3]}050120${first}0000`;
const QUERY = `/.nacionalExtra?id=${christmas.slice(0, 4)}102&num=${first}&s=012&f=05`;

test.use({ launchOptions: fakeCameraLaunch(await fakeCameraVideo(DECIMO)), permissions: ['camera'] });

const cents = (text: string) => Math.round(Number(text.replaceAll('.', '').replace(',', '.')) * 100);
const spanish = (c: number) =>
  (c / 100).toLocaleString('de-DE', { minimumFractionDigits: c % 100 ? 2 : 0, maximumFractionDigits: 2 });

test('a scanned share of 2,50 € shows its part of the prize and the net; "Limpiar" empties the lines', async ({
  page,
  request,
}) => {
  const { premio } = (await (await request.get(QUERY)).json()) as { premio: PlainPremio };
  expect(cents(premio.euros)).toBeGreaterThanOrEqual(40_000_000);
  const queries: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/.nacional')) queries.push(url.pathname + url.search);
  });
  await page.goto('/');
  await page.locator('#escaner').getByLabel('Importe jugado').fill('2,50');
  await page.locator('#b_esc').click();
  // 2,50 € of a 20 € décimo: an eighth of the prize, and of what reaches the holder.
  await expect(page.locator('#premio_esc')).toHaveValue(`${spanish(Math.round(cents(premio.euros) / 8))} €`, {
    timeout: 15_000,
  });
  await expect(page.locator('#neto_esc p')).toHaveText([
    '2,50 € de un décimo de 20 €',
    `Neto: ${spanish(Math.round(cents(premio.neto ?? '') / 8))} €`,
  ]);
  expect(queries).toEqual([QUERY]);

  await page.mouse.click(6, 6);
  await expect(page.locator('#popup_premio_esc')).toBeHidden();
  await page.locator('#escaner .icon-gear').click();
  await page.locator('#limp_esc').click();
  await expect(page.locator('#neto_esc p')).toHaveCount(0);
  await expect(page.locator('#premio_esc')).toHaveValue('');
  await expect(page.locator('#importe_esc')).toHaveValue('2,50');
});

test('an amount of nothing is told before the camera opens', async ({ page }) => {
  await page.goto('/');
  await page.locator('#importe_esc').fill('0');
  await page.locator('#b_esc').click();
  await expect(page.locator('#popup_error_importe_esc')).toHaveText(
    'El importe jugado debe ser mayor que 0 €.',
  );
  await expect(page.locator('#scanner-view')).toHaveCount(0);
});
