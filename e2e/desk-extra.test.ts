// The Lotería Nacional's big draws at the desk: a Christmas draw with its pedrea made public step
// by step, and an extra draw added from the desk, published, corrected and published again.

import { expect, type Page, test } from '@playwright/test';
import { dmyOf } from '../common/dates.ts';
import { act, deskService, openDraw, paste, query, save, shownNumbers, signIn } from './desk-service.ts';

const service = deskService();
const year = new Date().getFullYear();

/** Distinct numbers away from the prizes below, pasted in the official list's dotted form. */
const pedrea = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const v = String(10_000 + i * 37).padStart(5, '0');
    return `${v.slice(0, 2)}.${v.slice(2)}`;
  }).join('\n');

async function fillChristmas(page: Page, pedreaCount: number) {
  await page.locator('#field-num_2').fill('99999');
  await page.locator('#field-num_3').fill('00000');
  await page.locator('#field-num_4').fill('40100, 40102');
  await page.locator('#field-num_5').fill('81111 82222 83333 84444 85555 86666 87777 88888');
  await paste(page, '#field-pedrea', pedrea(pedreaCount));
}

test('a Christmas draw made public step by step, the public answer following each step', async ({ page }) => {
  const date = `${year - 1}-12-22`;
  const decimo = `/.nacionalExtra?id=22/12/${year - 1}&num=40100&s=001&f=01`;
  await signIn(page, service.base);
  await openDraw(page, 'nacional', date);
  await expect(page.locator('#draw-title')).toContainText('sorteo 102');

  await page.locator('#field-num_1').fill('0358');
  await expect(page.locator('#msg-num_1')).toHaveText('«0358» no es un número de 5 cifras');
  await page.locator('#field-num_1').fill('03581');
  await expect(page.locator('#msg-num_1')).toHaveText('');
  await act(page, '#act-underway', 'state', 'En curso');
  expect(await query(page, service.base, decimo)).toEqual({ codigo: '0010' });

  await fillChristmas(page, 1794);
  await expect(page.locator('#count-pedrea')).toHaveText(' 1.794 de 1.794');
  await save(page, 'En curso');
  // Saved, still under way for the public.
  expect(await query(page, service.base, decimo)).toEqual({ codigo: '0010' });
  await page.locator('#check-num').fill('10037');
  await page.locator('#check-go').click();
  await expect(page.locator('#check-result')).toHaveText('100 € · PREMIADO: PEDREA');

  await page.locator('#act-pending').click();
  await expect(page.locator('#pending-dialog')).toBeVisible();
  await expect(page.locator('#publish-cat-pedrea')).toContainText('1.794 números');
  await expect(page.locator('#publish-cat-pedrea [data-first]')).toHaveText('10000');
  await page.locator('#pending-confirm').click();
  await expect(page.locator('#draw-state')).toHaveText('Premios pendientes');
  expect(await query(page, service.base, decimo)).toEqual({ codigo: '0011' });

  await page.locator('#desk-publish').click();
  expect(await shownNumbers(page, 'premio_4')).toEqual(['40100', '40102']);
  await page.locator('#publish-confirm').click();
  await expect(page.locator('#draw-state')).toHaveText('Publicado');
  const won = await query(page, service.base, decimo);
  expect(won.premio.euros).toBe('20.200');
  expect(won.sorteo.num_4).toBe('40100,40102');
  const pedreaDecimo = await query(
    page,
    service.base,
    `/.nacionalExtra?id=22/12/${year - 1}&num=10037&s=001&f=01`,
  );
  expect(pedreaDecimo.premio).toEqual({ euros: '100', mensaje: 'PREMIADO: PEDREA' });
});

