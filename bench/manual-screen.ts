// The manual screen as the app's benchmarks reach it: by its menu, as a user does, and settled.
import type { Page } from '@playwright/test';

export async function toManual(page: Page): Promise<void> {
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Manual' }).click();
  await page.locator('#popup_ini_man').getByRole('button', { name: 'Volver' }).click();
}

/**
 * The manual screen as a user finds it once the number is typed: what the screen readies in idle
 * time (its calendar) is ready, and the page is idle. A build that readies nothing waits for nothing.
 */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.querySelector('dialog.datepicker.made.warm'), undefined, {
      timeout: 5000,
    })
    .catch(() => {});
  // Bounded: a headless Chromium under CPU throttling may grant no idle period at all.
  await page.evaluate(
    () =>
      new Promise((r) =>
        requestIdleCallback(() => requestIdleCallback(r, { timeout: 1000 }), { timeout: 1000 }),
      ),
  );
}
