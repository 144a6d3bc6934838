// Six numbers of 1 to 49, the complementario and the reintegro: the rules Primitiva and Bonoloto
// share. A bet wins its highest category of hits and, besides, the reintegro.

import { categoryOf, type LottoCode } from '../category-table.ts';
import type { LottoNumbers, Programme } from './draw.ts';
import { type Prize, prizeOf } from './prize.ts';

export interface LottoBet {
  /** Six distinct numbers of 1 to 49. */
  comb: readonly number[];
  /** 0 to 9. */
  reint: number;
}

/** Category of hits of a bet, or undefined below 3 hits. */
export function hitsCategory(draw: LottoNumbers, bet: LottoBet): LottoCode | undefined {
  let hits = 0;
  for (const n of bet.comb) if (draw.comb.includes(n)) hits++;
  if (hits === 6) return 'c01';
  if (hits === 5) return bet.comb.includes(draw.comp) ? 'c02' : 'c03';
  if (hits === 4) return 'c04';
  return hits === 3 ? 'c05' : undefined;
}

/**
 * The categories a bet wins, in order. With `special` (Primitiva), six hits and the reintegro
 * win category c00 on top of the first category.
 */
export function lottoCategories(draw: LottoNumbers, bet: LottoBet, special: boolean): LottoCode[] {
  const hits = hitsCategory(draw, bet);
  const reint = bet.reint === draw.reint;
  const won: LottoCode[] = [];
  if (special && hits === 'c01' && reint) won.push('c00');
  if (hits) won.push(hits);
  if (reint) won.push('c06');
  return won;
}

export function lottoPrize(draw: LottoNumbers, programme: Programme, bet: LottoBet, special: boolean): Prize {
  const won = lottoCategories(draw, bet, special);
  let cents = 0;
  for (const code of won) cents += programme[code] ?? 0;
  return prizeOf(
    cents,
    won.map((code) => categoryOf(code).name),
    won,
  );
}
