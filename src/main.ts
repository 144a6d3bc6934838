import './resources/styles.css';
import { startAds } from './ads/ads.ts';
import { config } from './config.ts';
import { demoAds } from './platform/ads.ts';
import { attachBack } from './platform/back.ts';
import { browserMail, createBrowserBridge } from './platform/bridge.ts';
import { attachFocusReturn } from './platform/focus.ts';
import { createHttp } from './platform/http.ts';
import { type Platform, realClock, realTimer } from './platform/index.ts';
import { lazyCameraScanner } from './platform/lazyScanner.ts';
import { drawDeferredPictures } from './platform/pictures.ts';
import { mark } from './platform/timing.ts';
import { registerWorker } from './pwa/register.ts';
import { configureService } from './service/context.ts';
import { SCREENS } from './shell/screens.ts';
import { buildScreens, startUp } from './shell/startup.ts';

const platform: Platform = {
  http: createHttp(),
  timer: realTimer,
  scanner: lazyCameraScanner(),
  bridge: createBrowserBridge(),
  clock: realClock,
  mail: browserMail,
  random: Math.random,
  ads: demoAds(),
};

// Ads start on their own signal; nothing below waits for them or fails with them.
startAds(platform);

configureService({ http: platform.http, urlBase: config.url_base });
const root = document.getElementById('app');
if (root) {
  buildScreens(root);
  startUp(platform);
  attachBack(SCREENS.map((row) => row.name));
  attachFocusReturn();
  mark('quilmora-ready');
  drawDeferredPictures();
}
registerWorker();
