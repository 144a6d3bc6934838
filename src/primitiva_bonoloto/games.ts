// The one table of what tells the Primitiva screen from its Bonoloto twin; one body of code
// reads it for both.
import type { LottoSorteo } from '../../common/answers.ts';
import { DRAW_DAYS, type DrawDays } from '../../common/calendar.ts';
import { amountKey, CATEGORIES } from '../../common/categories.ts';
import { AND, DETAILS_LABEL } from '../resources/bets-texts.ts';
import { type BetCode, type Bloque, ID } from '../resources/ids.ts';
import { jokerNetLine, netLine } from '../service/net.ts';
import { type Json, type Prize, plainPrize } from '../service/query.ts';

export type { BetCode, Bloque, Prize };

/** One details line: label (italics) and the `sorteo` key of its value (bold), then line breaks. */
export interface DetailRow {
  label?: string;
  key?: keyof LottoSorteo;
  breaks: number;
}

export interface Category {
  label: string;
  key: keyof LottoSorteo;
}

export interface BetGame {
  code: BetCode;
  screen: 'primitiva' | 'bonoloto';
  pickers: Record<Bloque, string>;
  /** Only Primitiva has the Joker field and its condition. */
  joker: boolean;
  /** The draw days, shared with the results service. */
  drawDays: DrawDays;
  popups: { date: string; comb: string; joker?: string };
  endpoint: '/.primitiva' | '/.bonoloto';
  details: readonly DetailRow[];
  categories: readonly Category[];
  prize(premio: Json): Prize | null;
  detailsPopup: string;
  escrutinioPopup: string;
}

/** The prize table's rows: the shared categories, each with the `sorteo` key of its amount. */
const categoriesOf = (game: 'primitiva' | 'bonoloto'): readonly Category[] =>
  CATEGORIES[game].map((c) => ({ label: c.label, key: amountKey(c.code) }));

/**
 * `euros1` and `mensaje1`; with a second prize, `total` and both messages. A needed key that is
 * not a text makes it no prize at all, so nothing is painted from half an answer.
 */
export function primitivaPrize(premio: Json): Prize | null {
  const { euros1, mensaje1, euros2, mensaje2, total } = premio;
  if (typeof euros2 !== 'string' || typeof mensaje1 !== 'string') return null;
  // `neto` is the net of the amount shown; the Joker's own comes beside it.
  const { neto, neto2 } = premio;
  if (euros2 === '')
    return typeof euros1 === 'string'
      ? { euros: euros1, mensaje: mensaje1, net: netLine(euros1, neto) }
      : null;
  if (typeof total !== 'string' || typeof mensaje2 !== 'string') return null;
  const net = [...netLine(total, neto), ...jokerNetLine(euros2, neto2)];
  return { euros: total, mensaje: `${mensaje1}${AND}${mensaje2}`, net };
}

export const GAMES: Record<BetCode, BetGame> = {
  pri: {
    code: 'pri',
    screen: 'primitiva',
    pickers: ID.picker.pri,
    joker: true,
    drawDays: DRAW_DAYS.primitiva,
    popups: ID.betErrors.pri,
    endpoint: '/.primitiva',
    details: [
      { label: DETAILS_LABEL.comb, breaks: 1 },
      { key: 'comb5', breaks: 2 },
      { label: DETAILS_LABEL.comp, key: 'comp1', breaks: 1 },
      { label: DETAILS_LABEL.reint, key: 'reint1', breaks: 3 },
      { label: DETAILS_LABEL.joker, key: 'joker', breaks: 1 },
    ],
    categories: categoriesOf('primitiva'),
    prize: primitivaPrize,
    detailsPopup: ID.betDetails.pri,
    escrutinioPopup: ID.escrutinio.pri,
  },
  bon: {
    code: 'bon',
    screen: 'bonoloto',
    pickers: ID.picker.bon,
    joker: false,
    drawDays: DRAW_DAYS.bonoloto,
    popups: ID.betErrors.bon,
    endpoint: '/.bonoloto',
    details: [
      { label: DETAILS_LABEL.comb, breaks: 1 },
      { key: 'comb5', breaks: 2 },
      { label: DETAILS_LABEL.comp, key: 'comp1', breaks: 2 },
      { label: DETAILS_LABEL.reint, key: 'reint1', breaks: 4 },
    ],
    categories: categoriesOf('bonoloto'),
    prize: plainPrize,
    detailsPopup: ID.betDetails.bon,
    escrutinioPopup: ID.escrutinio.bon,
  },
};
