// The repository's nginx site, on loopback, in front of two copies of the service: what it keeps,
// for how long, and that stopping a copy loses no query.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, pageHeaders } from './api.ts';
import { fixtureStore } from './testkit.ts';
import { type Nginx, nginxMissing, serviceDir, startNginx } from './testkit-services.ts';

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
}

// One store for both copies, as one database is for copies on several hosts: the desk's sessions
// are known to either.
const store = await fixtureStore();
afterAll(() => store.close());
const DESK_TOKEN = 'clave-de-prueba-del-proxy';

async function copy(): Promise<Copy> {
  const app = buildApp({
    store,
    now: () => NOW,
    fastPath: true,
    // nginx is a proxy of ours: its X-Forwarded-Proto makes the desk's cookie Secure.
    desk: { operators: [{ name: 'ana', token: DESK_TOKEN }], trustedProxies: ['127.0.0.1'] },
  });
  const seen: string[] = [];
  app.server.on('request', (req) => seen.push(req.url ?? ''));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, address: `127.0.0.1:${(app.server.address() as AddressInfo).port}`, seen };
}

describe.skipIf(nginxMissing !== undefined)('nginx in front of two copies', () => {
  let copies: Copy[];
  let nginx: Nginx;
  let root: string;
  const reached = (path: string) => copies.reduce((n, c) => n + c.seen.filter((u) => u === path).length, 0);

  beforeAll(async () => {
    root = serviceDir('quilmora-root-');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quilmora</title>');
    mkdirSync(join(root, 'desk'));
    writeFileSync(join(root, 'desk', 'index.html'), '<!doctype html><title>Mesa</title>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'index-abc123.js'), 'export {};');
    copies = [await copy(), await copy()];
    nginx = await startNginx(
      copies.map((c) => c.address),
      root,
    );
  }, 30_000);
  afterAll(async () => {
    await nginx?.stop();
    for (const c of copies ?? []) await c.app.close();
    if (root) rmSync(root, { recursive: true, force: true });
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

  test.each(['/', '/desk/', '/assets/index-abc123.js'])(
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
    expect(later[0].headers['cache-control']).toBe('public, max-age=3600');
    expect(later[0].headers['strict-transport-security']).toBeDefined();
  });

  test('faults are never kept; a status is kept for its lifetime and not past it', async () => {
    const bad = '/.nacional?id=19/12/2026&num=1';
    await get(nginx.url + bad);
    await get(nginx.url + bad);
    expect(reached(bad)).toBe(2);

    const status = decimo('24/12/2026', '54321');
    const first = await get(nginx.url + status);
    expect(JSON.parse(first.body)).toEqual({ codigo: '0011' });
    const maxAge = Number(/max-age=(\d+)/.exec(String(first.headers['cache-control']))?.[1]);
    expect(maxAge).toBeGreaterThan(0);
    const t0 = performance.now();
    // Asked again and again: the proxy answers until the lifetime is over, then asks a copy.
    while (reached(status) === 1) {
      const again = await get(nginx.url + status);
      expect(again.body).toBe(first.body);
      expect(performance.now() - t0).toBeLessThan((maxAge + 3) * 1000);
      await new Promise((ok) => setTimeout(ok, 100));
    }
    expect(performance.now() - t0).toBeGreaterThan((maxAge - 1) * 1000);
  }, 30_000);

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
