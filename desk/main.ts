// The results desk page: sign in, pick a draw, enter its numbers as they come out, check a
// ticket, make them public step by step. Every value from the service reaches the page as text.

import './desk.css';
import type { DeskGame } from '../common/desk-api.ts';
import { desk } from './client.ts';
import { byId, h } from './dom.ts';
import { whenExpired } from './http.ts';
import { guardEdits, hasUnsavedEdits, mayLeave } from './leave.ts';
import { askSignIn, showOperator, showSignIn, wireSignOut } from './signin.ts';
import { DrawPage } from './views/draw.ts';
import { listView } from './views/list.ts';

const root = byId('desk');

// A fault of the page itself is said on the page, where the operator looks, not only in a console.
const fault = (what: unknown) => {
  const message = what instanceof Error ? what.message : String(what);
  byId('desk-fault').textContent = `Fallo de la página: ${message}. Guarda lo que puedas y recarga.`;
};
window.addEventListener('error', (e) => fault(e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => fault(e.reason));

const DRAW = /^#\/(nacional|primitiva|bonoloto)\/(\d{4}-\d{2}-\d{2})$/;

/** Each route's load carries a number: an answer that comes after a newer route is dropped. */
let loads = 0;

async function route(): Promise<void> {
  const load = ++loads;
  guardEdits(null);
  const m = DRAW.exec(location.hash);
  try {
    if (m) {
      const view = await desk.view(m[1] as DeskGame, m[2]);
      if (load === loads) new DrawPage(root, view);
    } else {
      const list = await desk.list();
      if (load === loads) root.replaceChildren(...listView(list));
    }
  } catch (err) {
    if (load !== loads || (err as { reason?: string }).reason === 'session') return;
    root.replaceChildren(
      h('p', {}, h('a', { href: '#', id: 'back' }, '← Sorteos')),
      h('p', { class: 'error card', role: 'alert', id: 'desk-error' }, (err as Error).message),
    );
  }
}

// Where the page is: a move away from a draw with unsaved edits is put back until the operator says.
let here = location.hash;
window.addEventListener('hashchange', async () => {
  const target = location.hash;
  if (target === here) return;
  if (hasUnsavedEdits()) {
    history.replaceState(null, '', here || location.pathname);
    if (!(await mayLeave())) return;
    guardEdits(null);
    history.pushState(null, '', target || location.pathname);
  }
  here = target;
  void route();
});

function signIn(message: string): void {
  guardEdits(null);
  showSignIn(root, message, () => {
    here = location.hash;
    void route();
  });
}

// With edits on the page the sign-in comes over it, so that nothing typed is lost; the operator
// saves again once back in.
whenExpired(() => {
  if (hasUnsavedEdits())
    askSignIn('La sesión ha caducado: vuelve a entrar y guarda otra vez', () => undefined);
  else signIn('La sesión ha caducado: vuelve a entrar');
});
wireSignOut(() => {
  history.replaceState(null, '', location.pathname);
  here = '';
  signIn('Has salido de la mesa');
});

desk.session().then(
  ({ operator }) => {
    showOperator(operator);
    void route();
  },
  (err: Error & { reason?: string }) => {
    if (err.reason !== 'session') signIn(err.message);
    else signIn('');
  },
);
