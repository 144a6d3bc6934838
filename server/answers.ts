// The answers' JSON, in the exact shapes the app reads. Every value is a text; a list is its
// elements joined by commas. A draw's `sorteo` depends on the draw alone, so it is written once.

import type { ExtraSorteo, LottoSorteo, OrdinarySorteo } from '../common/answers.ts';
import { amountKey, LOTTO_CATEGORIES } from '../common/categories.ts';
import { dmyOf } from '../common/dates.ts';
import type { LottoDraw, NacionalDraw } from './draws.ts';
import type { Codigo, FinalOf, Found, LottoFound, NacionalFound } from './lookup.ts';
import { euros, exemptCents, netCents } from './money.ts';
import { bonolotoPrize } from './prizes/bonoloto.ts';
import { applyNacional, compileNacional, type NacionalRules } from './prizes/nacional.ts';
import { jokerPrize, primitivaPrize } from './prizes/primitiva.ts';
import type { LottoQuery, NacionalQuery } from './query.ts';

export const codigoAnswer = (codigo: Codigo) => `{"codigo":"${codigo}"}`;

/** The opening of an answer from a demonstration draw: its mark goes first, beside the keys the app reads. */
export const DEMO_HEAD = '{"demo":"1",';

function memo<T>(found: Found, key: string, build: () => T): T {
  let value = found.memo.get(key) as T | undefined;
  if (value === undefined) {
    value = build();
    found.memo.set(key, value);
  }
  return value;
}

/** The ordinary shape: `num_3` and `termin_4` only when the draw has them. */
export function ordinarySorteo(draw: FinalOf<NacionalDraw>): OrdinarySorteo {
  const n = draw.numbers;
  // Keys in the order the answer has always had them.
  return {
    fecha: dmyOf(draw.date),
    num_1: n.premios[0][0],
    num_1ser: n.serie ?? '',
    num_1fracc: n.fraccion ?? '',
    num_2: n.premios[1].join(','),
    ...(n.premios[2].length > 0 && { num_3: n.premios[2].join(',') }),
    ...(n.termin_4.length > 0 && { termin_4: n.termin_4.join(',') }),
    termin_3: n.termin_3.join(','),
    termin_2: n.termin_2.join(','),
    reint: n.reint.join(','),
  };
}

/** Neighbours of a rank's numbers when the programme pays them, else "". */
function approximations(draw: FinalOf<NacionalDraw>, rank: number): string {
  const n = draw.numbers;
  if (draw.programme[`aprox_${rank}`] === undefined) return '';
  const pad = (v: number) => String(v).padStart(5, '0');
  return n.premios[rank - 1]
    .flatMap((p) => [pad((Number(p) + 99_999) % 100_000), pad((Number(p) + 1) % 100_000)])
    .join(',');
}

/** The Extra shape: every key always there, "" where the draw has nothing. */
export function extraSorteo(draw: FinalOf<NacionalDraw>): ExtraSorteo {
  const n = draw.numbers;
  return {
    fecha: dmyOf(draw.date),
    num_1: n.premios[0][0],
    num_1mn: approximations(draw, 1),
    num_2: n.premios[1].join(','),
    num_2mn: approximations(draw, 2),
    num_3: n.premios[2].join(','),
    num_3mn: approximations(draw, 3),
    num_4: n.premios[3].join(','),
    num_5: n.premios[4].join(','),
    reint: n.reint.join(','),
  };
}

/** Each answer opens with `head`: "{", or DEMO_HEAD for a demonstration draw. */
export function nacionalAnswer(
  found: NacionalFound,
  q: NacionalQuery,
  extraShape: boolean,
  head = '{',
): string {
  const { draw } = found;
  const sorteo = extraShape
    ? memo(found, 'extra', () => JSON.stringify(extraSorteo(draw)))
    : memo(found, 'ordinary', () => JSON.stringify(ordinarySorteo(draw)));
  const rules = memo<NacionalRules>(found, 'rules', () => compileNacional(draw.numbers, draw.programme));
  const prize = applyNacional(rules, q.ticket);
  // num, s and f are digits only, checked by the query parser.
  return `${head}"boleto":{"num5":"${q.num}","ser3":"${q.s}","frac3":"${q.f}"},"sorteo":${sorteo},"premio":{"euros":"${euros(prize.cents)}"${netKey('neto', prize.cents, draw.date)},"mensaje":${JSON.stringify(prize.mensaje)}}}`;
}

/** `,"key":"…"` with the prize after the levy, or "" when the levy takes nothing. */
function netKey(key: string, cents: number, date: string): string {
  const net = netCents(cents, exemptCents(date));
  return net === cents ? '' : `,"${key}":"${euros(net)}"`;
}

/** The net of a sum of prizes each levied apart, as netKey writes it. */
function netSumKey(key: string, prizes: readonly number[], date: string): string {
  const exempt = exemptCents(date);
  let gross = 0;
  let net = 0;
  for (const cents of prizes) {
    gross += cents;
    net += netCents(cents, exempt);
  }
  return net === gross ? '' : `,"${key}":"${euros(net)}"`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function lottoSorteo(draw: FinalOf<LottoDraw>): LottoSorteo {
  const { numbers: n, programme: p } = draw;
  const s: LottoSorteo = {
    comb5: n.comb.map(two).join(','),
    comp1: two(n.comp),
    reint1: String(n.reint),
  };
  if (draw.game === 'primitiva') s.joker = n.joker ?? '';
  for (const code of LOTTO_CATEGORIES.primitiva) {
    if (p[code] !== undefined) s[amountKey(code)] = euros(p[code]);
  }
  return s;
}

export function primitivaAnswer(found: LottoFound, q: LottoQuery, head = '{'): string {
  const { draw } = found;
  const { numbers, programme } = draw;
  const sorteo = memo(found, 'lotto', () => JSON.stringify(lottoSorteo(draw)));
  const bet = primitivaPrize(numbers, programme, q.bet);
  // Without the draw's Joker at hand, a bet with a Joker gets its own prize and the Joker's is left empty.
  const joker =
    q.joker === null || numbers.joker === null ? null : jokerPrize(numbers.joker, programme, q.joker);
  const euros2 = joker ? euros(joker.cents) : '';
  const neto2 = joker ? netKey('neto2', joker.cents, draw.date) : '';
  const mensaje2 = joker ? JSON.stringify(joker.mensaje) : '""';
  const total = euros(bet.cents + (joker?.cents ?? 0));
  const neto = netSumKey('neto', joker ? [bet.cents, joker.cents] : [bet.cents], draw.date);
  return `${head}"boleto":{},"sorteo":${sorteo},"premio":{"euros1":"${euros(bet.cents)}","mensaje1":${JSON.stringify(bet.mensaje)},"euros2":"${euros2}"${neto2},"mensaje2":${mensaje2},"total":"${total}"${neto}}}`;
}

export function bonolotoAnswer(found: LottoFound, q: LottoQuery, head = '{'): string {
  const { draw } = found;
  const sorteo = memo(found, 'lotto', () => JSON.stringify(lottoSorteo(draw)));
  const prize = bonolotoPrize(draw.numbers, draw.programme, q.bet);
  return `${head}"boleto":{},"sorteo":${sorteo},"premio":{"euros":"${euros(prize.cents)}"${netKey('neto', prize.cents, draw.date)},"mensaje":${JSON.stringify(prize.mensaje)}}}`;
}
