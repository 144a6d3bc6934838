// The check of draws as an import file gives them: every field, and every fault reported with
// its draw and field. Pure: the import command and the results desk call it, then save.

import { amountFaults } from '../../common/amount-rules.ts';
import { toCents } from '../../common/amounts.ts';
import { type CategoryCode, isCategory, LOTTO_CATEGORIES } from '../../common/category-table.ts';
import { compInComb, firstDigitAmong, RANGES, repeatedIn, twoPrizes } from '../../common/draw-rules.ts';
import { type Fault as CodedFault, type FaultCode, type FaultValue, inEnglish } from '../../common/faults.ts';
import { type NacionalCounts, type NamedProgramme, PROGRAMMES } from '../../common/programmes/index.ts';
import { drawTime, isDrawDay, isExtraDay, madridInstant, nacionalDays } from './calendar.ts';
import {
  type Draw,
  type DrawKind,
  type DrawState,
  GAMES,
  type Game,
  JOKER_CATEGORIES,
  type LottoNumbers,
  type NacionalNumbers,
  type Programme,
  parseCategory,
  STATES,
} from './draws.ts';

/** One fault of a file: which draw (1 on; 0 for the file itself), its field, its code and values. */
export interface Fault extends CodedFault {
  draw: number;
  /** "draw 2 (nacional 2026-12-12)", or "draw 2" before its game and date are known, or "file". */
  where: string;
}

export type Checked = { draws: Draw[] } | { faults: Fault[] };

/** A fault as one line of text: "draw 2 (nacional 2026-12-12): numbers.pedrea: ...". */
export const faultText = (f: Fault) => `${f.where}: ${f.field === '' ? '' : `${f.field}: `}${inEnglish(f)}`;

/** Thrown inside one field's check; the field is then left out of what follows. */
class FieldFault extends Error {
  readonly values: FaultValue[];
  constructor(
    readonly field: string,
    readonly code: FaultCode,
    ...values: FaultValue[]
  ) {
    super(code);
    this.values = values;
  }
}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const show = (v: unknown) => JSON.stringify(v) ?? String(v);
// A declared function, so that the type checker knows nothing runs after it.
function fail(field: string, code: FaultCode, ...values: FaultValue[]): never {
  throw new FieldFault(field, code, ...values);
}

const repeated = repeatedIn;

const DRAW_KEYS = ['game', 'date', 'number', 'kind', 'time', 'state', 'numbers', 'programme'];
const NACIONAL_KEYS = [
  ...[1, 2, 3, 4, 5].map((r) => `num_${r}`),
  'num_1ser',
  'num_1fracc',
  'pedrea',
  'termin_4',
  'termin_3',
  'termin_2',
  'reint',
];
const LOTTO_KEYS = ['comb', 'comp', 'reint', 'joker'];

/** The faults of one draw, gathered field by field. */
class Check {
  where: string;

  constructor(
    private readonly out: Fault[],
    readonly draw: number,
  ) {
    this.where = `draw ${draw}`;
  }

  note(field: string, code: FaultCode, ...values: FaultValue[]): void {
    this.out.push({ draw: this.draw, where: this.where, field, code, values });
  }

  /** Runs one field's check: its value, or undefined when it has a fault (noted). */
  field<T>(run: () => T): T | undefined {
    try {
      return run();
    } catch (err) {
      if (!(err instanceof FieldFault)) throw err;
      this.note(err.field, err.code, ...err.values);
      return undefined;
    }
  }

  unknownKeys(prefix: string, v: Obj, known: readonly string[], what: string): void {
    for (const key of Object.keys(v))
      if (!known.includes(key)) this.note(`${prefix}${key}`, 'unknown-field', what);
  }
}

function digits(field: string, v: unknown, len: number): string {
  if (typeof v !== 'string' || v.length !== len || !/^\d+$/.test(v)) {
    fail(field, 'not-digits', show(v), len);
  }
  return v;
}

