// `npm run bench`, side by side in one run:
// 1. one worker against a bare node:http server sending the service's own answers (status,
//    headers and body, recorded from the service for each address of the mix) from a table, each
//    event loop on the same CPU core and loaded one at a time by autocannon from the other cores
//    with the same requests, a realistic mix of tickets for each path; each run of a row right
//    after one of the bare server and compared with it, so that both see the same state of a
//    shared machine;
//    rates and the CPU time of the event loop's thread per answer; a last row through Fastify's
//    routing alone;
// 2. answers a second for 1, 2, 4 and all workers, and the ratio to one;
// 3. p99 latency at 100 and 1,000 connections;
// 4. memory after a million distinct queries.
// To try a change of the hot path: BENCH_ONE_CORE=1 runs part 1 alone, BENCH_ROWS=name,name only
// those rows of it, BENCH_ROUNDS and BENCH_SECONDS set how many runs of how long, and
// BENCH_AGAINST=DIR (another checkout, its node_modules beside it) runs each row of the service
// against that checkout's service too, in turn (the order swapped every other round); BENCH_SERVICE=DIR
// runs that checkout's service in place of this one's, BENCH_SWAP=1 starts the BENCH_AGAINST one first
// (the first one started answers the recording), BENCH_EACH=1 prints every run.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loadDemo } from '../server/data/load.ts';
import { openStore } from '../server/store/store.ts';
import { askEach, record } from './bare.ts';
import { MIXES, now, requests } from './mix.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const CONNECTIONS = 100;
const MANY_CONNECTIONS = 1000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
// On one core the optimising compiler shares the CPU with the server: the service, with far more
// code than the bare server, needs several seconds of load before its figures settle.
const WARMUP_SECONDS = { bare: 2, service: 8 };

// Each server's event loop gets the same core, one server loaded at a time; the load generator
// gets the others. Only the main thread is pinned (taskset -p once the server is up), so that V8's
// compiler and collector threads, already started, do not take turns with it on that one core.
const cpus = availableParallelism();
const SERVER_CPU = cpus > 2 ? '1' : null;
const LOAD_CPUS = cpus > 2 ? `2-${cpus - 1}` : null;
const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

function pinMainThread(pid: number | undefined): void {
  if (hasTaskset && SERVER_CPU && pid)
    execFileSync('taskset', ['-p', '-c', SERVER_CPU, String(pid)], { stdio: 'ignore' });
}

function start(
  args: string[],
  env: Record<string, string>,
  cwd = ROOT,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(args[0], args.slice(1), {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        pinMainThread(child.pid);
        ok({ child, url: m[1] });
      }
    });
    child.on('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}: ${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null) return ok();
    child.removeAllListeners('exit');
    child.on('exit', () => ok());
    child.kill('SIGTERM');
  });
}

interface Figures {
  rps: number;
  p99: number;
  bad: number;
  /** CPU time of the server's main thread per answer, in µs: steadier than a rate on a busy machine. */
  cpu: number;
}

/** CPU time of a process's main thread, in ms: from the scheduler's count in ns where Linux
 * gives one, else user and system time in clock ticks of 10 ms. */
function mainThreadCpuMs(pid: number | undefined): number {
  try {
    return Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[0]) / 1e6;
  } catch {}
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

type Requests = { method: 'GET'; path: string }[] | undefined;

async function load(
  url: string,
  reqs: Requests,
  seconds: number,
  connections = CONNECTIONS,
  workers = 4,
  pid?: number,
): Promise<Figures> {
  const cpuBefore = mainThreadCpuMs(pid);
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers,
    ...(reqs ? { requests: reqs } : {}),
  });
  return {
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    bad: result.errors + result.timeouts + result.non2xx,
    cpu: ((mainThreadCpuMs(pid) - cpuBefore) * 1000) / result.requests.total,
  };
}

const serviceEnv = (db: string, dir: string, workers: number) => ({
  HOST: '127.0.0.1',
  PORT: '0',
  WORKERS: String(workers),
  LOG_LEVEL: 'warn',
  // autocannon is one client address: the per-client caps would refuse it at 1,000 connections.
  MAX_CONNECTIONS_PER_CLIENT: '5000',
  MAX_NEW_CONNECTIONS_PER_CLIENT: '1000000',
  QUILMORA_DB: db,
  QUILMORA_STATIC: join(dir, 'no-build'),
});

const cell = (c: string | number, w = 11) => String(c).padStart(w);
const rate = (n: number) => Math.round(n).toLocaleString('en');

async function memory(db: string): Promise<string> {
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/memory.ts'], {
    cwd: ROOT,
    env: { ...process.env, QUILMORA_DB: db },
    encoding: 'utf8',
  });
  const m = JSON.parse(out.trim().split('\n').at(-1) ?? '{}');
  return (
    `${m.queries.toLocaleString('en')} distinct queries in ${m.seconds.toFixed(1)} s in one process: ` +
    `heap ${m.before.heap} MB before, ${m.after.heap} MB after; RSS ${m.before.rss} MB before, ${m.after.rss} MB after`
  );
}

