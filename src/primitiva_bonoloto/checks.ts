// The Primitiva and Bonoloto checks, their queries, the details text and the prize table.
import { asText, byId, field, h } from '../platform/dom.ts';
import { openPopup } from '../platform/ui.ts';
import { EURO_SUFFIX, TABLE_HEADER } from '../resources/bets.texts.ts';
import { requestAddress } from '../service/address.ts';
import { service } from '../service/context.ts';
import { appendDetails, type DetailLine, type Json, runQuery } from '../service/query.ts';
import { limpiar_tipo } from '../service/result.ts';
import { type BetCode, type BetGame, GAMES } from './games.ts';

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

export type Verdict = { popup: string } | { query: BetQuery };

/** dd/mm/yyyy to yyyymmdd; a shorter text gives a shorter identifier. */
export function drawId(date: string): string {
  return date.slice(6, 10) + date.slice(3, 5) + date.slice(0, 2);
}

/** The conditions in their order: the first that fails names its popup. */
export function checkBet(game: BetGame, t: BetTexts): Verdict {
  const id = drawId(t.date);
  const comb = t.comb.replaceAll(' - ', '-');
  if (id.length !== 8) return { popup: game.popups.date };
  if (comb.length !== 17 || t.rein.length !== 2) return { popup: game.popups.comb };
  if (game.joker && game.popups.joker && t.joker !== '' && t.joker.length !== 7) {
    return { popup: game.popups.joker };
  }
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

function query(game: BetGame, pairs: [string, string][]): Promise<void> {
  const { http, urlBase } = service();
  const url = requestAddress(urlBase, game.endpoint, pairs);
  const { code } = game;
  return runQuery({ http }, url, code, {
    prize: game.prize,
    render({ sorteo }) {
      appendDetails(byId(`p_sorteo_det_${code}`), detailLines(game, sorteo));
      // In one piece, so that two overlapping answers never interleave their rows.
      const rows = document.createDocumentFragment();
      rows.append(...prizeRows(game, sorteo));
      byId(`table-${code}`).append(rows);
    },
  });
}

/** Queries a Primitiva bet; the `j` key goes only with a Joker. */
export function primitiva(id: string, comb: string, r: string, j: string): Promise<void> {
  const pairs: [string, string][] = [
    ['id', id],
    ['comb', comb],
    ['r', r],
  ];
  if (j !== '') pairs.push(['j', j]);
  return query(GAMES.pri, pairs);
}

export function bonoloto(id: string, comb: string, r: string): Promise<void> {
  return query(GAMES.bon, [
    ['id', id],
    ['comb', comb],
    ['r', r],
  ]);
}

export function readBet(code: BetCode): BetTexts {
  return {
    date: field(`date_${code}`).value,
    comb: field(`comb_${code}`).value,
    rein: field(`rein_${code}`).value,
    joker: GAMES[code].joker ? field(`joker_${code}`).value : '',
  };
}

/** The main button's check: a refused bet opens its popup and changes nothing else. */
export function runCheck(code: BetCode): Promise<void> {
  const verdict = checkBet(GAMES[code], readBet(code));
  if ('popup' in verdict) {
    openPopup(verdict.popup);
    return Promise.resolve();
  }
  const { id, comb, r, j } = verdict.query;
  limpiar_tipo(code);
  return code === 'pri' ? primitiva(id, comb, r, j) : bonoloto(id, comb, r);
}
