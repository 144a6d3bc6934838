import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../api.ts';
import { importDraws } from '../import.ts';
import { openStore, type Store } from '../store.ts';
import { CHRISTMAS_WHOLE, FIXTURE_DRAWS, fixtureStore } from '../testkit.ts';
import { Attempts } from './auth.ts';

const TOKEN = 'clave-larga-de-prueba-1';
const SAME = { 'sec-fetch-site': 'same-origin' };

function desk(opts: { minutes?: number; store?: Store; trustedProxies?: string[] } = {}) {
  let now = new Date('2026-12-30T12:00:00Z').getTime();
  const store = opts.store ?? openStore(':memory:');
  const app = buildApp({
    store,
    now: () => new Date(now),
    desk: {
      operators: [
        { name: 'ana', token: TOKEN },
        { name: 'luis', token: 'otra-clave-de-prueba-2' },
      ],
      sessionMinutes: opts.minutes,
      attempts: new Attempts(5, 15 * 60_000, 0),
      trustedProxies: opts.trustedProxies,
    },
  });
  const signIn = async (token = TOKEN, headers: Record<string, string> = SAME) => {
    const res = await app.inject({ method: 'POST', url: '/desk/api/session', headers, payload: { token } });
    const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0];
    return { res, cookie };
  };
  return {
    app,
    store,
    signIn,
    later: (ms: number) => {
      now += ms;
    },
  };
}

async function publicAnswer(app: ReturnType<typeof buildApp>, url: string) {
  return (await app.inject({ method: 'GET', url })).json() as Record<string, Record<string, string> | string>;
}

