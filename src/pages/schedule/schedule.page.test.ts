// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import '../../testing/kit-stand-ins';

import Swiper from 'swiper';
import type { ActivityRecord } from '../../lib/schedule';
import { createTestContext, flush, httpStatus, mountPage, scripted, type TestContext } from '../../testing';
import { SchedulePage } from './schedule.page';

/**
 * The path a request for event 1 takes, used both as a scripted route and in the expected request
 * log. The open helper matches on the end of the path instead, so it also answers for an event
 * with another id.
 */
const LIST = 'customers/10344/events/1/activities/';

/** Unix seconds of a wall-clock time in September 2018, in the test zone. */
const at = (day: number, hh: number, mm = 0, ss = 0) => new Date(2018, 8, day, hh, mm, ss).getTime() / 1000;
/**
 * In milliseconds, as the clock takes it, while at() gives the seconds the records carry. A test
 * that sets the clock from at() therefore multiplies by 1000; mixing the two puts the page decades
 * away from its activities.
 */
const NOW = new Date(2018, 8, 20, 8, 0).getTime(); // qui 20 set, 08:00

/**
 * Shared by the whole module, so an automatic id depends on how many records were built before it.
 * Tests that look at an id, in storage or in the detail's parameters, pass their own.
 */
let nextId = 1;
/**
 * One hour long by default: act('A', at(21, 9)) ends at 10:00. The extras are spread last, so a
 * key given as undefined also wins over the default, which is how tests take away an id, a
 * description or a room. The default description is what gives a line its "Mais informações".
 */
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
/**
 * The reply envelope around any data. It takes values that are no list as well, because the notice
 * tests send an object through it to see it refused.
 */
const ok = (data: unknown) => ({ status: 'success', data, results: { returnedRecords: Array.isArray(data) ? data.length : 1 } });

// Defined on the prototype so that elements rendered later have a width too. Nothing puts the old
// properties back, so they hold for every test here; configurable leaves them open to being
// defined again.
beforeAll(() => {
  // Swiper lays slides out by the container's width, which happy-dom never computes.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  // The slides' own resize handling skips elements without a width.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 390 });
});

// Takes the page of the finished test out of the document. Some tests read from document.body, and
// would find the first match of an older page if it were still there.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Waits out a chain of steps that each start the next: the event id is read, the request answered,
 * the page drawn, then the favourites read and drawn again.
 */
async function settle(page: SchedulePage) {
  // One round lets finished promises run and then waits for the render they asked for. A single
  // round would stop after the first link of the chain. Work that takes longer than four rounds,
  // such as writing the calendar file, is awaited with vi.waitFor in the tests.
  for (let i = 0; i < 4; i++) {
    await flush();
    await page.updateComplete;
  }
}

/** Mounts the page and enters it; each request takes the next reply, the last one repeats. */
async function open(replies: unknown[], options: { now?: number; storage?: Record<string, unknown> } = {}) {
  // A copy, so that taking replies off the front leaves the caller's array as it was. With two
  // replies, the first request gets the first, and the second and third requests both get the
  // second.
  const queue = [...replies];
  // The storage option replaces the default as a whole instead of being merged into it, so a test
  // that brings its own storage must include eid again.
  const ctx = createTestContext({
    storage: options.storage ?? { eid: 1 },
    now: options.now ?? NOW,
    http: scripted([['GET', /activities\/$/, () => (queue.length > 1 ? queue.shift() : queue[0])]]),
  });
  // Mounting comes first and entering second: it is onEnter that reads the event id and sends the
  // request, so the page needs its context by then.
  const page = await mountPage(new SchedulePage(), ctx);
  page.onEnter();
  await settle(page);
  return { ctx, page };
}

const q = (page: Element, selector: string) => page.querySelector<HTMLElement>(selector);
/**
 * An element that is absent gives undefined and one that is there but empty gives an empty string,
 * so an expected undefined means that a step button or notice is not drawn. Runs of white space
 * shrink to one space and the ends are trimmed; tests that care about the outer spaces read
 * textContent themselves.
 */
