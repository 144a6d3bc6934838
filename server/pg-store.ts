// The PostgreSQL store, for copies of the service on several hosts. Each copy keeps every draw in
// memory and answers reads from there; a trigger's NOTIFY after each committed change names the
// draw, and every copy reads that draw alone. When the database goes away the copy goes on
// answering from memory, says so once in the log, and keeps trying until it is back, then reads
// everything again. The desk's records and sessions are not kept in memory (desk/pg-records.ts).

import pg from 'pg';
import { DrawMemory } from './draw-memory.ts';
import type { Draw, Game } from './draws.ts';
import { pgRecords } from './life/pg-records.ts';
import { NumberTaken } from './life/records.ts';
import {
  DRAWS_CHANNEL,
  MIGRATIONS,
  type Migration,
  migrationSql,
  pending,
  SCHEMA_VERSION_TABLE,
} from './migrations.ts';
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
}

// Any fixed number: it only keeps two copies starting at once from migrating together.
const MIGRATION_LOCK = 74_112_026;

const UPSERT = `INSERT INTO draws (game, date, year, number, kind, time, state, demo, numbers, programme)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
  ON CONFLICT (game, date) DO UPDATE SET number = excluded.number, kind = excluded.kind, time = excluded.time,
    state = excluded.state, demo = excluded.demo, numbers = excluded.numbers, programme = excluded.programme`;
const INSERT_NEW = `INSERT INTO draws (game, date, year, number, kind, time, state, demo, numbers, programme)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT DO NOTHING`;
// Demonstration draws live only while the store holds no real draw.
const DROP_DEMO = 'DELETE FROM draws WHERE demo = 1';
const HOLDER_ELSEWHERE =
  'SELECT date FROM draws WHERE game = $1 AND year = $2 AND number = $3 AND date <> $4 AND demo = 0';
// An import over a draw the desk works on: the desk's next write must read it first.
const DRAFT_MOVED = 'UPDATE desk_drafts SET version = version + 1, outside = 1 WHERE game = $1 AND date = $2';

const COLUMNS = 'game, date, number, kind, time, state, demo, numbers, programme';

/** A draws row as pg gives it: INTEGER columns as numbers, TEXT as text. */
interface PgRow {
  game: Game;
  date: string;
  number: number | null;
  kind: Draw['kind'];
  time: string;
  state: Draw['state'];
  demo: number;
  numbers: string | null;
  programme: string | null;
}

const fromRow = (r: PgRow): Draw =>
  ({
    game: r.game,
    date: r.date,
    number: r.number,
    kind: r.kind,
    time: r.time,
    state: r.state,
    demo: Number(r.demo) === 1,
    numbers: r.numbers === null ? null : JSON.parse(r.numbers),
    programme: r.programme === null ? null : JSON.parse(r.programme),
  }) as Draw;

