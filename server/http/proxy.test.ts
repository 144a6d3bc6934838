// The repository's nginx site, on loopback, in front of two copies of the service: what it keeps,
// for how long, that a change is answered within the lifetimes with no cache emptied, and that
// stopping a copy loses no query.

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FIXTURE_DRAWS, fixtureStore } from '../../test/server/testkit.ts';
import { type Nginx, nginxMissing, serviceDir, startNginx } from '../../test/server/testkit-services.ts';
import { Attempts } from '../desk/auth.ts';
import { checkDraws } from '../draws/draw-check.ts';
import { PROJECT_ROOT, readSettings } from '../settings.ts';
import type { Store } from '../store/store.ts';
import { buildApp, pageHeaders } from './api.ts';

if (nginxMissing) console.warn(nginxMissing);

const NOW = new Date('2026-12-30T12:00:00Z');
const decimo = (date: string, num: string) => `/.nacional?id=${date}&num=${num}&s=000&f=00`;

// The test's certificate is its own, made a moment ago.
const agent = new Agent({ keepAlive: true, maxSockets: 32, rejectUnauthorized: false });
afterAll(() => agent.destroy());

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(url: string, method = 'GET', headers: Record<string, string> = {}, body?: string): Promise<Got> {
  return new Promise((ok, fail) => {
    const req = request(url, { agent, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        body += c;
      });
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', fail);
    }).on('error', fail);
    req.end(body);
  });
}

interface Copy {
  app: FastifyInstance;
  address: string;
  /** Queries that reached this copy, by path and query. */
  seen: string[];
  /** The same with the If-None-Match each came with and the status answered. */
  asked: { url: string; tag: string | undefined; status: number }[];
}

// One store for both copies, as one database is for copies on several hosts: the desk's sessions
// are known to either.
const store = await fixtureStore();
afterAll(() => store.close());
const DESK_TOKEN = 'clave-de-prueba-del-proxy';

