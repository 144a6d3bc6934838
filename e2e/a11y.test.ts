// Every screen, popup, picker, date picker and result state, checked by axe-core: no violation
// of serious or critical impact.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { betResult, goTo, manualResult, SCREENS, type ScreenName, tapOutside } from './phone.ts';

/**
 * Analyses the page as it stands at the moment of the call, so callers must first bring it to the
 * state they name. That name is the message of both assertions and tells which step of a long test
 * failed.
 */
async function expectNoSeriousViolation(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one string with its rule, the selectors of the elements and axe's
  // summary, so a failed comparison with the empty list shows what to mend. Lower impacts are
  // dropped.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join(', ')}`);
  expect(serious, state).toEqual([]);
  // Buttons are named by their words: the glyphs drawn beside them are not read out.
  expect((await page.locator('body').ariaSnapshot()).match(GLYPHS) ?? [], state).toEqual([]);
}

/**
 * Declared below the function that reads it, which works because that function runs only inside
 * tests, once the module has loaded. With the g flag, match returns each glyph found, or null for
 * none, hence the fallback to an empty list.
 */
const GLYPHS = /[☰⚙✕←ℹ↻✓]/g;

test('each screen, its first-visit popup, side panel and options menu', async ({ page }) => {
  test.slow();
  await page.goto('/');
  for (const { name, code } of SCREENS) {
    await goTo(page, name);
    await expectNoSeriousViolation(page, name);
    await page.locator(`#${name} .icon-bars`).click();
    await expectNoSeriousViolation(page, `${name} side panel`);
    // The side panel is closed before the gear is clicked, so that the options menu is analysed
    // without it.
    await page.locator(`#left-panel_${code}`).getByRole('button', { name: 'Cerrar' }).click();
    await page.locator(`#${name} .icon-gear`).click();
    await expectNoSeriousViolation(page, `${name} options`);
    await page.keyboard.press('Escape');
    // Waits until the menu has closed, so that the next screen does not start with a dialog still
    // open.
    await expect(page.locator('dialog[open]')).toHaveCount(0);
  }
  // No goTo comes before this click, so it relies on the loop having left the page where this gear
  // can be clicked.
  await page.locator('#bonoloto .icon-gear').click();
  await page.locator('#info_bon').click();
  await expect(page.locator('#informacion')).toBeVisible();
  await expectNoSeriousViolation(page, 'information dialog');
});

// One test per screen is registered as the module loads, so each starts on a fresh page and fails
// under its own name.
for (const { name } of SCREENS) {
  test(`every popup of ${name}, opened over its screen`, async ({ page }) => {
    test.slow();
    await page.goto('/');
    await goTo(page, name);
    // The ids are read from the page, so a dialog added to a screen's markup is covered without a
    // list to maintain here.
    const ids = await page.locator(`#${name} dialog`).evaluateAll((ds) => ds.map((d) => d.id));
    for (const id of ids) {
      // Opens the dialog directly, without the steps that lead to it in use. Each is closed before
      // the next, so only the one named in the message is added to the screen.
      await page.evaluate((i) => (document.getElementById(i) as HTMLDialogElement).showModal(), id);
      await expectNoSeriousViolation(page, `${id} on ${name}`);
      await page.evaluate((i) => (document.getElementById(i) as HTMLDialogElement).close(), id);
    }
  });
}