/** A list of texts of `len` digits; `distinct` refuses a value twice, `single` takes a lone text. */
function digitList(field: string, v: unknown, len: number, opts: { distinct: boolean; single?: boolean }) {
  const list = typeof v === 'string' && opts.single ? [v] : v;
  if (!Array.isArray(list)) fail(field, 'not-digit-list', show(v), len);
  const out = list.map((x: unknown, i) => digits(`${field}[${i}]`, x, len));
  if (opts.distinct) {
    const twice = repeated(out);
    if (twice !== undefined) fail(field, 'repeated', twice);
  }
  return out;
}

/** A text of 1 to `len` digits whose value lies from `min` to `max`, kept as written. */
function smallNumber(field: string, v: unknown, len: number, min: number, max: number): string {
  if (typeof v !== 'string' || !/^\d+$/.test(v) || v.length > len || Number(v) < min || Number(v) > max) {
    fail(field, 'not-small-number', show(v), len, min, max);
  }
  return v;
}

function int(field: string, v: unknown, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    fail(field, 'not-whole', show(v), min, max);
  }
  return v;
}

function checkDate(v: unknown): string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) fail('date', 'not-iso-date', show(v));
  const [y, m, d] = v.split('-').map(Number);
  const real = new Date(Date.UTC(y, m - 1, d));
  if (real.getUTCMonth() !== m - 1 || real.getUTCDate() !== d) fail('date', 'not-calendar-date', v);
  return v;
}

function nacionalNumbers(c: Check, v: unknown): NacionalNumbers | undefined {
  if (!isObj(v)) return c.field(() => fail('numbers', 'not-object'));
  c.unknownKeys('numbers.', v, NACIONAL_KEYS, "a Lotería Nacional draw's numbers");
  const list = (key: string, len: number, distinct: boolean, single = false) =>
    v[key] === undefined ? [] : c.field(() => digitList(`numbers.${key}`, v[key], len, { distinct, single }));
  const premios = [1, 2, 3, 4, 5].map((r) => list(`num_${r}`, 5, true, true));
  const pedrea = list('pedrea', 5, true);
  const termin_4 = list('termin_4', 4, false);
  const termin_3 = list('termin_3', 3, false);
  const termin_2 = list('termin_2', 2, false);
  // Missing reintegros are told by the programme's count and the first prize's last digit.
  const reint = list('reint', 1, true);
  // The special prize's series and fraction come together or not at all.
  const hasSpecial = v.num_1ser !== undefined || v.num_1fracc !== undefined;
  const serie = hasSpecial
    ? c.field(() => smallNumber('numbers.num_1ser', v.num_1ser, 3, ...RANGES.serie))
    : null;
  const fraccion = hasSpecial
    ? c.field(() => smallNumber('numbers.num_1fracc', v.num_1fracc, 3, ...RANGES.fraccion))
    : null;
  const first = premios[0];
  if (first && first.length !== 1) c.note('numbers.num_1', 'one-first-prize');
  if (premios.some((p) => !p) || !pedrea || !termin_4 || !termin_3 || !termin_2 || !reint) return undefined;
  if (serie === undefined || fraccion === undefined || first?.length !== 1) return undefined;
  const [num_1, num_2, num_3, num_4, num_5] = premios as string[][];
  const clash = twoPrizes({ num_1, num_2, num_3, num_4, num_5, pedrea });
  for (const f of clash) c.note(f.field, f.code, ...f.values);
  if (clash.length > 0) return undefined;
  // Noted, not returned: the other lists are still counted against the programme.
  for (const f of firstDigitAmong(num_1[0], reint)) c.note(f.field, f.code, ...f.values);
  return { premios: premios as string[][], serie, fraccion, termin_4, termin_3, termin_2, reint, pedrea };
}

