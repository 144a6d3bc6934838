// A Christmas draw published as it is sung: the desk's act called as a function, the public
// answer read through the service's own query path, before anything is sung, after a first
// publication, after a correction, and on to the whole draw.

import { describe, expect, test } from 'vitest';
import { CHRISTMAS_WHOLE } from '../../test/server/testkit.ts';
import { buildApp } from '../http/api.ts';
import { openStore, type Store } from '../store/store.ts';
import { changeState, publishSung } from './acts.ts';
import { type Desk, Refusal } from './draw.ts';
import { viewDraw } from './views.ts';

/**
 * A readonly tuple, so that it can be spread into the separate game and date parameters of the
 * desk's functions; a plain array of strings would not type-check there.
 */
const XMAS = ['nacional', '2026-12-22'] as const;

/**
 * Each test gets its own in-memory store, with the draw already marked under way, since sung
 * numbers are refused before that. The desk and the public app share the store and the clock, so
 * what one publishes the other answers.
 */
async function morning() {
  const store = openStore(':memory:') as Store;
  // 10:40 in Madrid.
  let now = new Date('2026-12-22T09:40:00Z');
  // The clock is a function read at each call: `at` reassigns `now`, and both the desk and the app
  // then see the new time.
  const desk: Desk = { store, now: () => now };
  const app = buildApp({ store, now: () => now });
  let v = await viewDraw(desk, ...XMAS);
  v = await changeState(desk, 'ana', ...XMAS, { version: v.version, to: 'underway' });
  return {
    desk,
    // A getter, because `sing` reassigns `v`: a plain property would stay at the view taken when
    // `morning` returned.
    get v() {
      return v;
    },
    at: (t: string) => {
      now = new Date(t);
    },
    // The text stands for everything sung so far, not an addition to it. Every act quotes the
    // version of the last view, so `v` is replaced after each publication; a refused one throws
    // before the assignment and leaves `v` usable for the next try.
    sing: async (cantados: string) => {
      v = await publishSung(desk, 'ana', ...XMAS, { version: v.version, cantados });
      return v;
    },
    answer: async (num: string) =>
      (await app.inject({ method: 'GET', url: `/.nacionalExtra?id=22/12/2026&num=${num}&s=000&f=00` })).body,
    /** The status of a conditional GET with `tag`, and the answer's own tag. */
    revalidate: async (num: string, tag = '') => {
      const r = await app.inject({
        method: 'GET',
        url: `/.nacionalExtra?id=22/12/2026&num=${num}&s=000&f=00`,
        headers: tag ? { 'if-none-match': tag } : {},
      });
      return { status: r.statusCode, etag: String(r.headers.etag ?? '') };
    },
  };
}

/**
 * Turns either outcome into a value: an act that goes through yields undefined and fails the check
 * below, so a publication accepted by mistake cannot pass unnoticed.
 */
const refused = async (p: Promise<unknown>) => {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(Refusal);
  return err as Refusal;
};

