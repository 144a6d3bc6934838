// `npm run bench`, last part: the morning of the Christmas draw, compressed. Two copies of the
// service over one PostgreSQL store behind the repository's nginx site, a desk script publishing
// the prizes as they are sung (as the desk page does: every pair so far, each publication with the
// version it read), and simulated phones asking as the app asks, the answer kept and revalidated
// with its ETag: single checks (one GET a décimo), and open lists of ten décimos (one GET of the
// draw itself, as "Mis décimos" asks). Prints the rate of
// the phones and of the requests that reach the copies, the time from each publication until
// every check asked after it has it (median and worst), and errors. 127.0.0.1 only, bounded in
// time and count; skipped, saying so, without nginx or PostgreSQL.

import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { madridDate } from '../server/draws/calendar.ts';
import { ANSWER_MAX_AGE } from '../server/settings.ts';
import {
  nginxMissing,
  type Postgres,
  postgresMissing,
  serviceDir,
  startNginx,
  startPostgres,
} from '../test/server/testkit-services.ts';
import { answeredStatus, spawnCopy, stopCopy } from './copy.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
/** The compressed morning: by default 100 s; MORNING_SECONDS=300 for the five minutes of the issue. */
const SECONDS = num('MORNING_SECONDS', 100);
const PUBLICATIONS = num('MORNING_PUBLICATIONS', 50);
const PHONES = num('MORNING_PHONES', 10_000);
/** Seconds between a phone's checks: a single check is tapped again, an open list asks by itself. */
const SINGLE_EVERY = num('MORNING_SINGLE_EVERY', 30);
const LIST_EVERY = num('MORNING_LIST_EVERY', 20);
const LIST = 10;
/** MORNING_LISTS=each: a list asks for each of its décimos, as before it asked for the draw. */
const EACH = process.env.MORNING_LISTS === 'each';
const TOKEN = 'bench-morning-Qk7Vw2Zr9Tn4Lb8Hs6Jd';

interface Copy {
  child: ChildProcess;
  address: string;
  /** Queries that reached this copy, by status, from its access log. */
  answered: Map<number, number>;
}

async function startCopy(databaseUrl: string): Promise<Copy> {
  const answered = new Map<number, number>();
  const copy = await spawnCopy(
    {
      WORKERS: '2',
      DATABASE_URL: databaseUrl,
      QUILMORA_STATIC: resolve(ROOT, 'no-static'),
      QUILMORA_DESK_TOKEN: TOKEN,
      ACCESS_LOG: '1',
      LOG_LEVEL: 'info',
      // nginx is the one client of a copy.
      MAX_CONNECTIONS_PER_CLIENT: '4096',
    },
    (line) => {
      const status = answeredStatus(line);
      if (status !== null) answered.set(status, (answered.get(status) ?? 0) + 1);
    },
  );
  return { ...copy, answered };
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// ---------------------------------------------------------------------------------------------
// The desk, as its page calls it.

interface DeskCall {
  status: number;
  body: string;
  cookie?: string;
}

function deskCall(
  address: string,
  method: string,
  path: string,
  body?: unknown,
  cookie = '',
): Promise<DeskCall> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((ok, fail) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: Number(address.split(':')[1]),
        method,
        path: `/desk/api${path}`,
        headers: {
          origin: `http://${address}`,
          'sec-fetch-site': 'same-origin',
          ...(data && { 'content-type': 'application/json' }),
          ...(cookie && { cookie }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 0,
            body: text,
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
          }),
        );
      },
    );
    req.on('error', fail);
    req.end(data);
  });
}

/** A whole Christmas draw sung in a random order, the first prize anywhere in the morning. */
function morningPairs(): string[] {
  const used = new Set<string>();
  const pick = () => {
    for (;;) {
      const n = String(Math.floor(Math.random() * 100_000)).padStart(5, '0');
      if (!used.has(n)) {
        used.add(n);
        return n;
      }
    }
  };
  const pairs = [
    `${pick()} 400.000`,
    `${pick()} 125.000`,
    `${pick()} 50.000`,
    ...Array.from({ length: 2 }, () => `${pick()} 20.000`),
    ...Array.from({ length: 8 }, () => `${pick()} 6.000`),
    ...Array.from({ length: 1794 }, () => `${pick()} 100`),
  ];
  for (let i = pairs.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [pairs[i], pairs[j]] = [pairs[j], pairs[i]];
  }
  return pairs;
}

// ---------------------------------------------------------------------------------------------
// The phones.

interface Seen {
  /** ms since the start, when the check was asked and answered. */
  asked: number;
  answered: number;
  van: number;
}

interface Phones {
  seen: Seen[];
  checks: number;
  errors: number;
  /** Errors by kind: a status, or what failed. */
  kinds: Map<string, number>;
  notModified: number;
  stop(): Promise<void>;
}

