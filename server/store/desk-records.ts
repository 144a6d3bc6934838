// What the results desk keeps besides the draws: each draw's draft with its row version, the
// history of desk writes as data, sessions and failed sign-ins. One interface, async, for both
// stores; each store speaks its own SQL behind it (sqlite-records.ts, pg-records.ts).

import type { Change, HistoryAction, OutsideChange } from '../../common/desk-api.ts';
import type { Entry } from '../../common/desk-entry.ts';
import type { Draw, Game } from '../draws/draws.ts';

/** The desk's own work on one draw. `version` 0: the desk never wrote it. */
export interface DeskDraft {
  game: Game;
  date: string;
  version: number;
  /** What the operator typed, saved; null when the desk never saved numbers for it. */
  entry: Entry | null;
  /** What wrote the draw after the desk's last write, if not this desk (the column's 1, 2, 3). */
  outside: boolean;
  /** Who it was, when `outside`. */
  outsideBy: OutsideChange | null;
}

/** The draft's entry, unless a write from outside (an import, by hand) has made it stale. */
export const ownEntry = (d: DeskDraft): Entry | null =>
  d.outsideBy === 'import' || d.outsideBy === 'write' ? null : d.entry;

/** One desk write, as the history shows it. */
export interface DeskRecord {
  game: Game;
  date: string;
  /** ISO instant. */
  at: string;
  operator: string;
  action: HistoryAction;
  changes: Change[];
}

/** One desk write: the draft after it, the draw the public then sees (if it changes), its record. */
export interface DeskWrite {
  game: Game;
  date: string;
  /** The draft's version the action read: the write is refused (StaleWrite) unless it still is. */
  version: number;
  entry: Entry | null;
  /**
   * Replaces the stored draw of its game and date; like every real draw saved, it removes the
   * demonstration draws of every game.
   */
  draw?: Draw;
  /** Takes the real draw of its game and date away instead (an extra draw with nothing public). */
  remove?: boolean;
  record: DeskRecord;
}

export interface DeskSession {
  operator: string;
  /** ms since the epoch. */
  expires: number;
}

export interface DeskStore {
  draft(game: Game, date: string): Promise<DeskDraft>;
  /** Drafts of every game from one date to another, both included: the draw list reads them at once. */
  draftsBetween(from: string, to: string): Promise<DeskDraft[]>;
  /** Newest first. */
  history(game: Game, date: string): Promise<DeskRecord[]>;
  /**
   * In one transaction: the draft's version checked and moved on, the draw's number checked
   * against the other real draws of its year, the draw and the record written. Returns the new
   * version. Refuses with StaleWrite or NumberTaken, writing nothing.
   */
  write(w: DeskWrite): Promise<number>;
  /**
   * Sessions by the hash of their cookie. Drops those expired by `now`. In the database, so that
   * every copy of the service knows them.
   */
  sessionPut(id: string, operator: string, expires: number, now: number): Promise<void>;
  sessionGet(id: string): Promise<DeskSession | undefined>;
  sessionDrop(id: string): Promise<void>;
  /** Counts a failed sign-in of a client; returns its failures within the window, this one included. */
  failed(client: string, now: number, windowMs: number): Promise<number>;
  /** Failed sign-ins of a client within the window. */
  failures(client: string, now: number, windowMs: number): Promise<number>;
  cleared(client: string): Promise<void>;
}

export class StaleWrite extends Error {
  constructor() {
    super('the draw changed since it was read');
  }
}

/** The draw's number is that of another real draw of its year. */
export class NumberTaken extends Error {
  constructor(
    readonly number: number,
    readonly year: number,
    readonly date: string,
  ) {
    super(`${number} of ${year} is already the draw of ${date}`);
  }
}

// Records written before the history was kept as data name their action in Spanish.
const OLD_ACTIONS: [string, HistoryAction][] = [
  ['alta', 'added'],
  ['corrección guardada', 'correction-saved'],
  ['corrección publicada', 'correction-published'],
  ['publicado', 'published'],
  ['guardado', 'saved'],
];

export const actionOf = (stored: string): HistoryAction =>
  (OLD_ACTIONS.find(([old]) => stored === old || stored.startsWith(`${old}:`))?.[1] ??
    stored) as HistoryAction;

export interface RecordRow {
  game: Game;
  date: string;
  at: string;
  operator: string;
  action: string;
  detail: string;
  changes: string | null;
}

export const toRecord = (r: RecordRow): DeskRecord => ({
  game: r.game,
  date: r.date,
  at: r.at,
  operator: r.operator,
  action: actionOf(r.action),
  // Older records said what changed in a line of text: shown as it was.
  changes:
    r.changes === null
      ? r.detail
        ? [{ field: '', label: 'Cambios', before: '', after: r.detail }]
        : []
      : (JSON.parse(r.changes) as Change[]),
});

export interface DraftRow {
  game: Game;
  date: string;
  version: number;
  entry: string | null;
  outside: number;
  /** Writes from outside the desk since (schema 8); the draft's version is version + moved. */
  moved?: number;
}

// As the column holds them; 0 is the desk's own write.
const OUTSIDE: Record<number, OutsideChange> = { 1: 'import', 2: 'write', 3: 'release' };

export const toDraft = (r: DraftRow): DeskDraft => ({
  game: r.game,
  date: r.date,
  version: Number(r.version) + Number(r.moved ?? 0),
  entry: r.entry === null ? null : (JSON.parse(r.entry) as Entry),
  outside: Number(r.outside) in OUTSIDE,
  outsideBy: OUTSIDE[Number(r.outside)] ?? null,
});

export const noDraft = (game: Game, date: string): DeskDraft => ({
  game,
  date,
  version: 0,
  entry: null,
  outside: false,
  outsideBy: null,
});

/** A one-line summary of the changes, for readers of the table that know only `detail`. */
export const detailOf = (changes: readonly Change[]) =>
  changes.map((c) => `${c.label}: ${c.after || '—'} (antes ${c.before || '—'})`).join('; ');
