// The store of draws: the interfaces both stores share, and the embedded SQLite store. Stores are
// the only code that speaks SQL, always with bound parameters. The hot path reads draws without
// waiting (the PostgreSQL store answers from its copy in memory); every other read and every
// write is async. The desk's records are another interface (life/records.ts).

import Database from 'better-sqlite3';
import type { Draw } from '../draws/draws.ts';
import type { DrawReads } from '../draws/lookup.ts';
import type { DeskStore } from './desk-records.ts';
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
import { SqliteDraws } from './sqlite-draws.ts';
import { sqliteRecords } from './sqlite-records.ts';

export { type DeskSession, NumberTaken, StaleWrite } from './desk-records.ts';
export type { DrawReads };

/** The draws: the hot path's reads, and the writes and other reads, which are awaited. */
export interface DrawStore extends DrawReads {
  /**
   * Saves draws in one transaction, each replacing the draw of its game and date; all or nothing.
   * Saving a real draw removes every demonstration draw in the same transaction. A number another
   * real draw of the year holds is refused there (NumberTaken), and the desk's draft of a draw
   * saved moves on, so that a desk write made before is refused.
   */
  save(draws: readonly Draw[]): Promise<void>;
  /** Another process has just written: the next version() looks (SQLite; a copy of PostgreSQL's follows notices). */
  recheck(): void;
  /** Removes every demonstration draw; returns how many there were. */
  removeDemo(): Promise<number>;
  /** Adds the draws whose game and date the store lacks, leaving the others as they are. */
  addMissing(draws: readonly Draw[]): Promise<number>;
  count(): Promise<{ all: number; demo: number }>;
  /** Draws of every game from one yyyy-mm-dd date to another, both included, in date order. */
  drawsBetween(from: string, to: string): Promise<Draw[]>;
  /** The migration the store's schema stands at. */
  schemaVersion(): number;
  close(): Promise<void>;
}

/** One database: its draws, and the results desk's records beside them. */
export interface Store extends DrawStore {
  desk: DeskStore;
}

/** Applies the migrations the file lacks, in one write transaction, so two processes cannot both. */
function migrate(db: Database.Database, list: readonly Migration[]): number {
  db.exec(SCHEMA_VERSION_TABLE);
  const current = db.prepare<[], { v: number | null }>('SELECT max(version) AS v FROM schema_version');
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  return db
    .transaction(() => {
      const applied = current.get()?.v ?? 0;
      for (const m of pending(applied, list)) {
        db.exec(migrationSql(m, 'sqlite'));
        record.run(m.version, m.name, new Date().toISOString());
      }
      return Math.max(applied, list.length);
    })
    .immediate();
}

/** The migration a file stands at, read without writing; 0 for one from before the numbered schema. */
function schemaOf(db: Database.Database): number {
  const known = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'")
    .get();
  if (!known) return 0;
  return db.prepare<[], { v: number | null }>('SELECT max(version) AS v FROM schema_version').get()?.v ?? 0;
}

/**
 * Counts the changes to the draws: this connection's own at once, other processes' (an import)
 * by data_version, read at most every quarter second.
 */
class Changes {
  private own = 0;
  private other = 0;
  private readAt = Number.NEGATIVE_INFINITY;
  private readonly dataVersion;

  constructor(db: Database.Database) {
    this.dataVersion = db.prepare<[], { data_version: number }>('PRAGMA data_version');
  }

  mine(): void {
    this.own++;
  }

  recheck(): void {
    this.readAt = Number.NEGATIVE_INFINITY;
  }

  version(): number {
    const t = performance.now();
    if (t - this.readAt > 250) {
      // data_version moves only with other connections' commits; our own are counted apart.
      this.other = (this.dataVersion.get() as { data_version: number }).data_version;
      this.readAt = t;
    }
    return this.other * 1_000_000 + this.own;
  }
}

export interface OpenOptions {
  /** Read the file as it is: no journal mode set, no migration applied; writes throw. */
  readonly?: boolean;
  migrations?: readonly Migration[];
}

/**
 * The embedded store, wired from its parts: the draws' statements, the change count, the desk's
 * records. Every call is done when it returns; its promise is only the interface's.
 */
function sqliteStore(db: Database.Database, schema: number): Store {
  const draws = new SqliteDraws(db);
  const changes = new Changes(db);
  // An import over a draw the desk works on: the desk's next write must read it first. From
  // schema 8 the store's trigger has moved the draft on; the import only says it was an import.
  const draftMoved =
    schema >= 6
      ? db.prepare(
          `UPDATE desk_drafts SET ${schema >= 8 ? '' : 'version = version + 1, '}outside = 1 WHERE game = ? AND date = ?`,
        )
      : undefined;
  const saveAll = db.transaction((list: readonly Draw[]) => {
    if (list.some((d) => !d.demo)) draws.removeDemo();
    for (const d of list) {
      draws.put(d);
      if (!d.demo) draftMoved?.run(d.game, d.date);
    }
  });
  const addAll = db.transaction((list: readonly Draw[]) => list.reduce((n, d) => n + draws.add(d), 0));
  /** Runs a write and counts it as this connection's change. */
  const mine = <T>(write: () => T): T => {
    const out = write();
    changes.mine();
    return out;
  };

  return {
    drawOn: (game, date) => draws.on(game, date),
    drawNumbered: (game, year, number) => draws.numbered(game, year, number),
    numberHolder(game, year, number) {
      const d = draws.numbered(game, year, number);
      return d && { date: d.date, demo: d.demo };
    },
    version: () => changes.version(),
    recheck: () => changes.recheck(),
    online: () => true,
    schemaVersion: () => schema,
    save: async (list) => mine(() => saveAll(list)),
    removeDemo: async () => mine(() => draws.removeDemo()),
    addMissing: async (list) => mine(() => addAll(list)),
    count: async () => draws.count(),
    drawsBetween: async (from, to) => draws.from(from, to),
    close: async () => {
      db.close();
    },
    desk: sqliteRecords(db, draws, () => changes.mine()),
  };
}

export function openStore(path: string, opts: OpenOptions = {}): Store {
  const readonly = opts.readonly === true;
  const db = new Database(path, { readonly, fileMustExist: readonly });
  try {
    db.pragma('busy_timeout = 5000');
    if (!readonly) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    }
    const list = opts.migrations ?? MIGRATIONS;
    const schema = readonly ? schemaOf(db) : migrate(db, list);
    if (schema > list.length) throw new NewerSchema(schema, list.length);
    const store = sqliteStore(db, schema);
    // A file that cannot be read fails here, at opening, not at its first answer.
    store.drawOn('nacional', '');
    return store;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * Takes the migrations after `target` back out of the file, newest first, in one write
 * transaction: a rollback to the release of that schema. Returns the versions taken out.
 */
export function rollBackFile(
  path: string,
  target: number,
  list: readonly Migration[] = MIGRATIONS,
): number[] {
  const db = new Database(path, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    return db
      .transaction(() => {
        const out = undoing(schemaOf(db), target, list);
        for (const m of out) {
          db.exec(undoSql(m, 'sqlite'));
          db.prepare('DELETE FROM schema_version WHERE version = ?').run(m.version);
        }
        return out.map((m) => m.version);
      })
      .immediate();
  } finally {
    db.close();
  }
}
