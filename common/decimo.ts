// What a décimo of a Lotería Nacional draw costs, by the draw's programme. Pure: the app's share
// field and the results desk's default programme read the same table.

import { weekdayOf } from './dates.ts';

export type NacionalProgramme = 'navidad' | 'nino' | 'sabado' | 'jueves' | 'sabado-extra';

/** Euros of one décimo on each programme. */
export const DECIMO_EUROS: Readonly<Record<NacionalProgramme, number>> = {
  navidad: 20,
  nino: 20,
  sabado: 6,
  jueves: 3,
  'sabado-extra': 15,
};

/** The programme a Lotería Nacional yyyy-mm-dd date has unless the desk says otherwise. */
export function defaultProgramme(date: string): NacionalProgramme {
  if (date.endsWith('-12-22')) return 'navidad';
  if (date.endsWith('-01-06')) return 'nino';
  return weekdayOf(date) === 4 ? 'jueves' : 'sabado';
}

/**
 * The décimo's price on a draw of the date. Only an extraordinary Saturday draws a serie and a
 * fracción for its special prize, so `special` says the Saturday is one; the date alone cannot.
 */
export function decimoPrice(date: string, special = false): number {
  const programme = defaultProgramme(date);
  return DECIMO_EUROS[special && programme === 'sabado' ? 'sabado-extra' : programme];
}

/** The most a décimo of the date can cost, before the draw says whether it is extraordinary. */
export function highestDecimoPrice(date: string): number {
  return Math.max(decimoPrice(date), decimoPrice(date, true));
}
