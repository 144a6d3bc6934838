import type { Worker } from 'node:cluster';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PeerRelay, WorkerPeers } from './peers.ts';

type Message = { quilmora?: string; id?: number | string };

/** Workers of a primary, wired to one relay, each with its worker's side; messages go at once. */
function host(count: number) {
  const relay = new PeerRelay();
  const rechecked: number[] = [];
  const workers = Array.from({ length: count }, (_, i) => {
    let connected = true;
    let silent = false;
    const fake = {
      id: i + 1,
      isConnected: () => connected,
      send: (m: Message, cb?: (err: Error | null) => void) => {
        if (!silent) side.message(m);
        // Reports delivery even when silent: the relay takes only a send error as an answer, so a
        // stuck worker stays among the missing.
        cb?.(null);
        return true;
      },
    } as unknown as Worker;
    const side = new WorkerPeers((m) => relay.message(fake, m), undefined, 1000);
    side.recheck = () => rechecked.push(i);
    return {
      fake,
      side,
      hello: () => relay.message(fake, { quilmora: 'peer' }),
      /** Alive but never reading its channel, as a worker stuck in a long task. */
      stuck: () => {
        silent = true;
      },
      exit: () => {
        // Disconnected before gone() runs, as settle() checks isConnected() before sending a
        // writer its spread.
        connected = false;
        relay.gone(fake);
      },
    };
  });
  return { relay, workers, rechecked };
}

describe('a write told to the other workers of the host', () => {
  afterEach(() => vi.useRealTimers());

  test('returns once every other worker has looked again; the writer itself is not asked', async () => {
    const { workers, rechecked } = host(3);
    for (const w of workers) w.hello();
    await workers[1].side.announce();
    // Indexes count from 0 while worker ids count from 1: the writer is index 1, leaving 0 and 2.
    expect(rechecked.sort()).toEqual([0, 2]);
  });

  test('a worker not started yet holds nothing: it is not waited for', async () => {
    const { workers, rechecked } = host(2);
    workers[0].hello();
    await workers[0].side.announce();
    expect(rechecked).toEqual([]);
  });

  test('a worker that dies before answering does not hold the write', async () => {
    vi.useFakeTimers();
    const { workers } = host(3);
    for (const w of workers) w.hello();
    workers[2].stuck();
    let done = false;
    const p = workers[0].side.announce().then(() => {
      done = true;
    });
    // Well short of the 1000 ms bound host() sets, so only the exit can release the write.
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(false);
    workers[2].exit();
    await vi.advanceTimersByTimeAsync(0);
    await p;
    expect(done).toBe(true);
  });

  test('a worker that never answers holds the write only until the bound, which is logged', async () => {
    vi.useFakeTimers();
    const late: number[] = [];
    const relay = new PeerRelay();
    const writer = {
      id: 1,
      isConnected: () => true,
      send: (m: Message) => side.message(m),
    } as unknown as Worker;
    const side = new WorkerPeers(
      (m) => relay.message(writer, m),
      (ms) => late.push(ms),
      500,
    );
    // Takes the recheck but never answers or calls back, which leaves the 500 ms timer as the only
    // way out.
    const other = { id: 2, isConnected: () => true, send: () => true } as unknown as Worker;
    relay.message(writer, { quilmora: 'peer' });
    relay.message(other, { quilmora: 'peer' });
    let done = false;
    const p = side.announce().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(late).toEqual([500]);
  });
});