const text = (page: Element, selector: string) => q(page, selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * The Swiper instance hangs on the slides element and is undefined until it has started, which the
 * tests of early button presses depend on.
 */
const slides = (page: Element) => page.querySelector<HTMLElement & { swiper?: Swiper }>('.schedule-slides');
/** Each slide's lines as "time | name | marker | more". */
const lines = (page: Element, slide = 0) =>
  [...page.querySelectorAll('.schedule-slide')[slide].querySelectorAll('.schedule-entry')].map((card) =>
    [text(card, '.schedule-time') ?? '', text(card, '.schedule-name'), q(card, '.schedule-live') ? 'agora' : '', q(card, '.schedule-more') ? 'mais' : ''].join(' | '),
  );

describe('loading the schedule', () => {
  test('asks for the stored event, shows the loading text, always dismisses it and logs the day list', async () => {
    // Event 7 instead of the usual 1, so the path in the request can only have come from the
    // stored id.
    const { ctx } = await open([ok([act('A', at(19, 9))])], { storage: { eid: 7 } });
    expect(ctx.http.lines(ctx.settings.api)).toEqual(['GET customers/10344/events/7/activities/']);
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
    // Reads the last entry of the log, so the day list has to be the last thing a plain successful
    // load writes there.
    expect(ctx.log.lines.at(-1)?.args).toEqual([[{ date: 'qua 19 set', index: 0, activities: [expect.objectContaining({ name: 'A' })] }]]);
  });

  // Today is Thursday the 20th, so the rows with a record on that day expect a jump and the others
  // start at index 0. Forward swiping is locked exactly when the day shown is the last one: with
  // two days and index 1 there is no next caption and the lock is on. The records come out of
  // order in the rows with several days, so the expected days also check the sorting.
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
      layout: "today in the middle: the slides open on today's, with no slide animation, and the captions follow",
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
    // Placed on the prototype before the page opens, because the instance is created while it
    // opens. The spy still calls the real method, so the slides do move and the arguments can be
    // read afterwards.
    const slideTo = vi.spyOn(Swiper.prototype, 'slideTo');
    // What the slides stand on the moment they exist: the day shown from then on, under its heading.
    const atReady: unknown[] = [];
    // Registered before the page opens, or the event would be over. The capture phase reaches the
    // document even for an event that does not bubble, and once keeps a later layout from adding a
    // second entry to the list.
    document.addEventListener(
      'slides-ready',
      (e) => atReady.push([(e.target as HTMLElement & { swiper?: Swiper }).swiper?.activeIndex, text(document.body, '.schedule-day')]),
      { capture: true, once: true },
    );
    const { page } = await open([ok(records)]);
    // One entry, already on the right index and caption: the slides must not appear on the first
    // day and then move. For the row with today in the middle that is index 1 under "qui 20 set".
    expect(atReady).toEqual([[shown.index, shown.current]]);
    expect([...page.querySelectorAll('.schedule-slide')].map((s) => s.getAttribute('data-date'))).toEqual(days);
    const swiper = slides(page)!.swiper!;
    expect({
      index: swiper.activeIndex,
      prev: text(page, '.schedule-prev'),
      current: text(page, '.schedule-day'),
      next: text(page, '.schedule-next'),
      locked: !swiper.allowSlideNext,
    }).toEqual(shown);
    // The page's own fields are compared as well as the drawn captions, so neither can drift from
    // the other.
    expect({ current: page.currentDate, prev: page.prevDate, next: page.nextDate }).toEqual({ current: shown.current, prev: shown.prev, next: shown.next });
    // Never an animated slide on opening.
    expect(slideTo.mock.calls.filter(([, speed]) => speed !== 0)).toEqual([]);
    // Without a day for today the index is undefined, not 0, because 0 would claim that the first
    // day is today.
    expect({ isTodayActive: page.isTodayActive, todayIndex: page.todayIndex }).toEqual(jumped ? { isTodayActive: true, todayIndex: shown.index } : { isTodayActive: false, todayIndex: undefined });
  });

  test('a run in one minute: the first received is timed, the rest sit under it with neither marker nor detail', async () => {
    // B and A start at 09:00:00, received B first; "Depois" starts at 09:00:30 and is received between them.
    const reply = [act('B', at(20, 9)), act('Depois', at(20, 9, 0, 30)), act('A', at(20, 9))];
    // At 09:30 all three records are running, since each lasts an hour, yet one marker is
    // expected. B and A start in the same second and keep the order received; "Depois" starts 30
    // seconds later and moves behind A although it came second. Shown to the minute, all three
    // read 09:00, which makes the last two compact lines.
    const { page } = await open([ok(reply)], { now: at(20, 9, 30) * 1000 });
    expect(lines(page)).toEqual(['09:00 | B | agora | mais', ' | A |  | ', ' | Depois |  | ']);
  });

  test("a day's first activity shows its time even when the day before ended at that time", async () => {
    // Both start at 09:00, one day apart, so comparing a line with the one before it must begin
    // afresh on each day; otherwise "Hoje" would lose its time and its detail. The clock stands on
    // the 25th, after both, which keeps the marker column empty.
    const { page } = await open([ok([act('Ontem', at(19, 9)), act('Hoje', at(20, 9))])], { now: at(25, 9) * 1000 });
    expect(lines(page, 0)).toEqual(['09:00 | Ontem |  | mais']);
    expect(lines(page, 1)).toEqual(['09:00 | Hoje |  | mais']);
  });

  test('an activity at 23:30 stays on its day, one at 00:10 opens the next', async () => {
    // "Noite" runs until 00:30 on the 21st, past the start of "Madrugada" at 00:10. The day
    // therefore has to come from the start alone, and overlapping activities may sit on different
    // slides.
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
    // In the second row complemento is undefined but still a key of the extras, so it replaces the
    // default description instead of leaving it in place.
    const { page } = await open([ok([act('A', at(21, 9), { complemento })])]);
    expect(lines(page)).toEqual(['09:00 | A |  | ']);
  });

  test('"Mais informações" opens the detail with the line itself', async () => {
    // Every value differs from the defaults of act, and the id is fixed, so the expected
    // parameters show where each one comes from: vagas 3 arrives as openSlots and valor '5.00' as
    // price, still a string. The raw seconds travel along beside the formatted times.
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
    // The captions are read together with the Swiper's index and lock, since a button has to move
    // all of them in step.
    const captions = () => [text(page, '.schedule-prev'), text(page, '.schedule-day'), text(page, '.schedule-next'), swiper.activeIndex, swiper.allowSlideNext];

    q(page, '.schedule-next')!.click();
    await page.updateComplete;
    expect(captions()).toEqual(['sex 21 set', 'sáb 22 set', 'dom 23 set', 1, true]);

    q(page, '.schedule-next')!.click();
    await page.updateComplete;
    expect(captions()).toEqual(['sáb 22 set', 'dom 23 set', undefined, 2, false]);
    // The lock has to hold for the Swiper's own method too, not just hide the button: slideNext
    // gives false when it did not move.
    expect(swiper.slideNext()).toBe(false);
    // Turning the phone or opening the side menu beside the page resizes the slides: still locked.
    swiper.emit('resize');
    expect(swiper.allowSlideNext).toBe(false);

    // Stepping back from the last day has to release the lock, so index 1 comes back with forward
    // swiping allowed.
    q(page, '.schedule-prev')!.click();
    await page.updateComplete;
    expect(captions()).toEqual(['sex 21 set', 'sáb 22 set', 'dom 23 set', 1, true]);
  });
});

/**
 * Holds every frame the page asks for, as a busy phone that has not painted yet: until `paint`,
 * the slides draw only the day in view and their Swiper has not started.
 */
function holdFrames() {
  // The callbacks wait here in the order they were asked for, and run in that order when the test
  // paints.
  const held: FrameRequestCallback[] = [];
  // The arrow returns what push returns, the new length, which serves as a frame handle: 1 for the
  // first request, 2 for the second.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => held.push(frame));
  return async (page: SchedulePage) => {
    // The real function comes back before the held frames run, because a frame may ask for another
    // one. With the stub still in place that request would land in the held list, where nothing
    // runs it.
    vi.unstubAllGlobals();
    // Taking everything out with splice first means the loop walks a fixed list and a second paint
    // would not run the same frames again.
    for (const frame of held.splice(0)) frame(performance.now());
    await settle(page);
  };
}

