// Starts the results service: settings from the environment, then the port and the store (the
// SQLite file, or PostgreSQL with DATABASE_URL) checked before anything is written, the
// demonstration draws loaded into a store that holds nothing else, and WORKERS processes answering
// on one port (one process for WORKERS=1), each with its own opening of the store. A worker that
// dies is replaced. SIGTERM or SIGINT, however often and to whichever process of the group (the
// primary, a worker, all of them at once), is one graceful stop of every worker.

import cluster, { type Worker } from 'node:cluster';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { loadDemo } from './data/load.ts';
import { buildApp, stopAccepting, stopServing } from './http/api.ts';
import { checkPort } from './http/port.ts';
import { readSettings, type Settings, StartFault, storeName } from './settings.ts';
import { PeerRelay, spreading, WorkerPeers } from './store/peers.ts';
import { diskFull, diskFullFault } from './store/startup.ts';
import { openConfiguredStore } from './store/stores.ts';

const say = (line: string) => console.log(`Quilmora: ${line}`);

/** A start-up fault ends the process with its one line; anything else is a fault of ours. */
function fail(err: unknown): never {
  if (err instanceof StartFault) console.error(`Quilmora: ${err.message}`);
  else console.error('Quilmora: start failed:', err);
  process.exit(1);
}

/** The soft limit on open files, which bounds the connections a process can hold. */
function fileLimit(): string {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    return line?.split(/\s{2,}/)[1] ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Opens the store and serves it in this process; resolves with the bound port. With `peers` (a
 * worker over a SQLite file) every write of draws is told to the other workers before it returns;
 * PostgreSQL's store waits for every copy itself.
 */
async function serve(
  settings: Settings,
  onStop: (app: FastifyInstance) => void,
  peers?: WorkerPeers,
): Promise<number> {
  const opened = (await openConfiguredStore(settings)).store;
  let store = opened;
  if (peers && !settings.databaseUrl) {
    store = spreading(opened, () => peers.announce());
    peers.recheck = () => opened.recheck();
  }
  const app = buildApp({
    store,
    staticDir: settings.staticDir,
    previousStaticDir: settings.previousStaticDir,
    fastPath: true,
    limits: settings,
    logger: { level: settings.logLevel },
    accessLog: settings.accessLog,
    connectOrigins: settings.connectOrigins,
    answerMaxAge: settings.answerMaxAge,
    desk: { operators: settings.deskOperators, trustedProxies: settings.trustedProxies },
  });
  // Once every connection is closed: PostgreSQL's pool is ended before the process exits.
  app.addHook('onClose', async () => {
    await store.close();
  });
  onStop(app);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    await store.close();
    throw new StartFault(
      `PORT ${settings.port} on HOST ${settings.host} cannot be listened on (${(err as Error).message})`,
    );
  }
  return (app.server.address() as AddressInfo).port;
}

