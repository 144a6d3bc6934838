// What the service knows of a draw: its place in the calendar, its state, and its numbers and
// prize programme as the prize rules read them (common/prizes/draw.ts). The check of a draw as an
// import file gives it is in draw-check.ts.

import type { LottoNumbers, NacionalNumbers, Programme } from '../../common/prizes/draw.ts';
import type { DrawKind, DrawState, Game } from './calendar.ts';

export {
  JOKER_CATEGORIES,
  NACIONAL_CODES,
  type NacionalCategory,
  parseCategory,
} from '../../common/category-table.ts';
export type { DrawKind, DrawState, Game, LottoNumbers, NacionalNumbers, Programme };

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
