// The side menus drawn by the UI kit.
import { kitControllers } from './kit-controllers';
import type { MenuPort } from './ports';

let menusDrawn!: () => void;
const drawn = new Promise<void>((resolve) => (menusDrawn = resolve));
/** The switches asked for so far, done or not. */
let switched: Promise<unknown> = Promise.resolve();

/** The shell draws the menus a moment after start; a switch asked for before waits for them. */
export const markMenusDrawn = (): void => menusDrawn();

export const ionicMenus: MenuPort = {
  enable: (enabled, menuId) => {
    const done = drawn.then(async () => (await kitControllers()).menuController.enable(enabled, menuId));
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