describe('a Christmas draw answered as it is sung', () => {
  test('before anything is sung, a décimo is told the draw is under way, as ever', async () => {
    const m = await morning();
    expect(await m.answer('79432')).toBe('{"codigo":"0010"}');
    // Nothing is published, so `van` is 0 here, yet the foreseen answer on the next line says 1:
    // the view counts at least one number for a publication to come.
    expect(m.v.sung).toMatchObject({ allowed: true, van: 0, de: 1807, at: null, text: '' });
    expect(m.v.sung?.after?.now).toMatchObject({ codigo: '0010', cantados: { van: 1, de: 1807 } });
  });

  // A first prize, a fourth and a pedrea number sung; what each décimo has from them so far.
  const CASES: [string, string, string, string][] = [
    ['the first prize', '79432', '400.000', 'PRIMER PREMIO'],
    ['just above it', '79433', '2.100', 'APROXIMACIÓN AL PRIMER PREMIO + CENTENA DEL PRIMER PREMIO'],
    ['just below it', '79431', '2.100', 'APROXIMACIÓN AL PRIMER PREMIO + CENTENA DEL PRIMER PREMIO'],
    ['its hundred', '79499', '100', 'CENTENA DEL PRIMER PREMIO'],
    ['its ending', '11132', '120', '2 ÚLTIMAS CIFRAS DEL PRIMER PREMIO + REINTEGRO'],
    ['its last digit', '11112', '20', 'REINTEGRO'],
    ['a fourth prize’s hundred', '40177', '100', 'CENTENA DEL CUARTO PREMIO'],
    ['a pedrea number', '12345', '100', 'PEDREA'],
    ['a number with nothing yet', '55555', '0', 'AÚN SIN PREMIO'],
  ];

  // Amounts add up across what a number has won. With 79432 sung first, 11132 shares the ending 32
  // and the last digit 2, so 100 + 20 gives 120, while 11112 shares only the 2 and gets 20. The
  // neighbour 79433 has 2.000 for the approximation and 100 for the hundred.
  test.each(CASES)('after a first publication: %s (%s)', async (_, num, euros, mensaje) => {
    const m = await morning();
    // Madrid is an hour ahead of UTC in December, so this is answered as 11:42, without the
    // seconds.
    m.at('2026-12-22T10:42:10Z');
    await m.sing('79432 400.000\n40100 20.000 12345 100');
    expect(JSON.parse(await m.answer(num))).toEqual({
      codigo: '0010',
      cantados: { van: '3', de: '1807', hora: '11:42', euros, mensaje },
    });
  });

  test('a correction is answered at once, with the time of its publication', async () => {
    const m = await morning();
    await m.sing('79432 400.000\n12345 100');
    const kept = await m.revalidate('12345');
    expect(kept.etag).not.toBe('');
    // The 304 shows the tag holds while nothing changes, so the 200 further down can only come
    // from the correction.
    expect((await m.revalidate('12345', kept.etag)).status).toBe(304);
    // The amount decides which prize a number goes to: entered at 100, 79432 becomes a pedrea
    // number. That leaves no first prize, so 79433 loses its approximation and its hundred too.
    m.at('2026-12-22T10:50:00Z');
    // The pedrea number was typed wrong, and the first prize's amount.
    let v = await m.sing('79432 100\n12346 100');
    // A phone that kept the answer is given the correction on its next check.
    expect((await m.revalidate('12345', kept.etag)).status).toBe(200);
    expect(JSON.parse(await m.answer('79432')).cantados).toMatchObject({ euros: '100', mensaje: 'PEDREA' });
    expect(JSON.parse(await m.answer('79433')).cantados).toMatchObject({
      euros: '0',
      mensaje: 'AÚN SIN PREMIO',
    });
    m.at('2026-12-22T10:51:00Z');
    v = await m.sing('79432 400.000\n12346 100');
    // 12345 was withdrawn by the first correction and is answered like any number with nothing
    // yet. The hour is that of the latest publication, not of the first.
    expect(JSON.parse(await m.answer('12345'))).toEqual({
      codigo: '0010',
      cantados: { van: '2', de: '1807', hora: '11:51', euros: '0', mensaje: 'AÚN SIN PREMIO' },
    });
    expect(JSON.parse(await m.answer('12346')).cantados).toMatchObject({ euros: '100', mensaje: 'PEDREA' });
    // The desk's view keeps the full UTC instant and a numeric count, where the public answer has
    // Madrid's hour and minutes and a string.
    expect(v.sung).toMatchObject({
      van: 2,
      at: '2026-12-22T10:51:00.000Z',
      text: '79432 400.000\n12346 100',
    });
    expect(v.history.slice(0, 3).map((h) => h.actionLabel)).toEqual([
      'cantados publicados',
      'cantados publicados',
      'cantados publicados',
    ]);
    // History runs newest first, and each item holds only what changed from the publication
    // before: 79432 moves from the pedrea back to the first prize, and 12346 stays.
    expect(v.history[0].changes.map((c) => [c.field, c.before, c.after])).toEqual([
      ['numbers.num_1', '', '79432'],
      ['numbers.pedrea', '79432 12346', '12346'],
    ]);
  });

  test('refused by name, and nothing public changes', async () => {
    const m = await morning();
    await m.sing('79432 400.000');
    // 79433 depends on the first prize, and its answer carries the count as well, so a refused
    // text that got through even in part would show here.
    const before = await m.answer('79433');
    for (const text of [
      '79432 400.000 12345 300',
      '79432 400.000 79432 100',
      '79432 400.000 11111 400.000',
    ]) {
      // In turn: 300, which is no amount of this draw, the same number entered twice, and two
      // numbers at the single first prize's amount.
      const r = await refused(m.sing(text));
      expect(r.faults?.[0].text).toMatch(/^Cantados: /);
    }
    expect((await refused(m.sing('79432 400.000'))).message).toBe(
      'No hay nada nuevo: lo cantado ya es público así',
    );
    expect(await m.answer('79433')).toBe(before);
    // Taken back to "sin celebrar" would take what is sung away from every phone.
    expect(m.v.acts.find((a) => a.act === 'scheduled')).toMatchObject({ allowed: false });
    // Called directly because `sing` would quote the current version; one behind stands for a
    // second operator working from an old view.
    const stale = await refused(
      publishSung(m.desk, 'eva', ...XMAS, { version: m.v.version - 1, cantados: '12345 100' }),
    );
    expect(stale.reason).toBe('stale');
  });

  test('not before the draw is marked under way, nor for a programme published whole', async () => {
    const store = openStore(':memory:') as Store;
    const desk: Desk = { store, now: () => new Date('2026-12-22T09:40:00Z') };
    const v = await viewDraw(desk, ...XMAS);
    expect(v.sung).toMatchObject({ allowed: false, reason: expect.stringMatching(/márcalo en curso/) });
    // The version is current, so the refusal comes from the draw's state and not from a stale
    // view.
    await refused(publishSung(desk, 'ana', ...XMAS, { version: v.version, cantados: '79432 400.000' }));
    const saturday = await viewDraw(desk, 'nacional', '2026-12-19');
    // Null rather than a refusal: this draw's programme has no sung lists, so the desk has nothing
    // to offer for it in any state.
    expect(saturday.sung).toBeNull();
  });

  test('the last pair in, "Premios pendientes" and "Publicar" finish the draw with nothing typed again', async () => {
    const m = await morning();
    const w = CHRISTMAS_WHOLE;
    const pairs = [
      `${w.num_1} 400.000`,
      `${w.num_2} 125.000`,
      `${w.num_3} 50.000`,
      ...w.num_4.map((n) => `${n} 20.000`),
      ...w.num_5.map((n) => `${n} 6.000`),
      ...w.pedrea.map((n) => `${n} 100`),
    ];
    let v = await m.sing(pairs.slice(0, 900).join('\n'));
    // With 900 of the 1807 pairs the entry is incomplete, and the draw cannot yet move to pending
    // prizes.
    expect(v.acts.find((a) => a.act === 'pending')).toMatchObject({ allowed: false });
    v = await m.sing(pairs.join('\n'));
    expect(v.sung?.van).toBe(1807);
    expect(JSON.parse(await m.answer('03581')).cantados).toMatchObject({ van: '1807', euros: '400.000' });
    v = await changeState(m.desk, 'ana', ...XMAS, { version: v.version, to: 'pending' });
    // Once pending, the answer is the bare code again: the sung amounts are no longer given until
    // the final prizes replace them.
    expect(await m.answer('03581')).toBe('{"codigo":"0011"}');
    v = await changeState(m.desk, 'ana', ...XMAS, { version: v.version, to: 'final' });
    // The net is the prize less 20 % of what exceeds 40.000: 360.000 × 0,2 = 72.000, leaving
    // 328.000.
    expect(JSON.parse(await m.answer('03581')).premio).toMatchObject({ euros: '400.000', neto: '328.000' });
    expect(v.sung).toMatchObject({ allowed: false });
  });

  test('El Niño: the first prize’s reintegro is paid once the first is sung, before its digit is', async () => {
    const store = openStore(':memory:') as Store;
    const desk: Desk = { store, now: () => new Date('2026-01-06T11:30:00Z') };
    const app = buildApp({ store, now: () => new Date('2026-01-06T11:30:00Z') });
    const day = ['nacional', '2026-01-06'] as const;
    let v = await viewDraw(desk, ...day);
    v = await changeState(desk, 'ana', ...day, { version: v.version, to: 'underway' });
    // A single digit with its amount is a sung reintegro. Only 7 is entered here; 5 follows from
    // the first prize, 12345.
    v = await publishSung(desk, 'ana', ...day, { version: v.version, cantados: '12345 200.000\n7 20' });
    const ask = async (num: string) =>
      JSON.parse(
        (await app.inject({ method: 'GET', url: `/.nacional?id=06/01/2026&num=${num}&s=001&f=01` })).body,
      ).cantados;
    // The count stays at 2, the pairs entered: the reintegro derived from the first prize is paid
    // but not counted.
    expect(await ask('00005')).toMatchObject({ van: '2', de: '27', euros: '20', mensaje: 'REINTEGRO' });
    expect(await ask('00007')).toMatchObject({ euros: '20', mensaje: 'REINTEGRO' });
    // Its digit sung as well: paid once, and counted as sung.
    await publishSung(desk, 'ana', ...day, { version: v.version, cantados: '12345 200.000\n7 20\n5 20' });
    // Entering the 5 raises the count to 3, while the amount stays 20 and does not become 40.
    expect(await ask('00005')).toMatchObject({ van: '3', euros: '20', mensaje: 'REINTEGRO' });
  });
});
