// The prize categories of Primitiva and Bonoloto: the code a programme prices, the label the
// app's prize table shows, and the `sorteo` key that carries the amount.

export interface LottoCategory {
  code: string;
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

/** The category codes of each game. */
export const LOTTO_CATEGORIES: Record<'primitiva' | 'bonoloto', readonly string[]> = {
  primitiva: CATEGORIES.primitiva.map((c) => c.code),
  bonoloto: CATEGORIES.bonoloto.map((c) => c.code),
};

/** The `sorteo` key of a category's amount. */
export const amountKey = (code: string): `${string}_eur` => `${code}_eur`;
