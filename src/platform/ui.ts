// The screen framework: screens shown one at a time, side panels, popups as <dialog>,
// the loading indicator, and shown/hidden/layout of elements.
import { byId, h } from './dom.ts';

type Listener = () => void;
const shownListeners = new Map<string, Listener[]>();
let current: string | null = null;

/** Forgets every screen and listener: a fresh set of screens is about to be built. */
export function resetScreens(): void {
  shownListeners.clear();
  current = null;
}

export function currentScreen(): string | null {
  return current;
}

/** Shows the named screen (a <section class="screen">), hides the others, then raises "screen shown". */
export function showScreen(name: string): void {
  for (const s of document.querySelectorAll<HTMLElement>('section.screen')) {
    s.hidden = s.id !== name;
  }
  current = name;
  const screen = document.getElementById(name);
  // Popups whose screen was out of sight when they were asked for open now, over their own screen.
  for (const d of screen?.querySelectorAll<HTMLDialogElement>('dialog[data-pending]') ?? []) {
    delete d.dataset.pending;
    openPopup(d.id);
  }
  for (const fn of shownListeners.get(name) ?? []) fn();
}

export function onScreenShown(name: string, fn: Listener): () => void {
  const list = shownListeners.get(name) ?? [];
  list.push(fn);
  shownListeners.set(name, list);
  return () => {
    const l = shownListeners.get(name) ?? [];
    l.splice(l.indexOf(fn), 1);
  };
}

/** Hidden keeps the element's room; shown draws it again. */
export function show(el: HTMLElement | string): void {
  elem(el).style.visibility = 'visible';
}

export function hide(el: HTMLElement | string): void {
  elem(el).style.visibility = 'hidden';
}

export function isShown(el: HTMLElement | string): boolean {
  return elem(el).style.visibility !== 'hidden';
}

export type Layout = 'inline' | 'block' | 'none';

/** Inline and block take room; none takes the element out of the layout. */
export function setLayout(el: HTMLElement | string, layout: Layout): void {
  elem(el).style.display = layout;
}

function elem(el: HTMLElement | string): HTMLElement {
  return typeof el === 'string' ? byId(el) : el;
}

/**
 * Opens a popup modally, centred, or next to `at`. A popup of a screen that is not on show
 * waits for that screen: a modal dialog out of sight would leave the whole app inert.
 */
export function openPopup(id: string, opts: { at?: HTMLElement } = {}): void {
  const d = byId<HTMLDialogElement>(id);
  const screen = d.closest('section.screen') as HTMLElement | null;
  if (screen?.hidden) {
    d.dataset.pending = '';
    return;
  }
  if (opts.at) {
    const r = opts.at.getBoundingClientRect();
    d.classList.add('at-control');
    d.style.top = `${Math.round(r.bottom)}px`;
    d.style.right = `${Math.max(0, Math.round(window.innerWidth - r.right))}px`;
  }
  if (d.open) d.close();
  d.showModal();
}

export function closePopup(id: string): void {
  const d = byId<HTMLDialogElement>(id);
  delete d.dataset.pending;
  if (d.open) d.close();
}

/** A tap on the backdrop (the dialog element itself, outside its content) closes it. */
export function lightDismiss(d: HTMLDialogElement): void {
  d.addEventListener('click', (ev) => {
    if (ev.target === d) d.close();
  });
}

// Modal popups that must not close by Escape either (no light dismiss).
export function keepOpenOnEscape(d: HTMLDialogElement): void {
  d.addEventListener('cancel', (ev) => ev.preventDefault());
}

let loader: HTMLElement | null = null;

/** The one loading indicator of the app: a spinner and its text, theme "a". */
export function showLoading(text: string): void {
  if (!loader) {
    loader = h('div', { id: 'loader', class: 'loader theme-a', role: 'status', 'aria-live': 'polite' });
    document.body.appendChild(loader);
  }
  loader.replaceChildren(h('span', { class: 'spinner', 'aria-hidden': 'true' }), h('span', {}, text));
  loader.hidden = false;
}

export function hideLoading(): void {
  if (loader) loader.hidden = true;
}

export function isLoading(): boolean {
  return !!loader && !loader.hidden;
}
