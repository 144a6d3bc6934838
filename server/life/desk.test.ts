// The desk's acts on a draw, called as functions (no HTTP), on both stores; the public answer read
// through the service's own query path.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../api.ts';
import { importDraws } from '../import.ts';
import { openPgStore } from '../pg-store.ts';
import { openStore, type Store } from '../store.ts';
import { CHRISTMAS_WHOLE, FIXTURE_DRAWS } from '../testkit.ts';
import { type Postgres, postgresMissing, startPostgres } from '../testkit-services.ts';
import { changeState, checkTicket, type Desk, listDraws, Refusal, saveDraft, viewDraw } from './desk.ts';

let server: Postgres | undefined;
beforeAll(async () => {
  if (!postgresMissing) server = await startPostgres();
}, 60_000);
const opened: Store[] = [];
afterAll(async () => {
  for (const s of opened) await s.close();
  await server?.destroy();
});

let n = 0;
const KINDS = [
  { name: 'SQLite', missing: undefined, open: async () => openStore(':memory:') as Store },
  {
    name: 'PostgreSQL',
    missing: postgresMissing,
    open: async () => {
      const url = await (server as Postgres).database(`life_${++n}`);
      const s = await openPgStore(url, { log: () => {}, wait: false });
      opened.push(s);
      return s;
    },
  },
];

function deskOn(store: Store, at: string) {
  let now = new Date(at);
  const desk: Desk = { store, now: () => now };
  const app = buildApp({ store, now: () => now });
  return {
    desk,
    at: (t: string) => {
      now = new Date(t);
    },
    answer: async (url: string) => (await app.inject({ method: 'GET', url })).json(),
  };
}

const refusal = async (p: Promise<unknown>) => {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(Refusal);
  return err as Refusal;
};

const THURSDAY = ['nacional', '2026-12-31'] as const;
const thursdayTicket = '/.nacional?id=31/12/2026&num=12345&s=001&f=01';

