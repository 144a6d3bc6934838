// `npm run bench`, third part: normal clients beside a flood, with no nginx in front. The service
// at its default limits with two workers (a small host), on two CPUs of their own; normal clients,
// each query on a fresh connection from one of 250 loopback addresses, alone and then under a
// flood from 22 other addresses: each holds 500 desk sign-ins whose body never comes and keeps 500
// bodies on their way to `/`, a connection closed opening another, at most a given number of new
// connections a second in all (FLOOD_RATES, by commas). Bounded in time (about 2 + 9 seconds a
// row, BENCH_SECONDS of them measured) and in count; everything on 127.0.0.1/8.
// `node --import tsx bench/flood.ts` on its own.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadDemo } from '../server/data/load.ts';
import { openStore } from '../server/store/store.ts';
import { MIXES, now, requests } from './mix.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ADDRESSES = 22;
const PER_ADDRESS = 500;
/** New connections a second the whole flood opens at most, a row each: the one the service was
 * seen to fail under, and five times as many. */
const FLOOD_RATES = (process.env.FLOOD_RATES ?? '2000,10000').split(',').map(Number);
/** The normal clients: this many queries at once, each on a fresh connection from an address
 * of its own, given up after 2 s. */
const CLIENTS = 8;
const GIVE_UP_MS = 2000;
const TOKEN = 'bench-flood-Vb7qK2mX9pLr4Tz8Nw3Hc6Yj';

const cpus = availableParallelism();
const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
// The service on CPUs 0-1, the normal client on 2, the flood on the rest (at most 4): the flood's
// own work never takes the service's cores.
const pinned = hasTaskset && cpus >= 6;
const FLOODERS = Math.max(2, Math.min(4, cpus - 3));
const onCpus = (list: string, args: string[]) => (pinned ? ['taskset', '-c', list, ...args] : args);

interface Tally {
  /** New connections opened at the flood's rate: bodies, and sign-ins again once let go. */
  opened: number;
  status: Record<string, number>;
  /** Closed by the service with no status: reset or ended without a word. */
  silent: number;
}

// --- A flood process: its share of the addresses, for `seconds`, then its tally on stdout ------
function flood(port: number, addresses: string[], seconds: number, rate: number): void {
  const end = Date.now() + seconds * 1000;
  const tally: Tally = { opened: 0, status: {}, silent: 0 };
  const signIn =
    `POST /desk/api/session HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n` +
    'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"token":"';
  const body =
    `POST / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 65536\r\n\r\n` +
    `{"x":"${'a'.repeat(1000)}`;
  // Slots waiting for their turn to open a connection: the rate is spent every 10 ms.
  const waiting: (() => void)[] = [];
  const open = (from: string, text: string, first = false) => {
    if (Date.now() >= end) return;
    if (!first) tally.opened++;
    const s: Socket = connect({ host: '127.0.0.1', port, localAddress: from });
    let got = false;
    s.setNoDelay(true);
    s.on('connect', () => s.write(text));
    s.on('data', (c: Buffer) => {
      if (got) return;
      got = true;
      const code = c.toString('latin1', 9, 12);
      tally.status[code] = (tally.status[code] ?? 0) + 1;
    });
    s.on('error', () => {});
    s.on('close', () => {
      if (!got) tally.silent++;
      waiting.push(() => open(from, text));
    });
  };
  // The sign-ins are all opened first, whatever the rate: they are held, not repeated.
  const held: (() => void)[] = [];
  for (const from of addresses)
    for (let i = 0; i < PER_ADDRESS; i++) {
      held.push(() => open(from, signIn, true));
      waiting.push(() => open(from, body));
    }
  const perTick = Math.max(1, Math.round(rate / 100));
  const tick = setInterval(() => {
    if (Date.now() >= end) {
      clearInterval(tick);
      process.stdout.write(`${JSON.stringify(tally)}\n`);
      process.exit(0);
    }
    for (const go of held.splice(0, 200)) go();
    for (const go of waiting.splice(0, perTick)) go();
  }, 10);
}

