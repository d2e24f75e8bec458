// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import '../../testing/kit-stand-ins';
import type { HttpRequest } from '../../platform/ports';
import { createTestContext, mountPage, scripted, settleWithCards, type FakeClock } from '../../testing';
import type { PostCard } from '../../ui/post-card';
import { FIRST_CARDS_EVENT } from '../../app/first-screen';
import { COUNTS_PER_TASK, PHOTO_TIMING, PHOTOS_FIRST_MS } from './comment-counts';
import { TimelinePage } from './timeline.page';

const EV = 'customers/10344/events/1';
/**
 * Each post has a picture, because the tests act on the photo of the first card.
 */
const post = (id: number) => ({
  id,
  mensagem: `<p>Post ${id}</p>`,
  created_at: '2018-09-19 14:05:00',
  participante_id: 1043,
  nome_autor: 'Bruno Lima',
  imagem: `uploads/uploads_10344/timeline/foto_${id}.jpeg`,
});
/**
 * `extra` is placed beside `data`, where the comment replies carry `results.returnedRecords`, the
 * number a post ends up showing.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 'success', data, ...extra });

/** The browser's paint reports, as a browser with Element Timing makes them. */
class FakePaintObserver {
  /**
   * Includes "element" so that code checking for Element Timing support finds it.
   */
  static supportedEntryTypes = ['element', 'largest-contentful-paint', 'resource'];
  /**
   * Shared by all instances, because the code under test creates the observers and the tests never
   * hold one. It therefore has to be emptied before each test.
   */
  static observing = new Set<FakePaintObserver>();
  constructor(private readonly report: (list: { getEntries: () => unknown[] }) => void) {}
  observe(options: { type: string }) {
    // Observers of other entry types are ignored and never get a report from `painted`.
    if (options.type === 'element') FakePaintObserver.observing.add(this);
  }
  disconnect() {
    FakePaintObserver.observing.delete(this);
  }
  static painted(element: Element) {
    // Walks a copy of the set, since an observer may disconnect, and so remove itself, while it
    // handles the report.
    for (const o of [...FakePaintObserver.observing]) o.report({ getEntries: () => [{ entryType: 'element', element, identifier: element.getAttribute('elementtiming') }] });
  }
}

let frames: FrameRequestCallback[] = [];
const nextFrame = () => {
  // `splice(0)` empties the queue before any callback runs, so a frame requested during a frame
  // waits for the next call, as in a browser.
  for (const frame of frames.splice(0)) frame(0);
};

beforeEach(() => {
  frames = [];
  FakePaintObserver.observing.clear();
  vi.stubGlobal('PerformanceObserver', FakePaintObserver);
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
  // happy-dom has every picture at once; here the posts' photos are still on their way.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (this: HTMLImageElement) {
    // Only the posts' photos count as unfinished; every other image stays complete, so nothing
    // else holds up the page.
    return !this.classList.contains('post-card-photo');
  });
  // Vitest runs a function returned from `beforeEach` after the test, which keeps the undoing next
  // to the setup.
  return () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  };
});

/**
 * Opens a timeline of two posts whose photos are still loading, and stops before any count is due.
 * The number of comments is the post id modulo 5, so post 20 has 0 and post 19 has 4.
 */
