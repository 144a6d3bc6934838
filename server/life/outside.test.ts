// Writes the desk did not make (an import, a release from before the drafts table writing the
// draws and its records directly, a hand edit) mark the draw's draft, so that a desk page read
// before them is refused by name and nothing stale is published over them; on both stores.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LOTTO_NUMBERS, PRIMITIVA_PROGRAMME, TEST_NOW } from '../../test/server/testkit.ts';
import { type Postgres, postgresMissing, startPostgres } from '../../test/server/testkit-services.ts';
import { buildApp } from '../http/api.ts';
import { importDraws } from '../import.ts';
import { MIGRATIONS, type Migration } from '../store/migrations.ts';
import { openPgStore, rollBackDatabase } from '../store/pg-store.ts';
import { openStore, rollBackFile, type Store } from '../store/store.ts';
import { changeState, saveDraft } from './acts.ts';
import { type Desk, Refusal } from './draw.ts';
import { viewDraw } from './views.ts';

/**
 * One temporary directory holds the database files of the whole run; each `open` takes its own
 * file name in it, so no test sees another's draws.
 */
const tmp = mkdtempSync(join(tmpdir(), 'quilmora-outside-'));
let server: Postgres | undefined;
// The timeout of a minute is for starting PostgreSQL. When it is missing, `server` stays undefined
// and the tests of that store are skipped, so nothing reaches for it.
beforeAll(async () => {
  if (!postgresMissing) server = await startPostgres();
}, 60_000);
/**
 * Closers in the order they were opened for closing: within one store the second connection goes
 * first, then the store itself.
 */
const closing: (() => Promise<unknown> | unknown)[] = [];
// One closer at a time, each awaited and its failure swallowed, so that one error does not leave
// later connections open. Starting from a resolved promise also catches a closer that throws
// synchronously.
afterAll(async () => {
  // A store the test closed itself is closed again here: that one may say so.
  for (const close of closing)
    await Promise.resolve()
      .then(close)
      .catch(() => {});
  // Only after the connections are closed: the server would otherwise go away under open clients.
  // Without PostgreSQL there is nothing to destroy.
  await server?.destroy();
  rmSync(tmp, { recursive: true, force: true });
});

/** A store, and a connection of its own to it that writes as another program would. */
interface Opened {
  store: Store;
  /**
   * Takes PostgreSQL's `$1, $2...` on both stores and gives the rows back, or an empty array where
   * the statement returns none.
   */
  sql: (text: string, values: unknown[]) => Promise<unknown[]>;
  /** The same database opened again, by a release of these migrations. */
  again: (migrations: readonly Migration[]) => Promise<Store>;
  /** `npm run schema -- back N`. */
  rollBack: (target: number) => Promise<number[]>;
}

/**
 * Shared by both kinds, so a file or database name is never used twice in a run.
 */
let n = 0;
/**
 * `missing` is undefined where the store can be tested; any other value skips its tests.
 */
const KINDS: { name: string; missing: string | undefined; open: () => Promise<Opened> }[] = [
  {
    name: 'SQLite',
    missing: undefined,
    open: async () => {
      const path = join(tmp, `${++n}.db`);
      const store = openStore(path);
      // A separate connection to the same file: its writes go past the store's own methods, as
      // another program's would.
      const other = new Database(path);
      closing.push(
        () => other.close(),
        () => store.close(),
      );
      return {
        store,
        again: async (migrations) => {
          const s = openStore(path, { migrations });
          closing.push(() => s.close());
          return s;
        },
        rollBack: async (target) => rollBackFile(path, target),
        sql: async (text, values) => {
          // PostgreSQL's $1, $2... as named parameters, each usable more than once.
          const st = other.prepare(text.replace(/\$(\d+)/g, '@p$1'));
          const named = Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]));
          // `reader` is true for a statement that returns rows, an INSERT with RETURNING included.
          // better-sqlite3 throws if `all` is called on one that returns none, hence the two ways.
          if (st.reader) return st.all(named);
          st.run(named);
          return [];
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    missing: postgresMissing,
    open: async () => {
      // The cast holds because `beforeAll` has started the server whenever these tests are not
      // skipped.
      const url = await (server as Postgres).database(`outside_${++n}`);
      const store = await openPgStore(url, { log: () => {}, wait: false });
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      closing.push(
        () => other.end(),
        () => store.close(),
      );
      return {
        store,
        sql: async (text, values) => (await other.query(text, values)).rows,
        again: async (migrations) => {
          const s = await openPgStore(url, { migrations, log: () => {}, wait: false });
          closing.push(() => s.close());
          return s;
        },
        rollBack: (target) => rollBackDatabase(url, target),
      };
    },
  },
];

