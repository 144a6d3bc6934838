/*
 * Checks the HTTP answers of a lottery service from outside: JSON shapes, prize sums before and
 * after the levy, status codes, caching headers and logs. Requests go to an app built over a
 * fixture store with an injected clock, so results depend on the chosen instant and not on the day
 * the tests run. Most go through Fastify's inject, which opens no socket; the tests of the fast
 * way listen on a local port and use fetch, because that path sits in front of Fastify's routes.
 * One app is shared for reading, while tests that change the store, the clock or the options build
 * their own and close it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  CHRISTMAS_NUMBERS,
  CHRISTMAS_PROGRAMME,
  FIXTURE_DRAWS,
  fixtureStore,
  TEST_NOW,
} from '../../test/server/testkit.ts';
import { demoDraw } from '../data/demo.ts';
import { checkDraws } from '../draws/draw-check.ts';
import type { Draw } from '../draws/draws.ts';
import { buildApp } from './api.ts';

// Wednesday 30 December 2026, 13:00 in Madrid.
const NOW = new Date('2026-12-30T12:00:00Z');

/**
 * Builds an app over a store from its own fixtureStore call, so draws passed as extra do not reach
 * the shared app. They are saved before the app is built and are there for the first request.
 */
async function appAt(now: Date | (() => Date) = NOW, extra: Draw[] = []) {
  const store = await fixtureStore();
  await store.save(extra);
  // A Date is wrapped into a function that returns the same instant each time, while a function is
  // passed through. The second form lets a test move the clock of an app that is already running.
  return buildApp({ store, now: typeof now === 'function' ? now : () => now });
}

/**
 * Top-level await finishes the app before the suites below are registered. It serves as the
 * default target of get, so a test that changed its store would alter the answers the other tests
 * see.
 */
const app = await appAt();
afterAll(() => app.close());

/**
 * Sends a GET through inject and parses the body as JSON, so it suits the query paths but not HTML
 * or an empty 304. The cast is for convenience: codigo and demo are in fact plain strings at the
 * top level, not nested records.
 */
async function get(url: string, on = app) {
  const res = await on.inject({ method: 'GET', url });
  return {
    status: res.statusCode,
    headers: res.headers,
    body: res.json() as Record<string, Record<string, string>>,
  };
}

/**
 * Writes the query with the slashes of a date left bare, not as %2F. The defaults, series 000 and
 * fraction 00, miss the special prize of the fixture's Saturday draw, which needs 007 and 03.
 */
const decimo = (path: string, id: string, num = '12345', s = '000', f = '00') =>
  `/.${path}?id=${id}&num=${num}&s=${s}&f=${f}`;

/** Every answer about a draw, final or not: kept seconds, then asked again with its ETag. */
const KEPT = 'public, max-age=4, stale-while-revalidate=4';

