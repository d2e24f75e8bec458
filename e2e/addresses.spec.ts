/*
 * Checks that pages can be reached again by their address: after a reload, through back and
 * forward, and in a browser that has never seen the app. Several journeys tap their way to a page,
 * keep the path the app gave it, and open that path again in a separate context made by `friend`.
 * That context also records the calls to the web service, which `expectStartedAsUsual` reads once
 * the page is shown. The remaining journeys cover an activity that does not exist, a shared link,
 * a page that needs a login, and addresses with and without an event.
 */
import type { Browser, Page } from '@playwright/test';
import { APP, E2E_NOW } from './env';
import { test, expect, openApp, pageSettled } from './fixtures';

const KEYNOTE = 'Keynote: Mobilidade elétrica no Brasil';
/** The newest seeded post: by the staff, with a photo and five comments. */
const KEYNOTE_POST = 'Começa agora a keynote de mobilidade elétrica no palco principal!';
const ANA = { email: 'ana.souza@exemplo.com.br', senha: 'velorian1' };

/**
 * These take the page as an argument because a locator belongs to one page, and several journeys
 * check two browsers side by side.
 */
const detail = (page: Page) => page.locator('page-activity-detail');
const schedule = (page: Page) => page.locator('page-schedule');
const comments = (page: Page) => page.locator('page-post-comments');
const newsDetail = (page: Page) => page.locator('page-feed-detail');
const selectedTab = (page: Page) => page.locator(".kit-tab-button[aria-selected=\"true\"]");

/** A browser of its own, as a friend who got the link: nothing of the journey's history or storage. */
async function friend(browser: Browser): Promise<{ page: Page; api: string[]; close: () => Promise<void> }> {
  // Service workers are blocked so that none can answer a request in place of the network recorded
  // below. Locale and zone are fixed because the checks compare Portuguese texts and the app shows
  // local times.
  const context = await browser.newContext({
    baseURL: APP,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Installed before the first navigation, so the app's own start already runs at the fixed time.
  await page.clock.install({ time: new Date(E2E_NOW) });
  // What goes over the network to the web service, in order (a preload the app takes counts once).
  const cdp = await context.newCDPSession(page);
  // Network events arrive only once the domain is enabled. Enabling it and listening before any
  // navigation is what makes the first entry of `api` the first call of the start. CDP sessions
  // exist only in Chromium.
  await cdp.send('Network.enable');
  const api: string[] = [];
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    // Only the path is kept, so two calls that differ in their query string give the same entry;
    // the app's own scripts and pictures fall out on the next line.
    const path = new URL(request.url).pathname;
    if (path.startsWith('/api/')) api.push(`${request.method} ${path}`);
  });
  // `api` is the live array, not a copy, and keeps growing while the page is open. The caller owns
  // the context and must close it, hence the `finally` blocks below.
  return { page, api, close: () => context.close() };
}

/**
 * Compared as a whole string, so a call to a longer path below this one, such as an event's
 * activities, is not counted.
 */
const EVENTS = 'GET /api/customers/10344/events/';

/** The events request went first, once, as at every start. */
function expectStartedAsUsual(api: string[]) {
  // Looks at the list once, without waiting, so call it after the page under test is visible. An
  // empty list fails here, as its first entry is undefined.
  expect(api[0]).toBe(EVENTS);
  expect(api.filter((r) => r === EVENTS)).toHaveLength(1);
}

/**
 * Goes from the app's start to the keynote through the schedule and returns the activity's path.
 * Taking it from the app spares the tests from knowing the activity's id.
 */
async function openKeynoteActivity(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: 'Programação' }).click();
  await expect(page).toHaveURL(/\/programacao$/);
  const entry = schedule(page).locator('.swiper-slide-active .schedule-entry', { hasText: KEYNOTE });
  await entry.getByText('Mais informações').click();
  await expect(detail(page).locator('h2')).toHaveText(KEYNOTE);
  await expect(page).toHaveURL(/\/programacao\/activity-detail\/\d+$/);
  // `page.url()` does not retry, so the pattern above has to match first. The origin is dropped
  // because `goto` resolves the path against the context's base URL.
  return new URL(page.url()).pathname;
}

