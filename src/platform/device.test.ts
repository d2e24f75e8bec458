// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';

// In the browser the network plugin must not be used at all: any use of it is recorded.
const plugin = vi.hoisted(() => ({ used: [] as string[] }));
// Vitest moves this call above the imports, so the replacement is in place before './device' loads
// the plugin.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => {
      plugin.used.push('getStatus');
      return { connected: true, connectionType: 'wifi' };
    },
    addListener: async () => {
      plugin.used.push('addListener');
      return { remove: async () => undefined };
    },
  },
}));

import { createDevice } from './device';

afterEach(() => {
  vi.restoreAllMocks();
  // The list is shared by the whole file: a use recorded in one test would otherwise fail a later
  // one.
  plugin.used.length = 0;
});

/**
 * Spies on the getter, since navigator.onLine is read-only; the returned spy lets a test change
 * the answer later.
 */
const setOnline = (online: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);

describe('the device in a browser', () => {
  test.each([
    [false, 'none'],
    [true, 'unknown'],
  ] as const)('with navigator.onLine %s the network type is %s, without the network plugin', async (online, type) => {
    setOnline(online);
    const device = createDevice();
    expect(device.platform).toBe('web');
    expect(await device.networkType()).toBe(type);
    expect(plugin.used).toEqual([]);
  });

  // The same device is asked twice, so a status kept from its creation or from the first answer
  // would fail the second expectation.
  test('the network type follows navigator.onLine at the time it is asked', async () => {
    const device = createDevice();
    const online = setOnline(true);
    expect(await device.networkType()).toBe('unknown');
    online.mockReturnValue(false);
    expect(await device.networkType()).toBe('none');
  });

  test.each([
    ['onConnect', 'online', 'offline'],
    ['onDisconnect', 'offline', 'online'],
  ] as const)('%s calls its handler on each "%s" event of the window, never on "%s", until stopped', (subscribe, own, other) => {
    const device = createDevice();
    const calls: string[] = [];
    const stop = device[subscribe](() => calls.push('mine'));
    // A second handler on the same event shows that stopping the first one leaves the others
    // subscribed.
    const stopOther = device[subscribe](() => calls.push('other'));

    window.dispatchEvent(new Event(other));
    expect(calls).toEqual([]);
    window.dispatchEvent(new Event(own));
    window.dispatchEvent(new Event(own));
    // Two events reaching two handlers make four calls, in the order of subscription.
    expect(calls).toEqual(['mine', 'other', 'mine', 'other']);

    calls.length = 0;
    stop();
    window.dispatchEvent(new Event(own));
    expect(calls).toEqual(['other']);

    stopOther();
    window.dispatchEvent(new Event(own));
    // Still the single 'other' of the event before: with both handlers stopped, this last event
    // added nothing.
    expect(calls).toEqual(['other']);
    expect(plugin.used).toEqual([]);
  });
});

describe('the device of a browser on an iPhone or iPad', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

  // The iPad and the Mac rows share one agent string and differ in the touch points alone, 5
  // against 0, so that number has to decide between them.
  test.each([
    ['an iPhone', IPHONE, 5, true],
    ['an iPad since iPadOS (a Mac with a touch screen)', MAC, 5, true],
    ['a Mac', MAC, 0, false],
  ])('on %s the bridge says "web"; the device tells iOS by the agent', (_case, userAgent, touchPoints, ios) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
    const device = createDevice();
    expect(device.platform).toBe('web');
    expect(device.ios).toBe(ios);
  });
});
