// Why answers are written as strings: bare node:http answering the same JSON, once as a string
// and once as a Buffer made beforehand, each on the same core in turn, as part 1 of `npm run bench`
// loads its servers. Node sends a string body in one write with the head; a Buffer goes out
// beside it. `node --import tsx bench/bodies.ts` on its own.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { ANSWER_HEADERS } from '../server/http/api.ts';

const SECONDS = 4;
const ROUNDS = 3;
const KINDS = ['string', 'Buffer'] as const;

/**
 * The child's side: it prints its address once listening, which start() waits for, and runs until
 * SIGTERM.
 */
function serve(kind: string): void {
  const body = JSON.stringify({
    boleto: { num5: '12345', ser3: '000', frac3: '00' },
    sorteo: { fecha: '26/12/2026', num_1: '90162', num_2: '68181', termin_3: '877,051,059', reint: '2,6,9' },
    premio: { euros: '0', mensaje: 'NO PREMIADO' },
  });
  // Made for both kinds, since the length in the head counts bytes, not characters; the two
  // servers then differ only in what they pass to end().
  const bytes = Buffer.from(body);
  const head = ['content-type', 'application/json; charset=utf-8', 'cache-control', 'public, max-age=3600'];
  for (const [k, v] of Object.entries(ANSWER_HEADERS)) head.push(k, v);
  head.push('content-length', String(bytes.length));
  const server = createServer((_req, res) => {
    res.writeHead(200, head);
    res.end(kind === 'Buffer' ? bytes : body);
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

/**
 * CPU time the process's main thread has used so far, in ms: the first field of Linux's schedstat
 * is in nanoseconds, so 2500000000 gives 2500. Other threads of the process are not counted.
 */
const cpuMs = (pid: number) =>
  Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[0]) / 1e6;

/**
 * Runs this same file again with BODY_KIND set, which sends the child into serve() instead of
 * compare().
 */
async function start(kind: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, BODY_KIND: kind },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok) => {
    // Output is gathered across chunks, as the address line may arrive in pieces.
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c;
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) ok(m[1]);
    });
  });
  return { child, url };
}

async function compare(): Promise<void> {
  const cpus = availableParallelism();
  // With 8 CPUs the load generator gets 2-7 and the servers share 1, loaded one at a time; with
  // two or fewer nothing is pinned.
  const pin = (pid: number, list: string) => {
    if (cpus > 2) execFileSync('taskset', ['-a', '-cp', list, String(pid)], { stdio: 'ignore' });
  };
  // Before the servers start: children inherit this affinity, so each is moved to core 1
  // afterwards.
  pin(process.pid, `2-${cpus - 1}`);
  const servers = [];
  for (const kind of KINDS) servers.push({ kind, ...(await start(kind)) });
  try {
    for (const s of servers) {
      pin(s.child.pid as number, '1');
      // A warm-up whose result is dropped, so that the measured runs meet code already compiled.
      await autocannon({ url: s.url, connections: 100, duration: 2, workers: 4 });
    }
    const figures = new Map(KINDS.map((k) => [k, [] as { rps: number; cpu: number }[]]));
    for (let r = 0; r < ROUNDS; r++) {
      // The kinds alternate within a round, so a drift of the machine falls on both.
      for (const s of servers) {
        const pid = s.child.pid as number;
        const before = cpuMs(pid);
        const run = await autocannon({ url: s.url, connections: 100, duration: SECONDS, workers: 4 });
        // CPU is in µs an answer: 3900 ms over 200000 answers gives 19.5.
        figures.get(s.kind)?.push({
          rps: run.requests.total / run.duration,
          cpu: ((cpuMs(pid) - before) * 1000) / run.requests.total,
        });
      }
    }
    console.log(`Bare node:http, one core, 100 connections, ${ROUNDS} runs of ${SECONDS} s each in turn:`);
    for (const [kind, list] of figures) {
      const rps = list.map((f) => Math.round(f.rps).toLocaleString('en')).join(', ');
      const cpu = list.map((f) => f.cpu.toFixed(1)).join(', ');
      console.log(`  ${kind.padEnd(8)} answers/s ${rps}; CPU µs an answer ${cpu}`);
    }
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
  }
}

if (process.env.BODY_KIND) serve(process.env.BODY_KIND);
else await compare();
