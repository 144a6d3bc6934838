// Extraordinary Saturday (such as Día de la Constitución), décimo 15 €. The special prize goes
// to the one décimo of the first prize's number with the drawn serie and fracción.
import type { NamedProgramme } from './programme.ts';

export const sabadoExtra: NamedProgramme = {
  game: 'nacional',
  amounts: {
    premio_1: 130_000,
    especial: 14_870_000,
    premio_2: 25_000,
    aprox_1: 2_400,
    aprox_2: 1_532.5,
    centena_1: 75,
    centena_2: 75,
    final3_1: 75,
    final2_1: 75,
    termin_4: 375,
    termin_3: 75,
    termin_2: 30,
    reintegro: 15,
  },
  open: {},
  counts: { premios: [1, 1], pedrea: 0, termin_4: 5, termin_3: 15, termin_2: 2, reint: 3, special: true },
  perSerie: { euros: 9_013_000, prizes: 34_851 },
};
