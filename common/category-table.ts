// The one table of the prize categories: the code a programme prices, the desk's name of it, the
// ticket's name of it in a prize message, and its rank, the place a prize message names it in.
// Pure data, apart from the app: its first start needs none of it (the prize table's short
// labels are in categories.ts, pinned to this table by a test).

type Rank = 1 | 2 | 3 | 4 | 5;
/** Lotería Nacional: ranked categories belong to the prizes of a rank. */
export type NacionalCode =
  | `${'premio' | 'aprox' | 'centena' | 'final3' | 'final2'}_${Rank}`
  | 'especial'
  | 'pedrea'
  | `termin_${2 | 3 | 4}`
  | 'reintegro';
/** Primitiva and Bonoloto. */
export type LottoCode = 'c00' | 'c01' | 'c02' | 'c03' | 'c04' | 'c05' | 'c06';
/** The Joker pays by the longest run of its digits right in place, from the first or the last. */
export type JokerCode = `joker_${1 | 2 | 3 | 4 | 5 | 6 | 7}`;
export type CategoryCode = NacionalCode | LottoCode | JokerCode;

export interface Category {
  code: CategoryCode;
  /** The desk's name: a form's amount, a fault's field. */
  label: string;
  /** The ticket's name, as a prize message says it. */
  name: string;
  /** Its place among its game's categories (Lotería Nacional, lotto, Joker) in a prize message. */
  rank: number;
}

/**
 * Every category, in the order the desk's form and the publication list them. The categories no
 * published programme has are named on the desk by their code.
 */
export const CATEGORY_TABLE: readonly Category[] = [
  { code: 'premio_1', label: 'Primer premio', name: 'PRIMER PREMIO', rank: 1 },
  { code: 'especial', label: 'Premio especial (serie y fracción)', name: 'PREMIO ESPECIAL', rank: 2 },
  { code: 'premio_2', label: 'Segundo premio', name: 'SEGUNDO PREMIO', rank: 3 },
  { code: 'premio_3', label: 'Tercer premio', name: 'TERCER PREMIO', rank: 4 },
  { code: 'premio_4', label: 'Cuartos premios', name: 'CUARTO PREMIO', rank: 5 },
  { code: 'premio_5', label: 'Quintos premios', name: 'QUINTO PREMIO', rank: 6 },
  { code: 'pedrea', label: 'Pedrea', name: 'PEDREA', rank: 7 },
  { code: 'termin_4', label: 'Extracciones de 4 cifras', name: 'TERMINACIÓN DE 4 CIFRAS', rank: 28 },
  { code: 'termin_3', label: 'Extracciones de 3 cifras', name: 'TERMINACIÓN DE 3 CIFRAS', rank: 29 },
  { code: 'termin_2', label: 'Extracciones de 2 cifras', name: 'TERMINACIÓN DE 2 CIFRAS', rank: 30 },
  { code: 'aprox_1', label: 'Aproximaciones al primero', name: 'APROXIMACIÓN AL PRIMER PREMIO', rank: 8 },
  { code: 'aprox_2', label: 'Aproximaciones al segundo', name: 'APROXIMACIÓN AL SEGUNDO PREMIO', rank: 9 },
  { code: 'aprox_3', label: 'Aproximaciones al tercero', name: 'APROXIMACIÓN AL TERCER PREMIO', rank: 10 },
  { code: 'centena_1', label: 'Centena del primero', name: 'CENTENA DEL PRIMER PREMIO', rank: 13 },
  { code: 'centena_2', label: 'Centena del segundo', name: 'CENTENA DEL SEGUNDO PREMIO', rank: 14 },
  { code: 'centena_3', label: 'Centena del tercero', name: 'CENTENA DEL TERCER PREMIO', rank: 15 },
  { code: 'centena_4', label: 'Centenas de los cuartos', name: 'CENTENA DEL CUARTO PREMIO', rank: 16 },
  {
    code: 'final3_1',
    label: '3 últimas cifras del primero',
    name: '3 ÚLTIMAS CIFRAS DEL PRIMER PREMIO',
    rank: 18,
  },
  {
    code: 'final3_2',
    label: '3 últimas cifras del segundo',
    name: '3 ÚLTIMAS CIFRAS DEL SEGUNDO PREMIO',
    rank: 19,
  },
  {
    code: 'final2_1',
    label: '2 últimas cifras del primero',
    name: '2 ÚLTIMAS CIFRAS DEL PRIMER PREMIO',
    rank: 23,
  },
  {
    code: 'final2_2',
    label: '2 últimas cifras del segundo',
    name: '2 ÚLTIMAS CIFRAS DEL SEGUNDO PREMIO',
    rank: 24,
  },
  {
    code: 'final2_3',
    label: '2 últimas cifras del tercero',
    name: '2 ÚLTIMAS CIFRAS DEL TERCER PREMIO',
    rank: 25,
  },
  { code: 'aprox_4', label: 'aprox_4', name: 'APROXIMACIÓN AL CUARTO PREMIO', rank: 11 },
  { code: 'aprox_5', label: 'aprox_5', name: 'APROXIMACIÓN AL QUINTO PREMIO', rank: 12 },
  { code: 'centena_5', label: 'centena_5', name: 'CENTENA DEL QUINTO PREMIO', rank: 17 },
  { code: 'final3_3', label: 'final3_3', name: '3 ÚLTIMAS CIFRAS DEL TERCER PREMIO', rank: 20 },
  { code: 'final3_4', label: 'final3_4', name: '3 ÚLTIMAS CIFRAS DEL CUARTO PREMIO', rank: 21 },
  { code: 'final3_5', label: 'final3_5', name: '3 ÚLTIMAS CIFRAS DEL QUINTO PREMIO', rank: 22 },
  { code: 'final2_4', label: 'final2_4', name: '2 ÚLTIMAS CIFRAS DEL CUARTO PREMIO', rank: 26 },
  { code: 'final2_5', label: 'final2_5', name: '2 ÚLTIMAS CIFRAS DEL QUINTO PREMIO', rank: 27 },
  { code: 'reintegro', label: 'Reintegros', name: 'REINTEGRO', rank: 31 },
  { code: 'c00', label: 'Categoría especial (6 + R)', name: 'CATEGORÍA ESPECIAL (6 + R)', rank: 1 },
  { code: 'c01', label: '6 aciertos', name: '6 ACIERTOS', rank: 2 },
  { code: 'c02', label: '5 aciertos + complementario', name: '5 ACIERTOS + COMPLEMENTARIO', rank: 3 },
  { code: 'c03', label: '5 aciertos', name: '5 ACIERTOS', rank: 4 },
  { code: 'c04', label: '4 aciertos', name: '4 ACIERTOS', rank: 5 },
  { code: 'c05', label: '3 aciertos', name: '3 ACIERTOS', rank: 6 },
  { code: 'c06', label: 'Reintegro', name: 'REINTEGRO', rank: 7 },
  { code: 'joker_7', label: 'Joker, 7 cifras en su sitio', name: '7 CIFRAS', rank: 1 },
  { code: 'joker_6', label: 'Joker, 6 cifras en su sitio', name: '6 CIFRAS', rank: 2 },
  { code: 'joker_5', label: 'Joker, 5 cifras en su sitio', name: '5 CIFRAS', rank: 3 },
  { code: 'joker_4', label: 'Joker, 4 cifras en su sitio', name: '4 CIFRAS', rank: 4 },
  { code: 'joker_3', label: 'Joker, 3 cifras en su sitio', name: '3 CIFRAS', rank: 5 },
  { code: 'joker_2', label: 'Joker, 2 cifras en su sitio', name: '2 CIFRAS', rank: 6 },
  { code: 'joker_1', label: 'Joker, 1 cifra en su sitio', name: '1 CIFRA', rank: 7 },
];

