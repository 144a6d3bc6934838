// The draws table in PostgreSQL: its statements and its rows. Writes take the transaction's
// client; reads take the pool or a client.

import type pg from 'pg';
import type { Draw, Game } from '../draws/draws.ts';
import { NumberTaken } from './desk-records.ts';

/** The pool, or one client of it inside a transaction. */
export interface Sql {
  query<R extends pg.QueryResultRow>(sql: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** A draws row as pg gives it: INTEGER columns as numbers, TEXT as text. */
interface Row {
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

const toDraw = (r: Row): Draw =>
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

const COLUMNS = 'game, date, number, kind, time, state, demo, numbers, programme';
const INSERT = `INSERT INTO draws (game, date, year, number, kind, time, state, demo, numbers, programme)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`;
const UPSERT = `${INSERT}
  ON CONFLICT (game, date) DO UPDATE SET number = excluded.number, kind = excluded.kind, time = excluded.time,
    state = excluded.state, demo = excluded.demo, numbers = excluded.numbers, programme = excluded.programme`;
const HOLDER_ELSEWHERE =
  'SELECT date FROM draws WHERE game = $1 AND year = $2 AND number = $3 AND date <> $4 AND demo = 0';

/** PostgreSQL's refusal of a second draw with one number in a year, by the unique index. */
const isNumberClash = (err: unknown): boolean =>
  err instanceof Error &&
  (err as { code?: string }).code === '23505' &&
  (err as { constraint?: string }).constraint === 'draws_by_number';

/** The "game|date" a draw is named by in memory and in the trigger's notices. */
export const keyOf = (d: Pick<Draw, 'game' | 'date'>) => `${d.game}|${d.date}`;

export const pgDraws = {
  async all(sql: Sql): Promise<Draw[]> {
    const { rows } = await sql.query<Row>(`SELECT ${COLUMNS} FROM draws`);
    return rows.map(toDraw);
  },

  async count(sql: Sql): Promise<{ all: number; demo: number }> {
    // count() is a BIGINT, which pg gives as text.
    const { rows } = await sql.query<{ all: string; demo: string }>(
      'SELECT count(*) AS "all", coalesce(sum(demo), 0) AS demo FROM draws',
    );
    return { all: Number(rows[0].all), demo: Number(rows[0].demo) };
  },

  /** Draws of every game from one date to another, both included, by date and then game. */
  async between(sql: Sql, from: string, to: string): Promise<Draw[]> {
    const { rows } = await sql.query<Row>(
      `SELECT ${COLUMNS} FROM draws WHERE date BETWEEN $1 AND $2 ORDER BY date, game`,
      [from, to],
    );
    return rows.map(toDraw);
  },

  /** The draws named by "game|date" keys that are still there. */
  async named(sql: Sql, keys: readonly string[]): Promise<Draw[]> {
    const games = keys.map((k) => k.slice(0, k.indexOf('|')));
    const dates = keys.map((k) => k.slice(k.indexOf('|') + 1));
    const { rows } = await sql.query<Row>(
      `SELECT ${COLUMNS} FROM draws WHERE (game, date) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
      [games, dates],
    );
    return rows.map(toDraw);
  },

  /**
   * Replaces the draw of its game and date. A number another real draw of the year holds is
   * refused (NumberTaken): the caller's transaction is then rolled back.
   */
  async put(c: Sql, d: Draw): Promise<void> {
    if (d.number === null) {
      await c.query(UPSERT, values(d));
      return;
    }
    const { number } = d;
    const year = Number(d.date.slice(0, 4));
    const holder = async () =>
      (await c.query<{ date: string }>(HOLDER_ELSEWHERE, [d.game, year, number, d.date])).rows[0]?.date;
    const held = await holder();
    if (held) throw new NumberTaken(number, year, held);
    // Another copy may give the number to another draw between the look and the write: the unique
    // index then refuses this one once that draw is committed. Told as the same clash, naming the
    // draw now seen (each statement reads what is committed), the transaction left for the caller
    // to roll back.
    await c.query('SAVEPOINT put_draw');
    try {
      await c.query(UPSERT, values(d));
    } catch (err) {
      if (!isNumberClash(err)) throw err;
      await c.query('ROLLBACK TO SAVEPOINT put_draw');
      const now = await holder();
      throw now ? new NumberTaken(number, year, now) : err;
    }
    await c.query('RELEASE SAVEPOINT put_draw');
  },

  /** Adds the draw unless its game and date are held; returns 1 when added. */
  async add(c: Sql, d: Draw): Promise<number> {
    return (await c.query(`${INSERT} ON CONFLICT DO NOTHING`, values(d))).rowCount ?? 0;
  },

  /** Takes the real draw of a game and date away. */
  async remove(c: Sql, game: Game, date: string): Promise<void> {
    await c.query('DELETE FROM draws WHERE game = $1 AND date = $2 AND demo = 0', [game, date]);
  },

  /** Demonstration draws live only while the store holds no real draw. */
  async removeDemo(c: Sql): Promise<number> {
    return (await c.query('DELETE FROM draws WHERE demo = 1')).rowCount ?? 0;
  },

  /**
   * An import over a draw the desk works on: the desk's next write must read it first. Its draft
   * is marked so, and moved on here unless the store's trigger did.
   */
  async draftMoved(c: Sql, d: Draw, triggered: boolean): Promise<void> {
    await c.query(
      `UPDATE desk_drafts SET ${triggered ? '' : 'version = version + 1, '}outside = 1 WHERE game = $1 AND date = $2`,
      [d.game, d.date],
    );
  },
};
