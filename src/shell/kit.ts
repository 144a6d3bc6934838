// What a screen's kit is: how one screen is built and wired. Below the start-up (startup.ts) and
// the three screens' kits it loads after the first screen is up (later-kits.ts), so these import
// nothing back from it.
import type { ManualScreen } from '../nacional/manual.ts';
import type { ScannerScreen } from '../nacional/scan-screen.ts';
import type { Platform } from '../platform/index.ts';
import type { BetScreen } from '../primitiva_bonoloto/checks.ts';
import type { Code } from '../resources/ids.ts';
import type { QueryDeps } from '../service/query.ts';

/** What each screen's own builder gives. */
export interface Parts {
  esc: ScannerScreen;
  man: ManualScreen;
  pri: BetScreen;
  bon: BetScreen;
}

/** What a screen's handlers are given. */
export type KitDeps = Platform & { query: QueryDeps };

/** How one screen is built and wired. */
export interface ScreenKit<C extends Code> {
  build(): Parts[C];
  attach(part: Parts[C], mainButton: HTMLElement, deps: KitDeps): void;
  /** What "Limpiar" empties on the screen, in this order. */
  cleared(part: Parts[C]): readonly HTMLInputElement[];
  /** Run each time the screen is shown. */
  shown?(): void;
  /** The screen's first-visit popup, kept in its result-ko area. */
  firstVisit?(): HTMLDialogElement;
}

export type Kits = { [C in Code]: ScreenKit<C> };
