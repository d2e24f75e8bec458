/*
 * Gives the app one device port over the Capacitor plugins and the browser's own events. The
 * platform is read once, when the port is created, and that answer steers each later call: plugins
 * on a phone, browser events or nothing on the web. Connect and disconnect share one helper,
 * background and foreground another, told apart by a boolean. Subscribing returns a function that
 * ends the subscription.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { runsOnIOS } from './agent';
import type { DevicePort, Platform } from './ports';

export function createDevice(): DevicePort {
  const platform = Capacitor.getPlatform() as Platform;
  const native = platform !== 'web';
  // Without a `navigator` the agent is undefined, and on the web `ios` is then false. A missing
  // `maxTouchPoints` counts as 0, so an agent naming a Macintosh stays a Mac; with 5 it would
  // count as an iPad.
  const agent = typeof navigator === 'undefined' ? undefined : { userAgent: navigator.userAgent ?? '', maxTouchPoints: navigator.maxTouchPoints ?? 0 };
  const onNetwork = (connected: boolean, handler: () => void) => {
    // The browser says it itself: no plugin code to fetch while the first screen loads.
    if (!native) {
      const type = connected ? 'online' : 'offline';
      window.addEventListener(type, handler);
      return () => window.removeEventListener(type, handler);
    }
    // The plugin reports both directions through one event, so the filter picks one: with
    // `connected` true, a change to offline is passed over.
    const listener = Network.addListener('networkStatusChange', (status) => {
      if (status.connected === connected) handler();
    });
    // The plugin hands its listener over in a promise, so removal waits for it and unsubscribing
    // works even before it has arrived.
    return () => void listener.then((l) => l.remove());
  };
  // One change can call the handler more than once, as the app's event, `visibilitychange` and
  // `pagehide` may all report it. Handlers must bear repeats.
  const onShown = (shown: boolean, handler: () => void) => {
    const stops: (() => void)[] = [];
    if (native) {
      const listener = App.addListener('appStateChange', (state) => {
        if (state.isActive === shown) handler();
      });
      stops.push(() => void listener.then((l) => l.remove()));
    }
    // In the web view too: a web view can be hidden before the app's own event arrives.
    const onVisibility = () => {
      if ((document.visibilityState === 'visible') === shown) handler();
    };
    document.addEventListener('visibilitychange', onVisibility);
    stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
    if (!shown) {
      // A closed tab or an app swiped away may never say it is hidden.
      window.addEventListener('pagehide', handler);
      stops.push(() => window.removeEventListener('pagehide', handler));
    }
    return () => stops.forEach((stop) => stop());
  };
  return {
    platform,
    ios: runsOnIOS(platform, agent),
    // `DOMContentLoaded` does not fire again for late listeners: waiting for it after parsing
    // would hang.
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    async setStatusBarColor(color) {
      if (native) await StatusBar.setBackgroundColor({ color });
    },
    async setStatusBarOverlay(overlay) {
      if (native) await StatusBar.setOverlaysWebView({ overlay });
    },
    async hideSplash() {
      if (native) await SplashScreen.hide();
    },
    async networkType() {
      // `onLine` tells whether there is a connection, not its kind, hence 'unknown'.
      if (!native) return navigator.onLine ? 'unknown' : 'none';
      return (await Network.getStatus()).connectionType;
    },
    onConnect: (handler) => onNetwork(true, handler),
    onDisconnect: (handler) => onNetwork(false, handler),
    onBack(handler) {
      if (native) {
        const listener = App.addListener('backButton', () => handler());
        return () => void listener.then((l) => l.remove());
      }
      // In the browser the back button walks the history of the app's addresses (shell/history.ts).
      return () => undefined;
    },
    onBackground: (handler) => onShown(false, handler),
    onForeground: (handler) => onShown(true, handler),
    exitApp() {
      if (native) void App.exitApp();
      else history.back();
    },
  };
}
