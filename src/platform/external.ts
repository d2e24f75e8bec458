import { Browser } from '@capacitor/browser';
import type { ExternalPort, LogPort } from './ports';

const WEB = new Set(['http:', 'https:']);
const MAPS = new Set(['http:', 'https:', 'geo:', 'maps:']);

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
  };
}

export const launchOutside = (url: string, web: boolean) => {
  if (web) void Browser.open({ url, windowName: '_blank' });
  else window.open(url, '_system', 'noopener');
};
