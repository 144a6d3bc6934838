// What both stores must do alike, run on each: the embedded SQLite file and a real PostgreSQL.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FIXTURE_DRAWS, SATURDAY_PROGRAMME, TEST_NOW } from '../../test/server/testkit.ts';
import { type Postgres, postgresMissing, startPostgres } from '../../test/server/testkit-services.ts';
import { demoDraw } from '../data/demo.ts';
import { checkDraw } from '../draws/draw-check.ts';
import type { Draw } from '../draws/draws.ts';
import { importDraws } from '../import.ts';
import { addDraw } from '../life/acts.ts';
import type { Refusal } from '../life/draw.ts';
import type { DeskRecord } from './desk-records.ts';
import { LATEST_VERSION, MIGRATIONS, type Migration, NewerSchema } from './migrations.ts';
import { pgDraws } from './pg-draws.ts';
import { openPgStore } from './pg-store.ts';
import { NumberTaken, openStore, StaleWrite, type Store } from './store.ts';

if (postgresMissing) console.warn(postgresMissing);

const tmp = mkdtempSync(join(tmpdir(), 'quilmora-store-'));
let server: Postgres | undefined;
beforeAll(async () => {
  if (!postgresMissing) server = await startPostgres();
}, 60_000);
afterAll(async () => {
  await server?.destroy();
  rmSync(tmp, { recursive: true, force: true });
});

/** Opens one database again and again, as copies of the service or a later start do. */
type Opener = (migrations?: readonly Migration[]) => Promise<Store>;
let n = 0;
const KINDS: { name: string; missing: string | undefined; database: () => Promise<Opener> }[] = [
  {
    name: 'SQLite',
    missing: undefined,
    database: async () => {
      const path = join(tmp, `${++n}.db`);
      return async (migrations) => openStore(path, { migrations });
    },
  },
  {
    name: 'PostgreSQL',
    missing: postgresMissing,
    database: async () => {
      const url = await (server as Postgres).database(`store_${++n}`);
      return (migrations) => openPgStore(url, { migrations, log: () => {}, wait: false });
    },
  },
];

const file = (draws: unknown[]) => JSON.stringify({ draws });
/** An extra draw on a day of its own, with a number the calendar leaves free. */
const EXTRA = { game: 'nacional', number: 106, kind: 'extra', state: 'scheduled' };
const pendingDraw = FIXTURE_DRAWS[2];
// Draws as the store holds them, checked with the calendar's number, then given the test's own:
// the store keeps one number per draw of a year whatever the checker would allow.
const asDraws = (raws: Record<string, unknown>[]) =>
  raws.map(({ number, ...r }): Draw => {
    const draw = checkDraw({ ...r, number: null }, TEST_NOW);
    return typeof number === 'number' ? { ...draw, number } : draw;
  });
const load = (store: Store, text: string) => importDraws(store, text, TEST_NOW);

const record = (operator: string, action: DeskRecord['action']): DeskRecord => ({
  game: 'nacional',
  date: '2026-12-12',
  at: '2026-12-12T14:00:00.000Z',
  operator,
  action,
  changes: [],
});

/** A desk save of Saturday 12 December 2026 that read the draft at `version`. */
const deskWrite = (version: number) => ({
  game: 'nacional' as const,
  date: '2026-12-12',
  version,
  entry: { shape: 'sabado' as const, fields: { num_1: '12345' }, amounts: {} },
  record: record('ana', 'published'),
});

