// A page loaded before a release asks for a view's code that the site no longer has: it says a
// new version is out and offers a reload, rather than blaming the connection for ever.
import { expect, type Page, test } from '@playwright/test';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';

// For the list of "Escanear varios": the camera shows one décimo, over and over.
test.use({
  launchOptions: fakeCameraLaunch(await fakeCameraVideo('01234567890123456789')),
  permissions: ['camera'],
});

/** The start is over, the later code included: what is left to fetch is the views' own code. */
async function started(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('quilmora-later-ready').length > 0);
}

/**
 * The site as it is after a release: every file of the page's build is gone (404), and, when
 * `moved`, the page it serves now names another script.
 */
async function released(page: Page, moved: boolean): Promise<string[]> {
  const asked: string[] = [];
  await page.route('**/assets/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      // The reload itself gets the page as it is.
      if (route.request().isNavigationRequest()) return route.continue();
      asked.push(route.request().url());
      const res = await route.fetch();
      const html = await res.text();
      return route.fulfill({
        response: res,
        body: moved ? html.replace(/\/assets\/main-[^"]+\.js/, '/assets/main-N3wBu1ld.js') : html,
      });
    },
  );
  return asked;
}

test('a view whose code is gone after a release says a new version is out, and its button reloads the page', async ({
  page,
}) => {
  await started(page);
  const asked = await released(page, true);
  const popup = page.locator('#popup_no_abre_esc');
  await page.getByRole('button', { name: 'Mis décimos', exact: true }).click();
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Hay una versión nueva de Quilmora.');
  await expect(popup).toContainText('Lo guardado en Mis décimos se conserva.');
  // One look at the page the site serves, on the failure only.
  expect(asked).toHaveLength(1);

  await page.unrouteAll({ behavior: 'wait' });
  const reloaded = page.waitForEvent('load');
  await popup.getByRole('button', { name: 'Recargar' }).click();
  await reloaded;
  await page.getByRole('button', { name: 'Mis décimos', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mis décimos' })).toBeVisible();
});

test('a view whose code is missing while the page is still the one served keeps the usual words', async ({
  page,
}) => {
  await started(page);
  await released(page, false);
  const popup = page.locator('#popup_no_abre_esc');
  await page.getByRole('button', { name: 'Escanear varios', exact: true }).click();
  await expect(popup).toBeVisible();
  await expect(popup).toHaveText('No se ha podido abrir. Comprueba la conexión e inténtalo de nuevo.');
  await expect(popup.getByRole('button', { name: 'Recargar' })).toHaveCount(0);
});

test('with décimos in the list of "Escanear varios", the news says first that a reload empties it', async ({
  page,
}) => {
  await page.route('**/.nacional*', (route) => route.fulfill({ json: { codigo: '0005' } }));
  // The code of "Mis décimos" is of a build gone by the time the list reads its décimo.
  await page.route('**/assets/open-*', (route) => route.fulfill({ status: 404, body: '' }));
  await started(page);
  await page.getByRole('button', { name: 'Escanear varios', exact: true }).click();
  await expect(page.locator('#pile-list .pile-row')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Terminar' }).click();
  await released(page, true);
  await page.getByRole('button', { name: 'Mis décimos', exact: true }).click();
  const popup = page.locator('#popup_no_abre_esc');
  await expect(popup).toContainText('Hay una versión nueva de Quilmora.');
  await expect(popup).toContainText(
    'Al recargar se vacía la lista de «Escanear varios» (1 décimo leído); lo guardado en Mis décimos se conserva.',
  );
  await expect(popup.getByRole('button', { name: 'Recargar' })).toBeVisible();
});