test('pickers and date pickers', async ({ page }) => {
  await page.goto('/');
  await goTo(page, 'manual');
  await page.locator('#date_lot').click();
  await expect(page.locator('#date_lot_calendar')).toBeVisible();
  await expectNoSeriousViolation(page, 'manual date picker');
  // The year list is opened straight from the month list, without choosing a month in between.
  for (const view of ['month', 'year'] as const) {
    await page.locator(`#date_lot_calendar [data-vc="${view}"]`).click();
    await expectNoSeriousViolation(page, `date picker, ${view} list`);
  }
  await page.locator('#date_lot_calendar .datepicker-close').click();
  for (const [name, code] of [
    ['primitiva', 'pri'],
    ['bonoloto', 'bon'],
  ] as const) {
    await goTo(page, name);
    for (const field of ['comb', 'rein']) {
      await page.locator(`#${field}_${code}`).click();
      await expect(page.locator(`#${name} dialog.picker-${field}[open]`)).toBeVisible();
      await expectNoSeriousViolation(page, `${name} ${field} picker`);
      // The two confirm buttons are named differently from their fields: comb_pri is confirmed by
      // comb_ok_pri, but rein_pri by reint_ok_pri.
      await page.locator(`#${field === 'comb' ? 'comb' : 'reint'}_ok_${code}`).click();
    }
    await page.locator(`#date_${code}`).click();
    await expect(page.locator(`#date_${code}_calendar`)).toBeVisible();
    await expectNoSeriousViolation(page, `${name} date picker`);
    await page.locator(`#date_${code}_calendar .datepicker-close`).click();
  }
});

test('result states: prize, details, prize table, status, no connection', async ({ page }) => {
  test.slow();
  await page.goto('/');
  // The same result is analysed twice: first in its popup, then as painted on the screen once the
  // tap outside has dismissed it.
  await manualResult(page);
  await expectNoSeriousViolation(page, 'manual prize popup');
  await tapOutside(page);
  await expectNoSeriousViolation(page, 'manual prize painted');
  await page.locator('#content_res_ok_man').getByRole('button', { name: 'Detalles Sorteo' }).click();
  await expectNoSeriousViolation(page, 'manual details');
  await page.locator('#detalleNacional_man').getByRole('button', { name: 'Volver' }).click();

  for (const code of ['pri', 'bon'] as const) {
    await betResult(page, code);
    await tapOutside(page);
    await expectNoSeriousViolation(page, `${code} prize painted`);
    for (const button of ['Detalles Sorteo', 'Escrutinio']) {
      await page.locator(`#content_res_ok_${code}`).getByRole('button', { name: button }).click();
      // Waits for the details or the prize table to be open before analysing; Volver then closes
      // it so that the next button can be reached.
      await expect(page.locator(`#${code === 'pri' ? 'primitiva' : 'bonoloto'} dialog[open]`)).toHaveCount(1);
      await expectNoSeriousViolation(page, `${code} ${button}`);
      await page.locator('dialog[open]').getByRole('button', { name: 'Volver' }).click();
    }
  }

  const screens: [ScreenName, string][] = [['manual', 'man']];
  for (const [name, code] of screens) {
    await goTo(page, name);
    // The answer is supplied here, so the status message does not depend on the real state of a
    // draw.
    await page.route(/\/\.nacional/, (route) => route.fulfill({ json: { codigo: '0010' } }));
    await page.locator(`#b_${code}`).click();
    await expect(page.locator(`#popup_error_servidor_${code}`)).toBeVisible();
    await expectNoSeriousViolation(page, 'status message');
    await tapOutside(page);
    await expectNoSeriousViolation(page, 'status painted');
    // The canned answer is removed before the failing route is set, leaving a single handler for
    // these requests.
    await page.unroute(/\/\.nacional/);
    await page.route(/\/\.nacional/, (route) => route.abort());
    await page.locator(`#b_${code}`).click();
    // The message element may be there before it has text, so the wait is for its content.
    await expect(page.locator(`#p_error_servidor_${code}`)).not.toBeEmpty();
    await expectNoSeriousViolation(page, 'no connection');
  }
});

test('focus goes back where it was after every popup, never to the page body', async ({ page }) => {
  // Gives the focused element's id, or its text when it has no id, so the values expected below
  // can be either. A browser falls back to the body when the focused element goes away, and that
  // case is reported as body.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el && el !== document.body ? el.id || el.textContent : 'body';
    });
  await page.goto('/');
  // A first-visit popup opened by a move from the side panel, which closed on the way.
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Manual' }).click();
  await page.locator('#popup_ini_man').getByRole('button', { name: 'Volver' }).click();
  // Polled because focus may move slightly after the click that closes the popup has finished.
  await expect.poll(focused).toBe('Sorteos');
  // The options menu's "Info": back on the button that opened the menu.
  await page.locator('#manual .icon-gear').click();
  await page.locator('#info_man').click();
  await page.locator('#volver_info').click();
  // The Info entry belongs to a menu that is closed by now, so focus has to go to the button that
  // opened that menu.
  await expect.poll(focused).toBe('Opct');
  // A refused check: back on the main button.
  await page.locator('#b_man').click();
  await expect(page.locator('#popup_error_date_man')).toBeVisible();
  await tapOutside(page);
  await expect.poll(focused).toBe('b_man');
});

