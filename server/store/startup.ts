// Opening the store at start, each fault said in one line that names the file or setting and
// what to do. Shared by the service and the import command.

import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { StartFault } from '../settings.ts';
import { LATEST_VERSION, NewerSchema, ownSchemaTable, schemaTableShaped } from './migrations.ts';
import { openStore, type Store } from './store.ts';

/** A write that failed for want of room on the disk: SQLite's, the file system's, PostgreSQL's. */
export const diskFull = (err: unknown): boolean => {
  const code = (err as { code?: string }).code;
  // SQLite says SHMSIZE when the WAL index beside the store cannot grow: the disk is full.
  return ['SQLITE_FULL', 'SQLITE_IOERR_SHMSIZE', 'ENOSPC', 'EDQUOT', '53100'].includes(code ?? '');
};

/** The one line for a full disk under the store: no stack, no advice about rights. */
export const diskFullFault = (where: string, err: unknown, setting = 'QUILMORA_DB') =>
  new StartFault(
    `${setting}: the disk of ${where} is full (${(err as { code?: string }).code}): free some space${setting === 'QUILMORA_DB' ? ', or set QUILMORA_DB to a file on another disk' : ''}`,
  );

/**
 * Makes the store's folder one level at a time: a recursive mkdir never returns on some paths
 * under /proc.
 */
export function makeFolder(dir: string): void {
  const missing: string[] = [];
  let at = dir;
  while (!existsSync(at)) {
    missing.unshift(at);
    const up = dirname(at);
    if (up === at) break;
    at = up;
  }
  if (existsSync(at) && !statSync(at).isDirectory()) {
    throw new StartFault(`QUILMORA_DB: ${at} is a file, not a folder: set QUILMORA_DB to a path in a folder`);
  }
  for (const level of missing) {
    try {
      mkdirSync(level);
    } catch (err) {
      if (diskFull(err)) throw diskFullFault(level, err);
      const code = (err as NodeJS.ErrnoException).code;
      throw new StartFault(
        `QUILMORA_DB: cannot make the folder ${level} (${code}): make it by hand or set QUILMORA_DB to a path in a writable folder`,
      );
    }
  }
}

const writable = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/** Quilmora's tables, and the columns of its draws, as its files held them before they recorded
 * their schema version. */
const OWN_TABLES = ['draws', 'desk_audit', 'desk_sessions', 'desk_drafts', 'desk_failures'];
export const DRAWS_COLUMNS = [
  'game',
  'date',
  'year',
  'number',
  'kind',
  'time',
  'state',
  'demo',
  'numbers',
  'programme',
];

/**
 * The tables that make a database another program's, all of them, or none: with our own
 * schema_version it is Quilmora's; without one (or with another program's) it is Quilmora's only
 * if it holds its draws, with their columns, and nothing but its own tables. Another program's
 * `draws` is no reason to write to it.
 */
export function foreignTables(
  tables: readonly string[],
  drawsColumns: readonly string[],
  ownSchema = true,
): string[] {
  if (tables.length === 0) return [];
  if (tables.includes('schema_version')) return ownSchema ? [] : [...tables].sort();
  const ours =
    tables.includes('draws') &&
    tables.every((t) => OWN_TABLES.includes(t)) &&
    DRAWS_COLUMNS.every((c) => drawsColumns.includes(c));
  return ours ? [] : [...tables].sort();
}

/** What a store's tables say before it is opened for writing. */
export interface Found {
  tables: string[];
  drawsColumns: string[];
  /** Whether its schema_version (if any) is ours, and the last migration it records. */
  ownSchema: boolean;
  schema: number;
}

/** The one line for a store a newer release has upgraded. */
export const newerSchemaFault = (setting: string, where: string, found: number) =>
  new StartFault(`${setting}: ${where}: ${new NewerSchema(found, LATEST_VERSION).message}`);

/** The tables of an existing SQLite file and the columns of its draws, read without writing;
 * undefined if it cannot be read. */
