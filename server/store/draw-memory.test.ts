/*
 * Drives DrawCopy against a fake database whose reads stay held until letGo, so a test can tell it
 * of changes while a read is under way, then compares the reads asked for and the draws held in
 * memory.
 */
import { expect, test } from 'vitest';
import { demoDraw } from '../data/demo.ts';
import type { Draw } from '../draws/draws.ts';
import { DrawCopy } from './draw-memory.ts';

const A = demoDraw('nacional', '2026-12-10') as Draw;
const B = demoDraw('bonoloto', '2026-12-10') as Draw;
const C = demoDraw('primitiva', '2026-12-10') as Draw;
const key = (d: Draw) => `${d.game}|${d.date}`;

/** A database whose reads wait until let go, recording what each asked for. */
function database(held: Draw[]) {
  const rows = new Map(held.map((d) => [key(d), d]));
  const reads: (string[] | 'all')[] = [];
  let go = () => {};
  let gate = new Promise<void>((ok) => {
    go = ok;
  });
  const wait = async () => {
    await gate;
  };
  return {
    rows,
    reads,
    letGo() {
      go();
      gate = Promise.resolve();
    },
    source: {
      async all() {
        // Logged before the wait, so a read held at the gate already shows in reads.
        reads.push('all');
        await wait();
        return [...rows.values()];
      },
      async named(keys: readonly string[]) {
        reads.push([...keys]);
        await wait();
        // A key without a row yields nothing, which is how DrawCopy learns that its draw is gone.
        return keys.flatMap((k) => rows.get(k) ?? []);
      },
    },
  };
}

test.each([
  {
    told: 'draws named while a read is under way: one more read, of them all, once each',
    after: [[key(B)], [key(C)], [key(B)]],
    reads: [[key(A)], [key(B), key(C)]],
  },
  {
    told: 'a change naming no draw while a read is under way: one read of the whole table',
    after: [[key(B)], undefined],
    reads: [[key(A)], 'all'],
  },
])('$told', async ({ after, reads }) => {
  const db = database([A, B, C]);
  const copy = new DrawCopy(db.source);
  // The source is asked for A before refresh returns, so the keys told next come too late for this
  // read.
  const first = copy.refresh([key(A)]);
  const later = after.map((keys) => copy.refresh(keys));
  db.letGo();
  await Promise.all([first, ...later]);
  expect(db.reads).toEqual(reads);
  expect([A, B, C].map((d) => copy.held.on(d.game, d.date))).toEqual([A, B, C]);
  // One step per read applied, not per refresh: the four calls of the first case still give 2.
  expect(copy.version()).toBe(2);
});

test('a draw named and no longer there is forgotten, by date and by number', async () => {
  const db = database([A, B]);
  const copy = new DrawCopy(db.source);
  db.letGo();
  await copy.refresh();
  expect(copy.held.numbered('nacional', 2026, A.number as number)).toBe(A);
  db.rows.delete(key(A));
  // Only B comes back, so A is forgotten under both its keys.
  await copy.refresh([key(A), key(B)]);
  expect(copy.held.on(A.game, A.date)).toBeUndefined();
  expect(copy.held.numbered('nacional', 2026, A.number as number)).toBeUndefined();
  expect(copy.held.on(B.game, B.date)).toBe(B);
});
