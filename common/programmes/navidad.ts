// Sorteo Extraordinario de Navidad (22 December), décimo 20 €.
import type { NamedProgramme } from './programme.ts';

/**
 * The six drawn amounts, 400.000 down to the pedrea's 100, all differ, so a sung pair finds its
 * category by amount alone. The premios add up to 13, and with the pedrea's 1.794 make 1.807 sung
 * prizes.
 */
export const navidad: NamedProgramme = {
  game: 'nacional',
  amounts: {
    premio_1: 400_000,
    premio_2: 125_000,
    premio_3: 50_000,
    premio_4: 20_000,
    premio_5: 6_000,
    pedrea: 100,
    aprox_1: 2_000,
    aprox_2: 1_250,
    aprox_3: 960,
    centena_1: 100,
    centena_2: 100,
    centena_3: 100,
    centena_4: 100,
    final2_1: 100,
    final2_2: 100,
    final2_3: 100,
    reintegro: 20,
  },
  open: {},
  counts: {
    premios: [1, 1, 1, 2, 8],
    pedrea: 1_794,
    termin_4: 0,
    termin_3: 0,
    termin_2: 0,
    reint: 1,
    special: false,
  },
  perSerie: { euros: 14_000_000, prizes: 15_304 },
};
