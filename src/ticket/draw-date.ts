// The date of a décimo's draw from its draw identifier: a barcode names the draw by year and
// number, the calendar's numbering gives most numbers their day. Loaded with the lists and the
// share's rules, never with the first start: the calendar comes with it.

import { dmyOf, isoOfDmy } from '../../common/dates.ts';
import { numberedDate } from '../../common/draw-numbers.ts';

/**
 * The draw's date dd/mm/yyyy: the identifier itself in the date form; for a barcode's year and
 * number, the day the calendar gives that number; null for a number it gives no day (an extra
 * draw the desk added), which only the service's answer can date.
 */
export function drawDateOf(id: string): string | null {
  if (isoOfDmy(id)) return id;
  const scan = /^(\d{4})(\d{3})$/.exec(id);
  const iso = scan ? numberedDate(Number(scan[1]), Number(scan[2])) : null;
  return iso === null ? null : dmyOf(iso);
}

/** The draw a list asks the service for: by its date wherever the calendar gives one, so that both forms of one draw are one. */
export const drawKeyOf = (id: string): string => drawDateOf(id) ?? id;
