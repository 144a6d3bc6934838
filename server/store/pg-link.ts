// The connection of one copy of the service to PostgreSQL: a pool for queries and transactions,
// and one client listening for the draws' notices. When the database goes away the link says so
// once in the log and keeps trying until it is back; the copy goes on answering from memory.
//
// A writer waits for every other live copy to serve its change (everyCopy): it names the copies
// listening now (their listening connections carry "quilmora-copy ID" as application_name), asks
// them on SYNC_CHANNEL, and each answers on SYNCED_CHANNEL once its memory holds every change
// heard before the question. PostgreSQL hands a listener the notices of each commit in commit
// order, so a copy always hears of the draw before it hears the question.

import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { DRAWS_CHANNEL } from './migrations.ts';

const SYNC_CHANNEL = 'quilmora_sync';
const SYNCED_CHANNEL = 'quilmora_synced';
const COPY_NAME = 'quilmora-copy';

export interface LinkOptions {
  /** Where the outage and recovery lines go. */
  log: (line: string) => void;
  /** Connections for writes and full reads; the listener has its own. */
  poolSize: number;
  /** Pause between attempts while the database is out of reach. */
  retryMs: number;
  /** How often the listening connection is asked whether it still answers, and how long it may take. */
  heartbeatMs: number;
}

/** What the copy does with what the link hears. */
export interface LinkEvents {
  /** A notice: the "game|date" it names, or undefined when it names none. */
  notice(key: string | undefined): Promise<void>;
  /** Listening again, or for the first time: whatever changed meanwhile was heard by nobody. */
  listening(): Promise<void>;
  /** Settles once every notice heard so far is in memory; rejects if a read failed. */
  settled(): Promise<void>;
  /** How many draws the copy holds, for the log. */
  held(): number;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export class PgLink {
  private pool: pg.Pool;
  private listener: pg.Client | null = null;
  private up = false;
  private started = false;
  private closing = false;
  private reconnecting = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly heartbeat: NodeJS.Timeout;
  /** This copy's name among the listeners. */
  readonly id = randomUUID();
  /** Questions of ours not yet answered by every copy: the copies still to answer. */
  private readonly asking = new Map<string, { missing: Set<string>; done: () => void }>();

  constructor(
    private readonly url: string,
    private readonly opts: LinkOptions,
    private readonly events: LinkEvents,
  ) {
    this.pool = this.newPool();
    // A connection cut without a word (a host or a network gone) is found by asking on it: a
    // listener that cannot answer hears no notice either.
    this.heartbeat = setInterval(() => {
      const client = this.listener;
      client?.query('SELECT 1').catch((err) => {
        if (this.listener === client) this.lost(err);
      });
    }, opts.heartbeatMs);
    this.heartbeat.unref();
  }

  online(): boolean {
    return this.up;
  }

  query<R extends pg.QueryResultRow>(sql: string, values?: unknown[]): Promise<pg.QueryResult<R>> {
    return this.pool.query<R>(sql, values);
  }

  /** Runs work in one transaction on one connection: committed if it returns, rolled back if it throws. */
  async transaction<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    let broken = false;
    try {
      await c.query('BEGIN');
      const out = await work(c);
      await c.query('COMMIT');
      return out;
    } catch (err) {
      await c.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw err;
    } finally {
      c.release(broken);
    }
  }

  /** One attempt at listening; from then on, an outage is waited out here. */
  async start(): Promise<void> {
    await this.listen();
    this.up = true;
    this.started = true;
  }

  /** Takes a failed read or write as a sign the database may be gone. */
  lost(err: unknown): void {
    // Before the first read, the caller's start-up loop does the retrying.
    if (this.closing || !this.started) return;
    const client = this.listener;
    this.listener = null;
    client?.end().catch(() => {});
    if (this.up) {
      // The pool's idle connections may be cut off too, each one a wait: start again with none.
      const old = this.pool;
      this.pool = this.newPool();
      old.end().catch(() => {});
      this.up = false;
      this.opts.log(
        `Quilmora: database out of reach (${message(err)}); answering from the ${this.events.held()} draws in memory`,
      );
    }
    if (!this.reconnecting) this.retry ??= setTimeout(() => this.reconnect(), this.opts.retryMs);
  }