test('an activity keeps its address: a reload shows it again on Programação, back and forward walk to the schedule and to it', async ({ page, demo }) => {
  void demo;
  const address = await openKeynoteActivity(page);

  await page.reload();
  await expect(detail(page).locator('h2')).toHaveText(KEYNOTE);
  await expect(selectedTab(page)).toHaveText(/Programação/);
  expect(new URL(page.url()).pathname).toBe(address);

  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(schedule(page).locator('.kit-title')).toHaveText('Programação');
  await expect(page).toHaveURL(/\/programacao$/);

  await page.goForward();
  await expect(detail(page).locator('h2')).toHaveText(KEYNOTE);
  expect(new URL(page.url()).pathname).toBe(address);

  // The page's own back button and the browser's walk the same history: one entry per page.
  await pageSettled(page, 'page-activity-detail');
  await detail(page).getByRole('button', { name: 'back', exact: true }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/programacao$/);
  // Forward still finds the activity, which shows that the page's button stepped back in the
  // history. Had it pushed a new entry for the schedule, the forward entries would have been
  // discarded.
  await page.goForward();
  await expect(detail(page).locator('h2')).toHaveText(KEYNOTE);
});

test('an activity\'s address in a new browser: the events first and once, then the activity over Programação\'s root', async ({ page, demo, browser }) => {
  void demo;
  const address = await openKeynoteActivity(page);
  const other = await friend(browser);
  try {
    await other.page.goto(address);
    await expect(detail(other.page).locator('h2')).toHaveText(KEYNOTE);
    await expect(selectedTab(other.page)).toHaveText(/Programação/);
    expectStartedAsUsual(other.api);

    await pageSettled(other.page, 'page-activity-detail');
    // This browser never visited the schedule, so its history has nothing to go back to. The app
    // itself has to lay the tab's root under the activity for this button to lead there.
    await detail(other.page).getByRole('button', { name: 'back', exact: true }).click();
    await expect(detail(other.page)).toHaveCount(0);
    await expect(schedule(other.page).locator('.kit-title')).toHaveText('Programação');
    await expect(other.page).toHaveURL(/\/programacao$/);
  } finally {
    await other.close();
  }
});

test('a post\'s comments keep their address: reload, back, and a new browser opens them over the Mural', async ({ page, demo, browser }) => {
  void demo;
  await openApp(page);
  const card = page.locator('page-timeline post-card', { hasText: KEYNOTE_POST });
  await card.locator('.post-card-comments').click();
  await expect(comments(page).locator('post-card .post-card-text')).toContainText(KEYNOTE_POST);
  await expect(page).toHaveURL(/\/mural\/post-comments\/\d+$/);
  const address = new URL(page.url()).pathname;

  await page.reload();
  await expect(comments(page).locator('post-card .post-card-text')).toContainText(KEYNOTE_POST);
  // The count shows that the reload brought back the comments too, not only the post above them.
  await expect(comments(page).locator('.comment-card')).toHaveCount(5);
  expect(new URL(page.url()).pathname).toBe(address);
  await page.goBack();
  await expect(comments(page)).toHaveCount(0);
  await expect(page.locator('page-timeline post-card').first()).toBeVisible();
  await expect(page).toHaveURL(/\/mural$/);

  const other = await friend(browser);
  try {
    await other.page.goto(address);
    await expect(comments(other.page).locator('post-card .post-card-text')).toContainText(KEYNOTE_POST);
    await expect(selectedTab(other.page)).toHaveText(/Mural/);
    expectStartedAsUsual(other.api);
    await pageSettled(other.page, 'page-post-comments');
    await comments(other.page).getByRole('button', { name: 'back', exact: true }).click();
    await expect(comments(other.page)).toHaveCount(0);
    await expect(other.page.locator('page-timeline post-card').first()).toBeVisible();
    await expect(other.page).toHaveURL(/\/mural$/);
  } finally {
    await other.close();
  }
});

test('a news article keeps its address: reload, back, and a new browser opens it over the news list', async ({ page, demo, browser }) => {
  void demo;
  await openApp(page);
  await page.locator('page-timeline').getByRole('button', { name: 'Notícias' }).click();
  const feed = page.locator('page-feed');
  await expect(feed.locator('.kit-title')).toHaveText('Noticias');
  await expect(page).toHaveURL(/\/mural\/feed$/);
  // Read from the slide on screen instead of being written here, so the test does not depend on
  // which article comes first. `textContent` keeps the template's white space, hence the trim.
  const title = (await feed.locator('.swiper-slide-active .feed-title').textContent())!.trim();
  await feed.locator('.swiper-slide-active .feed-article').click();
  await expect(newsDetail(page).locator('.feed-detail-title')).toHaveText(title);
  // The article sits two levels below the Mural, so going back must end at the news list and not
  // at the Mural's root.
  await expect(page).toHaveURL(/\/mural\/feed\/feed-detail\/\d+$/);
  const address = new URL(page.url()).pathname;

  await page.reload();
  await expect(newsDetail(page).locator('.feed-detail-title')).toHaveText(title);
  await page.goBack();
  await expect(newsDetail(page)).toHaveCount(0);
  await expect(feed.locator('.kit-title')).toHaveText('Noticias');
  await expect(page).toHaveURL(/\/mural\/feed$/);

  const other = await friend(browser);
  try {
    await other.page.goto(address);
    await expect(newsDetail(other.page).locator('.feed-detail-title')).toHaveText(title);
    expectStartedAsUsual(other.api);
    await pageSettled(other.page, 'page-feed-detail');
    await newsDetail(other.page).getByRole('button', { name: 'back', exact: true }).click();
    await expect(newsDetail(other.page)).toHaveCount(0);
    await expect(other.page.locator('page-feed .kit-title')).toHaveText('Noticias');
  } finally {
    await other.close();
  }
});

