// The published prize programmes a draw in an import file may name instead of its own table.

import { jueves } from './jueves.ts';
import { bonoloto, primitiva } from './lotto.ts';
import { navidad } from './navidad.ts';
import { nino } from './nino.ts';
import type { NamedProgramme } from './programme.ts';
import { sabado } from './sabado.ts';
import { sabadoExtra } from './sabado-extra.ts';

export type { AmountRange, NacionalCounts, NamedProgramme } from './programme.ts';

export const PROGRAMMES: Readonly<Record<string, NamedProgramme>> = {
  navidad,
  nino,
  sabado,
  jueves,
  'sabado-extra': sabadoExtra,
  primitiva,
  bonoloto,
};