describe('desk access', () => {
  test('off without operators: everything under /desk, however written, and its files answer 404', async () => {
    // A build of the app beside the desk's page and script.
    const root = mkdtempSync(join(tmpdir(), 'quilmora-desk-'));
    mkdirSync(join(root, 'desk'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'desk', 'index.html'), '<!doctype html><title>desk</title>');
    writeFileSync(join(root, 'assets', 'desk-abc123.js'), 'export {};');
    const app = buildApp({ store: openStore(':memory:'), staticDir: root });
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    const urls = ['/desk', '/desk/', '/desk/index.html', '/%64esk/', '//desk/index.html', '/x/../desk/'];
    for (const url of [...urls, '/assets/desk-abc123.js', '/desk/api/draws']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    expect(
      (await app.inject({ method: 'POST', url: '/desk/api/session', headers: SAME, payload: { token: 'x' } }))
        .statusCode,
    ).toBe(404);
  });

  test('with the shared database out of reach, a request is told so in Spanish, not a fault', async () => {
    const store = openStore(':memory:');
    const away = (): never => {
      throw new Error('connection refused');
    };
    const { app, signIn } = desk({
      store: { ...store, online: () => false, sessionPut: away, sessionGet: away },
    });
    expect((await signIn()).res.statusCode).toBe(503);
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
    expect(cookie).not.toMatch(/Secure/);
    // X-Forwarded-Proto is believed only from a proxy of ours.
    const https = { ...SAME, 'x-forwarded-proto': 'https' };
    expect(String((await signIn(TOKEN, https)).res.headers['set-cookie'])).not.toMatch(/Secure/);
    const behind = await desk({ trustedProxies: ['127.0.0.1'] }).signIn(TOKEN, https);
    expect(String(behind.res.headers['set-cookie'])).toMatch(/; Secure/);
  });

  test('the session id is random and kept only as its hash; signed out on one copy, it is refused on the other', async () => {
    const store = openStore(':memory:');
    const one = desk({ store });
    const other = desk({ store });
    const first = (await one.signIn()).cookie.split('=')[1];
    const second = (await one.signIn()).cookie.split('=')[1];
    expect(first).toMatch(/^[\w-]{43}$/);
    expect(second).not.toBe(first);
    expect(await store.sessionGet(first)).toBeUndefined();
    const hash = createHash('sha256').update(first).digest('hex');
    expect(await store.sessionGet(hash)).toMatchObject({ operator: 'ana' });
    const cookie = `quilmora_desk=${first}`;
    const read = (d: ReturnType<typeof desk>) =>
      d.app.inject({ method: 'GET', url: '/desk/api/draws', headers: { cookie } });
    expect((await read(other)).statusCode).toBe(200);
    await one.app.inject({ method: 'DELETE', url: '/desk/api/session', headers: { cookie, ...SAME } });
    expect((await read(other)).statusCode).toBe(401);
    expect(await store.sessionGet(hash)).toBeUndefined();
  });

  test('nothing logged holds a token or a session cookie, even at the finest level', async () => {
    const lines: string[] = [];
    const app = buildApp({
      store: openStore(':memory:'),
      accessLog: true,
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
      desk: { operators: [{ name: 'ana', token: TOKEN }], attempts: new Attempts(5, 60_000, 0) },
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
    await app.inject({ method: 'GET', url: '/desk/api/draws/nacional/2026-13-40', headers });
    await app.inject({ method: 'PUT', url: '/desk/api/draws/nacional/2026-12-22', headers, payload: '{' });
    await app.inject({ method: 'DELETE', url: '/desk/api/session', headers });
    const all = lines.join('');
    expect(all).not.toBe('');
    for (const secret of [TOKEN, 'mala-clave', id]) expect(all).not.toContain(secret);
  });

  type Case = [string, (d: ReturnType<typeof desk>) => Promise<{ statusCode: number }>, number];
  const put = (cookie: string, headers: Record<string, string>) => ({
    method: 'PUT' as const,
    url: '/desk/api/draws/nacional/2026-12-26',
    headers: { cookie, ...headers },
    payload: { entry: { fields: { num_1: '12345' } } },
  });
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
        d.later(8 * 60 * 60_000 + 1);
        return d.app.inject({ method: 'GET', url: '/desk/api/draws', headers: { cookie } });
      },
      401,
    ],
    [
      'a session of an operator since taken out of the settings',
      async (d) => {
        const { cookie } = await d.signIn('otra-clave-de-prueba-2');
        const restarted = buildApp({ store: d.store, desk: { operators: [{ name: 'ana', token: TOKEN }] } });
        return restarted.inject({ method: 'GET', url: '/desk/api/draws', headers: { cookie } });
      },
      401,
    ],
    [
      'a session signed out',
      async (d) => {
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
          payload: JSON.stringify({ entry: { fields: { pedrea: '12345\n'.repeat(200_000) } } }),
        }),
      413,
    ],
    [
      'a sign-in from another site',
      async ({ signIn }) => (await signIn(TOKEN, { 'sec-fetch-site': 'cross-site' })).res,
      403,
    ],
    [
      'the right token after five failed sign-ins',
      async ({ signIn }) => {
        for (let i = 0; i < 5; i++) await signIn('mala');
        return (await signIn()).res;
      },
      429,
    ],
  ];
  test.each(cases)('refused: %s', async (_name, run, status) => {
    const d = desk();
    const res = await run(d);
    expect(res.statusCode).toBe(status);
  });

  test('a write with the session and the same origin, by Sec-Fetch-Site or by Origin, goes through', async () => {
    const d = desk();
    const { cookie } = await d.signIn();
    expect((await d.app.inject(put(cookie, SAME))).statusCode).toBe(200);
    expect(
      (await d.app.inject(put(cookie, { origin: 'http://desk.example', host: 'desk.example' }))).statusCode,
    ).toBe(200);
  });

  test('guesses sent all at once are limited as well', async () => {
    const d = desk();
    const all = await Promise.all(Array.from({ length: 12 }, () => d.signIn('mala')));
    const codes = all.map((r) => r.res.statusCode).sort();
    expect(codes).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  test('failed sign-ins are counted per client and forgotten after the window', async () => {
    const d = desk();
    for (let i = 0; i < 5; i++) await d.signIn('mala');
    const other = await d.app.inject({
      method: 'POST',
      url: '/desk/api/session',
      headers: SAME,
      remoteAddress: '127.0.0.9',
      payload: { token: TOKEN },
    });
    expect(other.statusCode).toBe(200);
    d.later(15 * 60_000 + 1);
    expect((await d.signIn()).res.statusCode).toBe(200);
  });

  test('behind a trusted proxy, the client is the one it names; from anyone else the header counts for nothing', async () => {
    const from = (client: string) => ({ ...SAME, 'x-forwarded-for': `198.51.100.1, ${client}` });
    const behind = desk({ trustedProxies: ['127.0.0.1'] });
    for (let i = 0; i < 5; i++) await behind.signIn('mala', from('203.0.113.5'));
    expect((await behind.signIn(TOKEN, from('203.0.113.5'))).res.statusCode).toBe(429);
    expect((await behind.signIn(TOKEN, from('203.0.113.6'))).res.statusCode).toBe(200);

    // Not a proxy of ours: a different header on each guess changes nothing.
    const direct = desk();
    for (let i = 0; i < 5; i++) await direct.signIn('mala', from(`203.0.113.${i}`));
    expect((await direct.signIn(TOKEN, from('203.0.113.6'))).res.statusCode).toBe(429);
  });
});

const CHRISTMAS = '/desk/api/draws/nacional/2026-12-22';
const pedrea = (n: number) =>
  Array.from({ length: n }, (_, i) => String(10_000 + i * 37).padStart(5, '0')).join('\n');
const christmasFields = (pedreaCount = 1794) => ({
  num_1: '03581',
  num_2: '99999',
  num_3: '00000',
  num_4: '40100, 40102',
  num_5: '11111 22222 33333 44444 55555 66666 77777 88888',
  pedrea: pedrea(pedreaCount),
});

describe('entering a draw', () => {
  test('from under way to pending to final, the public answer following each step', async () => {
    const d = desk();
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    const query = '/.nacionalExtra?id=22/12/2026&num=40100&s=001&f=01';
    const save = (fields: Record<string, string>) =>
      d.app.inject({ method: 'PUT', url: CHRISTMAS, headers, payload: { entry: { fields } } });

    const partial = await save({ num_1: '03581' });
    expect(partial.json().state).toBe('underway');
    expect(await publicAnswer(d.app, query)).toEqual({ codigo: '0010' });

    const short = await save(christmasFields(1793));
    expect(short.json().state).toBe('underway');
    expect(short.json().check.lists.pedrea.missing).toBe(1);

    const full = await save(christmasFields());
    expect(full.json().state).toBe('pending');
    const checked = await d.app.inject({
      method: 'POST',
      url: `${CHRISTMAS}/check`,
      headers,
      payload: { num: '10037' },
    });
    expect(checked.json()).toEqual({ euros: '100', mensaje: 'PREMIADO: PEDREA' });
    expect(await publicAnswer(d.app, query)).toEqual({ codigo: '0011' });
    expect(full.json().summary.perSerie).toEqual({ euros: 14_000_000, prizes: 15_304 });

    const pub = await d.app.inject({ method: 'POST', url: `${CHRISTMAS}/publish`, headers, payload: {} });
    expect(pub.statusCode).toBe(200);
    expect(pub.json().state).toBe('final');
    const won = await publicAnswer(d.app, query);
    expect((won.premio as Record<string, string>).euros).toBe('20.200');
    // The pedrea pasted on the desk is paid by the public answer: 10037 is its second number.
    const pedreaDecimo = await publicAnswer(d.app, '/.nacionalExtra?id=22/12/2026&num=10037&s=001&f=01');
    expect(pedreaDecimo.premio).toEqual({ euros: '100', mensaje: 'PREMIADO: PEDREA' });

    const actions = pub
      .json()
      .audit.map((a: { action: string; operator: string }) => `${a.operator} ${a.action}`);
    expect(actions).toEqual([
      'ana publicado',
      'ana guardado: Premios pendientes',
      'ana guardado: En curso',
      'ana guardado: En curso',
    ]);
  });

  test('a correction of a published draw changes nothing public until it is published again', async () => {
    const d = desk();
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    await d.app.inject({
      method: 'PUT',
      url: CHRISTMAS,
      headers,
      payload: { entry: { fields: christmasFields() } },
    });
    const published = await d.app.inject({
      method: 'POST',
      url: `${CHRISTMAS}/publish`,
      headers,
      payload: {},
    });
    expect(published.json().audit[0].detail).toBe('15.304 premios y 14.000.000 € por serie');
    // "Publicar" saves first: the same entry again is no change, and no record.
    const again = await d.app.inject({
      method: 'PUT',
      url: CHRISTMAS,
      headers,
      payload: { entry: { fields: christmasFields() } },
    });
    expect(again.json().audit).toEqual(published.json().audit);
    const query = '/.nacionalExtra?id=22/12/2026&num=40101&s=001&f=01';
    const corrected = { ...christmasFields(), num_4: '40101, 40102' };
    const saved = await d.app.inject({
      method: 'PUT',
      url: CHRISTMAS,
      headers,
      payload: { entry: { fields: corrected } },
    });
    expect(saved.json()).toMatchObject({ state: 'final', unpublished: true });
    expect(saved.json().audit[0]).toMatchObject({
      action: 'corrección guardada',
      detail: 'Cuartos premios: 40101, 40102 (antes 40100, 40102)',
    });
    expect(((await publicAnswer(d.app, query)).premio as Record<string, string>).euros).toBe('220');
    await d.app.inject({ method: 'POST', url: `${CHRISTMAS}/publish`, headers, payload: {} });
    expect(((await publicAnswer(d.app, query)).premio as Record<string, string>).euros).toBe('20.120');
  });

  test('a ticket is checked against the draw as entered, before it is published', async () => {
    const d = desk();
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    await d.app.inject({
      method: 'PUT',
      url: CHRISTMAS,
      headers,
      payload: { entry: { fields: { num_1: '03581' } } },
    });
    const res = await d.app.inject({
      method: 'POST',
      url: `${CHRISTMAS}/check`,
      headers,
      payload: { num: '03582' },
    });
    expect(res.json()).toEqual({
      euros: '2.100',
      mensaje: 'PREMIADO: APROXIMACIÓN AL PRIMER PREMIO + CENTENA DEL PRIMER PREMIO',
    });
  });

  test('refused: a bad number, a publication before all is in, a save over another operator’s', async () => {
    const d = desk();
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    const bad = await d.app.inject({
      method: 'PUT',
      url: CHRISTMAS,
      headers,
      payload: { entry: { fields: { num_1: '3581' } } },
    });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().error).toBe('Primer premio: «3581» no es un número de 5 cifras');
    await d.app.inject({
      method: 'PUT',
      url: CHRISTMAS,
      headers,
      payload: { entry: { fields: christmasFields(1793) } },
    });
    const early = await d.app.inject({ method: 'POST', url: `${CHRISTMAS}/publish`, headers, payload: {} });
    expect(early.statusCode).toBe(422);
    const stale = await d.app.inject({
      method: 'PUT',
      url: CHRISTMAS,
      headers,
      payload: { version: 0, entry: { fields: christmasFields() } },
    });
    expect(stale.statusCode).toBe(409);
  });

  test('an extra draw is added with its number and programme, and refused on a day that has one', async () => {
    const d = desk({ store: fixtureStore() });
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    const add = (payload: object) =>
      d.app.inject({ method: 'POST', url: '/desk/api/draws', headers, payload });
    const res = await add({ date: '2027-01-04', number: 2, programme: 'sabado-extra' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ slot: { kind: 'extra', number: 2 }, shape: { name: 'sabado-extra' } });
    const list = await d.app.inject({ method: 'GET', url: '/desk/api/draws', headers });
    const nacional = list.json().games[0].draws.map((r: { date: string }) => r.date);
    expect(nacional).toContain('2027-01-04');
    expect((await add({ date: '2026-12-22', number: 5, programme: 'sabado' })).statusCode).toBe(409);
    expect((await add({ date: '2027-01-05', number: 2, programme: 'sabado' })).statusCode).toBe(422);
    expect((await add({ date: '2027-01-05', number: 3, programme: 'loteria' })).statusCode).toBe(400);
  });

  test('a Primitiva draw: numbers make it pending, the pot amounts let it be published', async () => {
    const d = desk();
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    const url = '/desk/api/draws/primitiva/2026-12-28';
    const fields = { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker: '1234567' };
    const numbers = await d.app.inject({ method: 'PUT', url, headers, payload: { entry: { fields } } });
    expect(numbers.json()).toMatchObject({ state: 'pending', check: { complete: true, publishable: false } });
    const amounts = { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' };
    await d.app.inject({ method: 'PUT', url, headers, payload: { entry: { fields, amounts } } });
    expect(
      (await d.app.inject({ method: 'POST', url: `${url}/publish`, headers, payload: {} })).statusCode,
    ).toBe(200);
    const answer = await publicAnswer(d.app, '/.primitiva?id=20261228&comb=01-02-03-11-24-30&r=05&j=1234000');
    expect(answer).toMatchObject({
      premio: {
        euros1: '52,25',
        mensaje1: 'PREMIADO: 4 ACIERTOS + REINTEGRO',
        euros2: '300',
        mensaje2: 'JOKER PREMIADO: 4 CIFRAS',
        total: '352,25',
      },
    });
  });

  test('a Primitiva draw without its Joker is complete and published; a Joker query then gets its bet alone', async () => {
    const d = desk();
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    const url = '/desk/api/draws/primitiva/2026-12-28';
    const fields = { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker: '' };
    const amounts = { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' };
    const saved = await d.app.inject({
      method: 'PUT',
      url,
      headers,
      payload: { entry: { fields, amounts } },
    });
    expect(saved.json()).toMatchObject({ state: 'pending', check: { complete: true, publishable: true } });
    expect(
      (await d.app.inject({ method: 'POST', url: `${url}/publish`, headers, payload: {} })).statusCode,
    ).toBe(200);
    const answer = await publicAnswer(d.app, '/.primitiva?id=20261228&comb=01-02-03-11-24-30&r=05&j=1234000');
    expect(answer).toMatchObject({
      sorteo: { joker: '' },
      premio: { euros1: '52,25', euros2: '', mensaje2: '', total: '52,25' },
    });
  });

  test('a draw imported over the desk’s entry is shown as imported, and a save made before is refused', async () => {
    const d = desk();
    const { cookie } = await d.signIn();
    const headers = { cookie, ...SAME };
    const before = await d.app.inject({
      method: 'PUT',
      url: CHRISTMAS,
      headers,
      payload: { entry: { fields: christmasFields() } },
    });
    const imported = await importDraws(
      d.store,
      JSON.stringify({
        draws: [
          {
            ...FIXTURE_DRAWS[1],
            numbers: { ...CHRISTMAS_WHOLE, num_4: ['40100', '40104'] },
            programme: 'navidad',
          },
        ],
      }),
    );
    expect(imported).toEqual({ saved: 1 });
    const after = (await d.app.inject({ method: 'GET', url: CHRISTMAS, headers })).json();
    expect(after).toMatchObject({
      outside: true,
      state: 'final',
      entry: { fields: { num_4: '40100\n40104' } },
    });
    // The pedrea too is the imported one, not the one typed before.
    expect(after.entry.fields.pedrea).toBe(CHRISTMAS_WHOLE.pedrea.join('\n'));
    const stale = await d.app.inject({
      method: 'PUT',
      url: CHRISTMAS,
      headers,
      payload: { version: before.json().version, entry: { fields: christmasFields() } },
    });
    expect(stale.statusCode).toBe(409);
  });
});