function startPhones(base: string, draw: string, t0: number): Phones {
  const url = new URL(base);
  const agent = new https.Agent({ keepAlive: true, maxSockets: 256, rejectUnauthorized: false });
  const out: Phones = {
    seen: [],
    checks: 0,
    errors: 0,
    kinds: new Map(),
    notModified: 0,
    stop: async () => {},
  };
  const failed = (kind: string) => {
    out.errors++;
    out.kinds.set(kind, (out.kinds.get(kind) ?? 0) + 1);
  };
  let running = true;
  const inFlight = new Set<Promise<void>>();

  /** One GET as the app's fetch with cache "no-cache" makes it: the kept answer revalidated. */
  const ask = (path: string, kept: { etag: string; body: string } | undefined) =>
    new Promise<{ status: number; body: string; etag: string }>((ok, fail) => {
      const req = https.get(
        {
          host: url.hostname,
          port: url.port,
          path,
          agent,
          headers: kept ? { 'if-none-match': kept.etag } : {},
          timeout: 10_000,
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () =>
            ok({ status: res.statusCode ?? 0, body: text, etag: String(res.headers.etag ?? '') }),
          );
        },
      );
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', fail);
    });

  const phone = (decimos: string[], every: number) => {
    const kept = new Map<string, { etag: string; body: string }>();
    const check = async (path: string) => {
      const asked = performance.now() - t0;
      try {
        const r = await ask(path, kept.get(path));
        out.checks++;
        let body = r.body;
        if (r.status === 304) {
          out.notModified++;
          body = kept.get(path)?.body ?? '';
        } else if (r.status === 200) {
          if (r.etag) kept.set(path, { etag: r.etag, body });
        } else {
          failed(String(r.status));
          return;
        }
        const van = Number(JSON.parse(body).cantados?.van ?? 0);
        out.seen.push({ asked, answered: performance.now() - t0, van });
      } catch (err) {
        failed((err as NodeJS.ErrnoException).code ?? (err as Error).message);
      }
    };
    // A single check asks for its décimo; an open list of "Mis décimos" for the draw itself, once
    // for all its décimos of it, and runs the prize rules on the phone.
    const paths =
      decimos.length === 1 || EACH
        ? decimos.map((n) => `/.nacionalExtra?id=${draw}&num=${n}&s=000&f=00`)
        : [`/.sorteo?id=${draw}`];
    const turn = async () => {
      if (!running) return;
      const p = Promise.all(paths.map(check)).then(() => {});
      inFlight.add(p);
      await p;
      inFlight.delete(p);
      if (running) setTimeout(turn, every * 1000);
    };
    // Phones open the app at any moment of their interval.
    setTimeout(turn, Math.random() * every * 1000);
  };

  const decimo = () => String(Math.floor(Math.random() * 100_000)).padStart(5, '0');
  for (let i = 0; i < PHONES; i++) {
    if (i % 2 === 0) phone([decimo()], SINGLE_EVERY);
    else phone(Array.from({ length: LIST }, decimo), LIST_EVERY);
  }
  out.stop = async () => {
    running = false;
    await Promise.all([...inFlight]);
    agent.destroy();
  };
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)];
};

