// Who may use the results desk: operators' tokens compared in constant time, sessions kept in the
// store (so every worker of the service knows them) under the hash of their cookie, failed
// sign-ins counted per client in the store, and the same-origin rule for writes.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DeskOperator } from '../settings.ts';
import type { DeskStore } from '../store/desk-records.ts';

export const COOKIE = 'quilmora_desk';

const sha256 = (text: string) => createHash('sha256').update(text).digest();

export class Operators {
  private readonly hashes: { name: string; hash: Buffer }[];

  constructor(operators: readonly DeskOperator[]) {
    this.hashes = operators.map((o) => ({ name: o.name, hash: sha256(o.token) }));
  }

  /** Whether the operator is still one of those configured: a session outlives a restart. */
  has(name: string): boolean {
    return this.hashes.some((o) => o.name === name);
  }

  /** The operator whose token this is. Every token is compared, whole, so the time tells nothing. */
  find(token: string): string | undefined {
    const given = sha256(token);
    let found: string | undefined;
    for (const o of this.hashes) if (timingSafeEqual(given, o.hash) && found === undefined) found = o.name;
    return found;
  }
}

export class Sessions {
  constructor(
    private readonly store: DeskStore,
    private readonly minutes: number,
  ) {}

  /** A new session; returns the cookie's value, which only the browser keeps. */
  async open(operator: string, now: number): Promise<{ id: string; maxAge: number }> {
    const id = randomBytes(32).toString('base64url');
    await this.store.sessionPut(sha256(id).toString('hex'), operator, now + this.minutes * 60_000, now);
    return { id, maxAge: this.minutes * 60 };
  }

  async operator(id: string | undefined, now: number): Promise<string | undefined> {
    if (!id) return undefined;
    const s = await this.store.sessionGet(sha256(id).toString('hex'));
    return s && s.expires > now ? s.operator : undefined;
  }

  async close(id: string | undefined): Promise<void> {
    if (id) await this.store.sessionDrop(sha256(id).toString('hex'));
  }
}

/**
 * Failed sign-ins per client, counted in the store so that the count holds across workers and
 * hosts. Each failure makes the client's next attempts wait longer, up to `maxDelayMs`; an
 * operator who gives the right token is slowed like anyone else from that address but never
 * refused: tokens are long and random, so slowing is enough.
 *
 * A client's attempts are taken one at a time: one sent beside others waits for those before it
 * to be counted, so attempts sent in parallel are slowed like attempts sent one after another.
 * The line is bounded, so that no client holds memory without end: past `maxPending` attempts of
 * one client an attempt is refused at once, and one that has waited past `maxQueueMs` for its
 * turn is refused when it comes, its token not looked at.
 */
export class Attempts {
  private readonly lines = new Map<string, { last: Promise<unknown>; pending: number }>();

  constructor(
    readonly windowMs = 15 * 60_000,
    /** The wait after the n-th failure is n times this, up to maxDelayMs. */
    readonly delayMs = 250,
    readonly maxDelayMs = 3_000,
    /** How the answer is held back; a test records the waits instead. */
    readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
    /** Attempts of one client in hand at once, the one being served included. */
    readonly maxPending = 8,
    /** Longest wait for a turn: past it the attempt is refused. Above maxPending × maxDelayMs. */
    readonly maxQueueMs = 30_000,
  ) {}

  /**
   * Runs `attempt` once every earlier attempt of the client has ended; undefined, and nothing
   * run, when the client already has `maxPending` in hand.
   */
  inTurn<T>(client: string, attempt: () => Promise<T>): Promise<T> | undefined {
    const line = this.lines.get(client) ?? { last: Promise.resolve(), pending: 0 };
    if (line.pending >= this.maxPending) return undefined;
    line.pending += 1;
    this.lines.set(client, line);
    const run = line.last.then(attempt);
    line.last = run.then(
      () => this.done(client, line),
      () => this.done(client, line),
    );
    return run;
  }

  /** Attempts of a client waiting or being served. */
  pending(client: string): number {
    return this.lines.get(client)?.pending ?? 0;
  }

  private done(client: string, line: { pending: number }): void {
    line.pending -= 1;
    if (line.pending === 0 && this.lines.get(client) === line) this.lines.delete(client);
  }

  /** How long an attempt by a client waits before its token is looked at. */
  async delay(store: DeskStore, client: string, now: number): Promise<number> {
    const n = await store.failures(client, now, this.windowMs);
    return Math.min(n * this.delayMs, this.maxDelayMs);
  }

  /** Counts a failure; returns how many the client has within the window. */
  failed(store: DeskStore, client: string, now: number): Promise<number> {
    return store.failed(client, now, this.windowMs);
  }

  cleared(store: DeskStore, client: string): Promise<void> {
    return store.cleared(client);
  }
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** HTTPS to this service, or to a proxy of ours that says so: anyone else's header means nothing. */
const isHttps = (req: FastifyRequest, proxies: ReadonlySet<string>) =>
  (req.socket as { encrypted?: boolean }).encrypted === true ||
  (proxies.has(req.socket.remoteAddress ?? '') && req.headers['x-forwarded-proto'] === 'https');

export function sessionCookie(
  req: FastifyRequest,
  value: string,
  maxAge: number,
  proxies: ReadonlySet<string>,
): string {
  const secure = isHttps(req, proxies) ? '; Secure' : '';
  return `${COOKIE}=${value}; Path=/desk; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`;
}

/**
 * A write comes from the desk's own page: the browser says so in Sec-Fetch-Site, or, for one that
 * does not send it, the Origin names this host. A write with neither is refused.
 */
export function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = req.headers.origin;
  if (!origin) return false;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}
