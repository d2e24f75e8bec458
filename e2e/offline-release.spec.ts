/*
 * Checks how the service worker stores a release, opens the app from it without network, and gives
 * way to the next release. Some journeys use the address the fixtures open; the others start their
 * own server over a build folder and stop it in a `finally` block. A release is identified by the
 * `app-release` meta tag, read from the live page or from a folder's `index.html`, and the same
 * value ends the cache's name. Each journey waits for `installed` before it cuts the network or
 * changes the release, because until then the worker may have nothing complete to serve.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { APP_PORT, E2E_NOW, OUT_DIR } from './env';
import { DEMO_LOGINS } from '../demo-service/logins';
import { buildApp, HOST as ORIGIN, serve, stop } from './hosting';

test.use({ serviceWorkers: 'allow' });

const ANA = DEMO_LOGINS.find((l) => l.email === 'ana.souza@exemplo.com.br')!;

const tabButton = (page: Page, title: string) => page.getByRole('tab', { name: title });
/**
 * Tells which release the open page is really running, whatever the server holds at that moment.
 */
const releaseShown = (page: Page) => page.locator('meta[name="app-release"]').getAttribute('content');
/**
 * Reads the release straight from a build folder, without a browser. The pattern needs `name`
 * directly followed by `content`; if the tag is written otherwise there is no match and the lookup
 * throws.
 */
const releaseIn = (dir: string) => /<meta name="app-release" content="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

/** Until the page's worker has stored its release and controls the page. */
const installed = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && !!navigator.serviceWorker.controller), {
      timeout: 20_000,
    })
    .toBe(true);

test('one online visit is enough: offline the app opens at "/" and at "/index.html" with its tabs, its pictures and the saved copies', async ({ page, context, demo }) => {
  void demo;
  await openApp(page);
  await expect(tabButton(page, 'Mural')).toBeVisible();
  await tabButton(page, 'Programação').click();
  await expect(page.locator('page-schedule .schedule-slide').first()).toBeAttached();
  // Without this wait the network could go while files are still being stored, and the openings
  // below would fail by chance.
  await installed(page);

  // No second visit online: the next opening is already offline.
  await context.setOffline(true);
  // The third address carries a query, which must not keep the worker from finding the stored
  // start page.
  for (const address of ['/', '/index.html', '/?utm_source=x']) {
    await openApp(page, address);
    await expect(page.locator('ion-toast', { hasText: 'Sem conexão: mostrando a versão salva do evento.' })).toBeVisible();
    await expect(tabButton(page, 'Mural')).toBeVisible();
  }
  await tabButton(page, 'Programação').click();
  await expect(page.locator('page-schedule saved-copy-notice')).toContainText('Sem conexão · versão salva em');
  await expect(page.locator('page-schedule .swiper-slide-active .schedule-slide')).toHaveAttribute('data-date', 'qua 19 set');

  // A page never opened online: its code and the notice's picture come from the install.
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await page.locator('ion-menu[menu-id="loggedOutMenu"] ion-item', { hasText: 'Noticias' }).click();
  const picture = page.locator('page-feed app-notice img');
  await expect(picture).toBeVisible();
  // `complete` is also true for a picture that failed, so the width is what proves it was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

/** A release after the journeys' build: the same app with the organizers' address changed. */
const buildRelease = (name: string, email: string) => buildApp(name, { VITE_CONTACT_EMAIL: email });

/**
 * A new page in the same context shares its storage, caches and service worker, so this acts as
 * the next launch on the same device. The clock is installed before the app opens, so its scripts
 * start at the journeys' time.
 */
async function launch(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time: new Date(E2E_NOW) });
  await openApp(page, `${ORIGIN}/`);
  await expect(tabButton(page, 'Mural')).toBeVisible();
  return page;
}

