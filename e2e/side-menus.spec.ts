/*
 * Plays a visit without a network: one online load lets the service worker take over the page,
 * then the page is reloaded offline and the side menu is pulled out with a touch swipe. The wait
 * for an activated, controlling worker must come before setOffline, or the reload could find
 * nothing to answer it.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const tabButton = (page: Page, title: string) => page.getByRole('tab', { name: title });

/** A finger from the screen's left edge towards its middle, as the phone's touch screen sends it. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // DevTools protocol sessions exist in Chromium-based browsers alone, so this helper ties the
  // test to them.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  // x runs 24, 44 and so on to 284, which makes 14 moves, awaited one by one to keep their order.
  // touchEnd carries no points because no finger is left on the screen.
  for (let x = 24; x <= 284; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('offline, an edge swipe opens the side menu as soon as the tabs show, while the Mural still finds no network', async ({ page, context, demo }) => {
  void demo;
  await openApp(page);
  await expect(tabButton(page, 'Mural')).toBeVisible();
  // One online visit installs the release.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && !!navigator.serviceWorker.controller), {
      timeout: 20_000,
    })
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(tabButton(page, 'Mural')).toBeVisible();
  await swipeFromLeftEdge(page);
  const menu = page.locator('ion-menu[menu-id="loggedOutMenu"]');
  await expect(menu).toHaveClass(/show-menu/);
  // Its entries come as the menu slides in.
  await expect(menu.locator('ion-item', { hasText: 'Palestrantes' })).toBeVisible();
  await menu.locator('ion-item', { hasText: 'Palestrantes' }).click();
  await expect(page.locator('page-speakers')).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
});
