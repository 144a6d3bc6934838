// Primitiva with its Joker, and Bonoloto: the fixed prizes; the pots of the other categories are
// shared out after each draw, so each draw gives them.
import type { NamedProgramme } from './programme.ts';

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
  open: ['c00', 'c01', 'c02', 'c03', 'c04'],
};

export const bonoloto: NamedProgramme = {
  game: 'bonoloto',
  amounts: { c05: 4, c06: 0.5 },
  open: ['c01', 'c02', 'c03', 'c04'],
};
