// Bonoloto: the shared rules without the special category.

import type { LottoNumbers, Programme } from './draw.ts';
import { type LottoBet, lottoPrize } from './lotto.ts';
import type { Prize } from './prize.ts';

export function bonolotoPrize(draw: LottoNumbers, programme: Programme, bet: LottoBet): Prize {
  return lottoPrize(draw, programme, bet, false);
}
