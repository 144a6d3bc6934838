/** What a ticket won: the sum of its categories in cents and their names in Spanish. */
export interface Prize {
  cents: number;
  mensaje: string;
}

export const NO_PREMIADO = 'NO PREMIADO';

export function prizeOf(cents: number, names: readonly string[]): Prize {
  return { cents, mensaje: names.length === 0 ? NO_PREMIADO : `PREMIADO: ${names.join(' + ')}` };
}
