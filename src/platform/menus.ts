// The side menus drawn by the UI kit.
import { menuController } from '@ionic/core/components';
import type { MenuPort } from './ports';

let menusDrawn!: () => void;
const drawn = new Promise<void>((resolve) => (menusDrawn = resolve));

/** The shell draws the menus a moment after start; a switch asked for before waits for them. */
export const markMenusDrawn = (): void => menusDrawn();

export const ionicMenus: MenuPort = {
  enable: async (enabled, menuId) => {
    await drawn;
    return menuController.enable(enabled, menuId);
  },
  close: () => menuController.close(),
  isOpen: () => menuController.isOpen(),
};
