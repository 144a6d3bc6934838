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

/** What each screen's own builder gives. */
interface Parts {
  esc: ScannerScreen;
  man: ManualScreen;
  pri: BetScreen;
  bon: BetScreen;
}

const BUILDERS: { [C in Code]: () => Parts[C] } = {
  esc: buildScanner,
  man: buildManual,
  pri: () => buildBets('pri'),
  bon: () => buildBets('bon'),
};

/** One screen, whole: its content by its own builder, then its frame. */
export interface BuiltScreen<C extends Code = Code> {
  part: Parts[C];
  frame: Frame;
}

export function buildScreen<C extends Code>(code: C, ui: Platform['ui']): BuiltScreen<C> {
  const row = SCREENS.find((r) => r.code === code) as ScreenRow;
  const part = BUILDERS[code]();
  return { part, frame: buildFrame(row, part.content, part.view, ui) };
}

export function buildScreens(root: HTMLElement, platform: Pick<Platform, 'ui'>): Screens {
  const esc = buildScreen('esc', platform.ui);
  const man = buildScreen('man', platform.ui);
  const pri = buildScreen('pri', platform.ui);
  const bon = buildScreen('bon', platform.ui);
  return assemble(root, { esc, man, pri, bon });
}

/** The four screens as one, in place in `root`. */
export function assemble(
  root: HTMLElement,
  built: {
    esc: BuiltScreen<'esc'>;
    man: BuiltScreen<'man'>;
    pri: BuiltScreen<'pri'>;
    bon: BuiltScreen<'bon'>;
  },
): Screens {
  const frames = { esc: built.esc.frame, man: built.man.frame, pri: built.pri.frame, bon: built.bon.frame };
  const sections = SCREENS.map((row) => frames[row.code].section);
  // Screens taken over from the page's markup stand in place already.
  if (sections.some((section, i) => root.children[i] !== section) || root.children.length !== sections.length)
    root.replaceChildren(...sections);
  const parts = { esc: built.esc.part, man: built.man.part, pri: built.pri.part, bon: built.bon.part };
  const views = { esc: parts.esc.view, man: parts.man.view, pri: parts.pri.view, bon: parts.bon.view };
  return { root, ...parts, frames, views };
}

/** What "Limpiar" empties on a screen, in this order. */
function cleared(code: Code, part: Parts[Code]): readonly HTMLInputElement[] {
  if (code === 'esc') return [];
  if (code === 'man') {
    const { fields } = part as ManualScreen;
    return [fields.date, fields.num, fields.ser, fields.fra];
  }
  const { fields } = part as BetScreen;
  return [fields.comb, fields.rein, fields.date];
}

export interface StartSettings {
  /** Scheme and host of the results service, no trailing slash. */
  url_base: string;
  correo_contacto: string;
}

/** A start-up under way: each screen is wired once built, in any order. */
export interface StartRun {
  state: RunState;
  wire<C extends Code>(code: C, screen: BuiltScreen<C>): void;
}

export function beginStartUp(root: HTMLElement, platform: Platform, settings: StartSettings): StartRun {
  const { ui, report, clock } = platform;
  const state: RunState = { firstVisit: { manual: true, primi: true, bono: true } };
  const views: Partial<Record<Code, ResultView>> = {};
  const hidePrizeBoxes = () => {
    for (const view of Object.values(views)) hide(view.prizeContainer);
  };
  const query: QueryDeps = { http: platform.http, urlBase: settings.url_base, ui };
  return {
    state,
    wire(code, { part, frame }) {
      const row = SCREENS.find((r) => r.code === code) as ScreenRow;
      const { view } = part;
      views[code] = view;
      // No transitions and an immediate pressed look are the stylesheet's defaults.
      const { flag } = row;
      const popup = frame.firstVisit;
      if (flag && popup) {
        ui.onScreenShown(row.name, () => {
          // Every screen but the scanner's has a date field: its calendar gets ready while the user reads.
          preloadDatePicker();
          if (!state.firstVisit[flag]) return;
          hidePrizeBoxes();
          openPopup(popup);
          state.firstVisit[flag] = false;
        });
      }
      for (const area of view.areas) {
        hide(area);
        setLayout(area, 'inline');
      }
      hide(view.prizeContainer);
      if (code === 'esc') attachScan(part as ScannerScreen, frame.mainButton, { ...platform, query });
      else if (code === 'man') attachManual(part as ManualScreen, frame.mainButton, { clock, query, report });
      else attachBets(part as BetScreen, frame.mainButton, { clock, query, report });
      const options: OptionsScreen = { row, frame, view, cleared: cleared(code, part) };
      attachOptions([options], root, platform, settings.correo_contacto);
    },
  };
}

/** Runs once the screens are built; shows the scanner screen and returns the run state. */
export function startUp(screens: Screens, platform: Platform, settings: StartSettings): RunState {
  const run = beginStartUp(screens.root, platform, settings);
  for (const row of SCREENS) {
    const code = row.code;
    run.wire(code, { part: screens[code], frame: screens.frames[code] } as BuiltScreen<typeof code>);
  }
  platform.ui.showScreen('escaner');
  return run.state;
}
