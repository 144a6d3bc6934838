// Opening the store and checking the port at start, each fault said in one line that names the
// file or setting and what to do. Shared by the service and the import command.

import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname } from 'node:path';
import { StartFault } from './settings.ts';
import { openStore, type Store } from './store.ts';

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

const sqliteCode = (err: unknown) => String((err as { code?: string }).code ?? '');

/** The store at `path`, made if missing; a store that cannot be written is opened read-only. */
export function openStoreAt(path: string): { store: Store; readonly: boolean } {
  const present = existsSync(path);
  if (!present) makeFolder(dirname(path));
  else if (statSync(path).isDirectory()) {
    throw new StartFault(`QUILMORA_DB: ${path} is a folder: set QUILMORA_DB to a database file`);
  }
  // A store in a folder it cannot write keeps no journal beside it: read-only, as it is.
  const readonly = present && (!writable(path) || !writable(dirname(path)));
  try {
    const store = openStore(path, { readonly });
    return { store, readonly };
  } catch (err) {
    const code = sqliteCode(err);
    const why = (err as Error).message;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw new StartFault(
        `QUILMORA_DB: ${path} is not a Quilmora database (${why}): move it away to start a new store, or set QUILMORA_DB to another file`,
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
  } catch {
    throw new StartFault(
      `QUILMORA_DB: ${path} is read-only (${why}): make it writable, or, for a store in WAL mode, switch it once to journal_mode=DELETE`,
    );
  }
}

/** Whether HOST and PORT can be listened on, before anything is written. */
export function checkPort(host: string, port: number): Promise<void> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      const what =
        err.code === 'EADDRINUSE'
          ? 'is in use: stop what listens there or set PORT to another port'
          : err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND'
            ? 'is not an address of this machine: set HOST to one of its addresses or 0.0.0.0'
            : err.code === 'EACCES'
              ? 'needs rights this process lacks: set PORT to 1024 or above'
              : `cannot be listened on (${err.message})`;
      fail(new StartFault(`PORT ${port} on HOST ${host} ${what}`));
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => ok()));
  });
}
