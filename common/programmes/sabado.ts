// Ordinary Saturday, décimo 6 €.
import type { NamedProgramme } from './programme.ts';

/**
 * Amounts and counts must keep agreeing with perSerie, which counts ten décimos a number: the
 * first prize alone is 60.000 × 10 = 600.000 of its 4.200.000 euros.
 */
export const sabado: NamedProgramme = {
  game: 'nacional',
  amounts: {
    premio_1: 60_000,
    premio_2: 12_000,
    aprox_1: 1_000,
    aprox_2: 554,
    centena_1: 30,
    centena_2: 30,
    final3_1: 30,
    final2_1: 12,
    termin_4: 150,
    termin_3: 30,
    termin_2: 12,
    reintegro: 6,
  },
  open: {},
  counts: { premios: [1, 1], pedrea: 0, termin_4: 4, termin_3: 10, termin_2: 9, reint: 3, special: false },
  perSerie: { euros: 4_200_000, prizes: 41_341 },
};
