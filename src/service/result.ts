// The result area of a screen: the prize box painter, the status display and the reset.
import { prizeWords } from '../../common/answers.ts';
import { isStatusCodigo } from '../../common/codes.ts';
import { announce, silence } from '../platform/announce.ts';
import { append, appendLines } from '../platform/dom.ts';
import { afterNextFrame } from '../platform/timing.ts';
import { hide, openPopup, setLayout, show } from '../platform/ui.ts';
import { NO_PREMIADO, QUERY_ERROR, SIN_ACERTANTES, STATUS } from '../resources/texts.ts';
import { pintarNeto } from './net.ts';
import type { ResultView } from './view.ts';

export const premiado = '#00CC00';
export const no_premiado = '#FF3333';

export { appendLines };

function setPrizeBox(view: ResultView, text: string, color: string, size: number): void {
  const box = view.prizeBox;
  box.value = text;
  box.style.color = color;
  box.style.fontSize = `${size}%`;
}

/**
 * Paints the prize box at once, so that the frame after the answer shows the prize; then, after
 * that frame, runs `before` (what the answer shows besides the prize box), appends the message,
 * opens the prize message popup and says the prize. Opening a modal popup lays out and restyles
 * the whole page, which would hold up the prize's frame. Resolves once the popup is open.
 */
export async function pintarPremio(
  view: ResultView,
  euros: string,
  mensaje: string,
  before?: () => void,
): Promise<void> {
  // The words are those the results desk shows a ticket with: one rule for both.
  const words = prizeWords(euros, mensaje);
  if (words === NO_PREMIADO) setPrizeBox(view, words, no_premiado, 215);
  else if (words === SIN_ACERTANTES) setPrizeBox(view, words, premiado, 220);
  else setPrizeBox(view, words, premiado, euros.length >= 8 ? 210 : 320);
  show(view.prizeContainer);
  await afterNextFrame();
  before?.();
  append(view.prizeMessage, mensaje);
  openPopup(view.prizePopup);
  announce(words);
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
      announce(status.box);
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

/** Empties an element; one already empty is left untouched, so that it dirties nothing. */
function empty(el: HTMLElement): void {
  if (el.firstChild) el.replaceChildren();
}

/**
 * Writes, in idle time, the result areas' start state as the reset writes it (hidden, laid out
 * inline), where nothing has been written yet: the style sheet draws them so already, so nothing
 * changes in sight, and the first reset then changes no style. An area a check has set is left.
 */
export function readyView(view: ResultView): void {
  for (const area of [view.ok, view.ko]) {
    if (area.style.visibility === '') area.style.visibility = 'hidden';
    if (area.style.display === '') area.style.display = 'inline';
  }
}

export function limpiar_tipo(view: ResultView): void {
  view.reset();
  silence();
  if (view.prizeBox.value !== '') view.prizeBox.value = '';
  if (!view.demoNote.hidden) view.demoNote.hidden = true;
  pintarNeto(view, {});
  hide(view.ok);
  setLayout(view.ok, 'inline');
  hide(view.ko);
  empty(view.details);
  empty(view.prizeMessage);
  empty(view.errorMessage);
}
