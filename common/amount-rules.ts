// The rules a draw's prize amounts keep, whoever gives them: the results desk as they are typed
// and the import's checker, which the desk's acts go through too. A category never pays more than
// one above it; a pot's category with winners pays at least the fixed prize of 3 hits; an amount
// the programme fixes is the programme's; one it leaves to the draw is held within its range. A
// category of 0 € (a pot's printed with no winners) is left out of the order, and a pot's of its
// range too.
// Faults name the programme's field ("programme.c04"); amounts are in cents, told in euros.

import { type Fault, fault } from './faults.ts';
import type { NamedProgramme } from './programmes/index.ts';

type Game = NamedProgramme['game'];

const RANKS = [1, 2, 3, 4, 5];

/**
 * Lotería Nacional categories from the one paying most down, each chain in its order: the
 * prizes by rank, then the pedrea; each rank's approximations, centena and last figures; each
 * kind across ranks; the extractions. The reintegro, paid back, ends them. The special prize is
 * paid besides the first prize, so it is in none.
 */
const NACIONAL_CHAINS: readonly (readonly string[])[] = [
  [...RANKS.map((r) => `premio_${r}`), 'pedrea', 'reintegro'],
  ...RANKS.flatMap((r) => [
    [`premio_${r}`, `aprox_${r}`, `centena_${r}`, `final2_${r}`, 'reintegro'],
    [`premio_${r}`, `aprox_${r}`, `final3_${r}`, `final2_${r}`],
  ]),
  ...['aprox', 'centena', 'final3', 'final2'].map((kind) => RANKS.map((r) => `${kind}_${r}`)),
  ['termin_4', 'termin_3', 'termin_2', 'reintegro'],
];

/** The pots by hits; "6 + R" is paid besides the 6 hits, so it is held by the floor alone. */
const LOTTO_CHAINS: readonly (readonly string[])[] = [['c01', 'c02', 'c03', 'c04']];
const LOTTO_POTS = ['c00', 'c01', 'c02', 'c03', 'c04'];
/** The fixed prize of 3 hits: no pot's category with winners pays less. */
const FLOOR = 'c05';

const euros = (cents: number) => cents / 100;
const centsOf = (euros: number) => Math.round(euros * 100);

/** The programme a draw's amounts are held to, with the name the draw gave it (or its game's). */
export interface HeldTo {
  name: string;
  programme: NamedProgramme;
}

/**
 * The faults of a draw's amounts in cents by category (only those given so far), at most one a
 * category. `on` is the draw's published programme, when it has one.
 */
export function amountFaults(game: Game, table: Readonly<Record<string, number>>, on?: HeldTo): Fault[] {
  const out = new Map<string, Fault>();
  const note = (code: string, f: Fault) => {
    if (!out.has(code)) out.set(code, f);
  };
  const field = (code: string) => `programme.${code}`;
  const lotto = game !== 'nacional';
  const has = (code: string) => table[code] !== undefined;
  // 0 is how the official list prints a pot's category without winners; a table may give it
  // for a Lotería Nacional category it pays nothing, which no programme leaves to the draw.
  const paid = (code: string) => has(code) && table[code] !== 0;

  if (on) {
    for (const [code, fixed] of Object.entries(on.programme.amounts)) {
      if (has(code) && table[code] !== centsOf(fixed))
        note(code, fault(field(code), 'amount-fixed', euros(table[code]), on.name, fixed));
    }
  }
  if (lotto && has(FLOOR)) {
    for (const code of LOTTO_POTS) {
      if (paid(code) && table[code] < table[FLOOR])
        note(code, fault(field(code), 'amount-below-fixed', euros(table[code]), FLOOR, euros(table[FLOOR])));
    }
  }
  if (on) {
    for (const [code, range] of Object.entries(on.programme.open)) {
      const cents = table[code];
      if (!has(code) || (lotto && cents === 0)) continue;
      if (cents >= centsOf(range.min) && cents <= centsOf(range.max)) continue;
      note(code, fault(field(code), 'amount-range', euros(cents), range.min, range.max));
    }
  }
  for (const chain of lotto ? LOTTO_CHAINS : NACIONAL_CHAINS) {
    const given = chain.filter(paid);
    for (let i = 1; i < given.length; i++) {
      const [above, code] = [given[i - 1], given[i]];
      if (table[code] > table[above])
        note(code, fault(field(code), 'amount-above', euros(table[code]), above, euros(table[above])));
    }
  }
  return [...out.values()];
}
