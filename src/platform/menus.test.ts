// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the object its factory hands out must be hoisted with
 * it. Both tests share these mocks, and nothing resets their call counts in between.
 */
const controller = vi.hoisted(() => ({ close: vi.fn(), isOpen: vi.fn(), open: vi.fn(async () => true) }));
vi.mock('./kit-controllers', () => ({ kitControllers: async () => ({ menuController: controller }) }));

import { ionicMenus, markMenusDrawn } from './menus';

/**
 * A zero timeout fires after the promise callbacks already queued, so a switch that did not wait
 * would have shown by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The shell's two menus as the page holds them, each with the kit's `disabled` property. */
function drawMenus(): Record<string, HTMLElement & { disabled?: boolean }> {
  const menus = Object.fromEntries(
    ['loggedInMenu', 'loggedOutMenu'].map((id) => {
      const menu = document.createElement('ion-menu') as HTMLElement & { disabled?: boolean };
      menu.setAttribute('menu-id', id);
      menu.disabled = true;
      document.body.append(menu);
      return [id, menu];
    }),
  );
  return menus;
}

describe('the side menus of the UI kit', () => {
  test('switches asked for before the menus are drawn wait for them, then apply in the order asked, without the kit\'s controllers', async () => {
    const menus = drawMenus();
    const first = ionicMenus.enable(true, 'loggedInMenu');
    // On, then off for the same menu: ending disabled proves the order, since the reverse order
    // would leave it enabled.
    const second = ionicMenus.enable(false, 'loggedInMenu');
    const third = ionicMenus.enable(true, 'loggedOutMenu');
    await settle();
    // Not drawn yet as far as the shell has said: nothing is switched.
    expect([menus.loggedInMenu.disabled, menus.loggedOutMenu.disabled]).toEqual([true, true]);

    markMenusDrawn();
    await Promise.all([first, second, third]);
    expect([menus.loggedInMenu.disabled, menus.loggedOutMenu.disabled]).toEqual([true, false]);

    // From then on a switch goes through at once.
    await ionicMenus.enable(true, 'loggedInMenu');
    expect(menus.loggedInMenu.disabled).toBe(false);
    expect(controller.open).not.toHaveBeenCalled();
  });

  test('a menu asked for right after a switch opens once the switch has applied, not on the menu the kit finds first', async () => {
    // The first test's menus carry the same ids, and `querySelector` would switch those instead of
    // the new ones.
    document.body.innerHTML = '';
    const menus = drawMenus();
    // Resolving the module's promise again changes nothing; the call lets this test also run
    // alone.
    markMenusDrawn();
    let switchedWhenOpened: boolean[] = [];
    // Reads the flags at the moment of opening, as a check after `show` would miss a switch
    // applied too late.
    controller.open.mockImplementationOnce(async () => {
      switchedWhenOpened = [menus.loggedInMenu.disabled!, menus.loggedOutMenu.disabled!];
      return true;
    });
    // Left unawaited, so that only `show` itself can do the waiting.
    void ionicMenus.enable(false, 'loggedInMenu');
    void ionicMenus.enable(true, 'loggedOutMenu');
    await ionicMenus.show();
    expect(controller.open).toHaveBeenCalledTimes(1);
    expect(switchedWhenOpened).toEqual([true, false]);
  });
});
