// A draw's life at the results desk: the draws around today, one draw as the operator works on
// it, and the acts on it (save a draft, mark it under way or take that back, make its numbers
// public with prizes pending, publish or correct it). Plain async functions over the store and
// a clock: the HTTP routes (desk/plugin.ts) only read the request and send the answer.
//
// Saving never changes what the public sees: the draft is the desk's own until an act makes it
// public. Every write names the draft's row version it read, checked in the write transaction.

import { type PlainPremio, type PrimitivaPremio, primitivaShown, prizeWords } from '../../common/answers.ts';
import { CODIGO, type Codigo } from '../../common/codes.ts';
import type {
  ActState,
  AddDraw,
  AddPreview,
  Change,
  ChangeState,
  CheckTicket,
  DiscardDraft,
  DraftState,
  DrawList,
  DrawRow,
  DrawView,
  HistoryAction,
  HistoryItem,
  OutsideChange,
  PublicAfter,
  PublicState,
  PublicStatus,
  PublishSung,
  RefusalReason,
  RemoveDraw,
  Removed,
  RemoveState,
  SaveDraft,
  Slot,
  StateAct,
  SungView,
  TicketCheck,
  WordedFault,
} from '../../common/desk-api.ts';
import {
  checkEntry,
  defaultProgramme,
  type Entry,
  type EntryCheck,
  FIELD_MAX,
  fieldPath,
  NACIONAL_PROGRAMMES,
  readList,
  SHAPES,
  type Shape,
  type ShapeName,
  unpublishableReason,
} from '../../common/desk-entry.ts';
import { fault } from '../../common/faults.ts';
import {
  pairsOf,
  readSung,
  SUNG_FIELD,
  SUNG_MAX,
  type SungList,
  sungCount,
  sungDiff,
  sungLists,
  sungText,
  sungTotal,
} from '../../common/sung.ts';
import {
  drawStatus,
  drawTime,
  drawWindow,
  type Game,
  isDrawDay,
  isExtraDay,
  isoDate,
  lastCalendarNumber,
  madridDate,
  madridInstant,
  nacionalDays,
  PROGRAMME_TIME,
} from '../draws/calendar.ts';
import { checkDraws } from '../draws/draw-check.ts';
import { type Draw, GAMES, type NacionalNumbers } from '../draws/draws.ts';
import { Draws, drawsAfter, type LottoFound, type NacionalFound } from '../draws/lookup.ts';
import { lottoAnswer, nacionalAnswer } from '../http/answers.ts';
import { type DeskDraft, type DeskRecord, NumberTaken, ownEntry, StaleWrite } from '../store/desk-records.ts';
import type { Store } from '../store/store.ts';
import {
  bareDraw,
  buildDraw,
  changesBetween,
  emptyEntry,
  entryOfDraw,
  numbersSoFar,
  previewOf,
  programmeSoFar,
  worded,
} from './entry.ts';

/** A request the desk answers with a refusal: its HTTP status, its kind and its Spanish words. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: RefusalReason,
    message: string,
    readonly faults?: WordedFault[],
  ) {
    super(message);
  }

  /** The name Fastify's hooks read an error's status by: a refusal is never logged as a fault. */
  get statusCode(): number {
    return this.status;
  }
}

export interface Desk {
  store: Store;
  now: () => Date;
}

/** Days before and after today that the draw list shows. */
export const LIST_DAYS = 10;

export const STATE_LABEL: Record<PublicState, string> = {
  scheduled: 'Sin celebrar',
  underway: 'En curso',
  pending: 'Premios pendientes',
  final: 'Publicado',
  missing: 'Sin resultados',
};

const PUBLIC_LABEL: Partial<Record<Codigo, string>> = {
  [CODIGO.NOT_YET]: 'Sin celebrar',
  [CODIGO.UNDERWAY]: 'En curso',
  [CODIGO.PENDING]: 'Premios pendientes',
  [CODIGO.NO_RESULTS]: 'Sin resultados',
  [CODIGO.NO_DRAW]: 'Sin sorteo',
};

/** The code the public would be told if it saw the state the desk shows; null for prizes paid. */
const CODIGO_OF: Record<PublicState, Codigo | null> = {
  scheduled: CODIGO.NOT_YET,
  underway: CODIGO.UNDERWAY,
  pending: CODIGO.PENDING,
  final: null,
  missing: CODIGO.NO_RESULTS,
};

/** What the public lookup answers for the draw at `now`, to show beside the state chosen for it. */
function publicoOf(lookup: Draws, slot: Slot, state: PublicState, now: Date): PublicStatus {
  const answer = lookup.byDate(slot.game, slot.date, now);
  const codigo = 'codigo' in answer ? answer.codigo : null;
  const sung = 'codigo' in answer ? answer.sung?.draw.numbers.sung : undefined;
  return {
    codigo,
    label: codigo === null ? STATE_LABEL.final : (PUBLIC_LABEL[codigo] ?? 'Error en la consulta'),
    differs: codigo !== CODIGO_OF[state],
    ...(sung && { cantados: { van: sung.van, de: sung.of } }),
  };
}

