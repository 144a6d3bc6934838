// Draw days at the results desk, one run per game, in Chromium against the real service: what
// the desk saves stays private until the operator makes it public, each step confirmed, and the
// public answers follow each step.

import { expect, type Page, test } from '@playwright/test';
import { compactOf, dmyOf } from '../common/dates.ts';
import { defaultProgramme, SHAPES } from '../common/desk-entry.ts';
import {
  act,
  deskService,
  nearestDraw,
  openDraw,
  query,
  save,
  shownNumbers,
  signIn,
  TOKEN,
} from './desk-service.ts';

const service = deskService();

type Game = 'nacional' | 'primitiva' | 'bonoloto';

/**
 * What changes from one game to the next, so that a single set of tests can drive all three. The
 * members must agree among themselves: `fillRest` has to type the value in `correction.before`,
 * and `ticket` has to hold `right`.
 */
interface Run {
  game: Game;
  /** The field of the first prize (or the combination), its code in the publish dialog. */
  field: string;
  code: string;
  /** As published, and as typed wrong with two figures swapped. */
  right: string;
  wrong: string;
  /** Every other number and amount of a complete entry of the draw on that date. */
  fillRest(page: Page, date: string): Promise<void>;
  /** A field the correction changes, its value before and after, and how the public answer shows it. */
  correction: { field: string; before: string; after: string; key: string; shown: string };
  /** The public query of a ticket that holds the first prize. */
  ticket(date: string): string;
  /** The first prize in the public answer. */
  first(answer: Record<string, Record<string, string>>): string;
}

/**
 * Builds `n` numbers seven apart, padded to `len` figures and joined by spaces: digits(3, 4, 1234)
 * gives "1234 1241 1248". With `n` at 0, as for a list the programme lacks, it gives an empty
 * string.
 */
const digits = (n: number, len: number, from: number) =>
  Array.from({ length: n }, (_, i) => String(from + i * 7).padStart(len, '0')).join(' ');

/**
 * Typed the Spanish way, a dot for thousands and a comma for cents. An amount that a shape leaves
 * open, with `euros` null, needs its code here, because `fill` would have no text to type for a
 * missing one.
 */
const LOTTO_AMOUNTS: Record<string, string> = {
  c00: '1.000.000',
  c01: '500.000',
  c02: '60.000,50',
  c03: '3.000',
  c04: '85,63',
};

/**
 * Fills just the amounts the shape leaves open. The cast is for the type checker alone: at run
 * time the lookup uses the real game, so bonoloto gets its own shape.
 */
async function fillLottoAmounts(page: Page, game: Game) {
  for (const a of SHAPES[game as 'primitiva'].amounts.filter((x) => x.euros === null))
    await page.locator(`#field-amount-${a.code}`).fill(LOTTO_AMOUNTS[a.code]);
}

const RUNS: Run[] = [
  {
    game: 'nacional',
    field: 'num_1',
    code: 'premio_1',
    right: '48231',
    wrong: '42831',
    // The lists depend on the programme of that date, so how many terminations to type is read
    // from its shape and not fixed.
    async fillRest(page, date) {
      const shape = SHAPES[defaultProgramme(date)];
      const count = (key: string) => shape.lists.find((l) => l.key === key)?.count ?? 0;
      await page.locator('#field-num_2').fill('99999');
      await page.locator('#field-termin_4').fill(digits(count('termin_4'), 4, 1234));
      await page.locator('#field-termin_3').fill(digits(count('termin_3'), 3, 101));
      await page.locator('#field-termin_2').fill(digits(count('termin_2'), 2, 10));
      // The reintegros as the official list prints them, the first prize's 1 among them.
      await page.locator('#field-reint').fill('1, 4, 7');
      for (const a of shape.amounts.filter((x) => x.euros === null))
        await page.locator(`#field-amount-${a.code}`).fill('6');
    },
    correction: { field: 'num_2', before: '99999', after: '99998', key: 'num_2', shown: '99998' },
    ticket: (date) => `/.nacional?id=${dmyOf(date)}&num=48231&s=001&f=01`,
    first: (a) => a.sorteo.num_1,
  },
  ...(['primitiva', 'bonoloto'] as const).map(
    (game): Run => ({
      game,
      field: 'comb',
      code: 'comb',
      right: '4 8 15 16 23 42',
      wrong: '4 8 15 16 32 42',
      async fillRest(page) {
        await page.locator('#field-comp').fill('7');
        await page.locator('#field-reint').fill('3');
        if (game === 'primitiva') await page.locator('#field-joker').fill('1234567');
        await fillLottoAmounts(page, game);
      },
      correction: { field: 'comp', before: '07', after: '09', key: 'comp1', shown: '09' },
      // The same six numbers as `right`, here padded and joined by hyphens, with `r` at the
      // reintegro 3 that `fillRest` types.
      ticket: (date) => `/.${game}?id=${compactOf(date)}&comb=04-08-15-16-23-42&r=03`,
      first: (a) => a.sorteo.comb5,
    }),
  ),
];

