import { test, expect, openApp } from './fixtures';
import { API, DEMO } from './env';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app opens offline: its own files come from the cache, the data shows its notices', async ({ page, context, demo }) => {
  void demo;
  await openApp(page);
  await expect(page.locator('ion-tab-button', { hasText: 'Mural' })).toBeVisible();
  // The worker is registered at idle after the first screen; the next load goes through it.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 20_000 });
  await page.reload();
  await expect(page.locator('ion-tab-button', { hasText: 'Mural' })).toBeVisible();
  // Every page's code is fetched at idle; wait until nothing is left to fetch.
  await page.waitForLoadState('networkidle');
  // Stored as they come, without the page waiting: the start page and a page's code.
  await page.waitForFunction(async () => {
    const urls = (await (await caches.open('read-through-cache-v1')).keys()).map((r) => new URL(r.url).pathname);
    return urls.some((u) => /^\/chunks\/.*feed.*\.js$/.test(u)) && urls.some((u) => u === '/' || u === '/index.html');
  }, null, { timeout: 20_000 });

  const urls = await page.evaluate(async () => (await (await caches.open('read-through-cache-v1')).keys()).map((r) => r.url));
  expect(urls.filter((u) => u.startsWith(DEMO) || u.startsWith(API))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  // Start-up cannot reach the web service: its notice, with "Atualizar".
  await expect(page.getByText('Não foi possível carregar o evento')).toBeVisible();
  await context.setOffline(false);
  await page.locator('.startup-notice ion-button', { hasText: 'Atualizar' }).click();
  await expect(page.locator('ion-tab-button', { hasText: 'Mural' })).toBeVisible();

  // A page never opened before, offline: its code comes from the cache, its data shows the notice.
  await context.setOffline(true);
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu[menu-id="loggedOutMenu"] ion-item', { hasText: 'Noticias' }).click();
  await expect(page.getByText('Nenhuma notícia encontrada para seu evento')).toBeVisible();
  await page.screenshot({ path: '.tmp/offline-news.png' });
});