describe('a day button pressed before the slides have started', () => {
  // Painting already removes the stub, but a test that fails before it gets there would leave the
  // following tests without frames.
  afterEach(() => vi.unstubAllGlobals());

  // The days are Wednesday to Saturday, indexes 0 to 3, and today is 1. The captions stand still
  // until the start, so a press means the day on the button, not a step from the press before it.
  // Thus "prev" then "next" ends on Friday, index 2, where counting steps would return to
  // Thursday, and two presses of "next" also give 2, not 3.
  test.each([
    { pressed: ['next'], shown: ['qui 20 set', 'sex 21 set', 'sáb 22 set'], index: 2 },
    { pressed: ['prev'], shown: [undefined, 'qua 19 set', 'qui 20 set'], index: 0 },
    { pressed: ['prev', 'next'], shown: ['qui 20 set', 'sex 21 set', 'sáb 22 set'], index: 2 },
    { pressed: ['next', 'prev'], shown: [undefined, 'qua 19 set', 'qui 20 set'], index: 0 },
    // Both presses named the same day: the second asks for nothing more.
    { pressed: ['next', 'next'], shown: ['qui 20 set', 'sex 21 set', 'sáb 22 set'], index: 2 },
  ])('$pressed: once the slides start they show the day the latest press named, and stay there', async ({ pressed, shown, index }) => {
    // The frames must be held before the page opens, because the load itself asks for the frame in
    // which the slides start.
    const paint = holdFrames();
    const { page } = await open([ok([act('Ontem', at(19, 9)), act('Hoje', at(20, 9)), act('Amanhã', at(21, 9)), act('Sábado', at(22, 9))])]);
    const captions = () => [text(page, '.schedule-prev'), text(page, '.schedule-day'), text(page, '.schedule-next')];
    expect(captions()).toEqual(['qua 19 set', 'qui 20 set', 'sex 21 set']);
    for (const button of pressed) {
      // Checked before each press: had the slides started already, the row would be testing
      // ordinary stepping.
      expect(slides(page)!.swiper).toBeUndefined();
      q(page, `.schedule-${button}`)!.click();
      await settle(page);
    }
    expect(captions()).toEqual(['qua 19 set', 'qui 20 set', 'sex 21 set']);

    await paint(page);
    const swiper = slides(page)!.swiper!;
    expect(captions()).toEqual(shown);
    // The two fields describe the day list and not the view: today stays known at index 1 although
    // the slide in view is 0 or 2.
    expect([swiper.activeIndex, page.isTodayActive, page.todayIndex]).toEqual([index, true, 1]);
    // The jump to today that followed the load left the pressed day in view.
    await settle(page);
    expect([captions(), swiper.activeIndex]).toEqual([shown, index]);
  });
});

