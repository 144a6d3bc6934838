/*
 * Drives the results desk through HTTP requests injected into the app, without a network or real
 * waiting. The helper desk() builds an app on a store with a clock the test moves by hand, and
 * records how long each sign-in is held back. The first group covers access: sessions, cookies,
 * the origin of writes, logging and the slowing of failed sign-ins. The second takes draws through
 * their routes and compares what the desk says with what the public queries answer. Two desks
 * given one store stand for two workers of the service, since sessions, failures and drafts live
 * in the store while clocks and waiting lines do not.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { fixtureStore } from '../../test/server/testkit.ts';
import { demoDraws } from '../data/demo.ts';
import { buildApp } from '../http/api.ts';
import { openStore, type Store } from '../store/store.ts';
import { Attempts } from './auth.ts';

const TOKEN = 'clave-larga-de-prueba-1';
/**
 * What a browser sends with a request from the desk's own page. Tests that are not about the
 * origin send it, so that sameOrigin does not refuse their writes with 403 first.
 */
const SAME = { 'sec-fetch-site': 'same-origin' };

/**
 * Each call makes its own app, Attempts, clock and list of waits. The store is new as well unless
 * one is passed in, so tests share nothing by accident.
 */
function desk(
  opts: {
    /**
     * Length of a session. Left out, the app's own default holds, and the expired-session case
     * below needs that to be no more than eight hours.
     */
    minutes?: number;
    /**
     * Pass the same store to two desks to see what one worker learns from the other.
     */
    store?: Store;
    /**
     * Peers whose forwarding headers are believed. Injected requests come from the loopback
     * address unless a test sets remoteAddress, so listing that address makes the test itself the
     * proxy.
     */
    trustedProxies?: string[];
    /** Attempts of one client in hand at once. */
    maxPending?: number;
    /** Holds a slowed sign-in until it resolves: how a test sees who is served while others wait. */
    hold?: (ms: number) => Promise<void>;
  } = {},
) {
  // Changed by later() and read afresh through the closure at each call of now, so the app's time
  // stands still until a test moves it.
  let now = new Date('2026-12-30T12:00:00Z').getTime();
  const store = opts.store ?? openStore(':memory:');
  // How long each sign-in was held back: the slowing is checked by what was asked, not by a clock.
  const waits: number[] = [];
  const app = buildApp({
    store,
    now: () => new Date(now),
    desk: {
      operators: [
        { name: 'ana', token: TOKEN },
        { name: 'luis', token: 'otra-clave-de-prueba-2' },
      ],
      sessionMinutes: opts.minutes,
      attempts: new Attempts(
        15 * 60_000,
        250,
        3_000,
        async (ms) => {
          // Recorded before the hold, so a test can read the wait while the sign-in is still held.
          // An attempt with no failure before it leaves no entry, as the lists expected below
          // show.
          waits.push(ms);
          await opts.hold?.(ms);
        },
        opts.maxPending,
      ),
      trustedProxies: opts.trustedProxies,
    },
  });
  // Signs in as the first operator by default. The cookie returned is the bare name=value pair,
  // ready to send back as a Cookie header; a refused sign-in that sets no cookie gives an empty
  // text.
  const signIn = async (token = TOKEN, headers: Record<string, string> = SAME) => {
    const res = await app.inject({ method: 'POST', url: '/desk/api/session', headers, payload: { token } });
    const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0];
    return { res, cookie };
  };
  return {
    app,
    store,
    waits,
    signIn,
    // Moves this desk's clock alone: another desk on the same store keeps its own time.
    later: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * The answer an app user would get to the same query. Its values are texts such as codigo, or one
 * nested object such as premio, hence the loose type.
 */
async function publicAnswer(app: ReturnType<typeof buildApp>, url: string) {
  return (await app.inject({ method: 'GET', url })).json() as Record<string, Record<string, string> | string>;
}

describe('desk access', () => {
  test('off without operators: everything under /desk, however written, and its files answer 404', async () => {
    // A build of the app beside the desk's page and script.
    const root = mkdtempSync(join(tmpdir(), 'quilmora-desk-'));
    // The desk's page and script really exist on disk, so a 404 below comes from the desk being
    // off and not from an absent file.
    mkdirSync(join(root, 'desk'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'desk', 'index.html'), '<!doctype html><title>desk</title>');
    writeFileSync(join(root, 'assets', 'desk-abc123.js'), 'export {};');
    const app = buildApp({ store: openStore(':memory:'), staticDir: root });
    // The app's own page is still served: having no operators switches off the desk, not the
    // service.
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    // Other spellings of one path: %64 is an encoded d, a doubled slash stands before desk, and ..
    // climbs back out of /x.
    const urls = ['/desk', '/desk/', '/desk/index.html', '/%64esk/', '//desk/index.html', '/x/../desk/'];
    // The script lies under /assets, outside /desk, and must be hidden as well.
    for (const url of [...urls, '/assets/desk-abc123.js', '/desk/api/draws']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    // The sign-in route answers 404 too, not 401 or 403, either of which would show that a desk
    // exists.
    expect(
      (await app.inject({ method: 'POST', url: '/desk/api/session', headers: SAME, payload: { token: 'x' } }))
        .statusCode,
    ).toBe(404);
  });

  test('with the shared database out of reach, a request is told so in Spanish, not a fault', async () => {
    const store = openStore(':memory:');
    // Typed as returning never, so it can stand in for any method of the store whatever that
    // method should return.
    const away = (): never => {
      throw new Error('connection refused');
    };
    const { app, signIn } = desk({
      store: {
        ...store,
        // The rest of the store still works. The methods replaced are those a sign-in and a
        // session check go through, so both requests below meet the broken connection.
        online: () => false,
        desk: { ...store.desk, sessionPut: away, sessionGet: away, failures: away },
      },
    });
    expect((await signIn()).res.statusCode).toBe(503);
    // The cookie matches no session, but it must not be empty: Sessions.operator returns early
    // without an id and the store would not be asked. With one, the failed lookup has to give 503
    // rather than a 401 that would send the operator to sign in again.
    const res = await app.inject({
      method: 'GET',
      url: '/desk/api/draws',
      headers: { cookie: 'quilmora_desk=x' },
    });
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toMatch(/^Sin conexión con la base de datos/);
  });

  test('signing in gives an HttpOnly, SameSite=Strict cookie limited to /desk, Secure behind HTTPS', async () => {
    const { signIn } = desk();
    const { res } = await signIn();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ operator: 'ana' });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/desk/);
    expect(cookie).toMatch(/Max-Age=\d+/);
    // The injected request is not encrypted and no proxy is trusted here, so isHttps is false.
    expect(cookie).not.toMatch(/Secure/);
    // X-Forwarded-Proto is believed only from a proxy of ours.
    const https = { ...SAME, 'x-forwarded-proto': 'https' };
    expect(String((await signIn(TOKEN, https)).res.headers['set-cookie'])).not.toMatch(/Secure/);
    // The same header as before; the difference is that the peer's address is now on the list of
    // proxies.
    const behind = await desk({ trustedProxies: ['127.0.0.1'] }).signIn(TOKEN, https);
    expect(String(behind.res.headers['set-cookie'])).toMatch(/; Secure/);
  });

  test('the session id is random and kept only as its hash; signed out on one copy, it is refused on the other', async () => {
    const store = openStore(':memory:');
    const one = desk({ store });
    const other = desk({ store });
    // Splitting at the equals sign loses nothing of the id, because base64url as Node writes it
    // has no = padding.
    const first = (await one.signIn()).cookie.split('=')[1];
    const second = (await one.signIn()).cookie.split('=')[1];
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters.
    expect(first).toMatch(/^[\w-]{43}$/);
    expect(second).not.toBe(first);
    // Looking up the raw id finds nothing: the store knows the session by the SHA-256 of the id,
    // in hex. Reading the store therefore does not yield a cookie that works.
    expect(await store.desk.sessionGet(first)).toBeUndefined();
    const hash = createHash('sha256').update(first).digest('hex');
    expect(await store.desk.sessionGet(hash)).toMatchObject({ operator: 'ana' });
    const cookie = `quilmora_desk=${first}`;
    const read = (d: ReturnType<typeof desk>) =>
      d.app.inject({ method: 'GET', url: '/desk/api/draws', headers: { cookie } });
    // The second desk did not open this session; it finds it in the shared store.
    expect((await read(other)).statusCode).toBe(200);
    await one.app.inject({ method: 'DELETE', url: '/desk/api/session', headers: { cookie, ...SAME } });
    // Refused at once on the other copy, which shows that sessions are looked up at each request
    // and not remembered by a worker.
    expect((await read(other)).statusCode).toBe(401);
    expect(await store.desk.sessionGet(hash)).toBeUndefined();
  });

  test('nothing logged holds a token or a session cookie, even at the finest level', async () => {
    const lines: string[] = [];
    // A delay of 0 ms per failure makes every wait min(n × 0, 3,000) = 0, so the right token after
    // a wrong one is not held back by a real timer.
    const app = buildApp({
      store: openStore(':memory:'),
      accessLog: true,
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
      desk: { operators: [{ name: 'ana', token: TOKEN }], attempts: new Attempts(60_000, 0) },
    });
    await app.inject({
      method: 'POST',
      url: '/desk/api/session',
      headers: SAME,
      payload: { token: 'mala-clave' },
    });
    const res = await app.inject({
      method: 'POST',
      url: '/desk/api/session',
      headers: SAME,
      payload: { token: TOKEN },
    });
    const id = String(res.headers['set-cookie']).split(';')[0].split('=')[1];
    const headers = { cookie: `quilmora_desk=${id}`, ...SAME };
    // An impossible date here, and broken JSON in the next request, lead into the error paths,
    // where logging the request along with the error could carry its headers or body into the log.
    await app.inject({ method: 'GET', url: '/desk/api/draws/nacional/2026-13-40', headers });
    await app.inject({ method: 'PUT', url: '/desk/api/draws/nacional/2026-12-22', headers, payload: '{' });
    await app.inject({ method: 'DELETE', url: '/desk/api/session', headers });
    const all = lines.join('');
    // Without this the next check would pass on an empty log and prove nothing.
    expect(all).not.toBe('');
    // The wrong token counts as well: a mistyped one may be nearly the right one.
    for (const secret of [TOKEN, 'mala-clave', id]) expect(all).not.toContain(secret);
  });

  test('a day with no draw is a routine refusal, logged at info without a stack; a fault of the service at error', async () => {
    const lines: { level: number; msg: string; err?: { stack?: string }; stack?: string }[] = [];
    const store = openStore(':memory:');
    // Only history fails, so signing in and refusing a day without a draw work as usual, and the
    // fault shows up once a real draw is read.
    const app = buildApp({
      store: { ...store, desk: { ...store.desk, history: async () => Promise.reject(new Error('boom')) } },
      logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
      desk: { operators: [{ name: 'ana', token: TOKEN }], attempts: new Attempts(60_000, 0) },
    });
    const res = await app.inject({
      method: 'POST',
      url: '/desk/api/session',
      headers: SAME,
      payload: { token: TOKEN },
    });
    const headers = { cookie: String(res.headers['set-cookie']).split(';')[0] };
    // A Wednesday, on which Lotería Nacional has no draw.
    const none = await app.inject({ method: 'GET', url: '/desk/api/draws/nacional/2026-12-23', headers });
    expect([none.statusCode, none.json().reason]).toEqual([404, 'not-found']);
    // Primitiva has no extra draws to add: the operator is not told to add one.
    const tuesday = await app.inject({ method: 'GET', url: '/desk/api/draws/primitiva/2026-12-29', headers });
    expect(tuesday.json().error).toBe('No hay sorteo ese día (29/12/2026)');
    const said = lines.find((l) => l.msg?.startsWith('No hay sorteo ese día'));
    // The logger's levels are numbers: 30 is info, 40 a warning and 50 an error.
    expect(said).toMatchObject({ level: 30 });
    expect(JSON.stringify(said)).not.toMatch(/stack/);
    // Nor said a second time, as a fault, by the service's own hook for failed requests.
    expect(lines.filter((l) => l.level >= 40 && JSON.stringify(l).includes('No hay sorteo'))).toEqual([]);
    // This day has a draw, so the request gets as far as the failing history and ends as a fault
    // of the service.
    const broken = await app.inject({ method: 'GET', url: '/desk/api/draws/nacional/2026-12-26', headers });
    expect(broken.statusCode).toBe(500);
    expect(lines.find((l) => l.err?.stack?.includes('boom'))).toMatchObject({ level: 50 });
  });

  // A name for the report, a run that makes the request on a desk of its own, and the status it
  // must end with.
  type Case = [string, (d: ReturnType<typeof desk>) => Promise<{ statusCode: number }>, number];
  // A save of one field. Version 0 writes one number and any other version a different one, so a
  // second save is a real change to the draft. No origin is added by itself: each case passes the
  // headers it is about.
  const put = (cookie: string, headers: Record<string, string>, version = 0) => ({
    method: 'PUT' as const,
    url: '/desk/api/draws/nacional/2026-12-26',
    headers: { cookie, ...headers },
    payload: { version, entry: { fields: { num_1: version === 0 ? '12345' : '54321' } } },
  });
  // Cases without a session name the right origin in their writes, so that the 401 comes from the
  // session. Cases with a valid session vary the origin, so that the 403 comes from that. An
  // unknown route without a session gives 401 and not 404, which keeps the desk's list of routes
  // from strangers.
  const cases: Case[] = [
    ['no session: a read', ({ app }) => app.inject({ method: 'GET', url: '/desk/api/draws' }), 401],
    [
      'no session: a draw',
      ({ app }) => app.inject({ method: 'GET', url: '/desk/api/draws/nacional/2026-12-26' }),
      401,
    ],
    ['no session: a write', ({ app }) => app.inject(put('', SAME)), 401],
    ['a forged cookie', ({ app }) => app.inject(put('quilmora_desk=abc', SAME)), 401],
    [
      'no session: a route the desk has not',
      ({ app }) => app.inject({ method: 'GET', url: '/desk/api/x' }),
      401,
    ],
    [
      'no session: a path with a trailing slash',
      ({ app }) => app.inject({ method: 'GET', url: '/desk/api/draws/' }),
      401,
    ],
    [
      'no session: a sign-out',
      ({ app }) => app.inject({ method: 'DELETE', url: '/desk/api/session', headers: SAME }),
      401,
    ],
    ['a wrong token', async ({ signIn }) => (await signIn('clave-larga-de-prueba-X')).res, 401],
    ['an empty token', async ({ signIn }) => (await signIn('')).res, 401],
    [
      'an expired session',
      async (d) => {
        const { cookie } = await d.signIn();
        // One millisecond past eight hours. A session counts while its expiry is later than now,
        // so the exact moment of expiry would already be refused.
        d.later(8 * 60 * 60_000 + 1);
        return d.app.inject({ method: 'GET', url: '/desk/api/draws', headers: { cookie } });
      },
      401,
    ],
    [
      'a session of an operator since taken out of the settings',
      async (d) => {
        const { cookie } = await d.signIn('otra-clave-de-prueba-2');
        // The same store with one operator fewer, as after a restart with new settings. The
        // session record is still there; what refuses it is that its operator is no longer
        // configured.
        const restarted = buildApp({ store: d.store, desk: { operators: [{ name: 'ana', token: TOKEN }] } });
        return restarted.inject({ method: 'GET', url: '/desk/api/draws', headers: { cookie } });
      },
      401,
    ],
    [
      'a session signed out',
      async (d) => {
        // The cookie is kept and sent again after signing out, as a copy of it would be. Clearing
        // it in the browser is not enough: the record must be gone from the store.
        const { cookie } = await d.signIn();
        await d.app.inject({ method: 'DELETE', url: '/desk/api/session', headers: { cookie, ...SAME } });
        return d.app.inject({ method: 'GET', url: '/desk/api/draws', headers: { cookie } });
      },
      401,
    ],
    [
      'a write from another site',
      async (d) => d.app.inject(put((await d.signIn()).cookie, { 'sec-fetch-site': 'cross-site' })),
      403,
    ],
    [
      'a write whose Origin is another host',
      async (d) =>
        d.app.inject(
          put((await d.signIn()).cookie, { origin: 'https://otro.example', host: 'desk.example' }),
        ),
      403,
    ],
    ['a write that names no origin', async (d) => d.app.inject(put((await d.signIn()).cookie, {})), 403],
    [
      'a write whose Origin is null (a sandboxed frame, a redirect)',
      async (d) => d.app.inject(put((await d.signIn()).cookie, { origin: 'null', host: 'desk.example' })),
      403,
    ],
    [
      'a same-site page (a sibling subdomain)',
      async (d) => d.app.inject(put((await d.signIn()).cookie, { 'sec-fetch-site': 'same-site' })),
      403,
    ],
    [
      'a form posted from another site',
      async (d) =>
        d.app.inject({
          method: 'POST',
          url: '/desk/api/draws/nacional/2026-12-22/publish',
          headers: {
            cookie: (await d.signIn()).cookie,
            'content-type': 'application/x-www-form-urlencoded',
            'sec-fetch-site': 'cross-site',
            origin: 'https://otro.example',
          },
          payload: 'version=x',
        }),
      403,
    ],
    [
      'a body past the JSON limit',
      async (d) =>
        d.app.inject({
          method: 'PUT',
          url: '/desk/api/draws/nacional/2026-12-22',
          headers: { cookie: (await d.signIn()).cookie, ...SAME, 'content-type': 'application/json' },
          payload: JSON.stringify({ version: 0, entry: { fields: { pedrea: '12345\n'.repeat(200_000) } } }),
        }),
      413,
    ],
    [
      'a sign-in from another site',
      async ({ signIn }) => (await signIn(TOKEN, { 'sec-fetch-site': 'cross-site' })).res,
      403,
    ],
  ];
  test.each(cases)('refused: %s', async (_name, run, status) => {
    // A new desk for each case, so that failures and sessions of one cannot change the outcome of
    // another.
    const d = desk();
    const res = await run(d);
    expect(res.statusCode).toBe(status);
  });

  test('a write with the session and the same origin, by Sec-Fetch-Site or by Origin, goes through', async () => {
    const d = desk();
    const { cookie } = await d.signIn();
    expect((await d.app.inject(put(cookie, SAME))).statusCode).toBe(200);
    // Sent without Sec-Fetch-Site, so sameOrigin falls back to comparing the Origin's host with
    // the Host header. The version is 1 because the save before it took the draw from 0 to 1.
    expect(
      (await d.app.inject(put(cookie, { origin: 'http://desk.example', host: 'desk.example' }, 1)))
        .statusCode,
    ).toBe(200);
  });

  test('wrong tokens slow the next attempts from that client, the right one too, which is never refused', async () => {
    const d = desk();
    // Six at once stay below the default of eight attempts in hand, so all are served in turn and
    // none is refused as too many.
    const wrong = await Promise.all(Array.from({ length: 6 }, () => d.signIn('mala')));
    expect(wrong.map((r) => r.res.statusCode)).toEqual(Array(6).fill(401));
    expect(wrong[5].res.json()).toMatchObject({ reason: 'signin' });
    expect((await d.signIn('mala')).res.json().error).toBe(
      'Clave no válida. Tras varios intentos fallidos desde esta dirección, cada intento tarda unos segundos más en responder',
    );
    // Emptied in place: the desk keeps pushing to this same array, so a new one would stay empty.
    d.waits.length = 0;
    const right = await d.signIn();
    expect(right.res.statusCode).toBe(200);
    // Seven failures: 7 × 250 ms before the token was looked at; then the count starts again.
    expect(d.waits).toEqual([1_750]);
    await d.signIn('mala');
    await d.signIn('mala');
    // The first wrong token after the success met a count of 0 and left no entry; the second met
    // one failure, 1 × 250 ms. A count that had not been cleared would show 1,750 or more here.
    expect(d.waits).toEqual([1_750, 250]);
    for (let i = 0; i < 20; i++) await d.signIn('mala');
    // 21 failures come before the last attempt. 21 × 250 ms would be 5,250, cut to the longest
    // delay of 3,000.
    expect(d.waits.at(-1)).toBe(3_000);
  });

  test('failed sign-ins are counted per client, in the store, and forgotten after the window', async () => {
    // Two workers on one store: the count is shared, the recorded waits are each desk's own.
    const store = openStore(':memory:');
    const one = desk({ store });
    const other = desk({ store });
    for (let i = 0; i < 4; i++) await one.signIn('mala');
    // Another worker of the service, on the same store, counts them too.
    await other.signIn();
    // Four failures on the first desk, 4 × 250 ms on the second. This success then clears the
    // count for both, so the next four start from 0.
    expect(other.waits).toEqual([1_000]);
    for (let i = 0; i < 4; i++) await one.signIn('mala');
    // Another address is another client, with a count and a line of its own.
    const elsewhere = await one.app.inject({
      method: 'POST',
      url: '/desk/api/session',
      headers: SAME,
      remoteAddress: '127.0.0.9',
      payload: { token: TOKEN },
    });
    expect(elsewhere.statusCode).toBe(200);
    one.waits.length = 0;
    // One millisecond past the window of 15 minutes, so the four failures just made no longer
    // count and the sign-in is not held at all.
    one.later(15 * 60_000 + 1);
    expect((await one.signIn()).res.statusCode).toBe(200);
    expect(one.waits).toEqual([]);
  });

  describe('sign-ins sent at once from one client', () => {
    const REFUSED_BUSY = {
      error:
        'Demasiados intentos de entrada a la vez desde esta dirección: espera unos segundos y vuelve a intentarlo',
      reason: 'signin',
    };
    /** Failed sign-ins the store counts for the client, since the desk's start. */
    const failures = (d: ReturnType<typeof desk>) =>
      d.store.desk.failures('127.0.0.1', Date.parse('2026-12-30T12:00:00Z'), 15 * 60_000);

    test('are served one at a time: each is slowed by every failure before it', async () => {
      // Each wait gives the others their chance to run, as a timer does.
      const d = desk({ maxPending: 40, hold: () => new Promise<void>((r) => setImmediate(r)) });
      // The limit is raised to 40 so that the whole batch gets a place in line. The 13th attempt,
      // after twelve failures, is the first to reach the 3,000 ms cap; those behind it wait the
      // same.
      const all = await Promise.all(Array.from({ length: 40 }, () => d.signIn('mala')));
      expect(all.map((r) => r.res.statusCode)).toEqual(Array(40).fill(401));
      // The first waits for nothing; the n-th for the n - 1 failures before it, as if sent in turn.
      expect(d.waits).toEqual(Array.from({ length: 39 }, (_, i) => Math.min((i + 1) * 250, 3_000)));
      // Each failure was counted once, with none lost to attempts running side by side.
      expect(await failures(d)).toBe(40);
    });

    test('while one is held back the others wait, and the right token still gets in after them', async () => {
      // One release function for each sign-in now at its wait. Its length tells how many have got
      // that far, and calling one lets that sign-in go on.
      const held: (() => void)[] = [];
      const d = desk({ hold: () => new Promise<void>((r) => held.push(r)) });
      // One failure beforehand, because an attempt without any is not held and would slip past the
      // hooks this test relies on.
      await d.signIn('mala');
      const wrong = Array.from({ length: 5 }, () => d.signIn('mala'));
      const right = d.signIn();
      // Only the first is at its wait; the others have not even counted the failures yet.
      await expect.poll(() => held.length).toBe(1);
      // Lets the six go one by one. A second entry in held before the release would mean that two
      // were being served together. After the sixth nobody is left, so there is nothing to poll
      // for.
      for (let served = 1; served <= 6; served++) {
        expect(held.length).toBe(served);
        held[served - 1]();
        if (served < 6) await expect.poll(() => held.length).toBe(served + 1);
      }
      expect((await Promise.all(wrong)).map((r) => r.res.statusCode)).toEqual(Array(5).fill(401));
      expect((await right).res.statusCode).toBe(200);
      // The right token comes sixth, after six failures in all, and waits 6 × 250 ms like any
      // other attempt.
      expect(d.waits).toEqual([250, 500, 750, 1_000, 1_250, 1_500]);
    });

    test('are bounded: past the attempts in hand, and past the longest wait, refused unlooked at', async () => {
      const held: (() => void)[] = [];
      const d = desk({ maxPending: 8, hold: () => new Promise<void>((r) => held.push(r)) });
      // Makes sure that the next attempt is held, so the line behind it fills up.
      await d.signIn('mala');
      // 200 at once: 8 in hand, the rest refused at once, the right token among them.
      const many = Array.from({ length: 199 }, () => d.signIn('mala'));
      // The first eight have the places in hand, one at its wait and seven behind it. The other
      // 191 must answer while that one is still held, or this line would never finish.
      const refusedAtOnce = await Promise.all(many.slice(8));
      const rightTooLate = await d.signIn();
      for (const r of [...refusedAtOnce, rightTooLate]) {
        // 429 and not 401: the token was not looked at, so the answer says nothing about whether
        // it was right.
        expect(r.res.statusCode).toBe(429);
        expect(r.res.json()).toEqual(REFUSED_BUSY);
      }
      await expect.poll(() => held.length).toBe(1);
      // The one being served takes longer than the longest wait: those behind it are let go.
      d.later(30_001);
      // Released only after the clock has moved, so that the seven behind it find their turn come
      // more than 30,000 ms after they were sent.
      held[0]();
      const waited = await Promise.all(many.slice(0, 8));
      // The one being served had its token checked, hence 401. The seven are refused without a
      // wait of their own, so no further release is needed.
      expect(waited.map((r) => r.res.statusCode)).toEqual([401, ...Array(7).fill(429)]);
      expect(waited[1].res.json()).toEqual(REFUSED_BUSY);
      // Only the two whose token was looked at were counted; the line is empty again.
      expect(await failures(d)).toBe(2);
      // Emptied so that the next sign-in's release function is at index 0 again.
      held.length = 0;
      // Still held, since the two failures are well within the 15 minutes, but it finds a free
      // place: the refused attempts have given theirs back.
      const next = d.signIn();
      await expect.poll(() => held.length).toBe(1);
      held[0]();
      expect((await next).res.statusCode).toBe(200);
    });
  });

  test('behind a trusted proxy, the client is the one it names; from anyone else the header counts for nothing', async () => {
    // The client is the last entry of the list. The first is the same in each request, and it must
    // not matter: if it were taken as the client, all of these would share one count.
    const from = (client: string) => ({ ...SAME, 'x-forwarded-for': `198.51.100.1, ${client}` });
    const behind = desk({ trustedProxies: ['127.0.0.1'] });
    for (let i = 0; i < 5; i++) await behind.signIn('mala', from('203.0.113.5'));
    behind.waits.length = 0;
    await behind.signIn(TOKEN, from('203.0.113.6'));
    // A client with no failures is not slowed by those of another behind the same proxy.
    expect(behind.waits).toEqual([]);
    await behind.signIn(TOKEN, from('203.0.113.5'));
    expect(behind.waits).toEqual([1_250]);

    // Not a proxy of ours: a different header on each guess changes nothing.
    const direct = desk();
    // A different forwarded address for each guess. All five still count against the peer that
    // sent them, so the sign-in from yet another claimed address waits 5 × 250 ms.
    for (let i = 0; i < 5; i++) await direct.signIn('mala', from(`203.0.113.${i}`));
    direct.waits.length = 0;
    await direct.signIn(TOKEN, from('203.0.113.6'));
    expect(direct.waits).toEqual([1_250]);
  });
});

