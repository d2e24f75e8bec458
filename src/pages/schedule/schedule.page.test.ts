// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import '../../testing/kit-stand-ins';

import Swiper from 'swiper';
import { dayjs } from '../../lib/dates';
import type { ActivityRecord } from '../../lib/schedule';
import { createTestContext, flush, httpStatus, mountPage, scripted, type TestContext } from '../../testing';
import { SchedulePage } from './schedule.page';

const LIST = 'customers/10344/events/1/activities/';

/** Unix seconds of a wall-clock time in September 2018, in the test zone. */
const at = (day: number, hh: number, mm = 0, ss = 0) => new Date(2018, 8, day, hh, mm, ss).getTime() / 1000;
const NOW = new Date(2018, 8, 20, 8, 0).getTime(); // qui 20 set, 08:00

let nextId = 1;
const act = (nome: string, inicio: number, extra: Partial<ActivityRecord> = {}): ActivityRecord => ({
  id: nextId++,
  nome,
  inicio,
  termino: inicio + 3600,
  complemento: `<p>Sobre ${nome}</p>`,
  valor: '0.00',
  vagas: 10,
  ...extra,
});
const ok = (data: unknown) => ({ status: 'success', data, results: { returnedRecords: Array.isArray(data) ? data.length : 1 } });

beforeAll(() => {
  // Swiper lays slides out by the container's width, which happy-dom never computes.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  // The slides' own resize handling skips elements without a width.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 390 });
});

afterEach(() => {
  document.body.innerHTML = '';
});

async function settle(page: SchedulePage) {
  for (let i = 0; i < 4; i++) {
    await flush();
    await page.updateComplete;
  }
}

/** Mounts the page and enters it; each request takes the next reply, the last one repeats. */
async function open(replies: unknown[], options: { now?: number; storage?: Record<string, unknown> } = {}) {
  const queue = [...replies];
  const ctx = createTestContext({
    storage: options.storage ?? { eid: 1 },
    now: options.now ?? NOW,
    http: scripted([['GET', /activities\/$/, () => (queue.length > 1 ? queue.shift() : queue[0])]]),
  });
  const page = await mountPage(new SchedulePage(), ctx);
  page.onEnter();
  await settle(page);
  return { ctx, page };
}

const q = (page: Element, selector: string) => page.querySelector<HTMLElement>(selector);
const text = (page: Element, selector: string) => q(page, selector)?.textContent?.replace(/\s+/g, ' ').trim();
const slides = (page: Element) => page.querySelector<HTMLElement & { swiper?: Swiper }>('.schedule-slides');
/** Each slide's lines as "time | name | marker | more". */
const lines = (page: Element, slide = 0) =>
  [...page.querySelectorAll('.schedule-slide')[slide].querySelectorAll('.schedule-entry')].map((card) =>
    [text(card, '.schedule-time') ?? '', text(card, '.schedule-name'), q(card, '.schedule-live') ? 'agora' : '', q(card, '.schedule-more') ? 'mais' : ''].join(' | '),
  );