describe('answer shapes', () => {
  // toEqual on the whole body also proves absence: a num_3 key holding any text would fail here.
  // Net is 3.000.000 less 20% of what exceeds 40.000: 2.960.000 × 0,20 = 592.000, which leaves
  // 2.408.000.
  test('an ordinary draw on /.nacional: the keys of the ordinary shape, num_3 absent when not drawn', async () => {
    const { body } = await get(decimo('nacional', '19/12/2026', '12345', '007', '03'));
    expect(body).toEqual({
      boleto: { num5: '12345', ser3: '007', frac3: '03' },
      sorteo: {
        fecha: '19/12/2026',
        num_1: '12345',
        num_1ser: '007',
        num_1fracc: '03',
        num_2: '54321',
        termin_4: '9876',
        termin_3: '555',
        termin_2: '77',
        reint: '5,1,8',
      },
      premio: { euros: '3.000.000', neto: '2.408.000', mensaje: 'PREMIADO: PRIMER PREMIO + PREMIO ESPECIAL' },
    });
  });

  // Neighbours wrap round within five digits: the one above 99999 is 00000, and the one below
  // 00000 is 99999. Plain arithmetic without the wrap would give 100000 and -1.
  test('the Christmas draw on /.nacionalExtra: every Extra key, lists joined by commas', async () => {
    const { body } = await get(decimo('nacionalExtra', '22/12/2026', '40100'));
    expect(body.sorteo).toEqual({
      fecha: '22/12/2026',
      num_1: '03581',
      num_1mn: '03580,03582',
      num_2: '99999',
      num_2mn: '99998,00000',
      num_3: '00000',
      num_3mn: '99999,00001',
      num_4: '40100,40102',
      num_5: '11111,22222,33333,44444,55555,66666,77777,88888',
      reint: '1',
    });
    // This ticket is the first of the two numbers in num_4. Its prize stays under the exempt
    // 40.000.
    expect(body.premio.euros).toBe('20.200');
  });

  // The path alone picks the set of keys, and the draw fills what it can. What it has no value for
  // is mostly an empty text, such as num_1ser at Christmas or num_4 on a Saturday, though termin_4
  // is left out of the Christmas answer altogether.
  test('either path answers any draw: Christmas in the ordinary shape, a Saturday in the Extra shape', async () => {
    const christmas = (await get(decimo('nacional', '22/12/2026'))).body.sorteo;
    // Comparing the key list as an array fixes the order of the keys as well as their presence,
    // which toEqual on the object would not.
    expect(Object.keys(christmas)).toEqual([
      'fecha',
      'num_1',
      'num_1ser',
      'num_1fracc',
      'num_2',
      'num_3',
      'termin_3',
      'termin_2',
      'reint',
    ]);
    expect(christmas).toMatchObject({ num_1ser: '', num_3: '00000', termin_3: '' });
    const saturday = (await get(decimo('nacionalExtra', '19/12/2026'))).body.sorteo;
    expect(saturday).toMatchObject({
      num_1mn: '12344,12346',
      num_2mn: '54320,54322',
      num_3: '',
      num_4: '',
      num_5: '',
    });
  });

  // Four of the six numbers match (03, 11, 24, 30), paying 51,25, and the matching reintegro 5
  // adds 1, hence 52,25. Joker 1234000 shares its first four digits with 1234567 and pays 300, so
  // the total is 352,25.
  test('Primitiva with a Joker: the bet and the Joker apart, their sum in total', async () => {
    const { body } = await get('/.primitiva?id=20261228&comb=03-11-24-30-12-13&r=05&j=1234000');
    expect(body).toEqual({
      boleto: {},
      sorteo: {
        comb5: '03,11,24,30,41,49',
        comp1: '12',
        reint1: '5',
        joker: '1234567',
        c00_eur: '1.000.000',
        c01_eur: '500.000',
        c02_eur: '50.000',
        c03_eur: '2.000',
        c04_eur: '51,25',
        c05_eur: '8',
        c06_eur: '1',
      },
      premio: {
        euros1: '52,25',
        mensaje1: 'PREMIADO: 4 ACIERTOS + REINTEGRO',
        euros2: '300',
        mensaje2: 'JOKER PREMIADO: 4 CIFRAS',
        total: '352,25',
      },
    });
  });

  // An absent Joker gives empty texts, while a losing bet gives '0' and a message. A reader can
  // thus tell "not played" from "played and lost".
  test('Primitiva without a Joker: euros2 empty, total the bet’s prize', async () => {
    const { body } = await get('/.primitiva?id=20261228&comb=01-02-04-06-07-08&r=00');
    expect(body.premio).toEqual({
      euros1: '0',
      mensaje1: 'NO PREMIADO',
      euros2: '',
      mensaje2: '',
      total: '0',
    });
  });

  // Five numbers match and the sixth, 12, is the complementary, so the bet takes c02, 30.000, plus
  // 0,50 for the reintegro. The prize sits in a single euros field here, unlike Primitiva's
  // numbered pairs.
  test('Bonoloto: no c00 and no Joker', async () => {
    const { body } = await get('/.bonoloto?id=20261229&comb=03-11-24-30-41-12&r=05');
    expect(body).toEqual({
      boleto: {},
      sorteo: {
        comb5: '03,11,24,30,41,49',
        comp1: '12',
        reint1: '5',
        c01_eur: '400.000',
        c02_eur: '30.000',
        c03_eur: '1.000',
        c04_eur: '30',
        c05_eur: '4',
        c06_eur: '0,50',
      },
      premio: { euros: '30.000,50', mensaje: 'PREMIADO: 5 ACIERTOS + COMPLEMENTARIO + REINTEGRO' },
    });
  });

  // Amounts carry Spanish separators, as in '2.408.000' or '51,25', so a number slipping through
  // as a JSON number would reach the reader in another format.
  test('every value of a result is a text', async () => {
    for (const url of [
      decimo('nacional', '19/12/2026'),
      '/.primitiva?id=20261228&comb=03-11-24-30-41-49&r=05',
    ]) {
      const { body } = await get(url);
      for (const part of Object.values(body)) {
        for (const v of Object.values(part)) expect(typeof v).toBe('string');
      }
    }
  });
});

