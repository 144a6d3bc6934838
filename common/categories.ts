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

export const JOKER_CATEGORIES: readonly string[] = [1, 2, 3, 4, 5, 6, 7].map((n) => `joker_${n}`);

/** The categories of a Lotería Nacional programme; ranked ones belong to the prizes of a rank. */
export type NacionalCategory =
  | { type: 'premio' | 'aprox' | 'centena' | 'final3' | 'final2'; rank: number }
  | { type: 'especial' }
  | { type: 'pedrea' }
  | { type: 'termin'; digits: 2 | 3 | 4 }
  | { type: 'reintegro' };

const RANKED = ['premio', 'aprox', 'centena', 'final3', 'final2'] as const;

/** Every Lotería Nacional category code, in the order a prize message names them. */
export const NACIONAL_CODES: readonly string[] = [
  ...[1, 2, 3, 4, 5].flatMap((r) => [`premio_${r}`, ...(r === 1 ? ['especial'] : [])]),
  'pedrea',
  ...RANKED.slice(1).flatMap((t) => [1, 2, 3, 4, 5].map((r) => `${t}_${r}`)),
  'termin_4',
  'termin_3',
  'termin_2',
  'reintegro',
];

export function parseCategory(code: string): NacionalCategory | undefined {
  if (code === 'especial' || code === 'reintegro' || code === 'pedrea') return { type: code };
  const m = /^(premio|aprox|centena|final3|final2|termin)_(\d)$/.exec(code);
  if (!m) return undefined;
  const n = Number(m[2]);
  if (m[1] === 'termin') return n >= 2 && n <= 4 ? { type: 'termin', digits: n as 2 | 3 | 4 } : undefined;
  return n >= 1 && n <= 5 ? { type: m[1] as (typeof RANKED)[number], rank: n } : undefined;
}
