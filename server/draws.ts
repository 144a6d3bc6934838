// What the service knows of a draw, and the check of a draw record as it comes from an import
// file. Amounts are kept in cents; numbers as the texts printed on tickets.

import { LOTTO_CATEGORIES } from '../common/categories.ts';
import { type DrawKind, type DrawState, drawTime, type Game, isDrawDay, isExtraDay } from './calendar.ts';
import { toCents } from './money.ts';
import { parseCategory } from './prizes/nacional.ts';

export type { DrawKind, DrawState, Game };

/** Lotería Nacional results. `premios[0]` holds the first prize's number, `premios[3]` the fourths... */
export interface NacionalNumbers {
  premios: string[][];
  /** Series and fraction of the special prize, when the draw has one. */
  serie: string | null;
  fraccion: string | null;
  termin_4: string[];
  termin_3: string[];
  termin_2: string[];
  /** Reintegro digits, the first prize's last digit among them. */
  reint: string[];
}

/** Primitiva and Bonoloto results. */
export interface LottoNumbers {
  comb: number[];
  comp: number;
  reint: number;
  /** Primitiva only. */
  joker: string | null;
}

/** Category code to amount in cents, per décimo or per bet. */
export type Programme = Record<string, number>;

interface DrawBase {
  date: string;
  number: number | null;
  kind: DrawKind;
  time: string;
  state: DrawState;
  /** Demonstration draw: numbers derived from game and date, state read off the clock. */
  demo: boolean;
  programme: Programme | null;
}

export interface NacionalDraw extends DrawBase {
  game: 'nacional';
  numbers: NacionalNumbers | null;
}

export interface LottoDraw extends DrawBase {
  game: 'primitiva' | 'bonoloto';
  numbers: LottoNumbers | null;
}

export type Draw = NacionalDraw | LottoDraw;

export const GAMES: readonly Game[] = ['nacional', 'primitiva', 'bonoloto'];
export const STATES: readonly DrawState[] = ['scheduled', 'underway', 'pending', 'final'];

export const JOKER_CATEGORIES: readonly string[] = [1, 2, 3, 4, 5, 6, 7].map((n) => `joker_${n}`);

/** A bad field of an import file; the message names the draw and the field. */
export class DrawError extends Error {}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

class Checker {
  constructor(readonly where: string) {}

  fail(field: string, msg: string): never {
    throw new DrawError(`${this.where}: ${field}: ${msg}`);
  }

  digits(field: string, v: unknown, len: number): string {
    if (typeof v !== 'string' || v.length !== len || !/^\d+$/.test(v)) {
      this.fail(field, `${JSON.stringify(v)} is not a text of ${len} digits`);
    }
    return v;
  }

  digitList(field: string, v: unknown, len: number, single = false): string[] {
    const list = typeof v === 'string' && single ? [v] : v;
    if (!Array.isArray(list))
      this.fail(field, `${JSON.stringify(v)} is not a list of texts of ${len} digits`);
    const out = list.map((x, i) => this.digits(`${field}[${i}]`, x, len));
    if (new Set(out).size !== out.length) this.fail(field, 'holds a value twice');
    return out;
  }

  /** A text of 1 to `len` digits whose value lies from `min` to `max`, kept as written. */
  smallNumber(field: string, v: unknown, len: number, min: number, max: number): string {
    if (typeof v !== 'string' || !/^\d+$/.test(v) || v.length > len || Number(v) < min || Number(v) > max) {
      this.fail(field, `${JSON.stringify(v)} is not a text of up to ${len} digits from ${min} to ${max}`);
    }
    return v;
  }

  int(field: string, v: unknown, min: number, max: number): number {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.fail(field, `${JSON.stringify(v)} is not a whole number from ${min} to ${max}`);
    }
    return v;
  }
}

function checkDate(c: Checker, v: unknown): string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v))
    c.fail('date', `${JSON.stringify(v)} is not yyyy-mm-dd`);
  const [y, m, d] = v.split('-').map(Number);
  const real = new Date(Date.UTC(y, m - 1, d));
  if (real.getUTCMonth() !== m - 1 || real.getUTCDate() !== d) c.fail('date', `${v} is not a calendar date`);
  return v;
}

