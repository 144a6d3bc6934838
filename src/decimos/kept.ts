// "Mis décimos" as data: what the phone keeps of each décimo, how a typed one is read, where each
// stands from what was last known, and which of them may still change. Pure logic, no DOM.
import { CODIGO } from '../../common/codes.ts';
import { isoOfDmy } from '../../common/dates.ts';
import { asResult } from '../service/query.ts';
import type { DecimoValues } from '../ticket/barcode.ts';
import { drawDateOf } from '../ticket/draw-date.ts';
import { type Standing, standingOf } from '../ticket/pile-state.ts';
import { readShare } from '../ticket/share-rules.ts';
import type { Kept } from './record.ts';

export { type Kept, type Known, keptOf, keyOf, type Place, placeOf } from './record.ts';

export const FORM_ERRORS = {
  num: 'El número debe tener 5 cifras.',
  date: 'Escribe la fecha del sorteo como dd/mm/aaaa, por ejemplo 22/12/2026.',
} as const;

export type FormRead =
  | { kind: 'ok'; values: DecimoValues; importe: number | null }
  | { kind: 'fault'; field: 'num' | 'date' | 'importe'; message: string };

/** A real calendar date written dd/mm/yyyy. */
function realDate(text: string): boolean {
  const iso = isoOfDmy(text);
  if (!iso) return false;
  const [y, m, d] = iso.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return y >= 1900 && t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** The form's three texts: a décimo with no serie or fracción given, or the first fault. */
export function readForm(num: string, date: string, importe: string): FormRead {
  const n = num.trim();
  if (!/^\d{5}$/.test(n)) return { kind: 'fault', field: 'num', message: FORM_ERRORS.num };
  const d = date.trim();
  if (!realDate(d)) return { kind: 'fault', field: 'date', message: FORM_ERRORS.date };
  const share = readShare(importe, d);
  if (share.kind === 'fault') return { kind: 'fault', field: 'importe', message: share.message };
  return {
    kind: 'ok',
    values: { id: d, num: n, s: '000', f: '00' },
    importe: share.kind === 'cents' ? share.cents : null,
  };
}

/** Where a kept décimo stands by what was last known; pending while nothing is. */
export function standingOfKept(k: Kept): Standing {
  return k.last === null ? { kind: 'pending' } : standingOf(k.last.answer, k.id, k.importe);
}

/**
 * The draw's date dd/mm/yyyy, from the answer or the identifier (a barcode's number dated by the
 * calendar); null for a number the calendar gives no day, until its answer dates it.
 */
export function drawDate(k: Kept): string | null {
  const fecha = asResult(k.last?.answer)?.sorteo.fecha;
  if (typeof fecha === 'string' && isoOfDmy(fecha)) return fecha;
  return drawDateOf(k.id);
}

/** What the row shows of the draw: its date, or its number and year. */
export const drawLabel = (k: Kept) => drawDate(k) ?? `Sorteo: ${k.id.slice(4, 7)} Año: ${k.id.slice(0, 4)}`;

const two = (n: number) => String(n).padStart(2, '0');
const dmyLocal = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/** "comprobado a las 11:42", with the day when it was not today. */
export function checkedText(at: number, now: Date): string {
  const d = new Date(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return dmyLocal(d) === dmyLocal(now)
    ? `comprobado a las ${time}`
    : `comprobado el ${dmyLocal(d)} a las ${time}`;
}

/**
 * Whether a décimo's answer may still change: a draw of today, one under way or with its prizes
 * not final, one not answered, or one not held yet whose date the list does not know.
 */
export function mayChange(k: Kept, now: Date): boolean {
  if (k.last === null) return true;
  const date = drawDate(k);
  if (date === dmyLocal(now)) return true;
  const s = standingOfKept(k);
  if (s.kind === 'status') {
    if (s.codigo === CODIGO.UNDERWAY || s.codigo === CODIGO.PENDING) return true;
    return s.codigo === CODIGO.NOT_YET && date === null;
  }
  return s.kind !== 'prize';
}

/** A draw to come, by its date: its answer is known not to change before that day. */
export function drawToCome(k: Kept, now: Date): boolean {
  const iso = isoOfDmy(drawDate(k) ?? '');
  const today = isoOfDmy(dmyLocal(now)) as string;
  return iso !== null && iso > today;
}

/** What a row says of its answer, to tell a change: the prize and its message, or the status. */
export function signature(s: Standing): string {
  switch (s.kind) {
    case 'prize':
      return `prize|${s.euros}|${s.neto}|${s.mensaje}`;
    case 'status':
      return `status|${s.codigo}`;
    default:
      return s.kind;
  }
}
