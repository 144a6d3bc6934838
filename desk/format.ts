// How the desk writes counts and dates, the same in every browser: thousands with a point even in
// four figures (es-ES's own formatting writes "1794") and dd/mm/aaaa dates whatever the browser's
// language. Amounts are written by common/amounts.ts, as the service writes them.

import { thousands } from '../common/amounts.ts';

export { eurosText } from '../common/amounts.ts';

// The desk writes its dates itself rather than import the app's date module: a module both pages
// import becomes a chunk of its own, one request more on the app's first start.
const two = (n: number) => String(n).padStart(2, '0');
const isoDate = (y: number, m: number, d: number) => `${String(y).padStart(4, '0')}-${two(m)}-${two(d)}`;

/** yyyy-mm-dd as dd/mm/yyyy. */
export const dmyOf = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** A count with its noun agreeing: "1 número", "1.794 números". */
export const counted = (n: number, one: string, many: string) => `${thousands(n)} ${n === 1 ? one : many}`;

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** The weekday's Spanish name of a yyyy-mm-dd date. */
export function dayName(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  return WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
}

/** "jueves 31/12/2026". */
export const dayText = (iso: string) => `${dayName(iso)} ${dmyOf(iso)}`;

/**
 * A date as an operator types it, always day first: "06/01/2027", "6/1/2027", "06-01-2027",
 * "06.01.2027", "06012027" (a digits-only keypad has no slash), or yyyy-mm-dd. The yyyy-mm-dd date,
 * or null when the text is no real date.
 */
export function readDate(text: string): string | null {
  const t = text.trim();
  let parts: [number, number, number] | null = null;
  let m = /^(\d{1,2})[/.\- ](\d{1,2})[/.\- ](\d{4})$/.exec(t);
  if (m) parts = [Number(m[3]), Number(m[2]), Number(m[1])];
  m = m ?? /^(\d{2})(\d{2})(\d{4})$/.exec(t);
  if (!parts && m) parts = [Number(m[3]), Number(m[2]), Number(m[1])];
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!parts && iso) parts = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  if (!parts) return null;
  const [y, mo, d] = parts;
  const real = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1900 || real.getUTCFullYear() !== y || real.getUTCMonth() !== mo - 1 || real.getUTCDate() !== d)
    return null;
  return isoDate(y, mo, d);
}

/** An instant as Madrid's clock reads it: "30/12/2026 14:05:09". */
export function instantText(iso: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Madrid',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const p = Object.fromEntries(parts.map((x) => [x.type, x.value]));
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}:${p.second}`;
}
