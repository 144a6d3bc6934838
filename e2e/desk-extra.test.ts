// The Lotería Nacional's big draws at the desk: a Christmas draw with its pedrea made public step
// by step, and an extra draw added from the desk, published, corrected and published again.

import { expect, type Page, test } from '@playwright/test';
import { isDrawDay } from '../common/calendar.ts';
import { addDays, dmyOf } from '../common/dates.ts';
import {
  act,
  deskService,
  madridToday,
  openDraw,
  paste,
  query,
  save,
  shownNumbers,
  signIn,
} from './desk-service.ts';

/**
 * Called at module level because it registers the hooks that start and stop the service.
 * `service.base` is still empty here and gets its address before the first test, so read it inside
 * tests and not in constants. The tests share one database, which is why they keep to different
 * dates.
 */
const service = deskService();
const year = new Date().getFullYear();

/** Distinct numbers away from the prizes below, pasted in the official list's dotted form. */
const pedrea = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    // The step of 37 gives distinct five-digit numbers: 10000, 10037, 10074 and so on up to 76341
    // for the 1,794th. They pass between the other prizes: 40081 and 40118 are the neighbours of
    // 40100 and 40102, and the fifth prizes start at 81111. A change of start, step or count has
    // to keep clear of those.
    const v = String(10_000 + i * 37).padStart(5, '0');
    return `${v.slice(0, 2)}.${v.slice(2)}`;
  }).join('\n');

/**
 * Leaves the first prize to the caller, which must fill `#field-num_1` itself. A count of 1794
 * completes the pedrea and 1793 leaves it one short.
 */
async function fillChristmas(page: Page, pedreaCount: number) {
  await page.locator('#field-num_2').fill('99999');
  await page.locator('#field-num_3').fill('00000');
  await page.locator('#field-num_4').fill('40100, 40102');
  // Spaces separate these eight numbers while the fourth prizes above use a comma, so both ways of
  // typing a list are exercised.
  await page.locator('#field-num_5').fill('81111 82222 83333 84444 85555 86666 87777 88888');
  await paste(page, '#field-pedrea', pedrea(pedreaCount));
}

test('a Christmas draw made public step by step, the public answer following each step', async ({ page }) => {
  const date = `${year - 1}-12-22`;
  // Asks about one of the two fourth prizes. The public address takes the date day first, while
  // `openDraw` wants the ISO form in `date`.
  const decimo = `/.nacionalExtra?id=22/12/${year - 1}&num=40100&s=001&f=01`;
  await signIn(page, service.base);
  await openDraw(page, 'nacional', date);
  await expect(page.locator('#draw-title')).toContainText('sorteo 102');

  // Four digits are refused rather than padded to 00358. The leading zero has to be typed, and the
  // message clears once it is.
  await page.locator('#field-num_1').fill('0358');
  await expect(page.locator('#msg-num_1')).toHaveText('«0358» no es un número de 5 cifras');
  await page.locator('#field-num_1').fill('03581');
  await expect(page.locator('#msg-num_1')).toHaveText('');
  await act(page, '#act-underway', 'state', 'En curso');
  // `toEqual` compares the whole answer, so a number or a prize slipping out beside the code would
  // fail here too.
  expect(await query(page, service.base, decimo)).toEqual({ codigo: '0010' });

  await fillChristmas(page, 1794);
  await expect(page.locator('#count-pedrea')).toHaveText(' 1.794 de 1.794');
  await save(page, 'En curso');
  // Saved, still under way for the public.
  expect(await query(page, service.base, decimo)).toEqual({ codigo: '0010' });
  // 10037 is the second number of the pasted pedrea (10000 + 1 × 37). The desk can already work
  // out its prize from the saved numbers while the public still gets 0010.
  await page.locator('#check-num').fill('10037');
  await page.locator('#check-go').click();
  await expect(page.locator('#check-result')).toHaveText('100 € · PREMIADO: PEDREA');

  // Done by hand instead of through `act`, because the dialog's contents have to be read before it
  // is confirmed.
  await page.locator('#act-pending').click();
  await expect(page.locator('#pending-dialog')).toBeVisible();
  await expect(page.locator('#publish-cat-pedrea')).toContainText('1.794 números');
  // Pasted as 10.000 and held without the dot, which shows the dotted form was understood as a
  // number.
  await expect(page.locator('#publish-cat-pedrea [data-first]')).toHaveText('10000');
  await page.locator('#pending-confirm').click();
  await expect(page.locator('#draw-state')).toHaveText('Premios pendientes');
  expect(await query(page, service.base, decimo)).toEqual({ codigo: '0011' });

  await page.locator('#desk-publish').click();
  // The single text "40100, 40102" must have become two numbers. `shownNumbers` also waits for the
  // dialog, which opens after the page has saved.
  expect(await shownNumbers(page, 'premio_4')).toEqual(['40100', '40102']);
  await page.locator('#publish-confirm').click();
  await expect(page.locator('#draw-state')).toHaveText('Publicado');
  const won = await query(page, service.base, decimo);
  // By the Christmas draw's usual amounts, 40100 takes 20.000 as a fourth prize, 100 for sharing
  // the hundred of 40102, and 100 for ending in 00 like the third prize 00000.
  expect(won.premio.euros).toBe('20.200');
  expect(won.sorteo.num_4).toBe('40100,40102');
  const pedreaDecimo = await query(
    page,
    service.base,
    `/.nacionalExtra?id=22/12/${year - 1}&num=10037&s=001&f=01`,
  );
  expect(pedreaDecimo.premio).toEqual({ euros: '100', mensaje: 'PREMIADO: PEDREA' });
});