describe('loading the schedule', () => {
  test('asks for the stored event, shows the loading text, always dismisses it and logs the day list', async () => {
    const { ctx } = await open([ok([act('A', at(19, 9))])], { storage: { eid: 7 } });
    expect(ctx.http.lines(ctx.settings.api)).toEqual(['GET customers/10344/events/7/activities/']);
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(ctx.log.lines.at(-1)?.args).toEqual([[{ date: 'qua 19 set', index: 0, activities: [expect.objectContaining({ name: 'A' })] }]]);
  });

  test.each([
    {
      layout: 'three days received out of order, none today: the first day, no back button',
      records: [act('C', at(23, 9)), act('A', at(21, 9)), act('B', at(22, 9))],
      days: ['sex 21 set', 'sáb 22 set', 'dom 23 set'],
      shown: { index: 0, prev: undefined, current: 'sex 21 set', next: 'sáb 22 set', locked: false },
      jumped: false,
    },
    {
      layout: 'one day: no step buttons, nothing to swipe to',
      records: [act('A', at(21, 9)), act('B', at(21, 11))],
      days: ['sex 21 set'],
      shown: { index: 0, prev: undefined, current: 'sex 21 set', next: undefined, locked: true },
      jumped: false,
    },
    {
      layout: "today in the middle: the slides go to today's in 500 ms and the captions follow",
      records: [act('Amanhã', at(21, 9)), act('Hoje', at(20, 9)), act('Ontem', at(19, 9))],
      days: ['qua 19 set', 'qui 20 set', 'sex 21 set'],
      shown: { index: 1, prev: 'qua 19 set', current: 'qui 20 set', next: 'sex 21 set', locked: false },
      jumped: true,
    },
    {
      layout: 'today is the last day: forward swiping is locked there',
      records: [act('Hoje', at(20, 9)), act('Ontem', at(19, 9))],
      days: ['qua 19 set', 'qui 20 set'],
      shown: { index: 1, prev: 'qua 19 set', current: 'qui 20 set', next: undefined, locked: true },
      jumped: true,
    },
  ])('$layout', async ({ records, days, shown, jumped }) => {
    const slideTo = vi.spyOn(Swiper.prototype, 'slideTo');
    const { page } = await open([ok(records)]);
    expect([...page.querySelectorAll('.schedule-slide')].map((s) => s.getAttribute('data-date'))).toEqual(days);
    const swiper = slides(page)!.swiper!;
    expect({
      index: swiper.activeIndex,
      prev: text(page, '.schedule-prev'),
      current: text(page, '.schedule-day'),
      next: text(page, '.schedule-next'),
      locked: !swiper.allowSlideNext,
    }).toEqual(shown);
    expect({ current: page.currentDate, prev: page.prevDate, next: page.nextDate }).toEqual({ current: shown.current, prev: shown.prev, next: shown.next });
    const jumps = slideTo.mock.calls.filter(([, speed]) => speed === 500);
    expect(jumps).toEqual(jumped ? [[shown.index, 500]] : []);
    expect({ isTodayActive: page.isTodayActive, todayIndex: page.todayIndex }).toEqual(jumped ? { isTodayActive: true, todayIndex: shown.index } : { isTodayActive: false, todayIndex: undefined });
  });

  test('a run in one minute: the first received is timed, the rest sit under it with neither marker nor detail', async () => {
    // B and A start at 09:00:00, received B first; "Depois" starts at 09:00:30 and is received between them.
    const reply = [act('B', at(20, 9)), act('Depois', at(20, 9, 0, 30)), act('A', at(20, 9))];
    const { page } = await open([ok(reply)], { now: at(20, 9, 30) * 1000 });
    expect(lines(page)).toEqual(['09:00 | B | agora | mais', ' | A |  | ', ' | Depois |  | ']);
  });

  test("a day's first activity shows its time even when the day before ended at that time", async () => {
    const { page } = await open([ok([act('Ontem', at(19, 9)), act('Hoje', at(20, 9))])], { now: at(25, 9) * 1000 });
    expect(lines(page, 0)).toEqual(['09:00 | Ontem |  | mais']);
    expect(lines(page, 1)).toEqual(['09:00 | Hoje |  | mais']);
  });

  test('an activity at 23:30 stays on its day, one at 00:10 opens the next', async () => {
    const { page } = await open([ok([act('Madrugada', at(21, 0, 10)), act('Noite', at(20, 23, 30))])], { now: at(25, 9) * 1000 });
    expect([...page.querySelectorAll('.schedule-slide')].map((s) => [s.getAttribute('data-date'), lines(page, [...page.querySelectorAll('.schedule-slide')].indexOf(s))])).toEqual([
      ['qui 20 set', ['23:30 | Noite |  | mais']],
      ['sex 21 set', ['00:10 | Madrugada |  | mais']],
    ]);
  });

  test.each([
    ['an empty description', ''],
    ['no description', undefined],
  ])('%s: no "Mais informações"', async (_what, complemento) => {
    const { page } = await open([ok([act('A', at(21, 9), { complemento })])]);
    expect(lines(page)).toEqual(['09:00 | A |  | ']);
  });

  test('"Mais informações" opens the detail with the line itself', async () => {
    const { page } = await open([ok([act('Palestra', at(21, 9), { id: 42, termino: at(21, 10), valor: '5.00', vagas: 3 })])]);
    q(page, '.schedule-more')!.click();
    expect(page.nav.calls).toEqual([
      {
        op: 'push',
        name: 'ActivityDetailPage',
        params: {
          activity: {
            id: 42,
            name: 'Palestra',
            startTime: '09:00',
            endTime: '10:00',
            price: '5.00',
            inicio: at(21, 9),
            termino: at(21, 10),
            openSlots: 3,
            complemento: '<p>Sobre Palestra</p>',
          },
        },
      },
    ]);
  });
});

