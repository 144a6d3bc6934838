// Popup builders: every popup is a <dialog> that the screen framework opens modally.
import { VOLVER } from '../resources/texts.ts';
import { h } from './dom.ts';
import { closePopup, keepOpenOnEscape, lightDismiss } from './ui.ts';

/** A plain message: the paragraph alone, no title, no button; a tap outside closes it. */
export function messagePopup(id: string, paragraph: HTMLElement): HTMLDialogElement {
  const d = h('dialog', { id, class: 'popup message' }, h('div', { class: 'popup-body' }, paragraph));
  lightDismiss(d);
  return d;
}

/** A popup with a title bar, a body and "Volver"; `outside` says whether a tap outside closes it. */
export function titledPopup(
  id: string,
  title: string,
  body: Node[],
  opts: { outside: boolean; className?: string },
): HTMLDialogElement {
  const back = h('button', { type: 'button', class: 'volver icon-back' }, VOLVER);
  const d = h(
    'dialog',
    { id, class: `popup titled ${opts.className ?? ''}`.trim(), 'aria-labelledby': `${id}_title` },
    h('div', { class: 'popup-title', id: `${id}_title` }, title),
    h('div', { class: 'popup-body' }, ...body),
    h('div', { class: 'popup-footer' }, back),
  );
  back.addEventListener('click', () => closePopup(d));
  if (opts.outside) lightDismiss(d);
  else keepOpenOnEscape(d);
  return d;
}
