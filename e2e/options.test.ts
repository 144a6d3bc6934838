/*
 * Drives the options menu behind the gear button on four screens: where it opens, what "Info",
 * "Limpiar" and "Salir" do, and what each leaves untouched. Every test loads the app anew at '/',
 * which shows the scanner screen, and reaches the other screens through the side panel. Two styles
 * of input are mixed: some tests write and read the fields straight through the DOM, while the
 * last two go through the pickers by taps. One of those two asks the results service for a real
 * draw, whose date is worked out once while the module loads.
 */
import { expect, type Page, test } from '@playwright/test';
import { isDrawDay, isExtraDay } from '../common/calendar.ts';
import { addDays } from '../common/dates.ts';
import { madridDate } from '../server/draws/calendar.ts';

/**
 * `name` is the id of the screen's section, `code` the suffix that its element ids share
 * (popup_ini_man, limp_man). The menu id of the scanner has no suffix, so it is listed and not
 * built. The heading has an accent on the scanner screen only, and the text is compared exactly.
 */
const SCREENS = [
  { name: 'escaner', code: 'esc', menu: 'popupMenu', heading: 'Elige opción' },
  { name: 'manual', code: 'man', menu: 'popupMenu_man', heading: 'Elige opcion' },
  { name: 'primitiva', code: 'pri', menu: 'popupMenu_pri', heading: 'Elige opcion' },
  { name: 'bonoloto', code: 'bon', menu: 'popupMenu_bon', heading: 'Elige opcion' },
];
const LABEL: Record<string, string> = {
  escaner: 'Escaner',
  manual: 'Manual',
  primitiva: 'Primitiva',
  bonoloto: 'Bonoloto',
};

/** Goes from the scanner screen to `name` by its side panel, past its first-visit popup. */
async function goTo(page: Page, name: string, code: string): Promise<void> {
  // The app opens on the scanner screen, so there is no panel to cross.
  if (name === 'escaner') return;
  // The panel used is the scanner's own, so a call works only while that screen is on show, right
  // after a load.
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: LABEL[name] }).click();
  await expect(page.locator(`#${name}`)).toBeVisible();
  // The click waits for the button, so this fits a first visit only: where the popup does not
  // open, the test would time out here.
  await page.locator(`#popup_ini_${code}`).getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

// One test per screen, so a failure names its screen and the others still run.
for (const { name, code, menu, heading } of SCREENS) {
  test(`on ${name} "Opct" opens the options at the button; a tap outside closes them`, async ({ page }) => {
    await page.goto('/');
    await goTo(page, name, code);
    // Scoped to one screen, since the others have a gear too and a click on a locator with several
    // matches fails.
    const opct = page.locator(`#${name} .hdr .icon-gear`);
    await opct.click();
    const popup = page.locator(`#${menu}`);
    await expect(popup).toBeVisible();
    // An array asks for exactly these items in this order; the heading is itself the first `li`.
    await expect(popup.locator('li')).toHaveText([heading, 'Info', 'Limpiar', 'Salir']);
    await expect(popup.getByRole('heading')).toHaveText(heading);
    const box = await popup.boundingBox();
    const button = await opct.boundingBox();
    // boundingBox gives null for an element that is not shown. The undefined width then fails
    // here, so the zero defaults below cannot hide a missing popup.
    expect(box?.width).toBeGreaterThanOrEqual(210);
    // Under the button, its right edge in line with the button's.
    expect(Math.abs((box?.y ?? 0) - ((button?.y ?? 0) + (button?.height ?? 0)))).toBeLessThanOrEqual(2);
    // Say the button is at x 340 and 40 wide, the popup at x 170 and 210 wide: both end at 380 and
    // the difference is 0. Up to 2 px is let through for fractional layout.
    expect(
      Math.abs((box?.x ?? 0) + (box?.width ?? 0) - ((button?.x ?? 0) + (button?.width ?? 0))),
    ).toBeLessThanOrEqual(2);
    // A click at a bare viewport point, tied to no element; it has to fall outside the popup for
    // the next check to mean anything.
    await page.mouse.click(20, 500);
    await expect(popup).toBeHidden();
    await expect(page.locator(`#${name}`)).toBeVisible();
  });
}