const values = (d: Draw) => [
  d.game,
  d.date,
  Number(d.date.slice(0, 4)),
  d.number,
  d.kind,
  d.time,
  d.state,
  d.demo ? 1 : 0,
  d.numbers === null ? null : JSON.stringify(d.numbers),
  d.programme === null ? null : JSON.stringify(d.programme),
];

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Connects, migrates and reads every draw; while the database cannot be reached, keeps trying. */
export async function openPgStore(url: string, opts: PgStoreOptions = {}): Promise<Store> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const retryMs = opts.retryMs ?? 500;
  const heartbeatMs = opts.heartbeatMs ?? 5000;
  // A query that takes longer than this is taken as a connection lost, not waited for.
  const queryTimeout = heartbeatMs * 2;
  const newPool = () => {
    const p = new pg.Pool({
      connectionString: url,
      max: opts.poolSize ?? 4,
      connectionTimeoutMillis: 2000,
      idleTimeoutMillis: 30_000,
      query_timeout: queryTimeout,
      keepAlive: true,
    });
    p.on('error', (err) => poolError(p, err));
    return p;
  };
  let pool = newPool();

  let memory = new DrawMemory();
  let version = 0;
  let schema = 0;
  let online = false;
  let closing = false;
  let listener: pg.Client | null = null;
  let retry: NodeJS.Timeout | undefined;
  let started = false;

  async function transaction<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await pool.connect();
    let broken = false;
    try {
      await c.query('BEGIN');
      const out = await work(c);
      await c.query('COMMIT');
      return out;
    } catch (err) {
      await c.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw err;
    } finally {
      c.release(broken);
    }
  }

  async function migrate(): Promise<void> {
    const list = opts.migrations ?? MIGRATIONS;
    schema = await transaction(async (c) => {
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

  async function load(): Promise<void> {
    const { rows } = await pool.query<PgRow>(`SELECT ${COLUMNS} FROM draws`);
    memory = DrawMemory.of(rows.map(fromRow));
    version++;
  }

  /** Reads the draws named by "game|date", and forgets those no longer there. */
  async function loadKeys(keys: string[]): Promise<void> {
    const games = keys.map((k) => k.slice(0, k.indexOf('|')));
    const dates = keys.map((k) => k.slice(k.indexOf('|') + 1));
    const { rows } = await pool.query<PgRow>(
      `SELECT ${COLUMNS} FROM draws WHERE (game, date) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
      [games, dates],
    );
    const found = new Map(rows.map((r) => [`${r.game}|${r.date}`, fromRow(r)]));
    for (const key of keys) {
      const draw = found.get(key);
      if (draw) memory.keep(draw);
      else memory.forget(key);
    }
    version++;
  }

  // Notices that come while a read is under way lead to one more read after it, not one each:
  // of the draws they name, or of them all when one names none.
  let reading: Promise<void> | undefined;
  let whole = false;
  const changed = new Set<string>();
  function refresh(keys?: readonly string[]): Promise<void> {
    if (keys === undefined) whole = true;
    else for (const k of keys) changed.add(k);
    reading ??= (async () => {
      try {
        while (whole || changed.size > 0) {
          if (whole) {
            whole = false;
            changed.clear();
            await load();
          } else {
            const next = [...changed];
            changed.clear();
            await loadKeys(next);
          }
        }
      } finally {
        reading = undefined;
      }
    })();
    return reading;
  }

  async function listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: url,
      keepAlive: true,
      connectionTimeoutMillis: 2000,
      query_timeout: heartbeatMs,
    });
    const drop = (err: unknown) => {
      if (listener === client) lost(err);
    };
    client.on('error', drop);
    client.on('end', () => drop(new Error('connection ended')));
    client.on('notification', (n) => {
      refresh(n.payload ? [n.payload] : undefined).catch(drop);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${DRAWS_CHANNEL}`);
      listener = client;
      // Read after LISTEN, so that no change falls between the two.
      await refresh();
    } catch (err) {
      if (listener === client) listener = null;
      client.end().catch(() => {});
      throw err;
    }
    if (closing) await client.end().catch(() => {});
  }

  function lost(err: unknown): void {
    // Before the first read, the start-up loop below does the retrying.
    if (closing || !started) return;
    const client = listener;
    listener = null;
    client?.end().catch(() => {});
    if (online) {
      // The pool's idle connections may be cut off too, each one a wait: start again with none.
      const old = pool;
      pool = newPool();
      old.end().catch(() => {});
      online = false;
      log(
        `Quilmora: database out of reach (${message(err)}); answering from the ${memory.size} draws in memory`,
      );
    }
    if (!reconnecting) retry ??= setTimeout(reconnect, retryMs);
  }

  // One attempt at a time, however many connections report the same outage.
  let reconnecting = false;
  async function reconnect(): Promise<void> {
    retry = undefined;
    if (closing) return;
    reconnecting = true;
    try {
      await listen();
      online = true;
      log(`Quilmora: database back; ${memory.size} draws read again`);
    } catch {
      retry ??= setTimeout(reconnect, retryMs);
    } finally {
      reconnecting = false;
    }
  }

  // A connection cut without a word (a host or a network gone) is found by asking on it: a
  // listener that cannot answer hears no notice either.
  const heartbeat = setInterval(() => {
    const client = listener;
    client?.query('SELECT 1').catch((err) => {
      if (listener === client) lost(err);
    });
  }, heartbeatMs);
  heartbeat.unref();

  // Idle pool connections die with the database, or alone (a server-side time-out): a probe tells
  // which, so that an outage still makes one line.
  function poolError(from: pg.Pool, err: Error): void {
    if (!online || from !== pool) return;
    pool.query('SELECT 1').then(
      () => log(`Quilmora: an idle database connection was closed (${message(err)})`),
      (probe) => lost(probe),
    );
  }

  for (let attempt = 0; ; attempt++) {
    try {
      await migrate();
      await listen();
      online = true;
      started = true;
      if (attempt > 0) log(`Quilmora: database reached; ${memory.size} draws read`);
      break;
    } catch (err) {
      if (opts.wait === false) {
        clearInterval(heartbeat);
        await pool.end().catch(() => {});
        throw err;
      }
      if (attempt === 0) log(`Quilmora: cannot reach the database (${message(err)}); trying again`);
      await sleep(retryMs);
    }
  }

  async function saveIn(c: pg.PoolClient, draws: readonly Draw[]): Promise<void> {
    if (draws.some((d) => !d.demo)) await c.query(DROP_DEMO);
    for (const d of draws) {
      if (d.number !== null) {
        const year = Number(d.date.slice(0, 4));
        const { rows } = await c.query<{ date: string }>(HOLDER_ELSEWHERE, [d.game, year, d.number, d.date]);
        if (rows[0]) throw new NumberTaken(d.number, year, rows[0].date);
      }
      await c.query(UPSERT, values(d));
      if (!d.demo) await c.query(DRAFT_MOVED, [d.game, d.date]);
    }
  }

  const keysOf = (draws: readonly Draw[]) => draws.map((d) => `${d.game}|${d.date}`);

  async function written(keys: readonly string[]): Promise<void> {
    // Our own change is in memory when the write returns; the notices will read it once more.
    await refresh(keys).catch(lost);
  }

  const desk = pgRecords({
    query: (sql, params) => pool.query(sql, params),
    transaction,
    upsert: async (c, d) => void (await c.query(UPSERT, values(d))),
    demoKeys: () => memory.demoKeys(),
    drawsWritten: written,
  });

  return {
    drawOn: (game: Game, date: string) => memory.on(game, date),
    drawNumbered: (game: Game, year: number, number: number) => memory.numbered(game, year, number),
    numberHolder(game, year, number) {
      const d = memory.numbered(game, year, number);
      return d && { date: d.date, demo: d.demo };
    },
    async save(draws) {
      const dropped = draws.some((d) => !d.demo) ? memory.demoKeys() : [];
      await transaction((c) => saveIn(c, draws));
      await written([...dropped, ...keysOf(draws)]);
    },
    async removeDemo() {
      const dropped = memory.demoKeys();
      const removed = (await pool.query(DROP_DEMO)).rowCount ?? 0;
      await written(dropped);
      return removed;
    },
    async addMissing(draws) {
      const added = await transaction(async (c) => {
        let n = 0;
        for (const d of draws) n += (await c.query(INSERT_NEW, values(d))).rowCount ?? 0;
        return n;
      });
      await written(keysOf(draws));
      return added;
    },
    count: () => memory.count(),
    drawsBetween: (from, to) => memory.between(from, to),
    version: () => version,
    schemaVersion: () => schema,
    online: () => online,
    desk,
    async close() {
      closing = true;
      clearTimeout(retry);
      clearInterval(heartbeat);
      await listener?.end().catch(() => {});
      listener = null;
      await pool.end();
    },
  };
}
