// Unsaved edits are not thrown away without a word: leaving the draw asks first, and closing or
// reloading the page gets the browser's own prompt.

import { ask } from './ask.ts';

let unsaved: () => boolean = () => false;

/** The open form says whether it holds edits not saved yet; null when no form is open. */
export function guardEdits(hasEdits: (() => boolean) | null): void {
  unsaved = hasEdits ?? (() => false);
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
    body: ['Si sales ahora, se pierde lo que has escrito y no has guardado.'],
    confirm: 'Salir sin guardar',
    cancel: 'Seguir editando',
    danger: true,
  });
}