/**
 * What every phone will be told of the slot's day once a desk write puts `draw` there (null: takes
 * the day's draw away), by the public lookup over the draws as the write would leave them: what a
 * confirmation says before the act is done.
 */
export function publicoAfter(desk: Desk, slot: Slot, draw: Draw | null, now: Date): PublicStatus {
  const after = drawsAfter(desk.store, slot.game, slot.date, draw);
  return publicoOf(new Draws(after), slot, publicState(draw ?? undefined, slot, now), now);
}

/**
 * The same at `now`, and at the next instant of the draw's window when the clock alone changes the
 * answer (a draw left "sin celebrar" before its time is under way from it).
 */
function publicAfter(desk: Desk, slot: Slot, draw: Draw | null, now: Date): PublicAfter {
  const first = publicoAfter(desk, slot, draw, now);
  const w = drawWindow(slot.game, slot.date, slot.time);
  for (const t of [w.start, w.numbersIn, w.final]) {
    if (t <= now.getTime()) continue;
    const then = publicoAfter(desk, slot, draw, new Date(t));
    if (then.codigo !== first.codigo)
      return { now: first, later: { at: new Date(t).toISOString(), publico: then } };
  }
  return { now: first, later: null };
}

const ACTION_LABEL: Record<HistoryAction, string> = {
  added: 'sorteo añadido',
  saved: 'borrador guardado',
  'correction-saved': 'corrección guardada',
  underway: 'marcado en curso',
  scheduled: 'vuelto a sin celebrar',
  pending: 'marcado premios pendientes, números aún no públicos',
  published: 'publicado',
  'correction-published': 'corrección publicada',
  discarded: 'borrador descartado',
  removed: 'sorteo eliminado',
  sung: 'cantados publicados',
};

const DEMO_NOTE =
  'Sorteo de demostración: el público ve números inventados. Guardar un borrador no cambia nada público; al añadir un sorteo extraordinario, marcar en curso o publicar cualquier sorteo real se retiran los sorteos de demostración de los tres juegos, y cada uno de ellos se contesta según el calendario: sin celebrar antes de su hora, en curso, luego premios pendientes durante tres días y, pasados, sin resultados.';

const dmy = (iso: string) => iso.split('-').reverse().join('/');

const addDays = (iso: string, days: number) => {
  const [y, m, d] = iso.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return isoDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
};

/** Who changed the draw since the page read it, as the draft's mark says. */
const CHANGED_BY: Record<OutsideChange | 'desk', string> = {
  desk: 'Otro operador ha cambiado este sorteo',
  import: 'Una importación ha cambiado este sorteo',
  release: 'Otra versión del servicio ha cambiado este sorteo',
  write: 'Este sorteo se ha cambiado fuera de la mesa (otra versión del servicio o a mano)',
};

/** The 409 of a write made on a draft read before another write: it names that write. */
const stale = (draft: DeskDraft) =>
  new Refusal(
    409,
    'stale',
    `${CHANGED_BY[draft.outsideBy ?? 'desk']}: pulsa «Recargar el sorteo» para ver lo que tiene ahora; lo que has escrito sigue en el formulario`,
  );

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

/** What the public is told of a draw at `now`. */
/**
 * The state a draw is in: the one chosen for it (by the desk or an import), a demonstration
 * draw's by the clock, a draw the store lacks by its time.
 */
function publicState(d: Draw | undefined, slot: Slot, now: Date): PublicState {
  if (d?.demo) return drawStatus({ ...slot, state: d.state, followsClock: true }, now);
  if (d) return d.state;
  return now.getTime() < madridInstant(slot.date, slot.time) ? 'scheduled' : 'missing';
}

const shapeNameOf = (game: Game, date: string, draft: DeskDraft): ShapeName =>
  draft.entry?.shape ?? (game === 'nacional' ? defaultProgramme(date) : game);

/** One draw as the desk works on it. */
interface Current {
  slot: Slot;
  /** What the store holds, a demonstration draw included. */
  draw: Draw | undefined;
  /** The real draw, when there is one. */
  real: Draw | undefined;
  draft: DeskDraft;
  shape: Shape;
  /** What the public sees as an entry, when its numbers are out. */
  published: Entry | undefined;
  publishedCheck: EntryCheck | undefined;
  /** The entry the desk shows and acts on, checked once. */
  entry: Entry;
  check: EntryCheck;
  /** What the entry changes from what the public sees. */
  changes: Change[];
}

