// The draw path: a Lotería Nacional draw itself, by date or by year and number, or the status
// code a décimo of it would get; in the fast path and through the routes alike.
import { beforeAll, describe, expect, test } from 'vitest';
import { decimoAnswer, drawCheckOf } from '../../common/decimo-answer.ts';
import { fixtureStore, TEST_NOW } from '../../test/server/testkit.ts';
import { changeState, publishSung } from '../life/acts.ts';
import type { Desk } from '../life/draw.ts';
import { viewDraw } from '../life/views.ts';
import { openStore, type Store } from '../store/store.ts';
import { buildApp } from './api.ts';
import { createQueries, type Queries } from './queries.ts';

/**
 * A fixed clock: the codes for draws still ahead or just held stay the same whatever day the tests
 * run.
 */
const now = () => TEST_NOW;

describe('the draw path', () => {
  let queries: Queries;
  beforeAll(async () => {
    queries = createQueries(await fixtureStore(), now);
  });
  // Keeps the answer's own fields beside its parsed body, so a test can compare the text sent as
  // well as what it says. A refused query is still an answer with a code; only a path that
  // queries.url does not take throws here.
  const ask = (q: string) => {
    const a = queries.url(`/.sorteo?${q}`);
    if (!a) throw new Error('not answered');
    return { ...a, json: JSON.parse(a.body) as Record<string, unknown> };
  };

  test('answers a final draw with its numbers and its programme in cents, by date and by number alike', () => {
    const byDate = ask('id=19/12/2026');
    // The outer shape is exact, so a further field in the draw fails, while numbers and programme
    // are checked in part. Amounts are cents: 6_000_000 is 60.000 euros and reintegro 600 is 6
    // euros.
    expect(byDate.json).toEqual({
      draw: {
        game: 'nacional',
        date: '2026-12-19',
        fecha: '19/12/2026',
        number: 101,
        kind: 'ordinaria',
        numbers: expect.objectContaining({
          premios: [['12345'], ['54321'], [], [], []],
          serie: '007',
          fraccion: '03',
          termin_4: ['9876'],
          reint: ['5', '1', '8'],
        }),
        programme: expect.objectContaining({ premio_1: 6_000_000, especial: 294_000_000, reintegro: 600 }),
      },
    });
    // The fast path sends this count as Content-Length, so it must be of UTF-8 bytes, not
    // characters.
    expect(byDate.bytes).toBe(Buffer.byteLength(byDate.body));
    expect(byDate.cache).toMatch(/^public/);
    // The other form of id is the year followed by the draw's number: 2026 and 101. The bodies are
    // compared as text, so even the order of the fields must agree.
    expect(ask('id=2026101').body).toBe(byDate.body);
  });

  test.each([
    ['id=24/12/2026', '0011'],
    ['id=02/01/2027', '0001'],
    ['id=2027001', '0001'],
    ['id=23/12/2026', '0005'],
    // Refused, never guessed at.
    ['id=19-12-2026', '0002'],
    ['id=19/12/2026&num=12345', '0002'],
    ['id=19/12/2026&id=19/12/2026', '0002'],
    ['', '0002'],
  ])('%s is answered with code %s', (q, codigo) => {
    // Equality on the whole body: the code comes alone, with no draw beside it.
    expect(ask(q).json).toEqual({ codigo });
  });

  test('is routed like the four queries (the fast path gives the same bytes: api.test.ts)', async () => {
    // Without fastPath the query goes through Fastify's route, which sets its headers and compares
    // the ETag in code of its own.
    const app = buildApp({ store: await fixtureStore(), now });
    const res = await app.inject({ method: 'GET', url: '/.sorteo?id=22/12/2026' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().draw).toMatchObject({ fecha: '22/12/2026', kind: 'extra', number: 102 });
    // Kept and revalidated like every answer about a draw.
    expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+/);
    // Sends back the ETag just received; had the first answer carried none, this would send the
    // word "undefined" and get no 304.
    const again = await app.inject({
      method: 'GET',
      url: '/.sorteo?id=22/12/2026',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    await app.close();
  });
});

describe('a table of tickets, told the same by the service and on the phone', () => {
  let queries: Queries;
  beforeAll(async () => {
    queries = createQueries(await fixtureStore(), now);
  });
  const body = (url: string) => JSON.parse(queries.url(url)?.body ?? 'null') as Record<string, unknown>;

  // Numbers stay strings to keep their leading zeros. For 19/12/2026, 12345 comes with the drawn
  // serie and fracción and then without, 12344 is its neighbour, 09876 ends in the four drawn
  // digits and 00008 in a drawn reintegro. Serie 1 and fracción 2 come unpadded.
  test.each([
    ['19/12/2026', '12345', '007', '03'],
    ['19/12/2026', '12345', '000', '00'],
    ['19/12/2026', '12344', '000', '00'],
    ['19/12/2026', '12399', '1', '2'],
    ['19/12/2026', '09876', '000', '00'],
    ['19/12/2026', '40555', '000', '00'],
    ['19/12/2026', '00077', '000', '00'],
    ['19/12/2026', '00008', '000', '00'],
    ['19/12/2026', '54321', '000', '00'],
    ['19/12/2026', '99990', '000', '00'],
    ['2016102', '03581', '000', '00'],
    ['2016102', '03580', '000', '00'],
    ['2016102', '03599', '000', '00'],
    ['2016102', '40100', '000', '00'],
    ['2016102', '40101', '000', '00'],
    ['2016102', '11111', '000', '00'],
    ['2016102', '00001', '000', '00'],
    ['2016102', '12381', '000', '00'],
    ['2016102', '22220', '000', '00'],
  ])('%s, décimo %s serie %s fracción %s', (id, num, s, f) => {
    const path = id === '2016102' ? '/.nacionalExtra' : '/.nacional';
    const service = body(`${path}?id=${id}&num=${num}&s=${s}&f=${f}`);
    const check = drawCheckOf(body(`/.sorteo?id=${id}`));
    if (!check) throw new Error('no draw answered');
    const phone = decimoAnswer(check, { num, s, f });
    expect(phone.boleto).toEqual(service.boleto);
    expect(phone.premio).toEqual(service.premio);
    // Of sorteo only the date has to agree; the two sides may differ in its other fields.
    expect(phone.sorteo).toEqual(
      expect.objectContaining({ fecha: (service.sorteo as Record<string, unknown>).fecha }),
    );
  });
});

describe('a Christmas draw being sung, told the same by the service and on the phone', () => {
  // Around the sung 79432: the next number, one of its hundred, one ending in 32 and one ending in
  // 2. Then 40177, of the hundred of 40100, the sung 12345, and 55555, which was not sung.
  test.each([['79432'], ['79433'], ['79499'], ['11132'], ['11112'], ['40177'], ['12345'], ['55555']])(
    'décimo %s',
    async (num) => {
      // A store for each number, since the test changes the draw's state and publishes to it.
      const store = openStore(':memory:') as Store;
      // Desk and app both read this variable through their closures, so assigning it moves the
      // clock of both at once.
      let now = new Date('2026-12-22T09:40:00Z');
      const desk: Desk = { store, now: () => now };
      const app = buildApp({ store, now: () => now });
      let v = await viewDraw(desk, 'nacional', '2026-12-22');
      // The draw is put under way before anything sung is published, and each act passes the
      // version from the view before it.
      v = await changeState(desk, 'ana', 'nacional', '2026-12-22', { version: v.version, to: 'underway' });
      now = new Date('2026-12-22T10:42:10Z');
      await publishSung(desk, 'ana', 'nacional', '2026-12-22', {
        version: v.version,
        cantados: '79432 400.000\n40100 20.000 12345 100',
      });
      const get = async (url: string) => (await app.inject({ method: 'GET', url })).json();
      const service = await get(`/.nacionalExtra?id=22/12/2026&num=${num}&s=000&f=00`);
      const draw = await get('/.sorteo?id=22/12/2026');
      expect(draw).toMatchObject({
        codigo: '0010',
        cantados: { van: service.cantados.van, de: service.cantados.de },
      });
      const check = drawCheckOf(draw);
      if (!check) throw new Error('no draw answered');
      // Here the whole answer must match, so the phone has to carry over the code and the
      // cantados, hour included, from the draw's answer.
      expect(decimoAnswer(check, { num, s: '000', f: '00' })).toEqual(service);
      await app.close();
    },
  );
});
