// @vitest-environment happy-dom
// A cold start as far as the Mural: the shell on its recording root stack, then the timeline
// page as the tabs would open it on the same context.
import { afterEach, describe, expect, test, vi } from 'vitest';
import '../testing/kit-stand-ins';

// vi.mock is lifted above the imports, so its factory can't use a FakeNav imported at the top and
// loads it itself. Each ionNavPort call gives a new FakeNav, so the calls recorded for one shell
// don't leak into the next.
vi.mock('../platform/nav', async () => {
  const { FakeNav } = await import('../testing');
  return { ionNavPort: () => new FakeNav() };
});
vi.mock('./menus-kit', () => ({ defineMenus: () => undefined }));
// The kit's menu registers with its controller, which these tests leave out.
vi.mock('./menu-frame', () => ({ defineMenuFrame: () => undefined }));
// The photos asked for ahead of their cards, by address.
const photosAhead = vi.hoisted(() => [] as string[]);
// The array comes from vi.hoisted because this mock is lifted above ordinary declarations.
// Addresses are only recorded, in the order asked; no image is loaded.
vi.mock('../platform/picture-ahead', () => ({ askPictureAhead: (address: string) => photosAhead.push(address) }));

import type { HttpRequest } from '../platform/ports';
import { REQUEST_AHEAD_KEEP_MS } from '../platform/requests-ahead';
import { createTestContext, flush, mountPage, scripted, settleWithCards, TEST_SETTINGS, type FakeNav, type TestContext } from '../testing';
import { TimelinePage } from '../pages/timeline/timeline.page';
import { AppShell, TAB_PAGES } from './app-shell';

const EV = 'customers/10344/events/1';
const PATHS = { events: 'customers/10344/events/', blacklist: `${EV}/timeline-blacklist/`, posts: `${EV}/timeline/` };
const EVENTS_LINE = `GET ${PATHS.events}`;
const BLACKLIST_LINE = `GET ${PATHS.blacklist}?limit=100&offset=0`;
/**
 * Compared as text, so the order of the parameters counts as well; %3B is the encoded semicolon of
 * "created_at;desc".
 */
const POSTS_LINE = `GET ${PATHS.posts}?limit=100&offset=0&order=created_at%3Bdesc`;
/** On the wire once the tabs are the root, before the Mural is up. */
const STARTED = [EVENTS_LINE, BLACKLIST_LINE, POSTS_LINE];
/**
 * In the order of the cards: the service lists post 2 before post 1, so the comments of 2 are
 * asked for first.
 */
const COUNT_LINES = [2, 1].map((id) => `GET ${EV}/timelines/${id}/comments?order=created_at%3Bdesc`);

const VISITOR = {};
/**
 * The 1 ending the two login keys is the event's id, the same as eid. The token must come back in
 * the requests as "Bearer tok-ana".
 */
const ATTENDEE = { eid: 1, pid: 1042, hasLoggedIn1: true, loginEvent1: 'tok-ana' };

const post = (id: number) => ({ id, mensagem: `<p>Post ${id}</p>`, created_at: '2018-09-19 14:05:00', participante_id: 1043, nome_autor: 'Bruno Lima', imagem: 'semfoto.png' });
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 'success', data, ...extra });
const event = (id: number) => ({ id, nome: `Evento ${id}`, domain: `e${id}.test`, endereco: 'Rua A, 1', inicio: 1537362000, termino: 1537448400 });

/**
 * A promise the test settles by hand, to hold a reply on its way. The executor runs at once, so
 * resolve is set before the return, which is what the "!" relies on.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Start {
  storage?: Record<string, unknown>;
  events?: number;
  /** Tried before the web service's own routes. */
  routes?: Parameters<typeof scripted>[0];
  pages?: string[];
}

/** The web service: one event (or more), two posts, no blacklisted attendee, no comment. */
function service({ events = 1, routes = [] }: Start, posts = () => [post(2), post(1)]) {
  // The posts are read anew for each request, so a test can change the list between the request
  // sent ahead and a later one.
  return scripted([
    ...routes,
    ['GET', PATHS.events, () => ok(Array.from({ length: events }, (_, i) => event(i + 1)))],
    ['GET', PATHS.blacklist, ok([])],
    ['GET', PATHS.posts, () => ok(posts())],
    ['GET', /timelines\/\d+\/comments/, ok([], { results: { returnedRecords: 0 } })],
  ]);
}

async function coldStart(start: Start = {}) {
  const ctx = createTestContext({ storage: start.storage ?? VISITOR, http: service(start), pages: start.pages });
  // The context is set before the shell is attached, since attaching starts its first update.
  // After the flush below, the reply with the events has been handled and the requests ahead, if
  // there are some, are on the wire.
  const shell = Object.assign(new AppShell(), { ctx });
  document.body.append(shell);
  await shell.updateComplete;
  await flush();
  return { ctx, shell, nav: ctx.rootNav as FakeNav };
}

