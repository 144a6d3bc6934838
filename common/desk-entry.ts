// What the results desk and its service agree on: the shape of each kind of draw (which number
// lists, how many, which amounts), made from the published programmes the service checks and
// prices by, and the reading of what an operator typed into a field. Pure: the page reads each
// field as it is typed and the service reads it the same way before its checker sees the draw.

import { amountFaults as amountRules } from './amount-rules.ts';
import { CATEGORY_TABLE, type CategoryCode, categoryLabel } from './category-table.ts';
import type { NacionalProgramme } from './decimo.ts';
import { compInComb, firstDigitAmong, RANGES, twoPrizes } from './draw-rules.ts';
import { type Fault, fault, inSpanish } from './faults.ts';
import { type NacionalCounts, PROGRAMMES } from './programmes/index.ts';

export { categoryLabel } from './category-table.ts';
export { defaultProgramme, type NacionalProgramme } from './decimo.ts';
export type ShapeName = NacionalProgramme | 'primitiva' | 'bonoloto';

/** A field holding a list of numbers of a fixed number of digits. */
export interface ListField {
  key: string;
  label: string;
  digits: number;
  /** How many the programme draws. */
  count: number;
  /** Extractions are drawn one by one and may repeat; prize numbers never do. */
  repeats?: boolean;
  /** Lotto numbers: values from 1 to 49 (or 0 to 9), written with one or two digits. */
  range?: readonly [number, number];
  /** May stay empty: the draw is complete without it (a Primitiva's Joker not at hand). */
  optional?: boolean;
  /** What one value is, for counting them: "number" unless said. */
  unit?: 'number' | 'extraction' | 'digit';
  /** A sentence shown under the field. */
  note?: string;
}

export interface AmountField {
  code: CategoryCode;
  label: string;
  /** Euros per décimo or per bet fixed by the programme; null when each draw publishes its own. */
  euros: number | null;
}

export interface Shape {
  name: ShapeName;
  label: string;
  game: 'nacional' | 'primitiva' | 'bonoloto';
  lists: ListField[];
  /** The special prize's serie and fracción. */
  especial: boolean;
  amounts: AmountField[];
  /** Published per-serie figures (in euros, and prizes), when the programme gives them. */
  perSerie: { euros: number; prizes: number } | null;
}

const ext = (digits: number, count: number): ListField => ({
  key: `termin_${digits}`,
  label: `Extracciones de ${digits} cifras`,
  digits,
  count,
  repeats: true,
  unit: 'extraction',
});

const LABELS: Record<ShapeName, string> = {
  navidad: 'Sorteo Extraordinario de Navidad',
  nino: 'Sorteo Extraordinario del Niño',
  sabado: 'Sorteo de sábado',
  jueves: 'Sorteo de jueves',
  'sabado-extra': 'Sorteo Extraordinario de sábado',
  primitiva: 'La Primitiva',
  bonoloto: 'Bonoloto',
};
const RANKS = ['Primer premio', 'Segundo premio', 'Tercer premio', 'Cuartos premios', 'Quintos premios'];

const LOTTO: ListField[] = [
  { key: 'comb', label: 'Combinación ganadora', digits: 2, count: 6, range: RANGES.lotto },
  { key: 'comp', label: 'Complementario', digits: 2, count: 1, range: RANGES.lotto },
  { key: 'reint', label: 'Reintegro', digits: 1, count: 1, range: RANGES.reint },
];

/** The lists a Lotería Nacional programme draws, by its counts. */
function nacionalLists(c: NacionalCounts): ListField[] {
  const lists: ListField[] = c.premios.flatMap((count, i) =>
    count > 0 ? [{ key: `num_${i + 1}`, label: RANKS[i], digits: 5, count }] : [],
  );
  if (c.pedrea > 0) lists.push({ key: 'pedrea', label: 'Pedrea', digits: 5, count: c.pedrea });
  for (const d of [4, 3, 2] as const) if (c[`termin_${d}`] > 0) lists.push(ext(d, c[`termin_${d}`]));
  // As the official list prints them, the first prize's last digit among them; a programme of one
  // reintegro has only that digit, which the service takes from the first prize itself.
  if (c.reint > 1)
    lists.push({
      key: 'reint',
      label: 'Reintegros',
      digits: 1,
      count: c.reint,
      unit: 'digit',
      note: `Los ${c.reint} que publica la lista oficial: uno es la última cifra del primer premio`,
    });
  return lists;
}

