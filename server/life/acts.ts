// The desk's acts on a draw: save a draft, mark it under way or take that back, make its numbers
// public with prizes pending, publish or correct it, publish what is sung, discard a draft, add
// or take away an extra draw. Each names the draft's row version it read, checked in the write.

import type {
  AddDraw,
  AddPreview,
  ChangeState,
  DiscardDraft,
  DrawView,
  HistoryAction,
  PublishSung,
  RemoveDraw,
  Removed,
  SaveDraft,
  Slot,
} from '../../common/desk-api.ts';
import {
  checkEntry,
  type Entry,
  FIELD_MAX,
  fieldPath,
  NACIONAL_PROGRAMMES,
  SHAPES,
  type Shape,
  type ShapeName,
} from '../../common/desk-entry.ts';
import { fault } from '../../common/faults.ts';
import { pairsOf, readSung, SUNG_FIELD, SUNG_MAX, sungDiff, sungLists } from '../../common/sung.ts';
import {
  type Game,
  lastCalendarNumber,
  madridDate,
  madridInstant,
  PROGRAMME_TIME,
} from '../draws/calendar.ts';
import { checkDraws } from '../draws/draw-check.ts';
import type { Draw } from '../draws/draws.ts';
import { Draws } from '../draws/lookup.ts';
import { type DeskDraft, type DeskRecord, NumberTaken, StaleWrite } from '../store/desk-records.ts';
import type { Store } from '../store/store.ts';
import {
  acts,
  calendarSlot,
  current,
  type Desk,
  discarded,
  dmy,
  draftState,
  publicAfter,
  publicoOf,
  publicState,
  publishedSung,
  Refusal,
  STATE_LABEL,
  stale,
  sungDraw,
  sungRefusal,
} from './draw.ts';
import { bareDraw, buildDraw, changesBetween, emptyEntry, worded } from './entry.ts';
import { removal, viewDraw, viewOf } from './views.ts';

/** A number another real draw of its year holds. */
function numberTaken(shape: Shape, number: number, year: number, date: string): Refusal {
  const faults = worded(shape, [fault('number', 'number-taken', number, year, date)]);
  return new Refusal(409, 'faults', faults[0].text, faults);
}

/** Writes through the store, telling the operator what refused it; returns the draft's new version. */
export async function write(
  desk: Desk,
  shape: Shape,
  w: Parameters<Store['desk']['write']>[0],
): Promise<number> {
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
