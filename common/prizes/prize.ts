import { NO_PREMIADO } from '../answers.ts';

/** What a ticket won: the sum of its categories in cents, their codes and their names in Spanish. */
export interface Prize {
  cents: number;
  mensaje: string;
  /** The codes of the categories won, in the order the message names them; one won twice is there twice. */
  categories: readonly string[];
  /** The names of the categories won, as the message joins them (Lotería Nacional). */
  names?: readonly string[];
}

export function prizeOf(cents: number, names: readonly string[], categories: readonly string[]): Prize {
  return {
    cents,
    mensaje: names.length === 0 ? NO_PREMIADO : `PREMIADO: ${names.join(' + ')}`,
    categories,
    names,
  };
}