test('an activity that is no longer in the schedule: Programação\'s root and "Conteúdo não encontrado"', async ({ page, demo }) => {
  void demo;
  // An id that the schedule does not hold, in an address that is otherwise well formed.
  await openApp(page, '/programacao/activity-detail/987654');
  await expect(page.locator('ion-toast')).toContainText('Conteúdo não encontrado');
  await expect(schedule(page).locator('.kit-title')).toHaveText('Programação');
  await expect(detail(page)).toHaveCount(0);
  // The address has to fall back to the root as well; if it kept the id, a reload would ask for
  // the missing activity again.
  await expect(page).toHaveURL(/\/programacao$/);
});

test('"Compartilhar" hands on the activity\'s title and a link that opens the activity', async ({ page, demo, browser }) => {
  void demo;
  // Runs in the page before the app's scripts, on each load, so the app finds this `share`
  // whatever the browser offers. It cannot see the test's variables, so the calls are collected on
  // `window`, where `evaluate` can read them.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) });
  });
  await openKeynoteActivity(page);
  await detail(page).getByRole('button', { name: 'Compartilhar' }).click();
  // The click returns before the app has necessarily called `share`, so the length is polled.
  // Expecting exactly 1 also catches a second call made by then.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)).toBe(1);
  const [data] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  expect(data.title).toContain(KEYNOTE);
  expect(data.title).toMatch(/\d{2}:\d{2}$/);
  // The journeys' build keeps the production web app's address: the link's path is what opens.
  const link = new URL(data.url!);
  expect(link.origin).toBe('https://app.velorian.com.br');
  expect(link.pathname).toMatch(/^\/programacao\/activity-detail\/\d+$/);

  const other = await friend(browser);
  try {
    await other.page.goto(link.pathname);
    await expect(detail(other.page).locator('h2')).toHaveText(KEYNOTE);
  } finally {
    await other.close();
  }
});

test('the account\'s address, logged out: the login first, then the account', async ({ page, demo }) => {
  void demo;
  await openApp(page, '/account');
  const login = page.locator('page-login');
  await expect(login.locator('ion-input')).toHaveCount(2);
  // The address leads to the login on its own, without the menu, so the form is left to come to
  // rest before it is filled.
  await pageSettled(page, 'page-login');
  await login.locator('ion-input[name="email"] input').fill(ANA.email);
  await login.locator('ion-input[name="senha"] input').fill(ANA.senha);
  await login.locator('ion-button', { hasText: 'Entrar' }).click();
  const account = page.locator('page-account');
  await expect(account.locator('.kit-title')).toHaveText('Sua Inscrição');
  await expect(account.locator('.account-name')).toHaveText('Ana Beatriz Souza');
  // The login must not leave its own address behind: the visitor ends on the page first asked for.
  await expect(page).toHaveURL(/\/account$/);
});

test('with several events: an address that names one opens it as the chooser would, one that names none shows the chooser', async ({ page, demo }) => {
  // Done before the app opens, so that its start already sees three events; with one there would
  // be nothing to choose.
  await demo.reset({ events: 3 });
  await openApp(page, '/eventos/2/programacao');
  await expect(schedule(page).locator('.kit-title')).toHaveText('Programação');
  await expect(selectedTab(page)).toHaveText(/Programação/);
  await expect(page.locator('page-event-menu')).toHaveCount(0);
  // Opening by address has to store the choice as well. Storage holds strings, hence '2', and it
  // is read once, after the schedule is on screen.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.eid'))).toBe('2');
  await expect(page).toHaveURL(/\/eventos\/2\/programacao$/);

  // Same browser, after event 2 was opened: an address without an event must still lead to the
  // chooser with all three cards.
  await openApp(page, '/programacao');
  await expect(page.locator('page-event-menu .event-card')).toHaveCount(3);
  await expect(page).toHaveURL(/\/eventos$/);
});
