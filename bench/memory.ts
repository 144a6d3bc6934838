// Memory after a million distinct queries, in-process: every draw date of two centuries, years
// from 1000 to 9999 for draw numbers, and random tickets; run with --expose-gc by bench/run.ts.

import { createQueries } from '../server/http/api.ts';
import { openStore } from '../server/store/store.ts';

/**
 * BENCH_QUERIES sets how many queries run between the two measurements.
 */
const QUERIES = Number(process.env.BENCH_QUERIES ?? 1_000_000);
const store = openStore(process.env.QUILMORA_DB ?? '', { readonly: true });
const queries = createQueries(store);
/**
 * Without --expose-gc this does nothing, and the heap figures then include garbage not yet
 * collected.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/**
 * A fixed seed makes the sequence of queries the same on each run.
 */
let seed = 7;
function rnd(n: number): number {
  // The unsigned shift keeps the seed from 0 to 2^32 - 1, so the quotient stays below 1 and the
  // result runs from 0 to n - 1.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return Math.floor((seed / 2 ** 32) * n);
}
const pad = (n: number, len: number) => String(n).padStart(len, '0');

function query(i: number): [string, string] {
  const num = `num=${pad(rnd(100_000), 5)}&s=${pad(rnd(11), 3)}&f=${pad(rnd(11), 2)}`;
  const y = 1900 + rnd(200);
  const m = pad(1 + rnd(12), 2);
  // Days stop at 28 so that the date exists in any month, February included.
  const d = pad(1 + rnd(28), 2);
  switch (i % 4) {
    case 0:
      return ['/.nacional', `id=${d}/${m}/${y}&${num}`];
    case 1:
      return ['/.nacional', `id=${1000 + rnd(9000)}${pad(1 + rnd(104), 3)}&${num}`];
    case 2:
      return ['/.primitiva', `id=${y}${m}${d}&comb=03-11-24-30-41-${pad(1 + rnd(2), 2)}&r=0${rnd(10)}`];
    default:
      return ['/.bonoloto', `id=${y}${m}${d}&comb=03-11-24-30-41-49&r=0${rnd(10)}`];
  }
}

/**
 * Bytes to megabytes with one decimal: 123,456,789 gives 1235, then 123.5.
 */
const mb = (n: number) => Math.round(n / 1e5) / 10;
function measure() {
  gc();
  const m = process.memoryUsage();
  return { heap: mb(m.heapUsed), rss: mb(m.rss) };
}

// These first queries come before the first measurement, so what start-up and compilation allocate
// doesn't count as growth.
for (let i = 0; i < 10_000; i++) queries.query(...query(i));
const before = measure();
const t = performance.now();
for (let i = 0; i < QUERIES; i++) queries.query(...query(i));
const seconds = (performance.now() - t) / 1000;
const after = measure();
console.log(JSON.stringify({ queries: QUERIES, seconds, before, after }));
