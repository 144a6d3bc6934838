// From what an operator typed to a draw, and back. The entry is read field by field
// (common/desk-entry.ts, the same reading the page does as the operator types), then turned into
// a record of the import file and checked by the import's own checker: the desk and
// `npm run import` accept and refuse the same draws, with the same coded faults.

import { eurosText, thousands, toCents } from '../../common/amounts.ts';
import { isCategory } from '../../common/category-table.ts';
import type {
  Change,
  PreviewAmount,
  PreviewCategory,
  PublishPreview,
  Slot,
  WordedFault,
} from '../../common/desk-api.ts';
import {
  categoryLabel,
  checkEntry,
  type Entry,
  type EntryCheck,
  fieldLabel,
  fieldPath,
  type Shape,
} from '../../common/desk-entry.ts';
import { type Fault, fault, inSpanish } from '../../common/faults.ts';
import { paidInSerie } from '../../common/prizes/nacional.ts';
import { checkDraws } from '../draws/draw-check.ts';
import {
  type Draw,
  type LottoNumbers,
  type NacionalNumbers,
  type Programme,
  parseCategory,
} from '../draws/draws.ts';

export type { Slot };

/** The desk's words for a fault: the field's name and what is wrong with it. */
export const worded = (shape: Shape, faults: readonly Fault[]): WordedFault[] =>
  faults.map((f) => ({ ...f, text: `${fieldLabel(shape, f.field)}: ${inSpanish(f)}` }));

function nacionalRecord(check: EntryCheck): Record<string, unknown> {
  const l = check.lists;
  const first = l.num_1.values[0] ?? '';
  const n: Record<string, unknown> = { num_1: first };
  for (const r of [2, 3, 4, 5]) if (l[`num_${r}`]) n[`num_${r}`] = l[`num_${r}`].values;
  for (const k of [4, 3, 2]) if (l[`termin_${k}`]) n[`termin_${k}`] = l[`termin_${k}`].values;
  if (l.pedrea) n.pedrea = l.pedrea.values;
  // The reintegros as typed from the official list; with one only, it is the first prize's digit.
  n.reint = l.reint ? l.reint.values : [first.slice(-1)];
  if (check.especial)
    Object.assign(n, { num_1ser: check.especial.serie, num_1fracc: check.especial.fraccion });
  return n;
}

function lottoRecord(shape: Shape, check: EntryCheck): Record<string, unknown> {
  const l = check.lists;
  const n: Record<string, unknown> = {
    comb: l.comb.values.map(Number),
    comp: Number(l.comp.values[0]),
    reint: Number(l.reint.values[0]),
  };
  // Without its Joker a Primitiva draw still pays its bets; a Joker's prize is then left empty.
  if (shape.game === 'primitiva' && l.joker.values.length > 0) n.joker = l.joker.values[0];
  return n;
}

/** Amounts in euros of the categories that have one. */
function knownAmounts(check: EntryCheck): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [code, euros] of Object.entries(check.amounts)) if (euros !== undefined) out[code] = euros;
  return out;
}

/**
 * The programme of the import record: by its name, with the amounts the draw gives, once every
 * amount is known; until then the amounts known so far (a Primitiva or Bonoloto programme goes
 * in whole or not at all).
 */
function programmeRecord(shape: Shape, check: EntryCheck): unknown {
  const all = Object.values(check.amounts).every((v) => v !== undefined);
  if (all) {
    const own = shape.amounts.filter((a) => a.euros === null).map((a) => [a.code, check.amounts[a.code]]);
    return { name: shape.name, ...Object.fromEntries(own) };
  }
  return shape.game === 'nacional' ? knownAmounts(check) : undefined;
}

export type Built = { draw: Draw } | { faults: Fault[] };

/**
 * The draw an entry makes public in `state` ("pending": numbers without final prizes; "final":
 * all of it), checked as `npm run import` checks a file at `now`.
 */
