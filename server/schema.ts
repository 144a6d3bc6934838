// The schema command: `npm run schema -- back N` takes the migrations after N back out of the
// store the settings name (QUILMORA_DB or DATABASE_URL), newest first, in one transaction. Run
// with the release that brought them, after its copies are stopped, to roll back to the release
// of schema N, which refuses a store past its own.

import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { databaseUrl, dbPath, storeName } from './settings.ts';
import { rollBackDatabase } from './store/pg-store.ts';
import { rollBackFile } from './store/store.ts';

async function main(args: string[]): Promise<number> {
  const target = Number(args[1]);
  if (args.length !== 2 || args[0] !== 'back' || !/^\d+$/.test(args[1] ?? '')) {
    console.error('usage: npm run schema -- back N   (N: the schema of the release to roll back to)');
    return 2;
  }
  let where = '';
  try {
    const settings = { dbPath: dbPath(), databaseUrl: databaseUrl() };
    where = storeName(settings);
    if (!settings.databaseUrl && !existsSync(settings.dbPath)) {
      console.error(`schema: QUILMORA_DB: there is no store at ${where}`);
      return 1;
    }
    const out = settings.databaseUrl
      ? await rollBackDatabase(settings.databaseUrl, target)
      : rollBackFile(settings.dbPath, target);
    console.log(
      out.length === 0
        ? `schema: ${where} is at schema ${target} or before it: nothing to take out`
        : `schema: ${where} taken back to schema ${target} (took out ${out.join(', ')}): the release of schema ${target} may start on it`,
    );
    return 0;
  } catch (err) {
    console.error(`schema: ${where}: nothing taken out: ${(err as Error).message}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
