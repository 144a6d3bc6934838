// What reaches the holder after the levy, and the part of a décimo held, in Chromium against the
// real results service: the net line under the prize box, "Importe jugado", and their reset.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { addDays, compactOf, dmyOf, isoDate, weekdayOf } from '../common/dates.ts';
import { DEMO_PAST_DAYS } from '../server/data/demo.ts';
import { madridDate } from '../server/draws/calendar.ts';
import { checkDecimo, toManual } from './manual-form.ts';

/**
 * Amounts stay as the text the service writes and must go through cents before any arithmetic. A
 * key left out of the JSON reads as undefined despite the string type, and the small prize test
 * relies on that.
 */
type Premio = Record<string, string>;

const today = madridDate(new Date());
/**
 * Both the Christmas draw and the Monday draw are looked for from this day back. ISO dates sort as
 * text, so plain string comparison puts them in order.
 */
const final = addDays(today, -2);
// The latest Christmas draw the demonstration data holds, whatever weekday it fell on.
const christmas = [0, 1]
  .map((back) => isoDate(Number(today.slice(0, 4)) - back, 12, 22))
  .find((iso) => iso <= final && iso > addDays(today, -DEMO_PAST_DAYS)) as string;

/** Euros of an amount as the service writes it ("400.100", "1.532,50"), in cents. */
const cents = (text: string) => Math.round(Number(text.replaceAll('.', '').replace(',', '.')) * 100);
/** Cents written the Spanish way, with decimals only when there are cents. */
const spanish = (c: number) =>
  (c / 100).toLocaleString('de-DE', { minimumFractionDigits: c % 100 ? 2 : 0, maximumFractionDigits: 2 });
/** The levy on a prize of a draw since 2020: 20 % of what passes 40.000 €, shared with the prize. */
const netByRule = (c: number, part = 1) => c - Math.round((c - 4_000_000 * part) * 0.2);

/**
 * Asks the service directly, not through the page, so these calls never reach the page's request
 * listeners and the query lists below hold only what the page itself sent. A status outside 2xx
 * fails the test here, before any amount is read.
 */
async function premioOf(
  request: APIRequestContext,
  path: string,
): Promise<{ premio: Premio; sorteo: Premio }> {
  const res = await request.get(path);
  expect(res.ok()).toBe(true);
  return res.json();
}

const netLines = (page: Page, code: string) => page.locator(`#neto_${code} p`);

/** A tap beside a message popup, once it is open, closes it. */
async function dismiss(page: Page, id: string): Promise<void> {
  // Waiting for the popup first keeps the click from landing before it opens, which would leave it
  // over the next steps.
  await expect(page.locator(`#${id}`)).toBeVisible();
  await page.mouse.click(6, 6);
  await expect(page.locator(`#${id}`)).toBeHidden();
}

