import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br.js';
import { E2E_NOW, screenshotPath } from './env';
import { test, expect, openApp } from './fixtures';

// Day names as the app writes them, in the zone that the browser and the demo service use.
process.env.TZ = 'America/Sao_Paulo';

const dayName = (offset: number) => dayjs(E2E_NOW).locale('pt-br').add(offset, 'day').format('ddd DD MMM');

const schedule = (page: Page) => page.locator('page-schedule');
const activeSlide = (page: Page) => schedule(page).locator('.swiper-slide-active');
const entry = (page: Page, name: string) => activeSlide(page).locator('.schedule-entry', { has: page.locator('.schedule-name', { hasText: name }) });

const slideDays = (page: Page) => schedule(page).locator('.schedule-slide').evaluateAll((slides) => slides.map((s) => s.getAttribute('data-date')));

const KEYNOTE = 'Keynote: Mobilidade elétrica no Brasil';
const BIKES = 'Palestra: Bicicletas compartilhadas';

async function openSchedule(page: Page) {
  await page.getByRole('tab', { name: 'Programação' }).click();
  await expect(schedule(page).locator('.schedule-day')).toHaveText(dayName(0));
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
}

/** Lines of an iCalendar file with their folds undone. */
const unfold = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

test('favourites on two days outlive a restart, "Minha agenda" shows and exports them, the search spans every day, and a reminder rings', async ({ page, context, demo }) => {
  void demo;
  await context.grantPermissions(['notifications']);
  // The browser's notifications, recorded as they are shown.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    const Real = window.Notification;
    class Recorded {
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body });
      }
    }
    Object.assign(window, { Notification: Recorded, shownNotifications: shown });
  });

  await openApp(page);
  await openSchedule(page);

  // A star on today's keynote and on tomorrow's talk.
  await entry(page, KEYNOTE).getByRole('button', { name: 'Adicionar à minha agenda' }).click();
  await expect(entry(page, KEYNOTE).getByRole('button', { name: 'Remover da minha agenda' })).toBeVisible();
  await schedule(page).locator('.schedule-next').click();
  await expect(schedule(page).locator('.schedule-day')).toHaveText(dayName(1));
  await entry(page, BIKES).getByRole('button', { name: 'Adicionar à minha agenda' }).click();
  await expect(entry(page, BIKES).getByRole('button', { name: 'Remover da minha agenda' })).toBeVisible();
  // Compact lines have their star too: the two workshops under the first at 14:00.
  await schedule(page).locator('.schedule-prev').click();
  await expect(activeSlide(page).locator('.schedule-entry', { hasText: 'Oficina:' }).getByRole('button', { name: 'Adicionar à minha agenda' })).toHaveCount(3);

  // The app starts again.
  await page.reload();
  await expect(page.locator('app-shell')).toBeAttached();
  await openSchedule(page);
  await expect(entry(page, KEYNOTE).getByRole('button', { name: 'Remover da minha agenda' })).toBeVisible();

  // "Minha agenda": both favourites, each on its day, on the same day slides.
  await schedule(page).locator('ion-segment-button', { hasText: 'Minha agenda' }).click();
  await expect(schedule(page).locator('.schedule-slide')).toHaveCount(2);
  await expect.poll(() => slideDays(page)).toEqual([dayName(0), dayName(1)]);
  await expect(schedule(page).locator('.schedule-day')).toHaveText(dayName(0));
  await expect(activeSlide(page).locator('.schedule-name')).toHaveText([KEYNOTE]);
  await expect(schedule(page).locator('.schedule-next')).toHaveText(dayName(1));
  await page.screenshot({ path: screenshotPath('agenda-mine') });
  await schedule(page).locator('.schedule-next').click();
  await expect(schedule(page).locator('.schedule-day')).toHaveText(dayName(1));
  await expect(activeSlide(page).locator('.schedule-name')).toHaveText([BIKES]);
  await schedule(page).locator('.schedule-prev').click();
  await expect(schedule(page).locator('.schedule-day')).toHaveText(dayName(0));

  // The keynote leaves the agenda; tomorrow's talk stays, alone.
  await entry(page, KEYNOTE).getByRole('button', { name: 'Remover da minha agenda' }).click();
  await expect(schedule(page).locator('.schedule-slide')).toHaveCount(1);
  await expect(schedule(page).locator('.schedule-day')).toHaveText(dayName(1));
  await expect(activeSlide(page).locator('.schedule-name')).toHaveText([BIKES]);

  // The agenda as a calendar file.
  const [download] = await Promise.all([page.waitForEvent('download'), schedule(page).getByText('Exportar agenda').click()]);
  expect(download.suggestedFilename()).toBe('minha-agenda-velorian-2018.ics');
  const lines = unfold(await readFile(await download.path(), 'utf8'));
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  expect(lines).toContain('X-WR-TIMEZONE:America/Sao_Paulo');
  expect(lines.filter((l) => l.startsWith('SUMMARY:'))).toEqual([`SUMMARY:${BIKES}`]);
  // Tomorrow 09:00 in São Paulo, in UTC.
  expect(lines).toContain(`DTSTART:${dayjs(E2E_NOW).add(1, 'day').format('YYYYMMDD')}T120000Z`);
  expect(lines).toContain('DESCRIPTION:Sistemas de bicicletas compartilhadas no Brasil.\\nSessão seguida de perguntas do público.');

  // The search, over the whole schedule: every workshop, and talks of every day.
  await schedule(page).locator('ion-segment-button', { hasText: 'Todas' }).click();
  await expect(schedule(page).locator('.schedule-slide')).toHaveCount(3);
  // The hits come in the schedule's own order: the reply's, within their minute.
  const workshops = await schedule(page).locator(`.schedule-slide[data-date="${dayName(0)}"] .schedule-name`, { hasText: 'Oficina:' }).allTextContents();
  expect(workshops).toHaveLength(3);
  const search = schedule(page).locator('ion-searchbar input');
  await search.fill('oficina');
  const hits = schedule(page).locator('.agenda-hits-day');
  await expect(hits.locator('.agenda-hits-date')).toHaveText([dayName(0)]);
  await expect(hits.locator('.schedule-name')).toHaveText(workshops);
  await expect(hits.locator('.schedule-time')).toHaveText(['14:00', '14:00', '14:00']);
  await expect(schedule(page).locator('.schedule-slides')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('agenda-search') });
  await search.fill('PALESTRA');
  await expect(hits.locator('.agenda-hits-date')).toHaveText([dayName(-1), dayName(0), dayName(1)]);
  await expect(hits.nth(2).locator('.schedule-name')).toHaveText([BIKES, 'Palestra: Pedestres em primeiro lugar']);
  // Without its accents, in the descriptions too.
  await search.fill('programacao');
  await expect(hits.locator('.agenda-hits-date')).toHaveText([dayName(-1), dayName(1)]);
  await expect(hits.locator('.schedule-name')).toHaveText(['Abertura oficial', 'Hackathon da madrugada']);
  await search.fill('');
  await expect(schedule(page).locator('.schedule-slide')).toHaveCount(3);
  await expect(schedule(page).locator('.schedule-day')).toHaveText(dayName(0));

  // Ten minutes before tomorrow's talk, its reminder shows, set again after the restart.
  const shown = () => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);
  expect(await shown()).toEqual([]);
  const reminderAt = dayjs(E2E_NOW).add(1, 'day').hour(8).minute(50);
  // The page's clock has run on a little since the journey began: five minutes short is safely short.
  await page.clock.fastForward(reminderAt.diff(dayjs(E2E_NOW)) - 5 * 60_000);
  expect(await shown()).toEqual([]);
  await page.clock.fastForward(5 * 60_000);
  await expect.poll(shown).toEqual([{ title: BIKES, body: 'Começa às 09:00' }]);
});