async function main() {
  if (hasTaskset && LOAD_CPUS)
    execFileSync('taskset', ['-a', '-cp', LOAD_CPUS, String(process.pid)], { stdio: 'ignore' });
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-bench-'));
  const db = join(dir, 'bench.db');
  const store = openStore(db);
  const loaded = await loadDemo(store, now);
  await store.close();

  const servers: ChildProcess[] = [];
  try {
    // --- 1. One worker against the bare server, on the same core --------------------------
    // Another checkout's service, to compare with in turn (BENCH_AGAINST). Which of two processes
    // of the same code comes out faster varies with the run; swapping them between runs tells.
    const againstDir = process.env.BENCH_AGAINST && resolve(process.env.BENCH_AGAINST);
    const swap = process.env.BENCH_SWAP === '1' && againstDir;
    const serve = (cwd: string) =>
      start([process.execPath, '--import', 'tsx', 'server/main.ts'], serviceEnv(db, dir, 1), cwd);
    const serviceDir = process.env.BENCH_SERVICE ? resolve(process.env.BENCH_SERVICE) : ROOT;
    const first = await serve(swap ? againstDir : serviceDir);
    const second = againstDir ? await serve(swap ? serviceDir : againstDir) : undefined;
    const [service, against] = swap && second ? [second, first] : [first, second];
    for (const s of [first, second]) if (s) servers.push(s.child);
    // The same service with every query through Fastify's routing: what the fast way saves.
    const routed = await start([process.execPath, '--import', 'tsx', 'bench/routed.ts'], { QUILMORA_DB: db });
    servers.push(routed.child);

    const AGAINST = ` (${process.env.BENCH_AGAINST})`;

    const mix = requests(MIXES['all four']);
    type Row = [string, string, Requests, number | undefined];
    const plan: Row[] = (<Row[]>[
      ...Object.entries(MIXES).flatMap(([name, m]): Row[] => {
        const reqs = requests(m);
        const row: Row = [name, service.url, reqs, service.child.pid];
        return against ? [row, [name + AGAINST, against.url, reqs, against.child.pid]] : [row];
      }),
      ['all four, Fastify routing', routed.url, mix, routed.child.pid],
    ]).filter(
      ([name]) =>
        !process.env.BENCH_ROWS || process.env.BENCH_ROWS.split(',').includes(name.replace(AGAINST, '')),
    );
    // The bare server answers each address of every row as the service does, from a table.
    const answers = join(dir, 'answers.json');
    const paths = [...mix, ...plan.flatMap(([, , reqs]) => reqs ?? [])].map((r) => r.path);
    await record(first.url, paths, answers);
    const bare = await start([process.execPath, '--import', 'tsx', 'bench/bare.ts'], {
      PORT: '0',
      BARE_ANSWERS: answers,
    });
    servers.push(bare.child);

    // Every server warmed alike: each address asked once, one at a time (as the recording asked
    // the service), then the load.
    for (const url of [bare.url, routed.url, ...(second ? [second.url] : [])]) await askEach(url, paths);
    await load(bare.url, mix, WARMUP_SECONDS.bare);
    for (const url of [service.url, routed.url, ...(against ? [against.url] : [])])
      await load(url, mix, WARMUP_SECONDS.service);

    // Each run of a row right after one of the bare server, and compared with it alone: a shared
    // machine changes within seconds.
    const bareRuns: Figures[] = [];
    const runs = new Map<string, Figures[]>(plan.map(([name]) => [name, []]));
    const ledBy = new Map<Figures, Figures>();
    for (let i = 0; i < ROUNDS; i++) {
      for (const [name, url, reqs, pid] of i % 2 === 1 && against ? [...plan].reverse() : plan) {
        const yardstick = await load(bare.url, reqs, SECONDS, CONNECTIONS, 4, bare.child.pid);
        const run = await load(url, reqs, SECONDS, CONNECTIONS, 4, pid);
        bareRuns.push(yardstick);
        ledBy.set(run, yardstick);
        runs.get(name)?.push(run);
        if (process.env.BENCH_EACH === '1')
          console.log(`  ${name}: ${run.cpu.toFixed(1)} µs (bare ${yardstick.cpu.toFixed(1)})`);
      }
    }
    const oneCoreMany = await load(service.url, mix, SECONDS, MANY_CONNECTIONS);
    for (const child of servers.splice(0)) await stop(child);

    const mean = (list: Figures[]) => list.reduce((a, f) => a + f.rps, 0) / list.length;
    const worstP99 = (list: Figures[]) => Math.max(...list.map((f) => f.p99));
    const cpuOf = (list: Figures[]) => list.reduce((a, f) => a + f.cpu, 0) / list.length;
    const yardstick = (f: Figures) => ledBy.get(f) ?? f;
    const ratio = (list: Figures[]) => list.reduce((a, f) => a + f.rps / yardstick(f).rps, 0) / list.length;
    const cpuRatio = (list: Figures[]) =>
      list.reduce((a, f) => a + yardstick(f).cpu / f.cpu, 0) / list.length;
    const rows: [string, Figures[]][] = [['bare node:http, same answers', bareRuns], ...runs];

    const pinning =
      hasTaskset && SERVER_CPU
        ? `event loops on CPU ${SERVER_CPU}, load on CPUs ${LOAD_CPUS}`
        : 'no CPU pinning';
    console.log(
      `\nQuilmora results service, ${loaded} demonstration draws; ${CONNECTIONS} connections; ` +
        `${ROUNDS} runs of ${SECONDS} s per row, each right after one of the bare server and compared with it; ${pinning}\n`,
    );
    console.log(`1. One worker and a bare server on the same core\n`);
    console.log(
      `${'path'.padEnd(28)}${['answers/s', 'p99 ms', 'ratio', 'CPU µs', 'CPU ratio', 'errors'].map((c) => cell(c)).join('')}`,
    );
    for (const [name, list] of rows) {
      const cells = [
        rate(mean(list)),
        worstP99(list),
        ratio(list).toFixed(2),
        cpuOf(list).toFixed(1),
        cpuRatio(list).toFixed(2),
        list.reduce((a, f) => a + f.bad, 0),
      ];
      console.log(name.padEnd(28) + cells.map((c) => cell(c)).join(''));
    }
    const served = rows
      .slice(1)
      .filter(([name]) => !name.includes('Fastify') && !name.endsWith(AGAINST))
      .map(([, list]) => list);
    const worst = Math.min(...served.map(ratio));
    const allFour = runs.get('all four') ?? [];
    const worstCpu = Math.min(...served.map(cpuRatio));
    console.log(
      "\nCPU µs: CPU time of the main thread per answer; ratio and CPU ratio: to the bare server's run just before.",
    );
    console.log(
      `Goal: ratio >= 0.90 (worst path ${worst.toFixed(2)}, all four ${ratio(allFour).toFixed(2)}; ` +
        `by CPU per answer worst ${worstCpu.toFixed(2)}, all four ${cpuRatio(allFour).toFixed(2)}), ` +
        `p99 < 5 ms at ${CONNECTIONS} connections (worst ${Math.max(...served.map(worstP99))} ms; the bare server's own: ${worstP99(bareRuns)} ms)`,
    );

    // BENCH_ONE_CORE=1: the first part alone, to try a change of the hot path.
    if (process.env.BENCH_ONE_CORE === '1') return;

    // --- 2. and 3. Every core: workers unpinned, the load generator on the same machine ------
    const counts = [...new Set([1, 2, 4, cpus])].filter((n) => n <= cpus);
    const scaling: [number, Figures, Figures][] = [];
    for (const n of counts) {
      const s = await start([process.execPath, '--import', 'tsx', 'server/main.ts'], serviceEnv(db, dir, n));
      servers.push(s.child);
      // Unpin what start() pinned: these rows share the whole machine.
      if (hasTaskset && s.child.pid)
        execFileSync('taskset', ['-a', '-cp', `0-${cpus - 1}`, String(s.child.pid)], { stdio: 'ignore' });
      await load(s.url, mix, WARMUP_SECONDS.service, CONNECTIONS, 6);
      const hundred = await load(s.url, mix, SECONDS, CONNECTIONS, 6);
      const thousand = await load(s.url, mix, SECONDS, MANY_CONNECTIONS, 6);
      scaling.push([n, hundred, thousand]);
      for (const child of servers.splice(0)) await stop(child);
    }
    const one = scaling[0][1].rps;
    console.log(
      `\n2. and 3. Workers, all four paths, unpinned; autocannon (6 threads) shares the ${cpus} CPUs\n`,
    );
    console.log(
      `${'workers'.padEnd(28)}${['answers/s', 'to one', `p99 ${CONNECTIONS}`, `p99 ${MANY_CONNECTIONS}`, 'errors'].map((c) => cell(c)).join('')}`,
    );
    for (const [n, h, t] of scaling) {
      const cells = [rate(h.rps), (h.rps / one).toFixed(2), `${h.p99} ms`, `${t.p99} ms`, h.bad + t.bad];
      console.log(String(n).padEnd(28) + cells.map((c) => cell(c)).join(''));
    }
    console.log(
      `${'1, pinned as in 1.'.padEnd(28)}${[rate(oneCoreMany.rps), '', '', `${oneCoreMany.p99} ms`, oneCoreMany.bad].map((c) => cell(c)).join('')}`,
    );

    // --- 4. Memory -----------------------------------------------------------------------
    console.log(`\n4. ${await memory(db)}`);
  } finally {
    for (const child of servers) await stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
