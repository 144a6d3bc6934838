// Kept apart from the calendar so the desk's page can read the times without sharing a chunk of
// code with the app's first start.

import type { NacionalProgramme } from './decimo.ts';

/**
 * The hh:mm in Madrid a Lotería Nacional draw of each programme starts at: the calendar's draws
 * keep them, and an extra draw takes its programme's unless the desk gives it another.
 */
export const PROGRAMME_TIME: Readonly<Record<NacionalProgramme, string>> = {
  navidad: '09:00',
  nino: '12:00',
  sabado: '13:00',
  jueves: '21:15',
  'sabado-extra': '13:00',
};
