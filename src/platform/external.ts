import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { ExternalPort, LogPort } from './ports';

const WEB = new Set(['http:', 'https:']);
const MAPS = new Set(['http:', 'https:', 'geo:', 'maps:']);
const LINKS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Decides and opens; `launch` is the platform's way out (system browser or app launcher). */
export function createExternal(log: LogPort, launch: (url: string, web: boolean) => void): ExternalPort {
  const open = (url: string, allowed: Set<string>, web: boolean) => {
    const parsed = parse(url);
    if (!parsed || !allowed.has(parsed.protocol)) {
      log.error('Endereco externo recusado', url);
      return false;
    }
    launch(parsed.href, web && WEB.has(parsed.protocol));
    return true;
  };
  return {
    open: (url) => open(url, WEB, true),
    openMap: (url) => open(url, MAPS, false),
    openLink: (url) => open(url, LINKS, true),
  };
}

/**
 * On a device, web pages open in the in-app browser and other addresses in the app that handles
 * them. In a browser the page opens in a new tab that cannot reach back to the app's tab.
 */
export const launchOutside = (url: string, web: boolean) => {
  if (Capacitor.isNativePlatform()) {
    if (web) void Browser.open({ url, windowName: '_blank' });
    else window.open(url, '_system', 'noopener,noreferrer');
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
};
