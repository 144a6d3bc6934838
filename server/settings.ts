// Where the service keeps its data, shared by the server and the import command.

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** QUILMORA_DB, relative to the project root, by default data/quilmora.db (ignored by git). */
export function dbPath(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(PROJECT_ROOT, env.QUILMORA_DB || 'data/quilmora.db');
}

export interface DeskOperator {
  name: string;
  token: string;
}

/**
 * The results desk's operators: QUILMORA_DESK_TOKEN (one operator, "operador") and the file named by
 * QUILMORA_DESK_TOKENS, one `name:token` a line (# starts a comment). None: the desk is off.
 * A file that cannot be read or holds a bad line stops the start with a message naming the line.
 */
export function deskOperators(env: NodeJS.ProcessEnv = process.env): DeskOperator[] {
  const out: DeskOperator[] = [];
  if (env.QUILMORA_DESK_TOKEN) out.push({ name: 'operador', token: env.QUILMORA_DESK_TOKEN });
  const file = env.QUILMORA_DESK_TOKENS;
  if (file) {
    readFileSync(resolve(PROJECT_ROOT, file), 'utf8')
      .split('\n')
      .forEach((raw, i) => {
        const line = raw.trim();
        if (line === '' || line.startsWith('#')) return;
        const colon = line.indexOf(':');
        const name = line.slice(0, colon).trim();
        const token = line.slice(colon + 1).trim();
        if (colon <= 0 || name === '' || token === '') {
          throw new Error(`QUILMORA_DESK_TOKENS: ${file}: line ${i + 1} is not name:token`);
        }
        out.push({ name, token });
      });
  }
  return out;
}
