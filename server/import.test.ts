/*
 * Feeds import files, as JSON text, to importDraws and checks what it returns, { saved } or {
 * errors }, what the store holds afterwards, and in several tests what the service answers from
 * that store. Draws are built from fixtures with changes spread over them, so a test shows just
 * the fields it is about. Where TEST_NOW is passed, it is the moment against which a draw's state
 * is judged. The command and the last group work on database files in one temporary directory,
 * because there the same database is opened more than once.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import {
  CHRISTMAS_WHOLE,
  FIXTURE_DRAWS,
  fixtureStore,
  LOTTO_NUMBERS,
  SATURDAY_NUMBERS,
  SATURDAY_PROGRAMME,
  SATURDAY_WHOLE,
  TEST_NOW,
} from '../test/server/testkit.ts';
import { demoDraw } from './data/demo.ts';
import { nacionalDays } from './draws/calendar.ts';
import { checkDraw } from './draws/draw-check.ts';
import { type Draw, drawRecord, type NacionalNumbers } from './draws/draws.ts';
import { buildApp } from './http/api.ts';
import { importDraws } from './import.ts';
import { openStore } from './store/store.ts';

/**
 * Shared by the command's test and the last one, which use different database names in it, cli.db
 * and shared.db. It is removed when the whole run of this file is over.
 */
const tmp = mkdtempSync(join(tmpdir(), 'quilmora-import-'));
afterAll(() => rmSync(tmp, { recursive: true }));

/**
 * Takes unknown so that faulty draws pass the type check. JSON.stringify leaves out a key whose
 * value is undefined, so a change such as { number: undefined } gives a file without that field,
 * while number: null stays in the file as null.
 */
const file = (draws: unknown[]) => JSON.stringify({ draws });
/**
 * A final draw with which the import finds no fault. The changes are spread last, so they win over
 * the fields above them; a nested object such as numbers is replaced whole, which is why callers
 * spread SATURDAY_NUMBERS themselves.
 */
const saturday = (changes: Record<string, unknown> = {}) => ({
  game: 'nacional',
  date: '2026-12-12',
  number: 101,
  state: 'final',
  numbers: SATURDAY_NUMBERS,
  programme: SATURDAY_PROGRAMME,
  ...changes,
});
/**
 * A fixture draw moved to another date, with its numbers and amounts kept unless changes replace
 * them.
 */
const primitiva = (changes: Record<string, unknown> = {}) => ({
  ...FIXTURE_DRAWS[5],
  date: '2026-12-26',
  ...changes,
});

