/*
 * Fills in bets through the app's own pickers and compares what the screens show with answers
 * fetched straight from the results service. Helpers first learn a past draw's numbers from the
 * service, then move to a screen, pick numbers and date, press the main button and check popup,
 * prize box, details and prize table. The tests of the second group look at the pickers
 * themselves: layout, toggle state and the error for an empty bet. A per-page record of visited
 * screens lets navigation know when a first-visit popup must be closed.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addDays, compactOf, dmyOf, weekdayOf } from '../common/dates.ts';
import { madridDate } from '../server/draws/calendar.ts';

type Code = 'pri' | 'bon';
/**
 * These names are used twice over: SCREEN is both the section's id and the service's path, LABEL
 * both the menu link's text and the tail of popup ids, so #comb_pri opens #comPrimitiva.
 */
const SCREEN = { pri: 'primitiva', bon: 'bonoloto' } as const;
const LABEL = { pri: 'Primitiva', bon: 'Bonoloto' } as const;

type Json = Record<string, string>;
/**
 * `sorteo` describes the draw whatever the bet was; `premio` holds what this bet won in it.
 */
interface Answer {
  sorteo: Json;
  premio: Json;
}

/** The latest day of that weekday at least two days back: its demonstration draw is final. */
function lastWeekday(weekday: number): string {
  // Counts from the date in Madrid, not the machine's. The walk back takes six steps at most: on a
  // Wednesday it starts at Monday, so weekday 1 is found at once and weekday 2 is the Tuesday six
  // days earlier.
  let iso = addDays(madridDate(new Date()), -2);
  while (weekdayOf(iso) !== weekday) iso = addDays(iso, -1);
  return iso;
}

/**
 * A status outside 200 to 299 fails the test here. The body's shape is only asserted to the
 * compiler, so a missing field shows up later as undefined.
 */
async function ask(request: APIRequestContext, path: string): Promise<Answer> {
  const res = await request.get(path);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Answer;
}

/** The draw's winning numbers, asked of the results service with any bet. */
async function drawOf(request: APIRequestContext, code: Code, iso: string) {
  // The bet 01 to 06 with reintegro 00 is only there to make a complete query; its prize is
  // ignored.
  const { sorteo } = await ask(request, `/.${SCREEN[code]}?id=${compactOf(iso)}&comb=01-02-03-04-05-06&r=00`);
  const numbers = sorteo.comb5.split(',');
  expect(numbers).toHaveLength(6);
  // The reintegro is padded because toggle ids carry two digits: 7 becomes 07, as in
  // checkbox-rein-pri-07.
  return { numbers, reintegro: sorteo.reint1.padStart(2, '0'), joker: sorteo.joker };
}

// The screens each page has shown: only the first visit opens the screen's popup.
const visited = new WeakMap<Page, Set<Code>>();

/**
 * Works from whichever screen is showing, through that screen's own menu icon, and returns with no
 * dialog open so that the next click is not blocked.
 */