describe('stepping between days', () => {
  test('the buttons move one day each way, their captions follow and the last day locks forward swiping', async () => {
    const { page } = await open([ok([act('A', at(21, 9)), act('B', at(22, 9)), act('C', at(23, 9))])]);
    const swiper = slides(page)!.swiper!;
    const captions = () => [text(page, '.schedule-prev'), text(page, '.schedule-day'), text(page, '.schedule-next'), swiper.activeIndex, swiper.allowSlideNext];

    q(page, '.schedule-next')!.click();
    await page.updateComplete;
    expect(captions()).toEqual(['sex 21 set', 'sáb 22 set', 'dom 23 set', 1, true]);

    q(page, '.schedule-next')!.click();
    await page.updateComplete;
    expect(captions()).toEqual(['sáb 22 set', 'dom 23 set', undefined, 2, false]);
    expect(swiper.slideNext()).toBe(false);
    // Turning the phone or opening the side menu beside the page resizes the slides: still locked.
    swiper.emit('resize');
    expect(swiper.allowSlideNext).toBe(false);

    q(page, '.schedule-prev')!.click();
    await page.updateComplete;
    expect(captions()).toEqual(['sex 21 set', 'sáb 22 set', 'dom 23 set', 1, true]);
  });
});

describe('happening now', () => {
  test('the marker shows from the start to the end, both included, and comes up by itself within a second', async () => {
    const start = at(21, 9);
    const { ctx, page } = await open([ok([act('Palestra', start, { termino: start + 5 })])], { now: start * 1000 - 1500 });
    const live = async () => {
      await page.updateComplete;
      return q(page, '.schedule-live') !== null;
    };
    const seen: [number, boolean][] = [];
    for (let step = 0; step < 9; step++) {
      seen.push([Math.floor(ctx.clock.now() / 1000) - start, await live()]);
      ctx.clock.advance(1000);
    }
    expect(seen).toEqual([
      [-2, false],
      [-1, false],
      [0, true],
      [1, true],
      [2, true],
      [3, true],
      [4, true],
      [5, true],
      [6, false],
    ]);
    expect(text(page, '.schedule-live')).toBeUndefined();
  });

  test('the marker reads "Acontecendo agora! " and the tick stops when the page goes', async () => {
    const start = at(21, 9);
    const { ctx, page } = await open([ok([act('Palestra', start)])], { now: start * 1000 });
    expect(q(page, '.schedule-live')!.textContent).toBe('Acontecendo agora! ');
    const timers = ctx.clock.pending;
    page.remove();
    expect(ctx.clock.pending).toBe(timers - 1);
  });
});