function lottoNumbers(c: Check, game: 'primitiva' | 'bonoloto', v: unknown): LottoNumbers | undefined {
  if (!isObj(v)) return c.field(() => fail('numbers', 'not-object'));
  c.unknownKeys('numbers.', v, LOTTO_KEYS, `a ${game} draw's numbers`);
  const comb = c.field(() => {
    if (!Array.isArray(v.comb) || v.comb.length !== 6) fail('numbers.comb', 'not-six');
    const out = v.comb.map((n: unknown, i: number) => int(`numbers.comb[${i}]`, n, ...RANGES.lotto));
    const twice = out.find((n, i) => out.indexOf(n) !== i);
    if (twice !== undefined) fail('numbers.comb', 'repeated', twice);
    return out.sort((a, b) => a - b);
  });
  const comp = c.field(() => {
    const n = int('numbers.comp', v.comp, ...RANGES.lotto);
    if (comb && compInComb(comb, n).length > 0) fail('numbers.comp', 'comp-in-comb', n);
    return n;
  });
  const reint = c.field(() => int('numbers.reint', v.reint, ...RANGES.reint));
  // A Primitiva draw may come without its Joker: the Joker's prize is then left empty.
  const joker = c.field(() => {
    if (game === 'bonoloto') return v.joker === undefined ? null : fail('numbers.joker', 'no-joker');
    return v.joker === undefined || v.joker === null ? null : digits('numbers.joker', v.joker, 7);
  });
  if (comb === undefined || comp === undefined || reint === undefined || joker === undefined)
    return undefined;
  return { comb, comp, reint, joker };
}

function amounts(v: Obj, allowed: (code: string) => code is CategoryCode, skip: string[] = []): Programme {
  const out: Programme = {};
  const bad: FieldFault[] = [];
  for (const [code, amount] of Object.entries(v)) {
    if (skip.includes(code)) continue;
    if (!allowed(code)) {
      bad.push(new FieldFault(`programme.${code}`, 'not-category'));
      continue;
    }
    const cents = typeof amount === 'number' ? toCents(amount) : undefined;
    if (cents === undefined) bad.push(new FieldFault(`programme.${code}`, 'not-amount', show(amount)));
    else out[code] = cents;
  }
  if (bad.length > 0) throw new AggregateError(bad);
  return out;
}

/**
 * A programme as a table of its own, a name, or a name with the amounts the draw gives: those the
 * programme leaves open, within their ranges (one it fixes may be given only as it fixes it).
 */
function programme(
  c: Check,
  game: Game,
  v: unknown,
): { table: Programme; named?: NamedProgramme } | undefined {
  const lotto: readonly string[] = game === 'nacional' ? [] : LOTTO_CATEGORIES[game];
  const jokers: readonly string[] = game === 'primitiva' ? JOKER_CATEGORIES : [];
  const codes =
    game === 'nacional'
      ? (k: string): k is CategoryCode => parseCategory(k) !== undefined
      : (k: string): k is CategoryCode => lotto.includes(k) || jokers.includes(k);
  const given = typeof v === 'string' ? { name: v } : v;
  if (!isObj(given)) return c.field(() => fail('programme', 'not-programme'));
  let named: NamedProgramme | undefined;
  if (given.name !== undefined) {
    named =
      typeof given.name === 'string' && Object.hasOwn(PROGRAMMES, given.name)
        ? PROGRAMMES[given.name]
        : undefined;
    const field = typeof v === 'string' ? 'programme' : 'programme.name';
    if (!named)
      return c.field(() => fail(field, 'not-one-of', show(given.name), Object.keys(PROGRAMMES).join(', ')));
    if (named.game !== game)
      return c.field(() => fail(field, 'programme-of-game', String(given.name), String(named?.game)));
  }
  let own: Programme;
  try {
    own = amounts(given, codes, ['name']);
  } catch (err) {
    if (!(err instanceof AggregateError)) throw err;
    for (const e of err.errors as FieldFault[]) c.note(e.field, e.code, ...e.values);
    return undefined;
  }
  // A Primitiva or Bonoloto draw is on its game's programme, named or not; a Lotería Nacional
  // table of its own is held by the order of its categories alone.
  const held = named
    ? { name: String(given.name), programme: named }
    : game === 'nacional'
      ? undefined
      : { name: game, programme: PROGRAMMES[game] };
  const table: Programme = named ? { ...amounts(named.amounts, isCategory), ...own } : own;
  for (const f of amountFaults(game, table, held)) c.note(f.field, f.code, ...f.values);
  if (!named) return { table };
  const open = (Object.keys(named.open) as CategoryCode[]).filter((code) => table[code] === undefined);
  for (const code of open) c.note(`programme.${code}`, 'amount-open', String(given.name));
  // The draw is refused all the same; its numbers are still counted against the programme.
  return { table, named };
}

