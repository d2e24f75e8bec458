// Exactly one of the two side menus is enabled at a time: the logged-in one while the current
// event's flag is set. The shell and the event chooser switch them through `enableMenu`.
import type { MenuPort } from '../platform/ports';

export const MENU_IDS = {
  loggedIn: 'loggedInMenu',
  loggedOut: 'loggedOutMenu',
} as const;

/** Only the stored value `true` counts as logged in; a missing flag means logged out. */
export function enableMenu(menus: MenuPort, loggedIn: unknown): void {
  void menus.enable(loggedIn === true, MENU_IDS.loggedIn);
  void menus.enable(loggedIn !== true, MENU_IDS.loggedOut);
}
