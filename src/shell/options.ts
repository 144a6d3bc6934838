// The options menu of every screen: "Info", "Limpiar" and "Salir".
import { browserPage, type PageLife } from '../platform/bridge.ts';
import { byId, field } from '../platform/dom.ts';
import type { Platform } from '../platform/index.ts';
import { closePopup } from '../platform/ui.ts';
import { limpiar_tipo } from '../service/result.ts';
import { showClosedView } from './closed.ts';
import { showInfo } from './info.ts';
import { type Code, menuId, SCREENS } from './screens.ts';

/** The fields "Limpiar" empties on each screen, in this order; every other field and toggle stays. */
export const CLEARED: Record<Code, readonly string[]> = {
  esc: [],
  man: ['date_lot', 'num_man', 'ser_man', 'fra_man'],
  pri: ['comb_pri', 'rein_pri', 'date_pri'],
  bon: ['comb_bon', 'rein_bon', 'date_bon'],
};

/**
 * How long the page may take to go away after the exit call. A page still there after it is one
 * the browser would not close (a tab the user opened): it gets the closed view instead.
 */
export const EXIT_GRACE_MS = 300;

export function limpiar(tipo: Code): void {
  for (const id of CLEARED[tipo]) field(id).value = '';
  limpiar_tipo(tipo);
}

export function salir(platform: Platform, root: HTMLElement, page: PageLife = browserPage()): void {
  platform.bridge.exitApp();
  platform.timer.once(EXIT_GRACE_MS, () => {
    // Nothing is kept between runs, so a reload is a start from the beginning.
    if (!page.closing()) showClosedView(root, () => page.reload());
  });
}

export function attachOptions(platform: Platform): void {
  const root = byId(SCREENS[0].name).parentElement ?? document.body;
  for (const row of SCREENS) {
    const { code } = row;
    const menu = menuId(code);
    byId(`info_${code}`).addEventListener('click', () => {
      closePopup(menu);
      showInfo(row.name, platform.mail);
    });
    byId(`limp_${code}`).addEventListener('click', () => {
      closePopup(menu);
      limpiar(code);
    });
    byId(`exit_${code}`).addEventListener('click', () => {
      closePopup(menu);
      salir(platform, root);
    });
  }
}
