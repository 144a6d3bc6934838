// Popup builders: every popup is a <dialog> that the screen framework opens modally.
import { h } from '../platform/dom.ts';
import { closePopup, keepOpenOnEscape, lightDismiss } from '../platform/ui.ts';
import { VOLVER } from '../resources/texts.ts';

/** A plain message: the paragraph alone, no title, no button; a tap outside closes it. */
export function messagePopup(id: string, paragraph: HTMLElement): HTMLDialogElement {
  const d = h('dialog', { id, class: 'popup message' }, h('div', { class: 'popup-body' }, paragraph));
  lightDismiss(d);
  return d;
}

export function volverButton(popupId: string, id?: string): HTMLButtonElement {
  const b = h('button', { type: 'button', class: 'volver icon-back', id }, VOLVER);
  b.addEventListener('click', () => closePopup(popupId));
  return b;
}

/** A popup with a title bar, a body and "Volver"; `outside` says whether a tap outside closes it. */
export function titledPopup(
  id: string,
  title: string,
  body: Node[],
  opts: { outside: boolean; className?: string },
): HTMLDialogElement {
  const d = h(
    'dialog',
    { id, class: `popup titled ${opts.className ?? ''}`.trim(), 'aria-labelledby': `${id}_title` },
    h('div', { class: 'popup-title', id: `${id}_title` }, title),
    h('div', { class: 'popup-body' }, ...body),
    h('div', { class: 'popup-footer' }, volverButton(id)),
  );
  if (opts.outside) lightDismiss(d);
  else keepOpenOnEscape(d);
  return d;
}