// --- The normal client --------------------------------------------------------------------------
interface Figures {
  rps: number;
  failed: number;
  p99: number;
}

function ask(port: number, path: string, from: string): Promise<number> {
  return new Promise((ok) => {
    const t = performance.now();
    const s = connect({ host: '127.0.0.1', port, localAddress: from });
    let head = '';
    const give = setTimeout(() => s.destroy(), GIVE_UP_MS);
    s.on('connect', () => s.write(`GET ${path} HTTP/1.1\r\nHost: q\r\nConnection: close\r\n\r\n`));
    s.on('data', (c: Buffer) => {
      if (head.length < 12) head += c.toString('latin1');
    });
    s.on('error', () => {});
    s.on('close', () => {
      clearTimeout(give);
      ok(head.startsWith('HTTP/1.1 200') ? performance.now() - t : -1);
    });
  });
}

async function normal(port: number, seconds: number): Promise<Figures> {
  const mix = requests(MIXES['all four']);
  const end = performance.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  let i = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        // Each query from one of 250 addresses in turn: phones, each asking now and then.
        const ms = await ask(port, mix[i % mix.length].path, `127.0.1.${1 + (i++ % 250)}`);
        if (ms < 0) failed++;
        else times.push(ms);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { rps: times.length / seconds, failed, p99: times[Math.floor(times.length * 0.99)] ?? 0 };
}

/** CPU time in ms of a process and of its children (the service's workers), from /proc. */
function cpuMs(pid: number): number {
  const own = (p: number) => {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return (Number(f[11]) + Number(f[12])) * 10;
    } catch {
      return 0;
    }
  };
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {}
  return own(pid) + children.reduce((t, c) => t + own(c), 0);
}

// --- The run ------------------------------------------------------------------------------------
function startService(dir: string, db: string): Promise<{ child: ChildProcess; port: number }> {
  const args = onCpus('0-1', [process.execPath, '--import', 'tsx', 'server/main.ts']);
  const child = spawn(args[0], args.slice(1), {
    cwd: ROOT,
    // The defaults but for the two workers, the port, the store and the desk (its sign-ins take bodies).
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '2',
      LOG_LEVEL: 'error',
      QUILMORA_DB: db,
      QUILMORA_STATIC: join(dir, 'no-build'),
      QUILMORA_DESK_TOKEN: TOKEN,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) ok({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => fail(new Error(`the service exited with ${code}: ${out}`)));
  });
}

