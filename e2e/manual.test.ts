// The manual décimo road in Chromium against the real results service: a typed number, a date
// picked in the calendar, the check and its answer.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { isDrawDay, isExtraDay } from '../common/calendar.ts';
import { addDays, dmyOf, isoDate } from '../common/dates.ts';
import { DEMO_PAST_DAYS } from '../server/data/demo.ts';
import { madridDate } from '../server/draws/calendar.ts';
import { pickDay, toManual } from './manual-form.ts';

const CALENDAR = '#date_lot_calendar';

// The phone and the service share Madrid's calendar; draws two days old are final.
const today = madridDate(new Date());
/**
 * Walks back one day at a time, starting two days before today, and returns the first date `pick`
 * accepts. With today at 2024-03-10 the first date tried is 2024-03-08. There is no lower limit,
 * so `pick` must accept some past day or the loop never ends.
 */
function latest(pick: (iso: string) => boolean): string {
  for (let iso = addDays(today, -2); ; iso = addDays(iso, -1)) if (pick(iso)) return iso;
}
/**
 * Extra draws are left out because they are answered on another path, `/.nacionalExtra`. The later
 * tests use this date too whenever they need a valid past draw.
 */
const ordinary = latest((iso) => isDrawDay('nacional', iso) && !isExtraDay(iso));
// The Christmas draws the demonstration data holds, whatever weekday they fell on.
const christmases = [0, 1, 2]
  .map((back) => isoDate(Number(today.slice(0, 4)) - back, 12, 22))
  .filter((iso) => iso <= addDays(today, -2) && iso > addDays(today, -DEMO_PAST_DAYS));

/** The first prize number of a draw, asked of the service itself. */
async function firstPrize(request: APIRequestContext, path: string, id: string): Promise<string> {
  // The number, series and fraction sent are only fillers: the draw's own results in the answer
  // are what is read. The first prize becomes the number typed in the test, so no winning number
  // is written down here.
  const res = await request.get(`${path}?id=${id}&num=00000&s=000&f=00`);
  const body = await res.json();
  return String(body.sorteo.num_1).trim();
}

/**
 * A snapshot of the scanner screen as one string, to compare before and after. The input values
 * are listed separately because innerHTML shows the value attribute and not what a field currently
 * holds.
 */
async function scannerScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const screen = document.getElementById('escaner') as HTMLElement;
    const values = [...screen.querySelectorAll('input')].map((i) => i.value);
    return JSON.stringify([
      screen.innerHTML,
      values,
      (document.getElementById('cont_premio_esc') as HTMLElement).style.cssText,
    ]);
  });
}

/**
 * `details` is a text expected in the draw's details popup, and it differs between the two kinds
 * of draw. If no Christmas draw falls within the demonstration data, only the ordinary case
 * remains.
 */
const cases = [
  { what: 'an ordinary draw', iso: ordinary, path: '/.nacional', details: 'Segundo Premio: ' },
  ...christmases.map((iso) => ({
    what: `the Christmas draw of ${iso}`,
    iso,
    path: '/.nacionalExtra',
    details: 'Aproximaciones: ',
  })),
];

for (const { what, iso, path, details } of cases) {
  test(`a décimo of ${what}, its date picked, reaches ${path} and shows its prize`, async ({
    page,
    request,
  }) => {
    const id = dmyOf(iso);
    const num = await firstPrize(request, path, id);
    const queries: string[] = [];
    // Listening starts before the app opens, so a query sent too early would be counted as well.
    // The pattern matches both paths. Calls made through the `request` fixture do not come from
    // the page and stay out of the list.
    page.on('request', (req) => {
      if (/\/\.nacional/.test(req.url())) queries.push(req.url());
    });
    await toManual(page);
    const scanner = await scannerScreen(page);

    await page.locator('#num_man').pressSequentially(num);
    await pickDay(page, iso, today);
    await page.locator('#b_man').tap();

    await expect(page.locator('#popup_premio_man')).toBeVisible();
    expect(queries).toHaveLength(1);
    const url = new URL(queries[0]);
    expect(url.pathname).toBe(path);
    // Series and fraction were left blank, yet they go out as 000 and 00, and the fields are then
    // expected to show those same values.
    expect(url.search).toBe(`?id=${id}&num=${num}&s=000&f=00`);
    await expect(page.locator('#ser_man')).toHaveValue('000');
    await expect(page.locator('#fra_man')).toHaveValue('00');

    // The page's own query is sent again from the test, so the expected message and prize come
    // from the service and need not be fixed in advance.
    const answer = await (await request.get(queries[0])).json();
    await expect(page.locator('#p_premio_man')).toHaveText(answer.premio.mensaje);
    // An amount of "0" has to show as one of the two wordings; any other is shown with the euro
    // sign, so "300" becomes "300 €".
    const box = answer.premio.euros === '0' ? /NO PREMIADO|SIN ACERTANTES/ : `${answer.premio.euros} €`;
    await expect(page.locator('#premio_man')).toHaveValue(box);
    await page.mouse.click(10, 10);
    await expect(page.locator('#popup_premio_man')).toBeHidden();

    await expect(page.locator('#content_res_ok_man')).toBeVisible();
    await page.locator('#content_res_ok_man').getByRole('button', { name: 'Detalles Sorteo' }).tap();
    const popup = page.locator('#detalleNacional_man');
    await expect(popup).toBeVisible();
    await expect(popup.locator('.popup-title')).toHaveText('Resultados');
    await expect(page.locator('#p_sorteo_det_man')).toContainText(`Primer Premio: ${answer.sorteo.num_1}`);
    await expect(page.locator('#p_sorteo_det_man')).toContainText(details);
    await popup.getByRole('button', { name: 'Volver' }).tap();
    await expect(popup).toBeHidden();

    // The answer was this screen's: the scanner screen is as it was.
    expect(await scannerScreen(page)).toBe(scanner);
  });
}