/** Waits for a state, at most a second: a change made elsewhere must be seen within that. */
async function within(ms: number, ready: () => boolean | Promise<boolean>): Promise<number> {
  const t0 = performance.now();
  while (!(await ready())) {
    if (performance.now() - t0 > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((ok) => setTimeout(ok, 10));
  }
  return performance.now() - t0;
}

for (const kind of KINDS) {
  describe.skipIf(kind.missing !== undefined)(`${kind.name} store`, () => {
    const opened: Store[] = [];
    const open = async (opener: Opener, migrations?: readonly Migration[]) => {
      const store = await opener(migrations);
      opened.push(store);
      return store;
    };
    afterAll(async () => {
      for (const s of opened) await s.close();
    });

    test('a new database is migrated to the latest version; opened again, it stays there', async () => {
      const db = await kind.database();
      const first = await open(db);
      expect(first.schemaVersion()).toBe(LATEST_VERSION);
      expect(await load(first, file(FIXTURE_DRAWS))).toEqual({ saved: FIXTURE_DRAWS.length });
      const again = await open(db);
      expect(again.schemaVersion()).toBe(LATEST_VERSION);
      expect(await again.count()).toEqual({ all: FIXTURE_DRAWS.length, demo: 0 });
    });

    test('a migration added at the end is applied once, to a database that holds draws', async () => {
      const db = await kind.database();
      await load(await open(db), file(FIXTURE_DRAWS));
      const next: Migration[] = [
        ...MIGRATIONS,
        {
          version: MIGRATIONS.length + 1,
          name: 'notes',
          sql: 'CREATE TABLE notes (draw_date TEXT NOT NULL)',
        },
      ];
      // CREATE TABLE without IF NOT EXISTS: a second run would fail.
      expect((await open(db, next)).schemaVersion()).toBe(next.length);
      const later = await open(db, next);
      expect(later.schemaVersion()).toBe(next.length);
      expect((await later.count()).all).toBe(FIXTURE_DRAWS.length);
      // The previous release is refused at opening the database the next one migrated, and the
      // release that knows the migration still opens it.
      await expect(open(db)).rejects.toThrow(new NewerSchema(next.length, LATEST_VERSION));
      await expect(open(db)).rejects.toThrow(
        `this store was upgraded by a newer Quilmora (schema ${next.length}); run that release`,
      );
      expect((await open(db, next)).schemaVersion()).toBe(next.length);
      expect((await later.count()).all).toBe(FIXTURE_DRAWS.length);
    });

    test('a list of migrations with a gap in its numbers is refused', async () => {
      const db = await kind.database();
      const gap: Migration[] = [
        ...MIGRATIONS,
        { version: MIGRATIONS.length + 2, name: 'gap', sql: 'SELECT 1' },
      ];
      await expect(open(db, gap)).rejects.toThrow(/numbered/);
    });

    test('import saves draws, found by date and by number; imported again, a draw is replaced', async () => {
      const store = await open(await kind.database());
      const v0 = store.version();
      expect(await load(store, file(FIXTURE_DRAWS))).toEqual({ saved: FIXTURE_DRAWS.length });
      expect(store.version()).not.toBe(v0);
      expect(store.drawOn('nacional', '2026-12-24')).toMatchObject({
        state: 'pending',
        number: 103,
        demo: false,
      });
      expect(store.drawNumbered('nacional', 2026, 102)?.date).toBe('2026-12-22');
      expect(store.drawOn('bonoloto', '2026-12-29')?.numbers).toEqual({
        comb: [3, 11, 24, 30, 41, 49],
        comp: 12,
        reint: 5,
        joker: null,
      });
      expect(store.numberHolder('nacional', 2026, 101)).toEqual({ date: '2026-12-19', demo: false });
      expect(store.drawOn('primitiva', '2026-12-27')).toBeUndefined();

      const v1 = store.version();
      const final = { ...pendingDraw, state: 'final', programme: SATURDAY_PROGRAMME };
      expect(await load(store, file([final]))).toEqual({ saved: 1 });
      expect(store.version()).not.toBe(v1);
      expect(store.drawOn('nacional', '2026-12-24')).toMatchObject({ state: 'final', number: 103 });
      expect(store.drawOn('nacional', '2026-12-24')?.programme?.premio_1).toBe(6_000_000);
      expect(await store.count()).toEqual({ all: FIXTURE_DRAWS.length, demo: 0 });
    });

    test('refusals change nothing: an import naming a number held by another real draw, a save that fails half-way', async () => {
      const store = await open(await kind.database());
      await load(store, file(FIXTURE_DRAWS));
      // What the database holds, not the copy's version: PostgreSQL's notices of the load above
      // may still be on their way, and move it.
      const held = () => store.drawsBetween('2000-01-01', '2100-12-31');
      const before = await held();
      expect(before).toHaveLength(FIXTURE_DRAWS.length);
      // The calendar's 101 for Saturday 12 December, held by the stored draw of the 19th.
      const clash = { ...FIXTURE_DRAWS[0], date: '2026-12-12', number: 101 };
      const other = { ...FIXTURE_DRAWS[0], date: '2026-12-05', number: 99 };
      const result = await load(store, file([other, clash]));
      expect(result).toEqual({ errors: [expect.stringContaining('already the draw of 2026-12-19')] });
      expect(await held()).toEqual(before);
      expect(store.drawOn('nacional', '2026-12-05')).toBeUndefined();

      // Straight to the store, past the import's checks: the second draw breaks the unique number,
      // and the first, saved before it in the same transaction, is undone with it.
      const [fine, broken] = asDraws([other, { ...clash, number: 101 }]);
      await expect(Promise.resolve().then(() => store.save([fine, broken]))).rejects.toThrow(NumberTaken);
      expect(store.drawOn('nacional', '2026-12-05')).toBeUndefined();
      expect(store.drawOn('nacional', '2026-12-12')).toBeUndefined();
      expect((await store.count()).all).toBe(FIXTURE_DRAWS.length);
    });

    test('demonstration draws: added only where missing, all removed by the first real draw in its transaction', async () => {
      const store = await open(await kind.database());
      const demo = demoDraw('nacional', '2026-12-10') as Draw;
      expect(await store.addMissing([demo])).toBe(1);
      expect(
        await store.addMissing([{ ...demo, state: 'scheduled' }, demoDraw('bonoloto', '2026-12-10') as Draw]),
      ).toBe(1);
      expect(store.drawOn('nacional', '2026-12-10')?.state).toBe(demo.state);
      expect(await store.count()).toEqual({ all: 2, demo: 2 });

      // A real draw whose save fails keeps them: the removal is undone with it.
      const [real] = asDraws([{ ...FIXTURE_DRAWS[0], date: '2026-12-12', number: demo.number }]);
      const broken = { ...real, date: '2026-12-05' };
      await expect(Promise.resolve().then(() => store.save([real, broken]))).rejects.toThrow(NumberTaken);
      expect(await store.count()).toEqual({ all: 2, demo: 2 });

      // The demonstration draw's number is free for the real one once it is gone.
      await store.save([real]);
      expect(await store.count()).toEqual({ all: 1, demo: 0 });
      expect(store.drawNumbered('nacional', 2026, demo.number as number)?.date).toBe('2026-12-12');

      // One left beside real draws, as older imports did, is removed alone.
      await store.addMissing([demoDraw('bonoloto', '2026-12-10') as Draw]);
      expect(await store.removeDemo()).toBe(1);
      expect(await store.count()).toEqual({ all: 1, demo: 0 });
    });

    test('draws between two dates, both included, by date and then game', async () => {
      const store = await open(await kind.database());
      await load(store, file(FIXTURE_DRAWS));
      const between = await store.drawsBetween('2026-12-19', '2026-12-26');
      const held = FIXTURE_DRAWS.map((d) => `${d.date} ${d.game}`)
        .filter((k) => k >= '2026-12-19' && k < '2026-12-27')
        .sort();
      expect(held.length).toBeGreaterThan(2);
      expect(between.map((d) => `${d.date} ${d.game}`)).toEqual(held);
      expect(await store.drawsBetween('2027-02-01', '2027-02-28')).toEqual([]);
    });

    test('a desk write saves its draft, its draw and its record in one transaction, seen by another copy', async () => {
      const db = await kind.database();
      const store = await open(db);
      await store.addMissing([
        demoDraw('nacional', '2026-12-10') as Draw,
        demoDraw('nacional', '2026-12-12') as Draw,
      ]);
      const [saturday] = asDraws([{ ...FIXTURE_DRAWS[0], date: '2026-12-12', number: 90 }]);
      const entry = { shape: 'sabado' as const, fields: { num_1: '12345' }, amounts: {} };
      const write = (version: number, draw?: Draw, date = '2026-12-12') =>
        store.desk.write({
          game: 'nacional',
          date,
          version,
          entry,
          draw,
          record: record('ana', 'published'),
        });
      expect(await write(0, saturday)).toBe(1);
      expect(await write(1)).toBe(2);
      expect(store.drawOn('nacional', '2026-12-12')).toMatchObject({ number: 90, demo: false });
      // Like any real draw saved, it removes the demonstration draws.
      expect(await store.count()).toEqual({ all: 1, demo: 0 });

      // The number of another real draw of the year: neither the draw nor its record is kept.
      const [other] = asDraws([{ ...FIXTURE_DRAWS[0], date: '2026-12-19', number: 90 }]);
      await expect(write(0, other, '2026-12-19')).rejects.toThrow(NumberTaken);
      expect(store.drawOn('nacional', '2026-12-19')).toBeUndefined();

      const copy = await open(db);
      for (const s of [store, copy]) {
        expect(await s.desk.history('nacional', '2026-12-12')).toHaveLength(2);
        expect(await s.desk.history('nacional', '2026-12-19')).toEqual([]);
        expect(await s.desk.draft('nacional', '2026-12-12')).toEqual({
          game: 'nacional',
          date: '2026-12-12',
          version: 2,
          entry,
          outside: false,
          outsideBy: null,
        });
        expect((await s.desk.draftsBetween('2026-12-01', '2026-12-31')).map((d) => d.date)).toEqual([
          '2026-12-12',
        ]);
      }
      await within(1000, () => copy.drawOn('nacional', '2026-12-12')?.number === 90);
    });

    test('two operators saving one draw at once: one wins, the other is refused and nothing of it is written', async () => {
      const db = await kind.database();
      const [a, b] = [await open(db), await open(db)];
      const entry = (n: string) => ({ shape: 'sabado' as const, fields: { num_1: n }, amounts: {} });
      const [draw] = asDraws([{ ...FIXTURE_DRAWS[0], date: '2026-12-12', number: 90 }]);
      // Both read version 0, then both write: on two copies of the service at the same moment.
      const results = await Promise.allSettled([
        a.desk.write({
          game: 'nacional',
          date: '2026-12-12',
          version: 0,
          entry: entry('11111'),
          draw,
          record: record('ana', 'saved'),
        }),
        b.desk.write({
          game: 'nacional',
          date: '2026-12-12',
          version: 0,
          entry: entry('22222'),
          record: record('luis', 'saved'),
        }),
      ]);
      const won = results.findIndex((r) => r.status === 'fulfilled');
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect((results[1 - won] as PromiseRejectedResult).reason).toBeInstanceOf(StaleWrite);
      const draft = await a.desk.draft('nacional', '2026-12-12');
      expect(draft).toMatchObject({ version: 1, entry: entry(won === 0 ? '11111' : '22222') });
      expect((await b.desk.history('nacional', '2026-12-12')).map((r) => r.operator)).toEqual([
        won === 0 ? 'ana' : 'luis',
      ]);
      expect(a.drawOn('nacional', '2026-12-12') !== undefined).toBe(won === 0);

      // An import over the draw moves the draft on: a desk write that read it before is refused.
      await a.save([{ ...draw, time: '13:30' }]);
      await expect(
        b.desk.write({
          game: 'nacional',
          date: '2026-12-12',
          version: 1,
          entry: entry('33333'),
          record: record('luis', 'saved'),
        }),
      ).rejects.toThrow(StaleWrite);
      expect(await b.desk.draft('nacional', '2026-12-12')).toMatchObject({
        version: 2,
        outside: true,
        outsideBy: 'import',
      });
    });

    // Each refusal comes after part of the write is under way: the draft's version moved on, the
    // demonstration draws removed. Nothing of it may stay, and the same write made right then goes.
    test.each([
      {
        refused: 'a version read before another write',
        fault: StaleWrite,
        setup: async (s: Store) => {
          await s.addMissing([demoDraw('nacional', '2026-12-10') as Draw]);
          await s.desk.write({ ...deskWrite(0), record: record('luis', 'saved') });
        },
        number: 90,
      },
      {
        refused: 'a number another real draw holds',
        fault: NumberTaken,
        setup: async (s: Store) => {
          await s.save(asDraws([{ ...FIXTURE_DRAWS[0], date: '2026-12-19', number: 90 }]));
          // Left beside the real draw, as older imports did.
          await s.addMissing([demoDraw('bonoloto', '2026-12-10') as Draw]);
        },
        number: 90,
      },
    ])('a desk write refused for $refused leaves nothing half written', async ({ fault, setup, number }) => {
      const db = await kind.database();
      const [store, copy] = [await open(db), await open(db)];
      await setup(store);
      const seen = async (s: Store) => ({
        count: await s.count(),
        draw: s.drawOn('nacional', '2026-12-12'),
        draft: await s.desk.draft('nacional', '2026-12-12'),
        history: await s.desk.history('nacional', '2026-12-12'),
      });
      const before = await seen(store);
      await within(1000, async () => (await copy.count()).all === before.count.all);
      const [draw] = asDraws([{ ...FIXTURE_DRAWS[0], date: '2026-12-12', number }]);
      await expect(store.desk.write({ ...deskWrite(0), draw })).rejects.toThrow(fault);
      expect(await seen(store)).toEqual(before);
      expect(await seen(copy)).toEqual(before);

      const [free] = asDraws([{ ...FIXTURE_DRAWS[0], date: '2026-12-12', number: 91 }]);
      expect(await store.desk.write({ ...deskWrite(before.draft.version), draw: free })).toBe(
        before.draft.version + 1,
      );
      expect(store.drawOn('nacional', '2026-12-12')?.number).toBe(91);
    });

    test('desk sessions and failed sign-ins: put, found by another copy, dropped, and gone once expired', async () => {
      const db = await kind.database();
      const a = (await open(db)).desk;
      const b = (await open(db)).desk;
      // Past 2^31 ms: the time of day in ms since the epoch, as the desk stores it.
      const now = Date.parse('2026-12-30T12:00:00Z');
      await a.sessionPut('s1', 'ana', now + 60_000, now);
      await a.sessionPut('s2', 'luis', now + 1_000, now);
      expect(await b.sessionGet('s1')).toEqual({ operator: 'ana', expires: now + 60_000 });
      expect(await b.sessionGet('nope')).toBeUndefined();

      await b.sessionDrop('s1');
      expect(await a.sessionGet('s1')).toBeUndefined();

      // The next sign-in clears the sessions expired by then.
      await b.sessionPut('s3', 'ana', now + 120_000, now + 2_000);
      expect(await a.sessionGet('s2')).toBeUndefined();
      expect(await a.sessionGet('s3')).toEqual({ operator: 'ana', expires: now + 120_000 });

      // Failures of one client add up across copies, and are forgotten after the window or cleared.
      const window = 15 * 60_000;
      expect(await a.failed('10.0.0.1', now, window)).toBe(1);
      expect(await b.failed('10.0.0.1', now + 1_000, window)).toBe(2);
      expect(await b.failures('10.0.0.2', now, window)).toBe(0);
      expect(await a.failures('10.0.0.1', now + 2_000, window)).toBe(2);
      expect(await a.failures('10.0.0.1', now + window + 1, window)).toBe(0);
      await b.cleared('10.0.0.1');
      expect(await a.failures('10.0.0.1', now + 2_000, window)).toBe(0);
    });

    test('a draw written through another connection is read within a second', async () => {
      const db = await kind.database();
      const reader = await open(db);
      const writer = await open(db);
      const v = reader.version();
      await load(writer, file([FIXTURE_DRAWS[0]]));
      await within(1000, () => reader.version() !== v);
      expect(reader.drawOn('nacional', '2026-12-19')?.number).toBe(101);
    });
  });
}

test('an SQLite file made before the schema was numbered keeps its draws, records and sessions', async () => {
  const path = join(tmp, 'unnumbered.db');
  const old = new Database(path);
  // The tables as the service made them then, all at once, with no schema_version.
  old.exec(`
    CREATE TABLE draws (game TEXT NOT NULL, date TEXT NOT NULL, year INTEGER NOT NULL, number INTEGER,
      kind TEXT NOT NULL, time TEXT NOT NULL, state TEXT NOT NULL, demo INTEGER NOT NULL, numbers TEXT,
      programme TEXT, PRIMARY KEY (game, date)) WITHOUT ROWID;
    CREATE UNIQUE INDEX draws_by_number ON draws (game, year, number);
    CREATE INDEX draws_by_date ON draws (date);
    CREATE TABLE desk_audit (id INTEGER PRIMARY KEY, game TEXT NOT NULL, date TEXT NOT NULL, at TEXT NOT NULL,
      operator TEXT NOT NULL, action TEXT NOT NULL, detail TEXT NOT NULL, entry TEXT);
    CREATE TABLE desk_sessions (id TEXT PRIMARY KEY, operator TEXT NOT NULL, expires INTEGER NOT NULL) WITHOUT ROWID;
    INSERT INTO desk_audit (game, date, at, operator, action, detail, entry)
      VALUES ('nacional', '2026-12-19', '2026-12-19T14:00:00.000Z', 'ana', 'publicado', '', NULL),
             ('nacional', '2026-12-24', '2026-12-24T14:00:00.000Z', 'ana', 'guardado: En curso', 'Primer premio: 1', '{"shape":"sabado","fields":{"num_1":"11111"},"amounts":{}}'),
             ('nacional', '2026-12-24', '2026-12-24T14:05:00.000Z', 'ana', 'guardado: En curso', 'Primer premio: 2', '{"shape":"sabado","fields":{"num_1":"22222"},"amounts":{}}');
    INSERT INTO desk_sessions VALUES ('s1', 'ana', 1798632000000);
  `);
  old.close();
  const first = openStore(path);
  await load(first, file(FIXTURE_DRAWS));
  await first.close();

  const store = openStore(path);
  expect(store.schemaVersion()).toBe(LATEST_VERSION);
  expect((await store.count()).all).toBe(FIXTURE_DRAWS.length);
  expect((await store.desk.history('nacional', '2026-12-19')).map((a) => [a.operator, a.action])).toEqual([
    ['ana', 'published'],
  ]);
  expect(await store.desk.sessionGet('s1')).toEqual({ operator: 'ana', expires: 1798632000000 });
  // The latest entry the desk saved is the draw's draft; the import since has moved it on.
  expect(await store.desk.draft('nacional', '2026-12-24')).toMatchObject({
    version: 2,
    outside: true,
    outsideBy: 'import',
    entry: { fields: { num_1: '22222' } },
  });
  expect((await store.desk.history('nacional', '2026-12-24'))[0]).toMatchObject({
    action: 'saved',
    changes: [{ after: 'Primer premio: 2' }],
  });
  await store.close();
});

test('an SQLite file of an older schema opened read-only still serves its draws', async () => {
  const path = join(tmp, 'older.db');
  const made = openStore(path, { migrations: MIGRATIONS.slice(0, 5) });
  await load(made, file(FIXTURE_DRAWS.slice(0, 1)));
  await made.close();
  const store = openStore(path, { readonly: true });
  expect(store.schemaVersion()).toBe(5);
  expect(store.drawOn('nacional', '2026-12-19')?.number).toBe(101);
  await expect(store.desk.draft('nacional', '2026-12-19')).rejects.toThrow(/no such table/);
  // Sign-ins are not counted there, and a wrong one is told as the read-only store it meets.
  expect(await store.desk.failures('10.0.0.1', 0, 60_000)).toBe(0);
  await expect(store.desk.failed('10.0.0.1', 0, 60_000)).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
  await store.close();
});

test('an SQLite file opened read-only is read as it is: no migration applied, writes refused', async () => {
  const path = join(tmp, 'readonly.db');
  const made = openStore(path);
  await load(made, file(FIXTURE_DRAWS.slice(0, 1)));
  await made.close();
  const before = readFileSync(path);

  // A later release's migration is not applied by a reader that may not write.
  const next: Migration = {
    version: LATEST_VERSION + 1,
    name: 'next',
    sql: 'CREATE TABLE later (x INTEGER)',
  };
  const store = openStore(path, { readonly: true, migrations: [...MIGRATIONS, next] });
  expect(store.schemaVersion()).toBe(LATEST_VERSION);
  expect(store.drawOn('nacional', '2026-12-19')?.number).toBe(101);
  await expect(store.save(asDraws([FIXTURE_DRAWS[1]]))).rejects.toThrow(/readonly/);
  await store.close();
  expect(readFileSync(path)).toEqual(before);

  // A later release's store is not read by this one, read-only either.
  const later = openStore(path, { migrations: [...MIGRATIONS, next] });
  await later.close();
  expect(() => openStore(path, { readonly: true })).toThrow(NewerSchema);
});

describe.skipIf(postgresMissing !== undefined)('a PostgreSQL copy and changes made by hand', () => {
  // Another copy gives the number to another draw after this one looked and before it writes: the
  // unique index stops it, and the operator is told of the clash, not of a fault of the service.
  test.each([
    {
      by: 'the import, in English',
      act: (store: Store) => load(store, file([{ ...EXTRA, date: '2027-01-05' }])),
      told: {
        errors: ['draw 1 (nacional 2027-01-05): number: 106 of 2027 is already the draw of 2027-01-08'],
      },
    },
    {
      by: 'the desk, in Spanish',
      act: (store: Store) =>
        addDraw({ store, now: () => TEST_NOW }, 'ana', {
          date: '2027-01-05',
          number: 106,
          programme: 'sabado',
        }).then(
          () => 'added',
          (e: Refusal) => ({ status: e.status, reason: e.reason, message: e.message }),
        ),
      told: {
        status: 409,
        reason: 'faults',
        message: expect.stringContaining('el 106 de 2027 ya es el sorteo del 08/01/2027'),
      },
    },
  ])('two draws given one number at once: the second is told the clash by $by', async ({ act, told }) => {
    const url = await (server as Postgres).database(`clash_${++n}`);
    const store = await openPgStore(url, { log: () => {}, wait: false });
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      await other.query('BEGIN');
      await pgDraws.put(other, asDraws([{ ...EXTRA, date: '2027-01-08' }])[0]);
      const told_ = act(store);
      // Committed once this write waits on the index for it.
      await within(5000, async () => {
        const { rows } = await other.query(
          "SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()",
        );
        return rows.length > 0;
      });
      await other.query('COMMIT');
      expect(await told_).toEqual(told);
      expect(store.drawOn('nacional', '2027-01-05')).toBeUndefined();
      expect(await store.desk.history('nacional', '2027-01-05')).toEqual([]);
      expect((await store.desk.draft('nacional', '2027-01-05')).version).toBe(0);
    } finally {
      await other.end();
      await store.close();
    }
  });

  test('a copy that waits for its database is refused a newer schema at once, not kept waiting', async () => {
    const url = await (server as Postgres).database('newer_wait');
    const next: Migration = { version: LATEST_VERSION + 1, name: 'next', sql: 'CREATE TABLE later (x int)' };
    await (await openPgStore(url, { migrations: [...MIGRATIONS, next], log: () => {}, wait: false })).close();
    const log: string[] = [];
    await expect(openPgStore(url, { log: (l) => log.push(l), retryMs: 10 })).rejects.toThrow(NewerSchema);
    expect(log).toEqual([]);
  });

  test('reads only the draws a change names: one updated, one renumbered, one deleted; a TRUNCATE, all', async () => {
    const url = await (server as Postgres).database('by_hand');
    const store = await openPgStore(url, { log: () => {}, wait: false });
    const psql = new pg.Client({ connectionString: url });
    await psql.connect();
    try {
      await load(store, file(FIXTURE_DRAWS));
      await psql.query("UPDATE draws SET time = '13:30' WHERE game = 'nacional' AND date = '2026-12-19'");
      await within(1000, () => store.drawOn('nacional', '2026-12-19')?.time === '13:30');
      await psql.query("UPDATE draws SET number = 105 WHERE game = 'nacional' AND date = '2026-12-26'");
      await within(1000, () => store.drawNumbered('nacional', 2026, 105) !== undefined);
      expect(store.drawNumbered('nacional', 2026, 104)).toBeUndefined();
      await psql.query("DELETE FROM draws WHERE game = 'bonoloto'");
      await within(1000, () => store.drawOn('bonoloto', '2026-12-29') === undefined);
      expect(store.drawOn('primitiva', '2026-12-28')).toBeDefined();

      // A change no notice tells of, then one that names another draw: only that one is read,
      // the table is not read again.
      await psql.query("SET session_replication_role = 'replica'");
      await psql.query("UPDATE draws SET time = '12:00' WHERE game = 'nacional' AND date = '2026-12-22'");
      await psql.query("SET session_replication_role = 'origin'");
      await psql.query("UPDATE draws SET time = '13:00' WHERE game = 'primitiva' AND date = '2026-12-28'");
      await within(1000, () => store.drawOn('primitiva', '2026-12-28')?.time === '13:00');
      expect(store.drawOn('nacional', '2026-12-22')?.time).not.toBe('12:00');

      await psql.query('TRUNCATE draws');
      await within(1000, () =>
        asDraws(FIXTURE_DRAWS).every((d) => store.drawOn(d.game, d.date) === undefined),
      );
    } finally {
      await psql.end();
      await store.close();
    }
  });
});