describe('a good file', () => {
  test('is saved, amounts in cents, the draw time from the calendar unless given', async () => {
    const store = openStore(':memory:');
    // The Saturday gives neither kind nor time and must come back with ordinaria and 13:00; the
    // Primitiva gives 21:45 and must keep it.
    expect(await importDraws(store, file([saturday(), primitiva({ time: '21:45' })]))).toEqual({ saved: 2 });
    const sat = store.drawOn('nacional', '2026-12-12');
    expect(sat).toMatchObject({ number: 101, kind: 'ordinaria', time: '13:00', demo: false });
    // The file has euros and the store cents: 294,000,000 here is 2,940,000 €.
    expect(sat?.programme?.especial).toBe(294_000_000);
    expect(store.drawOn('primitiva', '2026-12-26')?.time).toBe('21:45');
  });

  test('imported again, a draw is updated: pending becomes final and the service answers it', async () => {
    const store = await fixtureStore();
    // One app answers before and after the import. If it held on to the draw it read first, the
    // second request would still get the old answer.
    const app = buildApp({ store, now: () => new Date('2026-12-30T12:00:00Z') });
    const url = '/.nacional?id=24/12/2026&num=54321&s=000&f=00';
    // toEqual compares the whole object: for a pending draw the answer is the code alone, with no
    // premio.
    expect((await app.inject(url)).json()).toEqual({ codigo: '0011' });
    const final = { ...FIXTURE_DRAWS[2], state: 'final', programme: SATURDAY_PROGRAMME };
    expect(await importDraws(store, file([final]))).toEqual({ saved: 1 });
    // euros is a text in Spanish notation, where the point groups thousands: 12.006 is twelve
    // thousand and six euros, not twelve.
    expect((await app.inject(url)).json().premio).toEqual({ euros: '12.006', mensaje: expect.any(String) });
    await app.close();
  });

  test('the first real draw removes every demonstration draw in the same transaction', async () => {
    // One of the three demonstration draws has the date of the draw imported below and two have
    // other dates, so the final count tells replacing one day from removing them all.
    const store = openStore(':memory:');
    await store.save(
      ['2026-12-10', '2026-12-12', '2026-12-17'].map((iso) => demoDraw('nacional', iso) as Draw),
    );
    // A refused file keeps them all.
    expect(await importDraws(store, file([saturday({ state: 'x' })]), TEST_NOW)).toHaveProperty('errors');
    // Removal must wait until the file has passed its checks. Done earlier, a refused file would
    // leave the store empty.
    expect(await store.count()).toEqual({ all: 3, demo: 3 });
    expect(await importDraws(store, file([saturday()]), TEST_NOW)).toEqual({ saved: 1 });
    expect(await store.count()).toEqual({ all: 1, demo: 0 });
    // The same number now leads to the real draw, so nothing of the demonstration draw of that day
    // is left under it.
    expect(store.drawNumbered('nacional', 2026, 101)).toMatchObject({ date: '2026-12-12', demo: false });
  });
});

describe('a Christmas or Niño draw without its number', () => {
  test('gets it from the calendar, so a scanned décimo finds it; a number against the calendar is refused', async () => {
    const store = openStore(':memory:');
    // Here the number is null in the file; the Niño draw below has no such field. Both count as
    // not given.
    const christmas = { ...FIXTURE_DRAWS[1], date: '2025-12-22', number: null };
    const nino = { game: 'nacional', date: '2027-01-06', state: 'scheduled' };
    expect(await importDraws(store, file([christmas]), TEST_NOW)).toEqual({ saved: 1 });
    expect(store.drawOn('nacional', '2025-12-22')?.number).toBe(102);
    const app = buildApp({ store, now: () => TEST_NOW });
    // The id 2025102 is year 2025 and draw 102, so this request looks the draw up by number. A
    // draw saved without one could not be found this way.
    const scanned = await app.inject({
      method: 'GET',
      url: '/.nacionalExtra?id=2025102&num=03581&s=007&f=03',
    });
    expect(scanned.json().premio).toMatchObject({ euros: '400.000' });
    const byDate = await app.inject({
      method: 'GET',
      url: '/.nacionalExtra?id=22/12/2025&num=03581&s=007&f=03',
    });
    // The same décimo asked for by date must get the identical answer, whichever of the two forms
    // the id has.
    expect(byDate.json()).toEqual(scanned.json());

    // A number that is given is checked, not silently corrected: 101 against the calendar's 102
    // refuses the file, and the draw saved before keeps its number.
    expect(await importDraws(store, file([{ ...christmas, number: 101 }]), TEST_NOW)).toEqual({
      errors: [
        'draw 1 (nacional 2025-12-22): number: 101 is not the number of the draw of 2025-12-22, which is 102',
      ],
    });
    expect(store.drawOn('nacional', '2025-12-22')?.number).toBe(102);
    const byCalendar = nacionalDays(2027).find((d) => d.date === '2027-01-06')?.number;
    // Guards the next comparison. If the calendar lacked the day, byCalendar would be undefined,
    // and an undefined number from checkDraw would count as equal.
    expect(byCalendar).toBeGreaterThan(0);
    // checkDraw is called directly, with no store, which shows that the number is filled in while
    // the draw is checked and not when it is saved.
    expect(checkDraw(nino, TEST_NOW).number).toBe(byCalendar);
  });
});

