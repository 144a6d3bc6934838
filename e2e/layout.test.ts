// The layout on a phone at 200 % text, on a 320 px wide screen and on its side: the main button
// and the prize box stay in view, the content area scrolls to every control, nothing runs past an
// edge, popups scroll inside themselves and the details' long lists wrap within their popup.
import { expect, type Page, test } from '@playwright/test';
import { betResult, codeOf, goTo, manualResult, SCREENS, tapOutside } from './phone.ts';

/** The phone's text size setting, as the browser's default font size. */
async function textSize(page: Page, percent: number): Promise<void> {
  // The size is set over Chromium's DevTools protocol, so it acts as the browser's own default and
  // not as a style on the page. At 200 the standard font becomes 32 px and the fixed one 26 px.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
  // The root's computed size is polled until it shows the new default, 32px at 200 %, so that no
  // measurement is taken at the old size. This holds as long as the page leaves its root font at
  // the browser's default.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${(16 * percent) / 100}px`);
}

/**
 * Each entry becomes a describe block of its own below, with every test in it run at that viewport
 * and text size. `text` is the percentage handed to textSize.
 */
const PHONES = [
  { what: 'portrait at 200 % text', viewport: { width: 412, height: 915 }, text: 200 },
  { what: '320 px wide at 200 % text', viewport: { width: 320, height: 568 }, text: 200 },
  { what: 'landscape', viewport: { width: 915, height: 412 }, text: 100 },
  { what: 'landscape at 200 % text', viewport: { width: 915, height: 412 }, text: 200 },
];

/** Rectangles that leave the viewport, or the screen's frame scrolled instead of its content. */
function frameFaults(page: Page, name: string) {
  // The function runs inside the page, so it can use nothing from this module: the screen's name
  // goes in as the argument and plain strings come back. Faults are gathered rather than thrown,
  // so a failed run lists them together.
  return page.evaluate((screenName) => {
    const faults: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // The bottom and right edges get half a pixel of slack for fractional layout; the top and left
    // get none. A height of 0 counts as a fault, because a hidden element has an all-zero
    // rectangle that would otherwise pass as inside.
    const inside = (id: string) => {
      const r = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
      if (r.top < 0 || r.left < 0 || r.bottom > vh + 0.5 || r.right > vw + 0.5 || r.height === 0)
        faults.push(`${id} at ${JSON.stringify(r)}`);
    };
    // The screen element carries the suffix its ids are built from: a code of `man` leads to
    // `b_man` and `cont_premio_man`.
    const code = (document.getElementById(screenName) as HTMLElement).dataset.code;
    inside(`b_${code}`);
    inside(`cont_premio_${code}`);
    const root = document.scrollingElement as HTMLElement;
    // The document must fit the viewport in both directions. If it grew, the button and the prize
    // box could be scrolled away along with everything else.
    if (root.scrollHeight > vh + 0.5 || root.scrollWidth > vw + 0.5) faults.push('the page itself scrolls');
    const screen = document.getElementById(screenName) as HTMLElement;
    // Elements with no width are skipped, since they are not drawn. The others are checked at the
    // sides only; header and footer contents are not measured for height here.
    for (const el of screen.querySelectorAll<HTMLElement>('header *, .ftr *')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.right > vw + 0.5 || r.left < -0.5))
        faults.push(`${el.id || el.className} past an edge`);
    }
    // Only sideways overflow is a fault here: the content area may be taller than its box, as it
    // is the part meant to scroll.
    const content = screen.querySelector('main') as HTMLElement;
    if (content.scrollWidth > content.clientWidth + 0.5) faults.push('the content runs past its sides');
    return faults;
  }, name);
}

/** The demonstration note beside the prize: on show, on the screen, and clear of the prize amount. */
function demoNoteFaults(page: Page, code: string) {
  // Both rectangles are read in one call in the page, so they belong to the same moment of layout.
  return page.evaluate((c) => {
    const note = (document.getElementById(`demo_${c}`) as HTMLElement).getBoundingClientRect();
    const prize = (document.getElementById(`premio_${c}`) as HTMLElement).getBoundingClientRect();
    const faults: string[] = [];
    if (note.height === 0) faults.push('the note is not on show');
    if (note.top < 0 || note.bottom > window.innerHeight + 0.5) faults.push('the note is off the screen');
    // Two boxes are clear of each other when one lies wholly above, below, left or right of the
    // other, so one true line is enough. Half a pixel of overlap is let through: a note ending at
    // 100.4 above a prize starting at 100 still counts as apart.
    const apart =
      note.bottom <= prize.top + 0.5 ||
      note.top >= prize.bottom - 0.5 ||
      note.right <= prize.left + 0.5 ||
      note.left >= prize.right - 0.5;
    if (!apart) faults.push(`the note ${JSON.stringify(note)} covers the prize ${JSON.stringify(prize)}`);
    return faults;
  }, code);
}

