// The phone's Back closes the topmost popup, picker or date picker first, then goes back to the
// previous screen, and only then leaves the app.
import { expect, type Page, test } from '@playwright/test';
import { goTo } from './phone.ts';

const back = (page: Page) => page.evaluate(() => history.back());
const onShow = (page: Page) => page.locator('section.screen:not([hidden])');

test.beforeEach(async ({ page }) => {
  // A page before the app, so that leaving it can be seen.
  await page.goto('/empty-before-app');
  await page.goto('/');
});

test('popups and pickers close one at a time, then the screens go back in order, then the app is left', async ({
  page,
}) => {
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Primitiva' }).click();
  await expect(page.locator('#popup_ini_pri')).toBeVisible();
  await back(page);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await expect(onShow(page)).toHaveId('primitiva');

  await page.locator('#comb_pri').click();
  await expect(page.locator('#comPrimitiva')).toBeVisible();
  await page.locator('label[for="checkbox-comb-pri-07"]').click();
  await back(page);
  await expect(page.locator('#comPrimitiva')).toBeHidden();
  // Closed by Back, as without "Validar": the field is not written.
  await expect(page.locator('#comb_pri')).toHaveValue('');

  await page.locator('#date_pri').click();
  await expect(page.locator('#date_pri_calendar')).toBeVisible();
  await back(page);
  await expect(page.locator('#date_pri_calendar')).toBeHidden();
  await expect(page.locator('#date_pri')).toHaveValue('');

  // A popup over a popup: the newer goes first.
  await page.locator('#primitiva .icon-gear').click();
  await page.locator('#info_pri').click();
  await expect(page.locator('#informacion')).toBeVisible();
  await back(page);
  await expect(page.locator('#informacion')).toHaveCount(0);
  await expect(onShow(page)).toHaveId('primitiva');

  await goTo(page, 'manual');
  await back(page);
  await expect(onShow(page)).toHaveId('primitiva');
  await back(page);
  await expect(onShow(page)).toHaveId('escaner');
  await expect(page).toHaveURL(/\/$/);
  await page.goBack();
  await expect(page).toHaveURL(/empty-before-app$/);
});

test('a popup closed by its own button leaves nothing behind for Back', async ({ page }) => {
  await page.locator('#escaner .icon-gear').click();
  await page.keyboard.press('Escape');
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  // Back now is the app's first screen with nothing open: it leaves.
  await page.goBack();
  await expect(page).toHaveURL(/empty-before-app$/);
});
