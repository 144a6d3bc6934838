// `npm run bench`, second part: the repository's nginx site on loopback in front of two copies of
// the service (child processes on one SQLite file of demonstration draws). Answers a second
// through the proxy for a final draw's answer it keeps and for queries it has never seen, and the
// p99 the proxy adds over asking a copy straight, both with the same few connections (autocannon's
// fixed rates come in bursts at each second, which measures the bursts); then many clients asking
// a few hot answers, with the requests that reach the copies a second, for the lifetime answers
// had before (an hour) and for today's (seconds, then revalidated). Skipped, saying so, where
// nginx is not installed.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { demoDraws } from '../server/data/demo.ts';
import { loadDemo } from '../server/data/load.ts';
import { madridDate } from '../server/draws/calendar.ts';
import { ANSWER_MAX_AGE } from '../server/settings.ts';
import { openStore } from '../server/store/store.ts';
import { nginxMissing, serviceDir, startNginx } from '../test/server/testkit-services.ts';
import { answeredStatus, spawnCopy, stopCopy } from './copy.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 100;
/** Connections of the latency rows: few, so that queues stay short and p99 is the time of a query. */
const FEW = 8;

interface Copy {
  child: ChildProcess;
  address: string;
  /** Queries this copy has answered, by status, when started with ACCESS_LOG=1. */
  answered: Map<number, number>;
}

async function startCopy(db: string, env: Record<string, string> = {}): Promise<Copy> {
  const answered = new Map<number, number>();
  const copy = await spawnCopy(
    // One process a copy: the figures are the proxy's, not the cores'.
    { WORKERS: '1', QUILMORA_DB: db, QUILMORA_STATIC: join(db, '..', 'none'), ...env },
    (line) => {
      const status = answeredStatus(line);
      if (status !== null) answered.set(status, (answered.get(status) ?? 0) + 1);
    },
  );
  return { ...copy, answered };
}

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

/** Connections and length of the hot answers' row: long enough for a few lifetimes to end. */
const HOT_CONNECTIONS = 200;
const HOT_SECONDS = Number(process.env.BENCH_HOT_SECONDS ?? 12);

interface Hot {
  rps: number;
  bad: number;
  /** Queries that reached the copies, by status (200 a whole answer, 304 one confirmed). */
  reached: Map<number, number>;
}

/**
 * Many clients asking a few hot answers through a new nginx in front of two new copies whose
 * answers live `maxAge` seconds: the clients' rate and what reached the copies.
 */
async function hotAnswers(db: string, paths: string[], maxAge: number): Promise<Hot> {
  const env = { ACCESS_LOG: '1', LOG_LEVEL: 'info', ANSWER_MAX_AGE: String(maxAge) };
  const copies = [await startCopy(db, env), await startCopy(db, env)];
  const root = serviceDir('quilmora-bench-root-');
  let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
  try {
    nginx = await startNginx(
      copies.map((c) => c.address),
      root,
      { workers: 4 },
    );
    const result = await autocannon({
      url: nginx.url,
      connections: HOT_CONNECTIONS,
      duration: HOT_SECONDS,
      workers: 4,
      requests: paths.map((path) => ({ method: 'GET', path })),
    } as autocannon.Options);
    // The last access-log lines are written once the answers are out.
    await new Promise((ok) => setTimeout(ok, 200));
    const reached = new Map<number, number>();
    for (const c of copies) for (const [k, n] of c.answered) reached.set(k, (reached.get(k) ?? 0) + n);
    return {
      rps: result.requests.total / result.duration,
      bad: result.errors + result.timeouts + result.non2xx,
      reached,
    };
  } finally {
    await nginx?.stop();
    for (const c of copies) await stopCopy(c.child);
    rmSync(root, { recursive: true, force: true });
  }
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
  // The hot answers of a big draw day: décimos of the latest final draws, a Primitiva and a Bonoloto bet.
  const lotto = (game: string) => {
    const d = demoDraws(now).filter((x) => x.game === game && x.date < today);
    return d[d.length - 3].date.replaceAll('-', '');
  };
  const hotPaths = [
    ...past
      .slice(-5, -2)
      .flatMap((d) =>
        ['12345', '54321'].map((num) => `/.nacional?id=${ddmmyyyy(d.date)}&num=${num}&s=001&f=01`),
      ),
    `/.primitiva?id=${lotto('primitiva')}&comb=03-11-24-30-41-49&r=05`,
    `/.bonoloto?id=${lotto('bonoloto')}&comb=03-11-24-30-41-49&r=05`,
  ];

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
    await nginx.stop();
    nginx = undefined;
    for (const child of copies) await stopCopy(child);
    copies.length = 0;

    // Before, now, now, before: a drift of the shared machine's load weighs on both alike.
    const runs = new Map<number, Hot[]>([
      [3600, []],
      [ANSWER_MAX_AGE, []],
    ]);
    for (const age of [3600, ANSWER_MAX_AGE, ANSWER_MAX_AGE, 3600])
      runs.get(age)?.push(await hotAnswers(db, hotPaths, age));
    const hot: [string, Hot[]][] = [
      ['before: kept an hour', runs.get(3600) ?? []],
      [`now: kept ${ANSWER_MAX_AGE} s, then revalidated`, runs.get(ANSWER_MAX_AGE) ?? []],
    ];
    console.log(
      `\nHot answers: ${HOT_CONNECTIONS} connections asking ${hotPaths.length} answers in turn through a new nginx ` +
        `(4 workers) in front of two new copies, two runs of ${HOT_SECONDS} s a row (before, now, now, before); ` +
        `what reached the copies, first answers included, a run on average\n`,
    );
    console.log(
      `${'row'.padEnd(34)}${['clients/s', 'copies/s', '200s', '304s', 'errors'].map((c) => c.padStart(11)).join('')}`,
    );
    for (const [name, list] of hot) {
      const mean = (f: (h: Hot) => number) => list.reduce((a, h) => a + f(h), 0) / list.length;
      const n200 = mean((h) => h.reached.get(200) ?? 0);
      const n304 = mean((h) => h.reached.get(304) ?? 0);
      const all = mean((h) => [...h.reached.values()].reduce((a, n) => a + n, 0));
      const cells = [
        Math.round(mean((h) => h.rps)).toLocaleString('en'),
        (all / HOT_SECONDS).toFixed(2),
        n200,
        n304,
        mean((h) => h.bad) + all - n200 - n304,
      ];
      console.log(name.padEnd(34) + cells.map((c) => String(c).padStart(11)).join(''));
    }
  } finally {
    await nginx?.stop();
    for (const child of copies) await stopCopy(child);
    rmSync(dir, { recursive: true, force: true });
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