/** The first prize as the public answer writes it. */
const answered = (run: Run, typed: string) =>
  run.game === 'nacional'
    ? typed
    : typed
        .split(' ')
        .map((n) => n.padStart(2, '0'))
        .join(',');

// Each game goes through the same four tests, on dates asked from `nearestDraw`: 1 for a draw to
// come, -1 for one already past.
for (const run of RUNS) {
  test.describe(run.game, () => {
    test('a draft saved before the draw\'s time stays private, and "en curso" is refused', async ({
      page,
    }) => {
      const date = nearestDraw(run.game, 1);
      await signIn(page, service.base);
      await openDraw(page, run.game, date);
      await page.locator(`#field-${run.field}`).fill(run.right);
      await save(page, 'Sin celebrar');
      await expect(page.locator('#draw-draft')).toBeVisible();
      expect(await query(page, service.base, run.ticket(date))).toMatchObject({ codigo: '0001' });

      // The refusal comes before any question: the click goes straight to the status line, with no
      // state dialog to confirm, and the draw stays as it was.
      await page.locator('#act-underway').click();
      // Refused by the service's clock, which names the draw's time.
      await expect(page.locator('#desk-status')).toContainText('«Marcar en curso»');
      await expect(page.locator('#desk-status')).toContainText(dmyOf(date));
      await expect(page.locator('#state-dialog')).toHaveCount(0);
      await expect(page.locator('#draw-state')).toHaveText('Sin celebrar');
      expect(await query(page, service.base, run.ticket(date))).toMatchObject({ codigo: '0001' });

      // The list says the draft is there and still not public.
      await page.locator('#back').click();
      const id = `${run.game}-${date}`;
      await expect(page.locator(`#state-${id}`)).toHaveText('Sin celebrar');
      await expect(page.locator(`#draft-${id}`)).toHaveText('Borrador sin publicar');
    });

    test('a past draw marked "en curso", the public told so, then taken back', async ({ page }) => {
      const date = nearestDraw(run.game, -1, 2);
      const ticket = run.ticket(date);
      await signIn(page, service.base);
      await openDraw(page, run.game, date);
      await act(page, '#act-underway', 'state', 'En curso');
      expect(await query(page, service.base, ticket)).toEqual({ codigo: '0010' });
      await act(page, '#act-scheduled', 'state', 'Sin celebrar');
      // Past its time every phone is still told it is under way, by the calendar: the desk says so.
      await expect(page.locator('#draw-publico')).toHaveText('Lo que ve el público ahora: En curso');
      // The desk's own state is back to "Sin celebrar", yet the code is the same 0010 as before:
      // once the time has passed, taking the mark back does not return the public to 0001.
      expect(await query(page, service.base, ticket)).toEqual({ codigo: '0010' });
      await page.locator('#back').click();
      await expect(page.locator(`#publico-${run.game}-${date}`)).toHaveText('El público ve: En curso');
    });

    test('a wrong first prize read in the publish dialog, then a correction before and after', async ({
      page,
    }) => {
      const date = nearestDraw(run.game, -1);
      const ticket = run.ticket(date);
      await signIn(page, service.base);
      await openDraw(page, run.game, date);
      await act(page, '#act-underway', 'state', 'En curso');
      expect(await query(page, service.base, ticket)).toEqual({ codigo: '0010' });

      // Two figures swapped still make an acceptable entry, 42831 for 48231 or 32 for 23, so the
      // dialog opens on it and the slip is left to the operator's eye.
      await page.locator(`#field-${run.field}`).fill(run.wrong);
      await run.fillRest(page, date);
      // No save comes first: publishing starts from what the form holds at that moment.
      await page.locator('#desk-publish').click();
      await expect(page.locator('#publish-dialog')).toBeVisible();
      // The operator reads the numbers against the official list: these are not the right ones.
      const shown = (await shownNumbers(page, run.code)).join(' ');
      // `answered` gives the public form, such as 04,08,15,16,32,42, while the dialog's numbers
      // were joined by spaces, so commas become spaces before comparing. A nacional number has no
      // commas and passes unchanged.
      expect(shown).not.toBe(answered(run, run.right).replaceAll(',', ' '));
      expect(shown).toBe(answered(run, run.wrong).replaceAll(',', ' '));
      await page.locator('#publish-cancel').click();
      await expect(page.locator('#publish-dialog')).toHaveCount(0);
      await expect(page.locator('#draw-state')).toHaveText('En curso');
      expect(await query(page, service.base, ticket)).toEqual({ codigo: '0010' });

      await page.locator(`#field-${run.field}`).fill(run.right);
      await page.locator('#desk-publish').click();
      expect((await shownNumbers(page, run.code)).join(' ')).toBe(
        answered(run, run.right).replaceAll(',', ' '),
      );
      await page.locator('#publish-confirm').click();
      await expect(page.locator('#draw-state')).toHaveText('Publicado');
      // Kept whole, to be compared below with the answer once the correction is saved but not yet
      // published.
      const published = await query(page, service.base, ticket);
      expect(run.first(published)).toBe(answered(run, run.right));

      // A correction: saved, the public answer unchanged; published, shown before and after first.
      await page.locator(`#field-${run.correction.field}`).fill(run.correction.after);
      // A published draw keeps its state when a change is saved; the unpublished mark is what
      // tells that desk and public now differ.
      await save(page, 'Publicado');
      await expect(page.locator('#draw-unpublished')).toBeVisible();
      expect(await query(page, service.base, ticket)).toEqual(published);
      await page.locator('#desk-publish').click();
      const change = page.locator('#publish-changes tbody tr');
      // The dialog lists just what differs from the public version, so out of the whole entry the
      // corrected field alone gets a row.
      await expect(change).toHaveCount(1);
      await expect(change.locator('.before')).toHaveText(run.correction.before);
      await expect(change.locator('.after')).toHaveText(run.correction.after);
      await page.locator('#publish-confirm').click();
      // The mark going away shows that the publication has gone through; querying sooner could
      // still read the old answer.
      await expect(page.locator('#draw-unpublished')).toHaveCount(0);
      const corrected = await query(page, service.base, ticket);
      expect(corrected.sorteo[run.correction.key]).toBe(run.correction.shown);
      await expect(page.locator('#audit li').first()).toContainText(run.correction.after);
    });

    test('unsaved edits are kept by the prompt, leaving by "← Sorteos" or closing the page', async ({
      page,
    }) => {
      const date = nearestDraw(run.game, 1);
      await signIn(page, service.base);
      await openDraw(page, run.game, date);
      // This differs from `right`, which the first test saves on the same date, so the form has an
      // unsaved change whether or not that draft is there.
      await page.locator(`#field-${run.field}`).fill(run.wrong);

      await page.locator('#back').click();
      await expect(page.locator('#leave-dialog')).toBeVisible();
      await page.locator('#leave-cancel').click();
      await expect(page.locator('#leave-dialog')).toHaveCount(0);
      await expect(page.locator(`#field-${run.field}`)).toHaveValue(run.wrong);
      expect(new URL(page.url()).hash).toBe(`#/${run.game}/${date}`);

      // The listener goes in before the close that sets it off, or the dialog could pass unheard.
      // Dismissing it means staying, which the checks after it rely on.
      const prompt = new Promise<string>((resolve) =>
        page.once('dialog', (d) => {
          resolve(d.type());
          void d.dismiss();
        }),
      );
      // With `runBeforeUnload` the page's own handler runs and may hold it open; a plain close
      // would skip it. The call does not wait for the page to go, so the test awaits the prompt
      // instead.
      await page.close({ runBeforeUnload: true });
      expect(await prompt).toBe('beforeunload');
      expect(page.isClosed()).toBe(false);
      await expect(page.locator(`#field-${run.field}`)).toHaveValue(run.wrong);

      // Leaving on purpose drops the edits and goes.
      await page.locator('#back').click();
      await page.locator('#leave-confirm').click();
      await expect(page.locator(`#list-${run.game}`)).toBeVisible();
    });
  });
}

