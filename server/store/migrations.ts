// The schema of both stores as one numbered list. Each store records what it applied in
// schema_version and, on opening, applies the rest in order in one transaction. A change to the
// schema is a new entry at the end, never an edit of one already shipped; where SQLite and
// PostgreSQL can run the same text, both take `sql`.
//
// Copies of the service are upgraded one at a time while the others go on running, so an entry
// only adds (tables, nullable columns, indexes): the previous release must still run on the
// schema the next one leaves.

export interface Migration {
  version: number;
  name: string;
  sql: string | { sqlite: string; postgres: string };
  /**
   * What takes the entry back out, for a rollback to the release before it (`npm run schema --
   * back N`, run with the release that brought it). Entries without one cannot be rolled back.
   */
  undo?: string | { sqlite: string; postgres: string };
}

export type Dialect = 'sqlite' | 'postgres';

const DRAWS = `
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
)`;
const DRAWS_BY_NUMBER = 'CREATE UNIQUE INDEX IF NOT EXISTS draws_by_number ON draws (game, year, number)';

const DESK_AUDIT = `
  game     TEXT NOT NULL,
  date     TEXT NOT NULL,
  at       TEXT NOT NULL,
  operator TEXT NOT NULL,
  action   TEXT NOT NULL,
  detail   TEXT NOT NULL,
  entry    TEXT`;
const DESK_AUDIT_BY_DRAW = 'CREATE INDEX IF NOT EXISTS desk_audit_by_draw ON desk_audit (game, date, id)';
// expires is in ms since the epoch: past 32 bits.
const DESK_SESSIONS = `
CREATE TABLE IF NOT EXISTS desk_sessions (
  id       TEXT PRIMARY KEY,
  operator TEXT NOT NULL,
  expires  BIGINT NOT NULL
)`;

/**
 * The statement that moves a draw's draft on and marks it written from outside (2). A desk write
 * of this release marks its own draft -1 for the length of its transaction: not moved by it.
 */
const DRAFT_MOVED = (row: 'NEW' | 'OLD') =>
  `UPDATE desk_drafts SET moved = moved + 1, outside = 2 WHERE game = ${row}.game AND date = ${row}.date AND outside <> -1;`;
/** Another release's desk record: its entry becomes the draft, marked as that release's (3). */
const RECORD_DRAFT = (t: string) => `INSERT INTO desk_drafts (game, date, version, entry, outside, moved)
    VALUES (NEW.game, NEW.date, 0, NEW.entry, 3, 1)
    ON CONFLICT (game, date) DO UPDATE SET moved = ${t}moved + 1, entry = excluded.entry, outside = 3
    WHERE ${t}outside <> -1;`;