describe('draw numbers by the calendar', () => {
  test('an ordinary draw given none takes the calendar’s, so a scanned décimo finds it', async () => {
    const store = openStore(':memory:');
    // A fixture draw completed into a final one, because the scan below expects a prize message
    // and not just a code.
    const thursday = { ...FIXTURE_DRAWS[2], state: 'final', programme: SATURDAY_PROGRAMME, number: null };
    expect(await importDraws(store, file([thursday]), TEST_NOW)).toEqual({ saved: 1 });
    expect(store.drawOn('nacional', '2026-12-24')?.number).toBe(103);
    const app = buildApp({ store, now: () => TEST_NOW });
    const scanned = await app.inject({ method: 'GET', url: '/.nacional?id=2026103&num=12345&s=001&f=01' });
    expect(scanned.json().premio).toMatchObject({ mensaje: expect.stringContaining('PRIMER PREMIO') });
  });

  // Two rules are at work. A day of the calendar has one fixed number, and kind extra does not
  // free a draw from it: 9 January 2027 is 4, so 150 is refused. A day outside the calendar may
  // bring a number of its own, but not one the calendar gives to another day: 1 belongs to 2
  // January.
  test.each([
    [
      'an extra draw on a day of its own with the number of a calendar day',
      { game: 'nacional', date: '2027-01-05', number: 1, kind: 'extra', state: 'scheduled' },
      'draw 1 (nacional 2027-01-05): number: 1 of 2027 is already the draw of 2027-01-02',
    ],
    [
      'an extra draw on a calendar day with another number than the day’s',
      { game: 'nacional', date: '2027-01-09', number: 150, kind: 'extra', state: 'scheduled' },
      'draw 1 (nacional 2027-01-09): number: 150 is not the number of the draw of 2027-01-09, which is 4',
    ],
    [
      'an ordinary draw with another number than the calendar’s',
      { ...FIXTURE_DRAWS[2], number: 99 },
      'draw 1 (nacional 2026-12-24): number: 99 is not the number of the draw of 2026-12-24, which is 103',
    ],
    [
      'El Niño with another number than the calendar’s',
      { game: 'nacional', date: '2027-01-06', number: 5, state: 'scheduled' },
      'draw 1 (nacional 2027-01-06): number: 5 is not the number of the draw of 2027-01-06, which is 2',
    ],
  ])('refused: %s', async (_name, draw, error) => {
    const store = openStore(':memory:');
    expect(await importDraws(store, file([draw]), TEST_NOW)).toEqual({ errors: [error] });
    expect(store.drawOn('nacional', draw.date)).toBeUndefined();
  });

  test('an extra draw on a day of its own with a number the calendar leaves free is taken', async () => {
    const store = openStore(':memory:');
    // The counterpart of the first refused row above: the same day outside the calendar, but 150
    // is no calendar draw's number in 2027.
    const extra = { game: 'nacional', date: '2027-01-05', number: 150, kind: 'extra', state: 'scheduled' };
    expect(await importDraws(store, file([extra]), TEST_NOW)).toEqual({ saved: 1 });
  });
});

