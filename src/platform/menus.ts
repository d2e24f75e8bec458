// The side menus drawn by the UI kit.
import { menuController } from '@ionic/core/components';
import type { MenuPort } from './ports';

export const ionicMenus: MenuPort = {
  enable: (enabled, menuId) => menuController.enable(enabled, menuId),
  close: () => menuController.close(),
  isOpen: () => menuController.isOpen(),
};