async function goTo(page: Page, code: Code): Promise<void> {
  // The record is keyed by page, so a test with a new page starts with no screen visited and
  // expects the popups again.
  const seen = visited.get(page) ?? new Set<Code>();
  visited.set(page, seen);
  const current = page.locator('section.screen:visible');
  await current.locator('.icon-bars').click();
  await page.locator('dialog.panel[open]').getByRole('link', { name: LABEL[code] }).click();
  await expect(page.locator(`#${SCREEN[code]}`)).toBeVisible();
  if (!seen.has(code)) {
    const first = page.locator(`#popup_ini_${code}`);
    await expect(first).toBeVisible();
    await first.getByRole('button', { name: 'Volver' }).click();
    // Marked only after the popup was seen and closed; a second visit that opened it again would
    // fail the check for open dialogs below.
    seen.add(code);
  }
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

/**
 * Toggles are tapped through their label, found by the checkbox id in its `for` attribute.
 */
const label = (page: Page, id: string) => page.locator(`label[for="${id}"]`);

/** Taps the numbers on the picker's grid, in the order given, then "Validar". */
async function pick(page: Page, code: Code, bloque: 'comb' | 'rein', numbers: string[]): Promise<void> {
  // The taps switch toggles, so a number already on would be turned off. With an empty list the
  // picker is just opened and validated, which writes the toggles as they stand into the field.
  await page.locator(`#${bloque}_${code}`).click();
  const picker = page.locator(`#${bloque === 'comb' ? 'com' : 'rei'}${LABEL[code]}`);
  await expect(picker).toBeVisible();
  for (const nn of numbers) await label(page, `checkbox-${bloque}-${code}-${nn}`).click();
  await picker.getByRole('button', { name: 'Validar' }).click();
  await expect(picker).toBeHidden();
}

async function pickDate(page: Page, code: Code, iso: string): Promise<void> {
  await page.locator(`#date_${code}`).click();
  const calendar = page.locator(`#date_${code}_calendar`);
  await expect(calendar).toBeVisible();
  // Back month by month from the month shown, each time until the month before is drawn.
  const shown = calendar.locator('[data-vc-date-month="current"]').first();
  // Keeps the year and month, such as 2025-01, of the first day drawn for the current month.
  const month = (await shown.getAttribute('data-vc-date'))?.slice(0, 7) ?? '';
  const target = iso.slice(0, 7);
  // Zero-padded months compare correctly as text. From 2025-01 to a target of 2024-11 the loop
  // passes 2024-12 and stops at 2024-11, after two clicks. It only goes back, so the date asked
  // for must not lie in a later month than the one shown.
  for (let m = month; m > target; ) {
    const [y, mm] = m.split('-').map(Number);
    m = mm === 1 ? `${y - 1}-12` : `${y}-${String(mm - 1).padStart(2, '0')}`;
    await calendar.locator('[data-vc-arrow="prev"]').click();
    await expect(calendar.locator(`[data-vc-date="${m}-01"][data-vc-date-month="current"]`)).toHaveCount(1);
  }
  // The month condition matches the day only as a cell of the month on show, not as one belonging
  // to a neighbouring month.
  const day = calendar.locator(`[data-vc-date="${iso}"][data-vc-date-month="current"] button`);
  await expect(day).toBeEnabled();
  await day.click();
  await expect(calendar).toBeHidden();
  await expect(page.locator(`#date_${code}`)).toHaveValue(dmyOf(iso));
}

/** A tap beside a message popup, once it is open, closes it. */
async function dismiss(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toBeVisible();
  // The point is close to the top left corner, outside the popup. Without the wait before it, the
  // tap could land on the screen while the popup is still opening, and close nothing.
  await page.mouse.click(6, 6);
  await expect(page.locator(`#${id}`)).toBeHidden();
}

/**
 * The result is compared with innerHTML as a whole, so the order of the tags and the number of
 * breaks count as much as the values. Bonoloto has no Joker line.
 */
function detailsHtml(code: Code, s: Json): string {
  // A list may break after each comma: <wbr> adds no text.
  const comb = String(s.comb5).replaceAll(',', ',<wbr>');
  const head = `<i>Combinacion Ganadora: </i><br><b>${comb}</b><br><br><i>Complementario: </i><b>${s.comp1}</b>`;
  return code === 'pri'
    ? `${head}<br><i>Reintegro: </i><b>${s.reint1}</b><br><br><br><i>Joker: </i><b>${s.joker}</b><br>`
    : `${head}<br><br><i>Reintegro: </i><b>${s.reint1}</b><br><br><br><br>`;
}

/**
 * Builds the text of each table row, with the cells run together as the browser's text content
 * gives them: category 4 with a prize of 50 reads "450 €". Bonoloto drops the first category, so
 * it has 7 rows with the heading and Primitiva has 8.
 */
function tableRows(code: Code, s: Json): string[] {
  const categories = [
    ['6 + R', 'c00_eur'],
    ['6', 'c01_eur'],
    ['5 + C', 'c02_eur'],
    ['5', 'c03_eur'],
    ['4', 'c04_eur'],
    ['3', 'c05_eur'],
    ['R', 'c06_eur'],
  ].slice(code === 'pri' ? 0 : 1);
  return ['AciertosPremio', ...categories.map(([l, k]) => `${l}${s[k]} €`)];
}

/** Checks the bet on the screen and compares what it shows with the service's own answer. */
async function checkAndCompare(page: Page, code: Code, expected: Answer, amount: string, message: string) {
  // The bet must already be filled in, and `expected` must be the service's answer to that same
  // bet. The message popup is closed before the rest is read, because the buttons used next lie on
  // the screen beneath it.
  await page.locator(`#b_${code}`).click();
  await expect(page.locator(`#popup_premio_${code}`)).toBeVisible();
  await expect(page.locator(`#p_premio_${code}`)).toHaveText(message);
  await dismiss(page, `popup_premio_${code}`);
  const box = page.locator(`#premio_${code}`);
  await expect(box).toBeVisible();
  // An amount of exactly "0" is shown as words; other amounts appear as the service wrote them,
  // followed by the euro sign.
  await expect(box).toHaveValue(amount === '0' ? 'NO PREMIADO' : `${amount} €`);
  const ok = page.locator(`#content_res_ok_${code}`);
  await ok.getByRole('button', { name: 'Detalles Sorteo' }).click();
  const details = page.locator(`#detalle${LABEL[code]}`);
  await expect(details).toBeVisible();
  expect(await page.locator(`#p_sorteo_det_${code}`).innerHTML()).toBe(detailsHtml(code, expected.sorteo));
  const width = (await details.boundingBox())?.width ?? 0;
  // On a screen 400 pixels wide the popup should measure 248, and anything strictly between 246
  // and 250 passes.
  expect(Math.abs(width - (page.viewportSize()?.width ?? 0) * 0.62)).toBeLessThan(2);
  // Neither a tap outside nor Escape closes it: only "Volver".
  await page.mouse.click(6, 6);
  await page.keyboard.press('Escape');
  await expect(details).toBeVisible();
  await details.getByRole('button', { name: 'Volver' }).click();
  await expect(details).toBeHidden();
  await ok.getByRole('button', { name: 'Escrutinio' }).click();
  const escrutinio = page.locator(`#escrutinio${LABEL[code]}`);
  await expect(escrutinio.locator('.popup-title')).toHaveText('Escrutinio');
  // Given a list, this check needs the same number of rows in the same order, so an extra or
  // missing category fails as well.
  await expect(page.locator(`#table-${code} tr`)).toHaveText(tableRows(code, expected.sorteo));
  await escrutinio.getByRole('button', { name: 'Volver' }).click();
  await expect(escrutinio).toBeHidden();
}

test.describe('checked end to end against the results service', () => {
  test('a Monday Primitiva bet picked on the grids, with and without its Joker', async ({
    page,
    request,
  }) => {
    const iso = lastWeekday(1);
    expect(weekdayOf(iso)).toBe(1);
    const draw = await drawOf(request, 'pri', iso);
    await page.goto('/');
    await goTo(page, 'pri');
    // The winning numbers tapped in reverse: the field still reads ascending.
    await pick(page, 'pri', 'comb', [...draw.numbers].reverse());
    await expect(page.locator('#comb_pri')).toHaveValue(draw.numbers.join(' - '));
    await pick(page, 'pri', 'rein', [draw.reintegro]);
    await pickDate(page, 'pri', iso);
    await page.locator('#joker_pri').fill(draw.joker);

    // Also the query the page itself is expected to send, so the order of its parameters matters
    // in the last check of this test.
    const base = `/.primitiva?id=${compactOf(iso)}&comb=${draw.numbers.join('-')}&r=${draw.reintegro}`;
    const withJoker = await ask(request, `${base}&j=${draw.joker}`);
    // Makes sure the service did judge the Joker; otherwise the two halves of the test would
    // compare the same thing.
    expect(withJoker.premio.euros2).not.toBe('');
    const urls: string[] = [];
    // Sees the page's own requests, not those sent through `request`, so the list holds just what
    // the app asked. Keeping only the query part leaves the host out of the comparison.
    page.on('request', (r) => {
      if (r.url().includes('/.primitiva')) urls.push(new URL(r.url()).search);
    });
    await checkAndCompare(
      page,
      'pri',
      withJoker,
      withJoker.premio.total,
      `${withJoker.premio.mensaje1} y ${withJoker.premio.mensaje2}`,
    );

    await page.locator('#joker_clear_pri').click();
    await expect(page.locator('#joker_pri')).toHaveValue('');
    const without = await ask(request, base);
    expect(without.premio.euros2).toBe('');
    await checkAndCompare(page, 'pri', without, without.premio.euros1, without.premio.mensaje1);
    // Exactly two queries, in this order: opening the details and the table asked for nothing
    // more, and a cleared Joker drops the j parameter altogether instead of sending it empty.
    expect(urls).toEqual([`${base.slice(base.indexOf('?'))}&j=${draw.joker}`, base.slice(base.indexOf('?'))]);
  });

  test('a Sunday Bonoloto bet, and an answer for one screen leaves the other untouched', async ({
    page,
    request,
  }) => {
    // Weekdays count from Sunday as 0, so these are a Thursday and a Sunday.
    const pri = lastWeekday(4);
    const bon = lastWeekday(0);
    const priDraw = await drawOf(request, 'pri', pri);
    const bonDraw = await drawOf(request, 'bon', bon);
    await page.goto('/');

    await goTo(page, 'pri');
    await pick(page, 'pri', 'comb', priDraw.numbers);
    await pick(page, 'pri', 'rein', [priDraw.reintegro]);
    await pickDate(page, 'pri', pri);
    await page.locator('#b_pri').click();
    await dismiss(page, 'popup_premio_pri');
    // Waits for the answer to reach the box; the values read next are the ones compared after the
    // visit to Bonoloto.
    await expect(page.locator('#premio_pri')).not.toHaveValue('');
    const priBox = await page.locator('#premio_pri').inputValue();
    const priDetails = await page.locator('#p_sorteo_det_pri').innerHTML();
    expect(priBox).not.toBe('');

    await goTo(page, 'bon');
    // Four numbers of the draw and two others: a smaller prize, still the service's.
    const others = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'].filter(
      (n) => !bonDraw.numbers.includes(n),
    );
    // At most six of the twelve candidates can be in the draw, so two others can be found. Sorting
    // two-digit text gives number order: a draw starting 03, 11, 20, 31 makes the bet 01, 02, 03,
    // 11, 20, 31.
    const bet = [...bonDraw.numbers.slice(0, 4), ...others.slice(0, 2)].sort();
    await pick(page, 'bon', 'comb', bet);
    await pick(page, 'bon', 'rein', [bonDraw.reintegro]);
    await pickDate(page, 'bon', bon);
    const expected = await ask(
      request,
      `/.bonoloto?id=${compactOf(bon)}&comb=${bet.join('-')}&r=${bonDraw.reintegro}`,
    );
    await checkAndCompare(page, 'bon', expected, expected.premio.euros, expected.premio.mensaje);

    // Second visit to this screen, so no popup is expected. The box, details, table and field must
    // still be those of the Primitiva bet, although Bonoloto has since received its own answer.
    await goTo(page, 'pri');
    await expect(page.locator('#premio_pri')).toHaveValue(priBox);
    expect(await page.locator('#p_sorteo_det_pri').innerHTML()).toBe(priDetails);
    await expect(page.locator('#table-pri tr')).toHaveCount(8);
    await expect(page.locator('#content_res_ok_pri')).toBeVisible();
    await expect(page.locator('#comb_pri')).toHaveValue(priDraw.numbers.join(' - '));
  });
});