/**
 * Eight days before the desk's clock, so the draw is already past when its results are entered.
 */
const CHRISTMAS = '/desk/api/draws/nacional/2026-12-22';
/**
 * Distinct five-digit numbers in steps of 37, one to a line as if pasted: 10000, 10037, 10074 and
 * so on up to 76341 for 1,794 of them. None of them is also a main prize in christmasFields, so
 * the two do not clash.
 */
const pedrea = (n: number) =>
  Array.from({ length: n }, (_, i) => String(10_000 + i * 37).padStart(5, '0')).join('\n');
/**
 * A full entry for the Christmas draw as the form sends it, each field one text. The prizes are 1,
 * 1, 1, 2 and 8 numbers, separated by commas or spaces. A smaller pedreaCount gives an incomplete
 * pedrea.
 */
const christmasFields = (pedreaCount = 1794) => ({
  num_1: '03581',
  num_2: '99999',
  num_3: '00000',
  num_4: '40100, 40102',
  num_5: '11111 22222 33333 44444 55555 66666 77777 88888',
  pedrea: pedrea(pedreaCount),
});

describe('the desk’s routes', () => {
  test('save, en curso, pending and publish through HTTP: each body checked, the public answer following', async () => {
    const d = desk({ store: openStore(':memory:') });
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    // The ticket is one of the two fourth prizes in christmasFields, so its public answer changes
    // only when the numbers themselves become public.
    const query = '/.nacionalExtra?id=22/12/2026&num=40100&s=001&f=01';
    const call = (method: 'PUT' | 'POST', url: string, payload: object) =>
      d.app.inject({ method, url: `${CHRISTMAS}${url}`, headers, payload });

    // Version 0 says that nothing has been saved yet. Each accepted act raises the version by one,
    // and the next act must name the one it has seen.
    let v = (await call('PUT', '', { version: 0, entry: { fields: christmasFields() } })).json();
    expect(v).toMatchObject({ version: 1, draft: 'private', state: 'missing' });
    // Eight days on, a draw the store lacks is not held here, and the desk says so; it can still
    // be published.
    expect(await publicAnswer(d.app, query)).toEqual({ codigo: '0003' });
    expect(v.publico).toEqual({ codigo: '0003', label: 'Sin resultados', differs: false });
    v = (await call('POST', '/state', { version: 1, to: 'underway' })).json();
    expect(await publicAnswer(d.app, query)).toEqual({ codigo: '0010' });
    v = (await call('POST', '/state', { version: v.version, to: 'pending' })).json();
    expect(await publicAnswer(d.app, query)).toEqual({ codigo: '0011' });
    // The second number of the pedrea, checked by the desk against the saved draft while the
    // public query still answers 0011.
    const checked = await call('POST', '/check', { num: '10037' });
    expect(checked.json()).toEqual({ euros: '100', mensaje: 'PREMIADO: PEDREA', premio: '100 €' });
    const pub = await call('POST', '/publish', { version: v.version });
    expect(pub.json()).toMatchObject({
      state: 'final',
      stateLabel: 'Publicado',
      publico: { codigo: null, label: 'Publicado', differs: false },
      draft: 'none',
    });
    // The prize is public once the draw is published. The amount is a text with the Spanish dot
    // for thousands.
    expect(((await publicAnswer(d.app, query)).premio as Record<string, string>).euros).toBe('20.200');
    // Newest first: four acts, which is why the draw now stands at version 4.
    expect(pub.json().history.map((h: { actionLabel: string }) => h.actionLabel)).toEqual([
      'publicado',
      'marcado premios pendientes, números aún no públicos',
      'marcado en curso',
      'borrador guardado',
    ]);

    // Name, end of the path, method, body, and the status and reason expected.
    type Refused = [string, string, 'PUT' | 'POST', object, number, string];
    const refused: Refused[] = [
      ['a stale version', '', 'PUT', { version: 0, entry: { fields: {} } }, 409, 'stale'],
      ['no version', '', 'PUT', { entry: { fields: {} } }, 400, 'bad-request'],
      [
        'a field not a text',
        '',
        'PUT',
        { version: 4, entry: { fields: { num_1: { n: 3581 } } } },
        400,
        'bad-request',
      ],
      ['an unknown act', '/state', 'POST', { version: 4, to: 'final!' }, 400, 'bad-request'],
      ['nothing to correct', '/publish', 'POST', { version: 4 }, 422, 'faults'],
      ['nothing to discard', '/discard', 'POST', { version: 4 }, 422, 'faults'],
      ['a discard without its version', '/discard', 'POST', {}, 400, 'bad-request'],
      [
        'a paste too long',
        '',
        'PUT',
        { version: 4, entry: { fields: { pedrea: '1'.repeat(30_000) } } },
        413,
        'bad-request',
      ],
    ];
    // All run against the same draw, one after another. None may change it: a refused act that
    // raised the version would turn the later rows, which name version 4, into stale ones.
    for (const [name, url, method, payload, status, reason] of refused) {
      const res = await call(method, url, payload);
      // The name is compared along with the answer so that a failure shows which row it was.
      expect([name, res.statusCode, res.json().reason]).toEqual([name, status, reason]);
    }
    // The same paste again, now for its words: they name the field and the limit of 20,000
    // characters that the 30,000 sent went past.
    expect(
      (await call('PUT', '', { version: 4, entry: { fields: { pedrea: '1'.repeat(30_000) } } })).json().error,
    ).toBe('Pedrea: el texto es demasiado largo: más de 20.000 caracteres');

    // A correction saved, then discarded: the form is what is published again.
    const fields = { ...christmasFields(), num_2: '99998' };
    const corrected = (await call('PUT', '', { version: 4, entry: { fields } })).json();
    // A draft over a published draw is a correction, where the first save, with nothing published,
    // was private.
    expect(corrected.draft).toBe('correction');
    const back = await call('POST', '/discard', { version: corrected.version });
    expect([back.statusCode, back.json().draft, back.json().entry.fields.num_2]).toEqual([
      200,
      'none',
      '99999',
    ]);
  });

  test('a save naming another programme than the draw’s is refused, nothing of it kept', async () => {
    const d = desk({ store: openStore(':memory:') });
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    const put = (payload: object) => d.app.inject({ method: 'PUT', url: CHRISTMAS, headers, payload });
    // Complete and valid for the Christmas draw, so the programme named is the one thing wrong
    // with the bodies below.
    const fields = christmasFields();
    // The entry as a GET gives it back (its `shape`), or the row's name for it (`programme`).
    for (const payload of [
      { version: 0, entry: { shape: 'sabado', fields } },
      { version: 0, programme: 'jueves', entry: { fields } },
      { version: 0, programme: 'navidad', entry: { shape: 'primitiva', fields } },
      { version: 0, entry: { shape: 'navidad-2', fields } },
    ]) {
      const res = await put(payload);
      expect(res.statusCode).toBe(400);
      // The bracketed label is optional in the pattern because a name the desk does not know, such
      // as navidad-2, has none to show. In the third body programme is right and shape is wrong:
      // one wrong name is enough.
      expect(res.json()).toEqual({
        error: expect.stringMatching(
          /^No se ha guardado: lo enviado es de otro programa( \([^)]+\))? que el de este sorteo \(Sorteo Extraordinario de Navidad\)$/,
        ),
        reason: 'bad-request',
      });
    }
    expect((await put({ version: 0, entry: { shape: 'sabado', fields } })).json().error).toBe(
      'No se ha guardado: lo enviado es de otro programa (Sorteo de sábado) que el de este sorteo (Sorteo Extraordinario de Navidad)',
    );
    const view = (await d.app.inject({ method: 'GET', url: CHRISTMAS, headers })).json();
    // Still version 0 with no history, so none of the refused saves left a trace. The save below
    // can therefore also start from 0.
    expect(view).toMatchObject({ version: 0, draft: 'none', history: [] });
    // Named as the draw's own, it is a save like any other.
    const saved = await put({ version: 0, programme: 'navidad', entry: { shape: 'navidad', fields } });
    expect(saved.json()).toMatchObject({ version: 1, draft: 'private', entry: { shape: 'navidad', fields } });
  });

  test('an extra draw is previewed, added with its number, programme and time, refused on a day that has one, and taken away', async () => {
    const d = desk({ store: await fixtureStore() });
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    // Adds the draw, or just previews it when given the preview path; both take the same body.
    const add = (payload: object, url = '/desk/api/draws') =>
      d.app.inject({ method: 'POST', url, headers, payload });
    const ticket = '/.nacional?id=04/01/2027&num=12345&s=001&f=01';
    // El Niño's number by the calendar: the extra draw would answer its décimos.
    const niño = await add({ date: '2027-01-04', number: 2, programme: 'sabado-extra' });
    // Numbers follow the calendar: the first Saturday of the year is 1, El Niño 2, the Thursday
    // after it 3 and the next Saturday 4. A public query for number 2 must go on meaning El Niño.
    expect([niño.statusCode, niño.json().error]).toEqual([
      422,
      'Número de sorteo: el 2 de 2027 ya es el sorteo del 06/01/2027',
    ]);
    // The confirmation's content, refused as the add is, and nothing written by it.
    const body = { date: '2027-01-04', number: 106, programme: 'sabado-extra', time: '20:00' };
    expect((await add({ ...body, number: 150 }, '/desk/api/draws/preview')).statusCode).toBe(422);
    // Shows the public answer before the act, just after it, and at the later moment when it next
    // changes.
    const preview = await add(body, '/desk/api/draws/preview');
    expect([preview.statusCode, preview.json()]).toEqual([
      200,
      {
        slot: { game: 'nacional', date: '2027-01-04', number: 106, kind: 'extra', time: '20:00' },
        programme: 'sabado-extra',
        programmeLabel: expect.any(String),
        before: { codigo: '0005', label: 'Sin sorteo', differs: expect.any(Boolean) },
        after: {
          now: { codigo: '0001', label: 'Sin celebrar', differs: false },
          // 20:00 in Madrid.
          later: {
            at: '2027-01-04T19:00:00.000Z',
            publico: { codigo: '0010', label: 'En curso', differs: true },
          },
        },
        demoRemoved: false,
      },
    ]);
    // Still no draw on that day for the public, so the preview wrote nothing.
    expect(await publicAnswer(d.app, ticket)).toEqual({ codigo: '0005' });
    const res = await add(body);
    expect(res.statusCode).toBe(200);
    const added = res.json();
    // The answer already tells what taking the draw away would do: the day would answer 0005
    // again, with no later change.
    expect(added).toMatchObject({
      slot: { kind: 'extra', number: 106, time: '20:00' },
      shape: { name: 'sabado-extra' },
      remove: { allowed: true, after: { now: { codigo: '0005' }, later: null } },
    });
    // The draw now exists but lies five days ahead of the desk's clock, so it has not been held.
    expect(await publicAnswer(d.app, ticket)).toEqual({ codigo: '0001' });
    const list = await d.app.inject({ method: 'GET', url: '/desk/api/draws', headers });
    // The first game of the list is Lotería Nacional.
    const row = list.json().games[0].draws.find((r: { date: string }) => r.date === '2027-01-04');
    expect(row).toMatchObject({ programme: 'sabado-extra', state: 'scheduled', demo: false, demoNote: null });
    expect((await add({ date: '2027-01-02', number: 1, programme: 'sabado' })).statusCode).toBe(409);
    // An extraordinary Saturday on a calendar Saturday keeps that Saturday's number.
    const saturday = await add({ date: '2027-01-09', number: 151, programme: 'sabado-extra' });
    expect([saturday.statusCode, saturday.json().error]).toEqual([
      422,
      'Número de sorteo: el 151 no es el número del sorteo del 09/01/2027: según el calendario es el 4',
    ]);
    // The same day and programme as the refusal above, accepted with the calendar's own number.
    expect((await add({ date: '2027-01-09', number: 4, programme: 'sabado-extra' })).statusCode).toBe(200);
    // The number now belongs to the extra draw added above, so a free day is not enough: a number
    // is used once in a year.
    const taken = await add({ date: '2027-01-05', number: 106, programme: 'sabado' });
    expect([taken.statusCode, taken.json().error]).toEqual([
      409,
      'Número de sorteo: el 106 de 2027 ya es el sorteo del 04/01/2027',
    ]);
    // A programme name the desk does not know is a bad request, not a conflict.
    expect((await add({ date: '2027-01-05', number: 3, programme: 'loteria' })).statusCode).toBe(400);

    const url = '/desk/api/draws/nacional/2027-01-04';
    const remove = (payload: object) => d.app.inject({ method: 'DELETE', url, headers, payload });
    // The version must be the very one the draw has. One that is too high is refused as stale just
    // as an old one is.
    expect((await remove({ version: added.version + 1 })).json().reason).toBe('stale');
    const removed = await remove({ version: added.version });
    // No view comes back, because the day has no draw left to show.
    expect([removed.statusCode, removed.json().publico, removed.json().view]).toEqual([
      200,
      { codigo: '0005', label: 'Sin sorteo', differs: expect.any(Boolean) },
      null,
    ]);
    expect(await publicAnswer(d.app, ticket)).toEqual({ codigo: '0005' });
    expect((await d.app.inject({ method: 'GET', url, headers })).statusCode).toBe(404);
    // A write from another site is refused before anything else.
    const foreign = await d.app.inject({
      method: 'DELETE',
      url: '/desk/api/draws/nacional/2027-01-09',
      headers: { cookie },
      payload: { version: 1 },
    });
    // The session is valid and the draw exists; the missing origin alone refuses it.
    expect(foreign.statusCode).toBe(403);
  });

  test('the list says what the desk will do to demonstration draws; their days then answer by the calendar', async () => {
    const store = openStore(':memory:');
    // Built around the same moment as the desk's clock, so the demonstration window lies about the
    // desk's today.
    await store.addMissing(demoDraws(new Date('2026-12-30T12:00:00Z')));
    const d = desk({ store });
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    // The third game of the list is Bonoloto.
    const rows = (await d.app.inject({ method: 'GET', url: '/desk/api/draws', headers })).json().games[2]
      .draws;
    const demo = rows.find((r: { date: string }) => r.date === '2026-12-29');
    expect(demo.demo).toBe(true);
    expect(demo.demoNote).toMatch(
      /^Sorteo de demostración: .*añadir un sorteo extraordinario, marcar en curso o publicar .*se retiran los sorteos de demostración de los tres juegos/,
    );
    // Taken before the draft, to show that saving one removes nothing.
    const before = (await store.count()).demo;
    const url = '/desk/api/draws/bonoloto/2026-12-29';
    const payload = { version: 0, entry: { fields: { comb: '1 2 3 4 5 6' } } };
    await d.app.inject({ method: 'PUT', url, headers, payload });
    // A draft changes nothing public.
    expect((await store.count()).demo).toBe(before);
    await d.app.inject({
      method: 'POST',
      url: `${url}/state`,
      headers,
      payload: { version: 1, to: 'underway' },
    });
    // Marking one Bonoloto draw as under way is a public act on real results, and it takes away
    // the demonstration draws of all three games, not just that one.
    expect((await store.count()).demo).toBe(0);
    // The draws that were demonstration ones answer by the calendar: awaited for three days, then
    // not held here (a failed query in the app), four days on as 200 days on.
    const answers = await Promise.all(
      [
        '/.bonoloto?id=20261228&comb=01-02-03-04-05-06&r=01',
        '/.primitiva?id=20261231&comb=01-02-03-04-05-06&r=01',
        '/.nacional?id=26/12/2026&num=12345&s=001&f=01',
        '/.nacional?id=04/06/2026&num=12345&s=001&f=01',
      ].map((q) => publicAnswer(d.app, q)),
    );
    // In the order of the queries: two days ago is awaited, tomorrow is not yet held, and four
    // days ago and last June are both past the three days.
    expect(answers).toEqual([{ codigo: '0011' }, { codigo: '0001' }, { codigo: '0003' }, { codigo: '0003' }]);
  });

  test('adding an extra draw, as the list says beforehand, takes the demonstration draws away', async () => {
    const store = openStore(':memory:');
    await store.addMissing(demoDraws(new Date('2026-12-30T12:00:00Z')));
    const d = desk({ store });
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    // Without this the count of 0 below could hold for a store that never had any.
    expect((await store.count()).demo).toBeGreaterThan(0);
    // Number 106 is free here: the extra draw that took it in the test above was in another store.
    const payload = { date: '2027-01-05', number: 106, programme: 'sabado' };
    const res = await d.app.inject({ method: 'POST', url: '/desk/api/draws', headers, payload });
    expect(res.statusCode).toBe(200);
    expect((await store.count()).demo).toBe(0);
    const bonoloto = await publicAnswer(d.app, '/.bonoloto?id=20261228&comb=01-02-03-04-05-06&r=01');
    // Two days past and no longer filled by a demonstration draw, so its results are awaited.
    expect(bonoloto).toEqual({ codigo: '0011' });
  });

  test('a sign-in on a read-only store is told that the desk cannot sign anyone in', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'quilmora-desk-ro-')), 'q.db');
    // Opened once for writing, so that the file and its tables exist, and closed before the
    // read-only opening. An in-memory store could not be opened a second time, hence the temporary
    // directory.
    await openStore(path).close();
    const d = desk({ store: openStore(path, { readonly: true }) });
    // The right token and a wrong one get the same answer, so the refusal does not give away which
    // of them was valid.
    for (const token of [TOKEN, 'mala']) {
      const { res } = await d.signIn(token);
      expect([res.statusCode, res.json().reason, res.json().error]).toEqual([
        503,
        'read-only',
        'La mesa no puede abrir sesiones: la base de datos del servicio es de solo lectura',
      ]);
    }
  });

  // Each row gives the driver's error code, the desk method of the store that fails with it, and
  // the status, reason and words the operator must get.
  test.each([
    // The cause alone, said once: the page says what was not done.
    ['a full disk', 'SQLITE_FULL', 'write', 507, 'disk-full', /^El disco del servicio está lleno\./],
    ['a full disk (PostgreSQL)', '53100', 'write', 507, 'disk-full', /^El disco del servicio está lleno\./],
    [
      'a read-only store at sign-in',
      'SQLITE_READONLY',
      'sessionPut',
      503,
      'read-only',
      /no puede abrir sesiones/,
    ],
  ])('%s is told by its code', async (_name, code, method, status, reason, words) => {
    const store = openStore(':memory:');
    // The message is meaningless on purpose: the answer has to be chosen by the code alone.
    const fails = async () => {
      throw Object.assign(new Error('some driver text'), { code });
    };
    const d = desk({ store });
    const { cookie } = await d.signIn();
    // A second app on the same records with one method replaced. The copies leave the first desk's
    // store whole, and its cookie is good here because the session is in the shared store.
    const broken = desk({ store: { ...store, desk: { ...store.desk, [method]: fails } } });
    // A sign-in fails while its session is being stored, so that case needs no cookie. The others
    // need a session already open to reach the failing write.
    const res =
      method === 'sessionPut'
        ? (await broken.signIn()).res
        : await broken.app.inject({
            method: 'PUT',
            url: CHRISTMAS,
            headers: { cookie, ...SAME },
            payload: { version: 0, entry: { fields: { num_1: '03581' } } },
          });
    expect(res.statusCode).toBe(status);
    expect(res.json().reason).toBe(reason);
    expect(res.json().error).toMatch(words);
    expect(res.json().error).not.toMatch(/No se ha guardado/);
  });
});
