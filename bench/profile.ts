// Where one worker's CPU goes, beside the bare server's (sending the service's own answers to the
// same requests, as in part 1 of `npm run bench`): each is profiled (--cpu-prof) under the
// benchmark's load, pinned as in part 1, and its CPU time per answer split by
// where the samples fall: the kernel's socket writes, the rest of Node (HTTP, streams, timers),
// the collector, the service's own code, and the rest. Run it on its own:
// `node --import tsx bench/profile.ts` (PROFILE_MIX=/.nacional for one path's mix).

import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loadDemo } from '../server/data/load.ts';
import { openStore } from '../server/store/store.ts';
import { record } from './bare.ts';
import { MIXES, now, requests } from './mix.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const SECONDS = 8;
const cpus = availableParallelism();
/**
 * With two CPUs or fewer there is none to spare, and nothing is pinned. With eight, this process
 * and its load threads take CPUs 2 to 7, and the server gets CPU 1.
 */
const pin = cpus > 2;
if (pin) execFileSync('taskset', ['-a', '-cp', `2-${cpus - 1}`, String(process.pid)], { stdio: 'ignore' });

/**
 * The first field of schedstat is the time spent on a CPU, in nanoseconds, here turned into
 * milliseconds. The path names the task whose id equals the pid, so it counts the main thread
 * alone, without helper threads. It needs Linux's /proc.
 */
const cpuMs = (pid: number) =>
  Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[0]) / 1e6;

interface Node {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}
/**
 * samples and timeDeltas run in parallel: samples[i] is the id of the node on top of the stack,
 * and timeDeltas[i] the microseconds credited to it.
 */
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

const GROUPS = ['socket writes', 'rest of Node', 'collector', 'service code', 'other'] as const;
/**
 * The order of the tests matters: socket writes, the collector and (program) are known by function
 * name, since native frames may carry no url to go by. Null takes idle time out of the total.
 */
function group({ functionName: f, url }: Node['callFrame']): (typeof GROUPS)[number] | null {
  if (f === '(idle)' || f === '(root)') return null;
  if (f === 'writev' || f === 'writeUtf8String' || f === 'writeLatin1String') return 'socket writes';
  if (f === '(garbage collector)') return 'collector';
  if (url.startsWith('node:') || f === '(program)') return 'rest of Node';
  if (url.includes('/server/')) return 'service code';
  return 'other';
}

/** Each group's share of the samples that were not idle, and each function's of the service. */
function shares(file: string): {
  groups: Map<string, number>;
  service: Map<string, number>;
  node: Map<string, number>;
} {
  const p = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const groups = new Map<string, number>();
  const service = new Map<string, number>();
  const node = new Map<string, number>();
  let busy = 0;
  // Time goes to the sampled function itself, not to its callers, so no microsecond is counted
  // twice.
  p.samples.forEach((id, i) => {
    const { callFrame } = byId.get(id) as Node;
    const g = group(callFrame);
    if (g === null) return;
    const t = p.timeDeltas[i];
    busy += t;
    groups.set(g, (groups.get(g) ?? 0) + t);
    // The node map takes everything outside the service's code, the collector and socket writes
    // included.
    if (g !== 'service code') {
      const name = `${callFrame.functionName || '(anonymous)'} ${callFrame.url.replace(/^node:/, '')}`;
      node.set(name, (node.get(name) ?? 0) + t);
      return;
    }
    const name = `${callFrame.functionName || '(anonymous)'} in ${callFrame.url.slice(callFrame.url.indexOf('/server/') + 1)}`;
    service.set(name, (service.get(name) ?? 0) + t);
  });
  // The division waits until the loop has the whole busy time. All three maps share that divisor,
  // so the service functions add up to the share of their group.
  for (const m of [groups, service, node]) for (const [k, t] of m) m.set(k, t / busy);
  return { groups, service, node };
}

type Requests = { method: 'GET'; path: string }[];

/** Starts a server and gives its address and pid once it listens. */
async function start(entry: string, env: Record<string, string>, flags: string[]) {
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const pid = child.pid as number;
  // Output is gathered because the address may arrive split between chunks. The pattern asks for
  // the slash after the port, so a port cut short is not taken for the whole.
  const url = await new Promise<string>((ok) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c;
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) ok(m[1]);
    });
  });
  // The child inherits this process's CPUs, so it must be moved once it runs. Without -a only its
  // main thread moves, the one cpuMs reads.
  if (pin) execFileSync('taskset', ['-p', '-c', '1', String(pid)], { stdio: 'ignore' });
  return { child, pid, url };
}

