/*
 * Starts the service as a real child process and judges it from outside, by its exit code, its
 * printed lines, its HTTP answers and the files or tables it leaves. A case prepares a store or
 * setting under one shared temporary folder, passes it to `run` as environment variables, then
 * awaits either the printed address, to send queries, or the exit, to read the final output. The
 * fault cases expect exit 1 with a single line on stderr. The load cases keep clients querying
 * while processes are signalled or killed, and count what was lost. Whatever `run` spawns is
 * remembered so that it can be stopped at the end, and cases that need a tool or server the
 * machine lacks are left out.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import { FIXTURE_DRAWS, SATURDAY_WHOLE, TEST_NOW } from '../test/server/testkit.ts';
import { freePort, type Postgres, postgresMissing, startPostgres } from '../test/server/testkit-services.ts';
import { importDraws } from './import.ts';
import { LATEST_VERSION, MIGRATIONS } from './store/migrations.ts';
import { openPgStore } from './store/pg-store.ts';
import { DRAWS_COLUMNS } from './store/startup.ts';
import { openStore } from './store/store.ts';

/**
 * Shared by all the cases, so a path one of them creates is seen by the others. The `never…`
 * folders must stay uncreated, or the checks that nothing was written would fail for the wrong
 * reason.
 */
const dir = mkdtempSync(join(tmpdir(), 'quilmora-main-'));
// A test that times out never reaches its own stop: whatever it started is stopped here.
const started = new Set<ChildProcess>();
// A child ended by a signal has a null `exitCode` and a set `signalCode`, so both are tested
// before it is taken to be still running.
afterAll(() => {
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  // The read-only folders bind whoever is not root: made writable again to be removed.
  for (const entry of readdirSync(dir, { withFileTypes: true }))
    if (entry.isDirectory()) chmodSync(join(dir, entry.name), 0o755);
  // Deleting a file needs write permission on its folder, not on the file, so a 0o444 database
  // goes once its folder is 0o755 again. Only direct children of `dir` are given back their modes:
  // a case's read-only folder has to be one of them.
  rmSync(dir, { recursive: true, force: true });
});
// Written while the module loads, before any test starts the service, because `run` points
// QUILMORA_STATIC at this folder. The first test reads the title back.
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quilmora</title>');

// Nothing is read-only to root: the read-only cases run it without the right to override file
// modes (CAP_DAC_OVERRIDE), still as the owner of the checkout, wherever that was cloned. Another
// user, such as nobody, may not even reach node_modules under a private folder.
const asRoot = process.getuid?.() === 0;
/**
 * Undefined when neither path exists. That matters only to root, since other users are bound by
 * file modes anyway.
 */
const setpriv = ['/usr/bin/setpriv', '/bin/setpriv'].find((p) => existsSync(p));
/**
 * Read in two places: by `run`, to drop the capability, and by the filter of the start-up cases,
 * to leave them out where modes cannot be enforced.
 */
const READ_ONLY = { modesHold: true };
const readOnlyMissing =
  asRoot && !setpriv ? 'read-only cases skipped: running as root without setpriv (util-linux)' : undefined;
// A case filtered out of a table does not show up as skipped in the report, so this line is the
// only sign of it.
if (readOnlyMissing) console.warn(readOnlyMissing);

// A full disk: a small tmpfs mounted over a folder, in a mount namespace of the service's own.
const MOUNT = 'mount -t tmpfs -o size=$1 tmpfs "$2" && shift 2 && exec "$@"';
/**
 * Tries a real mount rather than looking for the tool. The script's $1 is `4k` and $2 the
 * temporary folder; after `shift 2` only `true` is left to execute, so status 0 means the mount
 * worked, and it vanishes with its namespace. If `unshare` cannot be started the status is null,
 * which also counts as unavailable.
 */
const smallDiskMissing =
  spawnSync('unshare', ['-rm', 'sh', '-c', MOUNT, 'sh', '4k', tmpdir(), 'true']).status === 0
    ? undefined
    : 'full-disk cases skipped: unshare -rm cannot mount a tmpfs here';
if (smallDiskMissing) console.warn(smallDiskMissing);

/**
 * `detached` combines with either of the others, but `modesHold` and `smallDisk` each wrap the
 * command in their own way and only one wrapper is applied, `modesHold` first when it takes
 * effect.
 */
interface RunOptions {
  /** A process group of its own, so that a signal to the group reaches the service alone. */
  detached?: boolean;
  /** File modes bind the service even when the tests run as root. */
  modesHold?: boolean;
  /** A disk of this size (tmpfs) mounted over this folder, for the service alone. */
  smallDisk?: [size: string, folder: string];
}

/**
 * The output is offered through functions because the strings keep growing after `run` returns;
 * plain fields would stay frozen at the empty text of the start.
 */
interface Run {
  child: ChildProcess;
  out: () => string;
  err: () => string;
  /**
   * Null when a signal ended the process, so expecting 0 also fails for a service that died of
   * SIGTERM instead of handling it.
   */
  exited: Promise<number | null>;
  /** The address once printed; rejects if the process ends first. */
  base: Promise<string>;
}

