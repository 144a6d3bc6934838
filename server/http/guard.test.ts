import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { fixtureStore } from '../../test/server/testkit.ts';
import { DEFAULT_LIMITS, type Limits } from '../settings.ts';

import { BODY_PREFIX, buildApp, refusalAnswer, stopServing } from './api.ts';

import { guard, RefusalLog } from './guard.ts';

const NOW = new Date('2026-12-30T12:00:00Z');
const BONOLOTO = '/.bonoloto?id=20261229&comb=03-11-24-30-41-49&r=05';

async function serve(limits: Partial<Limits> = {}, staticDir?: string) {
  // The warnings the limits write, one JSON line each.
  const lines: { refused?: string; count?: number; msg: string }[] = [];
  const app = buildApp({
    store: await fixtureStore(),
    now: () => NOW,
    fastPath: true,
    staticDir,
    limits: { ...DEFAULT_LIMITS, ...limits },
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
    desk: { operators: [{ name: 'ana', token: 'clave-de-las-pruebas' }] },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  /** Resolves once the limits have logged `n` refusals of `kind` in all. */
  const logged = async (kind: string, n: number) => {
    const sum = () => lines.filter((l) => l.refused === kind).reduce((t, l) => t + (l.count ?? 0), 0);
    while (sum() < n) await new Promise((ok) => setTimeout(ok, 50));
  };
  return { app, port, lines, logged };
}

/** Sends `head` (and whatever else) on a fresh connection; resolves with all it got once closed. */
function raw(port: number, text: string, from = '127.0.0.1'): Promise<string> {
  return new Promise((ok, fail) => {
    let got = '';
    const s = connect({ host: '127.0.0.1', port, localAddress: from }, () => s.write(text));
    s.setEncoding('utf8');
    s.on('data', (c: string) => {
      got += c;
    });
    s.on('close', () => ok(got));
    s.on('error', fail);
  });
}

/** A sign-in that says its body is 100 bytes long and sends 10 of them. */
function slowBody(port: number, from: string): Promise<Socket> {
  return new Promise((ok, fail) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      s.write(
        `POST /desk/api/session HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"token":"',
      );
      s.resume();
      ok(s);
    });
    s.on('error', () => {});
    s.once('error', fail);
  });
}

/** A GET from a given loopback address (all of 127.0.0.0/8 reaches the server). */
function get(port: number, path: string, from = '127.0.0.1') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** A client that connects and sends half its headers, or none, then nothing. */
function slowClient(port: number, from: string, silent = false): Promise<Socket> {
  return new Promise((ok, fail) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      if (!silent) s.write('GET / HTTP/1.1\r\nHost: quilmora\r\n');
      // Read, so that the server's end of the connection is seen.
      s.resume();
      ok(s);
    });
    s.on('error', fail);
  });
}

/** Connects and resets the connection before sending a byte. */
const reset = (port: number, from: string) =>
  new Promise<void>((ok) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      s.resetAndDestroy();
      ok();
    });
    s.on('error', () => ok());
  });

const closed = (s: Socket) => new Promise<void>((ok) => (s.destroyed ? ok() : s.once('close', () => ok())));

describe('limits', () => {
  test('slow-header clients beyond both caps never keep a normal client out, and are let go', async () => {
    const { app, port, logged } = await serve({ maxConnections: 30, maxPerClient: 10, headersTimeout: 1500 });
    try {
      // One address at its own cap: its next connection gets 503 with Retry-After, not a silent close.
      const mine = await Promise.all(Array.from({ length: 10 }, () => slowClient(port, '127.0.0.2')));
      const refused = await get(port, BONOLOTO, '127.0.0.2');
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      expect(JSON.parse(refused.body).codigo).toBe('0009');

      // Many addresses, twice the whole cap: the oldest idle ones make room for the newest.
      const many: Socket[] = [];
      for (let i = 0; i < 60; i++) many.push(await slowClient(port, `127.0.1.${1 + (i % 9)}`, i % 2 === 0));
      const normal = await get(port, BONOLOTO, '127.0.0.9');
      expect(normal.status).toBe(200);
      expect(JSON.parse(normal.body).sorteo.comb5).toBe('03,11,24,30,41,49');

      // And none of them holds a connection past the header time-out.
      await Promise.all([...mine, ...many].map(closed));
      expect((await get(port, BONOLOTO, '127.0.0.2')).status).toBe(200);
      // Each refusal is in the log: the 503 above, those closed to make room, Node's own 408s.
      await logged('per-client', 1);
      await logged('room', 30);
      await logged('timeout', 1);
    } finally {
      await app.close();
    }
  }, 20_000);

  test('clients that reset before a byte, let in or turned away, are let go; the service answers on', async () => {
    const { app, port } = await serve({ maxPerClient: 2 });
    const held = [await slowClient(port, '127.0.5.1', true), await slowClient(port, '127.0.5.1', true)];
    try {
      // Past its cap (turned away as it comes) and within it (let in), each reset at once.
      for (const from of ['127.0.5.1', '127.0.5.2']) for (let i = 0; i < 3; i++) await reset(port, from);
      const open = () => new Promise<number>((ok) => app.server.getConnections((_e, n) => ok(n)));
      while ((await open()) > held.length) await new Promise((ok) => setTimeout(ok, 20));
      expect((await get(port, BONOLOTO, '127.0.5.3')).status).toBe(200);
    } finally {
      for (const s of held) s.destroy();
      await app.close();
    }
  });

  test('clients that never read a large file never keep a normal client out', async () => {
    // Larger than what the kernel's buffers take on both sides: the answer stays in flight.
    const root = mkdtempSync(join(tmpdir(), 'quilmora-guard-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quilmora</title>');
    writeFileSync(join(root, 'big.bin'), Buffer.alloc(16 * 1024 * 1024, 1));
    const { app, port, logged } = await serve({ maxConnections: 20, maxPerClient: 10 }, root);
    const readers: Socket[] = [];
    try {
      for (let i = 0; i < 30; i++) {
        const s = connect({ host: '127.0.0.1', port, localAddress: `127.0.3.${1 + (i % 5)}` });
        s.on('error', () => {});
        s.pause();
        s.write('GET /big.bin HTTP/1.1\r\nHost: q\r\n\r\n');
        // Its answer has begun.
        await new Promise<void>((ok) => s.once('readable', () => ok()));
        readers.push(s);
      }
      // Once their answers are stuck (the server's buffers full), they make room as quiet ones do:
      // a normal client is let in from then on, not answered 503 for as long as they hold.
      while ((await get(port, BONOLOTO, '127.0.0.9')).status !== 200);
      for (let i = 0; i < 5; i++) expect((await get(port, BONOLOTO, '127.0.0.9')).status).toBe(200);
      await logged('room', 1);
    } finally {
      for (const s of readers) s.destroy();
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  }, 20_000);
});

describe('request bodies', () => {
  const post = (path: string, extra = 'Content-Length: 5\r\n\r\nhello') =>
    `POST ${path} HTTP/1.1\r\nHost: q\r\n${extra}`;
  // Each is answered at once and its connection closed though the client sends on, or never ends.
  const CASES: [string, string, RegExp, string][] = [
    ['a body on a query path', post(BONOLOTO), /^HTTP\/1\.1 413 /, 'body'],
    [
      'a chunked body never ended',
      `OPTIONS / HTTP/1.1\r\nHost: q\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n`,
      /^HTTP\/1\.1 413 /,
      'body',
    ],
    [
      "a PUT to the desk's page, not its API",
      post('/desk/', 'Content-Length: 99\r\n\r\n{'),
      /^HTTP\/1\.1 413 /,
      'body',
    ],
    [
      'a desk body past BODY_LIMIT',
      post('/desk/api/session', 'Content-Length: 4096\r\n\r\n{'),
      /^HTTP\/1\.1 413 /,
      'too-large',
    ],
    ['a CONNECT', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', /^HTTP\/1\.1 405 /, ''],
  ];
  test.each(CASES)('%s is answered with a status and closed', async (_name, text, status, kind) => {
    const { app, port, logged } = await serve({ bodyLimit: 2048 });
    try {
      const got = await raw(port, text);
      expect(got).toMatch(status);
      if (kind) {
        expect(got).toMatch(/\r\nconnection: close\r\n/i);
        await logged(kind, 1);
      }
    } finally {
      await app.close();
    }
  });

  // A zero-length body, however its length is written, is no body: the request is answered as it is.
  test.each([
    ['0', BONOLOTO, /"comb5":"03,11,24,30,41,49"/],
    ['00', BONOLOTO, /"comb5":"03,11,24,30,41,49"/],
    ['00', '/healthz', /"estado":"ok"/],
  ])('a GET with Content-Length: %s on %s is answered as a GET', async (length, path, body) => {
    const { app, port } = await serve();
    try {
      const got = await raw(
        port,
        `GET ${path} HTTP/1.1\r\nHost: q\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`,
      );
      expect(got).toMatch(/^HTTP\/1\.1 200 /);
      expect(got).toMatch(body);
    } finally {
      await app.close();
    }
  });

  // Past a connection's first request its bytes go straight to the HTTP parser: the body a request
  // declares is read from its raw headers, their names in any case.
  test.each([
    ['a Content-Length', 'content-LENGTH: 5\r\n\r\nhello'],
    ['a chunked body', 'TRANSFER-encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n'],
  ])('%s after a GET on a kept-alive connection is refused as on a first request', async (_name, extra) => {
    const { app, port, logged } = await serve();
    try {
      // The second request is sent once the first is answered: a request sent before is not a kept-alive one.
      const got = await new Promise<string>((ok, fail) => {
        let text = '';
        let sent = false;
        const s = connect({ host: '127.0.0.1', port }, () =>
          s.write(`GET ${BONOLOTO} HTTP/1.1\r\nHost: q\r\n\r\n`),
        );
        s.setEncoding('utf8');
        s.on('data', (c: string) => {
          text += c;
          if (sent || !text.endsWith('}')) return;
          sent = true;
          s.write(post(BONOLOTO, extra));
        });
        s.on('close', () => ok(text));
        s.on('error', fail);
      });
      expect(got).toMatch(/^HTTP\/1\.1 200 /);
      expect(got.slice(got.indexOf('HTTP/1.1 413 '))).toMatch(
        /^HTTP\/1\.1 413 [\s\S]*\r\nconnection: close\r\n/i,
      );
      await logged('body', 1);
    } finally {
      await app.close();
    }
  });

  // The desk's page shows its API's { error }; the app reads a query's { codigo, motivo }.
  test.each([
    ['/desk/api/session', { error: 'El texto enviado es demasiado largo', reason: 'bad-request' }],
    [BONOLOTO, { codigo: '0009', motivo: 'esta dirección no admite datos en la petición' }],
  ])('a body refused on %s is answered in the shape its page reads', async (path, answer) => {
    const { app, port } = await serve({ bodyLimit: 2048 });
    try {
      const got = await raw(
        port,
        post(path, 'Content-Type: application/json\r\nContent-Length: 4096\r\n\r\n{'),
      );
      expect(got).toMatch(/^HTTP\/1\.1 413 /);
      expect(JSON.parse(got.slice(got.indexOf('\r\n\r\n') + 4))).toEqual(answer);
    } finally {
      await app.close();
    }
  });

  test('slow bodies from many addresses never keep a normal client out, and are all let go', async () => {
    const { app, port, lines, logged } = await serve({
      maxConnections: 30,
      maxPerClient: 10,
      bodyTimeout: 2000,
    });
    try {
      // Twice the cap of sign-ins that never finish their body, from nine addresses.
      const slow: Socket[] = [];
      for (let i = 0; i < 60; i++) slow.push(await slowBody(port, `127.0.2.${1 + (i % 9)}`));
      for (let i = 0; i < 5; i++) {
        const normal = await get(port, BONOLOTO, '127.0.0.9');
        expect(normal.status).toBe(200);
      }
      // A sign-in whose body comes whole is the desk's to answer.
      const token = '{"token":"clave-de-las-pruebas"}';
      const signIn = await raw(
        port,
        `POST /desk/api/session HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${token.length}\r\nConnection: close\r\n\r\n${token}`,
        '127.0.0.9',
      );
      expect(signIn).toMatch(/^HTTP\/1\.1 20\d /);
      // None is held past its body's own time (the request's, 30 s, is far off).
      await Promise.all(slow.map(closed));
      await logged('room', 30);
      await logged('slow-body', 1);
      // At most one line a second for each kind, however many refusals.
      const roomLines = lines.filter((l) => l.refused === 'room');
      expect(roomLines.length).toBeLessThan(30);
      // And nothing else is said: a refused body is no fault of the service.
      expect(lines.filter((l) => !l.refused)).toEqual([]);
      expect(roomLines[0].msg).toMatch(/^limits: \d+ × connections closed to make room/);
    } finally {
      await app.close();
    }
  }, 20_000);
});

describe('new connections per address', () => {
  /** A bare HTTP server under the guard, on a clock of the test's own. */
  async function guarded(limits: Partial<Limits>) {
    const clock = { t: 1_000_000 };
    const log = new RefusalLog(() => {});
    const seen = { requests: 0, firstBytes: 0 };
    const server = createServer((req, res) => {
      seen.requests++;
      if (!held.take(req, res)) res.end('ok');
    });
    const held = guard(
      server,
      { ...DEFAULT_LIMITS, ...limits },
      { takes: (url) => url.startsWith(BODY_PREFIX), limit: 2048, timeoutMs: 10_000 },
      refusalAnswer,
      log,
      () => clock.t,
    );
    // Runs after the guard's own look at a connection's first bytes.
    server.on('connection', (socket: Socket) => socket.once('data', () => seen.firstBytes++));
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as { port: number };
    const close = () => new Promise((ok) => server.close(ok));
    return { port, clock, log, seen, close };
  }
  const statusOf = (text: string) => Number(text.slice(9, 12));
  const once = (path = BONOLOTO) => `GET ${path} HTTP/1.1\r\nHost: q\r\nConnection: close\r\n\r\n`;

  test('past its burst and its rate an address is answered 503 as it connects; another is not', async () => {
    const { port, clock, log, seen, close } = await guarded({ maxPerClient: 10, maxNewPerClient: 2 });
    try {
      // One connection after another, each closed before the next: the open connections' own cap never bites.
      const burst: number[] = [];
      for (let i = 0; i < 14; i++) burst.push(statusOf(await raw(port, once(), '127.0.4.1')));
      expect(burst).toEqual([...Array(10).fill(200), ...Array(4).fill(503)]);
      expect(statusOf(await raw(port, once(), '127.0.4.2'))).toBe(200);
      // Refused before the HTTP parser: the server saw only the connections let in.
      expect(seen.requests).toBe(11);

      // Each refusal in the shape its page reads, with Retry-After.
      const app = await raw(port, once(), '127.0.4.1');
      expect(app).toMatch(/^HTTP\/1\.1 503 [\s\S]*\r\nretry-after: 1\r\n/i);
      expect(JSON.parse(app.slice(app.indexOf('\r\n\r\n') + 4))).toEqual({
        codigo: '0009',
        motivo: 'demasiadas conexiones nuevas desde su dirección',
      });
      const desk = await raw(port, once('/desk/api/draws'), '127.0.4.1');
      expect(JSON.parse(desk.slice(desk.indexOf('\r\n\r\n') + 4))).toEqual({
        error: 'Demasiadas conexiones nuevas desde su dirección: inténtalo de nuevo en un momento',
        reason: 'busy',
      });

      // A second later the address has two more.
      clock.t += 1000;
      const after: number[] = [];
      for (let i = 0; i < 3; i++) after.push(statusOf(await raw(port, once(), '127.0.4.1')));
      expect(after).toEqual([200, 200, 503]);
      expect(log.total.rate).toBe(7);
    } finally {
      await close();
    }
  });

  test('a body where none is taken is refused on its first bytes, before the HTTP parser and the body', async () => {
    const { port, seen, log, close } = await guarded({});
    try {
      // Ten megabytes announced, a few bytes sent: the answer comes at once, nothing more is awaited.
      const head =
        'POST / HTTP/1.1\r\nHost: q\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n\r\n{"a":';
      const got = await raw(port, head);
      expect(got).toMatch(/^HTTP\/1\.1 413 [\s\S]*\r\nconnection: close\r\n/i);
      expect(JSON.parse(got.slice(got.indexOf('\r\n\r\n') + 4)).codigo).toBe('0009');
      expect(seen.requests).toBe(0);
      expect(log.total.body).toBe(1);

      // Headers that do not come whole in the first bytes are the parser's, and still refused.
      const seenBefore = seen.firstBytes;
      const split = await new Promise<string>((ok, fail) => {
        let text = '';
        const s = connect({ host: '127.0.0.1', port }, () => {
          s.write('POST / HTTP/1.1\r\nHost: q\r\n');
          // The rest once the server has read the first part on its own.
          const rest = () =>
            seen.firstBytes > seenBefore ? s.write('Content-Length: 5\r\n\r\nhello') : setTimeout(rest, 5);
          rest();
        });
        s.setEncoding('utf8');
        s.on('data', (c: string) => {
          text += c;
        });
        s.on('close', () => ok(text));
        s.on('error', fail);
      });
      expect(split).toMatch(/^HTTP\/1\.1 413 /);
      expect(seen.requests).toBe(1);
      expect(log.total.body).toBe(2);
    } finally {
      await close();
    }
  });
});

describe('graceful stop', () => {
  test('requests in flight and on kept-alive connections are answered with Connection: close', async () => {
    const { app, port } = await serve();
    // A request whose headers are in and whose answer is not: a slow static-like handler.
    const agentSocket = await new Promise<Socket>((ok) => {
      const s = connect({ host: '127.0.0.1', port }, () => ok(s));
    });
    let text = '';
    agentSocket.on('data', (c) => {
      text += c;
    });
    agentSocket.write(`GET ${BONOLOTO} HTTP/1.1\r\nHost: q\r\n\r\n`);
    await new Promise<void>((ok) => agentSocket.once('data', () => ok()));
    expect(text).toMatch(/Connection: keep-alive/i);
    const stopped = stopServing(app, 10_000);
    // The next request on the kept-alive connection, sent after the stop began, is still answered.
    text = '';
    agentSocket.write(`GET ${BONOLOTO} HTTP/1.1\r\nHost: q\r\n\r\n`);
    await closed(agentSocket);
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(text).toMatch(/Connection: close/i);
    await stopped;
    await app.close();
  });
});

describe('headers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-headers-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quilmora</title>');
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('the page may use the camera of its own origin only, run no inline code, never be framed', async () => {
    const { app, port } = await serve({}, dir);
    try {
      const page = await get(port, '/');
      expect(page.status).toBe(200);
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/script-src 'self'[^;]*;/);
      expect(csp).toMatch(/style-src 'self';/);
      expect(csp).not.toContain('unsafe-inline');
      expect(page.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'permissions-policy': expect.stringContaining('camera=(self)'),
      });

      for (const path of [BONOLOTO, '/.bonoloto?id=bad', '/healthz']) {
        const answer = await get(port, path);
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(String(answer.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      }
      // Dotfiles in the built app are never served; "/." query paths still are.
      expect((await get(port, '/.env')).status).toBe(404);
      expect((await get(port, '/.env')).body).not.toContain('SECRET');
    } finally {
      await app.close();
    }
  });
});