async function current(desk: Desk, game: Game, date: string): Promise<Current> {
  const draw = desk.store.drawOn(game, date);
  const slot = draw ? slotOf(draw) : calendarSlot(game, date);
  if (!slot)
    throw new Refusal(
      404,
      'not-found',
      // Only the Lotería Nacional has extra draws to add.
      game === 'nacional'
        ? `No hay sorteo ese día (${dmy(date)}): añádelo como sorteo extraordinario`
        : `No hay sorteo ese día (${dmy(date)})`,
    );
  const draft = await desk.store.desk.draft(game, date);
  const shape = SHAPES[shapeNameOf(game, date, draft)];
  const real = draw && !draw.demo ? draw : undefined;
  const published = real?.numbers ? entryOfDraw(shape, real) : undefined;
  // An import or a write by hand after the desk's last write: the desk shows what the store holds now.
  const shown = ownEntry(draft);
  const publishedCheck = published && checkEntry(shape, published);
  const entry = shown || published || draft.entry || emptyEntry(shape);
  const check = shown || !publishedCheck ? checkEntry(shape, entry) : publishedCheck;
  const changes = changesBetween(shape, publishedCheck, check);
  return { slot, draw, real, draft, shape, published, publishedCheck, entry, check, changes };
}

function draftState(c: Pick<Current, 'changes' | 'real'>): DraftState {
  if (c.changes.length === 0) return 'none';
  return c.real?.state === 'final' ? 'correction' : 'private';
}

function acts(c: Current, now: Date): ActState[] {
  const started = now.getTime() >= madridInstant(c.slot.date, c.slot.time);
  const state = c.real?.state;
  const notYet = `El sorteo es el ${dmy(c.slot.date)} a las ${c.slot.time}: hasta esa hora no se puede`;
  const act = (a: StateAct, reason: string | null): ActState => ({
    act: a,
    allowed: reason === null,
    reason,
    after: null,
  });
  const changed = c.changes.length > 0;
  return [
    act(
      'underway',
      !started
        ? `${notYet} marcar en curso`
        : state === 'underway'
          ? 'Ya está en curso'
          : state === 'pending'
            ? 'Ya tiene sus números, con los premios pendientes'
            : state === 'final'
              ? 'Ya está publicado'
              : null,
    ),
    act(
      'scheduled',
      // Past its time every phone answers the draw as under way by the calendar whatever state it is
      // left in: the desk says so beside the state (publico), and taking back stays possible.
      state === 'underway' && !c.real?.numbers
        ? null
        : state === 'underway'
          ? 'Lo cantado ya es público: el sorteo sigue en curso'
          : 'Solo un sorteo en curso sin números guardados vuelve a sin celebrar',
    ),
    act(
      'pending',
      !started
        ? `${notYet} publicar números`
        : state === 'final'
          ? 'Ya está publicado: publica la corrección'
          : !c.check.complete
            ? 'Faltan números'
            : state === 'pending' && !changed
              ? 'Ya está con premios pendientes y esos números'
              : null,
    ),
    act(
      'final',
      !started
        ? `${notYet} publicar`
        : !c.check.publishable
          ? unpublishableReason(c.check)
          : state === 'final' && !changed
            ? 'No hay nada que corregir: es lo publicado'
            : null,
    ),
  ];
}

/** The draw an act leaves, or the faults that keep it from being made. */
function drawAfter(c: Current, act: StateAct, now: Date): Draw | undefined {
  if (act === 'underway' || act === 'scheduled') return bareDraw(c.slot, act);
  const built = buildDraw(c.slot, c.shape, c.check, act, now);
  return 'draw' in built ? built.draw : undefined;
}

/** Each act allowed, with what every phone will be told after it. */
const actsAfter = (desk: Desk, c: Current, now: Date): ActState[] =>
  acts(c, now).map((a) => {
    const draw = a.allowed ? drawAfter(c, a.act, now) : undefined;
    return { ...a, after: draw ? publicAfter(desk, c.slot, draw, now) : null };
  });

const historyOf = (records: DeskRecord[]): HistoryItem[] =>
  records.map((r) => ({
    at: r.at,
    operator: r.operator,
    action: r.action,
    actionLabel: ACTION_LABEL[r.action] ?? r.action,
    changes: r.changes,
  }));

/** The draw as the desk page shows it. */
export async function viewDraw(desk: Desk, game: Game, date: string): Promise<DrawView> {
  return viewOf(desk, await current(desk, game, date));
}