test('a sign-out whose request fails says so and keeps the desk signed in', async ({ page }) => {
  await signIn(page, service.base);
  await expect(page.locator('#list-nacional')).toBeVisible();
  // Just the DELETE is cut, as if the connection had dropped. Other requests to this address go
  // through, and the session on the service stays alive.
  await page.route('**/desk/api/session', (route) =>
    route.request().method() === 'DELETE' ? route.abort('connectionfailed') : route.continue(),
  );
  await page.locator('#desk-signout').click();
  await expect(page.locator('#desk-signout-error')).toContainText('No se ha podido salir');
  await expect(page.locator('#desk-signout-error')).toContainText('La sesión sigue abierta');
  await expect(page.locator('#desk-operator')).toHaveText('Operador: operador');
  await expect(page.locator('#list-nacional')).toBeVisible();

  // With the route lifted, the same button reaches the service. `page.request` shares the page's
  // cookies, so the 401 at the end answers the same browser session, now closed.
  await page.unroute('**/desk/api/session');
  await page.locator('#desk-signout').click();
  await expect(page.locator('#desk-signin-error')).toHaveText('Has salido de la mesa');
  // The session is closed on the service too, not only on the page.
  expect((await page.request.get(`${service.base}/desk/api/draws`)).status()).toBe(401);
});

