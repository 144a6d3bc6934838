// A Primitiva draw's amounts at the desk, in Chromium against the real service: an amount out of
// the game's order is told as it is typed and keeps the draw from being published, and a ticket
// that hits a category printed with no winners is shown as the app shows its public answer.

import { expect, test } from '@playwright/test';
import { compactOf } from '../common/dates.ts';
import { deskService, nearestDraw, openDraw, query, save, signIn } from './desk-service.ts';

const service = deskService();

test('amounts held to the game’s order; a bet hitting a 0 € category is SIN ACERTANTES, as the app says', async ({
  page,
}) => {
  const date = nearestDraw('primitiva', -1);
  await signIn(page, service.base);
  await openDraw(page, 'primitiva', date);
  await page.locator('#field-comb').fill('3 11 24 30 41 49');
  await page.locator('#field-comp').fill('12');
  await page.locator('#field-reint').fill('5');
  // Nobody hit 6 and the reintegro, nor 6: the official list prints both at 0.
  const amounts = { c00: '0', c01: '0', c02: '50.000', c03: '40', c04: '51,25' };
  for (const [code, v] of Object.entries(amounts)) await page.locator(`#field-amount-${code}`).fill(v);
  await expect(page.locator('#msg-amount-c04')).toHaveText(
    '51,25 € es más que lo que paga 5 aciertos (40 €), que está por encima',
  );
  await expect(page.locator('#desk-publish')).toBeDisabled();
  // Nothing is missing: the reason names a fault, not a gap.
  await expect(page.locator('#desk-publish-reason')).toHaveText('Hay números o importes con fallos');
  await page.locator('#field-amount-c04').fill('4');
  await expect(page.locator('#msg-amount-c04')).toHaveText('4 € es menos que los 8 € fijos de 3 aciertos');
  await page.locator('#field-amount-c03').fill('2.000');
  await page.locator('#field-amount-c04').fill('51,25');
  await expect(page.locator('#msg-amount-c04')).toHaveText('');

  await save(page);
  await page.locator('#check-comb').fill('3 11 24 30 41 49');
  await page.locator('#check-reint').fill('6');
  await page.locator('#check-go').click();
  await expect(page.locator('#check-result')).toHaveText('SIN ACERTANTES · PREMIADO: 6 ACIERTOS');

  await page.locator('#desk-publish').click();
  await page.locator('#publish-confirm').click();
  await expect(page.locator('#draw-state')).toHaveText('Publicado');
  // The public answer the desk told: 0 € for a category named in the message.
  const answer = await query(
    page,
    service.base,
    `/.primitiva?id=${compactOf(date)}&comb=03-11-24-30-41-49&r=06`,
  );
  expect(answer.premio).toMatchObject({ euros1: '0', mensaje1: 'PREMIADO: 6 ACIERTOS', euros2: '' });
});