/** The view of a draw already read (and checked), after an act or not. */
async function viewOf(desk: Desk, c: Current): Promise<DrawView> {
  const now = desk.now();
  const history = await desk.store.desk.history(c.slot.game, c.slot.date);
  const final = c.real?.state === 'final';
  const preview = (state: 'pending' | 'final') =>
    (state === 'final' ? c.check.publishable : c.check.complete)
      ? previewOf(c.shape, c.check, state, final ? c.changes : null)
      : null;
  const state = publicState(c.draw, c.slot, now);
  const mine = draftState(c);
  return {
    slot: c.slot,
    state,
    stateLabel: STATE_LABEL[state],
    publico: publicoOf(new Draws(desk.store), c.slot, state, now),
    draft: mine,
    demo: c.draw?.demo ?? false,
    demoNote: c.draw?.demo ? DEMO_NOTE : null,
    shape: c.shape,
    entry: c.entry,
    check: c.check,
    faults: worded(c.shape, c.check.faults),
    version: c.draft.version,
    outside: c.draft.outside,
    outsideBy: c.draft.outsideBy,
    acts: actsAfter(desk, c, now),
    remove: removal(desk, c, now),
    preview: final || c.check.publishable ? preview('final') : null,
    pendingPreview: final ? null : preview('pending'),
    // Discarding changes nothing public: what every phone is told after it is what it is told now.
    discard:
      mine === 'none'
        ? null
        : { changes: discarded(c).changes, after: publicAfter(desk, c.slot, c.draw ?? null, now) },
    sung: sungView(desk, c, now),
    history: historyOf(history),
  };
}

/** The draws from LIST_DAYS before today to LIST_DAYS after: two reads, whatever their number. */
export async function listDraws(desk: Desk): Promise<DrawList> {
  const now = desk.now();
  const today = madridDate(now);
  const from = addDays(today, -LIST_DAYS);
  const to = addDays(today, LIST_DAYS);
  const stored = new Map((await desk.store.drawsBetween(from, to)).map((d) => [`${d.game}|${d.date}`, d]));
  const drafts = new Map(
    (await desk.store.desk.draftsBetween(from, to)).map((d) => [`${d.game}|${d.date}`, d]),
  );
  const lookup = new Draws(desk.store);
  const games = GAMES.map((game) => {
    const draws: DrawRow[] = [];
    for (let date = from; date <= to; date = addDays(date, 1)) {
      const d = stored.get(`${game}|${date}`);
      const slot = d ? slotOf(d) : calendarSlot(game, date);
      if (!slot) continue;
      const draft = drafts.get(`${game}|${date}`);
      const state = publicState(d, slot, now);
      let mine: DraftState = 'none';
      const own = draft && ownEntry(draft);
      if (own) {
        const shape = SHAPES[own.shape];
        const real = d && !d.demo ? d : undefined;
        const published = real?.numbers ? checkEntry(shape, entryOfDraw(shape, real)) : undefined;
        mine = draftState({
          real,
          changes: changesBetween(shape, published, checkEntry(shape, own)),
        });
      }
      draws.push({
        ...slot,
        state,
        stateLabel: STATE_LABEL[state],
        publico: publicoOf(lookup, slot, state, now),
        draft: mine,
        programme: draft?.entry?.shape ?? null,
        demo: d?.demo ?? false,
        demoNote: d?.demo ? DEMO_NOTE : null,
      });
    }
    return { game, draws };
  });
  return { today, games };
}

/** A number another real draw of its year holds. */
function numberTaken(shape: Shape, number: number, year: number, date: string): Refusal {
  const faults = worded(shape, [fault('number', 'number-taken', number, year, date)]);
  return new Refusal(409, 'faults', faults[0].text, faults);
}

/** Writes through the store, telling the operator what refused it; returns the draft's new version. */
async function write(desk: Desk, shape: Shape, w: Parameters<Store['desk']['write']>[0]): Promise<number> {
  try {
    return await desk.store.desk.write(w);
  } catch (err) {
    if (err instanceof StaleWrite) throw stale(await desk.store.desk.draft(w.game, w.date));
    if (err instanceof NumberTaken) throw numberTaken(shape, err.number, err.year, err.date);
    throw err;
  }
}

const record = (
  desk: Desk,
  operator: string,
  slot: Slot,
  action: HistoryAction,
  changes: DeskRecord['changes'],
) => ({
  game: slot.game,
  date: slot.date,
  at: desk.now().toISOString(),
  operator,
  action,
  changes,
});

function refuseFaults(shape: Shape, faults: Parameters<typeof worded>[1]): never {
  const w = worded(shape, faults);
  throw new Refusal(422, 'faults', w.map((f) => f.text).join('\n'), w);
}

