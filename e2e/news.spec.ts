import type { Locator, Page } from '@playwright/test';
import dayjs from 'dayjs';
import { DEMO, E2E_NOW, screenshotPath } from './env';
import { test, expect, openApp } from './fixtures';

// Dates as the app writes them, in the zone that the browser and the demo service use.
process.env.TZ = 'America/Sao_Paulo';

const feed = (page: Page) => page.locator('page-feed');
const detail = (page: Page) => page.locator('page-feed-detail');
const activeSlide = (page: Page) => feed(page).locator('.swiper-slide-active');

/** How far the shown slide stands from the slides' frame, as [left offset, width difference]. */
async function slideOffset(page: Page) {
  const [slide, frame] = await Promise.all([activeSlide(page).boundingBox(), feed(page).locator('.feed-slides').boundingBox()]);
  return slide && frame ? [Math.round(slide.x - frame.x), Math.round(slide.width - frame.width)] : undefined;
}

/** The article shown and its bar, once the slides have settled: [title, back, counter, forward]. */
async function expectSlide(page: Page, title: string, counter: string, back: boolean, forward: boolean) {
  const slide = activeSlide(page);
  await expect(slide.locator('.feed-title')).toHaveText(title);
  await expect(slide.locator('.feed-counter')).toHaveText(counter);
  await expect.poll(() => slideOffset(page)).toEqual([0, 0]);
  await expect(slide.locator('.feed-prev')).toHaveCount(back ? 1 : 0);
  await expect(slide.locator('.feed-next')).toHaveCount(forward ? 1 : 0);
  if (back) await expect(slide.locator('.feed-prev')).toHaveText('Voltar');
  if (forward) await expect(slide.locator('.feed-next')).toHaveText('Próxima');
}

/** A finger drag across the slides; dx < 0 asks for the next article. */
async function swipe(page: Page, slides: Locator, dx: number) {
  const box = (await slides.boundingBox())!;
  const y = box.y + Math.min(120, box.height / 2);
  const from = dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + dx, y, { steps: 12 });
  await page.mouse.up();
}

const HACKATHON = 'Hackathon da madrugada: inscrições abertas';
const KEYNOTE = 'Mobilidade elétrica é o tema da keynote';
const BADGE = 'Credenciamento: como retirar seu crachá';
const APP = 'Aplicativo oficial do Velorian 2018';
const DAY_TWO = 'Programação do segundo dia';
const CARAVANS = 'Caravanas com vagas esgotadas';

