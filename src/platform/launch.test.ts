// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * `on` is what the mocked isNativePlatform answers, and `inApp` collects the options given to the
 * in-app browser. `on` is not reset between tests, so each test sets it first.
 */
const native = vi.hoisted(() => ({ on: false, inApp: [] as unknown[] }));
// The flag is read at each call, so a test can switch platform after './external' has been loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: async (options: unknown) => void native.inApp.push(options) } }));

import { launchOutside } from './external';

afterEach(() => {
  vi.restoreAllMocks();
  native.inApp.length = 0;
});

describe('leaving the app', () => {
  test.each([
    ['a web page', 'https://velorian.com.br/', true],
    ['a map link', 'geo:-23.59,-46.68', false],
  ])('in a browser, %s opens in a new tab that cannot reach back to the app', (_what, url, web) => {
    native.on = false;
    // Stubbed so that no window is opened; null is also what a browser returns when noopener is
    // asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    launchOutside(url, web);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    expect(native.inApp).toEqual([]);
  });

  test('on a device, a web page opens in the in-app browser', () => {
    native.on = true;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    launchOutside('https://velorian.com.br/', true);
    expect(native.inApp).toEqual([{ url: 'https://velorian.com.br/', windowName: '_blank' }]);
    expect(open).not.toHaveBeenCalled();
  });
});
