// The store of draws: the interface both stores share, and the embedded SQLite store. Stores are
// the only code that speaks SQL, always with bound parameters. Reads of draws are synchronous (the
// PostgreSQL store answers them from its copy in memory): the hot path needs no await. The desk's
// records are another interface, async (desk/records.ts).

import Database from 'better-sqlite3';
import type { Draw, Game } from './draws.ts';
import { type DeskStore, NumberTaken } from './life/records.ts';
import { sqliteRecords } from './life/sqlite-records.ts';
import { MIGRATIONS, type Migration, migrationSql, pending, SCHEMA_VERSION_TABLE } from './migrations.ts';

export { type DeskSession, NumberTaken, StaleWrite } from './life/records.ts';

/** The draws: read synchronously from what the store holds in memory or on disk, on the hot path. */
export interface DrawStore {
  drawOn(game: Game, date: string): Draw | undefined;
  drawNumbered(game: Game, year: number, number: number): Draw | undefined;
  /** Date of the draw holding a number in a year, and whether it is a demonstration draw. */
  numberHolder(game: Game, year: number, number: number): { date: string; demo: boolean } | undefined;
  /**
   * Saves draws in one transaction, each replacing the draw of its game and date; all or nothing.
   * Saving a real draw removes every demonstration draw in the same transaction. A number another
   * real draw of the year holds is refused there (NumberTaken), and the desk's draft of a draw
   * saved moves on, so that a desk write made before is refused.
   */
  save(draws: readonly Draw[]): void | Promise<void>;
  /** Removes every demonstration draw; returns how many there were. */
  removeDemo(): number | Promise<number>;
  /** Adds the draws whose game and date the store lacks, leaving the others as they are. */
  addMissing(draws: readonly Draw[]): number | Promise<number>;
  count(): { all: number; demo: number };
  /** Draws of every game from one yyyy-mm-dd date to another, both included, in date order. */
  drawsBetween(from: string, to: string): Draw[];
  /**
   * Changes when the draws change: at once through this store; through another process within
   * 250 ms (SQLite) or as soon as PostgreSQL's notice arrives.
   */
  version(): number;
  /** The migration the store's schema stands at. */
  schemaVersion(): number;
  /** False while a shared database is out of reach: reads then answer from the last copy held. */
  online(): boolean;
  close(): void | Promise<void>;
}

/** One database: its draws, and the results desk's records beside them. */
export interface Store extends DrawStore {
  desk: DeskStore;
}