/** Whether the numbers of a draw give what its named programme draws; each misfit noted. */
function fitCounts(c: Check, n: NacionalNumbers, counts: NacionalCounts): boolean {
  let fits = true;
  const count = (field: string, got: number, want: number, unit: string) => {
    if (got === want) return;
    fits = false;
    c.note(field, 'count', got, want, unit);
  };
  for (let r = 0; r < 5; r++)
    count(`numbers.num_${r + 1}`, n.premios[r].length, counts.premios[r] ?? 0, 'number');
  count('numbers.pedrea', n.pedrea?.length ?? 0, counts.pedrea, 'number');
  for (const k of ['termin_4', 'termin_3', 'termin_2'] as const)
    count(`numbers.${k}`, n[k].length, counts[k], 'extraction');
  count('numbers.reint', n.reint.length, counts.reint, 'digit');
  if (counts.special && n.serie === null) {
    fits = false;
    c.note('numbers.num_1ser', 'special-missing');
  }
  if (!counts.special && n.serie !== null) {
    fits = false;
    c.note('numbers.num_1ser', 'no-special');
  }
  return fits;
}

/** Every category of a Lotería Nacional programme must have the numbers it is drawn from, and back. */
function matchNacional(c: Check, n: NacionalNumbers, p: Programme): void {
  for (const code of Object.keys(p)) {
    const cat = parseCategory(code);
    if (cat && 'rank' in cat && n.premios[cat.rank - 1].length === 0)
      c.note(`programme.${code}`, 'draw-lacks', `num_${cat.rank}`);
    if (cat?.type === 'termin' && n[`termin_${cat.digits}`].length === 0)
      c.note(`programme.${code}`, 'draw-lacks', `termin_${cat.digits}`);
    if (cat?.type === 'especial' && n.serie === null) c.note('programme.especial', 'draw-lacks', 'num_1ser');
    if (cat?.type === 'pedrea' && (n.pedrea ?? []).length === 0)
      c.note('programme.pedrea', 'draw-lacks', 'pedrea');
  }
  n.premios.forEach((list, i) => {
    const code = `premio_${i + 1}` as CategoryCode;
    if (list.length > 0 && p[code] === undefined) c.note(`programme.${code}`, 'missing');
  });
  for (const k of ['termin_4', 'termin_3', 'termin_2', 'pedrea'] as const) {
    if ((n[k] ?? []).length > 0 && p[k] === undefined) c.note(`programme.${k}`, 'missing');
  }
  if (n.serie !== null && p.especial === undefined) c.note('programme.especial', 'missing');
  if (p.reintegro === undefined) c.note('programme.reintegro', 'missing');
}

