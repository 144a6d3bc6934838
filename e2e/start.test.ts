/*
 * Checks the start of the app: which elements exist, what is in sight, and how the four screens
 * are reached through the side panel. The list of ids is built once and counted twice, with
 * scripts running and with scripts off, so the built HTML and the running app are held to the same
 * set. The last test joins the two: it records any screen removed while the app starts, waits for
 * the ready mark, and then taps through a screen to see that its handlers work.
 */
import { expect, test } from '@playwright/test';

const codes = ['esc', 'man', 'pri', 'bon'];
/**
 * Ids that each screen has under its own suffix: 'pri' gives premio_pri, b_pri, left-panel_pri and
 * so on. A new element shared by the four screens belongs here, one of a single screen in the list
 * below.
 */
const perScreen = (code: string) => [
  `premio_${code}`,
  `b_${code}`,
  `left-panel_${code}`,
  `limp_${code}`,
  `exit_${code}`,
  `content_res_ok_${code}`,
  `content_res_ko_${code}`,
  `popup_premio_${code}`,
  `p_premio_${code}`,
  `popup_error_servidor_${code}`,
  `p_error_servidor_${code}`,
  `p_sorteo_det_${code}`,
];
/**
 * Four codes times twelve names give 48 ids, followed by those that belong to one screen. The
 * checkbox grids are sampled by their ends, such as 00 and 49, and not listed in full.
 */
const ids = [
  ...codes.flatMap(perScreen),
  'escaner',
  'manual',
  'primitiva',
  'bonoloto',
  'popupMenu',
  'popupMenu_man',
  'popupMenu_pri',
  'popupMenu_bon',
  'popup_ini_man',
  'popup_ini_pri',
  'popup_ini_bon',
  'listview_esc',
  'num_esc',
  'ser_esc',
  'fra_esc',
  'fec_esc',
  'content_res_ok_esc_det',
  'detalleNacional_esc',
  'popup_barcode_invalid',
  'num_man',
  'ser_man',
  'fra_man',
  'date_lot',
  'detalleNacional_man',
  'popup_error_date_man',
  'popup_error_num_man',
  'popup_error_fra_man',
  'comb_pri',
  'joker_pri',
  'rein_pri',
  'date_pri',
  'detallePrimitiva',
  'escrutinioPrimitiva',
  'table-pri',
  'popup_error_date_pri',
  'popup_error_comb_pri',
  'popup_error_joker',
  'comb_bon',
  'rein_bon',
  'date_bon',
  'detalleBonoloto',
  'escrutinioBonoloto',
  'table-bon',
  'popup_error_date_bon',
  'popup_error_comb_bon',
  'comPrimitiva',
  'reiPrimitiva',
  'comBonoloto',
  'reiBonoloto',
  'comb_clean_pri',
  'comb_ok_pri',
  'reint_clean_pri',
  'reint_ok_pri',
  'comb_clean_bon',
  'comb_ok_bon',
  'reint_clean_bon',
  'reint_ok_bon',
  'checkbox-comb-pri-00',
  'checkbox-comb-pri-49',
  'checkbox-rein-pri-09',
  'checkbox-comb-bon-00',
  'checkbox-comb-bon-49',
  'checkbox-rein-bon-09',
];

test('every named element exists from start-up on, once', async ({ page }) => {
  await page.goto('/');
  // The callback runs in the browser and cannot see ids, so the list is passed as an argument. The
  // attribute selector counts every match, where getElementById would hide a duplicate by
  // returning the first.
  const counts = await page.evaluate(
    (list) => list.map((id) => [id, document.querySelectorAll(`[id="${id}"]`).length]),
    ids,
  );
  // Keeping the pairs that fail makes the report name them: a missing element shows as ['num_esc',
  // 0], a doubled one as ['num_esc', 2].
  expect(counts.filter(([, n]) => n !== 1)).toEqual([]);
});

test('the app starts on the scanner screen with its pictures and main button only', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#escaner')).toBeVisible();
  for (const other of ['#manual', '#primitiva', '#bonoloto']) await expect(page.locator(other)).toBeHidden();
  await expect(page.getByAltText('Demo yes')).toBeVisible();
  await expect(page.getByAltText('Demo no')).toBeVisible();
  await expect(page.locator('#b_esc')).toHaveText('Escanear Decimo');
  await expect(page.locator('#premio_esc')).not.toBeVisible();
  await expect(page.locator('#content_res_ok_esc')).not.toBeVisible();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  // the footer stays inside the screen, its button fully in sight
  const box = await page.locator('#b_esc').boundingBox();
  const viewport = page.viewportSize();
  // A null box or viewport makes the expression null, which is not true, so a missing button fails
  // as well. With a viewport 800 high, a button at y 740 and 60 high just passes.
  expect(box && viewport && box.y + box.height <= viewport.height).toBe(true);
});

