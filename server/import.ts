// `npm run import -- FILE`: loads draws from a JSON file into the store. Every field is checked
// first and every fault reported with its draw and field; a file with any fault changes nothing,
// and a good one is saved in one transaction. A draw imported again replaces the stored one, and
// the first real draw saved removes every demonstration draw in that same transaction.

import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { checkDraws, type Fault, faultText } from './draws/draw-check.ts';
import { databaseUrl, dbPath, storeName } from './settings.ts';
import { NumberTaken, type Store } from './store/store.ts';
import { openConfiguredStore } from './store/stores.ts';

export type ImportResult = { saved: number } | { errors: string[] };

/** Checks the text of an import file and, when all of it is sound, saves its draws. */
export async function importDraws(store: Store, text: string, now: Date = new Date()): Promise<ImportResult> {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    return { errors: [`the file is not JSON: ${(err as Error).message}`] };
  }
  if (typeof doc !== 'object' || doc === null || !('draws' in doc)) {
    return { errors: ['the file must be an object {"draws": [...]}'] };
  }
  const checked = checkDraws(doc, now);
  if ('faults' in checked) return { errors: checked.faults.map(faultText) };

  try {
    // Checked in the write transaction: a number another real draw of the year holds.
    await store.save(checked.draws);
  } catch (err) {
    if (!(err instanceof NumberTaken)) throw err;
    const i = checked.draws.findIndex((d) => d.number === err.number && d.date.startsWith(String(err.year)));
    const d = checked.draws[i];
    const fault: Fault = {
      draw: i + 1,
      where: `draw ${i + 1} (${d.game} ${d.date})`,
      field: 'number',
      code: 'number-taken',
      values: [err.number, err.year, err.date],
    };
    return { errors: [faultText(fault)] };
  }
  return { saved: checked.draws.length };
}

async function main(args: string[]): Promise<number> {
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
  let path: string;
  let store: Store;
  try {
    // Only the store's settings: the service's others do not concern an import.
    const settings = { dbPath: dbPath(), databaseUrl: databaseUrl() };
    path = storeName(settings);
    const opened = await openConfiguredStore(settings, { wait: false });
    store = opened.store;
    if (opened.readonly) {
      await store.close();
      console.error(`import: ${path} is read-only: nothing imported`);
      return 1;
    }
  } catch (err) {
    console.error(`import: ${(err as Error).message}`);
    return 1;
  }
  try {
    const result = await importDraws(store, text);
    if ('errors' in result) {
      for (const e of result.errors) console.error(`import: ${file}: ${e}`);
      console.error(`import: nothing imported (${result.errors.length} faults)`);
      return 1;
    }
    console.log(`import: ${result.saved} draws saved into ${path}`);
    return 0;
  } catch (err) {
    console.error(`import: nothing imported: ${(err as Error).message}`);
    return 1;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