/** The channel on which PostgreSQL tells every copy that the draws changed. */
export const DRAWS_CHANNEL = 'quilmora_draws';

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'draws',
    // IF NOT EXISTS: SQLite files made before schema_version existed hold this table already.
    sql: {
      sqlite: `${DRAWS} WITHOUT ROWID; ${DRAWS_BY_NUMBER};`,
      postgres: `${DRAWS}; ${DRAWS_BY_NUMBER};`,
    },
  },
  {
    version: 2,
    name: 'notify on draw changes',
    // Whoever writes the draws (the service, an import, a hand fix in psql), every copy hears of it
    // once the transaction commits; one notice per statement, merged within a transaction.
    sql: {
      sqlite: '',
      postgres: `
CREATE OR REPLACE FUNCTION quilmora_draws_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${DRAWS_CHANNEL}', '');
  RETURN NULL;
END $$;
DROP TRIGGER IF EXISTS draws_changed ON draws;
CREATE TRIGGER draws_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON draws
  FOR EACH STATEMENT EXECUTE FUNCTION quilmora_draws_changed();`,
    },
  },
  {
    version: 3,
    name: 'draws by date',
    // The desk lists the draws around a day.
    sql: 'CREATE INDEX IF NOT EXISTS draws_by_date ON draws (date);',
  },
  {
    version: 4,
    name: 'desk audit',
    sql: {
      sqlite: `CREATE TABLE IF NOT EXISTS desk_audit (id INTEGER PRIMARY KEY, ${DESK_AUDIT}); ${DESK_AUDIT_BY_DRAW};`,
      postgres: `CREATE TABLE IF NOT EXISTS desk_audit (id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, ${DESK_AUDIT}); ${DESK_AUDIT_BY_DRAW};`,
    },
  },
  {
    version: 5,
    name: 'desk sessions',
    // In the database, not in a copy's memory: a sign-in holds on whichever copy answers next.
    sql: {
      sqlite: `${DESK_SESSIONS} WITHOUT ROWID;`,
      postgres: `${DESK_SESSIONS};`,
    },
  },
  {
    version: 6,
    name: 'desk drafts, history as data, failed sign-ins',
    // The operator's draft beside the public draw, with the row version every desk write checks;
    // what each write changed, as data; failed sign-ins counted where every copy sees them.
    sql: `CREATE TABLE IF NOT EXISTS desk_drafts (
  game    TEXT    NOT NULL,
  date    TEXT    NOT NULL,
  version INTEGER NOT NULL,
  entry   TEXT,
  outside INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (game, date)
);
-- The desk's work in progress, kept so far only in its records: the latest entry of each draw.
INSERT INTO desk_drafts (game, date, version, entry, outside)
  SELECT a.game, a.date, 1, a.entry, 0 FROM desk_audit a
  WHERE a.entry IS NOT NULL AND a.id = (
    SELECT max(b.id) FROM desk_audit b WHERE b.game = a.game AND b.date = a.date AND b.entry IS NOT NULL)
  ON CONFLICT DO NOTHING;
ALTER TABLE desk_audit ADD COLUMN changes TEXT;
CREATE TABLE IF NOT EXISTS desk_failures (
  client TEXT   PRIMARY KEY,
  count  INTEGER NOT NULL,
  since  BIGINT NOT NULL
);`,
  },
  {
    version: 7,
    name: 'notify which draw changed',
    // Each copy then reads only the draws named; a TRUNCATE still names none, and is read whole.
    sql: {
      sqlite: '',
      postgres: `
CREATE OR REPLACE FUNCTION quilmora_draw_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM pg_notify('${DRAWS_CHANNEL}', OLD.game || '|' || OLD.date);
  ELSE
    PERFORM pg_notify('${DRAWS_CHANNEL}', NEW.game || '|' || NEW.date);
    IF TG_OP = 'UPDATE' AND (OLD.game, OLD.date) IS DISTINCT FROM (NEW.game, NEW.date) THEN
      PERFORM pg_notify('${DRAWS_CHANNEL}', OLD.game || '|' || OLD.date);
    END IF;
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER IF EXISTS draws_changed ON draws;
DROP TRIGGER IF EXISTS draw_changed ON draws;
CREATE TRIGGER draw_changed AFTER INSERT OR UPDATE OR DELETE ON draws
  FOR EACH ROW EXECUTE FUNCTION quilmora_draw_changed();
CREATE TRIGGER draws_changed AFTER TRUNCATE ON draws
  FOR EACH STATEMENT EXECUTE FUNCTION quilmora_draws_changed();`,
    },
  },
  {
    version: 8,
    name: 'desk drafts moved by writes from outside the desk',
    // Whoever writes a real draw or a desk record other than this release's desk (an import, a
    // release from before the drafts table writing the draws directly, a hand edit) moves the
    // draw's draft on and marks it: 2 a draw written from outside, 3 a desk record of another
    // release, whose entry becomes the draft; this release's import then marks it 1. A desk page
    // reads the draft's version as version + moved, so a page read before is refused; a release
    // that checks `version` alone is not refused its own next write.
    sql: {
      sqlite: `
ALTER TABLE desk_drafts ADD COLUMN moved INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER IF NOT EXISTS draw_added_outside AFTER INSERT ON draws WHEN NEW.demo = 0 BEGIN
  ${DRAFT_MOVED('NEW')}
END;
CREATE TRIGGER IF NOT EXISTS draw_changed_outside AFTER UPDATE ON draws WHEN NEW.demo = 0 OR OLD.demo = 0 BEGIN
  ${DRAFT_MOVED('NEW')}
  UPDATE desk_drafts SET moved = moved + 1, outside = 2
    WHERE game = OLD.game AND date = OLD.date AND outside <> -1 AND (OLD.game, OLD.date) IS NOT (NEW.game, NEW.date);
END;
CREATE TRIGGER IF NOT EXISTS draw_removed_outside AFTER DELETE ON draws WHEN OLD.demo = 0 BEGIN
  ${DRAFT_MOVED('OLD')}
END;
CREATE TRIGGER IF NOT EXISTS desk_record_outside AFTER INSERT ON desk_audit WHEN NEW.entry IS NOT NULL BEGIN
  ${RECORD_DRAFT('')}
END;`,
      postgres: `
ALTER TABLE desk_drafts ADD COLUMN IF NOT EXISTS moved INTEGER NOT NULL DEFAULT 0;
CREATE OR REPLACE FUNCTION quilmora_draw_outside() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN
    IF NEW.demo = 0 THEN ${DRAFT_MOVED('NEW')} END IF;
  END IF;
  IF TG_OP = 'DELETE' THEN
    IF OLD.demo = 0 THEN ${DRAFT_MOVED('OLD')} END IF;
  ELSIF TG_OP = 'UPDATE' THEN
    IF OLD.demo = 0 AND (OLD.game, OLD.date) IS DISTINCT FROM (NEW.game, NEW.date) THEN
      ${DRAFT_MOVED('OLD')}
    END IF;
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER IF EXISTS draw_outside ON draws;
CREATE TRIGGER draw_outside AFTER INSERT OR UPDATE OR DELETE ON draws
  FOR EACH ROW EXECUTE FUNCTION quilmora_draw_outside();
CREATE OR REPLACE FUNCTION quilmora_record_outside() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${RECORD_DRAFT('desk_drafts.')}
  RETURN NULL;
END $$;
DROP TRIGGER IF EXISTS desk_record_outside ON desk_audit;
CREATE TRIGGER desk_record_outside AFTER INSERT ON desk_audit
  FOR EACH ROW WHEN (NEW.entry IS NOT NULL) EXECUTE FUNCTION quilmora_record_outside();`,
    },
    // The writes counted from outside folded into the version, so a page read before stays refused.
    undo: {
      sqlite: `
DROP TRIGGER IF EXISTS draw_added_outside;
DROP TRIGGER IF EXISTS draw_changed_outside;
DROP TRIGGER IF EXISTS draw_removed_outside;
DROP TRIGGER IF EXISTS desk_record_outside;
UPDATE desk_drafts SET version = version + moved;
ALTER TABLE desk_drafts DROP COLUMN moved;`,
      postgres: `
DROP TRIGGER IF EXISTS draw_outside ON draws;
DROP FUNCTION IF EXISTS quilmora_draw_outside();
DROP TRIGGER IF EXISTS desk_record_outside ON desk_audit;
DROP FUNCTION IF EXISTS quilmora_record_outside();
UPDATE desk_drafts SET version = version + moved;
ALTER TABLE desk_drafts DROP COLUMN moved;`,
    },
  },
];