export function buildDraw(
  slot: Slot,
  shape: Shape,
  check: EntryCheck,
  state: 'pending' | 'final',
  now: Date,
): Built {
  if (check.faults.length > 0) return { faults: check.faults };
  if (state === 'final' ? !check.publishable : !check.complete)
    return { faults: [fault('', 'incomplete', state)] };
  const record: Record<string, unknown> = { ...slot, state };
  record.numbers = shape.game === 'nacional' ? nacionalRecord(check) : lottoRecord(shape, check);
  const programme = programmeRecord(shape, check);
  if (programme !== undefined) record.programme = programme;
  const checked = checkDraws(record, now);
  if ('faults' in checked)
    return { faults: checked.faults.map(({ field, code, values }) => ({ field, code, values })) };
  return { draw: checked.draws[0] };
}

/** A draw without numbers in the state the operator chose: "en curso" or "sin celebrar". */
export const bareDraw = (slot: Slot, state: 'scheduled' | 'underway'): Draw =>
  ({ ...slot, state, demo: false, numbers: null, programme: null }) as Draw;

/** A stored draw as a desk entry, so that it can be corrected from the desk. */
export function entryOfDraw(shape: Shape, d: Draw): Entry {
  const fields: Record<string, string> = {};
  const amounts: Record<string, string> = {};
  if (d.game === 'nacional' && d.numbers) {
    const n = d.numbers;
    n.premios.forEach((list, i) => {
      fields[`num_${i + 1}`] = list.join('\n');
    });
    for (const k of [4, 3, 2] as const) fields[`termin_${k}`] = n[`termin_${k}`].join('\n');
    if (n.pedrea) fields.pedrea = n.pedrea.join('\n');
    if (shape.lists.some((l) => l.key === 'reint')) fields.reint = n.reint.join(' ');
    if (n.serie !== null) Object.assign(fields, { serie: n.serie, fraccion: n.fraccion ?? '' });
  } else if (d.numbers) {
    const n = d.numbers as LottoNumbers;
    Object.assign(fields, { comb: n.comb.join(' '), comp: String(n.comp), reint: String(n.reint) });
    if (n.joker !== null) fields.joker = n.joker;
  }
  for (const a of shape.amounts) {
    const cents = d.programme?.[a.code];
    if (a.euros === null && cents !== undefined) amounts[a.code] = String(cents / 100).replace('.', ',');
  }
  return { shape: shape.name, fields, amounts };
}

export const emptyEntry = (shape: Shape): Entry => ({ shape: shape.name, fields: {}, amounts: {} });

/** Lists longer than this are told by their count, first and last, not number by number. */
const SHORT_LIST = 20;

const listText = (values: readonly string[]) =>
  values.length > SHORT_LIST
    ? `${thousands(values.length)} números, del ${values[0]} al ${values[values.length - 1]}`
    : values.join(' ');

/** The values of `a` that `b` lacks, each as many times as it is missing (an ending drawn twice). */
function without(a: readonly string[], b: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const v of b) left.set(v, (left.get(v) ?? 0) + 1);
  return a.filter((v) => {
    const n = left.get(v) ?? 0;
    left.set(v, n - 1);
    return n <= 0;
  });
}

