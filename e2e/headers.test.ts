// The app under the service's own security headers: a strict policy, and nothing it refuses.
import { expect, type Page, test } from '@playwright/test';
import { fakeCameraLaunch, fakeCameraVideo } from './barcode.ts';

test.use({
  launchOptions: fakeCameraLaunch(await fakeCameraVideo('01234567890123456789')),
  permissions: ['camera'],
});

/** Every refusal of the page's policy, as the page saw it. */
async function violations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { cspViolations: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test('the page is served with its policy and runs whole under it: screens, calendar, camera', async ({
  page,
}) => {
  const seen = await violations(page);
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).not.toContain('unsafe-inline');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['permissions-policy']).toContain('camera=(self)');
  expect(headers['referrer-policy']).toBe('no-referrer');
  await expect(page.locator('#escaner')).toBeVisible();

  // The lazily loaded calendar, with its own styles.
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Manual' }).click();
  await page.locator('#popup_ini_man').getByRole('button', { name: 'Volver' }).click();
  await page.locator('#date_lot').click();
  await expect(page.locator('#date_lot_calendar [data-vc-date]').first()).toBeVisible();
  await page.keyboard.press('Escape');

  // The camera and the barcode reader's WebAssembly.
  await page.locator('#manual .icon-bars').click();
  await page.locator('#left-panel_man').getByRole('link', { name: 'Escaner' }).click();
  await page.locator('#b_esc').click();
  await expect(page.locator('#scanner-view')).toBeVisible();
  await expect(page.locator('#scanner-view')).toHaveCount(0, { timeout: 15_000 });

  expect(await seen()).toEqual([]);
});

test('the first screen is drawn styled from the page itself, and still styled where the policy names an older style', async ({
  page,
}) => {
  const styles: string[] = [];
  // The entry's stylesheet; the later screens' come with their code.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.resourceType() === 'stylesheet' && /^\/assets\/main-/.test(path)) styles.push(path);
  });
  const brand = () => page.locator('#escaner header').evaluate((el) => getComputedStyle(el).backgroundColor);
  await page.goto('/');
  await expect(page.locator('#b_esc')).toBeVisible();
  expect(await brand()).toBe('rgb(29, 78, 137)');
  // No stylesheet is fetched for the first screen: its styles are in the page.
  expect(styles).toEqual([]);

  // A site whose policy was not renewed after a build: the page's own style is refused.
  await page.route('/', async (route) => {
    const response = await route.fetch();
    const headers = response.headers();
    headers['content-security-policy'] = headers['content-security-policy'].replace(
      /style-src [^;]*/,
      "style-src 'self' 'sha256-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='",
    );
    await route.fulfill({ response, headers });
  });
  await page.reload();
  await expect.poll(brand).toBe('rgb(29, 78, 137)');
  expect(styles).toEqual([expect.stringMatching(/^\/assets\/main-.*\.css$/)]);
});
