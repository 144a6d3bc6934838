// The PostgreSQL store, for copies of the service on several hosts. Each copy keeps every draw in
// memory and answers the hot path from there (draw-memory.ts); a trigger's NOTIFY after each
// committed change names the draw, and every copy reads that draw alone. The connection and its
// outages are the link's (pg-link.ts), the SQL and rows the draws table's (pg-draws.ts). The
// desk's records and sessions are not kept in memory (life/pg-records.ts).

import pg from 'pg';
import { DrawCopy } from './draw-memory.ts';
import {
  MIGRATIONS,
  type Migration,
  migrationSql,
  NewerSchema,
  pending,
  SCHEMA_VERSION_TABLE,
  undoing,
  undoSql,
} from './migrations.ts';
import { keyOf, pgDraws } from './pg-draws.ts';
import { PgLink } from './pg-link.ts';
import { pgRecords } from './pg-records.ts';
import type { Store } from './store.ts';

export interface PgStoreOptions {
  /** Where the outage and recovery lines go. */
  log?: (line: string) => void;
  /** Connections for writes and full reads; the listener has its own. */
  poolSize?: number;
  /** Pause between attempts while the database is out of reach. */
  retryMs?: number;
  migrations?: readonly Migration[];
  /** How often the listening connection is asked whether it still answers, and how long it may take. */
  heartbeatMs?: number;
  /** Keep trying at start until the database answers (the service), or fail at once (a command). */
  wait?: boolean;
  /** How long a write waits for every other copy to serve it. */
  everyCopyMs?: number;
}

/** Long enough for a copy on a busy host to read a draw, short enough for an operator to wait. */
export const EVERY_COPY_MS = 2000;

// Any fixed number: it only keeps two copies starting at once from migrating together.
const MIGRATION_LOCK = 74_112_026;

/**
 * Whether waiting may mend a fault at start: the database out of reach, starting or stopping,
 * or short of connections. Any other answer of PostgreSQL's (no rights, a full disk) stays.
 */
const mayPass = (err: unknown) =>
  !(err instanceof NewerSchema) &&
  (!(err instanceof pg.DatabaseError) || /^(08|57|58)/.test(err.code ?? '') || err.code === '53300');

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Applies the migrations the database lacks; two copies starting at once take turns. */
function migrate(link: PgLink, list: readonly Migration[]): Promise<number> {
  return link.transaction(async (c) => {
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await c.query(SCHEMA_VERSION_TABLE);
    const { rows } = await c.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_version');
    const applied = rows[0]?.v ?? 0;
    for (const m of pending(applied, list)) {
      const sql = migrationSql(m, 'postgres');
      if (sql.trim()) await c.query(sql);
      await c.query('INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)', [
        m.version,
        m.name,
        new Date().toISOString(),
      ]);
    }
    return Math.max(applied, list.length);
  });
}

/** The store, wired from its parts: the link, the copy in memory, the draws' SQL. */
function pgStore(
  link: PgLink,
  copy: DrawCopy,
  schema: number,
  opts: { log: (line: string) => void; everyCopyMs: number },
): Store {
  /**
   * Our own change is in memory when the write returns (the notices will read it once more), and
   * so is it in every other live copy's, or the wait is over: no copy then answers the old draw
   * after the writer has said it is saved.
   */
  const written = async (keys: readonly string[]) => {
    try {
      await copy.refresh(keys);
      const late = await link.everyCopy(opts.everyCopyMs);
      if (late > 0)
        opts.log(
          `Quilmora: ${late} other ${late === 1 ? 'copy' : 'copies'} did not confirm a change within ${opts.everyCopyMs} ms`,
        );
    } catch (err) {
      link.lost(err);
    }
  };

  return {
    drawOn: (game, date) => copy.held.on(game, date),
    drawNumbered: (game, year, number) => copy.held.numbered(game, year, number),
    numberHolder(game, year, number) {
      const d = copy.held.numbered(game, year, number);
      return d && { date: d.date, demo: d.demo };
    },
    version: () => copy.version(),
    recheck: () => {},
    online: () => link.online(),
    schemaVersion: () => schema,
    async save(draws) {
      const real = draws.some((d) => !d.demo);
      const dropped = real ? copy.held.demoKeys() : [];
      await link.transaction(async (c) => {
        if (real) await pgDraws.removeDemo(c);
        for (const d of draws) {
          await pgDraws.put(c, d);
          if (!d.demo) await pgDraws.draftMoved(c, d, schema >= 8);
        }
      });
      await written([...dropped, ...draws.map(keyOf)]);
    },
    async removeDemo() {
      const dropped = copy.held.demoKeys();
      const removed = await pgDraws.removeDemo(link);
      await written(dropped);
      return removed;
    },
    async addMissing(draws) {
      const added = await link.transaction(async (c) => {
        let n = 0;
        for (const d of draws) n += await pgDraws.add(c, d);
        return n;
      });
      await written(draws.map(keyOf));
      return added;
    },
    count: () => pgDraws.count(link),
    drawsBetween: (from, to) => pgDraws.between(link, from, to),
    close: () => link.close(),
    desk: pgRecords({
      query: (sql, values) => link.query(sql, values),
      transaction: (work) => link.transaction(work),
      demoKeys: () => copy.held.demoKeys(),
      drawsWritten: written,
    }),
  };
}

/** Connects, migrates and reads every draw; while the database cannot be reached, keeps trying. */
export async function openPgStore(url: string, opts: PgStoreOptions = {}): Promise<Store> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const retryMs = opts.retryMs ?? 500;
  // The copy reads through the link, and the link tells the copy what it hears.
  const copy: DrawCopy = new DrawCopy({
    all: () => pgDraws.all(link),
    named: (keys) => pgDraws.named(link, keys),
  });
  const link = new PgLink(
    url,
    { log, poolSize: opts.poolSize ?? 4, retryMs, heartbeatMs: opts.heartbeatMs ?? 5000 },
    {
      notice: (key) => copy.refresh(key === undefined ? undefined : [key]),
      listening: () => copy.refresh(),
      settled: () => copy.settled(),
      held: () => copy.held.size,
    },
  );
  for (let attempt = 0; ; attempt++) {
    try {
      const schema = await migrate(link, opts.migrations ?? MIGRATIONS);
      await link.start();
      if (attempt > 0) log(`Quilmora: database reached; ${copy.held.size} draws read`);
      return pgStore(link, copy, schema, { log, everyCopyMs: opts.everyCopyMs ?? EVERY_COPY_MS });
    } catch (err) {
      if (opts.wait === false || !mayPass(err)) {
        await link.close().catch(() => {});
        throw err;
      }
      if (attempt === 0) log(`Quilmora: cannot reach the database (${message(err)}); trying again`);
      await sleep(retryMs);
    }
  }
}

/**
 * Takes the migrations after `target` back out of the database, newest first, in one transaction
 * under the migrations' lock: a rollback to the release of that schema. Returns the versions
 * taken out.
 */
export async function rollBackDatabase(
  url: string,
  target: number,
  list: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  const c = new pg.Client({ connectionString: url });
  c.on('error', () => {});
  await c.connect();
  try {
    await c.query('BEGIN');
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const { rows } = await c.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_version');
    const out = undoing(Number(rows[0]?.v ?? 0), target, list);
    for (const m of out) {
      await c.query(undoSql(m, 'postgres'));
      await c.query('DELETE FROM schema_version WHERE version = $1', [m.version]);
    }
    await c.query('COMMIT');
    return out.map((m) => m.version);
  } catch (err) {
    await c.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    await c.end().catch(() => {});
  }
}