test('a pedrea with a number missing is counted short and cannot be published', async ({ page }) => {
  // A year earlier than the test above, whose draw is in the same database and may already be
  // published.
  const date = `${year - 2}-12-22`;
  await signIn(page, service.base);
  await openDraw(page, 'nacional', date);
  await page.locator('#field-num_1').fill('03581');
  await fillChristmas(page, 1793);
  await expect(page.locator('#count-pedrea')).toHaveText(' 1.793 de 1.794');
  await expect(page.locator('#msg-pedrea')).toHaveText('Faltan 1');
  await expect(page.locator('#desk-publish')).toBeDisabled();
  await expect(page.locator('#desk-publish-reason')).toHaveText('Faltan números o importes');
  // An incomplete draw may be saved; what it may not do is be published. No state is passed, so
  // any state after the save is accepted.
  await save(page);
  await expect(page.locator('#desk-publish')).toBeDisabled();
  // One number more and it may be published.
  await paste(page, '#field-pedrea', pedrea(1794));
  await expect(page.locator('#desk-publish')).toBeEnabled();
  await expect(page.locator('#desk-publish-reason')).toHaveText('');
  // The completed pedrea was typed but not published, so the fourth prizes must not be public. The
  // `?.` allows for an answer with no `sorteo` at all, which passes as well.
  const answer = await query(page, service.base, `/.nacionalExtra?id=22/12/${year - 2}&num=40100&s=001&f=01`);
  expect(answer.sorteo?.num_4).not.toBe('40100,40102');
});

/** The number the service gives an extra draw on a date, as its refusal of another one says. */
async function nextNumber(page: Page, date: string): Promise<number> {
  // Proposes 999, a number meant to be refused, and reads the right one out of the refusal. Call
  // it after `signIn`: `page.request` shares the page's cookies. It asks for a preview, so the
  // draw itself is added later through the form.
  const res = await page.request.post(`${service.base}/desk/api/draws/preview`, {
    headers: { origin: service.base },
    data: { date, number: 999, programme: 'sabado' },
  });
  // The position of the wanted number depends on the fault: second value for `number-calendar`,
  // fourth for `number-not-next`. Any other fault, or none, fails the test here instead of handing
  // back a wrong number.
  const fault = (await res.json()).faults?.[0];
  if (fault?.code === 'number-calendar') return fault.values[1];
  expect(fault?.code).toBe('number-not-next');
  return fault.values[3];
}

/** The first day from `from` on with no Lotería Nacional draw in the calendar. */
function freeDay(from: string): string {
  // `from` itself counts if it is free. The loop has no limit of its own and relies on the
  // calendar leaving a free day.
  for (let date = from; ; date = addDays(date, 1)) if (!isDrawDay('nacional', date)) return date;
}

/**
 * Starts on Sunday because `getUTCDay` counts from 0 there: 2026-12-31 gives 4, "jueves". Reading
 * the date at noon UTC keeps the weekday independent of the machine's time zone.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
/** A date as the desk writes it: "jueves 31/12/2026". */
const dayText = (iso: string) => `${WEEKDAYS[new Date(`${iso}T12:00:00Z`).getUTCDay()]} ${dmyOf(iso)}`;

/** What the public is told of a décimo of the date. */
const decimoOn = (date: string) => `/.nacional?id=${dmyOf(date)}&num=03581&s=001&f=01`;

/**
 * Fills the form without sending it. The time is left to the caller, to be typed afterwards, since
 * choosing a programme puts in its usual time.
 */
