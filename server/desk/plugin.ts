// The results desk's HTTP routes: sign-in, the draws around today, one draw and the acts on it.
// Routes are thin: each body is validated by its schema, then handed to the draw's life
// (server/life/desk.ts). Every route but sign-in needs a session, every write the same origin.
// Without operators the desk is off and everything under /desk answers 404.

import { posix } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  AddDraw,
  ChangeState,
  CheckTicket,
  DeskRefusal,
  DiscardDraft,
  PublishSung,
  RefusalReason,
  RemoveDraw,
  SaveDraft,
  SignIn,
} from '../../common/desk-api.ts';
import { NACIONAL_PROGRAMMES } from '../../common/desk-entry.ts';
import { GAMES, type Game } from '../draws/draws.ts';
import {
  addDraw,
  changeState,
  discardDraft,
  previewAdd,
  publishSung,
  removeDraw,
  saveDraft,
} from '../life/acts.ts';
import { type Desk, Refusal } from '../life/draw.ts';
import { checkTicket } from '../life/ticket.ts';
import { listDraws, viewDraw } from '../life/views.ts';
import type { DeskOperator } from '../settings.ts';
import type { Store } from '../store/store.ts';
import { Attempts, COOKIE, Operators, readCookie, Sessions, sameOrigin, sessionCookie } from './auth.ts';

export interface DeskSettings {
  operators: readonly DeskOperator[];
  /** Session length; 8 hours by default, a Christmas morning and more. */
  sessionMinutes?: number;
  attempts?: Attempts;
  /**
   * Addresses of the proxies in front (nginx): a sign-in from one of them is counted against the
   * client it names last in X-Forwarded-For, not against the proxy.
   */
  trustedProxies?: readonly string[];
}

export interface DeskOptions extends DeskSettings {
  store: Store;
  now?: () => Date;
}

/**
 * The path as the static server will find a file by it: "/%64esk/" and "//desk/" are the desk's
 * page too. A path that does not decode is no file at all.
 */
function filePath(url: string): string {
  try {
    return posix.normalize(decodeURIComponent(url.split('?')[0]));
  } catch {
    return '';
  }
}

/** The desk's page and the build's files made for it alone. */
const isDeskFile = (path: string) =>
  path === '/desk' || path.startsWith('/desk/') || /^\/assets\/desk-[^/]*$/.test(path);

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function validDate(date: string): boolean {
  if (!DATE.test(date)) return false;
  const [y, m, d] = date.split('-').map(Number);
  const real = new Date(Date.UTC(y, m - 1, d));
  return real.getUTCMonth() === m - 1 && real.getUTCDate() === d;
}

// Bodies are bounded here well past what a field may hold, so that a paste too long is named by
// the draw's life as too long, field by field.
const TEXTS = { type: 'object', additionalProperties: { type: 'string', maxLength: 100_000 } } as const;
const VERSION = { type: 'integer', minimum: 0 } as const;
const SHORT = { type: 'string', maxLength: 100 } as const;

const SCHEMAS = {
  signIn: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', maxLength: 1000 } },
  },
  add: {
    type: 'object',
    required: ['date', 'number', 'programme'],
    properties: {
      date: { type: 'string', pattern: DATE.source },
      number: { type: 'integer', minimum: 1, maximum: 999 },
      programme: { type: 'string', enum: NACIONAL_PROGRAMMES },
      // Its form is the checker's to word, as an import file's time is.
      time: SHORT,
    },
  },
  remove: { type: 'object', required: ['version'], properties: { version: VERSION } },
  save: {
    type: 'object',
    required: ['version', 'entry'],
    properties: {
      version: VERSION,
      programme: SHORT,
      entry: {
        type: 'object',
        required: ['fields'],
        properties: { fields: TEXTS, amounts: TEXTS, shape: SHORT },
      },
    },
  },
  state: {
    type: 'object',
    required: ['version', 'to'],
    properties: {
      version: VERSION,
      to: { type: 'string', enum: ['underway', 'scheduled', 'pending', 'final'] },
    },
  },
  publish: { type: 'object', required: ['version'], properties: { version: VERSION } },
  sung: {
    type: 'object',
    required: ['version', 'cantados'],
    properties: { version: VERSION, cantados: { type: 'string' } },
  },
  check: {
    type: 'object',
    properties: { num: SHORT, serie: SHORT, fraccion: SHORT, comb: SHORT, reint: SHORT, joker: SHORT },
  },
} as const;

/** Faults of the service itself, told by their code, never by their text. */
function faultReason(err: Error & { code?: string }): RefusalReason | undefined {
  if (err.code === 'ENOSPC' || err.code === 'SQLITE_FULL' || err.code === '53100') return 'disk-full';
  if (err.code?.startsWith('SQLITE_READONLY') || err.code === '25006') return 'read-only';
  return undefined;
}

