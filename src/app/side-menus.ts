// The two side menus of the shell. Exactly one of them is enabled at a time; the shell and the
// event chooser switch them through `enableMenu`, the back button closes an open one.
import { menuController } from '@ionic/core/components';

export const MENU_IDS = {
  loggedIn: 'loggedInMenu',
  loggedOut: 'loggedOutMenu',
} as const;

export interface MenuPort {
  enable(enabled: boolean, menuId: string): Promise<unknown>;
  /** Closes whichever menu is open (a no-op when none is, or when the split view shows it). */
  close(): Promise<unknown>;
  isOpen(): Promise<boolean>;
}

const ionicMenus: MenuPort = {
  enable: (enabled, menuId) => menuController.enable(enabled, menuId),
  close: () => menuController.close(),
  isOpen: () => menuController.isOpen(),
};

let port: MenuPort = ionicMenus;

export const sideMenus = (): MenuPort => port;

/** Tests put a recording stand-in here. */
export function setMenuPort(next: MenuPort): void {
  port = next;
}

/** Only the stored value `true` counts as logged in; a missing flag means logged out. */
export function enableMenu(loggedIn: unknown): void {
  void port.enable(loggedIn === true, MENU_IDS.loggedIn);
  void port.enable(loggedIn !== true, MENU_IDS.loggedOut);
}
