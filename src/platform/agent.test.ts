/*
 * Runs runsOnIOS over a table of platforms, agent strings and touch counts, and compares the
 * boolean it returns with the one in the row. The strings sit in one map and rows name them by
 * key, so one string can be tried with another platform or touch count. No real browser or device
 * is involved, because the function reads nothing but its arguments.
 */
import { describe, expect, test } from 'vitest';
import { runsOnIOS } from './agent';
import type { Platform } from './ports';

const AGENTS = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  iPadOld: 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  iPadOsOrMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  windowsPhone:
    'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; NOKIA; Lumia 635) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
} as const;

describe('runsOnIOS', () => {
  // The title's two %s take the case name and the platform. The iPadOsOrMac string is used twice:
  // 5 touch points pass the "> 1" check and give true, 0 gives false.
  test.each<[string, Platform, keyof typeof AGENTS | undefined, number, boolean]>([
    ['the app on an iPhone', 'ios', undefined, 5, true],
    ['the app on Android, whatever its web view says', 'android', 'iPhoneSafari', 5, false],
    ['Safari on an iPhone', 'web', 'iPhoneSafari', 5, true],
    ['Chrome on an iPhone', 'web', 'iPhoneChrome', 5, true],
    ['Safari on an iPad before iPadOS', 'web', 'iPadOld', 5, true],
    ['Safari on an iPad since iPadOS, named a Mac but with a touch screen', 'web', 'iPadOsOrMac', 5, true],
    ['Safari on a Mac, no touch screen', 'web', 'iPadOsOrMac', 0, false],
    ['Chrome on Android', 'web', 'android', 5, false],
    ['an old Windows Phone that says "like iPhone"', 'web', 'windowsPhone', 5, false],
    ['a desktop browser', 'web', 'windows', 0, false],
    ['a browser that says nothing', 'web', undefined, 0, false],
  ])('%s: %s', (_case, platform, agent, maxTouchPoints, ios) => {
    // A row without a key passes no agent at all, so its touch count is dropped: 'ios' is decided
    // by platform alone, 'web' then gives false.
    expect(runsOnIOS(platform, agent ? { userAgent: AGENTS[agent], maxTouchPoints } : undefined)).toBe(ios);
  });
});
