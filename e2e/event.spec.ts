/*
 * Walks the event tab and the pages reached from it (map, speakers and sponsors) in a browser,
 * against the demo service. Both tests replace window.open before the app's scripts run, so
 * addresses handed outside gather in __opened, where `opened` reads them, and nothing really
 * opens. The first test goes into each page and back, then enters the speakers from the side menu
 * and ends on a wide screen. The second takes the way to the map as an iPhone's browser. Expected
 * dates are counted from the fixed E2E_NOW, and `settled` holds back screenshots and some taps
 * until the page transitions are over.
 */
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';
import { E2E_NOW, screenshotPath } from './env';
import { test, expect, openApp } from './fixtures';

// The event's times as the app writes them, in the zone that the browser and the demo service use.
process.env.TZ = 'America/Sao_Paulo';
/**
 * A moment some days away from E2E_NOW, at the full hour hh. The time zone must be set before this
 * runs, as dayjs reads the local zone when it sets the hour.
 */
const day = (offset: number, hh: number) => dayjs(E2E_NOW).add(offset, 'day').hour(hh).minute(0);
/**
 * Only the dates come from day(); the hours shown are literal text. With E2E_NOW on the 19th,
 * offsets -1 and 1 give the 18th at 08:00 until the 20th at 18:00.
 */
const WHEN = `${day(-1, 8).format('DD/MM/YY')} às 08:00 até ${day(1, 18).format('DD/MM/YY')} às 18:00`;

const eventPage = (page: Page) => page.locator('page-event');
const mapPage = (page: Page) => page.locator('page-map');
const speakersPage = (page: Page) => page.locator('page-speakers');
const sponsorsPage = (page: Page) => page.locator('page-sponsors');

/** Waits until no page of any stack is still sliding in or out (the spinners' endless turns aside). */
const settled = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);

