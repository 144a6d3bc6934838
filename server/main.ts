// Starts the results service: settings from the environment, the store (filled with the
// demonstration draws when it holds none), the four queries and the built app on one origin.

import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { buildApp } from './api.ts';
import { loadDemo } from './data/load.ts';
import { dbPath as dbPathOf, deskOperators, PROJECT_ROOT } from './settings.ts';
import { openStore } from './store.ts';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dbPath = dbPathOf();
const staticDir = resolve(PROJECT_ROOT, process.env.QUILMORA_STATIC || 'dist');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Quilmora: PORT ${JSON.stringify(process.env.PORT)} is not a port number`);
  process.exit(1);
}

let operators: ReturnType<typeof deskOperators>;
try {
  operators = deskOperators();
} catch (err) {
  console.error(`Quilmora: ${(err as Error).message}`);
  process.exit(1);
}

mkdirSync(dirname(dbPath), { recursive: true });
const store = openStore(dbPath);
const added = loadDemo(store, new Date());
if (added > 0) console.log(`Quilmora: ${added} demonstration draws loaded into ${dbPath}`);

const app = buildApp({ store, staticDir, fastPath: true, desk: { operators } });
if (operators.length > 0)
  console.log(`Quilmora: results desk on at /desk/ (operators: ${operators.map((o) => o.name).join(', ')})`);

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  try {
    await app.close();
  } finally {
    store.close();
    console.log(`Quilmora: stopped (${signal})`);
    process.exit(0);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ host, port });
  // The bound port, which differs from PORT when PORT is 0.
  const bound = (app.server.address() as AddressInfo).port;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Quilmora: http://${shown}:${bound}/`);
} catch (err) {
  console.error(`Quilmora: cannot listen on ${host}:${port}: ${(err as Error).message}`);
  store.close();
  process.exit(1);
}