  /**
   * Resolves once every other copy listening now serves what this one has committed, or after
   * `ms` with the number of copies that did not say so (a copy cut off, stuck, or gone meanwhile).
   */
  async everyCopy(ms: number): Promise<number> {
    const { rows } = await this.pool.query<{ name: string }>(
      `SELECT application_name AS name FROM pg_stat_activity
        WHERE datname = current_database() AND application_name LIKE $1`,
      [`${COPY_NAME} %`],
    );
    const missing = new Set(
      rows.map((r) => r.name.slice(COPY_NAME.length + 1)).filter((id) => id !== this.id),
    );
    if (missing.size === 0) return 0;
    const token = randomUUID();
    const answered = new Promise<number>((ok) => {
      const timer = setTimeout(() => {
        this.asking.delete(token);
        ok(missing.size);
      }, ms);
      this.asking.set(token, {
        missing,
        done: () => {
          clearTimeout(timer);
          this.asking.delete(token);
          ok(0);
        },
      });
    });
    try {
      await this.pool.query('SELECT pg_notify($1, $2)', [SYNC_CHANNEL, token]);
    } catch (err) {
      this.asking.get(token)?.done();
      throw err;
    }
    return answered;
  }

  private answered(payload: string): void {
    const [token, id] = payload.split(' ');
    const question = this.asking.get(token);
    if (!question) return;
    question.missing.delete(id);
    if (question.missing.size === 0) question.done();
  }

  async close(): Promise<void> {
    this.closing = true;
    clearTimeout(this.retry);
    clearInterval(this.heartbeat);
    await this.listener?.end().catch(() => {});
    this.listener = null;
    await this.pool.end();
  }

  private newPool(): pg.Pool {
    const p = new pg.Pool({
      connectionString: this.url,
      max: this.opts.poolSize,
      connectionTimeoutMillis: 2000,
      idleTimeoutMillis: 30_000,
      // A query that takes longer than this is taken as a connection lost, not waited for.
      query_timeout: this.opts.heartbeatMs * 2,
      keepAlive: true,
    });
    p.on('error', (err) => this.poolError(p, err));
    return p;
  }

  private async listen(): Promise<void> {
    const events = this.events;
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      connectionTimeoutMillis: 2000,
      query_timeout: this.opts.heartbeatMs,
      application_name: `${COPY_NAME} ${this.id}`,
    });
    const drop = (err: unknown) => {
      if (this.listener === client) this.lost(err);
    };
    client.on('error', drop);
    client.on('end', () => drop(new Error('connection ended')));
    client.on('notification', (n) => {
      if (n.channel === SYNC_CHANNEL) {
        // Answered only once what was heard before is read: a copy that cannot read stays silent.
        events
          .settled()
          .then(() => client.query('SELECT pg_notify($1, $2)', [SYNCED_CHANNEL, `${n.payload} ${this.id}`]))
          .catch(drop);
      } else if (n.channel === SYNCED_CHANNEL) this.answered(n.payload ?? '');
      else events.notice(n.payload || undefined).catch(drop);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${DRAWS_CHANNEL}; LISTEN ${SYNC_CHANNEL}; LISTEN ${SYNCED_CHANNEL}`);
      this.listener = client;
      // Read after LISTEN, so that no change falls between the two.
      await events.listening();
    } catch (err) {
      if (this.listener === client) this.listener = null;
      client.end().catch(() => {});
      throw err;
    }
    if (this.closing) await client.end().catch(() => {});
  }

  // One attempt at a time, however many connections report the same outage.
  private async reconnect(): Promise<void> {
    this.retry = undefined;
    if (this.closing) return;
    this.reconnecting = true;
    try {
      await this.listen();
      this.up = true;
      this.opts.log(`Quilmora: database back; ${this.events.held()} draws read again`);
    } catch {
      this.retry ??= setTimeout(() => this.reconnect(), this.opts.retryMs);
    } finally {
      this.reconnecting = false;
    }
  }

  // Idle pool connections die with the database, or alone (a server-side time-out): a probe tells
  // which, so that an outage still makes one line.
  private poolError(from: pg.Pool, err: Error): void {
    if (!this.up || from !== this.pool) return;
    this.pool.query('SELECT 1').then(
      () => this.opts.log(`Quilmora: an idle database connection was closed (${message(err)})`),
      (probe) => this.lost(probe),
    );
  }
}
