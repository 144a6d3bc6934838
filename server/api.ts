// The HTTP layer: the four queries, then the built app as static files. It knows nothing of
// prizes: it parses, looks up and answers, and turns every fault into a status code.

import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { bonolotoAnswer, codigoAnswer, nacionalAnswer, primitivaAnswer } from './answers.ts';
import { type DeskSettings, registerDesk } from './desk/plugin.ts';
import { CODIGO, type Codigo, Draws, type Found, type Outcome } from './lookup.ts';
import {
  BadQuery,
  parseBonoloto,
  parseNacional,
  parsePrimitiva,
  parseQuery,
  type RawQuery,
} from './query.ts';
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
}

/** Final answers never change: a CDN or proxy may keep them. Statuses change within minutes. */
export const CACHE_FINAL = 'public, max-age=3600';
export const CACHE_STATUS = 'public, max-age=10';
export const CACHE_NONE = 'no-store';
/** Answers from demonstration draws: a proxy must not keep them once real draws are in. */
export const CACHE_DEMO = 'public, max-age=5';

export interface Answer {
  body: string;
  cache: string;
}

export const QUERY_PATHS = ['/.nacional', '/.nacionalExtra', '/.primitiva', '/.bonoloto'] as const;

const status = (codigo: Codigo): Answer => ({
  body: codigoAnswer(codigo),
  cache: codigo === CODIGO.BAD_QUERY || codigo === CODIGO.FAILURE ? CACHE_NONE : CACHE_STATUS,
});

const bad = status(CODIGO.BAD_QUERY);
const failure = status(CODIGO.FAILURE);

const demoStatus = Object.fromEntries(
  Object.values(CODIGO).map((c) => [c, { body: `{"codigo":"${c}","demo":"1"}`, cache: CACHE_DEMO }]),
) as Record<Codigo, Answer>;

/** `write` gives null for a draw of another game than the one asked, which would be a fault. */
function answer(outcome: Outcome, write: (found: Found) => string | null): Answer {
  if ('codigo' in outcome) return outcome.demo ? demoStatus[outcome.codigo] : status(outcome.codigo);
  const body = write(outcome);
  if (body === null) return failure;
  // Every answer is an object: the demonstration mark goes first, beside the keys the app reads.
  if (outcome.draw.demo) return { body: `{"demo":"1",${body.slice(1)}`, cache: CACHE_DEMO };
  return { body, cache: CACHE_FINAL };
}

/**
 * The four queries without HTTP: a path and its raw query string (standard URL query parsing)
 * to an answer, or undefined for any other path. Never throws.
 */
export function createQueries(
  store: Store,
  now: () => Date,
): (path: string, query: string) => Answer | undefined {
  const draws = new Draws(store);
  const nacional = (extraShape: boolean) => (q: RawQuery, t: Date) => {
    const parsed = parseNacional(q);
    if (parsed instanceof BadQuery) return bad;
    const outcome =
      'date' in parsed.draw
        ? draws.byDate('nacional', parsed.draw.date, t)
        : draws.byNumber(parsed.draw.year, parsed.draw.number, t);
    return answer(outcome, (found) =>
      found.game === 'nacional' ? nacionalAnswer(found, parsed, extraShape) : null,
    );
  };
  const routes: Record<string, (q: RawQuery, t: Date) => Answer> = {
    '/.nacional': nacional(false),
    '/.nacionalExtra': nacional(true),
    '/.primitiva': (q, t) => {
      const parsed = parsePrimitiva(q);
      if (parsed instanceof BadQuery) return bad;
      return answer(draws.byDate('primitiva', parsed.date, t), (found) =>
        found.game === 'primitiva' ? primitivaAnswer(found, parsed) : null,
      );
    },
    '/.bonoloto': (q, t) => {
      const parsed = parseBonoloto(q);
      if (parsed instanceof BadQuery) return bad;
      return answer(draws.byDate('bonoloto', parsed.date, t), (found) =>
        found.game === 'bonoloto' ? bonolotoAnswer(found, parsed) : null,
      );
    },
  };
  return (path, query) => {
    const handle = routes[path];
    if (!handle) return undefined;
    try {
      return handle(parseQuery(query), now());
    } catch {
      return failure;
    }
  };
}

function headers(out: Answer) {
  return {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': out.cache,
    'access-control-allow-origin': '*',
    'content-length': Buffer.byteLength(out.body),
  };
}

const splitUrl = (url: string): [string, string] => {
  const q = url.indexOf('?');
  return q < 0 ? [url, ''] : [url.slice(0, q), url.slice(q + 1)];
};

export function buildApp(opts: AppOptions): FastifyInstance {
  const queries = createQueries(opts.store, opts.now ?? (() => new Date()));

  // Only GET and HEAD of "/." paths take the fast way; anything else goes on to Fastify.
  const fast = (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = req.url ?? '';
    if (url.charCodeAt(1) !== 46 || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const [path, query] = splitUrl(url);
    const out = queries(path, query);
    if (!out) return false;
    res.writeHead(200, headers(out));
    res.end(req.method === 'HEAD' ? undefined : out.body);
    return true;
  };

  const app = Fastify({
    logger: false,
    ...(opts.fastPath && {
      serverFactory: (handler: (req: IncomingMessage, res: ServerResponse) => void) =>
        createServer((req, res) => {
          if (!fast(req, res)) handler(req, res);
        }),
    }),
  });

  registerDesk(app, opts.desk && { ...opts.desk, store: opts.store, now: opts.now });

  // Routed before any static handling: static servers refuse paths that begin with a dot.
  for (const path of QUERY_PATHS) {
    app.get(path, (req, reply) => {
      const out = queries(path, splitUrl(req.url)[1]) ?? failure;
      reply.headers(headers(out)).send(out.body);
    });
  }

  const root = opts.staticDir && resolve(opts.staticDir);
  if (root && existsSync(resolve(root, 'index.html'))) {
    app.register(fastifyStatic, {
      root,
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