describe('happening now', () => {
  test('the marker shows from the start to the end, both included, and comes up by itself within a second', async () => {
    const start = at(21, 9);
    // The clock starts one and a half seconds before the activity, so it never stands on a whole
    // second of it and the expected rows have to come from rounding down.
    const { ctx, page } = await open([ok([act('Palestra', start, { termino: start + 5 })])], { now: start * 1000 - 1500 });
    // The tick merely asks for a render, so the marker can be read once that render is done.
    const live = async () => {
      await page.updateComplete;
      return q(page, '.schedule-live') !== null;
    };
    const seen: [number, boolean][] = [];
    for (let step = 0; step < 9; step++) {
      // Recorded before the clock moves, so the first row is the state right after the load. Times
      // are cut to whole seconds: 1.5 seconds before the start counts as -2 and 0.5 after it as 0,
      // where the marker comes up. The end is second 5, so 5.5 still counts as inside, and 6.5 is
      // the first reading outside.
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
    // Read straight from textContent, because the text helper would trim the space at the end that
    // this test is about.
    expect(q(page, '.schedule-live')!.textContent).toBe('Acontecendo agora! ');
    // Counted just before the page is removed, so that the difference of one is the page's tick
    // and other pending timers do not matter.
    const timers = ctx.clock.pending;
    page.remove();
    expect(ctx.clock.pending).toBe(timers - 1);
  });
});

describe('notices', () => {
  // The body is written without its bold tag, since textContent gives the words alone; a separate
  // check looks for the bold part.
  const EMPTY = {
    picture: 'assets/img/nospeakers.png',
    heading: 'Nenhuma atividade encontrada para o evento',
    body: 'Não encontramos nenhuma atividade para o evento! :( Tente atualizar a página com o botão abaixo.',
  };
  // The outer spaces of the heading are part of the text and are compared as they are.
  const ERROR = {
    picture: 'assets/img/error.png',
    heading: ' Ops! Algo deu errado. ',
    body: 'Verifique sua conexão e tente atualizar a página com o botão abaixo.',
  };
  // Undefined means no notice at all. When there is one, the helper also insists that it is alone,
  // so an empty notice and a failure notice cannot be up together unnoticed.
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

  // The line runs between a usable answer with nothing to show and an answer that cannot be used.
  // A list counts as usable even when none of its records has a start to lay out; data that is
  // absent or no list is treated like a failed request.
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
    // Each press of the button uses up one reply, which takes the page from failure to empty to a
    // filled schedule. The notice has to be replaced in the second step and gone in the third.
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
    // Set after a first entry that worked, so that there is a schedule on the page when the second
    // read fails.
    ctx.storage.failingReads.add('eid');
    page.onEnter();
    await settle(page);
    expect(ctx.log.has('Erro ao setar id de evento')).toBe(true);
    // The one request is from the first entry. Its lines stay on the page, since without an event
    // id there is nothing to load in their place.
    expect(ctx.http.requests).toHaveLength(1);
    expect(lines(page)).toEqual(['09:00 | A |  | mais']);
  });

  test('every entry empties the day list at once and reloads; a late reply of an earlier entry is dropped', async () => {
    // Each request leaves its resolver here and stays open until the test calls it, which lets the
    // test choose the order in which replies arrive.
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
    // In the order the requests were sent, so the first belongs to the second entry and the other
    // to the third. They are then answered the other way round: "Antiga" arrives last and must not
    // replace "Nova".
    const [older, newer] = pending.splice(0);
    newer(ok([act('Nova', at(21, 10))]));
    await settle(page);
    older(ok([act('Antiga', at(21, 8))]));
    await settle(page);
    expect(lines(page)).toEqual(['10:00 | Nova |  | mais']);
    // The load whose reply was dropped has to close its loading overlay as well, or the page would
    // stay covered.
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});

describe("the attendee's agenda", () => {
  // Wednesday to Friday; "now" is Thursday 08:00.
  const day1 = [act('Abertura', at(19, 9), { id: 1 }), act('Trilha A', at(19, 14), { id: 2 }), act('Trilha B: Logística', at(19, 14), { id: 3, complemento: '<p>Com <b>Ana Lima</b>, sala Azul</p>' })];
  // "Almoço" has no description, so it is the line that carries a star without offering a detail.
  const day2 = [act('Oficina: Programação', at(20, 10), { id: 4 }), act('Almoço', at(20, 12), { id: 5, complemento: '' })];
  // Ends at midnight, when Saturday begins, and still belongs to Friday by its start.
  const day3 = [act('Oficina noturna', at(21, 23), { id: 6 })];
  // A function, so each call makes a new envelope. The days go in last to first and must come out
  // in order.
  const schedule = () => ok([...day3, ...day2, ...day1]);

  // A line without a star reads "name: undefined", so a star that is not drawn shows up in the
  // comparison instead of being passed over.
  const stars = (page: Element, scope = '.schedule-slide') =>
    [...page.querySelectorAll(scope)].map((slide) =>
      [...slide.querySelectorAll('.schedule-entry')].map((card) => `${text(card, '.schedule-name')}: ${q(card, '.agenda-star')?.getAttribute('aria-label')}`),
    );
  const star = (page: Element, name: string) =>
    [...page.querySelectorAll('.schedule-entry')].find((card) => text(card, '.schedule-name') === name)!.querySelector<HTMLElement>('.agenda-star')!;
  // Settling after the click covers the whole round: the favourite is written, the list read back
  // and the lines drawn again.
  const tap = async (page: SchedulePage, el: HTMLElement) => {
    el.click();
    await settle(page);
  };
  // Sends the segment's own change event with the value in its detail, which is what the page
  // listens to; the inner buttons of the component need not work in the test environment.
  const mode = async (page: SchedulePage, value: 'all' | 'mine') => {
    q(page, 'ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle(page);
  };
  const type = async (page: SchedulePage, value: string) => {
    q(page, 'ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle(page);
  };
  const days = (page: Element) => [...page.querySelectorAll('.schedule-slide')].map((s) => s.getAttribute('data-date'));
  // One pair for each day, its date and its lines as "time name", so a hit under the wrong day
  // fails just like a wrong hit.
  const hits = (page: Element) =>
    [...page.querySelectorAll('.agenda-hits-day')].map((section) => [
      text(section, '.agenda-hits-date'),
      [...section.querySelectorAll('.schedule-entry')].map((card) => `${text(card, '.schedule-time')} ${text(card, '.schedule-name')}`),
    ]);

  test('every line with a title has a star, compact lines too; a tap keeps it and the label turns', async () => {
    const { ctx, page } = await open([schedule()]);
    const ADD = 'Adicionar à minha agenda';
    const REMOVE = 'Remover da minha agenda';
    expect(stars(page)).toEqual([
      [`Abertura: ${ADD}`, `Trilha A: ${ADD}`, `Trilha B: Logística: ${ADD}`],
      [`Oficina: Programação: ${ADD}`, `Almoço: ${ADD}`],
      [`Oficina noturna: ${ADD}`],
    ]);
    // "Trilha B" is the compact line under "Trilha A".
    await tap(page, star(page, 'Trilha B: Logística'));
    await tap(page, star(page, 'Oficina noturna'));
    expect(stars(page).flat().filter((s) => s.endsWith(REMOVE))).toEqual([`Trilha B: Logística: ${REMOVE}`, `Oficina noturna: ${REMOVE}`]);
    // The key ends in the event id, so events do not share favourites. Matching an array also
    // compares its length: two items are expected here, and the single one after the second tap
    // proves that 6 was removed.
    expect(ctx.storage.values.get('agenda1')).toMatchObject({ v: 2, items: [{ id: 3 }, { id: 6 }] });
    expect(star(page, 'Oficina noturna').querySelector('ion-icon')!.getAttribute('name')).toBe('star');

    await tap(page, star(page, 'Oficina noturna'));
    expect(star(page, 'Oficina noturna').getAttribute('aria-label')).toBe(ADD);
    expect(ctx.storage.values.get('agenda1')).toMatchObject({ v: 2, items: [{ id: 3 }] });
    // Nothing of the agenda goes to the web service.
    expect(ctx.http.lines(ctx.settings.api)).toEqual([`GET ${LIST}`]);
  });

  test('a line without an id to keep it by has no star', async () => {
    // The cast gets past the type, which asks for a number. Without an id the favourite could not
    // be found again in the next reply.
    const { page } = await open([ok([act('Sem id', at(21, 9), { id: undefined as unknown as number })])]);
    expect(page.querySelector('.agenda-star')).toBeNull();
    expect(lines(page)).toEqual(['09:00 | Sem id |  | mais']);
  });

  test('a star that cannot be saved stays as it was, and a toast says so', async () => {
    const { ctx, page } = await open([schedule()]);
    // Set after the page has loaded, so that the failing write is the one the tap causes. The
    // toggle then rejects and the view returns before it reads the favourites again, which leaves
    // the star as it was.
    ctx.storage.failingWrites.add('agenda1');
    await tap(page, star(page, 'Abertura'));
    expect(star(page, 'Abertura').getAttribute('aria-label')).toBe('Adicionar à minha agenda');
    expect(ctx.overlays.toasts).toEqual([{ message: 'Não foi possível atualizar sua agenda. Tente novamente.', duration: 3000, position: 'bottom' }]);
  });

  test('"Minha agenda" shows only the favourites on their days, with the same slides and captions', async () => {
    // This stored form holds ids alone and is still read; after a change the favourites are stored
    // with v 2 and items. Ids 3 and 6 fall on Wednesday and Friday, so today has no favourite and
    // the agenda opens on its first day.
    const { page } = await open([schedule()], { storage: { eid: 1, agenda1: { v: 1, ids: [3, 6] } } });
    await mode(page, 'mine');
    expect(days(page)).toEqual(['qua 19 set', 'sex 21 set']);
    // Alone in the agenda, the compact line has its own time and its "Mais informações".
    expect(lines(page, 0)).toEqual(['14:00 | Trilha B: Logística |  | mais']);
    expect(lines(page, 1)).toEqual(['23:00 | Oficina noturna |  | mais']);
    expect([text(page, '.schedule-prev'), text(page, '.schedule-day'), text(page, '.schedule-next')]).toEqual([undefined, 'qua 19 set', 'sex 21 set']);

    q(page, '.schedule-next')!.click();
    await settle(page);
    expect([text(page, '.schedule-prev'), text(page, '.schedule-day'), text(page, '.schedule-next')]).toEqual(['qua 19 set', 'sex 21 set', undefined]);
    // The lock follows the two days of the agenda, not the three of the schedule.
    expect(slides(page)!.swiper!.allowSlideNext).toBe(false);

    await mode(page, 'all');
    expect(days(page)).toEqual(['qua 19 set', 'qui 20 set', 'sex 21 set']);
    // Back on the whole schedule, on today.
    expect(text(page, '.schedule-day')).toBe('qui 20 set');
  });

  test('"Minha agenda" opens on today when today has a favourite', async () => {
    // One favourite on each day, so the agenda has today at index 1 and opens there instead of on
    // the first day.
    const { page } = await open([schedule()], { storage: { eid: 1, agenda1: { v: 1, ids: [1, 4, 6] } } });
    await mode(page, 'mine');
    expect(days(page)).toEqual(['qua 19 set', 'qui 20 set', 'sex 21 set']);
    expect([text(page, '.schedule-prev'), text(page, '.schedule-day'), text(page, '.schedule-next')]).toEqual(['qua 19 set', 'qui 20 set', 'sex 21 set']);
    expect(slides(page)!.swiper!.activeIndex).toBe(1);
  });

  test('an empty agenda says how to add an activity', async () => {
    const { page } = await open([schedule()]);
    await mode(page, 'mine');
    // With no favourites there is nothing to slide through and nothing to export, so the day
    // heading, the step buttons and the export button all go.
    expect(page.querySelector('.schedule-slides, .schedule-day, .schedule-steps, .agenda-export')).toBeNull();
    expect(text(page, '.agenda-empty h2')).toBe('Sua agenda está vazia');
    expect(text(page, '.agenda-empty p')).toBe('Em “Todas”, toque na estrela ao lado de uma atividade para adicioná-la à sua agenda.');
  });

  test('unstarring in "Minha agenda" takes the line away and stays on its day while it has others', async () => {
    const { ctx, page } = await open([schedule()], { storage: { eid: 1, agenda1: { v: 1, ids: [1, 2, 6] } } });
    await mode(page, 'mine');
    expect(text(page, '.schedule-day')).toBe('qua 19 set');
    // Wednesday still holds "Abertura", so its slide stays and remains the one in view after the
    // days are built again.
    await tap(page, star(page, 'Trilha A'));
    expect(days(page)).toEqual(['qua 19 set', 'sex 21 set']);
    expect(lines(page, 0)).toEqual(['09:00 | Abertura |  | mais']);
    expect(text(page, '.schedule-day')).toBe('qua 19 set');

    q(page, '.schedule-next')!.click();
    await settle(page);
    // The last favourite of Friday takes its day along. The view remembers "sex 21 set" at index
    // 1, finds one day left and shows that one, with no caption on either side.
    await tap(page, star(page, 'Oficina noturna'));
    expect(days(page)).toEqual(['qua 19 set']);
    expect([text(page, '.schedule-prev'), text(page, '.schedule-day'), text(page, '.schedule-next')]).toEqual([undefined, 'qua 19 set', undefined]);
    expect(ctx.storage.values.get('agenda1')).toMatchObject({ v: 2, items: [{ id: 1 }] });
  });

  test('"Exportar agenda" hands over one calendar file of the favourites; a second tap meanwhile sends nothing', async () => {
    // The calendar writer is loaded on first use; on a busy machine that takes longer than a few ticks.
    await import('ics');
    // The ids are stored with the later activity first, while the file is expected in the order of
    // the schedule: 3 on Wednesday, then 6 on Friday.
    const { ctx, page } = await open([schedule()], { storage: { eid: 1, agenda1: { v: 1, ids: [6, 3] } } });
    expect(page.querySelector('.agenda-export')).toBeNull();
    await mode(page, 'mine');
    // Holding the share keeps the first export unfinished, so the second tap falls while the
    // exporting flag is set and has to return without sending anything.
    ctx.sharing.hold = true;
    q(page, '.agenda-export')!.click();
    await settle(page);
    q(page, '.agenda-export')!.click();
    await vi.waitFor(() => expect(ctx.sharing.files).toHaveLength(1));
    ctx.sharing.release();
    await settle(page);
    expect(ctx.sharing.files).toHaveLength(1);
    const [file] = ctx.sharing.files;
    expect({ name: file.fileName, type: file.mimeType, title: file.title }).toEqual({ name: 'minha-agenda-velorian-2018.ics', type: 'text/calendar', title: 'Minha agenda' });
    // The calendar format breaks long lines and begins the continuation with a space or tab.
    // Joining them again lets the expectations match whole values wherever the breaks fell.
    const unfolded = file.text.replace(/\r\n[ \t]/g, '');
    expect(unfolded.match(/^SUMMARY:.*$/gm)).toEqual(['SUMMARY:Trilha B: Logística', 'SUMMARY:Oficina noturna']);
    // The start is expected in UTC without separators or fractions. In a zone three hours behind
    // UTC, 14:00 on the 19th becomes 20180919T170000Z.
    expect(unfolded).toContain(`DTSTART:${new Date(at(19, 14) * 1000).toISOString().replace(/[-:]|\.\d+/g, '')}`);
    // The description loses its tags, and its comma gets a backslash because the format uses bare
    // commas as separators.
    expect(unfolded).toContain('DESCRIPTION:Com Ana Lima\\, sala Azul');
    expect(ctx.overlays.toasts).toEqual([]);
  });

  test('an export that fails says so, and the button works again', async () => {
    const { ctx, page } = await open([schedule()], { storage: { eid: 1, agenda1: { v: 1, ids: [6] } } });
    await mode(page, 'mine');
    // The failure must also clear the exporting flag, or the second tap below would return at
    // once. The file count of 2 at the end includes the attempt that failed.
    ctx.sharing.outcome = new Error('sem espaço');
    q(page, '.agenda-export')!.click();
    await settle(page);
    expect(ctx.overlays.toasts.map((t) => t.message)).toEqual(['Não foi possível exportar a agenda. Tente novamente.']);
    ctx.sharing.outcome = 'downloaded';
    q(page, '.agenda-export')!.click();
    await settle(page);
    expect(ctx.sharing.files).toHaveLength(2);
  });

  test('the search finds titles, speakers and rooms of every day as the attendee types, each under its day', async () => {
    const { page } = await open([schedule()]);
    await type(page, 'oficina');
    expect(page.querySelector('.schedule-slides')).toBeNull();
    expect(hits(page)).toEqual([
      ['qui 20 set', ['10:00 Oficina: Programação']],
      ['sex 21 set', ['23:00 Oficina noturna']],
    ]);
    // Capitals and accents make no difference: this finds "Programação", and leaves out the other
    // "Oficina" of the search before.
    await type(page, 'PROGRAMACAO');
    expect(hits(page)).toEqual([['qui 20 set', ['10:00 Oficina: Programação']]]);
    // Named in the description; a compact line shows its own time among the hits.
    await type(page, 'ana azul');
    expect(hits(page)).toEqual([['qua 19 set', ['14:00 Trilha B: Logística']]]);
    await type(page, 'hackathon');
    // No hits gives no day sections at all, and a line that repeats the words as typed.
    expect(hits(page)).toEqual([]);
    expect(text(page, '.agenda-no-hits')).toBe('Nenhuma atividade encontrada para “hackathon”.');
  });

  test('a star among the hits works, and an empty search brings the slides back on the day shown before', async () => {
    const { ctx, page } = await open([schedule()]);
    q(page, '.schedule-next')!.click();
    await settle(page);
    expect(text(page, '.schedule-day')).toBe('sex 21 set');
    await type(page, 'oficina');
    // The toggle builds the favourites' days again, but outside "Minha agenda" it leaves the
    // slides alone, so the day to return to is still Friday.
    await tap(page, star(page, 'Oficina noturna'));
    expect(ctx.storage.values.get('agenda1')).toMatchObject({ v: 2, items: [{ id: 6 }] });
    // Spaces alone count as no search, because the query is trimmed before it is judged. Ending
    // the search lays the slides out again on the pager's current date, index 2, and not on today.
    await type(page, '  ');
    expect(page.querySelector('.agenda-hits')).toBeNull();
    expect(days(page)).toEqual(['qua 19 set', 'qui 20 set', 'sex 21 set']);
    expect(text(page, '.schedule-day')).toBe('sex 21 set');
    expect(slides(page)!.swiper!.activeIndex).toBe(2);
    expect(star(page, 'Oficina noturna').getAttribute('aria-label')).toBe('Remover da minha agenda');
  });

  test('in "Minha agenda" the search looks only at the favourites', async () => {
    // The whole schedule has two matches for "oficina". With id 6 as the sole favourite, the one
    // on Thursday must not appear.
    const { page } = await open([schedule()], { storage: { eid: 1, agenda1: { v: 1, ids: [6] } } });
    await mode(page, 'mine');
    await type(page, 'oficina');
    expect(hits(page)).toEqual([['sex 21 set', ['23:00 Oficina noturna']]]);
  });

  test('each load brings the reminders in line with the schedule: a moved start moves its reminder', async () => {
    // The same id with a start half an hour later, which is how the second load recognizes the
    // activity as moved and not as a new one.
    const later = act('Oficina noturna', at(21, 23, 30), { id: 6 });
    const queue = [ok([...day1, ...day3]), ok([...day1, later])];
    const ctx = createTestContext({
      storage: { eid: 1, agenda1: { v: 1, ids: [6, 1] } },
      now: NOW,
      http: scripted([['GET', LIST, () => queue.shift()]]),
    });
    // Granted before the first load, since each load brings the reminders up to date by itself.
    // The count at the end shows that a load does not ask the attendee for permission.
    ctx.reminders.permissionState = 'granted';
    const page = await mountPage(new SchedulePage(), ctx);
    page.onEnter();
    await settle(page);
    // "Abertura" was yesterday: none for it.
    expect(ctx.reminders.list.map((r) => [r.title, r.at])).toEqual([['Oficina noturna', at(21, 22, 50) * 1000]]);
    page.onEnter();
    await settle(page);
    // The list holds one reminder, so the old one was replaced and not kept beside the new. It
    // comes ten minutes ahead: 23:20 for a start at 23:30, as it was 22:50 for 23:00.
    expect(ctx.reminders.list.map((r) => [r.title, r.at])).toEqual([['Oficina noturna', at(21, 23, 20) * 1000]]);
    expect(ctx.reminders.asked).toBe(0);
  });

  test('favourites outlive a restart: the stars come back lit', async () => {
    const first = await open([schedule()]);
    await tap(first.page, star(first.page, 'Oficina: Programação'));
    first.page.remove();
    // A new context and page that share nothing with the first but the stored values, as after
    // closing the app.
    const { page } = await open([schedule()], { storage: first.ctx.storage.snapshot() });
    expect(star(page, 'Oficina: Programação').getAttribute('aria-label')).toBe('Remover da minha agenda');
  });
});

describe('what the organizers changed of the favourites', () => {
  // Thursday 08:00 is now; everything below is ahead of it.
  const keynote = act('Keynote', at(20, 9), { id: 11, sala: 'Auditório' });
  const panel = act('Painel', at(20, 15, 30), { id: 12 });
  // An hour and a half long, so that it would still be running at 11:10 when the cancelled
  // favourite is checked for a marker.
  const pitch = act('Pitch', at(21, 11), { id: 13, termino: at(21, 12, 30) });
  const lunch = act('Almoço', at(20, 12), { id: 14, complemento: '' });
  /** Favourites as an earlier load showed them. */
  const keptAs = (...records: ActivityRecord[]) => ({
    v: 2,
    items: records.map(({ id, nome, inicio, termino, sala }) => ({ id, nome, inicio, termino, ...(sala ? { sala } : {}) })),
  });
  // Holds the event id as well, because open takes this in place of its default storage.
  const storage = (...records: ActivityRecord[]) => ({ eid: 1, agenda1: keptAs(...records) });

  const card = (page: Element, name: string) => [...page.querySelectorAll('.schedule-entry')].find((c) => text(c, '.schedule-name') === name);
  // Gives an empty list both for a card without notes and for a card that is not on the page.
  // Where that difference matters, the card itself has to be checked.
  const notes = (page: Element, name: string) => [...(card(page, name)?.querySelectorAll('.agenda-change, .agenda-cancelled') ?? [])].map((p) => p.textContent);
  const notice = (page: Element) => q(page, '.agenda-changed');
  const mode = async (page: SchedulePage, value: 'all' | 'mine') => {
    q(page, 'ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle(page);
  };

  // Each row lays its change over the stored keynote, 09:00 to 10:00 in "Auditório". When start
  // and end move together, just the new start is named; the end gets a note of its own when it
  // alone moved. Twenty seconds make no change, because 09:00:20 still shows as 09:00.
  test.each([
    ['a later start on the same day', { inicio: at(20, 10, 30), termino: at(20, 11, 30) }, ['Novo horário: 10:30']],
    ['a start on another day names the day', { inicio: at(21, 10, 30), termino: at(21, 11, 30) }, ['Novo horário: sex 21 set, 10:30']],
    ['a later end only', { termino: at(20, 10, 30) }, ['Novo término: 10:30']],
    ['another room', { sala: 'Sala 2' }, ['Nova sala: Sala 2']],
    ['another room in the other field', { sala: undefined, local: 'Sala Pinheiros' }, ['Nova sala: Sala Pinheiros']],
    ['the room taken away', { sala: undefined }, ['Sala a definir']],
    ['time and room', { inicio: at(20, 10, 30), termino: at(20, 11, 30), sala: 'Sala 2' }, ['Novo horário: 10:30', 'Nova sala: Sala 2']],
    ['seconds only', { inicio: at(20, 9, 0, 20) }, []],
    ['nothing', {}, []],
  ])('the card of a favourite with %s says so', async (_what, change, expected) => {
    const { page } = await open([ok([{ ...keynote, ...change }, lunch])], { storage: storage(keynote) });
    expect(notes(page, 'Keynote')).toEqual(expected);
    // The row with a new time and a new room has two notes on the card and still counts as one
    // activity in the notice.
    expect(text(page, '.agenda-changed')).toBe(expected.length ? '1 atividade da sua agenda mudou' : undefined);
    expect(card(page, 'Keynote')!.classList.contains('agenda-entry-changed')).toBe(expected.length > 0);
  });

  test('only favourites say what changed; the notice counts each changed favourite once, a cancelled one too', async () => {
    const moved = { ...keynote, inicio: at(20, 10), termino: at(20, 11), sala: 'Sala 2' };
    // The three are the keynote, counted once for its two changes, the panel with its new room,
    // and the pitch, which the reply no longer has. Lunch moved as well but is no favourite, so it
    // adds nothing.
    const { page } = await open([ok([moved, { ...panel, sala: 'Sala 3' }, { ...lunch, inicio: at(20, 12, 30) }])], { storage: storage(keynote, panel, pitch) });
    expect(text(page, '.agenda-changed')).toBe('3 atividades da sua agenda mudaram');
    // The notice comes first on the page, above the tools.
    expect(page.querySelector('ion-content')!.firstElementChild!.classList.contains('agenda-changed-bar')).toBe(true);
    expect(notes(page, 'Keynote')).toEqual(['Novo horário: 10:00', 'Nova sala: Sala 2']);
    expect(notes(page, 'Painel')).toEqual(['Nova sala: Sala 3']);
    expect(notes(page, 'Almoço')).toEqual([]);
    // A cancelled favourite has no line in the whole schedule.
    expect(card(page, 'Pitch')).toBeUndefined();
  });

  test('a first load after favourites kept by ids alone reports nothing, and keeps what it showed for the next one', async () => {
    const moved = { ...keynote, inicio: at(20, 10) };
    // Ids alone say nothing about what was shown before, so there is nothing to compare with. The
    // load fills in the record of 11; 13 is not in the reply and stays a bare id, not reported as
    // cancelled.
    const { ctx, page } = await open([ok([keynote, lunch]), ok([moved, lunch])], { storage: { eid: 1, agenda1: { v: 1, ids: [11, 13] } } });
    expect(notice(page)).toBeNull();
    expect(page.querySelectorAll('.agenda-change, .agenda-cancelled')).toHaveLength(0);
    expect(ctx.storage.values.get('agenda1')).toEqual({ v: 2, items: [{ id: 11, nome: 'Keynote', inicio: keynote.inicio, termino: keynote.termino, sala: 'Auditório' }, { id: 13 }] });
    page.onEnter();
    await settle(page);
    // The second reply is compared with what the first one stored: from 09:00 to 10:00.
    expect(notes(page, 'Keynote')).toEqual(['Novo horário: 10:00']);
  });

  test('a tap on the notice opens "Minha agenda" and the notice goes for good; the cards still say what changed', async () => {
    const moved = { ...keynote, sala: 'Sala 2' };
    const { ctx, page } = await open([ok([moved, lunch])], { storage: storage(keynote) });
    expect(notice(page)!.getAttribute('type')).toBe('button');
    expect(q(page, '.agenda-changed-bar')!.getAttribute('role')).toBe('status');
    notice(page)!.click();
    await settle(page);
    expect(page.mine).toBe(true);
    expect(notice(page)).toBeNull();
    expect(lines(page)).toEqual(['09:00 | Keynote |  | mais']);
    // Being seen and being changed are kept apart: opening the agenda ends the notice, while the
    // note stays on the card for as long as the later loads bring the same record.
    expect(notes(page, 'Keynote')).toEqual(['Nova sala: Sala 2']);

    // Entered again, and after a restart: the same change brings no notice.
    await mode(page, 'all');
    page.onEnter();
    await settle(page);
    expect(notice(page)).toBeNull();
    expect(notes(page, 'Keynote')).toEqual(['Nova sala: Sala 2']);
    page.remove();
    const again = await open([ok([moved, lunch])], { storage: ctx.storage.snapshot() });
    expect(notice(again.page)).toBeNull();
    expect(notes(again.page, 'Keynote')).toEqual(['Nova sala: Sala 2']);
  });

  test('opening "Minha agenda" is seeing the changes; a new change brings the notice back', async () => {
    const moved = { ...keynote, sala: 'Sala 2' };
    // Built on the moved record, so it keeps "Sala 2" and adds a new time. The room was already
    // seen, so after the second load the card names the new time alone.
    const later = { ...moved, inicio: at(20, 9, 30), termino: at(20, 10, 30) };
    const { page } = await open([ok([moved, lunch]), ok([later, lunch])], { storage: storage(keynote) });
    await mode(page, 'mine');
    expect(notice(page)).toBeNull();
    page.onEnter();
    await settle(page);
    expect(text(page, '.agenda-changed')).toBe('1 atividade da sua agenda mudou');
    expect(notes(page, 'Keynote')).toEqual(['Novo horário: 09:30']);
    // Already in "Minha agenda": the tap only says it has been seen.
    notice(page)!.click();
    await settle(page);
    // The changes are marked as seen before the view notices that the mode is unchanged and
    // returns; in the other order this tap would do nothing.
    expect(notice(page)).toBeNull();
  });

  test('a cancelled favourite stays in "Minha agenda" at its last time, without marker, detail, reminder or calendar entry, until it is removed', async () => {
    await import('ics');
    // The second reply lacks the pitch, and that absence is all that tells a cancelled activity.
    // The rest of the list has to be there, since an empty schedule cancels nothing.
    const queue = [ok([keynote, panel, pitch, lunch]), ok([keynote, panel, lunch])];
    const ctx = createTestContext({ storage: { eid: 1 }, now: NOW, http: scripted([['GET', LIST, () => queue.shift()]]) });
    ctx.reminders.permissionState = 'granted';
    const page = await mountPage(new SchedulePage(), ctx);
    page.onEnter();
    await settle(page);
    for (const name of ['Pitch', 'Keynote']) {
      card(page, name)!.querySelector<HTMLElement>('.agenda-star')!.click();
      await settle(page);
    }
    // Sorted, because the order in which reminders are scheduled is not what is being checked.
    expect(ctx.reminders.list.map((r) => r.title).sort()).toEqual(['Keynote', 'Pitch']);

    page.onEnter();
    await settle(page);
    expect(ctx.reminders.list.map((r) => r.title)).toEqual(['Keynote']);
    expect(text(page, '.agenda-changed')).toBe('1 atividade da sua agenda mudou');
    await mode(page, 'mine');
    // Friday has no other favourite, so its slide exists through the cancelled pitch alone, placed
    // by the last time stored for it.
    expect([...page.querySelectorAll('.schedule-slide')].map((s) => s.getAttribute('data-date'))).toEqual(['qui 20 set', 'sex 21 set']);
    expect(lines(page, 1)).toEqual(['11:00 | Pitch |  | ']);
    expect(notes(page, 'Pitch')).toEqual(['Cancelada']);
    expect(card(page, 'Pitch')!.classList.contains('agenda-entry-cancelled')).toBe(true);
    // Friday 11:10, when the pitch would be running.
    ctx.clock.advance(at(21, 11, 10) * 1000 - ctx.clock.now());
    // The keynote is over by now and the pitch would be ten minutes in, so a marker on its card
    // could come from nothing but its old times.
    await settle(page);
    expect(q(card(page, 'Pitch')!, '.schedule-live')).toBeNull();

    q(page, '.agenda-export')!.click();
    await vi.waitFor(() => expect(ctx.sharing.files).toHaveLength(1));
    // The cancelled pitch is still on the page but not among the activities that are exported.
    expect(ctx.sharing.files[0].text.match(/^SUMMARY:.*$/gm)).toEqual(['SUMMARY:Keynote']);

    expect(card(page, 'Pitch')!.querySelector('.agenda-star')!.getAttribute('aria-label')).toBe('Remover da minha agenda');
    card(page, 'Pitch')!.querySelector<HTMLElement>('.agenda-star')!.click();
    await settle(page);
    expect(card(page, 'Pitch')).toBeUndefined();
    // With the pitch removed, Friday has no line left and its slide goes as well.
    expect([...page.querySelectorAll('.schedule-slide')].map((s) => s.getAttribute('data-date'))).toEqual(['qui 20 set']);
    expect(ctx.storage.values.get('agenda1')).toMatchObject({ v: 2, items: [{ id: 11 }] });
  });

  test('an empty schedule calls no favourite cancelled', async () => {
    // The favourite is absent from the empty reply just as a cancelled one would be, but an empty
    // list is not taken as proof. What was stored must survive it, so the unchanged keynote of the
    // second load shows no note.
    const { page } = await open([ok([]), ok([keynote, lunch])], { storage: storage(keynote) });
    expect(notice(page)).toBeNull();
    page.onEnter();
    await settle(page);
    expect(notice(page)).toBeNull();
    expect(notes(page, 'Keynote')).toEqual([]);
  });
});

describe('the last schedule that loaded, without network', () => {
  const SCHEDULE = [act('Abertura', at(20, 9)), act('Painel', at(21, 10))];

  test('kept after a success only; a failed load then shows it under the notice, and a success removes the note', async () => {
    // Read at the time of each request, so the test can switch between success and failure without
    // a new context.
    let online = true;
    const ctx = createTestContext({
      storage: { eid: 1 },
      now: NOW,
      http: scripted([['GET', LIST, () => (online ? ok(SCHEDULE) : new Error('offline'))]]),
    });
    const page = await mountPage(new SchedulePage(), ctx);
    page.onEnter();
    await settle(page);
    expect(ctx.storage.values.get('copy:schedule1')).toMatchObject({ savedAt: NOW });

    online = false;
    // One minute passes before the failure, so the 08:00 in the notice is when the copy was saved
    // and not the time now. It also gives the copy of the later success a different savedAt.
    ctx.clock.advance(60_000);
    await page.loadPage();
    await settle(page);
    expect(page.querySelector('saved-copy-notice')?.textContent?.replace(/\s+/g, ' ')).toContain('Mostrando a versão salva em 20/09 às 08:00');
    expect(page.querySelector('app-notice')).toBeNull();
    expect([...page.querySelectorAll('.schedule-slide')].map((s) => s.getAttribute('data-date'))).toEqual(['qui 20 set', 'sex 21 set']);
    expect(ctx.overlays.openLoadings).toBe(0);

    online = true;
    await page.loadPage();
    await settle(page);
    expect(page.querySelector('saved-copy-notice')).toBeNull();
    // A success replaces the copy, so its time moves on by the minute that passed; the failed load
    // in between had left it as it was.
    expect(ctx.storage.values.get('copy:schedule1')).toMatchObject({ savedAt: NOW + 60_000 });
  });

  // The second row keeps a copy under event 2 while the page shows event 1. Using it would put
  // another event's schedule on the page, so it has to count as no copy.
  test.each([
    ['no copy at all', {}],
    ['a copy of another event', { 'copy:schedule2': { eid: 2, savedAt: NOW, data: [act('Outro', at(20, 9))] } }],
  ])('%s: the failure notice exactly as before', async (_name, storage) => {
    const ctx = createTestContext({ storage: { eid: 1, ...storage }, now: NOW, http: scripted([['GET', LIST, () => new Error('offline')]]) });
    const page = await mountPage(new SchedulePage(), ctx);
    page.onEnter();
    await settle(page);
    expect(page.querySelector('app-notice h2')?.textContent).toBe(' Ops! Algo deu errado. ');
    expect(page.querySelector('saved-copy-notice')).toBeNull();
    expect(page.querySelector('.schedule-slide')).toBeNull();
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test.each<[string, Record<string, unknown>, (string | null)[]]>([
    ['its copy under "Sem conexão · versão salva em …", never "Ops! Algo deu errado."', { 'copy:schedule1': { owner: 1, savedAt: NOW, data: SCHEDULE } }, [null, 'Sem conexão · versão salva em 20/09 às 08:00']],
    ['without a copy, "Sem conexão"', {}, ['Sem conexão', 'A página carrega sozinha assim que a conexão voltar.']],
  ])('the device offline: %s; the network back loads the days once, by itself', async (_name, storage, [heading, line]) => {
    let online = false;
    const ctx = createTestContext({ storage: { eid: 1, ...storage }, now: NOW, http: scripted([['GET', LIST, () => (online ? ok([act('Abertura', at(22, 9))]) : new TypeError('Failed to fetch'))]]) });
    // This is what separates these rows from the failures above: there the request fails while the
    // device reports a network, here the device itself has none, and the wording changes. It is
    // set before the page enters, because the first load already depends on it.
    ctx.device.network = 'none';
    const page = await mountPage(new SchedulePage(), ctx);
    page.onEnter();
    await settle(page);
    expect(page.textContent).not.toContain('Ops!');
    expect(page.querySelector('load-notice h2')?.textContent ?? null).toBe(heading);
    expect(page.querySelector('load-notice p')?.textContent ?? null).toBe(line);

    // The server answers again before the device announces the network, since the announcement
    // alone starts the load.
    online = true;
    ctx.device.network = 'wifi';
    ctx.device.emit('connect');
    await settle(page);
    // The new reply has its one day on the 22nd, while the copy has the 20th and 21st, so this day
    // shows that the slides come from the network.
    expect([...page.querySelectorAll('.schedule-slide')].map((s) => s.getAttribute('data-date'))).toEqual(['sáb 22 set']);
    expect(page.querySelector('load-notice')).toBeNull();
    ctx.device.emit('connect');
    await settle(page);
    // Two in all: the one that failed and the one the first signal started. The second signal
    // finds a schedule loaded and asks for nothing.
    expect(ctx.http.requests.filter((r) => r.url.includes('/activities/'))).toHaveLength(2);
  });
});
