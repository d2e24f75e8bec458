// The address bar and the session history of the browser (and of the phones' web views), and the
// links of the web app that the phone hands the app (Android App Links, iOS universal links).
import { App } from '@capacitor/app';
import type { AddressPort, AddressState, Unsubscribe } from './ports';

const KEY = 'velorianAddress';

const stateOf = (raw: unknown): AddressState | undefined => {
  const state = (raw as Record<string, unknown> | null)?.[KEY] as AddressState | undefined;
  return state && typeof state.seq === 'number' ? state : undefined;
};

export function browserAddress(native: boolean, win: Window = window): AddressPort {
  return {
    path: () => win.location.pathname,
    state: () => stateOf(win.history.state),
    push: (path, state) => win.history.pushState({ [KEY]: state }, '', path),
    replace: (path, state) => win.history.replaceState({ [KEY]: state }, '', path),
    back: () => win.history.back(),
    onPop(handler) {
      const onPop = (event: PopStateEvent) => handler(win.location.pathname, stateOf(event.state));
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
    onOpenUrl(handler): Unsubscribe {
      if (!native) return () => undefined;
      const listener = App.addListener('appUrlOpen', ({ url }) => handler(url));
      // The link that started the app came before the listener: the plugin keeps it.
      void App.getLaunchUrl()
        .then((launch) => launch?.url && handler(launch.url))
        .catch(() => undefined);
      return () => void listener.then((l) => l.remove());
    },
  };
}