/** The desk's form of a published programme: the service checks and prices by the same data. */
function shapeOf(name: ShapeName): Shape {
  const p = PROGRAMMES[name];
  const order: readonly string[] = CATEGORY_TABLE.map((c) => c.code);
  const rank = (code: string) => (order.includes(code) ? order.indexOf(code) : order.length);
  const codes = ([...Object.keys(p.amounts), ...Object.keys(p.open)] as CategoryCode[]).sort(
    (a, b) => rank(a) - rank(b),
  );
  const lists = p.counts
    ? nacionalLists(p.counts)
    : p.game === 'primitiva'
      ? [...LOTTO, { key: 'joker', label: 'Joker', digits: 7, count: 1, optional: true }]
      : LOTTO;
  return {
    name,
    label: LABELS[name],
    game: p.game,
    lists,
    especial: p.counts?.special ?? false,
    amounts: codes.map((code) => ({ code, label: categoryLabel(code), euros: p.amounts[code] ?? null })),
    perSerie: p.perSerie ?? null,
  };
}

const NAMES_OF_SHAPES = Object.keys(LABELS) as ShapeName[];

export const SHAPES = Object.fromEntries(NAMES_OF_SHAPES.map((n) => [n, shapeOf(n)])) as Record<
  ShapeName,
  Shape
>;

/** The programmes an extra Lotería Nacional draw may be given. */
export const NACIONAL_PROGRAMMES = NAMES_OF_SHAPES.filter(
  (n) => PROGRAMMES[n].game === 'nacional',
) as NacionalProgramme[];

/** What the operator typed, kept as typed: the form shows it back and the service reads it. */
export interface Entry {
  shape: ShapeName;
  fields: Record<string, string>;
  /** Amounts the draw gives itself, as typed ("1.234,56" or "1234.56"). */
  amounts: Record<string, string>;
}

export interface ListCheck {
  values: string[];
  /** None when every value read is sound. */
  faults: Fault[];
  /** How many the programme still lacks (0 when full). */
  missing: number;
}

/** Longest text a field takes: a Christmas pedrea of 1.794 numbers pasted with spaces and lines. */
export const FIELD_MAX = 20_000;

/** The path of a desk field in a draw record: the field a fault names. */
export const fieldPath = (key: string) =>
  key.startsWith('programme.')
    ? key
    : `numbers.${key === 'serie' ? 'num_1ser' : key === 'fraccion' ? 'num_1fracc' : key}`;

/**
 * A list as pasted from an official list: one per line, or between commas, semicolons or spaces,
 * with or without thousands dots ("79.432").
 */
export function readList(f: ListField, text: string): ListCheck {
  const field = fieldPath(f.key);
  if (text.length > FIELD_MAX)
    return { values: [], faults: [fault(field, 'too-long', FIELD_MAX)], missing: f.count };
  const tokens = text
    .replace(/(\d)\.(?=\d)/g, '$1')
    .split(/[\s,;]+/)
    .filter((t) => t !== '');
  const values: string[] = [];
  const faults: Fault[] = [];
  for (const t of tokens) {
    if (f.range) {
      const n = Number(t);
      if (!/^\d{1,2}$/.test(t) || n < f.range[0] || n > f.range[1]) {
        faults.push(fault(field, 'out-of-range', t, f.range[0], f.range[1]));
        continue;
      }
      values.push(String(n).padStart(f.digits, '0'));
      continue;
    }
    if (!/^\d+$/.test(t) || t.length !== f.digits) {
      faults.push(fault(field, 'not-digits', t, f.digits));
      continue;
    }
    values.push(t);
  }
  if (!f.repeats) {
    const seen = new Set<string>();
    for (const v of values) {
      if (seen.has(v)) faults.push(fault(field, 'repeated', v));
      seen.add(v);
    }
  }
  if (values.length > f.count) faults.push(fault(field, 'count', values.length, f.count, f.unit ?? 'number'));
  return { values, faults, missing: Math.max(0, f.count - values.length) };
}

