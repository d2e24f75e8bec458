import { readFile } from 'node:fs/promises';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br.js';
import { API, E2E_NOW, screenshotPath } from './env';
import { test, expect, openApp, pageSettled } from './fixtures';

// Day names as the app writes them, in the zone that the browser and the demo service use.
process.env.TZ = 'America/Sao_Paulo';

/**
 * The label of the day `offset` days from the pinned one: 0 is today, -1 yesterday. It serves both
 * for the visible heading and for the slides' `data-date`.
 */
const dayName = (offset: number) => dayjs(E2E_NOW).locale('pt-br').add(offset, 'day').format('ddd DD MMM');

const schedule = (page: Page) => page.locator('page-schedule');
/**
 * The slides of the other days are in the page too, so searches are narrowed to the one being
 * shown.
 */
const activeSlide = (page: Page) => schedule(page).locator('.swiper-slide-active');
const entry = (page: Page, name: string) => activeSlide(page).locator('.schedule-entry', { has: page.locator('.schedule-name', { hasText: name }) });

/**
 * Reads the slides once, without retrying; callers that expect a change have to poll.
 */
const slideDays = (page: Page) => schedule(page).locator('.schedule-slide').evaluateAll((slides) => slides.map((s) => s.getAttribute('data-date')));

const KEYNOTE = 'Keynote: Mobilidade elétrica no Brasil';
const BIKES = 'Palestra: Bicicletas compartilhadas';

async function openSchedule(page: Page, day = dayName(0)) {
  await page.getByRole('tab', { name: 'Programação' }).click();
  await expect(schedule(page).locator('.schedule-day')).toHaveText(day);
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  // The day's slide itself on screen, not only its caption, and the page still: the buttons move the slides from there.
  await expect(activeSlide(page).locator('.schedule-slide')).toHaveAttribute('data-date', day);
  await pageSettled(page, 'page-schedule');
}

/** Lines of an iCalendar file with their folds undone. */
const unfold = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

/** The browser's notifications, recorded as they are shown. */
async function recordNotifications(page: Page, context: BrowserContext) {
  await context.grantPermissions(['notifications']);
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
  return () => page.evaluate(() => (window as unknown as { shownNotifications: { title: string; body?: string }[] }).shownNotifications);
}

