// The HTTP layer: the four queries, then the built app as static files. It knows nothing of
// prizes: it parses, looks up and answers, and turns every fault into a status code.

import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { bonolotoAnswer, codigoAnswer, type Found, nacionalAnswer, primitivaAnswer } from './answers.ts';
import type { LottoDraw, NacionalDraw } from './draws.ts';
import { CODIGO, type Codigo, Draws, type Outcome } from './lookup.ts';
import { BadQuery, parseBonoloto, parseNacional, parsePrimitiva, type RawQuery } from './query.ts';
import type { Store } from './store.ts';

export interface AppOptions {
  store: Store;
  /** The clock; tests pass their own. */
  now?: () => Date;
  /** Folder of the built app; without one, "/" says how to build it. */
  staticDir?: string;
}

/** Final answers never change: a CDN or proxy may keep them. Statuses change within minutes. */
export const CACHE_FINAL = 'public, max-age=3600';
export const CACHE_STATUS = 'public, max-age=10';
export const CACHE_NONE = 'no-store';

interface Answer {
  body: string;
  cache: string;
}

const status = (codigo: Codigo): Answer => ({
  body: codigoAnswer(codigo),
  cache: codigo === CODIGO.BAD_QUERY || codigo === CODIGO.FAILURE ? CACHE_NONE : CACHE_STATUS,
});

const bad = status(CODIGO.BAD_QUERY);
const failure = status(CODIGO.FAILURE);

function answer<D>(outcome: Outcome, write: (found: Found<D>) => string): Answer {
  if ('codigo' in outcome) return status(outcome.codigo);
  return { body: write(outcome as unknown as Found<D>), cache: CACHE_FINAL };
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const app = Fastify({ logger: false });
  const draws = new Draws(opts.store);
  const now = opts.now ?? (() => new Date());

  const nacional = (extraShape: boolean) => (q: RawQuery, t: Date) => {
    const parsed = parseNacional(q);
    if (parsed instanceof BadQuery) return bad;
    const outcome =
      'date' in parsed.draw
        ? draws.byDate('nacional', parsed.draw.date, t)
        : draws.byNumber(parsed.draw.year, parsed.draw.number, t);
    return answer<NacionalDraw>(outcome, (found) => nacionalAnswer(found, parsed, extraShape));
  };

  const routes: Record<string, (q: RawQuery, t: Date) => Answer> = {
    '/.nacional': nacional(false),
    '/.nacionalExtra': nacional(true),
    '/.primitiva': (q, t) => {
      const parsed = parsePrimitiva(q);
      if (parsed instanceof BadQuery) return bad;
      return answer<LottoDraw>(draws.byDate('primitiva', parsed.date, t), (found) =>
        primitivaAnswer(found, parsed),
      );
    },
    '/.bonoloto': (q, t) => {
      const parsed = parseBonoloto(q);
      if (parsed instanceof BadQuery) return bad;
      return answer<LottoDraw>(draws.byDate('bonoloto', parsed.date, t), (found) =>
        bonolotoAnswer(found, parsed),
      );
    },
  };

  // Routed before any static handling: static servers refuse paths that begin with a dot.
  for (const [path, handle] of Object.entries(routes)) {
    app.get(path, (req, reply) => {
      let out: Answer;
      try {
        out = handle(req.query as RawQuery, now());
      } catch {
        out = failure;
      }
      reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', out.cache)
        .header('access-control-allow-origin', '*')
        .send(out.body);
    });
  }

  const root = opts.staticDir && resolve(opts.staticDir);
  if (root && existsSync(resolve(root, 'index.html'))) {
    app.register(fastifyStatic, {
      root,
      cacheControl: false,
      setHeaders(res, path) {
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
