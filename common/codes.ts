// The status codes of an answer without a result: the four the app shows as a draw's status, and
// those outside them, which it shows as a failed query.

export const CODIGO = {
  /** Draw not held yet. */
  NOT_YET: '0001',
  /** No draw on that date, or no draw of that number in that year. */
  NO_DRAW: '0005',
  /** Under way: its numbers are not in. */
  UNDERWAY: '0010',
  /** Numbers in, prizes not final. */
  PENDING: '0011',
  // Outside the four the app knows, so it shows a failed query.
  BAD_QUERY: '0002',
  /** A past draw whose results the store does not hold. */
  NO_RESULTS: '0003',
  FAILURE: '0009',
} as const;

export type Codigo = (typeof CODIGO)[keyof typeof CODIGO];

/** The codes the app shows as a draw's status. */
export type StatusCodigo =
  typeof CODIGO.NOT_YET | typeof CODIGO.NO_DRAW | typeof CODIGO.UNDERWAY | typeof CODIGO.PENDING;

const STATUS_CODES: readonly string[] = [CODIGO.NOT_YET, CODIGO.NO_DRAW, CODIGO.UNDERWAY, CODIGO.PENDING];

export function isStatusCodigo(value: unknown): value is StatusCodigo {
  return typeof value === 'string' && STATUS_CODES.includes(value);
}
