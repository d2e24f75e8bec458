// Which device a browser runs on, from what it says of itself. Apart from the device adapter,
// so that its fake answers by the same rule without loading the plugins.
import type { Platform } from './ports';

/** What a browser tells of the device it runs on. */
export interface BrowserAgent {
  userAgent: string;
  maxTouchPoints: number;
}

/**
 * An iPhone or iPad: the app there, or any browser there. Since iPadOS 13 Safari asks for
 * desktop sites and names itself a Mac; only the touch screen (no Mac has one) gives it away.
 * Old Windows Phones wrote "like iPhone" into their agent and are none.
 */
export function runsOnIOS(platform: Platform, agent: BrowserAgent | undefined): boolean {
  if (platform !== 'web') return platform === 'ios';
  if (!agent) return false;
  const ua = agent.userAgent;
  if (/Android|Windows Phone/i.test(ua)) return false;
  return /\b(iPhone|iPad|iPod)\b/.test(ua) || (/\bMacintosh\b/.test(ua) && agent.maxTouchPoints > 1);
}