describe('what reaches the holder after the levy', () => {
  // Christmas draws of years with other exempt amounts, one before the levy, a Bonoloto whose
  // categories sit at the 40.000 € line, and a demonstration Christmas draw.
  const christmas = (year: number) => ({
    game: 'nacional',
    date: `${year}-12-22`,
    number: 102,
    state: 'final',
    numbers: CHRISTMAS_NUMBERS,
    programme: CHRISTMAS_PROGRAMME,
  });
  // The draws pass through the same check as other draw data before they are saved, so a mistake
  // in this setup shows up as a list of faults and not as an odd prize later. The Bonoloto
  // categories are set one cent below, exactly at and five cents above 40.000.
  const checked = checkDraws(
    {
      draws: [
        ...[2012, 2015, 2018, 2019].map(christmas),
        {
          game: 'bonoloto',
          date: '2026-12-26',
          state: 'final',
          numbers: { comb: [3, 11, 24, 30, 41, 49], comp: 12, reint: 5 },
          programme: { c01: 40_000.05, c02: 40_000, c03: 39_999.99, c04: 30, c05: 4, c06: 0.5 },
        },
      ],
    },
    TEST_NOW,
  );
  // Thrown while the suites are being collected, so bad setup data stops the file with the faults
  // in the message. It also narrows the type, which is what lets checked.draws be read below.
  if ('faults' in checked) throw new Error(JSON.stringify(checked.faults));
  const demo = demoDraw('nacional', '2025-12-22') as Draw & { game: 'nacional' };
  let levied: FastifyInstance;
  // A describe callback cannot be async, so the app is built in a hook. The rows below hold just
  // URLs, and levied is read inside each test body, once the hook has run.
  beforeAll(async () => {
    levied = await appAt(NOW, [...checked.draws, demo]);
  });
  afterAll(() => levied.close());
  // Taken from the generated draw itself, so the test below asks for whichever number holds its
  // first prize and needs no fixed one.
  const demoFirst = demo.numbers?.premios[0][0];

  // Worked rows: 125.960 exceeds 40.000 by 85.960, of which 20% is 17.192, leaving 108.768. In
  // 2015 the exempt part is 2.500, so 400.000 loses 79.500 and 320.500 remains. For Bonoloto,
  // 40.000,05 loses one cent, while exactly 40.000 loses nothing. Numbers 99999 and 00000 are
  // neighbours through the wrap, so each wins its own prize and an approximation to the other.
  test.each([
    ['a Saturday approximation, below', decimo('nacional', '19/12/2026', '12344'), '1.030', undefined],
    ['Christmas first prize', decimo('nacionalExtra', '22/12/2026', '03581'), '400.000', '328.000'],
    ['Christmas second and an approximation', decimo('nacional', '2026102', '99999'), '125.960', '108.768'],
    [
      'Christmas third and an approximation',
      decimo('nacionalExtra', '22/12/2026', '00000'),
      '51.250',
      '49.000',
    ],
    ['a fourth, just under', decimo('nacionalExtra', '22/12/2026', '40100'), '20.200', undefined],
    ['Bonoloto a cent below', '/.bonoloto?id=20261226&comb=03-11-24-30-41-13&r=00', '39.999,99', undefined],
    [
      'Bonoloto at the exempt amount',
      '/.bonoloto?id=20261226&comb=03-11-24-30-41-12&r=00',
      '40.000',
      undefined,
    ],
    ['Bonoloto above it', '/.bonoloto?id=20261226&comb=03-11-24-30-41-49&r=00', '40.000,05', '40.000,04'],
    [
      'Bonoloto above it with the reintegro',
      '/.bonoloto?id=20261226&comb=03-11-24-30-41-12&r=05',
      '40.000,50',
      '40.000,40',
    ],
    [
      'Christmas 2019, exempt up to 20.000',
      decimo('nacionalExtra', '22/12/2019', '03581'),
      '400.000',
      '324.000',
    ],
    [
      'Christmas 2018, exempt up to 10.000',
      decimo('nacionalExtra', '22/12/2018', '40100'),
      '20.200',
      '18.160',
    ],
    ['Christmas 2015, exempt up to 2.500', decimo('nacional', '22/12/2015', '03580'), '2.100', undefined],
    ['Christmas 2015, the first prize', decimo('nacional', '22/12/2015', '03581'), '400.000', '320.500'],
    ['Christmas 2012, before the levy', decimo('nacional', '22/12/2012', '03581'), '400.000', undefined],
  ])('%s: %s pays %s, %s net', async (_what, url, euros, neto) => {
    const { body } = await get(url, levied);
    // Spreading an undefined neto adds no key, so a row without a net amount also demands that the
    // answer has none. The message is checked just for being a text.
    expect(body.premio).toEqual({ euros, ...(neto && { neto }), mensaje: expect.any(String) });
  });

  test('a demonstration draw carries its net too', async () => {
    const { body } = await get(decimo('nacionalExtra', '22/12/2025', demoFirst), levied);
    expect(body.demo).toBe('1');
    expect(body.premio).toEqual({ euros: '400.000', neto: '328.000', mensaje: 'PREMIADO: PRIMER PREMIO' });
  });

  // The bet and the Joker are levied apart; `neto` is the net of what the app shows.
  test.each([
    ['six hits, no Joker', '', { euros1: '500.000', euros2: '', total: '500.000', neto: '408.000' }],
    [
      'six hits and the whole Joker',
      '&j=1234567',
      { euros1: '500.000', euros2: '1.000.000', neto2: '808.000', total: '1.500.000', neto: '1.216.000' },
    ],
    [
      'six hits and a small Joker',
      '&j=1234000',
      { euros1: '500.000', euros2: '300', total: '500.300', neto: '408.300' },
    ],
  ])('Primitiva, %s', async (_what, joker, premio) => {
    // Reintegro 04 misses the drawn 5 on purpose; with 05 the bet would gain 1 euro and the round
    // sums would no longer hold.
    const { body } = await get(`/.primitiva?id=20261228&comb=03-11-24-30-41-49&r=04${joker}`);
    // Levied apart, the bet gives 500.000 − 92.000 = 408.000 and the Joker 1.000.000 − 192.000 =
    // 808.000, together 1.216.000. One levy on the sum would leave 1.208.000, as the exempt 40.000
    // would count once. With the small Joker, neto2 has to be absent and its 300 goes into neto
    // whole.
    expect(body.premio).toEqual({ ...premio, mensaje1: expect.any(String), mensaje2: expect.any(String) });
  });

  // The bet wins nothing, so the overall net equals that of the Joker. The net must appear even
  // though the bet itself owes no levy.
  test('Primitiva, only the Joker above the exempt amount', async () => {
    const { body } = await get('/.primitiva?id=20261228&comb=01-02-04-06-07-08&r=00&j=1234567');
    expect(body.premio).toMatchObject({
      euros1: '0',
      euros2: '1.000.000',
      neto2: '808.000',
      neto: '808.000',
    });
  });
});

