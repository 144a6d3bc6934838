// A PostgreSQL and an nginx of the tests' own: each in a temporary folder, on loopback ports,
// as a user other than root (PostgreSQL refuses root). Without the programs, the tests that need
// them are skipped with a message saying which is missing.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import pg from 'pg';
import { pageStyleHashes } from '../../server/http/api.ts';
import { PROJECT_ROOT } from '../../server/settings.ts';

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    if (dir && existsSync(file)) return file;
  }
  return undefined;
}

/** Debian keeps PostgreSQL's server programs in /usr/lib/postgresql/N/bin, off the PATH. */
function postgresBin(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  const initdb = onPath('initdb');
  return initdb && resolve(initdb, '..');
}

const PG_BIN = postgresBin();
const NGINX = ['/usr/sbin/nginx', onPath('nginx')].find((f) => f && existsSync(f));

/** Why the PostgreSQL tests cannot run here, or undefined when they can. */
export const postgresMissing = PG_BIN
  ? undefined
  : 'PostgreSQL tests skipped: initdb and pg_ctl not found (apt-get install postgresql, or set PG_BIN)';
export const nginxMissing = NGINX
  ? undefined
  : 'nginx tests skipped: nginx not found (apt-get install nginx)';

/** Who runs the servers: ourselves, or when we are root, the postgres user (else nobody). */
const runAs = (() => {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { uid, gid };
    } catch {}
  }
  return undefined;
})();

/** A temporary folder the servers' user may write to. */
export function serviceDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  if (runAs) chownSync(dir, runAs.uid, runAs.gid);
  chmodSync(dir, 0o755);
  return dir;
}

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { ...runAs, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c;
    });
    child.stderr.on('data', (c: Buffer) => {
      out += c;
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok(out) : fail(new Error(`${cmd} ${args.join(' ')}: ${out}`))));
  });
}

/** A port free on 127.0.0.1 now (the servers here take their port from a file, not port 0). */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

export interface Postgres {
  /** Address of a new empty database on this server. */
  database(name: string): Promise<string>;
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

export async function startPostgres(): Promise<Postgres> {
  if (!PG_BIN) throw new Error(postgresMissing);
  const dir = serviceDir('quilmora-pg-');
  const data = join(dir, 'data');
  await run(join(PG_BIN, 'initdb'), [
    '-D',
    data,
    '-U',
    'quilmora',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const log = join(dir, 'log');
  const ctl = (...args: string[]) => run(join(PG_BIN, 'pg_ctl'), ['-D', data, '-w', '-t', '30', ...args]);
  let port = 0;
  const start = async () => {
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=60`;
    await ctl('-l', log, '-o', options, 'start').catch((err: Error) => {
      const said = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-5).join('\n') : '';
      throw Object.assign(new Error(`${err.message}\n${said}`), {
        clash: /could not bind|already in use/.test(said),
      });
    });
  };
  // The port is free when asked for, but on a busy machine another test's connection may take it
  // before the server binds it: then another one.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      await start();
      break;
    } catch (err) {
      if (!(err as { clash?: boolean }).clash || attempt === 3) throw err;
    }
  }
  const base = `postgres://quilmora@127.0.0.1:${port}`;
  return {
    async database(name) {
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
      } finally {
        await admin.end();
      }
      return `${base}/${name}`;
    },
    start,
    // Fast: clients are told the server is going away, as when it is stopped for maintenance.
    stop: async () => {
      await ctl('-m', 'fast', 'stop');
    },
    async destroy() {
      await ctl('-m', 'immediate', 'stop').catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Nginx {
  /** https://127.0.0.1:PORT */
  url: string;
  httpUrl: string;
  dir: string;
  stop(): Promise<void>;
}

/** The repository's site template filled in, as deploy/render.sh does with envsubst. */
export function renderSite(vars: Record<string, string>): string {
  const template = readFileSync(join(PROJECT_ROOT, 'deploy/nginx/quilmora.conf.template'), 'utf8');
  return template.replace(/\$\{(QUILMORA_[A-Z_]+)\}/g, (_, name: string) => {
    const value = vars[name];
    if (value === undefined) throw new Error(`renderSite: no value for ${name}`);
    return value;
  });
}

/** nginx in front of `copies` ("127.0.0.1:PORT"), serving `root`, with a fresh self-signed certificate. */
export async function startNginx(
  copies: string[],
  root: string,
  opts: { workers?: number; cacheKeys?: string; previousRoot?: string } = {},
): Promise<Nginx> {
  if (!NGINX) throw new Error(nginxMissing);
  const dir = serviceDir('quilmora-nginx-');
  const [https, http] = [await freePort(), await freePort()];
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...[
        '-subj',
        '/CN=localhost',
        '-days',
        '2',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
    ],
    { stdio: 'ignore' },
  );
  const copiesFile = join(dir, 'copies.conf');
  writeFileSync(copiesFile, copies.map((c) => `server ${c} max_fails=1 fail_timeout=2s;\n`).join(''));
  const site = renderSite({
    QUILMORA_SERVER_NAME: 'localhost',
    QUILMORA_HTTP_PORT: `127.0.0.1:${http}`,
    QUILMORA_HTTPS_PORT: `127.0.0.1:${https}`,
    QUILMORA_CERT: join(dir, 'cert.pem'),
    QUILMORA_KEY: join(dir, 'key.pem'),
    QUILMORA_ROOT: root,
    // None by default, as on a site's first release.
    QUILMORA_PREVIOUS_ROOT: opts.previousRoot ?? join(dir, 'no-previous-release'),
    QUILMORA_CACHE_DIR: join(dir, 'cache'),
    QUILMORA_COPIES: copiesFile,
    QUILMORA_CACHE_KEYS: opts.cacheKeys ?? '100m',
    // As deploy/render.sh reads them from the page it serves.
    QUILMORA_STYLE_HASHES: pageStyleHashes(
      existsSync(join(root, 'index.html')) ? readFileSync(join(root, 'index.html'), 'utf8') : '',
    )
      .map((hash) => ` ${hash}`)
      .join(''),
  });
  writeFileSync(join(dir, 'quilmora.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (t) => `${t}_temp_path ${dir}/${t}-temp;`,
  );
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes ${opts.workers ?? 2};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  ${temp.join('\n  ')}
  include ${dir}/quilmora.conf;
}
`,
  );
  for (const f of readdirSync(dir)) if (runAs) chownSync(join(dir, f), runAs.uid, runAs.gid);
  const child: ChildProcess = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    ...runAs,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (c: Buffer) => {
    err += c;
  });
  const exited = new Promise<void>((ok) => child.on('exit', () => ok()));
  // Up when the TLS port takes connections.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${err}`);
    const up = await new Promise<boolean>((ok) => {
      const s = new Socket();
      s.once('connect', () => {
        s.destroy();
        ok(true);
      });
      s.once('error', () => ok(false));
      s.connect(https, '127.0.0.1');
    });
    if (up) break;
    if (i > 200) throw new Error(`nginx did not start: ${err}`);
    await new Promise((ok) => setTimeout(ok, 25));
  }
  return {
    url: `https://127.0.0.1:${https}`,
    httpUrl: `http://127.0.0.1:${http}`,
    dir,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
