// The desk's records in PostgreSQL, read from the database every time (never from a copy's
// memory): every copy of the service sees every operator's writes at once.

import type pg from 'pg';
import {
  type DeskStore,
  type DeskWrite,
  type DraftRow,
  detailOf,
  noDraft,
  type RecordRow,
  StaleWrite,
  toDraft,
  toRecord,
} from './desk-records.ts';
import { keyOf, pgDraws, type Sql } from './pg-draws.ts';

export interface PgAccess extends Sql {
  transaction<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T>;
  /** Keys ("game|date") of the demonstration draws held in memory. */
  demoKeys(): string[];
  /** Called after a write that changed draws, with their keys, so that memory follows at once. */
  drawsWritten(keys: string[]): Promise<void>;
}

const DRAFT = 'SELECT game, date, version, entry, outside, moved FROM desk_drafts';
// The guard: the draft moves on only from the version the desk read. A second writer waits on
// the row and then finds the version moved. Marked -1 until the write ends, so that the store's
// triggers do not take the desk's own write for one from outside.
const DRAFT_PUT = `INSERT INTO desk_drafts (game, date, version, entry, outside) VALUES ($1, $2, $3 + 1, $4, -1)
  ON CONFLICT (game, date) DO UPDATE SET version = desk_drafts.version + 1, entry = excluded.entry, outside = -1
  WHERE desk_drafts.version + desk_drafts.moved = $3`;
const DRAFT_MINE = 'UPDATE desk_drafts SET outside = 0 WHERE game = $1 AND date = $2';

export function pgRecords(db: PgAccess): DeskStore {
  return {
    async draft(game, date) {
      const { rows } = await db.query<DraftRow>(`${DRAFT} WHERE game = $1 AND date = $2`, [game, date]);
      return rows[0] ? toDraft(rows[0]) : noDraft(game, date);
    },
    async draftsBetween(from, to) {
      const { rows } = await db.query<DraftRow>(`${DRAFT} WHERE date BETWEEN $1 AND $2`, [from, to]);
      return rows.map(toDraft);
    },
    async history(game, date) {
      const { rows } = await db.query<RecordRow>(
        'SELECT game, date, at, operator, action, detail, changes FROM desk_audit WHERE game = $1 AND date = $2 ORDER BY id DESC',
        [game, date],
      );
      return rows.map(toRecord);
    },
    async write(w: DeskWrite) {
      const entry = w.entry === null ? null : JSON.stringify(w.entry);
      const demos = w.draw ? db.demoKeys() : [];
      await db.transaction(async (c) => {
        const put = await c.query(DRAFT_PUT, [w.game, w.date, w.version, entry]);
        if (put.rowCount !== 1) throw new StaleWrite();
        const d = w.draw;
        if (d) {
          // Demonstration draws live only while the store holds no real draw: they would answer
          // made-up numbers for the days the desk has not entered yet.
          await pgDraws.removeDemo(c);
          await pgDraws.put(c, d);
        } else if (w.remove) await pgDraws.remove(c, w.game, w.date);
        const r = w.record;
        await c.query(
          `INSERT INTO desk_audit (game, date, at, operator, action, detail, entry, changes)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [r.game, r.date, r.at, r.operator, r.action, detailOf(r.changes), entry, JSON.stringify(r.changes)],
        );
        await c.query(DRAFT_MINE, [w.game, w.date]);
      });
      if (w.draw) await db.drawsWritten([...demos, keyOf(w.draw)]);
      else if (w.remove) await db.drawsWritten([keyOf(w)]);
      return w.version + 1;
    },
    async sessionPut(id, operator, expires, now) {
      await db.transaction(async (c) => {
        await c.query('DELETE FROM desk_sessions WHERE expires < $1', [now]);
        await c.query(
          `INSERT INTO desk_sessions (id, operator, expires) VALUES ($1, $2, $3)
           ON CONFLICT (id) DO UPDATE SET operator = excluded.operator, expires = excluded.expires`,
          [id, operator, expires],
        );
      });
    },
    async sessionGet(id) {
      // BIGINT comes back as text; ms since the epoch fit a double exactly.
      const { rows } = await db.query<{ operator: string; expires: string }>(
        'SELECT operator, expires FROM desk_sessions WHERE id = $1',
        [id],
      );
      return rows[0] && { operator: rows[0].operator, expires: Number(rows[0].expires) };
    },
    async sessionDrop(id) {
      await db.query('DELETE FROM desk_sessions WHERE id = $1', [id]);
    },
    async failed(client, now, windowMs) {
      return db.transaction(async (c) => {
        await c.query('DELETE FROM desk_failures WHERE since < $1', [now - windowMs]);
        const { rows } = await c.query<{ count: number }>(
          `INSERT INTO desk_failures (client, count, since) VALUES ($1, 1, $2)
           ON CONFLICT (client) DO UPDATE SET count = desk_failures.count + 1 RETURNING count`,
          [client, now],
        );
        return Number(rows[0].count);
      });
    },
    async failures(client, now, windowMs) {
      const { rows } = await db.query<{ count: number }>(
        'SELECT count FROM desk_failures WHERE client = $1 AND since >= $2',
        [client, now - windowMs],
      );
      return Number(rows[0]?.count ?? 0);
    },
    async cleared(client) {
      await db.query('DELETE FROM desk_failures WHERE client = $1', [client]);
    },
  };
}