/** The Mural as the tabs open it: attached, entered, its replies handled and its cards drawn. */
async function openMural(ctx: TestContext) {
  const page = await mountPage(new TimelinePage(), ctx);
  // No ion-nav drives the page here, so the event it would send on entering is dispatched by hand.
  page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await settle(page);
  return page;
}

async function settle(page: TimelinePage) {
  await settleWithCards(page);
  // Advancing by zero gives work due now its turn without ageing the replies kept ahead. The cards
  // are then awaited again, as that work may change them.
  (page.ctx as TestContext).clock.advance(0);
  await settleWithCards(page);
}

const lines = (ctx: TestContext) => ctx.http.lines(TEST_SETTINGS.api);
const cardCount = (page: TimelinePage) => page.querySelectorAll('post-card').length;
/**
 * Only what the web service would see, so that two requests can be compared with toEqual whatever
 * else they carry.
 */
const wire = ({ method, url, headers, body }: HttpRequest) => ({ method, url, headers, body });

afterEach(() => {
  document.body.replaceChildren();
  // Emptied in place, because the mock keeps writing to this same array.
  photosAhead.length = 0;
});

describe('a cold start with one event', () => {
  test.each([
    ['a visitor', VISITOR, undefined],
    ['a logged-in attendee', ATTENDEE, 'Bearer tok-ana'],
  ])('for %s, the Mural\'s first two requests go out as the page would send them, once each, and the page shows their replies', async (_who, storage, authorization) => {
    // What the page sends on its own, with the event already stored.
    const alone = createTestContext({ storage: { eid: 1, ...storage }, http: service({}) });
    await openMural(alone);
    // The cards ask for the comments, not the page's first load, so those requests are left out of
    // the comparison.
    const pageOwn = alone.http.requests.filter((r) => !r.url.includes('/comments')).map(wire);
    expect(pageOwn.map((r) => `${r.method} ${r.url.slice(TEST_SETTINGS.api.length)}`)).toEqual([BLACKLIST_LINE, POSTS_LINE]);
    document.body.replaceChildren();

    const { ctx, nav } = await coldStart({ storage });
    expect(nav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: undefined }]);
    expect(lines(ctx)).toEqual(STARTED);
    // The first request, for the events, is the shell's own; the page alone never sends it. The
    // two after it must match the page's in order, address, headers and body.
    expect(ctx.http.requests.slice(1).map(wire)).toEqual(pageOwn);
    expect(ctx.http.requests[2].headers.Authorization).toBe(authorization);
    expect(ctx.http.requests[2].headers['Content-Type']).toBe('application/json');

    const page = await openMural(ctx);
    expect(cardCount(page)).toBe(2);
    // Opening the page adds only the two comment requests: blacklist and posts were answered by
    // what was already sent.
    expect(lines(ctx)).toEqual([...STARTED, ...COUNT_LINES]);
  });

  test('the page takes a reply still on its way: nothing goes out twice, and the cards come with the reply', async () => {
    const list = deferred();
    // Only the first request for the list waits. A second would be answered at once, so a page
    // that asked again would draw two cards and fail the check for none below.
    let first = true;
    const { ctx } = await coldStart({
      routes: [['GET', PATHS.posts, () => (first ? ((first = false), list.promise) : ok([post(2), post(1)]))]],
    });
    expect(lines(ctx)).toEqual(STARTED);
    const page = await openMural(ctx);
    expect(cardCount(page)).toBe(0);
    expect(lines(ctx)).toEqual([EVENTS_LINE, BLACKLIST_LINE, POSTS_LINE]);

    list.resolve(ok([post(2), post(1)]));
    await settle(page);
    expect(cardCount(page)).toBe(2);
    expect(lines(ctx)).toEqual([...STARTED, ...COUNT_LINES]);
  });

  test('a later reload of the page goes out again', async () => {
    const { ctx } = await coldStart();
    expect(lines(ctx)).toEqual(STARTED);
    const page = await openMural(ctx);
    // A reply sent ahead serves one request only, so the refresh goes to the wire and the list is
    // asked for twice in all.
    await page.doRefresh({ complete: () => undefined });
    await settle(page);
    expect(lines(ctx).filter((l) => l === POSTS_LINE)).toHaveLength(2);
  });

  test.each([
    ['the list, without network', PATHS.posts, new TypeError('Failed to fetch'), POSTS_LINE],
    ['the list, refused by the web service', PATHS.posts, { httpStatus: 500, body: { status: 'error' } }, POSTS_LINE],
    ['the blacklist check', PATHS.blacklist, new TypeError('Failed to fetch'), BLACKLIST_LINE],
  ])('%s failing ahead fails the page\'s request as a failure of its own would, and is not sent again', async (_what, path, failure, line) => {
    const { ctx } = await coldStart({ routes: [['GET', path, () => failure]] });
    expect(lines(ctx)).toEqual(STARTED);
    const page = await openMural(ctx);
    expect(lines(ctx).filter((l) => l === line)).toHaveLength(1);
    // The two failures weigh differently: without the list the page shows its message and no
    // cards, while a failed blacklist check is logged once and both posts are still drawn. Neither
    // opens an alert.
    if (path === PATHS.posts) {
      expect(page.textContent).toContain('Não foi possível carregar as publicações.');
      expect(cardCount(page)).toBe(0);
    } else {
      expect(ctx.log.texts.filter((t) => t === 'Erro ao consultar blacklist')).toHaveLength(1);
      expect(cardCount(page)).toBe(2);
    }
    expect(ctx.overlays.alerts).toEqual([]);
  });

  test.each([
    ['kept longer than REQUEST_AHEAD_KEEP_MS', async (ctx: TestContext) => ctx.clock.advance(REQUEST_AHEAD_KEEP_MS)],
    ['left for another page opened from the menu', async (_ctx: TestContext, shell: AppShell) => shell.openPage(TAB_PAGES[2])],
  ])('a reply %s is dropped: the page asks again and shows the newer list', async (_when, meanwhile) => {
    const { ctx, shell } = await coldStart();
    let posts = [post(2), post(1)];
    // Swapped in after the requests ahead were answered with posts 2 and 1. Only a request made
    // after the list changes below can bring post 3, so finding it alone shows that the old reply
    // was not used. The clock case advances by exactly the limit, so a reply of that age is
    // already too old.
    ctx.http.handler = service({}, () => posts);
    await meanwhile(ctx, shell);
    posts = [post(3)];
    const page = await openMural(ctx);
    expect(page.posts.map((p) => p.id)).toEqual([3]);
    expect(lines(ctx).filter((l) => l === POSTS_LINE)).toHaveLength(2);
    expect(lines(ctx).filter((l) => l === BLACKLIST_LINE)).toHaveLength(2);
  });
});

