// Start-up: builds the four screens, puts them in their start state, attaches the handlers.
import { attachManual, buildManual, type ManualScreen } from '../nacional/manual.ts';
import { attachScan, buildScanner, type ScannerScreen } from '../nacional/scan.ts';
import { preloadDatePicker } from '../platform/datepicker.ts';
import type { Platform } from '../platform/index.ts';
import { hide, openPopup, setLayout } from '../platform/ui.ts';
import { attachBets, type BetScreen, buildBets } from '../primitiva_bonoloto/screen.ts';
import type { Code } from '../resources/ids.ts';
import type { QueryDeps } from '../service/query.ts';
import type { ResultView } from '../service/view.ts';
import { buildFrame, type Frame } from './frame.ts';
import { attachOptions, type OptionsScreen } from './options.ts';
import { type FirstVisitFlag, SCREENS, type ScreenRow } from './screens.ts';

export interface RunState {
  firstVisit: Record<FirstVisitFlag, boolean>;
}

/** The four screens as built, each with its frame. */
export interface Screens {
  root: HTMLElement;
  esc: ScannerScreen;
  man: ManualScreen;
  pri: BetScreen;
  bon: BetScreen;
  frames: Record<Code, Frame>;
  views: Record<Code, ResultView>;
}

export function buildScreens(root: HTMLElement, platform: Pick<Platform, 'ui'>): Screens {
  const built = { esc: buildScanner(), man: buildManual(), pri: buildBets('pri'), bon: buildBets('bon') };
  const frame = (row: ScreenRow) =>
    buildFrame(row, built[row.code].content, built[row.code].view, platform.ui);
  const frames = {
    esc: frame(SCREENS[0]),
    man: frame(SCREENS[1]),
    pri: frame(SCREENS[2]),
    bon: frame(SCREENS[3]),
  };
  const sections = SCREENS.map((row) => frames[row.code].section);
  // Screens taken over from the page's markup stand in place already.
  if (sections.some((section, i) => root.children[i] !== section) || root.children.length !== sections.length)
    root.replaceChildren(...sections);
  const views = { esc: built.esc.view, man: built.man.view, pri: built.pri.view, bon: built.bon.view };
  return { root, ...built, frames, views };
}

/** What "Limpiar" empties on each screen, in this order. */
function cleared(screens: Screens): Record<Code, readonly HTMLInputElement[]> {
  const { man, pri, bon } = screens;
  return {
    esc: [],
    man: [man.fields.date, man.fields.num, man.fields.ser, man.fields.fra],
    pri: [pri.fields.comb, pri.fields.rein, pri.fields.date],
    bon: [bon.fields.comb, bon.fields.rein, bon.fields.date],
  };
}

export interface StartSettings {
  /** Scheme and host of the results service, no trailing slash. */
  url_base: string;
  correo_contacto: string;
}

/** Runs once the screens are built; shows the scanner screen and returns the run state. */
export function startUp(screens: Screens, platform: Platform, settings: StartSettings): RunState {
  const { ui, report } = platform;
  const { frames, views } = screens;
  const state: RunState = { firstVisit: { manual: true, primi: true, bono: true } };
  const hidePrizeBoxes = () => {
    for (const row of SCREENS) hide(views[row.code].prizeContainer);
  };
  // No transitions and an immediate pressed look are the stylesheet's defaults.
  for (const row of SCREENS) {
    const { flag } = row;
    const popup = frames[row.code].firstVisit;
    if (!flag || !popup) continue;
    ui.onScreenShown(row.name, () => {
      // Every screen but the scanner's has a date field: its calendar gets ready while the user reads.
      preloadDatePicker();
      if (!state.firstVisit[flag]) return;
      hidePrizeBoxes();
      openPopup(popup);
      state.firstVisit[flag] = false;
    });
  }
  for (const row of SCREENS) {
    for (const area of views[row.code].areas) {
      hide(area);
      setLayout(area, 'inline');
    }
  }
  hidePrizeBoxes();
  const query: QueryDeps = { http: platform.http, urlBase: settings.url_base, ui };
  const { clock } = platform;
  attachScan(screens.esc, frames.esc.mainButton, { ...platform, query });
  attachManual(screens.man, frames.man.mainButton, { clock, query, report });
  attachBets(screens.pri, frames.pri.mainButton, { clock, query, report });
  attachBets(screens.bon, frames.bon.mainButton, { clock, query, report });
  const lists = cleared(screens);
  const options: OptionsScreen[] = SCREENS.map((row) => ({
    row,
    frame: frames[row.code],
    view: views[row.code],
    cleared: lists[row.code],
  }));
  attachOptions(options, screens.root, platform, settings.correo_contacto);
  ui.showScreen('escaner');
  return state;
}