test('the calendar loads once a screen with a date is shown, not at start; in Spanish, draw days only', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(req.url());
  });
  // Looks for a rule mentioning `data-vc` in each stylesheet of the document. Reading cssRules
  // throws for a sheet from another origin without CORS, so this relies on the page's sheets being
  // readable.
  const calendarStyles = () =>
    page.evaluate(() =>
      [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('data-vc'))),
    );
  await page.goto('/');
  await expect(page.locator('#b_esc')).toBeVisible();
  // The scanner screen has no date: the start fetches no calendar.
  const calendarScript = () => scripts.some((url) => url.includes('vanilla-calendar'));
  expect(calendarScript()).toBe(false);
  expect(await calendarStyles()).toBe(false);
  expect(await page.locator('[data-vc]').count()).toBe(0);

  await toManual(page);
  // The calendar's script and styles arrive on their own time after the screen is shown, hence the
  // polling. The checks before this could be immediate, as they expect nothing to be there.
  await expect.poll(calendarScript).toBe(true);
  await expect.poll(calendarStyles).toBe(true);
  await page.locator('#date_lot').tap();
  const calendar = page.locator(CALENDAR);
  await expect(calendar).toBeVisible();
  // No keyboard: the field is read-only.
  await expect(page.locator('#date_lot')).toHaveAttribute('readonly', '');

  const months = [
    'enero',
    'febrero',
    'marzo',
    'abril',
    'mayo',
    'junio',
    'julio',
    'agosto',
    'septiembre',
    'octubre',
    'noviembre',
    'diciembre',
  ];
  // The month in today's date picks the name: "03" becomes 3, and index 2 is marzo. Case is
  // ignored.
  await expect(calendar.locator('[data-vc="month"]')).toHaveText(
    new RegExp(months[Number(today.slice(5, 7)) - 1], 'i'),
  );
  // Weeks start on Monday, today has no mark of its own, and days of the neighbouring months offer
  // no button to tap.
  await expect(calendar.locator('[data-vc-week-day]').first()).toHaveText(/^lu/i);
  await expect(calendar.locator('[data-vc-date-today]')).toHaveCount(0);
  await expect(
    calendar.locator('[data-vc-date-month="prev"] button, [data-vc-date-month="next"] button'),
  ).toHaveCount(0);

  const cells = await calendar.locator('[data-vc-date-month="current"]').evaluateAll((els) =>
    els.map((el) => ({
      iso: (el as HTMLElement).dataset.vcDate ?? '',
      off: el.hasAttribute('data-vc-date-disabled'),
    })),
  );
  // Each day of the month is checked, not a sample. A day is open only if it is a draw day and not
  // after today, so a draw day next week must be off. ISO dates compare correctly as strings.
  for (const { iso, off } of cells) {
    expect(off, iso).toBe(!(iso <= today && isDrawDay('nacional', iso)));
  }
  const size = await calendar.locator('[data-vc-date-btn]').first().boundingBox();
  expect(size?.width).toBeGreaterThanOrEqual(40);
  expect(size?.height).toBeGreaterThanOrEqual(40);
  const box = await calendar.boundingBox();
  expect(box?.x).toBeGreaterThanOrEqual(0);
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
});