test('the side panel leads to each screen; a first visit opens its popup once', async ({ page }) => {
  await page.goto('/');
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Primitiva' }).click();
  await expect(page.locator('#primitiva')).toBeVisible();
  // Each test gets a fresh browser context with empty storage, so this counts as a first visit.
  await expect(page.locator('#popup_ini_pri')).toBeVisible();
  await page.locator('#popup_ini_pri').getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('#popup_ini_pri')).toBeHidden();
  await page.locator('#primitiva .icon-bars').click();
  await page.locator('#left-panel_pri').getByRole('link', { name: 'Escaner' }).click();
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Primitiva' }).click();
  // Waiting for the screen first means the dialogs are counted after the move, when a repeated
  // popup would have a chance to show.
  await expect(page.locator('#primitiva')).toBeVisible();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
});

test("a button's name is its label alone, without its icon", async ({ page }) => {
  await page.goto('/');
  await page.locator('#escaner .icon-bars').click();
  // Without exact, a name matches on any part of it, and an icon's text added to 'Cerrar' would go
  // unnoticed.
  await expect(
    page.locator('#left-panel_esc').getByRole('button', { name: 'Cerrar', exact: true }),
  ).toBeVisible();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Primitiva' }).click();
  // This first visit opens the popup, which has to be closed before the field behind it can be
  // tapped.
  await page.locator('#popup_ini_pri').getByRole('button', { name: 'Volver', exact: true }).click();
  await page.locator('#comb_pri').click();
  const picker = page.locator('#comPrimitiva');
  await expect(picker.getByRole('button', { name: 'Limpiar', exact: true })).toBeVisible();
  await picker.getByRole('button', { name: 'Validar', exact: true }).click();
  await expect(picker).toBeHidden();
});

test.describe('before any script has run', () => {
  // Turns off the page's own scripts for this group alone; page.evaluate still works, so the
  // elements can be counted in the HTML as served.
  test.use({ javaScriptEnabled: false });

  test('the built page holds every named element, once', async ({ page }) => {
    await page.goto('/');
    const counts = await page.evaluate(
      (list) => list.map((id) => [id, document.querySelectorAll(`[id="${id}"]`).length]),
      ids,
    );
    expect(counts.filter(([, n]) => n !== 1)).toEqual([]);
  });

  test('the built page itself draws the scanner screen as the start leaves it', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#escaner')).toBeVisible();
    await expect(page.locator('#escaner h1')).toHaveText('Quilmora');
    await expect(page.locator('#b_esc')).toHaveText('Escanear Decimo');
    await expect(page.locator('#b_esc')).toBeVisible();
    await expect(page.locator('#listview_esc')).toBeVisible();
    // not.toBeVisible also passes for an element that is absent; the test above shows that these
    // four exist, so here it means hidden.
    for (const hidden of ['#premio_esc', '#content_res_ok_esc', '#content_res_ok_esc_det', '#num_esc'])
      await expect(page.locator(hidden)).not.toBeVisible();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    for (const other of ['#manual', '#primitiva', '#bonoloto'])
      await expect(page.locator(other)).toBeHidden();
    const box = await page.locator('#b_esc').boundingBox();
    const viewport = page.viewportSize();
    // The same bound as with scripts on, now met by the markup and styles alone.
    expect(box && viewport && box.y + box.height <= viewport.height).toBe(true);
  });
});

test('the screens taken over from the built page answer taps like ones built by script', async ({ page }) => {
  const faults: string[] = [];
  // Attached before page.goto, since errors logged during the start would otherwise be lost; the
  // list is checked at the very end.
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(m.text());
  });
  // Any screen the start takes out of the page is one it built anew in its place.
  await page.addInitScript(() => {
    const w = window as unknown as { replaced: string[] };
    w.replaced = [];
    // Observes document itself because the body does not exist yet when an init script runs;
    // subtree extends the watch to whatever is parsed or changed later.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.removedNodes)
          if (n instanceof Element && n.matches('section.screen')) w.replaced.push(n.id);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  // The start is over once this performance entry exists. Reading the removed screens any earlier
  // could find an empty list just because nothing had happened yet.
  await page.waitForFunction(() => performance.getEntriesByName('quilmora-ready').length > 0);
  expect(await page.evaluate(() => (window as unknown as { replaced: string[] }).replaced)).toEqual([]);
  // The observer notes removals only, so the count covers the other case: a second copy of a
  // screen added beside the first.
  await expect(page.locator('section.screen')).toHaveCount(4);
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Bonoloto' }).click();
  await expect(page.locator('#popup_ini_bon')).toBeVisible();
  await page.locator('#popup_ini_bon').getByRole('button', { name: 'Volver' }).click();
  // No date has been picked, so a working button answers with the date popup; without a handler
  // nothing would open.
  await page.locator('#b_bon').click();
  await expect(page.locator('#popup_error_date_bon')).toBeVisible();
  // No fall-back build: the markup fitted the builders.
  expect(faults).toEqual([]);
});