test.describe('a décimo on the manual screen', () => {
  test('the first Christmas prize shows its net, a 5 € share its part of both, "Limpiar" empties them', async ({
    page,
    request,
  }) => {
    const id = dmyOf(christmas);
    // The number 00000 serves only to get the draw's own data: sorteo gives the first prize's
    // number, which the next query then asks for.
    const { sorteo } = await premioOf(request, `/.nacionalExtra?id=${id}&num=00000&s=000&f=00`);
    const num = sorteo.num_1.trim();
    const { premio } = await premioOf(request, `/.nacionalExtra?id=${id}&num=${num}&s=000&f=00`);
    const euros = cents(premio.euros);
    // 40,000,000 cents are 400.000 €, well past the 40.000 € where the levy starts, so there is a
    // net to compare. For exactly that prize the rule takes 20 % of 36,000,000 and leaves
    // 32,800,000 cents, 328.000 €.
    expect(euros).toBeGreaterThanOrEqual(40_000_000);
    expect(cents(premio.neto)).toBe(netByRule(euros));
    const queries: string[] = [];
    // Listening starts before the page is opened, so that no query of its own is missed.
    page.on('request', (req) => {
      if (req.url().includes('/.nacional')) queries.push(new URL(req.url()).search);
    });

    await toManual(page);
    await checkDecimo(page, num, christmas, today);
    await dismiss(page, 'popup_premio_man');
    await expect(page.locator('#premio_man')).toHaveValue(`${premio.euros} €`);
    await expect(netLines(page, 'man')).toHaveText([`Neto: ${premio.neto} €`]);
    // toHaveText also passes on hidden text, so visibility needs its own check.
    await expect(page.getByText(`Neto: ${premio.neto} €`)).toBeVisible();

    await page.locator('#manual').getByLabel('Importe jugado').fill('5');
    await page.locator('#b_man').tap();
    await dismiss(page, 'popup_premio_man');
    // 5 € of 20 € is a quarter: 40,000,000 cents would give 10,000,000, written as 100.000 €.
    const share = Math.round(euros / 4);
    await expect(page.locator('#premio_man')).toHaveValue(`${spanish(share)} €`);
    await expect(netLines(page, 'man')).toHaveText([
      '5 € de un décimo de 20 €',
      `Neto: ${spanish(Math.round(cents(premio.neto) / 4))} €`,
    ]);
    // The untaxed part shrinks with the share. Of 10,000,000 cents, 1,000,000 is exempt and
    // 9,000,000 is levied, leaving 8,200,000, a quarter of 32,800,000. With the whole exemption
    // the rule would leave 8,800,000 and the two would disagree.
    expect(cents(spanish(Math.round(cents(premio.neto) / 4)))).toBe(netByRule(share, 1 / 4));
    // The share never changes the query.
    expect(queries).toEqual([`?id=${id}&num=${num}&s=000&f=00`, `?id=${id}&num=${num}&s=000&f=00`]);

    await page.locator('#manual .icon-gear').click();
    await page.locator('#limp_man').click();
    await expect(netLines(page, 'man')).toHaveCount(0);
    await expect(page.locator('#neto_man')).toBeHidden();
    await expect(page.locator('#premio_man')).toHaveValue('');
  });

  test('a small prize shows no net line', async ({ page, request }) => {
    const id = dmyOf(christmas);
    const { sorteo } = await premioOf(request, `/.nacionalExtra?id=${id}&num=00000&s=000&f=00`);
    // Only the leading digit changes below: 79432 would become 29432. Adding 5 modulo 10 always
    // gives a different digit, so the new number can never be the first prize itself.
    const first = sorteo.num_1.trim();
    // The first prize's last four digits and another first one: its endings pay, a few euros.
    const num = `${(Number(first[0]) + 5) % 10}${first.slice(1)}`;
    const { premio } = await premioOf(request, `/.nacionalExtra?id=${id}&num=${num}&s=000&f=00`);
    // The prize must be real yet under 4,000,000 cents, the 40.000 € where the levy starts. In
    // that range the service leaves neto out altogether.
    expect(cents(premio.euros)).toBeGreaterThan(0);
    expect(cents(premio.euros)).toBeLessThan(4_000_000);
    expect(premio.neto).toBeUndefined();

    await toManual(page);
    await checkDecimo(page, num, christmas, today);
    await dismiss(page, 'popup_premio_man');
    await expect(page.locator('#premio_man')).toHaveValue(`${premio.euros} €`);
    await expect(netLines(page, 'man')).toHaveCount(0);
    await expect(page.locator('#neto_man')).toBeHidden();
  });

  test('an amount above the décimo of the day is told and sends nothing', async ({ page }) => {
    const queries: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/.nacional')) queries.push(req.url());
    });
    await toManual(page);
    await page.locator('#manual').getByLabel('Importe jugado').fill('25');
    await checkDecimo(page, '12345', christmas, today);
    await expect(page.locator('#popup_error_importe_man')).toHaveText(
      'El importe jugado no puede ser mayor que el precio del décimo, 20 €.',
    );
    await dismiss(page, 'popup_error_importe_man');
    // Read only after the popup has opened and closed, when the press has surely been handled. An
    // empty list any earlier would prove nothing.
    expect(queries).toEqual([]);
    await expect(page.locator('#premio_man')).toHaveValue('');
  });
});