test('the calendar closes without a pick, and a tap on the date opens it again', async ({ page }) => {
  await toManual(page);
  const date = page.locator('#date_lot');
  const calendar = page.locator(CALENDAR);
  // Waits for two animation frames. A calendar reopened by the returning focus would appear
  // slightly after closing, so checking at once could miss it.
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  await date.tap();
  await expect(calendar).toBeVisible();
  await calendar.getByRole('button', { name: 'Cerrar' }).tap();
  await expect(calendar).toBeHidden();
  // The focus given back to the field does not open it again by itself.
  await frames();
  await expect(calendar).toBeHidden();
  await expect(date).toHaveValue('');

  await date.tap();
  await expect(calendar).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(calendar).toBeHidden();
  await frames();
  await expect(calendar).toBeHidden();

  await date.tap();
  await expect(calendar).toBeVisible();
  // The third way of closing, after the button and Escape, is a tap outside the calendar.
  await page.mouse.click(5, 5);
  await expect(calendar).toBeHidden();

  // Picking a day also closes the calendar, and the wait after it shows that it stays closed then
  // as well.
  await pickDay(page, ordinary, today);
  await frames();
  await expect(calendar).toBeHidden();
  // Picked: the calendar opens on the picked day's month, the day marked.
  await date.tap();
  await expect(calendar.locator(`[data-vc-date="${ordinary}"]`)).toHaveAttribute('data-vc-date-selected', '');
});

test('typed on the keyboard, the fields keep 5, 3 and 3 characters', async ({ page }) => {
  await toManual(page);
  const num = page.locator('#num_man');
  // The sixth character is dropped. When 9 is then typed at the start of 12345, the field keeps it
  // and loses the 5 at the end: the cut is made on the resulting text and does not refuse the new
  // key.
  await num.pressSequentially('123456');
  await expect(num).toHaveValue('12345');
  await num.press('Home');
  await num.pressSequentially('9');
  await expect(num).toHaveValue('91234');
  await page.locator('#num_man + .clear-btn').tap();
  await expect(num).toHaveValue('');

  await num.focus();
  await num.evaluate((el: HTMLInputElement) => {
    // What a paste or an autofill does: the text in at once, one input event.
    el.value = '7777777';
    el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  });
  await expect(num).toHaveValue('77777');

  await page.locator('#ser_man').pressSequentially('1234');
  await expect(page.locator('#ser_man')).toHaveValue('123');
  await page.locator('#fra_man').pressSequentially('1234');
  await expect(page.locator('#fra_man')).toHaveValue('123');
  const clear = await page.locator('#ser_man + .clear-btn').boundingBox();
  expect(clear?.width).toBeGreaterThanOrEqual(40);
  expect(clear?.height).toBeGreaterThanOrEqual(40);
});

test('a refused check opens its one popup and sends nothing', async ({ page }) => {
  const queries: string[] = [];
  page.on('request', (req) => {
    if (/\/\.nacional/.test(req.url())) queries.push(req.url());
  });
  await toManual(page);
  // The form is empty here, so the number is missing too, but only the date's popup opens: one
  // refusal is shown at a time.
  await page.locator('#b_man').tap();
  await expect(page.locator('#popup_error_date_man')).toBeVisible();
  await expect(page.locator('#popup_error_date_man')).toHaveText(
    'Debes introducir una fecha correcta de sorteo.',
  );
  await expect(page.locator('dialog[open]')).toHaveCount(1);
  await page.mouse.click(5, 5);
  await expect(page.locator('#popup_error_date_man')).toBeHidden();

  await pickDay(page, ordinary, today);
  // With a valid date in place, four digits are enough to be refused for the number.
  await page.locator('#num_man').pressSequentially('1234');
  await page.locator('#b_man').tap();
  await expect(page.locator('#popup_error_num_man')).toBeVisible();
  await page.mouse.click(5, 5);

  // This 5 completes 1234 to 12345, which leaves the fraction "x" as the one thing to refuse.
  await page.locator('#num_man').pressSequentially('5');
  await page.locator('#fra_man').pressSequentially('x');
  await page.locator('#b_man').tap();
  await expect(page.locator('#popup_error_fra_man')).toBeVisible();
  await expect(page.locator('dialog[open]')).toHaveCount(1);
  // A check that goes through fills a blank series with 000, so the empty field shows that the
  // refused one left it alone. The empty query list covers all three refusals.
  await expect(page.locator('#ser_man')).toHaveValue('');
  expect(queries).toEqual([]);
});