function checkNacionalNumbers(c: Checker, v: unknown): NacionalNumbers {
  if (!isObj(v)) c.fail('numbers', 'is not an object');
  const premios: string[][] = [];
  for (let r = 1; r <= 5; r++) {
    const key = `num_${r}`;
    premios.push(v[key] === undefined ? [] : c.digitList(`numbers.${key}`, v[key], 5, true));
  }
  if (premios[0].length !== 1) c.fail('numbers.num_1', 'the draw needs exactly one first prize');
  const all = premios.flat();
  if (new Set(all).size !== all.length) c.fail('numbers', 'a number holds two prizes');
  // The special prize's series and fraction come together or not at all.
  const hasSpecial = v.num_1ser !== undefined || v.num_1fracc !== undefined;
  const serie = hasSpecial ? c.smallNumber('numbers.num_1ser', v.num_1ser, 3, 1, 999) : null;
  const fraccion = hasSpecial ? c.smallNumber('numbers.num_1fracc', v.num_1fracc, 3, 1, 10) : null;
  const ending = (k: 4 | 3 | 2) =>
    v[`termin_${k}`] === undefined ? [] : c.digitList(`numbers.termin_${k}`, v[`termin_${k}`], k);
  const reint = c.digitList('numbers.reint', v.reint, 1);
  const first = premios[0][0];
  if (!reint.includes(first.slice(-1)))
    c.fail('numbers.reint', `lacks the first prize's last digit ${first.slice(-1)}`);
  return { premios, serie, fraccion, termin_4: ending(4), termin_3: ending(3), termin_2: ending(2), reint };
}

function checkLottoNumbers(c: Checker, game: 'primitiva' | 'bonoloto', v: unknown): LottoNumbers {
  if (!isObj(v)) c.fail('numbers', 'is not an object');
  if (!Array.isArray(v.comb) || v.comb.length !== 6) c.fail('numbers.comb', 'is not a list of six numbers');
  const comb = v.comb.map((n, i) => c.int(`numbers.comb[${i}]`, n, 1, 49));
  if (new Set(comb).size !== 6) c.fail('numbers.comb', 'holds a number twice');
  const comp = c.int('numbers.comp', v.comp, 1, 49);
  if (comb.includes(comp)) c.fail('numbers.comp', `${comp} is in the combination`);
  const reint = c.int('numbers.reint', v.reint, 0, 9);
  const joker = game === 'primitiva' ? c.digits('numbers.joker', v.joker, 7) : null;
  if (game === 'bonoloto' && v.joker !== undefined) c.fail('numbers.joker', 'Bonoloto has no Joker');
  return { comb: [...comb].sort((a, b) => a - b), comp, reint, joker };
}

function checkProgramme(c: Checker, v: unknown, allowed: (code: string) => boolean): Programme {
  if (!isObj(v)) c.fail('programme', 'is not an object of category: euros');
  const out: Programme = {};
  for (const [code, amount] of Object.entries(v)) {
    if (!allowed(code)) c.fail(`programme.${code}`, 'is not a category of this game');
    const cents = typeof amount === 'number' ? toCents(amount) : undefined;
    if (cents === undefined)
      c.fail(`programme.${code}`, `${JSON.stringify(amount)} is not an amount in euros`);
    out[code] = cents;
  }
  return out;
}

/** Every category of a Lotería Nacional programme must have the numbers it is drawn from, and back. */
function matchNacional(c: Checker, n: NacionalNumbers, p: Programme): void {
  for (const code of Object.keys(p)) {
    const cat = parseCategory(code);
    if (cat && 'rank' in cat && n.premios[cat.rank - 1].length === 0) {
      c.fail(`programme.${code}`, `the draw has no num_${cat.rank}`);
    }
    if (cat?.type === 'termin' && n[`termin_${cat.digits}`].length === 0) {
      c.fail(`programme.${code}`, `the draw has no termin_${cat.digits}`);
    }
    if (cat?.type === 'especial' && n.serie === null)
      c.fail('programme.especial', 'the draw has no num_1ser');
  }
  n.premios.forEach((list, i) => {
    if (list.length > 0 && p[`premio_${i + 1}`] === undefined) c.fail(`programme.premio_${i + 1}`, 'missing');
  });
  for (const k of ['termin_4', 'termin_3', 'termin_2'] as const) {
    if (n[k].length > 0 && p[k] === undefined) c.fail(`programme.${k}`, 'missing');
  }
  if (n.serie !== null && p.especial === undefined) c.fail('programme.especial', 'missing');
  if (p.reintegro === undefined) c.fail('programme.reintegro', 'missing');
}

/**
 * One draw record of an import file, checked field by field. `index` names it in messages
 * together with its game and date once those are known.
 */
