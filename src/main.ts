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
import { startLater } from './shell/later.ts';
import { adoptScanner, markupOrder } from './shell/markup.ts';
import { SCREENS } from './shell/screens.ts';
import { type BuiltScreen, beginStartUp, buildScreen, SCANNER_KIT } from './shell/startup.ts';

// The first screen's styles are in the page, allowed by the site's policy by their hash: a site
// whose policy names an older one (not rendered again after a build) refuses them, and the page
// fetches their file instead, later but styled.
const inlineStyle = document.querySelector<HTMLStyleElement>('style[data-href]');
if (inlineStyle && !inlineStyle.sheet)
  document.head.append(
    Object.assign(document.createElement('link'), { rel: 'stylesheet', href: inlineStyle.dataset.href }),
  );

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

/** The scanner screen taken over from the page's markup, or built anew in its place when it has none that fits. */
function takeScanner(root: HTMLElement): BuiltScreen<'esc'> {
  const order = markupOrder();
  const adopted = order !== null && adoptScanner(order, platform);
  if (adopted) return adopted;
  const built = buildScreen('esc', platform.ui, SCANNER_KIT);
  const old = document.getElementById('escaner');
  if (old?.parentElement === root) old.replaceWith(built.frame.section);
  else root.prepend(built.frame.section);
  return built;
}

// The parser has drawn the scanner screen from the page's markup: start-up takes it over and
// wires it; the three other screens stand in the page as empty stand-ins, built once their code
// has come, after the first screen is up.
function start(root: HTMLElement): void {
  const { ui } = platform;
  const run = beginStartUp(root, platform, config);
  run.wire('esc', takeScanner(root), SCANNER_KIT);
  ui.showScreen('escaner');
  attachBack(
    ui,
    SCREENS.map((row) => row.name),
  );
  attachFocusReturn(ui);
  mark('quilmora-ready');
  drawDeferredPictures();
  startLater(root, run, platform);
}

const root = document.getElementById('app');
// The module runs in the parser's last task, which also ends the parse (and the browser's own
// look over the page's fields): start-up takes a task of its own after it, so that on a slow phone
// neither makes the other a long task.
if (root) setTimeout(() => start(root));
registerWorker(report);
