/*
 * Opens the app in a browser with the demonstration ads on or off and checks which ads appear and
 * what they cover. The helpers fix the page's random draw and install its clock before the first
 * load, then move that clock on until the banner exists. The draw decides whether an interstitial
 * comes too, so each test picks its outcome by the number it passes.
 */
import { expect, type Page, test } from '@playwright/test';

// The demonstration ads act only where the address asks for them; the clock is the test's.
const DEMO = '/?anuncios=demo';
/**
 * Clock time added at each poll. Tests that expect no ad run ten such steps, 3000 ms, before they
 * look.
 */
const LOAD_MS = 300;

async function startWithDraw(page: Page, r: number, url = DEMO): Promise<void> {
  // Clock and draw must be in place before the page loads: the app could otherwise draw with the
  // real Math.random.
  await page.clock.install();
  // The function runs inside the page and cannot see r, so r is handed over as an argument.
  await page.addInitScript((value) => {
    Math.random = () => value;
  }, r);
  await page.goto(url);
  await expect(page.locator('#escaner')).toBeVisible();
}

/** Moves the page's clock on until the banner is there: the ads chunk loads at the network's pace. */
async function untilBanner(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // Repeated, because a single run could end before the chunk has arrived and set its timers.
      await page.clock.runFor(LOAD_MS);
      return page.locator('#ad_banner_demo').count();
    })
    .toBe(1);
}

test('without the demonstration ads the app starts as usual, with no ad and no message', async ({ page }) => {
  const chunks: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('demoAds')) chunks.push(req.url());
  });
  // The same 0.95 brings an interstitial under the demo address, so here only the address keeps it
  // away.
  await startWithDraw(page, 0.95, '/');
  await page.clock.runFor(LOAD_MS * 10);
  await expect(page.locator('#ad_banner_demo')).toHaveCount(0);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  expect(chunks).toEqual([]);
});

test('a banner at start, clear of the footer: prize box and main button stay in sight', async ({ page }) => {
  await startWithDraw(page, 0.5);
  await untilBanner(page);
  const banner = page.locator('#ad_banner_demo');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Anuncio de demostración');
  await expect(page.locator('#ad_interstitial_demo')).toHaveCount(0);

  const viewport = page.viewportSize();
  const bannerBox = await banner.boundingBox();
  // A missing box makes the left side null, which fails the comparison instead of passing
  // unnoticed.
  expect(bannerBox && viewport && Math.round(bannerBox.y + bannerBox.height)).toBe(viewport?.height);
  for (const id of ['#cont_premio_esc', '#b_esc']) {
    const box = await page.locator(id).boundingBox();
    // Half a pixel of overlap is allowed for fractional layout: with the banner's top at 590, a
    // box may end at 590.5.
    expect(box && bannerBox && box.y + box.height <= bannerBox.y + 0.5, id).toBe(true);
  }
  // The main button is tappable, not covered.
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Bonoloto' }).click();
  await page.locator('#popup_ini_bon').getByRole('button', { name: 'Volver' }).click();
  const main = await page.locator('#b_bon').boundingBox();
  expect(main && bannerBox && main.y + main.height <= bannerBox.y + 0.5).toBe(true);
  await expect(page.locator('#b_bon')).toBeVisible();
});

test('a draw above 7 shows an interstitial over the app; once closed the app goes on', async ({ page }) => {
  await startWithDraw(page, 0.95);
  await untilBanner(page);
  const ad = page.locator('#ad_interstitial_demo');
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('Anuncio de demostración');
  await expect(page.locator('#ad_banner_demo')).toBeVisible();
  await ad.getByRole('button', { name: 'Cerrar anuncio' }).click();
  await expect(ad).toHaveCount(0);
  // The click needs the icon uncovered, so it also proves that the closed ad left nothing over the
  // app.
  await page.locator('#escaner .icon-gear').click();
  await expect(page.locator('#popupMenu')).toBeVisible();
});

test('a draw of 7 or less shows no interstitial', async ({ page }) => {
  await startWithDraw(page, 0.6999);
  // The interstitial would load with the banner, requested right after it.
  await untilBanner(page);
  // A count of zero would pass at once, so a late interstitial is first given time to appear.
  await page.clock.runFor(LOAD_MS * 10);
  await expect(page.locator('#ad_interstitial_demo')).toHaveCount(0);
});