describe('draw identifiers', () => {
  test.each([
    ['2026102', '22/12/2026', 'the year and the draw number'],
    ['2016102', '22/12/2026', 'a year of the last decade stands for this year with the same digit'],
    ['2026101', '19/12/2026', 'an ordinary draw by number'],
  ])('%s is the draw of %s (%s)', async (id, fecha) => {
    // The date in the answer shows which draw the identifier was resolved to, so a wrong year or
    // number is visible here whatever the ticket won.
    expect((await get(decimo('nacionalExtra', id))).body.sorteo.fecha).toBe(fecha);
  });

  test('a year digit of next year finds next year’s draw the store holds', async () => {
    // 2017 draw 1 is not stored; 2027 draw 1, on 2 January, is (scheduled).
    expect((await get(decimo('nacional', '2017001'))).body).toEqual({ codigo: '0001' });
  });

  // The app sends the year its scanner reads by the shared rule (common/year.ts): on either side
  // of midnight, a 7 is 2027 and an 8 is 2018.
  test.each([
    ['2026-12-31T22:59:00Z', '2027001', { codigo: '0001' }],
    ['2026-12-31T23:01:00Z', '2027001', { codigo: '0001' }],
    ['2027-01-02T12:10:00Z', '2027001', { codigo: '0010' }],
    ['2026-12-31T22:59:00Z', '2018001', { codigo: '0003' }],
  ])('at %s the scan id %s answers %j', async (at, id, answer) => {
    // Each row needs its own instant, hence an app per row. The first two sit a minute either side
    // of midnight in Madrid, which is 23:00 UTC in winter, and must agree.
    const late = await appAt(new Date(at));
    expect((await get(decimo('nacional', id), late)).body).toEqual(answer);
    await late.close();
  });
});

// These answers depend on the calendar, the store and the clock together, with the clock at 13:00
// in Madrid on 30 December. A date on which the calendar has no draw gives 0005 whether it is past
// or not; a draw still to come gives 0001, and one whose time has passed moves on to 0010 or 0011.
describe('status codes', () => {
  test.each([
    ['no draw on a Wednesday', decimo('nacional', '23/12/2026'), '0005'],
    ['no draw of that number in the year', decimo('nacional', '2026999'), '0005'],
    ['no draw number 0', decimo('nacional', '2026000'), '0005'],
    ['no Primitiva on a Tuesday', '/.primitiva?id=20261229&comb=03-11-24-30-41-49&r=05', '0005'],
    [
      'no Bonoloto before September 2022 on a Sunday',
      '/.bonoloto?id=20220918&comb=03-11-24-30-41-49&r=05',
      '0005',
    ],
    ['a later date not in the store', decimo('nacional', '02/01/2027'), '0001'],
    ['a stored later draw', '/.primitiva?id=20261231&comb=03-11-24-30-41-49&r=05', '0001'],
    ['a later draw today, before its time', '/.bonoloto?id=20261230&comb=03-11-24-30-41-49&r=05', '0001'],
    ['a stored scheduled draw whose time has passed', decimo('nacional', '26/12/2026'), '0010'],
    ['numbers in, prizes pending', decimo('nacional', '24/12/2026'), '0011'],
  ])('%s: %s', async (_what, url, codigo) => {
    const { status, body } = await get(url);
    expect(status).toBe(200);
    // The body is the code and nothing else: no empty boleto, sorteo or premio goes with it. The
    // HTTP status stays 200, so a client has to look at codigo.
    expect(body).toEqual({ codigo });
  });

  test('a calendar draw the store lacks answers as the calendar has it while awaited, then as not held here', async () => {
    // Thursday 31 December 2026 at 21:15 in Madrid, a draw of 30 minutes.
    const at = async (iso: string) => {
      // A new app for each instant, so nothing an earlier request may have left in memory can
      // carry into the next one.
      const clocked = await appAt(() => new Date(iso));
      const { body } = await get(decimo('nacional', '31/12/2026'), clocked);
      await clocked.close();
      return body;
    };
    // The draw is at 20:15 UTC. A minute before gives 0001, the minute itself 0010, and 30 minutes
    // later 0011. The change to 0003 falls between 21:14 and 21:16 on 3 January, and the answer
    // then stays the same a year on.
    expect(await at('2026-12-31T20:14:00Z')).toEqual({ codigo: '0001' });
    expect(await at('2026-12-31T20:15:00Z')).toEqual({ codigo: '0010' });
    expect(await at('2026-12-31T20:45:00Z')).toEqual({ codigo: '0011' });
    expect(await at('2027-01-03T21:14:00Z')).toEqual({ codigo: '0011' });
    // Past the days a desk may take, its results are simply not held here: "prizes not final"
    // would be false, a year on as thirteen days on.
    expect(await at('2027-01-03T21:16:00Z')).toEqual({ codigo: '0003' });
    // This goes to the shared app, whose clock stands thirteen days after that draw: long enough
    // for a missing result to count as not held.
    expect((await get(decimo('nacional', '17/12/2026'))).body).toEqual({ codigo: '0003' });
    expect(await at('2028-02-10T12:00:00Z')).toEqual({ codigo: '0003' });
  });

  // One app serves both requests while its clock moves one second across the draw time. An answer
  // remembered from the first request and reused without regard to the time would fail the second.
  test('a stored scheduled draw: 0001 until its time, 0010 from it', async () => {
    let now = new Date('2026-12-26T11:59:59Z');
    const clocked = await appAt(() => now);
    expect((await get(decimo('nacional', '26/12/2026'), clocked)).body).toEqual({ codigo: '0001' });
    now = new Date('2026-12-26T12:00:00Z');
    expect((await get(decimo('nacional', '26/12/2026'), clocked)).body).toEqual({ codigo: '0010' });
    await clocked.close();
  });

  test('a demonstration draw follows the clock: 0001, 0010, 0011, then its result, each marked and kept seconds', async () => {
    // The arrow function below reads this variable at each request, so assigning to it moves the
    // app's clock without a rebuild.
    let now = new Date('2026-12-30T20:29:00Z');
    const demo = demoDraw('bonoloto', '2026-12-30') as Draw;
    const clocked = await appAt(() => now, [demo]);
    const url = '/.bonoloto?id=20261230&comb=03-11-24-30-41-49&r=05';
    const seen: unknown[] = [];
    for (const t of ['20:29:00', '20:30:00', '21:00:00', '21:30:00']) {
      now = new Date(`2026-12-30T${t}Z`);
      const { body, headers } = await get(url, clocked);
      // A status is recorded by its code and a result by its list of keys, so one table can show
      // the whole sequence. It also fixes demo as the first key of a result.
      seen.push([body.codigo ?? Object.keys(body).join(','), body.demo, headers['cache-control']]);
    }
    expect(seen).toEqual([
      ['0001', '1', KEPT],
      ['0010', '1', KEPT],
      ['0011', '1', KEPT],
      ['demo,boleto,sorteo,premio', '1', KEPT],
    ]);
    // A real draw's answer carries no mark, and is kept no longer: it may be corrected.
    const real = await get('/.bonoloto?id=20261229&comb=03-11-24-30-41-49&r=05', clocked);
    expect(real.body.demo).toBeUndefined();
    expect(real.headers['cache-control']).toBe(KEPT);
    await clocked.close();
  });
});

