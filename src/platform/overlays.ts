// Overlays drawn with the UI kit. Each overlay's component is defined on first use, so the
// first screen does not carry them.
import { alertController, loadingController, modalController, toastController } from '@ionic/core/components';
import { Toast } from '@capacitor/toast';
import type { OverlaysPort, Platform } from './ports';

const defined = new Map<string, Promise<void>>();
const define = (name: string, load: () => Promise<{ defineCustomElement: () => void }>) => {
  let done = defined.get(name);
  if (!done) defined.set(name, (done = load().then((m) => m.defineCustomElement())));
  return done;
};

export const defineLoading = () => define('loading', () => import('@ionic/core/components/ion-loading.js'));
export const defineAlert = () => define('alert', () => import('@ionic/core/components/ion-alert.js'));
export const defineToast = () => define('toast', () => import('@ionic/core/components/ion-toast.js'));
export const defineModal = () => define('modal', () => import('@ionic/core/components/ion-modal.js'));

export function createOverlays(platform: Platform): OverlaysPort {
  const inAppToast: OverlaysPort['toast'] = async ({ message, duration, position }) => {
    await defineToast();
    const toast = await toastController.create({ message, duration, position });
    await toast.present();
  };

  return {
    loading(text) {
      let dismissed = false;
      const shown = defineLoading().then(async () => {
        const el = await loadingController.create({ message: text });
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
            await el.dismiss();
          } catch {
            /* already gone */
          }
        },
      };
    },

    async alert({ title, subTitle, message, buttons }) {
      await defineAlert();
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