test('the activity detail keeps its activity in the agenda and downloads its calendar file', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await openSchedule(page);
  await entry(page, KEYNOTE).getByText('Mais informações').click();
  const detail = page.locator('page-activity-detail');
  await expect(detail.locator('.kit-title')).toHaveText(KEYNOTE);
  await detail.getByRole('button', { name: 'Adicionar à minha agenda' }).click();
  await expect(detail.getByRole('button', { name: 'Remover da minha agenda' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('agenda-detail') });

  const [download] = await Promise.all([page.waitForEvent('download'), detail.getByText('Adicionar ao calendário').click()]);
  expect(download.suggestedFilename()).toBe('keynote-mobilidade-eletrica-no-brasil.ics');
  const lines = unfold(await readFile(await download.path(), 'utf8'));
  expect(lines).toContain(`SUMMARY:${KEYNOTE}`);
  expect(lines).toContain(`DTSTART:${dayjs(E2E_NOW).format('YYYYMMDD')}T120000Z`);
  expect(lines.find((l) => l.startsWith('DESCRIPTION:'))).toBe(
    'DESCRIPTION:Palestra principal sobre mobilidade elétrica no Brasil.\\n- Infraestrutura de recarga\\n- Baterias e reciclagem\\n- Políticas públicas\\nMais sobre o palestrante em velorian.com.br/palestrantes.',
  );

  // Back on the schedule, the star of the line is lit as well.
  await detail.getByRole('button', { name: 'back', exact: true }).click();
  await expect(entry(page, KEYNOTE).getByRole('button', { name: 'Remover da minha agenda' })).toBeVisible();
});
