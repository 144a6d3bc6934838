// The prize table of Primitiva and Bonoloto as the app shows it: each category's code, its short
// label and the `sorteo` key that carries its amount. The categories themselves are those of
// category-table.ts (a test holds the two together), kept apart for the app's first start.

import type { LottoCode } from './category-table.ts';

export interface LottoCategory {
  code: LottoCode;
  label: string;
}

const ALL: readonly LottoCategory[] = [
  { code: 'c00', label: '6 + R' },
  { code: 'c01', label: '6' },
  { code: 'c02', label: '5 + C' },
  { code: 'c03', label: '5' },
  { code: 'c04', label: '4' },
  { code: 'c05', label: '3' },
  { code: 'c06', label: 'R' },
];

/** In the order of the prize table; Bonoloto has no "6 + R". */
export const CATEGORIES: Record<'primitiva' | 'bonoloto', readonly LottoCategory[]> = {
  primitiva: ALL,
  bonoloto: ALL.slice(1),
};

/** The `sorteo` key of a category's amount. */
export const amountKey = (code: string): `${string}_eur` => `${code}_eur`;
