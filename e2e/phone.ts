// Helpers for the phone-readiness tests: moving between screens and getting each result state
// from the real results service, without the pickers (their own tests go through them).
import { expect, type Page } from '@playwright/test';
import { type Game, isDrawDay, isExtraDay, isoDate, madridDate } from '../server/draws/calendar.ts';

export const SCREENS = [
  { name: 'escaner', code: 'esc', link: 'Escaner', label: 'Escanear Decimo' },
  { name: 'manual', code: 'man', link: 'Manual', label: 'Comprobar Decimo' },
  { name: 'primitiva', code: 'pri', link: 'Primitiva', label: 'Comprobar Primitiva' },
  { name: 'bonoloto', code: 'bon', link: 'Bonoloto', label: 'Comprobar Bonoloto' },
] as const;
export type ScreenName = (typeof SCREENS)[number]['name'];
export const codeOf = (name: ScreenName) => SCREENS.find((s) => s.name === name)?.code ?? 'esc';

function addDays(iso: string, days: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return isoDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

// Draws two days old are final in the demonstration data.
const today = madridDate(new Date());
export function latestDraw(game: Game, pick: (iso: string) => boolean = () => true): string {
  for (let iso = addDays(today, -2); ; iso = addDays(iso, -1))
    if (isDrawDay(game, iso) && pick(iso)) return iso;
}
/** The latest Christmas draw (22 December), whose details hold the longest lists. */
export const christmas = latestDraw('nacional', (iso) => iso.endsWith('-12-22') && isExtraDay(iso));
export const fieldText = (iso: string) => `${iso.slice(8)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** From the screen on show to `name` by its side panel; a first-visit popup is closed. */
export async function goTo(page: Page, name: ScreenName): Promise<void> {
  const from = await page.locator('section.screen:not([hidden])').getAttribute('id');
  if (from === name) return;
  await page.locator(`#${from} .icon-bars`).click();
  await page
    .locator(`#${from} dialog.panel`)
    .getByRole('link', { name: SCREENS.find((s) => s.name === name)?.link })
    .click();
  await expect(page.locator(`#${name}`)).toBeVisible();
  const first = page.locator(`#${name} dialog.first-visit[open]`);
  if (await first.count()) {
    await first.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
  }
}

/** Fills read-only fields as their pickers would. */
export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate((v) => {
    for (const [id, text] of Object.entries(v))
      (document.getElementById(id) as HTMLInputElement).value = text;
  }, values);
}

/** A manual check of the latest Christmas draw, up to its prize popup. */
export async function manualResult(page: Page, iso = christmas, num = '12345'): Promise<void> {
  await goTo(page, 'manual');
  await page.locator('#num_man').fill(num);
  await fill(page, { date_lot: fieldText(iso) });
  await page.locator('#b_man').click();
  await expect(page.locator('#popup_premio_man')).toBeVisible();
}

/** A check of one bet of `code`'s latest draw, up to its prize popup. */
export async function betResult(page: Page, code: 'pri' | 'bon'): Promise<void> {
  const iso = latestDraw(code === 'pri' ? 'primitiva' : 'bonoloto');
  await goTo(page, code === 'pri' ? 'primitiva' : 'bonoloto');
  await fill(page, {
    [`comb_${code}`]: '03 - 11 - 24 - 30 - 41 - 49',
    [`rein_${code}`]: '05',
    [`date_${code}`]: fieldText(iso),
  });
  await page.locator(`#b_${code}`).click();
  await expect(page.locator(`#popup_premio_${code}`)).toBeVisible();
}

/** Closes the one open message popup by a tap outside it. */
export async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(4, 4);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}
