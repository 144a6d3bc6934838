// The SQLite store of draws: the only code that speaks SQL, always with bound parameters.

import Database from 'better-sqlite3';
import type { Draw, Game } from './draws.ts';

export interface Store {
  drawOn(game: Game, date: string): Draw | undefined;
  drawNumbered(game: Game, year: number, number: number): Draw | undefined;
  /** Date of the draw holding a number in a year, and whether it is a demonstration draw. */
  numberHolder(game: Game, year: number, number: number): { date: string; demo: boolean } | undefined;
  /** Saves draws in one transaction, each replacing the draw of its game and date. */
  save(draws: readonly Draw[]): void;
  /** Adds the draws whose game and date the store lacks, leaving the others as they are. */
  addMissing(draws: readonly Draw[]): number;
  count(): { all: number; demo: number };
  /** Changes when the draws change: at once through this store, within 250 ms through another process. */
  version(): number;
  close(): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS draws (
  game      TEXT    NOT NULL CHECK (game IN ('nacional', 'primitiva', 'bonoloto')),
  date      TEXT    NOT NULL,
  year      INTEGER NOT NULL,
  number    INTEGER,
  kind      TEXT    NOT NULL CHECK (kind IN ('ordinaria', 'extra')),
  time      TEXT    NOT NULL,
  state     TEXT    NOT NULL CHECK (state IN ('scheduled', 'underway', 'pending', 'final')),
  demo      INTEGER NOT NULL CHECK (demo IN (0, 1)),
  numbers   TEXT,
  programme TEXT,
  PRIMARY KEY (game, date)
) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS draws_by_number ON draws (game, year, number);
`;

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

function toParams(d: Draw) {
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

/** A read-only store is read as it is: no journal mode set, no schema made; writes throw. */
export function openStore(path: string, opts: { readonly?: boolean } = {}): Store {
  const db = new Database(path, { readonly: opts.readonly === true, fileMustExist: opts.readonly === true });
  db.pragma('busy_timeout = 5000');
  if (!opts.readonly) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(SCHEMA);
  }

  const byDate = db.prepare<[string, string], Row>(
    `SELECT ${COLUMNS} FROM draws WHERE game = ? AND date = ?`,
  );
  const byNumber = db.prepare<[string, number, number], Row>(
    `SELECT ${COLUMNS} FROM draws WHERE game = ? AND year = ? AND number = ?`,
  );
  const holder = db.prepare<[string, number, number], { date: string; demo: 0 | 1 }>(
    'SELECT date, demo FROM draws WHERE game = ? AND year = ? AND number = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO draws (game, date, year, number, kind, time, state, demo, numbers, programme) VALUES (${VALUES})
     ON CONFLICT (game, date) DO UPDATE SET number = excluded.number, kind = excluded.kind, time = excluded.time,
       state = excluded.state, demo = excluded.demo, numbers = excluded.numbers, programme = excluded.programme`,
  );
  const insertNew = db.prepare(
    `INSERT INTO draws (game, date, year, number, kind, time, state, demo, numbers, programme) VALUES (${VALUES})
     ON CONFLICT DO NOTHING`,
  );
  // A real draw takes its number from a demonstration draw of another date that held it.
  const freeDemoNumber = db.prepare(
    'UPDATE draws SET number = NULL WHERE game = @game AND year = @year AND number = @number AND date <> @date AND demo = 1',
  );
  const counts = db.prepare<[], { all: number; demo: number }>(
    'SELECT count(*) AS "all", coalesce(sum(demo), 0) AS demo FROM draws',
  );
  const dataVersion = db.prepare<[], { data_version: number }>('PRAGMA data_version');

  let ownChanges = 0;
  // Other processes (an import) are noticed by data_version, read at most every quarter second.
  let otherChanges = 0;
  let readAt = Number.NEGATIVE_INFINITY;

  const save = db.transaction((draws: readonly Draw[]) => {
    for (const d of draws) {
      const params = toParams(d);
      if (!d.demo && d.number !== null) freeDemoNumber.run(params);
      upsert.run(params);
    }
  });
  const addMissing = db.transaction((draws: readonly Draw[]) => {
    let added = 0;
    for (const d of draws) added += insertNew.run(toParams(d)).changes;
    return added;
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
    addMissing(draws) {
      const added = addMissing(draws);
      ownChanges++;
      return added;
    },
    count: () => counts.get() as { all: number; demo: number },
    version() {
      const t = performance.now();
      if (t - readAt > 250) {
        // data_version moves only with other connections' commits; our own are counted apart.
        otherChanges = (dataVersion.get() as { data_version: number }).data_version;
        readAt = t;
      }
      return otherChanges * 1_000_000 + ownChanges;
    },
    close: () => db.close(),
  };
}