test('favourites on two days outlive a restart, "Minha agenda" shows and exports them, the search spans every day, and a reminder rings', async ({ page, context, demo }) => {
  void demo;
  const shown = await recordNotifications(page, context);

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

test('the search finds a talk by its speaker and by its room, as its placeholder says', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await openSchedule(page);
  const search = schedule(page).locator('ion-searchbar input');
  await expect(search).toHaveAttribute('placeholder', 'Título, palestrante ou sala');
  const hits = schedule(page).locator('.agenda-hits-day');
  // A speaker of the speakers' page, named by the activity's record only.
  await search.fill('Marina');
  await expect(hits.locator('.agenda-hits-date')).toHaveText([dayName(0)]);
  await expect(hits.locator('.schedule-name')).toHaveText([KEYNOTE]);
  await page.screenshot({ path: screenshotPath('agenda-search-speaker') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html.ion-palette-dark')).toHaveCount(1);
  // The colours' transitions over.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: screenshotPath('agenda-search-speaker-dark') });
  await page.emulateMedia({ colorScheme: 'light' });
  // Two speakers of one panel, and the room of another talk.
  await search.fill('helena prado');
  await expect(hits.locator('.schedule-name')).toHaveText(['Painel: Cidades inteligentes']);
  await search.fill('sala pinheiros');
  await expect(hits.locator('.schedule-name')).toHaveText(['Segurança em aplicativos de transporte']);
});

// The organizers change the schedule between two loads of Programação.
const PANEL = 'Painel: Financiamento de startups';
const PITCH = 'Pitch de startups';

async function seeded(request: APIRequestContext, nome: string): Promise<{ id: number; inicio: number; termino: number }> {
  const reply = (await (await request.get(`${API}customers/10344/events/1/activities/`)).json()) as { data: { id: number; nome: string; inicio: number; termino: number }[] };
  const found = reply.data.find((a) => a.nome === nome);
  expect(found, nome).toBeDefined();
  return found!;
}

/** The screen as it is, in the light scheme and in the dark one. */
async function screenshots(page: Page, name: string) {
  await page.screenshot({ path: screenshotPath(name) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html.ion-palette-dark')).toHaveCount(1);
  // The colours' transitions over.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: screenshotPath(`${name}-dark`) });
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html.ion-palette-dark')).toHaveCount(0);
}

/** Programação again, as after a visit to another tab: every entry loads the schedule anew. */
async function enterScheduleAgain(page: Page) {
  await page.getByRole('tab', { name: 'Evento' }).click();
  await expect(page.locator('page-event')).toBeVisible();
  await openSchedule(page);
}

test('a favourite moved to another time and room: its card says so, a notice tells until it is seen, and the reminder moves', async ({ page, context, demo, request }) => {
  const shown = await recordNotifications(page, context);
  const panel = await seeded(request, PANEL);
  await openApp(page);
  await openSchedule(page);
  // Today 15:30, no room named: its reminder is set for 15:20.
  await entry(page, PANEL).getByRole('button', { name: 'Adicionar à minha agenda' }).click();
  await expect(entry(page, PANEL).getByRole('button', { name: 'Remover da minha agenda' })).toBeVisible();
  await expect(schedule(page).locator('.agenda-change')).toHaveCount(0);

  await demo.changeActivity({ id: panel.id, inicio: panel.inicio + 3600, termino: panel.termino + 3600, sala: 'Sala 2' });
  await enterScheduleAgain(page);
  const notice = schedule(page).getByRole('button', { name: '1 atividade da sua agenda mudou' });
  await expect(notice).toBeVisible();
  await expect(entry(page, PANEL).locator('.schedule-time')).toHaveText('16:30');
  await expect(entry(page, PANEL).locator('.agenda-change')).toHaveText(['Novo horário: 16:30', 'Nova sala: Sala 2']);
  // Only the favourite says so.
  await expect(schedule(page).locator('.agenda-change')).toHaveCount(2);
  await screenshots(page, 'agenda-changed-notice');
  await entry(page, PANEL).scrollIntoViewIfNeeded();
  await screenshots(page, 'agenda-changed-card');

  // A tap on the notice opens "Minha agenda" and the notice is gone, for good.
  await notice.click();
  await expect(schedule(page).locator('ion-segment-button.segment-button-checked')).toHaveText('Minha agenda');
  await expect(activeSlide(page).locator('.schedule-name')).toHaveText([PANEL]);
  await expect(notice).toHaveCount(0);
  await enterScheduleAgain(page);
  await expect(entry(page, PANEL).locator('.agenda-change')).toHaveText(['Novo horário: 16:30', 'Nova sala: Sala 2']);
  await expect(schedule(page).locator('.agenda-changed')).toHaveCount(0);

  // Nothing at the old reminder's time; ten minutes before the new start, the new room.
  await page.clock.fastForward(dayjs(E2E_NOW).hour(15).minute(25).diff(dayjs(E2E_NOW)));
  expect(await shown()).toEqual([]);
  await page.clock.fastForward(60 * 60_000);
  await expect.poll(shown).toEqual([{ title: PANEL, body: 'Começa às 16:30 · Sala 2' }]);
});

test('a favourite taken off the schedule stays in "Minha agenda" as "Cancelada" at its last time, without its reminder, until it is removed', async ({ page, context, demo, request }) => {
  const shown = await recordNotifications(page, context);
  const pitch = await seeded(request, PITCH);
  await openApp(page);
  await openSchedule(page);
  // Tomorrow 11:00.
  await schedule(page).locator('.schedule-next').click();
  await expect(schedule(page).locator('.schedule-day')).toHaveText(dayName(1));
  await entry(page, PITCH).getByRole('button', { name: 'Adicionar à minha agenda' }).click();
  await expect(entry(page, PITCH).getByRole('button', { name: 'Remover da minha agenda' })).toBeVisible();

  await demo.removeActivity(pitch.id);
  await enterScheduleAgain(page);
  await expect(schedule(page).getByRole('button', { name: '1 atividade da sua agenda mudou' })).toBeVisible();
  await expect(schedule(page).locator('.schedule-name', { hasText: PITCH })).toHaveCount(0);

  await schedule(page).locator('ion-segment-button', { hasText: 'Minha agenda' }).click();
  await expect(schedule(page).locator('.schedule-day')).toHaveText(dayName(1));
  const card = entry(page, PITCH);
  await expect(card.locator('.schedule-time')).toHaveText('11:00');
  await expect(card.locator('.agenda-cancelled')).toHaveText('Cancelada');
  await expect(card.locator('.schedule-live, .schedule-more')).toHaveCount(0);
  // Opening "Minha agenda" was seeing it.
  await expect(schedule(page).locator('.agenda-changed')).toHaveCount(0);
  await expect(schedule(page).locator('.agenda-export')).toHaveCount(0);
  await screenshots(page, 'agenda-cancelled');

  // Its reminder time goes by with nothing shown.
  await page.clock.fastForward(dayjs(E2E_NOW).add(1, 'day').hour(10).minute(55).diff(dayjs(E2E_NOW)));
  expect(await shown()).toEqual([]);

  // The app starts again (on that day now): still there, still without a notice.
  await page.reload();
  await expect(page.locator('app-shell')).toBeAttached();
  await openSchedule(page, dayName(1));
  await expect(schedule(page).locator('.agenda-changed')).toHaveCount(0);
  await schedule(page).locator('ion-segment-button', { hasText: 'Minha agenda' }).click();
  await expect(entry(page, PITCH).locator('.agenda-cancelled')).toHaveText('Cancelada');

  // The attendee removes it.
  await entry(page, PITCH).getByRole('button', { name: 'Remover da minha agenda' }).click();
  await expect(schedule(page).locator('.agenda-empty h2')).toHaveText('Sua agenda está vazia');
});
