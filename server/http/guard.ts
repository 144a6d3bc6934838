// Limits on the HTTP server's connections, and its graceful stop. Slow or idle clients can never
// keep others out: past the cap the oldest connection that is quiet, still sending its headers
// or its body, or not reading its answer, makes room; a client address past its own cap, or
// opening new connections faster than its rate, is answered 503 with Retry-After.
// Bodies are read only where a route takes one, within their own time and size; any other request
// with a body is answered at once and its connection closed. Every refusal is counted and logged.
// A refusal costs less than an answer, so that a flood of them leaves room for answers: a
// connection refused as it comes, or whose first request brings a body where none is taken, is
// never handed to the HTTP parser (its first bytes tell only which shape its answer takes); its
// answer, made once, is written straight to the socket, which is then closed.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';
import type { Limits } from '../settings.ts';

/** How long a connection must have been quiet before a stop closes it: a client under load sends
 * its next request within this, and gets it answered with Connection: close. */
const STOP_LINGER_MS = 1000;
/** Long enough for a refused client's request to arrive and get its 503. */
const REFUSED_LINGER_MS = 1000;
export const RETRY_AFTER_S = 1;

/** Refusals that are answered: 503 past a cap or a rate, 413 for a body not taken or too large,
 * 408 slow. */
export type Refusal = 'per-client' | 'rate' | 'cap' | 'body' | 'too-large' | 'slow-body';
/** Every kind the limits count: the answered ones, a connection closed to make room, and Node's
 * own 408 for headers or a request past their time (or a connection closed that sent nothing in it). */
export type Refused = Refusal | 'room' | 'timeout';

/** Where a request may send a body, and how much and how fast. */
export interface BodyRule {
  takes: (url: string) => boolean;
  limit: number;
  timeoutMs: number;
}

/** A refusal's answer, in both the forms the guard writes: the whole of it as bytes, for a
 * connection the HTTP parser never sees; status, flat header list and body, for a response. */
export interface RefusalAnswer {
  bytes: Buffer;
  status: number;
  head: string[];
  body: string;
}

/** How often the allowances of addresses that have opened nothing of late are dropped. */
const RATE_SWEEP_MS = 1000;

/** How often at most a line is written for one kind of refusal. */
export const REFUSAL_LINE_MS = 1000;

/**
 * Counts refusals by kind and writes at most one line a second for each, with the count since the
 * last line and the total: a flood of them is said, not written once per connection.
 */
export class RefusalLog {
  readonly total: Partial<Record<Refused, number>> = {};
  private readonly pending = new Map<Refused, number>();
  private readonly last = new Map<Refused, number>();
  private readonly timers = new Map<Refused, NodeJS.Timeout>();

  constructor(private readonly write: (kind: Refused, count: number, total: number) => void) {}

  note(kind: Refused): void {
    this.total[kind] = (this.total[kind] ?? 0) + 1;
    this.pending.set(kind, (this.pending.get(kind) ?? 0) + 1);
    const since = Date.now() - (this.last.get(kind) ?? 0);
    if (since >= REFUSAL_LINE_MS) this.flush(kind);
    else if (!this.timers.has(kind)) {
      const t = setTimeout(() => this.flush(kind), REFUSAL_LINE_MS - since);
      t.unref();
      this.timers.set(kind, t);
    }
  }

  private flush(kind: Refused): void {
    clearTimeout(this.timers.get(kind));
    this.timers.delete(kind);
    const count = this.pending.get(kind) ?? 0;
    if (count === 0) return;
    this.pending.set(kind, 0);
    this.last.set(kind, Date.now());
    this.write(kind, count, this.total[kind] ?? 0);
  }

  /** Writes what is pending at once: at a stop. */
  flushAll(): void {
    for (const kind of this.pending.keys()) this.flush(kind);
  }
}

export interface Guard {
  /** Answers the request itself (a body refused) and returns true, or lets it through. */
  take(req: IncomingMessage, res: ServerResponse): boolean;
  /** Stops accepting new connections; those open are served on as before. */
  close(): void;
  /** Stops accepting, answers what is in flight, closes every connection; by the deadline at the latest. */
  stop(deadlineMs: number): Promise<void>;
  readonly stopping: boolean;
  readonly open: number;
}

interface Conn {
  addr: string;
  /** A request whose body is still coming: such a connection may make room like a quiet one. */
  receiving: IncomingMessage | null;
  /** Why it was refused, or false for a connection that counts. */
  refused: false | Refusal;
  /** Requests taken since the stop began: it closes a quiet connection only if none came since
   * it last looked. Not counted before, so that a request costs no bookkeeping of the guard's. */
  requests: number;
}

