// The desk's acts on a draw, called as functions (no HTTP), on both stores; the public answer read
// through the service's own query path.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { primitivaShown, prizeWords } from '../../common/answers.ts';
import type { DrawView } from '../../common/desk-api.ts';
import { CHRISTMAS_WHOLE, FIXTURE_DRAWS, SATURDAY_WHOLE, TEST_NOW } from '../../test/server/testkit.ts';
import { type Postgres, postgresMissing, startPostgres } from '../../test/server/testkit-services.ts';
import { checkDraws } from '../draws/draw-check.ts';
import type { Draw, NacionalNumbers } from '../draws/draws.ts';
import { buildApp } from '../http/api.ts';
import { importDraws } from '../import.ts';
import { openPgStore } from '../store/pg-store.ts';
import { openStore, type Store } from '../store/store.ts';
import { addDraw, changeState, discardDraft, previewAdd, removeDraw, saveDraft } from './acts.ts';
import { type Desk, Refusal } from './draw.ts';
import { checkTicket } from './ticket.ts';
import { listDraws, viewDraw } from './views.ts';

/**
 * Stays undefined when `postgresMissing` is set. The PostgreSQL tests are skipped on that same
 * value, so the cast in that kind's `open` is reached only when a server has been started.
 */
let server: Postgres | undefined;
beforeAll(async () => {
  if (!postgresMissing) server = await startPostgres();
}, 60_000);
/**
 * Holds the PostgreSQL stores alone, since the SQLite ones are opened in memory and not pushed
 * here. They are closed before the server is destroyed, so no store is left holding a connection
 * to a server that has gone.
 */
const opened: Store[] = [];
afterAll(async () => {
  for (const s of opened) await s.close();
  await server?.destroy();
});

/**
 * Shared by the whole file and raised before use, so the databases are `life_1`, `life_2` and so
 * on. A database per `open` keeps one test's draws, versions and history out of the next.
 */
let n = 0;
/**
 * `missing` goes straight to `skipIf`: undefined means the store can run here. Both `open`
 * functions return a promise, so one test body serves either store.
 */
const KINDS = [
  { name: 'SQLite', missing: undefined, open: async () => openStore(':memory:') as Store },
  {
    name: 'PostgreSQL',
    missing: postgresMissing,
    // Runs inside a test, after `beforeAll`, which is why it can count on `server`. Opening at
    // module level would find it still undefined.
    open: async () => {
      const url = await (server as Postgres).database(`life_${++n}`);
      const s = await openPgStore(url, { log: () => {}, wait: false });
      opened.push(s);
      return s;
    },
  },
];

/**
 * Gives a test one desk and one public service over the same store and the same clock. Both read
 * `now` through a closure, so a single `at` call moves them together; with separate clocks the
 * comparisons between desk and public answer would mean nothing.
 */
function deskOn(store: Store, at: string) {
  let now = new Date(at);
  const desk: Desk = { store, now: () => now };
  const app = buildApp({ store, now: () => now });
  return {
    desk,
    // Replaces the date instead of changing it, so a date already handed out keeps its value.
    // Times are given in UTC, while the desk's texts speak Madrid time, one hour ahead in these
    // winter dates.
    at: (t: string) => {
      now = new Date(t);
    },
    // Goes through the app's own route and reads only the JSON body, so a test compares what a
    // phone would be told and not the HTTP status.
    answer: async (url: string) => (await app.inject({ method: 'GET', url })).json(),
  };
}

/**
 * Both outcomes become a value: a promise that resolves gives undefined, which then fails the
 * `Refusal` check. An act that wrongly succeeds therefore fails the test, and so does one that
 * breaks with some other error. The refusal comes back so its status, reason and faults can be
 * looked at.
 */
const refusal = async (p: Promise<unknown>) => {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(Refusal);
  return err as Refusal;
};

/** Holds every draft read until `n` have been made, so that the writes after them all read one version. */
function together(store: Store, n: number): Store {
  // Both variables belong to one wrapped store, so each race starts counting from zero.
  let reads = 0;
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver before any draft can be
  // read.
  const all = new Promise<void>((r) => {
    release = r;
  });
  // Stands in for the store's own draft read and gives back the same row, only later.
  const draft: Store['desk']['draft'] = async (game, date) => {
    // The row is read first and held afterwards. Waiting before the read would let the second act
    // read after the first had written, and the two would no longer share a version.
    const read = await store.desk.draft(game, date);
    reads += 1;
    // With `n` = 2 the first reader waits here until the second has its row too, then both go on.
    // Later reads find the promise already resolved and pass straight through. If fewer than `n`
    // reads came, the waiting ones would not finish.
    if (reads === n) release();
    await all;
    return read;
  };
  // Copies both levels, so the store passed in keeps its own `draft` and can still be read without
  // waiting. A spread takes own properties only, so this relies on the store's functions sitting
  // on the object itself.
  return { ...store, desk: { ...store.desk, draft } };
}

/**
 * A tuple `as const`, so it can be spread into the game and date parameters of the acts. This draw
 * is held at 21:15 in Madrid, which is 20:15 UTC.
 */
const THURSDAY = ['nacional', '2026-12-31'] as const;
const thursdayTicket = '/.nacional?id=31/12/2026&num=12345&s=001&f=01';

const MONDAY = ['primitiva', '2026-12-28'] as const;
/**
 * Against the entry below, the bet shares 3, 11, 24 and 30 and has the reintegro 5, so it wins
 * four hits plus reintegro. Note the date format: 20261228 here, but 31/12/2026 for the Nacional.
 */
const mondayTicket = '/.primitiva?id=20261228&comb=01-02-03-11-24-30&r=05';
/**
 * The amounts mix the ways an operator may type them: with thousands dots, without them, and with
 * a decimal comma. Numbers are typed without a leading zero and come back padded in the record of
 * changes.
 */