async function fillAdd(page: Page, date: string, number: number, programme: string) {
  // Typed day first, as a digits-only keypad allows.
  await page.locator('#add-date').fill(dmyOf(date).replaceAll('/', ''));
  // Waits until the page has read the bare digits back as a date, 31122026 as 31/12/2026, before
  // going on.
  await expect(page.locator('#add-date-said')).toContainText(dmyOf(date));
  await page.locator('#add-number').fill(String(number));
  await page.locator('#add-programme').selectOption(programme);
}

test('an extra draw added from the desk, published, corrected and published again', async ({ page }) => {
  // Today, from midnight: its time has come, so it may be published at once.
  const date = madridToday();
  const ticket = decimoOn(date);
  await signIn(page, service.base);
  const number = await nextNumber(page, date);
  await fillAdd(page, date, number, 'sabado-extra');
  await page.locator('#add-time').fill('00:00');
  await page.locator('#add-go').click();
  await page.locator('#add-confirm').click();
  await expect(page.locator('#draw-title')).toContainText(`sorteo ${number}`);

  await page.locator('#field-num_1').fill('03581');
  await page.locator('#field-num_2').fill('99999');
  await page.locator('#field-termin_4').fill('1234 5678 9012 3456 7890');
  await page.locator('#field-termin_3').fill('111,222,333,444,555,666,777,888,999,000,123,234,345,456,567');
  await page.locator('#field-termin_2').fill('11 22');
  await page.locator('#field-reint').fill('1 4 7');
  // The ticket asked about has s=001 and f=01, so it matches neither this serie nor this fracción.
  await page.locator('#field-serie').fill('5');
  await page.locator('#field-fraccion').fill('7');
  await page.locator('#desk-publish').click();
  expect(await shownNumbers(page, 'premio_1')).toEqual(['03581']);
  await page.locator('#publish-confirm').click();
  await expect(page.locator('#draw-state')).toHaveText('Publicado');
  expect((await query(page, service.base, ticket)).premio.euros).toBe('130.000');
  // Its numbers public, it is no longer taken away.
  await expect(page.locator('#draw-remove')).toBeDisabled();
  await expect(page.locator('#draw-remove-reason')).toHaveText(
    'Sus números ya son públicos: un sorteo con números públicos no se elimina',
  );

  await page.locator('#field-num_1').fill('03582');
  // Changed together with the first prize, so that the last digit of 03582 is among these, as that
  // of 03581 was before.
  await page.locator('#field-reint').fill('2 4 7');
  await save(page, 'Publicado');
  await expect(page.locator('#draw-unpublished')).toBeVisible();
  // Saving changed the desk's copy alone; the public is still paid by the numbers published first.
  expect((await query(page, service.base, ticket)).premio.euros).toBe('130.000');

  await page.locator('#desk-publish').click();
  const first = page.locator('#publish-changes tbody tr', { hasText: 'Primer premio' });
  await expect(first.locator('.before')).toHaveText('03581');
  await expect(first.locator('.after')).toHaveText('03582');
  await page.locator('#publish-confirm').click();
  // The mark going away shows the second publication is done. Querying before that could still get
  // the old answer.
  await expect(page.locator('#draw-unpublished')).toHaveCount(0);
  const corrected = await query(page, service.base, ticket);
  expect(corrected.sorteo.num_1).toBe('03582');
  // 03581 is now the number just below the winner, and its last digit is no longer in 2 4 7. It
  // keeps a smaller prize for its closeness to 03582 in place of the 130.000.
  expect(corrected.premio.euros).toBe('2.475');
});

