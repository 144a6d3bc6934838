// A décimo's barcode text and its draw identifier. Pure logic, no DOM.

import { yearOfDigit } from '../../common/year.ts';

export interface DecimoValues {
  id: string;
  num: string;
  s: string;
  f: string;
}

/**
 * The year of a scan by the rule the service looks up with (in 2026, 6 gives 2026, 7 gives 2027
 * and 8 gives 2018). A non-digit keeps the old fixed decade.
 */
export function scanYear(yearDigit: string, today: Date): string {
  if (!/^[0-9]$/.test(yearDigit)) return `201${yearDigit}`;
  return String(yearOfDigit(Number(yearDigit), today.getFullYear()));
}

/** Cuts a 20-character barcode text; any other length is not a décimo. */
export function cutBarcode(text: string, today: Date): DecimoValues | null {
  if (text.length !== 20) return null;
  return {
    id: scanYear(text.charAt(4), today) + text.slice(1, 4),
    num: text.slice(11, 16),
    s: text.slice(7, 10),
    f: text.slice(5, 7),
  };
}

/**
 * Extra draws: a scan-form identifier (7 characters) of draw number 102 (and not a year 2021
 * draw 020 to 029); any other identifier holding "102" or "22/12/20" (the Christmas draw).
 */
export function isExtra(id: string): boolean {
  if (id.length === 7) return id.slice(4, 7) === '102';
  return id.includes('102') || id.includes('22/12/20');
}
