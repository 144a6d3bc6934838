// Copies of the service over one PostgreSQL: a draw published through one is answered by the
// other within a second, and the database may stop and start under load.

import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer, connect as netConnect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FIXTURE_DRAWS, SATURDAY_PROGRAMME } from '../test/server/testkit.ts';
import { type Postgres, postgresMissing, startPostgres } from '../test/server/testkit-services.ts';
import { buildApp } from './http/api.ts';
import { importDraws } from './import.ts';
import { openPgStore } from './store/pg-store.ts';
import type { Store } from './store/store.ts';

// The reason goes to the console because every group below skips itself when PostgreSQL is
// missing, and a run without it would otherwise look complete.
if (postgresMissing) console.warn(postgresMissing);

/**
 * A fixed clock: the final draw asked about is eleven days old and the pending one six, whatever
 * day the tests run.
 */
const NOW = new Date('2026-12-30T12:00:00Z');
const FINAL = '/.nacional?id=19/12/2026&num=12345&s=007&f=03';
const PENDING = '/.nacional?id=24/12/2026&num=54321&s=000&f=00';
const file = (draws: unknown[]) => JSON.stringify({ draws });

/** Waits for a state, failing after `ms`; returns how long it took. */
async function until(ms: number, ready: () => boolean | Promise<boolean>): Promise<number> {
  const t0 = performance.now();
  // The state is tried before the clock is looked at, so a state that already holds returns at
  // once. The limit is checked between tries: it does not cut short a `ready` that is itself
  // waiting, and an error thrown by `ready` ends the wait.
  while (!(await ready())) {
    if (performance.now() - t0 > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((ok) => setTimeout(ok, 5));
  }
  return performance.now() - t0;
}

/**
 * A copy here lives in the test's own process but has its own store, HTTP server and log. The
 * separate logs let a test count what one copy said.
 */
interface Copy {
  store: Store;
  app: FastifyInstance;
  base: string;
  log: string[];
}

// One PostgreSQL for the file, a database for each group; its tests run one after another.
let server: Postgres;
beforeAll(async () => {
  // Where PostgreSQL is missing, `server` stays undefined, hence the `?.` when it is destroyed.
  if (!postgresMissing) server = await startPostgres();
}, 60_000);
afterAll(() => server?.destroy());

describe.skipIf(postgresMissing !== undefined)('copies of the service on one PostgreSQL', () => {
  let url: string;
  // Filled by the first test and reused by the later ones, which take `a` and `b` from here: the
  // tests of this group depend on their order and on the draws left by the one before.
  const copies: Copy[] = [];

  async function copy(): Promise<Copy> {
    const log: string[] = [];
    // A short retry keeps the return after a stopped database well inside the waits below.
    const store = await openPgStore(url, { log: (line) => log.push(line), retryMs: 200 });
    const app = buildApp({ store, now: () => NOW, fastPath: true });
    // A real port, because the fast path is not taken by `inject`. Port 0 lets the system choose a
    // free one, so two copies can listen side by side.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const c = { store, app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, log };
    copies.push(c);
    return c;
  }

  const answer = async (c: Copy, path: string) => {
    const res = await fetch(c.base + path);
    // Refusals such as 0003 also come with status 200, so any other status is a fault. Under load
    // this expectation throws into the client's catch and is counted there.
    expect(res.status).toBe(200);
    return (await res.json()) as { codigo?: string; premio?: { euros: string } };
  };

  beforeAll(async () => {
    url = await server.database('copies');
  });
  afterAll(async () => {
    // The HTTP server closes before its store, so that no request in progress is left asking a
    // closed store.
    for (const c of copies) {
      await c.app.close();
      await c.store.close();
    }
  });

  test('a draw published through one copy is answered by the other within a second', async () => {
    const [a, b] = [await copy(), await copy()];
    // Eleven days on, a draw the store lacks is not held here.
    expect(await answer(b, FINAL)).toEqual({ codigo: '0003' });
    expect(await importDraws(a.store, file(FIXTURE_DRAWS))).toEqual({ saved: FIXTURE_DRAWS.length });
    // The import went through a's store, so b can learn of the draw only by way of the database.
    await until(1000, async () => (await answer(b, FINAL)).premio !== undefined);
    expect((await answer(b, FINAL)).premio?.euros).toBe('3.000.000');
    // The two codes tell the cases apart: 0003 was the answer while the store lacked the draw,
    // 0011 is the answer for a stored draw that is not final yet.
    expect(await answer(b, PENDING)).toEqual({ codigo: '0011' });
  });

  test('a correction saved through one copy is answered by the other as soon as the save returns', async () => {
    const [a, b] = copies;
    expect((await answer(b, FINAL)).premio?.euros).toBe('3.000.000');
    // The expected 3.010.000 is this 2.950.000 plus 60.000 from the ticket's other prizes, so the
    // new figure can come only from the corrected programme.
    const corrected = { ...FIXTURE_DRAWS[0], programme: { ...SATURDAY_PROGRAMME, especial: 2_950_000 } };
    expect(await importDraws(a.store, file([corrected]))).toEqual({ saved: 1 });
    // No wait: the save returned once every other copy had said it serves the change.
    expect((await answer(b, FINAL)).premio?.euros).toBe('3.010.000');
    // Without this check, a save that gave up waiting for b could still pass if b happened to
    // catch up in time.
    expect(a.log.filter((l) => l.includes('did not confirm'))).toEqual([]);
  });

  test('a copy that never confirms holds a write no longer than the bound, and is named in the log', async () => {
    const log: string[] = [];
    const writer = await openPgStore(url, { log: (l) => log.push(l), everyCopyMs: 300 });
    // Listed as a live copy, as a copy whose process is stuck would be, but it never answers.
    const stuck = new pg.Client({ connectionString: url, application_name: 'quilmora-copy stuck' });
    await stuck.connect();
    try {
      // Saving the first fixture again also undoes the correction of the test before, which is why
      // the prize below is back to 3.000.000.
      expect(await importDraws(writer, file([FIXTURE_DRAWS[0]]))).toEqual({ saved: 1 });
      // The count is 1 although three others are connected: a and b confirmed, and only the silent
      // client is missing. Comparing the whole log also shows that the writer said nothing else.
      expect(log).toEqual(['Quilmora: 1 other copy did not confirm a change within 300 ms']);
      // The copies that answer have the draw all the same.
      for (const c of copies) expect((await answer(c, FINAL)).premio?.euros).toBe('3.000.000');
    } finally {
      // Ended even when an expectation fails, or every later write would wait for a client that
      // never confirms.
      await stuck.end();
      await writer.close();
    }
  });

  test('the database stopped and started under load: answers from memory, one log line, back by itself', async () => {
    const [a, b] = copies;
    let stop = false;
    const seen: string[] = [];
    const faults: unknown[] = [];
    // Four clients asking in turn, bounded by count as well as by the end of the test.
    const clients = Array.from({ length: 4 }, async () => {
      // Even turns ask for the pending draw and odd ones for the final draw, so both kinds of
      // answer are asked for throughout the outage.
      for (let i = 0; !stop && i < 20_000; i++) {
        try {
          const body = await answer(b, i % 2 ? FINAL : PENDING);
          seen.push(body.premio ? 'premio' : (body.codigo as string));
        } catch (err) {
          // Kept rather than thrown, so that a client goes on asking after a fault and the test
          // can show them all at the end.
          faults.push(err);
        }
      }
    });

    const before = seen.length;
    await server.stop();
    await until(5000, () => !b.store.online());
    const health = async (c: Copy) => {
      const res = await fetch(`${c.base}/healthz`);
      return { status: res.status, db: ((await res.json()) as { db: string }).db };
    };
    // Still in the balancer's rotation: it answers from memory.
    expect(await health(b)).toEqual({ status: 200, db: 'caido' });
    const during = seen.length;
    // A write while the database is away fails, and says so.
    const final = { ...FIXTURE_DRAWS[2], state: 'final', programme: SATURDAY_PROGRAMME };
    // The failed write is not kept for later: the same draw has to be imported again once the
    // database is back.
    await expect(importDraws(a.store, file([final]))).rejects.toThrow();
    // A hundred more answers after the loss was noticed show that b still serves, not merely that
    // it did before.
    await until(5000, () => seen.length > during + 100);

    await server.start();
    // Both must be back: a writes the draw and b has to hear of it.
    await until(5000, () => b.store.online() && a.store.online());
    expect(await health(b)).toEqual({ status: 200, db: 'ok' });
    expect(await importDraws(a.store, file([final]))).toEqual({ saved: 1 });
    await until(1000, async () => (await answer(b, PENDING)).premio !== undefined);
    stop = true;
    // The clients finish their last request before the lists are read, so a late fault is not
    // missed.
    await Promise.all(clients);

    expect(faults).toEqual([]);
    expect(seen.length).toBeGreaterThan(before);
    // Compared as a set, so a single 0003 or other code during the outage, the restart or the
    // publish would fail here.
    expect(new Set(seen)).toEqual(new Set(['premio', '0011']));
    for (const c of [a, b]) {
      // The logs run from the opening of each copy, so exactly one line also means that no earlier
      // test lost the database and that retries are not logged one by one.
      expect(c.log.filter((l) => l.includes('out of reach'))).toHaveLength(1);
      expect(c.log.filter((l) => l.includes('database back'))).toHaveLength(1);
    }
  }, 30_000);
});

describe.skipIf(postgresMissing !== undefined)('the results desk on two copies', () => {
  const stores: Store[] = [];
  afterAll(async () => {
    for (const s of stores) await s.close();
  });

  test('a sign-in holds on either copy until signed out; a draft saved on one is refused on the other; a publish answers on both', async () => {
    const url = await server.database('desk');
    // Both copies open the same new database at the same time, as two copies started together
    // would.
    const [a, b] = await Promise.all(
      [0, 1].map(async () => {
        const store = await openPgStore(url, { log: () => {} });
        stores.push(store);
        return buildApp({
          store,
          now: () => NOW,
          desk: { operators: [{ name: 'ana', token: 'clave-de-ana-1' }] },
        });
      }),
    );
    // `inject` adds no browser headers, so the one a browser sends from the desk's own page is
    // given by hand.
    const same = { 'sec-fetch-site': 'same-origin' };
    const signIn = await a.inject({
      method: 'POST',
      url: '/desk/api/session',
      headers: same,
      payload: { token: 'clave-de-ana-1' },
    });
    // Only the name and value before the first semicolon go back to the server; the rest are
    // attributes meant for the browser.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const headers = { ...same, cookie };
    expect((await b.inject({ method: 'GET', url: '/desk/api/session', headers })).json()).toEqual({
      operator: 'ana',
    });

    const draw = '/desk/api/draws/primitiva/2026-12-28';
    const fields = { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker: '1234567' };
    // Amounts as an operator may type them, with or without dots for thousands and with a comma
    // for decimals.
    const amounts = { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' };
    // Read once and sent by both saves: the first one moves the draw to a new version, so the
    // second arrives with a stale one.
    const { version } = (await b.inject({ method: 'GET', url: draw, headers })).json();
    const put = (app: FastifyInstance) =>
      app.inject({ method: 'PUT', url: draw, headers, payload: { version, entry: { fields, amounts } } });
    const saved = await put(a);
    expect(saved.statusCode).toBe(200);
    // Read before the other copy's save: refused, not written over it.
    expect((await put(b)).statusCode).toBe(409);
    const pub = await b.inject({
      method: 'POST',
      url: `${draw}/publish`,
      headers,
      payload: { version: saved.json().version },
    });
    expect(pub.statusCode).toBe(200);
    const history = (await a.inject({ method: 'GET', url: draw, headers })).json().history;
    // Newest first. The refused save leaves no entry.
    expect(history.map((r: { action: string }) => r.action)).toEqual(['published', 'saved']);
    // The bet has 3, 11, 24 and 30, four hits, which pay the 51,25 of c04. The other 301,00 of the
    // total come from the matching reintegro 5 and the Joker, whose first four digits are those
    // drawn.
    const ticket = '/.primitiva?id=20261228&comb=01-02-03-11-24-30&r=05&j=1234000';
    // Published through b: a serves it once b has said so, with no wait.
    expect((await a.inject(ticket)).json().premio?.total).toBe('352,25');

    // Signing out on b ends the session on a too, so a must not go on accepting the cookie from
    // anything it remembers by itself.
    expect((await b.inject({ method: 'DELETE', url: '/desk/api/session', headers })).statusCode).toBe(200);
    expect((await a.inject({ method: 'GET', url: '/desk/api/session', headers })).statusCode).toBe(401);
    for (const app of [a, b]) await app.close();
  });
});

describe.skipIf(postgresMissing !== undefined)('the service and the import command with DATABASE_URL', () => {
  // Serves as the service's static folder and holds the files to import. It has no index.html, so
  // "/" has no app to show, while the queries work as usual.
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-pgmain-'));
  // A test that times out never reaches its own stop: the service it started is stopped here.
  let service: ChildProcess | undefined;
  afterAll(() => {
    if (service && service.exitCode === null && service.signalCode === null) service.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  test('two workers: demonstration draws loaded once into the empty database; an import reaches both', async () => {
    const url = await server.database('main');
    const env = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '2',
      LOG_LEVEL: 'warn',
      DATABASE_URL: url,
      QUILMORA_STATIC: dir,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    service = child;
    let out = '';
    // Listened for from the start, so an exit at any moment is caught, both while waiting for the
    // address and at the end.
    const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)));
    try {
      const base = await new Promise<string>((ok, fail) => {
        // Output may arrive in pieces, so it is gathered before matching. The pattern goes on to
        // the line's end, or a port such as 54321 cut after 54 would be taken as 54.
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk;
          const m = /Quilmora: (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(out);
          if (m) ok(m[1]);
        });
        // A service that dies while starting fails the test at once with its output. Once the
        // address is known, this rejection has no effect.
        void exited.then((code) => fail(new Error(`exited with ${code}: ${out}`)));
      });
      expect(
        out.match(/\d+ demonstration draws loaded into postgres:\/\/127\.0\.0\.1:\d+\/main\n/g),
      ).toHaveLength(1);
      // Each worker has its own pool and copy in memory: ask until both have answered.
      const pids = new Set<number>();
      // `connection: close` makes each request open a new connection, which may go to the other
      // worker; one kept alive would stay with the same worker.
      for (let i = 0; i < 50 && pids.size < 2; i++) {
        const res = await fetch(`${base}/healthz`, { headers: { connection: 'close' } });
        const health = (await res.json()) as { pid: number };
        expect(health).toMatchObject({ estado: 'ok', db: 'ok' });
        pids.add(health.pid);
      }
      expect(pids.size).toBe(2);

      // A real draw of long ago, so that the clock of the service does not matter.
      const draw = { ...FIXTURE_DRAWS[0], date: '2016-12-17', number: 101 };
      writeFileSync(join(dir, 'draws.json'), file([draw]));
      // Run as a separate process, so the workers can learn of the draw only through the database.
      const imported = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/import.ts', join(dir, 'draws.json')],
        { env: { ...process.env, DATABASE_URL: url } },
      );
      expect(imported.stdout).toContain('1 draws saved into postgres://');
      const query = `${base}/.nacional?id=17/12/2016&num=12345&s=000&f=00`;
      const prized = async () =>
        ((await (await fetch(query, { headers: { connection: 'close' } })).json()) as { premio?: unknown })
          .premio !== undefined;
      await until(1000, prized);
      // Then from whichever worker takes the next connections.
      for (let i = 0; i < 10; i++) expect(await prized()).toBe(true);
    } finally {
      child.kill('SIGTERM');
    }
    // A service killed outright by the signal would give null here; 0 means that it handled
    // SIGTERM and ended by itself.
    expect(await exited).toBe(0);
    expect(out).toContain('stopped (SIGTERM)');
  }, 30_000);

  test('the import command says at once when the database cannot be reached', async () => {
    writeFileSync(join(dir, 'one.json'), file([FIXTURE_DRAWS[0]]));
    // The port of a server that is then stopped: the address is well formed, but nothing listens
    // there.
    const port = (await server.database('gone')).replace(/.*:(\d+)\/gone$/, '$1');
    await server.stop();
    try {
      const failed = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/import.ts', join(dir, 'one.json')],
        { env: { ...process.env, DATABASE_URL: `postgres://quilmora@127.0.0.1:${port}/gone` } },
      ).catch((err: { code: number; stderr: string }) => err);
      // The failed command's error carries its exit code and stderr; a success would have no
      // `code` and not match. The address in the message leaves out the user name.
      expect(failed).toMatchObject({
        code: 1,
        stderr: expect.stringMatching(
          /^import: DATABASE_URL: cannot reach postgres:\/\/127\.0\.0\.1:\d+\/gone \(/,
        ),
      });
    } finally {
      await server.start();
    }
  }, 30_000);
});

