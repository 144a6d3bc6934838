// Why a view's code could not be fetched while the phone is online: the page may be of a build the
// site no longer serves (a release went out, or the service restarted with a new build, since the
// page was loaded), and then only a reload helps. Asked only on such a failure. It travels with the
// décimo query's code (nacional/nacional.ts), which the later screens load in idle time: a file
// fetched on the failure would be one of the page's own build, gone for the same reason as the view's.
import { h } from './dom.ts';
import { openPopup } from './ui.ts';

export const NEW_BUILD = {
  text: 'Hay una versión nueva de Quilmora.',
  /** The list of "Escanear varios" lives in memory only; "Mis décimos" is kept on the phone. */
  pile: (rows: number) =>
    `Al recargar se vacía la lista de «Escanear varios» (${rows} ${rows === 1 ? 'décimo leído' : 'décimos leídos'}); lo guardado en Mis décimos se conserva.`,
  kept: 'Lo guardado en Mis décimos se conserva.',
  reload: 'Recargar',
} as const;

/** The page's own script: its name is made from the content of the build. */
const ENTRY = 'script[type="module"][src]';

/**
 * Whether the site now serves another build than the page's: the page the site serves, asked past
 * every cache, names another script. False offline, on any failure, and where the page has no
 * built script (the development server): then the usual words hold.
 */
export async function servedBuildDiffers(doc: Document = document): Promise<boolean> {
  if (!navigator.onLine) return false;
  const own = doc.querySelector(ENTRY)?.getAttribute('src');
  if (!own) return false;
  try {
    const res = await fetch('/', { cache: 'no-store', signal: AbortSignal.timeout(5000) });
    if (!res.ok) return false;
    const served = new DOMParser().parseFromString(await res.text(), 'text/html').querySelector(ENTRY);
    const src = served?.getAttribute('src');
    return !!src && src !== own;
  } catch {
    return false;
  }
}

/** What each message popup said before the news took its place: said again when the news no longer holds. */
const usual = new WeakMap<HTMLElement, Node[]>();

/**
 * Opens `popup` (a message popup, its body made with the usual words) with the news and a button
 * that reloads when the site has moved on to another build, and with its usual words otherwise.
 * `pile`: the list of "Escanear varios", whose décimos a reload drops.
 */
export async function sayNotOpened(
  popup: HTMLDialogElement,
  pile: { rows(): number },
  page: { doc?: Document; reload?: () => void } = {},
): Promise<boolean> {
  const moved = await servedBuildDiffers(page.doc);
  const body = popup.firstElementChild as HTMLElement;
  if (!usual.has(body)) usual.set(body, [...body.childNodes]);
  if (moved) {
    const rows = pile.rows();
    const button = h('button', { type: 'button', class: 'small-btn' }, NEW_BUILD.reload);
    button.addEventListener('click', () => (page.reload ?? (() => location.reload()))());
    body.replaceChildren(
      h('p', {}, NEW_BUILD.text),
      h('p', {}, rows > 0 ? NEW_BUILD.pile(rows) : NEW_BUILD.kept),
      button,
    );
  } else body.replaceChildren(...(usual.get(body) ?? []));
  openPopup(popup);
  return moved;
}
