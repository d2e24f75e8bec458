// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import '../../testing/kit-stand-ins';
import { TOPICS } from '../../app/user-data';
import { fetchTransfer } from '../../platform/media';
import type { HttpRequest, UploadRequest } from '../../platform/ports';
import type { PendingPhoto } from '../../services/file-upload.service';
import { SESSION_ENDED_TOAST, sessionOf } from '../../services/session';
import { createTestContext, flush, httpStatus, mountPage, pageControls, pickedPhoto, scripted, settleWithCards, TEST_SETTINGS, type FakeClock, type TestContext } from '../../testing';
import type { PostCard } from '../../ui/post-card';
import { CARDS_PER_TASK, PHOTOS_FIRST_MS, refresherCode, TimelinePage } from './timeline.page';
import { KEEP_AFTER_MS } from './timeline-copy';

/**
 * Common root of the event's routes. The 1 that closes it is the `eid` stored by LOGGED and
 * VISITOR, so these have to change together or the page's requests miss the scripted routes.
 */
const EV = 'customers/10344/events/1';
/**
 * The service's paths differ in small ways that matter here: the list is read at `timeline/` with
 * a final slash, a post is sent to `timeline` without one, comments hang under the plural
 * `timelines`, and a deletion uses the singular again. `comments(7)` gives
 * `customers/10344/events/1/timelines/7/comments`.
 */
const PATHS = {
  posts: `${EV}/timeline/`,
  blacklist: `${EV}/timeline-blacklist/`,
  publish: `${EV}/timeline`,
  comments: (id: number) => `${EV}/timelines/${id}/comments`,
  remove: (id: number) => `${EV}/timeline/${id}`,
};
/**
 * The query as it stands in the address: `%3B` is an encoded semicolon, so the order asked for is
 * `created_at;desc`, newest first.
 */
const LIST_QUERY = '?limit=100&offset=0&order=created_at%3Bdesc';
/**
 * A whole address, unlike PATHS, because the upload goes through `ctx.transfer` and the tests
 * compare the `url` it is handed as it is.
 */
const UPLOAD_URL = 'http://api.test/api/customers/10344/events/1/uploads';
const UPLOADED = 'uploads/uploads_10344/timeline/1042_1537358400_abc.jpeg';

/**
 * A stored login for event 1. The flag's and the token's keys end in the event id, and the flag
 * has to be exactly `true`, since `readLoginFlag` compares with `=== true`. The `pid` 1042 is the
 * author id that makes a post the attendee's own.
 */
const LOGGED = { eid: 1, pid: 1042, hasLoggedIn1: true, loginEvent1: 'tok-ana' };
/**
 * No flag and no `pid`: `readLoginFlag` then ends with `logged` false and no acting attendee,
 * which is what turns the composer into the login button.
 */
const VISITOR = { eid: 1 };

type Post = Record<string, unknown> & { id: number };
/**
 * Builds a record as the list returns it. The default author is 1043, not the logged-in 1042, so a
 * post is somebody else's unless a test says otherwise. `extra` is spread last, so a field given
 * as `undefined` there blanks the default.
 */
const post = (id: number, extra: Record<string, unknown> = {}): Post => ({
  id,
  mensagem: `<p>Post ${id}</p>`,
  created_at: '2018-09-19 14:05:00',
  participante_id: 1043,
  nome_autor: 'Bruno Lima',
  imagem: 'semfoto.png',
  ...extra,
});
/**
 * The service's envelope around a reply. `extra` lands beside `data`, not inside it, which is
 * where the comment counts are read from: `ok([], { results: { returnedRecords: 3 } })`.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 'success', data, ...extra });

/**
 * A promise settled from outside, used to hold a reply back while the test does something else.
 * The executor runs synchronously inside `new Promise`, so `resolve` is already assigned when it
 * is returned, which is why the `!` holds.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * What a test may change before the page is mounted. Whatever is left out takes the defaults in
 * the parameter list of `openPage`: a logged-in attendee, an empty wall, an empty blacklist, and
 * an upload that succeeds.
 */
interface Setup {
  storage?: Record<string, unknown>;
  posts?: Post[];
  /**
   * The `data` of the blacklist reply. It is typed loosely because the tests write the attendee's
   * id both as a number and as text.
   */
  blacklist?: unknown;
  /** Comments of each post id (0 when missing). */
  counts?: Record<number, number>;
  /** Routes tried before the server's own. */
  routes?: Parameters<typeof scripted>[0];
  /** What the upload answers. */
  upload?: (req: UploadRequest) => { status: number; body: string } | Promise<{ status: number; body: string }>;
  /**
   * Storage keys whose reads fail. They are registered before the page is mounted, because the
   * page already reads storage while it is being created.
   */
  failingReads?: string[];
  /** Every wait stops once the first cards are drawn: the steps that follow are the test's own. */
  firstTaskOnly?: boolean;
}