test('a pedrea with a number missing is counted short and cannot be published', async ({ page }) => {
  const date = `${year - 2}-12-22`;
  await signIn(page, service.base);
  await openDraw(page, 'nacional', date);
  await page.locator('#field-num_1').fill('03581');
  await fillChristmas(page, 1793);
  await expect(page.locator('#count-pedrea')).toHaveText(' 1.793 de 1.794');
  await expect(page.locator('#msg-pedrea')).toHaveText('Faltan 1');
  await expect(page.locator('#desk-publish')).toBeDisabled();
  await expect(page.locator('#desk-publish-reason')).toHaveText('Faltan números o importes');
  await save(page);
  await expect(page.locator('#desk-publish')).toBeDisabled();
  // One number more and it may be published.
  await paste(page, '#field-pedrea', pedrea(1794));
  await expect(page.locator('#desk-publish')).toBeEnabled();
  await expect(page.locator('#desk-publish-reason')).toHaveText('');
  const answer = await query(page, service.base, `/.nacionalExtra?id=22/12/${year - 2}&num=40100&s=001&f=01`);
  expect(answer.sorteo?.num_4).not.toBe('40100,40102');
});

/** A December day of last year with no ordinary Lotería Nacional draw. */
function freeDay(): string {
  for (let d = 1; ; d++) {
    const iso = `${year - 1}-12-${String(d).padStart(2, '0')}`;
    const wd = new Date(`${iso}T12:00:00Z`).getUTCDay();
    if (wd !== 4 && wd !== 6) return iso;
  }
}

test('an extra draw added from the desk, published, corrected and published again', async ({ page }) => {
  const date = freeDay();
  const ticket = `/.nacional?id=${dmyOf(date)}&num=03581&s=001&f=01`;
  await signIn(page, service.base);
  // Typed day first, as a digits-only keypad allows.
  await page.locator('#add-date').fill(dmyOf(date).replaceAll('/', ''));
  await expect(page.locator('#add-date-said')).toContainText(dmyOf(date));
  await page.locator('#add-number').fill('150');
  await page.locator('#add-programme').selectOption('sabado-extra');
  await page.locator('#add-go').click();
  await expect(page.locator('#draw-title')).toContainText('sorteo 150');

  await page.locator('#field-num_1').fill('03581');
  await page.locator('#field-num_2').fill('99999');
  await page.locator('#field-termin_4').fill('1234 5678 9012 3456 7890');
  await page.locator('#field-termin_3').fill('111,222,333,444,555,666,777,888,999,000,123,234,345,456,567');
  await page.locator('#field-termin_2').fill('11 22');
  await page.locator('#field-reint').fill('1 4 7');
  await page.locator('#field-serie').fill('5');
  await page.locator('#field-fraccion').fill('7');
  await page.locator('#desk-publish').click();
  expect(await shownNumbers(page, 'premio_1')).toEqual(['03581']);
  await page.locator('#publish-confirm').click();
  await expect(page.locator('#draw-state')).toHaveText('Publicado');
  expect((await query(page, service.base, ticket)).premio.euros).toBe('130.000');

  await page.locator('#field-num_1').fill('03582');
  await page.locator('#field-reint').fill('2 4 7');
  await save(page, 'Publicado');
  await expect(page.locator('#draw-unpublished')).toBeVisible();
  expect((await query(page, service.base, ticket)).premio.euros).toBe('130.000');

  await page.locator('#desk-publish').click();
  const first = page.locator('#publish-changes tbody tr', { hasText: 'Primer premio' });
  await expect(first.locator('.before')).toHaveText('03581');
  await expect(first.locator('.after')).toHaveText('03582');
  await page.locator('#publish-confirm').click();
  await expect(page.locator('#draw-unpublished')).toHaveCount(0);
  const corrected = await query(page, service.base, ticket);
  expect(corrected.sorteo.num_1).toBe('03582');
  expect(corrected.premio.euros).toBe('2.475');
});

test.describe('in an English browser', () => {
  test.use({ locale: 'en-US', timezoneId: 'America/New_York' });

  test('a date is typed and shown day first, 06/01 being the 6th of January', async ({ page }) => {
    const nino = `${year + 1}-01-06`;
    await signIn(page, service.base);
    await page.locator('#open-date').fill(`06/01/${year + 1}`);
    await expect(page.locator('#open-date-said')).toContainText(`06/01/${year + 1}`);
    await page.locator('#open-go').click();
    await expect(page.locator('#draw-title')).toContainText(`06/01/${year + 1}`);
    expect(new URL(page.url()).hash).toBe(`#/nacional/${nino}`);
    await expect(page.locator('#draw-title')).toContainText('sorteo');
  });
});