/** Euros of an amount as typed: "1532,50", "1.532,50", "1532.50"; undefined when it is not one. */
export function readEuros(text: string): number | undefined {
  let t = text.trim().replace(/\s|€/g, '');
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  else if (/^\d{1,3}(\.\d{3})+$/.test(t)) t = t.replace(/\./g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return undefined;
  return Number(t);
}

export interface EntryCheck {
  lists: Record<string, ListCheck>;
  /** Serie and fracción of the special prize, when the shape has one. */
  especial: { serie: string; fraccion: string; faults: Fault[] } | null;
  /** Euros of every category: the programme's, or the draw's own as typed. */
  amounts: Record<string, number | undefined>;
  /** Every fault of the entry: the lists', the special prize's, the amounts' and those across fields. */
  faults: Fault[];
  /** Every number is in and sound. */
  complete: boolean;
  /** Complete, and every amount is known: it may be published. */
  publishable: boolean;
}

const serieField: ListField = { key: 'serie', label: 'Serie', digits: 3, count: 1, range: RANGES.serie };
const [FRACCION_MIN, FRACCION_MAX] = RANGES.fraccion;

/** The whole entry checked against its shape, field by field and across fields. */
export function checkEntry(shape: Shape, entry: Entry): EntryCheck {
  const lists: Record<string, ListCheck> = {};
  for (const f of shape.lists) lists[f.key] = readList(f, entry.fields[f.key] ?? '');
  const values = (key: string) => lists[key]?.values;
  const across: Fault[] = twoPrizes({
    num_1: values('num_1'),
    num_2: values('num_2'),
    num_3: values('num_3'),
    num_4: values('num_4'),
    num_5: values('num_5'),
    pedrea: values('pedrea'),
  });
  if (shape.game !== 'nacional') {
    const comp = lists.comp?.values[0];
    if (comp) across.push(...compInComb(lists.comb.values.map(Number), Number(comp)));
  }
  // The reintegros as the official list prints them: the first prize's last digit among them.
  const first = lists.num_1?.values[0];
  const reint = lists.reint;
  if (shape.game === 'nacional' && first && reint && reint.missing === 0 && reint.faults.length === 0)
    across.push(...firstDigitAmong(first, reint.values));
  let especial: EntryCheck['especial'] = null;
  if (shape.especial) {
    const serie = (entry.fields.serie ?? '').trim();
    const fraccion = (entry.fields.fraccion ?? '').trim();
    const faults: Fault[] = [];
    if (serie !== '' && readList(serieField, serie).faults.length > 0)
      faults.push(fault('numbers.num_1ser', 'out-of-range', serie, ...RANGES.serie));
    const f = Number(fraccion);
    if (fraccion !== '' && !(/^\d{1,2}$/.test(fraccion) && f >= FRACCION_MIN && f <= FRACCION_MAX))
      faults.push(fault('numbers.num_1fracc', 'out-of-range', fraccion, ...RANGES.fraccion));
    especial = { serie, fraccion, faults };
  }
  const amounts: Record<string, number | undefined> = {};
  const amountFaults: Fault[] = [];
  for (const a of shape.amounts) {
    if (a.euros !== null) {
      amounts[a.code] = a.euros;
      continue;
    }
    const typed = (entry.amounts[a.code] ?? '').trim();
    amounts[a.code] = typed === '' ? undefined : readEuros(typed);
    if (typed !== '' && amounts[a.code] === undefined)
      amountFaults.push(fault(`programme.${a.code}`, 'not-amount', typed.slice(0, 40)));
  }
  // The amounts read so far against the game's rules, as the import's checker holds them.
  const cents: Record<string, number> = {};
  for (const [code, euros] of Object.entries(amounts))
    if (euros !== undefined) cents[code] = Math.round(euros * 100);
  amountFaults.push(
    ...amountRules(shape.game, cents, { name: shape.name, programme: PROGRAMMES[shape.name] }),
  );
  const faults = [
    ...shape.lists.flatMap((f) => lists[f.key].faults),
    ...(especial?.faults ?? []),
    ...amountFaults,
    ...across,
  ];
  const sound = faults.length - amountFaults.length === 0;
  const complete =
    sound &&
    shape.lists.every(
      (f) => lists[f.key].missing === 0 || (f.optional && lists[f.key].values.length === 0),
    ) &&
    (especial === null || (especial.serie !== '' && especial.fraccion !== ''));
  const publishable =
    complete && amountFaults.length === 0 && Object.values(amounts).every((v) => v !== undefined);
  return { lists, especial, amounts, faults, complete, publishable };
}

/** The desk's name of the field a fault names: "Pedrea", "Serie", "Importe de Pedrea"... */
export function fieldLabel(shape: Shape, field: string): string {
  if (field === '') return 'Sorteo';
  const FIXED: Record<string, string> = {
    number: 'Número de sorteo',
    date: 'Fecha',
    kind: 'Tipo de sorteo',
    time: 'Hora',
    state: 'Estado',
    numbers: 'Números',
    programme: 'Programa de premios',
    cantados: 'Cantados',
    'numbers.num_1ser': 'Serie del premio especial',
    'numbers.num_1fracc': 'Fracción del premio especial',
  };
  const path = field.replace(/\[\d+\]$/, '');
  if (FIXED[path]) return FIXED[path];
  const key = path.slice(path.indexOf('.') + 1);
  if (path.startsWith('programme.')) return `Importe de ${categoryLabel(key)}`;
  return shape.lists.find((l) => l.key === key)?.label ?? categoryLabel(key.replace(/^num_/, 'premio_'));
}

/** Every fault of a checked entry in the desk's words, each naming its field. */
export const entryMessages = (shape: Shape, c: EntryCheck): string[] =>
  c.faults.map((f) => `${fieldLabel(shape, f.field)}: ${inSpanish(f)}`);

/** Why an entry may not be published yet: what is missing, or what is wrong in what was typed. */
export function unpublishableReason(check: Pick<EntryCheck, 'faults'>): string {
  return check.faults.length > 0 ? 'Hay números o importes con fallos' : 'Faltan números o importes';
}
