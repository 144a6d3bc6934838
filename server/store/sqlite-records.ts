// The desk's records in the embedded SQLite file, beside the draws. Writes run IMMEDIATE: the
// version check and the write see no other process's commit between them.

import type Database from 'better-sqlite3';
import type { Game } from '../draws/draws.ts';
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
import type { SqliteDraws } from './sqlite-draws.ts';

/**
 * A statement prepared on first use: a file opened read-only at an older schema lacks the desk's
 * tables, and must still serve its draws.
 */
function lazy<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

export function sqliteRecords(
  db: Database.Database,
  draws: SqliteDraws,
  drawsWritten: () => void,
): DeskStore {
  const draftOf = lazy(() =>
    db.prepare<[string, string], DraftRow>(
      'SELECT game, date, version, entry, outside, moved FROM desk_drafts WHERE game = ? AND date = ?',
    ),
  );
  const draftsIn = lazy(() =>
    db.prepare<[string, string], DraftRow>(
      'SELECT game, date, version, entry, outside, moved FROM desk_drafts WHERE date BETWEEN ? AND ?',
    ),
  );
  // The guard: the draft moves on only from the version the desk read. Marked -1 until the write
  // ends, so that the store's triggers do not take the desk's own write for one from outside.
  const draftPut = lazy(() =>
    db.prepare(
      `INSERT INTO desk_drafts (game, date, version, entry, outside) VALUES (@game, @date, @version + 1, @entry, -1)
     ON CONFLICT (game, date) DO UPDATE SET version = desk_drafts.version + 1, entry = excluded.entry, outside = -1
     WHERE desk_drafts.version + desk_drafts.moved = @version`,
    ),
  );
  const draftMine = lazy(() =>
    db.prepare('UPDATE desk_drafts SET outside = 0 WHERE game = @game AND date = @date'),
  );
  const recordAdd = lazy(() =>
    db.prepare(
      `INSERT INTO desk_audit (game, date, at, operator, action, detail, entry, changes)
     VALUES (@game, @date, @at, @operator, @action, @detail, @entry, @changes)`,
    ),
  );
  const recordsOf = lazy(() =>
    db.prepare<[string, string], RecordRow>(
      'SELECT game, date, at, operator, action, detail, changes FROM desk_audit WHERE game = ? AND date = ? ORDER BY id DESC',
    ),
  );
  const sessionAdd = lazy(() =>
    db.prepare('INSERT OR REPLACE INTO desk_sessions (id, operator, expires) VALUES (?, ?, ?)'),
  );
  const sessionOf = lazy(() =>
    db.prepare<[string], { operator: string; expires: number }>(
      'SELECT operator, expires FROM desk_sessions WHERE id = ?',
    ),
  );
  const sessionDel = lazy(() => db.prepare('DELETE FROM desk_sessions WHERE id = ?'));
  const sessionsOld = lazy(() => db.prepare('DELETE FROM desk_sessions WHERE expires < ?'));
  const failuresOld = lazy(() => db.prepare('DELETE FROM desk_failures WHERE since < ?'));
  const failAdd = lazy(() =>
    db.prepare(
      `INSERT INTO desk_failures (client, count, since) VALUES (?, 1, ?)
     ON CONFLICT (client) DO UPDATE SET count = count + 1`,
    ),
  );
  const failuresOf = lazy(() =>
    db.prepare<[string, number], { count: number }>(
      'SELECT count FROM desk_failures WHERE client = ? AND since >= ?',
    ),
  );
  const failDel = lazy(() => db.prepare('DELETE FROM desk_failures WHERE client = ?'));

  // Only a file opened read-only at an older schema lacks the table: nothing can be counted there,
  // and nobody signed in.
  const counted = lazy(
    () =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'desk_failures'").get() !==
      undefined,
  );
  const readOnly = () => Object.assign(new Error('the store is read-only'), { code: 'SQLITE_READONLY' });

  const write = db.transaction((w: DeskWrite): number => {
    const put = draftPut().run({
      game: w.game,
      date: w.date,
      version: w.version,
      entry: w.entry === null ? null : JSON.stringify(w.entry),
    });
    if (put.changes !== 1) throw new StaleWrite();
    if (w.draw) {
      // Demonstration draws live only while the store holds no real draw: they would answer
      // made-up numbers for the days the desk has not entered yet.
      draws.removeDemo();
      draws.put(w.draw);
    } else if (w.remove) draws.remove(w.game, w.date);
    const r = w.record;
    recordAdd().run({
      game: r.game,
      date: r.date,
      at: r.at,
      operator: r.operator,
      action: r.action,
      detail: detailOf(r.changes),
      entry: w.entry === null ? null : JSON.stringify(w.entry),
      changes: JSON.stringify(r.changes),
    });
    draftMine().run({ game: w.game, date: w.date });
    return w.version + 1;
  });

  return {
    draft: async (game: Game, date: string) => {
      const row = draftOf().get(game, date);
      return row ? toDraft(row) : noDraft(game, date);
    },
    draftsBetween: async (from, to) => draftsIn().all(from, to).map(toDraft),
    history: async (game, date) => recordsOf().all(game, date).map(toRecord),
    async write(w) {
      const version = write.immediate(w);
      if (w.draw || w.remove) drawsWritten();
      return version;
    },
    async sessionPut(id, operator, expires, now) {
      sessionsOld().run(now);
      sessionAdd().run(id, operator, expires);
    },
    sessionGet: async (id) => sessionOf().get(id),
    sessionDrop: async (id) => void sessionDel().run(id),
    async failed(client, now, windowMs) {
      if (!counted()) throw readOnly();
      return db.transaction(() => {
        failuresOld().run(now - windowMs);
        failAdd().run(client, now);
        return failuresOf().get(client, now - windowMs)?.count ?? 0;
      })();
    },
    failures: async (client, now, windowMs) =>
      counted() ? (failuresOf().get(client, now - windowMs)?.count ?? 0) : 0,
    cleared: async (client) => {
      if (counted()) failDel().run(client);
    },
  };
}