// Node's own link from a socket to the response it is writing, if any: the one way to tell a
// connection in a request from a quiet one without a listener on every request.
const current = (socket: Socket) =>
  (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;

/**
 * The body a request declares: undefined for none (no Transfer-Encoding, and no Content-Length or
 * a zero-length one, however written: "0", "00"), else its declared length (0 for chunked
 * without one). Read from the raw list, as the parsed headers would give it (the first
 * Content-Length): Node makes that object only when asked, and a GET never needs it.
 */
function declaredBody(req: IncomingMessage): number | undefined {
  const raw = req.rawHeaders;
  let length: string | undefined;
  let chunked = false;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === 14) {
      if (length === undefined && name.toLowerCase() === 'content-length') length = raw[i + 1];
    } else if (name.length === 17 && name.toLowerCase() === 'transfer-encoding') chunked = true;
  }
  if (!chunked && (length === undefined || Number(length) === 0)) return undefined;
  return Number(length ?? 0);
}

/** The request target of a request's first bytes, or '' if they do not hold it whole. */
function target(chunk: Buffer): string {
  const start = chunk.indexOf(32) + 1;
  const end = start > 0 ? chunk.indexOf(32, start) : -1;
  return end > start ? chunk.toString('latin1', start, end) : '';
}

const ignore = () => {};

/**
 * Puts the limits on an HTTP server. `answer` gives a refusal's answer for the request target
 * it answers; `now`, the clock of the rate (tests pass their own).
 */
