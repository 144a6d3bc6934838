// The rules of the "Importe jugado" field: which amounts pass, the décimo's price of the draw,
// and the prize and net scaled to the part held. Loaded on the first check with an amount.

import { isoOfDmy } from '../../common/dates.ts';
import { DECIMO_EUROS, decimoPrice, highestDecimoPrice } from '../../common/decimo.ts';
import { asText } from '../platform/dom.ts';
import { IMPORTE_ERRORS, shareNote } from '../resources/share-errors.ts';
import { netLine } from '../service/net.ts';
import type { Json, Prize } from '../service/query.ts';
import { eurosText, readImporte, scaleAmount } from './share.ts';
import { type ShareAsk, type ShareField, say } from './share-field.ts';

/** The most a décimo costs on any draw. */
const TOP_PRICE = Math.max(...Object.values(DECIMO_EUROS));

/**
 * The field's amount, bounded by what a décimo of `date` (dd/mm/yyyy) can cost or, without a
 * date, by the dearest décimo; a fault opens the field's popup and gives null.
 */
export function askShare(field: ShareField, date?: string): ShareAsk | null {
  const read = readImporte(field.input.value);
  if (read.kind === 'whole') return { apply: (prize) => prize };
  if (read.kind !== 'cents') {
    say(field, IMPORTE_ERRORS[read.kind]);
    return null;
  }
  const iso = date === undefined ? null : isoOfDmy(date);
  const ceiling = iso ? highestDecimoPrice(iso) : TOP_PRICE;
  if (read.cents > ceiling * 100) {
    say(field, IMPORTE_ERRORS.above(eurosText(ceiling * 100)));
    return null;
  }
  const tell = (message: string) => say(field, message);
  return {
    apply: (prize, premio, { id, extra, sorteo }) =>
      sharedPrize(prize, premio, answerPrice(id, extra, sorteo), read.cents, tell),
  };
}

/**
 * Euros of a décimo of the answer's draw, from its date; the serie and fracción of a special
 * prize, which only an extraordinary Saturday draws, tell such a Saturday. Null when neither the
 * answer nor the query's draw identifier gives a date.
 */
export function answerPrice(id: string, extra: boolean, sorteo: Json): number | null {
  const iso = isoOfDmy(asText(sorteo.fecha)) ?? isoOfDmy(id);
  if (!iso) return null;
  return decimoPrice(iso, !extra && asText(sorteo.num_1ser).trim() !== '');
}

/** The décimo's prize and net scaled to `importe` cents; the whole décimo's, told why, when it cannot be. */
export function sharedPrize(
  prize: Prize,
  premio: Json,
  price: number | null,
  importe: number,
  tell: (message: string) => void,
): Prize {
  if (price === null) {
    tell(IMPORTE_ERRORS.unknownPrice);
    return prize;
  }
  if (importe > price * 100) {
    tell(IMPORTE_ERRORS.aboveDraw(eurosText(price * 100)));
    return prize;
  }
  const share = { importe, price: price * 100 };
  const euros = scaleAmount(prize.euros, share);
  const neto = typeof premio.neto === 'string' ? scaleAmount(premio.neto, share) : undefined;
  return {
    ...prize,
    euros,
    net: netLine(euros, neto),
    share: shareNote(eurosText(importe), eurosText(price * 100)),
  };
}
