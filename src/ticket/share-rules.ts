// The rules of the "Importe jugado" field: which amounts pass, the décimo's price of the draw,
// and the prize and net scaled to the part held. Loaded on the first check with an amount.

import { centsText } from '../../common/amounts.ts';
import { isoOfDmy } from '../../common/dates.ts';
import { DECIMO_EUROS, decimoPrice, highestDecimoPrice } from '../../common/decimo.ts';
import { asText } from '../platform/dom.ts';
import { openPopup } from '../platform/ui.ts';
import { IMPORTE_ERRORS, shareNote } from '../resources/share-errors.ts';
import { netLine } from '../service/net.ts';
import type { Json, Prize } from '../service/query.ts';
import { drawDateOf } from './draw-date.ts';
import { readImporte, scaleAmount } from './share.ts';
import type { ShareAsk, ShareField } from './share-ask.ts';

/** Opens the field's popup with a message. */
function say(field: ShareField, message: string): void {
  field.popup.querySelector('p')?.replaceChildren(message);
  openPopup(field.popup);
}

/** The most a décimo costs on any draw. */
const TOP_PRICE = Math.max(...Object.values(DECIMO_EUROS));

/** What an "Importe jugado" text asks for: the whole décimo, a part of so many cents, or a fault to tell. */
export type ShareRead =
  { kind: 'whole' } | { kind: 'cents'; cents: number } | { kind: 'fault'; message: string };

/**
 * Reads an amount typed, bounded by what a décimo of `date` (dd/mm/yyyy) can cost or, without a
 * date, by the dearest décimo.
 */
export function readShare(text: string, date?: string): ShareRead {
  const read = readImporte(text);
  if (read.kind === 'whole') return read;
  if (read.kind !== 'cents') return { kind: 'fault', message: IMPORTE_ERRORS[read.kind] };
  const iso = date === undefined ? null : isoOfDmy(date);
  const ceiling = iso ? highestDecimoPrice(iso) : TOP_PRICE;
  if (read.cents > ceiling * 100)
    return { kind: 'fault', message: IMPORTE_ERRORS.above(centsText(ceiling * 100)) };
  return read;
}

/** The field's amount for a check (see readShare); a fault opens the field's popup and gives null. */
export function askShare(field: ShareField, date?: string): ShareAsk | null {
  const read = readShare(field.input.value, date);
  if (read.kind === 'whole') return { apply: (prize) => prize };
  if (read.kind === 'fault') {
    say(field, read.message);
    return null;
  }
  const tell = (message: string) => say(field, message);
  return {
    apply: (prize, premio, { id, extra, sorteo }) =>
      sharedPrize(prize, premio, answerPrice(id, extra, sorteo), read.cents, tell),
  };
}

/**
 * Euros of a décimo of the answer's draw, from its date: the answer's, else the one the query's
 * draw identifier names (a barcode's number dated by the calendar: a draw being sung answers with
 * no date); the serie and fracción of a special prize, which only an extraordinary Saturday
 * draws, tell such a Saturday. Null when neither gives a date.
 */
export function answerPrice(id: string, extra: boolean, sorteo: Json): number | null {
  const iso = isoOfDmy(asText(sorteo.fecha)) ?? isoOfDmy(drawDateOf(id) ?? '');
  if (!iso) return null;
  return decimoPrice(iso, !extra && asText(sorteo.num_1ser).trim() !== '');
}

/** A décimo's amounts for the part held: the prize and net scaled, and the line that says the part. */
export type SharedAmounts =
  | { kind: 'part'; euros: string; neto: string | null; note: string }
  /** The part cannot be applied: the whole décimo's amounts stand, and this says why. */
  | { kind: 'whole'; why: string };

/**
 * The one rule of a share, for a single check and for every row of a pile alike: `euros` and
 * `neto` of the whole décimo, as the service writes them, scaled to `importe` cents of a décimo
 * costing `price` euros (null: not known).
 */
export function shareAmounts(
  euros: string,
  neto: unknown,
  price: number | null,
  importe: number,
): SharedAmounts {
  if (price === null) return { kind: 'whole', why: IMPORTE_ERRORS.unknownPrice };
  if (importe > price * 100) return { kind: 'whole', why: IMPORTE_ERRORS.aboveDraw(centsText(price * 100)) };
  const share = { importe, price: price * 100 };
  return {
    kind: 'part',
    euros: scaleAmount(euros, share),
    neto: typeof neto === 'string' ? scaleAmount(neto, share) : null,
    note: shareNote(centsText(importe), centsText(price * 100)),
  };
}

/** The décimo's prize and net scaled to `importe` cents; the whole décimo's, told why, when it cannot be. */
export function sharedPrize(
  prize: Prize,
  premio: Json,
  price: number | null,
  importe: number,
  tell: (message: string) => void,
): Prize {
  const part = shareAmounts(prize.euros, premio.neto, price, importe);
  if (part.kind === 'whole') {
    tell(part.why);
    return prize;
  }
  return {
    ...prize,
    euros: part.euros,
    net: netLine(part.euros, part.neto),
    share: part.note,
  };
}