/** The web service as the page sees it: a list that follows publications and deletions. */
async function openPage({ storage = LOGGED, posts = [], blacklist = [], counts = {}, routes = [], upload, failingReads = [], firstTaskOnly = false }: Setup = {}) {
  // The wall as the server holds it. The array is copied so that publications do not alter the
  // test's own list. Posts created by the POST route get the ids 900, 901 and so on, so posts set
  // up beside them should use other numbers.
  const server = { posts: [...posts], nextId: 900 };
  // One log for uploads and web requests together, in the order they start. Uploads do not pass
  // through `ctx.http`, so without this shared list the tests could not tell that a photo went
  // before its post.
  const order: string[] = [];
  const ctx = createTestContext({
    storage,
    http: scripted([
      ...routes,
      ['GET', PATHS.posts, () => ok(server.posts)],
      ['GET', PATHS.blacklist, ok(blacklist)],
      ['GET', /timelines\/\d+\/comments/, (req: HttpRequest) => {
        // The post's id is taken out of the address, so one route serves the counts of the whole
        // list. A post without an entry in `counts` is answered with 0.
        const id = Number(/timelines\/(\d+)\//.exec(req.url)![1]);
        return ok([], { results: { returnedRecords: counts[id] ?? 0 } });
      }],
      ['POST', PATHS.publish, (req: HttpRequest) => {
        // The sent fields are spread over the default record, so the created post carries the
        // `mensagem`, and the `imagem` if there was one, that the page sent, with 1042 as its
        // author.
        const body = JSON.parse(req.body!);
        const created = post(server.nextId++, { participante_id: 1042, nome_autor: 'Ana Souza', ...body });
        // Put in front because the list is asked for newest first. The next list load then shows
        // the publication at the top, as the tests expect.
        server.posts.unshift(created);
        return ok(created);
      }],
      ['DELETE', /^customers\/10344\/events\/1\/timeline\/\d+$/, (req: HttpRequest) => {
        const id = Number(req.url.split('/').pop());
        // A new array takes the old one's place. That works because the list route is a function
        // that reads `server.posts` at each request; a reply built once beforehand would go on
        // showing the deleted post.
        server.posts = server.posts.filter((p) => p.id !== id);
        return ok({ id });
      }],
    ]),
  });
  for (const key of failingReads) ctx.storage.failingReads.add(key);
  const uploads: UploadRequest[] = [];
  // Replaced before mounting, because the upload service keeps the transfer it was made with. The
  // call is recorded first and answered afterwards, so a failing `upload` still appears in
  // `uploads` and `order`.
  ctx.transfer = {
    upload: async (req) => {
      uploads.push(req);
      order.push('upload');
      return upload ? upload(req) : { status: 200, body: JSON.stringify(ok(UPLOADED)) };
    },
  };
  // Bound to its object because the wrapper below calls it as a plain function. The wrapper notes
  // the method and the path without base address or query before passing the request on, so
  // `order` shows when a request was sent and not when it was answered.
  const request = ctx.http.request.bind(ctx.http);
  ctx.http.request = (req) => {
    order.push(`${req.method} ${req.url.slice(TEST_SETTINGS.api.length).split('?')[0]}`);
    return request(req);
  };
  // The same array the viewer adds to, not a copy, so photos opened later by a test show up in it.
  const viewer = ctx.photoViewer.shown;

  const page = await mountPage(new TimelinePage(), ctx);
  // Its stack enters the page as it shows it, before the page's first replies are in.
  page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  // The chosen wait also goes into `helpers`. With `firstTaskOnly`, taps and typing therefore
  // leave the clock alone as well, and the later cards are not drawn behind the test's back.
  const settled = firstTaskOnly ? settleWithCards : settle;
  await settled(page);
  return { ctx, page, server, uploads, order, viewer, ...helpers(ctx, page, settled) };
}

const open = openPage;

/** Lets the page finish its requests and draw every card, over the tasks the list takes. */
async function settle(page: Parameters<typeof settleWithCards>[0]): Promise<void> {
  // Three steps: finish what is already under way, run the timers due at the present moment, which
  // draw the remaining cards, and let those cards render. Advancing by 0 leaves the time where it
  // is, so waits with a real length, such as the 200 ms after a login, do not end here.
  await settleWithCards(page);
  ((page as TimelinePage).ctx.clock as FakeClock).advance(0);
  await settleWithCards(page);
}

/**
 * Bound to one page and context. A test that mounts a second page needs a new set, or its queries
 * would still search the first one. The `settle` parameter hides the function above on purpose:
 * taps have to use the wait that the caller chose.
 */
function helpers(ctx: TestContext, page: TimelinePage, settle: typeof settleWithCards) {
  const { text, button, tap, type } = pageControls(page, settle);
  // Looks the cards up again on each call, because a reload or a later task changes which elements
  // are there. They come in document order, which is the order on screen.
  const cards = () => [...page.querySelectorAll<PostCard>('post-card')];
  const lines = () => ctx.http.lines(TEST_SETTINGS.api);
  // Compares the exact path without its query. The final slash counts, so asking for `POST` on
  // `timeline` does not mix with `GET` on `timeline/`, and the same holds for the blacklist's
  // path.
  const requestsTo = (method: string, path: string) =>
    ctx.http.requests.filter((r) => r.method === method && r.url.slice(TEST_SETTINGS.api.length).split('?')[0] === path);
  const press = async (label: string) => {
    ctx.overlays.press(label);
    await settle(page);
  };
  // The picture has to be waiting in `camera.next` before the tap, because the tap is what makes
  // the page ask the camera.
  const choose = async (photo = pickedPhoto(), source: 'Escolher foto da galeria' | 'Tirar foto' = 'Escolher foto da galeria') => {
    ctx.camera.next.push(photo);
    await tap(source);
  };
  const labels = () => cards().map((c) => text(c.querySelector('.post-card-comments')));
  return { text, button, tap, type, cards, lines, requestsTo, press, choose, labels };
}

// Taking the page out of the document disconnects it, and `hostDisconnected` then ends its channel
// subscriptions and clears its login timers, so nothing of one test's page reacts in the next. The
// globals replaced by some tests are put back too.
afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the screen', () => {
  test.each([
    ['a visitor', VISITOR, false],
    ['a logged-in attendee', LOGGED, true],
  ])('an empty timeline for %s: shortcuts, composer or login button, introduction, no post', async (_who, storage, logged) => {
    // One body serves both visitors and attendees: `logged` is the expected presence of the
    // composer, and its opposite that of the login button. The two exclude each other, so both are
    // checked in each case.
    const { page, text, button, cards } = await open({ storage });
    expect(text(page.querySelector('header .title-text'))).toBe('Mural VLR 2018');
    expect(page.querySelector('header button[aria-label="menu"]')).not.toBeNull();
    expect(text(button('Inscrições')!)).toBe('Inscrições');
    expect(text(button('Notícias')!)).toBe('Notícias');
    expect(!!page.querySelector('ion-textarea')).toBe(logged);
    expect(!!button('Entrar para publicar')).toBe(!logged);
    expect(text(page.querySelector('.timeline-intro h2'))).toBe('Velorian 2018');
    expect(page.querySelectorAll('.timeline-intro p b').length).toBeGreaterThanOrEqual(3);
    expect(cards()).toHaveLength(0);
    expect(text()).not.toContain('Você não pode postar na timeline!');
  });

  test('the pull-to-refresh texts', async () => {
    const { page } = await open();
    const content = page.querySelector('ion-refresher ion-refresher-content')!;
    expect([content.getAttribute('pulling-text'), content.getAttribute('refreshing-text'), content.getAttribute('refreshing-spinner'), content.getAttribute('pulling-icon')]).toEqual([
      'Puxe para atualizar',
      'Atualizando...',
      'circles',
      'arrow-down',
    ]);
  });

  test('a list that cannot be loaded says so where the posts would be, and "Atualizar" brings them', async () => {
    // The route is a function reading this flag at each request, so the same page sees the network
    // fail first and answer later. The `TypeError` is what `fetch` rejects with when no connection
    // is made.
    let offline = true;
    const { page, text, cards, tap } = await open({
      posts: [post(3)],
      routes: [['GET', PATHS.posts, () => (offline ? new TypeError('Failed to fetch') : ok([post(3)]))]],
    });
    expect(text(page.querySelector('saved-copy-notice h2'))).toBe('Não foi possível carregar as publicações.');
    expect(cards()).toHaveLength(0);
    offline = false;
    await tap('Atualizar');
    await settle(page);
    expect(cards()).toHaveLength(1);
    expect(text()).not.toContain('Não foi possível');
  });

  test('a failed reload with posts on screen keeps them and shows no notice', async () => {
    let offline = false;
    // The first load succeeds, so there are posts to keep when the second one fails. A failure on
    // the very first load is the other situation, where the notice takes the place of the list.
    const { page, text, cards } = await open({ posts: [post(3)], routes: [['GET', PATHS.posts, () => (offline ? new TypeError('Failed to fetch') : ok([post(3)]))]] });
    offline = true;
    await page.refreshPage('afterPost');
    await settle(page);
    expect(cards()).toHaveLength(1);
    expect(text()).not.toContain('Sem conexão');
  });

  test('pull-to-refresh whose code could not be fetched is fetched again at the next list load and when the network is back', async () => {
    // The real loader is held aside because the spy replaces it. It is needed again below, when
    // the fetch is allowed to succeed and the element has to be truly defined.
    const real = refresherCode.load;
    // Emptied so that a successful fetch from an earlier test does not count as done; the page
    // would then have no reason to call `load` at all.
    refresherCode.defined = undefined;
    const load = vi.spyOn(refresherCode, 'load').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    const { ctx, page } = await open();
    // How often opening the page tries is not fixed here. The later checks compare with this
    // number instead of an absolute one.
    const tries = load.mock.calls.length;
    expect(tries).toBeGreaterThan(0);
    await page.refreshPage('afterPost');
    await settle(page);
    expect(load.mock.calls.length).toBeGreaterThan(tries);
    // The spy stays in place and goes on counting, but now runs the real loader. From here the
    // expected number is exact: one call for the first `connect` and none for the second.
    load.mockImplementation(real);
    const offline = load.mock.calls.length;
    ctx.device.emit('connect');
    await settle(page);
    expect(load.mock.calls.length).toBe(offline + 1);
    expect(customElements.get('ion-refresher')).toBeDefined();
    // Once fetched it is kept.
    ctx.device.emit('connect');
    expect(load.mock.calls.length).toBe(offline + 1);
  });

  test('the requests at start, with their queries and headers; the counts carry no token', async () => {
    const { ctx, lines } = await open({ posts: [post(7), post(5)] });
    // Both sides are sorted because the order of the starting requests is not part of what is
    // checked; which ones go out, with which query, is.
    expect(lines().sort()).toEqual(
      [
        `GET ${PATHS.blacklist}?limit=100&offset=0`,
        `GET ${PATHS.posts}${LIST_QUERY}`,
        `GET ${PATHS.comments(7)}?order=created_at%3Bdesc`,
        `GET ${PATHS.comments(5)}?order=created_at%3Bdesc`,
      ].sort(),
    );
    // The slash and question mark together pick out the list: the blacklist's address has
    // `timeline-blacklist/?` and the comments' addresses have `timelines/`.
    const [listing] = ctx.http.requests.filter((r) => r.url.includes('/timeline/?'));
    expect(listing.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-ana' });
    for (const r of ctx.http.requests.filter((r) => r.url.includes('/comments'))) expect(r.headers).toEqual({});
    expect(ctx.log.has('Finalizou loading')).toBe(true);
  });

  test('a visitor reads without any Authorization header', async () => {
    const { ctx } = await open({ storage: VISITOR, posts: [post(7)] });
    expect(ctx.http.requests.every((r) => !('Authorization' in r.headers))).toBe(true);
  });

  test("an administrator's post: the event logo, \"Administrador\", no delete control", async () => {
    // The default author is blanked and `admin_id` set, since a record holding both would show two
    // authors, as the table of authors further down expects.
    const { cards, text } = await open({ posts: [post(3, { participante_id: undefined, nome_autor: undefined, admin_id: 1 })] });
    const [card] = cards();
    expect([...card.querySelectorAll('.post-card-avatar')].map((i) => i.getAttribute('src'))).toEqual(['assets/img/logo_timeline.png']);
    expect(text(card.querySelector('.post-card-author b'))).toBe('Administrador');
    expect(card.querySelector('[aria-label="Apagar post"]')).toBeNull();
  });

  test("an attendee's post: name in bold, date, text as markup, own posts deletable whatever the id's type", async () => {
    // The author's id is text here while the stored `pid` is the number 1042. The delete control
    // has to appear all the same, so a strict comparison of the two would break this. The second
    // post keeps the author 1043 and gets no control.
    const { cards, text } = await open({
      posts: [post(4, { participante_id: '1042', nome_autor: 'Ana Souza', mensagem: 'Oi <b>todos</b>' }), post(5)],
    });
    const [own, other] = cards();
    expect([...own.querySelectorAll('.post-card-avatar')].map((i) => i.getAttribute('src'))).toEqual(['assets/img/none.png']);
    expect(text(own.querySelector('.post-card-name b'))).toBe('Ana Souza');
    expect(text(own.querySelector('.post-card-date i'))).toBe('19 de setembro 14:05');
    expect(text(own.querySelector('.post-card-text b'))).toBe('todos');
    expect(own.querySelector('[aria-label="Apagar post"]')).not.toBeNull();
    expect(other.querySelector('[aria-label="Apagar post"]')).toBeNull();
  });

  test.each([
    ['both authors', { admin_id: 1 }, ['assets/img/logo_timeline.png', 'assets/img/none.png'], ['Administrador', 'Bruno Lima']],
    ['no author', { participante_id: undefined, nome_autor: undefined }, [], []],
  ])('a post with %s', async (_name, extra, avatars, names) => {
    // With both ids set the administrator comes first and the attendee second; with neither, the
    // card shows no avatar and no name instead of an empty one.
    const { cards, text } = await open({ posts: [post(6, extra)] });
    expect([...cards()[0].querySelectorAll('.post-card-avatar')].map((i) => i.getAttribute('src'))).toEqual(avatars);
    expect([...cards()[0].querySelectorAll('.post-card-name')].map((n) => text(n))).toEqual(names);
  });

  test("a post's text goes to the sanitising view (which the journey checks in a real browser)", async () => {
    const mensagem = 'ola <script>window.x=1</script><b>negrito</b>';
    const { cards } = await open({ posts: [post(8, { mensagem })] });
    // The text is read from the element's `html` property, where it must arrive unchanged.
    // Removing the script is the task of that view, so altering the text earlier would make this
    // fail.
    const view = cards()[0].querySelector('html-view.post-card-text') as HTMLElement & { html: string };
    expect(view.html).toBe(mensagem);
  });

  test.each([
    ['"semfoto.png"', { imagem: 'semfoto.png' }],
    ['empty', { imagem: '' }],
    ['missing', { imagem: undefined }],
    ['null', { imagem: null }],
  ])('a post whose imagem is %s has no photo line', async (_name, extra) => {
    const { cards } = await open({ posts: [post(9, extra)] });
    expect(cards()[0].querySelector('img.post-card-photo')).toBeNull();
  });

  test('a photo shows at its address on the event site, uncached, and a tap opens it in the viewer', async () => {
    const { cards, ctx, viewer } = await open({ posts: [post(9, { imagem: UPLOADED })] });
    const img = cards()[0].querySelector<HTMLImageElement>('img.post-card-photo')!;
    expect(img.getAttribute('src')).toBe(`https://site.test/${UPLOADED}`);
    expect(cards()[0].querySelector('img-loader')).toBeNull();
    img.click();
    expect(viewer).toEqual([`https://site.test/${UPLOADED}`]);
    // Nothing went through the binary requests of `ctx.http`: the `img` element gets its address
    // directly, and opening the viewer passes on that same address.
    expect(ctx.http.binaryRequests).toEqual([]);
  });

  test.each([
    ['data null', ok(null), []],
    ['data an object without fields', ok({}), []],
    ['a list holding null and records of the wrong shape', ok([null, 'x', 7, [], { mensagem: 'sem id' }, post(3)]), [3]],
    ['a body that is JSON null', null, []],
  ])('a listing with %s shows only the records with an id', async (_name, reply, ids) => {
    // A test's own routes come before the server's, so this reply replaces the list. In the mixed
    // case six entries come in and one card is left, because `{ mensagem: 'sem id' }` has no id
    // and the other four are not post records.
    const { cards, ctx } = await open({ routes: [['GET', PATHS.posts, reply]] });
    expect(cards().map((c) => c.post!.id)).toEqual(ids);
    expect(ctx.log.has('Finalizou loading')).toBe(true);
  });

  test('at most the 100 newest posts, asked with limit 100 and offset 0', async () => {
    // Ids from 1000 down to 851, and the reply below ignores the limit it was asked for. The 100
    // cards are therefore the page's own cut: 1000 to 901 stay and the rest is dropped, and no
    // count is asked for the dropped ones.
    const many = Array.from({ length: 150 }, (_, i) => post(1000 - i));
    const { cards, requestsTo, ctx, page } = await open({ routes: [['GET', PATHS.posts, ok(many)]] });
    ctx.clock.advance(0);
    await settle(page);
    expect(cards()).toHaveLength(100);
    expect(cards()[0].post!.id).toBe(1000);
    const [listing] = requestsTo('GET', PATHS.posts);
    expect(new URL(listing.url).searchParams.get('limit')).toBe('100');
    expect(new URL(listing.url).searchParams.get('offset')).toBe('0');
    expect(ctx.http.requests.filter((r) => r.url.includes('/comments'))).toHaveLength(100);
  });

  test('a long list is drawn a few cards per task, newest first, each count on its own card', async () => {
    const many = Array.from({ length: 10 }, (_, i) => post(100 - i));
    // The count equals the post's position, so the expected labels run 0, 1, 2 and so on. A count
    // put on the wrong card would break that row at once, which equal counts could not show.
    const counts = Object.fromEntries(many.map((p, i) => [p.id, i]));
    const { cards, labels, ctx, page } = await open({ routes: [['GET', PATHS.posts, ok(many)]], counts, firstTaskOnly: true });
    // The first screen's cards at once, with their counts; the others once their tasks have run.
    expect(cards().map((c) => c.post!.id)).toEqual(many.slice(0, CARDS_PER_TASK).map((p) => p.id));
    expect(labels()).toEqual(many.slice(0, CARDS_PER_TASK).map((_, i) => `${i} comentários`));
    // Guards the test itself. Were the first task to draw ten cards or more, the checks above
    // would pass with nothing left over, and the later drawing would go untested.
    expect(CARDS_PER_TASK).toBeLessThan(many.length);
    ctx.clock.advance(0);
    await settle(page);
    expect(cards().map((c) => c.post!.id)).toEqual(many.map((p) => p.id));
    expect(labels()).toEqual(many.map((_, i) => `${i} comentários`));
    // Only the keeping of the list as shown, and the Mural's next ask of its own, are left to come.
    ctx.clock.advance(KEEP_AFTER_MS);
    // Timers still waiting after the list has been kept. One is expected, the page's next ask; a
    // second would mean that some drawing task or wait was left behind.
    expect(ctx.clock.pending).toBe(1);
  });

  test('a card already drawn is not drawn again when the next task adds one', async () => {
    const many = Array.from({ length: 12 }, (_, i) => post(100 - i));
    const { cards, ctx, page } = await open({ routes: [['GET', PATHS.posts, ok(many)]], firstTaskOnly: true });
    // Drawings per post id, counted from the moment a card is wrapped. `watch` finds cards that
    // have already been drawn, so their first drawing is not in these numbers.
    const drawn = new Map<number, number>();
    const seen = new Set<PostCard>();
    const watch = () => {
      for (const card of cards()) {
        // Without this check each pass would wrap the wrapper again, and a single drawing would be
        // counted several times.
        if (seen.has(card)) continue;
        seen.add(card);
        // `update` is the method Lit calls for each drawing of an element. It is protected in the
        // types, hence the cast. The replacement counts and then calls the original, so the card
        // goes on working.
        const drawing = card as unknown as { update(changed: unknown): void };
        const update = drawing.update.bind(card);
        drawing.update = (changed) => {
          drawn.set(card.post!.id, (drawn.get(card.post!.id) ?? 0) + 1);
          update(changed);
        };
      }
    };
    watch();
    // One task at a time, each drawn before the next, as in the browser.
    while (ctx.clock.runNext()) {
      // Waits for Lit to render before the next timer runs. Several tasks run in a row would be
      // merged into one rendering, and a needless second drawing would go unseen.
      await page.updateComplete;
      watch();
    }
    await settle(page);
    expect(cards()).toHaveLength(many.length);
    // The counts (all 0 here) are the only change a drawn card sees: at most once more each.
    expect(Math.max(...drawn.values())).toBeLessThanOrEqual(1);
  });

  test('a failed listing keeps the posts shown and logs the error', async () => {
    let fail = false;
    const { cards, page, ctx } = await open({ posts: [post(1)], routes: [['GET', PATHS.posts, () => (fail ? httpStatus(500) : ok([post(1)]))]] });
    fail = true;
    await page.refreshPage('afterPost');
    expect(cards().map((c) => c.post!.id)).toEqual([1]);
    expect(ctx.log.lines.some((l) => l.level === 'error')).toBe(true);
  });
});

