import type { Locator, Page } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br.js';
import { E2E_NOW, screenshotPath } from './env';
import { test, expect, openApp } from './fixtures';

// Day names as the app writes them, in the zone that the browser and the demo service use
// (Node reads the zone again when TZ changes).
process.env.TZ = 'America/Sao_Paulo';

const dayName = (offset: number) => dayjs(E2E_NOW).locale('pt-br').add(offset, 'day').format('ddd DD MMM');

const schedule = (page: Page) => page.locator('page-schedule');
const activeSlide = (page: Page) => schedule(page).locator('.swiper-slide-active');

/** How far the shown slide stands from the slides' frame, as [left offset, width difference]. */
async function slideOffset(page: Page) {
  const [slide, frame] = await Promise.all([activeSlide(page).boundingBox(), schedule(page).locator('.schedule-slides').boundingBox()]);
  return slide && frame ? [Math.round(slide.x - frame.x), Math.round(slide.width - frame.width)] : undefined;
}

/** Where the step buttons and the day card stand: [back caption, day, forward caption]. */
async function expectDay(page: Page, prev: string | null, current: string, next: string | null) {
  const s = schedule(page);
  await expect(s.locator('.schedule-day')).toHaveText(current);
  await expect(activeSlide(page).locator('.schedule-slide')).toHaveAttribute('data-date', current);
  // Settled in view, at the frame's width, once its transition is over.
  await expect.poll(() => slideOffset(page)).toEqual([0, 0]);
  if (prev) await expect(s.locator('.schedule-prev')).toHaveText(prev);
  else await expect(s.locator('.schedule-prev')).toHaveCount(0);
  if (next) await expect(s.locator('.schedule-next')).toHaveText(next);
  else await expect(s.locator('.schedule-next')).toHaveCount(0);
}

/** A finger drag across the slides; dx < 0 asks for the next day. */
async function swipe(page: Page, slides: Locator, dx: number) {
  const box = (await slides.boundingBox())!;
  const y = box.y + Math.min(120, box.height / 2);
  const from = dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + dx, y, { steps: 12 });
  await page.mouse.up();
}