/** Fields of the screen whose text is cut at their sides (an input never wraps). */
function cutFields(page: Page, name: string) {
  // An input's scrollWidth is the width its text needs and its clientWidth the room it has, so 180
  // against 150 means cut text. Empty fields are left out, which means a caller has to fill the
  // ones it cares about first.
  return page.evaluate(
    (screenName) =>
      [
        ...(document.getElementById(screenName) as HTMLElement).querySelectorAll<HTMLInputElement>(
          'main input',
        ),
      ]
        .filter((i) => i.value && i.scrollWidth > i.clientWidth + 0.5)
        .map((i) => `${i.id}: ${i.scrollWidth} > ${i.clientWidth}`),
    name,
  );
}

/** Each control of the content area, scrolled into view, is the one under its own centre. */
function unreachable(page: Page, name: string) {
  // This scrolls the screen as it goes and leaves it at the last control, so checks of the
  // unscrolled layout belong before it.
  return page.evaluate((screenName) => {
    const out: string[] = [];
    const screen = document.getElementById(screenName) as HTMLElement;
    const controls = screen.querySelectorAll<HTMLElement>('main button, main input, main [role="button"]');
    for (const el of controls) {
      // Controls hidden by display or by visibility are passed over, as a user is not offered them
      // at that moment.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The topmost element at the centre may be the control, something inside it such as an icon,
      // or an element that holds it. No hit at all means the centre is still outside the viewport
      // after scrolling.
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) out.push(el.id || el.className);
    }
    return out;
  }, name);
}

/** Words of the screen's header title drawn on more than one line, or past the screen's sides. */
function brokenTitle(page: Page, name: string) {
  return page.evaluate((screenName) => {
    const title = (document.getElementById(screenName) as HTMLElement).querySelector(
      '.hdr .title',
    ) as HTMLElement;
    // The title's words are read from its first child, which has to be a text node: the ranges
    // below use character offsets into it.
    const text = title.firstChild as Text;
    const faults: string[] = [];
    let at = 0;
    // `at` is the offset of the current word in the text. For "Uno dos" the ranges are 0 to 3 and
    // 4 to 7; the extra 1 added after each word steps over the space.
    for (const word of (text.data ?? '').split(' ')) {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + word.length);
      // A range gives a rectangle for each line its text falls on. Rounding the tops keeps tiny
      // differences from counting as a new line, so a set of two or more means that the word
      // itself was split.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) faults.push(`"${word}" on ${lines.size} lines`);
      const box = range.getBoundingClientRect();
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) faults.push(`"${word}" past an edge`);
      at += word.length + 1;
    }
    return faults;
  }, name);
}

/** Cells of a popup's table whose text runs past the popup or is cut inside the cell. */
function cutCells(page: Page, popup: string) {
  return page.locator(popup).evaluate((d) => {
    const box = d.getBoundingClientRect();
    const faults: string[] = [];
    if (d.scrollWidth > d.clientWidth + 0.5)
      faults.push(`the popup scrolls sideways: ${d.scrollWidth} > ${d.clientWidth}`);
    for (const cell of d.querySelectorAll<HTMLElement>('th, td')) {
      // The range measures the text and not the cell's box, because text can spill out of a cell
      // whose own edges are still within the popup. The scrollWidth test then finds text wider
      // than its cell.
      const range = document.createRange();
      range.selectNodeContents(cell);
      const r = range.getBoundingClientRect();
      if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || cell.scrollWidth > cell.clientWidth + 0.5)
        faults.push(`${cell.textContent} cut`);
    }
    return faults;
  });
}

/** Buttons that are not whole on the screen and tappable where they are, with no scrolling. */
function outOfView(page: Page, ids: string[]) {
  // Unlike unreachable, nothing is scrolled here: an element counts only if it is whole and on top
  // where it already stands.
  return page.evaluate((list) => {
    const out: string[] = [];
    for (const id of list) {
      const el = document.getElementById(id) as HTMLElement;
      const r = el.getBoundingClientRect();
      const whole =
        r.width > 0 &&
        r.top >= -0.5 &&
        r.left >= -0.5 &&
        r.bottom <= innerHeight + 0.5 &&
        r.right <= innerWidth + 0.5;
      // When the element is not whole, `hit` is false and the point is never looked up. An element
      // that merely contains the button is not accepted as a hit, so a covering dialog or panel is
      // reported.
      const hit = whole && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const label = el.getBoundingClientRect();
      // A button can be whole while its label is wider than it is, so the text gets its own range
      // and is compared with the button's left and right sides.
      const text = document.createRange();
      text.selectNodeContents(el);
      const t = text.getBoundingClientRect();
      if (!whole || !hit || !(hit === el || el.contains(hit))) out.push(`${id} at ${JSON.stringify(r)}`);
      else if (t.left < label.left - 0.5 || t.right > label.right + 0.5) out.push(`${id}: its label is cut`);
    }
    return out;
  }, ids);
}

