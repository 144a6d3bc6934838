// The options menu of every screen: "Info", "Limpiar" and "Salir".
import { silence } from '../platform/announce.ts';
import type { Platform } from '../platform/index.ts';
import { closePopup } from '../platform/ui.ts';
import { limpiar_tipo } from '../service/result.ts';
import type { ResultView } from '../service/view.ts';
import { showClosedView } from './closed.ts';
import type { Frame } from './frame.ts';
import { showInfo } from './info.ts';
import type { ScreenRow } from './screens.ts';

/**
 * How long the page may take to go away after the exit call. A page still there after it is one
 * the browser would not close (a tab the user opened): it gets the closed view instead.
 */
export const EXIT_GRACE_MS = 300;

/** What "Limpiar" reaches on one screen. */
export interface Clearable {
  view: ResultView;
  /** The fields it empties, in this order; every other field and toggle stays. */
  cleared: readonly HTMLInputElement[];
}

export function limpiar(screen: Clearable): void {
  for (const input of screen.cleared) input.value = '';
  limpiar_tipo(screen.view);
}

export type OptionsPlatform = Pick<Platform, 'bridge' | 'timer' | 'mail' | 'ui' | 'page'>;

export function salir(platform: OptionsPlatform, root: HTMLElement): void {
  const { page } = platform;
  silence();
  platform.bridge.exitApp();
  platform.timer.once(EXIT_GRACE_MS, () => {
    // Nothing is kept between runs, so a reload is a start from the beginning.
    if (!page.closing()) showClosedView(root, () => page.reload(), platform.ui);
  });
}

export interface OptionsScreen extends Clearable {
  row: ScreenRow;
  frame: Frame;
}

export function attachOptions(
  screens: readonly OptionsScreen[],
  root: HTMLElement,
  platform: OptionsPlatform,
  correo: string,
): void {
  for (const screen of screens) {
    const { menu, menuItems } = screen.frame;
    menuItems.info.addEventListener('click', () => {
      closePopup(menu);
      showInfo(screen.row.name, platform.mail, correo, platform.ui);
    });
    menuItems.limp.addEventListener('click', () => {
      closePopup(menu);
      limpiar(screen);
    });
    menuItems.exit.addEventListener('click', () => {
      closePopup(menu);
      salir(platform, root);
    });
  }
}