async function open() {
  const ctx = createTestContext({
    storage: { eid: 1 },
    http: scripted([
      ['GET', `${EV}/timeline/`, () => ok([post(20), post(19)])],
      ['GET', `${EV}/timeline-blacklist/`, ok([])],
      ['GET', /timelines\/\d+\/comments/, (req: HttpRequest) => ok([], { results: { returnedRecords: Number(/timelines\/(\d+)\//.exec(req.url)![1]) % 5 } })],
    ]),
  });
  const page = await mountPage(new TimelinePage(), ctx);
  // Work started by the page may set timers, and timers may start more work, so the cards settle
  // on both sides of the clock step. With 0 only the timers already due run.
  const settle = async (ms = 0) => {
    await settleWithCards(page);
    (ctx.clock as FakeClock).advance(ms);
    await settleWithCards(page);
  };
  await settle();
  const photo = page.querySelector<PostCard>('post-card')!.querySelector<HTMLImageElement>('img.post-card-photo')!;
  const counted = () => ctx.http.requests.filter((r) => r.url.includes('/comments')).length;
  return { photo, counted, settle };
}

test('where the browser reports paints, the counts wait for the first photo\'s report, not for its arrival and a frame; the shell hears of it first', async () => {
  const { photo, counted, settle } = await open();
  // Each time the event fires, the number of count requests sent so far is noted. The [0] expected
  // below thus proves two things: it fired once, and before the first request.
  const heard: number[] = [];
  document.addEventListener(FIRST_CARDS_EVENT, () => heard.push(counted()));
  expect(photo.getAttribute('elementtiming')).toBe(PHOTO_TIMING);

  // Arrival and one frame would be enough without paint reports; here they must not release the
  // counts.
  photo.dispatchEvent(new Event('load'));
  nextFrame();
  await settle();
  expect(counted()).toBe(0);

  expect(heard).toEqual([]);
  FakePaintObserver.painted(photo);
  await settle();
  expect(counted()).toBe(2);
  expect(heard).toEqual([0]);
  // The observer has to be disconnected after the report it waited for, or it would go on
  // listening while the page lives.
  expect(FakePaintObserver.observing.size).toBe(0);
});

// The first row reports the element after the first card, or the body if there is none: a paint,
// but not the photo's.
test.each([
  ['a report of another element', (photo: HTMLImageElement) => FakePaintObserver.painted(photo.closest('post-card')!.nextElementSibling ?? document.body)],
  ['nothing', () => undefined],
])('with %s the counts go PHOTOS_FIRST_MS after the list', async (_what, report) => {
  const { photo, counted, settle } = await open();
  report(photo);
  // One millisecond short of the limit nothing may have gone out; the next one releases both
  // counts. This pins the limit exactly.
  await settle(PHOTOS_FIRST_MS - 1);
  expect(counted()).toBe(0);
  await settle(1);
  expect(counted()).toBe(2);
});

test('a photo that fails has no report to wait for: the counts go the frame after', async () => {
  const { photo, counted, settle } = await open();
  photo.dispatchEvent(new Event('error'));
  await settle();
  // The error alone sends nothing: the counts still leave a frame free first.
  expect(counted()).toBe(0);
  nextFrame();
  await settle();
  expect(counted()).toBe(2);
});

describe('the first entry and a list that comes early', () => {
  type Step = 'enter' | 'list' | 'photo';

  // The photo always follows the list, since there is no card to paint before it; the entry may
  // fall anywhere.
  test.each<[string, Step[]]>([
    ['entry, list, photo', ['enter', 'list', 'photo']],
    ['list, entry, photo', ['list', 'enter', 'photo']],
    ['list, photo, entry', ['list', 'photo', 'enter']],
  ])('in the order %s, each count is asked for once; a later entry asks again', async (_order, steps) => {
    // The promise's executor runs at once, so `answer` is set before its first use. The list
    // request stays open until the "list" step calls it.
    let answer!: () => void;
    const list = new Promise<unknown>((resolve) => (answer = () => resolve(ok([post(20), post(19)]))));
    const ctx = createTestContext({
      storage: { eid: 1 },
      http: scripted([
        ['GET', `${EV}/timeline/`, () => list],
        ['GET', `${EV}/timeline-blacklist/`, ok([])],
        ['GET', /timelines\/\d+\/comments/, ok([], { results: { returnedRecords: 1 } })],
      ]),
    });
    const page = await mountPage(new TimelinePage(), ctx);
    const settle = async () => {
      await settleWithCards(page);
      (ctx.clock as FakeClock).advance(0);
      await settleWithCards(page);
    };
    await settle();
    const act: Record<Step, () => void> = {
      enter: () => page.dispatchEvent(new CustomEvent('ionViewWillEnter')),
      list: answer,
      // The photo is looked up when the step runs, because the cards do not exist when this table
      // is built.
      photo: () => FakePaintObserver.painted(page.querySelector('post-card img.post-card-photo')!),
    };
    for (const step of steps) {
      act[step]();
      await settle();
    }
    const asked = () => ctx.http.requests.filter((r) => r.url.includes('/comments')).map((r) => /timelines\/(\d+)\//.exec(r.url)![1]);
    // Entry and list can each start the counting, so a missing guard would show here as repeated
    // ids.
    expect(asked()).toEqual(['20', '19']);
    expect(page.posts.map((p) => p.numberOfComments)).toEqual([1, 1]);

    act.enter();
    await settle();
    // A later entry needs no new paint report: both counts are asked for again straight away.
    expect(asked()).toEqual(['20', '19', '20', '19']);
  });
});

test('the counts go out COUNTS_PER_TASK per task in the posts\' order; a newer list asks for nothing more of the one before', async () => {
  // Seven posts make two full groups and a rest of one. Each timeline request takes the next list,
  // so the refresh below gets the single post 40.
  const lists = [[30, 29, 28, 27, 26, 25, 24], [40]];
  const ctx = createTestContext({
    storage: { eid: 1 },
    http: scripted([
      ['GET', `${EV}/timeline/`, () => ok(lists.shift()!.map(post))],
      ['GET', `${EV}/timeline-blacklist/`, ok([])],
      ['GET', /timelines\/\d+\/comments/, ok([], { results: { returnedRecords: 1 } })],
    ]),
  });
  const clock = ctx.clock as FakeClock;
  const page = await mountPage(new TimelinePage(), ctx);
  await settleWithCards(page);
  const asked = () => ctx.http.requests.filter((r) => r.url.includes('/comments')).map((r) => Number(/timelines\/(\d+)\//.exec(r.url)![1]));
  // Task by task, as the browser runs them: what each one sent.
  const sentPerTask: number[][] = [];
  const runTasks = async () => {
    // Runs one timer at a time and compares the requests before and after it. Tasks that send
    // nothing are left out, so the result does not depend on other timers of the page.
    for (let before = asked().length; clock.runNext(); before = asked().length) {
      await settleWithCards(page);
      const sent = asked().slice(before);
      if (sent.length > 0) sentPerTask.push(sent);
    }
  };
  FakePaintObserver.painted(page.querySelector('post-card img.post-card-photo')!);
  await settleWithCards(page);
  await runTasks();
  // The groups written out below hold only for this value, so a change of the constant fails here
  // first, with a clear cause.
  expect(COUNTS_PER_TASK).toBe(3);
  expect(sentPerTask).toEqual([[30, 29, 28], [27, 26, 25], [24]]);

  // The list counted again (back from a post's comments); a newer list comes after the first task.
  page.setNumberOfComments();
  await settleWithCards(page);
  await page.refreshPage('afterPost');
  expect(page.posts.map((p) => p.id)).toEqual([40]);
  // The first step runs what is due at once, where the rest of the old list would go out. The
  // second passes the limit, as no paint of the new photo is reported, and the last runs the tasks
  // that this has queued.
  for (const ms of [0, PHOTOS_FIRST_MS, 0]) {
    await settleWithCards(page);
    clock.advance(ms);
  }
  await settleWithCards(page);
  // The first seven requests belong to the round above. Of the recount only 30, 29 and 28 were
  // sent; 27 to 24 are dropped once the newer list is there, and 40 follows.
  expect(asked().slice(7)).toEqual([30, 29, 28, 40]);
});