/** Saves the draft. What the public sees does not change. */
export async function saveDraft(
  desk: Desk,
  operator: string,
  game: Game,
  date: string,
  body: SaveDraft,
): Promise<DrawView> {
  const c = await current(desk, game, date);
  // Fields typed for another programme would be dropped, or read as this one's: never taken.
  for (const named of [body.programme, body.entry.shape]) {
    if (named !== undefined && named !== c.shape.name) {
      const theirs = Object.hasOwn(SHAPES, named) ? ` (${SHAPES[named as ShapeName].label})` : '';
      throw new Refusal(
        400,
        'bad-request',
        `No se ha guardado: lo enviado es de otro programa${theirs} que el de este sorteo (${c.shape.label})`,
      );
    }
  }
  if (body.version !== c.draft.version) throw stale(c.draft);
  const keys = [...c.shape.lists.map((f) => f.key), ...(c.shape.especial ? ['serie', 'fraccion'] : [])];
  const pick = (from: Record<string, string>, allowed: string[]) => {
    const out: Record<string, string> = {};
    for (const k of allowed) if (typeof from[k] === 'string') out[k] = from[k];
    return out;
  };
  const own = c.shape.amounts.filter((a) => a.euros === null).map((a) => a.code);
  const entry: Entry = {
    shape: c.shape.name,
    fields: pick(body.entry.fields, keys),
    amounts: pick(body.entry.amounts, own),
  };
  const long = [
    ...Object.entries(entry.fields),
    ...Object.entries(entry.amounts).map(([k, v]) => [`programme.${k}`, v]),
  ]
    .filter(([, v]) => v.length > FIELD_MAX)
    .map(([k]) => fault(fieldPath(k), 'too-long', FIELD_MAX));
  if (long.length > 0) {
    const w = worded(c.shape, long);
    throw new Refusal(413, 'bad-request', w.map((f) => f.text).join('\n'), w);
  }
  const check = checkEntry(c.shape, entry);
  // A draft may lack numbers, never hold wrong ones: what is typed wrong stays on the page.
  if (check.faults.length > 0) refuseFaults(c.shape, check.faults);
  const changes = changesBetween(c.shape, c.check, check);
  // "Publicar" saves first: the same entry again is no change to record.
  if (changes.length === 0 && c.draft.entry !== null && !c.draft.outside) return viewOf(desk, c);
  const action = c.real?.state === 'final' ? 'correction-saved' : 'saved';
  const version = await write(desk, c.shape, {
    game,
    date,
    version: c.draft.version,
    entry,
    record: record(desk, operator, c.slot, action, changes),
  });
  return viewOf(desk, {
    ...c,
    draft: { ...c.draft, version, entry, outside: false, outsideBy: null },
    entry,
    check,
    changes: changesBetween(c.shape, c.publishedCheck, check),
  });
}

/** An act that changes what the public sees, each on its own, each checked against the clock. */
export async function changeState(
  desk: Desk,
  operator: string,
  game: Game,
  date: string,
  body: ChangeState,
): Promise<DrawView> {
  const c = await current(desk, game, date);
  if (body.version !== c.draft.version) throw stale(c.draft);
  const now = desk.now();
  const allowed = acts(c, now).find((a) => a.act === body.to);
  if (!allowed?.allowed) {
    // Only the acts that wait for the draw's time are refused for its time.
    const early = body.to !== 'scheduled' && now.getTime() < madridInstant(c.slot.date, c.slot.time);
    throw new Refusal(early ? 409 : 422, early ? 'too-early' : 'faults', allowed?.reason ?? 'No se puede');
  }
  const was = publicState(c.draw, c.slot, now);
  const state = { field: 'state', label: 'Estado', before: STATE_LABEL[was], after: STATE_LABEL[body.to] };
  let draw: Draw;
  let action: HistoryAction;
  if (body.to === 'underway' || body.to === 'scheduled') {
    draw = bareDraw(c.slot, body.to);
    action = body.to;
  } else {
    const built = buildDraw(c.slot, c.shape, c.check, body.to, now);
    if ('faults' in built) refuseFaults(c.shape, built.faults);
    draw = built.draw;
    const again = c.real?.state === 'final';
    action = body.to === 'pending' ? 'pending' : again ? 'correction-published' : 'published';
  }
  const numbers = draw.numbers !== null;
  // What is made public is what the draft holds from now on; an act without numbers keeps the draft.
  const entry = numbers || c.draft.outside ? c.entry : c.draft.entry;
  const version = await write(desk, c.shape, {
    game,
    date,
    version: c.draft.version,
    entry,
    draw,
    record: record(desk, operator, c.slot, action, [
      ...(was === body.to ? [] : [state]),
      ...(numbers ? c.changes : []),
    ]),
  });
  const draft: DeskDraft = { ...c.draft, version, entry, outside: false, outsideBy: null };
  if (numbers)
    return viewOf(desk, {
      ...c,
      draft,
      draw,
      real: draw,
      published: c.entry,
      publishedCheck: c.check,
      changes: [],
    });
  const check = entry ? checkEntry(c.shape, entry) : c.check;
  return viewOf(desk, {
    ...c,
    draft,
    draw,
    real: draw,
    published: undefined,
    publishedCheck: undefined,
    entry: entry ?? c.entry,
    check,
    changes: changesBetween(c.shape, undefined, check),
  });
}

// ---------------------------------------------------------------------------------------------
// "Cantados": a Christmas or El Niño draw made public as it is sung.