test.describe('an extra draw is public only once confirmed', () => {
  test('its confirmation shows what it will be; cancelled, nothing is public; confirmed, then taken away', async ({
    page,
  }) => {
    // Searching from tomorrow gives a day with no ordinary draw, so the public answer starts at
    // 0005, and a time still to come, so the added draw answers 0001 rather than 0010.
    const date = freeDay(addDays(madridToday(), 1));
    const ticket = decimoOn(date);
    await signIn(page, service.base);
    const number = await nextNumber(page, date);
    expect(await query(page, service.base, ticket)).toEqual({ codigo: '0005' });

    // A day gone by is refused by name, before any confirmation.
    await fillAdd(page, addDays(madridToday(), -1), number, 'sabado');
    await page.locator('#add-go').click();
    await expect(page.locator('#add-error')).toHaveText(
      `Fecha: el ${dmyOf(addDays(madridToday(), -1))} ya ha pasado: hoy es ${dmyOf(madridToday())}`,
    );
    await expect(page.locator('#add-dialog')).toHaveCount(0);

    await fillAdd(page, date, number, 'sabado');
    // The programme's usual time, until another is typed.
    await expect(page.locator('#add-time')).toHaveValue('13:00');
    await page.locator('#add-programme').selectOption('jueves');
    await expect(page.locator('#add-time')).toHaveValue('21:15');
    // Typed without the colon; the summary below must show it as 20:30.
    await page.locator('#add-time').fill('2030');
    await page.locator('#add-go').click();
    const dialog = page.locator('#add-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#add-summary-date')).toHaveText(dayText(date));
    await expect(page.locator('#add-summary-number')).toHaveText(String(number));
    await expect(page.locator('#add-summary-programme')).toHaveText('Sorteo de jueves');
    await expect(page.locator('#add-summary-time')).toHaveText('20:30');
    // There is no space between "premios." and "Desde" because the two sentences are compared as
    // the element's joined text.
    await expect(page.locator('#add-publico')).toHaveText(
      'Después, cada teléfono que consulte este sorteo verá: «Sin celebrar» (código 0001), sin números ni premios.' +
        `Desde el ${dmyOf(date)} 20:30: «En curso» (código 0010), sin números ni premios.`,
    );
    await expect(page.locator('#add-before')).toHaveText(
      'Hasta ahora ve: «Sin sorteo» (código 0005), sin números ni premios.',
    );
    await expect(page.locator('#add-cancel')).toHaveText('Cancelar');
    await expect(page.locator('#add-confirm')).toHaveText('Añadir sorteo');

    await page.locator('#add-cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#add-go')).toBeFocused();
    await expect(page.locator('#add-status')).toHaveText('No se ha añadido nada.');
    expect(await query(page, service.base, ticket)).toEqual({ codigo: '0005' });
    // Reloading drops what the page held, so the list comes afresh. The list must be visible
    // before the row is counted, or a page still loading would pass with no rows.
    await page.reload();
    await expect(page.locator('#list-nacional')).toBeVisible();
    await expect(page.locator(`#row-nacional-${date}`)).toHaveCount(0);

    await fillAdd(page, date, number, 'jueves');
    await page.locator('#add-time').fill('20:30');
    await page.locator('#add-go').click();
    await page.locator('#add-confirm').click();
    await expect(page.locator('#draw-title')).toContainText(`sorteo ${number}`);
    await expect(page.locator('#entry-form')).toBeVisible();
    expect(await query(page, service.base, ticket)).toEqual({ codigo: '0001' });

    // Taken away with its own confirmation, cancelled once first.
    await page.locator('#draw-remove').click();
    await expect(page.locator('#remove-dialog')).toBeVisible();
    await expect(page.locator('#remove-summary-time')).toHaveText('20:30');
    await expect(page.locator('#remove-publico')).toHaveText(
      'Después, cada teléfono que consulte este sorteo verá: «Sin sorteo» (código 0005), sin números ni premios.',
    );
    await page.locator('#remove-cancel').click();
    await expect(page.locator('#remove-dialog')).toHaveCount(0);
    // Cancelling the removal must leave the draw public as it was, still 0001 and not 0005.
    expect(await query(page, service.base, ticket)).toEqual({ codigo: '0001' });
    await page.locator('#draw-remove').click();
    await expect(page.locator('#remove-confirm')).toHaveText('Eliminar sorteo');
    await page.locator('#remove-confirm').click();
    await expect(page.locator('#desk-status')).toHaveText(
      'Sorteo extraordinario eliminado. Lo que ve el público ahora: Sin sorteo',
    );
    expect(await query(page, service.base, ticket)).toEqual({ codigo: '0005' });
    await page.locator('#back').click();
    await expect(page.locator('#list-nacional')).toBeVisible();
    await expect(page.locator(`#row-nacional-${date}`)).toHaveCount(0);
  });
});

test.describe('in an English browser', () => {
  // In this locale 06/01 would usually be read as the 1st of June, and the clock runs behind
  // Madrid's, so a date left to the browser's habits would show.
  test.use({ locale: 'en-US', timezoneId: 'America/New_York' });

  test('a date is typed and shown day first, 06/01 being the 6th of January', async ({ page }) => {
    const nino = `${year + 1}-01-06`;
    await signIn(page, service.base);
    await page.locator('#open-date').fill(`06/01/${year + 1}`);
    await expect(page.locator('#open-date-said')).toContainText(`06/01/${year + 1}`);
    await page.locator('#open-go').click();
    await expect(page.locator('#draw-title')).toContainText(`06/01/${year + 1}`);
    // The ISO date in the address settles which part is the month: it must end in 01-06, where a
    // month-first reading would give 06-01.
    expect(new URL(page.url()).hash).toBe(`#/nacional/${nino}`);
    await expect(page.locator('#draw-title')).toContainText('sorteo');
  });
});
