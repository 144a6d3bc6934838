// The "Importe jugado" field of the décimo screens: what part of a décimo is held, read before
// the check and applied to the prize when the answer comes. It never changes the query.

import { isoOfDmy } from '../../common/dates.ts';
import { DECIMO_EUROS, decimoPrice, highestDecimoPrice } from '../../common/decimo.ts';
import { asText, h } from '../platform/dom.ts';
import { messagePopup } from '../platform/popups.ts';
import { openPopup } from '../platform/ui.ts';
import { ID } from '../resources/ids.ts';
import { IMPORTE, IMPORTE_ERRORS, shareNote } from '../resources/share-texts.ts';
import { netLine } from '../service/net.ts';
import type { Json, Prize } from '../service/query.ts';
import { eurosText, readImporte, scaleAmount } from './share.ts';
import './share.css';

export interface ShareField {
  /** The label, the field and its hint, for the screen's content. */
  row: HTMLElement;
  input: HTMLInputElement;
  /** The field's message popup, for the screen's result-ko area. */
  popup: HTMLDialogElement;
}

/** An amount held, in cents, and where to tell that the draw's décimo costs less. */
export interface ShareAsk {
  importe: number;
  tell(message: string): void;
}

export function buildShareField(code: 'esc' | 'man'): ShareField {
  const id = ID.importe(code);
  const hintId = `${id}_ayuda`;
  const input = h('input', {
    id,
    class: 'importe-field',
    type: 'text',
    inputmode: 'decimal',
    autocomplete: 'off',
    placeholder: IMPORTE.placeholder,
    'aria-describedby': hintId,
  });
  const row = h(
    'div',
    { class: 'importe' },
    h(
      'div',
      { class: 'importe-row' },
      h('label', { for: id }, IMPORTE.label),
      input,
      h('span', { class: 'importe-eur', 'aria-hidden': 'true' }, '€'),
    ),
    h('p', { id: hintId, class: 'importe-ayuda' }, IMPORTE.hint),
  );
  const popup = messagePopup(ID.importeError(code), h('p', {}));
  return { row, input, popup };
}

function say(field: ShareField, message: string): void {
  field.popup.querySelector('p')?.replaceChildren(message);
  openPopup(field.popup);
}

/** The most a décimo costs on any draw. */
const TOP_PRICE = Math.max(...Object.values(DECIMO_EUROS));

/**
 * Reads the field before a check. `date`, a dd/mm/yyyy draw date when the check has one, bounds
 * the amount by what a décimo of that day can cost; without it, by the dearest décimo. A fault
 * opens the field's popup and gives null: no query goes out. An empty field is the whole décimo.
 */
export function askShare(field: ShareField, date?: string): ShareAsk | 'whole' | null {
  const read = readImporte(field.input.value);
  if (read.kind === 'whole') return 'whole';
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
  return { importe: read.cents, tell: (message) => say(field, message) };
}

/**
 * Euros of a décimo of the answer's draw, from its date; the draw's serie and fracción of a
 * special prize, which only an extraordinary Saturday draws, tell such a Saturday. Null when the
 * answer gives no date and the query's draw identifier none either.
 */
export function answerPrice(id: string, extra: boolean, sorteo: Json): number | null {
  const iso = isoOfDmy(asText(sorteo.fecha)) ?? isoOfDmy(id);
  if (!iso) return null;
  return decimoPrice(iso, !extra && asText(sorteo.num_1ser).trim() !== '');
}

/** The décimo's prize and net scaled to the part held; the whole décimo's, said why, when it cannot be. */
export function sharedPrize(prize: Prize, premio: Json, price: number | null, ask: ShareAsk): Prize {
  if (price === null) {
    ask.tell(IMPORTE_ERRORS.unknownPrice);
    return prize;
  }
  if (ask.importe > price * 100) {
    ask.tell(IMPORTE_ERRORS.aboveDraw(eurosText(price * 100)));
    return prize;
  }
  const share = { importe: ask.importe, price: price * 100 };
  const euros = scaleAmount(prize.euros, share);
  const neto = typeof premio.neto === 'string' ? scaleAmount(premio.neto, share) : undefined;
  return {
    ...prize,
    euros,
    net: netLine(euros, neto),
    share: shareNote(eurosText(ask.importe), eurosText(price * 100)),
  };
}
