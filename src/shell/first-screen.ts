// When the first screen has what it shows: the moment the rest of the app's code may take the
// network and the processor (prefetching the other pages, the offline cache).
import type { ClockPort, TimerId } from '../platform/ports';

/**
 * No file or reply has finished for this long: the first screen has its code, data and pictures.
 * Shorter than the half second after which the browser, and a journey, count the network as idle,
 * so that the other pages' code is on its way before anyone takes the app offline.
 */
export const QUIET_MS = 250;
/** A page that never stops fetching does not keep the others' code away for good. */
export const MAX_WAIT_MS = 10_000;

/** Calls back on every file or reply that finishes loading; returns what stops listening. */
export type ResourceWatch = (onResource: () => void) => () => void;

/** The browser's record of finished resources, where there is one. */
export const performanceResources: ResourceWatch = (onResource) => {
  if (typeof PerformanceObserver !== 'function') return () => undefined;
  const observer = new PerformanceObserver(() => onResource());
  observer.observe({ type: 'resource' });
  return () => observer.disconnect();
};

/**
 * Resolves once the first screen has settled: `drawn` has resolved (its first cards are there;
 * MAX_WAIT_MS at the latest), then the network is quiet.
 */
export async function whenFirstScreenSettled(clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>, drawn: Promise<void>, watch: ResourceWatch = performanceResources): Promise<void> {
  let latest: TimerId | undefined;
  await Promise.race([drawn, new Promise<void>((resolve) => (latest = clock.setTimeout(resolve, MAX_WAIT_MS)))]);
  if (latest !== undefined) clock.clearTimeout(latest);
  await whenNetworkQuiet(clock, watch);
}

/**
 * Resolves once the page has loaded (its own files and the events request it asks for), or after
 * MAX_WAIT_MS at the latest: a request that hangs (a venue's captive Wi-Fi) holds the load back.
 */
export function whenPageLoaded(clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>, win: Pick<Window, 'addEventListener' | 'removeEventListener'> & { document: Pick<Document, 'readyState'> } = window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const latest = clock.setTimeout(done, MAX_WAIT_MS);
    win.addEventListener('load', done);
    function done() {
      clock.clearTimeout(latest);
      win.removeEventListener('load', done);
      resolve();
    }
  });
}

/**
 * The web app's manifest: the browser fetches it (and its icons) as soon as the link is there,
 * and nothing on the first screen needs it.
 */
export function linkManifest(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = 'manifest.json';
  doc.head.append(link);
}

/** Resolves once nothing has finished loading for QUIET_MS, or after MAX_WAIT_MS at the latest. */
export function whenNetworkQuiet(clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>, watch: ResourceWatch = performanceResources): Promise<void> {
  return new Promise((resolve) => {
    let quiet = clock.setTimeout(done, QUIET_MS);
    const latest = clock.setTimeout(done, MAX_WAIT_MS);
    const stop = watch(() => {
      clock.clearTimeout(quiet);
      quiet = clock.setTimeout(done, QUIET_MS);
    });
    function done() {
      clock.clearTimeout(quiet);
      clock.clearTimeout(latest);
      stop();
      resolve();
    }
  });
}
