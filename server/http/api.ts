// The HTTP layer: the four queries, then the built app as static files. It knows nothing of
// prizes: it parses, looks up and answers, and turns every fault into a status code.

import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { type DeskSettings, registerDesk } from '../desk/plugin.ts';
import { CODIGO } from '../draws/lookup.ts';
import { ANSWER_MAX_AGE, DEFAULT_LIMITS, type Limits } from '../settings.ts';
import type { Store } from '../store/store.ts';
import { type Answer, CACHE_DRAW, CACHE_NONE, cacheFor } from './answers.ts';
import {
  type Guard,
  guard,
  RETRY_AFTER_S,
  type Refusal,
  type RefusalAnswer,
  RefusalLog,
  type Refused,
} from './guard.ts';
import { createQueries, PUBLIC_PATHS, QUERY_PATHS } from './queries.ts';

export interface AppOptions {
  store: Store;
  /** The clock; tests pass their own. */
  now?: () => Date;
  /** Folder of the built app; without one, "/" says how to build it. */
  staticDir?: string;
  /** The build served before it: a file under assets/ that staticDir lacks comes from there, for a page loaded before the restart. */
  previousStaticDir?: string;
  /**
   * Answer the four queries straight from the HTTP server, before Fastify's routing: on a slow
   * core the routing costs a third of the rate. `inject` never takes this way, so tests of it
   * listen on 127.0.0.1.
   */
  fastPath?: boolean;
  /** The results desk's operators; without any the desk is off. */
  desk?: DeskSettings;
  /** Connection limits and time-outs of the HTTP server; the settings' defaults when absent. */
  limits?: Limits;
  /** Fastify's logger (pino) options; none by default, so tests stay quiet. */
  logger?: FastifyServerOptions['logger'];
  /** One log line per request answered. */
  accessLog?: boolean;
  /** Origins besides the page's own that the app may query (a results service elsewhere). */
  connectOrigins?: readonly string[];
  /** Seconds a proxy or browser may keep an answer before asking again (ANSWER_MAX_AGE). */
  answerMaxAge?: number;
}

/** The one place that takes request bodies: the desk's API (its page and files take none). */
export const BODY_PREFIX = '/desk/api/';

/**
 * The hashes of the inline styles of the built page (the first screen's, which the build writes
 * into it so that its first paint waits for no stylesheet), as the page's policy names them.
 */
export function pageStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}

/** The page may run only its own files (and the barcode reader's WebAssembly) and its own inline
 * styles, named by their hashes; use the camera only on its own origin, and never be framed. */
export function pageHeaders(
  connectOrigins: readonly string[] = [],
  styleHashes: readonly string[] = [],
): Record<string, string> {
  const csp = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src ${["'self'", ...styleHashes].join(' ')}`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    `connect-src ${["'self'", ...connectOrigins].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=()',
    'x-frame-options': 'DENY',
  };
}

/** Answers are data, never a page: nothing in them may run or be framed. */
export const ANSWER_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

declare module 'fastify' {
  interface FastifyInstance {
    /** The guard of the HTTP server the app made: its limits, and how it stops. */
    guard: Guard;
  }
}

/** Stops the app's HTTP server accepting connections, and nothing else: see Guard.close. */
export function stopAccepting(app: FastifyInstance): void {
  app.guard.close();
}

/** Stops the app's HTTP server gracefully: see Guard.stop. */
export async function stopServing(app: FastifyInstance, deadlineMs: number): Promise<void> {
  await app.guard.stop(deadlineMs);
}

export { type Answer, CACHE_DRAW, CACHE_NONE, createQueries, QUERY_PATHS };

const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer's headers, name and value, in the order they are sent: every way of answering starts from these. */
function answerHeaders(cache: string): [string, string][] {
  return [
    ['content-type', JSON_TYPE],
    ['cache-control', cache],
    ['access-control-allow-origin', '*'],
    ...Object.entries(ANSWER_HEADERS),
  ];
}

