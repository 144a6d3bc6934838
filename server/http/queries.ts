// The four queries without HTTP: the request's address to its answer, ready to write. A query of
// the app's own form is read in place and answered from what its draw has ready (answers.ts), so
// that answering it makes no more than the answer's text.

import { CODIGO, type Codigo } from '../../common/codes.ts';
import { Draws } from '../draws/lookup.ts';
import type { Store } from '../store/store.ts';
import {
  type Answer,
  answerOf,
  CACHE_DRAW,
  CACHE_NONE,
  codigoAnswer,
  lottoAnswer,
  nacionalAnswer,
  sungAnswer,
} from './answers.ts';
import { DRAW_PATH, drawAnswer, sungDrawAnswer } from './draw-answer.ts';
import { BadQuery, newScan, parseDrawId, parseQuery, scanLotto, scanNacional } from './query.ts';

export const QUERY_PATHS = ['/.nacional', '/.nacionalExtra', '/.primitiva', '/.bonoloto'] as const;
/** Every public path the HTTP server answers before its routing: the four queries and the draw itself. */
export const PUBLIC_PATHS = [...QUERY_PATHS, DRAW_PATH] as const;
export { DRAW_PATH };

const PATHS: readonly string[] = QUERY_PATHS;
/** The draw path's index in PUBLIC_PATHS. */
const DRAW = QUERY_PATHS.length;

export interface Queries {
  /** A path and its raw query string (standard URL query parsing) to an answer, or undefined
   * for any other path. Never throws. */
  query(path: string, query: string): Answer | undefined;
  /** The same for a request's whole address, path and query. */
  url(url: string): Answer | undefined;
}

const status = (codigo: Codigo): Answer =>
  answerOf(
    codigoAnswer(codigo),
    codigo === CODIGO.BAD_QUERY || codigo === CODIGO.FAILURE ? CACHE_NONE : CACHE_DRAW,
  );
const STATUS = Object.fromEntries(Object.values(CODIGO).map((c) => [c, status(c)])) as Record<Codigo, Answer>;
const DEMO_STATUS = Object.fromEntries(
  Object.values(CODIGO).map((c) => [c, answerOf(`{"codigo":"${c}","demo":"1"}`, CACHE_DRAW)]),
) as Record<Codigo, Answer>;
const bad = STATUS[CODIGO.BAD_QUERY];
const failure = STATUS[CODIGO.FAILURE];

const statusOf = (outcome: { codigo: Codigo; demo?: boolean }) =>
  outcome.demo ? DEMO_STATUS[outcome.codigo] : STATUS[outcome.codigo];

/** The index in QUERY_PATHS of the path that ends at `end`, by its length and first letter. */
function pathIndex(url: string, end: number): number {
  const i = end === 10 ? (url.charCodeAt(2) === 110 ? 0 : 3) : end === 15 ? 1 : end === 11 ? 2 : -1;
  return i >= 0 && url.startsWith(PATHS[i]) ? i : -1;
}

/**
 * `now` is the clock, the system's when not given; `onFault` hears of any fault inside a query,
 * which is answered as a failure.
 */
export function createQueries(
  store: Store,
  now?: () => Date,
  onFault: (err: unknown, path: string) => void = () => {},
): Queries {
  const draws = new Draws(store);
  const scan = newScan();
  const clock = now ? () => now().getTime() : Date.now;

  /** Path index, the text that holds the query and where the query starts in it. */
  const answer = (path: number, text: string, from: number): Answer => {
    if (path <= 1) {
      if (!scanNacional(text, from, scan)) return bad;
      const t = clock();
      const outcome =
        scan.day > 0 ? draws.byDay('nacional', scan.day, t) : draws.byNumber(scan.year, scan.number, t);
      if ('codigo' in outcome)
        return outcome.sung ? sungAnswer(outcome.sung, scan.decimo, scan.t) : statusOf(outcome);
      // A draw of another game than the one asked would be a fault.
      if (outcome.game !== 'nacional') return failure;
      return nacionalAnswer(outcome, scan.decimo, scan.t, scan.s, scan.f, path === 1);
    }
    const primitiva = path === 2;
    if (!scanLotto(text, from, primitiva, scan)) return bad;
    const game = primitiva ? 'primitiva' : 'bonoloto';
    const outcome = draws.byDay(game, scan.day, clock());
    if ('codigo' in outcome) return statusOf(outcome);
    if (outcome.game !== game) return failure;
    return lottoAnswer(outcome, scan.comb, scan.reint, primitiva ? scan.joker : null);
  };

  /** The draw path: the draw itself, or the status code that answers instead. */
  const draw = (query: string): Answer => {
    const ref = parseDrawId(parseQuery(query));
    if (ref instanceof BadQuery) return bad;
    const t = clock();
    const outcome =
      'date' in ref
        ? draws.byDate('nacional', ref.date, new Date(t))
        : draws.byNumber(ref.year, ref.number, t);
    if ('codigo' in outcome) return outcome.sung ? sungDrawAnswer(outcome.sung) : statusOf(outcome);
    if (outcome.game !== 'nacional') return failure;
    return drawAnswer(outcome);
  };

  const guarded = (path: number, text: string, from: number): Answer => {
    try {
      return path === DRAW ? draw(text.slice(from)) : answer(path, text, from);
    } catch (err) {
      onFault(err, PUBLIC_PATHS[path]);
      return failure;
    }
  };

  return {
    query(path, query) {
      const i = PUBLIC_PATHS.indexOf(path as (typeof PUBLIC_PATHS)[number]);
      return i < 0 ? undefined : guarded(i, query, 0);
    },
    url(url) {
      const q = url.indexOf('?');
      const end = q < 0 ? url.length : q;
      const i = end === DRAW_PATH.length && url.startsWith(DRAW_PATH) ? DRAW : pathIndex(url, end);
      if (i < 0) return undefined;
      return q < 0 ? guarded(i, '', 0) : guarded(i, url, q + 1);
    },
  };
}
