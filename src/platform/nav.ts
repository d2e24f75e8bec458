// Navigation stacks drawn by the UI kit's ion-nav. Page names resolve to element tags
// through the page registry, which loads a page's module on first use.
import { modalController } from '@ionic/core/components';
import type { NavParams, NavPort } from './ports';
import { defineModal } from './overlays';

export type ResolvePage = (name: string) => Promise<string>;

/** Properties every page element receives from the navigation. */
export interface PageProps {
  nav: NavPort;
  params: NavParams;
}

/** `shared` goes to every page as well (the app context). */
export function ionNavPort(nav: HTMLIonNavElement, resolve: ResolvePage, shared: object): NavPort {
  const port: NavPort = {
    async setRoot(name, params = {}) {
      const tag = await resolve(name);
      return nav.setRoot(tag, { ...shared, nav: port, params } satisfies PageProps);
    },
    async push(name, params = {}) {
      const tag = await resolve(name);
      return nav.push(tag, { ...shared, nav: port, params } satisfies PageProps);
    },
    pop: () => nav.pop(),
    openModal: (name, params) => openModal(resolve, shared, name, params),
    async dismiss() {},
  };
  return port;
}

async function openModal(resolve: ResolvePage, shared: object, name: string, params: NavParams = {}): Promise<unknown> {
  const [tag] = await Promise.all([resolve(name), defineModal()]);
  let modal: HTMLIonModalElement | undefined;
  const inside: NavPort = {
    setRoot: async () => false,
    push: async () => false,
    pop: async () => (modal ? modal.dismiss() : false),
    openModal: (n, p) => openModal(resolve, shared, n, p),
    async dismiss(data) {
      await modal?.dismiss(data);
    },
  };
  modal = await modalController.create({ component: tag, componentProps: { ...shared, nav: inside, params } });
  await modal.present();
  return (await modal.onDidDismiss()).data;
}
