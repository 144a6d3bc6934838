// What stays on a page that could not close itself after "Salir": a plain notice and a way back in.
import { h } from '../platform/dom.ts';
import type { Ui } from '../platform/ui.ts';
import { ID } from '../resources/ids.ts';
import { CLOSED } from '../resources/options-texts.ts';
import './options.css';

export const CLOSED_ID = ID.closedView;

/** Replaces the app in `root` with the closed view, ending the run; its one button calls `reopen`. */
export function showClosedView(root: HTMLElement, reopen: () => void, ui: Pick<Ui, 'dispose'>): void {
  // The screens are gone: their listeners and the loading indicator go with them.
  ui.dispose();
  const button = h('button', { type: 'button', id: ID.reopen, class: 'main-btn' }, CLOSED.reopen);
  button.addEventListener('click', reopen);
  root.replaceChildren(
    h(
      'section',
      { id: CLOSED_ID, class: 'closed-view' },
      h('p', { class: 'closed-message', role: 'status' }, CLOSED.message),
      button,
    ),
  );
  button.focus();
}
