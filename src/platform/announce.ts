// One polite live region for the whole app: what is painted where a screen reader would not look
// (the prize box is a read-only field) is said through it.
import { h } from './dom.ts';

let region: HTMLElement | null = null;
let pending = 0;
// Each request to speak; a later one or a silence makes an earlier one still waiting void.
let said = 0;

export function announce(text: string): void {
  if (!region?.isConnected) {
    region = h('p', { id: 'anuncio', class: 'sr-only', role: 'status', 'aria-live': 'polite' });
    document.body.append(region);
  }
  // The same words twice in a row are a new event: emptied first, they are said again.
  region.textContent = '';
  const r = region;
  // Said once the painted prize is on screen: the words need not hold up its frame.
  clearTimeout(pending);
  const asked = ++said;
  requestAnimationFrame(() => {
    if (asked !== said) return;
    pending = window.setTimeout(() => {
      r.textContent = text;
    });
  });
}

/** Empties the region, and drops words still to be said: a cleared screen or an ended run says nothing more. */
export function silence(): void {
  said++;
  clearTimeout(pending);
  if (region) region.textContent = '';
}
