import { Capacitor } from '@capacitor/core';
import { setupIonic } from './shell/ionic-setup';
import './shell/theme.css';
import { FIRST_SCREEN_EVENT, type AppShell } from './shell/app-shell';
import { createAppContext } from './shell/create-app-context';
import { prefetchPages } from './shell/registry';
import { prefetchOverlays } from './platform/overlays';

const ctx = createAppContext();
setupIonic(ctx.device.platform);

// The other pages' code is fetched when the browser is idle after the first screen, so that
// later navigation does not wait for the network.
const whenIdle = (job: () => void) => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(job, { timeout: 5000 });
  else setTimeout(job, 1500);
};

const shell = document.querySelector('app-shell') as AppShell;
shell.addEventListener(
  FIRST_SCREEN_EVENT,
  () => {
    prefetchPages(whenIdle);
    whenIdle(() => void prefetchOverlays());
    whenIdle(registerOfflineCache);
  },
  { once: true },
);
shell.ctx = ctx;

// Installed from a browser, the app opens offline after one visit. Never in the dev server (it
// would serve stale modules) nor in the native web views, which carry the files themselves.
function registerOfflineCache(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('service-worker.js').catch((error: unknown) => ctx.log.error('Erro ao registrar o service worker', error));
}
