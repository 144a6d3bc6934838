// Which store the service and the import command use: PostgreSQL when DATABASE_URL names one,
// else the embedded SQLite file.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openPgStore, type PgStoreOptions } from './pg-store.ts';
import { dbPath } from './settings.ts';
import { openStore, type Store } from './store.ts';

/** Where the draws are, as said in the log and by the import command. */
export function storeName(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.DATABASE_URL;
  if (!url) return dbPath(env);
  try {
    // Never the password.
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

export async function openConfiguredStore(
  env: NodeJS.ProcessEnv = process.env,
  opts: PgStoreOptions = {},
): Promise<Store> {
  const url = env.DATABASE_URL;
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must begin with postgres://');
    return openPgStore(url, opts);
  }
  const path = dbPath(env);
  mkdirSync(dirname(path), { recursive: true });
  return openStore(path);
}