export function checkDraw(raw: unknown, index: number): Draw {
  const first: Checker = new Checker(`draw ${index + 1}`);
  if (!isObj(raw)) first.fail('draw', 'is not an object');
  const game = raw.game as Game;
  if (!GAMES.includes(game))
    first.fail('game', `${JSON.stringify(raw.game)} is not one of ${GAMES.join(', ')}`);
  const date = checkDate(first, raw.date);
  const c: Checker = new Checker(`draw ${index + 1} (${game} ${date})`);
  const known = new Set(['game', 'date', 'number', 'kind', 'time', 'state', 'numbers', 'programme']);
  for (const key of Object.keys(raw)) if (!known.has(key)) c.fail(key, 'is not a field of a draw');

  const kind = (raw.kind ?? (game === 'nacional' && isExtraDay(date) ? 'extra' : 'ordinaria')) as DrawKind;
  if (kind !== 'ordinaria' && kind !== 'extra')
    c.fail('kind', `${JSON.stringify(raw.kind)} is not ordinaria or extra`);
  if (kind === 'extra' && game !== 'nacional') c.fail('kind', 'only the Lotería Nacional has Extra draws');
  if (kind === 'ordinaria' && !isDrawDay(game, date))
    c.fail('date', `${game} has no ordinary draw on ${date}`);

  // A Lotería Nacional draw names its number, or null for one checked by date only.
  const optional = raw.number === null || (raw.number === undefined && game !== 'nacional');
  const number = optional ? null : c.int('number', raw.number, 1, 999);
  const time = raw.time ?? null;
  if (time !== null && (typeof time !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(time))) {
    c.fail('time', `${JSON.stringify(time)} is not hh:mm`);
  }
  const state = raw.state as DrawState;
  if (!STATES.includes(state))
    c.fail('state', `${JSON.stringify(raw.state)} is not one of ${STATES.join(', ')}`);
  const needsNumbers = state === 'pending' || state === 'final';
  if (needsNumbers && raw.numbers === undefined) c.fail('numbers', `missing, the draw is ${state}`);
  if (state === 'final' && raw.programme === undefined) c.fail('programme', 'missing, the draw is final');

  const base = { date, number, kind, time: time ?? drawTime(game, date).time, state, demo: false };
  if (game === 'nacional') {
    const numbers = raw.numbers === undefined ? null : checkNacionalNumbers(c, raw.numbers);
    const programme =
      raw.programme === undefined
        ? null
        : checkProgramme(c, raw.programme, (k) => parseCategory(k) !== undefined);
    if (programme && !numbers) c.fail('numbers', 'missing for the programme');
    if (numbers && programme) matchNacional(c, numbers, programme);
    return { ...base, game, numbers, programme };
  }
  const numbers = raw.numbers === undefined ? null : checkLottoNumbers(c, game, raw.numbers);
  const codes = [...LOTTO_CATEGORIES[game], ...(game === 'primitiva' ? JOKER_CATEGORIES : [])];
  const programme =
    raw.programme === undefined ? null : checkProgramme(c, raw.programme, (k) => codes.includes(k));
  if (programme) {
    for (const code of codes) if (programme[code] === undefined) c.fail(`programme.${code}`, 'missing');
  }
  return { ...base, game, numbers, programme };
}

/** A draw in the form of an import file (amounts in euros), the inverse of checkDraw. */
export function drawRecord(d: Draw): Record<string, unknown> {
  const r: Obj = { game: d.game, date: d.date };
  if (d.number !== null || d.game === 'nacional') r.number = d.number;
  Object.assign(r, { kind: d.kind, time: d.time, state: d.state });
  if (d.game === 'nacional' && d.numbers) {
    const n = d.numbers;
    const nums: Obj = { num_1: n.premios[0][0] };
    if (n.serie !== null) Object.assign(nums, { num_1ser: n.serie, num_1fracc: n.fraccion });
    n.premios.forEach((list, i) => {
      if (i > 0 && list.length > 0) nums[`num_${i + 1}`] = list;
    });
    for (const k of ['termin_4', 'termin_3', 'termin_2'] as const) if (n[k].length > 0) nums[k] = n[k];
    nums.reint = n.reint;
    r.numbers = nums;
  } else if (d.numbers) {
    const { comb, comp, reint, joker } = d.numbers as LottoNumbers;
    r.numbers = joker === null ? { comb, comp, reint } : { comb, comp, reint, joker };
  }
  if (d.programme)
    r.programme = Object.fromEntries(Object.entries(d.programme).map(([k, v]) => [k, v / 100]));
  return r;
}
