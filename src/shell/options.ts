// The options menu of every screen: "Info", "Limpiar" and "Salir".
import { silence } from '../platform/announce.ts';
import type { Platform } from '../platform/index.ts';
import { closePopup } from '../platform/ui.ts';
import type { ResultView } from '../service/view.ts';
import type { Frame } from './frame.ts';
import { laterCode } from './later-code.ts';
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

/** Resolves once the result area is reset too: its code comes after the first start, mostly at hand. */
export async function limpiar(screen: Clearable): Promise<void> {
  for (const input of screen.cleared) input.value = '';
  const { limpiar_tipo } = await import('../service/result.ts');
  limpiar_tipo(screen.view);
}

export type OptionsPlatform = Pick<Platform, 'bridge' | 'timer' | 'mail' | 'ui' | 'page' | 'report'>;

export function salir(platform: OptionsPlatform, root: HTMLElement): void {
  const { page } = platform;
  silence();
  platform.bridge.exitApp();
  platform.timer.once(EXIT_GRACE_MS, () => {
    // Nothing is kept between runs, so a reload is a start from the beginning.
    if (page.closing()) return;
    laterCode().then(
      ({ showClosedView }) => showClosedView(root, () => page.reload(), platform.ui),
      (err: unknown) => platform.report(err, 'exit'),
    );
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
      // Its code comes with the later screens'; offline and not yet at hand, the tap does nothing.
      laterCode().then(
        ({ showInfo }) => showInfo(screen.row.name, platform.mail, correo, platform.ui),
        (err: unknown) => platform.report(err, 'info'),
      );
    });
    menuItems.limp.addEventListener('click', () => {
      closePopup(menu);
      limpiar(screen).catch((err: unknown) => platform.report(err, 'clear'));
    });
    menuItems.exit.addEventListener('click', () => {
      closePopup(menu);
      salir(platform, root);
    });
  }
}