describe('a bad file changes nothing and names the draw and field', () => {
  // Each row is a description, the file's text and a part of the expected message. Indexes in a
  // message count from 0, so comb[5] is the sixth number, and a single text counts as a list of
  // one, so a bad num_2 is named num_2[0]. The amount 1.005 is refused because it would be 100.5
  // cents, which cannot be stored as a whole number.
  test.each([
    ['not JSON', '{"draws": [', 'not JSON'],
    ['no list of draws', '[]', '{"draws": [...]}'],
    ['an unknown game', file([saturday({ game: 'euromillones' })]), 'draw 1: game'],
    ['a date that is not one', file([saturday({ date: '2026-02-30' })]), 'draw 1: date'],
    [
      'an ordinary draw on a Wednesday',
      file([saturday({ date: '2026-12-16' })]),
      'draw 1 (nacional 2026-12-16): date',
    ],
    ['an unknown state', file([saturday({ state: 'done' })]), 'state'],
    ['a final draw without programme', file([saturday({ programme: undefined })]), 'programme: missing'],
    [
      'a pending draw without numbers',
      file([saturday({ state: 'pending', numbers: undefined, programme: undefined })]),
      'numbers: missing',
    ],
    ['a Lotería Nacional draw without number', file([saturday({ number: undefined })]), ': number:'],
    ['a bad time', file([saturday({ time: '25:00' })]), ': time:'],
    ['an unknown field', file([saturday({ serie: '1' })]), ': serie: is not a field'],
    [
      'a prize number of 4 digits',
      file([saturday({ numbers: { ...SATURDAY_NUMBERS, num_2: '5432' } })]),
      'numbers.num_2[0]',
    ],
    [
      'two prizes on one number',
      file([saturday({ numbers: { ...SATURDAY_NUMBERS, num_2: '12345' } })]),
      'two prizes',
    ],
    [
      'a fraction above 10',
      file([saturday({ numbers: { ...SATURDAY_NUMBERS, num_1fracc: '11' } })]),
      'num_1fracc',
    ],
    [
      'reintegros without the first’s digit',
      file([saturday({ numbers: { ...SATURDAY_NUMBERS, reint: ['1'] } })]),
      'numbers.reint',
    ],
    [
      'an unknown category',
      file([saturday({ programme: { ...SATURDAY_PROGRAMME, premio_9: 1 } })]),
      'programme.premio_9',
    ],
    [
      'a category without its numbers',
      file([saturday({ programme: { ...SATURDAY_PROGRAMME, aprox_3: 500 } })]),
      'no num_3',
    ],
    [
      'numbers without their category',
      file([saturday({ programme: { ...SATURDAY_PROGRAMME, termin_4: undefined } })]),
      'programme.termin_4: missing',
    ],
    [
      'an amount with three decimals',
      file([saturday({ programme: { ...SATURDAY_PROGRAMME, premio_2: 1.005 } })]),
      'programme.premio_2',
    ],
    [
      'a Primitiva number of 50',
      file([primitiva({ numbers: { comb: [1, 2, 3, 4, 5, 50], comp: 9, reint: 1, joker: '1234567' } })]),
      'numbers.comb[5]',
    ],
    [
      'a complementario in the combination',
      file([primitiva({ numbers: { comb: [1, 2, 3, 4, 5, 6], comp: 6, reint: 1, joker: '1234567' } })]),
      'numbers.comp',
    ],
    [
      'a Joker of 6 digits',
      file([primitiva({ numbers: { comb: [1, 2, 3, 4, 5, 6], comp: 9, reint: 1, joker: '123456' } })]),
      'numbers.joker',
    ],
    [
      'a Primitiva programme without c00',
      file([primitiva({ programme: { ...FIXTURE_DRAWS[5].programme, c00: undefined } })]),
      'programme.c00: missing',
    ],
    [
      'the same draw twice',
      file([saturday(), saturday()]),
      'draw 2 (nacional 2026-12-12): date: the file holds this draw twice',
    ],
    [
      'one number for two dates',
      file([
        { game: 'nacional', date: '2027-01-05', number: 150, kind: 'extra', state: 'scheduled' },
        { game: 'nacional', date: '2027-01-08', number: 150, kind: 'extra', state: 'scheduled' },
      ]),
      'draw 2 (nacional 2027-01-08): number: 150 is also the number of 2027-01-05',
    ],
    // The calendar's 101 for the 12th, which the stored draw of the 19th holds.
    ['the number of a stored real draw', file([saturday()]), '101 of 2026 is already the draw of 2026-12-19'],
  ])('%s', async (_what, text, message) => {
    // A filled store is needed for the last row, whose number clashes with a stored draw. It also
    // lets the counts show that a refused file removes nothing.
    const store = await fixtureStore();
    const before = await store.count();
    const result = await importDraws(store, text);
    // The list must have exactly one entry, so a row fails as well when its fault sets off a
    // second message.
    expect(result).toEqual({ errors: [expect.stringContaining(message)] });
    expect(await store.count()).toEqual(before);
  });

  test('every bad draw is reported, and the good ones in the same file are not saved', async () => {
    const store = openStore(':memory:');
    // The first draw is good, the other two are not. Checking goes on after the first fault, so
    // one run of the import shows what has to be corrected in the whole file.
    const result = await importDraws(
      store,
      file([
        saturday({ date: '2026-12-05', number: 99 }),
        saturday({ state: 'x' }),
        primitiva({ game: 'x' }),
      ]),
    );
    // Draws are counted from 1 in the file's order. The third is named without game and date,
    // since its game is unknown; the second has both in brackets.
    expect(result).toEqual({
      errors: [
        expect.stringMatching(/^draw 2 \(nacional 2026-12-12\): state/),
        expect.stringMatching(/^draw 3: game/),
      ],
    });
    expect((await store.count()).all).toBe(0);
  });
});

