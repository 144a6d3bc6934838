// The HTTP layer: the four queries, then the built app as static files. It knows nothing of
// prizes: it parses, looks up and answers, and turns every fault into a status code.

import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { type Answer, CACHE_DEMO, CACHE_FINAL, CACHE_NONE, CACHE_STATUS } from './answers.ts';
import { type DeskSettings, registerDesk } from './desk/plugin.ts';
import { type Guard, guard, RETRY_AFTER_S, type Refusal } from './guard.ts';
import { CODIGO } from './lookup.ts';
import { createQueries, QUERY_PATHS } from './queries.ts';
import type { Limits } from './settings.ts';
import type { Store } from './store.ts';

export interface AppOptions {
  store: Store;
  /** The clock; tests pass their own. */
  now?: () => Date;
  /** Folder of the built app; without one, "/" says how to build it. */
  staticDir?: string;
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
}

export const DEFAULT_LIMITS: Limits = {
  maxConnections: 10_000,
  maxPerClient: 256,
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  idleTimeout: 5_000,
};

/** The page may run only its own files (and the barcode reader's WebAssembly), use the camera
 * only on its own origin, and never be framed. */
export function pageHeaders(connectOrigins: readonly string[] = []): Record<string, string> {
  const csp = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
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

const guards = new WeakMap<FastifyInstance, Guard>();

/** Stops the app's HTTP server accepting connections, and nothing else: see Guard.close. */
export function stopAccepting(app: FastifyInstance): void {
  guards.get(app)?.close();
}

/** Stops the app's HTTP server gracefully: see Guard.stop. */
export async function stopServing(app: FastifyInstance, deadlineMs: number): Promise<void> {
  await guards.get(app)?.stop(deadlineMs);
}

export { type Answer, CACHE_DEMO, CACHE_FINAL, CACHE_NONE, CACHE_STATUS, createQueries, QUERY_PATHS };

const JSON_TYPE = 'application/json; charset=utf-8';

// Flat lists of names and values, one per cache policy, the last value the content length:
// the fastest form writeHead takes. Filled and used synchronously, so one list serves all.
const answerHeads = new Map<string, string[]>();
function headList(cache: string, length: number): string[] {
  let head = answerHeads.get(cache);
  if (!head) {
    head = ['content-type', JSON_TYPE, 'cache-control', cache, 'access-control-allow-origin', '*'];
    for (const [k, v] of Object.entries(ANSWER_HEADERS)) head.push(k, v);
    head.push('content-length', '');
    answerHeads.set(cache, head);
  }
  head[head.length - 1] = String(length);
  return head;
}

function headers(out: Pick<Answer, 'cache'>) {
  return {
    'content-type': JSON_TYPE,
    'cache-control': out.cache,
    'access-control-allow-origin': '*',
    ...ANSWER_HEADERS,
  };
}

const splitUrl = (url: string): [string, string] => {
  const q = url.indexOf('?');
  return q < 0 ? [url, ''] : [url.slice(0, q), url.slice(q + 1)];
};

function refuse(res: ServerResponse, why: Refusal): void {
  const body = JSON.stringify({
    codigo: CODIGO.FAILURE,
    motivo: why === 'per-client' ? 'demasiadas conexiones desde su dirección' : 'servicio saturado',
  });
  res.writeHead(503, {
    ...headers({ cache: CACHE_NONE }),
    'retry-after': String(RETRY_AFTER_S),
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function buildApp(opts: AppOptions): FastifyInstance {
  let log: FastifyBaseLogger | undefined;
  const queries = createQueries(opts.store, opts.now, (err, path) =>
    log?.error({ err, path }, 'query failed'),
  );

  // Only GET and HEAD of "/." paths take the fast way; anything else goes on to Fastify.
  const fast = (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = req.url ?? '';
    const { method } = req;
    if (url.charCodeAt(1) !== 46 || (method !== 'GET' && method !== 'HEAD')) return false;
    const out = queries.url(url);
    if (!out) return false;
    res.writeHead(200, headList(out.cache, out.bytes));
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

  const page = pageHeaders(opts.connectOrigins);
  let g: Guard | undefined;
  const limits = opts.limits ?? DEFAULT_LIMITS;
  const app = Fastify({
    // Fastify sets these on the server that serverFactory makes, after it is made.
    keepAliveTimeout: limits.idleTimeout,
    requestTimeout: limits.requestTimeout,
    logger: opts.logger ?? false,
    // Requests are logged once, by the access log when it is on; faults by the onError hook.
    logController: new LogController({ disableRequestLogging: true }),
    serverFactory: (handler: (req: IncomingMessage, res: ServerResponse) => void) => {
      const server = createServer({ connectionsCheckingInterval: 1000 });
      const held = guard(server, limits, refuse);
      g = held;
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        if (held.take(req, res)) return;
        if (opts.accessLog) accessLog(req, res);
        if (!(opts.fastPath && fast(req, res))) handler(req, res);
      });
      return server;
    },
  });
  log = app.log;
  if (g) guards.set(app, g);

  app.addHook('onError', async (req, _reply, err) => {
    if ((err.statusCode ?? 500) >= 500) req.log.error({ err, url: req.url }, 'request failed');
  });
  app.addHook('onSend', async (req, reply) => {
    reply.headers(req.url.charCodeAt(1) === 46 ? ANSWER_HEADERS : page);
  });

  // For a load balancer: 503 once this worker is stopping. A shared database out of reach does not
  // fail it, for answers then come from memory; `db` says so.
  app.get('/healthz', (_req, reply) => {
    const stopping = guards.get(app)?.stopping ?? false;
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
  for (const path of QUERY_PATHS) {
    app.get(path, (req, reply) => {
      const out = queries.query(path, splitUrl(req.url)[1]) as Answer;
      reply.headers(headers(out)).send(out.body);
    });
  }

  const root = opts.staticDir && resolve(opts.staticDir);
  if (root && existsSync(resolve(root, 'index.html'))) {
    app.register(fastifyStatic, {
      root,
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
