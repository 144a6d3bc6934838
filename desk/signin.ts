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

/** The sign-in form in place of the page; `signedIn` runs once the service has opened a session. */
export function showSignIn(root: HTMLElement, message: string, signedIn: (operator: string) => void): void {
  showOperator(null);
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
  root.replaceChildren(form);
  token.focus();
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
