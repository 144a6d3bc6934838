// Confirmations: a modal dialog the operator answers with one of two buttons (or Escape, which is
// "no"). Nothing happens to a draw until the answer is yes.

import { type Child, h } from './dom.ts';

export interface Question {
  /** Prefix of the ids: `${id}-dialog`, `${id}-confirm`, `${id}-cancel`. */
  id: string;
  title: string;
  body: Child[];
  confirm: string;
  cancel?: string;
  /** A confirmation that cannot be taken back is drawn as such. */
  danger?: boolean;
}

/** Opens the question and resolves true when it is confirmed; the focus goes back where it was. */
export function ask(q: Question): Promise<boolean> {
  document.getElementById(`${q.id}-dialog`)?.remove();
  const before = document.activeElement as HTMLElement | null;
  const yes = h(
    'button',
    { type: 'button', id: `${q.id}-confirm`, class: q.danger ? 'danger' : undefined },
    q.confirm,
  );
  const no = h(
    'button',
    { type: 'button', id: `${q.id}-cancel`, class: 'secondary' },
    q.cancel ?? 'Cancelar',
  );
  const dialog = h(
    'dialog',
    { id: `${q.id}-dialog`, 'aria-labelledby': `${q.id}-title` },
    h('h2', { id: `${q.id}-title` }, q.title),
    // Only what is asked about scrolls: the two answers stay in view at any text size. Focusable,
    // so that a keyboard scrolls it too.
    h('div', { class: 'scroll', id: `${q.id}-body`, tabindex: '0' }, ...q.body),
    h('div', { class: 'actions' }, no, yes),
  );
  document.body.append(dialog);
  return new Promise((resolve) => {
    const done = (answer: boolean) => {
      dialog.close();
      dialog.remove();
      before?.focus();
      resolve(answer);
    };
    yes.addEventListener('click', () => done(true));
    no.addEventListener('click', () => done(false));
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      done(false);
    });
    dialog.showModal();
    // The safe answer has the focus, and what is asked about is in view from its top.
    no.focus({ preventScroll: true });
    dialog.scrollTop = 0;
    const body = dialog.querySelector('.scroll');
    if (body) body.scrollTop = 0;
  });
}