// Refusals travel as HTTP 200 with code 0002 and no-store. The rows cover each key being missing,
// repeated, of the wrong length or out of range, so loosening the parser for one of them should
// break a row here.
describe('malformed queries get a code outside the four, never a failure', () => {
  const ok = { id: '19/12/2026', num: '12345', s: '000', f: '00' };
  // Overrides are laid over a valid query, and a key set to undefined is dropped from it. Values
  // are joined in raw, without encoding, which is what lets a row send %zz or an encoded ampersand
  // as written.
  const nacional = (q: Record<string, string | undefined>) =>
    `/.nacional?${Object.entries({ ...ok, ...q })
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')}`;

  test.each([
    ['id missing', nacional({ id: undefined })],
    ['f missing', nacional({ f: undefined })],
    ['num repeated', `${nacional({})}&num=12345`],
    ['id in another form', nacional({ id: '2026-12-19' })],
    ['id not a calendar date', nacional({ id: '31/02/2026' })],
    ['id of 6 digits', nacional({ id: '202610' })],
    ['id of 8 digits', nacional({ id: '20261219' })],
    ['num of 4 digits', nacional({ num: '1234' })],
    ['num of 6 digits', nacional({ num: '123456' })],
    ['num not digits', nacional({ num: '1234a' })],
    ['num with an encoded &', nacional({ num: '12345%26s%3D1' })],
    ['series of 4 digits', nacional({ s: '0001' })],
    ['series not digits', nacional({ s: 'abc' })],
    ['series empty', nacional({ s: '' })],
    ['fraction above 10', nacional({ f: '11' })],
    ['fraction not digits', nacional({ f: '0x' })],
    ['bad percent-encoding', nacional({ num: '%zz' })],
    ['comb with 50', '/.primitiva?id=20261228&comb=03-11-24-30-41-50&r=05'],
    ['comb with 00', '/.primitiva?id=20261228&comb=00-11-24-30-41-49&r=05'],
    ['comb repeated number', '/.primitiva?id=20261228&comb=03-03-24-30-41-49&r=05'],
    ['comb of five', '/.primitiva?id=20261228&comb=03-11-24-30-41&r=05'],
    ['comb with commas', '/.primitiva?id=20261228&comb=03,11,24,30,41,49&r=05'],
    ['comb of one digit numbers', '/.primitiva?id=20261228&comb=3-11-24-30-41-49&r=05'],
    ['reintegro 10', '/.primitiva?id=20261228&comb=03-11-24-30-41-49&r=10'],
    ['reintegro of one digit', '/.primitiva?id=20261228&comb=03-11-24-30-41-49&r=5'],
    ['reintegro missing', '/.bonoloto?id=20261229&comb=03-11-24-30-41-49'],
    ['Joker of 6 digits', '/.primitiva?id=20261228&comb=03-11-24-30-41-49&r=05&j=123456'],
    ['Joker of 8 digits', '/.primitiva?id=20261228&comb=03-11-24-30-41-49&r=05&j=12345678'],
    ['Joker empty', '/.primitiva?id=20261228&comb=03-11-24-30-41-49&r=05&j='],
    ['Joker repeated', '/.primitiva?id=20261228&comb=03-11-24-30-41-49&r=05&j=1234567&j=1234567'],
    ['Primitiva date in another form', '/.primitiva?id=28/12/2026&comb=03-11-24-30-41-49&r=05'],
    ['Bonoloto date not a calendar date', '/.bonoloto?id=20261332&comb=03-11-24-30-41-49&r=05'],
    ['no query at all', '/.bonoloto'],
    ['keys without values', '/.nacional?id&num&s&f'],
    ['a prototype key in place of one', '/.nacional?__proto__=1&id=19/12/2026&s=000&f=00&num'],
    ['a very long value', nacional({ num: '9'.repeat(5000) })],
  ])('%s', async (_what, url) => {
    const { status, headers, body } = await get(url);
    expect(status).toBe(200);
    expect(headers['cache-control']).toBe('no-store');
    expect(body).toEqual({ codigo: '0002' });
  });

  // Unknown keys must not lead to a refusal or change the prize, including names that exist on
  // every plain object. The expected net is 60.000 less 20% of 20.000, that is 56.000.
  test.each([
    ['another key', `${nacional({})}&cache=1`],
    ['prototype keys', `${nacional({})}&__proto__=1&constructor=2&hasOwnProperty=3`],
  ])('keys the app does not send are left alone: %s', async (_what, url) => {
    const { body } = await get(url);
    expect(body.premio).toEqual({ euros: '60.000', neto: '56.000', mensaje: 'PREMIADO: PRIMER PREMIO' });
  });

  test('a fault inside the lookup is answered with a code, not a 5xx, and logged once with its cause', async () => {
    const store = await fixtureStore();
    // Replacing the method on this one store makes the lookup throw after the query has parsed
    // correctly, so the fault arises inside the handler and not in validation.
    store.drawOn = () => {
      throw new Error('disk gone');
    };
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    const broken = buildApp({ store, now: () => NOW, logger: { level: 'info', stream } });
    const { status, body } = await get(decimo('nacional', '19/12/2026'), broken);
    expect(status).toBe(200);
    expect(body.codigo).toBe('0009');
    // Nothing for the request itself unless the access log is on.
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      expect.objectContaining({
        level: 50,
        path: '/.nacional',
        err: expect.objectContaining({ message: 'disk gone' }),
      }),
    ]);
    await broken.close();
  });
});