function sqliteTables(path: string): Found | undefined {
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const drawsColumns = db.prepare("SELECT name FROM pragma_table_info('draws')").pluck().all() as string[];
    if (!tables.includes('schema_version')) return { tables, drawsColumns, ownSchema: true, schema: 0 };
    const columns = db
      .prepare("SELECT name FROM pragma_table_info('schema_version')")
      .pluck()
      .all() as string[];
    const first = schemaTableShaped(columns)
      ? (db.prepare('SELECT version, name FROM schema_version ORDER BY version LIMIT 1').get() as
          | { version: number; name: string }
          | undefined)
      : undefined;
    const ownSchema = ownSchemaTable(columns, first);
    const schema = ownSchema
      ? Number(db.prepare('SELECT max(version) FROM schema_version').pluck().get() ?? 0)
      : 0;
    return { tables, drawsColumns, ownSchema, schema };
  } catch {
    // Not a database, or not readable: the opening below says which.
    return undefined;
  } finally {
    db?.close();
  }
}

const sqliteCode = (err: unknown) => String((err as { code?: string }).code ?? '');

/** The store at `path`, made if missing; a store that cannot be written is opened read-only. */
export function openStoreAt(path: string): { store: Store; readonly: boolean } {
  const present = existsSync(path);
  if (!present) makeFolder(dirname(path));
  else if (statSync(path).isDirectory()) {
    throw new StartFault(`QUILMORA_DB: ${path} is a folder: set QUILMORA_DB to a database file`);
  }
  const found = present ? sqliteTables(path) : undefined;
  const foreign = found ? foreignTables(found.tables, found.drawsColumns, found.ownSchema) : [];
  if (foreign.length > 0) {
    throw new StartFault(
      `QUILMORA_DB: ${path} holds another program's tables (${foreign.join(', ')}) and no Quilmora schema version: set QUILMORA_DB to another file, or move it away to start a new store`,
    );
  }
  // Refused before anything is written to it: no journal mode switched, no migration.
  if (found && found.schema > LATEST_VERSION) throw newerSchemaFault('QUILMORA_DB', path, found.schema);
  // A store in a folder it cannot write keeps no journal beside it: read-only, as it is.
  const readonly = present && (!writable(path) || !writable(dirname(path)));
  try {
    const store = openStore(path, { readonly });
    return { store, readonly };
  } catch (err) {
    const code = sqliteCode(err);
    const why = (err as Error).message;
    // Upgraded by a newer release since the look above.
    if (err instanceof NewerSchema) throw newerSchemaFault('QUILMORA_DB', path, err.found);
    if (diskFull(err)) throw diskFullFault(path, err);
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw new StartFault(
        `QUILMORA_DB: ${path} is not a Quilmora database (${why}): move it away to start a new store, or set QUILMORA_DB to another file`,
      );
    }
    if (code.startsWith('SQLITE_BUSY')) {
      throw new StartFault(
        `QUILMORA_DB: ${path} is held by another program writing to it (${why}): let it finish or stop it, then start again`,
      );
    }
    if (readonly) {
      throw new StartFault(
        `QUILMORA_DB: ${path} is read-only and cannot be read as it is (${why}): make its folder writable, or, for a store in WAL mode, switch it once to journal_mode=DELETE`,
      );
    }
    if (code.startsWith('SQLITE_READONLY') && present) return openReadonly(path, why);
    throw new StartFault(`QUILMORA_DB: cannot open ${path} (${why}): check the path and its rights`);
  }
}

// A store the checks above took for writable but SQLite found read-only (a read-only mount).
function openReadonly(path: string, why: string): { store: Store; readonly: boolean } {
  try {
    return { store: openStore(path, { readonly: true }), readonly: true };
  } catch (err) {
    if (err instanceof NewerSchema) throw newerSchemaFault('QUILMORA_DB', path, err.found);
    throw new StartFault(
      `QUILMORA_DB: ${path} is read-only (${why}): make it writable, or, for a store in WAL mode, switch it once to journal_mode=DELETE`,
    );
  }
}
