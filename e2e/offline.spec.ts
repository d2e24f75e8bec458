import { test, expect, openApp } from './fixtures';
import { API, DEMO, screenshotPath } from './env';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app opens offline: its own files come from the cache, the data shows its notices', async ({ page, context, demo }) => {
  void demo;
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'Mural' })).toBeVisible();
  // The worker is registered at idle once the page has loaded; the next load goes through it.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 }).toBe('activated');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Mural' })).toBeVisible();
  // The schedule read once online is kept for the way back.
  await page.getByRole('tab', { name: 'Programação' }).click();
  await expect(page.locator('page-schedule .schedule-slide').first()).toBeAttached();
  await page.getByRole('tab', { name: 'Mural' }).click();
  // Every page's code is fetched at idle; wait until nothing is left to fetch.
  await page.waitForLoadState('networkidle');
  // Stored as they come, without the page waiting: the start page and a page's code.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const urls = (await (await caches.open((await caches.keys()).find((n) => n.startsWith('read-through-cache-v'))!)).keys()).map((r) => new URL(r.url).pathname);
          return urls.some((u) => /^\/chunks\/.*feed.*\.js$/.test(u)) && urls.some((u) => u === '/' || u === '/index.html');
        }),
      { timeout: 20_000 },
    )
    .toBe(true);

  const urls = await page.evaluate(async () => (await (await caches.open((await caches.keys()).find((n) => n.startsWith('read-through-cache-v'))!)).keys()).map((r) => r.url));
  expect(urls.filter((u) => u.startsWith(DEMO) || u.startsWith(API))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  // Start-up cannot reach the web service: it goes on with the event list of the last start.
  await expect(page.locator('ion-toast')).toContainText('Sem conexão: mostrando a versão salva do evento.');
  await expect(page.getByRole('tab', { name: 'Mural' })).toBeVisible();
  // The schedule: today's day, from the copy, with the note of when it was saved.
  await page.getByRole('tab', { name: 'Programação' }).click();
  await expect(page.locator('page-schedule saved-copy-notice')).toContainText('Sem conexão · versão salva em');
  await expect(page.locator('page-schedule .swiper-slide-active .schedule-slide')).toHaveAttribute('data-date', 'qua 19 set');
  await page.screenshot({ path: screenshotPath('offline-schedule') });

  // A page never opened before, offline: its code comes from the cache; without a copy it says there is no network.
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  await page.locator('ion-menu[menu-id="loggedOutMenu"] ion-item', { hasText: 'Noticias' }).click();
  await expect(page.locator('page-feed app-notice h2')).toHaveText('Sem conexão');
  await expect(page.getByText('Nenhuma notícia encontrada para seu evento')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('offline-news') });
});
