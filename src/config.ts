// Settings fixed at build time (Vite's VITE_* variables).
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  /** Scheme and host of the results service, no trailing slash; the page's own origin by default. */
  url_base: setting(env.VITE_URL_BASE, globalThis.location?.origin ?? '').replace(/\/+$/, ''),
  correo_contacto: setting(env.VITE_CORREO_CONTACTO, 'contacto@quilmora.app'),
  adBanner: env.VITE_AD_BANNER ?? '',
  adInterstitial: env.VITE_AD_INTERSTITIAL ?? '',
};
