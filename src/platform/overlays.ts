// Overlays drawn with the UI kit. Each overlay's component is defined on first use, so the
// first screen does not carry them; nor does the start page's code carry the kit's controllers.
import { Toast } from '@capacitor/toast';
import { kitControllers } from './kit-controllers';
import type { OverlaysPort, Platform } from './ports';

/**
 * Runs `load` once and shares its result; a failed load is forgotten, so the next call tries
 * again (offline at the first overlay must not mean no overlay for the rest of the session).
 */
export function onceUntilFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}

const define = (load: () => Promise<{ defineCustomElement: () => void }>) => onceUntilFailure(() => load().then((m) => m.defineCustomElement()));

export const defineLoading = define(() => import('@ionic/core/components/ion-loading.js'));
export const defineAlert = define(() => import('@ionic/core/components/ion-alert.js'));
export const defineToast = define(() => import('@ionic/core/components/ion-toast.js'));
export const defineModal = define(() => import('@ionic/core/components/ion-modal.js'));

/**
 * Fetches every overlay's code ahead of need, so that a later loss of network does not break them:
 * one overlay per job of `later`, the next once the one before has loaded or failed. Asking for
 * an overlay's files and running them takes a slow phone a while; all four in one job kept it
 * busy for longer than a tap may wait.
 */
export function prefetchOverlays(later: (job: () => void) => void, defines: readonly (() => Promise<unknown>)[] = [defineLoading, defineAlert, defineToast, defineModal]): Promise<void> {
  return defines.reduce<Promise<void>>(
    (before, define) => before.then(() => new Promise<void>((settled) => later(() => void define().then(() => settled(), () => settled())))),
    Promise.resolve(),
  );
}

/**
 * The tab bar on screen, if any: a toast at the bottom sits above it instead of covering the
 * tabs (the kit keeps a toast anchored to it clear of it).
 */
export function shownTabBar(root: ParentNode = document): HTMLElement | undefined {
  for (const bar of root.querySelectorAll<HTMLElement>('ion-tab-bar')) {
    if (bar.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
    const box = bar.getBoundingClientRect();
    if (box.height > 0 && box.width > 0) return bar;
  }
  return undefined;
}

/** How long a wait goes without a loading overlay. */
export const LOADING_GRACE_MS = 150;

export function createOverlays(platform: Platform): OverlaysPort {
  const inAppToast: OverlaysPort['toast'] = async ({ message, duration, position }) => {
    await defineToast();
    const { toastController } = await kitControllers();
    const toast = await toastController.create({ message, duration, position, positionAnchor: position === 'bottom' ? shownTabBar() : undefined });
    await toast.present();
  };

  return {
    loading(text) {
      let dismissed = false;
      // A wait too short to notice shows no overlay: one that came up and went at once would only
      // flash, and while it is up it takes the focus (and the phone's keyboard) from the field
      // the user has just started to type in.
      const shown = new Promise((resolve) => setTimeout(resolve, LOADING_GRACE_MS))
        .then(() => (dismissed ? undefined : defineLoading()))
        .then(async () => {
          if (dismissed) return undefined;
          const { loadingController } = await kitControllers();
          // Without the kit's fade, a reply that comes while it shows takes it away at once.
          const el = await loadingController.create({ message: text, animated: false });
          // A reply that came back before the overlay was created: it never appears.
          if (dismissed) el.remove();
          else await el.present();
          return el;
        });
      return {
        async dismiss() {
          dismissed = true;
          try {
            const el = await shown;
            await el?.dismiss();
          } catch {
            /* already gone */
          }
        },
      };
    },

    async alert({ title, subTitle, message, buttons }) {
      await defineAlert();
      const { alertController } = await kitControllers();
      const el = await alertController.create({ header: title, subHeader: subTitle, message, buttons });
      await el.present();
      await el.onDidDismiss();
    },

    toast: inAppToast,

    async nativeToast(options) {
      if (platform === 'web') return inAppToast(options);
      const position = options.position === 'middle' ? 'center' : options.position;
      await Toast.show({ text: options.message, duration: options.duration > 2500 ? 'long' : 'short', position });
    },

    async closeTop() {
      const { alertController, modalController, toastController } = await kitControllers();
      for (const controller of [alertController, modalController, toastController]) {
        const top = await controller.getTop();
        if (top) {
          await top.dismiss(undefined, 'backdrop');
          return true;
        }
      }
      return false;
    },
  };
}
