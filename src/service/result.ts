// The result area of a screen: the prize box painter, the status display and the reset.
import { prizeWords } from '../../common/answers.ts';
import { isStatusCodigo } from '../../common/codes.ts';
import { announce, silence } from '../platform/announce.ts';
import { append, br } from '../platform/dom.ts';
import { hide, openPopup, setLayout, show } from '../platform/ui.ts';
import { NO_PREMIADO, QUERY_ERROR, SIN_ACERTANTES, STATUS } from '../resources/texts.ts';
import { pintarNeto } from './net.ts';
import type { ResultView } from './view.ts';

export const premiado = '#00CC00';
export const no_premiado = '#FF3333';

/** Appends lines to a message paragraph, with a line break between them and none after. */
export function appendLines(p: HTMLElement, lines: readonly string[]): void {
  lines.forEach((line, i) => {
    if (i > 0) append(p, ...br());
    append(p, line);
  });
}

function setPrizeBox(view: ResultView, text: string, color: string, size: number): void {
  const box = view.prizeBox;
  box.value = text;
  box.style.color = color;
  box.style.fontSize = `${size}%`;
  announce(text);
}

export function pintarPremio(view: ResultView, euros: string, mensaje: string): void {
  append(view.prizeMessage, mensaje);
  // The words are those the results desk shows a ticket with: one rule for both.
  const words = prizeWords(euros, mensaje);
  if (words === NO_PREMIADO) setPrizeBox(view, words, no_premiado, 215);
  else if (words === SIN_ACERTANTES) setPrizeBox(view, words, premiado, 220);
  else setPrizeBox(view, words, premiado, euros.length >= 8 ? 210 : 320);
  show(view.prizeContainer);
  // Opened last: opening a modal popup lays the page out at once, so every change above is in
  // that one layout and the frame after it has only to paint.
  openPopup(view.prizePopup);
}

export function mapeoError(codigo: unknown, view: ResultView): void {
  const paragraph = view.errorMessage;
  if (codigo !== null && codigo !== undefined) {
    const { ko, ok } = view;
    show(ko);
    setLayout(ko, 'inline');
    if (view.okWithStatus) {
      show(ok);
      setLayout(ok, 'inline');
    } else {
      hide(ok);
    }
    if (isStatusCodigo(codigo)) {
      const status = STATUS[codigo];
      setPrizeBox(view, status.box, 'black', 220);
      append(paragraph, status.message);
      show(view.prizeContainer);
    } else {
      appendLines(paragraph, QUERY_ERROR);
    }
  } else {
    appendLines(paragraph, QUERY_ERROR);
  }
  openPopup(view.errorPopup);
}

export function limpiar_tipo(view: ResultView): void {
  view.reset();
  silence();
  view.prizeBox.value = '';
  view.demoNote.hidden = true;
  pintarNeto(view, {});
  hide(view.ok);
  setLayout(view.ok, 'inline');
  hide(view.ko);
  view.details.replaceChildren();
  view.prizeMessage.replaceChildren();
  view.errorMessage.replaceChildren();
}