const SIGN_IN = 'POST /desk/api/session';

/** A sign-in refused for the attempts already waiting from its client, its token not looked at. */
const busy = () =>
  new Refusal(
    429,
    'signin',
    'Demasiados intentos de entrada a la vez desde esta dirección: espera unos segundos y vuelve a intentarlo',
  );

export function registerDesk(app: FastifyInstance, opts: DeskOptions | undefined): void {
  if (!opts || opts.operators.length === 0) {
    app.addHook('onRequest', async (req, reply) => {
      if (isDeskFile(filePath(req.url))) return reply.code(404).send({ error: 'No encontrado' });
    });
    return;
  }
  const { store } = opts;
  const desk: Desk = { store, now: opts.now ?? (() => new Date()) };
  const operators = new Operators(opts.operators);
  const sessions = new Sessions(store.desk, opts.sessionMinutes ?? 8 * 60);
  const attempts = opts.attempts ?? new Attempts();
  const proxies = new Set(opts.trustedProxies ?? []);
  const clientOf = (req: FastifyRequest): string => {
    const peer = req.socket.remoteAddress ?? req.ip;
    if (!proxies.has(peer)) return peer;
    const hops = String(req.headers['x-forwarded-for'] ?? '').split(',');
    return hops[hops.length - 1].trim() || peer;
  };

  const refuse = (reply: FastifyReply, status: number, body: DeskRefusal) => reply.code(status).send(body);

  app.get('/desk', (_req, reply) => reply.redirect('/desk/'));

  app.register(
    async (api) => {
      api.addHook('onRequest', async (req, reply) => {
        reply.header('cache-control', 'no-store');
        if (req.method !== 'GET' && req.method !== 'HEAD' && !sameOrigin(req)) {
          return refuse(reply, 403, { error: 'Petición de otro origen rechazada', reason: 'bad-request' });
        }
        if (`${req.method} ${req.url.split('?')[0]}` === SIGN_IN) return;
        const operator = await sessions.operator(
          readCookie(req.headers.cookie, COOKIE),
          desk.now().getTime(),
        );
        // An operator taken out of the settings loses the sessions opened before.
        if (!operator || !operators.has(operator))
          return refuse(reply, 401, { error: 'Sesión no iniciada o caducada', reason: 'session' });
        req.operator = operator;
      });
      // A route the desk does not have is refused like the others, after the session check, and
      // not left to the static files' catch-all.
      api.all('/*', async (_req, reply) =>
        refuse(reply, 404, { error: 'No encontrado', reason: 'not-found' }),
      );

      api.setErrorHandler(
        (err: Error & { statusCode?: number; code?: string; validation?: unknown[] }, req, reply) => {
          if (err instanceof Refusal) {
            // Routine: an operator told why, nothing wrong with the service.
            req.log.info({ reason: err.reason, status: err.status }, err.message);
            return refuse(reply, err.status, { error: err.message, reason: err.reason, faults: err.faults });
          }
          if (err.validation) {
            req.log.info({ reason: 'bad-request' }, err.message);
            const long = err.validation.some((v) => (v as { keyword?: string }).keyword === 'maxLength');
            return refuse(reply, long ? 413 : 400, {
              error: long ? 'El texto enviado es demasiado largo' : 'Petición no válida',
              reason: 'bad-request',
            });
          }
          const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
          if (status === 413) {
            req.log.info({ reason: 'bad-request' }, err.message);
            return refuse(reply, 413, {
              error: 'El texto enviado es demasiado largo',
              reason: 'bad-request',
            });
          }
          if (status < 500) {
            req.log.info({ reason: 'bad-request' }, err.message);
            return refuse(reply, status, { error: 'Petición no válida', reason: 'bad-request' });
          }
          const reason = faultReason(err);
          if (reason === 'disk-full') {
            req.log.error({ code: err.code }, 'the service disk is full');
            return refuse(reply, 507, {
              // The cause alone: the page says what was not done ("No se ha guardado: …").
              error:
                'El disco del servicio está lleno. Lo escrito sigue en la página; avisa a quien lleva el servicio',
              reason,
            });
          }
          if (reason === 'read-only') {
            req.log.error({ code: err.code }, 'the store is read-only');
            const signingIn = `${req.method} ${req.url.split('?')[0]}` === SIGN_IN;
            return refuse(reply, 503, {
              error: signingIn
                ? 'La mesa no puede abrir sesiones: la base de datos del servicio es de solo lectura'
                : 'La base de datos del servicio es de solo lectura',
              reason,
            });
          }
          // A shared database out of reach: the desk reads and writes it, so it waits for it.
          if (!store.online()) {
            req.log.warn({ reason: 'offline' }, err.message);
            return refuse(reply, 503, {
              error: 'Sin conexión con la base de datos: inténtalo de nuevo en unos segundos',
              reason: 'offline',
            });
          }
          req.log.error(err);
          return refuse(reply, 500, { error: 'Error del servicio', reason: 'fault' });
        },
      );

      api.post('/session', { schema: { body: SCHEMAS.signIn } }, async (req, reply) => {
        const client = clientOf(req);
        const queued = desk.now().getTime();
        // One at a time per client, so that each attempt is slowed by the failures before it.
        const turn = attempts.inTurn(client, async () => {
          const now = desk.now().getTime();
          if (now - queued > attempts.maxQueueMs) throw busy();
          // Slowed by the client's failures, before the token is looked at: the right token waits
          // as long as a wrong one, and is never refused.
          const wait = await attempts.delay(store.desk, client, now);
          if (wait > 0) await attempts.wait(wait);
          const operator = operators.find((req.body as SignIn).token);
          if (!operator) {
            const failures = await attempts.failed(store.desk, client, now);
            throw new Refusal(
              401,
              'signin',
              failures > 1
                ? 'Clave no válida. Tras varios intentos fallidos desde esta dirección, cada intento tarda unos segundos más en responder'
                : 'Clave no válida',
            );
          }
          await attempts.cleared(store.desk, client);
          return operator;
        });
        if (!turn) throw busy();
        const operator = await turn;
        const s = await sessions.open(operator, desk.now().getTime());
        reply.header('set-cookie', sessionCookie(req, s.id, s.maxAge, proxies));
        return { operator };
      });
      api.get('/session', async (req) => ({ operator: req.operator }));
      api.delete('/session', async (req, reply) => {
        await sessions.close(readCookie(req.headers.cookie, COOKIE));
        reply.header('set-cookie', sessionCookie(req, '', 0, proxies));
        return { ok: true };
      });

      api.get('/draws', async () => listDraws(desk));
      const extra = (req: FastifyRequest): AddDraw => {
        const body = req.body as AddDraw;
        if (!validDate(body.date)) throw new Refusal(400, 'bad-request', 'La fecha no es válida');
        return body;
      };
      // The confirmation's content first, then the add itself once the operator says yes.
      api.post('/draws/preview', { schema: { body: SCHEMAS.add } }, async (req) =>
        previewAdd(desk, extra(req)),
      );
      api.post('/draws', { schema: { body: SCHEMAS.add } }, async (req) =>
        addDraw(desk, operatorOf(req), extra(req)),
      );
      api.get('/draws/:game/:date', async (req) => {
        const { game, date } = params(req);
        return viewDraw(desk, game, date);
      });
      api.put('/draws/:game/:date', { schema: { body: SCHEMAS.save } }, async (req) => {
        const { game, date } = params(req);
        const body = req.body as SaveDraft;
        return saveDraft(desk, operatorOf(req), game, date, {
          version: body.version,
          programme: body.programme,
          entry: { fields: body.entry.fields, amounts: body.entry.amounts ?? {}, shape: body.entry.shape },
        });
      });
      api.delete('/draws/:game/:date', { schema: { body: SCHEMAS.remove } }, async (req) => {
        const { game, date } = params(req);
        return removeDraw(desk, operatorOf(req), game, date, req.body as RemoveDraw);
      });
      api.post('/draws/:game/:date/state', { schema: { body: SCHEMAS.state } }, async (req) => {
        const { game, date } = params(req);
        return changeState(desk, operatorOf(req), game, date, req.body as ChangeState);
      });
      api.post('/draws/:game/:date/publish', { schema: { body: SCHEMAS.publish } }, async (req) => {
        const { game, date } = params(req);
        const { version } = req.body as { version: number };
        return changeState(desk, operatorOf(req), game, date, { version, to: 'final' });
      });
      api.post('/draws/:game/:date/discard', { schema: { body: SCHEMAS.publish } }, async (req) => {
        const { game, date } = params(req);
        return discardDraft(desk, operatorOf(req), game, date, req.body as DiscardDraft);
      });
      api.post('/draws/:game/:date/sung', { schema: { body: SCHEMAS.sung } }, async (req) => {
        const { game, date } = params(req);
        return publishSung(desk, operatorOf(req), game, date, req.body as PublishSung);
      });
      api.post('/draws/:game/:date/check', { schema: { body: SCHEMAS.check } }, async (req) => {
        const { game, date } = params(req);
        return checkTicket(desk, game, date, (req.body ?? {}) as CheckTicket);
      });
    },
    { prefix: '/desk/api' },
  );

  function params(req: FastifyRequest): { game: Game; date: string } {
    const { game, date } = req.params as { game: string; date: string };
    if (!GAMES.includes(game as Game) || !validDate(date))
      throw new Refusal(404, 'not-found', 'No hay tal sorteo');
    return { game: game as Game, date };
  }
}

const operatorOf = (req: FastifyRequest) => req.operator ?? '';

declare module 'fastify' {
  interface FastifyRequest {
    operator?: string;
  }
}
