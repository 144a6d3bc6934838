// Limits on the HTTP server's connections, and its graceful stop. Slow or idle clients can never
// keep others out: past the cap the oldest connection that is not in a request makes room, and a
// client address past its own cap is answered 503 with Retry-After.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';
import type { Limits } from './settings.ts';

/** How long a connection must have been quiet before a stop closes it: a client under load sends
 * its next request within this, and gets it answered with Connection: close. */
const STOP_LINGER_MS = 1000;
const REFUSED_LINGER_MS = 1000;
export const RETRY_AFTER_S = 1;

export interface Guard {
  /** Answers the request itself (a refused connection) and returns true, or lets it through. */
  take(req: IncomingMessage, res: ServerResponse): boolean;
  /** Stops accepting, answers what is in flight, closes every connection; by the deadline at the latest. */
  stop(deadlineMs: number): Promise<void>;
  readonly stopping: boolean;
  readonly open: number;
}

interface Conn {
  addr: string;
  /** Before its first request ends, or between requests. */
  quietSince: number;
  /** Why it was refused, or false for a connection that counts. */
  refused: false | 'per-client' | 'cap';
}

export type Refusal = 'per-client' | 'cap';

export function guard(
  server: Server,
  limits: Limits,
  refusal: (res: ServerResponse, why: Refusal) => void,
): Guard {
  server.headersTimeout = limits.headersTimeout;
  server.requestTimeout = limits.requestTimeout;
  server.keepAliveTimeout = limits.idleTimeout;

  const conns = new Map<Socket, Conn>();
  // Connections not in a request, oldest first: the first to go when the cap is reached.
  const quiet = new Set<Socket>();
  const inFlight = new Set<ServerResponse>();
  const perClient = new Map<string, number>();
  let stopping = false;
  let refusedOpen = 0;

  const release = (socket: Socket) => {
    const c = conns.get(socket);
    if (!c) return;
    conns.delete(socket);
    quiet.delete(socket);
    if (c.refused) {
      refusedOpen--;
      return;
    }
    const n = (perClient.get(c.addr) ?? 1) - 1;
    if (n > 0) perClient.set(c.addr, n);
    else perClient.delete(c.addr);
  };

  const refuse = (socket: Socket, addr: string, why: Refusal) => {
    conns.set(socket, { addr, quietSince: Date.now(), refused: why });
    refusedOpen++;
    socket.once('close', () => release(socket));
    // Long enough for its request to arrive and get its 503; a silent client is then let go.
    socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
  };

  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? '';
    const mine = perClient.get(addr) ?? 0;
    if (mine >= limits.maxPerClient) return refuse(socket, addr, 'per-client');
    if (conns.size - refusedOpen >= limits.maxConnections) {
      const oldest = quiet.values().next();
      if (oldest.done) return refuse(socket, addr, 'cap');
      oldest.value.destroy();
      release(oldest.value);
    }
    conns.set(socket, { addr, quietSince: Date.now(), refused: false });
    quiet.add(socket);
    perClient.set(addr, mine + 1);
    socket.once('close', () => release(socket));
  });

  return {
    take(req, res) {
      const socket = req.socket;
      const c = conns.get(socket);
      if (c?.refused) {
        res.setHeader('connection', 'close');
        refusal(res, c.refused);
        return true;
      }
      quiet.delete(socket);
      inFlight.add(res);
      if (stopping) res.setHeader('connection', 'close');
      res.once('close', () => {
        inFlight.delete(res);
        const conn = conns.get(socket);
        if (conn && !socket.destroyed) {
          conn.quietSince = Date.now();
          quiet.add(socket);
        }
      });
      return false;
    },
    get stopping() {
      return stopping;
    },
    get open() {
      return conns.size;
    },
    stop(deadlineMs) {
      stopping = true;
      // net.Server's close: stop accepting. http.Server's own would also close every connection
      // between two requests at once, resetting requests already on their way.
      NetServer.prototype.close.call(server);
      for (const res of inFlight) if (!res.headersSent) res.setHeader('connection', 'close');
      const end = Date.now() + deadlineMs;
      return new Promise((done) => {
        const sweep = () => {
          const now = Date.now();
          for (const socket of quiet) {
            const c = conns.get(socket);
            if (!c || now - c.quietSince >= STOP_LINGER_MS || now >= end) {
              socket.destroy();
              release(socket);
            }
          }
          if (now >= end) for (const socket of conns.keys()) socket.destroy();
          if (conns.size === 0 || now >= end) {
            clearInterval(timer);
            done();
          }
        };
        const timer = setInterval(sweep, 50);
        sweep();
      });
    },
  };
}
