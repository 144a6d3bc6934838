// Which store the service and the import command use: PostgreSQL when DATABASE_URL names one,
// else the embedded SQLite file, opened with its start-up checks.

import { openPgStore, type PgStoreOptions } from './pg-store.ts';
import { type Settings, StartFault, storeName } from './settings.ts';
import { openStoreAt } from './startup.ts';
import type { Store } from './store.ts';

export interface Opened {
  store: Store;
  /** A SQLite file this process cannot write, served as it is. */
  readonly: boolean;
}

/**
 * The store the settings name. PostgreSQL is migrated on opening; with `wait` (the service) a
 * database out of reach is waited for, without (a command) it is a start-up fault.
 */
export async function openConfiguredStore(
  settings: Pick<Settings, 'dbPath' | 'databaseUrl'>,
  opts: PgStoreOptions = {},
): Promise<Opened> {
  if (!settings.databaseUrl) return openStoreAt(settings.dbPath);
  try {
    return { store: await openPgStore(settings.databaseUrl, opts), readonly: false };
  } catch (err) {
    throw new StartFault(
      `DATABASE_URL: cannot reach ${storeName(settings)} (${(err as Error).message}): start the database, or check the address, user and password`,
    );
  }
}