test('"Info" shows the information dialog over the app; "Volver" comes back with no popup', async ({
  page,
}) => {
  await page.goto('/');
  await goTo(page, 'primitiva', 'pri');
  await page.locator('#primitiva .icon-gear').click();
  await page.locator('#info_pri').click();
  const info = page.locator('#informacion');
  await expect(info).toBeVisible();
  await expect(page.locator('#popupMenu_pri')).toBeHidden();
  await expect(info.locator('.popup-title')).toHaveText('Información v.2.0.0');
  // The first paragraph writes "Loterías" and the second "Loterias". Accents count in the
  // comparison, so each line keeps the spelling of its own paragraph.
  await expect(info.locator('.popup-body p').first()).toContainText('Loterías y Apuestas del Estado (LAE)');
  await expect(info.locator('.popup-body p').nth(1)).toContainText('Loterias y Apuestas del Estado (LAE)');
  await expect(info.locator('.popup-body p').nth(2)).toContainText(
    'Para cualquier duda,consulta o sugerencia envía un correo a ',
  );
  const link = info.getByRole('link');
  await expect(link).toHaveText('contacto@quilmora.app');
  // The version stands in the dialog's title, in this subject and in the contact link test below;
  // the three change together.
  await expect(link).toHaveAttribute('href', 'mailto:contacto@quilmora.app?subject=Quilmora%20v.2.0.0');
  // A view of its own: the whole width, and down to the bottom edge.
  const box = await info.boundingBox();
  const viewport = page.viewportSize();
  expect(box?.x).toBe(0);
  expect(box?.y).toBe(0);
  expect(box?.width).toBe(viewport?.width);
  expect(box?.height).toBe(viewport?.height);
  const volver = info.getByRole('button', { name: 'Volver' });
  // On a 390 px viewport the button must be wider than 350 px.
  expect((await volver.boundingBox())?.width).toBeGreaterThan((viewport?.width ?? 0) - 40);

  await volver.click();
  // The dialog leaves the document when closed, unlike the menu, which is only hidden.
  await expect(info).toHaveCount(0);
  await expect(page.locator('#primitiva')).toBeVisible();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
});

test('the contact link asks for a mail and the app stays where it was', async ({ page }) => {
  await page.goto('/');
  const asked: string[] = [];
  // The array lives in the test process; the exposed function is the page's bridge to it.
  await page.exposeFunction('askedMail', (url: string) => asked.push(url));
  // Chromium with no mail app does nothing with a mailto address: note it instead.
  await page.evaluate(() => {
    const w = window as unknown as { askedMail(u: string): void };
    // The last argument, `true`, listens in the capture phase, so a handler on the link that stops
    // the event cannot keep the click from being noted.
    document.addEventListener(
      'click',
      (ev) => {
        // The click may land on an element inside the link, so the nearest enclosing anchor is
        // looked up.
        const a = (ev.target as HTMLElement).closest('a');
        if (a) w.askedMail(a.href);
      },
      true,
    );
  });
  await page.locator('#escaner .icon-gear').click();
  await page.locator('#info_esc').click();
  await page.locator('#informacion').getByRole('link').click();
  // The exposed function reports asynchronously, so the click may be over before the push: hence
  // the poll. Equality with a one-item array also shows that the link was followed once.
  await expect.poll(() => asked).toEqual(['mailto:contacto@quilmora.app?subject=Quilmora%20v.2.0.0']);
  await expect(page.locator('#informacion')).toBeVisible();
});

