/*
 * Checks the draw cache by counting how often it goes back to the store, and checks foreseen
 * answers against those given after a real write. The cache tests wrap the fixture store in a
 * counter, so a repeated query that adds no read proves a hit. The last test asks the same
 * questions of a store as a write would leave it and of that store once written, and expects equal
 * results.
 */
import { describe, expect, test } from 'vitest';
import { addDays } from '../common/dates.ts';
import { demoDraws } from './data/demo.ts';
import type { Draw } from './draws.ts';
import { Draws, drawsAfter } from './lookup.ts';
import { openStore, type Store } from './store.ts';
import { fixtureStore, TEST_NOW } from './testkit.ts';

/** The fixture store, counting its reads of each date. */
async function countingStore() {
  const store = await fixtureStore();
  const reads = new Map<string, number>();
  const counted: Store = {
    ...store,
    // Counts by date alone, whatever the game, then hands the read to the fixture store; the other
    // members are passed on as they are.
    drawOn(game, date) {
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
    // The hot date is asked before each cold one, so it is always among the latest used. Eviction
    // by age of entry alone would drop it within the 200 dates and read it again.
    for (const date of cold) {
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
    // The write must go through the wrapped store and still empty the cache: the same query then
    // costs a second read.
    await store.removeDemo();
    draws.byDate('bonoloto', '2026-12-29', TEST_NOW);
    expect(reads.get('2026-12-29')).toBe(2);
  });
});

describe('the draws as a write would leave them', () => {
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
  // The draw is at 20:00 in Madrid, 19:00 UTC in December, so the last two times fall half an hour
  // after it and exactly on it.
  const times = [TEST_NOW, new Date('2026-12-29T19:30:00Z'), new Date('2026-12-29T19:00:00Z')];

  /** Every answer, by date and number, at every time asked. */
  const answers = (draws: Draws) => [
    ...times.flatMap((t) => asked.map(([game, date]) => draws.byDate(game, date, t))),
    ...times.map((t) => draws.byNumber(2026, 106, t)),
  ];

  test('answer as the store does once written: an extra draw added over demonstration draws', async () => {
    const store = openStore(':memory:');
    await store.addMissing(demoDraws(new Date('2026-12-29T10:00:00Z')));
    // Taken before the save: afterwards the store would already hold the extra draw, and the
    // comparison would prove nothing.
    const foreseen = answers(new Draws(drawsAfter(store, 'nacional', '2026-12-29', extra)));
    await store.save([extra]);
    expect(foreseen).toEqual(answers(new Draws(store)));
  });
});
