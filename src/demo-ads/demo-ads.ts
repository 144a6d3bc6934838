// A stand-in for a phone's ads service: placeholder ads drawn in the page, events raised as a real
// service raises them. Never in a production bundle (see load.ts).
import '../resources/ads.css';
import type { AdEvent, AdEventName, AdOptions, AdsService } from '../platform/ads.ts';
import { h } from '../platform/dom.ts';

/** How long a placeholder ad takes to "load", as a network would. */
export const DEMO_LOAD_MS = 300;
/** The height of a standard phone banner. */
export const BANNER_HEIGHT_PX = 50;

export const BANNER_ID = 'ad_banner_demo';
export const INTERSTITIAL_ID = 'ad_interstitial_demo';

const LABEL = 'Anuncio de demostración';

export function createDemoAds(doc: Document = document): AdsService {
  const handlers = new Map<AdEventName, ((ev: AdEvent) => void)[]>();
  let units: AdOptions = { publisherId: '', interstitialAdId: '' };
  let bannerAsked = false;
  let interstitialReady = false;

  const raise = (event: AdEventName, adType: string) => {
    for (const fn of handlers.get(event) ?? []) fn({ adType });
  };
  const unit = (id: string) => id || 'sin identificador';

  const service: AdsService = {
    interstitialType: 'interstitial',
    setOptions(options) {
      units = { ...options };
    },
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    createBanner() {
      if (bannerAsked) return;
      bannerAsked = true;
      setTimeout(() => {
        const banner = h(
          'aside',
          { id: BANNER_ID, class: 'demo-ad-banner', 'aria-label': 'Publicidad' },
          h('span', { class: 'demo-ad-label' }, LABEL),
          h('span', { class: 'demo-ad-unit' }, `Banner · ${unit(units.publisherId)}`),
        );
        banner.style.height = `${BANNER_HEIGHT_PX}px`;
        doc.body.append(banner);
        // The app's layout leaves this much room at the bottom, so the banner covers none of it.
        doc.documentElement.style.setProperty('--ad-banner-height', `${BANNER_HEIGHT_PX}px`);
        raise('adLoaded', 'banner');
      }, DEMO_LOAD_MS);
    },
    requestInterstitial() {
      setTimeout(() => {
        interstitialReady = true;
        raise('adLoaded', service.interstitialType);
      }, DEMO_LOAD_MS);
    },
    showInterstitial() {
      if (!interstitialReady || doc.getElementById(INTERSTITIAL_ID)) return;
      interstitialReady = false;
      const close = h(
        'button',
        { type: 'button', id: `${INTERSTITIAL_ID}_close`, class: 'demo-ad-close' },
        'Cerrar anuncio',
      );
      const d = h(
        'dialog',
        { id: INTERSTITIAL_ID, class: 'demo-ad-interstitial', 'aria-label': 'Publicidad' },
        h('p', { class: 'demo-ad-label' }, LABEL),
        h('p', { class: 'demo-ad-unit' }, `Intersticial · ${unit(units.interstitialAdId)}`),
        close,
      );
      const dismiss = () => {
        d.close();
        d.remove();
        raise('adClosed', service.interstitialType);
      };
      close.addEventListener('click', dismiss);
      d.addEventListener('cancel', (ev) => {
        ev.preventDefault();
        dismiss();
      });
      doc.body.append(d);
      d.showModal();
      raise('adOpened', service.interstitialType);
    },
  };
  return service;
}
