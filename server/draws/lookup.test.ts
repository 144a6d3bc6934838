/*
 * Checks the draw lookup from three sides: how often its cache goes back to the store, whether a
 * write foreseen by drawsAfter answers as the written store does, and which code a past draw gets
 * when the store lacks it. Each test builds its own store and asks through Draws, with the time
 * passed in, so no answer hangs on the real clock. The expected codes come from the calendar and
 * the age of the draw whenever the store has nothing to give.
 */
import { describe, expect, test } from 'vitest';
import { addDays } from '../../common/dates.ts';
import { FIXTURE_DRAWS, fixtureStore, TEST_NOW } from '../../test/server/testkit.ts';
import { demoDraws } from '../data/demo.ts';
import { openStore, type Store } from '../store/store.ts';
import { drawWindow, nacionalDays } from './calendar.ts';
import { checkDraws } from './draw-check.ts';
import type { Draw } from './draws.ts';
import { AWAITED_MS, Draws, drawsAfter } from './lookup.ts';

/** The fixture store, counting its reads of each date. */
async function countingStore() {
  const store = await fixtureStore();
  const reads = new Map<string, number>();
  // Only drawOn is replaced. The other methods, version and removeDemo among them, are the fixture
  // store's own, so a change made through this wrapper is still seen by the lookup's version
  // check.
  const counted: Store = {
    ...store,
    drawOn(game, date) {
      // Counted by date alone: a test that asked two games on one date would see their reads added
      // together.
      reads.set(date, (reads.get(date) ?? 0) + 1);
      return store.drawOn(game, date);
    },
  };
  return { store: counted, reads };
}

describe('the draw cache', () => {
  test('stays within its bound whatever is queried, keeping the draw in steady use', async () => {
    const { store, reads } = await countingStore();
    const draws = new Draws(store, 8);
    const hot = '2026-12-19';
    const cold = Array.from({ length: 200 }, (_, i) => addDays('1900-01-01', i));
    for (const date of cold) {
      // Asked before each cold date, so the entry is marked as used by the time room is needed.
      // With a limit of 8, the hot draw and seven cold dates fill the cache; the eighth cold date
      // moves the hot entry to the back, unmarked, and drops cold[0].
      expect(draws.byDate('nacional', hot, TEST_NOW)).toMatchObject({ game: 'nacional' });
      draws.byDate('nacional', date, TEST_NOW);
      expect(draws.size).toBeLessThanOrEqual(8);
    }
    expect(reads.get(hot)).toBe(1);
    // The cold dates made room for one another: the first is read again, and answered the same.
    expect(draws.byDate('nacional', cold[0], TEST_NOW)).toEqual({ codigo: expect.any(String) });
    expect(reads.get(cold[0])).toBe(2);
  });

  test('a change of the store is seen at once', async () => {
    const { store, reads } = await countingStore();
    const draws = new Draws(store);
    draws.byDate('bonoloto', '2026-12-29', TEST_NOW);
    draws.byDate('bonoloto', '2026-12-29', TEST_NOW);
    expect(reads.get('2026-12-29')).toBe(1);
    await store.removeDemo();
    // The new version empties the whole cache before the look-up, hence the second read.
    draws.byDate('bonoloto', '2026-12-29', TEST_NOW);
    expect(reads.get('2026-12-29')).toBe(2);
  });
});

describe('the draws as a write would leave them', () => {
  // Being a real draw (demo false), it makes drawsAfter hide every demonstration draw, so the
  // other dates asked change their answers too.
  const extra: Draw = {
    game: 'nacional',
    date: '2026-12-29',
    number: 106,
    kind: 'extra',
    time: '20:00',
    state: 'scheduled',
    demo: false,
    numbers: null,
    programme: null,
  };
  const asked: [Draw['game'], string][] = [
    ['nacional', '2026-12-29'],
    ['nacional', '2026-12-26'],
    ['bonoloto', '2026-12-28'],
    ['primitiva', '2027-01-02'],
  ];
  // In winter 19:00Z is 20:00 in Madrid, the hour of the extra draw, so the last two times fall at
  // its start and half an hour in.
  const times = [TEST_NOW, new Date('2026-12-29T19:30:00Z'), new Date('2026-12-29T19:00:00Z')];

  /** Every answer, by date and number, at every time asked. */
  const answers = (draws: Draws) => [
    ...times.flatMap((t) => asked.map(([game, date]) => draws.byDate(game, date, t))),
    ...times.map((t) => draws.byNumber(2026, 106, t)),
  ];

  test.each([
    ['an extra draw added over demonstration draws', extra],
    ['an extra draw taken away', null],
  ])('answer as the store does once written: %s', async (_name, written) => {
    const store = openStore(':memory:');
    await store.addMissing(demoDraws(new Date('2026-12-29T10:00:00Z')));
    // Gives the removal case something to remove. Saving a real draw also clears the demonstration
    // draws.
    if (written === null) await store.save([extra]);
    // Must be worked out before the write, since drawsAfter reads through to the store as it
    // stands when asked.
    const foreseen = answers(new Draws(drawsAfter(store, 'nacional', '2026-12-29', written)));
    await store.desk.write({
      game: 'nacional',
      date: '2026-12-29',
      version: 0,
      entry: null,
      ...(written ? { draw: written } : { remove: true }),
      record: { game: 'nacional', date: '2026-12-29', at: '', operator: 'ana', action: 'added', changes: [] },
    });
    expect(foreseen).toEqual(answers(new Draws(store)));
    // The opposite write must answer differently, or the equality above would hold even if
    // drawsAfter ignored what it was given.
    expect(foreseen).not.toEqual(
      answers(new Draws(drawsAfter(store, 'nacional', '2026-12-29', written ? null : extra))),
    );
  });
});

