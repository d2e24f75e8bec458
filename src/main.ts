import { Capacitor } from '@capacitor/core';
import { FIRST_CARDS_EVENT } from './app/first-screen';
import { TABS } from './app/tabs';
// The kit's style sheets come with the start page (its components a moment later), the app's own
// after them.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './shell/theme.css';
import { FIRST_SCREEN_EVENT, type AppShell } from './shell/app-shell';
import { createAppContext } from './shell/create-app-context';
import { linkManifest, whenFirstScreenSettled, whenNetworkQuiet, whenPageLoaded } from './shell/first-screen';
import { browserFontEnv, fetchAppFontForNextLaunch, startAppFont } from './platform/app-font';
import { canPreloadModules, readPageCode } from './shell/page-code';
import { PAGES, preloadFirstScreen, prefetchPages } from './shell/registry';
import { prefetchOverlays } from './platform/overlays';
import { holdSanitiser, loadSanitiser } from './ui/sanitiser-loading';
import { offerUpdates } from './shell/web-app-update';

const ctx = createAppContext();
// Read before anything is drawn: no text of the web service can come before the build's own list then.
const pageCode = canPreloadModules() ? readPageCode() : undefined;
// Evaluated in a task of its own: on a slow phone, the kit's components and the start page's
// code at once would keep the processor for longer than a tap may wait.
const kitReady = import('./shell/ionic-setup').then(({ setupIonic }) => setupIonic(ctx.device.platform));
// The first screen's code travels while start-up waits for the events reply.
preloadFirstScreen();
const fontEnv = browserFontEnv(Capacitor.isNativePlatform());
startAppFont(fontEnv);

// The other pages' code is fetched when the browser is idle after the first screen has settled,
// so that it takes neither the network nor the processor from what the user waits for, and later
// navigation does not wait for the network.
const whenIdle = (job: () => void) => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(job, { timeout: 5000 });
  else setTimeout(job, 200);
};

// One entry per job: each is a handful of the kit's components, and more at once would keep a
// slow phone busy for longer than a tap may wait.
const MENU_ENTRIES_PER_JOB = 1;

const shell = document.querySelector('app-shell') as AppShell;

// The Mural tells when its first cards are drawn; the event chooser has none to wait for.
const firstCards = new Promise<void>((resolve) => shell.addEventListener(FIRST_CARDS_EVENT, () => resolve(), { once: true }));
// The page loaded and the network quiet for a moment: what the first screen fetches is in.
const pageQuiet = whenPageLoaded(ctx.clock).then(() => whenNetworkQuiet(ctx.clock));
// The texts with markup below the first screenful wait for the first screen to settle (the
// first screen's own come at once), or, should no first screen come, for the page to go quiet.
let releaseSanitiser!: (when: Promise<unknown>) => void;
holdSanitiser(Promise.race([new Promise<unknown>((resolve) => (releaseSanitiser = resolve)), pageQuiet]));
// The installable app does not wait for the first screen: a first visit whose events request
// fails (a venue's captive Wi-Fi) never gets one, and must still leave the release installed for
// the next start. Once the page has gone quiet, so that the release's files come after what the
// first screen is fetching rather than among it.
void pageQuiet.then(() =>
  whenIdle(() => {
    registerOfflineCache();
    linkManifest();
  }),
);
shell.addEventListener(
  FIRST_SCREEN_EVENT,
  () => {
    // The menus' components are not on the first screen: they wait until it is drawn and has what it shows.
    const settled = whenFirstScreenSettled(ctx.clock, shell.rootPage === 'TabsPage' ? firstCards : Promise.resolve());
    releaseSanitiser(settled);
    void settled.then(() => {
      void shell.loadMenusStepwise(whenIdle, MENU_ENTRIES_PER_JOB);
      void fetchAppFontForNextLaunch(fontEnv);
    });
    void whenNetworkQuiet(ctx.clock).then(() => {
      void prefetchOverlays(whenIdle);
      // Here before a page with a text that has markup opens, which then shows it at once.
      whenIdle(() => void loadSanitiser().catch((error: unknown) => ctx.log.error('Erro ao carregar o sanitizador', error)));
      whenIdle(() =>
        void kitReady
          .then(() => import('./shell/ionic-setup'))
          .then(({ loadPageTransition }) => loadPageTransition())
          .catch((error: unknown) => ctx.log.error('Erro ao carregar a transição das páginas', error)),
      );
      // Fetched without running where the browser can (the dev server has no list: loaded there).
      prefetchPages(whenIdle, PAGES, pageCode, TABS.map((tab) => tab.root));
    });
  },
  { once: true },
);
shell.kitReady = kitReady;
shell.ctx = ctx;

// Installed from a browser, the app opens offline after one visit. Never in the dev server (it
// would serve stale modules) nor in the native web views, which carry the files themselves.
function registerOfflineCache(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('service-worker.js')
    // A browser that refuses workers (a private window, a test runner) may give no registration.
    .then((registration) => {
      if (registration) offerUpdates(registration, navigator.serviceWorker, ctx.overlays, () => location.reload());
    })
    .catch((error: unknown) => ctx.log.error('Erro ao registrar o service worker', error));
}
