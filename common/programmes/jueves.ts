// Ordinary Thursday, décimo 3 €. The last 2 digits of the first prize were not confirmed in
// what was published, so each draw gives that amount, held within what that category pays in the
// other published programmes: 2 times the décimo (ordinary Saturday, 12 € of 6 €) to 5 times
// (Christmas and El Niño 100 € of 20 €, extraordinary Saturday 75 € of 15 €), 6 € to 15 € here.
import type { NamedProgramme } from './programme.ts';

export const jueves: NamedProgramme = {
  game: 'nacional',
  amounts: {
    premio_1: 30_000,
    premio_2: 6_000,
    aprox_1: 1_200,
    aprox_2: 747,
    centena_1: 30,
    centena_2: 15,
    final3_1: 15,
    termin_4: 75,
    termin_3: 15,
    termin_2: 6,
    reintegro: 3,
  },
  open: { final2_1: { min: 6, max: 15 } },
  counts: { premios: [1, 1], pedrea: 0, termin_4: 4, termin_3: 7, termin_2: 9, reint: 3, special: false },
};