describe('a past draw the store lacks: awaited for a short while, then not held here', () => {
  const DAY = 86_400_000;
  const plain = () => fixtureStore();
  const withDemo = async () => {
    const store = openStore(':memory:');
    await store.addMissing(demoDraws(TEST_NOW));
    return store;
  };
  // The first real act (an import, the desk) removes every demonstration draw.
  const demoRemoved = async () => {
    const store = await withDemo();
    const checked = checkDraws({ draws: FIXTURE_DRAWS.slice(0, 1) }, TEST_NOW);
    if ('faults' in checked) throw new Error('fixture');
    await store.save(checked.draws);
    expect((await store.count()).demo).toBe(0);
    return store;
  };
  // Thursday 4 June 2026, some 200 days before the clock, and its draw number.
  const OLD = '2026-06-04';
  const oldNumber = nacionalDays(2026).find((d) => d.date === OLD)?.number as number;
  // The 21:30 must match the calendar's own hour for that day, or the cases one minute either side
  // of the limit would miss it.
  const sunday = drawWindow('bonoloto', '2026-12-27', '21:30');
  // For the draw 15 days ahead, later(16) is one day after it, within the three days of
  // AWAITED_MS, and later(20) is five days after, beyond them.
  const later = (days: number) => new Date(TEST_NOW.getTime() + days * DAY);

  // What the store holds, the draw, the clock, the answer.
  test.each([
    [
      'no demonstration draws',
      'bonoloto',
      '2026-12-27',
      'a minute before the end',
      plain,
      new Date(sunday.final + AWAITED_MS - 60_000),
      '0011',
    ],
    [
      'no demonstration draws',
      'bonoloto',
      '2026-12-27',
      'a minute after it',
      plain,
      new Date(sunday.final + AWAITED_MS + 60_000),
      '0003',
    ],
    ['no demonstration draws', 'nacional', '2026-12-17', 'thirteen days on', plain, TEST_NOW, '0003'],
    ['no demonstration draws', 'nacional', OLD, 'some 200 days on', plain, TEST_NOW, '0003'],
    ['the demonstration draws removed', 'nacional', OLD, 'some 200 days on', demoRemoved, TEST_NOW, '0003'],
    ['the demonstration draws removed', 'primitiva', OLD, 'some 200 days on', demoRemoved, TEST_NOW, '0003'],
    // Demonstration draws reach 14 days ahead of their load: a service left running past them.
    ['demonstration draws', 'bonoloto', addDays('2026-12-30', 15), 'a day on', withDemo, later(16), '0011'],
    [
      'demonstration draws',
      'bonoloto',
      addDays('2026-12-30', 15),
      'five days on',
      withDemo,
      later(20),
      '0003',
    ],
    ['demonstration draws', 'nacional', '2025-11-06', 'past the days they cover', withDemo, TEST_NOW, '0003'],
  ] as const)('%s: %s of %s, %s, answers the code', async (_what, game, date, _when, make, at, codigo) => {
    const draws = new Draws(await make());
    // An exact match: an answer from a stored demonstration draw would carry demo: true as well
    // and fail here.
    expect(draws.byDate(game, date, at)).toEqual({ codigo });
  });

  test('by draw number as by date, and a demonstration draw stood for it until removed', async () => {
    const demo = await withDemo();
    expect(new Draws(demo).byNumber(2026, oldNumber, TEST_NOW)).toMatchObject({ game: 'nacional' });
    for (const store of [await plain(), await demoRemoved()]) {
      const draws = new Draws(store);
      expect(draws.byNumber(2026, oldNumber, TEST_NOW)).toEqual({ codigo: '0003' });
      // The scan form of the year: its last digit.
      expect(draws.byNumber(2016, oldNumber, TEST_NOW)).toEqual({ codigo: '0003' });
    }
  });
});