test('the schedule opens on today, steps and swipes between days, and shows a safe description', async ({ page, demo }) => {
  void demo;
  const [yesterday, today, tomorrow] = [dayName(-1), dayName(0), dayName(1)];
  const requests: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/activities')) requests.push(`${req.method()} ${new URL(req.url()).pathname}${new URL(req.url()).search}`);
  });

  // Frame by frame from the start: which slide stands in the frame when slides are first drawn,
  // and whether the row of slides ever moves with a transition until the test stops watching.
  await page.addInitScript(() => {
    const seen = window as unknown as { __firstSlide?: string | null; __slideTransitions: string[]; __stopWatching?: boolean };
    seen.__slideTransitions = [];
    const watch = () => {
      if (seen.__stopWatching) return;
      const frame = document.querySelector('page-schedule .schedule-slides');
      const slides = frame ? [...frame.querySelectorAll<HTMLElement>('.swiper-slide')] : [];
      if (frame && slides.length > 0) {
        const left = frame.getBoundingClientRect().left;
        if (seen.__firstSlide === undefined) {
          const inFrame = slides.find((s) => Math.abs(s.getBoundingClientRect().left - left) < 1);
          seen.__firstSlide = inFrame?.querySelector('.schedule-slide')?.getAttribute('data-date') ?? null;
        }
        const duration = getComputedStyle(frame.querySelector('.swiper-wrapper')!).transitionDuration;
        if (duration !== '0s' && !seen.__slideTransitions.includes(duration)) seen.__slideTransitions.push(duration);
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });

  await openApp(page);
  await page.getByRole('tab', { name: 'Programação' }).click();
  await expect(schedule(page).locator('.kit-title')).toHaveText('Programação');

  // Lands on today's slide after loading, with both neighbours on the buttons: drawn there from
  // the first frame, never sliding over from the first day.
  await expectDay(page, yesterday, today, tomorrow);
  const opening = await page.evaluate(() => {
    const seen = window as unknown as { __firstSlide?: string | null; __slideTransitions: string[]; __stopWatching?: boolean };
    seen.__stopWatching = true;
    const slides = document.querySelector('page-schedule app-slides') as (HTMLElement & { swiper?: { activeIndex: number } }) | null;
    const dates = [...document.querySelectorAll('page-schedule .schedule-slide')].map((s) => s.getAttribute('data-date'));
    return { first: seen.__firstSlide, transitions: seen.__slideTransitions, active: slides?.swiper?.activeIndex, dates };
  });
  expect(opening).toEqual({ first: today, transitions: [], active: opening.dates.indexOf(today), dates: opening.dates });
  expect(opening.active).toBeGreaterThan(0);
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  expect(requests).toEqual(['GET /api/customers/10344/events/1/activities/']);
  // One thing runs at the journeys' instant.
  await expect(activeSlide(page).getByText('Acontecendo agora!')).toHaveCount(1);
  await expect(activeSlide(page).getByText('Acontecendo agora!')).toBeVisible();
  // Three workshops at 14:00: one timed line, two listed under it without a time.
  const workshops = activeSlide(page).locator('.schedule-entry', { hasText: 'Oficina:' });
  await expect(workshops).toHaveCount(3);
  await expect(workshops.locator('.schedule-time')).toHaveText(['14:00', '', '']);
  await page.screenshot({ path: screenshotPath('schedule-today') });

  // The buttons step one day each way and their captions follow.
  await schedule(page).locator('.schedule-prev').click();
  await expectDay(page, null, yesterday, today);
  await schedule(page).locator('.schedule-next').click();
  await expectDay(page, yesterday, today, tomorrow);
  await schedule(page).locator('.schedule-next').click();
  await expectDay(page, today, tomorrow, null);
  await expect(activeSlide(page).locator('.schedule-entry').first()).toContainText('00:10');
  await page.screenshot({ path: screenshotPath('schedule-last') });

  // Past the last day a swipe goes nowhere; backwards it works and the captions follow.
  const slides = schedule(page).locator('.schedule-slides');
  await swipe(page, slides, -250);
  await expectDay(page, today, tomorrow, null);
  await swipe(page, slides, 250);
  await expectDay(page, yesterday, today, tomorrow);

  // The detail shows the description formatted.
  const keynote = activeSlide(page).locator('.schedule-entry', { hasText: 'Keynote: Mobilidade elétrica no Brasil' });
  await keynote.getByText('Mais informações').click();
  const detail = page.locator('page-activity-detail');
  await expect(detail.locator('.kit-title')).toHaveText('Keynote: Mobilidade elétrica no Brasil');
  await expect(detail.locator('h2')).toHaveText('Keynote: Mobilidade elétrica no Brasil');
  await expect(detail.locator('.activity-detail-when b').first()).toHaveText(dayjs(E2E_NOW).format('DD/MM/YY'));
  await expect(detail.locator('html-view li')).toHaveText(['Infraestrutura de recarga', 'Baterias e reciclagem', 'Políticas públicas']);
  await expect(detail.locator('html-view a')).toHaveText('velorian.com.br/palestrantes');
  await expect(detail.locator('html-view')).not.toContainText('<li>');
  await page.screenshot({ path: screenshotPath('activity-detail') });
  await detail.getByRole('button', { name: 'back', exact: true }).click();
  await expect(detail).toHaveCount(0);
  await expectDay(page, yesterday, today, tomorrow);

  // A description carrying a script and a handler: shown, but nothing of it runs.
  const unsafe = activeSlide(page).locator('.schedule-entry', { hasText: 'Segurança em aplicativos de transporte' });
  await unsafe.getByText('Mais informações').click();
  await expect(detail.locator('html-view li')).toHaveText(['Dados pessoais', 'Pagamentos']);
  await expect(detail.locator('html-view script, html-view [onerror]')).toHaveCount(0);
  // The picture's load has failed by now: had its handler survived, it would have run.
  await expect
    .poll(() => detail.locator('html-view img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __velorianScript?: boolean }).__velorianScript)).toBeUndefined();

  // On a wide screen the slides follow the new width.
  await detail.getByRole('button', { name: 'back', exact: true }).click();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectDay(page, yesterday, today, tomorrow);
  await page.screenshot({ path: screenshotPath('schedule-wide') });

  // A resize on the last day (a turned phone, the side menu leaving) keeps forward swiping
  // locked: a held forward drag does not move the slides at all.
  await schedule(page).locator('.schedule-next').click();
  await expectDay(page, today, tomorrow, null);
  await page.setViewportSize({ width: 390, height: 844 });
  await expectDay(page, today, tomorrow, null);
  const box = (await slides.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.85, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.85 - 200, box.y + 100, { steps: 12 });
  await expect.poll(() => slideOffset(page)).toEqual([0, 0]);
  await page.mouse.up();
  await expectDay(page, today, tomorrow, null);
});

test('the day buttons work from the moment they show: a tap forward, and the keyboard back after a restart', async ({ page, demo }) => {
  void demo;
  const [yesterday, today, tomorrow] = [dayName(-1), dayName(0), dayName(1)];
  await openApp(page);
  await page.getByRole('tab', { name: 'Programação' }).click();
  // Pressed as soon as it shows, without waiting for the slides.
  await schedule(page).locator('.schedule-next').click();
  await expectDay(page, today, tomorrow, null);

  await page.reload();
  await expect(page.locator('app-shell')).toBeAttached();
  await page.getByRole('tab', { name: 'Programação' }).click();
  // The keyboard's focus lands on the kit button's own native button, as a Tab would put it.
  await schedule(page).locator('.schedule-prev button').press('Enter');
  await expectDay(page, null, yesterday, today);
});

test('a failed load shows the error notice, and " Atualizar " brings the schedule', async ({ page, demo }) => {
  await demo.fail({ path: '/activities/', method: 'GET', status: 500, times: 1 });
  await openApp(page);
  await page.getByRole('tab', { name: 'Programação' }).click();
  const notice = schedule(page).locator('app-notice');
  await expect(notice.locator('h2')).toHaveText('Ops! Algo deu errado.');
  await expect(notice.locator('img')).toHaveAttribute('src', 'assets/img/error.png');
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('schedule-error') });
  await notice.locator('ion-button', { hasText: 'Atualizar' }).click();
  await expectDay(page, dayName(-1), dayName(0), dayName(1));
  await expect(notice).toHaveCount(0);
});
