// The scanner screen as the start leaves it, as markup for index.html: the browser draws it while
// the app's script still loads and compiles, and buildScreens replaces it with the screens it
// builds, wired, before the page's load event. Made at build from the same builders and the same
// start, so it cannot differ from what the start draws.
import { createUi } from '../platform/ui.ts';
import { buildScreens, startUp } from './startup.ts';

const nothing = () => {};

export function firstPaintMarkup(doc: Document = document): string {
  const root = doc.createElement('div');
  doc.body.append(root);
  const ui = createUi(doc);
  try {
    // The start only wires handlers: no platform call happens until the user acts.
    startUp(
      buildScreens(root, { ui }),
      {
        ui,
        http: { getJson: () => Promise.reject(new Error('no service at build')) },
        timer: { once: () => nothing },
        scanner: { scan: () => Promise.reject(new Error('no camera at build')) },
        bridge: { onReady: () => nothing, exitApp: nothing, userAgent: () => '' },
        clock: { now: () => new Date() },
        mail: { compose: nothing },
        page: { closing: () => false, reload: nothing },
        random: () => 0,
        report: nothing,
      },
      { url_base: '', correo_contacto: '' },
    );
    const shown = root.querySelector<HTMLElement>('section.screen:not([hidden])');
    if (!shown) throw new Error('no screen on show at start');
    const copy = shown.cloneNode(true) as HTMLElement;
    // Closed popups draw nothing, and the pictures come after the first frame anyway.
    for (const d of copy.querySelectorAll('dialog')) d.remove();
    for (const img of copy.querySelectorAll('img[data-src]')) img.removeAttribute('data-src');
    return copy.outerHTML;
  } finally {
    ui.dispose();
    root.remove();
  }
}
