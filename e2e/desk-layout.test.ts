// The desk on a 320 px phone at 200 % text: nothing runs past the screen's sides, every control is
// a thumb's size, and the page breaks none of its own security policy (no inline style or script).

import { expect, type Page, test } from '@playwright/test';
import { deskService, nearestDraw, openDraw, signIn } from './desk-service.ts';

const service = deskService();

test.use({ viewport: { width: 320, height: 568 } });

async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${(16 * percent) / 100}px`);
}

/** Elements past the sides, controls smaller than a thumb, and the page scrolling sideways. */
function faults(page: Page, within: string) {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    const root = document.querySelector(sel) as HTMLElement;
    if (document.scrollingElement && document.scrollingElement.scrollWidth > vw + 0.5)
      out.push('the page scrolls sideways');
    const name = (el: Element) => el.id || `${el.tagName.toLowerCase()}.${el.className}`;
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || el.closest('.scroll-x')) continue;
      if (r.right > vw + 0.5 || r.left < -0.5) out.push(`${name(el)} past a side`);
    }
    for (const el of root.querySelectorAll<HTMLElement>('button, input, select, textarea, .draws a, #back')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.height < 44 || r.width < 44)) out.push(`${name(el)} is ${r.width}×${r.height}`);
    }
    return out;
  }, within);
}

/** Every number and amount of an ordinary Lotería Nacional draw. */
async function fillOrdinary(page: Page): Promise<void> {
  await page.locator('#field-num_1').fill('48231');
  await page.locator('#field-num_2').fill('99999');
  await page.locator('#field-termin_4').fill('1234 5678 9012 3456');
  const shape = await page.locator('#count-termin_3').textContent();
  const n3 = Number(/de (\d+)/.exec(shape ?? '')?.[1]);
  await page.locator('#field-termin_3').fill(Array.from({ length: n3 }, (_, i) => String(101 + i)).join(' '));
  await page.locator('#field-termin_2').fill('10 17 24 31 38 45 52 59 66');
  await page.locator('#field-reint').fill('1 4 7');
  for (const amount of await page.locator('[id^="field-amount-"]').all()) await amount.fill('6');
}

/** Both answers of a dialog wholly on the screen. */
async function answersInView(page: Page, dialog: string): Promise<void> {
  await expect(page.locator(`#${dialog}-confirm`)).toBeInViewport({ ratio: 1 });
  await expect(page.locator(`#${dialog}-cancel`)).toBeInViewport({ ratio: 1 });
}

for (const percent of [100, 200]) {
  test(`a dialog's confirm and cancel stay in view at ${percent} % text: the numbers scroll between them`, async ({
    page,
  }) => {
    await signIn(page, service.base);
    await textSize(page, percent);
    await openDraw(page, 'nacional', nearestDraw('nacional', -1, 2));
    await fillOrdinary(page);
    await page.locator('#desk-publish').click();
    await expect(page.locator('#publish-dialog')).toBeVisible();
    await answersInView(page, 'publish');
    const body = page.locator('#publish-body');
    // What it shows is longer than the room left between title and answers: that part scrolls.
    if (percent === 200)
      expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true);
    await page.locator('#publish-total').scrollIntoViewIfNeeded();
    await expect(page.locator('#publish-total')).toBeInViewport();
    await answersInView(page, 'publish');
    expect(await faults(page, '#publish-dialog')).toEqual([]);
    await page.locator('#publish-cancel').click();
    await expect(page.locator('#publish-dialog')).toHaveCount(0);
    // A short dialog keeps its answers in view too.
    await page.locator('#act-underway').click();
    await answersInView(page, 'state');
    await page.locator('#state-cancel').click();
  });
}

test('list, draw and publish dialog fit a 320 px phone at 200 % text, within the page policy', async ({
  page,
}) => {
  const violations: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { cspFaults: string[] }).cspFaults ??= [];
      (window as unknown as { cspFaults: string[] }).cspFaults.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) violations.push(m.text());
  });
  await signIn(page, service.base);
  await textSize(page, 200);
  await expect(page.locator('#list-nacional')).toBeVisible();
  expect(await faults(page, 'body')).toEqual([]);

  const date = nearestDraw('nacional', -1);
  await openDraw(page, 'nacional', date);
  expect(await faults(page, 'body')).toEqual([]);

  await fillOrdinary(page);
  await page.locator('#desk-publish').click();
  await expect(page.locator('#publish-dialog')).toBeVisible();
  expect(await faults(page, '#publish-dialog')).toEqual([]);
  // Every number of the first prize is in view once scrolled to, inside the dialog.
  await page.locator('#publish-cat-premio_1 .big').scrollIntoViewIfNeeded();
  await expect(page.locator('#publish-cat-premio_1 .big')).toBeInViewport();
  await page.locator('#publish-cancel').click();

  expect(violations).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { cspFaults?: string[] }).cspFaults ?? [])).toEqual(
    [],
  );
});
