// The one way from a desk entry to a stored draw: the entry is read field by field (common/desk-entry.ts,
// the same reading the page does as the operator types), then turned into a record of the import
// file and passed through the import's own checker, so the desk and `npm run import` accept and
// refuse the same draws. This module is the only place that knows the import record's form.

import {
  categoryLabel,
  type Entry,
  type EntryCheck,
  entryMessages,
  type Shape,
} from '../../common/desk-entry.ts';
import { checkDraws, type Fault } from '../draw-check.ts';
import {
  type Draw,
  type LottoNumbers,
  type NacionalNumbers,
  type Programme,
  parseCategory,
} from '../draws.ts';
import { numbersHeld } from '../import.ts';
import { toCents } from '../money.ts';
import type { Store } from '../store.ts';

/** Where a draw sits in the calendar, whatever its numbers. */
export interface Slot {
  game: Draw['game'];
  date: string;
  number: number | null;
  kind: Draw['kind'];
  time: string;
}

function nacionalRecord(check: EntryCheck): Record<string, unknown> {
  const l = check.lists;
  const first = l.num_1.values[0] ?? '';
  const n: Record<string, unknown> = { num_1: first };
  for (const r of [2, 3, 4, 5]) if (l[`num_${r}`]) n[`num_${r}`] = l[`num_${r}`].values;
  for (const k of [4, 3, 2]) if (l[`termin_${k}`]) n[`termin_${k}`] = l[`termin_${k}`].values;
  if (l.pedrea) n.pedrea = l.pedrea.values;
  n.reint = [first.slice(-1), ...(l.reint?.values ?? [])];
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
 * amount is known, so that the checker also counts the numbers against it; until then the amounts
 * known so far (a Primitiva or Bonoloto programme goes in whole or not at all).
 */
function programmeRecord(shape: Shape, check: EntryCheck): unknown {
  const all = Object.values(check.amounts).every((v) => v !== undefined);
  if (all) {
    const own = shape.amounts.filter((a) => a.euros === null).map((a) => [a.code, check.amounts[a.code]]);
    return { name: shape.name, ...Object.fromEntries(own) };
  }
  return shape.game === 'nacional' ? knownAmounts(check) : undefined;
}

const FIELDS: Record<string, string> = {
  game: 'Juego',
  date: 'Fecha',
  number: 'Número de sorteo',
  kind: 'Tipo de sorteo',
  time: 'Hora',
  state: 'Estado',
  numbers: 'Números',
  programme: 'Programa de premios',
  'numbers.num_1ser': 'Serie',
  'numbers.num_1fracc': 'Fracción',
};

// The checker's faults, in the words an operator reads; what is not listed keeps its own words.
const SENTENCES: [RegExp, (m: RegExpExecArray, label: (f: string) => string) => string][] = [
  [/^([\d,]+) \w+, the programme has ([\d,]+)$/, (m) => `hay ${num(m[1])} y el programa tiene ${num(m[2])}`],
  [/^holds (\S+) twice$/, (m) => `${m[1]} está repetido`],
  [/^(\S+) holds two prizes$/, (m) => `${m[1]} tiene dos premios`],
  [/^lacks the first prize's last digit (\d)$/, (m) => `falta la última cifra del primer premio, ${m[1]}`],
  [
    /before its draw time: the draw of (\S+) is at (\S+)$/,
    (m) => `el sorteo del ${m[1]} es a las ${m[2]}: no tiene premios antes de esa hora`,
  ],
  [
    /^(\d+) of (\d+) is already the draw of (\S+)$/,
    (m) => `el ${m[1]} de ${m[2]} ya es el sorteo del ${m[3]}`,
  ],
  [/^missing: the programme \S+ leaves it to the draw$/, () => 'falta: el programa lo deja al sorteo'],
  [/^missing: the programme has a special prize$/, () => 'falta: el programa tiene premio especial'],
  [/^the programme has no special prize$/, () => 'el programa no tiene premio especial'],
  [/^missing/, () => 'falta'],
  [/^the draw has no (\w+)$/, (m, label) => `el sorteo no tiene ${label(`numbers.${m[1]}`).toLowerCase()}`],
];

const num = (en: string) => Number(en.replace(/,/g, '')).toLocaleString('es-ES');

/** A fault of the import's checker as a Spanish sentence that names the desk's field. */
export function faultSentence(shape: Shape, f: Fault): string {
  const label = (field: string) => {
    const path = field.replace(/\[\d+\]$/, '');
    const key = path.slice(path.indexOf('.') + 1);
    if (FIELDS[path]) return FIELDS[path];
    if (path.startsWith('programme.')) return `Importe de ${categoryLabel(key)}`;
    if (key === 'reint' && shape.game === 'nacional') return 'Reintegros';
    const known = categoryLabel(key.replace(/^num_/, 'premio_'));
    return shape.lists.find((l) => l.key === key)?.label ?? (known === key ? field : known);
  };
  const name = f.field === '' ? 'Sorteo' : label(f.field);
  for (const [re, say] of SENTENCES) {
    const m = re.exec(f.message);
    if (m) return `${name}: ${say(m, label)}`;
  }
  return `${name}: no pasa la comprobación de la importación (${f.message})`;
}

export type Built = { draw: Draw } | { errors: string[] };

/**
 * The draw an entry makes in `state`, checked as `npm run import` checks a file at `now`: under
 * way keeps no numbers, pending and final keep them all. Errors are Spanish, each naming its field.
 */
export function buildDraw(
  store: Store,
  slot: Slot,
  shape: Shape,
  check: EntryCheck,
  state: 'scheduled' | 'underway' | 'pending' | 'final',
  now: Date,
): Built {
  const errors = entryMessages(shape, check);
  if (errors.length > 0) return { errors };
  if (state === 'final' && !check.publishable)
    return { errors: ['Faltan números o importes: no se puede publicar'] };
  if (state === 'pending' && !check.complete) return { errors: ['Faltan números'] };
  const record: Record<string, unknown> = { ...slot, state };
  if (state === 'pending' || state === 'final') {
    record.numbers = shape.game === 'nacional' ? nacionalRecord(check) : lottoRecord(shape, check);
    const programme = programmeRecord(shape, check);
    if (programme !== undefined) record.programme = programme;
  }
  const checked = checkDraws(record, now);
  const faults = 'faults' in checked ? checked.faults : numbersHeld(store, checked.draws);
  if (faults.length > 0) return { errors: faults.map((f) => faultSentence(shape, f)) };
  return { draw: (checked as { draws: Draw[] }).draws[0] };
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
      reint: [...(first ? [first.slice(-1)] : []), ...(l.reint?.values ?? [])],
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
    if (cents !== undefined) out[code] = cents;
  }
  return out;
}

export interface SummaryRow {
  code: string;
  /** Numbers entered for the category. */
  numbers: number;
  /** Prizes of the category in one serie (per billete); null for the special prize, outside the series. */
  prizes: number | null;
  /** Euros per décimo or per bet. */
  euros: number | undefined;
  /** Euros of the category in one serie (ten décimos a billete). */
  total: number | null;
}

export interface Summary {
  rows: SummaryRow[];
  perSerie: { euros: number; prizes: number } | null;
  /** What the programme publishes per serie, to set against perSerie. */
  expected: { euros: number; prizes: number } | null;
}

/** How many numbers of a serie each category pays, from the numbers it is drawn from. */
function prizesOf(code: string, check: EntryCheck): { numbers: number; prizes: number | null } {
  const len = (key: string) => check.lists[key]?.values.length ?? 0;
  if (code === 'especial') return { numbers: check.especial?.serie ? 1 : 0, prizes: null };
  if (code === 'pedrea') return { numbers: len('pedrea'), prizes: len('pedrea') };
  if (code === 'reintegro') {
    const first = len('num_1');
    const digits = first + len('reint');
    // The first prize's own number does not take back the reintegro of its last digit.
    return { numbers: digits, prizes: digits * 10_000 - first };
  }
  const cat = parseCategory(code);
  if (!cat) return { numbers: 0, prizes: 0 };
  if (cat.type === 'termin') {
    const n = len(`termin_${cat.digits}`);
    return { numbers: n, prizes: n * 10 ** (5 - cat.digits) };
  }
  const n = 'rank' in cat ? len(`num_${cat.rank}`) : 0;
  const each = { premio: 1, aprox: 2, centena: 99, final3: 99, final2: 999 }[cat.type as 'premio'];
  return { numbers: n, prizes: n * each };
}

/** What a Lotería Nacional publication pays per serie, category by category, against the programme. */
export function summarise(shape: Shape, check: EntryCheck): Summary {
  if (shape.game !== 'nacional') {
    const rows = shape.amounts.map((a) => ({
      code: a.code,
      numbers: 0,
      prizes: null,
      euros: check.amounts[a.code],
      total: null,
    }));
    return { rows, perSerie: null, expected: null };
  }
  let cents = 0;
  let prizes = 0;
  const rows = shape.amounts.map((a): SummaryRow => {
    const euros = check.amounts[a.code];
    const c = prizesOf(a.code, check);
    const total =
      c.prizes === null || euros === undefined ? null : (c.prizes * Math.round(euros * 100) * 10) / 100;
    if (c.prizes !== null) {
      prizes += c.prizes;
      cents += c.prizes * Math.round((euros ?? 0) * 100) * 10;
    }
    return { code: a.code, numbers: c.numbers, prizes: c.prizes, euros, total };
  });
  return { rows, perSerie: { euros: cents / 100, prizes }, expected: shape.perSerie };
}

export type { Entry };
