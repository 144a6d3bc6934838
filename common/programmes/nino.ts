// Sorteo Extraordinario del Niño (6 January), décimo 20 €.
import type { NamedProgramme } from './programme.ts';

/**
 * Several categories pay 100, but among the drawn ones just termin_3 does, so "321 100" reads as
 * an extraction of three digits. The counts add up to 27: 3 prizes, 21 endings, 3 reintegros.
 */
export const nino: NamedProgramme = {
  game: 'nacional',
  amounts: {
    premio_1: 200_000,
    premio_2: 75_000,
    premio_3: 25_000,
    aprox_1: 1_200,
    aprox_2: 610,
    centena_1: 100,
    centena_2: 100,
    centena_3: 100,
    final3_1: 100,
    final3_2: 100,
    final2_1: 100,
    termin_4: 350,
    termin_3: 100,
    termin_2: 40,
    reintegro: 20,
  },
  open: {},
  counts: { premios: [1, 1, 1], pedrea: 0, termin_4: 2, termin_3: 14, termin_2: 5, reint: 3, special: false },
  perSerie: { euros: 14_000_000, prizes: 37_920 },
};
