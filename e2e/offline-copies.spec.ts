/*
 * Takes the app through losing and regaining the network in a real browser and checks what its
 * list pages show at each step. The first journey visits pages online until their copies are
 * stored, cuts the network, opens the app again, then restores the network and counts the list
 * requests that follow. The second opens the sponsors page for the first time while offline and
 * waits for the logos to replace the names. Order matters throughout: storage, pictures and
 * pending requests must settle before the network goes, or the offline checks would meet a
 * half-finished visit.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, checkA11y } from './fixtures';
import { API, screenshotPath } from './env';

/** What Capacitor Preferences keeps in the browser, by the app's key. */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/** Saved while the journey runs: the page clock starts at 13:40 of 19/09. */
const OFFLINE_NOTE = /^Sem conexão · versão salva em 19\/09 às 13:4\d$/;
/** What a server fault says, never a missing network. */
const NOT_OFFLINE_TEXTS = ['Ops! Algo deu errado', 'Nenhuma notícia encontrada', 'Mostrando a versão salva'];

/**
 * The keys must match those of the `sent` counters, which the request listener indexes by them.
 * The schedule and news patterns end at the query or the end of the address, so
 * `/events/1/news/?page=2` counts as a list load while `/events/1/news/5` does not.
 */
const LISTS = {
  posts: /\/events\/1\/timeline\/\?/,
  schedule: /\/events\/1\/activities\/?(\?|$)/,
  news: /\/events\/1\/news\/?(\?|$)/,
} as const;

async function openFromMenu(page: Page, title: string) {
  // `first()` keeps the click from failing when more than one menu button matches.
  await page.getByRole('button', { name: 'menu', exact: true }).first().click();
  // The pattern is anchored at both ends, so an item that merely contains the title is not taken.
  // The title enters the expression unescaped: a character such as `(` or `.` would act as pattern
  // syntax.
  await page.locator('ion-menu[menu-id="loggedOutMenu"] ion-item').filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) }).click();
}

/** The line above a saved copy, and nothing else of a notice. */
async function expectOfflineCopy(root: Locator) {
  const notice = root.locator('saved-copy-notice');
  // This wait has to come first: the zero-count checks below would pass at once on a page that has
  // not drawn anything yet.
  await expect(notice).toBeVisible();
  await expect(notice.locator('h2')).toHaveCount(0);
  await expect(notice.locator('p')).toHaveText(OFFLINE_NOTE);
  await expect(notice.locator('ion-button')).toHaveText('Atualizar');
  await expect(root.locator('app-notice')).toHaveCount(0);
  for (const text of NOT_OFFLINE_TEXTS) await expect(root.getByText(text)).toHaveCount(0);
}

