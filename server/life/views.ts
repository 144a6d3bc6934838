// What the desk shows: the draws around today, and one draw as the operator works on it, with
// what each act would leave every phone told.

import type {
  ActState,
  DraftState,
  DrawList,
  DrawRow,
  DrawView,
  HistoryAction,
  HistoryItem,
  RemoveState,
  SungView,
} from '../../common/desk-api.ts';
import { checkEntry, SHAPES } from '../../common/desk-entry.ts';
import { sungCount, sungLists, sungText, sungTotal } from '../../common/sung.ts';
import { type Game, isExtraDay, madridDate } from '../draws/calendar.ts';
import { GAMES } from '../draws/draws.ts';
import { Draws } from '../draws/lookup.ts';
import { type DeskRecord, ownEntry } from '../store/desk-records.ts';
import {
  acts,
  addDays,
  type Current,
  calendarSlot,
  current,
  type Desk,
  discarded,
  draftState,
  drawAfter,
  publicAfter,
  publicoAfter,
  publicoOf,
  publicState,
  publishedSung,
  STATE_LABEL,
  slotOf,
  sungDraw,
  sungRefusal,
} from './draw.ts';
import { changesBetween, entryOfDraw, previewOf, worded } from './entry.ts';

/** Days before and after today that the draw list shows. */
export const LIST_DAYS = 10;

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
export async function viewOf(desk: Desk, c: Current): Promise<DrawView> {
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
 * Whether the draw is an extra draw the desk may take away, and what the public is then told:
 * null for a draw of the calendar (Christmas and El Niño are extra draws of its own).
 */
export function removal(desk: Desk, c: Current, now: Date): RemoveState | null {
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