/** A copy; its answers kept for `answerMaxAge` seconds (long here, so that what is kept stays). */
async function copy(on: Store = store, answerMaxAge = 60): Promise<Copy> {
  const app = buildApp({
    store: on,
    now: () => NOW,
    fastPath: true,
    answerMaxAge,
    // nginx is a proxy of ours: its X-Forwarded-Proto makes the desk's cookie Secure.
    desk: { operators: [{ name: 'ana', token: DESK_TOKEN }], trustedProxies: ['127.0.0.1'] },
  });
  const seen: string[] = [];
  const asked: Copy['asked'] = [];
  app.server.on('request', (req, res) => {
    seen.push(req.url ?? '');
    res.once('finish', () =>
      asked.push({ url: req.url ?? '', tag: req.headers['if-none-match'], status: res.statusCode }),
    );
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, address: `127.0.0.1:${(app.server.address() as AddressInfo).port}`, seen, asked };
}

describe.skipIf(nginxMissing !== undefined)('nginx in front of two copies', () => {
  let copies: Copy[];
  let nginx: Nginx;
  let root: string;
  let previous: string;
  const reached = (path: string) => copies.reduce((n, c) => n + c.seen.filter((u) => u === path).length, 0);

  beforeAll(async () => {
    root = serviceDir('quilmora-root-');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quilmora</title>');
    mkdirSync(join(root, 'desk'));
    writeFileSync(join(root, 'desk', 'index.html'), '<!doctype html><title>Mesa</title>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'index-abc123.js'), 'export {};');
    // The release before: a file the new build lacks, and one it has too.
    previous = serviceDir('quilmora-previous-');
    mkdirSync(join(previous, 'assets'));
    writeFileSync(join(previous, 'assets', 'open-old456.js'), 'export const old = 1;');
    writeFileSync(join(previous, 'assets', 'index-abc123.js'), 'never served: the new build has it');
    writeFileSync(join(previous, 'index.html'), '<!doctype html><title>Antes</title>');
    copies = [await copy(), await copy()];
    nginx = await startNginx(
      copies.map((c) => c.address),
      root,
      { previousRoot: previous },
    );
  }, 30_000);
  afterAll(async () => {
    await nginx?.stop();
    for (const c of copies ?? []) await c.app.close();
    if (root) rmSync(root, { recursive: true, force: true });
    if (previous) rmSync(previous, { recursive: true, force: true });
  });

  test('the app’s files over TLS with HSTS; plain HTTP is sent to HTTPS', async () => {
    const page = await get(`${nginx.url}/`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Quilmora</title>');
    expect(page.headers['strict-transport-security']).toMatch(/max-age=\d{8}/);
    expect(page.headers['cache-control']).toBe('no-cache');
    const plain = await fetch(`${nginx.httpUrl}/`, { redirect: 'manual' });
    expect(plain.status).toBe(301);
    expect(plain.headers.get('location')).toMatch(/^https:\/\//);
  });

  test.each(['/', '/desk/', '/assets/index-abc123.js', '/assets/open-old456.js'])(
    '%s has the page headers a copy sends with its own pages: no other site may frame it',
    async (path) => {
      const page = await get(nginx.url + path);
      expect(page.status).toBe(200);
      const direct = await fetch(`http://${copies[0].address}/desk/`);
      for (const [name, value] of Object.entries(pageHeaders())) {
        expect(direct.headers.get(name)).toBe(value);
        expect([name, page.headers[name]]).toEqual([name, value]);
      }
    },
  );

  test('a page of the previous release still gets its files, kept for a year; the new build wins, its page is the new one', async () => {
    const old = await get(`${nginx.url}/assets/open-old456.js`);
    expect([old.status, old.body]).toEqual([200, 'export const old = 1;']);
    expect(old.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(old.headers['strict-transport-security']).toMatch(/max-age=\d{8}/);
    expect((await get(`${nginx.url}/assets/index-abc123.js`)).body).toBe('export {};');
    expect((await get(`${nginx.url}/assets/open-none789.js`)).status).toBe(404);
    // Only files under assets/ come from the previous release.
    expect((await get(`${nginx.url}/`)).body).toContain('<title>Quilmora</title>');
  });

  test('a final draw asked for many times at once and again: one query reaches a copy', async () => {
    const path = decimo('19/12/2026', '12345');
    const burst = await Promise.all(Array.from({ length: 40 }, () => get(nginx.url + path)));
    const later = [];
    for (let i = 0; i < 20; i++) later.push(await get(nginx.url + path));
    const all = [...burst, ...later];
    expect(all.map((r) => r.status)).toEqual(all.map(() => 200));
    expect(new Set(all.map((r) => r.body)).size).toBe(1);
    expect(JSON.parse(all[0].body).premio.euros).toBe('60.000');
    expect(reached(path)).toBe(1);
    expect(later.map((r) => r.headers['x-cache-status'])).toEqual(later.map(() => 'HIT'));
    expect(later[0].headers['cache-control']).toBe('public, max-age=60, stale-while-revalidate=60');
    expect(later[0].headers.etag).toBe(burst[0].headers.etag);
    expect(later[0].headers['strict-transport-security']).toBeDefined();
  });

  test('faults are never kept', async () => {
    const bad = '/.nacional?id=19/12/2026&num=1';
    await get(nginx.url + bad);
    await get(nginx.url + bad);
    expect(reached(bad)).toBe(2);
  });

  test('the results desk through the proxy: signed in over HTTPS, its answers never kept', async () => {
    const json = { 'content-type': 'application/json' };
    // No Sec-Fetch-Site: the Origin with the proxy's port must name the host the copy is told.
    const origin = { origin: new URL(nginx.url).origin };
    const signIn = await get(
      `${nginx.url}/desk/api/session`,
      'POST',
      { ...json, ...origin },
      '{"token":"clave-de-prueba-del-proxy"}',
    );
    expect(signIn.status).toBe(200);
    const cookie = String(signIn.headers['set-cookie']);
    expect(cookie).toMatch(/; Secure/);
    const session = { cookie: cookie.split(';')[0] };
    // Round robin: the two reads reach both copies.
    for (let i = 0; i < 2; i++) {
      const res = await get(`${nginx.url}/desk/api/session`, 'GET', session);
      expect([res.status, res.body]).toEqual([200, '{"operator":"ana"}']);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['strict-transport-security']).toMatch(/max-age=/);
    }
    const out = await get(`${nginx.url}/desk/api/session`, 'DELETE', { ...session, ...origin });
    expect(out.status).toBe(200);
    expect((await get(`${nginx.url}/desk/api/session`, 'GET', session)).status).toBe(401);
  });

  test('a copy stopped under load loses no query', async () => {
    let stop = false;
    const answers: number[] = [];
    const faults: unknown[] = [];
    // Distinct numbers: none is in the proxy's cache, each goes to a copy.
    let next = 20_000;
    const clients = Array.from({ length: 8 }, async () => {
      while (!stop && next < 60_000) {
        const num = String(next++).padStart(5, '0');
        try {
          const res = await get(nginx.url + decimo('22/12/2026', num));
          answers.push(res.status === 200 && JSON.parse(res.body).boleto?.num5 === num ? 200 : res.status);
        } catch (err) {
          faults.push(err);
        }
      }
    });
    const until = async (ready: () => boolean) => {
      while (!ready()) await new Promise((ok) => setTimeout(ok, 5));
    };
    await until(() => answers.length >= 200 && copies.every((c) => c.seen.length > 0));
    const [gone, kept] = copies;
    const keptBefore = kept.seen.length;
    // Stopped hard: its open connections, queries in them included, are cut.
    const closed = gone.app.close();
    gone.app.server.closeAllConnections();
    await closed;
    const after = answers.length;
    await until(() => answers.length >= after + 400);
    stop = true;
    await Promise.all(clients);
    expect(faults).toEqual([]);
    expect(answers.filter((s) => s !== 200)).toEqual([]);
    expect(kept.seen.length - keptBefore).toBeGreaterThanOrEqual(400);
  }, 30_000);
});

/** Waits for a state, failing after `ms`: the bound is the lifetimes, never a sleep. */
async function until(ms: number, ready: () => boolean | Promise<boolean>): Promise<void> {
  const t0 = performance.now();
  while (!(await ready())) {
    if (performance.now() - t0 > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

describe.skipIf(nginxMissing !== undefined)('nginx in front of copies whose answers live a second', () => {
  // A store of its own: its draws are corrected here. The lifetime is the service's setting, short
  // so that the test waits a second or two, not the default's eight.
  let own: Store;
  let copies: Copy[];
  let nginx: Nginx;
  let root: string;
  const LIFETIME = 1;
  const reached = (path: string) => copies.reduce((n, c) => n + c.seen.filter((u) => u === path).length, 0);
  const asked = (path: string) => copies.flatMap((c) => c.asked.filter((a) => a.url === path));

  beforeAll(async () => {
    own = await fixtureStore();
    root = serviceDir('quilmora-root-');
    copies = [await copy(own, LIFETIME), await copy(own, LIFETIME)];
    nginx = await startNginx(
      copies.map((c) => c.address),
      root,
    );
  }, 30_000);
  afterAll(async () => {
    await nginx?.stop();
    for (const c of copies ?? []) await c.app.close();
    await own?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('a correction is answered through nginx within the lifetimes, no cache emptied; unchanged, a copy answers 304', async () => {
    // 00005 of 19/12/2026 wins the reintegro: 6 €, corrected to 9 €.
    const path = decimo('19/12/2026', '00005');
    const euros = async () => JSON.parse((await get(nginx.url + path)).body).premio.euros as string;
    expect(await euros()).toBe('6');
    // Kept, then asked again with its ETag once its lifetime is over: the copy says 304.
    await until(10_000, async () => {
      await euros();
      return asked(path).some((a) => a.status === 304);
    });
    const again = asked(path).find((a) => a.status === 304);
    expect(again?.tag).toMatch(/^"/);
    expect(await euros()).toBe('6');

    const saturday = FIXTURE_DRAWS[0];
    const checked = checkDraws(
      { draws: [{ ...saturday, programme: { ...saturday.programme, reintegro: 9 } }] },
      NOW,
    );
    if ('faults' in checked) throw new Error('the corrected draw is not a draw');
    await own.save(checked.draws);
    // Both lifetimes (kept, then served while asked again), a second of nginx's rounding, and room
    // for a busy machine; an answer kept for good would never come.
    await until((2 * LIFETIME + 1) * 1000 + 3000, async () => (await euros()) === '9');
    // Once the correction is in, nothing serves the old answer again.
    for (let i = 0; i < 10; i++) expect(await euros()).toBe('9');
  }, 30_000);

  test('a hot answer past its lifetime: one request asks a copy, the others get the kept one', async () => {
    const path = decimo('19/12/2026', '12345');
    await get(nginx.url + path);
    // Bursts of 20 at once until the answer has been asked again at least twice.
    const perBurst: number[] = [];
    const bodies = new Set<string>();
    await until(15_000, async () => {
      const before = reached(path);
      const burst = await Promise.all(Array.from({ length: 20 }, () => get(nginx.url + path)));
      for (const r of burst) {
        expect(r.status).toBe(200);
        bodies.add(r.body);
      }
      perBurst.push(reached(path) - before);
      return reached(path) >= 3;
    });
    expect(bodies.size).toBe(1);
    // Without the background refresh every query of a burst that finds it stale would go on.
    expect(Math.max(...perBurst)).toBeLessThanOrEqual(2);
    expect(perBurst.length * 20).toBeGreaterThan(reached(path) * 5);
  }, 30_000);

  test('a status is kept for its lifetime, then asked again', async () => {
    const status = decimo('24/12/2026', '54321');
    const first = await get(nginx.url + status);
    expect(JSON.parse(first.body)).toEqual({ codigo: '0011' });
    expect(first.headers['cache-control']).toBe('public, max-age=1, stale-while-revalidate=1');
    await until(10_000, async () => {
      expect((await get(nginx.url + status)).body).toBe(first.body);
      return reached(status) >= 2;
    });
  }, 30_000);
});

describe.skipIf(nginxMissing !== undefined)('nginx whose cache cannot hold every query', () => {
  let one: Copy;
  let nginx: Nginx;
  let root: string;
  beforeAll(async () => {
    root = serviceDir('quilmora-root-');
    one = await copy();
    // The smallest keys zone nginx takes: a few dozen queries fill it.
    nginx = await startNginx([one.address], root, { cacheKeys: '64k', workers: 4 });
  }, 30_000);
  afterAll(async () => {
    await nginx?.stop();
    await one?.app.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('a query the cache cannot keep is answered all the same', async () => {
    const statuses = new Map<string, number>();
    const numbers = Array.from({ length: 8000 }, (_, i) => String(i).padStart(5, '0'));
    // 64 at a time over four nginx workers, each query a décimo not asked before.
    await Promise.all(
      Array.from({ length: 64 }, async (_, w) => {
        for (let i = w; i < numbers.length; i += 64) {
          const res = await get(nginx.url + decimo('19/12/2026', numbers[i]));
          const key = `${res.status} ${res.headers['x-cache-status']}`;
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
        }
      }),
    );
    // Without its way past the cache, nginx answers a few of them 500 itself.
    expect([...statuses].filter(([k]) => !k.startsWith('200 '))).toEqual([]);
  }, 60_000);
});

// A copy that lets nginx's read time out is taken out of the one group of copies for two seconds,
// for the public queries too: wrong tokens sent at once, each waiting its turn, then took every
// copy out and every query not kept was answered 502. nginx must wait as long as a copy may.
test('the desk’s service waits longer through nginx than a copy may hold a sign-in', () => {
  const site = readFileSync(join(PROJECT_ROOT, 'deploy/nginx/quilmora.conf.template'), 'utf8');
  const desk = /location \/desk\/api\/ \{([^}]*)\}/.exec(site)?.[1] ?? '';
  const read = /proxy_read_timeout (\d+)s;/.exec(desk)?.[1];
  const attempts = new Attempts();
  expect(Number(read) * 1000).toBeGreaterThan(attempts.maxQueueMs + attempts.maxDelayMs);
});

// Under the morning's load of the Christmas draw, copies closing their idle kept connections (after
// IDLE_TIMEOUT) as nginx reused them (its own default: 60 s) were taken out one after the other,
// and thousands of queries were answered 502 ("no live upstreams").
test('nginx lets its kept connections to the copies go before a copy closes them', () => {
  const site = readFileSync(join(PROJECT_ROOT, 'deploy/nginx/quilmora.conf.template'), 'utf8');
  const upstream = /upstream quilmora_copies \{([\s\S]*?)\n\}/.exec(site)?.[1] ?? '';
  const kept = /keepalive_timeout (\d+)s;/.exec(upstream)?.[1];
  expect(Number(kept)).toBeLessThan(readSettings({}).idleTimeout / 1000);
});