test('the news: from the timeline through the slides into articles whose links point at the event site', async ({ page, demo }) => {
  void demo;
  // Links leave the app through window.open in a browser; keep what they ask for instead of opening tabs.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  const requests: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/') && url.pathname.includes('/news')) requests.push(`${req.method()} ${url.pathname}${url.search}`);
  });

  await openApp(page);
  await page.locator('page-timeline').getByRole('button', { name: 'Notícias' }).click();
  await expect(feed(page).locator('.kit-title')).toHaveText('Noticias');
  await expectSlide(page, HACKATHON, '1 - 6', false, true);
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  expect(requests).toEqual(['GET /api/customers/10344/events/1/news/?order=tempo%3Bdesc']);
  await expect(activeSlide(page).locator('.feed-summary')).toHaveText('Equipes de até 4 pessoas; premiação no encerramento.');
  await expect(activeSlide(page).locator('i.feed-age')).toHaveText('há 2 horas');
  await expect(activeSlide(page).locator('img-loader img')).toBeVisible();
  // The timeline has gone from under the list once the push is over.
  await expect(page.locator('page-timeline')).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: screenshotPath('news-feed') });

  // The article is fetched again and shown whole, its relative links pointing into the event site.
  await activeSlide(page).locator('.feed-article').click();
  await expect(detail(page).locator('.kit-title')).toHaveText(`Noticia: ${HACKATHON}`);
  expect(requests.at(-1)).toBe('GET /api/customers/10344/events/1/news/31');
  const posted = dayjs(E2E_NOW).subtract(2, 'hour');
  await expect(detail(page).locator('.feed-detail-when')).toHaveText(`${posted.format('DD/MM/YY')} às ${posted.format('HH:mm')} - há 2 horas`);
  await expect(detail(page).locator('.feed-detail-picture img')).toBeVisible();
  const links = detail(page).locator('html-view a');
  await expect(links).toHaveText(['programação', 'site do evento']);
  expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([`${DEMO}/programacao`, `${DEMO}/hackathon/regulamento`]);
  await expect(detail(page).locator('html-view img')).toHaveAttribute('src', `${DEMO}/uploads/uploads_10344/materias/hackathon.png`);
  await expect.poll(() => detail(page).locator('html-view img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(feed(page)).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('news-detail') });
  const appAddress = page.url();
  await links.first().click();
  await expect.poll(opened).toEqual([`${DEMO}/programacao`]);
  expect(page.url()).toBe(appAddress);
  await expect(detail(page).locator('.kit-title')).toHaveText(`Noticia: ${HACKATHON}`);

  await detail(page).getByRole('button', { name: 'back', exact: true }).click();
  await expect(detail(page)).toHaveCount(0);
  await expectSlide(page, HACKATHON, '1 - 6', false, true);

  // Buttons and swipes step through the articles; the bar follows.
  const slides = feed(page).locator('.feed-slides');
  await activeSlide(page).locator('.feed-next').click();
  await expectSlide(page, KEYNOTE, '2 - 6', true, true);
  await swipe(page, slides, -250);
  await expectSlide(page, BADGE, '3 - 6', true, true);
  await swipe(page, slides, -250);
  await expectSlide(page, APP, '4 - 6', true, true);
  // "semfoto.png": the event logo in the list.
  const logo = activeSlide(page).locator('img-loader');
  expect(await logo.evaluate((el) => (el as HTMLElement & { src?: string }).src)).toBe('assets/img/logo_timeline.png');
  await expect(logo.locator('img')).toBeVisible();
  await page.screenshot({ path: screenshotPath('news-feed-semfoto') });
  await swipe(page, slides, 250);
  await expectSlide(page, BADGE, '3 - 6', true, true);
  await activeSlide(page).locator('.feed-next').click();
  await expectSlide(page, APP, '4 - 6', true, true);

  // An article with a script, a pattern-like address and a link two levels up: the script never
  // runs, the site prefix is replaced as written, the other text stays as it is; no picture here.
  await activeSlide(page).locator('.feed-article').click();
  await expect(detail(page).locator('.kit-title')).toHaveText(`Noticia: ${APP}`);
  await expect(detail(page).locator('.feed-detail-picture')).toHaveCount(0);
  const manual = detail(page).locator('html-view a');
  await expect(manual).toHaveText(`${DEMO}/a.b*c?d`);
  await expect(manual).toHaveAttribute('href', `${DEMO}/downloads/manual.v2*(final)?.pdf`);
  await expect(detail(page).locator('html-view')).toContainText('a página antiga (../../regulamento) saiu do ar.');
  await expect(detail(page).locator('html-view script, html-view [onerror]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __velorianScript?: boolean }).__velorianScript)).toBeUndefined();
  await detail(page).getByRole('button', { name: 'back', exact: true }).click();
  await expect(detail(page)).toHaveCount(0);
  await expectSlide(page, APP, '4 - 6', true, true);

  // An article without a picture, then the last one: forward swiping is locked there.
  await activeSlide(page).locator('.feed-next').click();
  await expectSlide(page, DAY_TWO, '5 - 6', true, true);
  await expect(activeSlide(page).locator('img-loader')).toHaveCount(0);
  await activeSlide(page).locator('.feed-next').click();
  await expectSlide(page, CARAVANS, '6 - 6', true, false);
  await swipe(page, slides, -250);
  await expectSlide(page, CARAVANS, '6 - 6', true, false);
  // The drag moved nothing, and it is no tap either: the article stays closed.
  await expect(detail(page)).toHaveCount(0);
  expect(requests.filter((r) => r.endsWith('/news/26'))).toEqual([]);
  await page.screenshot({ path: screenshotPath('news-feed-last') });

  // The last article has no text: its detail shows the title, the date and the summary.
  await activeSlide(page).locator('.feed-article').click();
  await expect(detail(page).locator('.kit-title')).toHaveText(`Noticia: ${CARAVANS}`);
  await expect(detail(page).locator('.feed-detail-summary')).toHaveText('Todas as vagas da categoria Caravana foram preenchidas.');
  await expect(detail(page).locator('.feed-detail-when')).toContainText(' às ');
  await detail(page).getByRole('button', { name: 'back', exact: true }).click();
  await expect(detail(page)).toHaveCount(0);
  await expectSlide(page, CARAVANS, '6 - 6', true, false);
  await swipe(page, slides, 250);
  await expectSlide(page, DAY_TWO, '5 - 6', true, true);

  // On a wide screen the slides follow the new width.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectSlide(page, DAY_TWO, '5 - 6', true, true);
  await page.screenshot({ path: screenshotPath('news-feed-wide') });
});

test('an article that cannot be fetched: a toast, the list stays; a failed list shows the empty state', async ({ page, demo }) => {
  await openApp(page);
  await demo.fail({ path: '/news/31', method: 'GET', status: 500, times: 1 });
  await page.locator('page-timeline').getByRole('button', { name: 'Notícias' }).click();
  await expectSlide(page, HACKATHON, '1 - 6', false, true);
  await activeSlide(page).locator('.feed-article').click();
  await expect(page.locator('ion-toast')).toContainText('Não foi possível abrir a notícia. Tente novamente.');
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await expect(detail(page)).toHaveCount(0);
  await expectSlide(page, HACKATHON, '1 - 6', false, true);
  // Tried again, it opens.
  await activeSlide(page).locator('.feed-article').click();
  await expect(detail(page).locator('.kit-title')).toHaveText(`Noticia: ${HACKATHON}`);
  await detail(page).getByRole('button', { name: 'back', exact: true }).click();
  await expect(detail(page)).toHaveCount(0);

  // The side menu's entry opens the list as a root; a failed load shows the empty state.
  // Without a saved copy of the list, as on a first visit (with one, the copy would show).
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.copy:news1'));
  await demo.fail({ path: '/news/', method: 'GET', status: 500, times: 1 });
  await feed(page).getByRole('button', { name: 'menu', exact: true }).click();
  await page.locator('ion-menu.show-menu ion-item', { hasText: 'Noticias' }).click();
  const notice = feed(page).locator('app-notice');
  await expect(notice.locator('h2')).toHaveText('Nenhuma notícia encontrada para seu evento');
  await expect(notice.locator('p')).toHaveText('Verifique sua conexão e tente atualizar com o botão abaixo.');
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('news-empty') });
  await notice.locator('ion-button', { hasText: 'Atualizar' }).click();
  await expectSlide(page, HACKATHON, '1 - 6', false, true);
  await expect(notice).toHaveCount(0);
});

