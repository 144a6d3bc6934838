// The composition root: builds the platform layer, hands it to the subsystems and starts the app.
import './resources/styles.css';
import { startAds } from './ads/ads.ts';
import { config } from './config.ts';
import { demoAds } from './demo-ads/load.ts';
import { attachBack } from './platform/back.ts';
import { browserMail, browserPage, createBrowserBridge } from './platform/bridge.ts';
import { attachFocusReturn } from './platform/focus.ts';
import { createHttp } from './platform/http.ts';
import { type Platform, type Report, realClock, realTimer } from './platform/index.ts';
import { lazyCameraScanner } from './platform/lazy-scanner.ts';
import { drawDeferredPictures } from './platform/pictures.ts';
import { mark } from './platform/timing.ts';
import { createUi } from './platform/ui.ts';
import { registerWorker } from './pwa/register.ts';
import type { Code } from './resources/ids.ts';
import { adoptScreen, markupOrder } from './shell/markup.ts';
import { SCREENS } from './shell/screens.ts';
import { type BuiltScreen, beginStartUp, buildScreen } from './shell/startup.ts';

// Caught faults go to the browser's console, for whoever debugs the page; the user is told nothing more.
const report: Report = (fault, where) => console.error(`Quilmora (${where}):`, fault);

const platform: Platform = {
  ui: createUi(),
  http: createHttp(),
  timer: realTimer,
  scanner: lazyCameraScanner({ report }),
  bridge: createBrowserBridge(),
  clock: realClock,
  mail: browserMail,
  page: browserPage(),
  random: Math.random,
  ads: demoAds(location.search, report),
  report,
};

// Ads start on their own signal; nothing below waits for them or fails with them.
startAds(platform);

/** A screen taken over from the page's markup, or built anew in its place when it has none that fits. */
function take<C extends Code>(root: HTMLElement, code: C, segments: string[] | null): BuiltScreen<C> {
  const at = SCREENS.findIndex((row) => row.code === code);
  const adopted = segments && adoptScreen(code, segments[at], platform);
  if (adopted) return adopted;
  const built = buildScreen(code, platform.ui);
  const old = document.getElementById(SCREENS[at].name);
  if (old?.parentElement === root) old.replaceWith(built.frame.section);
  else root.append(built.frame.section);
  return built;
}

// The parser has drawn the screens from the page's markup: start-up takes them over and wires
// them, the scanner screen first. (Wiring the other three a frame later won nothing measurable:
// most of this script's time is its own loading, not the screens.)
function start(root: HTMLElement): void {
  const { ui } = platform;
  const segments = markupOrder();
  const run = beginStartUp(root, platform, config);
  run.wire('esc', take(root, 'esc', segments));
  run.wire('man', take(root, 'man', segments));
  run.wire('pri', take(root, 'pri', segments));
  run.wire('bon', take(root, 'bon', segments));
  ui.showScreen('escaner');
  attachBack(
    ui,
    SCREENS.map((row) => row.name),
  );
  attachFocusReturn(ui);
  mark('quilmora-ready');
  drawDeferredPictures();
}

const root = document.getElementById('app');
if (root) start(root);
registerWorker(report);
