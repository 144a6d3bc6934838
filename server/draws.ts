// What the service knows of a draw: its numbers, its prize programme and the category codes of
// each game. Amounts are kept in cents; numbers as the texts printed on tickets. The check of a
// draw as an import file gives it is in draw-check.ts.

import type { DrawKind, DrawState, Game } from './calendar.ts';

export type { DrawKind, DrawState, Game };

/** Lotería Nacional results. `premios[0]` holds the first prize's number, `premios[3]` the fourths... */
export interface NacionalNumbers {
  premios: string[][];
  /** Series and fraction of the special prize, when the draw has one. */
  serie: string | null;
  fraccion: string | null;
  /** Extractions in the order drawn; an ending may come twice, and then it pays twice. */
  termin_4: string[];
  termin_3: string[];
  termin_2: string[];
  /** Reintegro digits, the first prize's last digit among them. */
  reint: string[];
  /** The Christmas draw's pedrea; absent from draws stored before it was kept. */
  pedrea?: string[];
}

/** Primitiva and Bonoloto results. */
export interface LottoNumbers {
  comb: number[];
  comp: number;
  reint: number;
  /** Primitiva only; null when the Joker's result is not at hand. */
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

/** The categories of a Lotería Nacional programme; ranked ones belong to the prizes of a rank. */
export type NacionalCategory =
  | { type: 'premio' | 'aprox' | 'centena' | 'final3' | 'final2'; rank: number }
  | { type: 'especial' }
  | { type: 'pedrea' }
  | { type: 'termin'; digits: 2 | 3 | 4 }
  | { type: 'reintegro' };

const RANKED = ['premio', 'aprox', 'centena', 'final3', 'final2'] as const;

/** Every Lotería Nacional category code, in the order a prize message names them. */
export const NACIONAL_CODES: readonly string[] = [
  ...[1, 2, 3, 4, 5].flatMap((r) => [`premio_${r}`, ...(r === 1 ? ['especial'] : [])]),
  'pedrea',
  ...RANKED.slice(1).flatMap((t) => [1, 2, 3, 4, 5].map((r) => `${t}_${r}`)),
  'termin_4',
  'termin_3',
  'termin_2',
  'reintegro',
];

export function parseCategory(code: string): NacionalCategory | undefined {
  if (code === 'especial' || code === 'reintegro' || code === 'pedrea') return { type: code };
  const m = /^(premio|aprox|centena|final3|final2|termin)_(\d)$/.exec(code);
  if (!m) return undefined;
  const n = Number(m[2]);
  if (m[1] === 'termin') return n >= 2 && n <= 4 ? { type: 'termin', digits: n as 2 | 3 | 4 } : undefined;
  return n >= 1 && n <= 5 ? { type: m[1] as (typeof RANKED)[number], rank: n } : undefined;
}

type Obj = Record<string, unknown>;

/** A draw in the form of an import file (amounts in euros), the inverse of the import's check. */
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
    if (n.pedrea && n.pedrea.length > 0) nums.pedrea = n.pedrea;
    r.numbers = nums;
  } else if (d.numbers) {
    const { comb, comp, reint, joker } = d.numbers as LottoNumbers;
    r.numbers = joker === null ? { comb, comp, reint } : { comb, comp, reint, joker };
  }
  if (d.programme)
    r.programme = Object.fromEntries(Object.entries(d.programme).map(([k, v]) => [k, v / 100]));
  return r;
}
