import { describe, expect, test } from 'vitest';
import { addDays } from '../common/dates.ts';
import { Draws } from './lookup.ts';
import type { Store } from './store.ts';
import { fixtureStore, TEST_NOW } from './testkit.ts';

/** The fixture store, counting its reads of each date. */
async function countingStore() {
  const store = await fixtureStore();
  const reads = new Map<string, number>();
  const counted: Store = {
    ...store,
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
    await store.removeDemo();
    draws.byDate('bonoloto', '2026-12-29', TEST_NOW);
    expect(reads.get('2026-12-29')).toBe(2);
  });
});
