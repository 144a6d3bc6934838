// Primitiva with its Joker, and Bonoloto: the fixed prizes; the pots of the other categories are
// shared out after each draw, so each draw gives them. A pot's category with winners pays at least
// the fixed prize of 3 hits (the game's rule). The published programmes give no figure for the
// pots, so their ceilings stand far above what one pays a bet (tens of euros for 4 hits, thousands
// for 5, the jackpots for 6), to catch an amount typed in cents or with zeros too many.
import type { AmountRange, NamedProgramme } from './programme.ts';

const pots = (floor: number, ceilings: Record<string, number>): Record<string, AmountRange> =>
  Object.fromEntries(Object.entries(ceilings).map(([code, max]) => [code, { min: floor, max }]));

export const primitiva: NamedProgramme = {
  game: 'primitiva',
  amounts: {
    c05: 8,
    c06: 1,
    joker_7: 1_000_000,
    joker_6: 10_000,
    joker_5: 1_000,
    joker_4: 300,
    joker_3: 50,
    joker_2: 5,
    joker_1: 1,
  },
  open: pots(8, {
    c00: 200_000_000,
    c01: 200_000_000,
    c02: 10_000_000,
    c03: 100_000,
    c04: 1_000,
  }),
};

export const bonoloto: NamedProgramme = {
  game: 'bonoloto',
  amounts: { c05: 4, c06: 0.5 },
  open: pots(4, { c01: 100_000_000, c02: 5_000_000, c03: 50_000, c04: 500 }),
};
