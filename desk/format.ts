// How the desk writes amounts, counts and dates, the same in every browser: the Spanish way with a
// point between thousands even in four figures ("1.000 €", which es-ES's own formatting writes
// "1000 €") and dd/mm/aaaa dates whatever the browser's language.

import { dmyOf, isoDate } from '../common/dates.ts';

/** 1234567 as "1.234.567". */
export function grouped(n: number): string {
  const sign = n < 0 ? '-' : '';
  const digits = String(Math.trunc(Math.abs(n)));
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Euros the Spanish way: "1.000 €", "0,50 €", "1.234,05 €"; a dash when there is no amount. */
export function eurosText(euros: number | null | undefined): string {
  if (euros === null || euros === undefined || !Number.isFinite(euros)) return '—';
  const cents = Math.round(Math.abs(euros) * 100);
  const whole = grouped(Math.trunc(cents / 100));
  const rest = cents % 100;
  const sign = euros < 0 && cents > 0 ? '-' : '';
  return `${sign}${whole}${rest === 0 ? '' : `,${String(rest).padStart(2, '0')}`} €`;
}

/** A count with its noun agreeing: "1 número", "2 números". */
export const counted = (n: number, one: string, many: string) => `${grouped(n)} ${n === 1 ? one : many}`;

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