export function guard(
  server: Server,
  limits: Limits,
  body: BodyRule,
  answer: (why: Refusal, url: string) => RefusalAnswer,
  log: RefusalLog,
  now: () => number = Date.now,
): Guard {
  server.headersTimeout = limits.headersTimeout;
  server.requestTimeout = limits.requestTimeout;
  server.keepAliveTimeout = limits.idleTimeout;

  // Oldest first: the first quiet one goes when the cap is reached.
  const conns = new Map<Socket, Conn>();
  const perClient = new Map<string, number>();
  let stopping = false;
  let listening = true;
  let counted = 0;

  const close = () => {
    if (!listening) return;
    listening = false;
    // net.Server's close: stop accepting. http.Server's own would also close every connection
    // between two requests at once, resetting requests already on their way.
    NetServer.prototype.close.call(server);
  };

  const release = (socket: Socket) => {
    const c = conns.get(socket);
    if (!c) return;
    conns.delete(socket);
    if (c.refused) return;
    counted--;
    const n = (perClient.get(c.addr) ?? 1) - 1;
    if (n > 0) perClient.set(c.addr, n);
    else perClient.delete(c.addr);
  };

  /** The oldest connection not in a request, still sending its headers or body, or not reading
   * its answer (a full write buffer: a file it never takes); under load nearly all are quiet, so
   * this is short. */
  const oldestQuiet = (): Socket | undefined => {
    for (const [socket, c] of conns)
      if (
        !c.refused &&
        (!current(socket) || (c.receiving && !c.receiving.complete) || socket.writableNeedDrain)
      )
        return socket;
    return undefined;
  };

  // Each address's allowance of new connections: a first burst of its whole share of
  // connections, then maxNewPerClient a second. An address whose allowance is full again is
  // dropped from the map at the next sweep, so that it holds only the addresses of late.
  const burst = Math.max(limits.maxPerClient, limits.maxNewPerClient);
  const allowance = new Map<string, { left: number; at: number }>();
  let swept = now();
  const pastRate = (addr: string): boolean => {
    const t = now();
    if (t - swept >= RATE_SWEEP_MS) {
      swept = t;
      for (const [a, b] of allowance)
        if (b.left + ((t - b.at) * limits.maxNewPerClient) / 1000 >= burst) allowance.delete(a);
    }
    let b = allowance.get(addr);
    if (b === undefined) {
      b = { left: burst, at: t };
      allowance.set(addr, b);
    } else {
      b.left = Math.min(burst, b.left + ((t - b.at) * limits.maxNewPerClient) / 1000);
      b.at = t;
    }
    if (b.left < 1) return true;
    b.left--;
    return false;
  };

  /** Refuses a request whose headers are in; whatever of its body is still on its way is never read. */
  const refuse = (req: IncomingMessage, res: ServerResponse, why: Refusal) => {
    log.note(why);
    if (!res.headersSent) {
      const a = answer(why, req.url ?? '');
      res.writeHead(a.status, a.head);
      res.end(a.body);
    }
    req.socket.destroySoon();
  };

  /** Answers a connection that never reaches the HTTP parser, and closes it. */
  const answerRaw = (socket: Socket, why: Refusal, first: Buffer) => {
    log.note(why);
    // A few hundred bytes, written whole to the kernel at once: the socket can be closed straight after.
    socket.write(answer(why, target(first)).bytes);
    socket.destroy();
  };

  /** A connection refused as it comes: its first bytes say which shape of answer it reads. */
  const turnAway = (socket: Socket, why: Refusal) => {
    // A client that resets is no fault: without a listener its error would end the process.
    socket.on('error', ignore);
    socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
    socket.once('data', (chunk: Buffer) => answerRaw(socket, why, chunk));
  };

  /**
   * What the limits refuse of a connection's first request from its first bytes alone: a body
   * where none is taken. Whatever these bytes do not make plain (headers not whole, a header
   * given twice or oddly, an upgrade) is left to the HTTP parser, and then to take().
   */
  const firstRefusal = (chunk: Buffer): Refusal | null => {
    const end = chunk.indexOf('\r\n\r\n');
    if (end < 0) return null;
    const head = chunk.toString('latin1', 0, end).toLowerCase();
    if (!head.includes('content-length:') && !head.includes('transfer-encoding:')) return null;
    const url = target(chunk);
    if (url === '' || body.takes(url)) return null;
    let length: string | undefined;
    let chunked = false;
    const lines = head.split('\r\n');
    for (let i = 1; i < lines.length; i++) {
      const colon = lines[i].indexOf(':');
      const name = lines[i].slice(0, colon);
      if (name === 'content-length') {
        if (length !== undefined) return null;
        length = lines[i].slice(colon + 1).trim();
      } else if (name === 'transfer-encoding') chunked = true;
      else if (name === 'upgrade') return null;
    }
    if (length !== undefined && !/^\d+$/.test(length)) return null;
    return chunked || Number(length ?? 0) > 0 ? 'body' : null;
  };

  /** A connection let in: its first bytes are looked at, then it is the HTTP server's. */
  const admit = (socket: Socket) => {
    // Until its first bytes, the HTTP server's own header time-out does not run for it.
    const silent = () => {
      log.note('timeout');
      socket.destroy();
    };
    // Until then no listener of the HTTP server's is on it: a reset or an end before a byte
    // closes it here.
    const gone = () => socket.destroy();
    socket.setTimeout(limits.headersTimeout, silent);
    socket.on('error', gone);
    socket.once('end', gone);
    socket.once('data', (chunk: Buffer) => {
      socket.setTimeout(0);
      socket.removeListener('timeout', silent);
      socket.removeListener('end', gone);
      const why = firstRefusal(chunk);
      if (why) return answerRaw(socket, why, chunk);
      socket.removeListener('error', gone);
      for (const listener of http) listener.call(server, socket);
      // The parser reads the socket itself from now on; these bytes are given to it first.
      socket.emit('data', chunk);
    });
  };

  // Node answers 408 itself for headers or a request past their time; the other faults of a
  // client (a malformed request) are not the limits' refusals.
  server.on('clientError', (err: NodeJS.ErrnoException) => {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') log.note('timeout');
  });

  // The HTTP server's own listeners run only for a connection that is let in.
  const http = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? '';
    const mine = perClient.get(addr) ?? 0;
    let refused: Conn['refused'] = false;
    if (pastRate(addr)) refused = 'rate';
    else if (mine >= limits.maxPerClient) refused = 'per-client';
    else if (counted >= limits.maxConnections) {
      const room = oldestQuiet();
      if (room) {
        room.destroy();
        release(room);
        log.note('room');
      } else refused = 'cap';
    }
    conns.set(socket, { addr, refused, requests: 0, receiving: null });
    socket.once('close', () => release(socket));
    if (refused) return turnAway(socket, refused);
    counted++;
    perClient.set(addr, mine + 1);
    admit(socket);
  });

  return {
    take(req, res) {
      // The hot path, a request without a body while serving: nothing looked up, nothing counted.
      const length = declaredBody(req);
      if (length === undefined && !stopping) return false;
      const c = conns.get(req.socket);
      if (c === undefined) return false;
      if (stopping) {
        c.requests++;
        res.setHeader('connection', 'close');
      }
      if (length === undefined) return false;
      if (!body.takes(req.url ?? '')) {
        refuse(req, res, 'body');
        return true;
      }
      if (length > body.limit) {
        refuse(req, res, 'too-large');
        return true;
      }
      c.receiving = req;
      const slow = setTimeout(() => {
        if (!req.complete) refuse(req, res, 'slow-body');
      }, body.timeoutMs);
      const done = () => {
        clearTimeout(slow);
        if (c.receiving === req) c.receiving = null;
      };
      req.once('end', done);
      res.once('close', done);
      // An answer given before the body is in (a refusal by a route) leaves the rest unread.
      res.once('finish', () => {
        if (req.complete) return;
        // Fastify's own 413, for a chunked body that grew past the limit.
        if (res.statusCode === 413) log.note('too-large');
        req.socket.destroySoon();
      });
      return false;
    },
    get stopping() {
      return stopping;
    },
    get open() {
      return conns.size;
    },
    close,
    stop(deadlineMs) {
      close();
      stopping = true;
      log.flushAll();
      const end = Date.now() + deadlineMs;
      const seen = new Map<Socket, number>();
      const sweep = () => {
        const now = Date.now();
        for (const [socket, c] of conns) {
          const res = current(socket);
          if (res) {
            if (!res.headersSent) res.setHeader('connection', 'close');
            seen.delete(socket);
          } else if (seen.get(socket) === c.requests || now >= end) socket.destroy();
          else seen.set(socket, c.requests);
        }
        if (now >= end) for (const socket of conns.keys()) socket.destroy();
      };
      sweep();
      return new Promise((done) => {
        const timer = setInterval(() => {
          sweep();
          if (conns.size === 0 || Date.now() >= end) {
            clearInterval(timer);
            done();
          }
        }, STOP_LINGER_MS);
        const check = setInterval(() => {
          if (conns.size > 0) return;
          clearInterval(check);
          clearInterval(timer);
          done();
        }, 20);
      });
    },
  };
}