test('the prize and the status are said when painted; the calendar speaks Spanish', async ({ page }) => {
  await page.goto('/');
  await manualResult(page);
  // The selector asks for the role, the live setting and the id on one element, so losing any of
  // them fails the test.
  const said = page.locator('[role="status"][aria-live="polite"]#anuncio');
  // The expected words are read from the painted prize field, so what is announced must match what
  // is shown.
  await expect(said).toHaveText(await page.locator('#premio_man').inputValue());
  await tapOutside(page);
  await page.route(/\/\.nacional/, (route) => route.fulfill({ json: { codigo: '0001' } }));
  await page.locator('#b_man').click();
  await expect(said).toHaveText('SIN SORTEAR');
  await tapOutside(page);

  await page.locator('#date_lot').click();
  const calendar = page.locator('#date_lot_calendar');
  await expect(calendar.getByRole('button', { name: 'Mes anterior' })).toBeVisible();
  // The next month is past today: its arrow is out of sight, but named all the same.
  await expect(calendar.locator('[data-vc-arrow="next"]')).toHaveAttribute('aria-label', 'Mes siguiente');
  await expect(calendar.locator('[data-vc="month"]')).toHaveAttribute('aria-label', /^Elegir mes/);
});

test('tap targets are at least 44 by 44 px on every screen, menu, panel and picker', async ({ page }) => {
  test.slow();
  // Returns the targets that are too small with their measured size, so a failure lists all of
  // them at once. It measures once and does not retry, so the state must be fully drawn before the
  // call.
  const small = () =>
    page.evaluate(() => {
      const out: string[] = [];
      // Toggle inputs are left out and their labels measured in their place; file inputs are left
      // out too.
      const targets = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not(.toggle):not([type="file"]), label.toggle-label, [role="button"]',
      );
      for (const el of targets) {
        // The option also skips elements hidden by the visibility property, which still have a
        // size.
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        // Half a pixel of tolerance absorbs fractional layout: 43.5 passes and 43.4 is reported.
        if (r.width < 44 - 0.5 || r.height < 44 - 0.5)
          out.push(`${el.id || el.textContent} ${r.width}x${r.height}`);
      }
      return out;
    });
  await page.goto('/');
  for (const { name, code } of SCREENS) {
    await goTo(page, name);
    expect(await small(), name).toEqual([]);
    await page.locator(`#${name} .icon-bars`).click();
    expect(await small(), `${name} panel`).toEqual([]);
    await page.locator(`#left-panel_${code}`).getByRole('button', { name: 'Cerrar' }).click();
    await page.locator(`#${name} .icon-gear`).click();
    expect(await small(), `${name} options`).toEqual([]);
    await page.keyboard.press('Escape');
  }
  await page.locator('#bonoloto .icon-gear').click();
  await page.locator('#info_bon').click();
  expect(await small(), 'information').toEqual([]);
  await page.locator('#volver_info').click();
  for (const field of ['comb', 'rein']) {
    await page.locator(`#${field}_bon`).click();
    expect(await small(), `${field} picker`).toEqual([]);
    await page.locator(`#${field === 'comb' ? 'comb' : 'reint'}_ok_bon`).click();
  }
  await page.locator('#date_bon').click();
  // Waits for a day cell to be drawn; measured earlier, an empty calendar would pass with no days
  // checked.
  await expect(page.locator('#date_bon_calendar [data-vc-date]').first()).toBeVisible();
  expect(await small(), 'date picker').toEqual([]);
});
