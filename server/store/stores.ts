// Which store the service and the import command use: PostgreSQL when DATABASE_URL names one,
// else the embedded SQLite file, opened with its start-up checks. A database that is not
// Quilmora's (another program's tables, no schema version of ours) or that a newer release has
// upgraded is refused before anything is written to it.

import pg from 'pg';
import { type Settings, StartFault, storeName } from '../settings.ts';
import { LATEST_VERSION, NewerSchema, ownSchemaTable, schemaTableShaped } from './migrations.ts';
import { openPgStore, type PgStoreOptions } from './pg-store.ts';
import { diskFull, diskFullFault, foreignTables, newerSchemaFault, openStoreAt } from './startup.ts';
import type { Store } from './store.ts';

export interface Opened {
  store: Store;
  /** A SQLite file this process cannot write, served as it is. */
  readonly: boolean;
}

type Where = Pick<Settings, 'dbPath' | 'databaseUrl'>;

/**
 * PostgreSQL's answers that no waiting mends: a wrong password, a role it does not let in, a
 * database that does not exist. Anything else (refused, unreachable, starting up) may pass.
 */
export function pgStartFault(err: unknown, where: Where): StartFault | undefined {
  const code = (err as { code?: string }).code ?? '';
  const url = new URL(where.databaseUrl ?? '');
  const role = decodeURIComponent(url.username) || 'the default role';
  const db = decodeURIComponent(url.pathname.slice(1)) || role;
  const why = `(${code}: ${(err as Error).message})`;
  const name = storeName(where);
  if (code === '28P01')
    return new StartFault(`DATABASE_URL: ${name} refuses the password of ${role} ${why}: set the right one`);
  if (code === '28000')
    return new StartFault(
      `DATABASE_URL: ${name} does not let ${role} in ${why}: name a role that exists, or allow it in pg_hba.conf`,
    );
  // TLS the address asks for (sslmode) and the server cannot give.
  if ((err as Error).message === 'The server does not support SSL connections')
    return new StartFault(
      `DATABASE_URL: ${name} takes no TLS connections, which the address asks for: enable ssl on the server, or change sslmode`,
    );
  if (code === '42501')
    return new StartFault(
      `DATABASE_URL: ${name} does not give ${role} the rights the service needs ${why}: grant it CONNECT on the database and CREATE on its schema, or name the database's owner`,
    );
  if (code === '3D000')
    return new StartFault(
      `DATABASE_URL: there is no database ${JSON.stringify(db)} at ${url.host} ${why}: create it, or name one that exists`,
    );
  return undefined;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Looks at the database before the store migrates it: a fault no waiting mends ends the start,
 * another program's tables are refused; a database out of reach is waited for with `wait`.
 */
async function checkPg(where: Where, opts: PgStoreOptions): Promise<void> {
  const log = opts.log ?? ((line: string) => console.error(line));
  for (let attempt = 0; ; attempt++) {
    const client = new pg.Client({ connectionString: where.databaseUrl, connectionTimeoutMillis: 2000 });
    client.on('error', () => {});
    let tables: string[];
    let drawsColumns: string[];
    let ownSchema = true;
    let schema = 0;
    try {
      await client.connect();
      const { rows } = await client.query<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
      );
      tables = rows.map((r) => r.name);
      const columns = await client.query<{ name: string }>(
        `SELECT column_name AS name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = 'draws'`,
      );
      drawsColumns = columns.rows.map((r) => r.name);
      if (tables.includes('schema_version')) {
        const own = await client.query<{ name: string }>(
          `SELECT column_name AS name FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name = 'schema_version'`,
        );
        const names = own.rows.map((r) => r.name);
        const first = schemaTableShaped(names)
          ? (await client.query('SELECT version, name FROM schema_version ORDER BY version LIMIT 1')).rows[0]
          : undefined;
        ownSchema = ownSchemaTable(names, first);
        if (ownSchema)
          schema = Number(
            (await client.query('SELECT max(version) AS v FROM schema_version')).rows[0]?.v ?? 0,
          );
      }
    } catch (err) {
      const fault = pgStartFault(err, where);
      if (fault) throw fault;
      if (opts.wait === false) {
        throw new StartFault(
          `DATABASE_URL: cannot reach ${storeName(where)} (${(err as Error).message}): start the database, or check the address`,
        );
      }
      if (attempt === 0) log(`Quilmora: cannot reach the database (${(err as Error).message}); trying again`);
      await sleep(opts.retryMs ?? 500);
      continue;
    } finally {
      await client.end().catch(() => {});
    }
    const foreign = foreignTables(tables, drawsColumns, ownSchema);
    if (foreign.length > 0) {
      throw new StartFault(
        `DATABASE_URL: ${storeName(where)} holds another program's tables (${foreign.join(', ')}) and no Quilmora schema version: name an empty database or Quilmora's own`,
      );
    }
    if (schema > LATEST_VERSION) throw newerSchemaFault('DATABASE_URL', storeName(where), schema);
    return;
  }
}

/**
 * The store the settings name. PostgreSQL is migrated on opening; with `wait` (the service) a
 * database out of reach is waited for, without (a command) it is a start-up fault.
 */
export async function openConfiguredStore(settings: Where, opts: PgStoreOptions = {}): Promise<Opened> {
  if (!settings.databaseUrl) return openStoreAt(settings.dbPath);
  await checkPg(settings, opts);
  try {
    return { store: await openPgStore(settings.databaseUrl, opts), readonly: false };
  } catch (err) {
    // Upgraded by a newer release since the look above.
    if (err instanceof NewerSchema) throw newerSchemaFault('DATABASE_URL', storeName(settings), err.found);
    if (diskFull(err)) throw diskFullFault(storeName(settings), err, 'DATABASE_URL');
    throw (
      pgStartFault(err, settings) ??
      new StartFault(
        `DATABASE_URL: cannot reach ${storeName(settings)} (${(err as Error).message}): start the database, or check the address, user and password`,
      )
    );
  }
}