/** Addresses the app hands to the outside (in a browser: window.open), kept instead of opened. */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('the event tab, its map without a maps key, the speakers and the sponsors', async ({ page, demo }) => {
  void demo;
  // An init script runs in each new document ahead of the page's own scripts, so the app only ever
  // meets the replacement. A full reload would start the list empty again.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // The comma expression records the address and then returns null, which is what a browser
    // returns when no window was opened.
    window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
  });
  const requests: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The event's own record and its speakers (the other tabs ask for theirs).
    if (/^\/api\/customers\/10344\/events\/1\/(speakers\/)?$/.test(url.pathname)) requests.push(`${req.method()} ${url.pathname}`);
  });

  await openApp(page);
  await page.getByRole('tab', { name: 'Evento' }).click();
  const event = eventPage(page);
  await expect(event.locator('.kit-title')).toHaveText('Evento');
  await expect(event.locator('.event-name')).toHaveText('Velorian 2018');
  await expect(event.locator('.event-when')).toHaveText(WHEN);
  await expect(event.getByText('Invalid Date')).toHaveCount(0);
  await expect(event.locator('.event-place')).toContainText('Ir para o mapa');
  // Given an array, toHaveText checks the number and the order of the buttons as well as their
  // texts.
  await expect(event.locator('.event-actions ion-button')).toHaveText(['Inscrições', 'Palestrantes', 'Realizadores', 'Facebook', 'Twitter']);
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  // A broken image is also "complete", but with a natural width of 0. The expression gives false
  // while loading and the real width afterwards, so only a picture that was really decoded passes.
  await expect.poll(() => event.locator('.event-logo img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // One request for the record, and none yet for the speakers: those are fetched only when their
  // page is opened.
  expect(requests).toEqual(['GET /api/customers/10344/events/1/']);
  await page.screenshot({ path: screenshotPath('event') });

  await event.locator('.event-facebook').click();
  await expect.poll(() => opened(page)).toEqual(['https://www.facebook.com/velorian']);

  // The journeys build without a maps key: the map page says so, shows the address, and its button still works.
  await event.locator('.event-place').click();
  const map = mapPage(page);
  await expect(map.locator('.kit-title')).toHaveText('Local do Evento');
  await expect(map.locator('.map-note')).toHaveText('Mapa indisponível no momento.');
  await expect(map.locator('.map-address')).toHaveText('Centro de Convenções Rebouças, Av. Rebouças, 600 - Pinheiros, São Paulo - SP');
  // Ionic keeps the page underneath in the document and marks it hidden once the new one has taken
  // its place.
  await expect(event).toHaveClass(/ion-page-hidden/);
  await settled(page);
  await page.screenshot({ path: screenshotPath('event-map') });
  // The point appears twice, as the position and again in the query, where the name in parentheses
  // labels the pin. This is the form for a browser that is not an iPhone's; the last test expects
  // the other one.
  await expect(map.locator('ion-fab-button')).toHaveAttribute('href', 'geo:-23.595525,-46.6868103?q=-23.595525,-46.6868103(Ormandel)');
  await map.locator('ion-fab-button').click();
  // toContain, not toEqual, because the list still holds the address opened from the event page.
  await expect.poll(() => opened(page)).toContain('geo:-23.595525,-46.6868103?q=-23.595525,-46.6868103(Ormandel)');
  // Without exact, a name matches as a substring in any letter case, so a button merely containing
  // "back" would match too.
  await map.getByRole('button', { name: 'back', exact: true }).click();
  await expect(mapPage(page)).toHaveCount(0);
  await expect(event.locator('.event-name')).toBeVisible();

  // Pushed from the event page: the back button, not the menu button.
  await event.locator('.event-speakers').click();
  const speakers = speakersPage(page);
  await expect(speakers.locator('.kit-title')).toHaveText('Palestrantes');
  await expect(speakers.locator('.speaker-name')).toHaveText([
    'Marina Albuquerque',
    'Rafael Nogueira',
    'Helena Prado',
    'Beatriz Moreira',
    'Otávio Lins',
    'Tiago Fontes',
  ]);
  await expect(speakers.getByRole('button', { name: 'back', exact: true })).toBeVisible();
  await expect(speakers.getByRole('button', { name: 'menu', exact: true })).toBeHidden();
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await settled(page);
  // The indexes below follow the order of the names just checked: 0 has a photo and markup, 1 a
  // single social button, 2 the app's own picture, 3 the script and the "javascript:" address, 4
  // no social buttons.
  const cards = speakers.locator('.speaker');
  // A photo from the site, and the app's own picture for "semfoto.png".
  await expect.poll(() => cards.nth(0).locator('.speaker-photo img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
  await expect(cards.nth(2).locator('.speaker-photo img')).toHaveAttribute('src', 'assets/img/none.png');
  // Only LinkedIn: one button; neither: none.
  await expect(cards.nth(1).locator('.speaker-social ion-button')).toHaveText(['Linkedin']);
  await expect(cards.nth(4).locator('.speaker-social ion-button')).toHaveCount(0);
  // The staff's markup is shown, its script is not run.
  await expect(cards.nth(0).locator('.speaker-description strong')).toHaveText('Rede de Mobilidade Urbana');
  await expect(cards.nth(3).locator('.speaker-description script')).toHaveCount(0);
  // A missing script element does not prove that the script never ran before being removed, so the
  // global is checked as well.
  expect(await page.evaluate(() => (window as unknown as { __velorianScript?: boolean }).__velorianScript)).toBeUndefined();
  await page.screenshot({ path: screenshotPath('event-speakers') });
  await cards.nth(2).screenshot({ path: screenshotPath('event-speaker-nophoto') });
  await cards.nth(4).screenshot({ path: screenshotPath('event-speaker-emptyphoto') });

  // A "javascript:" address of a record goes nowhere; a web address goes out.
  await cards.nth(3).locator('.speaker-facebook').click();
  await cards.nth(3).locator('.speaker-linkedin').click();
  // The web address was tapped second. Once it is in the list, the earlier tap has had its turn
  // too, and the check that follows does not pass merely by being early.
  await expect.poll(() => opened(page)).toContain('https://www.linkedin.com/in/beatriz-moreira');
  expect((await opened(page)).some((url) => url.startsWith('javascript'))).toBe(false);

  await speakers.getByRole('button', { name: 'back', exact: true }).click();
  await expect(speakersPage(page)).toHaveCount(0);

  await event.locator('.event-sponsors').click();
  const sponsors = sponsorsPage(page);
  await expect(sponsors.locator('.kit-title')).toHaveText('Realizadores');
  await expect(sponsors.locator('.sponsors-heading')).toHaveText('Realização');
  await expect(sponsors.locator('.sponsor-site')).toHaveText(['Ir para o site', 'Ir para o site', 'Ir para o site']);
  await expect.poll(() => sponsors.locator('.sponsor-logo img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
  await settled(page);
  await page.screenshot({ path: screenshotPath('event-sponsors') });
  await sponsors.locator('.sponsor-logo').first().click();
  await expect.poll(() => opened(page)).toContain('https://www.institutovelorian.org.br/');

  await sponsors.locator('ion-segment-button', { hasText: 'Apoio' }).click();
  await expect(sponsors.locator('.sponsors-heading')).toHaveText('Apoio');
  // This list has three entries like the one before it, so the shorter button text is what shows
  // that the entries changed along with the heading.
  await expect(sponsors.locator('.sponsor-site')).toHaveText(['Site', 'Site', 'Site']);
  await sponsors.locator('ion-segment-button', { hasText: 'Organização' }).click();
  await expect(sponsors.locator('.sponsors-heading')).toHaveText('Organização');
  await expect(sponsors.locator('.sponsor')).toHaveCount(1);
  await expect(sponsors.locator('.sponsor-site')).toHaveText(['Site']);
  await page.screenshot({ path: screenshotPath('event-sponsors-organizacao') });
  await sponsors.getByRole('button', { name: 'back', exact: true }).click();
  await expect(sponsorsPage(page)).toHaveCount(0);

  // From the side menu the speakers are the root: the menu button, no back button.
  await event.getByRole('button', { name: 'menu', exact: true }).click();
  // Ionic puts show-menu on a menu while it is open, so the item is looked for only in the opened
  // menu.
  await page.locator('ion-menu.show-menu ion-item', { hasText: 'Palestrantes' }).click();
  await expect(speakersPage(page).locator('.speaker-name').first()).toHaveText('Marina Albuquerque');
  await expect(speakersPage(page).getByRole('button', { name: 'menu', exact: true })).toBeVisible();
  await expect(speakersPage(page).getByRole('button', { name: 'back', exact: true })).toBeHidden();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: screenshotPath('event-speakers-root') });
  // On a wide screen the cards keep a readable width beside the menu.
  await page.setViewportSize({ width: 1280, height: 800 });
  // Polled because the new layout may settle a moment after the resize.
  await expect.poll(async () => (await speakersPage(page).locator('.speaker').first().boundingBox())?.width).toBeLessThanOrEqual(640);
  await page.screenshot({ path: screenshotPath('event-speakers-wide') });
  // Two entries for two visits: the page pushed from the event and the root page from the menu
  // each ask the web service once.
  expect(requests.filter((r) => r.endsWith('/speakers/'))).toEqual(['GET /api/customers/10344/events/1/speakers/', 'GET /api/customers/10344/events/1/speakers/']);
});

test.describe('in Safari on an iPhone', () => {
  // The native bridge answers "web" in any browser: only the browser's own account tells the phone.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });

  test('the map button links to Apple Maps, and a tap hands that link over', async ({ page, demo }) => {
    void demo;
    // Needed again here, since each test gets a page of its own and nothing carries over from the
    // first one's init script.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
    });
    // The same name and point as in the geo: address of the first test, with q as the label and
    // sll as the position.
    const APPLE = 'http://maps.apple.com/?q=Ormandel&sll=-23.595525,-46.6868103&z=10&t=s';

    await openApp(page);
    await page.getByRole('tab', { name: 'Evento' }).click();
    const event = eventPage(page);
    await expect(event.locator('.event-name')).toHaveText('Velorian 2018');
    await event.locator('.event-place').click();
    const map = mapPage(page);
    await expect(map.locator('.kit-title')).toHaveText('Local do Evento');
    const fab = map.locator('ion-fab-button');
    await expect(fab).toHaveAttribute('href', APPLE);
    // What the phone itself follows: the kit's own link inside the button.
    await expect(fab.locator('a')).toHaveAttribute('href', APPLE);
    await settled(page);
    await fab.click();
    // Exactly one entry: the link inside the button and the app's own handling must not both hand
    // the address over.
    await expect.poll(() => opened(page)).toEqual([APPLE]);
    // The button holds a real link, so a tap left to the browser would take this page elsewhere.
    // Still being at the local address shows that the app stayed open.
    await expect(page).toHaveURL(/127\.0\.0\.1/);
    await expect(map.locator('.kit-title')).toHaveText('Local do Evento');
  });
});
