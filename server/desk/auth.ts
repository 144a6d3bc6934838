// Who may use the results desk: operators' tokens compared in constant time, sessions kept in the
// store (so every worker of the service knows them) under the hash of their cookie, sign-in
// attempts counted per client, and the same-origin rule for writes.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DeskOperator } from '../settings.ts';
import type { Store } from '../store.ts';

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
    private readonly store: Store,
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

/** Failed sign-ins per client: each one waits longer, and past `max` in `windowMs` the client is refused. */
export class Attempts {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    readonly max = 5,
    readonly windowMs = 15 * 60_000,
    /** The wait after the n-th failure is n times this, up to 2 s. */
    readonly delayMs = 250,
  ) {}

  private current(client: string, now: number) {
    const f = this.failures.get(client);
    if (f && now - f.since > this.windowMs) {
      this.failures.delete(client);
      return undefined;
    }
    return f;
  }

  blocked(client: string, now: number): boolean {
    return (this.current(client, now)?.count ?? 0) >= this.max;
  }

  /** Counts a failure; returns how long to hold the answer back. */
  fail(client: string, now: number): number {
    const f = this.current(client, now) ?? { count: 0, since: now };
    f.count++;
    this.failures.delete(client);
    this.failures.set(client, f);
    // Bounded: the oldest clients go first.
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value as string);
    return Math.min(f.count * this.delayMs, 2_000);
  }

  clear(client: string): void {
    this.failures.delete(client);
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
