// One polite live region for the whole app: what is painted where a screen reader would not look
// (the prize box is a read-only field) is said through it.
import { h } from './dom.ts';

let region: HTMLElement | null = null;
let pending = 0;

export function announce(text: string): void {
  if (!region?.isConnected) {
    region = h('p', { id: 'anuncio', class: 'sr-only', role: 'status', 'aria-live': 'polite' });
    document.body.append(region);
  }
  // The same words twice in a row are a new event: emptied first, they are said again.
  region.textContent = '';
  const r = region;
  cancelAnimationFrame(pending);
  pending = requestAnimationFrame(() => {
    r.textContent = text;
  });
}

/** Empties the region, and drops words still to be said: a cleared screen or an ended run says nothing more. */
export function silence(): void {
  cancelAnimationFrame(pending);
  if (region) region.textContent = '';
}
