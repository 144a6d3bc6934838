// The results desk's service side: sign-in, the draws around today, entering, checking and
// publishing a draw. Every route but sign-in needs a session, every write the same origin, and
// every change is saved with its record in one transaction. Without operators the desk is off
// and everything under /desk answers 404.

import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  checkEntry,
  defaultProgramme,
  type Entry,
  NACIONAL_PROGRAMMES,
  type NacionalProgramme,
  readList,
  SHAPES,
  type Shape,
  type ShapeName,
} from '../../common/desk-entry.ts';
import {
  drawStatus,
  drawTime,
  type Game,
  isDrawDay,
  isoDate,
  madridDate,
  madridInstant,
  nacionalDays,
} from '../calendar.ts';
import { type Draw, GAMES, type LottoNumbers, type NacionalNumbers } from '../draws.ts';
import { euros } from '../money.ts';
import { bonolotoPrize } from '../prizes/bonoloto.ts';
import { nacionalPrize } from '../prizes/nacional.ts';
import { jokerPrize, primitivaPrize } from '../prizes/primitiva.ts';
import type { DeskOperator } from '../settings.ts';
import { type DeskAudit, StaleWrite, type Store } from '../store.ts';
import { Attempts, COOKIE, Operators, readCookie, Sessions, sameOrigin, sessionCookie } from './auth.ts';
import { buildDraw, numbersSoFar, programmeSoFar, type Slot, summarise } from './validate.ts';

export interface DeskSettings {
  operators: readonly DeskOperator[];
  /** Session length; 8 hours by default, a Christmas morning and more. */
  sessionMinutes?: number;
  attempts?: Attempts;
  /**
   * Addresses of the proxies in front (nginx): a sign-in from one of them is counted against the
   * client it names last in X-Forwarded-For, not against the proxy, which would lock everyone out.
   */
  trustedProxies?: readonly string[];
}

export interface DeskOptions extends DeskSettings {
  store: Store;
  now?: () => Date;
}

/** Days before and after today that the draw list shows. */
const LIST_DAYS = 10;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function validDate(date: unknown): date is string {
  if (typeof date !== 'string' || !DATE.test(date)) return false;
  const [y, m, d] = date.split('-').map(Number);
  const real = new Date(Date.UTC(y, m - 1, d));
  return real.getUTCMonth() === m - 1 && real.getUTCDate() === d;
}

const addDays = (iso: string, days: number) => {
  const [y, m, d] = iso.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return isoDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
};

/** The calendar's place of a draw the store does not hold, or undefined when there is none. */
function calendarSlot(game: Game, date: string): Slot | undefined {
  const time = drawTime(game, date).time;
  if (game === 'nacional') {
    const day = nacionalDays(Number(date.slice(0, 4))).find((d) => d.date === date);
    return day && { game, date, number: day.number, kind: day.kind, time };
  }
  return isDrawDay(game, date) ? { game, date, number: null, kind: 'ordinaria', time } : undefined;
}

const slotOf = (d: Draw): Slot => ({
  game: d.game,
  date: d.date,
  number: d.number,
  kind: d.kind,
  time: d.time,
});

/** An imported draw as a desk entry, so that it can be corrected from the desk. */
function entryOfDraw(shape: Shape, d: Draw): Entry {
  const fields: Record<string, string> = {};
  const amounts: Record<string, string> = {};
  if (d.game === 'nacional' && d.numbers) {
    const n = d.numbers;
    n.premios.forEach((list, i) => {
      fields[`num_${i + 1}`] = list.join('\n');
    });
    for (const k of [4, 3, 2] as const) fields[`termin_${k}`] = n[`termin_${k}`].join('\n');
    if (n.pedrea) fields.pedrea = n.pedrea.join('\n');
    const last = n.premios[0][0]?.slice(-1);
    const i = n.reint.indexOf(last);
    fields.reint = n.reint.filter((_, j) => j !== i).join(' ');
    if (n.serie !== null) Object.assign(fields, { serie: n.serie, fraccion: n.fraccion ?? '' });
  } else if (d.numbers) {
    const n = d.numbers as LottoNumbers;
    Object.assign(fields, { comb: n.comb.join(' '), comp: String(n.comp), reint: String(n.reint) });
    if (n.joker !== null) fields.joker = n.joker;
  }
  for (const a of shape.amounts) {
    const cents = d.programme?.[a.code];
    if (a.euros === null && cents !== undefined) amounts[a.code] = String(cents / 100);
  }
  return { shape: shape.name, fields, amounts };
}