// The loop runs while the file loads and registers three tests for each of the four phones, twelve
// in all. The viewport is set for the describe block, so the page is created at that size.
for (const { what, viewport, text } of PHONES) {
  test.describe(what, () => {
    test.use({ viewport });

    test('every screen keeps its main button and prize box in view, its controls in reach', async ({
      page,
    }) => {
      await page.goto('/');
      await textSize(page, text);
      for (const { name } of SCREENS) {
        await goTo(page, name);
        // The frame is measured before unreachable starts scrolling, so that its result describes
        // the screen as it is first shown.
        expect(await frameFaults(page, name), name).toEqual([]);
        expect(await unreachable(page, name), name).toEqual([]);
      }
    });

    test('with a result painted the prize box and main button are still in view', async ({ page }) => {
      await page.goto('/');
      await textSize(page, text);
      await manualResult(page);
      await tapOutside(page);
      await expect(page.locator('#premio_man')).toBeVisible();
      expect(await frameFaults(page, 'manual')).toEqual([]);
      await expect(page.locator('#demo_man')).toHaveText('Datos de demostración');
      expect(await demoNoteFaults(page, 'man')).toEqual([]);
      await betResult(page, 'pri');
      // The result popup has to be gone before the checks that follow: unreachable asks what lies
      // on top at each control's centre, and an open dialog could be the answer.
      await tapOutside(page);
      expect(await frameFaults(page, 'primitiva')).toEqual([]);
      expect(await unreachable(page, 'primitiva')).toEqual([]);
      await expect(page.locator('#demo_pri')).toBeVisible();
      expect(await demoNoteFaults(page, 'pri')).toEqual([]);
      // The six numbers of the bet and a whole Joker are read whole, not cut at the field's edge.
      await page.locator('#joker_pri').fill('1234567');
      expect(await cutFields(page, 'primitiva')).toEqual([]);
    });

    test("titles break between words only; the prize table, a picker's buttons and the calendar's arrows fit", async ({
      page,
    }) => {
      await page.goto('/');
      await textSize(page, text);
      for (const { name } of SCREENS) {
        await goTo(page, name);
        expect(await brokenTitle(page, name), name).toEqual([]);
      }
      await betResult(page, 'pri');
      await tapOutside(page);
      await page.locator('#content_res_ok_pri').getByRole('button', { name: 'Escrutinio' }).click();
      // The first amount has to appear before the cells are measured; a table still without rows
      // would pass cutCells with nothing to look at.
      await expect(page.locator('#table-pri td').first()).toContainText(' €');
      expect(await cutCells(page, '#escrutinioPrimitiva')).toEqual([]);
      await expectWithinScreen(page, '#escrutinioPrimitiva');
      await page.locator('#escrutinioPrimitiva').getByRole('button', { name: 'Volver' }).click();

      // Both buttons of a picker in view as it opens: Back would drop the choice.
      for (const [input, picker, ok, clean] of [
        ['comb_pri', 'comPrimitiva', 'comb_ok_pri', 'comb_clean_pri'],
        ['rein_pri', 'reiPrimitiva', 'reint_ok_pri', 'reint_clean_pri'],
      ]) {
        await page.locator(`#${input}`).click();
        await expect(page.locator(`#${picker}`)).toBeVisible();
        expect(await outOfView(page, [ok, clean]), picker).toEqual([]);
        // Confirming closes the picker, which clears the way for the next field's tap.
        await page.locator(`#${ok}`).click();
        await expect(page.locator(`#${picker}`)).toBeHidden();
      }

      await page.locator('#date_pri').click();
      const calendar = page.locator('#date_pri_calendar');
      const prev = calendar.getByRole('button', { name: 'Mes anterior' });
      await expect(prev).toBeVisible();
      const box = await prev.boundingBox();
      // A missing box is null, which is not `true`, so it fails like a box under 44 px on either
      // side. The box is printed as the failure message.
      expect(box && box.width >= 44 && box.height >= 44, JSON.stringify(box)).toBe(true);
      expect(await outOfView(page, ['date_pri_calendar'])).toEqual([]);
    });

    test("popups stay on the screen and scroll inside; the details' lists wrap within their box", async ({
      page,
    }) => {
      await page.goto('/');
      await textSize(page, text);
      await manualResult(page);
      await tapOutside(page);
      await page.locator('#content_res_ok_man').getByRole('button', { name: 'Detalles Sorteo' }).click();
      const details = page.locator('#detalleNacional_man');
      await expect(details).toBeVisible();
      // Waiting for the fifth prize makes sure the long list is filled in before its lines are
      // measured.
      await expect(page.locator('#p_sorteo_det_man')).toContainText('Quinto Premio');
      // A wrapped `b` has one rectangle per line, so each line is held against the popup's body by
      // itself. The text comes back once for every line that sticks out.
      const outside = await details.evaluate((d) => {
        const box = (d.querySelector('.popup-body') as HTMLElement).getBoundingClientRect();
        return [...d.querySelectorAll('b')].flatMap((b) =>
          [...b.getClientRects()]
            .filter((r) => r.right > box.right + 0.5 || r.left < box.left - 0.5)
            .map(() => b.textContent),
        );
      });
      expect(outside).toEqual([]);
      await expectWithinScreen(page, '#detalleNacional_man');
      await details.getByRole('button', { name: 'Volver' }).click();

      // The date picker shows every day column and both month arrows, Sunday's included.
      await page.locator('#date_lot').click();
      const calendar = page.locator('#date_lot_calendar');
      await expect(calendar).toBeVisible();
      await expectWithinScreen(page, '#date_lot_calendar');
      // An arrow may have no text of its own, so its data attribute names it in the failure
      // instead.
      const cut = await calendar.evaluate((d) => {
        const box = d.getBoundingClientRect();
        return [...d.querySelectorAll<HTMLElement>('[data-vc-date-btn], [data-vc-arrow], [data-vc="year"]')]
          .filter((el) => el.checkVisibility({ visibilityProperty: true }))
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.right > box.right + 0.5 || r.left < box.left - 0.5;
          })
          .map((el) => el.textContent || el.dataset.vcArrow);
      });
      expect(cut).toEqual([]);
      await calendar.getByRole('button', { name: 'Cerrar' }).click();
      await expect(calendar).toBeHidden();

      await goTo(page, 'primitiva');
      await page.locator('#comb_pri').click();
      await expectWithinScreen(page, '#comPrimitiva');
      // The last button is reached by scrolling the popup, not the page.
      const validar = page.locator('#comb_ok_pri');
      await validar.scrollIntoViewIfNeeded();
      await validar.click();
      await expect(page.locator('#comPrimitiva')).toBeHidden();
    });
  });
}