// ---------------------------------------------------------------------------------------------
// Primitiva: the bet's net and the Joker's.

function lastMonday(): string {
  // A final day that is itself a Monday is kept; otherwise the walk goes back six days at most.
  let iso = final;
  while (weekdayOf(iso) !== 1) iso = addDays(iso, -1);
  return iso;
}

async function toPrimitiva(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#escaner .icon-bars').click();
  await page.locator('#left-panel_esc').getByRole('link', { name: 'Primitiva' }).click();
  await page.locator('#popup_ini_pri').getByRole('button', { name: 'Volver' }).click();
  // The pickers are opened next, so no dialog may still be in front of them.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

/**
 * The numbers must be two-digit text such as 07, because they are put as they are into the label
 * selectors.
 */
async function pick(page: Page, bloque: 'comb' | 'rein', numbers: string[]): Promise<void> {
  await page.locator(`#${bloque}_pri`).click();
  const picker = page.locator(bloque === 'comb' ? '#comPrimitiva' : '#reiPrimitiva');
  await expect(picker).toBeVisible();
  for (const nn of numbers) await page.locator(`label[for="checkbox-${bloque}-pri-${nn}"]`).click();
  await picker.getByRole('button', { name: 'Validar' }).click();
  await expect(picker).toBeHidden();
}

async function pickDate(page: Page, iso: string): Promise<void> {
  await page.locator('#date_pri').click();
  const calendar = page.locator('#date_pri_calendar');
  await expect(calendar).toBeVisible();
  // The grid can also show days of the neighbouring months, so the month on view is read from a
  // day marked as current.
  const shown = calendar.locator('[data-vc-date-month="current"]').first();
  const month = (await shown.getAttribute('data-vc-date'))?.slice(0, 7) ?? '';
  // Goes backwards only, comparing year and month as text. From 2025-01 the step gives 2024-12,
  // from 2025-03 it gives 2025-02. A date in a month later than the one shown would skip the loop
  // and not be reached.
  for (let m = month; m > iso.slice(0, 7); ) {
    const [y, mm] = m.split('-').map(Number);
    m = mm === 1 ? `${y - 1}-12` : `${y}-${String(mm - 1).padStart(2, '0')}`;
    await calendar.locator('[data-vc-arrow="prev"]').click();
    // Each press waits for its month to be drawn, so that the next one does not act on the old
    // grid.
    await expect(calendar.locator(`[data-vc-date="${m}-01"][data-vc-date-month="current"]`)).toHaveCount(1);
  }
  await calendar.locator(`[data-vc-date="${iso}"][data-vc-date-month="current"] button`).click();
  await expect(page.locator('#date_pri')).toHaveValue(dmyOf(iso));
}

test('Primitiva: the net of the winning bet with its Joker, and without it', async ({ page, request }) => {
  const iso = lastMonday();
  const id = compactOf(iso);
  // Any valid bet would do here: the answer is wanted for its sorteo, from which the winning bet
  // is built.
  const { sorteo } = await premioOf(request, `/.primitiva?id=${id}&comb=01-02-03-04-05-06&r=00`);
  const numbers = sorteo.comb5.split(',');
  // The query and the picker's labels both use two digits, so 7 becomes 07.
  const r = sorteo.reint1.padStart(2, '0');
  const base = `/.primitiva?id=${id}&comb=${numbers.join('-')}&r=${r}`;
  // The Joker is levied as a prize of its own, with its own exemption: 20 % of 960.000 € is
  // 192.000 €, which leaves the 808.000 € expected below.
  const withJoker = (await premioOf(request, `${base}&j=${sorteo.joker}`)).premio;
  const without = (await premioOf(request, base)).premio;
  // Seven digits of the Joker pay 1.000.000 €, and 808.000 € of it reach the holder.
  expect([withJoker.euros2, withJoker.neto2]).toEqual(['1.000.000', '808.000']);
  expect(cents(without.neto)).toBe(netByRule(cents(without.euros1)));

  await toPrimitiva(page);
  await pick(page, 'comb', numbers);
  await pick(page, 'rein', [r]);
  await pickDate(page, iso);
  await page.locator('#joker_pri').fill(sorteo.joker);
  await page.locator('#b_pri').click();
  await dismiss(page, 'popup_premio_pri');
  // With a Joker the box shows the total, while the nets stay on two lines, the bet's first.
  await expect(page.locator('#premio_pri')).toHaveValue(`${withJoker.total} €`);
  await expect(netLines(page, 'pri')).toHaveText([`Neto: ${withJoker.neto} €`, 'Neto Joker: 808.000 €']);

  // Only the Joker is cleared; the numbers and the date stay picked, so the second check is the
  // same bet without it.
  await page.locator('#joker_clear_pri').click();
  await page.locator('#b_pri').click();
  await dismiss(page, 'popup_premio_pri');
  await expect(page.locator('#premio_pri')).toHaveValue(`${without.euros1} €`);
  await expect(netLines(page, 'pri')).toHaveText([`Neto: ${without.neto} €`]);
});

// The lines under the prize on a small phone at 200 % text and on its side: on the screen, clear
// of the prize box and of the main button.
for (const { what, viewport } of [
  { what: '320 px wide', viewport: { width: 320, height: 568 } },
  { what: 'on its side', viewport: { width: 915, height: 412 } },
]) {
  test(`${what} at 200 % text, the share and net lines stay on the screen and clear of the prize`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const cdp = await page.context().newCDPSession(page);
    // Twice Chromium's usual 16 and 13 px. The setting goes through a DevTools session, which only
    // Chromium offers, and is made before the page is opened.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    const id = dmyOf(christmas);
    const { sorteo } = await premioOf(request, `/.nacionalExtra?id=${id}&num=00000&s=000&f=00`);
    await toManual(page);
    await page.locator('#importe_man').fill('5');
    await checkDecimo(page, sorteo.num_1.trim(), christmas, today);
    await dismiss(page, 'popup_premio_man');
    // Makes sure both lines exist before measuring, since the loop below would find no faults in
    // an empty set.
    await expect(netLines(page, 'man')).toHaveCount(2);
    // This function runs inside the page and cannot see the test's own variables, so its helpers
    // are defined within it and it returns plain text.
    const faults = await page.evaluate(() => {
      const box = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
      // Two boxes are apart when they are clear of each other on at least one side; half a pixel
      // is allowed for fractional layout.
      const apart = (a: DOMRect, b: DOMRect) =>
        a.bottom <= b.top + 0.5 ||
        a.top >= b.bottom - 0.5 ||
        a.right <= b.left + 0.5 ||
        a.left >= b.right - 0.5;
      const out: string[] = [];
      const prize = box('premio_man');
      const button = box('b_man');
      for (const p of document.querySelectorAll<HTMLElement>('#neto_man p')) {
        const r = p.getBoundingClientRect();
        if (r.top < 0 || r.left < 0 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5)
          out.push(`${p.textContent} off the screen`);
        if (!apart(r, prize)) out.push(`${p.textContent} over the prize`);
        if (!apart(r, button)) out.push(`${p.textContent} over the button`);
        // Text wider than its own box is cut even when the box itself lies within the screen.
        if (p.scrollWidth > p.clientWidth + 0.5) out.push(`${p.textContent} cut`);
      }
      return out;
    });
    // Comparing the whole list makes a failure name each line and what is wrong with it.
    expect(faults).toEqual([]);
  });
}
