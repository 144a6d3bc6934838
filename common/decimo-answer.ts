// A décimo checked on the phone against the draw itself (the service's /.sorteo answer): the
// prize rules of prizes/ run on the draw, and the outcome written as the service writes a
// single check's answer, so that the app reads both alike and a ticket is never told two things.

import { centsText } from './amounts.ts';
import type { NacionalNumbers, Programme } from './prizes/draw.ts';
import type { Decimo } from './prizes/nacional.ts';
import { type DrawPrizes, outcomeOf, prizesOf } from './prizes/outcome.ts';

/** What a décimo has while the draw is under way and nothing sung gives it anything. */
export const NOTHING_YET = 'AÚN SIN PREMIO';

/** The draw as the draw path sends it (docs/service.md). */
export interface DrawAnswer {
  game: 'nacional';
  date: string;
  fecha: string;
  number: number | null;
  kind: string;
  numbers: NacionalNumbers;
  programme: Programme;
}

/** What the phone compiles once per draw answer and applies to each of its décimos. */
export interface DrawCheck {
  draw: DrawAnswer;
  prizes: DrawPrizes;
  /** Under way and published as it is sung: the answers' `cantados` head. */
  sung: { van: string; de: string; hora: string } | null;
}

const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every((t) => typeof t === 'string');

function isDraw(v: unknown): v is DrawAnswer {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  const n = d.numbers as Record<string, unknown> | null;
  const p = d.programme as Record<string, unknown> | null;
  return (
    d.game === 'nacional' &&
    typeof d.date === 'string' &&
    typeof d.fecha === 'string' &&
    typeof n === 'object' &&
    n !== null &&
    Array.isArray(n.premios) &&
    n.premios.every(texts) &&
    ['termin_4', 'termin_3', 'termin_2', 'reint'].every((k) => texts(n[k])) &&
    (n.pedrea === undefined || texts(n.pedrea)) &&
    typeof p === 'object' &&
    p !== null &&
    Object.values(p).every((c) => Number.isSafeInteger(c) && (c as number) >= 0)
  );
}

/**
 * The draw path's answer made ready for its décimos: null when it holds no draw (a status code,
 * which answers every décimo of the draw as it is) or one the phone cannot read.
 */
export function drawCheckOf(answer: unknown): DrawCheck | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as { draw?: unknown; cantados?: unknown };
  if (!isDraw(a.draw)) return null;
  const draw = a.draw;
  const c = a.cantados as Record<string, unknown> | undefined;
  const sung =
    c && typeof c.van === 'string' && typeof c.de === 'string' && typeof c.hora === 'string'
      ? { van: c.van, de: c.de, hora: c.hora }
      : null;
  return {
    draw,
    prizes: prizesOf({ game: 'nacional', date: draw.date, numbers: draw.numbers, programme: draw.programme }),
    sung,
  };
}

/** A décimo's number, serie and fracción as a single check sends them. */
export interface DecimoQuery {
  num: string;
  s: string;
  f: string;
}

/**
 * The answer a single check of the décimo gets from the service, worked out on the phone: a
 * final draw's `boleto`, `sorteo` (its date, and the serie and fracción of its special prize) and
 * `premio`; a draw being sung, its status with what has been sung and what it gives the décimo.
 */
export function decimoAnswer(check: DrawCheck, q: DecimoQuery): Record<string, unknown> {
  const ticket: Decimo = { num: q.num, serie: Number(q.s), fraccion: Number(q.f) };
  const { prize } = outcomeOf(check.prizes, ticket);
  if (check.sung) {
    const mensaje = prize.cents === 0 ? NOTHING_YET : (prize.names ?? []).join(' + ');
    return { codigo: '0010', cantados: { ...check.sung, euros: centsText(prize.cents), mensaje } };
  }
  const n = check.draw.numbers;
  const premio: Record<string, string> = { euros: centsText(prize.cents) };
  if (prize.net !== prize.cents) premio.neto = centsText(prize.net);
  premio.mensaje = prize.mensaje;
  return {
    boleto: { num5: q.num, ser3: q.s, frac3: q.f },
    sorteo: {
      fecha: check.draw.fecha,
      num_1: n.premios[0]?.[0] ?? '',
      num_1ser: n.serie ?? '',
      num_1fracc: n.fraccion ?? '',
    },
    premio,
  };
}
