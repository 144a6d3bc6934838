// The workers of one host over one SQLite file: a worker that writes draws tells the others over
// the cluster channel, through the primary, and answers its client only once each of them has said
// it will read the file again before its next answer (or once the wait is over). Without this a
// worker notices another's write only at its next look at the file's data_version, up to 250 ms
// later, and would answer the old draw after the desk had said "Publicado".

import type { Worker } from 'node:cluster';
import type { Store } from './store.ts';

/** How long a write waits for the other workers: a worker answers at its next turn of the loop. */
export const PEERS_MS = 2000;

type Message = { quilmora?: string; id?: number | string };

/** A worker's side: what it tells of its own writes, and what it does when told of another's. */
export class WorkerPeers {
  private next = 0;
  private readonly waiting = new Map<number, () => void>();
  /** Set once the store is open; before, there is nothing held to look at again. */
  recheck: () => void = () => {};

  constructor(
    private readonly send: (m: Message) => void,
    private readonly onLate: (ms: number) => void = () => {},
    private readonly ms = PEERS_MS,
  ) {}

  /** A message from the primary. */
  message(m: Message): void {
    if (m?.quilmora === 'recheck') {
      this.recheck();
      this.send({ quilmora: 'rechecked', id: m.id });
    } else if (m?.quilmora === 'spread' && typeof m.id === 'number') this.waiting.get(m.id)?.();
  }

  /** Resolves once every other worker has looked again, or after the wait. */
  announce(): Promise<void> {
    const id = ++this.next;
    return new Promise((ok) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        this.onLate(this.ms);
        ok();
      }, this.ms);
      this.waiting.set(id, () => {
        clearTimeout(timer);
        this.waiting.delete(id);
        ok();
      });
      this.send({ quilmora: 'wrote', id });
    });
  }
}

/** The primary's side: passes a write on to the other workers and their answers back. */
export class PeerRelay {
  /** Workers that listen for these messages. */
  private readonly peers = new Set<Worker>();
  /** By "writer's id:write's id": the writer and the workers still to answer. */
  private readonly open = new Map<string, { from: Worker; id: number; missing: Set<Worker> }>();

  message(w: Worker, m: Message): void {
    if (m?.quilmora === 'peer') this.peers.add(w);
    else if (m?.quilmora === 'wrote' && typeof m.id === 'number') {
      const key = `${w.id}:${m.id}`;
      const missing = new Set([...this.peers].filter((p) => p !== w && p.isConnected()));
      this.open.set(key, { from: w, id: m.id, missing });
      for (const p of missing)
        p.send({ quilmora: 'recheck', id: key }, (err: Error | null) => err && this.answer(p, key));
      this.settle(key);
    } else if (m?.quilmora === 'rechecked' && typeof m.id === 'string') this.answer(w, m.id);
  }

  /** A worker gone: it holds nothing to look at again, and its own writes need no answer. */
  gone(w: Worker): void {
    this.peers.delete(w);
    for (const [key, o] of this.open) {
      if (o.from === w) this.open.delete(key);
      else this.answer(w, key);
    }
  }

  private answer(w: Worker, key: string): void {
    this.open.get(key)?.missing.delete(w);
    this.settle(key);
  }

  private settle(key: string): void {
    const o = this.open.get(key);
    if (!o || o.missing.size > 0) return;
    this.open.delete(key);
    if (o.from.isConnected()) o.from.send({ quilmora: 'spread', id: o.id }, () => {});
  }
}

/**
 * The store with every write of draws told to the other workers before it returns: the writes of
 * the import's interface and the desk's that change a draw.
 */
export function spreading(store: Store, announce: () => Promise<void>): Store {
  const told =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const out = await write(...args);
      await announce();
      return out;
    };
  const { desk } = store;
  return {
    ...store,
    save: told(store.save),
    removeDemo: told(store.removeDemo),
    addMissing: told(store.addMissing),
    desk: {
      ...desk,
      async write(w) {
        const out = await desk.write(w);
        if (w.draw || w.remove) await announce();
        return out;
      },
    },
  };
}
