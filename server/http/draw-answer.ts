// The answer of the draw path: a Lotería Nacional draw itself, its numbers and its programme, for
// a phone that checks many décimos of one draw with the prize rules of common/prizes/. Written
// once per draw as stored and kept as long as the draw is: a query only looks it up.

import { dmyOf } from '../../common/dates.ts';
import type { NacionalFound, Sung } from '../draws/lookup.ts';
import { type Answer, answerOf, CACHE_DRAW, DEMO_HEAD, madridTime } from './answers.ts';

export const DRAW_PATH = '/.sorteo';

const written = new WeakMap<object, Answer>();

/**
 * `{"draw":{...}}` in the form the prize rules read (common/prizes/draw.ts): game, date, number,
 * kind, numbers as printed, programme in cents by category; `fecha` as the décimo answers write it.
 */
export function drawBody(found: Pick<NacionalFound, 'draw'>): string {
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
  const answer = answerOf(drawBody(found), CACHE_DRAW);
  written.set(found.draw, answer);
  return answer;
}

/**
 * A draw under way published as it is sung: the status a décimo of it gets, `cantados` as its
 * answers have it (how many sung, of how many, when), and the draw with what has been sung so far.
 */
export function sungDrawAnswer(sung: Sung): Answer {
  const known = written.get(sung.draw);
  if (known) return known;
  const n = sung.draw.numbers.sung;
  const head = `{"codigo":"0010","cantados":{"van":"${n?.van ?? 0}","de":"${n?.of ?? 0}","hora":"${madridTime(n?.at ?? new Date(0).toISOString())}"},`;
  const answer = answerOf(`${head}${drawBody(sung).slice(1)}`, CACHE_DRAW);
  written.set(sung.draw, answer);
  return answer;
}
