// The answers' JSON, in the exact shapes the app reads. Every value is a text; a list is its
// elements joined by commas. What an answer holds depends on the draw and on what the ticket won,
// besides the décimo's own number: so each draw's answers are written once per prize won, with
// their length in bytes, and a query only looks its prize up and, for a décimo, adds its number.

import { createHash } from 'node:crypto';
import { centsText } from '../../common/amounts.ts';
import type { ExtraSorteo, LottoSorteo, OrdinarySorteo } from '../../common/answers.ts';
import { amountKey } from '../../common/categories.ts';
import { LOTTO_CATEGORIES } from '../../common/category-table.ts';
import { dmyOf } from '../../common/dates.ts';
import { NOTHING_YET } from '../../common/decimo-answer.ts';
import {
  applyNacional,
  compileNacional,
  type Decimo,
  type NacionalRules,
  neighbours,
  prizeKey,
} from '../../common/prizes/nacional.ts';
import { betKey, type DrawPrizes, outcomeOf, prizesOf } from '../../common/prizes/outcome.ts';
import { premioOf } from '../../common/prizes/premio.ts';
import { madridOffsetMinutes } from '../draws/calendar.ts';
import type { LottoDraw, NacionalDraw } from '../draws/draws.ts';
import type { Codigo, FinalOf, LottoFound, NacionalFound, Sung } from '../draws/lookup.ts';
import { ANSWER_MAX_AGE } from '../settings.ts';

/** An answer's JSON, its length in bytes, its cache policy and its validator. */
export interface Answer {
  body: string;
  bytes: number;
  cache: string;
  /** The quoted entity tag, "" for an answer that is never kept (a refusal, a fault). */
  etag: string;
}

/** Every answer about a draw is kept ANSWER_MAX_AGE seconds (the settings say why), then revalidated. */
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
function approximations(draw: FinalOf<NacionalDraw>, rank: 1 | 2 | 3): string {
  const n = draw.numbers;
  if (draw.programme[`aprox_${rank}`] === undefined) return '';
  const pad = (v: number) => String(v).padStart(5, '0');
  return n.premios[rank - 1].flatMap((p) => neighbours(Number(p)).map(pad)).join(',');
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
    if (p[code] !== undefined) s[amountKey(code)] = centsText(p[code]);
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
  readonly prizes: DrawPrizes & { game: 'nacional' };
  /** The opening up to the décimo's number. */
  private readonly open: string;
  private readonly sorteo: { ordinary: string; extra: string };
  /** The whole draw as stored: any change of it, even one no answer shows, changes every tag. */
  private readonly drawTag: string;
  /** By prizeKey. A draw's décimos win few distinct prizes (a few dozen at Christmas). */
  private readonly tails = new Map<number, Tail>();

  constructor(readonly found: NacionalFound) {
    const { draw } = found;
    this.prizes = prizesOf(draw) as DrawPrizes & { game: 'nacional' };
    this.open = `${draw.demo ? DEMO_HEAD : '{'}"boleto":{"num5":"`;
    this.drawTag = tagOf(JSON.stringify(draw));
    this.sorteo = {
      ordinary: JSON.stringify(ordinarySorteo(draw)),
      extra: JSON.stringify(extraSorteo(draw)),
    };
  }

  private tail(ticket: Decimo, t: number): Tail {
    const key = prizeKey(this.prizes.rules, ticket, t);
    const known = key < 0 ? undefined : this.tails.get(key);
    if (known) return known;
    const premio = `"premio":${JSON.stringify(premioOf(outcomeOf(this.prizes, ticket), 'nacional'))}}`;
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

/** A Primitiva or Bonoloto draw's answers, written once per prize won. */
class LottoAnswers {
  private readonly prizes: DrawPrizes & { game: 'primitiva' | 'bonoloto' };
  /** By betKey. */
  private readonly answers: (Answer | undefined)[] = [];
  private readonly open: string;
  /** As for a décimo's answers: the whole draw goes into every tag. */
  private readonly drawTag: string;

  constructor(readonly found: LottoFound) {
    const { draw } = found;
    this.prizes = prizesOf(draw) as DrawPrizes & { game: 'primitiva' | 'bonoloto' };
    this.open = `${draw.demo ? DEMO_HEAD : '{'}"boleto":{},"sorteo":${JSON.stringify(lottoSorteo(draw))},"premio":`;
    this.drawTag = tagOf(JSON.stringify(draw));
  }

  private answerOf(body: string): Answer {
    return { body, bytes: Buffer.byteLength(body), cache: CACHE_DRAW, etag: tagOf(this.drawTag, body) };
  }

  /** Six distinct numbers of 1 to 49, a reintegro digit, and a Joker of 7 digits or null. */
  answer(comb: readonly number[], reint: number, joker: string | null): Answer {
    const index = betKey(this.prizes, comb, reint, joker);
    let out = this.answers[index];
    if (out === undefined) {
      out = this.answerOf(`${this.open}${this.premio(comb, reint, joker)}}`);
      this.answers[index] = out;
    }
    return out;
  }

  private premio(comb: readonly number[], reint: number, joker: string | null): string {
    return JSON.stringify(
      premioOf(outcomeOf(this.prizes, { comb: [...comb], reint, joker }), this.prizes.game),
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

export { NOTHING_YET };

/** hh:mm in Madrid of an ISO instant. */
export function madridTime(iso: string): string {
  const t = Date.parse(iso);
  const d = new Date(t + madridOffsetMinutes(t) * 60_000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/**
 * A draw under way as it is sung: the status the app knows, and beside it what has been sung so
 * far and what it gives the décimo, by the prize rules over the numbers sung (every prize derived
 * from a sung one included). No `boleto`, `sorteo` or `premio`, so a client that knows only the
 * status shows the draw as under way. Written once per prize won, as for a final draw.
 */
class SungAnswers {
  readonly rules: NacionalRules;
  private readonly head: string;
  private readonly byKey = new Map<number, Answer>();

  constructor(readonly sung: Sung) {
    const { draw } = sung;
    const n = draw.numbers;
    this.rules = compileNacional(n, draw.programme);
    const van = n.sung?.van ?? 0;
    const at = n.sung?.at ?? new Date(0).toISOString();
    this.head = `{"codigo":"0010","cantados":{"van":"${van}","de":"${n.sung?.of ?? 0}","hora":"${madridTime(at)}",`;
  }

  answer(ticket: Decimo, t: number): Answer {
    const key = prizeKey(this.rules, ticket, t);
    const known = key < 0 ? undefined : this.byKey.get(key);
    if (known) return known;
    const prize = applyNacional(this.rules, ticket);
    const mensaje = prize.cents === 0 ? NOTHING_YET : (prize.names ?? []).join(' + ');
    const answer = answerOf(
      `${this.head}"euros":"${centsText(prize.cents)}","mensaje":${JSON.stringify(mensaje)}}}`,
      CACHE_DRAW,
    );
    if (key >= 0) this.byKey.set(key, answer);
    return answer;
  }
}

/** The answer for a décimo of a draw under way that is published as it is sung. */
export function sungAnswer(sung: Sung, ticket: Decimo, t: number): Answer {
  let ready = sung.ready as SungAnswers | null;
  if (ready === null) {
    ready = new SungAnswers(sung);
    sung.ready = ready;
  }
  return ready.answer(ticket, t);
}