describe('draws on a named programme', () => {
  // The programme is a name here instead of a list of amounts, and no state is given: the test
  // below expects the import to make the draw final by itself.
  const christmas = (numbers: object = CHRISTMAS_WHOLE, more: object = {}) => ({
    game: 'nacional',
    date: '2025-12-22',
    number: 102,
    numbers,
    programme: 'navidad',
    ...more,
  });

  test('numbers and a programme name make a final draw, the pedrea at 100 € and the amounts published', async () => {
    const store = openStore(':memory:');
    expect(await importDraws(store, file([christmas()]), TEST_NOW)).toEqual({ saved: 1 });
    const d = store.drawOn('nacional', '2025-12-22');
    // Amounts taken from a named programme are in cents as well: 10,000 is 100 € and 40,000,000 is
    // 400,000 €.
    expect(d).toMatchObject({
      state: 'final',
      kind: 'extra',
      programme: { pedrea: 10_000, premio_1: 40_000_000 },
    });
    // The casts narrow the type: drawOn may find nothing, and numbers has a different shape for
    // each kind of game.
    expect(((d as Draw).numbers as NacionalNumbers).pedrea).toHaveLength(1_794);
  });

  test('a name with the amounts the draw gives; an ending extracted twice is kept twice', async () => {
    const store = openStore(':memory:');
    // Seven endings of three digits are put in place of the Saturday's, since the Thursday
    // programme expects another count than the Saturday one.
    const thursday = {
      ...saturday({
        date: '2026-12-17',
        numbers: { ...SATURDAY_WHOLE, termin_3: ['500', '501', '502', '503', '504', '505', '506'] },
      }),
    };
    const result = await importDraws(
      store,
      file([{ ...thursday, programme: { name: 'jueves', final2_1: 6 } }]),
      TEST_NOW,
    );
    expect(result).toEqual({ saved: 1 });
    const d = store.drawOn('nacional', '2026-12-17');
    expect(d?.programme).toMatchObject({ final2_1: 600, centena_2: 1_500 });
    // 52 was extracted twice and must stay twice: dropping the repeat would leave 8 extractions
    // where the programme has 9. In the pedrea, by contrast, a repeated number is a fault.
    expect((d as Draw).numbers).toMatchObject({
      termin_2: ['52', '52', '10', '20', '40', '50', '70', '80', '91'],
    });
  });

  test('a Primitiva draw without its Joker: a bet with a Joker gets its own prize, the Joker’s left empty', async () => {
    const store = openStore(':memory:');
    // LOTTO_NUMBERS replaces the fixture's numbers as a whole, so the fixture's Joker goes with
    // them.
    const draw = {
      ...primitiva({ numbers: LOTTO_NUMBERS }),
      programme: { name: 'primitiva', c00: 0, c01: 900_000, c02: 60_000, c03: 2_500, c04: 60 },
    };
    expect(await importDraws(store, file([draw]), TEST_NOW)).toEqual({ saved: 1 });
    const app = buildApp({ store, now: () => TEST_NOW });
    // The bet's numbers need not be in ascending order, and a Joker is sent although the draw has
    // none stored.
    const res = await app.inject('/.primitiva?id=20261226&comb=03-11-24-01-02-04&r=05&j=1234567');
    expect(res.json().sorteo.joker).toBe('');
    // The Joker's two fields are empty texts rather than a message that it lost, since nothing is
    // known about it yet. The total counts the bet's own 9 € alone.
    expect(res.json().premio).toEqual({
      euros1: '9',
      mensaje1: 'PREMIADO: 3 ACIERTOS + REINTEGRO',
      euros2: '',
      mensaje2: '',
      total: '9',
    });
    await app.close();
  });
});