/** In both schemes, once nothing slides or fades (the spinners' endless turns aside): the picture, and the accessibility check. */
async function lookInBothSchemes(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // An animation still running would blur the picture and could upset the contrast check.
    // Endless ones are left out of the count, since with a spinner on screen it would never reach
    // 0.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
      .toBe(0);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath(`${name}-${scheme}`) });
    await checkA11y(page, `${name} (${scheme})`);
  }
  // Leaves the page in the light scheme, so the steps after this call do not inherit the dark one.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('the installed app', () => {
  // The offline opening at `/` depends on the service worker, so this block has to let it
  // register.
  test.use({ serviceWorkers: 'allow' });

  test('offline after a visit: the Mural, Programação and Realizadores show their copies under "Sem conexão · versão salva em …", Notícias never opened says "Sem conexão"; back online each list loads again by itself, once', async ({ page, context, demo }) => {
    // Naming `demo` among the parameters is what makes Playwright set that fixture up; `void` only
    // marks it as used.
    void demo;
    await openApp(page);
    const mural = page.locator('page-timeline');
    await expect(mural.locator('post-card').first()).toBeVisible();
    // Before registration there is no worker and the expression gives undefined, so the poll
    // simply goes on until the state is `activated`.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 }).toBe('activated');
    // A page loaded before the worker became active may still be outside its control; loading it
    // again lets the worker handle its requests.
    await page.reload();
    await expect(mural.locator('post-card').first()).toBeVisible();
    // The seed's wall: 24 posts, drawn a few per task.
    await expect(mural.locator('post-card')).toHaveCount(24);
    // Read only after all 24 posts are drawn, so that it is the settled first post that is
    // compared with the offline one.
    const firstPost = (await mural.locator('post-card .post-card-text').first().textContent())!.trim();
    // The list is kept as shown, its counts in, a moment after the last of them.
    await expect(mural.locator('post-card .post-card-comments').first()).toHaveText(/\d+ comentários/);
    await expect.poll(() => stored(page, 'copy:timeline1'), { timeout: 15_000 }).not.toBeNull();
    await page.getByRole('tab', { name: 'Programação' }).click();
    await expect(page.locator('page-schedule .schedule-slide').first()).toBeAttached();
    await expect.poll(() => stored(page, 'copy:schedule1')).not.toBeNull();
    await openFromMenu(page, 'Realizadores');
    // The expression gives false while the logo loads, 0 if it is broken and 600 once it is
    // decoded, so expecting exactly 600 rules out both other cases.
    await expect.poll(() => page.locator('page-sponsors .sponsor-logo img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
    // Requests still under way would be cut by the next step and could leave a picture or a copy
    // out.
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    // The app opened again at its start (a reload would keep Realizadores' address).
    await page.goto('/');
    // The Mural: the posts as last shown, under the one line.
    await expectOfflineCopy(mural);
    await expect(mural.locator('post-card')).toHaveCount(24);
    await expect(mural.locator('post-card .post-card-text').first()).toHaveText(firstPost);
    await expect(mural.locator('post-card .post-card-comments').first()).toHaveText(/\d+ comentários/);
    // No photo the device does not hold: no broken picture.
    await expect(mural.locator('post-card img.post-card-photo')).toHaveCount(0);
    await lookInBothSchemes(page, 'offline-copy-mural');

    await page.getByRole('tab', { name: 'Programação' }).click();
    const schedule = page.locator('page-schedule');
    await expectOfflineCopy(schedule);
    // The page clock stands at 19/09, and the slide in front is the one for that same day.
    await expect(schedule.locator('.swiper-slide-active .schedule-slide')).toHaveAttribute('data-date', 'qua 19 set');

    // The network back: each list on screen goes out once, by itself, and its page shows it.
    const sent = { posts: 0, schedule: 0, news: 0 };
    // Attached before the network returns, so the very first automatic request is counted. It
    // stays attached for the rest of the journey, which is why the counters are reset later.
    page.on('request', (req) => {
      if (!req.url().startsWith(API)) return;
      for (const [list, path] of Object.entries(LISTS)) if (path.test(req.url())) sent[list as keyof typeof sent]++;
    });
    await context.setOffline(false);
    await expect(schedule.locator('saved-copy-notice')).toHaveCount(0);
    await expect(mural.locator('saved-copy-notice')).toHaveCount(0);
    await expect(mural.locator('post-card img.post-card-photo').first()).toBeAttached();
    // Waiting for quiet gives a second, unwanted request time to appear before the exact counts
    // are compared.
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual({ posts: 1, schedule: 1, news: 0 });

    await context.setOffline(true);
    await openFromMenu(page, 'Realizadores');
    const sponsors = page.locator('page-sponsors');
    await expect(sponsors.locator('.sponsor-logo img')).toHaveCount(3);
    // `all()` does not wait for elements, so the count of 3 above must hold first or the loop
    // could run over fewer logos.
    for (const logo of await sponsors.locator('.sponsor-logo img').all()) {
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
    }
    await expect(sponsors.locator('saved-copy-notice, app-notice, .sponsor-name')).toHaveCount(0);
    await lookInBothSchemes(page, 'offline-copy-sponsors');

    // Never opened: no copy, and no word of an empty list.
    await openFromMenu(page, 'Noticias');
    const feed = page.locator('page-feed');
    const notice = feed.locator('app-notice');
    await expect(notice.locator('h2')).toHaveText('Sem conexão');
    await expect(notice.locator('p')).toHaveText('A página carrega sozinha assim que a conexão voltar.');
    await expect(notice.locator('ion-button')).toHaveText('Atualizar');
    for (const text of NOT_OFFLINE_TEXTS) await expect(feed.getByText(text)).toHaveCount(0);
    // Writes into the same object the listener holds; a new object would leave the listener
    // counting in the old one.
    Object.assign(sent, { posts: 0, schedule: 0, news: 0 });
    await context.setOffline(false);
    await expect(feed.locator('.feed-title').first()).toBeVisible();
    await expect(feed.locator('app-notice, saved-copy-notice')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    // Only news goes out this time: the Mural and Programação loaded at the previous return and
    // must not repeat it.
    expect(sent).toEqual({ posts: 0, schedule: 0, news: 1 });
  });
});

test('offline in a browser without the app\'s files, Realizadores never opened: each card names its association where its logo cannot come, under "Sem conexão"; back online the logos come by themselves', async ({ page, context, demo }) => {
  void demo;
  await openApp(page);
  await expect(page.locator('page-timeline post-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await openFromMenu(page, 'Realizadores');
  const sponsors = page.locator('page-sponsors');
  // A list of texts checks number and order as well: exactly these three names, in this sequence.
  await expect(sponsors.locator('.sponsor-name')).toHaveText(['Instituto Velorian de Mobilidade', 'Fórum Paulista de Cidades Inteligentes', 'Rede Brasileira de Mobilidade Elétrica']);
  const notice = sponsors.locator('saved-copy-notice');
  // Here the notice does carry a heading, unlike in `expectOfflineCopy`, where a saved copy shows
  // the dated line alone.
  await expect(notice.locator('h2')).toHaveText('Sem conexão');
  await expect(notice.locator('ion-button')).toHaveText('Atualizar');
  await expect(sponsors.locator('.sponsor-site')).toHaveText(['Ir para o site', 'Ir para o site', 'Ir para o site']);
  await lookInBothSchemes(page, 'offline-sponsors-names');

  await context.setOffline(false);
  await expect(sponsors.locator('.sponsor-logo img')).toHaveCount(3);
  for (const logo of await sponsors.locator('.sponsor-logo img').all()) {
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
  }
  await expect(sponsors.locator('saved-copy-notice, .sponsor-name')).toHaveCount(0);
});