test('a new release is offered to the open app, opens at the next launch, and "Atualizar" takes it at once', async ({ page, context, demo }) => {
  void demo;
  // Two builds run inside this test, besides the waits for each release.
  test.setTimeout(120_000);
  // An object rather than a plain path: the journey later changes `current` to have the running
  // server publish another folder.
  const dirs = { current: OUT_DIR };
  const first = releaseIn(OUT_DIR);
  const second = releaseIn(buildRelease('second', 'organizacao@velorian.com.br'));
  const third = releaseIn(buildRelease('third', 'equipe@velorian.com.br'));
  // Were two releases to share an identifier, the checks on which one is shown would prove
  // nothing.
  expect(new Set([first, second, third]).size).toBe(3);
  const server = await serve(dirs);
  try {
    await openApp(page, `${ORIGIN}/`);
    await expect(tabButton(page, 'Mural')).toBeVisible();
    await installed(page);
    expect(await releaseShown(page)).toBe(first);

    // The server has the next release: the open app stays whole on its own and offers it.
    dirs.current = fileURLToPath(new URL(`../.e2e-dist/${APP_PORT}-second/`, import.meta.url));
    // The server already holds the second release, yet the page must come up as the first: the
    // installed worker answers from its own store while the new release is fetched beside it.
    await page.reload();
    await expect(tabButton(page, 'Mural')).toBeVisible();
    const offer = page.locator('ion-alert', { hasText: 'Nova versão disponível' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    expect(await releaseShown(page)).toBe(first);
    await offer.locator('button', { hasText: 'Depois' }).click();
    await expect(offer).toHaveCount(0);

    // Closed and opened again: the new release.
    await page.close();
    const next = await launch(context);
    await expect.poll(() => releaseShown(next)).toBe(second);
    // The second release must be in control before the third is published, so that the next offer
    // is a step from second to third.
    await installed(next);

    // Another release, taken at once.
    dirs.current = fileURLToPath(new URL(`../.e2e-dist/${APP_PORT}-third/`, import.meta.url));
    await next.reload();
    const again = next.locator('ion-alert', { hasText: 'Nova versão disponível' });
    await expect(again).toBeVisible({ timeout: 20_000 });
    await again.locator('button', { hasText: 'Atualizar' }).click();
    // No page is closed this time: the button alone has to bring the running page to the third
    // release.
    await expect.poll(() => releaseShown(next), { timeout: 20_000 }).toBe(third);
    await expect(tabButton(next, 'Mural')).toBeVisible();
    const names = await next.evaluate(() => caches.keys());
    // The whole list is compared, so a cache left over from the first or second release fails the
    // check.
    expect(names).toEqual([`read-through-cache-v${third}`]);
    await next.close();
  } finally {
    await stop(server);
  }
});

test('a first visit whose events request fails (a venue\'s captive Wi-Fi) still installs the release: offline, the next start comes from the cache', async ({ page, context, demo }) => {
  // Set before the app opens, so the first events request already meets the 503.
  await demo.fail({ path: '/customers/10344/events/', method: 'GET', status: 503 });
  await openApp(page);
  const notice = page.locator('.startup-notice');
  await expect(notice).toContainText('Não foi possível carregar o evento');
  await installed(page);
  // The failed events request must not stop the install: the cache exists under the built
  // release's own name.
  expect(await page.evaluate(() => caches.keys())).toEqual([`read-through-cache-v${releaseIn(OUT_DIR)}`]);

  await context.setOffline(true);
  await openApp(page);
  // No event was loaded online, so the offline start is expected to show this notice and not the
  // saved-copy toast of the other journeys.
  await expect(notice).toContainText('Não foi possível carregar o evento');
  const picture = notice.locator('app-notice img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('behind a host that redirects "/index.html" to "/", one visit is enough: offline the app opens at every address of its scope', async ({ page, context, demo }) => {
  void demo;
  // Browsers refuse a worker's answer to a page load if that response was reached through a
  // redirect, so a start page stored by way of this redirect needs care to open offline.
  const server = await serve({ current: OUT_DIR }, { redirectStartPage: true });
  try {
    await openApp(page, `${ORIGIN}/`);
    await expect(tabButton(page, 'Mural')).toBeVisible();
    await installed(page);

    await context.setOffline(true);
    // The last address is a route inside the app that was not opened online; it must still start
    // from the stored page.
    for (const address of ['/', '/index.html', '/programacao/activity-detail/12']) {
      await openApp(page, `${ORIGIN}${address}`);
      await expect(page.locator('ion-toast', { hasText: 'Sem conexão: mostrando a versão salva do evento.' })).toBeVisible();
      await expect(tabButton(page, 'Mural')).toBeVisible();
    }
  } finally {
    await stop(server);
  }
});

test('the web service behind the app\'s own origin: the worker never keeps the attendee\'s data nor answers it from its cache', async ({ page, demo }) => {
  void demo;
  const datas: string[] = [];
  // Puts the web service under the app's own origin, where its requests look like the app's own
  // files by host alone and only the path tells them apart.
  const dir = buildApp('same-origin', { VITE_API_URL: `${ORIGIN}/api/` });
  // Records only paths ending in the attendee's data: `/attendees/7/datas` is kept, `/attendees/7`
  // is not. Each entry is a request that reached the server.
  const server = await serve({ current: dir }, { proxy: '/api/', onProxied: (path) => void (/\/attendees\/\d+\/datas$/.test(path) && datas.push(path)) });
  try {
    await openApp(page, `${ORIGIN}/`);
    await expect(tabButton(page, 'Mural')).toBeVisible();
    await installed(page);

    await page.getByRole('button', { name: 'menu', exact: true }).first().click();
    await page.locator('ion-menu[menu-id="loggedOutMenu"] ion-item', { hasText: 'Entrar' }).click();
    const login = page.locator('page-login');
    await expect(login.locator('ion-input')).toHaveCount(2);
    await login.locator('ion-input[name="email"] input').fill(ANA.email);
    await login.locator('ion-input[name="senha"] input').fill(ANA.senha);
    await login.locator('ion-button', { hasText: 'Entrar' }).click();
    const account = page.locator('page-account');
    await expect(account.locator('.account-name')).toHaveText('Ana Beatriz Souza');
    expect(datas).toHaveLength(1);

    // Opened again: the web service answers again, not a copy the worker kept.
    await page.getByRole('button', { name: 'menu', exact: true }).first().click();
    await page.locator('ion-menu[menu-id="loggedInMenu"] ion-item', { hasText: 'Sua Inscrição' }).click();
    // The count going from 1 to 2 proves that the second opening was answered by the web service;
    // the name on screen alone could have come from a cache.
    await expect.poll(() => datas.length).toBe(2);
    await expect(account.locator('.account-name')).toHaveText('Ana Beatriz Souza');
    // Collects the addresses of all entries in every cache of this origin into one flat list.
    const kept = await page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)))).flat());
    // With empty caches the next check would pass without proving anything.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
  } finally {
    await stop(server);
  }
});
