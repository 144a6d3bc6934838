// A draw as the prize rules read it: its numbers as the texts printed on tickets, its programme
// in cents. The service's draw model (server/draws.ts) is made of these.

import type { CategoryCode } from '../category-table.ts';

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
  /**
   * A draw under way published as it is sung: the lists hold what has been sung so far, `at` is
   * the ISO instant of the last publication, `van` how many prizes have been sung (a reintegro
   * taken from the first prize is not) and `of` how many the programme sings. The rules read the
   * lists alone.
   */
  sung?: { at: string; van: number; of: number };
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
export type Programme = Partial<Record<CategoryCode, number>>;

/** What the prize rules need of a draw: its game, its date (for the levy), its numbers and programme. */
export type PrizeDraw =
  | { game: 'nacional'; date: string; numbers: NacionalNumbers; programme: Programme }
  | { game: 'primitiva' | 'bonoloto'; date: string; numbers: LottoNumbers; programme: Programme };
