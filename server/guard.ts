// Limits on the HTTP server's connections, and its graceful stop. Slow or idle clients can never
// keep others out: past the cap the oldest connection that is not in a request makes room, and a
// client address past its own cap is answered 503 with Retry-After.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';
import type { Limits } from './settings.ts';

/** How long a connection must have been quiet before a stop closes it: a client under load sends
 * its next request within this, and gets it answered with Connection: close. */
const STOP_LINGER_MS = 1000;
/** Long enough for a refused client's request to arrive and get its 503. */
const REFUSED_LINGER_MS = 1000;
export const RETRY_AFTER_S = 1;

export type Refusal = 'per-client' | 'cap';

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
  /** Why it was refused, or false for a connection that counts. */
  refused: false | Refusal;
  /** Requests taken: a stop closes a quiet connection only if none came since it last looked. */
  requests: number;
}

// Node's own link from a socket to the response it is writing, if any: the one way to tell a
// connection in a request from a quiet one without a listener on every request.
const current = (socket: Socket) =>
  (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;

export function guard(
  server: Server,
  limits: Limits,
  refusal: (res: ServerResponse, why: Refusal) => void,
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

  /** The oldest connection not in a request; under load nearly all are quiet, so this is short. */
  const oldestQuiet = (): Socket | undefined => {
    for (const [socket, c] of conns) if (!c.refused && !current(socket)) return socket;
    return undefined;
  };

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
      } else refused = 'cap';
    }
    conns.set(socket, { addr, refused, requests: 0 });
    socket.once('close', () => release(socket));
    if (refused) {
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
