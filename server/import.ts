// `npm run import -- FILE`: loads draws from a JSON file into the store. Every field is checked
// first and every fault reported with its draw and field; a file with any fault changes nothing,
// and a good one is saved in one transaction. A draw imported again replaces the stored one.

import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { checkDraw, type Draw, DrawError } from './draws.ts';
import { dbPath } from './settings.ts';
import { openStoreAt } from './startup.ts';
import type { Store } from './store.ts';

export type ImportResult = { saved: number } | { errors: string[] };

/** Checks the text of an import file and, when all of it is sound, saves its draws. */
export function importDraws(store: Store, text: string): ImportResult {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    return { errors: [`the file is not JSON: ${(err as Error).message}`] };
  }
  const list = (doc as { draws?: unknown } | null)?.draws;
  if (!Array.isArray(list)) return { errors: ['the file must be an object {"draws": [...]}'] };

  const errors: string[] = [];
  const draws: Draw[] = [];
  const places: number[] = [];
  list.forEach((raw, i) => {
    try {
      draws.push(checkDraw(raw, i));
      places.push(i + 1);
    } catch (err) {
      if (!(err instanceof DrawError)) throw err;
      errors.push(err.message);
    }
  });

  const byDate = new Set<string>();
  const byNumber = new Map<string, string>();
  draws.forEach((d, i) => {
    const where = `draw ${places[i]} (${d.game} ${d.date})`;
    const dateKey = `${d.game} ${d.date}`;
    if (byDate.has(dateKey)) errors.push(`${where}: date: the file holds this draw twice`);
    byDate.add(dateKey);
    if (d.number === null) return;
    const year = Number(d.date.slice(0, 4));
    const numberKey = `${d.game} ${year} ${d.number}`;
    const other = byNumber.get(numberKey);
    if (other !== undefined) errors.push(`${where}: number: ${d.number} is also the number of ${other}`);
    byNumber.set(numberKey, d.date);
    const holder = store.numberHolder(d.game, year, d.number);
    if (holder && holder.date !== d.date && !holder.demo) {
      errors.push(`${where}: number: ${d.number} of ${year} is already the draw of ${holder.date}`);
    }
  });

  if (errors.length > 0) return { errors };
  store.save(draws);
  return { saved: draws.length };
}

function main(args: string[]): number {
  const file = args[0];
  if (!file || args.length > 1) {
    console.error('usage: npm run import -- FILE.json');
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    console.error(`import: cannot read ${file}: ${(err as Error).message}`);
    return 1;
  }
  const path = dbPath();
  let store: Store;
  try {
    const opened = openStoreAt(path);
    store = opened.store;
    if (opened.readonly) {
      store.close();
      console.error(`import: ${path} is read-only: nothing imported`);
      return 1;
    }
  } catch (err) {
    console.error(`import: ${(err as Error).message}`);
    return 1;
  }
  try {
    const result = importDraws(store, text);
    if ('errors' in result) {
      for (const e of result.errors) console.error(`import: ${file}: ${e}`);
      console.error(`import: nothing imported (${result.errors.length} faults)`);
      return 1;
    }
    console.log(`import: ${result.saved} draws saved into ${path}`);
    return 0;
  } finally {
    store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