describe('the stricter import refuses, naming every fault, and changes nothing', () => {
  const pedrea = CHRISTMAS_WHOLE.pedrea;
  // Unlike the helper of the same name above, this one takes just the changed numbers and lays
  // them over a complete Christmas draw, so that the fault under test is the one fault in it.
  const christmas = (numbers: object, programme: unknown = 'navidad') => ({
    game: 'nacional',
    date: '2025-12-22',
    number: 102,
    numbers: { ...CHRISTMAS_WHOLE, ...numbers },
    programme,
  });
  // These rows give the complete list of messages, and their order counts. Dropping one pedrea
  // number leaves 1,793 of 1,794; dropping one and adding 60000 restores the count, so the repeat
  // is the fault reported. A misspelt field shows up twice, as an unknown name and as 0
  // extractions of the real one. The rows on draw times rest on TEST_NOW lying before 21:30 on 30
  // December 2026.
  test.each([
    ['an empty list of draws', file([]), ['file: draws: is empty: the file holds no draw']],
    [
      'an unknown key of the file',
      JSON.stringify({ draws: [saturday()], note: 1 }),
      ['file: note: is not a field of an import file'],
    ],
    [
      'an unknown key of the numbers',
      file([saturday({ numbers: { ...SATURDAY_NUMBERS, termin2: ['77'] } })]),
      ["draw 1 (nacional 2026-12-12): numbers.termin2: is not a field of a Lotería Nacional draw's numbers"],
    ],
    [
      'a pedrea one number short',
      file([christmas({ pedrea: pedrea.slice(1) })]),
      ['draw 1 (nacional 2025-12-22): numbers.pedrea: 1,793 numbers, the programme has 1,794'],
    ],
    [
      'a fourth prize missing',
      file([christmas({ num_4: ['40100'] })]),
      ['draw 1 (nacional 2025-12-22): numbers.num_4: 1 number, the programme has 2'],
    ],
    [
      'a pedrea number twice',
      file([christmas({ pedrea: [...pedrea.slice(1), '60000'] })]),
      ['draw 1 (nacional 2025-12-22): numbers.pedrea: holds 60000 twice'],
    ],
    [
      'a pedrea number that is a prize',
      file([christmas({ pedrea: [...pedrea.slice(1), '03581'] })]),
      ['draw 1 (nacional 2025-12-22): numbers.pedrea: 03581 holds two prizes'],
    ],
    [
      'a Saturday on the programme with one extraction short',
      file([
        saturday({
          numbers: { ...SATURDAY_WHOLE, termin_2: SATURDAY_WHOLE.termin_2.slice(1) },
          programme: 'sabado',
        }),
      ]),
      ['draw 1 (nacional 2026-12-12): numbers.termin_2: 8 extractions, the programme has 9'],
    ],
    [
      'a Thursday without the amount its programme leaves open',
      file([
        saturday({
          date: '2026-12-17',
          numbers: { ...SATURDAY_WHOLE, termin_3: SATURDAY_WHOLE.termin_3.slice(0, 7) },
          programme: 'jueves',
        }),
      ]),
      [
        'draw 1 (nacional 2026-12-17): programme.final2_1: missing: the programme jueves leaves it to the draw',
      ],
    ],
    [
      'a Thursday without its open amount and with a typo for its 2-digit extractions',
      file([
        saturday({
          date: '2026-12-17',
          numbers: {
            ...SATURDAY_WHOLE,
            termin_3: SATURDAY_WHOLE.termin_3.slice(0, 7),
            termin_2: undefined,
            termin2: SATURDAY_WHOLE.termin_2,
          },
          programme: 'jueves',
        }),
      ]),
      [
        "draw 1 (nacional 2026-12-17): numbers.termin2: is not a field of a Lotería Nacional draw's numbers",
        'draw 1 (nacional 2026-12-17): programme.final2_1: missing: the programme jueves leaves it to the draw',
        'draw 1 (nacional 2026-12-17): numbers.termin_2: 0 extractions, the programme has 9',
      ],
    ],
    [
      'a Saturday without its reintegros',
      file([saturday({ numbers: { ...SATURDAY_WHOLE, reint: undefined }, programme: 'sabado' })]),
      [
        "draw 1 (nacional 2026-12-12): numbers.reint: lacks the first prize's last digit 3",
        'draw 1 (nacional 2026-12-12): numbers.reint: 0 digits, the programme has 3',
      ],
    ],
    [
      'an unknown programme',
      file([saturday({ programme: 'domingo' })]),
      [
        expect.stringContaining(
          'draw 1 (nacional 2026-12-12): programme: "domingo" is not one of navidad, nino',
        ),
      ],
    ],
    [
      'a programme of another game',
      file([primitiva({ programme: 'bonoloto' })]),
      ['draw 1 (primitiva 2026-12-26): programme: bonoloto is a programme of bonoloto'],
    ],
    [
      'a final draw ahead of its time',
      file([saturday({ date: '2027-01-09', number: 4 })]),
      ['draw 1 (nacional 2027-01-09): state: final before its draw time: the draw of 2027-01-09 is at 13:00'],
    ],
    [
      'a pending draw later today',
      file([{ ...FIXTURE_DRAWS[7], date: '2026-12-30', state: 'pending', programme: undefined }]),
      [
        'draw 1 (bonoloto 2026-12-30): state: pending before its draw time: the draw of 2026-12-30 is at 21:30',
      ],
    ],
    [
      'every fault of one draw',
      file([
        saturday({ time: '25:00', kind: 'x', numbers: { ...SATURDAY_NUMBERS, num_2: '5432', num_9: '1' } }),
      ]),
      [
        'draw 1 (nacional 2026-12-12): kind: "x" is not one of ordinaria, extra',
        'draw 1 (nacional 2026-12-12): time: "25:00" is not hh:mm',
        "draw 1 (nacional 2026-12-12): numbers.num_9: is not a field of a Lotería Nacional draw's numbers",
        'draw 1 (nacional 2026-12-12): numbers.num_2[0]: "5432" is not a text of 5 digits',
      ],
    ],
  ])('%s', async (_what, text, errors) => {
    const store = await fixtureStore();
    const before = await store.count();
    // Passing TEST_NOW keeps the rows about draws still to come from changing their result as real
    // time goes by.
    expect(await importDraws(store, text, TEST_NOW)).toEqual({ errors });
    expect(await store.count()).toEqual(before);
  });
});

