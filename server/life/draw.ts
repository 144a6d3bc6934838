// One draw as the results desk works on it (current): where it stands, its draft and its check,
// which acts it allows, and what every phone is told of it now and after a write (publicoAfter).
// The desk's views (views.ts), acts (acts.ts) and ticket check (ticket.ts) stand on it: plain
// async functions over the store and a clock, whose HTTP routes (desk/plugin.ts) only read the
// request and send the answer.
//
// Saving never changes what the public sees: the draft is the desk's own until an act makes it
// public. Every write names the draft's row version it read, checked in the write transaction.

import { CODIGO, type Codigo } from '../../common/codes.ts';
import type {
  ActState,
  Change,
  DraftState,
  OutsideChange,
  PublicAfter,
  PublicState,
  PublicStatus,
  RefusalReason,
  Slot,
  StateAct,
  WordedFault,
} from '../../common/desk-api.ts';
import {
  checkEntry,
  defaultProgramme,
  type Entry,
  type EntryCheck,
  SHAPES,
  type Shape,
  type ShapeName,
  unpublishableReason,
} from '../../common/desk-entry.ts';
import { type SungList, sungCount, sungTotal } from '../../common/sung.ts';
import {
  drawStatus,
  drawTime,
  drawWindow,
  type Game,
  isDrawDay,
  isoDate,
  madridInstant,
  nacionalDays,
} from '../draws/calendar.ts';
import type { Draw, NacionalNumbers } from '../draws/draws.ts';
import { Draws, drawsAfter } from '../draws/lookup.ts';
import { type DeskDraft, ownEntry } from '../store/desk-records.ts';
import type { Store } from '../store/store.ts';
import {
  bareDraw,
  buildDraw,
  changesBetween,
  emptyEntry,
  entryOfDraw,
  numbersSoFar,
  programmeSoFar,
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
export function publicoOf(lookup: Draws, slot: Slot, state: PublicState, now: Date): PublicStatus {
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
export function publicAfter(desk: Desk, slot: Slot, draw: Draw | null, now: Date): PublicAfter {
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

export const dmy = (iso: string) => iso.split('-').reverse().join('/');

export const addDays = (iso: string, days: number) => {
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
export const stale = (draft: DeskDraft) =>
  new Refusal(
    409,
    'stale',
    `${CHANGED_BY[draft.outsideBy ?? 'desk']}: pulsa «Recargar el sorteo» para ver lo que tiene ahora; lo que has escrito sigue en el formulario`,
  );

/** The calendar's place of a draw the store does not hold, or undefined when there is none. */
export function calendarSlot(game: Game, date: string): Slot | undefined {
  const time = drawTime(game, date).time;
  if (game === 'nacional') {
    const day = nacionalDays(Number(date.slice(0, 4))).find((d) => d.date === date);
    return day && { game, date, number: day.number, kind: day.kind, time };
  }
  return isDrawDay(game, date) ? { game, date, number: null, kind: 'ordinaria', time } : undefined;
}

export const slotOf = (d: Draw): Slot => ({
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
export function publicState(d: Draw | undefined, slot: Slot, now: Date): PublicState {
  if (d?.demo) return drawStatus({ ...slot, state: d.state, followsClock: true }, now);
  if (d) return d.state;
  return now.getTime() < madridInstant(slot.date, slot.time) ? 'scheduled' : 'missing';
}

const shapeNameOf = (game: Game, date: string, draft: DeskDraft): ShapeName =>
  draft.entry?.shape ?? (game === 'nacional' ? defaultProgramme(date) : game);

/** One draw as the desk works on it. */
export interface Current {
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

export async function current(desk: Desk, game: Game, date: string): Promise<Current> {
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

export function draftState(c: Pick<Current, 'changes' | 'real'>): DraftState {
  if (c.changes.length === 0) return 'none';
  return c.real?.state === 'final' ? 'correction' : 'private';
}

export function acts(c: Current, now: Date): ActState[] {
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
export function drawAfter(c: Current, act: StateAct, now: Date): Draw | undefined {
  if (act === 'underway' || act === 'scheduled') return bareDraw(c.slot, act);
  const built = buildDraw(c.slot, c.shape, c.check, act, now);
  return 'draw' in built ? built.draw : undefined;
}

// ---------------------------------------------------------------------------------------------
// "Cantados": a Christmas or El Niño draw made public as it is sung.

/** Why the sung pairs cannot be made public now, or null. */
export function sungRefusal(c: Current, now: Date): string | null {
  const state = c.real?.state;
  if (now.getTime() < madridInstant(c.slot.date, c.slot.time))
    return `El sorteo es el ${dmy(c.slot.date)} a las ${c.slot.time}: hasta esa hora no se canta`;
  if (state === 'underway') return null;
  if (state === 'pending' || state === 'final')
    return 'Ya tiene todos sus números: se corrige con el formulario y «Publicar»';
  return 'Primero márcalo en curso: lo cantado se publica mientras el sorteo está en curso';
}

/** The lists as the public sees them, by key: empty before the first publication. */
export function publishedSung(c: Current, lists: readonly SungList[]): Record<string, string[]> {
  const check = c.real?.state === 'underway' ? c.publishedCheck : undefined;
  return Object.fromEntries(lists.map((l) => [l.key, check?.lists[l.key]?.values ?? []]));
}

/** The draw under way with the lists of `check` public as sung so far. */
export function sungDraw(
  c: Current,
  lists: readonly SungList[],
  check: EntryCheck,
  now: Date,
  van?: number,
): Draw {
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

/** What discarding the draft goes back to (what the public sees), and what it drops. */
export function discarded(c: Current): { entry: Entry; check: EntryCheck; changes: Change[] } {
  // An extra draw keeps its programme: the draft's shape is where it is held.
  const entry = c.published ?? emptyEntry(c.shape);
  const check = c.publishedCheck ?? checkEntry(c.shape, entry);
  return { entry, check, changes: changesBetween(c.shape, c.check, check) };
}
