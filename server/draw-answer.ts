// The answer of the draw path: a Lotería Nacional draw itself, its numbers and its programme, for
// a phone that checks many décimos of one draw with the prize rules of common/prizes/. Written
// once per draw as stored and kept as long as the draw is: a query only looks it up.

import { dmyOf } from '../common/dates.ts';
import { type Answer, answerOf, CACHE_DEMO, CACHE_FINAL, DEMO_HEAD } from './answers.ts';
import type { NacionalFound } from './lookup.ts';

export const DRAW_PATH = '/.sorteo';

const written = new WeakMap<object, Answer>();

/**
 * `{"draw":{...}}` in the form the prize rules read (common/prizes/draw.ts): game, date, number,
 * kind, numbers as printed, programme in cents by category; `fecha` as the décimo answers write it.
 */
export function drawBody(found: NacionalFound): string {
  const { draw } = found;
  const body = {
    game: draw.game,
    date: draw.date,
    fecha: dmyOf(draw.date),
    number: draw.number,
    kind: draw.kind,
    numbers: draw.numbers,
    programme: draw.programme,
  };
  return `${draw.demo ? DEMO_HEAD : '{'}"draw":${JSON.stringify(body)}}`;
}

export function drawAnswer(found: NacionalFound): Answer {
  const known = written.get(found.draw);
  if (known) return known;
  const answer = answerOf(drawBody(found), found.draw.demo ? CACHE_DEMO : CACHE_FINAL);
  written.set(found.draw, answer);
  return answer;
}