/**
 * A tuple, so that it spreads as the game and date arguments of the desk calls and as the first
 * SQL values. The same draw serves every test, each on its own store.
 */
const DRAW = ['primitiva', '2026-12-28'] as const;
/**
 * Typed as an operator may type them: with and without thousands dots, and with a decimal comma.
 */
const AMOUNTS = { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' };
const FIELDS = { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker: '1234567' };
/**
 * Five of the drawn numbers plus 13, the complementario of the correction that `published` saves
 * without publishing.
 */
const BET = '/.primitiva?id=20261228&comb=03-11-24-30-41-13&r=05';

function deskOf(store: Store) {
  // The desk and the HTTP app share one store and one fixed clock, so what the desk publishes can
  // be read back as a phone would get it.
  const desk: Desk = { store, now: () => TEST_NOW };
  const app = buildApp({ store, now: () => TEST_NOW });
  return {
    desk,
    /** The complementario every phone is told. */
    comp: async () => (await app.inject({ method: 'GET', url: BET })).json().sorteo.comp1,
  };
}

/**
 * A promise that resolves becomes undefined and fails the check below, so an act that wrongly goes
 * through cannot pass for a refusal.
 */
const refused = async (p: Promise<unknown>) => {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(Refusal);
  return err as Refusal;
};

/** Published from the desk with complementario 12, then a correction to 13 saved, not published. */
async function published(store: Store) {
  const d = deskOf(store);
  // Version 0 is the first save, before the draw has a draft. Each later call carries the version
  // the one before returned, since an older one is refused.
  let v = await saveDraft(d.desk, 'ana', ...DRAW, {
    version: 0,
    entry: { fields: FIELDS, amounts: AMOUNTS },
  });
  v = await changeState(d.desk, 'ana', ...DRAW, { version: v.version, to: 'final' });
  v = await saveDraft(d.desk, 'ana', ...DRAW, {
    version: v.version,
    entry: { fields: { ...FIELDS, comp: '13' }, amounts: AMOUNTS },
  });
  // The starting point of the tests: 13 waits in the draft while the public still gets 12.
  expect([v.draft, v.outside, await d.comp()]).toEqual(['correction', false, '12']);
  // `read` stands for the page an operator has open: its version is what later calls present once
  // the draw has moved on.
  return { d, read: v };
}

/** Complementario 20 written to the draw as a release before the drafts table writes it. */
async function asTheReleaseBefore(o: Opened, record: boolean) {
  const [row] = (await o.sql('SELECT * FROM draws WHERE game = $1 AND date = $2', [...DRAW])) as {
    numbers: string;
  }[];
  // Only the complementario changes; the rest of the stored numbers is kept, so nothing else can
  // account for what the tests see.
  const numbers = JSON.stringify({ ...JSON.parse(row.numbers), comp: 20 });
  if (record) {
    const r = { ...row, numbers } as Record<string, unknown>;
    const cols = ['game', 'date', 'year', 'number', 'kind', 'time', 'state', 'demo', 'numbers', 'programme'];
    // The row exists already, so the conflict branch does the work. Placeholders follow the order
    // of `cols`, from `$1` for the game to `$10` for the programme.
    await o.sql(
      `INSERT INTO draws (${cols.join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')})
       ON CONFLICT (game, date) DO UPDATE SET number = excluded.number, kind = excluded.kind, time = excluded.time,
         state = excluded.state, demo = excluded.demo, numbers = excluded.numbers, programme = excluded.programme`,
      cols.map((c) => r[c]),
    );
    const entry = JSON.stringify({ shape: 'primitiva', fields: { ...FIELDS, comp: '20' }, amounts: AMOUNTS });
    // This record is what tells the two cases apart: with it the change is expected to be put down
    // to a release, without it to a bare write.
    await o.sql(
      'INSERT INTO desk_audit (game, date, at, operator, action, detail, entry) VALUES ($1, $2, $3, $4, $5, $6, $7)',
      [...DRAW, '2026-12-30T11:00:00.000Z', 'luis', 'corrección publicada', 'Complementario: 20', entry],
    );
  } else {
    // By hand, in sqlite3 or psql.
    await o.sql('UPDATE draws SET numbers = $1 WHERE game = $2 AND date = $3', [numbers, ...DRAW]);
  }
}

describe.each(KINDS)('$name store', (kind) => {
  test.skipIf(kind.missing !== undefined).each([
    {
      by: 'a release before the drafts table, with its desk record',
      record: true,
      mark: 'release',
      told: /^Otra versión del servicio ha cambiado este sorteo: pulsa «Recargar el sorteo»/,
    },
    {
      by: 'a hand edit of the draws table',
      record: false,
      mark: 'write',
      told: /^Este sorteo se ha cambiado fuera de la mesa \(otra versión del servicio o a mano\): pulsa «Recargar el sorteo»/,
    },
  ])(
    'a draw written by $by marks the draft: the stale page is refused by name, nothing stale is published',
    async ({ record, mark, told }) => {
      const o = await kind.open();
      const { d, read } = await published(o.store);
      await asTheReleaseBefore(o, record);
      // Every copy answers the outside write (PostgreSQL: once its notice is heard).
      for (let i = 0; (await d.comp()) !== '20'; i++) {
        // Some 200 tries, 10 ms apart: about two seconds for the write to be heard before the test
        // gives up.
        if (i > 200) throw new Error('the outside write was never answered');
        await new Promise((ok) => setTimeout(ok, 10));
      }

      // The page read before it: neither its "Publicar" nor its save goes through.
      for (const stale of [
        () => changeState(d.desk, 'ana', ...DRAW, { version: read.version, to: 'final' }),
        () =>
          saveDraft(d.desk, 'ana', ...DRAW, {
            version: read.version,
            entry: { fields: { ...FIELDS, comp: '13' }, amounts: AMOUNTS },
          }),
      ]) {
        // The acts are kept as functions so that the second starts only after the first was
        // refused; both present the same old version.
        const r = await refused(stale());
        expect([r.status, r.reason]).toEqual([409, 'stale']);
        expect(r.message).toMatch(told);
        expect(r.message).toMatch(/lo que has escrito sigue en el formulario$/);
      }
      // Neither the published 12 nor the 13 of the waiting correction has come back over the
      // outside write.
      expect(await d.comp()).toBe('20');

      // Reloaded, the desk shows what was written, marked, and has nothing of its own to publish.
      const v = await viewDraw(d.desk, ...DRAW);
      expect(v.version).toBeGreaterThan(read.version);
      // The saved correction to 13 no longer counts as a draft: the entry shown is the draw as
      // written from outside.
      expect([v.outside, v.outsideBy, v.draft, v.entry.fields.comp]).toEqual([true, mark, 'none', '20']);
      // This time the version is current, so the refusal is for having nothing to correct and not
      // for being stale.
      const again = await refused(changeState(d.desk, 'ana', ...DRAW, { version: v.version, to: 'final' }));
      expect(again.message).toBe('No hay nada que corregir: es lo publicado');
      expect(await d.comp()).toBe('20');

      // The desk's own next write is its own again.
      const mine = await saveDraft(d.desk, 'ana', ...DRAW, {
        version: v.version,
        entry: { fields: { ...FIELDS, comp: '21' }, amounts: AMOUNTS },
      });
      expect([mine.outside, mine.outsideBy, mine.draft]).toEqual([false, null, 'correction']);
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'the release before this one, which checks the version alone, is not refused its own next write, and this desk sees it',
    async () => {
      const o = await kind.open();
      const { d, read } = await published(o.store);
      // Its desk's write as it makes it: the draft guarded by the version column alone, then the
      // draw and the record.
      const put = async (version: number, comp: string) => {
        // Each write stores the whole entry, with only the complementario varying.
        const entry = JSON.stringify({ shape: 'primitiva', fields: { ...FIELDS, comp }, amounts: AMOUNTS });
        // One row comes back if the version matched and none if it did not, so the count returned
        // below is 1 for an accepted write and 0 for a refused one.
        const rows = await o.sql(
          `INSERT INTO desk_drafts (game, date, version, entry, outside) VALUES ($1, $2, $3 + 1, $4, 0)
           ON CONFLICT (game, date) DO UPDATE SET version = excluded.version, entry = excluded.entry, outside = 0
           WHERE desk_drafts.version = $3 RETURNING version`,
          [...DRAW, version, entry],
        );
        await o.sql(
          `INSERT INTO desk_audit (game, date, at, operator, action, detail, entry, changes)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [...DRAW, '2026-12-30T11:00:00.000Z', 'luis', 'correction-saved', '', entry, '[]'],
        );
        return rows.length;
      };
      // `Number()` below keeps the sum arithmetic if a driver hands the version over as text,
      // where `'3' + 1` would give `'31'`.
      const [{ version }] = (await o.sql('SELECT version FROM desk_drafts WHERE game = $1 AND date = $2', [
        ...DRAW,
      ])) as { version: number }[];
      expect(await put(Number(version), '20')).toBe(1);
      // The second write expects exactly one version more than the first. Had marking the first
      // one raised the version again, the guard would match no row and this would be 0.
      expect(await put(Number(version) + 1, '21')).toBe(1);

      const r = await refused(
        saveDraft(d.desk, 'ana', ...DRAW, {
          version: read.version,
          entry: { fields: { ...FIELDS, comp: '14' }, amounts: AMOUNTS },
        }),
      );
      expect(r.message).toMatch(/^Otra versión del servicio ha cambiado este sorteo: /);
      const v = await viewDraw(d.desk, ...DRAW);
      // The writes themselves set `outside` to 0, yet the desk must still tell that they were not
      // its own.
      expect([v.outside, v.outsideBy, v.draft, v.entry.fields.comp]).toEqual([
        true,
        'release',
        'correction',
        '21',
      ]);
      // Only the draft and the record were written, never the draw, so the public answer stays as
      // first published.
      expect(await d.comp()).toBe('12');
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'a rollback takes the marks back out: the release before opens the store, no page read before is let through',
    async () => {
      const o = await kind.open();
      const { read } = await published(o.store);
      await asTheReleaseBefore(o, false);
      const moved = (await o.store.desk.draft(...DRAW)).version;
      // One hand edit raises the version by exactly one.
      expect(moved).toBe(read.version + 1);
      // Closed before the schema is taken back under it; the second connection stays open for the
      // checks that follow.
      await o.store.close();

      // The answer lists the schemas taken out: going back to 7 removes just 8.
      expect(await o.rollBack(7)).toEqual([8]);
      const before = await o.again(MIGRATIONS.slice(0, 7));
      expect(before.schemaVersion()).toBe(7);
      // The writes counted from outside are in the version the release before reads.
      const row = async () =>
        o.sql('SELECT version, outside, entry FROM desk_drafts WHERE game = $1 AND date = $2', [...DRAW]);
      const drafted = await row();
      expect(drafted).toMatchObject([{ version: moved }]);
      await o.sql("UPDATE draws SET time = '21:45' WHERE game = $1 AND date = $2", [...DRAW]);
      // At schema 7 an edit of the draw leaves its draft row untouched: version, flag and entry
      // are all as they were.
      expect(await row()).toEqual(drafted);
      await before.close();

      // A schema this release cannot take back out is left as it is.
      await expect(o.rollBack(6)).rejects.toThrow(
        'schema 7 (notify which draw changed) cannot be taken back out',
      );
      // Upgraded again, the marks are back.
      const upgraded = await o.again(MIGRATIONS);
      expect(upgraded.schemaVersion()).toBe(8);
      await o.sql("UPDATE draws SET time = '21:40' WHERE game = $1 AND date = $2", [...DRAW]);
      // One more than before the rollback, not two: the edit to 21:45 made at schema 7 was not
      // counted, the one to 21:40 was.
      expect(await upgraded.desk.draft(...DRAW)).toMatchObject({
        version: moved + 1,
        outside: true,
        outsideBy: 'write',
      });
    },
  );

  test.skipIf(kind.missing !== undefined).each([
    {
      by: 'an import',
      told: /^Una importación ha cambiado este sorteo: pulsa «Recargar el sorteo» para ver lo que tiene ahora; lo que has escrito sigue en el formulario$/,
      act: async (store: Store) => {
        const draw = {
          game: 'primitiva',
          date: '2026-12-28',
          state: 'final',
          numbers: { ...LOTTO_NUMBERS, comp: 20, joker: '1234567' },
          programme: PRIMITIVA_PROGRAMME,
        };
        // The import carries complementario 20 and goes through the store's own path, so the
        // refusal must name an import and not a write from outside.
        expect(await importDraws(store, JSON.stringify({ draws: [draw] }), TEST_NOW)).toEqual({ saved: 1 });
      },
    },
    {
      by: 'another operator',
      told: /^Otro operador ha cambiado este sorteo: pulsa «Recargar el sorteo»/,
      act: async (store: Store) => {
        // Luis reads the draw first, so his save carries the current version and is accepted; that
        // leaves Ana's page behind.
        const v = await viewDraw({ store, now: () => TEST_NOW }, ...DRAW);
        await saveDraft({ store, now: () => TEST_NOW }, 'luis', ...DRAW, {
          version: v.version,
          entry: { fields: { ...FIELDS, comp: '31' }, amounts: AMOUNTS },
        });
      },
    },
  ])('a 409 names $by as what changed the draw', async ({ act, told }) => {
    const o = await kind.open();
    const { d, read } = await published(o.store);
    await act(o.store);
    const r = await refused(
      saveDraft(d.desk, 'ana', ...DRAW, {
        version: read.version,
        entry: { fields: { ...FIELDS, comp: '14' }, amounts: AMOUNTS },
      }),
    );
    expect([r.status, r.reason]).toEqual([409, 'stale']);
    expect(r.message).toMatch(told);
  });
});
