// Build settings, fixed at build time from VITE_* variables; the defaults are production's.

export interface Settings {
  /** Base URL of the REST web service; always ends with "/". */
  api: string;
  /** Host name of the event site (may carry a port in development). */
  domain: string;
  /** "https" everywhere but a local demo service. */
  siteProtocol: 'https' | 'http';
  /** Base address of the barcode-image service, without a trailing "/". */
  barcodeUrl: string;
  mapsApiKey: string;
  contactEmail: string;
  appName: string;
  /** How often the open Mural asks for its list again, in seconds (0: never by itself). */
  muralRefreshS: number;
  /** The public web app's address, where shared links point; always ends with "/". */
  appUrl: string;
}

export const PRODUCTION_SETTINGS: Settings = {
  api: 'https://api.velorian.com.br/',
  domain: 'velorian.com.br',
  siteProtocol: 'https',
  barcodeUrl: 'https://barcodes4.me',
  mapsApiKey: '',
  contactEmail: 'contato@velorian.com.br',
  appName: 'Velorian 2018',
  muralRefreshS: 60,
  appUrl: 'https://app.velorian.com.br/',
};

type Env = Partial<Record<string, string | undefined>>;

export function readSettings(env: Env): Settings {
  const pick = (name: string, fallback: string) => {
    const v = env[name];
    return v === undefined || v === '' ? fallback : v;
  };
  let api = pick('VITE_API_URL', PRODUCTION_SETTINGS.api);
  if (!api.endsWith('/')) api += '/';
  let appUrl = pick('VITE_APP_URL', PRODUCTION_SETTINGS.appUrl);
  if (!appUrl.endsWith('/')) appUrl += '/';
  const protocol = pick('VITE_SITE_PROTOCOL', PRODUCTION_SETTINGS.siteProtocol);
  return {
    api,
    domain: pick('VITE_SITE_DOMAIN', PRODUCTION_SETTINGS.domain),
    siteProtocol: protocol === 'http' ? 'http' : 'https',
    barcodeUrl: pick('VITE_BARCODE_URL', PRODUCTION_SETTINGS.barcodeUrl).replace(/\/+$/, ''),
    mapsApiKey: pick('VITE_MAPS_API_KEY', PRODUCTION_SETTINGS.mapsApiKey),
    contactEmail: pick('VITE_CONTACT_EMAIL', PRODUCTION_SETTINGS.contactEmail),
    appName: PRODUCTION_SETTINGS.appName,
    muralRefreshS: seconds(env.VITE_MURAL_REFRESH_S, PRODUCTION_SETTINGS.muralRefreshS),
    appUrl,
  };
}

/** A whole number of seconds, 0 or more; anything else is the default. */
const seconds = (value: string | undefined, fallback: number) => (value !== undefined && /^\d+$/.test(value.trim()) ? Number(value.trim()) : fallback);

export const buildSettings = (): Settings => readSettings(import.meta.env);