// The first request can be taken by the fast way and the second falls to Fastify. Both must write
// the same kind of line, or the log would miss part of the traffic.
test('with the access log on, one line per request answered, by either way', async () => {
  const lines: string[] = [];
  const stream = { write: (line: string) => void lines.push(line) };
  const logged = buildApp({
    store: await fixtureStore(),
    now: () => NOW,
    fastPath: true,
    accessLog: true,
    logger: { level: 'info', stream },
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide; listen returns
  // the resulting address.
  const base = await logged.listen({ host: '127.0.0.1', port: 0 });
  try {
    await (await fetch(`${base}${decimo('nacional', '19/12/2026')}`)).text();
    await (await fetch(`${base}/healthz`)).text();
    const answered = () => lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'answered');
    // Written once each answer has gone out, which may be just after the client has it.
    await vi.waitFor(() => expect(answered()).toHaveLength(2));
    expect(answered()).toEqual([
      expect.objectContaining({ method: 'GET', url: decimo('nacional', '19/12/2026'), status: 200 }),
      expect.objectContaining({ method: 'GET', url: '/healthz', status: 200 }),
    ]);
  } finally {
    await logged.close();
  }
});

describe('headers', () => {
  // A status and a "no draw" get the same lifetime and tag as a result. A pending answer kept any
  // longer would hide the result once it is in.
  test.each([
    ['a final draw', decimo('nacional', '19/12/2026')],
    ['a status', decimo('nacional', '24/12/2026')],
    ['no draw', decimo('nacional', '23/12/2026')],
  ])('%s: JSON, kept seconds with an ETag, any origin', async (_what, url) => {
    const { headers } = await get(url);
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers['cache-control']).toBe(KEPT);
    // The pattern admits a strong tag only: quotes round 22 characters of letters, digits,
    // underscore or hyphen, with no W/ prefix.
    expect(headers.etag).toMatch(/^"[\w-]{22}"$/);
    expect(headers['access-control-allow-origin']).toBe('*');
  });

  test('ANSWER_MAX_AGE sets the lifetime of every answer kept; a refusal is never kept, nor tagged', async () => {
    // The one option feeds both max-age and stale-while-revalidate, as the header below shows with
    // 1 in each place.
    const short = buildApp({ store: await fixtureStore(), now: () => NOW, answerMaxAge: 1 });
    const kept = await short.inject({ method: 'GET', url: decimo('nacional', '19/12/2026') });
    expect(kept.headers['cache-control']).toBe('public, max-age=1, stale-while-revalidate=1');
    const bad = await short.inject({ method: 'GET', url: '/.nacional?id=1' });
    expect([bad.headers['cache-control'], bad.headers.etag]).toEqual(['no-store', undefined]);
    await short.close();
  });
});