/** What changes from one checked entry to another, field by field, as read (not as typed). */
export function changesBetween(shape: Shape, before: EntryCheck | undefined, now: EntryCheck): Change[] {
  const was = before ?? checkEntry(shape, emptyEntry(shape));
  const out: Change[] = [];
  for (const f of shape.lists) {
    const a = was.lists[f.key].values;
    const b = now.lists[f.key].values;
    if (a.join(' ') === b.join(' ')) continue;
    const field = fieldPath(f.key);
    const gone = without(a, b);
    const added = without(b, a);
    // What changed, as data for the page to mark in every list; a single value needs no mark.
    const marks = f.count > 1 ? { gone, added } : {};
    if (a.length > SHORT_LIST || b.length > SHORT_LIST) {
      // The numbers themselves while they are few, else how many: a long list never goes unmarked.
      const which =
        gone.length + added.length === 0
          ? ''
          : gone.length + added.length <= 10
            ? ` (${[...gone.map((v) => `−${v}`), ...added.map((v) => `+${v}`)].join(' ')})`
            : ` (${thousands(gone.length)} quitados, ${thousands(added.length)} añadidos)`;
      out.push({ field, label: f.label, before: listText(a), after: `${listText(b)}${which}`, ...marks });
    } else out.push({ field, label: f.label, before: a.join(' '), after: b.join(' '), ...marks });
  }
  if (shape.especial) {
    for (const key of ['serie', 'fraccion'] as const) {
      const a = was.especial?.[key] ?? '';
      const b = now.especial?.[key] ?? '';
      if (Number(a) !== Number(b) || (a === '') !== (b === ''))
        out.push({ field: fieldPath(key), label: fieldLabel(shape, fieldPath(key)), before: a, after: b });
    }
  }
  for (const a of shape.amounts) {
    if (a.euros !== null) continue;
    const x = was.amounts[a.code];
    const y = now.amounts[a.code];
    if (x === y) continue;
    const text = (v: number | undefined) => (v === undefined ? '' : eurosText(v));
    out.push({
      field: `programme.${a.code}`,
      label: `Importe de ${a.label}`,
      before: text(x),
      after: text(y),
    });
  }
  return out;
}

/** The numbers as entered so far, sound or not yet complete, for checking a ticket before saving. */
export function numbersSoFar(shape: Shape, check: EntryCheck): NacionalNumbers | LottoNumbers {
  const l = check.lists;
  if (shape.game === 'nacional') {
    const first = l.num_1.values[0];
    return {
      premios: [1, 2, 3, 4, 5].map((r) => l[`num_${r}`]?.values ?? []),
      serie: check.especial?.serie || null,
      fraccion: check.especial?.fraccion || null,
      termin_4: l.termin_4?.values ?? [],
      termin_3: l.termin_3?.values ?? [],
      termin_2: l.termin_2?.values ?? [],
      pedrea: l.pedrea?.values ?? [],
      reint: l.reint ? l.reint.values : first ? [first.slice(-1)] : [],
    };
  }
  return {
    comb: l.comb.values.map(Number),
    comp: l.comp.values.length > 0 ? Number(l.comp.values[0]) : -1,
    reint: l.reint.values.length > 0 ? Number(l.reint.values[0]) : -1,
    joker: l.joker?.values[0] ?? null,
  };
}

/** The programme in cents as far as its amounts are known. */
export function programmeSoFar(check: EntryCheck): Programme {
  const out: Programme = {};
  for (const [code, euros] of Object.entries(knownAmounts(check))) {
    const cents = toCents(euros);
    if (cents !== undefined && isCategory(code)) out[code] = cents;
  }
  return out;
}

/** How many numbers of one serie a category pays (paidInSerie), and from how many winning numbers. */
function prizesOf(code: string, check: EntryCheck): { numbers: number; prizes: number | null } {
  const len = (key: string) => check.lists[key]?.values.length ?? 0;
  const cat = parseCategory(code);
  if (!cat) return { numbers: 0, prizes: 0 };
  if (cat.type === 'especial') return { numbers: check.especial?.serie ? 1 : 0, prizes: null };
  const first = len('num_1');
  const drawn =
    cat.type === 'reintegro'
      ? check.lists.reint
        ? len('reint')
        : first
      : cat.type === 'pedrea'
        ? len('pedrea')
        : cat.type === 'termin'
          ? len(`termin_${cat.digits}`)
          : len(`num_${cat.rank}`);
  const prizes = paidInSerie(cat, drawn, first) ?? 0;
  // A ranked category is counted by the numbers it pays; the others by the values drawn.
  return { numbers: 'rank' in cat ? prizes : drawn, prizes };
}

const serieText = (s: { prizes: number; euros: number }) =>
  `${thousands(s.prizes)} premios y ${eurosText(s.euros)} por serie`;