/** Every signal, not only the first: a second one must never fall to the default, a kill. */
function onSignals(stop: (signal: string) => void): void {
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * A graceful stop of this process's server. A worker first stops accepting and waits until its
 * primary says every worker has: only then may answers say Connection: close, or the clients that
 * reconnect would reach a port still open with no worker left to take them.
 */
function stopper(settings: Settings, app: () => FastifyInstance | undefined, done: (signal: string) => void) {
  let stopping = false;
  return (signal: string) => {
    if (stopping) return;
    stopping = true;
    const a = app();
    const finish = () => {
      done(signal);
      process.exit(0);
    };
    if (!a) return finish();
    stopAccepting(a);
    const allClosed = new Promise<void>((ok) => {
      if (!cluster.isWorker || !process.send) return ok();
      // A signal sent to this worker alone, or to the whole group, stops every worker: the
      // primary hears of it first, then that this one no longer accepts.
      process.send({ quilmora: 'stop', signal });
      process.send({ quilmora: 'closed' });
      process.on('message', (m: { quilmora?: string }) => m?.quilmora === 'drain' && ok());
      process.once('disconnect', () => ok());
    });
    void allClosed
      .then(() => stopServing(a, settings.stopTimeout))
      .then(() => a.close())
      .catch((err) => a.log.error({ err }, `stop (${signal}) failed`))
      .finally(finish);
  };
}

/** Checks the port and the store, and loads the demonstration draws: once, before any worker. */
async function prepare(settings: Settings): Promise<void> {
  await checkPort(settings.host, settings.port);
  const names = settings.deskOperators.map((o) => o.name);
  if (names.length > 0) say(`results desk on at /desk/ (operators: ${names.join(', ')})`);
  const { store, readonly } = await openConfiguredStore(settings);
  try {
    if (readonly) say(`${settings.dbPath} is read-only: serving it read-only, no draws can be added`);
    else {
      const added = await loadDemo(store, new Date()).catch((err) => {
        if (!diskFull(err)) throw err;
        throw diskFullFault(storeName(settings), err, settings.databaseUrl ? 'DATABASE_URL' : 'QUILMORA_DB');
      });
      if (added > 0) say(`${added} demonstration draws loaded into ${storeName(settings)}`);
    }
  } finally {
    await store.close();
  }
}

const address = (settings: Settings, port: number) => {
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${shown}:${port}/`;
};

async function single(settings: Settings): Promise<void> {
  await prepare(settings);
  let app: FastifyInstance | undefined;
  onSignals(
    stopper(
      settings,
      () => app,
      (signal) => say(`stopped (${signal})`),
    ),
  );
  const port = await serve(settings, (a) => {
    app = a;
  });
  say(
    `file limit ${fileLimit()}; at most ${settings.maxConnections} connections, ${settings.maxPerClient} per client, ` +
      `${settings.maxNewPerClient} new a second per client`,
  );
  say(address(settings, port));
}

async function primary(settings: Settings): Promise<void> {
  await prepare(settings);
  say(
    `${settings.workers} workers; file limit ${fileLimit()} each; at most ${settings.maxConnections} connections, ` +
      `${settings.maxPerClient} per client, ${settings.maxNewPerClient} new a second per client, per worker`,
  );
  let stopping = false;
  let stoppedBy = '';
  let shown = false;
  // Our own list: cluster.workers keeps a worker that exited until its channel is closed too.
  const alive = new Set<Worker>();
  const listening = new Set<Worker>();
  const relay = new PeerRelay();
  // Workers that have stopped accepting: once all have, they may close their connections.
  const closed = new Set<Worker>();
  const drained = new Set<Worker>();
  const drainWhenAllClosed = () => {
    if (!stopping || ![...alive].every((w) => closed.has(w))) return;
    for (const w of alive) {
      if (drained.has(w) || !w.isConnected()) continue;
      drained.add(w);
      // One that is on its way out may have closed its channel already.
      w.send({ quilmora: 'drain' }, (err: Error | null) => {
        if (err) w.process.kill('SIGTERM');
      });
    }
  };
  const fork = () => {
    const w = cluster.fork();
    alive.add(w);
    w.on('message', (m: { quilmora?: string; signal?: string; id?: number | string }) => {
      relay.message(w, m);
      if (m?.quilmora === 'stop') stopAll(m.signal ?? 'SIGTERM');
      if (m?.quilmora !== 'closed') return;
      closed.add(w);
      drainWhenAllClosed();
    });
    w.once('listening', (addr) => {
      listening.add(w);
      if (!shown && listening.size === settings.workers) {
        shown = true;
        say(address(settings, addr.port));
      }
    });
    w.once('exit', (code, signal) => {
      alive.delete(w);
      relay.gone(w);
      const wasListening = listening.delete(w);
      closed.delete(w);
      if (stopping) {
        drainWhenAllClosed();
        if (alive.size === 0) {
          say(`stopped (${stoppedBy})`);
          process.exit(process.exitCode ?? 0);
        }
        return;
      }
      // One that never listened met a start-up fault it has said: starting more would loop.
      if (!wasListening) {
        stopAll('start-up fault');
        process.exitCode = 1;
        return;
      }
      console.error(`Quilmora: worker ${w.process.pid} died (${signal ?? `exit ${code}`}): starting another`);
      fork();
    });
  };
  const stopAll = (signal: string) => {
    if (stopping) return;
    stopping = true;
    stoppedBy = signal;
    for (const w of alive) w.process.kill('SIGTERM');
    // Workers that heard the signal themselves may all have closed already.
    drainWhenAllClosed();
    // A worker that does not stop within the deadline is ended.
    setTimeout(() => {
      for (const w of alive) w.process.kill('SIGKILL');
      say(`stopped (${signal}, by force)`);
      process.exit(1);
    }, settings.stopTimeout + 2000).unref();
  };
  onSignals(stopAll);
  // Connections are handed round by this process (Node's default on Linux): workers that each took
  // their own from the kernel were measured faster under a flood of new connections, but the kernel
  // then spreads them unevenly (with serial connections one worker took every one), which a
  // service that every phone asks at once cannot afford.
  cluster.schedulingPolicy = cluster.SCHED_RR;
  for (let i = 0; i < settings.workers; i++) fork();
}

async function worker(settings: Settings): Promise<void> {
  let app: FastifyInstance | undefined;
  const stop = stopper(
    settings,
    () => app,
    () => {},
  );
  onSignals(stop);
  // Without its primary no one would restart or stop it.
  process.once('disconnect', () => stop('primary gone'));
  const send = (m: object) => {
    if (process.connected) process.send?.(m);
  };
  const peers = new WorkerPeers(send, (ms) =>
    console.error(`Quilmora: worker ${process.pid}: another worker did not confirm a change within ${ms} ms`),
  );
  process.on('message', (m: { quilmora?: string; id?: number | string }) => peers.message(m));
  // Told before the store opens: a write from now on is told here too.
  send({ quilmora: 'peer' });
  await serve(
    settings,
    (a) => {
      app = a;
    },
    peers,
  );
}

try {
  const settings = readSettings();
  if (cluster.isWorker) await worker(settings);
  else if (settings.workers === 1) await single(settings);
  else await primary(settings);
} catch (err) {
  fail(err);
}
