// Start-up: the four screens' kits, the start state, the handlers. The scanner screen's kit is at
// hand from the start; the three others' load after the first screen is up (./later-kits.ts).
import { attachScan, buildScanner } from '../nacional/scan.ts';
import type { Platform } from '../platform/index.ts';
import { hide, openPopup, setLayout } from '../platform/ui.ts';
import type { Code } from '../resources/ids.ts';
import type { QueryDeps } from '../service/query.ts';
import type { ResultView } from '../service/view.ts';
import { buildFrame, type Frame } from './frame.ts';
import type { Parts, ScreenKit } from './kit.ts';
import { attachOptions, type OptionsScreen } from './options.ts';
import { type FirstVisitFlag, SCREENS, type ScreenRow } from './screens.ts';

export interface RunState {
  firstVisit: Record<FirstVisitFlag, boolean>;
}

export const SCANNER_KIT: ScreenKit<'esc'> = {
  build: buildScanner,
  attach: attachScan,
  cleared: () => [],
};

/** One screen, whole: its content by its own builder, then its frame. */
export interface BuiltScreen<C extends Code = Code> {
  part: Parts[C];
  frame: Frame;
}

const rowOf = (code: Code) => SCREENS.find((r) => r.code === code) as ScreenRow;

export function buildScreen<C extends Code>(code: C, ui: Platform['ui'], kit: ScreenKit<C>): BuiltScreen<C> {
  const part = kit.build();
  const footer = 'footer' in part ? part.footer : [];
  return {
    part,
    frame: buildFrame(rowOf(code), part.content, part.view, ui, kit.firstVisit?.() ?? null, footer),
  };
}

export interface StartSettings {
  /** Scheme and host of the results service, no trailing slash. */
  url_base: string;
  correo_contacto: string;
}

/** A start-up under way: each screen is wired once built, in any order. */
export interface StartRun {
  state: RunState;
  wire<C extends Code>(code: C, screen: BuiltScreen<C>, kit: ScreenKit<C>): void;
}

export function beginStartUp(root: HTMLElement, platform: Platform, settings: StartSettings): StartRun {
  const { ui } = platform;
  const state: RunState = { firstVisit: { manual: true, primi: true, bono: true } };
  const views: Partial<Record<Code, ResultView>> = {};
  const hidePrizeBoxes = () => {
    for (const view of Object.values(views)) hide(view.prizeContainer);
  };
  const query: QueryDeps = { http: platform.http, urlBase: settings.url_base, ui };
  return {
    state,
    wire(code, { part, frame }, kit) {
      const row = rowOf(code);
      const { view } = part;
      views[code] = view;
      // No transitions and an immediate pressed look are the stylesheet's defaults.
      const { flag } = row;
      const popup = frame.firstVisit;
      if (flag && popup) {
        ui.onScreenShown(row.name, () => {
          kit.shown?.();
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
      kit.attach(part, frame.mainButton, { ...platform, query });
      const options: OptionsScreen = { row, frame, view, cleared: kit.cleared(part) };
      attachOptions([options], root, platform, settings.correo_contacto);
    },
  };
}