async function main() {
  const missing = nginxMissing ?? postgresMissing;
  if (missing) {
    console.log(`\nChristmas morning bench: ${missing}`);
    return;
  }
  const now = new Date();
  const today = madridDate(now);
  // The latest Christmas draw whose time has come: the desk marks it under way.
  const year = Number(today.slice(0, 4)) - (today.slice(5) >= '12-22' ? 0 : 1);
  const date = `${year}-12-22`;
  const draw = `22/12/${year}`;
  let pg: Postgres | undefined;
  const copies: Copy[] = [];
  const root = serviceDir('quilmora-bench-root-');
  let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
  let phones: Phones | undefined;
  try {
    pg = await startPostgres();
    const db = await pg.database('morning');
    copies.push(await startCopy(db), await startCopy(db));
    nginx = await startNginx(
      copies.map((c) => c.address),
      root,
      { workers: 4 },
    );
    const desk = copies[0].address;
    const session = await deskCall(desk, 'POST', '/session', { token: TOKEN });
    if (session.status !== 200 || !session.cookie)
      throw new Error(`desk sign-in: ${session.status} ${session.body}`);
    const cookie = session.cookie;
    const path = `/draws/nacional/${date}`;
    let view = JSON.parse((await deskCall(desk, 'GET', path, undefined, cookie)).body);
    const underway = await deskCall(
      desk,
      'POST',
      `${path}/state`,
      { version: view.version, to: 'underway' },
      cookie,
    );
    if (underway.status !== 200) throw new Error(`en curso: ${underway.status} ${underway.body}`);
    view = JSON.parse(underway.body);

    const t0 = performance.now();
    phones = startPhones(nginx.url, draw, t0);
    const pairs = morningPairs();
    // The phones settle first (a lifetime and their first checks), then the morning.
    const settle = Math.max(LIST_EVERY, SINGLE_EVERY) * 1000;
    await sleep(settle);
    const copiesBefore = [...copies].reduce(
      (n, c) => n + [...c.answered.values()].reduce((a, b) => a + b, 0),
      0,
    );
    const checksBefore = phones.checks;
    const start = performance.now();
    const published: { at: number; van: number }[] = [];
    let deskErrors = 0;
    for (let i = 1; i <= PUBLICATIONS; i++) {
      const due = start + (i * SECONDS * 1000) / PUBLICATIONS;
      await sleep(Math.max(0, due - performance.now()));
      const upTo = Math.round((pairs.length * i) / PUBLICATIONS);
      const r = await deskCall(
        desk,
        'POST',
        `${path}/sung`,
        { version: view.version, cantados: pairs.slice(0, upTo).join('\n') },
        cookie,
      );
      if (r.status !== 200) {
        deskErrors++;
        continue;
      }
      view = JSON.parse(r.body);
      published.push({ at: performance.now() - t0, van: upTo });
    }
    // The last publication's lifetimes run out.
    await sleep((2 * ANSWER_MAX_AGE + 2) * 1000);
    const end = performance.now();
    const copiesAfter = [...copies].reduce(
      (n, c) => n + [...c.answered.values()].reduce((a, b) => a + b, 0),
      0,
    );
    const checks = phones.checks - checksBefore;
    await phones.stop();
    const seconds = (end - start) / 1000;

    // For each publication: how long checks asked after it were still told less than it.
    const late = published.map((p) => {
      let worst = 0;
      for (const s of phones?.seen ?? [])
        if (s.asked >= p.at && s.van < p.van) worst = Math.max(worst, s.answered - p.at);
      return worst;
    });
    const reached = new Map<number, number>();
    for (const c of copies) for (const [k, n] of c.answered) reached.set(k, (reached.get(k) ?? 0) + n);
    console.log(
      `\nChristmas morning, compressed: ${pairs.length.toLocaleString('en')} prizes in ${PUBLICATIONS} publications over ${SECONDS} s ` +
        `(MORNING_SECONDS=300 for five minutes); ${PHONES.toLocaleString('en')} phones, half single checks every ${SINGLE_EVERY} s, ` +
        `half open lists of ${LIST} décimos every ${LIST_EVERY} s (${EACH ? 'one GET a décimo' : 'one GET of the draw'}); answers revalidated with their ETag; ` +
        `nginx (TLS, 4 workers) in front of two copies (2 workers each) over one PostgreSQL\n`,
    );
    const row = (name: string, value: string) => console.log(`${name.padEnd(58)}${value}`);
    row('phones’ checks a second (through nginx)', Math.round(checks / seconds).toLocaleString('en'));
    row(
      '  of them answered 304 by nginx or a copy (all run)',
      `${Math.round((100 * phones.notModified) / Math.max(1, phones.checks))} %`,
    );
    row(
      'requests reaching the copies a second',
      Math.round((copiesAfter - copiesBefore) / seconds).toLocaleString('en'),
    );
    row(
      '  by status over the whole run',
      [...reached].map(([k, n]) => `${k}: ${n.toLocaleString('en')}`).join(', '),
    );
    row(
      'publication to every check asked after it, median / worst',
      `${(median(late) / 1000).toFixed(1)} s / ${(Math.max(0, ...late) / 1000).toFixed(1)} s (lifetime ${ANSWER_MAX_AGE} s + ${ANSWER_MAX_AGE} s stale)`,
    );
    const kinds = [...phones.kinds].map(([k, n]) => `${k} ${n}`).join(', ');
    row('errors (phones, desk)', `${phones.errors}${kinds ? ` (${kinds})` : ''}, ${deskErrors}`);
    // What nginx said of them: the last lines of its error log.
    const log = `${nginx.dir}/error.log`;
    if (phones.errors > 0 && existsSync(log)) {
      const lines = readFileSync(log, 'utf8').trim().split('\n');
      const causes = new Map<string, number>();
      for (const line of lines) {
        const cause = /\] \d+#\d+: \*\d+ (.*?)(?: while |, client)/.exec(line)?.[1] ?? line.slice(20, 100);
        causes.set(cause, (causes.get(cause) ?? 0) + 1);
      }
      for (const [cause, n] of [...causes].sort((a, b) => b[1] - a[1]).slice(0, 5))
        console.log(`  nginx: ${n} × ${cause}`);
    }
  } finally {
    await phones?.stop();
    await nginx?.stop();
    for (const c of copies) await stopCopy(c.child);
    await pg?.destroy();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