test('the list opened from the Mural goes back to it; opened from the side menu it is a root with the menu only', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  const timeline = page.locator('page-timeline');
  await timeline.getByRole('button', { name: 'Notícias' }).click();
  await expectSlide(page, HACKATHON, '1 - 6', false, true);
  await expect(timeline).toHaveClass(/ion-page-hidden/);
  // The way back beside the menu, which stays.
  await expect(feed(page).getByRole('button', { name: 'back', exact: true })).toBeVisible();
  await expect(feed(page).getByRole('button', { name: 'menu', exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath('news-feed-pushed') });

  await feed(page).getByRole('button', { name: 'back', exact: true }).click();
  await expect(feed(page)).toHaveCount(0);
  await expect(timeline.locator('.title-text')).toHaveText('Mural VLR 2018');
  await expect(timeline).not.toHaveClass(/ion-page-hidden/);
  await expect(timeline.getByRole('button', { name: 'Notícias' })).toBeVisible();

  await timeline.getByRole('button', { name: 'menu', exact: true }).click();
  await page.locator('ion-menu.show-menu ion-item', { hasText: 'Noticias' }).click();
  await expectSlide(page, HACKATHON, '1 - 6', false, true);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(feed(page).getByRole('button', { name: 'menu', exact: true })).toBeVisible();
  await expect(feed(page).getByRole('button', { name: 'back', exact: true })).toBeHidden();
});