describe('the first card\'s photo', () => {
  const withPhoto = (id: number, imagem: unknown) => ({ ...post(id), imagem });

  test.each([
    ['a path on the event site', [withPhoto(2, 'uploads/uploads_10344/timeline/a.jpeg'), post(1)], ['https://site.test/uploads/uploads_10344/timeline/a.jpeg']],
    ['a full address', [withPhoto(2, 'https://cdn.test/b.jpeg')], ['https://cdn.test/b.jpeg']],
    ['none ("semfoto.png")', [post(2), withPhoto(1, 'uploads/c.jpeg')], []],
    ['no photo field', [withPhoto(2, null), withPhoto(1, 'uploads/c.jpeg')], []],
    ['an entry without an id before it (no card)', [{ imagem: 'uploads/x.jpeg' }, withPhoto(2, 'uploads/d.jpeg')], ['https://site.test/uploads/d.jpeg']],
    ['an empty list', [], []],
  ])('with %s is asked for as soon as the list is in, before the Mural is up, and the card shows that address', async (_what, posts, expected) => {
    const { ctx } = await coldStart({ routes: [['GET', PATHS.posts, () => ok(posts)]] });
    expect(photosAhead).toEqual(expected);

    const page = await openMural(ctx);
    // A missing card or image gives undefined, which equals expected[0] of an empty list, so the
    // rows without a photo also check that the first card shows none.
    expect(page.querySelector('post-card')?.querySelector('.post-card-photo')?.getAttribute('src') ?? undefined).toBe(expected[0]);
    // Asked for once: the page's own list is the one sent ahead.
    expect(photosAhead).toEqual(expected);
  });

  test('nothing is asked for when the list fails', async () => {
    await coldStart({ routes: [['GET', PATHS.posts, () => new TypeError('Failed to fetch')]] });
    expect(photosAhead).toEqual([]);
  });
});

describe('nothing goes out ahead', () => {
  test.each([
    ['with more than one event (the chooser comes first)', { events: 3 }],
    ['when this build has no timeline page', { pages: ['TabsPage', 'EventPage', 'SchedulePage'] }],
  ])('%s', async (_when, start) => {
    const { ctx, nav } = await coldStart(start);
    // The shell still sets or opens one page in both cases; only the requests for the Mural are
    // held back, leaving the one for the events.
    expect(nav.calls).toHaveLength(1);
    expect(lines(ctx)).toEqual([EVENTS_LINE]);
  });
});