// Goes from a stored draw to the form of an import file and back through the check. A field lost
// on the way, or an amount not turned back into the same cents, would break the equality.
test('a draw written as a record and checked again is the same draw', async () => {
  const store = await fixtureStore();
  // as const keeps the game names as literal types, which the store's lookup by game can take;
  // without it they would widen to plain strings.
  for (const [game, date] of [
    ['nacional', '2026-12-19'],
    ['nacional', '2026-12-22'],
    ['primitiva', '2026-12-28'],
    ['bonoloto', '2026-12-29'],
  ] as const) {
    const draw = store.drawOn(game, date) as Draw;
    expect(checkDraw(drawRecord(draw), TEST_NOW)).toEqual(draw);
  }
});

describe('the import command', () => {
  // Runs the real command in a process of its own. The script's path is relative, so the tests
  // must be started from the project's root. The result has one shape for both outcomes: code 0
  // with what was printed, or the failing exit code with the error output.
  const run = (db: string, path: string) => {
    try {
      // The database is chosen through the environment, which is otherwise passed on unchanged so
      // that the child process runs under the same settings.
      const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/import.ts', path], {
        env: { ...process.env, QUILMORA_DB: db },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      return { code: 0, out };
    } catch (err) {
      // execFileSync throws on a non-zero exit, and the error it throws carries the exit status
      // and the captured stderr. The cast is needed because a caught value has no known type.
      const e = err as { status: number; stderr: string };
      return { code: e.status, out: e.stderr };
    }
  };

  test('loads a file into QUILMORA_DB, or says what is wrong and loads nothing', async () => {
    const db = join(tmp, 'cli.db');
    writeFileSync(join(tmp, 'good.json'), file([saturday()]));
    writeFileSync(
      join(tmp, 'bad.json'),
      file([saturday({ date: '2026-12-05', number: 1 }), saturday({ num: 1 })]),
    );
    // The good file goes first, so that the failed run afterwards meets a database that already
    // holds a draw.
    expect(run(db, join(tmp, 'good.json'))).toEqual({
      code: 0,
      out: expect.stringContaining('1 draws saved'),
    });
    const bad = run(db, join(tmp, 'bad.json'));
    expect(bad.code).toBe(1);
    expect(bad.out).toContain('draw 2 (nacional 2026-12-12): num: is not a field of a draw');
    expect(bad.out).toContain('nothing imported');
    // Opened after both commands have ended, to read what they left in the file: the one draw of
    // the good import, with nothing added or removed by the refused one.
    const store = openStore(db);
    expect((await store.count()).all).toBe(1);
    await store.close();
    // Two commands started one after the other: a busy machine takes seconds for each.
  }, 30_000);
});