// The service's own words for a full disk: the cause alone, the page saying what was not done.
const DISK_FULL =
  'El disco del servicio está lleno. Lo escrito sigue en la página; avisa a quien lleva el servicio';

test('a save refused for a full disk says so once and keeps what the operator typed', async ({ page }) => {
  const date = nearestDraw('bonoloto', 1, 2);
  await signIn(page, service.base);
  await openDraw(page, 'bonoloto', date);
  // The 507 is made up here and the service never sees the PUT, so its stored draw does not
  // change. Reads still go through.
  await page.route(`**/desk/api/draws/bonoloto/${date}`, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 507,
          contentType: 'application/json',
          body: JSON.stringify({ error: DISK_FULL, reason: 'disk-full' }),
        })
      : route.continue(),
  );
  await page.locator('#field-comb').fill('4 8 15 16 23 42');
  await page.locator('#field-amount-c04').fill('85,63');
  await page.locator('#desk-save').click();
  // Matched whole, not in part: a cause said twice, or wrapped in other words, would fail.
  await expect(page.locator('#desk-status')).toHaveText(`No se ha guardado: ${DISK_FULL}`);
  await expect(page.locator('#field-comb')).toHaveValue('4 8 15 16 23 42');
  await expect(page.locator('#field-amount-c04')).toHaveValue('85,63');

  // Once the disk has room the same typing is saved as it stands.
  await page.unroute(`**/desk/api/draws/bonoloto/${date}`);
  // No field is filled again before this save: what it sends is what survived the refusal.
  await save(page, 'Sin celebrar');
  await expect(page.locator('#field-comb')).toHaveValue('4 8 15 16 23 42');
});

test("a save crossing another operator's is refused, the typing kept until the operator reloads", async ({
  browser,
}) => {
  const date = nearestDraw('primitiva', 1, 2);
  // `browser.newPage` gives each page a context of its own, so these are two separate sign-ins.
  // The `page` fixture does not cover them, hence the closing at the end.
  const [first, second] = await Promise.all([browser.newPage(), browser.newPage()]);
  // Both open the draw before either saves, so the second works from a version that the first save
  // puts out of date.
  for (const page of [first, second]) {
    await signIn(page, service.base);
    await openDraw(page, 'primitiva', date);
  }
  await first.locator('#field-comb').fill('1 2 3 4 5 6');
  await save(first, 'Sin celebrar');

  await second.locator('#field-comb').fill('7 8 9 10 11 12');
  // The refused save is neither merged nor written over the first, as the reload shows with 1 to
  // 6.
  await second.locator('#desk-save').click();
  await expect(second.locator('#desk-status')).toContainText('No se ha guardado: Otro operador');
  await expect(second.locator('#field-comb')).toHaveValue('7 8 9 10 11 12');

  // Reloading drops the typing, so it asks first; then it shows what the other operator saved.
  await second.locator('#desk-reload').click();
  await second.locator('#leave-confirm').click();
  await expect(second.locator('#field-comb')).toHaveValue('1 2 3 4 5 6');
  await Promise.all([first.close(), second.close()]);
});

test('a session that ends while the operator types asks to sign in over the form, which keeps the typing', async ({
  page,
}) => {
  const date = nearestDraw('nacional', 1, 2);
  await signIn(page, service.base);
  await openDraw(page, 'nacional', date);
  await page.locator('#field-num_1').fill('48231');
  // Each request to this draw gets the 401, whatever its method, though the real session has not
  // ended.
  await page.route(`**/desk/api/draws/nacional/${date}`, (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'Sesión no iniciada o caducada', reason: 'session' }),
    }),
  );
  await page.locator('#desk-save').click();
  await expect(page.locator('#signin-dialog')).toBeVisible();
  await expect(page.locator('#desk-signin-error')).toContainText('La sesión ha caducado');
  // The route has to go before signing in, or what the page asks of this draw afterwards would get
  // the 401 again.
  await page.unroute(`**/desk/api/draws/nacional/${date}`);
  await page.locator('#desk-token').fill(TOKEN);
  await page.locator('#desk-signin').click();
  await expect(page.locator('#signin-dialog')).toHaveCount(0);
  await expect(page.locator('#field-num_1')).toHaveValue('48231');
  await save(page, 'Sin celebrar');
});