/** One draw record, checked field by field; its faults go to `out`. `place` counts from 1. */
function checkOne(raw: unknown, place: number, now: Date, out: Fault[]): Draw | undefined {
  const c = new Check(out, place);
  if (!isObj(raw)) return c.field(() => fail('', 'not-object'));
  const game = c.field(() =>
    GAMES.includes(raw.game as Game)
      ? (raw.game as Game)
      : fail('game', 'not-one-of', show(raw.game), GAMES.join(', ')),
  );
  const date = c.field(() => checkDate(raw.date));
  if (game === undefined || date === undefined) return undefined;
  c.where = `draw ${place} (${game} ${date})`;
  c.unknownKeys('', raw, DRAW_KEYS, 'a draw');

  const kind = c.field(() => {
    const k = (raw.kind ?? (game === 'nacional' && isExtraDay(date) ? 'extra' : 'ordinaria')) as DrawKind;
    if (k !== 'ordinaria' && k !== 'extra') fail('kind', 'not-one-of', show(raw.kind), 'ordinaria, extra');
    if (k === 'extra' && game !== 'nacional') fail('kind', 'extra-not-nacional');
    if (k === 'ordinaria' && !isDrawDay(game, date)) fail('date', 'no-draw-day', game, date);
    return k;
  });
  // A Lotería Nacional draw names its number, or null for one checked by date only; Christmas and
  // El Niño may leave it out. A scanned décimo's draw number is looked up among the stored draws,
  // then in the calendar: a day the calendar numbers takes that number when none is given and no
  // other (an ordinary draw, Christmas, El Niño or an extra draw on that day alike: another number
  // would answer the day's décimos wrongly), and an extra draw on a day of its own may not take a
  // number the calendar gives another day, whose décimos it would answer.
  const number = c.field(() => {
    const yearly = game === 'nacional' && isExtraDay(date);
    const given =
      raw.number === null || (raw.number === undefined && (game !== 'nacional' || yearly))
        ? null
        : int('number', raw.number, 1, 999);
    if (game !== 'nacional') return given;
    const days = nacionalDays(Number(date.slice(0, 4)));
    const day = days.find((d) => d.date === date);
    if (day?.number != null) {
      if (given !== null && given !== day.number) fail('number', 'number-calendar', given, day.number, date);
      return given ?? day.number;
    }
    const other =
      kind === 'extra' && day === undefined && given !== null
        ? days.find((d) => d.number === given)
        : undefined;
    if (other && given !== null) fail('number', 'number-taken', given, Number(date.slice(0, 4)), other.date);
    return given;
  });
  const time = c.field(() => {
    const t = raw.time ?? drawTime(game, date).time;
    return typeof t === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(t)
      ? t
      : fail('time', 'not-time', show(t));
  });

  const numbers =
    raw.numbers === undefined
      ? null
      : game === 'nacional'
        ? nacionalNumbers(c, raw.numbers)
        : lottoNumbers(c, game, raw.numbers);
  const prog = raw.programme === undefined ? null : programme(c, game, raw.programme);

  // Numbers and a programme make a final draw unless the file says otherwise.
  const state = c.field(() => {
    if (raw.state === undefined && raw.numbers !== undefined && raw.programme !== undefined) return 'final';
    if (raw.state === undefined) fail('state', 'missing-one-of', STATES.join(', '));
    if (!STATES.includes(raw.state as DrawState))
      fail('state', 'not-one-of', show(raw.state), STATES.join(', '));
    return raw.state as DrawState;
  });
  if (state === 'pending' || state === 'final') {
    if (raw.numbers === undefined) c.note('numbers', 'missing-for-state', state);
    if (time !== undefined && now.getTime() < madridInstant(date, time)) {
      c.note('state', 'before-time', state, date, time);
    }
  }
  if (state === 'final' && raw.programme === undefined) c.note('programme', 'missing-for-state', 'final');
  if (game === 'nacional' && raw.programme !== undefined && raw.numbers === undefined) {
    c.note('numbers', 'missing-for-programme');
  }

  if (numbers && prog && game === 'nacional') {
    const n = numbers as NacionalNumbers;
    // Numbers that do not fit the programme are told once, by its counts.
    if (!prog.named?.counts || fitCounts(c, n, prog.named.counts)) matchNacional(c, n, prog.table);
  }
  if (prog && game !== 'nacional') {
    const joker = (numbers as LottoNumbers | null | undefined)?.joker ?? null;
    const needed = [
      ...LOTTO_CATEGORIES[game],
      ...(game === 'primitiva' && joker !== null ? JOKER_CATEGORIES : []),
    ];
    for (const code of needed) if (prog.table[code] === undefined) c.note(`programme.${code}`, 'missing');
  }
  if (kind === undefined || number === undefined || time === undefined || state === undefined)
    return undefined;
  if (numbers === undefined || prog === undefined) return undefined;
  const base = { date, number, kind, time, state, demo: false, programme: prog?.table ?? null };
  return game === 'nacional'
    ? { ...base, game, numbers: numbers as NacionalNumbers | null }
    : { ...base, game, numbers: numbers as LottoNumbers | null };
}

