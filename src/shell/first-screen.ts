// When the first screen has what it shows: the moment the rest of the app's code may take the
// network and the processor (prefetching the other pages, the offline cache).
import type { ClockPort } from '../platform/ports';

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
