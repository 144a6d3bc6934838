// Limits on the HTTP server's connections, and its graceful stop. Slow or idle clients can never
// keep others out: past the cap the oldest connection that is quiet, still sending its headers
// or its body, or not reading its answer, makes room; a client address past its own cap is
// answered 503 with Retry-After.
// Bodies are read only where a route takes one, within their own time and size; any other request
// with a body is answered at once and its connection closed. Every refusal is counted and logged.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';
import type { Limits } from './settings.ts';

/** How long a connection must have been quiet before a stop closes it: a client under load sends
 * its next request within this, and gets it answered with Connection: close. */
const STOP_LINGER_MS = 1000;
/** Long enough for a refused client's request to arrive and get its 503. */
const REFUSED_LINGER_MS = 1000;
export const RETRY_AFTER_S = 1;

/** Refusals that are answered: 503 past a cap, 413 for a body not taken or too large, 408 slow. */
export type Refusal = 'per-client' | 'cap' | 'body' | 'too-large' | 'slow-body';
/** Every kind the limits count: the answered ones, a connection closed to make room, and Node's
 * own 408 for headers or a request past their time. */
export type Refused = Refusal | 'room' | 'timeout';

/** Where a request may send a body, and how much and how fast. */
export interface BodyRule {
  takes: (url: string) => boolean;
  limit: number;
  timeoutMs: number;
}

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
  /** Answers the request itself (a refused connection) and returns true, or lets it through. */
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
  /** Requests taken: a stop closes a quiet connection only if none came since it last looked. */
  requests: number;
}

// Node's own link from a socket to the response it is writing, if any: the one way to tell a
// connection in a request from a quiet one without a listener on every request.
const current = (socket: Socket) =>
  (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;

const hasBody = (req: IncomingMessage) => {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
};

export function guard(
  server: Server,
  limits: Limits,
  body: BodyRule,
  refusal: (res: ServerResponse, why: Refusal) => void,
  log: RefusalLog,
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

  const refuse = (res: ServerResponse, why: Refusal) => {
    log.note(why);
    if (!res.headersSent) {
      res.setHeader('connection', 'close');
      refusal(res, why);
    }
    // Whatever of the body is still on its way is never read.
    res.socket?.destroySoon();
  };

  // Node answers 408 itself for headers or a request past their time; the other faults of a
  // client (a malformed request) are not the limits' refusals.
  server.on('clientError', (err: NodeJS.ErrnoException) => {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') log.note('timeout');
  });

  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? '';
    const mine = perClient.get(addr) ?? 0;
    let refused: Conn['refused'] = false;
    if (mine >= limits.maxPerClient) refused = 'per-client';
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
    if (refused) {
      log.note(refused);
      socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
      return;
    }
    counted++;
    perClient.set(addr, mine + 1);
  });

  return {
    take(req, res) {
      const c = conns.get(req.socket);
      if (c === undefined) return false;
      if (c.refused) {
        res.setHeader('connection', 'close');
        refusal(res, c.refused);
        return true;
      }
      c.requests++;
      if (stopping) res.setHeader('connection', 'close');
      if (!hasBody(req)) return false;
      if (!body.takes(req.url ?? '')) {
        refuse(res, 'body');
        return true;
      }
      if (Number(req.headers['content-length'] ?? 0) > body.limit) {
        refuse(res, 'too-large');
        return true;
      }
      c.receiving = req;
      const slow = setTimeout(() => {
        if (!req.complete) refuse(res, 'slow-body');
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