/** Why the sung pairs cannot be made public now, or null. */
function sungRefusal(c: Current, now: Date): string | null {
  const state = c.real?.state;
  if (now.getTime() < madridInstant(c.slot.date, c.slot.time))
    return `El sorteo es el ${dmy(c.slot.date)} a las ${c.slot.time}: hasta esa hora no se canta`;
  if (state === 'underway') return null;
  if (state === 'pending' || state === 'final')
    return 'Ya tiene todos sus números: se corrige con el formulario y «Publicar»';
  return 'Primero márcalo en curso: lo cantado se publica mientras el sorteo está en curso';
}

/** The lists as the public sees them, by key: empty before the first publication. */
function publishedSung(c: Current, lists: readonly SungList[]): Record<string, string[]> {
  const check = c.real?.state === 'underway' ? c.publishedCheck : undefined;
  return Object.fromEntries(lists.map((l) => [l.key, check?.lists[l.key]?.values ?? []]));
}

/** The draw under way with the lists of `check` public as sung so far. */
function sungDraw(c: Current, lists: readonly SungList[], check: EntryCheck, now: Date, van?: number): Draw {
  const values = Object.fromEntries(lists.map((l) => [l.key, check.lists[l.key]?.values ?? []]));
  const numbers = numbersSoFar(c.shape, check) as NacionalNumbers;
  numbers.sung = { at: now.toISOString(), van: van ?? sungCount(values), of: sungTotal(lists) };
  return {
    ...c.slot,
    game: 'nacional',
    state: 'underway',
    demo: false,
    numbers,
    programme: programmeSoFar(check),
  };
}

function sungView(desk: Desk, c: Current, now: Date): SungView | null {
  const lists = sungLists(c.shape);
  if (!lists) return null;
  const reason = sungRefusal(c, now);
  const published = publishedSung(c, lists);
  const values = Object.fromEntries(lists.map((l) => [l.key, c.check.lists[l.key]?.values ?? []]));
  const at =
    c.real?.state === 'underway' && c.real.game === 'nacional' ? c.real.numbers?.sung?.at : undefined;
  return {
    allowed: reason === null,
    reason,
    published,
    text: sungText(lists, values),
    van: sungCount(published),
    de: sungTotal(lists),
    at: at ?? null,
    // What a publication leaves every phone told: what has been sung beside the status.
    after:
      reason === null
        ? publicAfter(desk, c.slot, sungDraw(c, lists, c.check, now, Math.max(1, sungCount(values))), now)
        : null,
  };
}

/**
 * Makes public every pair sung so far, as typed in "Cantados": each pair's category by its
 * amount, refused by name when it fits none, is sung again or is one more than the programme
 * has. The lists fill the draw's numbers, so that "Premios pendientes" and "Publicar" finish it.
 */
export async function publishSung(
  desk: Desk,
  operator: string,
  game: Game,
  date: string,
  body: PublishSung,
): Promise<DrawView> {
  const c = await current(desk, game, date);
  const lists = sungLists(c.shape);
  if (!lists) throw new Refusal(422, 'faults', `${c.shape.label}: se publica entero, no según se canta`);
  if (body.version !== c.draft.version) throw stale(c.draft);
  const now = desk.now();
  const refusal = sungRefusal(c, now);
  if (refusal) throw new Refusal(422, 'faults', refusal);
  if (body.cantados.length > SUNG_MAX) {
    const w = worded(c.shape, [fault(SUNG_FIELD, 'too-long', SUNG_MAX)]);
    throw new Refusal(413, 'bad-request', w[0].text, w);
  }
  const read = readSung(lists, body.cantados);
  if (read.faults.length > 0) refuseFaults(c.shape, read.faults);
  const fields = { ...c.entry.fields };
  for (const l of lists) fields[l.key] = read.lists[l.key].join('\n');
  const entry: Entry = { shape: c.shape.name, fields, amounts: c.entry.amounts };
  const check = checkEntry(c.shape, entry);
  if (check.faults.length > 0) refuseFaults(c.shape, check.faults);
  const diff = sungDiff(pairsOf(lists, publishedSung(c, lists)), read.pairs);
  if (diff.added.length + diff.corrected.length + diff.gone.length === 0)
    throw new Refusal(422, 'faults', 'No hay nada nuevo: lo cantado ya es público así');
  const draw = sungDraw(c, lists, check, now);
  const version = await write(desk, c.shape, {
    game,
    date,
    version: c.draft.version,
    entry,
    draw,
    record: record(desk, operator, c.slot, 'sung', changesBetween(c.shape, c.publishedCheck, check)),
  });
  return viewOf(desk, {
    ...c,
    draft: { ...c.draft, version, entry, outside: false, outsideBy: null },
    draw,
    real: draw,
    published: entry,
    publishedCheck: check,
    entry,
    check,
    changes: [],
  });
}

