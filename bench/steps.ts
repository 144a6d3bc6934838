// The query's own steps, in one process and a tight loop over the benchmark's mix: reading the
// address, then the draw's look-up, then the whole answer. A tight loop keeps everything in the
// CPU's caches, so these are floors: under load, with HTTP's work between queries, each costs
// more. `node --import tsx bench/steps.ts` after `npm run bench` has left nothing running.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadDemo } from '../server/data/load.ts';
import { Draws } from '../server/draws/lookup.ts';
import { createQueries } from '../server/http/queries.ts';
import { newScan, scanLotto, scanNacional } from '../server/http/query.ts';
import { openStore } from '../server/store/store.ts';
import { MIXES, now, requests } from './mix.ts';

const dir = mkdtempSync(join(tmpdir(), 'quilmora-steps-'));
const store = openStore(join(dir, 'steps.db'));
await loadDemo(store, now);

const urls = requests(MIXES['all four']).map((r) => r.path);
const scan = newScan();
const draws = new Draws(store);
const queries = createQueries(store);
const from = (url: string) => url.indexOf('?') + 1;

const read = (url: string) =>
  url.startsWith('/.nacional')
    ? scanNacional(url, from(url), scan)
    : scanLotto(url, from(url), url.startsWith('/.primitiva'), scan);
const lookUp = (url: string) => {
  if (!read(url)) return;
  const t = Date.now();
  if (!url.startsWith('/.nacional'))
    draws.byDay(url.startsWith('/.primitiva') ? 'primitiva' : 'bonoloto', scan.day, t);
  else if (scan.day > 0) draws.byDay('nacional', scan.day, t);
  else draws.byNumber(scan.year, scan.number, t);
};
const answer = (url: string) => queries.url(url);

const ROUNDS = 2000;
let sink = 0;
function time(step: (url: string) => unknown): number {
  for (let r = 0; r < 200; r++) for (const u of urls) sink += step(u) ? 1 : 0;
  const t = process.cpuUsage();
  for (let r = 0; r < ROUNDS; r++) for (const u of urls) sink += step(u) ? 1 : 0;
  const used = process.cpuUsage(t);
  return (used.user + used.system) / (ROUNDS * urls.length);
}

const steps: [string, (url: string) => unknown][] = [
  ['read the address', read],
  ['and look the draw up', lookUp],
  ['and answer', answer],
];
console.log(
  `The query's steps, all four paths' mix, CPU µs a query (tight loop, ${ROUNDS * urls.length} queries):`,
);
for (const [name, step] of steps) console.log(`  ${name.padEnd(24)}${time(step).toFixed(2).padStart(8)}`);
store.close();
rmSync(dir, { recursive: true, force: true });
if (sink < 0) console.log(sink);