/** What changed from one entry to the next, in a line an operator reads. */
function changes(shape: Shape, before: Entry | undefined, after: Entry): string {
  const out: string[] = [];
  const fields = [...shape.lists.map((f) => [f.key, f.label, f.count] as const)];
  if (shape.especial) fields.push(['serie', 'Serie', 1], ['fraccion', 'Fracción', 1]);
  for (const [key, label, count] of fields) {
    const was = (before?.fields[key] ?? '').trim();
    const now = (after.fields[key] ?? '').trim();
    if (was === now) continue;
    if (count > 10) {
      const f = shape.lists.find((l) => l.key === key);
      const n = (t: string) => (f ? readList(f, t).values.length : 0);
      out.push(`${label}: ${n(now)} números (antes ${n(was)})`);
    } else {
      out.push(`${label}: ${now.split(/\s+/).join(' ') || '—'} (antes ${was.split(/\s+/).join(' ') || '—'})`);
    }
  }
  for (const a of shape.amounts) {
    const was = (before?.amounts[a.code] ?? '').trim();
    const now = (after.amounts[a.code] ?? '').trim();
    if (was !== now) out.push(`${a.label}: ${now || '—'} € (antes ${was || '—'})`);
  }
  return out.length === 0 ? 'sin cambios' : out.join('; ');
}

function readEntry(body: unknown, shape: Shape): Entry {
  const b = body as { entry?: { fields?: unknown; amounts?: unknown } } | null;
  const texts = (v: unknown, keys: string[]): Record<string, string> => {
    const out: Record<string, string> = {};
    if (typeof v !== 'object' || v === null) return out;
    for (const k of keys) {
      const t = (v as Record<string, unknown>)[k];
      if (t === undefined) continue;
      if (typeof t !== 'string' || t.length > 100_000) throw new Refusal(400, `El campo ${k} no es un texto`);
      out[k] = t;
    }
    return out;
  };
  const keys = [...shape.lists.map((f) => f.key), ...(shape.especial ? ['serie', 'fraccion'] : [])];
  return {
    shape: shape.name,
    fields: texts(b?.entry?.fields, keys),
    amounts: texts(
      b?.entry?.amounts,
      shape.amounts.filter((a) => a.euros === null).map((a) => a.code),
    ),
  };
}

const STATE_LABEL: Record<string, string> = {
  scheduled: 'Sin celebrar',
  underway: 'En curso',
  pending: 'Premios pendientes',
  final: 'Publicado',
  missing: 'Sin resultados',
};

/** The state each desk write leaves a draw in. */
const WRITTEN_STATE: Record<string, Draw['state']> = {
  alta: 'scheduled',
  [`guardado: ${STATE_LABEL.underway}`]: 'underway',
  [`guardado: ${STATE_LABEL.pending}`]: 'pending',
};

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