describe.each(KINDS)('$name store', (kind) => {
  test.skipIf(kind.missing !== undefined)(
    'a draft stays private until "en curso", refused before the time and taken back after',
    async () => {
      const d = deskOn(await kind.open(), '2026-12-30T12:00:00Z');
      let v = await saveDraft(d.desk, 'ana', ...THURSDAY, {
        version: 0,
        entry: { fields: { num_1: '12345' }, amounts: {} },
      });
      expect(v).toMatchObject({ draft: 'private', state: 'scheduled', version: 1 });
      expect(await d.answer(thursdayTicket)).toEqual({ codigo: '0001' });
      // Emptied and saved again: still nothing public.
      v = await saveDraft(d.desk, 'ana', ...THURSDAY, { version: 1, entry: { fields: {}, amounts: {} } });
      expect(await d.answer(thursdayTicket)).toEqual({ codigo: '0001' });

      const early = await refusal(
        changeState(d.desk, 'ana', ...THURSDAY, { version: v.version, to: 'underway' }),
      );
      expect(early.reason).toBe('too-early');
      expect(early.message).toBe(
        'El sorteo es el 31/12/2026 a las 21:15: hasta esa hora no se puede marcar en curso',
      );
      expect(v.acts.find((a) => a.act === 'underway')).toMatchObject({ allowed: false });

      d.at('2026-12-31T20:16:00Z');
      v = await changeState(d.desk, 'ana', ...THURSDAY, { version: v.version, to: 'underway' });
      expect(v).toMatchObject({ state: 'underway', stateLabel: 'En curso' });
      expect(await d.answer(thursdayTicket)).toEqual({ codigo: '0010' });
      const listed = (await listDraws(d.desk)).games[0].draws.find((r) => r.date === '2026-12-31');
      expect(listed).toMatchObject({ state: 'underway', draft: 'none', demo: false });

      v = await changeState(d.desk, 'ana', ...THURSDAY, { version: v.version, to: 'scheduled' });
      expect(v).toMatchObject({ state: 'scheduled', stateLabel: 'Sin celebrar' });
      expect(d.desk.store.drawOn(...THURSDAY)?.state).toBe('scheduled');
      expect(v.history.map((h) => h.action)).toEqual(['scheduled', 'underway', 'saved', 'saved']);
      // Taken back, it may be marked again; numbers made public cannot be taken back.
      expect(v.acts.find((a) => a.act === 'underway')?.allowed).toBe(true);
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'an imported final draw corrected, saved and published: the public answer pays the corrected numbers',
    async () => {
      const store = await kind.open();
      const d = deskOn(store, '2026-12-30T12:00:00Z');
      const imported = await importDraws(
        store,
        JSON.stringify({ draws: [{ ...FIXTURE_DRAWS[1], numbers: CHRISTMAS_WHOLE, programme: 'navidad' }] }),
        new Date('2026-12-30T12:00:00Z'),
      );
      expect(imported).toEqual({ saved: 1 });
      const ticket = '/.nacionalExtra?id=22/12/2026&num=40101&s=001&f=01';
      const before = (await d.answer(ticket)).premio.euros;

      let v = await viewDraw(d.desk, 'nacional', '2026-12-22');
      expect(v).toMatchObject({ state: 'final', draft: 'none', version: 0 });
      const corrected = { ...v.entry.fields, num_4: '40101\n40102' };
      v = await saveDraft(d.desk, 'ana', 'nacional', '2026-12-22', {
        version: v.version,
        entry: { fields: corrected, amounts: v.entry.amounts },
      });
      // Saved: the form keeps the correction, the public still the published numbers.
      expect(v).toMatchObject({ draft: 'correction', entry: { fields: { num_4: '40101\n40102' } } });
      expect((await d.answer(ticket)).premio.euros).toBe(before);
      expect(v.preview).toMatchObject({
        correction: true,
        title: 'Publicar la corrección',
        changes: [
          { field: 'numbers.num_4', label: 'Cuartos premios', before: '40100 40102', after: '40101 40102' },
        ],
      });

      v = await changeState(d.desk, 'ana', 'nacional', '2026-12-22', { version: v.version, to: 'final' });
      expect(v).toMatchObject({ state: 'final', draft: 'none' });
      expect(store.drawOn('nacional', '2026-12-22')?.numbers).toMatchObject({
        premios: [['03581'], ['99999'], ['00000'], ['40101', '40102'], expect.any(Array)],
      });
      expect((await d.answer(ticket)).premio.euros).toBe('20.120');
      expect(before).not.toBe('20.120');
      expect(v.history.map((h) => h.action)).toEqual(['correction-published', 'correction-saved']);
    },
  );

  test.skipIf(kind.missing !== undefined)(
    'two operators saving one draw at once: one wins, the other is told, nothing of it written',
    async () => {
      const d = deskOn(await kind.open(), '2026-12-30T12:00:00Z');
      const save = (operator: string, num_1: string) =>
        saveDraft(d.desk, operator, ...THURSDAY, { version: 0, entry: { fields: { num_1 }, amounts: {} } });
      const results = await Promise.allSettled([save('ana', '11111'), save('luis', '22222')]);
      const won = results.findIndex((r) => r.status === 'fulfilled');
      const lost = results[1 - won] as PromiseRejectedResult;
      expect(lost.reason).toBeInstanceOf(Refusal);
      expect(lost.reason).toMatchObject({ status: 409, reason: 'stale' });
      const v = await viewDraw(d.desk, ...THURSDAY);
      expect(v.entry.fields.num_1).toBe(won === 0 ? '11111' : '22222');
      expect(v.history.map((h) => h.operator)).toEqual([won === 0 ? 'ana' : 'luis']);
    },
  );
});

describe('a Primitiva draw published from the desk', () => {
  const amounts = { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' };
  const bet = '/.primitiva?id=20261228&comb=01-02-03-11-24-30&r=05&j=1234000';
  test.each([
    [
      'with its Joker',
      '1234567',
      { euros1: '52,25', euros2: '300', mensaje2: 'JOKER PREMIADO: 4 CIFRAS', total: '352,25' },
    ],
    [
      'without its Joker, which is then left empty',
      '',
      { euros1: '52,25', euros2: '', mensaje2: '', total: '52,25' },
    ],
  ])('%s', async (_name, joker, premio) => {
    const d = deskOn(openStore(':memory:'), '2026-12-30T12:00:00Z');
    const fields = { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker };
    let v = await saveDraft(d.desk, 'ana', 'primitiva', '2026-12-28', {
      version: 0,
      entry: { fields, amounts },
    });
    expect(v.check).toMatchObject({ complete: true, publishable: true });
    // Its ticket checked on the desk before anything is public.
    expect(
      await checkTicket(d.desk, 'primitiva', '2026-12-28', {
        comb: '1 2 3 11 24 30',
        reint: '5',
        joker: '1234000',
      }),
    ).toEqual({
      euros: joker ? '352,25' : '52,25',
      mensaje: joker
        ? 'PREMIADO: 4 ACIERTOS + REINTEGRO; JOKER PREMIADO: 4 CIFRAS (300 €)'
        : 'PREMIADO: 4 ACIERTOS + REINTEGRO; JOKER NO PREMIADO (0 €)',
    });
    expect(await d.answer(bet)).toEqual({ codigo: '0011' });
    v = await changeState(d.desk, 'ana', 'primitiva', '2026-12-28', { version: v.version, to: 'final' });
    expect((await d.answer(bet)).premio).toMatchObject(premio);
  });
});

describe('the publish preview', () => {
  const christmas = {
    num_1: '03581',
    num_2: '99999',
    num_3: '00000',
    num_4: '40100, 40102',
    num_5: '11111 22222 33333 44444 55555 66666 77777 88888',
    pedrea: CHRISTMAS_WHOLE.pedrea.join('\n'),
  };

  test('shows the numbers themselves, the counts and the amounts the Spanish way', async () => {
    const d = deskOn(openStore(':memory:'), '2026-12-30T12:00:00Z');
    const v = await saveDraft(d.desk, 'ana', 'nacional', '2026-12-22', {
      version: 0,
      entry: { fields: christmas, amounts: {} },
    });
    const p = v.preview;
    expect(p).not.toBeNull();
    const cat = (code: string) => p?.categories.find((c) => c.code === code);
    expect(cat('premio_1')).toMatchObject({ numbers: ['03581'], count: 1 });
    expect(cat('premio_4')).toMatchObject({ numbers: ['40100', '40102'] });
    expect(cat('pedrea')).toEqual({
      code: 'pedrea',
      label: 'Pedrea',
      numbers: [],
      count: 1794,
      first: '50505',
      last: '61792',
    });
    expect(cat('reintegro')).toMatchObject({ numbers: ['1'] });
    const amount = (code: string) => p?.amounts.find((a) => a.code === code);
    expect(amount('premio_4')).toMatchObject({ eurosText: '20.000 €', numbers: 2, prizes: 2 });
    expect(amount('aprox_1')).toMatchObject({ numbers: 2, prizes: 2, eurosText: '2.000 €' });
    expect(amount('reintegro')).toMatchObject({ numbers: 1, prizes: 9_999, eurosText: '20 €' });
    expect(p?.amountHead).toBe('Por décimo');
    expect(p?.perSerie?.text).toBe('15.304 premios y 14.000.000 € por serie');
    expect(p?.reintegroNote).toBe('El reintegro es la última cifra del primer premio (1).');
    expect(p).toMatchObject({ correction: false, changes: [], title: 'Publicar el sorteo' });
  });

  test.each([
    ['the three reintegros as the official list prints them', '5 1 8', true, null],
    ['two only: saved, not complete', '1 8', false, null],
    [
      'three without the first prize’s last digit',
      '1 8 9',
      false,
      'Reintegros: falta la última cifra del primer premio, 5',
    ],
    ['four', '5 1 8 9', false, 'Reintegros: sobran: hay 4 cifras y el programa tiene 3'],
  ])('a Saturday: %s', async (_name, reint, complete, refused) => {
    const d = deskOn(openStore(':memory:'), '2026-12-30T12:00:00Z');
    const fields = {
      num_1: '12345',
      num_2: '54321',
      termin_4: '1111 2222 3333 4444',
      termin_3: '500 501 502 503 504 505 506 507 508 509',
      termin_2: '52 52 10 20 40 50 70 80 91',
      reint,
    };
    const save = saveDraft(d.desk, 'ana', 'nacional', '2026-12-26', {
      version: 0,
      entry: { fields, amounts: {} },
    });
    if (refused) {
      const r = await refusal(save);
      expect(r.faults?.map((f) => f.text)).toEqual([refused]);
      return;
    }
    const v = await save;
    expect(v.shape.lists.find((l) => l.key === 'reint')?.count).toBe(3);
    expect(v.check.complete).toBe(complete);
    if (complete)
      expect(v.pendingPreview?.reintegroNote).toBe(
        'Se cuentan los 3 reintegros de la lista oficial; uno de ellos es la última cifra del primer premio (5).',
      );
  });

  test('a Primitiva preview: its own column head and Joker names, the numbers as drawn', async () => {
    const d = deskOn(openStore(':memory:'), '2026-12-30T12:00:00Z');
    const v = await saveDraft(d.desk, 'ana', 'primitiva', '2026-12-28', {
      version: 0,
      entry: {
        fields: { comb: '3 11 24 30 41 49', comp: '12', reint: '5', joker: '1234567' },
        amounts: { c00: '1.000.000', c01: '500000', c02: '50.000', c03: '2000', c04: '51,25' },
      },
    });
    expect(v.preview?.amountHead).toBe('Por apuesta');
    expect(v.preview?.categories.map((c) => [c.code, c.numbers.join(' ')])).toEqual([
      ['comb', '03 11 24 30 41 49'],
      ['comp', '12'],
      ['reint', '5'],
      ['joker', '1234567'],
    ]);
    const labels = v.preview?.amounts.map((a) => [a.label, a.eurosText]) ?? [];
    expect(labels).toContainEqual(['Joker, 1 cifra en su sitio', '1 €']);
    expect(labels).toContainEqual(['4 aciertos', '51,25 €']);
    expect(labels).toContainEqual(['Categoría especial (6 + R)', '1.000.000 €']);
    expect(v.preview?.perSerie).toBeNull();
  });
});
