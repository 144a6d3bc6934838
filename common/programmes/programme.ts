// The shape of a published prize programme, shipped with the service under a name. Pure data:
// the service's checker and prize rules and the results desk's page read the same tables.

import type { CategoryCode } from '../category-table.ts';

/** How many numbers each kind of extraction of a Lotería Nacional draw gives. */
export interface NacionalCounts {
  /** Numbers of each prize rank, first to fifth; a missing rank draws none. */
  premios: readonly number[];
  pedrea: number;
  termin_4: number;
  termin_3: number;
  termin_2: number;
  /** Reintegro digits, the first prize's last digit among them. */
  reint: number;
  /** Whether a serie and fracción are drawn for the special prize. */
  special: boolean;
}

/** Euros per décimo or per bet an amount the programme leaves to each draw is held within. */
export interface AmountRange {
  min: number;
  max: number;
}

export interface NamedProgramme {
  game: 'nacional' | 'primitiva' | 'bonoloto';
  /** Euros per décimo or per bet, by category code. */
  amounts: Readonly<Partial<Record<CategoryCode, number>>>;
  /**
   * Categories the programme leaves open, each draw giving their amounts, and the range each is
   * held within: what that kind of draw pays (a pot's category with no winners pays 0 besides).
   */
  open: Readonly<Partial<Record<CategoryCode, AmountRange>>>;
  /** Lotería Nacional only: what a draw on this programme draws. */
  counts?: NacionalCounts;
  /** What a serie pays in all, as published (euros of its ten-décimo billetes, and prizes). */
  perSerie?: { euros: number; prizes: number };
}
