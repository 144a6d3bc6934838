// The answers' JSON, in the exact shapes the app reads. Every value is a text; a list is its
// elements joined by commas. What an answer holds depends on the draw and on what the ticket won,
// besides the décimo's own number: so each draw's answers are written once per prize won, with
// their length in bytes, and a query only looks its prize up and, for a décimo, adds its number.

import { createHash } from 'node:crypto';
import type { ExtraSorteo, LottoSorteo, OrdinarySorteo } from '../common/answers.ts';
import { amountKey, LOTTO_CATEGORIES } from '../common/categories.ts';
import { dmyOf } from '../common/dates.ts';
import type { LottoDraw, NacionalDraw } from './draws.ts';
import type { Codigo, FinalOf, LottoFound, NacionalFound } from './lookup.ts';
import { euros, exemptCents, netCents } from './money.ts';
import { bonolotoPrize } from './prizes/bonoloto.ts';
import type { LottoBet } from './prizes/lotto.ts';
import {
  applyNacional,
  compileNacional,
  type Decimo,
  type NacionalRules,
  prizeKey,
} from './prizes/nacional.ts';
import { jokerPrize, jokerRun, primitivaPrize } from './prizes/primitiva.ts';

/** An answer's JSON, its length in bytes, its cache policy and its validator. */
export interface Answer {
  body: string;
  bytes: number;
  cache: string;
  /** The quoted entity tag, "" for an answer that is never kept (a refusal, a fault). */
  etag: string;
}

/**
 * Every answer about a draw, final or not: any of them may change (a final draw may be corrected),
 * so a copy kept by a proxy or a browser is asked again with its ETag after a few seconds, and
 * served while one request asks (stale-while-revalidate). A change is then answered everywhere
 * within twice the lifetime, a second of rounding besides; docs/service.md says why 4.
 */
export const ANSWER_MAX_AGE = 4;
export const cacheFor = (maxAge: number) => `public, max-age=${maxAge}, stale-while-revalidate=${maxAge}`;
export const CACHE_DRAW = cacheFor(ANSWER_MAX_AGE);
export const CACHE_NONE = 'no-store';

/**
 * A strong validator of an answer's text: the same text gives the same tag on every copy and
 * every release, and any change of it another tag. Worked out once per text prepared, never per
 * query (a décimo's number, series and fraction come from the address, which the tag goes with).
 */
export function tagOf(...parts: string[]): string {
  const h = createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return `"${h.digest('base64url').slice(0, 22)}"`;
}

export const answerOf = (body: string, cache: string): Answer => ({
  body,
  bytes: Buffer.byteLength(body),
  cache,
  etag: cache === CACHE_NONE ? '' : tagOf(body),
});

export const codigoAnswer = (codigo: Codigo) => `{"codigo":"${codigo}"}`;

/** The opening of an answer from a demonstration draw: its mark goes first, beside the keys the app reads. */
export const DEMO_HEAD = '{"demo":"1",';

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

/** `,"key":"…"` with the prize after the levy, or "" when the levy takes nothing. */
function netKey(key: string, cents: number, exempt: number | null): string {
  const net = netCents(cents, exempt);
  return net === cents ? '' : `,"${key}":"${euros(net)}"`;
}