test('"Limpiar" empties the fields of its screen only, and leaves the Joker and the toggles', async ({
  page,
}) => {
  await page.goto('/');
  // Assigning `value` fires no input or change event and also reaches fields on hidden screens,
  // where Playwright's own fill would wait for them to show.
  const fill = (values: Record<string, string>) =>
    page.evaluate((v) => {
      for (const [id, value] of Object.entries(v))
        (document.getElementById(id) as HTMLInputElement).value = value;
    }, values);
  const values = (ids: string[]) =>
    page.evaluate((list) => list.map((id) => (document.getElementById(id) as HTMLInputElement).value), ids);

  await goTo(page, 'manual', 'man');
  await fill({ date_lot: '11/12/2014', num_man: '12345', ser_man: '7', fra_man: '3' });
  // These two screens are filled only as witnesses: cleaning the manual screen must not reach
  // them.
  await fill({ comb_pri: '01 02 03 04 05 06', rein_pri: '7', date_pri: '11/12/2014', joker_pri: '1234567' });
  await fill({ comb_bon: '01 02 03 04 05 06', rein_bon: '7', date_bon: '10/12/2014' });
  await page.locator('#manual .icon-gear').click();
  await page.locator('#limp_man').click();
  await expect(page.locator('#popupMenu_man')).toBeHidden();
  expect(await values(['date_lot', 'num_man', 'ser_man', 'fra_man'])).toEqual(['', '', '', '']);
  expect(await values(['comb_pri', 'joker_pri', 'comb_bon'])).toEqual([
    '01 02 03 04 05 06',
    '1234567',
    '01 02 03 04 05 06',
  ]);

  // Done by hand because goTo starts from the scanner's panel, and the manual screen is on show
  // now.
  await page.locator('#manual .icon-bars').click();
  await page.locator('#left-panel_man').getByRole('link', { name: 'Primitiva' }).click();
  await page.locator('#popup_ini_pri').getByRole('button', { name: 'Volver' }).click();
  await page.locator('#checkbox-comb-pri-07').evaluate((el: HTMLInputElement) => {
    el.checked = true;
  });
  await page.locator('#primitiva .icon-gear').click();
  await page.locator('#limp_pri').click();
  // The Joker stays although it is on the cleaned screen; only the combination, the reintegro and
  // the date are emptied.
  expect(await values(['comb_pri', 'rein_pri', 'date_pri', 'joker_pri'])).toEqual(['', '', '', '1234567']);
  expect(await page.locator('#checkbox-comb-pri-07').isChecked()).toBe(true);
  expect(await values(['comb_bon', 'rein_bon', 'date_bon'])).toEqual([
    '01 02 03 04 05 06',
    '7',
    '10/12/2014',
  ]);
});

test('"Salir" on a page the browser will not close leaves the closed view; it starts the app anew', async ({
  page,
}) => {
  await page.goto('/');
  await goTo(page, 'manual', 'man');
  await page.locator('#manual .icon-gear').click();
  await page.locator('#exit_man').click();
  await expect(page.getByText('Quilmora se ha cerrado.')).toBeVisible();
  // The screens are gone from the document, not just hidden, and the button below is the only one
  // left.
  await expect(page.locator('section.screen')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveText(['Volver a abrir']);

  await page.getByRole('button', { name: 'Volver a abrir' }).click();
  await expect(page.locator('#escaner')).toBeVisible();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Manual' }).click();
  // This popup was already closed once in goTo. Its return shows that the new start counts as a
  // first visit again.
  await expect(page.locator('#popup_ini_man')).toBeVisible();
});

test('"Salir" on a page that a script opened closes it', async ({ page }) => {
  await page.goto('/');
  // The wait is set up before window.open runs; set up afterwards, it could miss the event. The
  // same goes for the 'close' promise below, awaited only after the click.
  const [app] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(() => window.open('/', '_blank')),
  ]);
  await expect(app.locator('#escaner')).toBeVisible();
  const closed = app.waitForEvent('close');
  await app.locator('#escaner .icon-gear').click();
  // The page may close before the click has been seen through: that is the click's very effect.
  await app
    .locator('#exit_esc')
    .click({ noWaitAfter: true })
    .catch((err) => {
      // The error is dropped only if the page is really gone; a click that failed for another
      // reason still fails the test.
      if (!app.isClosed()) throw err;
    });
  await closed;
  expect(app.isClosed()).toBe(true);
});

// A real check first, against the results service: a recent ordinary draw's first prize.
const today = madridDate(new Date());
/**
 * The search starts two days back, counted from the date in Madrid, and steps back a day at a time
 * until it meets a nacional draw day that is not an extra one.
 */
