/*
 * Walks through the app's frame in a browser: start-up with one event, with three and with a
 * failing events request, then the side menu on a narrow and on a wide screen. A test that needs
 * other answers than the default sets them on demo before openApp, because the app asks for its
 * events while it starts. State is read from the page's roles and Ionic class names and from the
 * CapacitorStorage keys in localStorage. Those keys outlive a reload, which is how a restart is
 * played here.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { screenshotPath } from './env';

const tabButton = (page: Page, title: string) => page.getByRole('tab', { name: title });
/**
 * Ionic marks a menu slid over the page with show-menu, and one standing beside it in a split pane
 * with menu-pane-visible. The second form also asks for menu-enabled, so a menu that is switched
 * off does not count as shown.
 */
const visibleMenu = (page: Page) => page.locator('ion-menu.show-menu, ion-menu.menu-pane-visible.menu-enabled');
const entries = (page: Page) => visibleMenu(page).locator('ion-item');

/**
 * toHaveText with an array compares the number, the order and the full text of the entries, so
 * spelling and accents must be the menu's own. Tests append the entries that depend on the login
 * and on the number of events.
 */
const COMMON = ['Mural', 'Evento', 'Programação', 'Inscrições', 'Palestrantes', 'Realizadores', 'Noticias'];

test.describe('app shell', () => {
  test('with one event the app opens on the tabs with "Mural" selected', async ({ page, demo }) => {
    // Naming demo among the parameters is what asks Playwright for that fixture; void merely uses
    // the name, so the parameter has to stay.
    void demo;
    await openApp(page);

    await expect(tabButton(page, 'Mural')).toHaveClass(/\btab-selected\b/);
    await expect(tabButton(page, 'Evento')).not.toHaveClass(/\btab-selected\b/);
    await expect(tabButton(page, 'Programação')).toBeVisible();
    // localStorage holds strings, hence '1' and not 1. This read is not retried, so it comes after
    // the waits for the tabs.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.eid'))).toBe('1');
    await page.screenshot({ path: screenshotPath('shell-tabs-390') });
  });

  test('with three events the chooser comes first, and choosing one opens the tabs', async ({ page, demo }) => {
    await demo.reset({ events: 3 });
    await openApp(page);

    await expect(page.getByText('Olá! Escolha o evento:')).toBeVisible();
    const cards = page.locator('ion-card.event-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(1)).toContainText('Velorian Workshop Recife');
    await expect(cards.nth(1)).toContainText(' Localização: ');
    // Every logo arrives through the image loader.
    await expect(page.locator('ion-card.event-card img-loader img')).toHaveCount(3);
    // naturalWidth is 0 until a picture has loaded, and stays 0 for one that failed. every is true
    // for an empty list, so the count of 3 has to be checked first.
    await expect
      .poll(() => page.locator('ion-card.event-card img-loader img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await page.screenshot({ path: screenshotPath('shell-chooser-390') });

    // The logos of the event site are kept on the device: shown again after a restart, they are
    // not fetched again. The other site's is a plain picture: the policy lets no fetch reach it.
    const logoRequests: string[] = [];
    // Listening starts before the reload so that its earliest requests are caught, and after the
    // first load so that those requests stay out of the list.
    page.on('request', (req) => {
      if (req.url().includes('/uploads/')) logoRequests.push(new URL(req.url()).host);
    });
    await page.reload();
    const logos = page.locator('ion-card.event-card img-loader img');
    await expect(logos).toHaveCount(3);
    await expect(page.locator('ion-card.event-card img-loader img[src^="blob:"]')).toHaveCount(2);
    await expect(page.locator('ion-card.event-card img-loader img[src^="http://localhost:"]')).toHaveCount(1);
    await expect.poll(() => logos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    // Holds for an empty list too: the plain picture may be asked for or come from the browser's
    // cache, but a logo request to another host fails the test.
    expect(logoRequests.every((host) => host.startsWith('localhost:'))).toBe(true);

    // Until an event is chosen no menu can be opened: a swipe from the left edge leaves the chooser as it is.
    await expect(page.locator('ion-menu.menu-enabled')).toHaveCount(0);
    // Ten steps from x 2 to x 260 send moves about 26 pixels apart, so the page sees a drag and
    // not one jump.
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(260, 400, { steps: 10 });
    await page.mouse.up();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    await cards.nth(1).click();
    await expect(tabButton(page, 'Mural')).toHaveClass(/\btab-selected\b/);
    // nth counts from 0, so nth(1) is the second card and the stored id becomes '2'.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.eid'))).toBe('2');
    await page.getByRole('button', { name: 'menu', exact: true }).first().click();
    await expect(entries(page)).toHaveText([...COMMON, 'Entrar', 'Escolher evento']);
  });

  test('the side menu lists its entries in order, highlights the active one and opens what is tapped', async ({ page, demo }) => {
    void demo;
    await openApp(page);
    await expect(tabButton(page, 'Mural')).toHaveClass(/\btab-selected\b/);

    await page.getByRole('button', { name: 'menu', exact: true }).first().click();
    await expect(entries(page).first()).toBeVisible();
    await expect(entries(page)).toHaveText([...COMMON, 'Entrar']);
    const active = visibleMenu(page).locator('ion-item.menu-active');
    await expect(active).toHaveText(['Mural']);
    await expect(active.locator('ion-label')).toHaveCSS('font-weight', '700');
    // The menu has finished sliding in once its first entry sits at the left edge.
    await expect.poll(async () => (await entries(page).first().boundingBox())?.x).toBe(0);
    await page.screenshot({ path: screenshotPath('shell-menu-390') });

    // The browser's back button closes the open menu and leaves the app where it was.
    await page.goBack({ waitUntil: 'commit' });
    await expect(visibleMenu(page)).toHaveCount(0);
    await expect(tabButton(page, 'Mural')).toHaveClass(/\btab-selected\b/);

    await page.getByRole('button', { name: 'menu', exact: true }).first().click();
    await entries(page).filter({ hasText: 'Programação' }).click();
    await expect(visibleMenu(page)).toHaveCount(0);
    await expect(tabButton(page, 'Programação')).toHaveClass(/\btab-selected\b/);

    await page.getByRole('button', { name: 'menu', exact: true }).first().click();
    await expect(visibleMenu(page).locator('ion-item.menu-active')).toHaveText(['Programação']);
  });

  test('logged in to event 1 before a restart: the logged-in menu is the one shown; with a token that cannot be read, the logged-out one', async ({ page, demo }) => {
    void demo;
    await openApp(page);
    await page.getByRole('button', { name: 'menu', exact: true }).first().click();
    await entries(page).filter({ hasText: 'Entrar' }).click();
    const login = page.locator('page-login');
    await login.locator('ion-input[name="email"] input').fill('ana.souza@exemplo.com.br');
    await login.locator('ion-input[name="senha"] input').fill('velorian1');
    await login.locator('ion-button', { hasText: 'Entrar' }).click();
    // Waiting for the account page makes sure the login has gone through before the next step
    // leaves the page.
    await expect(page.locator('page-account .kit-title')).toHaveText('Sua Inscrição');

    // A restart opens the app at its start address (a reload keeps the account on screen).
    await page.goto('/');
    await expect(tabButton(page, 'Mural')).toHaveClass(/\btab-selected\b/);
    // hasText with a string ignores case and accepts part of the text, so 'Publicar' would also
    // find "Entrar para publicar". The anchored pattern rules that button out.
    await expect(page.locator('page-timeline ion-button', { hasText: /^\s*Publicar\s*$/ })).toBeVisible();
    await page.getByRole('button', { name: 'menu', exact: true }).first().click();
    await expect(entries(page)).toHaveText([...COMMON, 'Sua Inscrição', 'Sair da conta']);

    // The token sealed under a key this browser no longer has: as good as none.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.loginEvent1', 'AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA=='));
    // The reload makes the app start again and meet the replaced value in storage.
    await page.reload();
    await expect(page.locator('page-timeline').getByRole('button', { name: 'Entrar para publicar' })).toBeVisible();
    await expect(page.locator('page-timeline ion-button', { hasText: /^\s*Publicar\s*$/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'menu', exact: true }).first().click();
    await expect(entries(page)).toHaveText([...COMMON, 'Entrar']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hasLoggedIn1'))).toBeNull();
  });

  test('when the events request fails, a notice offers "Atualizar", which goes on with start-up', async ({ page, demo }) => {
    // times: 1 spends the failure on the first request, so the one that follows "Atualizar" gets a
    // normal answer.
    await demo.fail({ path: '/api/customers/10344/events/', method: 'GET', status: 503, times: 1 });
    await openApp(page);

    const notice = page.locator('.startup-notice');
    await expect(notice.getByRole('button', { name: 'Atualizar' })).toBeVisible();
    await expect(notice.locator('img')).toHaveAttribute('src', 'assets/img/error.png');
    await page.screenshot({ path: screenshotPath('shell-failure-390') });

    await notice.getByRole('button', { name: 'Atualizar' }).click();
    await expect(tabButton(page, 'Mural')).toHaveClass(/\btab-selected\b/);
    await expect(notice).toHaveCount(0);
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  });

  test('on a wide screen the menu stays beside the pages', async ({ page, demo }) => {
    void demo;
    // The size is set before the app loads, and no menu button is tapped: the entries must show by
    // themselves.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    await expect(tabButton(page, 'Mural')).toHaveClass(/\btab-selected\b/);

    const side = page.locator('ion-menu.menu-pane-visible.menu-enabled');
    await expect(side).toBeVisible();
    await expect(side.locator('ion-item')).toHaveText([...COMMON, 'Entrar']);
    await page.screenshot({ path: screenshotPath('shell-tabs-1280') });
  });
});