describe('comment counts', () => {
  test('the label is a no-break space, a space, the count and " comentários", empty until known', async () => {
    // Holds back the count of the first post alone, so that one list shows an unknown count beside
    // a known one.
    const reply = deferred();
    const { labels, page } = await open({
      posts: [post(1), post(2)],
      routes: [['GET', /timelines\/1\/comments/, () => reply.promise], ['GET', /timelines\/2\/comments/, ok([{ id: 1 }], { results: { returnedRecords: 1 } })]],
    });
    // Only blanks and line breaks of the markup go: the label's own no-break space stays.
    const raw = () => [...page.querySelectorAll('.post-card-comments')].map((b) => b.textContent!.replace(/^[ \n]+|[ \n]+$/g, ''));
    // Spelled out: a no-break space, a space, the count, a space and the word. For the unknown
    // count the middle part is empty, which leaves two plain spaces after the no-break one.
    expect(raw()).toEqual(['\u00a0  comentários', '\u00a0 1 comentários']);
    reply.resolve(ok([], { results: { returnedRecords: 0 } }));
    await settle(page);
    expect(labels()).toEqual(['0 comentários', '1 comentários']);
  });

  test('a count the service writes as text shows as the number; text that is no count leaves the label empty', async () => {
    // What `returnedRecords` holds for each post id. "3" and "0" are read as numbers, and 0 is a
    // known count that is shown. "três" is no number and "-1" cannot be a count, so both labels
    // stay as they are before a reply.
    const wire: Record<number, unknown> = { 1: '3', 2: '0', 3: 'três', 4: '-1' };
    const { labels } = await open({
      posts: [post(1), post(2), post(3), post(4)],
      routes: [['GET', /timelines\/\d+\/comments/, (req: HttpRequest) => ok([], { results: { returnedRecords: wire[Number(/timelines\/(\d+)\//.exec(req.url)![1])] } })]],
    });
    expect(labels()).toEqual(['3 comentários', '0 comentários', 'comentários', 'comentários']);
  });

  test('counts asked for a list that a reload replaced are dropped', async () => {
    // Requests for counts that are still open, in the order they came in. A post may be in it
    // twice, once for the old list and once for the new.
    const pending: { id: number; answer: (n: number) => void }[] = [];
    // Answers the oldest open request for that post and takes it out. With a duplicate the old
    // list's request would be found first, which is why the test removes that one before it calls
    // this.
    const answer = (id: number, n: number) => {
      const i = pending.findIndex((p) => p.id === id);
      pending.splice(i, 1)[0].answer(n);
    };
    let list = [post(1)];
    const { page, labels } = await open({
      routes: [
        ['GET', PATHS.posts, () => ok(list)],
        ['GET', /timelines\/\d+\/comments/, (req: HttpRequest) => {
          const d = deferred<unknown>();
          pending.push({ id: Number(/timelines\/(\d+)\//.exec(req.url)![1]), answer: (n) => d.resolve(ok([], { results: { returnedRecords: n } })) });
          return d.promise;
        }],
      ],
    });
    list = [post(2), post(1)];
    await page.refreshPage('afterPost');
    await settle(page);
    // The first list's count for post 1 arrives last of all: it belongs to a record no longer shown.
    const stale = pending.shift()!;
    answer(2, 4);
    answer(1, 3);
    await settle(page);
    stale.answer(9);
    await settle(page);
    expect(labels()).toEqual(['4 comentários', '3 comentários']);
  });

  test('a count of an earlier round that arrives after a later one does not replace it', async () => {
    const replies: ((n: number) => void)[] = [];
    // Off while the page opens, so the count asked for by the first list load is answered at once
    // and `replies` holds just the two rounds started below.
    let deferCounts = false;
    const { page, labels } = await open({
      posts: [post(1)],
      routes: [['GET', /timelines\/1\/comments/, () => {
        if (!deferCounts) return ok([], { results: { returnedRecords: 0 } });
        const d = deferred<unknown>();
        replies.push((n) => d.resolve(ok([], { results: { returnedRecords: n } })));
        return d.promise;
      }]],
    });
    deferCounts = true;
    // Two entries directly after one another start two rounds of counts for the same post.
    // `replies[0]` belongs to the earlier and `replies[1]` to the later.
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle(page);
    // The later round is answered first with 2, then the earlier one with 1. If the last arrival
    // won, the label would go back to the older number.
    replies[1](2);
    await settle(page);
    replies[0](1);
    await settle(page);
    expect(labels()).toEqual(['2 comentários']);
  });

  test('entering the page again recounts every post', async () => {
    const counts: Record<number, number> = { 1: 0 };
    // The test keeps the object that the comments route reads, so changing it after opening is the
    // same as a new comment reaching the server.
    const { page, labels, ctx } = await open({ posts: [post(1)], counts });
    counts[1] = 2;
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle(page);
    expect(labels()).toEqual(['2 comentários']);
    // One request from the list load and one from this entry. The entry that `openPage` dispatches
    // adds none, as it comes before there are posts to count.
    expect(ctx.http.requests.filter((r) => r.url.includes('/comments'))).toHaveLength(2);
  });

  test('a pull-to-refresh reloads, counts twice and closes the control even when the reload fails', async () => {
    let fail = false;
    const { page, ctx } = await open({ posts: [post(1)], routes: [['GET', PATHS.posts, () => (fail ? new Error('offline') : ok([post(1)]))]] });
    const complete = vi.fn();
    // The position in the request log from which the refresh is looked at, so the counts made
    // while opening stay out of the sum.
    const before = ctx.http.requests.length;
    await page.doRefresh({ complete });
    expect(complete).toHaveBeenCalledTimes(1);
    // The reload's own counts follow once its first cards are drawn.
    await settle(page);
    // Two requests for a single post: one from the refresh itself and one from the reload it
    // starts. In the failing case further down, `complete` has to be called all the same, or the
    // pull-to-refresh control would go on turning.
    expect(ctx.http.requests.slice(before).filter((r) => r.url.includes('/comments'))).toHaveLength(2);
    fail = true;
    await page.doRefresh({ complete });
    expect(complete).toHaveBeenCalledTimes(2);
  });
});

// Inside this group the names `settle` and `open` are taken over by versions that leave the clock
// alone. The tests move the time and the frames by hand, so they can look at the page between two
// steps.
describe('the first photos before the counts', () => {
  // The steps after the first cards are these tests' own.
  const settle = settleWithCards;
  const open = (setup: Setup = {}) => openPage({ ...setup, firstTaskOnly: true });
  const photo = (id: number) => `uploads/uploads_10344/timeline/foto_${id}.jpeg`;
  const withPhoto = (id: number) => post(id, { imagem: photo(id) });
  /** The frames asked for and not yet drawn. */
  let frames: FrameRequestCallback[] = [];
  const nextFrame = () => {
    // `splice(0)` empties the queue before the callbacks run. A frame asked for during one of them
    // lands in the emptied queue and waits for the next call, as in a browser.
    for (const frame of frames.splice(0)) frame(0);
  };

  beforeEach(() => {
    frames = [];
    // `push` returns the new length, which serves as the number that `requestAnimationFrame` has
    // to return.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    // happy-dom has every picture at once; here the posts' photos are still on their way.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (this: HTMLImageElement) {
      // The posts' photos say they are not complete, so the page has to wait for their events;
      // other pictures count as loaded. A `function` is needed here because the getter looks at
      // the image through `this`.
      return !this.classList.contains('post-card-photo');
    });
  });

  /** The posts whose counts were asked for, in the order asked. */
  const counted = (ctx: TestContext) =>
    ctx.http.requests.filter((r) => r.url.includes('/comments')).map((r) => Number(/timelines\/(\d+)\//.exec(r.url)![1]));
  const photoOf = (card: PostCard) => card.querySelector<HTMLImageElement>('img.post-card-photo')!;
  /** Runs the tasks due on the page's clock now (its 0 ms timers), then lets the page settle. */
  const tick = async (ctx: TestContext, page: TimelinePage, ms = 0) => {
    ctx.clock.advance(ms);
    await settle(page);
  };

  test.each([
    ['load', 'load'],
    ['error', 'error'],
    ['error', 'load'],
  ])('the counts wait until the first cards\' photos have settled (the others by "%s", the last by "%s"), then a frame, and go out in the order of the posts', async (early, last) => {
    // One card more than the first task draws: its photo, drawn later, is not waited for and never arrives.
    const posts = Array.from({ length: CARDS_PER_TASK + 1 }, (_, i) => withPhoto(20 - i));
    // Counts from 1 upwards in the order of the posts, so the final labels show both that each
    // post got its own count and that none was left out.
    const counts = Object.fromEntries(posts.map((p, i) => [p.id, i + 1]));
    const { ctx, page, cards, labels, requestsTo } = await open({ posts, counts });
    expect(requestsTo('GET', PATHS.posts)).toHaveLength(1);
    // Taken before the clock moves, so these are the first task's photos. The card drawn by the
    // next task is not among them, and its photo stays on its way to the end.
    const firstPhotos = cards().map(photoOf);
    expect(firstPhotos).toHaveLength(CARDS_PER_TASK);
    await tick(ctx, page);
    expect(cards()).toHaveLength(posts.length);
    expect(counted(ctx)).toEqual([]);

    // Settles the first photos except the last one. Even with a frame drawn, one photo still under
    // way is enough to hold the counts back. A failed photo counts as settled just as a loaded one
    // does.
    for (const img of firstPhotos.slice(0, -1)) img.dispatchEvent(new Event(early));
    nextFrame();
    await tick(ctx, page);
    expect(counted(ctx)).toEqual([]);

    firstPhotos.at(-1)!.dispatchEvent(new Event(last));
    await tick(ctx, page);
    // Arrived, not yet on screen.
    expect(counted(ctx)).toEqual([]);

    // The step that lets the counts go. The load event says that the picture has arrived; the
    // frame after it is when it can be seen, and the counts are not to compete with it before
    // that.
    nextFrame();
    await tick(ctx, page);
    expect(counted(ctx)).toEqual(posts.map((p) => p.id));
    expect(labels()).toEqual(posts.map((_, i) => `${i + 1} comentários`));
  });

  test('photos that never arrive hold the counts back PHOTOS_FIRST_MS on the clock, and not a moment less', async () => {
    const { ctx, page, cards } = await open({ posts: [withPhoto(7), post(5)], counts: { 7: 2, 5: 1 } });
    // Leaves the clock one millisecond short of the limit. Neither the frame nor the tick of 0 ms
    // that follow changes that, so the next tick of 1 ms is what ends the wait.
    await tick(ctx, page, PHOTOS_FIRST_MS - 1);
    nextFrame();
    await tick(ctx, page);
    expect(counted(ctx)).toEqual([]);

    await tick(ctx, page, 1);
    expect(counted(ctx)).toEqual([7, 5]);

    // The photo that comes after all asks for nothing more.
    photoOf(cards()[0]).dispatchEvent(new Event('load'));
    nextFrame();
    // A whole further wait passes after the late photo and its frame. The two counts stay the only
    // ones, so the photo's arrival and the limit do not both start a round.
    await tick(ctx, page, PHOTOS_FIRST_MS);
    expect(counted(ctx)).toEqual([7, 5]);
  });

  test('a reload that replaces the list while its photos load counts the new list only, once', async () => {
    let list = [withPhoto(1), withPhoto(2)];
    const { ctx, page, cards } = await open({ routes: [['GET', PATHS.posts, () => ok(list)]] });
    const oldPhotos = cards().map(photoOf);
    expect(counted(ctx)).toEqual([]);

    list = [withPhoto(3), post(4)];
    // Not awaited, since the test goes on to look at the page while the new list's photos are
    // still loading.
    void page.refreshPage('afterPost');
    await settle(page);
    // Its second card comes a task later.
    await tick(ctx, page);
    expect(cards().map((c) => c.post!.id)).toEqual([3, 4]);
    expect(counted(ctx)).toEqual([]);

    // Whatever the card elements hold now, every photo of both lists arrives.
    for (const img of new Set([...oldPhotos, ...cards().map(photoOf).filter(Boolean)])) img.dispatchEvent(new Event('load'));
    nextFrame();
    await tick(ctx, page);
    expect(counted(ctx)).toEqual([3, 4]);

    // The first list's own wait runs out later: still nothing for it, nor a second round.
    await tick(ctx, page, PHOTOS_FIRST_MS);
    nextFrame();
    await tick(ctx, page);
    expect(counted(ctx)).toEqual([3, 4]);
  });
  test('leaving the page while its photos load sends no counts, also when they arrive later', async () => {
    const { ctx, page, cards } = await open({ posts: [withPhoto(7)], counts: { 7: 2 } });
    // Kept in hand before the page is removed, since `page.remove()` takes the card out of the
    // document and the late `load` has to be sent to that same image.
    const photo = photoOf(cards()[0]);
    page.remove();
    photo.dispatchEvent(new Event('load'));
    nextFrame();
    await tick(ctx, page, PHOTOS_FIRST_MS);
    expect(counted(ctx)).toEqual([]);
  });

  test('a publication does not wait for the new list\'s photos: the composer is emptied and free at once', async () => {
    // The new post comes first, with a photo of its own that is still on its way.
    const { ctx, page, type, tap, button, choose, cards } = await open({ posts: [withPhoto(1)] });
    await choose();
    await type('Oi');
    await tap('Publicar');
    expect(ctx.overlays.toasts.map((t) => t.message)).toEqual(['Post publicado com sucesso!']);
    expect(page.message).toBe('');
    expect(button('Publicar')?.hasAttribute('disabled')).toBe(false);
    expect(photoOf(cards()[0])).not.toBeNull();
    // The other half of the check: the publication is finished while the counts are still held
    // back, so the two do not wait for each other.
    expect(counted(ctx)).toEqual([]);
  });
});

describe('login state', () => {
  test('"user:login" is followed 200 ms later by the flag, pid, the blacklist check and the token', async () => {
    // The post belongs to 1042 and the page is opened by a visitor, so the delete control can
    // appear only through the login that follows.
    const { ctx, page, button, requestsTo, type, tap } = await open({ storage: VISITOR, posts: [post(4, { participante_id: 1042 })] });
    await ctx.storage.set('hasLoggedIn1', true);
    await ctx.storage.set('pid', 1042);
    // Announced before the token is stored. `checkLogin` answers by starting a timer of
    // LOGIN_SETTLE_MS and reads storage when that ends, so the token written after the
    // announcement is the one later used.
    ctx.channel.publish(TOPICS.login);
    // The login page writes the token after announcing the login.
    await ctx.storage.set('loginEvent1', 'tok-novo');
    ctx.clock.advance(199);
    await settle(page);
    expect(button('Entrar para publicar')).toBeDefined();
    // One check has been made already: `readPid` asks for the blacklist at creation, for a visitor
    // too. The login adds the second, and not before its 200 ms are over.
    expect(requestsTo('GET', PATHS.blacklist)).toHaveLength(1);
    ctx.clock.advance(1);
    await settle(page);
    expect(button('Entrar para publicar')).toBeUndefined();
    expect(requestsTo('GET', PATHS.blacklist)).toHaveLength(2);
    expect(page.querySelector('[aria-label="Apagar post"]')).not.toBeNull();
    await type('Olá');
    await tap('Publicar');
    expect(requestsTo('POST', PATHS.publish)[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-novo' });
  });

  test("after a logout from the menu a visitor's Mural grants nothing of the former attendee, whose id stays stored", async () => {
    // The menu's logout removes the flag after the tabs have gone, so no page saw "user:logout".
    const { page, text, button } = await open({
      storage: { eid: 1, pid: 1042 },
      posts: [post(1, { participante_id: 1042 })],
      blacklist: [{ participante_id: 1042 }],
    });
    expect(page.querySelector('[aria-label="Apagar post"]')).toBeNull();
    expect(text()).not.toContain('Você não pode postar na timeline!');
    expect(button('Entrar para publicar')).toBeDefined();
    await page.querySelector<PostCard>('post-card')!.updateComplete;
    // Trace: the stored 1042 is on the blacklist, so `listedPid` becomes 1042. The flag is not
    // set, though, so `setLoginState` finds no acting attendee and `banned` stays false. The same
    // state is passed on to the comments page.
    page.commentPage(page.posts[0]);
    expect(page.nav.last).toMatchObject({ params: { banned: false } });
  });

  test.each([
    ['through "user:login"', 200],
    ['on entering the page again, before "user:login" is handled', 0],
  ])('another attendee logging in after a blacklisted one is not banned, %s', async (_how, wait) => {
    const { ctx, page, text, button } = await open({
      storage: { eid: 1, pid: 1042 },
      posts: [post(1, { participante_id: 1042 })],
      blacklist: [{ participante_id: 1042 }],
    });
    await ctx.storage.set('hasLoggedIn1', true);
    await ctx.storage.set('pid', 2000);
    await ctx.storage.set('loginEvent1', 'tok-outro');
    ctx.channel.publish(TOPICS.login);
    // With a wait of 0 the login's timer is still pending when the page is checked. The new id
    // therefore has to come from the entry, where `readLoginFlag` reads the `pid` again once it
    // finds the flag set.
    if (wait === 0) page.onEnter();
    ctx.clock.advance(wait);
    await settle(page);
    // The first check put 1042 into `listedPid`. The ban compares it with the attendee acting now,
    // as text: "1042" against "2000" differ, so the former attendee's ban does not pass to this
    // one.
    expect(text()).not.toContain('Você não pode postar na timeline!');
    expect(button('Entrar para publicar')).toBeUndefined();
    expect(page.querySelector('ion-textarea')).not.toBeNull();
    expect(page.querySelector('[aria-label="Apagar post"]')).toBeNull();
  });

  test('a blacklisted attendee sees the red heading and no composer; a later check does not lift it, a logout does', async () => {
    // The list holds the id as text and storage holds it as a number. The route reads the variable
    // at each request, so emptying it later changes the answer to the next check.
    let blacklist: unknown[] = [{ participante_id: '1042' }];
    const { ctx, page, text, button, tap } = await open({ posts: [post(1)], routes: [['GET', PATHS.blacklist, () => ok(blacklist)]] });
    expect(text()).toContain('Você não pode postar na timeline!');
    expect(page.querySelector('ion-textarea')).toBeNull();
    expect(button('Entrar para publicar')).toBeUndefined();
    await tap('0 comentários', page.querySelector('post-card')!);
    expect(page.nav.last).toMatchObject({ op: 'push', name: 'PostCommentsPage', params: { banned: true } });

    // An empty reply replaces `blacklistData` but leaves `listedPid` alone, because
    // `isInBlacklist` sets it on a match and has no branch that clears it. The ban on 1042 thus
    // outlives this check.
    blacklist = [];
    ctx.channel.publish(TOPICS.login);
    ctx.clock.advance(200);
    await settle(page);
    expect(text()).toContain('Você não pode postar na timeline!');

    // The "user:logout" handler is what lifts the ban: it clears `listedPid`, sets the state to
    // logged out and has the session forget the stored `pid`, which is why that key is gone below.
    await ctx.userData.logout();
    await settle(page);
    expect(text()).not.toContain('Você não pode postar na timeline!');
    expect(button('Entrar para publicar')).toBeDefined();
    expect(ctx.storage.values.has('pid')).toBe(false);
    expect(page.querySelector('[aria-label="Apagar post"]')).toBeNull();
  });

  test('a blacklist reply that comes after a logout bans nobody', async () => {
    const reply = deferred();
    const { ctx, page, text } = await open({ routes: [['GET', PATHS.blacklist, () => reply.promise]] });
    // The check for 1042 is still open when the logout clears the state. Its late reply sets
    // `listedPid` again, but `setLoginState` is then called with `logged` false and no stored id,
    // so `banned` comes out false.
    await ctx.userData.logout();
    reply.resolve(ok([{ participante_id: 1042 }]));
    await settle(page);
    expect(text()).not.toContain('Você não pode postar na timeline!');
  });

  test('a logout or login done elsewhere shows on the next entry', async () => {
    const { ctx, page, button } = await open();
    // Removes the flag without publishing "user:logout", as a logout on some other page would look
    // to this one. Nothing tells the Mural, so entering it has to read the flag again.
    await ctx.storage.remove('hasLoggedIn1');
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle(page);
    expect(button('Entrar para publicar')).toBeDefined();
  });

  test.each([
    ['eid', 'Erro ao buscar posts'],
    ['pid', 'Pid nao setado'],
    ['loginEvent1', 'Erro identificar login'],
  ])('a failed read of %s logs "%s"', async (key, line) => {
    // Each of the three reads has its own line in the log and none opens an alert. For `pid` the
    // line comes from the rejection handlers in `readPid` and `checkLogin`.
    const { ctx } = await open({ failingReads: [key] });
    expect(ctx.log.has(line)).toBe(true);
    expect(ctx.overlays.alerts).toEqual([]);
  });

  test('without the event id no list is asked for', async () => {
    const { requestsTo } = await open({ failingReads: ['eid'] });
    expect(requestsTo('GET', PATHS.posts)).toHaveLength(0);
  });

  test('a failed blacklist check logs "Erro ao consultar blacklist" and bans nobody', async () => {
    const { ctx, text } = await open({ routes: [['GET', PATHS.blacklist, httpStatus(500)]] });
    // The error branch of `isInBlacklist` writes this line and changes no state, so a ban already
    // found would stay and none is added.
    expect(ctx.log.has('Erro ao consultar blacklist')).toBe(true);
    expect(text()).not.toContain('Você não pode postar na timeline!');
  });
});

describe('choosing a photo', () => {
  test.each([
    ['Escolher foto da galeria', 0],
    ['Tirar foto', 1],
  ] as const)('"%s" asks the camera for a file of a JPEG picture with source %i', async (label, sourceType) => {
    // The two controls ask with the same options except for the source, 0 for the gallery and 1
    // for the camera. The first default of `choose` would press the gallery control, so the label
    // is passed along.
    const { ctx, choose } = await open();
    await choose(pickedPhoto(), label);
    expect(ctx.camera.asked).toEqual([
      { quality: 30, destinationType: 'file', encodingType: 'jpeg', mediaType: 'picture', sourceType, correctOrientation: true },
    ]);
  });

  test.each([
    [39999999, true],
    [40000000, false],
  ])('a picture of %i bytes is attached: %s', async (size, attached) => {
    const { ctx, page, choose } = await open();
    // A small picture goes first so that the refusal has something to leave in place: at 40000000
    // bytes the new picture is turned away and the first one stays. The limit is exclusive, so
    // 39999999 is the largest size accepted.
    await choose(pickedPhoto('blob:primeira', 10));
    await choose(pickedPhoto('blob:grande', size));
    expect(page.querySelector('.timeline-photo-preview img')?.getAttribute('src')).toBe(attached ? 'blob:grande' : 'blob:primeira');
    expect(ctx.overlays.alerts).toEqual(attached ? [] : [{ title: 'Erro', subTitle: 'A imagem deve ter no máximo 40MB', buttons: ['Ok'] }]);
  });

  test('a picture whose size cannot be read is refused with a notice', async () => {
    const { ctx, page, choose } = await open();
    // Replaced after the page was opened, which shows that the size is asked of `ctx.files` at the
    // moment of the choice.
    ctx.files = { size: async () => Promise.reject(new Error('sem metadados')) };
    await choose();
    expect(page.querySelector('.timeline-photo-preview')).toBeNull();
    expect(ctx.overlays.alerts).toEqual([{ title: 'Erro', subTitle: 'Não foi possível ler a imagem escolhida.', buttons: ['Ok'] }]);
  });

  test.each([
    ['a cancelled choice', undefined],
    ['a failing camera', new Error('sem permissão')],
  ])('%s is only logged and keeps the photo chosen before', async (_name, answer) => {
    const { ctx, page, choose, tap } = await open();
    await choose(pickedPhoto('blob:antes'));
    // The camera's next answer: `undefined` stands for a choice called off and an error for a
    // failure. Both are handled alike, by a line in the log and no alert.
    ctx.camera.next.push(answer);
    await tap('Tirar foto');
    expect(ctx.log.has('Erro ao selecionar/tirar foto')).toBe(true);
    expect(page.querySelector('.timeline-photo-preview img')?.getAttribute('src')).toBe('blob:antes');
    expect(ctx.overlays.alerts).toEqual([]);
  });

  test('a second photo replaces the first; two photos of the same second share the name', async () => {
    const { ctx, page, choose } = await open();
    // The month is counted from 0, so 8 is September. The file name uses whole seconds:
    // 12:00:00.100 gives 1537358400, 800 ms later it is still that second, and another 100 ms
    // reach 12:00:01 and give 1537358401.
    ctx.clock.set(Date.UTC(2018, 8, 19, 12, 0, 0, 100));
    await choose(pickedPhoto('blob:1'));
    const first = page.photo;
    ctx.clock.advance(800);
    await choose(pickedPhoto('blob:2'));
    expect(page.querySelectorAll('.timeline-photo-preview img')).toHaveLength(1);
    expect(page.querySelector('.timeline-photo-preview img')!.getAttribute('src')).toBe('blob:2');
    expect(page.photo).toMatchObject({ path: 'blob:2', type: 'timeline', name: '1042_1537358400.jpeg' });
    // The composer's photo is an empty object when there is none, so `in` is needed before `name`
    // may be read from the type.
    expect('name' in first && first.name).toBe('1042_1537358400.jpeg');
    ctx.clock.advance(100);
    await choose(pickedPhoto('blob:3'));
    expect(page.photo).toMatchObject({ name: '1042_1537358401.jpeg' });
  });

  test('removing the photo asks first: "Cancelar" keeps it, "Confirmar" drops it', async () => {
    const { ctx, page, choose, tap, press } = await open();
    await choose();
    await tap('Remover foto');
    expect(ctx.overlays.alerts.at(-1)).toMatchObject({ title: 'Ops!', subTitle: 'Deseja mesmo remover a foto da publicação?' });
    expect(ctx.overlays.alerts.at(-1)!.buttons).toEqual([{ text: 'Cancelar', role: 'cancel' }, expect.objectContaining({ text: 'Confirmar' })]);
    await press('Cancelar');
    expect(page.querySelector('.timeline-photo-preview img')).not.toBeNull();
    await tap('Remover foto');
    await press('Confirmar');
    expect(page.querySelector('.timeline-photo-preview')).toBeNull();
    // No photo is written as an empty object, not as `undefined`; other code tells the two states
    // apart by looking for fields such as `path`.
    expect(page.photo).toEqual({});
  });
});

describe('publishing', () => {
  test('an empty text shows the alert even with a photo chosen, and sends nothing; blanks alone are sent', async () => {
    const { ctx, choose, tap, type, uploads, requestsTo } = await open();
    await choose();
    await tap('Publicar');
    expect(ctx.overlays.alerts).toEqual([{ title: 'Ops!', subTitle: 'Escreva algo antes de publicar', buttons: ['Ok'] }]);
    expect(uploads).toEqual([]);
    expect(requestsTo('POST', PATHS.publish)).toEqual([]);
    expect(ctx.overlays.loadingsShown).toEqual([]);
    // The check for an empty text compares without trimming, so three blanks count as something
    // written and the post goes out.
    await type('   ');
    await tap('Publicar');
    expect(requestsTo('POST', PATHS.publish)).toHaveLength(1);
  });

  test('without a photo: the text alone, then the toast, the reload and an empty composer', async () => {
    const { ctx, page, type, tap, requestsTo, order, cards } = await open({ posts: [post(1)] });
    await type('Bom dia, Velorian!');
    // Emptied in place. The wrappers made in `openPage` push into this same array, so putting a
    // new one in its place would leave the test looking at a list that nothing fills.
    order.length = 0;
    await tap('Publicar');
    const [sent] = requestsTo('POST', PATHS.publish);
    expect(JSON.parse(sent.body!)).toEqual({ mensagem: 'Bom dia, Velorian!' });
    expect(sent.url).toBe(`${TEST_SETTINGS.api}${PATHS.publish}`);
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-ana' });
    // The first two entries are enough: the post has to be sent before the list is read, or the
    // reload would miss it. The comment counts that follow are left out.
    expect(order.slice(0, 2)).toEqual([`POST ${PATHS.publish}`, `GET ${PATHS.posts}`]);
    expect(ctx.overlays.loadingsShown).toEqual(['Publicando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(ctx.overlays.toasts).toEqual([{ message: 'Post publicado com sucesso!', duration: 2000, position: 'bottom' }]);
    expect(cards()[0].post!.mensagem).toBe('Bom dia, Velorian!');
    expect(page.message).toBe('');
  });

  test('with a photo: the upload first, then the post with the upload reply\'s data as imagem', async () => {
    const { ctx, page, choose, type, tap, uploads, order, requestsTo, cards } = await open();
    await choose(pickedPhoto('blob:foto'));
    await type('Com foto');
    order.length = 0;
    await tap('Publicar');
    // The upload has to be finished before the post is sent, because the post's `imagem` is the
    // name found in the upload's reply.
    expect(order.slice(0, 3)).toEqual(['upload', `POST ${PATHS.publish}`, `GET ${PATHS.posts}`]);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({
      url: UPLOAD_URL,
      fileKey: 'file',
      file: { fileName: '1042_1537358400.jpeg', webPath: 'blob:foto' },
      headers: { Authorization: 'Bearer tok-ana' },
      params: { type: 'timeline', name: '1042_1537358400.jpeg' },
    });
    expect(JSON.parse(requestsTo('POST', PATHS.publish)[0].body!)).toEqual({ mensagem: 'Com foto', imagem: UPLOADED });
    expect(cards()[0].querySelector('img.post-card-photo')!.getAttribute('src')).toBe(`https://site.test/${UPLOADED}`);
    expect(page.photo).toEqual({});
    expect(page.querySelector('.timeline-photo-preview')).toBeNull();
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('the photo goes out as a multipart form: the file in "file" under its name, then "type" and "name"', async () => {
    // The composer follows the upload's progress, which only XMLHttpRequest reports.
    const sent: { url: string; init: { method: string; headers: Record<string, string>; body?: unknown } }[] = [];
    // A small replacement for the browser's upload object. It records the address, method, headers
    // and body of a request and answers with success, so that the real `fetchTransfer` can be run
    // to the end.
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        upload = { onprogress: null };
        status = 0;
        responseText = '';
        onload: (() => void) | null = null;
        private req = { url: '', init: { method: '', headers: {} as Record<string, string>, body: undefined as unknown } };
        open(method: string, url: string) {
          Object.assign(this.req, { url });
          this.req.init.method = method;
        }
        setRequestHeader(name: string, value: string) {
          this.req.init.headers[name] = value;
        }
        send(body: unknown) {
          this.req.init.body = body;
          sent.push(this.req);
          Object.assign(this, { status: 200, responseText: JSON.stringify(ok(UPLOADED)) });
          // The reply is announced after `send` has returned, as a real request does. At that
          // moment the caller has had the time to finish its own setup.
          queueMicrotask(() => this.onload?.());
        }
        abort() {}
      },
    );
    // Watches the prototype, since the form is created inside the transfer and the test has no
    // hold on the object itself.
    const append = vi.spyOn(FormData.prototype, 'append');
    const { ctx, requestsTo } = await open();
    ctx.transfer = fetchTransfer;
    // The service keeps the transfer it was made with: a fresh page picks up the real one.
    document.body.replaceChildren();
    const page = await mountPage(new TimelinePage(), ctx);
    await settle(page);
    // New helpers for the new page: those returned by `open` would go on searching the one that
    // was just removed.
    const h = helpers(ctx, page, settle);
    await h.choose(pickedPhoto('blob:foto', 20));
    await h.type('Multipart');
    await h.tap('Publicar');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(UPLOAD_URL);
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer tok-ana' });
    expect(sent[0].init.body).toBeInstanceOf(FormData);
    // The parts as appended (happy-dom's FormData forgets a blob's file name once appended).
    expect(append.mock.calls.map(([name, value, fileName]) => [name, value instanceof Blob ? `${value.size} bytes` : value, fileName])).toEqual([
      ['type', 'timeline', undefined],
      ['name', '1042_1537358400.jpeg', undefined],
      ['file', '20 bytes', '1042_1537358400.jpeg'],
    ]);
    expect(JSON.parse(requestsTo('POST', PATHS.publish)[0].body!).imagem).toBe(UPLOADED);
  });

  test.each([
    // name, failure, posts sent, what the attendee is told
    ['an upload reply that is not JSON', { status: 200, body: '<html>Erro interno</html>' }, 0, 'toast'],
    ['a refused upload (HTTP 413)', { status: 413, body: JSON.stringify({ status: 'error', message: 'grande demais' }) }, 0, 'alert'],
    ['an upload reply without the picture name', { status: 200, body: JSON.stringify({ status: 'success' }) }, 0, 'toast'],
    ['an upload that gets no answer', new Error('sem rede'), 0, 'toast'],
    ['a refused post (HTTP 500)', 'post-500', 1, 'toast'],
  ] as const)('%s fails the publication, says so and keeps the composer', async (_name, failure, posts, told) => {
    const { ctx, page, choose, type, tap, requestsTo, text } = await open({
      upload: () => {
        if (failure instanceof Error) throw failure;
        // The one failure given as text concerns the post, so its upload has to succeed for the
        // publication to get that far. The other failures are the upload's own answer, and in
        // those cases no post is sent at all.
        return typeof failure === 'string' ? { status: 200, body: JSON.stringify(ok(UPLOADED)) } : failure;
      },
      routes: [['POST', PATHS.publish, () => (failure === 'post-500' ? httpStatus(500) : undefined)]],
    });
    await choose(pickedPhoto('blob:guardada'));
    await type('Texto guardado');
    await tap('Publicar');
    expect(requestsTo('POST', PATHS.publish)).toHaveLength(posts);
    if (told === 'toast') expect(ctx.overlays.toasts.map((t) => t.message)).toEqual(['O mural não respondeu agora. Tente publicar de novo em instantes.']);
    else expect(ctx.overlays.alerts.map((a) => a.subTitle)).toEqual(['A foto é grande demais para ser enviada.']);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(page.message).toBe('Texto guardado');
    expect(page.querySelector('.timeline-photo-preview img')!.getAttribute('src')).toBe('blob:guardada');
    expect(ctx.log.lines.some((l) => l.level === 'error')).toBe(true);
    expect(text()).not.toContain('Post publicado');
    // A plain failure leaves the text in the composer and puts nothing into the outbox. Both at
    // once would give the attendee two copies of the same text to send.
    expect(page.querySelectorAll('outbox-entry')).toHaveLength(0);
  });

  test('a post whose reply is lost is kept as maybe sent: the composer empties, a second tap sends nothing', async () => {
    // The request is made but its reply fails, so nobody can tell whether the post arrived. That
    // differs from an HTTP error, where the server has answered.
    const { ctx, page, type, tap, requestsTo } = await open({ routes: [['POST', PATHS.publish, () => new Error('sem rede')]] });
    await type('Talvez tenha ido');
    await tap('Publicar');
    expect(requestsTo('POST', PATHS.publish)).toHaveLength(1);
    expect(page.message).toBe('');
    expect(ctx.overlays.openLoadings).toBe(0);
    expect([...page.querySelectorAll('outbox-entry')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Conferindo se chegou ao mural... Cancelar Talvez tenha ido',
    ]);
    // `settled` has emptied the composer for the outcome "maybe", so this tap meets an empty text
    // and gets the alert. The entry above the list is now the one place where the post is held.
    await tap('Publicar');
    expect(ctx.overlays.alerts.map((a) => a.subTitle)).toEqual(['Escreva algo antes de publicar']);
    expect(requestsTo('POST', PATHS.publish)).toHaveLength(1);
  });

  test.each([
    ['the upload', { status: 401, body: JSON.stringify({ status: 'error' }) }, httpStatus(200, ok({}))],
    ['the post', { status: 200, body: JSON.stringify(ok(UPLOADED)) }, httpStatus(401, { status: 'error' })],
  ])('a token refused on %s ends the session and keeps the composer', async (_name, uploadReply, postReply) => {
    const { ctx, page, choose, type, tap } = await open({ upload: () => uploadReply, routes: [['POST', PATHS.publish, postReply]] });
    await choose();
    await type('Não perca isto');
    await tap('Publicar');
    // A refused token leads to the login page from either request. The flag is removed, and the
    // text and photo stay, since the attendee will want them after logging in again.
    expect(ctx.rootNav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect(ctx.storage.values.has('hasLoggedIn1')).toBe(false);
    expect(ctx.overlays.toasts).toEqual([SESSION_ENDED_TOAST]);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(page.message).toBe('Não perca isto');
    expect('path' in page.photo).toBe(true);
  });

  test.each([
    ['the same attendee', 1042, true],
    ['another attendee', 2000, false],
  ])('after a refused token, %s logging in again: the draft comes back only to the one who wrote it', async (_who, pid, restored) => {
    const { ctx, choose, type, tap } = await open({ routes: [['POST', PATHS.publish, httpStatus(401, { status: 'error' })]] });
    await choose();
    await type('Não perca isto');
    await tap('Publicar');
    // The login page stores the new login, and the tabs come back with a new Mural.
    await ctx.storage.set('hasLoggedIn1', true);
    // The draft is stored under the attendee's id, so this value decides what the new Mural finds:
    // 1042 gets the text and photo back, while 2000 starts with an empty composer.
    await ctx.storage.set('pid', pid);
    await ctx.storage.set('loginEvent1', 'tok-novo');
    document.body.replaceChildren();
    // A second page over the same context, so storage is the same. On finding the flag and the
    // `pid`, the login part calls `attendeeIn`, and the draft comes back through that hook.
    const again = await mountPage(new TimelinePage(), ctx);
    await settle(again);
    expect(again.message).toBe(restored ? 'Não perca isto' : '');
    expect('path' in again.photo).toBe(restored);
    expect(again.querySelector('.timeline-photo-preview img') !== null).toBe(restored);
  });

  test('a second tap on "Publicar" while one is under way sends nothing', async () => {
    const reply = deferred();
    const { page, type, requestsTo, ctx } = await open({ routes: [['POST', PATHS.publish, () => reply.promise]] });
    await type('Uma vez só');
    // Both calls are made with no wait between them. The first runs up to its first `await`, so
    // whatever marks a publication as under way has to be set before that point to stop the
    // second.
    const first = page.publishPost();
    const second = page.publishPost();
    await settle(page);
    reply.resolve(ok({ id: 1 }));
    await Promise.all([first, second]);
    expect(requestsTo('POST', PATHS.publish)).toHaveLength(1);
    expect(ctx.overlays.loadingsShown).toEqual(['Publicando...']);
  });

  test('text typed while the post is on its way stays in the composer', async () => {
    const reply = deferred();
    const { page, type } = await open({ routes: [['POST', PATHS.publish, () => reply.promise]] });
    await type('Primeiro');
    const publishing = page.publishPost();
    await settle(page);
    // The composer is emptied by comparing with what was sent: `clearSent` receives the text of
    // the publication, so a text that has changed since then is left alone.
    await type('Segundo, ainda escrevendo');
    reply.resolve(ok({ id: 1 }));
    await publishing;
    expect(page.message).toBe('Segundo, ainda escrevendo');
  });
});

describe('deleting a post', () => {
  // A function, so each test gets new records. The first post belongs to the logged-in attendee
  // and the second to someone else, which keeps one card with a delete control and one without.
  const own = () => [post(9, { participante_id: 1042, nome_autor: 'Ana Souza' }), post(8)];

  test('the question comes first; "Cancelar" leaves everything as it was', async () => {
    const { ctx, cards, tap, press, requestsTo } = await open({ posts: own() });
    await tap('Apagar post', cards()[0]);
    const alert = ctx.overlays.alerts.at(-1)!;
    expect(alert).toMatchObject({ title: '', subTitle: 'Deseja mesmo apagar seu post?' });
    // A button is either a plain text or an object, so both are brought to a form that can be
    // compared. "Confirmar" has no role, which leaves "Cancelar" as the one marked for closing.
    expect(alert.buttons.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([['Cancelar', 'cancel'], ['Confirmar', undefined]]);
    await press('Cancelar');
    expect(ctx.overlays.loadingsShown).toEqual([]);
    expect(requestsTo('DELETE', PATHS.remove(9))).toEqual([]);
    expect(cards().map((c) => c.post!.id)).toEqual([9, 8]);
    // Still usable: the control asks again.
    await tap('Apagar post', cards()[0]);
    // A second question is opened, so asking alone does not count as a deletion under way;
    // otherwise a cancelled question would block the control for good.
    expect(ctx.overlays.alerts).toHaveLength(2);
  });

  test('"Confirmar" shows the indicator, re-reads the token, deletes, then reloads without the post', async () => {
    const { ctx, page, cards, tap, requestsTo, order } = await open({ posts: own() });
    await tap('Apagar post', cards()[0]);
    // Changed while the question is still open. The request has to carry this token, so one read
    // when the question was shown would already be too old.
    await ctx.storage.set('loginEvent1', 'tok-renovado');
    order.length = 0;
    const pending = ctx.overlays.openLoadings;
    ctx.overlays.press('Confirmar');
    // Looked at directly after the press, without letting the page settle: the indicator has to be
    // up before the first wait, or there would be a moment in which nothing seems to happen.
    expect([ctx.overlays.loadingsShown, ctx.overlays.openLoadings - pending]).toEqual([['Removendo post...'], 1]);
    await settle(page);
    const [sent] = requestsTo('DELETE', PATHS.remove(9));
    expect(sent.url).toBe(`${TEST_SETTINGS.api}${PATHS.remove(9)}`);
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-renovado' });
    expect(order.slice(0, 2)).toEqual([`DELETE ${PATHS.remove(9)}`, `GET ${PATHS.posts}`]);
    expect(cards().map((c) => c.post!.id)).toEqual([8]);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a failed deletion is logged as JSON text and the list reloads', async () => {
    const { ctx, cards, tap, press, requestsTo } = await open({ posts: own(), routes: [['DELETE', PATHS.remove(9), httpStatus(500)]] });
    await tap('Apagar post', cards()[0]);
    await press('Confirmar');
    // The failure is logged as JSON with its status and name. The list is then read again, and
    // post 9 is still in it because the test's route answered before the server's own could remove
    // it.
    expect(ctx.log.texts).toContain(JSON.stringify({ status: 500, name: 'RestError' }));
    expect(requestsTo('GET', PATHS.posts)).toHaveLength(2);
    expect(cards().map((c) => c.post!.id)).toEqual([9, 8]);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a refused token ends the session instead of reloading', async () => {
    const { ctx, cards, tap, press, requestsTo } = await open({ posts: own(), routes: [['DELETE', PATHS.remove(9), httpStatus(401)]] });
    await tap('Apagar post', cards()[0]);
    await press('Confirmar');
    expect(ctx.rootNav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: undefined }]);
    // One list load, the one from opening. After a refused token the login page takes over, so a
    // reload here would be work for a page that is being left.
    expect(requestsTo('GET', PATHS.posts)).toHaveLength(1);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a second "Confirmar", or another delete tap, while one is under way sends nothing', async () => {
    const reply = deferred();
    const { ctx, cards, tap, page, requestsTo } = await open({ posts: own(), routes: [['DELETE', PATHS.remove(9), () => reply.promise]] });
    await tap('Apagar post', cards()[0]);
    ctx.overlays.press('Confirmar');
    // The same question is confirmed twice before any reply is in. Together with the tap that
    // follows this covers both ways into a second deletion, and neither may send a request or, for
    // the tap, open a second question.
    ctx.overlays.press('Confirmar');
    await settle(page);
    await tap('Apagar post', cards()[0]);
    expect(ctx.overlays.alerts).toHaveLength(1);
    reply.resolve(ok({ id: 9 }));
    await settle(page);
    expect(requestsTo('DELETE', PATHS.remove(9))).toHaveLength(1);
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});

describe('navigation', () => {
  test.each([
    ['Inscrições', 'RegisterPage', undefined],
    ['Notícias', 'FeedPage', undefined],
    ['Entrar para publicar', 'LoginPage', { goBackToTimeline: true }],
  ])('"%s", a button of the page\'s own, pushes %s', async (label, name, params) => {
    const { page, tap, button } = await open({ storage: VISITOR });
    // A real button: the keyboard reaches it and assistive technology names it without the kit.
    expect(button(label)?.matches('button[type="button"]')).toBe(true);
    await tap(label);
    // Of the three, the login page alone gets a parameter, which tells it to come back to the
    // Mural.
    expect(page.nav.calls).toEqual([{ op: 'push', name, params }]);
  });

  test("a post's comments button pushes PostCommentsPage with the post, its count and the blacklist state", async () => {
    const { page, cards, tap } = await open({ posts: [post(5)], counts: { 5: 3 } });
    await tap('3 comentários', cards()[0]);
    expect(page.nav.calls).toEqual([
      { op: 'push', name: 'PostCommentsPage', params: { post: expect.objectContaining({ id: 5, numberOfComments: 3 }), banned: false } },
    ]);
  });
});

describe('posting from a crowded venue', () => {
  /** The app closed and opened again, or the tabs made anew after a login: a new Mural on the same device. */
  const reopen = async (ctx: TestContext) => {
    // Removing the old page ends its timers and subscriptions, so what the new one shows comes
    // from the context they share and not from a page still at work.
    document.body.replaceChildren();
    const again = await mountPage(new TimelinePage(), ctx);
    await settle(again);
    return { page: again, ...helpers(ctx, again, settle) };
  };
  // The 500 ms are the pause after which the draft is written. The page is looked up in the
  // document because the test may have put a new one there since `h` was made.
  const typePause = async (h: { type: (v: string) => Promise<void> }, ctx: TestContext, text: string) => {
    await h.type(text);
    ctx.clock.advance(500);
    await settle(document.querySelector('page-timeline') as TimelinePage);
  };
  type Opened = Awaited<ReturnType<typeof open>>;

  test('the draft is written once typing pauses, not on every key', async () => {
    const { ctx, type, page } = await open();
    await type('Quase');
    ctx.clock.advance(499);
    await settle(page);
    // The key names the event, the attendee and the page, in that order. At 499 ms it does not
    // exist yet; one more millisecond and the text is there.
    expect(ctx.storage.values.get('draft1:1042:timeline')).toBeUndefined();
    ctx.clock.advance(1);
    await settle(page);
    expect(ctx.storage.values.get('draft1:1042:timeline')).toEqual({ text: 'Quase' });
  });

  test.each([
    ['a restart', async () => {}, true],
    ['a failed publication and a restart', async (h: Opened) => void (await h.tap('Publicar')), true],
    ['a logout and the same attendee logging in again', async (h: Opened) => {
      await sessionOf(h.ctx).logout();
      // The Mural forgets `pid` at "user:logout"; the login stores it again.
      await h.ctx.storage.set('hasLoggedIn1', true);
      await h.ctx.storage.set('pid', 1042);
      await h.ctx.storage.set('loginEvent1', 'tok-ana');
    }, false],
    ['another attendee logging in on the device', async (h: Opened) => void (await h.ctx.storage.set('pid', 2000)), false],
  ])('text and photo typed, then %s: back in the composer only for the one who wrote them', async (_when, between, restored) => {
    // The upload fails as it does without a connection, which matters in the case that taps
    // "Publicar": the publication fails before any post is sent, and the draft has to survive
    // that.
    const h = await open({ upload: () => { throw new TypeError('Failed to fetch'); } });
    await h.choose(pickedPhoto('blob:escolhida', 30));
    await typePause(h, h.ctx, 'Não perca isto');
    await between(h);
    const { page } = await reopen(h.ctx);
    expect(page.message).toBe(restored ? 'Não perca isto' : '');
    // The photo is recognised by its 30 bytes. Its address cannot serve for that, as an object URL
    // belongs to the page that made it.
    expect('file' in page.photo ? (page.photo as PendingPhoto).file.blob.size : undefined).toBe(restored ? 30 : undefined);
    expect(page.querySelector('.timeline-photo-preview img') !== null).toBe(restored);
  });

  test('a logout right after typing leaves no draft behind, even before typing paused', async () => {
    const h = await open();
    await h.type('Digitado e saí');
    // "Sair da conta": the login page becomes the root, then the session ends.
    document.body.replaceChildren();
    await sessionOf(h.ctx).logout();
    // Goes past the 500 ms pause. A write still waiting from the typing would run now and bring
    // back the draft after the logout had removed it.
    h.ctx.clock.advance(1000);
    await flush();
    expect([...h.ctx.storage.values.keys()].filter((k) => k.startsWith('draft'))).toEqual([]);
  });

  test('a published post leaves no draft behind', async () => {
    const h = await open();
    // The pause comes first so that a draft is really in storage; the test then shows that
    // publishing removes it, not that it was never written.
    await typePause(h, h.ctx, 'Publicado');
    await h.tap('Publicar');
    await settle(h.page);
    const { page } = await reopen(h.ctx);
    expect(page.message).toBe('');
    expect([...h.ctx.storage.values.keys()].filter((k) => k.startsWith('draft'))).toEqual([]);
  });

  test('a photo upload shows its progress; "Cancelar envio" calls it off, publishes nothing and keeps text and photo', async () => {
    // The options the page hands to the transfer. They are kept so that the test can report
    // progress by hand and look at the signal once the cancel has been tapped.
    let seen!: { signal?: AbortSignal; onProgress?: (sent: number, total: number) => void };
    const h = await open();
    const { ctx } = h;
    ctx.transfer = {
      // An upload that does not end by itself: nothing calls resolve, and the one way out is the
      // abort signal, which rejects with an `AbortError` as the browser's own requests do.
      upload: (_req, options = {}) =>
        new Promise((_resolve, reject) => {
          seen = options;
          options.signal?.addEventListener('abort', () => reject(new DOMException('cancelado', 'AbortError')));
        }),
    };
    // The page from `open` already has a service holding the old transfer, so the slow one takes
    // effect in a new Mural.
    const { page, choose, type, tap, requestsTo, text } = await reopen(ctx);
    await choose(pickedPhoto('blob:lenta', 1000));
    await type('Foto lenta');
    // Not awaited: the publication cannot finish before the cancel below, and waiting here would
    // stop the test.
    void page.publishPost();
    await settle(page);
    // 420 of 1000 bytes are 42%, which is the number expected in the progress bar and in its text.
    seen.onProgress!(420, 1000);
    await settle(page);
    expect(page.querySelector('upload-progress [role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('42');
    expect(text()).toContain('Enviando foto: 42%');
    // Nothing covers the page while the photo goes: the cancel can be tapped.
    expect(ctx.overlays.openLoadings).toBe(0);
    await tap('Cancelar envio');
    expect(seen.signal!.aborted).toBe(true);
    expect(page.querySelector('upload-progress:not([hidden])')).toBeNull();
    expect(requestsTo('POST', PATHS.publish)).toEqual([]);
    // Calling off an upload is the attendee's own decision and is not announced as a failure,
    // unlike an upload that gets no answer.
    expect(ctx.overlays.toasts).toEqual([]);
    expect(page.message).toBe('Foto lenta');
    expect(page.querySelector('.timeline-photo-preview img')!.getAttribute('src')).toBe('blob:lenta');
  });

  test('without network "Publicar" keeps the posts, in order, above the list; back online each goes out once and the list reloads', async () => {
    const h = await open({ posts: [post(3)] });
    h.ctx.device.network = 'none';
    await h.choose(pickedPhoto('blob:offline', 12));
    await h.type('Primeiro sem rede');
    await h.tap('Publicar');
    await h.type('Segundo sem rede');
    await h.tap('Publicar');
    expect(h.uploads).toEqual([]);
    expect(h.requestsTo('POST', PATHS.publish)).toEqual([]);
    expect(h.page.message).toBe('');
    expect(h.page.querySelector('.timeline-photo-preview')).toBeNull();
    const waiting = () => [...h.page.querySelectorAll('outbox-entry')].map((e) => h.text(e));
    expect(waiting()).toEqual(['Aguardando conexão Cancelar Primeiro sem rede', 'Aguardando conexão Cancelar Segundo sem rede']);
    const listLoads = h.requestsTo('GET', PATHS.posts).length;

    h.ctx.device.network = 'wifi';
    h.ctx.device.emit('connect');
    await settle(h.page);
    h.ctx.device.emit('connect');
    await settle(h.page);
    // One upload for two posts, as the second has no photo. Each upload comes directly before its
    // own post, so the posts reach the wall in the order they were written, and the second
    // `connect` adds nothing.
    expect(h.order.filter((o) => o === 'upload' || o.startsWith('POST'))).toEqual(['upload', `POST ${PATHS.publish}`, `POST ${PATHS.publish}`]);
    expect(h.requestsTo('POST', PATHS.publish).map((r) => JSON.parse(r.body!))).toEqual([
      { mensagem: 'Primeiro sem rede', imagem: UPLOADED },
      { mensagem: 'Segundo sem rede' },
    ]);
    expect(waiting()).toEqual([]);
    // Read once before the posts go (where they will be above), and loaded again once after.
    expect(h.requestsTo('GET', PATHS.posts).length).toBe(listLoads + 2);
    expect(h.cards().map((c) => c.post!.mensagem)).toEqual(['Segundo sem rede', 'Primeiro sem rede', '<p>Post 3</p>']);
  });

  test.each([
    // name, the list now (newest first), posts sent
    ['above the records it went out over', [50, 3], 0],
    ['not in the list', [3], 1],
    ['only an older copy, below those records', [3, 2], 1],
    ['in the list, but none of those records is left: the attendee is asked', [50], 0],
  ])('a post whose reply was lost, %s', async (name, ids, sends) => {
    // What the outbox holds after a send cut off by the network: the entry may have gone out,
    // above post 3, the newest of the list when it was sent. Times say nothing: clocks differ.
    const storage = {
      ...LOGGED,
      'outbox1:1042': [{ id: 'e1', kind: 'post', text: 'Talvez enviado', createdAt: 0, state: 'maybe-sent', after: ['3'] }],
    };
    // Every post but number 3 is made a copy of the doubtful text by the same attendee. What tells
    // the cases apart is the place of that copy relative to post 3, the record noted in `after`:
    // above it the post has arrived, below it the copy is older.
    const posts = ids.map((id) =>
      id === 3 ? post(3) : post(id, { participante_id: 1042, mensagem: 'Talvez enviado', created_at: '2030-01-01 00:00:00' }),
    );
    const h = await open({ storage, posts });
    // With [50, 3] the copy stands above 3, so nothing is sent. With [3] and with [3, 2] no copy
    // stands above it, so the post goes out once. With [50] the mark itself is gone, and sending
    // could make a duplicate, so the attendee decides.
    expect(h.requestsTo('POST', PATHS.publish)).toHaveLength(sends);
    const left = h.ctx.storage.values.get('outbox1:1042') as { state: string }[] | undefined;
    // The expectation is chosen by a word in the case's title, so renaming that case changes what
    // is checked.
    if (name.includes('asked')) {
      expect(left).toMatchObject([{ id: 'e1', state: 'unknown' }]);
      expect(h.text(h.page.querySelector('outbox-entry')!)).toBe('Não sabemos se sua publicação chegou. Talvez enviado Verificar de novo Publicar mesmo assim Descartar');
    } else expect(left).toBeUndefined();
  });

  test.each([
    [403, 'Recusada: você não pode postar na timeline.'],
    [413, 'Recusada: a foto é grande demais para ser enviada.'],
  ])('two waiting posts refused with %s are both kept, whole, beside a composer that holds a new text', async (status, reason) => {
    // Both the upload and the post answer with the status. The waiting post with a photo is
    // therefore refused at its upload and the one without at the post itself, and both have to end
    // as refused cards.
    const h = await open({ upload: () => ({ status, body: JSON.stringify({ status: 'error' }) }), routes: [['POST', PATHS.publish, () => httpStatus(status)]] });
    h.ctx.device.network = 'none';
    await h.choose(pickedPhoto('blob:recusada', 14));
    await h.type('Recusado com foto');
    await h.tap('Publicar');
    await h.type('Recusado sem foto');
    await h.tap('Publicar');
    await h.type('Texto novo no editor');
    h.ctx.device.network = 'wifi';
    h.ctx.device.emit('connect');
    await settle(h.page);
    expect(h.page.message).toBe('Texto novo no editor');
    const cards = [...h.page.querySelectorAll('outbox-entry')].map((e) => h.text(e));
    expect(cards).toHaveLength(2);
    for (const [i, text] of ['Recusado com foto', 'Recusado sem foto'].entries()) {
      expect(cards[i]).toContain(text);
      expect(cards[i]).toContain('Editar');
      expect(cards[i]).toContain('Descartar');
    }
    expect(cards[0]).toContain(reason);
    // "Editar" never overwrites what is in the composer.
    await h.tap('Editar', h.page.querySelector('outbox-entry')!);
    expect(h.ctx.overlays.alerts.at(-1)?.subTitle).toBe('Publique ou apague o que está no editor antes de editar esta publicação.');
    expect(h.page.message).toBe('Texto novo no editor');
    // `edit` goes on when the message is empty and no photo is chosen. Clearing the text is enough
    // here, because the photo went with the first post when it was kept.
    await h.type('');
    await h.tap('Editar', h.page.querySelector('outbox-entry')!);
    expect(h.page.message).toBe('Recusado com foto');
    expect((h.page.photo as PendingPhoto).file.blob.size).toBe(14);
    // The edited post has left the outbox for the composer, so one card remains. Leaving it in
    // both places would let the same post be sent twice.
    expect(h.page.querySelectorAll('outbox-entry')).toHaveLength(1);
  });

  test.each([
    ['the list had failed', true, 1],
    ['the list was on screen and nothing waited', false, 0],
  ])('the network comes back and %s: the list is loaded again only when it needs to be', async (_name, failed, reloads) => {
    // Starts out as the case says, so the first load either fails or succeeds. `backOnline` notes
    // that result before it sends what waits, and reloads when nothing was sent and the list had
    // failed.
    let offline = failed;
    const h = await open({ posts: [post(3)], routes: [['GET', PATHS.posts, () => (offline ? new TypeError('Failed to fetch') : ok([post(3)]))]] });
    const before = h.requestsTo('GET', PATHS.posts).length;
    offline = false;
    h.ctx.device.emit('connect');
    await settle(h.page);
    expect(h.requestsTo('GET', PATHS.posts).length - before).toBe(reloads);
    expect(h.cards()).toHaveLength(1);
  });

  test('a comment written without network on a post\'s page goes out from the Mural as the comments page sends it', async () => {
    const storage = { ...LOGGED, 'outbox1:1042': [{ id: 'c1', kind: 'comment', postId: 3, text: 'Comentário guardado', createdAt: 0, state: 'waiting' }] };
    const h = await open({ storage, posts: [post(3)], routes: [['POST', PATHS.comments(3), ok({ id: 77 })]] });
    const [sent] = h.requestsTo('POST', PATHS.comments(3));
    // The body has the one field `comentario`. The entry's `postId` 3 goes into the address
    // instead, and the outbox key disappears once its last entry has been sent.
    expect(JSON.parse(sent.body!)).toEqual({ comentario: 'Comentário guardado' });
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok-ana', 'Content-Type': 'application/json' });
    expect(h.ctx.storage.values.has('outbox1:1042')).toBe(false);
  });

  test('a token refused while the outbox is sent ends the session and the post keeps waiting', async () => {
    const storage = { ...LOGGED, 'outbox1:1042': [{ id: 'p1', kind: 'post', text: 'Espera o login', createdAt: 0, state: 'waiting' }] };
    const h = await open({ storage, routes: [['POST', PATHS.publish, httpStatus(401, { status: 'error' })]] });
    expect(h.ctx.rootNav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: undefined }]);
    // The refusal concerns the login and not the post, so the state goes back to "waiting" and not
    // to refused. The post can then be sent after the next login.
    expect(h.ctx.storage.values.get('outbox1:1042')).toMatchObject([{ id: 'p1', state: 'waiting' }]);
  });

  test('"Cancelar" on a waiting post takes it out: nothing goes when the network is back', async () => {
    const h = await open();
    h.ctx.device.network = 'none';
    await h.type('Desisto');
    await h.tap('Publicar');
    // The search is limited to the outbox card, as "Cancelar" is a label that other parts of the
    // page use as well.
    await h.tap('Cancelar', h.page.querySelector('outbox-entry')!);
    h.ctx.device.network = 'wifi';
    h.ctx.device.emit('connect');
    await settle(h.page);
    expect(h.page.querySelectorAll('outbox-entry')).toHaveLength(0);
    expect(h.requestsTo('POST', PATHS.publish)).toEqual([]);
  });
});

describe('the saved list', () => {
  const OTHER_PHOTO = 'uploads/uploads_10344/timeline/1043_1537358000.jpeg';
  /** Kept at 08:05 in São Paulo, the day before. */
  const SAVED_AT = Date.UTC(2018, 8, 18, 11, 5);
  // Three posts for three situations: a photo that the picture cache will hold, a photo that it
  // will not, and no photo. The first one also has a count of its own, to show that a copy brings
  // its counts along.
  const SAVED = [post(8, { imagem: UPLOADED, numberOfComments: 4 }), post(7, { imagem: OTHER_PHOTO }), post(6)];
  const noList = (): [string, string, () => unknown] => ['GET', PATHS.posts, () => new TypeError('Failed to fetch')];
  // A stored copy is an envelope of owner, time and posts. The owner is the event's id, 1 here;
  // the table below uses 2 to show that a copy of another event is turned down even under the
  // right key.
  const withCopy = (extra: Record<string, unknown> = {}) => ({ ...VISITOR, 'copy:timeline1': { owner: 1, savedAt: SAVED_AT, data: SAVED }, ...extra });

  /** The Mural whose list cannot be loaded, on a device with (or without) network, the picture cache holding the first post's photo. */
  async function openOffline(network: 'none' | 'wifi', storage: Record<string, unknown> = withCopy()) {
    // Builds its own context instead of using `openPage`, because the network state and the
    // picture cache have to be in place before the page is mounted and makes its first request.
    const ctx = createTestContext({ storage, http: scripted([noList(), ['GET', PATHS.blacklist, ok([])], ['GET', /comments/, ok([], { results: { returnedRecords: 0 } })]]) });
    ctx.device.network = network;
    ctx.imageLoader = { spinner: 'bubbles', spinnerColor: 'secondary', maxCacheSize: 10485760, maxCacheAge: 172800000 };
    const blob = new Blob(['foto'], { type: 'image/jpeg' });
    await ctx.pictures.put({ url: `https://site.test/${UPLOADED}`, blob, size: blob.size, savedAt: ctx.clock.now() - 1000 });
    const page = await mountPage(new TimelinePage(), ctx);
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle(page);
    return { ctx, page, ...helpers(ctx, page, settle) };
  }

  const notice = (page: TimelinePage) => page.querySelector('saved-copy-notice')!;
  // Gives the heading and the line of the notice, with null for a part that is not there. The
  // table can then tell a notice with one line from a notice with both.
  const noticeText = (page: TimelinePage) => [notice(page).querySelector('h2')?.textContent ?? null, notice(page).querySelector('p')?.textContent ?? null];

  test.each<[string, 'none' | 'wifi', Record<string, unknown>, (string | null)[], number]>([
    ['offline with a copy: the posts as last shown under the one line', 'none', withCopy(), [null, 'Sem conexão · versão salva em 18/09 às 08:05'], 3],
    ['offline without a copy: "Sem conexão" alone', 'none', VISITOR, ['Sem conexão', null], 0],
    ['a server fault with a copy: its own heading over the copy', 'wifi', withCopy(), ['Não foi possível carregar as publicações.', 'Mostrando a versão salva em 18/09 às 08:05'], 3],
    ['a copy of another event is not shown', 'none', { ...VISITOR, 'copy:timeline1': { owner: 2, savedAt: SAVED_AT, data: SAVED } }, ['Sem conexão', null], 0],
  ])('%s', async (_case, network, storage, expected, shown) => {
    const { page, cards, button } = await openOffline(network, storage);
    expect(noticeText(page)).toEqual(expected);
    expect(button('Atualizar')).not.toBeNull();
    // The expected cards are the first `shown` posts of the copy: 3 gives the whole copy and 0
    // gives an empty list.
    expect(cards().map((c) => c.post!.id)).toEqual(SAVED.slice(0, shown).map((p) => p.id));
    expect(page.textContent).not.toContain('Ops!');
  });

  test('the copy keeps its counts and shows only the photos the picture cache holds, from there', async () => {
    const { cards, labels, ctx } = await openOffline('none');
    expect(labels()[0]).toBe('4 comentários');
    const photos = cards().map((c) => c.querySelector<HTMLImageElement>('img.post-card-photo')?.getAttribute('src') ?? null);
    expect(photos[0]).toMatch(/^blob:/);
    // The second post's photo is not held: no broken picture, and nothing fetched for it.
    expect(photos.slice(1)).toEqual([null, null]);
    expect(ctx.http.binaryRequests).toEqual([]);
  });

  test('the network back: the list goes out once by itself and replaces the copy; a second return sends nothing', async () => {
    const { ctx, page, cards, requestsTo } = await openOffline('none');
    // The whole handler is replaced, so the list that could not be loaded now answers. Post 9 is
    // not in the copy, which shows that the cards come from the network and no longer from
    // storage.
    ctx.http.handler = scripted([['GET', PATHS.posts, ok([post(9), post(8)])], ['GET', /comments/, ok([], { results: { returnedRecords: 0 } })]]);
    const before = requestsTo('GET', PATHS.posts).length;
    ctx.device.network = 'wifi';
    ctx.device.emit('connect');
    await settle(page);
    expect(requestsTo('GET', PATHS.posts).length).toBe(before + 1);
    expect(cards().map((c) => c.post!.id)).toEqual([9, 8]);
    expect(page.querySelector('saved-copy-notice')).toBeNull();
    ctx.device.emit('connect');
    await settle(page);
    // The list is now loaded, so `failed()` no longer holds when the second `connect` comes, and
    // `backOnline` finds neither posts to send nor a list to repair.
    expect(requestsTo('GET', PATHS.posts).length).toBe(before + 1);
  });

  test('the list is kept as shown, counts included, once it has been quiet a moment; an empty wall drops it', async () => {
    // The extra field `secret` is there to be left out: the copy holds chosen fields of a post,
    // not the record as the server sent it. The old copy in storage also has to give way to the
    // new one.
    const { ctx, page, server } = await open({ storage: withCopy(), posts: [post(5, { imagem: UPLOADED, secret: 'x' }), post(4)], counts: { 5: 2 } });
    const kept = () => ctx.storage.writes.filter((w) => w.key === 'copy:timeline1');
    expect(kept()).toEqual([]);
    ctx.clock.advance(KEEP_AFTER_MS);
    await flush();
    expect(kept()).toHaveLength(1);
    const copy = ctx.storage.values.get('copy:timeline1') as { owner: number; savedAt: number; data: Record<string, unknown>[] };
    expect(copy.owner).toBe(1);
    // Writing the copy takes no time on the fake clock, so the time stored is exactly the present
    // one.
    expect(copy.savedAt).toBe(ctx.clock.now());
    expect(copy.data.map((p) => [p.id, p.numberOfComments, p.imagem, 'secret' in p])).toEqual([
      [5, 2, UPLOADED, false],
      [4, 0, 'semfoto.png', false],
    ]);
    // An empty wall removes the stored copy. Otherwise the next failed load would bring back posts
    // that are no longer there.
    server.posts = [];
    await page.refreshPage('afterPost');
    await settle(page);
    ctx.clock.advance(KEEP_AFTER_MS);
    await flush();
    expect(ctx.storage.values.has('copy:timeline1')).toBe(false);
  });

  test('hidden before the moment is up, the app keeps the list at once', async () => {
    const { ctx } = await open({ storage: VISITOR, posts: [post(5)] });
    // Sent without moving the clock, so the wait of KEEP_AFTER_MS is still running. An app in the
    // background may be closed before it ends, which is why the list is written at this point.
    ctx.device.emit('background');
    await flush();
    expect((ctx.storage.values.get('copy:timeline1') as { data: unknown[] }).data).toHaveLength(1);
  });

  test('a list that loads reads no copy: the first screen does no storage work for it', async () => {
    const ctx = createTestContext({ storage: withCopy(), http: scripted([['GET', PATHS.posts, ok([post(5)])], ['GET', PATHS.blacklist, ok([])], ['GET', /comments/, ok([], { results: { returnedRecords: 0 } })]]) });
    // Placed before the page is mounted, so that the reads made during creation are seen too. The
    // other keys may be read; the copy's key may not.
    const get = vi.spyOn(ctx.storage, 'get');
    const page = await mountPage(new TimelinePage(), ctx);
    await settle(page);
    expect(get.mock.calls.map(([key]) => key)).not.toContain('copy:timeline1');
  });

  test('posts loaded a moment ago stay when a reload fails: no copy stands in for them', async () => {
    let failing = false;
    const ctx = createTestContext({ storage: withCopy(), http: scripted([['GET', PATHS.posts, () => (failing ? new TypeError('Failed to fetch') : ok([post(5)]))], ['GET', PATHS.blacklist, ok([])], ['GET', /comments/, ok([], { results: { returnedRecords: 0 } })]]) });
    const page = await mountPage(new TimelinePage(), ctx);
    await settle(page);
    ctx.device.network = 'none';
    failing = true;
    await page.refreshPage('afterPost');
    await settle(page);
    // Post 5 was loaded from the network and is newer than the stored copy with 8, 7 and 6.
    // Showing the copy after the failure would replace it with older posts.
    expect([...page.querySelectorAll<PostCard>('post-card')].map((c) => c.post!.id)).toEqual([5]);
    expect(page.querySelector('saved-copy-notice')).toBeNull();
  });
});

describe('the open Mural asks for its list again', () => {
  // The interval's spread is a tenth either way: past 66 s the ask has come, before 54 s it has not.
  const EARLIEST = 54_000;
  // The pause is 60 s with a tenth either way, 54 to 66 s. The tests check that nothing has come
  // just before the lower bound and that one ask has come by the upper one, so the random part
  // does not matter.
  const LATEST = 66_000;
  const listAsks = (h: Awaited<ReturnType<typeof open>>) => h.requestsTo('GET', PATHS.posts).length;
  // The timers that are due run during the advance, and their replies are handled in the settling
  // after it. A pause that starts with such a reply is therefore counted from the end of the step.
  const wait = async (h: Awaited<ReturnType<typeof open>>, ms: number) => {
    h.ctx.clock.advance(ms);
    await settle(h.page);
  };

  test('about once a minute: a new post waits behind the pill, nothing on screen moves, a tap shows it', async () => {
    const h = await open({ posts: [post(3), post(2)] });
    const before = listAsks(h);
    await wait(h, EARLIEST - 1);
    expect(listAsks(h)).toBe(before);
    h.server.posts.unshift(post(4, { mensagem: 'Chegou agora' }));
    // Together with the step above this makes 66000 ms: 53999 and 12001. One ask is certain by
    // then, and a second cannot have come, since two pauses take at least 108 s.
    await wait(h, LATEST - EARLIEST + 1);
    expect(listAsks(h)).toBe(before + 1);
    expect(h.cards().map((c) => c.post!.id)).toEqual([3, 2]);
    expect(h.text(h.page.querySelector('.timeline-fresh'))).toBe('1 nova publicação');
    // On a strip of its own beside the list, never laid over it.
    expect(h.page.querySelector('.timeline-fresh')!.closest('ion-content')).toBeNull();
    h.server.posts.unshift(post(5));
    await wait(h, LATEST);
    // The number counts the posts waiting since the list on screen was last shown, so the first
    // one is still in it and 1 becomes 2.
    expect(h.text(h.page.querySelector('.timeline-fresh'))).toBe('2 novas publicações');
    h.page.querySelector<HTMLElement>('.timeline-fresh-pill')!.click();
    await settle(h.page);
    expect(h.cards().map((c) => c.post!.id)).toEqual([5, 4, 3, 2]);
    expect(h.page.querySelector('.timeline-fresh')).toBeNull();
  });

  test('a post deleted meanwhile leaves the list at that ask; the composer keeps its text', async () => {
    const h = await open({ posts: [post(3), post(2), post(1)] });
    await h.type('Escrevendo ainda');
    // A deletion is taken over at the next ask without a tap, as it adds nothing that would wait
    // behind the pill.
    h.server.posts = h.server.posts.filter((p) => p.id !== 2);
    await wait(h, LATEST);
    expect(h.cards().map((c) => c.post!.id)).toEqual([3, 1]);
    expect(h.page.message).toBe('Escrevendo ainda');
    expect(h.page.querySelector('.timeline-fresh')).toBeNull();
  });

  test.each<[string, (h: Awaited<ReturnType<typeof open>>) => void, (h: Awaited<ReturnType<typeof open>>) => void]>([
    [
      'another tab is shown',
      (h) => {
        const tab = document.createElement('div');
        tab.className = 'tab-hidden';
        // Puts a hidden container where the page stood and moves the page into it, which is how a
        // tab out of view looks to it. The way back reverses this and dispatches the entry event,
        // because moving an element alone does not.
        h.page.before(tab);
        tab.append(h.page);
      },
      (h) => {
        const tab = h.page.parentElement!;
        tab.after(h.page);
        tab.remove();
        h.page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      },
    ],
    ['the app is in the background', (h) => h.ctx.device.emit('background'), (h) => h.ctx.device.emit('foreground')],
    [
      'there is no network',
      (h) => void (h.ctx.device.network = 'none'),
      (h) => {
        h.ctx.device.network = 'wifi';
        h.page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      },
    ],
  ])('while %s it rests; back, it asks once', async (_name, leave, come) => {
    const h = await open({ posts: [post(3)] });
    const before = listAsks(h);
    leave(h);
    // Five minutes would hold at least four asks if the page went on, so an unchanged number shows
    // that it really rests.
    await wait(h, 5 * 60_000);
    expect(listAsks(h)).toBe(before);
    come(h);
    // Half a second is far less than the shortest pause, so the ask seen here comes from the
    // return itself. The second half-second shows that it is not made twice.
    await wait(h, 500);
    expect(listAsks(h)).toBe(before + 1);
    await wait(h, 500);
    expect(listAsks(h)).toBe(before + 1);
  });

  test('failures double the pause, up to 10 min; a list that comes resets it', async () => {
    let failing = false;
    const h = await open({ posts: [post(3)], routes: [['GET', PATHS.posts, () => (failing ? httpStatus(503) : ok([post(3)]))]] });
    failing = true;
    const asks = () => listAsks(h);
    const first = asks();
    await wait(h, LATEST);
    expect(asks()).toBe(first + 1);
    // Second wait: between 108 and 132 s.
    await wait(h, 107_000);
    expect(asks()).toBe(first + 1);
    await wait(h, 26_000);
    expect(asks()).toBe(first + 2);
    failing = false;
    // Two failures make the pause 240 s, or up to 264 with the tenth, and this step is 264001 ms.
    // The list comes this time, so the pause falls back to 60 s, and the last step of 66 s is
    // enough for another ask.
    await wait(h, 4 * LATEST + 1);
    expect(asks()).toBe(first + 3);
    await wait(h, LATEST);
    expect(asks()).toBe(first + 4);
  });

  test('no count is asked for a post that is not on screen', async () => {
    const h = await open({ posts: [post(3), post(2)] });
    // Counts the requests for comments made so far. The ones from opening the page are taken as
    // the starting point, so what is checked is the timed ask alone.
    const counts = () => h.ctx.http.requests.filter((r) => r.url.includes('/comments')).length;
    const before = counts();
    await wait(h, LATEST);
    // Nothing is laid out in this document: no card is on screen.
    expect(counts()).toBe(before);
  });
});
