// The side menus drawn by the UI kit.
import { kitControllers } from './kit-controllers';
import type { MenuPort } from './ports';

let menusDrawn!: () => void;
const drawn = new Promise<void>((resolve) => (menusDrawn = resolve));
/** The switches asked for so far, done or not. */
let switched: Promise<unknown> = Promise.resolve();

/** The shell draws the menus a moment after start; a switch asked for before waits for them. */
export const markMenusDrawn = (): void => menusDrawn();

/**
 * A menu is switched on its element, as the kit's controller does it: the menus are there before
 * the controllers' code, and the edge swipe of the enabled one must work from the start.
 */
function switchMenu(enabled: boolean, menuId: string): HTMLIonMenuElement | undefined {
  const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${menuId}"]`) ?? undefined;
  if (menu) menu.disabled = !enabled;
  return menu;
}

export const ionicMenus: MenuPort = {
  enable: (enabled, menuId) => {
    const done = drawn.then(() => switchMenu(enabled, menuId));
    switched = Promise.allSettled([switched, done]);
    return done;
  },
  close: async () => (await kitControllers()).menuController.close(),
  isOpen: async () => (await kitControllers()).menuController.isOpen(),
  // Before the switches, both menus are enabled, and the kit would open the first it finds.
  show: async () => {
    await drawn;
    await switched;
    return (await kitControllers()).menuController.open();
  },
};
