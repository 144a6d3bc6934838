// `npm run bench`, third part: the morning of the Christmas draw. LISTS simulated open "Mis
// décimos" lists (ten Christmas décimos each) check their draw as the app does: one request per
// draw (/.sorteo), conditional on the answer they hold, every RECHECK_MS, each list from its own
// moment; the prize rules of common/ run on each answer for the ten décimos. They go through the
// repository's nginx in front of two copies of the service on one SQLite file, while the draw,
// pending at first, is published. Figures: the requests that reach the copies a second, and the
// time from the publication until every list has the prizes (median and worst). Bounded in time
// and count, on 127.0.0.1 only; skipped, saying so, where nginx is not installed.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dmyOf } from '../common/dates.ts';
import { decimoAnswer, drawCheckOf } from '../common/decimo-answer.ts';
import { checkDraws, faultText } from '../server/draws/draw-check.ts';
import { openStore } from '../server/store/store.ts';
import { CHRISTMAS_PROGRAMME, CHRISTMAS_WHOLE } from '../test/server/testkit.ts';
import { nginxMissing, serviceDir, startNginx } from '../test/server/testkit-services.ts';
import { answeredStatus, spawnCopy, stopCopy } from './copy.ts';

const LISTS = Number(process.env.BENCH_LISTS ?? 10_000);
/** The app's wait between two checks of a draw that may still change (src/decimos/view.ts). */
const RECHECK_MS = 20_000;
/** Before the publication every list has checked once: the copies' load while the draw is pending. */
const BEFORE_MS = Number(process.env.BENCH_LISTS_BEFORE_MS ?? RECHECK_MS + 2_000);
/** However it goes, the run stops this long after the publication. */
const CAP_MS = 90_000;
const SOCKETS = 256;

/** The latest Christmas draw day before now. */
function christmas(now: Date): string {
  const year =
    now.getUTCMonth() === 11 && now.getUTCDate() > 22 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
  return `${year}-12-22`;
}

function christmasDraw(date: string, state: 'pending' | 'final') {
  const checked = checkDraws(
    {
      draws: [
        {
          game: 'nacional',
          date,
          number: 102,
          state,
          numbers: CHRISTMAS_WHOLE,
          programme: { ...CHRISTMAS_PROGRAMME, pedrea: 100 },
        },
      ],
    },
    new Date(),
  );
  if ('faults' in checked) throw new Error(checked.faults.map(faultText).join('\n'));
  return checked.draws;
}

interface Copy {
  child: ChildProcess;
  address: string;
  /** Requests that reached this copy, by second since the start of the run. */
  reached: Map<number, number>;
}

async function startCopy(db: string, start: number): Promise<Copy> {
  const reached = new Map<number, number>();
  const copy = await spawnCopy(
    {
      WORKERS: '1',
      QUILMORA_DB: db,
      QUILMORA_STATIC: join(db, '..', 'none'),
      ACCESS_LOG: '1',
      LOG_LEVEL: 'info',
    },
    (line) => {
      if (answeredStatus(line, '/.sorteo') === null) return;
      const second = Math.floor((Date.now() - start) / 1000);
      reached.set(second, (reached.get(second) ?? 0) + 1);
    },
  );
  return { ...copy, reached };
}

/** One GET through nginx; the answer's status, ETag and body ('' for a 304). */
function get(agent: Agent, url: URL, etag: string): Promise<{ status: number; etag: string; body: string }> {
  return new Promise((ok, fail) => {
    const req = request(
      url,
      { agent, headers: etag ? { 'if-none-match': etag } : {}, rejectUnauthorized: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        res.on('end', () => ok({ status: res.statusCode ?? 0, etag: String(res.headers.etag ?? ''), body }));
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('time-out')));
    req.on('error', fail);
    req.end();
  });
}

const DECIMOS = Array.from({ length: 10 }, (_, i) => String((i * 9_973 + 3_581) % 100_000).padStart(5, '0'));

interface List {
  etag: string;
  /** When this list first held the final draw, ms since the epoch. */
  got: number | null;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor(s.length / 2)];
};