/** What discarding the draft goes back to (what the public sees), and what it drops. */
function discarded(c: Current): { entry: Entry; check: EntryCheck; changes: Change[] } {
  // An extra draw keeps its programme: the draft's shape is where it is held.
  const entry = c.published ?? emptyEntry(c.shape);
  const check = c.publishedCheck ?? checkEntry(c.shape, entry);
  return { entry, check, changes: changesBetween(c.shape, c.check, check) };
}

/**
 * Drops the saved draft: the form goes back to what the public sees (the published numbers, or
 * nothing). Nothing public changes; the record keeps what was dropped.
 */
export async function discardDraft(
  desk: Desk,
  operator: string,
  game: Game,
  date: string,
  body: DiscardDraft,
): Promise<DrawView> {
  const c = await current(desk, game, date);
  if (body.version !== c.draft.version) throw stale(c.draft);
  if (draftState(c) === 'none')
    throw new Refusal(
      422,
      'faults',
      'No hay borrador que descartar: el formulario ya es lo que ve el público',
    );
  const back = discarded(c);
  const version = await write(desk, c.shape, {
    game,
    date,
    version: c.draft.version,
    entry: back.entry,
    record: record(desk, operator, c.slot, 'discarded', back.changes),
  });
  return viewOf(desk, {
    ...c,
    draft: { ...c.draft, version, entry: back.entry, outside: false, outsideBy: null },
    entry: back.entry,
    check: back.check,
    changes: [],
  });
}

/** An extra draw as it would be added, checked as the add checks it: refused by name otherwise. */
interface Extra {
  slot: Slot;
  shape: Shape;
  draw: Draw;
  programme: AddDraw['programme'];
}

async function extraOf(desk: Desk, body: AddDraw): Promise<Extra> {
  if (!NACIONAL_PROGRAMMES.includes(body.programme))
    throw new Refusal(400, 'bad-request', 'El programa de premios no es uno de los conocidos');
  const shape = SHAPES[body.programme];
  const now = desk.now();
  const today = madridDate(now);
  if (body.date < today) refuseFaults(shape, [fault('date', 'date-past', body.date, today)]);
  const held = desk.store.drawOn('nacional', body.date);
  if (held && !held.demo)
    throw new Refusal(409, 'faults', `Ya hay un sorteo de Lotería Nacional el ${dmy(body.date)}`);
  const slot: Slot = {
    game: 'nacional',
    date: body.date,
    number: body.number,
    kind: 'extra',
    time: body.time ?? PROGRAMME_TIME[body.programme],
  };
  // The import's checker: the same rules for the number and time as a file's extra draw.
  const checked = checkDraws({ ...slot, state: 'scheduled' }, now);
  if ('faults' in checked)
    refuseFaults(
      shape,
      checked.faults.map(({ field, code, values }) => ({ field, code, values })),
    );
  const year = Number(body.date.slice(0, 4));
  if (calendarSlot('nacional', body.date)?.number == null) {
    // A day the calendar does not number: the year's numbering goes on from the calendar's last
    // number without a gap, so a number mistyped is not taken for a draw that never was.
    const holder = (n: number) => {
      const h = desk.store.numberHolder('nacional', year, n);
      return h && !h.demo ? h : undefined;
    };
    const taken = holder(body.number);
    // Told as the store's own refusal of a number held is told.
    if (taken) throw numberTaken(shape, body.number, year, taken.date);
    const last = lastCalendarNumber(year);
    let next = last + 1;
    while (holder(next)) next++;
    if (body.number !== next)
      refuseFaults(shape, [fault('number', 'number-not-next', body.number, year, last, next)]);
  }
  return { slot, shape, draw: checked.draws[0], programme: body.programme };
}

/** What adding the extra draw would do, for its confirmation; nothing is written. */
export async function previewAdd(desk: Desk, body: AddDraw): Promise<AddPreview> {
  const { slot, shape, draw, programme } = await extraOf(desk, body);
  const now = desk.now();
  const { demo } = await desk.store.count();
  return {
    slot,
    programme,
    programmeLabel: shape.label,
    before: publicoOf(new Draws(desk.store), slot, publicState(undefined, slot, now), now),
    after: publicAfter(desk, slot, draw, now),
    demoRemoved: demo > 0,
  };
}

/** An extra Lotería Nacional draw on a day that has none, with its number, programme and time. */
export async function addDraw(desk: Desk, operator: string, body: AddDraw): Promise<DrawView> {
  const { slot, shape, draw } = await extraOf(desk, body);
  const draft = await desk.store.desk.draft('nacional', body.date);
  await write(desk, shape, {
    game: 'nacional',
    date: body.date,
    version: draft.version,
    entry: emptyEntry(shape),
    draw,
    record: record(desk, operator, slot, 'added', [
      {
        field: 'number',
        label: 'Sorteo extraordinario',
        before: '',
        after: `${body.number}, ${shape.label}, a las ${slot.time}`,
      },
    ]),
  });
  return viewDraw(desk, 'nacional', body.date);
}

