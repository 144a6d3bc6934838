// Signing in and out. A sign-out the service did not take keeps the page signed in and says so:
// the session is still open on a counter others may use.

import { desk } from './client.ts';
import { byId, h } from './dom.ts';
import { mayLeave } from './leave.ts';

/** The operator's name in the bar, and the sign-out button while someone is signed in. */
export function showOperator(name: string | null): void {
  byId('desk-operator').textContent = name ? `Operador: ${name}` : '';
  byId('desk-signout').hidden = name === null;
  byId('desk-signout-error').textContent = '';
}

function signInForm(message: string, signedIn: (operator: string) => void): HTMLFormElement {
  const token = h('input', {
    id: 'desk-token',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const error = h('p', { id: 'desk-signin-error', class: 'error', role: 'alert' }, message);
  const button = h('button', { id: 'desk-signin', type: 'submit' }, 'Entrar');
  const form = h(
    'form',
    { class: 'card signin' },
    h('h2', {}, 'Entrar'),
    h('label', { for: 'desk-token' }, 'Clave de operador'),
    token,
    button,
    error,
  );
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    error.textContent = '';
    button.disabled = true;
    try {
      const { operator } = await desk.signIn({ token: token.value });
      token.value = '';
      showOperator(operator);
      signedIn(operator);
    } catch (err) {
      error.textContent = (err as Error).message;
    } finally {
      button.disabled = false;
    }
  });
  return form;
}

/** The sign-in form in place of the page; `signedIn` runs once the service has opened a session. */
export function showSignIn(root: HTMLElement, message: string, signedIn: (operator: string) => void): void {
  document.getElementById('signin-dialog')?.remove();
  showOperator(null);
  const form = signInForm(message, signedIn);
  root.replaceChildren(form);
  form.querySelector('input')?.focus();
}

/**
 * The sign-in form over the page, which stays as it is beneath: a session that ended while the
 * operator was typing loses none of it. The dialog cannot be dismissed; it goes once signed in.
 */
export function askSignIn(message: string, signedIn: (operator: string) => void): void {
  if (document.getElementById('signin-dialog')) return;
  showOperator(null);
  const dialog = h('dialog', { id: 'signin-dialog', 'aria-label': 'Entrar' });
  dialog.append(
    signInForm(message, (operator) => {
      dialog.close();
      dialog.remove();
      signedIn(operator);
    }),
  );
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  document.body.append(dialog);
  dialog.showModal();
  dialog.querySelector('input')?.focus();
}

/** The sign-out button: asks before dropping unsaved edits, then closes the session. */
export function wireSignOut(signedOut: () => void): void {
  const button = byId<HTMLButtonElement>('desk-signout');
  const error = byId('desk-signout-error');
  button.addEventListener('click', async () => {
    if (!(await mayLeave())) return;
    error.textContent = '';
    button.disabled = true;
    try {
      await desk.signOut();
      signedOut();
    } catch (err) {
      error.textContent = `No se ha podido salir: ${(err as Error).message}. La sesión sigue abierta.`;
    } finally {
      button.disabled = false;
    }
  });
}