/**
 * The answers' headers as flat lists of names and values, the fastest form writeHead takes: one
 * for answers about a draw (its ETag and length filled in), one for answers never kept, one for
 * 304. Filled and used synchronously, so one list of each serves every request.
 */
function answerHeads(maxAge: number) {
  const cache = maxAge === ANSWER_MAX_AGE ? CACHE_DRAW : cacheFor(maxAge);
  const kept = [...answerHeaders(cache).flat(), 'etag', '', 'content-length', ''];
  const none = [...answerHeaders(CACHE_NONE).flat(), 'content-length', ''];
  // A 304 carries what a 200 would of the answer's keeping (its lifetime and validator), no type.
  const unchanged = [...answerHeaders(cache).slice(1).flat(), 'etag', ''];
  return {
    cache,
    full(out: Answer): string[] {
      if (out.etag === '') {
        none[none.length - 1] = String(out.bytes);
        return none;
      }
      kept[kept.length - 3] = out.etag;
      kept[kept.length - 1] = String(out.bytes);
      return kept;
    },
    unchanged(out: Answer): string[] {
      unchanged[unchanged.length - 1] = out.etag;
      return unchanged;
    },
  };
}

/** The request's If-None-Match, read from the raw list: the parsed headers object is made lazily. */
function ifNoneMatch(req: IncomingMessage): string | undefined {
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === 13 && name.toLowerCase() === 'if-none-match') return raw[i + 1];
  }
  return undefined;
}

/** Whether an If-None-Match names the tag (weak comparison, as a GET's is; `*` names any). */
export function tagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined || etag === '') return false;
  if (header === etag) return true;
  for (const part of header.split(',')) {
    const t = part.trim();
    if (t === '*' || t === etag || (t.startsWith('W/') && t.slice(2) === etag)) return true;
  }
  return false;
}

const splitUrl = (url: string): [string, string] => {
  const q = url.indexOf('?');
  return q < 0 ? [url, ''] : [url.slice(0, q), url.slice(q + 1)];
};

const REFUSALS: Record<Refusal, { status: number; motivo: string }> = {
  'per-client': { status: 503, motivo: 'demasiadas conexiones desde su dirección' },
  rate: { status: 503, motivo: 'demasiadas conexiones nuevas desde su dirección' },
  cap: { status: 503, motivo: 'servicio saturado' },
  body: { status: 413, motivo: 'esta dirección no admite datos en la petición' },
  'too-large': { status: 413, motivo: 'los datos de la petición son demasiado largos' },
  'slow-body': { status: 408, motivo: 'los datos de la petición tardan demasiado' },
};

/** What a log line calls each refusal. */
const REFUSED_LINE: Record<Refused, string> = {
  'per-client': '503 to a client past its own connection cap',
  rate: '503 to a client past MAX_NEW_CONNECTIONS_PER_CLIENT a second',
  cap: '503 past the connection cap',
  body: '413 to a request with a body where none is taken',
  'too-large': '413 to a body past BODY_LIMIT',
  'slow-body': '408 to a body past BODY_TIMEOUT',
  room: 'connections closed to make room past the cap',
  timeout: '408 to headers or a request past their time-out, or closed sending nothing in it',
};

/** The same refusals as the desk's page shows them: its API answers { error, reason }. */
const DESK_REFUSALS: Record<Refusal, string> = {
  'per-client': 'Demasiadas conexiones desde su dirección: inténtalo de nuevo en un momento',
  rate: 'Demasiadas conexiones nuevas desde su dirección: inténtalo de nuevo en un momento',
  cap: 'El servicio está saturado: inténtalo de nuevo en un momento',
  body: 'Esta dirección no admite datos en la petición',
  'too-large': 'El texto enviado es demasiado largo',
  'slow-body': 'Los datos de la petición tardan demasiado: inténtalo de nuevo',
};

