// The draws table in the embedded SQLite file: its statements and its rows. Each call runs at
// once; the callers put writes in their transactions.

import type Database from 'better-sqlite3';
import type { Draw, Game } from '../draws/draws.ts';
import { NumberTaken } from './desk-records.ts';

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

const toDraw = (row: Row): Draw =>
  ({
    game: row.game,
    date: row.date,
    number: row.number,
    kind: row.kind,
    time: row.time,
    state: row.state,
    demo: row.demo === 1,
    numbers: row.numbers === null ? null : JSON.parse(row.numbers),
    programme: row.programme === null ? null : JSON.parse(row.programme),
  }) as Draw;

const toParams = (d: Draw) => ({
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
});

const COLUMNS = 'game, date, number, kind, time, state, demo, numbers, programme';
const INSERT = `INSERT INTO draws (game, date, year, number, kind, time, state, demo, numbers, programme)
  VALUES (@game, @date, @year, @number, @kind, @time, @state, @demo, @numbers, @programme)`;

export class SqliteDraws {
  private readonly byDate;
  private readonly byNumber;
  private readonly counts;
  private readonly between;
  private readonly holderElsewhere;
  private readonly upsert;
  private readonly insertNew;
  private readonly dropDemo;
  private readonly drop;

  constructor(db: Database.Database) {
    this.byDate = db.prepare<[string, string], Row>(
      `SELECT ${COLUMNS} FROM draws WHERE game = ? AND date = ?`,
    );
    this.byNumber = db.prepare<[string, number, number], Row>(
      `SELECT ${COLUMNS} FROM draws WHERE game = ? AND year = ? AND number = ?`,
    );
    this.counts = db.prepare<[], { all: number; demo: number }>(
      'SELECT count(*) AS "all", coalesce(sum(demo), 0) AS demo FROM draws',
    );
    this.between = db.prepare<[string, string], Row>(
      `SELECT ${COLUMNS} FROM draws WHERE date BETWEEN ? AND ? ORDER BY date, game`,
    );
    this.holderElsewhere = db.prepare<[string, number, number, string], { date: string }>(
      'SELECT date FROM draws WHERE game = ? AND year = ? AND number = ? AND date <> ? AND demo = 0',
    );
    this.upsert = db.prepare(`${INSERT}
      ON CONFLICT (game, date) DO UPDATE SET number = excluded.number, kind = excluded.kind, time = excluded.time,
        state = excluded.state, demo = excluded.demo, numbers = excluded.numbers, programme = excluded.programme`);
    this.insertNew = db.prepare(`${INSERT} ON CONFLICT DO NOTHING`);
    this.dropDemo = db.prepare('DELETE FROM draws WHERE demo = 1');
    this.drop = db.prepare('DELETE FROM draws WHERE game = ? AND date = ? AND demo = 0');
  }

  on(game: Game, date: string): Draw | undefined {
    const row = this.byDate.get(game, date);
    return row && toDraw(row);
  }

  numbered(game: Game, year: number, number: number): Draw | undefined {
    const row = this.byNumber.get(game, year, number);
    return row && toDraw(row);
  }

  count(): { all: number; demo: number } {
    return this.counts.get() as { all: number; demo: number };
  }

  from(from: string, to: string): Draw[] {
    return this.between.all(from, to).map(toDraw);
  }

  /**
   * Replaces the draw of its game and date. A number another real draw of the year holds is
   * refused (NumberTaken): the caller's transaction then undoes what it wrote before.
   */
  put(d: Draw): void {
    if (d.number !== null) {
      const year = Number(d.date.slice(0, 4));
      const other = this.holderElsewhere.get(d.game, year, d.number, d.date);
      if (other) throw new NumberTaken(d.number, year, other.date);
    }
    this.upsert.run(toParams(d));
  }

  /** Adds the draw unless its game and date are held; returns 1 when added. */
  add(d: Draw): number {
    return this.insertNew.run(toParams(d)).changes;
  }

  /** Takes the real draw of a game and date away. */
  remove(game: Game, date: string): void {
    this.drop.run(game, date);
  }

  /** Demonstration draws live only while the store holds no real draw. */
  removeDemo(): number {
    return this.dropDemo.run().changes;
  }
}
