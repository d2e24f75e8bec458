// Navigation stacks drawn by the UI kit's ion-nav. Page names resolve to element tags
// through the page registry, which loads a page's module on first use.
import { kitControllers } from './kit-controllers';
import type { NavParams, NavPort } from './ports';
import { defineModal } from './overlays';

export type ResolvePage = (name: string) => Promise<string>;

/** Properties every page element receives from the navigation. */
export interface PageProps {
  nav: NavPort;
  params: NavParams;
}

/** The page's tag, or undefined when its code cannot be had (the resolver has said why). */
async function tagOf(resolve: ResolvePage, name: string): Promise<string | undefined> {
  try {
    return await resolve(name);
  } catch {
    return undefined;
  }
}

/**
 * `shared` goes to every page as well (the app context). A page whose code cannot be loaded
 * is not opened: the call answers false, as a refused navigation does.
 */
export function ionNavPort(nav: HTMLIonNavElement, resolve: ResolvePage, shared: object): NavPort {
  const port: NavPort = {
    async setRoot(name, params = {}) {
      const tag = await tagOf(resolve, name);
      return tag ? nav.setRoot(tag, { ...shared, nav: port, params } satisfies PageProps) : false;
    },
    async push(name, params = {}) {
      const tag = await tagOf(resolve, name);
      return tag ? nav.push(tag, { ...shared, nav: port, params } satisfies PageProps) : false;
    },
    pop: () => nav.pop(),
    openModal: (name, params) => openModal(resolve, shared, name, params),
    async dismiss() {},
  };
  return port;
}

/** Screen readers announce the dialog by its page's title (the kit leaves the dialog nameless). */
function nameDialog(modal: HTMLElement): void {
  const title = modal.querySelector('.kit-title')?.textContent?.trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
}

async function openModal(resolve: ResolvePage, shared: object, name: string, params: NavParams = {}): Promise<unknown> {
  const [tag] = await Promise.all([tagOf(resolve, name), defineModal().catch(() => undefined)]);
  if (!tag || !customElements.get('ion-modal')) return undefined;
  // Set once the modal is made; the page inside reaches it through its port.
  const shown: { modal?: HTMLIonModalElement } = {};
  const inside: NavPort = {
    setRoot: () => Promise.resolve(false),
    push: () => Promise.resolve(false),
    pop: () => (shown.modal ? shown.modal.dismiss() : Promise.resolve(false)),
    openModal: (n, p) => openModal(resolve, shared, n, p),
    async dismiss(data) {
      await shown.modal?.dismiss(data);
    },
  };
  const { modalController } = await kitControllers();
  const modal = (shown.modal = await modalController.create({ component: tag, componentProps: { ...shared, nav: inside, params } }));
  await modal.present();
  nameDialog(modal);
  return (await modal.onDidDismiss()).data;
}