export const SCHEMA_VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
  version    INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

export const migrationSql = (m: Migration, dialect: Dialect): string =>
  typeof m.sql === 'string' ? m.sql : m.sql[dialect];

/**
 * A store whose schema is past this release's: a newer release upgraded it, and this one would
 * write it without knowing what that one keeps there (its triggers, its tables).
 */
export class NewerSchema extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`this store was upgraded by a newer Quilmora (schema ${found}); run that release`);
  }
}

/**
 * The entries after `applied`, in order. Refuses a list that is not numbered 1, 2, 3..., and a
 * store past the list (NewerSchema).
 */
export function pending(applied: number, list: readonly Migration[] = MIGRATIONS): Migration[] {
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} is numbered ${m.version}, not ${i + 1}`);
  });
  if (applied > list.length) throw new NewerSchema(applied, list.length);
  return list.filter((m) => m.version > applied);
}

export const LATEST_VERSION = MIGRATIONS.length;

/**
 * The entries to take back out, newest first, to bring a store at `applied` back to `target`:
 * refused for a store past this release (the newer one rolls itself back) and for an entry
 * without an undo.
 */
export function undoing(
  applied: number,
  target: number,
  list: readonly Migration[] = MIGRATIONS,
): Migration[] {
  if (!Number.isInteger(target) || target < 1) throw new Error(`${target} is not a schema to go back to`);
  if (applied > list.length) throw new NewerSchema(applied, list.length);
  const out = list.filter((m) => m.version > target && m.version <= applied).reverse();
  const fixed = out.find((m) => m.undo === undefined);
  if (fixed) throw new Error(`schema ${fixed.version} (${fixed.name}) cannot be taken back out`);
  return out;
}

export const undoSql = (m: Migration, dialect: Dialect): string =>
  m.undo === undefined ? '' : typeof m.undo === 'string' ? m.undo : m.undo[dialect];

/**
 * Whether a schema_version table is ours, by its columns and its first entry (or none yet):
 * another program's table of that name says nothing of a Quilmora schema.
 */
export function ownSchemaTable(
  columns: readonly string[],
  first: { version: number; name: string } | undefined,
): boolean {
  return (
    schemaTableShaped(columns) &&
    (first === undefined || (Number(first.version) === 1 && first.name === MIGRATIONS[0].name))
  );
}

/** Whether a schema_version table has our columns, so that its rows can be read as ours are. */
export const schemaTableShaped = (columns: readonly string[]) =>
  ['version', 'name', 'applied_at'].every((c) => columns.includes(c));