describe('conditional GET: 304 while an answer is the same, 200 with the new one after a change', () => {
  const CASES = [
    ['a décimo of a final draw', decimo('nacional', '19/12/2026', '00005'), 'nacional'],
    ['the same in the Extra shape', decimo('nacionalExtra', '19/12/2026', '00005'), 'nacional'],
    ['a Bonoloto bet', '/.bonoloto?id=20261229&comb=03-11-24-30-41-12&r=05', 'bonoloto'],
    ['a Primitiva bet', '/.primitiva?id=20261228&comb=03-11-24-30-41-12&r=05&j=1234000', 'primitiva'],
  ] as const;

  /** The fixture's draw of a game with its reintegro prize raised: what a correction does. */
  const corrected = (game: string): Draw[] => {
    const raw = FIXTURE_DRAWS.find((d) => d.game === game && 'programme' in d && d.date !== '2026-12-22');
    const programme = { ...(raw as { programme: Record<string, number> }).programme };
    if (game === 'nacional') programme.reintegro = 9;
    else programme.c04 += 1;
    const checked = checkDraws({ draws: [{ ...raw, programme }] }, NOW);
    if ('faults' in checked) throw new Error('the corrected fixture is not a draw');
    return checked.draws;
  };

  // Both ways are tried on one app and one store, so they must agree on the tag and both must
  // notice the correction. A tag remembered by either way after the save would show as a wrong
  // 304.
  test.each(CASES)('%s, on the fast way and through Fastify', async (_what, url, game) => {
    const store = await fixtureStore();
    const fast = buildApp({ store, now: () => NOW, fastPath: true });
    const base = await fast.listen({ host: '127.0.0.1', port: 0 });
    // Brings the two transports to one shape so a single expectation serves both: inject gives
    // headers as an object, fetch through a getter.
    const ask = async (etag?: string, via: 'fast' | 'fastify' = 'fast') => {
      const headers = etag ? { 'if-none-match': etag } : undefined;
      if (via === 'fastify') {
        const res = await fast.inject({ method: 'GET', url, headers });
        return {
          status: res.statusCode,
          etag: res.headers.etag,
          cache: res.headers['cache-control'],
          body: res.body,
        };
      }
      const res = await fetch(base + url, { headers });
      return {
        status: res.status,
        etag: res.headers.get('etag'),
        cache: res.headers.get('cache-control'),
        body: await res.text(),
      };
    };
    try {
      const first = await ask();
      expect(first.status).toBe(200);
      const tag = String(first.etag);
      for (const via of ['fast', 'fastify'] as const) {
        // Unchanged: no body, the same validator and lifetime; a list of tags, or a weak one, too.
        expect(await ask(tag, via)).toEqual({ status: 304, etag: tag, cache: KEPT, body: '' });
        // If-None-Match may hold several tags and is compared weakly, so a W/ prefix, such as a
        // proxy can add, still matches.
        expect((await ask(`"other", W/${tag}`, via)).status).toBe(304);
        expect((await ask('"other"', via)).status).toBe(200);
      }
      // Saving over the same store while the app runs stands for a correction arriving in service.
      // The old tag must now bring the full new answer, and the new tag must work in its turn.
      await store.save(corrected(game));
      for (const via of ['fast', 'fastify'] as const) {
        const after = await ask(tag, via);
        expect(after.status).toBe(200);
        expect(after.etag).not.toBe(tag);
        expect(after.body).not.toBe(first.body);
        expect((await ask(String(after.etag), via)).status).toBe(304);
      }
    } finally {
      await fast.close();
    }
  });

  test('a status turned into a result: the old tag is answered with the result', async () => {
    const store = await fixtureStore();
    const on = buildApp({ store, now: () => NOW });
    const url = decimo('nacional', '24/12/2026');
    const pending = await on.inject({ method: 'GET', url });
    expect(pending.json()).toEqual({ codigo: '0011' });
    const tag = String(pending.headers.etag);
    expect((await on.inject({ method: 'GET', url, headers: { 'if-none-match': tag } })).statusCode).toBe(304);
    // Takes the fixture that has numbers but no prizes, the draw of 24 December, and gives it the
    // prize programme of another fixture. The indexes depend on the order of FIXTURE_DRAWS, so
    // reordering that list affects this test.
    const final = { ...FIXTURE_DRAWS[2], state: 'final', programme: FIXTURE_DRAWS[0].programme };
    const checked = checkDraws({ draws: [final] }, NOW);
    if ('faults' in checked) throw new Error('not a draw');
    await store.save(checked.draws);
    const now = await on.inject({ method: 'GET', url, headers: { 'if-none-match': tag } });
    expect(now.statusCode).toBe(200);
    expect(now.json().premio).toBeDefined();
    await on.close();
  });

  // The tag has to follow from the answer alone. Were it to include a start time or a random part,
  // a client moving between two copies would be sent the full body again for an unchanged answer.
  test('the same answer has the same tag on another copy of the service', async () => {
    const [a, b] = [
      buildApp({ store: await fixtureStore(), now: () => NOW }),
      buildApp({ store: await fixtureStore(), now: () => NOW }),
    ];
    for (const [, url] of CASES) {
      const [x, y] = [await a.inject({ method: 'GET', url }), await b.inject({ method: 'GET', url })];
      expect(x.headers.etag).toBe(y.headers.etag);
    }
    await a.close();
    await b.close();
  });
});

