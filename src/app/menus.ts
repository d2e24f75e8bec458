// Exactly one of the two side menus is enabled at a time: the logged-in one while the current
// event's flag is set. The shell and the event chooser switch them through `enableMenu`.
import type { MenuPort } from '../platform/ports';

export const MENU_IDS = {
  loggedIn: 'loggedInMenu',
  loggedOut: 'loggedOutMenu',
} as const;

/** Only the stored value `true` counts as logged in; a missing flag means logged out. Settles once both are switched. */
export function enableMenu(menus: MenuPort, loggedIn: unknown): Promise<unknown> {
  return Promise.allSettled([menus.enable(loggedIn === true, MENU_IDS.loggedIn), menus.enable(loggedIn !== true, MENU_IDS.loggedOut)]);
}
