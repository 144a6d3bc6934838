// The desk's confirmations in Chromium against the real service: what each says every phone will
// be told after it is what the public answer then is; a correction's marks; a saved draft
// discarded back to what is public.

import { expect, type Page, test } from '@playwright/test';
import { compactOf } from '../common/dates.ts';
import { deskService, nearestDraw, openDraw, query, save, signIn } from './desk-service.ts';

const service = deskService();

const ticket = (date: string) => `/.bonoloto?id=${compactOf(date)}&comb=04-08-15-16-23-42&r=03`;

async function fillBonoloto(page: Page, comb: string): Promise<void> {
  await page.locator('#field-comb').fill(comb);
  await page.locator('#field-comp').fill('7');
  await page.locator('#field-reint').fill('3');
  const amounts = { c01: '500.000', c02: '60.000,50', c03: '3.000', c04: '85,63' };
  for (const [code, value] of Object.entries(amounts))
    await page.locator(`#field-amount-${code}`).fill(value);
}

/** The status code a dialog says every phone will be told, or null when it says the prizes are paid. */
async function toldCode(page: Page, dialog: string): Promise<string | null> {
  const told = page.locator(`#${dialog}-publico`);
  await expect(told).toBeVisible();
  const text = (await told.locator('p').first().textContent()) ?? '';
  if (text.includes('«Publicado»: los números y el premio de su boleto')) return null;
  const code = /\(código (\d{4})\), sin números ni premios/.exec(text)?.[1];
  expect(code, text).toBeDefined();
  return code ?? '';
}

test('each confirmation says what every phone will be told after it, and the public answer then says it', async ({
  page,
}) => {
  const date = nearestDraw('bonoloto', -1);
  await signIn(page, service.base);
  await openDraw(page, 'bonoloto', date);
  // [button, dialog, the state the draw then shows, what the public answer is after it]
  const steps: [string, string, string, string | null][] = [
    ['#act-underway', 'state', 'En curso', '0010'],
    // Past its time the public keeps seeing it under way: the dialog says so, not "no celebrado".
    ['#act-scheduled', 'state', 'Sin celebrar', '0010'],
    ['#act-underway', 'state', 'En curso', '0010'],
    // Prizes pending: the code alone, the numbers not public.
    ['#act-pending', 'pending', 'Premios pendientes', '0011'],
    ['#desk-publish', 'publish', 'Publicado', null],
  ];
  for (const [button, dialog, state, expected] of steps) {
    if (button === '#act-pending') {
      await fillBonoloto(page, '4 8 15 16 23 42');
      await save(page, 'En curso');
    }
    await page.locator(button).click();
    await expect(page.locator(`#${dialog}-dialog`)).toBeVisible();
    const said = await toldCode(page, dialog);
    expect([button, said]).toEqual([button, expected]);
    if (button === '#act-scheduled')
      await expect(page.locator('#state-dialog')).not.toContainText('no celebrado');
    await page.locator(`#${dialog}-confirm`).click();
    await expect(page.locator(`#${dialog}-dialog`)).toHaveCount(0);
    await expect(page.locator('#draw-state')).toHaveText(state);
    const answer = await query(page, service.base, ticket(date));
    if (said === null) expect(answer.sorteo.comb5).toBe('04,08,15,16,23,42');
    else expect([button, answer]).toEqual([button, { codigo: said }]);
  }
});

test('a correction marks the numbers it changes; discarded, the form is what is published again', async ({
  page,
}) => {
  const date = nearestDraw('bonoloto', -1, 2);
  await signIn(page, service.base);
  await openDraw(page, 'bonoloto', date);
  await fillBonoloto(page, '4 8 15 16 23 42');
  await page.locator('#desk-publish').click();
  await page.locator('#publish-confirm').click();
  await expect(page.locator('#draw-state')).toHaveText('Publicado');
  const published = await query(page, service.base, ticket(date));
  // Nothing the public does not see: nothing to discard.
  await expect(page.locator('#desk-discard')).toHaveCount(0);

  await page.locator('#field-comb').fill('4 8 15 16 32 42');
  await page.locator('#field-comp').fill('9');
  await save(page, 'Publicado');
  await page.locator('#desk-publish').click();
  const comb = page.locator('#publish-changes tr[data-field="numbers.comb"]');
  await expect(comb.locator('.before')).toHaveText('04 08 15 16 23 42');
  await expect(comb.locator('.after')).toHaveText('04 08 15 16 32 42');
  await expect(comb.locator('.before del')).toHaveText(['23']);
  await expect(comb.locator('.after ins')).toHaveText(['32']);
  // A single value is its own mark: before and after.
  const comp = page.locator('#publish-changes tr[data-field="numbers.comp"]');
  await expect(comp.locator('del, ins')).toHaveCount(0);
  await page.locator('#publish-cancel').click();

  // Cancelled, the correction stays; confirmed, it goes and the form is what is published.
  await page.locator('#desk-discard').click();
  await expect(page.locator('#discard-dialog')).toContainText('Lo que ve el público no cambia');
  expect(await toldCode(page, 'discard')).toBeNull();
  await expect(page.locator('#discard-changes tr[data-field="numbers.comb"] .before del')).toHaveText(['32']);
  await page.locator('#discard-cancel').click();
  await expect(page.locator('#draw-unpublished')).toBeVisible();
  await expect(page.locator('#field-comb')).toHaveValue('4 8 15 16 32 42');

  await page.locator('#desk-discard').click();
  await page.locator('#discard-confirm').click();
  await expect(page.locator('#discard-dialog')).toHaveCount(0);
  await expect(page.locator('#draw-unpublished')).toHaveCount(0);
  await expect(page.locator('#desk-discard')).toHaveCount(0);
  await expect(page.locator('#field-comb')).toHaveValue(/^0?4 0?8 15 16 23 42$/);
  await expect(page.locator('#field-comp')).toHaveValue(/^0?7$/);
  await expect(page.locator('#audit li').first()).toContainText('borrador descartado');
  expect(await query(page, service.base, ticket(date))).toEqual(published);
});

test('a private draft discarded leaves the form empty, as the public sees the draw', async ({ page }) => {
  const date = nearestDraw('bonoloto', 1);
  await signIn(page, service.base);
  await openDraw(page, 'bonoloto', date);
  await page.locator('#field-comb').fill('1 2 3 4 5 6');
  await save(page, 'Sin celebrar');
  await expect(page.locator('#draw-draft')).toBeVisible();
  await page.locator('#desk-discard').click();
  expect(await toldCode(page, 'discard')).toBe('0001');
  await page.locator('#discard-confirm').click();
  await expect(page.locator('#draw-draft')).toHaveCount(0);
  await expect(page.locator('#field-comb')).toHaveValue('');
  expect(await query(page, service.base, ticket(date))).toMatchObject({ codigo: '0001' });
  // The list has no draft for it either.
  await page.locator('#back').click();
  await expect(page.locator(`#draft-bonoloto-${date}`)).toHaveCount(0);
});