/** Draws of one file that clash: the same game and date twice, or one number for two dates. */
function clashes(draws: { draw: Draw; place: number }[], out: Fault[]): void {
  const byDate = new Set<string>();
  const byNumber = new Map<string, string>();
  for (const { draw: d, place } of draws) {
    const where = `draw ${place} (${d.game} ${d.date})`;
    const dateKey = `${d.game} ${d.date}`;
    // The same draw twice is told once, not again for its number.
    if (byDate.has(dateKey)) {
      out.push({ draw: place, where, field: 'date', code: 'twice-in-file', values: [] });
      continue;
    }
    byDate.add(dateKey);
    if (d.number === null) continue;
    const numberKey = `${d.game} ${d.date.slice(0, 4)} ${d.number}`;
    const other = byNumber.get(numberKey);
    if (other !== undefined) {
      out.push({
        draw: place,
        where,
        field: 'number',
        code: 'number-twice-in-file',
        values: [d.number, other],
      });
    }
    byNumber.set(numberKey, d.date);
  }
}

/**
 * Checks a parsed import file, `{"draws": [...]}`, or one draw object alone. Either every draw,
 * checked (amounts in cents, times and kinds filled in), or every fault found. `now` is the clock
 * that a pending or final draw must not be ahead of.
 */
export function checkDraws(doc: unknown, now: Date = new Date()): Checked {
  const faults: Fault[] = [];
  const fileFault = (field: string, code: FaultCode, ...values: FaultValue[]) =>
    faults.push({ draw: 0, where: 'file', field, code, values });
  let list: unknown[];
  if (isObj(doc) && 'draws' in doc) {
    for (const key of Object.keys(doc))
      if (key !== 'draws') fileFault(key, 'unknown-field', 'an import file');
    if (!Array.isArray(doc.draws))
      return {
        faults: [...faults, { draw: 0, where: 'file', field: 'draws', code: 'not-list', values: [] }],
      };
    list = doc.draws;
    if (list.length === 0) fileFault('draws', 'empty-file');
  } else if (isObj(doc)) {
    list = [doc];
  } else {
    return {
      faults: [{ draw: 0, where: 'file', field: '', code: 'not-file', values: [] }],
    };
  }
  const checked: { draw: Draw; place: number }[] = [];
  list.forEach((raw, i) => {
    const before = faults.length;
    const draw = checkOne(raw, i + 1, now, faults);
    if (draw && faults.length === before) checked.push({ draw, place: i + 1 });
  });
  clashes(checked, faults);
  return faults.length > 0 ? { faults } : { draws: checked.map((x) => x.draw) };
}

/** A bad draw record; its message holds every fault. */
export class DrawError extends Error {}

/** One draw record checked alone, for tests and tools: the draw, or a DrawError naming its faults. */
export function checkDraw(raw: unknown, now: Date = new Date()): Draw {
  const result = checkDraws(raw, now);
  if ('faults' in result) throw new DrawError(result.faults.map(faultText).join('\n'));
  return result.draws[0];
}