function startFlood(
  port: number,
  addresses: string[],
  seconds: number,
  rate: number,
  cpu: string,
): Promise<Tally> {
  const args = onCpus(cpu, [process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)]);
  const child = spawn(args[0], args.slice(1), {
    env: {
      ...process.env,
      FLOOD_PORT: String(port),
      FLOOD_FROM: addresses.join(','),
      FLOOD_SECONDS: String(seconds),
      FLOOD_SHARE: String(rate),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c;
    });
    child.on('exit', () => {
      try {
        ok(JSON.parse(out.trim().split('\n').at(-1) ?? ''));
      } catch {
        fail(new Error(`a flood process ended without its tally: ${out}`));
      }
    });
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((ok) => {
    if (child.exitCode !== null) return ok();
    child.removeAllListeners('exit');
    child.on('exit', () => ok());
    child.kill('SIGTERM');
  });

interface Row {
  name: string;
  client: Figures;
  /** The service's CPU time, in ms, and the connections it took in that time. */
  cpu: number;
  connections: number;
  /** New connections a second the flood opened, and how they were answered. */
  flood?: { rate: number; statuses: string; silent: number };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-bench-flood-'));
  const db = join(dir, 'bench.db');
  const store = openStore(db);
  await loadDemo(store, now);
  await store.close();
  let service: ChildProcess | undefined;
  try {
    const started = await startService(dir, db);
    service = started.child;
    const { port } = started;
    const pid = service.pid as number;
    if (pinned) execFileSync('taskset', ['-cp', '2', String(process.pid)], { stdio: 'ignore' });
    await normal(port, 2);
    let cpu = cpuMs(pid);
    const alone = await normal(port, SECONDS);
    const rows: Row[] = [
      {
        name: 'alone',
        client: alone,
        cpu: cpuMs(pid) - cpu,
        connections: alone.rps * SECONDS + alone.failed,
      },
    ];

    const addresses = Array.from({ length: ADDRESSES }, (_, i) => `127.0.0.${10 + i}`);
    const shares = Array.from({ length: FLOODERS }, (_, k) => addresses.filter((_, i) => i % FLOODERS === k));
    for (const rate of FLOOD_RATES) {
      // The flood settles (every slow body held, every cap reached) before the clients are measured.
      const ramp = 4;
      const seconds = ramp + SECONDS + 1;
      cpu = cpuMs(pid);
      const tallies = Promise.all(
        shares.map((share, k) =>
          startFlood(port, share, seconds, rate / FLOODERS, String(3 + (k % (cpus - 3)))),
        ),
      );
      await new Promise((ok) => setTimeout(ok, ramp * 1000));
      const under = await normal(port, SECONDS);
      const sum: Tally = { opened: 0, status: {}, silent: 0 };
      for (const t of await tallies) {
        sum.opened += t.opened;
        sum.silent += t.silent;
        for (const [k, n] of Object.entries(t.status)) sum.status[k] = (sum.status[k] ?? 0) + n;
      }
      rows.push({
        name: `under ${rate.toLocaleString('en')} a second`,
        client: under,
        cpu: cpuMs(pid) - cpu,
        connections: sum.opened + under.rps * SECONDS + under.failed,
        flood: {
          rate: sum.opened / seconds,
          statuses: Object.entries(sum.status)
            .sort()
            .map(([k, n]) => `${n.toLocaleString('en')} × ${k}`)
            .join(', '),
          silent: sum.silent,
        },
      });
      // The held connections are let go before the next row.
      await new Promise((ok) => setTimeout(ok, 2000));
    }

    console.log(
      `\nFlood without nginx: two workers at the default limits${pinned ? ' on CPUs 0-1, the clients on 2, the flood on 3 and up' : ''}; ` +
        `normal clients: ${CLIENTS} queries at once, each on a fresh connection from one of 250 addresses, given up after ` +
        `${GIVE_UP_MS / 1000} s; the flood from ${ADDRESSES} addresses, each holding ${PER_ADDRESS} slow sign-ins and ` +
        `keeping ${PER_ADDRESS} bodies on their way to /, at most so many new connections a second; ${SECONDS} s a row\n`,
    );
    const cols = ['answers/s', 'to alone', 'p99 ms', 'failed', 'flood/s', 'CPU µs'];
    console.log(`${'normal clients'.padEnd(28)}${cols.map((c) => c.padStart(10)).join('')}`);
    for (const r of rows) {
      const cells = [
        Math.round(r.client.rps).toLocaleString('en'),
        (r.client.rps / alone.rps).toFixed(2),
        r.client.p99.toFixed(1),
        r.client.failed,
        r.flood ? Math.round(r.flood.rate).toLocaleString('en') : '',
        ((r.cpu * 1000) / r.connections).toFixed(0),
      ];
      console.log(r.name.padEnd(28) + cells.map((c) => String(c).padStart(10)).join(''));
    }
    console.log(
      "\nflood/s: new connections a second the flood opened; CPU µs: the service's CPU time (every process) a connection, answered or refused.",
    );
    for (const r of rows)
      if (r.flood)
        console.log(
          `The flood ${r.name}: answered ${r.flood.statuses || 'nothing'}; ${r.flood.silent.toLocaleString('en')} closed without a status.`,
        );
  } finally {
    if (service) await stop(service);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.FLOOD_PORT)
  flood(
    Number(process.env.FLOOD_PORT),
    (process.env.FLOOD_FROM ?? '').split(','),
    Number(process.env.FLOOD_SECONDS),
    Number(process.env.FLOOD_SHARE),
  );
else await main();
