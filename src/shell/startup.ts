// Start-up: builds the four screens, puts them in their start state, attaches the handlers.

import { attachManual, buildManualContent } from '../nacional/manual.ts';
import { attachScan, buildEscanerContent } from '../nacional/scan.ts';
import type { Platform } from '../platform/index.ts';
import { hide, onScreenShown, openPopup, resetScreens, setLayout, showScreen } from '../platform/ui.ts';
import { attachBets, buildBetContent } from '../primitiva_bonoloto/screen.ts';
import { buildFrame } from './frame.ts';
import { attachOptions } from './options.ts';
import { type Code, type FirstVisitFlag, prizeContainerId, SCREENS } from './screens.ts';

export interface RunState {
  firstVisit: Record<FirstVisitFlag, boolean>;
}

const CONTENT: Record<Code, () => Node[]> = {
  esc: buildEscanerContent,
  man: buildManualContent,
  pri: () => buildBetContent('pri'),
  bon: () => buildBetContent('bon'),
};

export function buildScreens(root: HTMLElement): void {
  resetScreens();
  root.replaceChildren(...SCREENS.map((row) => buildFrame(row, CONTENT[row.code]())));
}

function hidePrizeBoxes(): void {
  for (const row of SCREENS) hide(prizeContainerId(row.code));
}

/** Runs once the screens are built; shows the scanner screen and returns the run state. */
export function startUp(platform: Platform): RunState {
  const state: RunState = { firstVisit: { manual: true, primi: true, bono: true } };
  // No transitions and an immediate pressed look are the stylesheet's defaults.
  for (const row of SCREENS) {
    const flag = row.flag;
    if (!flag) continue;
    onScreenShown(row.name, () => {
      if (!state.firstVisit[flag]) return;
      hidePrizeBoxes();
      openPopup(`popup_ini_${row.code}`);
      state.firstVisit[flag] = false;
    });
  }
  for (const area of document.querySelectorAll<HTMLElement>('[id^="content_res_"]')) {
    hide(area);
    setLayout(area, 'inline');
  }
  hidePrizeBoxes();
  attachScan(platform);
  attachManual(platform);
  attachBets(platform);
  attachOptions(platform);
  showScreen('escaner');
  return state;
}