/**
 * Returns at once, with the process still starting. A test for a working service awaits `base`; a
 * test for a refused start awaits `exited` and then reads `err()`, which is complete by then.
 */
function run(
  env: Record<string, string>,
  script = 'server/main.ts',
  args: string[] = [],
  opts: RunOptions = {},
): Run {
  // The TypeScript source is run directly through tsx with the same Node binary as the tests, and
  // `args` go to the script itself.
  const node = [process.execPath, '--import', 'tsx', script, ...args];
  // With `smallDisk` set to ['16k', folder], the shell gets $1 = 16k and $2 = folder, mounts,
  // shifts both away and executes the Node command left over. Because of `exec`, Node takes the
  // shell's place, so signals and the exit code are the service's own.
  const [command, ...rest] =
    opts.modesHold && asRoot && setpriv
      ? [setpriv, '--bounding-set=-dac_override', ...node]
      : opts.smallDisk
        ? ['unshare', '-rm', 'sh', '-c', MOUNT, 'sh', ...opts.smallDisk, ...node]
        : node;
  // Later spreads win: the tester's environment is overridden by the defaults here, and those by
  // the case's `env`. PORT 0 lets the system pick a free port, which is why the real one has to be
  // read from the output.
  const child = spawn(command, rest, {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '1',
      LOG_LEVEL: 'warn',
      QUILMORA_STATIC: dir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: opts.detached,
  });
  // Recorded before anything can fail or time out, so that the final clean-up knows of it.
  started.add(child);
  let out = '';
  let err = '';
  child.stderr?.on('data', (c: Buffer) => {
    err += c;
  });
  // Once its output is all in, not merely once it exited.
  const exited = new Promise<number | null>((ok) => child.on('close', (code) => ok(code)));
  // The pattern is tried on the whole output so far, since a chunk may end in the middle of the
  // address. Requiring the slash and newline after the port stops a cut-off port, such as 41 of
  // 41873, from being taken for the whole.
  const base = new Promise<string>((ok, fail) => {
    child.stdout?.on('data', (c: Buffer) => {
      out += c;
      const m = /Quilmora: (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(out);
      if (m) ok(m[1]);
    });
    // Also runs after a normal stop, where it changes nothing: a promise that has already resolved
    // ignores a later rejection.
    void exited.then((code) => fail(new Error(`exited with ${code}: ${out}${err}`)));
  });
  // The fault cases never await `base`, and its rejection would then be reported as unhandled and
  // fail the run. Callers that do await it still get the error.
  base.catch(() => {});
  return { child, out: () => out, err: () => err, exited, base };
}

/**
 * Answered with HTTP 200 and a code in the body, which suits the load clients: they look at the
 * status alone and count anything but 200 as lost.
 */
const BONOLOTO = '/.bonoloto?id=20220918&comb=03-11-24-30-41-49&r=05';

/** A demonstration store made by the service itself, then closed. */
async function demoStore(path: string): Promise<void> {
  // The exit is awaited so that no process still has the file open when the caller changes its
  // journal mode and permissions.
  const r = run({ QUILMORA_DB: path });
  await r.base;
  r.child.kill('SIGTERM');
  expect(await r.exited).toBe(0);
}

test('main: settings from the environment, the address once listening, a clean stop on SIGTERM', async () => {
  // A token as openssl rand -base64 32 makes one: the desk is on.
  const r = run({
    QUILMORA_DB: join(dir, 'db', 'q.db'),
    QUILMORA_DESK_TOKEN: 'q2W3Yx1t9bQ8n0mJ7kLp4s6vUa5cDe3fGh8iJk0lMn4=',
  });
  const base = await r.base;
  try {
    expect((await fetch(`${base}/desk/api/session`)).status).toBe(401);
    // The database folder was made and the demonstration draws loaded into the empty store.
    expect(r.out()).toMatch(/\d+ demonstration draws loaded/);
    expect(r.out()).toMatch(/file limit (\d+|unlimited)/);
    expect(await (await fetch(`${base}/`)).text()).toContain('<title>Quilmora</title>');
    expect(await (await fetch(`${base}${BONOLOTO}`)).json()).toEqual({ codigo: '0005' });
  } finally {
    // In `finally`, so that a failed expectation above still stops the service. The checks on the
    // exit and the closing line come after it because they need the stop to have happened.
    r.child.kill('SIGTERM');
  }
  expect(await r.exited).toBe(0);
  // One address line in the whole output. With none, `match` gives null and the length check fails
  // as well.
  expect(r.out().match(/Quilmora: http:/g)).toHaveLength(1);
  expect(r.out()).toContain('stopped (SIGTERM)');
  expect(r.err()).toBe('');
}, 30_000);

describe('start-up faults: one line naming what is at fault, exit 1, nothing written', () => {
  const roDir = join(dir, 'ro-wal');
  const busy = createServer();
  const busyPort = new Promise<number>((ok) =>
    busy.listen(0, '127.0.0.1', () => ok((busy.address() as { port: number }).port)),
  );
  // Write locks the cases hold, let go once all have run.
  const held: Database.Database[] = [];
  afterAll(() => {
    busy.close();
    for (const db of held) db.close();
  });

  // Each row holds the name, a function that prepares the files and returns the environment, the
  // pattern for the one line on stderr, the paths under `dir` that must not exist afterwards, and
  // the options for `run`. Preparation is a function so that nothing is made until the case itself
  // runs.
  const CASES: [string, () => Promise<Record<string, string>>, RegExp, string[], RunOptions?][] = [
    [
      'a corrupt database file',
      async () => {
        writeFileSync(
          join(dir, 'corrupt.db'),
          'not a database, just some text that is long enough to matter',
        );
        return { QUILMORA_DB: join(dir, 'corrupt.db') };
      },
      /^Quilmora: QUILMORA_DB: \S+corrupt\.db is not a Quilmora database \(file is not a database\): move it away/,
      ['corrupt.db-wal', 'corrupt.db-shm'],
    ],
    [
      'a folder that cannot be made (a file on the way)',
      async () => {
        // A plain file where the path needs a folder: nothing can be created beneath it, and the
        // message must name this file rather than the deeper path.
        writeFileSync(join(dir, 'plain-file'), '');
        return { QUILMORA_DB: join(dir, 'plain-file', 'sub', 'q.db') };
      },
      /^Quilmora: QUILMORA_DB: \S+plain-file is a file, not a folder/,
      ['plain-file/sub'],
    ],
    [
      'a folder that cannot be made (under /proc, where a recursive mkdir never returns)',
      async () => ({ QUILMORA_DB: '/proc/1/quilmora/q.db' }),
      /^Quilmora: QUILMORA_DB: cannot make the folder \/proc\/1\/quilmora \(ENOENT\)/,
      [],
    ],
    [
      'a port in use',
      async () => ({ PORT: String(await busyPort), QUILMORA_DB: join(dir, 'never', 'q.db') }),
      /^Quilmora: PORT \d+ on HOST 127\.0\.0\.1 is in use: stop what listens there or set PORT/,
      ['never'],
    ],
    [
      'a setting that is not a number',
      async () => ({ WORKERS: 'many', QUILMORA_DB: join(dir, 'never2', 'q.db') }),
      /^Quilmora: WORKERS="many" is not a whole number from 1 to 1024/,
      ['never2'],
    ],
    [
      'a DATABASE_URL that is not a PostgreSQL address, its password never said',
      async () => ({ DATABASE_URL: 'mysql://ana:s3creto@db/q', QUILMORA_DB: join(dir, 'never3', 'q.db') }),
      /^(?!.*s3creto)Quilmora: DATABASE_URL is not an address like postgres:\/\/USER:PASSWORD@HOST:PORT\/DB/,
      ['never3'],
    ],
    [
      'a trusted proxy that is not an address',
      async () => ({ QUILMORA_TRUSTED_PROXIES: '10.0.0.5, nginx', QUILMORA_DB: join(dir, 'never4', 'q.db') }),
      /^Quilmora: QUILMORA_TRUSTED_PROXIES: "nginx" is not an IP address/,
      ['never4'],
    ],
    [
      "another program's SQLite file, which is left as it was",
      async () => {
        // The tables are made as invoices, then customers, while the message is expected to list
        // them as customers, invoices: the names are sorted, not in order of creation.
        const db = new Database(join(dir, 'shop.db'));
        db.exec(
          'CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL); CREATE TABLE customers (name TEXT)',
        );
        db.close();
        return { QUILMORA_DB: join(dir, 'shop.db') };
      },
      /^Quilmora: QUILMORA_DB: \S+shop\.db holds another program's tables \(customers, invoices\) and no Quilmora schema version/,
      ['shop.db-wal', 'shop.db-shm'],
    ],
    [
      "another program's SQLite file with a draws table of its own, which is left as it was",
      async () => {
        // The table name `draws` alone must not pass for a Quilmora store. The inserted row gives
        // the file content, whose bytes are compared after the run.
        const db = new Database(join(dir, 'raffle.db'));
        db.exec(
          "CREATE TABLE draws (id INTEGER PRIMARY KEY, prize TEXT); INSERT INTO draws (prize) VALUES ('jamón')",
        );
        db.close();
        return { QUILMORA_DB: join(dir, 'raffle.db') };
      },
      /^Quilmora: QUILMORA_DB: \S+raffle\.db holds another program's tables \(draws\) and no Quilmora schema version/,
      ['raffle.db-wal', 'raffle.db-shm'],
    ],
    [
      "another program's SQLite file with a schema_version table of its own, left as it was (no WAL)",
      async () => {
        // This `schema_version` has only a `name` column, unlike the one with `version`, `name`
        // and `applied_at` written to in the newer-release case, so having a table of that name
        // must not be enough to be accepted.
        const db = new Database(join(dir, 'shop-v.db'));
        db.exec(
          "CREATE TABLE schema_version (name TEXT); INSERT INTO schema_version VALUES ('init'); CREATE TABLE orders (id INTEGER PRIMARY KEY)",
        );
        db.close();
        return { QUILMORA_DB: join(dir, 'shop-v.db') };
      },
      /^Quilmora: QUILMORA_DB: \S+shop-v\.db holds another program's tables \(orders, schema_version\) and no Quilmora schema version: set QUILMORA_DB to another file/,
      ['shop-v.db-wal', 'shop-v.db-shm'],
    ],
    [
      'a store a newer release has upgraded, left as it was',
      async () => {
        // Starts from a genuine store, so the added row is the only thing wrong with it. Using
        // LATEST_VERSION + 1 keeps the case valid as migrations are added.
        const path = join(dir, 'newer.db');
        (await openStore(path)).close();
        const db = new Database(path);
        db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(
          LATEST_VERSION + 1,
          'a later release',
          '2027-01-01T00:00:00.000Z',
        );
        // Leaving WAL mode folds the journal into the main file and removes the -wal and -shm
        // files. Otherwise they could be there before the service starts, and the check that it
        // made none would prove nothing.
        db.pragma('journal_mode = DELETE');
        db.close();
        return { QUILMORA_DB: path };
      },
      new RegExp(
        `^Quilmora: QUILMORA_DB: \\S+newer\\.db: this store was upgraded by a newer Quilmora \\(schema ${LATEST_VERSION + 1}\\); run that release$`,
      ),
      ['newer.db-wal', 'newer.db-shm'],
    ],
    [
      'a store another program holds a write lock on',
      async () => {
        const db = new Database(join(dir, 'locked.db'));
        db.pragma('journal_mode = WAL');
        db.exec('BEGIN EXCLUSIVE');
        // The open transaction keeps its lock for as long as the connection lives, so the handle
        // is stored rather than closed here. Its own WAL files exist meanwhile, which is why this
        // case lists no unwritten paths.
        held.push(db);
        return { QUILMORA_DB: join(dir, 'locked.db') };
      },
      /^Quilmora: QUILMORA_DB: \S+locked\.db is held by another program writing to it \(database is locked\): let it finish/,
      [],
    ],
    [
      'a VITE_URL_BASE that is not an address, before the store is made',
      async () => ({ VITE_URL_BASE: 'loteria.example.es', QUILMORA_DB: join(dir, 'never5', 'q.db') }),
      /^Quilmora: VITE_URL_BASE="loteria\.example\.es" is not an address like https:\/\/host$/,
      ['never5'],
    ],
    [
      'a desk token too easy to guess, before the store is made, the token never said back',
      async () => ({ QUILMORA_DESK_TOKEN: '1234', QUILMORA_DB: join(dir, 'never7', 'q.db') }),
      /^Quilmora: QUILMORA_DESK_TOKEN: the token is too easy to guess \(4 characters, 4 different; at least 24, of 16 different, are needed\): make one with openssl rand -base64 32$/,
      ['never7'],
    ],
    [
      'a body limit out of range',
      async () => ({ BODY_LIMIT: '10', QUILMORA_DB: join(dir, 'never6', 'q.db') }),
      /^Quilmora: BODY_LIMIT="10" is not a whole number from 1024 to 104857600/,
      ['never6'],
    ],
    [
      'a rate of new connections out of range',
      async () => ({ MAX_NEW_CONNECTIONS_PER_CLIENT: '0', QUILMORA_DB: join(dir, 'never7', 'q.db') }),
      /^Quilmora: MAX_NEW_CONNECTIONS_PER_CLIENT="0" is not a whole number from 1 to 1000000: set it right or leave it out$/,
      ['never7'],
    ],
    ...(['16k', '128k'] as const).map((size): (typeof CASES)[number] => [
      `a full disk (${size}), named as such`,
      async () => {
        // The folder must exist outside first, as a mount needs a mount point. The small disk is
        // seen only by the service, so from here the folder stays empty.
        mkdirSync(join(dir, `full-${size}`));
        return { QUILMORA_DB: join(dir, `full-${size}`, 'q.db') };
      },
      /^Quilmora: QUILMORA_DB: the disk of \S+q\.db is full \(SQLITE_(FULL|IOERR_SHMSIZE)\): free some space/,
      [],
      { smallDisk: [size, join(dir, `full-${size}`)] },
    ]),
    [
      'a read-only store in WAL mode in a read-only folder',
      async () => {
        // SQLite normally needs a -shm file beside a WAL database even to read it, and this folder
        // does not let one be created. The message therefore has to suggest journal_mode=DELETE.
        mkdirSync(roDir);
        const db = new Database(join(roDir, 'q.db'));
        db.pragma('journal_mode = WAL');
        // SQLite accepts columns without types, so the bare names are enough to make a table with
        // the columns the service expects.
        db.exec(`CREATE TABLE draws (${DRAWS_COLUMNS.join(', ')})`);
        db.close();
        // Done only after `close`, which as the last connection writes the journal back and
        // removes its files. Both modes are needed: 0o444 makes the file read-only, 0o555 stops
        // new files beside it.
        chmodSync(join(roDir, 'q.db'), 0o444);
        chmodSync(roDir, 0o555);
        return { QUILMORA_DB: join(roDir, 'q.db') };
      },
      /^Quilmora: QUILMORA_DB: \S+q\.db is read-only and cannot be read as it is .*journal_mode=DELETE/,
      ['ro-wal/q.db-shm', 'ro-wal/q.db-wal'],
      READ_ONLY,
    ],
  ];

  // A case is dropped only if it asks for an ability this machine lacks; the rest run everywhere.
  test.each(
    CASES.filter((c) => !(c[4]?.modesHold && readOnlyMissing) && !(c[4]?.smallDisk && smallDiskMissing)),
  )(
    '%s',
    async (_name, prepare, message, notWritten, opts = {}) => {
      const env = await prepare();
      // Null when the case leaves no file at that path, and then there is nothing to compare.
      // Otherwise the bytes are taken after preparation and before the service starts, so any
      // write to the main file shows.
      const before = env.QUILMORA_DB && existsSync(env.QUILMORA_DB) ? readFileSync(env.QUILMORA_DB) : null;
      const r = run(env, 'server/main.ts', [], opts);
      expect(await r.exited).toBe(1);
      // The whole of stderr is split into lines and compared with a list of one, so a stack trace
      // or a warning beside the message fails the case even if the message itself matches.
      expect(r.err().trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
      expect(r.out()).toBe('');
      for (const path of notWritten) expect(existsSync(join(dir, path))).toBe(false);
      if (before) expect(readFileSync(env.QUILMORA_DB)).toEqual(before);
    },
    20_000,
  );

  test('the import command says the same faults and never hangs', async () => {
    // A well-formed list with no draws, so that the only fault left to report is the store's
    // folder.
    writeFileSync(join(dir, 'draws.json'), '{"draws": []}');
    const r = run({ QUILMORA_DB: '/proc/1/quilmora/q.db' }, 'server/import.ts', [join(dir, 'draws.json')]);
    expect(await r.exited).toBe(1);
    expect(r.err()).toMatch(/^import: QUILMORA_DB: cannot make the folder \/proc\/1\/quilmora \(ENOENT\)/);
  }, 20_000);
});

describe.skipIf(postgresMissing !== undefined)('a PostgreSQL store that no waiting mends', () => {
  let server: Postgres | undefined;
  // The server starts on the first call and is then shared. It is assigned only once started, so
  // this relies on the cases running one after another.
  const postgres = async () => {
    server ??= await startPostgres();
    return server;
  };
  afterAll(async () => {
    // Does nothing if no case got as far as starting the server.
    await server?.destroy();
  });
  const address = async (name: string) => (await postgres()).database(name);
  // Sorted by name so that the lists from before and after a run can be compared directly. It
  // rejects when the address itself cannot be used, which the caller turns into null.
  const tablesOf = async (url: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      const { rows } = await c.query(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
      );
      return rows.map((r) => r.table_name);
    } finally {
      await c.end();
    }
  };

  const CASES: [string, () => Promise<string>, RegExp][] = [
    [
      'a role that does not exist',
      async () => (await address('q_role')).replace('://quilmora@', '://nadie@'),
      /^Quilmora: DATABASE_URL: postgres:\/\/127\.0\.0\.1:\d+\/q_role does not let nadie in \(28000: /,
    ],
    [
      'a database that does not exist',
      async () => `${(await address('q_db')).replace(/\/q_db$/, '')}/no_existe`,
      /^Quilmora: DATABASE_URL: there is no database "no_existe" at 127\.0\.0\.1:\d+ \(3D000: /,
    ],
    [
      "a database that holds another program's tables, left as it was",
      async () => {
        const url = await address('q_shop');
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query('CREATE TABLE invoices (id int); CREATE TABLE draws (x int)');
        await c.end();
        return url;
      },
      /^Quilmora: DATABASE_URL: \S+\/q_shop holds another program's tables \(draws, invoices\) and no Quilmora schema version/,
    ],
    [
      'an address asking for TLS of a server without it',
      async () => `${await address('q_tls')}?sslmode=verify-full`,
      /^Quilmora: DATABASE_URL: \S+\/q_tls takes no TLS connections, which the address asks for/,
    ],
    [
      'a role without the rights to make the tables',
      async () => {
        // The revoke matters on servers where everyone may create tables in `public` by default;
        // without it the new role could make them and the start would succeed. Roles belong to the
        // whole server, not to one database, so `lector` can be created only once here.
        const url = await address('q_rights');
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query('CREATE ROLE lector LOGIN; REVOKE CREATE ON SCHEMA public FROM PUBLIC');
        await c.end();
        return url.replace('://quilmora@', '://lector@');
      },
      /^Quilmora: DATABASE_URL: \S+\/q_rights does not give lector the rights the service needs \(42501: /,
    ],
    [
      "a database whose only table is another program's draws, left as it was",
      async () => {
        const url = await address('q_raffle');
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query('CREATE TABLE draws (id int, prize text)');
        await c.end();
        return url;
      },
      /^Quilmora: DATABASE_URL: \S+\/q_raffle holds another program's tables \(draws\) and no Quilmora schema version/,
    ],
    [
      'a database another program keeps a schema_version table of its own in, left as it was',
      async () => {
        // Closer to the real thing than the SQLite case: the columns are called `version` and
        // `name`, and the version is a plausible number. It must still be told apart from a
        // Quilmora store.
        const url = await address('q_shop_v');
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query(
          "CREATE TABLE schema_version (version int, name text); INSERT INTO schema_version VALUES (12, 'orders'); CREATE TABLE orders (id int)",
        );
        await c.end();
        return url;
      },
      /^Quilmora: DATABASE_URL: \S+\/q_shop_v holds another program's tables \(orders, schema_version\) and no Quilmora schema version/,
    ],
    [
      'a database a newer release has upgraded, left as it was',
      async () => {
        const url = await address('q_newer');
        // An extra migration one past the latest, run through the real store code, leaves the
        // database as a later release would, with its version recorded.
        const later = {
          version: LATEST_VERSION + 1,
          name: 'a later release',
          sql: 'CREATE TABLE later_things (x int)',
        };
        await (await openPgStore(url, { migrations: [...MIGRATIONS, later], wait: false })).close();
        return url;
      },
      new RegExp(
        `^Quilmora: DATABASE_URL: \\S+\\/q_newer: this store was upgraded by a newer Quilmora \\(schema ${LATEST_VERSION + 1}\\); run that release$`,
      ),
    ],
  ];
  test.each(CASES)(
    '%s ends the start in one line',
    async (_name, url, message) => {
      const DATABASE_URL = await url();
      // The cases with an unknown role, an unknown database or TLS cannot connect here either.
      // They give null, and the comparison after the run is left out for them.
      const before = await tablesOf(DATABASE_URL).catch(() => null);
      const r = run({ DATABASE_URL, QUILMORA_DB: join(dir, 'never-pg', 'q.db') });
      expect(await r.exited).toBe(1);
      expect(r.err().trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
      expect(r.out()).toBe('');
      if (before) expect(await tablesOf(DATABASE_URL)).toEqual(before);
    },
    30_000,
  );

  test('a database out of reach is waited for', async () => {
    const r = run({ DATABASE_URL: `postgres://quilmora@127.0.0.1:${await freePort()}/q` });
    try {
      await new Promise<void>((ok, fail) => {
        // Tests the text gathered so far, not the chunk, as the message may arrive in pieces. The
        // listener in `run` was added first, so `err()` already includes the current chunk.
        r.child.stderr?.on('data', () => /cannot reach the database .*trying again/.test(r.err()) && ok());
        // Fails at once if the service gives up instead of waiting, rather than leaving the test
        // to time out.
        void r.exited.then((code) => fail(new Error(`exited with ${code}: ${r.err()}`)));
      });
      expect(r.child.exitCode).toBeNull();
    } finally {
      r.child.kill('SIGTERM');
    }
    await r.exited;
  }, 30_000);
});

test.skipIf(readOnlyMissing !== undefined)(
  'a read-only demonstration store is served read-only, unchanged',
  async () => {
    const folder = join(dir, 'ro-demo');
    const path = join(folder, 'q.db');
    await demoStore(path);
    // As shipped on read-only media: no journal files beside it.
    const db = new Database(path);
    // Folds everything into the one file, so that it can be read without creating journal files in
    // a folder that will not allow them.
    db.pragma('journal_mode = DELETE');
    db.close();
    chmodSync(path, 0o444);
    chmodSync(folder, 0o555);
    const before = readFileSync(path);
    const r = run({ QUILMORA_DB: path }, 'server/main.ts', [], READ_ONLY);
    const base = await r.base;
    try {
      expect(r.out()).toContain('is read-only: serving it read-only');
      const answer = await (await fetch(`${base}/.bonoloto?id=20220918&comb=03-11-24-30-41-49&r=05`)).json();
      expect(answer).toEqual({ codigo: '0005' });
    } finally {
      r.child.kill('SIGTERM');
    }
    expect(await r.exited).toBe(0);
    expect(readFileSync(path)).toEqual(before);
    // Checked after the stop, together with the unchanged bytes: serving the queries neither wrote
    // to the store nor switched it back to WAL.
    expect(existsSync(`${path}-wal`)).toBe(false);
  },
  30_000,
);

// --- Under load ------------------------------------------------------------------------------

interface Load {
  ok: number;
  /** Errors other than a refused connection, by code. */
  lost: string[];
  /** Failures of each client, in order. */
  perClient: number[];
  stop: () => Promise<void>;
  /** Resolves once `n` more answers have come. */
  reach: (n: number) => Promise<void>;
  /** Resolves with the first answer that says Connection: close, the sign a stop has begun. */
  closing: Promise<void>;
}

/**
 * Bounds the health requests too, so one lost connection costs at most ten seconds of a test's
 * time.
 */
const QUERY_TIMEOUT_MS = 10_000;

/** `clients` keep-alive clients each sending one query after another until stopped or refused. */
function load(base: string, clients: number): Load {
  // One socket per client at most, so no client queues behind another, and connections are kept
  // open between queries. That is what makes a graceful stop hard: the server has to end
  // connections that clients mean to use again.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const url = new URL(base);
  let running = true;
  // Targets are absolute counts. Calling `reach(2000)` when `ok` is 1012 waits for 3012, so
  // answers from before the call do not count.
  const waiters: { at: number; done: () => void }[] = [];
  // The promise's function runs at once while `state` is being built, so the real resolver is in
  // place before the first query is sent.
  let closeSeen = () => {};
  const state: Load = {
    closing: new Promise((ok) => {
      closeSeen = ok;
    }),
    ok: 0,
    lost: [],
    perClient: Array(clients).fill(0),
    // The order matters: each loop first finishes the query it has in flight, and only then are
    // the sockets destroyed. Destroying them earlier would count those queries as lost.
    stop: async () => {
      running = false;
      await Promise.all(loops);
      agent.destroy();
    },
    reach: (n) => new Promise((done) => waiters.push({ at: state.ok + n, done })),
  };
  const once = () =>
    new Promise<number>((ok, fail) => {
      const req = request({ host: url.hostname, port: url.port, path: BONOLOTO, agent }, (res) => {
        if (res.headers.connection === 'close') closeSeen();
        // The body is not needed but has to be read: without this `end` would not come, and the
        // socket would not go back to the agent for the next query.
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
        res.on('error', fail);
      });
      // The timeout below destroys the request with an error, which also arrives here, so a
      // timed-out query rejects with the code TIMEOUT like any other failure.
      req.on('error', fail);
      // A connection the primary hands to a worker in the moment it dies is never answered nor
      // closed: the client gives up on it, as the app does, and counts it lost.
      req.setTimeout(QUERY_TIMEOUT_MS, () =>
        req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
      );
      req.end();
    });
  // After a lost query the client goes on with the next one. It ends only when `stop` is called or
  // a connection is refused.
  const loop = async (i: number) => {
    while (running) {
      try {
        const status = await once();
        if (status !== 200) state.lost.push(`HTTP ${status}`);
        else state.ok++;
        // `filter` makes a new array, so removing entries from `waiters` inside the loop does not
        // skip any.
        for (const w of waiters.filter((w) => state.ok >= w.at)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.done();
        }
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? String(err);
        // Refused before anything was sent: the service no longer accepts, as it should.
        if (code === 'ECONNREFUSED') return;
        state.lost.push(code);
        state.perClient[i]++;
      }
    }
  };
  // The clients start here, before `load` returns, and `stop` waits for these same promises.
  const loops = Array.from({ length: clients }, (_, i) => loop(i));
  return state;
}

/**
 * Asks on a new connection each time so that different workers can answer, and gathers the
 * distinct process ids. Failed tries are not made up for, so the set may be smaller than the
 * number of workers.
 */
async function healthPids(base: string, tries = 40): Promise<Set<number>> {
  const pids = new Set<number>();
  for (let i = 0; i < tries; i++) {
    try {
      const res = await fetch(`${base}/healthz`, {
        headers: { connection: 'close' },
        signal: AbortSignal.timeout(QUERY_TIMEOUT_MS),
      });
      pids.add(((await res.json()) as { pid: number }).pid);
    } catch {
      // Handed to a worker as it died (see load): asked again.
    }
  }
  return pids;
}

describe('under load', () => {
  // However the stop is sent (the service manager signals the primary, or every process of the
  // group, maybe twice), it is one graceful stop: no keep-alive client loses a query.
  const STOPS: [string, 'primary' | 'group', 1 | 2, NodeJS.Signals][] = [
    ['1', 'primary', 1, 'SIGTERM'],
    ['3', 'primary', 1, 'SIGTERM'],
    ['1', 'primary', 2, 'SIGTERM'],
    ['3', 'primary', 2, 'SIGINT'],
    ['1', 'group', 1, 'SIGINT'],
    ['3', 'group', 1, 'SIGTERM'],
    ['3', 'group', 2, 'SIGTERM'],
  ];
  test.each(STOPS)(
    'with %s worker(s), a signal to the %s, %i time(s) (%s), loses no request',
    async (workers, to, times, signal) => {
      // A group of its own, so that a signal to the group reaches the service alone.
      const r = run(
        { WORKERS: workers, QUILMORA_DB: join(dir, `load-${workers}-${to}-${times}`, 'q.db') },
        undefined,
        [],
        {
          detached: true,
        },
      );
      const base = await r.base;
      const l = load(base, 32);
      // Puts the signal in the middle of steady traffic rather than among the first connections.
      await l.reach(2000);
      const pid = r.child.pid ?? 0;
      const send = () => {
        try {
          // A negative id addresses a whole process group. The service was started detached and so
          // leads a group whose id is its own pid: for pid 4321, -4321 reaches the primary and the
          // workers in its group, but not the test runner.
          process.kill(to === 'group' ? -pid : pid, signal);
        } catch {
          // Already gone.
        }
      };
      send();
      if (times === 2) {
        // Waits for proof that the first signal has taken effect, so the second lands during the
        // stop and not before it.
        await l.closing;
        send();
      }
      // The clients are still querying while the service shuts down, and are stopped only after
      // its exit. Queries sent during the stop are thereby counted too.
      expect(await r.exited).toBe(0);
      await l.stop();
      expect(l.lost).toEqual([]);
      expect(l.ok).toBeGreaterThanOrEqual(2000);
      expect(r.out() + r.err()).toContain(`stopped (${signal})`);
    },
    60_000,
  );

  test('a worker killed under load is replaced; only the queries it held fail', async () => {
    const r = run({ WORKERS: '2', QUILMORA_DB: join(dir, 'kill', 'q.db') });
    const base = await r.base;
    try {
      const pids = await healthPids(base);
      expect(pids.size).toBe(2);
      const clients = 20;
      const l = load(base, clients);
      await l.reach(1000);
      const [victim] = pids;
      // SIGKILL cannot be caught, so the worker has no chance to finish its queries or close its
      // connections in order.
      process.kill(victim, 'SIGKILL');
      await l.reach(2000);
      // A new worker answers beside the one left.
      let now = await healthPids(base, 10);
      // Repeats until two workers answer and neither is the killed one. The test's own time limit
      // is what ends it if no replacement comes.
      while (!(now.size === 2 && !now.has(victim))) now = await healthPids(base, 10);
      await l.stop();
      // Each client had at most one query in flight on the dead worker's connection.
      expect(l.lost.length).toBeLessThanOrEqual(clients);
      // One failure is the query that was in flight. A second for the same client would mean that
      // its next query, after the death, was lost as well.
      expect(Math.max(...l.perClient)).toBeLessThanOrEqual(1);
      expect(r.err()).toMatch(/worker \d+ died \(SIGKILL\): starting another/);
    } finally {
      r.child.kill('SIGTERM');
    }
    expect(await r.exited).toBe(0);
  }, 60_000);
});

describe('several workers over one SQLite file', () => {
  test('a correction published through one worker is answered by every worker once the desk has answered', async () => {
    const db = join(dir, 'spread', 'q.db');
    mkdirSync(join(dir, 'spread'));
    const store = openStore(db);
    const saturday = { ...FIXTURE_DRAWS[0], numbers: SATURDAY_WHOLE, programme: 'sabado' };
    expect(await importDraws(store, JSON.stringify({ draws: [saturday] }), TEST_NOW)).toEqual({ saved: 1 });
    // Closed before the service opens the same file, so the later correction reaches the workers
    // only through the service itself.
    await store.close();
    const token = 'Wq8vK3zP7mT1xR5nB9cL2hF6jD4sG0yA';
    const r = run({ WORKERS: '3', QUILMORA_DB: db, QUILMORA_DESK_TOKEN: token });
    const base = await r.base;
    try {
      // A new connection each time: the primary hands them to the workers in turn.
      const ticket = `${base}/.nacional?id=19/12/2026&num=60607&s=000&f=00`;
      const prizes = async () => {
        const seen: string[] = [];
        // Twelve requests give each of the three workers four if connections are dealt strictly in
        // turn, which leaves room for some unevenness.
        for (let i = 0; i < 12; i++) {
          const res = await fetch(ticket, { headers: { connection: 'close' } });
          seen.push(((await res.json()) as { premio: { euros: string } }).premio.euros);
        }
        return seen;
      };
      expect(new Set(await prizes())).toEqual(new Set(['584']));

      const same = { 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' };
      const signIn = await fetch(`${base}/desk/api/session`, {
        method: 'POST',
        headers: same,
        body: JSON.stringify({ token }),
      });
      // Keeps only the name=value pair, which is what a client sends back; the attributes after
      // the first semicolon are meant for the browser.
      const headers = { ...same, cookie: String(signIn.headers.get('set-cookie')).split(';')[0] };
      const draw = `${base}/desk/api/draws/nacional/2026-12-19`;
      type View = { version: number; entry: { fields: Record<string, string>; amounts: object } };
      let v = (await (await fetch(draw, { headers })).json()) as View;
      // `v` is replaced by the answer to the save, because publishing sends the version of the
      // entry as last saved. The change makes 60607, the ticket's number, the value of `num_2`,
      // and the queries that follow show that saving alone does not alter the answers.
      v = (await (
        await fetch(draw, {
          method: 'PUT',
          headers,
          body: JSON.stringify({
            version: v.version,
            entry: { fields: { ...v.entry.fields, num_2: '60607' }, amounts: v.entry.amounts },
          }),
        })
      ).json()) as View;
      // Every worker has just answered the old prize, and holds it.
      expect(new Set(await prizes())).toEqual(new Set(['584']));
      const published = await fetch(`${draw}/publish`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ version: v.version }),
      });
      const said = (await published.json()) as { stateLabel: string };
      // `said` stands on both sides and so always matches; it is there to have the desk's full
      // answer printed when the status or the label differs.
      expect([published.status, said.stateLabel, said]).toEqual([200, 'Publicado', said]);
      // Straight after the desk's answer, with no wait: no worker answers the old prize.
      expect(await prizes()).toEqual(Array(12).fill('12.000'));
      expect(r.err()).not.toMatch(/did not confirm/);
    } finally {
      r.child.kill('SIGTERM');
    }
    expect(await r.exited).toBe(0);
  }, 60_000);
});