/** The embedded store: every call on the draws is done when it returns. */
export interface SqliteStore extends Store {
  save(draws: readonly Draw[]): void;
  removeDemo(): number;
  addMissing(draws: readonly Draw[]): number;
  close(): void;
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

interface Row {
  game: Game;
  date: string;
  number: number | null;
  kind: Draw['kind'];
  time: string;
  state: Draw['state'];
  demo: 0 | 1;
  numbers: string | null;
  programme: string | null;
}

function toDraw(row: Row | undefined): Draw | undefined {
  if (!row) return undefined;
  return {
    game: row.game,
    date: row.date,
    number: row.number,
    kind: row.kind,
    time: row.time,
    state: row.state,
    demo: row.demo === 1,
    numbers: row.numbers === null ? null : JSON.parse(row.numbers),
    programme: row.programme === null ? null : JSON.parse(row.programme),
  } as Draw;
}

export function toParams(d: Draw) {
  return {
    game: d.game,
    date: d.date,
    year: Number(d.date.slice(0, 4)),
    number: d.number,
    kind: d.kind,
    time: d.time,
    state: d.state,
    demo: d.demo ? 1 : 0,
    numbers: d.numbers === null ? null : JSON.stringify(d.numbers),
    programme: d.programme === null ? null : JSON.stringify(d.programme),
  };
}

const COLUMNS = 'game, date, number, kind, time, state, demo, numbers, programme';
const VALUES = '@game, @date, @year, @number, @kind, @time, @state, @demo, @numbers, @programme';
export const UPSERT_SQLITE = `INSERT INTO draws (game, date, year, number, kind, time, state, demo, numbers, programme) VALUES (${VALUES})
     ON CONFLICT (game, date) DO UPDATE SET number = excluded.number, kind = excluded.kind, time = excluded.time,
       state = excluded.state, demo = excluded.demo, numbers = excluded.numbers, programme = excluded.programme`;

export interface OpenOptions {
  /** Read the file as it is: no journal mode set, no migration applied; writes throw. */
  readonly?: boolean;
  migrations?: readonly Migration[];
}

export function openStore(path: string, opts: OpenOptions = {}): SqliteStore {
  const readonly = opts.readonly === true;
  const db = new Database(path, { readonly, fileMustExist: readonly });
  db.pragma('busy_timeout = 5000');
  if (!readonly) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  const schema = readonly ? schemaOf(db) : migrate(db, opts.migrations ?? MIGRATIONS);

  const byDate = db.prepare<[string, string], Row>(
    `SELECT ${COLUMNS} FROM draws WHERE game = ? AND date = ?`,
  );
  const byNumber = db.prepare<[string, number, number], Row>(
    `SELECT ${COLUMNS} FROM draws WHERE game = ? AND year = ? AND number = ?`,
  );
  const holder = db.prepare<[string, number, number], { date: string; demo: 0 | 1 }>(
    'SELECT date, demo FROM draws WHERE game = ? AND year = ? AND number = ?',
  );
  const upsert = db.prepare(UPSERT_SQLITE);
  const insertNew = db.prepare(
    `INSERT INTO draws (game, date, year, number, kind, time, state, demo, numbers, programme) VALUES (${VALUES})
     ON CONFLICT DO NOTHING`,
  );
  // Demonstration draws live only while the store holds no real draw.
  const dropDemo = db.prepare('DELETE FROM draws WHERE demo = 1');
  const counts = db.prepare<[], { all: number; demo: number }>(
    'SELECT count(*) AS "all", coalesce(sum(demo), 0) AS demo FROM draws',
  );
  const between = db.prepare<[string, string], Row>(
    `SELECT ${COLUMNS} FROM draws WHERE date BETWEEN ? AND ? ORDER BY date, game`,
  );
  const holderElsewhere = db.prepare<[string, number, number, string], { date: string }>(
    'SELECT date FROM draws WHERE game = ? AND year = ? AND number = ? AND date <> ? AND demo = 0',
  );
  // An import over a draw the desk works on: the desk's next write must read it first.
  const draftMoved =
    schema >= 6
      ? db.prepare('UPDATE desk_drafts SET version = version + 1, outside = 1 WHERE game = ? AND date = ?')
      : undefined;
  const dataVersion = db.prepare<[], { data_version: number }>('PRAGMA data_version');

  let ownChanges = 0;
  // Other processes (an import) are noticed by data_version, read at most every quarter second.
  let otherChanges = 0;
  let readAt = Number.NEGATIVE_INFINITY;

  const save = db.transaction((draws: readonly Draw[]) => {
    if (draws.some((d) => !d.demo)) dropDemo.run();
    for (const d of draws) {
      if (d.number !== null) {
        const year = Number(d.date.slice(0, 4));
        const other = holderElsewhere.get(d.game, year, d.number, d.date);
        if (other) throw new NumberTaken(d.number, year, other.date);
      }
      upsert.run(toParams(d));
      if (!d.demo) draftMoved?.run(d.game, d.date);
    }
  });
  const addMissing = db.transaction((draws: readonly Draw[]) => {
    let added = 0;
    for (const d of draws) added += insertNew.run(toParams(d)).changes;
    return added;
  });

  const desk = sqliteRecords(db, () => {
    ownChanges++;
  });

  return {
    drawOn: (game, date) => toDraw(byDate.get(game, date)),
    drawNumbered: (game, year, number) => toDraw(byNumber.get(game, year, number)),
    numberHolder(game, year, number) {
      const row = holder.get(game, year, number);
      return row && { date: row.date, demo: row.demo === 1 };
    },
    save(draws) {
      save(draws);
      ownChanges++;
    },
    removeDemo() {
      const removed = dropDemo.run().changes;
      ownChanges++;
      return removed;
    },
    addMissing(draws) {
      const added = addMissing(draws);
      ownChanges++;
      return added;
    },
    count: () => counts.get() as { all: number; demo: number },
    drawsBetween: (from, to) => between.all(from, to).map((r) => toDraw(r) as Draw),
    version() {
      const t = performance.now();
      if (t - readAt > 250) {
        // data_version moves only with other connections' commits; our own are counted apart.
        otherChanges = (dataVersion.get() as { data_version: number }).data_version;
        readAt = t;
      }
      return otherChanges * 1_000_000 + ownChanges;
    },
    schemaVersion: () => schema,
    online: () => true,
    close: () => db.close(),
    desk,
  };
}
