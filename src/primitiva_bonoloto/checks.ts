// The Primitiva and Bonoloto checks, their queries, the details text and the prize table.
import { asText, h } from '../platform/dom.ts';
import { openPopup } from '../platform/ui.ts';
import { EURO_SUFFIX, TABLE_HEADER } from '../resources/bets-texts.ts';
import { requestAddress } from '../service/address.ts';
import { appendDetails, type DetailLine, type Json, type QueryDeps, runQuery } from '../service/query.ts';
import type { ResultView } from '../service/view.ts';
import type { BetGame, Bloque } from './games.ts';

/** A Primitiva or Bonoloto screen's elements, as its checks reach them. */
export interface BetScreen {
  game: BetGame;
  content: Node[];
  view: ResultView;
  fields: {
    comb: HTMLInputElement;
    rein: HTMLInputElement;
    date: HTMLInputElement;
    joker: HTMLInputElement | null;
  };
  /** The prize table of the escrutinio popup. */
  table: HTMLTableElement;
  errors: { date: HTMLDialogElement; comb: HTMLDialogElement; joker: HTMLDialogElement | null };
  pickers: Record<Bloque, HTMLDialogElement>;
}

/** The texts a check reads from its screen; `joker` is empty on Bonoloto. */
export interface BetTexts {
  date: string;
  comb: string;
  rein: string;
  joker: string;
}

export interface BetQuery {
  id: string;
  comb: string;
  r: string;
  j: string;
}

export type Verdict = { popup: 'date' | 'comb' | 'joker' } | { query: BetQuery };

/** dd/mm/yyyy to yyyymmdd; a shorter text gives a shorter identifier. */
export function drawId(date: string): string {
  return date.slice(6, 10) + date.slice(3, 5) + date.slice(0, 2);
}

/** The conditions in their order: the first that fails names its popup. */
export function checkBet(game: BetGame, t: BetTexts): Verdict {
  const id = drawId(t.date);
  const comb = t.comb.replaceAll(' - ', '-');
  if (id.length !== 8) return { popup: 'date' };
  if (comb.length !== 17 || t.rein.length !== 2) return { popup: 'comb' };
  if (game.joker && t.joker !== '' && t.joker.length !== 7) return { popup: 'joker' };
  return { query: { id, comb, r: t.rein, j: game.joker ? t.joker : '' } };
}

/** A value as shown: texts unchanged, a list as its items joined by commas, nothing as empty. */
export function shown(value: unknown): string {
  return Array.isArray(value) ? value.map(asText).join(',') : asText(value);
}

export function detailLines(game: BetGame, sorteo: Json): DetailLine[] {
  return game.details.map(({ label, key, breaks }) => ({
    label,
    value: key === undefined ? undefined : shown(sorteo[key]),
    breaks,
  }));
}

/** The header row and one row per category; a category the service left without an amount is empty. */
export function prizeRows(game: BetGame, sorteo: Json): HTMLTableRowElement[] {
  const header = h('tr', {}, ...TABLE_HEADER.map((text) => h('th', {}, text)));
  const rows = game.categories.map(({ label, key }) => {
    const amount = shown(sorteo[key]);
    return h('tr', {}, h('th', {}, label), h('td', {}, amount === '' ? '' : `${amount}${EURO_SUFFIX}`));
  });
  return [header, ...rows];
}

function query(deps: QueryDeps, screen: BetScreen, pairs: [string, string][], clear: boolean): Promise<void> {
  const { game, view } = screen;
  const url = requestAddress(deps.urlBase, game.endpoint, pairs);
  return runQuery(
    deps,
    url,
    view,
    {
      prize: game.prize,
      render({ sorteo }) {
        appendDetails(view.details, detailLines(game, sorteo));
        // In one piece, so that two overlapping answers never interleave their rows.
        const rows = document.createDocumentFragment();
        rows.append(...prizeRows(game, sorteo));
        screen.table.append(rows);
      },
    },
    clear,
  );
}

/**
 * Queries a Primitiva bet; the `j` key goes only with a Joker. With `clear`, the screen is reset
 * with `limpiar_tipo` in the same task, once the request is sent.
 */
export function primitiva(
  deps: QueryDeps,
  screen: BetScreen,
  id: string,
  comb: string,
  r: string,
  j: string,
  clear = false,
): Promise<void> {
  const pairs: [string, string][] = [
    ['id', id],
    ['comb', comb],
    ['r', r],
  ];
  if (j !== '') pairs.push(['j', j]);
  return query(deps, screen, pairs, clear);
}

export function bonoloto(
  deps: QueryDeps,
  screen: BetScreen,
  id: string,
  comb: string,
  r: string,
  clear = false,
): Promise<void> {
  return query(
    deps,
    screen,
    [
      ['id', id],
      ['comb', comb],
      ['r', r],
    ],
    clear,
  );
}

export function readBet(screen: BetScreen): BetTexts {
  const { fields } = screen;
  return {
    date: fields.date.value,
    comb: fields.comb.value,
    rein: fields.rein.value,
    joker: fields.joker ? fields.joker.value : '',
  };
}

/** The main button's check: a refused bet opens its popup and changes nothing else. */
export function runCheck(screen: BetScreen, deps: QueryDeps): Promise<void> {
  const verdict = checkBet(screen.game, readBet(screen));
  if ('popup' in verdict) {
    const popup = screen.errors[verdict.popup];
    if (popup) openPopup(popup);
    return Promise.resolve();
  }
  const { id, comb, r, j } = verdict.query;
  // limpiar_tipo runs with the query, in the same task, once its request is sent.
  return screen.game.code === 'pri'
    ? primitiva(deps, screen, id, comb, r, j, true)
    : bonoloto(deps, screen, id, comb, r, true);
}