describe('a running service and an import in another process', () => {
  // Restores the real clock even when the test fails halfway, so that later tests do not run on a
  // stopped one.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('the service sees the change within a quarter second', async () => {
    // Only performance is faked. Its clock stands still until it is moved by hand, while Date and
    // the timers stay real, so that awaited work still finishes.
    vi.useFakeTimers({ toFake: ['performance'] });
    const db = join(tmp, 'shared.db');
    const served = openStore(db);
    await importDraws(served, file([{ ...FIXTURE_DRAWS[2] }]));
    const app = buildApp({ store: served, now: () => new Date('2026-12-30T12:00:00Z') });
    const url = '/.nacional?id=24/12/2026&num=54321&s=000&f=00';
    // This first request matters: it makes the service read the pending draw, so that there is an
    // earlier state from which it has to move on.
    expect((await app.inject(url)).json()).toEqual({ codigo: '0011' });

    // A second store on the same file plays the other process. The service's own store is not told
    // about this save and can learn of it through the database alone.
    const importer = openStore(db);
    await importDraws(
      importer,
      file([{ ...FIXTURE_DRAWS[2], state: 'final', programme: SATURDAY_PROGRAMME }]),
    );
    await importer.close();
    // Moves the faked clock 300 ms on, just past the 250 ms within which the change must be seen.
    // No real time is spent waiting.
    vi.advanceTimersByTime(300);
    expect((await app.inject(url)).json().premio.euros).toBe('12.006');
    // The app is closed before the store it reads from, so that no request can meet a closed
    // database.
    await app.close();
    await served.close();
  });
});
