// "Escanear varios" and "Mis décimos" load their code on the first tap: with no connection for
// it (before the app is installed), the tap says so in a popup, and a later tap opens the view.
import { expect, type Page, test } from '@playwright/test';

/** The start is over, the later screens included: what is left to fetch is the views' own code. */
async function started(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('quilmora-later-ready').length > 0);
}

test('a view whose code cannot be fetched says so, and opens on a later tap', async ({ page, context }) => {
  await started(page);
  const popup = page.locator('#popup_no_abre_esc');
  await context.setOffline(true);
  for (const name of ['Mis décimos', 'Escanear varios']) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(popup).toBeVisible();
    await expect(popup).toHaveText('No se ha podido abrir. Comprueba la conexión e inténtalo de nuevo.');
    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();
  }
  await expect(page.locator('#mis-decimos')).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Mis décimos', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mis décimos' })).toBeVisible();
  await page.locator('#decimos-volver').click();
  await page.getByRole('button', { name: 'Escanear varios', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Décimos leídos' })).toBeVisible();
  await expect(popup).toBeHidden();
});