const MONDAY_ENTRY = {
  fields: { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker: '1234567' },
  amounts: { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' },
};

/** What the public answer's status code is (null: it pays prizes), as a dialog names it. */
const codeOf = (answer: { codigo?: string }) => answer.codigo ?? null;
/**
 * Gives undefined when the act is not in the list, and null when it is there but not allowed,
 * since such an act carries no `after`.
 */
const toldBy = (v: DrawView, act: string) => v.acts.find((a) => a.act === act)?.after;

describe.each(KINDS)('$name store', (kind) => {
  test.skipIf(kind.missing !== undefined)(
    'a draft stays private until "en curso", refused before the time and taken back after',
    async () => {
      // 13:00 in Madrid on the day before the draw, so its time is still more than a day away.
      const d = deskOn(await kind.open(), '2026-12-30T12:00:00Z');
      // Version 0 stands for a draw the desk has not written yet. Each successful write returns
      // the next version, which the following act must send back, so `v` is reassigned all the way
      // through these tests.
      let v = await saveDraft(d.desk, 'ana', ...THURSDAY, {
        version: 0,
        entry: { fields: { num_1: '12345' }, amounts: {} },
      });
      expect(v).toMatchObject({ draft: 'private', state: 'scheduled', version: 1 });
      expect(await d.answer(thursdayTicket)).toEqual({ codigo: '0001' });
      // Emptied and saved again: still nothing public.
      v = await saveDraft(d.desk, 'ana', ...THURSDAY, { version: 1, entry: { fields: {}, amounts: {} } });
      expect(await d.answer(thursdayTicket)).toEqual({ codigo: '0001' });

      // Sent with the current version, so the refusal can come only from the hour and not from a
      // stale version.
      const early = await refusal(
        changeState(d.desk, 'ana', ...THURSDAY, { version: v.version, to: 'underway' }),
      );
      expect(early.reason).toBe('too-early');
      expect(early.message).toBe(
        'El sorteo es el 31/12/2026 a las 21:15: hasta esa hora no se puede marcar en curso',
      );
      // The view had already marked the act as not allowed, so what the desk offers and what the
      // act accepts agree.
      expect(v.acts.find((a) => a.act === 'underway')).toMatchObject({ allowed: false });
      // Never marked: nothing to take back, whatever the hour.
      const back = await refusal(
        changeState(d.desk, 'ana', ...THURSDAY, { version: v.version, to: 'scheduled' }),
      );
      // A fault of the request (422), not a version conflict (409): the draw was not under way, so
      // there was no mark to undo.
      expect([back.status, back.reason]).toEqual([422, 'faults']);

      // 21:16 in Madrid, one minute after the draw's time, which is enough for the same act to be
      // accepted.
      d.at('2026-12-31T20:16:00Z');
      v = await changeState(d.desk, 'ana', ...THURSDAY, { version: v.version, to: 'underway' });
      expect(v).toMatchObject({ state: 'underway', stateLabel: 'En curso' });
      expect(await d.answer(thursdayTicket)).toEqual({ codigo: '0010' });
      // Relies on the Nacional being the first game of the list. The last entry saved was empty,
      // and the row shows the draw with no draft.
      const listed = (await listDraws(d.desk)).games[0].draws.find((r) => r.date === '2026-12-31');
      expect(listed).toMatchObject({ state: 'underway', draft: 'none', demo: false });

      // `differs` compares the state chosen on the desk with what the public is told. Both say
      // under way here, so it is false.
      expect(v.publico).toEqual({ codigo: '0010', label: 'En curso', differs: false });

      // Taken back while nothing is public; every phone still answers it as under way by the
      // calendar, which the desk shows beside the state chosen.
      v = await changeState(d.desk, 'ana', ...THURSDAY, { version: v.version, to: 'scheduled' });
      expect(v).toMatchObject({ state: 'scheduled', stateLabel: 'Sin celebrar' });
      // The stored state did change. The public answer stays at 0010 because, once the draw's time
      // has passed, a draw left as not held is answered as under way.
      expect(d.desk.store.drawOn(...THURSDAY)?.state).toBe('scheduled');
      expect(v.publico).toEqual({ codigo: '0010', label: 'En curso', differs: true });
      expect(await d.answer(thursdayTicket)).toEqual({ codigo: '0010' });
      // Newest first. The two refused acts left no record, so there are four entries: two saves,
      // the mark and its undoing.
      expect(v.history.map((h) => h.action)).toEqual(['scheduled', 'underway', 'saved', 'saved']);
      // Taken back, it may be marked again.
      expect(v.acts.find((a) => a.act === 'underway')?.allowed).toBe(true);
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'what each act says every phone will be told is what the public answer is after it',
    async () => {
      // Monday's draw was on the 28th and the clock stands on the 30th, so every step below
      // happens after the draw's time.
      const d = deskOn(await kind.open(), '2026-12-30T12:00:00Z');
      let v = await viewDraw(d.desk, ...MONDAY);
      // Each act of a draw's day in turn, the draft saved between them where the act needs one.
      const steps: [string, Record<string, string> | null, string | null, boolean][] = [
        ['underway', null, '0010', false],
        // Past its time the public still has it under way, whatever the desk says: the old text
        // promised it would see the draw as not held.
        ['scheduled', null, '0010', true],
        ['underway', null, '0010', false],
        // Prizes pending: the code alone, no numbers, though the draft holds them.
        ['pending', MONDAY_ENTRY.fields, '0011', false],
        ['final', null, null, false],
        ['final', { ...MONDAY_ENTRY.fields, comp: '13' }, null, false],
      ];
      // One draw goes through the rows in order, so each step starts from the state the row before
      // it left. Reordering them would change which acts are allowed.
      for (const [act, fields, codigo, differs] of steps) {
        if (fields)
          v = await saveDraft(d.desk, 'ana', ...MONDAY, {
            version: v.version,
            entry: { fields, amounts: MONDAY_ENTRY.amounts },
          });
        // Read before the act is done, because the point is to compare the promise with what
        // follows. After the act `v` is replaced and holds new promises.
        const told = toldBy(v, act);
        // `later` is null throughout: the draw's time is behind it, so no change of the public
        // answer is still to come from the clock. The act's name sits in the array so that a
        // failure shows which step it was.
        expect([act, told?.now.codigo, told?.now.differs, told?.later]).toEqual([act, codigo, differs, null]);
        // The cast only satisfies the parameter's type; at run time `act` takes each state named
        // in the table.
        v = await changeState(d.desk, 'ana', ...MONDAY, {
          version: v.version,
          to: act as 'underway',
        });
        // The promise is checked twice: here against the service's answer, and on the next line
        // against the `publico` of the view that the act returned.
        expect([act, codeOf(await d.answer(mondayTicket))]).toEqual([act, told?.now.codigo]);
        expect([act, v.publico]).toEqual([act, told?.now]);
      }
      // Every act not allowed says nothing of what would follow it.
      expect(v.acts.filter((a) => !a.allowed).every((a) => a.after === null)).toBe(true);
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'before its time, "sin celebrar" is said to last until the draw\'s time, and then under way',
    async () => {
      const store = await kind.open();
      const d = deskOn(store, '2026-12-30T12:00:00Z');
      // Marked under way a day early. The desk refuses to do that, so the draw is brought in by an
      // import instead.
      const underway = { game: 'nacional', date: '2026-12-31', number: 105, state: 'underway' };
      await importDraws(store, JSON.stringify({ draws: [underway] }), new Date('2026-12-30T12:00:00Z'));
      const v = await viewDraw(d.desk, ...THURSDAY);
      const told = toldBy(v, 'scheduled');
      // Before the draw's time the public does follow the state chosen, so the desk and the phones
      // would agree for now.
      expect(told?.now).toEqual({ codigo: '0001', label: 'Sin celebrar', differs: false });
      // 20:15 UTC is the draw's 21:15 in Madrid. From then on phones are told it is under way
      // while the desk would still hold it as not held, hence `differs` is true in this part only.
      expect(told?.later).toEqual({
        at: '2026-12-31T20:15:00.000Z',
        publico: { codigo: '0010', label: 'En curso', differs: true },
      });
      await changeState(d.desk, 'ana', ...THURSDAY, { version: v.version, to: 'scheduled' });
      expect(codeOf(await d.answer(thursdayTicket))).toBe(told?.now.codigo);
      // The clock is set to the very instant announced, not a minute past it, so the change must
      // take effect exactly at the draw's time.
      d.at(told?.later?.at ?? '');
      expect(codeOf(await d.answer(thursdayTicket))).toBe(told?.later?.publico.codigo);
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'a saved draft discarded goes back to what is public, which does not change',
    async () => {
      const store = await kind.open();
      const d = deskOn(store, '2026-12-30T12:00:00Z');
      // Nothing public: the draft goes, the form is empty again.
      let v = await saveDraft(d.desk, 'ana', ...MONDAY, { version: 0, entry: MONDAY_ENTRY });
      // The view says beforehand which fields a discard would undo, so the operator can see what
      // is lost.
      expect(v.discard?.changes.map((c) => c.field)).toContain('numbers.comb');
      const before = await d.answer(mondayTicket);
      // Discarding touches the draft alone, so the code promised after it must be the one the
      // public gets already.
      expect(codeOf(before)).toBe(v.discard?.after.now.codigo);
      v = await discardDraft(d.desk, 'ana', ...MONDAY, { version: v.version });
      // With the draft gone, `discard` is null: there is nothing to offer. The entry is empty
      // because no published numbers stand behind it.
      expect(v).toMatchObject({ draft: 'none', discard: null, entry: { fields: {}, amounts: {} } });
      expect(await d.answer(mondayTicket)).toEqual(before);
      // A discard adds a record and leaves the one of the save, so the history still tells that a
      // draft existed.
      expect(v.history.map((h) => [h.action, h.actionLabel])).toEqual([
        ['discarded', 'borrador descartado'],
        ['saved', 'borrador guardado'],
      ]);
      // The numbers typed as "3 11 24…" are recorded padded to two digits. `after` is empty
      // because nothing is public to go back to.
      expect(v.history[0].changes.find((c) => c.field === 'numbers.comb')).toMatchObject({
        before: '03 11 24 30 41 49',
        after: '',
      });

      // Published, then a correction saved: discarding it brings back the published numbers.
      v = await saveDraft(d.desk, 'ana', ...MONDAY, { version: v.version, entry: MONDAY_ENTRY });
      v = await changeState(d.desk, 'ana', ...MONDAY, { version: v.version, to: 'final' });
      // Kept whole so that the answer after the discard can be compared in full, not just its
      // code.
      const published = await d.answer(mondayTicket);
      // Only the combination changes; the other fields are repeated because an entry is saved
      // whole, not field by field.
      v = await saveDraft(d.desk, 'ana', ...MONDAY, {
        version: v.version,
        entry: { ...MONDAY_ENTRY, fields: { ...MONDAY_ENTRY.fields, comb: '1 2 3 4 5 6' } },
      });
      // An unpublished draft over published numbers is a "correction"; the same draft with nothing
      // public was "private" in the first test.
      expect(v.draft).toBe('correction');
      expect(v.discard?.after.now).toEqual({ codigo: null, label: 'Publicado', differs: false });
      v = await discardDraft(d.desk, 'ana', ...MONDAY, { version: v.version });
      expect(v).toMatchObject({ draft: 'none', state: 'final' });
      // The form gets the published numbers back without the padding, as an operator would type
      // them.
      expect(v.entry.fields.comb).toBe('3 11 24 30 41 49');
      // The draft and the public draw are the same again, so there is nothing to publish.
      expect(v.acts.find((a) => a.act === 'final')?.allowed).toBe(false);
      expect(await d.answer(mondayTicket)).toEqual(published);

      // Nothing left to discard, or a version another write has moved on: refused, nothing written.
      const none = await refusal(discardDraft(d.desk, 'ana', ...MONDAY, { version: v.version }));
      expect([none.status, none.reason]).toEqual([422, 'faults']);
      // The result goes to `again` and not to `v`, so `v.version` is now one write behind and
      // serves as the stale version below.
      const again = await saveDraft(d.desk, 'ana', ...MONDAY, {
        version: v.version,
        entry: { ...MONDAY_ENTRY, fields: { ...MONDAY_ENTRY.fields, comp: '13' } },
      });
      const old = await refusal(discardDraft(d.desk, 'ana', ...MONDAY, { version: v.version }));
      // A conflict (409) although this time there is a draft to discard: the version decides. The
      // case before it had the right version and no draft, and got 422.
      expect([old.status, old.reason]).toEqual([409, 'stale']);
      // The refused discard did not move the version on, so the other write still stands.
      expect((await viewDraw(d.desk, ...MONDAY)).version).toBe(again.version);
    },
  );

  test.skipIf(kind.missing !== undefined)(
    "an extra draw's draft discarded keeps the programme the draw was added with",
    async () => {
      const d = deskOn(await kind.open(), '2026-12-30T12:00:00Z');
      // 106 is the first number free in 2027, as the calendar numbers its own draws up to 105.
      let v = await addDraw(d.desk, 'ana', { date: '2027-01-05', number: 106, programme: 'sabado-extra' });
      v = await saveDraft(d.desk, 'ana', 'nacional', '2027-01-05', {
        version: v.version,
        entry: { fields: { num_1: '12345' }, amounts: {} },
      });
      v = await discardDraft(d.desk, 'ana', 'nacional', '2027-01-05', { version: v.version });
      // The shape of the form comes from the programme chosen when the draw was added. Losing it
      // with the draft would leave the operator with another draw's fields.
      expect([v.shape.name, v.draft, v.entry.fields]).toEqual(['sabado-extra', 'none', {}]);
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'a draw under way before its time, as an import may leave it, is taken back and marked again',
    async () => {
      const store = await kind.open();
      const d = deskOn(store, '2026-12-30T12:00:00Z');
      const underway = { game: 'nacional', date: '2026-12-31', number: 105, state: 'underway' };
      expect(
        await importDraws(store, JSON.stringify({ draws: [underway] }), new Date('2026-12-30T12:00:00Z')),
      ).toEqual({ saved: 1 });
      expect(await d.answer(thursdayTicket)).toEqual({ codigo: '0010' });
      let v = await viewDraw(d.desk, ...THURSDAY);
      v = await changeState(d.desk, 'ana', ...THURSDAY, { version: v.version, to: 'scheduled' });
      expect(v).toMatchObject({ state: 'scheduled', stateLabel: 'Sin celebrar' });
      // Compare the first test, where the same act came after the draw's time and `differs` was
      // true. Here the time has not come, so the public follows the desk at once.
      expect(v.publico).toEqual({ codigo: '0001', label: 'Sin celebrar', differs: false });
      expect(await d.answer(thursdayTicket)).toEqual({ codigo: '0001' });
      // One record only: the import wrote the draw but left nothing in the desk's history.
      expect(v.history.map((h) => h.action)).toEqual(['scheduled']);
      d.at('2026-12-31T20:16:00Z');
      v = await changeState(d.desk, 'ana', ...THURSDAY, { version: v.version, to: 'underway' });
      expect(v.publico).toMatchObject({ codigo: '0010', differs: false });
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'a draw stored with a number against the calendar is not made public again under it',
    async () => {
      const store = await kind.open();
      const d = deskOn(store, '2026-12-30T12:00:00Z');
      // As an import before the calendar's number was enforced left it: 99 where the calendar has 104.
      const [stored] = (
        checkDraws(
          { game: 'nacional', date: '2026-12-26', number: null, state: 'pending', numbers: SATURDAY_WHOLE },
          TEST_NOW,
        ) as { draws: Draw[] }
      ).draws;
      // Saved directly in the store, without the checks of an import, as that is the way to get a
      // number there that the calendar contradicts.
      await store.save([{ ...stored, number: 99 }]);
      let v = await viewDraw(d.desk, 'nacional', '2026-12-26');
      // Saving the draft is accepted despite the number. The stop comes when the draw would be
      // made public.
      v = await saveDraft(d.desk, 'ana', 'nacional', '2026-12-26', {
        version: v.version,
        entry: { fields: { ...v.entry.fields, num_2: '54322' }, amounts: {} },
      });
      // The state asked for is the one the draw already has. What this act would do is make the
      // changed second prize public.
      const refused = await refusal(
        changeState(d.desk, 'ana', 'nacional', '2026-12-26', { version: v.version, to: 'pending' }),
      );
      const why =
        'Número de sorteo: el 99 no es el número del sorteo del 26/12/2026: según el calendario es el 104';
      // With a single fault, the refusal's message is that fault's own text, and `field` tells the
      // form where to show it.
      expect([
        refused.reason,
        refused.message,
        refused.faults?.map((f) => [f.field, f.code, f.text]),
      ]).toEqual(['faults', why, [['number', 'number-calendar', why]]]);
      // The refused act left the stored numbers as they were, without the 54322 of the draft.
      expect(store.drawOn('nacional', '2026-12-26')?.numbers).toEqual(stored.numbers);
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'beside the state chosen, the desk shows what the public answer says now, on the draw and the list',
    async () => {
      const store = await kind.open();
      const d = deskOn(store, '2026-12-30T12:00:00Z');
      await importDraws(store, JSON.stringify({ draws: FIXTURE_DRAWS }), new Date('2026-12-30T12:00:00Z'));
      // Read once before the loop. The clock and the store do not change while the cases run, so
      // the rows stay valid for all of them.
      const list = await listDraws(d.desk);
      // Columns: game, date, the state the desk holds, and what the public is told. `differs` is
      // true exactly where the two do not say the same.
      const cases = [
        ['nacional', '2026-12-22', 'final', { codigo: null, label: 'Publicado', differs: false }],
        [
          'nacional',
          '2026-12-24',
          'pending',
          { codigo: '0011', label: 'Premios pendientes', differs: false },
        ],
        // Left "sin celebrar" after its time: every phone is told it is under way.
        ['nacional', '2026-12-26', 'scheduled', { codigo: '0010', label: 'En curso', differs: true }],
        ['nacional', '2027-01-02', 'scheduled', { codigo: '0001', label: 'Sin celebrar', differs: false }],
        // A past draw of the calendar the store lacks is answered by the calendar.
        ['bonoloto', '2026-12-27', 'missing', { codigo: '0011', label: 'Premios pendientes', differs: true }],
      ] as const;
      // Each case is checked in three places: the draw's view, its row in the list, and the
      // service's real answer. This keeps the desk's label from drifting away from what phones
      // get.
      for (const [game, date, state, publico] of cases) {
        const view = await viewDraw(d.desk, game, date);
        expect([date, view.state, view.publico]).toEqual([date, state, publico]);
        const row = list.games.find((g) => g.game === game)?.draws.find((r) => r.date === date);
        expect([date, row?.publico]).toEqual([date, publico]);
        // Turns 2026-12-22 into 22/12/2026 for the Nacional and 2026-12-27 into 20261227 for the
        // others. Only the code is compared afterwards, so the ticket needs to be well formed, not
        // a winner.
        const url =
          game === 'nacional'
            ? `/.nacional?id=${date.split('-').reverse().join('/')}&num=99999&s=001&f=01`
            : `/.${game}?id=${date.replaceAll('-', '')}&comb=01-02-03-04-05-06&r=01`;
        const answer = await d.answer(url);
        expect([date, answer.codigo ?? null]).toEqual([date, publico.codigo]);
      }
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'an imported final draw corrected, saved and published: the public answer pays the corrected numbers',
    async () => {
      const store = await kind.open();
      const d = deskOn(store, '2026-12-30T12:00:00Z');
      // The fixture's numbers are replaced by a whole Christmas list, so that the draw can be
      // edited and published again as complete.
      const imported = await importDraws(
        store,
        JSON.stringify({ draws: [{ ...FIXTURE_DRAWS[1], numbers: CHRISTMAS_WHOLE, programme: 'navidad' }] }),
        new Date('2026-12-30T12:00:00Z'),
      );
      expect(imported).toEqual({ saved: 1 });
      // 40101 lies between the published fourth prizes 40100 and 40102. It has no fourth prize
      // until the correction puts it in the place of 40100.
      const ticket = '/.nacionalExtra?id=22/12/2026&num=40101&s=001&f=01';
      const before = (await d.answer(ticket)).premio.euros;

      let v = await viewDraw(d.desk, 'nacional', '2026-12-22');
      // Already final and still at version 0: the version counts the desk's writes, and the import
      // is not one of them.
      expect(v).toMatchObject({ state: 'final', draft: 'none', version: 0 });
      // The other fields are taken from the form as it was shown, so the correction differs from
      // the public draw in the fourth prizes alone.
      const corrected = { ...v.entry.fields, num_4: '40101\n40102' };
      v = await saveDraft(d.desk, 'ana', 'nacional', '2026-12-22', {
        version: v.version,
        entry: { fields: corrected, amounts: v.entry.amounts },
      });
      // Saved: the form keeps the correction, the public still the published numbers.
      expect(v).toMatchObject({ draft: 'correction', entry: { fields: { num_4: '40101\n40102' } } });
      expect((await d.answer(ticket)).premio.euros).toBe(before);
      // The preview compares the draft with what is public and lists only what differs, here one
      // field out of the whole entry.
      expect(v.preview).toMatchObject({
        correction: true,
        title: 'Publicar la corrección',
        changes: [
          { field: 'numbers.num_4', label: 'Cuartos premios', before: '40100 40102', after: '40101 40102' },
        ],
      });

      v = await changeState(d.desk, 'ana', 'nacional', '2026-12-22', { version: v.version, to: 'final' });
      expect(v).toMatchObject({ state: 'final', draft: 'none' });
      // The prizes are kept as one list per rank, so the fourth prizes are at index 3. The fifth
      // are accepted as any array because this test does not change them.
      expect(store.drawOn('nacional', '2026-12-22')?.numbers).toMatchObject({
        premios: [['03581'], ['99999'], ['00000'], ['40101', '40102'], expect.any(Array)],
      });
      // 20.000 is the fourth prize and 20 the reintegro, as 40101 ends in 1 like the first prize
      // 03581. The remaining 100 comes from other categories.
      expect((await d.answer(ticket)).premio.euros).toBe('20.120');
      // Makes sure the sum was not there from the start; otherwise the check above would pass
      // without any correction.
      expect(before).not.toBe('20.120');
      expect(v.history.map((h) => h.action)).toEqual(['correction-published', 'correction-saved']);
      // Published before and after: the record names what changed, not a state that did not.
      expect(v.history[0].changes.map((c) => c.field)).toEqual(['numbers.num_4']);
    },
  );

  // Both acts read the same version before either writes, whatever the store's timing: only the
  // version checked in the write transaction can then tell them apart.
  type Act = (d: Desk, version: number, fields: Record<string, string>) => Promise<DrawView>;
  // A race is its name and two acts. Both acts have the same signature, so the test can start
  // either without knowing whether it saves or publishes.
  type Race = [string, Act, Act];
  // Takes the operator and the fourth prizes first and returns the act, which receives the desk,
  // version and fields inside the test. `num_4` comes after the spread, so it replaces the
  // published one.
  const correct =
    (operator: string, num_4: string): Act =>
    (d, version, fields) =>
      saveDraft(d, operator, 'nacional', '2026-12-22', {
        version,
        entry: { fields: { ...fields, num_4 }, amounts: {} },
      });
  const publishAs =
    (operator: string): Act =>
    (d, version) =>
      changeState(d, operator, 'nacional', '2026-12-22', { version, to: 'final' });
  const publish = publishAs('ana');
  // The numbers saved differ between rivals and from those of the prepared draft, so the final
  // draft shows whose write got through.
  const races: Race[] = [
    ['two saves', correct('ana', '40104\n40102'), correct('luis', '40103\n40102')],
    ['a save and a publication', correct('luis', '40103\n40102'), publish],
    ['two publications', publishAs('luis'), publish],
  ];
  test.skipIf(kind.missing !== undefined).each(races)(
    'two operators at once, %s: one wins, the other is told, nothing of it written',
    async (_name, first, second) => {
      const store = await kind.open();
      await importDraws(
        store,
        JSON.stringify({ draws: [{ ...FIXTURE_DRAWS[1], numbers: CHRISTMAS_WHOLE, programme: 'navidad' }] }),
        new Date('2026-12-30T12:00:00Z'),
      );
      const d = deskOn(store, '2026-12-30T12:00:00Z');
      const { fields } = (await viewDraw(d.desk, 'nacional', '2026-12-22')).entry;
      // Run before the race for two reasons: it gives both rivals one version to start from, and
      // it leaves a correction waiting, without which there would be nothing to publish.
      const ready = await correct('ana', '40101\n40102')(d.desk, 0, fields);
      const ticket = '/.nacionalExtra?id=22/12/2026&num=40101&s=001&f=01';
      const before = await d.answer(ticket);
      // Only the two rivals go through the waiting store. The checks afterwards use `d.desk`,
      // whose draft reads are not held.
      const held = { ...d.desk, store: together(store, 2) };
      // Both acts are started before either is awaited. `allSettled` is needed because one of them
      // is expected to reject, and `Promise.all` would throw that away as a failure.
      const results = await Promise.allSettled([
        first(held, ready.version, fields),
        second(held, ready.version, fields),
      ]);
      const won = results.findIndex((r) => r.status === 'fulfilled');
      expect(won).not.toBe(-1);
      // With two results, `1 - won` is the other one: 0 gives 1 and 1 gives 0. Had both succeeded,
      // this one would carry no `reason` and the next check would fail.
      const lost = results[1 - won] as PromiseRejectedResult;
      // The outer `reason` is the refusal itself, from the settled promise; the inner one is the
      // refusal's own field.
      expect(lost.reason).toMatchObject({ status: 409, reason: 'stale' });
      const winner = (results[won] as PromiseFulfilledResult<DrawView>).value;
      const v = await viewDraw(d.desk, 'nacional', '2026-12-22');
      // What the winner wrote, whole: its draft, its one record, and the public draw it made.
      expect(v.version).toBe(ready.version + 1);
      expect(v.entry.fields.num_4).toBe(winner.entry.fields.num_4);
      // One record from the prepared correction and one from the winner. A third would mean that
      // the loser had left a trace.
      expect(v.history).toHaveLength(2);
      expect(v.history[0].action).toBe(winner.history[0].action);
      const published = winner.history[0].action === 'correction-published';
      const numbers = store.drawOn('nacional', '2026-12-22')?.numbers as NacionalNumbers;
      // If a publication won, the public has the prepared 40101 and 40102, and not the 40103 of a
      // losing save. If a save won, the imported 40100 and 40102 are still public.
      expect(numbers.premios[3]).toEqual(published ? ['40101', '40102'] : ['40100', '40102']);
      const after = await d.answer(ticket);
      if (published) expect(after.premio.euros).not.toBe(before.premio.euros);
      else expect(after).toEqual(before);
    },
  );
});

describe('a Primitiva draw published from the desk', () => {
  const amounts = { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' };
  // Four hits plus the reintegro, as above, and a Joker whose first four digits, 1234, are those
  // of the draw's 1234567.
  const bet = '/.primitiva?id=20261228&comb=01-02-03-11-24-30&r=05&j=1234000';
  // The sums can be followed: 51,25 for four hits and 1 for the reintegro make 52,25; with the
  // Joker's 300 the total is 352,25. Without the draw's Joker its two fields are empty, not zero.
  test.each([
    [
      'with its Joker',
      '1234567',
      { euros1: '52,25', euros2: '300', mensaje2: 'JOKER PREMIADO: 4 CIFRAS', total: '352,25' },
    ],
    [
      'without its Joker, which is then left empty',
      '',
      { euros1: '52,25', euros2: '', mensaje2: '', total: '52,25' },
    ],
  ])('%s', async (_name, joker, premio) => {
    const d = deskOn(openStore(':memory:'), '2026-12-30T12:00:00Z');
    const fields = { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker };
    let v = await saveDraft(d.desk, 'ana', 'primitiva', '2026-12-28', {
      version: 0,
      entry: { fields, amounts },
    });
    // This holds in the case with an empty Joker as well, so a Primitiva draw can be published
    // without it.
    expect(v.check).toMatchObject({ complete: true, publishable: true });
    // Its ticket checked on the desk before anything is public.
    expect(
      await checkTicket(d.desk, 'primitiva', '2026-12-28', {
        comb: '1 2 3 11 24 30',
        reint: '5',
        joker: '1234000',
      }),
    ).toEqual(
      // As the app shows the public answer: without the draw's Joker, the Joker's prize is left out.
      joker
        ? {
            euros: '352,25',
            mensaje: 'PREMIADO: 4 ACIERTOS + REINTEGRO y JOKER PREMIADO: 4 CIFRAS',
            premio: '352,25 €',
          }
        : { euros: '52,25', mensaje: 'PREMIADO: 4 ACIERTOS + REINTEGRO', premio: '52,25 €' },
    );
    // The draft is complete but not public, and the draw's day has passed, so the phones are still
    // told that prizes are pending.
    expect(await d.answer(bet)).toEqual({ codigo: '0011' });
    v = await changeState(d.desk, 'ana', 'primitiva', '2026-12-28', { version: v.version, to: 'final' });
    expect((await d.answer(bet)).premio).toMatchObject(premio);
  });
});

describe('a ticket checked on the desk is told as the app tells the public answer', () => {
  // No bet hit 6, nor 6 and the reintegro: the official list prints both at 0 €.
  const amounts = { c00: '0', c01: '0', c02: '50.000', c03: '2000', c04: '51,25' };
  // The Joker is left empty, so nothing of it enters the sums or the messages below.
  const fields = { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker: '' };
  // The first and the last case both come to 0 euros and yet read differently: six hits is a win
  // with no money, shown as "SIN ACERTANTES", while the last ticket won nothing. In the second
  // case the 1 € is the reintegro alone, as both top categories are at 0.
  test.each([
    [
      'six hits of a category with no winners',
      '3 11 24 30 41 49',
      '6',
      '0',
      'SIN ACERTANTES',
      'PREMIADO: 6 ACIERTOS',
    ],
    [
      'six hits and the reintegro',
      '3 11 24 30 41 49',
      '5',
      '1',
      '1 €',
      'PREMIADO: CATEGORÍA ESPECIAL (6 + R) + 6 ACIERTOS + REINTEGRO',
    ],
    ['nothing', '1 2 4 5 6 7', '0', '0', 'NO PREMIADO', 'NO PREMIADO'],
  ])('%s', async (_name, comb, reint, euros, premio, mensaje) => {
    const d = deskOn(openStore(':memory:'), '2026-12-30T12:00:00Z');
    const v = await saveDraft(d.desk, 'ana', 'primitiva', '2026-12-28', {
      version: 0,
      entry: { fields, amounts },
    });
    // Asked on the draft, before publication, and compared at the end with what the public answer
    // gives.
    const checked = await checkTicket(d.desk, 'primitiva', '2026-12-28', { comb, reint });
    expect(checked).toEqual({ euros, mensaje, premio });
    // Once published, the public answer is the one the desk told: the app paints it the same way.
    await changeState(d.desk, 'ana', 'primitiva', '2026-12-28', { version: v.version, to: 'final' });
    // The service wants two digits joined by hyphens, so "3 11 24" becomes "03-11-24", and the
    // one-digit reintegro gets a leading zero.
    const bet = `/.primitiva?id=20261228&comb=${comb
      .split(' ')
      .map((n) => n.padStart(2, '0'))
      .join('-')}&r=0${reint}`;
    const answer = await d.answer(bet);
    // The category at 0 € must be sent as "0", which is what lets the app tell a category without
    // winners from a missing amount.
    expect(answer.sorteo.c01_eur).toBe('0');
    const shown = primitivaShown(answer.premio);
    // Uses the functions shared with the app to word the public answer, so both sides are compared
    // as the reader sees them.
    expect({ ...shown, premio: prizeWords(shown.euros, shown.mensaje) }).toEqual(checked);
  });
});

describe('a ticket checked on the desk is told what the public answer tells it once published', () => {
  // The draws as the desk enters them; each ticket is checked on the draft, then asked of the service.
  const DRAWS = {
    nacional: {
      date: '2026-12-19',
      fields: {
        num_1: '30303',
        num_2: '60606',
        termin_4: '1111 2222 3333 4444',
        termin_3: '500 501 502 503 504 505 506 507 508 509',
        termin_2: '52 52 10 20 40 50 70 80 91',
        reint: '3 6 9',
      },
      amounts: {},
    },
    primitiva: {
      date: '2026-12-28',
      fields: { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker: '1234567' },
      amounts: { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' },
    },
    // A draft without its Joker: the Joker's prize is left empty on both sides.
    primitivaSinJoker: {
      date: '2026-12-28',
      fields: { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker: '' },
      amounts: { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' },
    },
    bonoloto: {
      date: '2026-12-29',
      fields: { comb: '3 11 24 30 41 49', comp: '12', reint: '5' },
      amounts: { c01: '400.000', c02: '30.000', c03: '1.000', c04: '30' },
    },
  } as const;
  // The keys are names for the test's drafts, not games: two of them are Primitiva drafts of the
  // same date.
  type Name = keyof typeof DRAWS;
  // Each row holds the same ticket twice: as typed on the desk and as the query of the public
  // lookup. Some desk bets are out of order, such as "3 11 24 30 41 12", while the query has them
  // sorted, so the order must not matter. There, five numbers hit and 12 is the complementary.
  const TICKETS: [string, Name, Record<string, string>, string][] = [
    ['the first prize', 'nacional', { num: '30303' }, 'num=30303&s=001&f=01'],
    ['an approximation', 'nacional', { num: '30304' }, 'num=30304&s=001&f=01'],
    ['an ending extracted twice', 'nacional', { num: '00052' }, 'num=00052&s=001&f=01'],
    ['nothing', 'nacional', { num: '12345' }, 'num=12345&s=001&f=01'],
    [
      '6 + R and its Joker',
      'primitiva',
      { comb: '3 11 24 30 41 49', reint: '5', joker: '1234567' },
      'comb=03-11-24-30-41-49&r=05&j=1234567',
    ],
    [
      '4 + R and a Joker of 4',
      'primitiva',
      { comb: '1 2 3 11 24 30', reint: '5', joker: '1234000' },
      'comb=01-02-03-11-24-30&r=05&j=1234000',
    ],
    [
      '3 hits and a Joker that wins nothing',
      'primitiva',
      { comb: '1 2 3 11 24 20', reint: '0', joker: '7654321' },
      'comb=01-02-03-11-20-24&r=00&j=7654321',
    ],
    [
      'a bet without a Joker',
      'primitiva',
      { comb: '1 2 3 11 24 30', reint: '5' },
      'comb=01-02-03-11-24-30&r=05',
    ],
    [
      'a Joker on a draft without its Joker',
      'primitivaSinJoker',
      { comb: '1 2 3 11 24 30', reint: '5', joker: '1234000' },
      'comb=01-02-03-11-24-30&r=05&j=1234000',
    ],
    ['5 + C', 'bonoloto', { comb: '3 11 24 30 41 12', reint: '0' }, 'comb=03-11-12-24-30-41&r=00'],
    ['nothing at Bonoloto', 'bonoloto', { comb: '1 2 4 6 7 8', reint: '0' }, 'comb=01-02-04-06-07-08&r=00'],
  ];

  // Each case has its own store in memory, so one draw published here cannot affect the next
  // ticket.
  test.each(TICKETS)('%s', async (_name, drawName, ticket, query) => {
    const { date, fields, amounts } = DRAWS[drawName];
    // Brings the draft without its Joker back to the real game; the other keys already are the
    // game's name.
    const game =
      drawName === 'primitivaSinJoker' ? 'primitiva' : (drawName as 'nacional' | 'primitiva' | 'bonoloto');
    const d = deskOn(openStore(':memory:'), '2026-12-30T12:00:00Z');
    let v = await saveDraft(d.desk, 'ana', game, date, { version: 0, entry: { fields, amounts } });
    // Must run before the publication on the next line, or it would no longer test an answer given
    // from a draft.
    const desk = await checkTicket(d.desk, game, date, ticket);
    v = await changeState(d.desk, 'ana', game, date, { version: v.version, to: 'final' });
    // 2026-12-19 becomes 19/12/2026 for the Nacional and 2026-12-28 becomes 20261228 for the other
    // games.
    const id = game === 'nacional' ? date.split('-').reverse().join('/') : date.replaceAll('-', '');
    const { premio } = await d.answer(`/.${game}?id=${id}&${query}`);
    // What the desk says is the public prize as the app shows it.
    const shown =
      game === 'primitiva' ? primitivaShown(premio) : { euros: premio.euros, mensaje: premio.mensaje };
    // Compared whole, so the amount, the message and the wording of the prize must all agree.
    expect(desk).toEqual({ ...shown, premio: prizeWords(shown.euros, shown.mensaje) });
    // Checked on the raw public answer: the Joker's fields are there and empty, even when the
    // ticket sent one.
    if (drawName === 'primitivaSinJoker') expect(premio).toMatchObject({ euros2: '', mensaje2: '' });
  });
});

describe('the publish preview', () => {
  // The lists are separated by a comma, by spaces and by line breaks, and the form must read all
  // three alike.
  const christmas = {
    num_1: '03581',
    num_2: '99999',
    num_3: '00000',
    num_4: '40100, 40102',
    num_5: '11111 22222 33333 44444 55555 66666 77777 88888',
    pedrea: CHRISTMAS_WHOLE.pedrea.join('\n'),
  };

  test('shows the numbers themselves, the counts and the amounts the Spanish way', async () => {
    const d = deskOn(openStore(':memory:'), '2026-12-30T12:00:00Z');
    const v = await saveDraft(d.desk, 'ana', 'nacional', '2026-12-22', {
      version: 0,
      entry: { fields: christmas, amounts: {} },
    });
    const p = v.preview;
    expect(p).not.toBeNull();
    // Finds a category by its code, so the checks do not depend on the order in which the preview
    // lists them.
    const cat = (code: string) => p?.categories.find((c) => c.code === code);
    expect(cat('premio_1')).toMatchObject({ numbers: ['03581'], count: 1 });
    expect(cat('premio_4')).toMatchObject({ numbers: ['40100', '40102'] });
    // A list of 1.794 numbers is not printed: `numbers` is empty, and the count with the first and
    // last number lets the operator compare it with the official list.
    expect(cat('pedrea')).toEqual({
      code: 'pedrea',
      label: 'Pedrea',
      numbers: [],
      count: 1794,
      first: '50505',
      last: '61792',
    });
    // Not typed in the form: it is the last digit of the first prize, 03581.
    expect(cat('reintegro')).toMatchObject({ numbers: ['1'] });
    const amount = (code: string) => p?.amounts.find((a) => a.code === code);
    // `numbers` counts the numbers that win and `prizes` the prizes paid; for the two fourth
    // prizes both are 2.
    expect(amount('premio_4')).toMatchObject({ eurosText: '20.000 €', numbers: 2, prizes: 2 });
    // The two approximations are the numbers on either side of the first prize, 03580 and 03582.
    expect(amount('aprox_1')).toMatchObject({ numbers: 2, prizes: 2, eurosText: '2.000 €' });
    // One digit wins, but many numbers end in it: 10.000 of the 100.000 end in 1, and leaving out
    // the first prize itself gives 9.999.
    expect(amount('reintegro')).toMatchObject({ numbers: 1, prizes: 9_999, eurosText: '20 €' });
    expect(p?.amountHead).toBe('Por décimo');
    expect(p?.perSerie?.text).toBe('15.304 premios y 14.000.000 € por serie');
    expect(p?.reintegroNote).toBe('El reintegro es la última cifra del primer premio (1).');
    expect(p).toMatchObject({ correction: false, changes: [], title: 'Publicar el sorteo' });
  });

  // Columns: name, reintegros typed, whether the entry is complete, and the fault expected (null
  // if it is saved). The first prize is 12345, so 5 has to be among the three. "1 8" also lacks
  // it, but that list is still short and may be saved; "1 8 9" is full without it and is refused.
  test.each([
    ['the three reintegros as the official list prints them', '5 1 8', true, null],
    ['two only: saved, not complete', '1 8', false, null],
    [
      'three without the first prize’s last digit',
      '1 8 9',
      false,
      'Reintegros: falta la última cifra del primer premio, 5',
    ],
    ['four', '5 1 8 9', false, 'Reintegros: sobran: hay 4 cifras y el programa tiene 3'],
  ])('a Saturday: %s', async (_name, reint, complete, refused) => {
    const d = deskOn(openStore(':memory:'), '2026-12-30T12:00:00Z');
    const fields = {
      num_1: '12345',
      num_2: '54321',
      termin_4: '1111 2222 3333 4444',
      termin_3: '500 501 502 503 504 505 506 507 508 509',
      termin_2: '52 52 10 20 40 50 70 80 91',
      reint,
    };
    // Not awaited yet: depending on the case, the promise is either expected to reject or awaited
    // for its view.
    const save = saveDraft(d.desk, 'ana', 'nacional', '2026-12-26', {
      version: 0,
      entry: { fields, amounts: {} },
    });
    if (refused) {
      const r = await refusal(save);
      expect(r.faults?.map((f) => f.text)).toEqual([refused]);
      return;
    }
    const v = await save;
    // The three comes from the programme's shape, not from what was typed, so it holds for the
    // short list too.
    expect(v.shape.lists.find((l) => l.key === 'reint')?.count).toBe(3);
    expect(v.check.complete).toBe(complete);
    if (complete)
      expect(v.pendingPreview?.reintegroNote).toBe(
        'Se cuentan los 3 reintegros de la lista oficial; uno de ellos es la última cifra del primer premio (5).',
      );
  });

  test('a Primitiva preview: its own column head and Joker names, the numbers as drawn', async () => {
    const d = deskOn(openStore(':memory:'), '2026-12-30T12:00:00Z');
    const v = await saveDraft(d.desk, 'ana', 'primitiva', '2026-12-28', {
      version: 0,
      entry: {
        fields: { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker: '1234567' },
        amounts: { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' },
      },
    });
    expect(v.preview?.amountHead).toBe('Por apuesta');
    // The combination is padded to two digits, while the one-digit reintegro stays as it is.
    expect(v.preview?.categories.map((c) => [c.code, c.numbers.join(' ')])).toEqual([
      ['comb', '03 11 24 30 41 49'],
      ['comp', '12'],
      ['reint', '5'],
      ['joker', '1234567'],
    ]);
    // The fallback to an empty list makes the checks below fail in a readable way if there is no
    // preview.
    const labels = v.preview?.amounts.map((a) => [a.label, a.eurosText]) ?? [];
    // No Joker amount was entered, so this euro is supplied by the game itself; the two labels
    // below carry amounts that were typed.
    expect(labels).toContainEqual(['Joker, 1 cifra en su sitio', '1 €']);
    expect(labels).toContainEqual(['4 aciertos', '51,25 €']);
    expect(labels).toContainEqual(['Categoría especial (6 + R)', '1.000.000 €']);
    // Prizes per series belong to the Nacional's tickets; a Primitiva bet has no series.
    expect(v.preview?.perSerie).toBeNull();
  });
});

describe.each(KINDS)('an extra draw, $name store', (kind) => {
  const monday = '/.nacional?id=04/01/2027&num=12345&s=001&f=01';
  /** A desk at 13:00 in Madrid on 30/12/2026 whose store holds extra draw 106 of 2027 on Monday 04/01. */
  async function withExtra() {
    const d = deskOn(await kind.open(), '2026-12-30T12:00:00Z');
    // Takes the first number free in 2027, so that 107 is the next one for the tests that follow.
    const added = await addDraw(d.desk, 'ana', { date: '2027-01-04', number: 106, programme: 'sabado' });
    return { d, added };
  }

  // Columns: name, the clock, what is changed in an otherwise valid request, the status and the
  // message. A clash with an extra draw already stored gives 409, the other refusals 422.
  test.skipIf(kind.missing !== undefined).each([
    [
      'a date before today',
      '2026-12-30T12:00:00Z',
      { date: '2026-12-29' },
      422,
      'Fecha: el 29/12/2026 ya ha pasado: hoy es 30/12/2026',
    ],
    // 00:30 on 31/12 in Madrid, still the 30th by UTC.
    [
      'yesterday in Madrid, today by UTC',
      '2026-12-30T23:30:00Z',
      { date: '2026-12-30' },
      422,
      'Fecha: el 30/12/2026 ya ha pasado: hoy es 31/12/2026',
    ],
    [
      'a number past the next free one',
      '2026-12-30T12:00:00Z',
      { number: 150 },
      422,
      'Número de sorteo: el 150 no sigue la numeración de 2027: el calendario numera sus sorteos hasta el 105 y el siguiente número libre es el 107',
    ],
    [
      'the number of another extra draw',
      '2026-12-30T12:00:00Z',
      { number: 106 },
      409,
      'Número de sorteo: el 106 de 2027 ya es el sorteo del 04/01/2027',
    ],
    [
      'a number the calendar gives another day',
      '2026-12-30T12:00:00Z',
      { number: 105 },
      422,
      'Número de sorteo: el 105 de 2027 ya es el sorteo del 30/12/2027',
    ],
    [
      'a calendar Saturday under another number',
      '2026-12-30T12:00:00Z',
      { date: '2027-01-09', number: 107 },
      422,
      'Número de sorteo: el 107 no es el número del sorteo del 09/01/2027: según el calendario es el 4',
    ],
    [
      'a time that is none',
      '2026-12-30T12:00:00Z',
      { time: '25:00' },
      422,
      'Hora: «"25:00"» no es una hora (hh:mm)',
    ],
  ] as const)(
    'refused by name, in its confirmation and its add alike, nothing written: %s',
    async (_name, at, over, status, message) => {
      const { d } = await withExtra();
      // Moved after the extra draw was added, so the case's hour affects only the refused request.
      d.at(at);
      // A Tuesday without a draw and the next free number, so the request is wrong only in what
      // `over` replaces; being spread last, it wins.
      const body = { date: '2027-01-05', number: 107, programme: 'sabado' as const, ...over };
      // `drawOn` gives undefined for a day without a draw. Both reads turn it into null, so they
      // compare alike.
      const before = d.desk.store.drawOn('nacional', body.date) ?? null;
      const answer = await d.answer(
        `/.nacional?id=${body.date.split('-').reverse().join('/')}&num=12345&s=001&f=01`,
      );
      // The confirmation must refuse for the same reason as the add, or an operator would be
      // offered a step that then fails.
      for (const act of [previewAdd(d.desk, body), addDraw(d.desk, 'ana', body)]) {
        const r = await refusal(act);
        expect([r.status, r.message]).toEqual([status, message]);
      }
      // One of the cases names a day that may hold no draw, so the check is that nothing changed,
      // not that the day is empty.
      expect(d.desk.store.drawOn('nacional', body.date) ?? null).toEqual(before);
      expect(
        await d.answer(`/.nacional?id=${body.date.split('-').reverse().join('/')}&num=12345&s=001&f=01`),
      ).toEqual(answer);
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'its confirmation says what the public lookup will answer; the time chosen is the one the public answer keeps',
    async () => {
      const d = deskOn(await kind.open(), '2026-12-30T12:00:00Z');
      // 20:00 in Madrid is 19:00 UTC. The hour is chosen apart from the programme's usual one, so
      // the test can tell which was kept.
      const body = { date: '2027-01-04', number: 106, programme: 'sabado-extra' as const, time: '20:00' };
      const preview = await previewAdd(d.desk, body);
      // `before` is the answer of a day with no draw. `after` has two parts: what is told as soon
      // as the draw is added, and what the clock alone will change later.
      expect(preview).toMatchObject({
        slot: { date: '2027-01-04', number: 106, kind: 'extra', time: '20:00' },
        programme: 'sabado-extra',
        before: { codigo: '0005', label: 'Sin sorteo' },
        after: {
          now: { codigo: '0001', label: 'Sin celebrar' },
          later: { at: '2027-01-04T19:00:00.000Z', publico: { codigo: '0010', label: 'En curso' } },
        },
        demoRemoved: false,
      });
      // The confirmation writes nothing.
      expect(await d.answer(monday)).toEqual({ codigo: '0005' });
      // The same body that was previewed, so the view and the answers below must match what the
      // confirmation said.
      const v = await addDraw(d.desk, 'ana', body);
      expect(v.slot.time).toBe('20:00');
      // The chosen hour goes into the record too, as part of the text describing the draw that was
      // added.
      expect(v.history[0]).toMatchObject({
        action: 'added',
        changes: [{ after: expect.stringContaining('a las 20:00') }],
      });
      // 19:59 in Madrid, the last minute before the hour chosen; the answer must turn exactly at
      // 20:00, as the next step checks.
      d.at('2027-01-04T18:59:00Z');
      expect(await d.answer(monday)).toEqual({ codigo: '0001' });
      expect((await viewDraw(d.desk, 'nacional', '2027-01-04')).publico.codigo).toBe('0001');
      d.at('2027-01-04T19:00:00Z');
      expect(await d.answer(monday)).toEqual({ codigo: '0010' });
      // No time given: its programme's usual one.
      const thursday = await addDraw(d.desk, 'ana', { date: '2027-01-05', number: 107, programme: 'jueves' });
      // The same 21:15 as the calendar's Thursday draw.
      expect(thursday.slot.time).toBe('21:15');
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'taken away while nothing of it is public, its day answers as the calendar has it again',
    async () => {
      const { d, added } = await withExtra();
      // The calendar has no draw on that Monday, so removing this one leaves "Sin sorteo", and no
      // later change is to be expected from the clock.
      expect(added.remove).toEqual({
        allowed: true,
        reason: null,
        after: { now: { codigo: '0005', label: 'Sin sorteo', differs: false }, later: null },
      });
      expect(await d.answer(monday)).toEqual({ codigo: '0001' });
      const stale = await refusal(
        removeDraw(d.desk, 'ana', 'nacional', '2027-01-04', { version: added.version - 1 }),
      );
      expect(stale.reason).toBe('stale');
      // 13:05 in Madrid, past the draw's time, so it can be marked under way.
      d.at('2027-01-04T12:05:00Z');
      let v = await changeState(d.desk, 'ana', 'nacional', '2027-01-04', {
        version: added.version,
        to: 'underway',
      });
      // Numbers in a draft do not block the removal: they are private, and only public numbers
      // make a draw stay.
      v = await saveDraft(d.desk, 'ana', 'nacional', '2027-01-04', {
        version: v.version,
        entry: { fields: { num_1: '12345' }, amounts: {} },
      });
      expect(await d.answer(monday)).toEqual({ codigo: '0010' });
      const removed = await removeDraw(d.desk, 'ana', 'nacional', '2027-01-04', { version: v.version });
      // `view` is null because the day has no draw left to show. On a day that the calendar fills,
      // a view comes back instead, as the next test shows.
      expect([removed.publico.codigo, removed.view]).toEqual(['0005', null]);
      expect(await d.answer(monday)).toEqual({ codigo: '0005' });
      expect(d.desk.store.drawOn('nacional', '2027-01-04')).toBeUndefined();
      expect((await refusal(viewDraw(d.desk, 'nacional', '2027-01-04'))).status).toBe(404);
      // Its number is free again, and the day's record goes on, its draft gone.
      v = await addDraw(d.desk, 'ana', { date: '2027-01-04', number: 106, programme: 'sabado' });
      // The history belongs to the day, not to the draw: the records from before the removal are
      // still there under the new one.
      expect(v.history.map((h) => h.action)).toEqual(['added', 'removed', 'saved', 'underway', 'added']);
      // The draft does not come back with the number and the day; the new draw starts with an
      // empty form.
      expect(v.draft).toBe('none');
      expect(v.entry.fields.num_1 ?? '').toBe('');
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'on a calendar Saturday it gives the day back to the calendar; once numbers are public, or for Christmas, it stays',
    async () => {
      const d = deskOn(await kind.open(), '2026-12-30T12:00:00Z');
      const saturday = '/.nacional?id=09/01/2027&num=12345&s=001&f=01';
      // On this Saturday the calendar has its own draw, number 4 at 13:00. The extra draw takes
      // that date and number with an earlier hour.
      let v = await addDraw(d.desk, 'ana', {
        date: '2027-01-09',
        number: 4,
        programme: 'sabado-extra',
        time: '11:00',
      });
      // 11:30 in Madrid: after the extra draw's 11:00 and before the calendar's 13:00, so the two
      // would be answered differently.
      d.at('2027-01-09T10:30:00Z');
      expect(await d.answer(saturday)).toEqual({ codigo: '0010' });
      v = await viewDraw(d.desk, 'nacional', '2027-01-09');
      // At 11:30 in Madrid: the extra draw under way, the calendar's at 13:00 not yet, and under way from it.
      expect(v.remove?.after).toMatchObject({
        now: { codigo: '0001', label: 'Sin celebrar', differs: false },
        later: { at: '2027-01-09T12:00:00.000Z', publico: { codigo: '0010', label: 'En curso' } },
      });
      // The clock has not moved, so the answer going back from under way to not held comes from
      // the removal alone.
      const back = await removeDraw(d.desk, 'ana', 'nacional', '2027-01-09', { version: v.version });
      // The day shows the calendar's draw again, and `remove` is null because that one cannot be
      // taken away.
      expect(back.view).toMatchObject({
        slot: { kind: 'ordinaria', number: 4, time: '13:00' },
        remove: null,
      });
      expect(await d.answer(saturday)).toEqual({ codigo: '0001' });

      // Added once more at 11:00, so at 11:30 its time has passed and its results can be entered
      // and made public.
      v = await addDraw(d.desk, 'ana', { date: '2027-01-09', number: 4, programme: 'sabado', time: '11:00' });
      v = await saveDraft(d.desk, 'ana', 'nacional', '2027-01-09', {
        version: v.version,
        entry: {
          fields: {
            num_1: '12345',
            num_2: '54321',
            termin_4: '1111 2222 3333 4444',
            termin_3: '500 501 502 503 504 505 506 507 508 509',
            termin_2: '52 52 10 20 40 50 70 80 91',
            reint: '5 1 8',
          },
          amounts: {},
        },
      });
      // Pending already makes the numbers public, though no prize is paid yet. That is enough to
      // close the removal, without waiting for the final state.
      v = await changeState(d.desk, 'ana', 'nacional', '2027-01-09', { version: v.version, to: 'pending' });
      expect(v.remove).toMatchObject({
        allowed: false,
        reason: 'Sus números ya son públicos: un sorteo con números públicos no se elimina',
      });
      // Sent with the current version, so it is refused for the public numbers and not as stale;
      // the message is the reason that the view had shown.
      const kept = await refusal(removeDraw(d.desk, 'ana', 'nacional', '2027-01-09', { version: v.version }));
      expect([kept.status, kept.message]).toEqual([422, v.remove?.reason]);
      expect(await d.answer(saturday)).toEqual({ codigo: '0011' });

      await importDraws(
        d.desk.store,
        JSON.stringify({ draws: [{ game: 'nacional', date: '2027-12-22', state: 'scheduled' }] }),
        new Date('2027-01-09T10:30:00Z'),
      );
      const christmas = await viewDraw(d.desk, 'nacional', '2027-12-22');
      // The Christmas draw has the kind "extra" as well, so the kind alone does not decide:
      // `remove` is null, and not an offer with a reason.
      expect([christmas.slot.kind, christmas.remove]).toEqual(['extra', null]);
      const refused = await refusal(
        removeDraw(d.desk, 'ana', 'nacional', '2027-12-22', { version: christmas.version }),
      );
      expect(refused.status).toBe(422);
      // Stored by the import above and still there after the refusal.
      expect(d.desk.store.drawOn('nacional', '2027-12-22')).toBeDefined();
    },
  );
});
