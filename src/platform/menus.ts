// The side menus drawn by the UI kit.
import { kitControllers } from './kit-controllers';
import type { MenuPort } from './ports';

let menusDrawn!: () => void;
const drawn = new Promise<void>((resolve) => (menusDrawn = resolve));

/** The shell draws the menus a moment after start; a switch asked for before waits for them. */
export const markMenusDrawn = (): void => menusDrawn();

export const ionicMenus: MenuPort = {
  enable: async (enabled, menuId) => {
    await drawn;
    return (await kitControllers()).menuController.enable(enabled, menuId);
  },
  close: async () => (await kitControllers()).menuController.close(),
  isOpen: async () => (await kitControllers()).menuController.isOpen(),
};
