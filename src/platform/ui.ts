// The screen framework: screens shown one at a time, side panels, popups as <dialog>,
// the loading indicator, and shown/hidden/layout of elements.
import { h } from './dom.ts';

type Listener = () => void;

/** The screen framework's state for one run: which screen is on show, who listens, the loader. */
export interface Ui {
  /** Shows the named screen (a <section class="screen">), hides the others, then raises "screen shown". */
  showScreen(name: string): void;
  /**
   * Holds back a screen whose code is still on its way: showing it runs `ready` first (again at
   * each showing while that fails), and shows it once done, unless another screen was shown meanwhile.
   */
  holdScreen(name: string, ready: () => Promise<unknown>): void;
  currentScreen(): string | null;
  /** Subscribes to "screen shown" of one screen; returns the unsubscribe function. */
  onScreenShown(name: string, fn: Listener): () => void;
  /** The one loading indicator of the app: a spinner and its text, theme "a". */
  showLoading(text: string): void;
  hideLoading(): void;
  isLoading(): boolean;
  /** Drops every listener and the loading indicator: the run is over. */
  dispose(): void;
}

export function createUi(doc: Document = document): Ui {
  // Each subscription is an entry of its own, so one unsubscribed twice never takes another with it.
  const shown = new Map<string, Set<{ fn: Listener }>>();
  let current: string | null = null;
  let loader: HTMLElement | null = null;
  let loaderText: HTMLElement | null = null;
  let disposed = false;
  let on = false;
  const held = new Map<string, () => Promise<unknown>>();
  // The screen last asked for: a held one shows only if nothing else was asked for since.
  let asked: string | null = null;
  // Built once, laid out from then on and only made visible or not: showing it lays out nothing,
  // so the tap's frame has only the indicator itself to style and paint.
  // A run already over builds none in its page (the query cycle readies it in idle time).
  const build = (text: string): HTMLElement | null => {
    if (disposed) return null;
    if (!loader || !loaderText) {
      loaderText = h('span', {}, text);
      loader = h(
        'div',
        { id: 'loader', class: 'loader theme-a off', role: 'status', 'aria-live': 'polite' },
        h('span', { class: 'spinner', 'aria-hidden': 'true' }),
        loaderText,
      );
      doc.body.appendChild(loader);
    } else if (loaderText.textContent !== text) loaderText.textContent = text;
    return loader;
  };
  const showScreen = (name: string) => {
    asked = name;
    const ready = held.get(name);
    if (ready) {
      ready().then(
        () => {
          held.delete(name);
          if (asked === name) showScreen(name);
        },
        () => {},
      );
      return;
    }
    for (const s of doc.querySelectorAll<HTMLElement>('section.screen')) {
      s.hidden = s.id !== name;
    }
    current = name;
    const screen = doc.getElementById(name);
    // Popups whose screen was out of sight when they were asked for open now, over their own screen.
    for (const d of screen?.querySelectorAll<HTMLDialogElement>('dialog[data-pending]') ?? []) {
      delete d.dataset.pending;
      openPopup(d);
    }
    for (const entry of [...(shown.get(name) ?? [])]) entry.fn();
  };
  return {
    showScreen,
    holdScreen(name, ready) {
      held.set(name, ready);
    },
    currentScreen: () => current,
    onScreenShown(name, fn) {
      const entry = { fn };
      const set = shown.get(name) ?? new Set();
      set.add(entry);
      shown.set(name, set);
      return () => {
        set.delete(entry);
      };
    },
    showLoading(text) {
      const el = build(text);
      if (el && !on) {
        el.classList.remove('off');
        on = true;
      }
    },
    hideLoading() {
      if (on) loader?.classList.add('off');
      on = false;
    },
    isLoading: () => on,
    dispose() {
      disposed = true;
      shown.clear();
      held.clear();
      loader?.remove();
      loader = null;
      loaderText = null;
      on = false;
      current = null;
    },
  };
}

// Each write is skipped when it would change nothing: a check's reset then dirties no style.

/** Hidden keeps the element's room; shown draws it again. */
export function show(el: HTMLElement): void {
  if (el.style.visibility !== 'visible') el.style.visibility = 'visible';
}

export function hide(el: HTMLElement): void {
  if (el.style.visibility !== 'hidden') el.style.visibility = 'hidden';
}

export function isShown(el: HTMLElement): boolean {
  return el.style.visibility !== 'hidden';
}

export type Layout = 'inline' | 'block' | 'none';

/** Inline and block take room; none takes the element out of the layout. */
export function setLayout(el: HTMLElement, layout: Layout): void {
  if (el.style.display !== layout) el.style.display = layout;
}

/**
 * Opens a popup modally, centred, or next to `at`. A popup of a screen that is not on show
 * waits for that screen: a modal dialog out of sight would leave the whole app inert.
 */
export function openPopup(d: HTMLDialogElement, opts: { at?: HTMLElement } = {}): void {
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

export function closePopup(d: HTMLDialogElement): void {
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
