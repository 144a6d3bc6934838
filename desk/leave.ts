// Unsaved edits are not thrown away without a word: leaving the draw asks first, and closing or
// reloading the page gets the browser's own prompt.

import { ask } from './ask.ts';
import type { Child } from './dom.ts';

let unsaved: () => boolean = () => false;
let told: () => Child = () => null;

/**
 * The open form says whether it holds edits not saved yet, and what the public is told of its
 * draw (which leaving does not change), for the question to say; null when no form is open.
 */
export function guardEdits(hasEdits: (() => boolean) | null, publico?: () => Child): void {
  unsaved = hasEdits ?? (() => false);
  told = (hasEdits && publico) || (() => null);
}

export const hasUnsavedEdits = () => unsaved();

window.addEventListener('beforeunload', (e) => {
  if (!unsaved()) return;
  e.preventDefault();
  // Older browsers show the prompt only when a value is set.
  e.returnValue = '';
});

/** Whether the operator may leave the open draw now: at once without edits, else by asking. */
export async function mayLeave(): Promise<boolean> {
  if (!unsaved()) return true;
  return ask({
    id: 'leave',
    title: 'Hay cambios sin guardar',
    body: ['Si sales ahora, se pierde lo que has escrito y no has guardado.', told()],
    confirm: 'Salir sin guardar',
    cancel: 'Seguir editando',
    danger: true,
  });
}
