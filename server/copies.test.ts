// Copies of the service over one PostgreSQL: a draw published through one is answered by the
// other within a second, and the database may stop and start under load.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from './api.ts';
import { importDraws } from './import.ts';
import { openPgStore } from './pgstore.ts';
import type { Store } from './store.ts';
import { FIXTURE_DRAWS, SATURDAY_PROGRAMME } from './testkit.ts';
import { type Postgres, postgresMissing, startPostgres } from './testkit-services.ts';

if (postgresMissing) console.warn(postgresMissing);

const NOW = new Date('2026-12-30T12:00:00Z');
const FINAL = '/.nacional?id=19/12/2026&num=12345&s=007&f=03';
const PENDING = '/.nacional?id=24/12/2026&num=54321&s=000&f=00';
const file = (draws: unknown[]) => JSON.stringify({ draws });

/** Waits for a state, failing after `ms`; returns how long it took. */
async function until(ms: number, ready: () => boolean | Promise<boolean>): Promise<number> {
  const t0 = performance.now();
  while (!(await ready())) {
    if (performance.now() - t0 > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((ok) => setTimeout(ok, 5));
  }
  return performance.now() - t0;
}

interface Copy {
  store: Store;
  app: FastifyInstance;
  base: string;
  log: string[];
}

describe.skipIf(postgresMissing !== undefined)('copies of the service on one PostgreSQL', () => {
  let server: Postgres;
  let url: string;
  const copies: Copy[] = [];

  async function copy(): Promise<Copy> {
    const log: string[] = [];
    const store = await openPgStore(url, { log: (line) => log.push(line), retryMs: 200 });
    const app = buildApp({ store, now: () => NOW, fastPath: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const c = { store, app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, log };
    copies.push(c);
    return c;
  }

  const answer = async (c: Copy, path: string) => {
    const res = await fetch(c.base + path);
    expect(res.status).toBe(200);
    return (await res.json()) as { codigo?: string; premio?: { euros: string } };
  };

  beforeAll(async () => {
    server = await startPostgres();
    url = await server.database('copies');
  }, 60_000);
  afterAll(async () => {
    for (const c of copies) {
      await c.app.close();
      await c.store.close();
    }
    await server?.destroy();
  });

  test('a draw published through one copy is answered by the other within a second', async () => {
    const [a, b] = [await copy(), await copy()];
    expect(await answer(b, FINAL)).toEqual({ codigo: '0003' });
    expect(await importDraws(a.store, file(FIXTURE_DRAWS))).toEqual({ saved: FIXTURE_DRAWS.length });
    await until(1000, async () => (await answer(b, FINAL)).premio !== undefined);
    expect((await answer(b, FINAL)).premio?.euros).toBe('3.000.000');
    expect(await answer(b, PENDING)).toEqual({ codigo: '0011' });
  });

  test('the database stopped and started under load: answers from memory, one log line, back by itself', async () => {
    const [a, b] = copies;
    let stop = false;
    const seen: string[] = [];
    const faults: unknown[] = [];
    // Four clients asking in turn, bounded by count as well as by the end of the test.
    const clients = Array.from({ length: 4 }, async () => {
      for (let i = 0; !stop && i < 20_000; i++) {
        try {
          const body = await answer(b, i % 2 ? FINAL : PENDING);
          seen.push(body.premio ? 'premio' : (body.codigo as string));
        } catch (err) {
          faults.push(err);
        }
      }
    });

    const before = seen.length;
    await server.stop();
    await until(5000, () => !b.store.online());
    const during = seen.length;
    // A write while the database is away fails, and says so.
    const final = { ...FIXTURE_DRAWS[2], state: 'final', programme: SATURDAY_PROGRAMME };
    await expect(importDraws(a.store, file([final]))).rejects.toThrow();
    await until(5000, () => seen.length > during + 100);

    await server.start();
    await until(5000, () => b.store.online() && a.store.online());
    expect(await importDraws(a.store, file([final]))).toEqual({ saved: 1 });
    await until(1000, async () => (await answer(b, PENDING)).premio !== undefined);
    stop = true;
    await Promise.all(clients);

    expect(faults).toEqual([]);
    expect(seen.length).toBeGreaterThan(before);
    expect(new Set(seen)).toEqual(new Set(['premio', '0011']));
    for (const c of [a, b]) {
      expect(c.log.filter((l) => l.includes('out of reach'))).toHaveLength(1);
      expect(c.log.filter((l) => l.includes('database back'))).toHaveLength(1);
    }
  }, 30_000);
});
