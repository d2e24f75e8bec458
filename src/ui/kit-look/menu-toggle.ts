// The mark of a plain menu button, in a file of its own: the shell that handles the taps comes
// with the start page, the bars' drawing and styles with the first screen.

/**
 * The attribute of a menu button. The button does nothing itself: the shell, around every page,
 * opens or closes the side menu on a tap on it, also before the menus' code has arrived.
 */
export const MENU_TOGGLE_ATTRIBUTE = 'data-menu-toggle';
