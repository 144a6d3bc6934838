// Where the service keeps its data, shared by the server and the import command.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** QUILMORA_DB, relative to the project root, by default data/quilmora.db (ignored by git). */
export function dbPath(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(PROJECT_ROOT, env.QUILMORA_DB || 'data/quilmora.db');
}
