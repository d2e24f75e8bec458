// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { FakeClock, flush } from '../testing';
import { linkManifest, MAX_WAIT_MS, QUIET_MS, whenFirstScreenSettled, whenNetworkQuiet, whenPageLoaded } from './first-screen';

/** A stand-in for the browser's resource record: `finish()` is a file or reply arriving. */
function resources() {
  // Shared by the closures below: `watch` stores the callback here and `finish` calls it. Until
  // `watch` has been called, `finish` does nothing.
  let listener: (() => void) | undefined;
  let stopped = false;
  return {
    watch: (onResource: () => void) => {
      listener = onResource;
      // Stopping only sets a flag that the tests read; the callback stays registered.
      return () => void (stopped = true);
    },
    finish: () => listener?.(),
    // A getter, so that a test reads the flag as it is now and not a copy made when the object was
    // built.
    get stopped() {
      return stopped;
    },
  };
}

async function settledAfter(clock: FakeClock, promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  // Attached before the clock moves, so that one microtask turn after a timer resolves the promise
  // is enough for the flag to be set.
  void promise.then(() => (settled = true));
  clock.advance(ms);
  await Promise.resolve();
  return settled;
}

describe('the first screen has what it shows', () => {
  test('once nothing has arrived for the quiet time, and each arrival starts the wait again', async () => {
    const clock = new FakeClock();
    const net = resources();
    const quiet = whenNetworkQuiet(clock, net.watch);

    // With 250 ms of quiet: the wait stands at 249, the arrival moves its end from 250 to 499, the
    // next 249 ms reach 498, and the last one settles it.
    expect(await settledAfter(clock, quiet, QUIET_MS - 1)).toBe(false);
    net.finish();
    expect(await settledAfter(clock, quiet, QUIET_MS - 1)).toBe(false);
    expect(await settledAfter(clock, quiet, 1)).toBe(true);
    expect(net.stopped).toBe(true);
    // Settling by the quiet timer must also clear the longest-wait timer.
    expect(clock.pending).toBe(0);
  });

  test('a page that keeps fetching holds the rest back no longer than the longest wait', async () => {
    const clock = new FakeClock();
    const net = resources();
    const quiet = whenNetworkQuiet(clock, net.watch);
    let settled = false;
    void quiet.then(() => (settled = true));

    // Steps of 125 ms, 80 in all: each arrival restarts the 250 ms timer halfway through, so only
    // the longest wait can end this, at 10,000 ms.
    for (let t = 0; t < MAX_WAIT_MS; t += QUIET_MS / 2) {
      net.finish();
      clock.advance(QUIET_MS / 2);
      await Promise.resolve();
    }
    expect(settled).toBe(true);
    expect(net.stopped).toBe(true);
    expect(clock.pending).toBe(0);
  });
});

describe('the first screen has settled', () => {
  test.each([
    ['its first cards are drawn', true, 0],
    ['the longest wait has passed without them', false, MAX_WAIT_MS],
  ])('once %s and then the network is quiet, never before', async (_what, drawnNow, waited) => {
    const clock = new FakeClock();
    const net = resources();
    let drawn!: () => void;
    let done = false;
    void whenFirstScreenSettled(clock, new Promise<void>((resolve) => (drawn = resolve)), net.watch).then(() => (done = true));
    const after = async (ms: number) => {
      clock.advance(ms);
      await flush();
      return done;
    };
    // A quiet network before the first cards does not count.
    expect(await after(QUIET_MS * 2)).toBe(false);
    // The clock already stands at 500 ms, so the other case advances 9,500 to reach the longest
    // wait exactly.
    if (drawnNow) drawn();
    else clock.advance(waited - QUIET_MS * 2);
    // The quiet wait starts only after the race has been awaited. Without this flush the clock
    // would move on before its timer was set.
    await flush();
    expect(await after(QUIET_MS - 1)).toBe(false);
    expect(await after(1)).toBe(true);
    expect(clock.pending).toBe(0);
  });
});

describe('the page has loaded', () => {
  /** A window whose load comes when `load()` is called. */
  const page = (readyState: DocumentReadyState) => {
    const target = new EventTarget();
    // Assigned onto the real EventTarget, because a spread copy would lose its inherited listener
    // methods.
    return Object.assign(target, { document: { readyState }, load: () => target.dispatchEvent(new Event('load')) });
  };

  test.each([
    ['already loaded', 'complete', false, 0],
    ['its load event comes', 'interactive', true, 0],
    // The events request never answered: the load waits for it, the installable app does not.
    ['the load never comes, at the longest wait', 'interactive', false, MAX_WAIT_MS],
  ] as const)('%s', async (_what, readyState, loads, waited) => {
    const clock = new FakeClock();
    const win = page(readyState);
    let done = false;
    void whenPageLoaded(clock, win).then(() => (done = true));
    await flush();
    // At 9,999 ms it must still be waiting; the next millisecond ends the wait.
    if (waited > 0) {
      clock.advance(waited - 1);
      await flush();
      expect(done).toBe(false);
      clock.advance(1);
    }
    if (loads) win.load();
    await flush();
    expect(done).toBe(true);
    expect(clock.pending).toBe(0);
  });
});

test('the manifest is linked once, by its address beside the start page', () => {
  linkManifest(document);
  linkManifest(document);
  const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
  expect(links).toHaveLength(1);
  // Reads the attribute as written; the `href` property would give the resolved absolute address.
  expect(links[0].getAttribute('href')).toBe('manifest.json');
});

