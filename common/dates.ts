// Calendar dates as texts: yyyy-mm-dd (ISO) inside, dd/mm/yyyy where people read or type them.
// Pure arithmetic on the proleptic calendar, independent of any time zone.

/** yyyy-mm-dd of a calendar date given as its parts (month 1 to 12). */
export function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Weekday (0 Sunday to 6 Saturday) of a yyyy-mm-dd date. */
export function weekdayOf(iso: string): number {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** The yyyy-mm-dd date `days` days after (or, negative, before) `iso`. */
export function addDays(iso: string, days: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return isoDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** yyyy-mm-dd to dd/mm/yyyy. */
export function dmyOf(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}

/** dd/mm/yyyy back to yyyy-mm-dd, or null when the text is not written so. */
export function isoOfDmy(text: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : null;
}

/** yyyy-mm-dd as yyyymmdd, the form of the Primitiva and Bonoloto draw identifier. */
export function compactOf(iso: string): string {
  return iso.replaceAll('-', '');
}
