// The manual décimo form driven as a user does: to the screen, a number, a day tapped in the calendar.
import { expect, type Page } from '@playwright/test';
import { dmyOf } from '../common/dates.ts';

const CALENDAR = '#date_lot_calendar';

const monthsBack = (from: string, to: string) =>
  (Number(from.slice(0, 4)) - Number(to.slice(0, 4))) * 12 +
  Number(from.slice(5, 7)) -
  Number(to.slice(5, 7));

/** Opens the app at `url` and goes to the manual screen, its first-visit popup closed. */
export async function toManual(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Manual' }).click();
  await page.locator('#popup_ini_man').getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

/** Opens the calendar from the field, goes back from the month of `today` to that of `iso` and taps that day. */
export async function pickDay(page: Page, iso: string, today: string): Promise<void> {
  await page.locator('#date_lot').tap();
  await expect(page.locator(CALENDAR)).toBeVisible();
  for (let i = monthsBack(today, iso); i > 0; i--) {
    const month = await page.locator(`${CALENDAR} [data-vc="month"]`).getAttribute('data-vc-month');
    await page.locator(`${CALENDAR} [data-vc-arrow="prev"]`).tap();
    await expect(page.locator(`${CALENDAR} [data-vc="month"]`)).not.toHaveAttribute(
      'data-vc-month',
      month ?? '',
    );
  }
  await page.locator(`${CALENDAR} [data-vc-date="${iso}"] button`).tap();
  await expect(page.locator(CALENDAR)).toBeHidden();
  await expect(page.locator('#date_lot')).toHaveValue(dmyOf(iso));
}

/** Types the number, taps the day `iso` in the calendar (today being `today`) and checks. */
export async function checkDecimo(page: Page, num: string, iso: string, today: string): Promise<void> {
  await page.locator('#num_man').pressSequentially(num);
  await pickDay(page, iso, today);
  await page.locator('#b_man').tap();
}
