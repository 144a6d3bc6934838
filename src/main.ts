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
import { adoptScreens } from './shell/markup.ts';
import { SCREENS } from './shell/screens.ts';
import { buildScreens, startUp } from './shell/startup.ts';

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

function start(root: HTMLElement): void {
  // The parser has drawn the screens from the page's markup: start-up takes them over.
  const screens = adoptScreens(root, platform) ?? buildScreens(root, platform);
  startUp(screens, platform, config);
  attachBack(
    platform.ui,
    SCREENS.map((row) => row.name),
  );
  attachFocusReturn(platform.ui);
  mark('quilmora-ready');
  drawDeferredPictures();
}

const root = document.getElementById('app');
if (root) start(root);
registerWorker(report);