test.describe('the pickers on a phone', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await goTo(page, 'pri');
  });

  test('grids of thumb-sized toggles with room between them, centred; 00 drawn like the others but dead', async ({
    page,
  }) => {
    await page.locator('#comb_pri').click();
    const picker = page.locator('#comPrimitiva');
    await expect(picker).toBeVisible();
    const rows = picker.locator('.toggle-row');
    await expect(rows).toHaveCount(10);
    // The grid runs down by units and across by tens: the row at index i holds the numbers ending
    // in i, so the last one is 09, 19, 29, 39, 49.
    await expect(rows.nth(0).locator('label')).toHaveText(['00', '10', '20', '30', '40']);
    await expect(rows.nth(9).locator('label')).toHaveText(['09', '19', '29', '39', '49']);
    const pBox = await picker.boundingBox();
    for (const i of [0, 9]) {
      const cells = rows.nth(i).locator('label');
      const first = await cells.nth(0).boundingBox();
      const second = await cells.nth(1).boundingBox();
      const last = await cells.nth(4).boundingBox();
      // A box is null when its element is not visible; stopping here also lets the compiler treat
      // the boxes as present below.
      if (!first || !second || !last || !pBox) throw new Error('no layout');
      expect(first.width).toBeGreaterThanOrEqual(44);
      expect(first.height).toBeGreaterThanOrEqual(44);
      // Apart: a thumb on one toggle does not touch the next.
      expect(second.x - (first.x + first.width)).toBeGreaterThanOrEqual(4);
      // Centred in the picker.
      const left = first.x - pBox.x;
      // The space after the fifth cell, set against the space before the first: 10 and 12 pixels
      // pass, 10 and 13 do not.
      const right = pBox.x + pBox.width - (last.x + last.width);
      expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
    }
    const style = (nn: string) =>
      label(page, `checkbox-comb-pri-${nn}`).evaluate((el) => {
        // Read inside the page and joined into one text, so a single comparison covers opacity,
        // text colour and background.
        const s = getComputedStyle(el);
        return [s.opacity, s.color, s.backgroundColor].join();
      });
    expect(await style('00')).toBe(await style('10'));
    // A tap on it: a plain click would wait for it to be enabled.
    const zero = await label(page, 'checkbox-comb-pri-00').boundingBox();
    if (!zero) throw new Error('no layout');
    await page.mouse.click(zero.x + zero.width / 2, zero.y + zero.height / 2);
    await expect(page.locator('#checkbox-comb-pri-00')).not.toBeChecked();
    // Neither a tap outside nor Escape closes it.
    await page.mouse.click(4, 4);
    await page.keyboard.press('Escape');
    await expect(picker).toBeVisible();
    // With the tap on 00 ignored, no toggle is on and the field stays empty.
    await picker.getByRole('button', { name: 'Validar' }).click();
    await expect(page.locator('#comb_pri')).toHaveValue('');
  });

  test('the reintegro picker is 62 % of the screen wide, with 5 rows of 2', async ({ page }) => {
    await page.locator('#rein_pri').click();
    const picker = page.locator('#reiPrimitiva');
    const box = await picker.boundingBox();
    expect(Math.abs((box?.width ?? 0) - (page.viewportSize()?.width ?? 0) * 0.62)).toBeLessThan(2);
    await expect(picker.locator('.toggle-row')).toHaveCount(5);
    await expect(picker.locator('label')).toHaveText([
      '00',
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
    ]);
    // A tap on the number and a tap on the element bearing the toggle's id both switch it.
    await label(page, 'checkbox-rein-pri-07').click();
    // Sends a touch instead of a mouse click, which needs a browser context with touch turned on.
    await page.locator('#checkbox-rein-pri-03').tap();
    await page.locator('#checkbox-rein-pri-05').click();
    // The second click undoes the first, which leaves 05 off and only 03 and 07 to be written.
    await page.locator('#checkbox-rein-pri-05').click();
    await expect(page.locator('#checkbox-rein-pri-03')).toBeChecked();
    await expect(page.locator('#checkbox-rein-pri-05')).not.toBeChecked();
    await picker.getByRole('button', { name: 'Validar' }).click();
    await expect(page.locator('#rein_pri')).toHaveValue('03 - 07');
  });

  test('toggles keep their state through "Limpiar" of the options menu and moves between screens', async ({
    page,
  }) => {
    // 01 is tapped last, yet the field must begin with it: the order of the taps has no effect.
    await pick(page, 'pri', 'comb', ['05', '16', '27', '38', '49', '01']);
    await pick(page, 'pri', 'rein', ['00']);
    // Sent key by key, so the field has to drop the letters as they are typed: 12ab34 leaves 1234.
    await page.locator('#joker_pri').pressSequentially('12ab34');
    await expect(page.locator('#joker_pri')).toHaveValue('1234');
    // Typing into a picked field writes nothing.
    await page.locator('#comb_pri').click();
    await page.locator('#comPrimitiva').getByRole('button', { name: 'Validar' }).click();
    await page.locator('#comb_pri').press('9');
    await expect(page.locator('#comb_pri')).toHaveValue('01 - 05 - 16 - 27 - 38 - 49');

    await page.locator('#primitiva .icon-gear').click();
    await page.locator('#limp_pri').click();
    await expect(page.locator('#comb_pri')).toHaveValue('');
    await expect(page.locator('#rein_pri')).toHaveValue('');
    // "Limpiar" empties the two picked fields but leaves the Joker as typed.
    await expect(page.locator('#joker_pri')).toHaveValue('1234');
    await goTo(page, 'bon');
    await page.locator('#comb_bon').click();
    // The two screens keep separate toggles: the six numbers chosen for Primitiva are not on here.
    await expect(page.locator('#comBonoloto input:checked')).toHaveCount(0);
    await page.locator('#comBonoloto').getByRole('button', { name: 'Validar' }).click();
    await goTo(page, 'pri');
    // Nothing is tapped, so the six numbers can only come from toggles that stayed on while the
    // field was emptied and the screen changed.
    await pick(page, 'pri', 'comb', []);
    await expect(page.locator('#comb_pri')).toHaveValue('01 - 05 - 16 - 27 - 38 - 49');
  });

  test('every field empty opens the date popup, not the combination popup', async ({ page }) => {
    let asked = false;
    // Listening starts before the button is pressed, so a query sent alongside the error popup
    // would be noticed.
    page.on('request', (r) => {
      if (r.url().includes('/.primitiva')) asked = true;
    });
    await page.locator('#b_pri').click();
    await expect(page.locator('#popup_error_date_pri')).toBeVisible();
    await expect(page.locator('#popup_error_date_pri')).toHaveText(
      'Debes introducir una fecha correcta de sorteo.',
    );
    // Date and combination are both missing here, so this shows that the date is reported first,
    // and alone.
    await expect(page.locator('#popup_error_comb_pri')).toBeHidden();
    await dismiss(page, 'popup_error_date_pri');
    expect(asked).toBe(false);
  });
});