/**
 * The rectangle is turned into a plain object in the page, as only serialisable values come back
 * from it. With no fixed viewport there is nothing to compare against, so that case throws.
 */
async function expectWithinScreen(page: Page, selector: string): Promise<void> {
  const r = await page.locator(selector).evaluate((d) => d.getBoundingClientRect().toJSON());
  const vp = page.viewportSize();
  if (!vp) throw new Error('no viewport');
  expect(r.top).toBeGreaterThanOrEqual(0);
  expect(r.left).toBeGreaterThanOrEqual(0);
  expect(r.bottom).toBeLessThanOrEqual(vp.height + 0.5);
  expect(r.right).toBeLessThanOrEqual(vp.width + 0.5);
}

// Outside the loop over phones, this runs at the configured viewport with the text size untouched.
test('the first start is clean at 100 % text too: every screen in view', async ({ page }) => {
  await page.goto('/');
  for (const { name } of SCREENS) {
    await goTo(page, name);
    expect(await frameFaults(page, name)).toEqual([]);
    expect(codeOf(name)).toBeTruthy();
  }
});

// The region is checked through two rounds, one ended by clearing and one by leaving, each
// starting from a painted result.
test('the live region says nothing more once "Limpiar" or "Salir" has run', async ({ page }) => {
  await page.goto('/');
  const said = page.locator('#anuncio');
  await manualResult(page);
  await expect(said).toHaveText(await page.locator('#premio_man').inputValue());
  await tapOutside(page);
  await page.locator('#manual .icon-gear').click();
  await page.locator('#limp_man').click();
  await expect(said).toHaveText('');
  await manualResult(page);
  // The region must be seen to speak again first; otherwise the empty text expected after leaving
  // could simply be left over from the clearing.
  await expect(said).not.toHaveText('');
  await tapOutside(page);
  await page.locator('#manual .icon-gear').click();
  await page.locator('#exit_man').click();
  await expect(page.locator('#app_cerrada')).toBeVisible();
  await expect(said).toHaveText('');
});

// Here the size comes from a style on the root element and not from the browser's default, so
// textSize is not involved. Text sized in rem grows with it on a 320 px wide screen.
test('titles break between words only when the page itself sets its text at 200 %', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/');
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  for (const { name } of SCREENS) {
    await goTo(page, name);
    expect(await brokenTitle(page, name), name).toEqual([]);
  }
});
