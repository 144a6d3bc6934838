// Focus goes back where it was when a popup closes. The browser gives it back to the element
// that had it when the popup opened; when that one is gone from sight (a side panel closed to
// move to another screen), it goes to what opened the popup that held it, else to the header's
// first button of the screen on show.
import type { Ui } from './ui.ts';

const usable = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.checkVisibility({ visibilityProperty: true });

export function attachFocusReturn(ui: Pick<Ui, 'currentScreen'>, doc: Document = document): () => void {
  const openers = new WeakMap<HTMLDialogElement, Element>();
  // The last few elements that took the focus, newest last: opening a popup moves the focus into
  // it before we hear of the opening.
  const recent: Element[] = [];
  const onFocus = (ev: FocusEvent) => {
    if (!(ev.target instanceof Element)) return;
    recent.push(ev.target);
    if (recent.length > 8) recent.shift();
  };
  doc.addEventListener('focusin', onFocus, true);

  const fallback = (): HTMLElement | null => {
    const screen = ui.currentScreen();
    return screen ? doc.querySelector<HTMLElement>(`#${screen} .hdr button`) : null;
  };

  const restore = (d: HTMLDialogElement) => {
    // Another popup still open keeps the focus the browser gave it.
    if (doc.querySelector('dialog[open]')) return;
    if (usable(doc.activeElement) && doc.activeElement !== doc.body) return;
    let target: Element | null | undefined = openers.get(d);
    for (let hops = 0; target && !usable(target) && hops < 8; hops++) {
      const holder: HTMLDialogElement | null = target.closest('dialog');
      target = holder ? openers.get(holder) : null;
    }
    (usable(target) ? target : fallback())?.focus();
  };

  const observer = new MutationObserver((records) => {
    for (const r of records) {
      const d = r.target;
      if (!(d instanceof HTMLDialogElement)) continue;
      if (d.open) {
        const opener = recent.findLast((el) => !d.contains(el));
        if (opener) openers.set(d, opener);
      } else restore(d);
    }
  });
  observer.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['open'] });
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocus, true);
  };
}