async function main() {
  if (nginxMissing) {
    console.log(`\nOpen lists bench: ${nginxMissing}`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-bench-lists-'));
  const db = join(dir, 'bench.db');
  const date = christmas(new Date());
  const store = openStore(db);
  await store.save(christmasDraw(date, 'pending'));
  const start = Date.now();
  const copies: Copy[] = [];
  const root = serviceDir('quilmora-bench-root-');
  let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
  const agent = new Agent({ keepAlive: true, maxSockets: SOCKETS });
  const timers: NodeJS.Timeout[] = [];
  try {
    copies.push(await startCopy(db, start), await startCopy(db, start));
    nginx = await startNginx(
      copies.map((c) => c.address),
      root,
      { workers: 4 },
    );
    const url = new URL(`${nginx.url}/.sorteo?id=${dmyOf(date)}`);
    const lists: List[] = Array.from({ length: LISTS }, () => ({ etag: '', got: null }));
    let published = 0;
    let asked = 0;
    let faults = 0;
    let ruled = 0;
    const check = async (list: List) => {
      asked++;
      try {
        const res = await get(agent, url, list.etag);
        if (res.status === 304) return;
        if (res.status !== 200) {
          faults++;
          return;
        }
        list.etag = res.etag;
        const draw = drawCheckOf(JSON.parse(res.body));
        if (!draw) return;
        // What the phone does with the draw: its ten décimos through the prize rules.
        for (const num of DECIMOS) decimoAnswer(draw, { num, s: '000', f: '00' });
        ruled++;
        if (list.got === null && published > 0) list.got = Date.now();
      } catch {
        faults++;
      }
    };
    // Each list opened at its own moment within one interval, then checking every interval.
    for (const list of lists) {
      const first = setTimeout(() => {
        void check(list);
        timers.push(setInterval(() => void check(list), RECHECK_MS));
      }, Math.random() * RECHECK_MS);
      timers.push(first);
    }
    await new Promise((ok) => setTimeout(ok, BEFORE_MS));
    await store.save(christmasDraw(date, 'final'));
    published = Date.now();
    const all = () => lists.every((l) => l.got !== null);
    while (!all() && Date.now() - published < CAP_MS) await new Promise((ok) => setTimeout(ok, 250));
    const end = Date.now();
    for (const t of timers) clearTimeout(t);
    // The last access-log lines are written once the answers are out.
    await new Promise((ok) => setTimeout(ok, 300));

    const reachedIn = (from: number, to: number) => {
      let n = 0;
      for (const c of copies)
        for (const [second, count] of c.reached)
          if (second >= Math.floor((from - start) / 1000) && second < Math.ceil((to - start) / 1000))
            n += count;
      return n;
    };
    const pubSecond = published - start;
    const pending = reachedIn(start, published);
    const after = reachedIn(published, end);
    const waits = lists.filter((l) => l.got !== null).map((l) => ((l.got as number) - published) / 1000);
    const runSeconds = (end - start) / 1000;
    console.log(
      `\nOpen lists: ${LISTS.toLocaleString('en')} lists of ten Christmas décimos, each checking its draw ` +
        `(one conditional GET of /.sorteo) every ${RECHECK_MS / 1000} s, through nginx (4 workers) in front of ` +
        `two copies; the draw published ${(pubSecond / 1000).toFixed(1)} s in; a run of ${runSeconds.toFixed(1)} s\n`,
    );
    const rows: [string, string][] = [
      ["lists' requests a second", (asked / runSeconds).toFixed(0)],
      ['reaching the copies a second, pending', (pending / (pubSecond / 1000)).toFixed(2)],
      ['reaching the copies a second, after', (after / ((end - published) / 1000)).toFixed(2)],
      ['lists with the prizes', `${waits.length.toLocaleString('en')} of ${LISTS.toLocaleString('en')}`],
      ['publication to a list, median s', median(waits).toFixed(1)],
      ['publication to every list, worst s', waits.length ? Math.max(...waits).toFixed(1) : 'none'],
      ['answers run through the rules', ruled.toLocaleString('en')],
      ['errors', String(faults)],
    ];
    for (const [name, value] of rows) console.log(`${name.padEnd(42)}${value.padStart(14)}`);
  } finally {
    for (const t of timers) clearTimeout(t);
    agent.destroy();
    await nginx?.stop();
    for (const c of copies) await stopCopy(c.child);
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