/**
 * Whether the draw is an extra draw the desk may take away, and what the public is then told:
 * null for a draw of the calendar (Christmas and El Niño are extra draws of its own).
 */
function removal(desk: Desk, c: Current, now: Date): RemoveState | null {
  if (c.real?.kind !== 'extra' || isExtraDay(c.slot.date)) return null;
  const shown = c.real.state === 'pending' || c.real.state === 'final';
  // The day then answers by the calendar's own draw, at its own time, or as no draw at all.
  const own = calendarSlot(c.slot.game, c.slot.date);
  return {
    allowed: !shown,
    reason: shown ? 'Sus números ya son públicos: un sorteo con números públicos no se elimina' : null,
    after: own
      ? publicAfter(desk, own, null, now)
      : { now: { ...publicoAfter(desk, c.slot, null, now), differs: false }, later: null },
  };
}

/**
 * Takes an extra draw away while none of its numbers are public, its saved draft with it: its day
 * then answers as the calendar has it. The record of the desk's work on the day is kept.
 */
export async function removeDraw(
  desk: Desk,
  operator: string,
  game: Game,
  date: string,
  body: RemoveDraw,
): Promise<Removed> {
  const c = await current(desk, game, date);
  if (body.version !== c.draft.version) throw stale(c.draft);
  const r = removal(desk, c, desk.now());
  if (!r) throw new Refusal(422, 'faults', 'Solo se elimina un sorteo extraordinario añadido');
  if (!r.allowed) throw new Refusal(422, 'faults', r.reason ?? 'No se puede eliminar');
  await write(desk, c.shape, {
    game,
    date,
    version: c.draft.version,
    entry: null,
    remove: true,
    record: record(desk, operator, c.slot, 'removed', [
      {
        field: 'number',
        label: 'Sorteo extraordinario',
        before: `${c.slot.number ?? ''}, ${c.shape.label}, a las ${c.slot.time}`,
        after: '',
      },
    ]),
  });
  const now = desk.now();
  const own = calendarSlot(game, date);
  return {
    slot: c.slot,
    publico: publicoOf(new Draws(desk.store), c.slot, publicState(undefined, own ?? c.slot, now), now),
    view: own ? await viewDraw(desk, game, date) : null,
  };
}

const text = (v: string | undefined) => (v ?? '').trim();

/**
 * A ticket checked against the draw as the desk shows it, before it is public: the public
 * answer's own prize, written as the queries write it for the draw published as it stands, and
 * shown as the app shows that answer.
 */
export async function checkTicket(
  desk: Desk,
  game: Game,
  date: string,
  body: CheckTicket,
): Promise<TicketCheck> {
  const c = await current(desk, game, date);
  const numbers = numbersSoFar(c.shape, c.check);
  const draw = {
    ...c.slot,
    state: 'final' as const,
    demo: false,
    numbers,
    programme: programmeSoFar(c.check),
  };
  const bad = (message: string) => new Refusal(400, 'bad-request', message);
  const shown = ({ euros, mensaje }: { euros: string; mensaje: string }): TicketCheck => ({
    euros,
    mensaje,
    premio: prizeWords(euros, mensaje),
  });
  if (game === 'nacional') {
    const num = text(body.num);
    if (!/^\d{5}$/.test(num)) throw bad('El número del décimo tiene 5 cifras');
    const found = { game, draw, ready: null } as NacionalFound;
    const ticket = {
      num,
      serie: Number(text(body.serie) || 0),
      fraccion: Number(text(body.fraccion) || 0),
    };
    // Only the prize is read: the décimo's serie and fracción echoed back are left out.
    const answer = nacionalAnswer(found, ticket, Number(num), '', '', false);
    return shown((JSON.parse(answer.body) as { premio: PlainPremio }).premio);
  }
  const comb = readList(c.shape.lists[0], text(body.comb));
  if (comb.faults.length > 0 || comb.missing > 0)
    throw bad('La apuesta tiene seis números distintos del 1 al 49');
  const reint = text(body.reint);
  if (!/^\d$/.test(reint)) throw bad('El reintegro es una cifra del 0 al 9');
  const joker = game === 'primitiva' ? text(body.joker) : '';
  if (joker !== '' && !/^\d{7}$/.test(joker)) throw bad('El Joker tiene 7 cifras');
  const found = { game, draw, ready: null } as LottoFound;
  const answer = lottoAnswer(found, comb.values.map(Number), Number(reint), joker === '' ? null : joker);
  const premio = (JSON.parse(answer.body) as { premio: PlainPremio | PrimitivaPremio }).premio;
  return shown(game === 'primitiva' ? primitivaShown(premio as PrimitivaPremio) : (premio as PlainPremio));
}