let drawDay = addDays(today, -2);
while (!isDrawDay('nacional', drawDay) || isExtraDay(drawDay)) drawDay = addDays(drawDay, -1);

test('"Limpiar" after a real manual check empties the form and the result, the prize box stays empty in sight', async ({
  page,
  request,
}) => {
  // '2026-03-05' becomes '05/03/2026', the form that both the service's id and the date field use.
  const id = `${drawDay.slice(8)}/${drawDay.slice(5, 7)}/${drawDay.slice(0, 4)}`;
  // The number asked about does not matter: the answer carries the whole draw, and its first prize
  // is then played as a sure winner.
  const answer = await (await request.get(`/.nacional?id=${id}&num=00000&s=000&f=00`)).json();
  const num = String(answer.sorteo.num_1).trim();

  await page.goto('/');
  await goTo(page, 'manual', 'man');
  await page.locator('#num_man').pressSequentially(num);
  await page.locator('#date_lot').tap();
  const calendar = page.locator('#date_lot_calendar');
  await expect(calendar).toBeVisible();
  // One step back is enough while the draw is in this month or the one before: on 2026-03-02 the
  // search starts at 2026-02-28, so the arrow is tapped once.
  if (drawDay.slice(0, 7) !== today.slice(0, 7)) await calendar.locator('[data-vc-arrow="prev"]').tap();
  await calendar.locator(`[data-vc-date="${drawDay}"] button`).tap();
  await expect(page.locator('#date_lot')).toHaveValue(id);
  await page.locator('#b_man').tap();
  await expect(page.locator('#popup_premio_man')).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(page.locator('#content_res_ok_man')).toBeVisible();
  // The amount depends on the real draw, so only the euro sign is expected.
  await expect(page.locator('#premio_man')).toHaveValue(/€/);

  await page.locator('#manual .icon-gear').tap();
  await page.locator('#limp_man').tap();
  for (const field of ['#date_lot', '#num_man', '#ser_man', '#fra_man', '#premio_man']) {
    // The second argument is the message of a failure, so that it names the field.
    await expect(page.locator(field), field).toHaveValue('');
  }
  await expect(page.locator('#content_res_ok_man')).toBeHidden();
  await expect(page.locator('#content_res_ko_man')).toBeHidden();
  // The box must keep its place although its value is now empty.
  await expect(page.locator('#cont_premio_man')).toHaveCSS('visibility', 'visible');
  await expect(page.locator('#p_sorteo_det_man')).toBeEmpty();
  await expect(page.locator('#p_premio_man')).toBeEmpty();
});

test('"Limpiar" on primitiva leaves the picker toggles on: "Validar" writes the combination back', async ({
  page,
}) => {
  await page.goto('/');
  await goTo(page, 'primitiva', 'pri');
  const numbers = ['03', '11', '19', '27', '35', '44'];
  await page.locator('#comb_pri').tap();
  await expect(page.locator('#comPrimitiva')).toBeVisible();
  for (const nn of numbers) await page.locator(`label[for="checkbox-comb-pri-${nn}"]`).tap();
  await page.locator('#comb_ok_pri').tap();
  await expect(page.locator('#comPrimitiva')).toBeHidden();
  // The text is kept as the app wrote it, so the test does not depend on its separators.
  const picked = await page.locator('#comb_pri').inputValue();
  expect(picked).not.toBe('');
  await page.locator('#joker_pri').pressSequentially('1234567');

  await page.locator('#primitiva .icon-gear').tap();
  await page.locator('#limp_pri').tap();
  await expect(page.locator('#comb_pri')).toHaveValue('');
  await expect(page.locator('#joker_pri')).toHaveValue('1234567');

  await page.locator('#comb_pri').tap();
  for (const nn of numbers) await expect(page.locator(`#checkbox-comb-pri-${nn}`)).toBeChecked();
  await page.locator('#comb_ok_pri').tap();
  // No number was tapped this time, so the text can only have been rebuilt from the toggles left
  // on.
  await expect(page.locator('#comb_pri')).toHaveValue(picked);
});
