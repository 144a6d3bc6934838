// The décimo query: Extra rule, request, ticket fields and the two details layouts.
import type { Boleto, ExtraSorteo, OrdinarySorteo } from '../../common/answers.ts';
import { asText } from '../platform/dom.ts';
import { requestAddress } from '../service/address.ts';
import {
  appendDetails,
  type DetailLine,
  type Json,
  plainPrize,
  type QueryDeps,
  runQuery,
} from '../service/query.ts';
import type { ResultView } from '../service/view.ts';
import { isExtra } from '../ticket/barcode.ts';
import type { ShareAsk } from '../ticket/share-ask.ts';

// The check of a moved-on build travels with the query's code, which the later screens load in
// idle time: in memory before any tap, where a file fetched on the failure would be gone.
export { sayNotOpened } from '../platform/build-check.ts';

/** The ticket fields of the scanner screen, in place of its demonstration pictures. */
export interface TicketView {
  /** Fills the fields and shows them; `details` shows the details button too. */
  show(fields: { num: string; ser: string; fra: string; fec: string }, details: boolean): void;
}

/**
 * Where a décimo's answer goes: a screen's result view and, on the scanner screen, its ticket;
 * with a share, the prize shown is the part held.
 */
export interface DecimoTarget {
  view: ResultView;
  ticket?: TicketView;
  share?: ShareAsk;
  /** Reset the view with `limpiar_tipo` as the request leaves (the checks' reset before their query). */
  clear?: boolean;
}

function present(sorteo: Json, key: keyof OrdinarySorteo): boolean {
  return sorteo[key] !== undefined && sorteo[key] !== null;
}

export function ordinaryDetails(s: Json): DetailLine[] {
  const v = (k: keyof OrdinarySorteo) => asText(s[k]);
  const lines: DetailLine[] = [
    { label: 'Primer Premio: ', value: v('num_1'), breaks: 0 },
    { label: ' Serie: ', value: v('num_1ser'), breaks: 0 },
    { label: ' Fraccion: ', value: v('num_1fracc'), breaks: 1 },
    { label: 'Segundo Premio: ', value: v('num_2'), breaks: 1 },
  ];
  if (present(s, 'num_3')) lines.push({ label: 'Tercer Premio: ', value: v('num_3'), breaks: 1 });
  if (present(s, 'termin_4'))
    lines.push({ before: 1, label: 'Terminaciones 4: ', value: v('termin_4'), breaks: 1 });
  lines.push(
    { label: 'Terminaciones 3: ', value: v('termin_3'), breaks: 1 },
    { label: 'Terminaciones 2: ', value: v('termin_2'), breaks: 2 },
    { label: 'Reintegros: ', value: v('reint'), after: ' ', breaks: 1 },
  );
  return lines;
}

export function extraDetails(s: Json): DetailLine[] {
  const rows: [string, keyof ExtraSorteo, number][] = [
    ['Primer Premio: ', 'num_1', 1],
    ['Aproximaciones: ', 'num_1mn', 2],
    ['Segundo Premio: ', 'num_2', 1],
    ['Aproximaciones: ', 'num_2mn', 2],
    ['Tercer Premio: ', 'num_3', 1],
    ['Aproximaciones: ', 'num_3mn', 2],
    ['Cuarto Premio: ', 'num_4', 1],
    ['Quinto Premio: ', 'num_5', 2],
    ['Reintegro: ', 'reint', 4],
  ];
  return rows.map(([label, key, breaks]) => ({ label, value: asText(s[key]), breaks }));
}

/** The décimo's request address: the Extra or the ordinary endpoint, by the Extra rule. */
export function decimoAddress(urlBase: string, id: string, num: string, s: string, f: string): string {
  return requestAddress(urlBase, `/.nacional${isExtra(id) ? 'Extra' : ''}`, [
    ['id', id],
    ['num', num],
    ['s', s],
    ['f', f],
  ]);
}

export function nacional(
  deps: QueryDeps,
  id: string,
  num: string,
  s: string,
  f: string,
  target: DecimoTarget,
): Promise<void> {
  const extra = isExtra(id);
  const url = decimoAddress(deps.urlBase, id, num, s, f);
  const { view, ticket, share, clear } = target;
  return runQuery(
    deps,
    url,
    view,
    {
      prize(premio, { sorteo }) {
        const prize = plainPrize(premio);
        return prize && share ? share.apply(prize, premio, { id, extra, sorteo }) : prize;
      },
      render({ boleto, sorteo }) {
        const b = (k: keyof Boleto) => asText(boleto[k]);
        ticket?.show({ num: b('num5'), ser: b('ser3'), fra: b('frac3'), fec: asText(sorteo.fecha) }, true);
        appendDetails(view.details, extra ? extraDetails(sorteo) : ordinaryDetails(sorteo));
      },
      provisional(euros) {
        if (!share) return { euros };
        const part = share.apply({ euros, mensaje: '', net: [] }, {}, { id, extra, sorteo: {} });
        return { euros: part.euros, share: part.share };
      },
      noResult() {
        ticket?.show({ num, ser: s, fra: f, fec: `Sorteo: ${id.slice(4, 7)} Año: ${id.slice(0, 4)}` }, false);
      },
    },
    clear,
  );
}