const STATUS_TEXT: Record<number, string> = {
  408: 'Request Timeout',
  413: 'Payload Too Large',
  503: 'Service Unavailable',
};

/** Each refusal's answer, in the app's shape and in the desk's, made once: a flood of refusals
 * costs a lookup and a write each. */
const refusalAnswers = new Map<string, RefusalAnswer>();
export function refusalAnswer(why: Refusal, url: string): RefusalAnswer {
  const desk = url.startsWith(BODY_PREFIX);
  const key = `${why}${desk ? ' desk' : ''}`;
  const known = refusalAnswers.get(key);
  if (known) return known;
  const { status, motivo } = REFUSALS[why];
  const body = JSON.stringify(
    desk
      ? { error: DESK_REFUSALS[why], reason: status === 503 ? 'busy' : 'bad-request' }
      : { codigo: CODIGO.FAILURE, motivo },
  );
  const head = [
    ...answerHeaders(CACHE_NONE),
    ...(status === 503 ? [['retry-after', String(RETRY_AFTER_S)]] : []),
    ['content-length', String(Buffer.byteLength(body))],
    ['connection', 'close'],
  ].flat();
  const lines = [`HTTP/1.1 ${status} ${STATUS_TEXT[status]}`];
  for (let i = 0; i < head.length; i += 2) lines.push(`${head[i]}: ${head[i + 1]}`);
  const made = { bytes: Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`), status, head, body };
  refusalAnswers.set(key, made);
  return made;
}

// Node closes a CONNECT's socket without a word when nothing listens for it: it gets a status.
const CONNECT_REFUSED =
  'HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD, POST, PUT, DELETE\r\nContent-Length: 0\r\nConnection: close\r\n\r\n';

export function buildApp(opts: AppOptions): FastifyInstance {
  let log: FastifyBaseLogger | undefined;
  const queries = createQueries(opts.store, opts.now, (err, path) =>
    log?.error({ err, path }, 'query failed'),
  );
  const heads = answerHeads(opts.answerMaxAge ?? ANSWER_MAX_AGE);

  // Only GET and HEAD of "/." paths take the fast way; anything else goes on to Fastify.
  const fast = (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = req.url ?? '';
    const { method } = req;
    if (url.charCodeAt(1) !== 46 || (method !== 'GET' && method !== 'HEAD')) return false;
    const out = queries.url(url);
    if (!out) return false;
    if (out.etag !== '' && tagMatches(ifNoneMatch(req), out.etag)) {
      res.writeHead(304, heads.unchanged(out));
      res.end();
      return true;
    }
    res.writeHead(200, heads.full(out));
    res.end(method === 'HEAD' ? undefined : out.body);
    return true;
  };

  const accessLog = (req: IncomingMessage, res: ServerResponse) => {
    const t = performance.now();
    res.once('finish', () =>
      log?.info(
        {
          method: req.method,
          url: req.url,
          status: res.statusCode,
          ms: +(performance.now() - t).toFixed(2),
          client: req.socket.remoteAddress,
        },
        'answered',
      ),
    );
  };

  const root = opts.staticDir && resolve(opts.staticDir);
  const index = root ? resolve(root, 'index.html') : '';
  const built = index !== '' && existsSync(index);
  const page = pageHeaders(opts.connectOrigins, built ? pageStyleHashes(readFileSync(index, 'utf8')) : []);
  let held: Guard | undefined;
  const limits = opts.limits ?? DEFAULT_LIMITS;
  const refusals = new RefusalLog((kind, count, total) =>
    log?.warn({ refused: kind, count, total }, `limits: ${count} × ${REFUSED_LINE[kind]} (${total} in all)`),
  );
  const app = Fastify({
    // Fastify sets these on the server that serverFactory makes, after it is made.
    keepAliveTimeout: limits.idleTimeout,
    requestTimeout: limits.requestTimeout,
    bodyLimit: limits.bodyLimit,
    logger: opts.logger ?? false,
    // Requests are logged once, by the access log when it is on; faults by the onError hook.
    logController: new LogController({ disableRequestLogging: true }),
    serverFactory: (handler: (req: IncomingMessage, res: ServerResponse) => void) => {
      const server = createServer({ connectionsCheckingInterval: 1000 });
      held = guard(
        server,
        limits,
        {
          // With the desk off its routes answer 404 before any body is read.
          takes: (url) => url.startsWith(BODY_PREFIX),
          limit: limits.bodyLimit,
          timeoutMs: limits.bodyTimeout,
        },
        refusalAnswer,
        refusals,
      );
      const g = held;
      server.on('connect', (_req: IncomingMessage, socket: Socket) => {
        socket.on('error', () => {});
        socket.end(CONNECT_REFUSED);
      });
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        if (g.take(req, res)) return;
        if (opts.accessLog) accessLog(req, res);
        if (!(opts.fastPath && fast(req, res))) handler(req, res);
      });
      return server;
    },
  });
  log = app.log;
  // Fastify makes its server in the constructor, through serverFactory.
  app.decorate('guard', held as Guard);

  app.addHook('onError', async (req, _reply, err) => {
    if ((err.statusCode ?? 500) >= 500) req.log.error({ err, url: req.url }, 'request failed');
  });
  app.addHook('onSend', async (req, reply) => {
    if (req.url.charCodeAt(1) !== 46) reply.headers(page);
    // The public paths' handler sets its answer's headers whole; any other "/." reply (a 404, a
    // fault) is an answer too.
    else if (!reply.hasHeader('access-control-allow-origin')) reply.headers(ANSWER_HEADERS);
  });

  // For a load balancer: 503 once this worker is stopping. A shared database out of reach does not
  // fail it, for answers then come from memory; `db` says so.
  app.get('/healthz', (_req, reply) => {
    const stopping = app.guard.stopping;
    reply
      .code(stopping ? 503 : 200)
      .header('cache-control', CACHE_NONE)
      .send({
        estado: stopping ? 'parando' : 'ok',
        worker: cluster.worker?.id ?? 0,
        pid: process.pid,
        db: opts.store.online() ? 'ok' : 'caido',
      });
  });

  registerDesk(app, opts.desk && { ...opts.desk, store: opts.store, now: opts.now });

  // Routed before any static handling: static servers refuse paths that begin with a dot.
  for (const path of PUBLIC_PATHS) {
    app.get(path, (req, reply) => {
      const out = queries.query(path, splitUrl(req.url)[1]) as Answer;
      const kept = out.etag !== '';
      reply.headers(Object.fromEntries(answerHeaders(kept ? heads.cache : CACHE_NONE)));
      if (!kept) return reply.send(out.body);
      reply.header('etag', out.etag);
      if (tagMatches(req.headers['if-none-match'], out.etag)) return reply.code(304).send();
      return reply.send(out.body);
    });
  }

  if (root && built) {
    const previous = opts.previousStaticDir && resolve(opts.previousStaticDir);
    const roots = previous && previous !== root ? [root, previous] : undefined;
    app.register(fastifyStatic, {
      root: roots ?? root,
      // Of the build before, only the files named by their content: never its page or worker.
      allowedPath: roots && ((path, from) => from === root || path.startsWith('/assets/')),
      // Nothing whose name begins with a dot (.env, .git) is served, whatever the build leaves.
      dotfiles: 'ignore',
      cacheControl: false,
      // The build leaves a .br and a .gz beside each text file.
      preCompressed: true,
      setHeaders(res, path) {
        res.setHeader('vary', 'accept-encoding');
        // Vite names the files under assets/ by their content.
        const immutable = path.includes(`${sep}assets${sep}`);
        res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_req, reply) => {
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Quilmora: the app is not built yet (npm run build).\n');
    });
  }
  return app;
}
