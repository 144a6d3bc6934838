// temporary: load the single-worker service under --cpu-prof with the bench mix
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { loadDemo } from '../server/data/load.ts';
import { openStore } from '../server/store.ts';
import { MIXES, now, requests } from './mix.ts';

execFileSync('taskset', ['-a', '-cp', '2-14', String(process.pid)]);
const dir = mkdtempSync(join(tmpdir(), 'ssprof-'));
const db = join(dir, 'b.db');
const store = openStore(db);
await loadDemo(store, now);
store.close();
const path = process.env.MIXPATH ?? 'all four';
const child = spawn(
  process.execPath,
  ['--cpu-prof', '--cpu-prof-dir=/tmp/ssprof', '--import', 'tsx', process.env.TARGET ?? 'server/main.ts'],
  {
    cwd: '/work/wt/service-speed',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '1',
      LOG_LEVEL: 'warn',
      MAX_CONNECTIONS_PER_CLIENT: '5000',
      QUILMORA_DB: db,
      QUILMORA_STATIC: join(dir, 'none'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const url: string = await new Promise((ok) => {
  let out = '';
  child.stdout.on('data', (c) => {
    out += c;
    const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
    if (m) {
      execFileSync('taskset', ['-p', '-c', '1', String(child.pid)]);
      ok(m[1]);
    }
  });
});
const reqs = process.env.TARGET ? undefined : requests(MIXES[path]);
await autocannon({ url, connections: 100, duration: 8, workers: 4, ...(reqs ? { requests: reqs } : {}) });
const r = await autocannon({
  url,
  connections: 100,
  duration: 8,
  workers: 4,
  ...(reqs ? { requests: reqs } : {}),
});
console.log(path, Math.round(r.requests.total / r.duration), 'rps');
child.kill('SIGTERM');
await new Promise((ok) => child.on('exit', ok));
