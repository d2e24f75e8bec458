/*
 * Checks in which order the menu port lets switches and openings reach the kit, with a fake
 * controller in the kit's place. The port keeps its drawn promise and its queue of switches at
 * module level, so both tests share them: the first marks the menus drawn, and the second relies
 * on that, since it never does so itself.
 */
import { describe, expect, test, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object.
 */
const controller = vi.hoisted(() => ({ enable: vi.fn(async () => true), close: vi.fn(), isOpen: vi.fn(), open: vi.fn(async () => true) }));
vi.mock('./kit-controllers', () => ({ kitControllers: async () => ({ menuController: controller }) }));

import { ionicMenus, markMenusDrawn } from './menus';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the side menus of the UI kit', () => {
  test('switches asked for before the menus are drawn wait for them, then apply in the order asked', async () => {
    const first = ionicMenus.enable(false, 'loggedInMenu');
    const second = ionicMenus.enable(true, 'loggedOutMenu');
    await settle();
    // The kit finds no menu to switch yet: the switches would be lost.
    expect(controller.enable).not.toHaveBeenCalled();

    markMenusDrawn();
    await Promise.all([first, second]);
    expect(controller.enable.mock.calls).toEqual([
      [false, 'loggedInMenu'],
      [true, 'loggedOutMenu'],
    ]);

    // From then on a switch goes through at once.
    await ionicMenus.enable(true, 'loggedInMenu');
    expect(controller.enable).toHaveBeenLastCalledWith(true, 'loggedInMenu');
  });

  test('a menu asked for while a switch is under way opens after it, not on the menu the kit finds first', async () => {
    let switching!: () => void;
    // This promise is built only when the port calls enable, so `switching` has no value until the
    // settle below has let that happen.
    controller.enable.mockImplementationOnce(() => new Promise<boolean>((resolve) => (switching = () => resolve(true))));
    const switched = ionicMenus.enable(true, 'loggedOutMenu');
    const opened = ionicMenus.show();
    await settle();
    expect(controller.open).not.toHaveBeenCalled();
    switching();
    await Promise.all([switched, opened]);
    expect(controller.open).toHaveBeenCalledTimes(1);
  });
});