describe('notices', () => {
  const EMPTY = {
    picture: 'assets/img/nospeakers.png',
    heading: 'Nenhuma atividade encontrada para o evento',
    body: 'Não encontramos nenhuma atividade para o evento! :( Tente atualizar a página com o botão abaixo.',
  };
  const ERROR = {
    picture: 'assets/img/error.png',
    heading: ' Ops! Algo deu errado. ',
    body: 'Verifique sua conexão e tente atualizar a página com o botão abaixo.',
  };
  const notice = (page: Element) => {
    const el = page.querySelectorAll('app-notice');
    if (el.length === 0) return undefined;
    expect(el.length).toBe(1);
    const n = el[0];
    return {
      picture: n.querySelector('img')!.getAttribute('src'),
      heading: n.querySelector('h2')!.textContent,
      body: n.querySelector('p')!.textContent,
    };
  };

  test.each([
    ['an empty list', ok([]), EMPTY],
    ['only records without a start', ok([{ id: 1, nome: 'Sem data' }]), EMPTY],
    ['a server error', httpStatus(500), ERROR],
    ['no reply', new Error('offline'), ERROR],
    ['a reply without data', { status: 'success' }, ERROR],
    ['a reply whose data is not a list', ok({ id: 1 }), ERROR],
  ])('%s shows its notice, no slides, and the overlay goes', async (_what, reply, expected) => {
    const { ctx, page } = await open([reply]);
    expect(notice(page)).toEqual(expected);
    expect(page.querySelector('.schedule-slides, .schedule-day, .schedule-steps')).toBeNull();
    expect(ctx.overlays.openLoadings).toBe(0);
    // The words to act on stand out.
    expect(page.querySelector('app-notice p b')!.textContent).toBe('atualizar a página');
    expect(page.querySelector<HTMLElement & { caption: string }>('app-notice')!.caption).toBe(' Atualizar ');
  });

  test('" Atualizar " sends the request again, and a load that succeeds clears the notice', async () => {
    const { ctx, page } = await open([httpStatus(503), ok([]), ok([act('A', at(21, 9))])]);
    expect(notice(page)?.heading).toBe(ERROR.heading);

    q(page, 'app-notice ion-button')!.click();
    await settle(page);
    expect(notice(page)?.heading).toBe(EMPTY.heading);

    q(page, 'app-notice ion-button')!.click();
    await settle(page);
    expect(notice(page)).toBeUndefined();
    expect(lines(page)).toEqual(['09:00 | A |  | mais']);
    expect(ctx.http.lines(ctx.settings.api)).toEqual([`GET ${LIST}`, `GET ${LIST}`, `GET ${LIST}`]);
    expect(ctx.overlays).toMatchObject({ loadingsShown: ['Carregando...', 'Carregando...', 'Carregando...'], openLoadings: 0 });
  });
});

describe('entering the page', () => {
  test('a failed read of the event id is logged and nothing is asked', async () => {
    const ctx: TestContext = createTestContext({ storage: { eid: 1 }, now: NOW, http: scripted([['GET', LIST, ok([act('A', at(21, 9))])]]) });
    const page = await mountPage(new SchedulePage(), ctx);
    page.onEnter();
    await settle(page);
    ctx.storage.failingReads.add('eid');
    page.onEnter();
    await settle(page);
    expect(ctx.log.has('Erro ao setar id de evento')).toBe(true);
    expect(ctx.http.requests).toHaveLength(1);
    expect(lines(page)).toEqual(['09:00 | A |  | mais']);
  });

  test('every entry empties the day list at once and reloads; a late reply of an earlier entry is dropped', async () => {
    const pending: ((reply: unknown) => void)[] = [];
    const ctx = createTestContext({
      storage: { eid: 1 },
      now: NOW,
      http: scripted([['GET', LIST, () => new Promise((resolve) => pending.push(resolve))]]),
    });
    const page = await mountPage(new SchedulePage(), ctx);
    page.onEnter();
    await settle(page);
    pending.shift()!(ok([act('Primeira', at(21, 9))]));
    await settle(page);
    expect(lines(page)).toEqual(['09:00 | Primeira |  | mais']);

    page.onEnter();
    await settle(page);
    expect(page.querySelector('.schedule-slides, .schedule-day, .schedule-steps')).toBeNull();
    page.onEnter();
    await settle(page);
    const [older, newer] = pending.splice(0);
    newer(ok([act('Nova', at(21, 10))]));
    await settle(page);
    older(ok([act('Antiga', at(21, 8))]));
    await settle(page);
    expect(lines(page)).toEqual(['10:00 | Nova |  | mais']);
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});