describe.skipIf(postgresMissing !== undefined)('a connection cut without a word', () => {
  test('is found by the heartbeat; the copy reconnects and reads what it missed', async () => {
    const url = await server.database('cut');
    const target = new URL(url);
    // A relay between the copy and the database that can go silent, as a network that drops packets.
    const sockets: Socket[] = [];
    const relay = createServer((inbound) => {
      const outbound = netConnect(Number(target.port), target.hostname);
      // Both ends are remembered, so the test can freeze them later and count new connections.
      sockets.push(inbound, outbound);
      inbound.pipe(outbound).pipe(inbound);
      const close = () => {
        inbound.destroy();
        outbound.destroy();
      };
      inbound.on('error', close);
      outbound.on('error', close);
    });
    await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', ok));
    const relayed = `postgres://quilmora@127.0.0.1:${(relay.address() as AddressInfo).port}/cut`;
    const log: string[] = [];
    // This store goes through the relay while the writer below connects directly, so freezing the
    // relay cuts off one and not the other.
    const store = await openPgStore(relayed, { log: (l) => log.push(l), retryMs: 100, heartbeatMs: 200 });
    const writer = await openPgStore(url, { log: () => {} });
    try {
      // Nothing is closed, so neither side gets an error or an end: the sockets stay open and no
      // data passes. Connections made later are not in the list yet and flow normally.
      for (const s of sockets) {
        s.unpipe();
        s.pause();
      }
      const frozen = sockets.length;
      await until(3000, () => !store.online());
      // Missed while cut off: read again once the copy is back through a new connection.
      await importDraws(writer, file([FIXTURE_DRAWS[0]]));
      await until(3000, () => store.online() && store.drawOn('nacional', '2026-12-19') !== undefined);
      // More sockets than were frozen: the copy came back by connecting again, not through an old
      // connection coming to life.
      expect(sockets.length).toBeGreaterThan(frozen);
      expect(log.filter((l) => l.includes('out of reach'))).toHaveLength(1);
    } finally {
      // Frozen sockets would not end by themselves and would keep the relay from closing.
      for (const s of sockets) s.destroy();
      await writer.close();
      await store.close();
      relay.close();
    }
  }, 20_000);
});
