// `npm run bench`, second part: the repository's nginx site on loopback in front of two copies of
// the service (child processes on one SQLite file of demonstration draws). Answers a second
// through the proxy for a final draw's answer it keeps and for queries it has never seen, and the
// p99 the proxy adds over asking a copy straight, both with the same few connections (autocannon's
// fixed rates come in bursts at each second, which measures the bursts). Skipped, saying so, where
// nginx is not installed.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { madridDate } from '../server/calendar.ts';
import { demoDraws } from '../server/data/demo.ts';
import { loadDemo } from '../server/data/load.ts';
import { openStore } from '../server/store.ts';
import { nginxMissing, serviceDir, startNginx } from '../server/testkit-services.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 100;
/** Connections of the latency rows: few, so that queues stay short and p99 is the time of a query. */
const FEW = 8;

function startCopy(db: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      // One process a copy: the figures are the proxy's, not the cores'.
      WORKERS: '1',
      QUILMORA_DB: db,
      QUILMORA_STATIC: join(db, '..', 'none'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = /http:\/\/(127\.0\.0\.1:\d+)\//.exec(out);
      if (m) ok({ child, address: m[1] });
    });
    child.on('exit', (code) => fail(new Error(`copy exited with ${code}: ${out}`)));
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((ok) => {
    if (child.exitCode !== null) return ok();
    child.removeAllListeners('exit');
    child.on('exit', () => ok());
    child.kill('SIGTERM');
  });

interface Figures {
  rps: number;
  p99: number;
  bad: number;
}

const ddmmyyyy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

const UNSEEN = join(ROOT, 'bench/unseen-request.cjs');

async function load(
  url: string,
  opts: { path?: string; fresh?: string; connections?: number },
): Promise<Figures> {
  if (opts.fresh) process.env.QUILMORA_BENCH_DATE = opts.fresh;
  const result = await autocannon({
    url: opts.path ? url + opts.path : url,
    connections: opts.connections ?? CONNECTIONS,
    duration: SECONDS,
    // One thread of autocannon cannot load nginx's TLS.
    workers: 4,
    ...(opts.fresh && { requests: [{ method: 'GET', setupRequest: UNSEEN }] }),
  } as autocannon.Options);
  return {
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    bad: result.errors + result.timeouts + result.non2xx,
  };
}

async function main() {
  if (nginxMissing) {
    console.log(`\nProxy bench: ${nginxMissing}`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-bench-proxy-'));
  const db = join(dir, 'bench.db');
  const now = new Date();
  const store = openStore(db);
  await loadDemo(store, now);
  await store.close();
  const today = madridDate(now);
  const past = demoDraws(now).filter((d) => d.game === 'nacional' && d.date < today);
  const final = ddmmyyyy(past[past.length - 3].date);
  const cachedPath = `/.nacional?id=${final}&num=12345&s=000&f=00`;

  const copies: ChildProcess[] = [];
  const root = serviceDir('quilmora-bench-root-');
  let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
  try {
    const started = [await startCopy(db), await startCopy(db)];
    copies.push(...started.map((c) => c.child));
    nginx = await startNginx(
      started.map((c) => c.address),
      root,
      { workers: 4 },
    );
    const direct = `http://${started[0].address}`;
    // Warm-up: the copies' compilers, nginx's connections to them, the one kept answer.
    await load(nginx.url, { fresh: final });
    await load(nginx.url, { path: cachedPath });

    const rows: [string, Figures][] = [
      ['through nginx, kept answer', await load(nginx.url, { path: cachedPath })],
      ['through nginx, unseen queries', await load(nginx.url, { fresh: final })],
      [`one copy straight, ${FEW} conn.`, await load(direct, { fresh: final, connections: FEW })],
      [`through nginx, unseen, ${FEW} conn.`, await load(nginx.url, { fresh: final, connections: FEW })],
    ];
    console.log(
      `\nnginx (TLS, 4 workers) in front of two copies; ${SECONDS} s a row; ` +
        `${CONNECTIONS} connections, or ${FEW} for the latency rows\n`,
    );
    console.log(
      `${'row'.padEnd(34)}${['answers/s', 'p99 ms', 'errors'].map((c) => c.padStart(10)).join('')}`,
    );
    for (const [name, f] of rows) {
      const cells = [Math.round(f.rps).toLocaleString('en'), f.p99, f.bad];
      console.log(name.padEnd(34) + cells.map((c) => String(c).padStart(10)).join(''));
    }
    console.log(
      `\nWhat the proxy (TLS included) adds to p99 with ${FEW} connections: ${rows[3][1].p99 - rows[2][1].p99} ms`,
    );
  } finally {
    await nginx?.stop();
    for (const child of copies) await stop(child);
    rmSync(dir, { recursive: true, force: true });
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
