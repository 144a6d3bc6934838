// The four screens built and started in one go, each by its kit: what the build's page markup
// and the unit tests use. The app itself starts the first screen alone (../main.ts).
import type { Platform } from '../platform/index.ts';
import type { Code } from '../resources/ids.ts';
import type { ResultView } from '../service/view.ts';
import type { Frame } from './frame.ts';
import type { Kits, Parts } from './kit.ts';
import { LATER_KITS } from './later-kits.ts';
import { SCREENS } from './screens.ts';
import {
  type BuiltScreen,
  beginStartUp,
  buildScreen,
  type RunState,
  SCANNER_KIT,
  type StartSettings,
} from './startup.ts';

export const KITS: Kits = { esc: SCANNER_KIT, ...LATER_KITS };

/** The four screens as built, each with its frame. */
export interface Screens extends Parts {
  root: HTMLElement;
  frames: Record<Code, Frame>;
  views: Record<Code, ResultView>;
}

export function buildScreens(root: HTMLElement, platform: Pick<Platform, 'ui'>): Screens {
  const esc = buildScreen('esc', platform.ui, KITS.esc);
  const man = buildScreen('man', platform.ui, KITS.man);
  const pri = buildScreen('pri', platform.ui, KITS.pri);
  const bon = buildScreen('bon', platform.ui, KITS.bon);
  const frames = { esc: esc.frame, man: man.frame, pri: pri.frame, bon: bon.frame };
  root.replaceChildren(...SCREENS.map((row) => frames[row.code].section));
  const parts = { esc: esc.part, man: man.part, pri: pri.part, bon: bon.part };
  const views = { esc: esc.part.view, man: man.part.view, pri: pri.part.view, bon: bon.part.view };
  return { root, ...parts, frames, views };
}

/** Runs once the screens are built; shows the scanner screen and returns the run state. */
export function startUp(screens: Screens, platform: Platform, settings: StartSettings): RunState {
  const run = beginStartUp(screens.root, platform, settings);
  for (const row of SCREENS) {
    const code = row.code;
    run.wire(
      code,
      { part: screens[code], frame: screens.frames[code] } as BuiltScreen<typeof code>,
      KITS[code] as Kits[typeof code],
    );
  }
  platform.ui.showScreen('escaner');
  return run.state;
}
