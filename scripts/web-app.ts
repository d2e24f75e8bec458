// What the production start page carries besides the code: the Content-Security-Policy made
// from the build settings, and the tags of the installable web app.
import type { Settings } from '../src/app/settings';
import { EventConfig } from '../src/app/event-config.ts';
import { serviceOrigins } from '../src/app/site.ts';

// The map library's hosts, each by its name, as Google lists the Maps JavaScript API's domains: its
// bootstrap and services (the geocoder), its static files and its road map's tiles, its Roboto
// style sheet and fonts, and its timing reports. Never a wildcard: *.googleapis.com also names the
// storage buckets that anyone can write to. Its guide puts 'unsafe-eval' and blob: scripts and
// workers in every policy it gives, strict or allow-list, and a policy with nonces needs a server
// that writes each page: the start page is a static file, so the allow-list, with both. The venue
// map shows neither satellite pictures nor Street View (see initialize-map.ts), whose dozen hosts
// stay out. Nothing else of the outside may run code in the app.
const MAPS = {
  script: ["'unsafe-eval'", 'blob:', 'https://maps.googleapis.com', 'https://maps.gstatic.com'],
  img: ['https://maps.googleapis.com', 'https://mapsresources-pa.googleapis.com', 'https://maps.gstatic.com'],
  connect: ['https://maps.googleapis.com', 'https://mapsresources-pa.googleapis.com', 'https://maps.gstatic.com', 'https://csi.gstatic.com', 'blob:'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['https://www.google.com'],
  worker: ['blob:'],
};

export function contentSecurityPolicy(settings: Pick<Settings, 'api' | 'domain' | 'siteProtocol' | 'barcodeUrl'>): string {
  const outside = serviceOrigins(settings);
  // Other events of the customer have sites of their own (the event chooser shows their logos);
  // their pictures are shown as plain pictures, never fetched, so only img-src names them.
  const anyPictureSite = settings.siteProtocol === 'http' ? ['https:', 'http:'] : ['https:'];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...MAPS.script]],
    // The UI kit writes its components' styles into the page as it creates them.
    ['style-src', ["'self'", "'unsafe-inline'", ...MAPS.style]],
    ['img-src', ["'self'", 'data:', 'blob:', ...outside, ...anyPictureSite, ...MAPS.img]],
    // The web service, the event site's and the barcode service's pictures (into the image
    // loader's disk cache), and the map; the icons are data: addresses.
    ['connect-src', ["'self'", 'data:', ...outside, ...MAPS.connect]],
    ['font-src', ["'self'", 'data:', ...MAPS.font]],
    ['frame-src', MAPS.frame],
    ['worker-src', ["'self'", ...MAPS.worker]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    // The start page's own <base href="/">, which keeps its relative addresses at the web root
    // whatever screen's address it is opened at; no other may be set.
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * Whether another site may show the app in a frame can only be answered by the response that
 * carries the page: a policy in a meta tag cannot refuse framing. Every server of the app sends
 * both, X-Frame-Options for browsers that predate frame-ancestors.
 */
export const FRAMING_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The tags the start page gets in the build: the policy first, so that it covers everything after it. */
export function productionHeadTags(settings: Settings): string {
  return [
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(settings))}" />`,
    WEB_APP_TAGS,
  ].join('\n    ');
}

/** Where a build runs: a browser (`web`, also installed from it) or the phone projects' web views (`phone`). */
export type BuildTarget = 'web' | 'phone';

/** `VITE_BUILD_TARGET`; a value it does not know stops the build rather than make the wrong one. */
export function buildTarget(env: Partial<Record<string, string | undefined>>): BuildTarget {
  const value = env.VITE_BUILD_TARGET ?? '';
  if (value === '' || value === 'web') return 'web';
  if (value === 'phone') return 'phone';
  throw new Error(`VITE_BUILD_TARGET: "${value}" is neither "web" nor "phone"`);
}

/**
 * The first request of every start, asked for by the start page itself: it goes out with the page
 * instead of once the start code has arrived and run (on a phone, a few hundred milliseconds
 * later), and the app's own request takes its reply instead of going out again. The same address
 * as the app's (its test holds them together) and the same kind of request: a CORS read without
 * cookies or headers of its own ("crossorigin"). Web builds only: a phone's web view may not hand a
 * preload to the app's fetch, and the request would go out twice.
 */
export function eventsPreloadTag(settings: Pick<Settings, 'api' | 'domain' | 'siteProtocol'>): string {
  const address = `${settings.api}customers/${encodeURIComponent(new EventConfig(settings).cid)}/events/`;
  return `<link rel="preload" as="fetch" crossorigin href="${escapeAttribute(address)}" />`;
}

/**
 * Written into the page after the build has processed it. The manifest link is not among them:
 * the app adds it once the first screen has settled (a link the build handled would be hashed
 * into the chunks folder, where its relative addresses no longer resolve).
 */
export const WEB_APP_TAGS = [
  '<meta name="apple-mobile-web-app-capable" content="yes" />',
  '<meta name="mobile-web-app-capable" content="yes" />',
  '<meta name="apple-mobile-web-app-status-bar-style" content="default" />',
  '<meta name="apple-mobile-web-app-title" content="Velorian 2018" />',
].join('\n    ');