const BY_CODE = new Map<string, Category>(CATEGORY_TABLE.map((c) => [c.code, c]));

export const isCategory = (code: string): code is CategoryCode => BY_CODE.has(code);

/** The row of a category code. */
export const categoryOf = (code: CategoryCode): Category => BY_CODE.get(code) as Category;

/** The name of a category as the desk shows it; any other code as it is. */
export const categoryLabel = (code: string) => BY_CODE.get(code)?.label ?? code;

const group = (prefix: RegExp) =>
  CATEGORY_TABLE.filter((c) => prefix.test(c.code)).sort((a, b) => a.rank - b.rank);

/** Every Lotería Nacional category code, in the order a prize message names them. */
export const NACIONAL_CODES = group(/^(?!c0|joker_)/).map((c) => c.code) as readonly NacionalCode[];

/** The category codes of each game, in the order of the prize table. */
export const LOTTO_CATEGORIES: Record<'primitiva' | 'bonoloto', readonly LottoCode[]> = {
  primitiva: group(/^c0/).map((c) => c.code as LottoCode),
  bonoloto: group(/^c0[1-6]/).map((c) => c.code as LottoCode),
};

export const JOKER_CATEGORIES = group(/^joker_/)
  .map((c) => c.code)
  .reverse() as readonly JokerCode[];

/** The shape of a Lotería Nacional category. */
export type NacionalCategory =
  | { type: 'premio' | 'aprox' | 'centena' | 'final3' | 'final2'; rank: Rank }
  | { type: 'especial' }
  | { type: 'pedrea' }
  | { type: 'termin'; digits: 2 | 3 | 4 }
  | { type: 'reintegro' };

/** The shape of a Lotería Nacional category code, or undefined for any other code. */
export function parseCategory(code: string): NacionalCategory | undefined {
  if (code === 'especial' || code === 'reintegro' || code === 'pedrea') return { type: code };
  const m = /^(premio|aprox|centena|final3|final2|termin)_(\d)$/.exec(code);
  if (!m) return undefined;
  const n = Number(m[2]);
  if (m[1] === 'termin') return n >= 2 && n <= 4 ? { type: 'termin', digits: n as 2 | 3 | 4 } : undefined;
  return n >= 1 && n <= 5
    ? { type: m[1] as 'premio' | 'aprox' | 'centena' | 'final3' | 'final2', rank: n as Rank }
    : undefined;
}
