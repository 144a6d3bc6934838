// The one composition of the prize rules: a draw and a ticket in, what the ticket won out, the
// levy taken. The public answers and the desk's ticket check both read it, so that a ticket is
// never told two things. A draw's rules are compiled once (prizesOf), then each ticket costs a few
// look-ups; a key (betKey, or prizeKey for a décimo) tells apart the outcomes, for the answers' cache.

import { bonolotoPrize } from './bonoloto.ts';
import type { LottoNumbers, PrizeDraw } from './draw.ts';
import { exemptCents, netCents } from './levy.ts';
import type { LottoBet } from './lotto.ts';
import { applyNacional, compileNacional, type Decimo, type NacionalRules } from './nacional.ts';
import { jokerPrize, jokerRun, primitivaPrize } from './primitiva.ts';
import type { Prize } from './prize.ts';

export type { Decimo, LottoBet, Prize, PrizeDraw };

/** A bet of Primitiva or Bonoloto; a Primitiva bet may carry a Joker of 7 digits. */
export interface LottoTicket extends LottoBet {
  joker: string | null;
}

/** A prize and what reaches its holder after the levy, each décimo or bet levied apart. */
export interface Won extends Prize {
  net: number;
}

export interface Outcome {
  /** The décimo's or the bet's own prize. */
  prize: Won;
  /** Primitiva's Joker: null when the ticket has none or the draw's Joker is not at hand. */
  joker: Won | null;
  /** Both added up: gross and net. */
  cents: number;
  net: number;
}

/** A draw's prize rules, compiled once. */
export type DrawPrizes =
  | { game: 'nacional'; exempt: number | null; rules: NacionalRules }
  | {
      game: 'primitiva' | 'bonoloto';
      exempt: number | null;
      draw: PrizeDraw & { numbers: LottoNumbers };
      /** 1 for each number of the winning combination, by value. */
      drawn: Uint8Array;
    };

export function prizesOf(draw: PrizeDraw): DrawPrizes {
  const exempt = exemptCents(draw.date);
  if (draw.game === 'nacional')
    return { game: 'nacional', exempt, rules: compileNacional(draw.numbers, draw.programme) };
  const drawn = new Uint8Array(50);
  for (const n of draw.numbers.comb) drawn[n] = 1;
  return { game: draw.game, exempt, draw, drawn };
}

const won = (prize: Prize, exempt: number | null): Won => ({ ...prize, net: netCents(prize.cents, exempt) });

/** The Joker's run on a bet, or -1 when it has no Joker to be paid by. */
function runOf(p: DrawPrizes & { game: 'primitiva' | 'bonoloto' }, joker: string | null): number {
  const drawn = p.draw.numbers.joker;
  return p.game !== 'primitiva' || joker === null || drawn === null ? -1 : jokerRun(drawn, joker);
}

/** What a ticket wins on the draw. */
export function outcomeOf(p: DrawPrizes, ticket: Decimo | LottoTicket): Outcome {
  if (p.game === 'nacional') {
    const prize = won(applyNacional(p.rules, ticket as Decimo), p.exempt);
    return { prize, joker: null, cents: prize.cents, net: prize.net };
  }
  const bet = ticket as LottoTicket;
  const { numbers, programme } = p.draw;
  const prize = won(
    p.game === 'primitiva' ? primitivaPrize(numbers, programme, bet) : bonolotoPrize(numbers, programme, bet),
    p.exempt,
  );
  // Without the draw's Joker at hand, the bet gets its own prize and the Joker's is left empty.
  const joker =
    runOf(p, bet.joker) < 0
      ? null
      : won(jokerPrize(numbers.joker ?? '', programme, bet.joker ?? ''), p.exempt);
  return {
    prize,
    joker,
    cents: prize.cents + (joker?.cents ?? 0),
    net: prize.net + (joker?.net ?? 0),
  };
}

/** One draw's outcome for one ticket, compiled and applied at once. */
export const outcomeOn = (draw: PrizeDraw, ticket: Decimo | LottoTicket): Outcome =>
  outcomeOf(prizesOf(draw), ticket);

const JOKERS = 9;

/**
 * A number below 256 that tells apart every outcome of a draw's bets: two bets of one key win
 * the same (their hits, whether 5 hits take the complementario, their reintegro, their Joker's
 * run). A décimo's is prizeKey's, over the compiled rules.
 */
export function betKey(
  p: DrawPrizes & { game: 'primitiva' | 'bonoloto' },
  comb: readonly number[],
  reint: number,
  joker: string | null,
): number {
  const { numbers } = p.draw;
  let hits = 0;
  for (let i = 0; i < 6; i++) hits += p.drawn[comb[i]];
  const comp = hits === 5 && comb.includes(numbers.comp) ? 1 : 0;
  return ((hits * 2 + comp) * 2 + (reint === numbers.reint ? 1 : 0)) * JOKERS + runOf(p, joker) + 1;
}