describe('the built app on the same origin', () => {
  // Made while the suites are collected, in a temporary folder with a unique name, and removed
  // with its contents once the suite ends. It stands in for a real build, so these tests need
  // none.
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quilmora</title>');
  writeFileSync(join(dir, 'assets', 'app-1234.js'), 'console.log(1)');
  afterAll(() => rmSync(dir, { recursive: true }));

  test('index.html at /, hashed assets cached for good, the queries still routed first', async () => {
    const served = buildApp({ store: await fixtureStore(), now: () => NOW, staticDir: dir });
    const index = await served.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Quilmora</title>');
    const asset = await served.inject({ method: 'GET', url: '/assets/app-1234.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await get(decimo('nacional', '19/12/2026'), served)).body.premio).toBeDefined();
    // A missing file stays a 404 and does not fall back to index.html, which a browser would
    // otherwise receive in place of a script.
    expect((await served.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
    await served.close();
  });

  // The shared app is built without staticDir, which is what leads to this message.
  test('without a build, / says how to make one', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('npm run build');
  });
});

describe('the fast way, straight from the HTTP server', () => {
  const URLS = [
    decimo('nacional', '19/12/2026', '12345', '007', '03'),
    // A message beyond ASCII, and a prize after the levy.
    decimo('nacional', '19/12/2026', '12344'),
    decimo('nacionalExtra', '2016102', '03581'),
    decimo('nacionalExtra', '2016102', '40100'),
    decimo('nacional', '24/12/2026'),
    decimo('nacional', '23/12/2026'),
    '/.primitiva?id=20261228&comb=03-11-24-30-12-13&r=05&j=1234000',
    '/.bonoloto?id=20261229&comb=03-11-24-30-41-12&r=05',
    '/.primitiva?id=20261228&comb=03-11-24-30-41-49&r=05&j=1234567&j=1234567',
    '/.nacional?num=%zz',
    // The draw itself, and a draw that has no result yet.
    '/.sorteo?id=19/12/2026',
    '/.sorteo?id=2026102',
    '/.sorteo?id=24/12/2026',
  ];

  // The shared app, asked through inject, gives the reference answer, and a second app with
  // fastPath on must match it over a real connection in status, body and headers. A change to one
  // way that is not made in the other fails here.
  test('answers as Fastify’s routes do; other paths and methods go on to Fastify', async () => {
    const fast = buildApp({ store: await fixtureStore(), now: () => NOW, fastPath: true });
    const base = await fast.listen({ host: '127.0.0.1', port: 0 });
    try {
      for (const url of URLS) {
        const viaFastify = await app.inject({ method: 'GET', url });
        const res = await fetch(`${base}${url}`);
        expect({ url, status: res.status, body: await res.text() }).toEqual({
          url,
          status: viaFastify.statusCode,
          body: viaFastify.body,
        });
        for (const h of [
          'content-type',
          'cache-control',
          'access-control-allow-origin',
          'content-length',
          'etag',
        ]) {
          // fetch reports a missing header as null and inject as undefined, and inject may hold a
          // number for content-length, so both sides are brought to null or a text before
          // comparing.
          expect(res.headers.get(h)).toBe(
            viaFastify.headers[h] === undefined ? null : String(viaFastify.headers[h]),
          );
        }
      }
      // HEAD, POST, an unknown path and the root show that the fast way takes over no more than
      // the GET queries it knows. HEAD must still answer 200 with an empty body.
      const head = await fetch(`${base}${URLS[0]}`, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(await head.text()).toBe('');
      expect((await fetch(`${base}/.nacional`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${base}/.other`)).status).toBe(404);
      expect(await (await fetch(`${base}/`)).text()).toContain('npm run build');
    } finally {
      await fast.close();
    }
  });
});

describe('a query written by URLSearchParams, its slashes as %2F', () => {
  // URLSearchParams percent-encodes the slashes of a date, unlike the decimo helper, so both
  // spellings of one query are in use and have to mean the same.
  const search = (path: string, keys: Record<string, string>) => `/.${path}?${new URLSearchParams(keys)}`;
  // Each beside the app's own form of the same query.
  const PAIRS = [
    [
      'a prize',
      decimo('nacional', '19/12/2026', '12345', '007', '03'),
      { id: '19/12/2026', num: '12345', s: '007', f: '03' },
    ],
    [
      'an Extra draw',
      decimo('nacionalExtra', '22/12/2016', '03581'),
      { id: '22/12/2016', num: '03581', s: '000', f: '00' },
    ],
    ['a status', decimo('nacional', '24/12/2026'), { id: '24/12/2026', num: '12345', s: '000', f: '00' }],
    ['no draw', decimo('nacional', '23/12/2026'), { id: '23/12/2026', num: '12345', s: '000', f: '00' }],
    ['s and f missing', '/.nacional?id=19/12/2026&num=12345', { id: '19/12/2026', num: '12345' }],
  ] as const;

  test.each(PAIRS)('%s: the same answer, byte for byte, by either way', async (_what, plain, keys) => {
    // Cuts the path name out of the plain form: '/.nacional?id=…' without its first two characters
    // and from the question mark on is 'nacional'.
    const encoded = search(plain.slice(2, plain.indexOf('?')), keys);
    // Guards the test itself: without an encoded slash the two forms would be alike and the
    // comparison would prove nothing.
    expect(encoded).toContain('%2F');
    const fast = buildApp({ store: await fixtureStore(), now: () => NOW, fastPath: true });
    const base = await fast.listen({ host: '127.0.0.1', port: 0 });
    try {
      const want = await app.inject({ method: 'GET', url: plain });
      // Hex digits in percent-encoding may be of either case, so the lower-case form is asked as
      // well. A decoder matching the text %2F alone would fail on it.
      for (const url of [encoded, encoded.replaceAll('%2F', '%2f')]) {
        const routed = await app.inject({ method: 'GET', url });
        const direct = await fetch(`${base}${url}`);
        expect([routed.body, routed.headers['cache-control']]).toEqual([
          want.body,
          want.headers['cache-control'],
        ]);
        expect([await direct.text(), direct.headers.get('cache-control')]).toEqual([
          want.body,
          want.headers['cache-control'],
        ]);
      }
    } finally {
      await fast.close();
    }
  });
});
