// Primitiva: the bet by the shared rules with the special category c00, and the Joker apart.

import { categoryOf, type JokerCode } from '../category-table.ts';
import type { LottoNumbers, Programme } from './draw.ts';
import { type LottoBet, lottoPrize } from './lotto.ts';
import type { Prize } from './prize.ts';

export function primitivaPrize(draw: LottoNumbers, programme: Programme, bet: LottoBet): Prize {
  return lottoPrize(draw, programme, bet, true);
}

/** Longest run of digits equal in place, counted from the first digit or from the last. */
export function jokerRun(drawn: string, ticket: string): number {
  let front = 0;
  while (front < drawn.length && drawn[front] === ticket[front]) front++;
  let back = 0;
  while (back < drawn.length && drawn[drawn.length - 1 - back] === ticket[ticket.length - 1 - back]) back++;
  return Math.max(front, back);
}

/** The Joker's prize: that of its longest run only, from the programme's joker_1 to joker_7. */
export function jokerPrize(drawn: string, programme: Programme, ticket: string): Prize {
  const run = jokerRun(drawn, ticket);
  if (run === 0) return { cents: 0, mensaje: 'JOKER NO PREMIADO', categories: [] };
  const code = `joker_${run}` as JokerCode;
  return {
    cents: programme[code] ?? 0,
    mensaje: `JOKER PREMIADO: ${categoryOf(code).name}`,
    categories: [code],
  };
}