/** The net of a sum of prizes each levied apart, as netKey writes it. */
function netSumKey(key: string, prizes: readonly number[], exempt: number | null): string {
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

/** A décimo's answer from `tail` on: "},"sorteo":…,"premio":…}, in both shapes. */
interface Tail {
  ordinary: string;
  extra: string;
  /** Bytes beyond one a character: the prize messages are not all ASCII. */
  wide: number;
  ordinaryTag: string;
  extraTag: string;
}

/** A Lotería Nacional draw's answers, written once per prize won. */
class NacionalAnswers {
  readonly rules: NacionalRules;
  /** The opening up to the décimo's number. */
  private readonly open: string;
  private readonly exempt: number | null;
  private readonly sorteo: { ordinary: string; extra: string };
  /** The whole draw as stored: any change of it, even one no answer shows, changes every tag. */
  private readonly drawTag: string;
  /** By prizeKey. A draw's décimos win few distinct prizes (a few dozen at Christmas). */
  private readonly tails = new Map<number, Tail>();

  constructor(readonly found: NacionalFound) {
    const { draw } = found;
    this.rules = compileNacional(draw.numbers, draw.programme);
    this.open = `${draw.demo ? DEMO_HEAD : '{'}"boleto":{"num5":"`;
    this.exempt = exemptCents(draw.date);
    this.drawTag = tagOf(JSON.stringify(draw));
    this.sorteo = {
      ordinary: JSON.stringify(ordinarySorteo(draw)),
      extra: JSON.stringify(extraSorteo(draw)),
    };
  }

  private tail(ticket: Decimo, t: number): Tail {
    const key = prizeKey(this.rules, ticket, t);
    const known = key < 0 ? undefined : this.tails.get(key);
    if (known) return known;
    const prize = applyNacional(this.rules, ticket);
    const premio = `"premio":{"euros":"${euros(prize.cents)}"${netKey('neto', prize.cents, this.exempt)},"mensaje":${JSON.stringify(prize.mensaje)}}}`;
    const ordinary = `"},"sorteo":${this.sorteo.ordinary},${premio}`;
    const extra = `"},"sorteo":${this.sorteo.extra},${premio}`;
    const tail: Tail = {
      ordinary,
      extra,
      // Both shapes differ only in the sorteo, whose texts are digits, commas and slashes.
      wide: Buffer.byteLength(ordinary) - ordinary.length,
      ordinaryTag: tagOf(this.drawTag, this.open, ordinary),
      extraTag: tagOf(this.drawTag, this.open, extra),
    };
    if (key >= 0) this.tails.set(key, tail);
    return tail;
  }

  /** `num`, `s` and `f` as sent: digits only, checked by the query parser; `t` is `num`'s value. */
  answer(ticket: Decimo, t: number, s: string, f: string, extraShape: boolean): Answer {
    const tail = this.tail(ticket, t);
    const body = `${this.open}${ticket.num}","ser3":"${s}","frac3":"${f}${extraShape ? tail.extra : tail.ordinary}`;
    return {
      body,
      bytes: body.length + tail.wide,
      cache: CACHE_DRAW,
      etag: extraShape ? tail.extraTag : tail.ordinaryTag,
    };
  }
}

// A bet's prize depends only on its category of hits (none, then c01 to c05, as hitsCategory
// gives them) and its reintegro, the Joker's on its run: a draw's answers are indexed by the three.
const JOKERS = 9;

/** A Primitiva or Bonoloto draw's answers, written once per prize won. */
class LottoAnswers {
  /** Drawn numbers by value. */
  private readonly drawn = new Uint8Array(50);
  private readonly answers: (Answer | undefined)[] = [];
  private readonly open: string;
  private readonly exempt: number | null;
  /** As for a décimo's answers: the whole draw goes into every tag. */
  private readonly drawTag: string;

  constructor(readonly found: LottoFound) {
    const { draw } = found;
    for (const n of draw.numbers.comb) this.drawn[n] = 1;
    this.open = `${draw.demo ? DEMO_HEAD : '{'}"boleto":{},"sorteo":${JSON.stringify(lottoSorteo(draw))},"premio":`;
    this.exempt = exemptCents(draw.date);
    this.drawTag = tagOf(JSON.stringify(draw));
  }

  private answerOf(body: string): Answer {
    return { body, bytes: Buffer.byteLength(body), cache: CACHE_DRAW, etag: tagOf(this.drawTag, body) };
  }

  /** Six distinct numbers of 1 to 49, a reintegro digit, and a Joker of 7 digits or null. */
  answer(comb: readonly number[], reint: number, joker: string | null): Answer {
    const { numbers } = this.found.draw;
    let hits = 0;
    for (let i = 0; i < 6; i++) hits += this.drawn[comb[i]];
    const category =
      hits === 6
        ? 1
        : hits === 5
          ? comb.includes(numbers.comp)
            ? 2
            : 3
          : hits === 4
            ? 4
            : hits === 3
              ? 5
              : 0;
    // Without the draw's Joker at hand, a bet with a Joker gets its own prize and the Joker's is left empty.
    const run =
      this.found.game !== 'primitiva' || joker === null || numbers.joker === null
        ? -1
        : jokerRun(numbers.joker, joker);
    const index = (category * 2 + (reint === numbers.reint ? 1 : 0)) * JOKERS + run + 1;
    let out = this.answers[index];
    if (out === undefined) {
      out = this.write({ comb: [...comb], reint }, joker === null || run < 0 ? null : joker);
      this.answers[index] = out;
    }
    return out;
  }

  private write(bet: LottoBet, joker: string | null): Answer {
    const { draw, game } = this.found;
    const { numbers, programme } = draw;
    const exempt = this.exempt;
    if (game === 'bonoloto') {
      const prize = bonolotoPrize(numbers, programme, bet);
      return this.answerOf(
        `${this.open}{"euros":"${euros(prize.cents)}"${netKey('neto', prize.cents, exempt)},"mensaje":${JSON.stringify(prize.mensaje)}}}`,
      );
    }
    const prize = primitivaPrize(numbers, programme, bet);
    const won = joker === null || numbers.joker === null ? null : jokerPrize(numbers.joker, programme, joker);
    const euros2 = won ? euros(won.cents) : '';
    const neto2 = won ? netKey('neto2', won.cents, exempt) : '';
    const mensaje2 = won ? JSON.stringify(won.mensaje) : '""';
    const total = euros(prize.cents + (won?.cents ?? 0));
    const neto = netSumKey('neto', won ? [prize.cents, won.cents] : [prize.cents], exempt);
    return this.answerOf(
      `${this.open}{"euros1":"${euros(prize.cents)}","mensaje1":${JSON.stringify(prize.mensaje)},"euros2":"${euros2}"${neto2},"mensaje2":${mensaje2},"total":"${total}"${neto}}}`,
    );
  }
}

/** The answer for a décimo of a final draw; see NacionalAnswers.answer. */
export function nacionalAnswer(
  found: NacionalFound,
  ticket: Decimo,
  t: number,
  s: string,
  f: string,
  extraShape: boolean,
): Answer {
  let ready = found.ready as NacionalAnswers | null;
  if (ready === null) {
    ready = new NacionalAnswers(found);
    found.ready = ready;
  }
  return ready.answer(ticket, t, s, f, extraShape);
}

/** The answer for a bet of a final Primitiva or Bonoloto draw; see LottoAnswers.answer. */
export function lottoAnswer(
  found: LottoFound,
  comb: readonly number[],
  reint: number,
  joker: string | null,
): Answer {
  let ready = found.ready as LottoAnswers | null;
  if (ready === null) {
    ready = new LottoAnswers(found);
    found.ready = ready;
  }
  return ready.answer(comb, reint, joker);
}