function amountsOf(
  shape: Shape,
  check: EntryCheck,
): { rows: PreviewAmount[]; perSerie: PublishPreview['perSerie'] } {
  const nacional = shape.game === 'nacional';
  let cents = 0;
  let prizes = 0;
  const rows = shape.amounts.map((a): PreviewAmount => {
    const euros = check.amounts[a.code] ?? null;
    const base = {
      code: a.code,
      label: a.label,
      euros,
      eurosText: euros === null ? '—' : eurosText(euros),
    };
    if (!nacional) return { ...base, numbers: null, prizes: null, total: null, totalText: '' };
    const c = prizesOf(a.code, check);
    const each = Math.round((euros ?? 0) * 100);
    const total = c.prizes === null || euros === null ? null : (c.prizes * each * 10) / 100;
    if (c.prizes !== null) {
      prizes += c.prizes;
      cents += c.prizes * each * 10;
    }
    return {
      ...base,
      numbers: c.numbers,
      prizes: c.prizes,
      total,
      totalText: total === null ? '—' : eurosText(total),
    };
  });
  const perSerie = nacional
    ? { prizes, euros: cents / 100, text: serieText({ prizes, euros: cents / 100 }) }
    : null;
  return { rows, perSerie };
}

function categoriesOf(shape: Shape, check: EntryCheck): PreviewCategory[] {
  const cat = (code: string, label: string, numbers: string[]): PreviewCategory => ({
    code,
    label,
    numbers: numbers.length > SHORT_LIST ? [] : numbers,
    count: numbers.length,
    first: numbers[0] ?? null,
    last: numbers[numbers.length - 1] ?? null,
  });
  const out: PreviewCategory[] = [];
  for (const f of shape.lists) {
    const values = check.lists[f.key].values;
    const code =
      f.key === 'reint' && shape.game === 'nacional' ? 'reintegro' : f.key.replace(/^num_/, 'premio_');
    out.push(cat(code, f.label, values));
    if (f.key === 'num_1' && check.especial)
      out.push(
        cat('especial', categoryLabel('especial'), [
          `serie ${check.especial.serie}`,
          `fracción ${check.especial.fraccion}`,
        ]),
      );
  }
  if (shape.game === 'nacional' && !check.lists.reint) {
    const first = check.lists.num_1.values[0];
    out.push(cat('reintegro', 'Reintegro', first ? [first.slice(-1)] : []));
  }
  return out;
}

/** What the reintegro count means, said once where the numbers are shown. */
export function reintegroNote(shape: Shape, check: EntryCheck): string | null {
  if (shape.game !== 'nacional') return null;
  const first = check.lists.num_1.values[0];
  const digit = first ? ` (${first.slice(-1)})` : '';
  const reint = shape.lists.find((l) => l.key === 'reint');
  if (!reint) return `El reintegro es la última cifra del primer premio${digit}.`;
  return `Se cuentan los ${reint.count} reintegros de la lista oficial; uno de ellos es la última cifra del primer premio${digit}.`;
}

/**
 * What the confirmation shows: the numbers themselves, the amounts and, for a correction (given
 * what changes from the published draw), the changes.
 */
export function previewOf(
  shape: Shape,
  check: EntryCheck,
  state: 'pending' | 'final',
  correcting: Change[] | null,
): PublishPreview {
  const { rows, perSerie } = amountsOf(shape, check);
  const correction = correcting !== null && state === 'final';
  return {
    title:
      state === 'pending'
        ? 'Premios pendientes'
        : correction
          ? 'Publicar la corrección'
          : 'Publicar el sorteo',
    categories: categoriesOf(shape, check),
    amounts: rows,
    amountHead: shape.game === 'nacional' ? 'Por décimo' : 'Por apuesta',
    perSerie,
    expected: shape.perSerie ? { ...shape.perSerie, text: serieText(shape.perSerie) } : null,
    reintegroNote: reintegroNote(shape, check),
    changes: correcting ?? [],
    correction,
  };
}