async function profile(entry: string, env: Record<string, string>, reqs: Requests) {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-profile-'));
  const { child, pid, url } = await start(entry, env, ['--cpu-prof', `--cpu-prof-dir=${dir}`]);
  const load = () => autocannon({ url, connections: 100, duration: SECONDS, workers: 4, requests: reqs });
  // The first load warms the server up and is left out of the CPU time per answer, though the
  // profile covers both loads.
  await load();
  const before = cpuMs(pid);
  const run = await load();
  // Milliseconds to microseconds per answer: 4,000 ms over 80,000 answers is 50 µs.
  const perAnswer = ((cpuMs(pid) - before) * 1000) / run.requests.total;
  // Node writes the profile as the process exits, so the directory can only be read afterwards.
  // The listener is set before the signal so the exit can't be missed.
  await new Promise((ok) => {
    child.on('exit', ok);
    child.kill('SIGTERM');
  });
  // The file name carries the thread id, and 0 is the main thread; the profiles of other threads
  // are passed over. If none matches, the split is empty and the groups print as 0.
  const file = readdirSync(dir).find((f) => f.endsWith('.cpuprofile') && f.includes('.0.'));
  const split = file
    ? shares(join(dir, file))
    : {
        groups: new Map<string, number>(),
        service: new Map<string, number>(),
        node: new Map<string, number>(),
      };
  rmSync(dir, { recursive: true, force: true });
  return { rate: run.requests.total / run.duration, perAnswer, split };
}

const dbDir = mkdtempSync(join(tmpdir(), 'quilmora-profile-db-'));
const db = join(dbDir, 'profile.db');
const store = openStore(db);
// The draws are loaded with the same moment the mixes use, so the tickets' dates fall among the
// stored draws.
await loadDemo(store, now);
store.close();
const mix = process.env.PROFILE_MIX ?? 'all four';
const reqs = requests(MIXES[mix]);
/**
 * One worker keeps the figures to a single server thread. The connection limits are raised because
 * the whole load comes from one address.
 */
const serviceEnv = {
  HOST: '127.0.0.1',
  PORT: '0',
  WORKERS: '1',
  LOG_LEVEL: 'warn',
  MAX_CONNECTIONS_PER_CLIENT: '5000',
  MAX_NEW_CONNECTIONS_PER_CLIENT: '1000000',
  QUILMORA_DB: db,
  QUILMORA_STATIC: join(dbDir, 'no-build'),
};
try {
  // The service's answers to the mix, for the bare server to send.
  const answers = join(dbDir, 'answers.json');
  const recorder = await start('server/main.ts', serviceEnv, []);
  await record(
    recorder.url,
    reqs.map((r) => r.path),
    answers,
  );
  // The recorder must be gone before the profiles start, or it could take time on the CPU they are
  // pinned to.
  await new Promise((ok) => {
    recorder.child.on('exit', ok);
    recorder.child.kill('SIGTERM');
  });
  const bare = await profile('bench/bare.ts', { PORT: '0', BARE_ANSWERS: answers }, reqs);
  const service = await profile('server/main.ts', serviceEnv, reqs);
  const cell = (s: string | number) => String(s).padStart(12);
  console.log(`\nCPU µs per answer under load (profiled; ${mix} for the service)\n`);
  console.log(`${''.padEnd(16)}${cell('bare')}${cell('service')}${cell('gap')}`);
  for (const g of GROUPS) {
    // A share times the CPU time per answer gives microseconds: 0.3 of 50 µs is 15.0.
    const [b, s] = [bare, service].map((r) => (r.split.groups.get(g) ?? 0) * r.perAnswer);
    console.log(`${g.padEnd(16)}${cell(b.toFixed(1))}${cell(s.toFixed(1))}${cell((s - b).toFixed(1))}`);
  }
  console.log(
    `${'all'.padEnd(16)}${cell(bare.perAnswer.toFixed(1))}${cell(service.perAnswer.toFixed(1))}${cell((service.perAnswer - bare.perAnswer).toFixed(1))}`,
  );
  console.log(`${'answers/s'.padEnd(16)}${cell(Math.round(bare.rate))}${cell(Math.round(service.rate))}`);
  console.log('\nThe service code by function (its own samples, with what the compiler inlined into it):');
  for (const [name, share] of [...service.split.service].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`${(share * service.perAnswer).toFixed(2).padStart(8)}  ${name}`);
  // Where the rest differs: the functions outside the service's code that cost it most beyond the bare server's.
  console.log('\nOutside the service code, the functions that cost the service most beyond the bare server:');
  // Both servers' functions meet here under the same name: 4 µs in the service and 3 in the bare
  // server leave 1. One found only in the bare server goes negative and sorts last.
  const gap = new Map<string, number>();
  for (const [name, share] of service.split.node) gap.set(name, share * service.perAnswer);
  for (const [name, share] of bare.split.node) gap.set(name, (gap.get(name) ?? 0) - share * bare.perAnswer);
  for (const [name, us] of [...gap].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`${us.toFixed(2).padStart(8)}  ${name}`);
} finally {
  rmSync(dbDir, { recursive: true, force: true });
}