export function registerDesk(app: FastifyInstance, opts: DeskOptions | undefined): void {
  if (!opts || opts.operators.length === 0) {
    app.addHook('onRequest', async (req, reply) => {
      if (isDeskFile(filePath(req.url))) return reply.code(404).send({ error: 'No encontrado' });
    });
    return;
  }
  const { store } = opts;
  const clock = opts.now ?? (() => new Date());
  const operators = new Operators(opts.operators);
  const sessions = new Sessions(store, opts.sessionMinutes ?? 8 * 60);
  const attempts = opts.attempts ?? new Attempts();
  const proxies = new Set(opts.trustedProxies ?? []);
  const clientOf = (req: FastifyRequest): string => {
    const peer = req.socket.remoteAddress ?? req.ip;
    if (!proxies.has(peer)) return peer;
    const hops = String(req.headers['x-forwarded-for'] ?? '').split(',');
    return hops[hops.length - 1].trim() || peer;
  };

  app.get('/desk', (_req, reply) => reply.redirect('/desk/'));

  app.register(
    async (desk) => {
      desk.addHook('onRequest', async (req, reply) => {
        reply.header('cache-control', 'no-store');
        if (req.method !== 'GET' && req.method !== 'HEAD' && !sameOrigin(req)) {
          return reply.code(403).send({ error: 'Petición de otro origen rechazada' });
        }
        const signingIn = req.method === 'POST' && req.url.split('?')[0] === '/desk/api/session';
        if (signingIn) return;
        const operator = await sessions.operator(readCookie(req.headers.cookie, COOKIE), clock().getTime());
        // An operator taken out of the settings loses the sessions opened before.
        if (!operator || !operators.has(operator))
          return reply.code(401).send({ error: 'Sesión no iniciada o caducada' });
        req.operator = operator;
      });
      // A route the desk does not have is refused like the others, after the session check, and
      // not left to the static files' catch-all.
      desk.all('/*', async (_req, reply) => reply.code(404).send({ error: 'No encontrado' }));
      desk.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
        if (err instanceof Refusal) return reply.code(err.status).send({ error: err.message });
        const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
        // A shared database out of reach: the desk reads and writes it, so it waits for it.
        if (status === 500 && !store.online()) {
          return reply
            .code(503)
            .send({ error: 'Sin conexión con la base de datos: inténtalo de nuevo en unos segundos' });
        }
        if (status === 500) app.log.error(err);
        return reply
          .code(status)
          .send({ error: status === 500 ? 'Error del servicio' : 'Petición no válida' });
      });

      desk.post('/session', async (req, reply) => {
        const client = clientOf(req);
        const now = clock().getTime();
        if (attempts.blocked(client, now)) {
          return reply.code(429).send({ error: 'Demasiados intentos fallidos: espera unos minutos' });
        }
        // Every attempt counts; the right token clears the count below.
        const wait = attempts.fail(client, now);
        const token = (req.body as { token?: unknown } | null)?.token;
        const operator =
          typeof token === 'string' && token.length <= 1000 ? operators.find(token) : undefined;
        if (!operator) {
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          return reply.code(401).send({ error: 'Clave no válida' });
        }
        attempts.clear(client);
        const s = await sessions.open(operator, now);
        reply.header('set-cookie', sessionCookie(req, s.id, s.maxAge, proxies));
        return { operator };
      });
      desk.get('/session', async (req) => ({ operator: req.operator }));
      desk.delete('/session', async (req, reply) => {
        await sessions.close(readCookie(req.headers.cookie, COOKIE));
        reply.header('set-cookie', sessionCookie(req, '', 0, proxies));
        return { ok: true };
      });

      desk.get('/draws', async () => {
        const now = clock();
        const today = madridDate(now);
        const from = addDays(today, -LIST_DAYS);
        const to = addDays(today, LIST_DAYS);
        const stored = new Map(store.drawsBetween(from, to).map((d) => [`${d.game}|${d.date}`, d]));
        const games = [];
        for (const game of GAMES) {
          const rows = [];
          for (let date = from; date <= to; date = addDays(date, 1)) {
            const d = stored.get(`${game}|${date}`);
            const slot = d ? slotOf(d) : calendarSlot(game, date);
            if (!slot) continue;
            rows.push({
              ...slot,
              ...stateOf(d, slot, now),
              demo: d?.demo ?? false,
              programme: await shapeNameOf(d),
            });
          }
          games.push({ game, draws: rows });
        }
        return { today, games };
      });

      desk.post('/draws', async (req) => {
        const b = (req.body ?? {}) as { date?: unknown; number?: unknown; programme?: unknown };
        if (!validDate(b.date)) throw new Refusal(400, 'La fecha no es válida');
        const number = Number(b.number);
        if (!Number.isInteger(number) || number < 1 || number > 999)
          throw new Refusal(400, 'El número de sorteo va del 1 al 999');
        if (!NACIONAL_PROGRAMMES.includes(b.programme as NacionalProgramme))
          throw new Refusal(400, 'El programa de premios no es uno de los conocidos');
        const held = store.drawOn('nacional', b.date);
        if (held && !held.demo) throw new Refusal(409, `Ya hay un sorteo de Lotería Nacional el ${b.date}`);
        const shape = SHAPES[b.programme as NacionalProgramme];
        const entry: Entry = { shape: shape.name, fields: {}, amounts: {} };
        const slot: Slot = {
          game: 'nacional',
          date: b.date,
          number,
          kind: 'extra',
          time: drawTime('nacional', b.date).time,
        };
        const built = buildDraw(store, slot, shape, checkEntry(shape, entry), 'scheduled', clock());
        if ('errors' in built) throw new Refusal(422, built.errors.join('\n'));
        // Another operator adding the same draw on another copy at the same moment is refused.
        const read = {
          draft: { draw: held, audit: await store.deskAudit('nacional', b.date) },
          verb: 'guardar',
        };
        await write(req, built.draw, 'alta', `Sorteo extraordinario ${number}, ${shape.label}`, entry, read);
        return await view('nacional', b.date);
      });

      desk.get('/draws/:game/:date', async (req) => {
        const { game, date } = params(req);
        return await view(game, date);
      });

      desk.put('/draws/:game/:date', async (req) => {
        const { game, date } = params(req);
        const draft = await current(game, date);
        const base = (req.body as { version?: unknown } | null)?.version;
        if (base !== undefined && base !== draft.version) {
          throw new Refusal(409, 'Otro operador ha cambiado este sorteo: recarga la página antes de guardar');
        }
        const entry = readEntry(req.body, draft.shape);
        const check = checkEntry(draft.shape, entry);
        const changed = changes(draft.shape, draft.entry, entry);
        // "Publicar" saves first: the same entry again over the desk's own draw is not a change to record.
        if (changed === 'sin cambios' && draft.draw && !draft.draw.demo && !draft.outside) {
          return await view(game, date);
        }
        if (draft.draw && !draft.draw.demo && draft.draw.state === 'final') {
          // What is published stays as it is until it is published again.
          const built = buildDraw(
            store,
            draft.slot,
            draft.shape,
            check,
            check.complete ? 'pending' : 'underway',
            clock(),
          );
          if ('errors' in built) throw new Refusal(422, built.errors.join('\n'));
          await write(req, null, 'corrección guardada', changed, entry, {
            draft,
            verb: 'guardar',
          });
        } else {
          const state = check.complete ? 'pending' : 'underway';
          const built = buildDraw(store, draft.slot, draft.shape, check, state, clock());
          if ('errors' in built) throw new Refusal(422, built.errors.join('\n'));
          await write(req, built.draw, `guardado: ${STATE_LABEL[state]}`, changed, entry, {
            draft,
            verb: 'guardar',
          });
        }
        return await view(game, date);
      });

      desk.post('/draws/:game/:date/publish', async (req) => {
        const { game, date } = params(req);
        const draft = await current(game, date);
        const base = (req.body as { version?: unknown } | null)?.version;
        if (base !== undefined && base !== draft.version) {
          throw new Refusal(
            409,
            'Otro operador ha cambiado este sorteo: recarga la página antes de publicar',
          );
        }
        if (!draft.entry) throw new Refusal(422, 'No hay nada que publicar');
        const check = checkEntry(draft.shape, draft.entry);
        const built = buildDraw(store, draft.slot, draft.shape, check, 'final', clock());
        if ('errors' in built) throw new Refusal(422, built.errors.join('\n'));
        const again = draft.draw?.state === 'final' && !draft.draw.demo;
        const s = summarise(draft.shape, check);
        const detail = s.perSerie
          ? `${s.perSerie.prizes.toLocaleString('es-ES')} premios y ${s.perSerie.euros.toLocaleString('es-ES')} € por serie`
          : 'números e importes del sorteo';
        await write(req, built.draw, again ? 'corrección publicada' : 'publicado', detail, draft.entry, {
          draft,
          verb: 'publicar',
        });
        return await view(game, date);
      });

      desk.post('/draws/:game/:date/check', async (req) => {
        const { game, date } = params(req);
        const draft = await current(game, date);
        const check = checkEntry(
          draft.shape,
          draft.entry ?? { shape: draft.shape.name, fields: {}, amounts: {} },
        );
        const numbers = numbersSoFar(draft.shape, check);
        const programme = programmeSoFar(check);
        const b = (req.body ?? {}) as Record<string, unknown>;
        const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
        if (game === 'nacional') {
          const num = text('num');
          if (!/^\d{5}$/.test(num)) throw new Refusal(400, 'El número del décimo tiene 5 cifras');
          const serie = Number(text('serie') || 0);
          const fraccion = Number(text('fraccion') || 0);
          const p = nacionalPrize(numbers as NacionalNumbers, programme, { num, serie, fraccion });
          return { euros: euros(p.cents), mensaje: p.mensaje };
        }
        const comb = readList(draft.shape.lists[0], text('comb'));
        if (comb.errors.length > 0 || comb.missing > 0)
          throw new Refusal(400, 'La apuesta tiene seis números distintos del 1 al 49');
        const reint = text('reint');
        if (!/^\d$/.test(reint)) throw new Refusal(400, 'El reintegro es una cifra del 0 al 9');
        const bet = { comb: comb.values.map(Number), reint: Number(reint) };
        const n = numbers as LottoNumbers;
        if (game === 'bonoloto') {
          const p = bonolotoPrize(n, programme, bet);
          return { euros: euros(p.cents), mensaje: p.mensaje };
        }
        const p = primitivaPrize(n, programme, bet);
        const joker = text('joker');
        if (joker !== '' && !/^\d{7}$/.test(joker)) throw new Refusal(400, 'El Joker tiene 7 cifras');
        const j = joker === '' ? null : jokerPrize(n.joker ?? '', programme, joker);
        return {
          euros: euros(p.cents + (j?.cents ?? 0)),
          mensaje: j ? `${p.mensaje}; ${j.mensaje} (${euros(j.cents)} €)` : p.mensaje,
        };
      });
    },
    { prefix: '/desk/api' },
  );

  function params(req: FastifyRequest): { game: Game; date: string } {
    const { game, date } = req.params as { game: string; date: string };
    if (!GAMES.includes(game as Game) || !validDate(date)) throw new Refusal(404, 'No hay tal sorteo');
    return { game: game as Game, date };
  }

  function stateOf(d: Draw | undefined, slot: Slot, now: Date): { state: string; stateLabel: string } {
    if (d) {
      const state = drawStatus({ ...slot, state: d.state, followsClock: d.demo }, now);
      return { state, stateLabel: STATE_LABEL[state] };
    }
    const state = now.getTime() < madridInstant(slot.date, slot.time) ? 'scheduled' : 'missing';
    return { state, stateLabel: STATE_LABEL[state] };
  }

  async function shapeNameOf(d: Draw | undefined): Promise<ShapeName | undefined> {
    if (!d) return undefined;
    const latest = (await store.deskAudit(d.game, d.date)).find((a) => a.entry !== null);
    return latest ? (JSON.parse(latest.entry as string) as Entry).shape : undefined;
  }

  /** A draw as the desk works on it: its place, its stored form and the latest entry. */
  async function current(game: Game, date: string) {
    const draw = store.drawOn(game, date);
    const slot = draw ? slotOf(draw) : calendarSlot(game, date);
    if (!slot) throw new Refusal(404, 'No hay sorteo ese día: añádelo como sorteo extraordinario');
    const audit = await store.deskAudit(game, date);
    const saved = audit.find((a) => a.entry !== null);
    let entry = saved ? (JSON.parse(saved.entry as string) as Entry) : undefined;
    const shapeName: ShapeName = entry?.shape ?? (game === 'nacional' ? defaultProgramme(date) : game);
    const shape = SHAPES[shapeName];
    const real = draw && !draw.demo ? draw : undefined;
    // The store changed outside the desk (an import) since the desk last wrote it: show what it holds.
    const outside = real !== undefined && changedOutside(real, slot, audit);
    if (real?.numbers && (!entry || outside)) entry = entryOfDraw(shape, real);
    const published = audit.find((a) => a.action === 'publicado' || a.action === 'corrección publicada');
    // Any write, by the desk or an import, changes the version a save must name.
    const version = `${audit.length}:${createHash('sha256')
      .update(JSON.stringify(draw ?? null))
      .digest('hex')
      .slice(0, 16)}`;
    return { draw, slot, audit, entry, shape, version, published, outside };
  }

  /** Whether the stored draw is not the one the desk's last write made. */
  function changedOutside(draw: Draw, slot: Slot, audit: DeskAudit[]): boolean {
    const written = audit.find((a) => a.entry !== null && a.action !== 'corrección guardada');
    if (!written) return draw.numbers !== null;
    const entry = JSON.parse(written.entry as string) as Entry;
    const shape = SHAPES[entry.shape];
    const state = WRITTEN_STATE[written.action] ?? 'final';
    const built = buildDraw(store, slot, shape, checkEntry(shape, entry), state, clock());
    if ('errors' in built) return true;
    const form = (d: Draw) => JSON.stringify([d.state, d.numbers, d.programme]);
    return form(built.draw) !== form(draw);
  }

  async function view(game: Game, date: string) {
    const now = clock();
    const c = await current(game, date);
    const entry = c.entry ?? { shape: c.shape.name, fields: {}, amounts: {} };
    const check = checkEntry(c.shape, entry);
    const final = c.draw?.state === 'final' && !c.draw.demo;
    return {
      slot: c.slot,
      ...stateOf(c.draw, c.slot, now),
      demo: c.draw?.demo ?? false,
      shape: c.shape,
      entry,
      check,
      summary: summarise(c.shape, check),
      version: c.version,
      outside: c.outside,
      // A correction saved over a published draw and not yet published.
      unpublished: final && c.published !== undefined && c.published.entry !== JSON.stringify(entry),
      audit: c.audit.map((a) => ({ at: a.at, operator: a.operator, action: a.action, detail: a.detail })),
    };
  }

  /** Writes a draw and its record; given the draft a check was made on, only if nobody wrote since. */
  async function write(
    req: FastifyRequest,
    draw: Draw | null,
    action: string,
    detail: string,
    entry: Entry,
    read?: { draft: { draw: Draw | undefined; audit: DeskAudit[] }; verb: string },
  ) {
    const slot = draw ?? (req.params as { game: Game; date: string });
    const audit: DeskAudit = {
      game: slot.game,
      date: slot.date,
      at: clock().toISOString(),
      operator: req.operator ?? '',
      action,
      detail,
      entry: JSON.stringify(entry),
    };
    const seen = read && { records: read.draft.audit.length, draw: read.draft.draw };
    try {
      await store.deskWrite(draw ? [draw] : [], audit, seen);
    } catch (err) {
      if (!(err instanceof StaleWrite)) throw err;
      throw new Refusal(
        409,
        `Otro operador ha cambiado este sorteo: recarga la página antes de ${read?.verb}`,
      );
    }
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: string;
  }
}
