// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import type { HttpRequest } from '../../platform/ports';
import { SESSION_ENDED_TOAST } from '../../services/session';
import { createTestContext, flush, httpStatus, mountPage, pageControls, scripted, settleWithCards, TEST_SETTINGS, type TestContext } from '../../testing';
import type { PostCard } from '../../ui/post-card';
import { COMMENT_REFUSED_TOAST, PostCommentsPage } from './post-comments.page';

/**
 * The 1 here is the eid of the stored sessions and 510 is the id of POST. The scripted routes, the
 * DELETE pattern and the expected request lines are built from this path, so a change to either id
 * has to be made here too.
 */
const COMMENTS = 'customers/10344/events/1/timelines/510/comments';
/**
 * %3B is the encoded semicolon of "created_at;desc". The request lines are compared as whole
 * strings, so the encoding is checked along with the order.
 */
const ORDER_QUERY = '?order=created_at%3Bdesc';
const PHOTO = 'uploads/uploads_10344/timeline/1042_1537272000.jpeg';

/**
 * The flag and the token carry the event's id at the end of their keys, so both must end in 1 to
 * go with eid 1. The pid is the author id the scripted POST gives to new comments, which makes
 * those comments the attendee's own.
 */
const LOGGED = { eid: 1, pid: 1042, hasLoggedIn1: true, loginEvent1: 'tok-ana' };
/**
 * No pid at all, which differs from an attendee who logged out and whose pid stayed in storage;
 * both cases are tested below.
 */
const VISITOR = { eid: 1 };

const POST = {
  id: 510,
  mensagem: '<p>Abertura lotada!</p>',
  created_at: '2018-09-19 09:20:00',
  participante_id: 1042,
  nome_autor: 'Ana Souza',
  imagem: PHOTO,
  numberOfComments: 2,
};

/**
 * Fields other than id stay unknown, so a test can give a record a string id, or undefined, where
 * a number is usual.
 */
type Comment = Record<string, unknown> & { id: number };
/**
 * The default author is 1043, not the logged-in 1042, so a comment is someone else's unless a test
 * says otherwise. The extras are spread last and win even when undefined: passing attendee_id as
 * undefined takes the author away.
 */
const comment = (id: number, extra: Record<string, unknown> = {}): Comment => ({
  id,
  comentario: `<p>Comentário ${id}</p>`,
  created_at: '2018-09-19 14:05:00',
  attendee_id: 1043,
  nome_autor: 'Bruno Lima',
  ...extra,
});
/**
 * The test is for undefined and not for a falsy count: a count of 0 still sends results with
 * returnedRecords 0, while leaving the count out drops results from the reply.
 */
const listing = (data: unknown, count?: number) => ({ status: 'success', data, ...(count === undefined ? {} : { results: { returnedRecords: count } }) });

/**
 * Holds a reply back until the test releases it. A promise runs its executor at once, so resolve
 * is already assigned when the function returns.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each field has a default in open, so a test names just what differs from a logged-in attendee
 * looking at a post without comments.
 */
interface Setup {
  storage?: Record<string, unknown>;
  comments?: Comment[];
  banned?: boolean;
  post?: unknown;
  /** Routes tried before the server's own. */
  routes?: Parameters<typeof scripted>[0];
  /**
   * Storage keys whose reads are made to fail.
   */
  failingReads?: string[];
  /** false: the page is attached but not entered yet. */
  enter?: boolean;
}

/** The web service as the page sees it: a list of comments that follows publications and deletions. */
async function open({ storage = LOGGED, comments = [], banned = false, post = POST, routes = [], failingReads = [], enter = true }: Setup = {}) {
  // The list is copied because a publication puts its comment into it in place, which would
  // otherwise change the array the test passed in. New ids start at 9001, clear of the 7000s the
  // tests use.
  const server = { comments: [...comments], nextId: 9001 };
  // The replies of the server's own routes are functions, so each request sees the list as it is
  // at that moment. A reload after a POST or a DELETE therefore shows the change without the test
  // doing anything.
  const ctx = createTestContext({
    storage,
    http: scripted([
      ...routes,
      ['GET', COMMENTS, () => listing(server.comments, server.comments.length)],
      ['POST', COMMENTS, (req: HttpRequest) => {
        // The body is spread over the defaults, so the text is what the page really sent. The
        // author is 1042 whatever token came with the request; the first comment gets id 9001, the
        // next 9002.
        const created = comment(server.nextId++, { attendee_id: 1042, nome_autor: 'Ana Souza', ...JSON.parse(req.body!) });
        // Put at the front because the page asks for descending creation dates; the tests that
        // look at the first card after publishing depend on it.
        server.comments.unshift(created);
        return listing(created, 1);
      }],
      ['DELETE', new RegExp(`^${COMMENTS}/\\d+$`), (req: HttpRequest) => {
        // The id is the last part of the path, so a request ending in comments/7005 gives 7005. It
        // has to become a number, since the filter below compares strictly with numeric ids.
        const id = Number(req.url.split('/').pop());
        server.comments = server.comments.filter((c) => c.id !== id);
        return listing({ id }, 1);
      }],
    ]),
  });
  // Has to come before the page is mounted, so that its first reads of these keys already fail.
  for (const key of failingReads) ctx.storage.failingReads.add(key);
  const page = await mountPage(new PostCommentsPage(), ctx, { post, banned });
  // No navigation runs in these tests, so Ionic's entry event is sent by hand. It follows the
  // mounting directly, with no settling in between.
  if (enter) page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await settle(page);
  return { ctx, page, server, ...helpers(ctx, page) };
}

const settle = settleWithCards;

function helpers(ctx: TestContext, page: PostCommentsPage) {
  const { text, button, tap, type } = pageControls(page, settle);
  // Looks the cards up again on each call. After a reload, call it again rather than rely on
  // elements taken earlier.
  const cards = () => [...page.querySelectorAll<HTMLElement>('.comment-card')];
  // Method and path of each request so far, with the web service's base address left out.
  const lines = () => ctx.http.lines(TEST_SETTINGS.api);
  const sent = (method: string) => ctx.http.requests.filter((r) => r.method === method);
  // Entering the same page a second time is how the tests come back from the login page.
  const enter = async () => {
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle(page);
  };
  return { text, button, tap, type, cards, lines, sent, enter };
}

// Pages are attached to the one document the tests share; without this, a page from an earlier
// test would still be there in the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the screen', () => {
  // Three outcomes, not two: a banned attendee gets neither the composer nor the login prompt, so
  // the prompt cannot be shown merely because the composer is absent.
  test.each([
    ['a visitor', VISITOR, false, { composer: false, prompt: true }],
    ['a logged-in attendee', LOGGED, false, { composer: true, prompt: false }],
    ['a logged-in attendee on the blacklist', LOGGED, true, { composer: false, prompt: false }],
  ])('%s: the title, the post, and the composer or the login prompt', async (_who, storage, banned, expected) => {
    const { page, text, button } = await open({ storage, banned, comments: [comment(7001)] });
    expect(text(page.querySelector('.kit-title'))).toBe('Comentários');
    expect(page.querySelector('button[aria-label="back"]')).not.toBeNull();
    expect(page.querySelectorAll('post-card')).toHaveLength(1);
    expect(page.querySelectorAll('.comment-card')).toHaveLength(1);

    const textarea = page.querySelector('.comments-composer ion-textarea');
    // An absent element is null from querySelector but undefined from the button helper; the
    // double negation makes both comparable with the expected boolean.
    expect(!!textarea).toBe(expected.composer);
    expect(!!button('Comentar')).toBe(expected.composer);
    if (expected.composer) {
      expect(textarea!.getAttribute('placeholder')).toBe('Escreva aqui seu comentário!');
      expect(page.querySelector('.comments-composer ion-icon[name="book"]')).not.toBeNull();
      expect(button('Comentar')!.querySelector('ion-icon')!.getAttribute('name')).toBe('play');
    }

    expect(!!page.querySelector('.comments-login')).toBe(expected.prompt);
    expect(!!button('Entrar')).toBe(expected.prompt);
    if (expected.prompt) {
      expect(text(page.querySelector('.comments-login-text'))).toBe('Clique no botão abaixo e faça o login para poder comentar essa publicação.');
      const entrar = button('Entrar')!;
      expect([entrar.getAttribute('expand'), entrar.getAttribute('fill')]).toEqual(['block', 'outline']);
      expect(entrar.querySelector('ion-icon')!.getAttribute('name')).toBe('arrow-forward');
    }
    // A banned attendee is told nothing about it here.
    expect(text()).not.toContain('Você não pode');
  });

  test('"Entrar" opens the login page, which comes back here after the login', async () => {
    const { page, tap } = await open({ storage: VISITOR });
    await tap('Entrar');
    // The navigation is just recorded and no login page opens. The return from it is played in
    // later tests by writing to storage and entering again.
    expect(page.nav.calls).toEqual([{ op: 'push', name: 'LoginPage', params: { goBackToTimeline: true } }]);
  });

  test('the post card has no delete control and no comments button; a tap on its photo opens the viewer', async () => {
    const { page, ctx } = await open();
    const card = page.querySelector<PostCard>('post-card')!;
    expect(card.post).toEqual(POST);
    // POST was written by 1042, the attendee logged in here, so the control is absent by this
    // page's choice and not because the post is someone else's.
    expect(card.querySelector('[aria-label="Apagar post"]')).toBeNull();
    expect(card.querySelector('.post-card-comments')).toBeNull();
    const photo = card.querySelector<HTMLImageElement>('img.post-card-photo')!;
    // The post holds a relative path; the card and the viewer must both get it joined to the event
    // site's address.
    expect(photo.getAttribute('src')).toBe(`https://site.test/${PHOTO}`);
    photo.click();
    expect(ctx.photoViewer.shown).toEqual([`https://site.test/${PHOTO}`]);
  });

  test('a post without comments shows the empty heading and no comment card', async () => {
    const { page, text, cards } = await open({ comments: [] });
    const heading = page.querySelector('.comments-empty')!;
    expect(text(heading)).toBe('Esse post ainda não foi comentado por ninguém. Seja o primeiro a comentar!');
    expect(text(heading.querySelector('b'))).toBe('comentar');
    expect(cards()).toHaveLength(0);
  });

  // The first comment has the author id as the string '1042' while storage holds the number 1042,
  // and it must still count as the attendee's own. The second has an admin and no attendee; the
  // third keeps the default author 1043.
  test("comment cards: avatar, author, date, text; the delete control only on one's own, whatever the id's type", async () => {
    const { cards, text, page } = await open({
      comments: [
        comment(7003, { attendee_id: '1042', nome_autor: 'Ana Souza', comentario: 'Estou <b>indo</b>!' }),
        comment(7002, { attendee_id: undefined, nome_autor: undefined, admin_id: 1 }),
        comment(7001),
      ],
    });
    const [own, admin, other] = cards();
    expect(page.querySelector('.comments-empty')).toBeNull();

    // All the avatars of the card are collected, so a second picture beside the expected one would
    // fail as well.
    expect([...own.querySelectorAll('.comment-avatar')].map((i) => i.getAttribute('src'))).toEqual(['assets/img/none.png']);
    expect(text(own.querySelector('.comment-name b'))).toBe('Ana Souza');
    // The default created_at, 2018-09-19 14:05:00, shown with the month in words and without year
    // or seconds.
    expect(text(own.querySelector('.comment-date i'))).toBe('19 de setembro 14:05');
    // Reads the property handed to the element, not the rendered text, so the markup itself is
    // compared.
    expect((own.querySelector('html-view.comment-text') as HTMLElement & { html: string }).html).toBe('Estou <b>indo</b>!');
    // Written by an attendee: pictures only from the event site and the web service.
    expect((own.querySelector('html-view.comment-text') as HTMLElement & { attendee: boolean }).attendee).toBe(true);
    const remove = own.querySelector('[aria-label="Apagar comentário"]')!;
    expect([remove.getAttribute('color'), remove.getAttribute('size'), remove.querySelector('ion-icon')!.getAttribute('name')]).toEqual(['danger', 'small', 'close']);

    expect([...admin.querySelectorAll('.comment-avatar')].map((i) => i.getAttribute('src'))).toEqual(['assets/img/logo_timeline.png']);
    expect(text(admin.querySelector('.comment-name b'))).toBe('Administrador');
    expect(admin.querySelector('[aria-label="Apagar comentário"]')).toBeNull();
    expect(other.querySelector('[aria-label="Apagar comentário"]')).toBeNull();
  });

  // Both ids are undefined here, and a plain comparison would call them equal and offer the
  // visitor a delete control on an administrator's comment.
  test('a visitor without a stored attendee id sees no delete control on comments without an author id', async () => {
    const { page } = await open({ storage: VISITOR, comments: [comment(7001, { attendee_id: undefined, admin_id: 1 })] });
    expect(page.querySelector('[aria-label="Apagar comentário"]')).toBeNull();
  });
});

describe('requests and loading', () => {
  test('creation and entry: one list request, exact path and order, "Carregando..." closed, the token on the headers', async () => {
    const { ctx, lines, tap, type } = await open({ comments: [comment(7001)] });
    // Creation and entry together must lead to a single request; if each loaded the list, there
    // would be two lines here.
    expect(lines()).toEqual([`GET ${COMMENTS}${ORDER_QUERY}`]);
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
    expect(ctx.overlays.openLoadings).toBe(0);

    await type('Oi');
    await tap('Comentar');
    const [post] = ctx.http.requests.filter((r) => r.method === 'POST');
    expect(post.url).toBe(`${TEST_SETTINGS.api}${COMMENTS}`);
    expect(post.headers).toEqual({ Authorization: 'Bearer tok-ana', 'Content-Type': 'application/json' });
    expect(JSON.parse(post.body!)).toEqual({ comentario: 'Oi' });
  });

  test('a visitor reads the comments without an Authorization header', async () => {
    const { ctx } = await open({ storage: VISITOR, comments: [comment(7001)] });
    // The count is checked first because the check on every request below would also pass on an
    // empty list.
    expect(ctx.http.requests).toHaveLength(1);
    expect(ctx.http.requests.every((r) => !('Authorization' in r.headers))).toBe(true);
  });

  test('after a login through "Entrar", the next entry shows the composer and the comment carries the new token', async () => {
    // A pid and an old token are stored but the logged-in flag is not, so the page must treat this
    // as a visitor. The token sent later has to be the one stored during the login, which means
    // reading it again on entry.
    const { ctx, page, enter, type, tap, button, sent } = await open({ storage: { eid: 1, pid: 1042, loginEvent1: 'tok-antigo' } });
    expect(button('Comentar')).toBeUndefined();
    await tap('Entrar');

    // What the login page stores before it pops itself.
    await ctx.storage.set('hasLoggedIn1', true);
    await ctx.storage.set('loginEvent1', 'tok-novo');
    await enter();
    expect(page.querySelector('.comments-login')).toBeNull();
    // One indicator for each of the two entries.
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...', 'Carregando...']);
    expect(ctx.overlays.openLoadings).toBe(0);

    await type('Cheguei!');
    await tap('Comentar');
    expect(sent('POST').map((r) => r.headers.Authorization)).toEqual(['Bearer tok-novo']);
  });

  test('after a login on a page opened by a visitor, the comment just written can be deleted', async () => {
    // No pid is known when the page is created. The scripted server signs the new comment as 1042,
    // so the delete control appears only if the entry after the login picks up the stored pid.
    const { ctx, enter, type, tap, cards } = await open({ storage: VISITOR });
    await ctx.storage.set('hasLoggedIn1', true);
    await ctx.storage.set('pid', 1042);
    await ctx.storage.set('loginEvent1', 'tok-novo');
    await enter();
    await type('Meu primeiro comentário');
    await tap('Comentar');
    expect(cards()[0].querySelector('[aria-label="Apagar comentário"]')).not.toBeNull();
  });

  test('entry before the stored ids have been read waits for them; the indicator still closes', async () => {
    const { ctx, page, enter, button } = await open({ enter: false });
    // Mounting alone shows no indicator; it comes with the entry.
    expect(ctx.overlays.loadingsShown).toEqual([]);
    await enter();
    expect(page.logged).toBe(true);
    expect(button('Comentar')).toBeDefined();
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  // The last column is a line expected in the log; undefined means that the row checks no
  // particular line. In both rows the comments are still requested once, so a failed read does not
  // keep the list from loading.
  test.each([
    ['the token', 'loginEvent1', 'Erro identificar login'],
    ['the logged-in flag', 'hasLoggedIn1', undefined],
  ])('a failed read of %s is logged and closes the indicator', async (_what, key, line) => {
    const { ctx } = await open({ failingReads: [key] });
    expect(ctx.overlays.openLoadings).toBe(0);
    if (line) expect(ctx.log.has(line)).toBe(true);
    expect(ctx.http.requests).toHaveLength(1);
  });

  // The columns are the reply, the ids that must remain and whether the empty heading shows. In
  // the mixed list just one of six entries is a record with an id, so the heading goes by what
  // remains and not by the count of 6.
  test.each([
    ['data null', listing(null, 0), [], true],
    ['data an object without fields', listing({}, 0), [], true],
    ['a list holding null and records of the wrong shape', listing([null, 'x', 7, [], { comentario: 'sem id' }, comment(7001)], 6), [7001], false],
    ['results missing, an empty list', listing([]), [], true],
    ['results missing, one comment', listing([comment(7002)]), [7002], false],
    ['a body that is JSON null', null, [], true],
  ])('a reply with %s: only real comments show, the empty heading follows', async (_case, reply, ids, empty) => {
    const { page, cards, ctx } = await open({ routes: [['GET', COMMENTS, reply]] });
    expect(cards().map((c) => c.querySelector('html-view')).length).toBe(ids.length);
    // The list may be unset after an unusable reply, which counts as empty here.
    expect((page.commentsList ?? []).map((c) => c.id)).toEqual(ids);
    expect(!!page.querySelector('.comments-empty')).toBe(empty);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a failed reload leaves the list as it was', async () => {
    // Read by the GET route at each request: the first load succeeds and the reload after the
    // deletion gets a 500. The DELETE route leaves the list alone, so two cards afterwards are the
    // ones from the first load.
    let fail = false;
    const list = [comment(7005, { attendee_id: 1042 }), comment(7001)];
    const { tap, cards, ctx } = await open({
      routes: [
        ['GET', COMMENTS, () => (fail ? httpStatus(500) : listing(list, list.length))],
        ['DELETE', /comments\/\d+$/, listing({}, 1)],
      ],
    });
    fail = true;
    await tap('Apagar comentário', cards()[0]);
    expect(cards()).toHaveLength(2);
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});

describe('publishComment', () => {
  test('an empty text shows the alert and sends nothing', async () => {
    const { ctx, tap, sent } = await open();
    await tap('Comentar');
    expect(ctx.overlays.alerts).toEqual([{ title: 'Ops!', message: 'Escreva algo antes de publicar', buttons: ['Ok'] }]);
    expect(sent('POST')).toHaveLength(0);
    // Only the entry's indicator was shown: the empty text is caught before "Publicando..." opens.
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
  });

  // Just the empty string counts as nothing written. The three blanks go out as typed, untrimmed.
  test('a text of nothing but blanks is sent', async () => {
    const { type, tap, sent } = await open();
    await type('   ');
    await tap('Comentar');
    expect(sent('POST').map((r) => JSON.parse(r.body!))).toEqual([{ comentario: '   ' }]);
  });

  test('a successful comment empties the composer and shows on top of the reloaded list', async () => {
    const { ctx, page, type, tap, cards, text, lines } = await open({ comments: [comment(7001)] });
    await type('Foto linda!');
    await tap('Comentar');

    expect(page.comentario).toBe('');
    // The page's text and the field's own value are separate; clearing the first without updating
    // the second would leave the sent text on screen.
    expect((page.querySelector('ion-textarea') as HTMLElement & { value: string }).value).toBe('');
    expect(cards().map((c) => text(c.querySelector('.comment-text')))).toEqual(['Foto linda!', 'Comentário 7001']);
    expect(cards()[0].querySelector('[aria-label="Apagar comentário"]')).not.toBeNull();
    // The second GET shows that the new card comes from the server's list and is not added on the
    // device.
    expect(lines()).toEqual([`GET ${COMMENTS}${ORDER_QUERY}`, `POST ${COMMENTS}`, `GET ${COMMENTS}${ORDER_QUERY}`]);
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...', 'Publicando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  // Both replies are taken as passing trouble: the text stays for another try and a toast is
  // enough. A 403 further down is a refusal and brings an alert with the reason.
  test.each([
    ['the web service cannot take it now', httpStatus(500, { status: 'error' })],
    ['the web service is busy', httpStatus(429, { status: 'error' })],
  ])('when %s, the text stays in the composer and a toast says so', async (_case, reply) => {
    const { ctx, page, type, tap, cards } = await open({ comments: [comment(7001)], routes: [['POST', COMMENTS, reply]] });
    await type('Vai ter transmissão?');
    await tap('Comentar');

    expect(page.comentario).toBe('Vai ter transmissão?');
    expect((page.querySelector('ion-textarea') as HTMLElement & { value: string }).value).toBe('Vai ter transmissão?');
    expect(ctx.overlays.toasts).toEqual([COMMENT_REFUSED_TOAST]);
    // The line above compares the toast with the page's own constant, so the wording and duration
    // are pinned here.
    expect(COMMENT_REFUSED_TOAST).toEqual({ message: 'Não foi possível publicar o comentário. Tente novamente.', duration: 3000, position: 'bottom' });
    expect(cards()).toHaveLength(1);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(ctx.log.texts.some((t) => t.includes('RestError'))).toBe(true);
  });

  // Without a reply nobody knows whether the comment arrived. It leaves the composer for the
  // waiting entries, so the second tap finds an empty composer and cannot post the same text
  // twice.
  test('when no reply arrives, the comment is kept as maybe sent and a second tap sends nothing', async () => {
    const { ctx, page, type, tap, lines } = await open({ comments: [comment(7001)], routes: [['POST', COMMENTS, new TypeError('Failed to fetch')]] });
    await type('Chegou?');
    await tap('Comentar');
    expect(page.comentario).toBe('');
    expect(page.querySelector('outbox-entry')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Conferindo se chegou ao mural... Cancelar Chegou?');
    await tap('Comentar');
    expect(lines().filter((l) => l.startsWith('POST'))).toEqual([`POST ${COMMENTS}`]);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a comment refused by the web service stays in the composer with the reason', async () => {
    const { ctx, page, type, tap } = await open({ routes: [['POST', COMMENTS, httpStatus(403)]] });
    await type('Proibido');
    await tap('Comentar');
    expect(page.comentario).toBe('Proibido');
    // Looks at the last alert and leaves its other fields, such as the buttons, unchecked.
    expect(ctx.overlays.alerts.at(-1)).toMatchObject({ title: 'Ops!', subTitle: 'O mural não aceitou o comentário.' });
  });

  test('a refused token (401) ends the session; the text stays', async () => {
    const { ctx, page, type, tap } = await open({ routes: [['POST', COMMENTS, httpStatus(401)]] });
    await type('Oi');
    await tap('Comentar');
    await flush();
    // The login page becomes the root instead of being pushed, so there is no way back to a page
    // of the ended session.
    expect(ctx.rootNav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect(ctx.overlays.toasts).toEqual([SESSION_ENDED_TOAST]);
    expect(ctx.storage.values.has('hasLoggedIn1')).toBe(false);
    expect(page.comentario).toBe('Oi');
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  // Drafts are stored by event, attendee and post. Attendee 1042 finds the draft of post 510
  // again, while 2000 looks under another key and gets an empty composer. The clock is not
  // advanced, so the text must reach storage without waiting for the pause in typing.
  test.each([
    ['the same attendee', 1042, 'Oi'],
    ['another attendee', 2000, ''],
  ])('after a refused token, %s logging in and opening the post again finds the comment as it was typed', async (_who, pid, expected) => {
    const { ctx, type, tap } = await open({ routes: [['POST', COMMENTS, httpStatus(401)]] });
    await type('Oi');
    await tap('Comentar');
    await flush();
    await ctx.storage.set('hasLoggedIn1', true);
    await ctx.storage.set('pid', pid);
    await ctx.storage.set('loginEvent1', 'tok-novo');
    document.body.replaceChildren();
    const again = await mountPage(new PostCommentsPage(), ctx, { post: POST, banned: false });
    again.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle(again);
    expect(again.comentario).toBe(expected);
  });

  test('a second tap while a comment is under way sends nothing', async () => {
    const gate = deferred();
    // The reply waits for the gate and then yields the listing, so the first POST is still open
    // when the second tap comes.
    const { ctx, type, tap, sent } = await open({
      routes: [['POST', COMMENTS, async () => (await gate.promise, listing({}, 1))]],
    });
    await type('Uma vez só');
    await tap('Comentar');
    await tap('Comentar');
    expect(sent('POST')).toHaveLength(1);
    // Released at the end so that the publication can finish and its indicator close before the
    // check.
    gate.resolve(undefined);
    await flush();
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  // The composer is emptied only if it still holds the text that was sent. Here 'Segundo' is no
  // longer 'Primeiro', so it stays.
  test('what is typed while the comment is being sent stays in the composer', async () => {
    const gate = deferred();
    const { page, type, tap } = await open({ routes: [['POST', COMMENTS, async () => (await gate.promise, listing({}, 1))]] });
    await type('Primeiro');
    await tap('Comentar');
    await type('Segundo');
    gate.resolve(undefined);
    await settle(page);
    expect(page.comentario).toBe('Segundo');
  });
});

describe('deleteComment', () => {
  const own = comment(7005, { attendee_id: 1042, nome_autor: 'Ana Souza' });

  test('asks no confirmation, sends the exact path with the token, and reloads without the comment', async () => {
    const { ctx, tap, cards, lines, sent } = await open({ comments: [own, comment(7001)] });
    await tap('Apagar comentário', cards()[0]);
    expect(ctx.overlays.alerts).toEqual([]);
    // The slice skips the list request made on entry.
    expect(lines().slice(1)).toEqual([`DELETE ${COMMENTS}/7005`, `GET ${COMMENTS}${ORDER_QUERY}`]);
    expect(sent('DELETE')[0].headers).toEqual({ Authorization: 'Bearer tok-ana', 'Content-Type': 'application/json' });
    expect(cards()).toHaveLength(1);
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...', 'Deletando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  // The 403 comes from the test's own route, which does not touch the server's list, so the reload
  // still finds comment 7005.
  test('a refused deletion is logged and the reload shows the comment again', async () => {
    const { ctx, tap, cards } = await open({ comments: [own], routes: [['DELETE', /comments\/\d+$/, httpStatus(403)]] });
    await tap('Apagar comentário', cards()[0]);
    expect(cards()).toHaveLength(1);
    expect(ctx.log.texts.some((t) => t.includes('RestError'))).toBe(true);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  // The comment's author and the stored pid are both 1042, yet the logged-in flag is absent.
  // Ownership therefore needs a running session and not just equal ids.
  test("a former attendee's id left in storage after a logout deletes nothing", async () => {
    const { page, cards } = await open({ storage: { eid: 1, pid: 1042 }, comments: [own, comment(7001)] });
    expect(cards()).toHaveLength(2);
    expect(page.querySelector('[aria-label="Apagar comentário"]')).toBeNull();
  });

  test('a refused token (401) ends the session', async () => {
    const { ctx, tap, cards } = await open({ comments: [own], routes: [['DELETE', /comments\/\d+$/, httpStatus(401)]] });
    await tap('Apagar comentário', cards()[0]);
    await flush();
    expect(ctx.rootNav.calls.map((c) => c.name)).toEqual(['LoginPage']);
    expect(ctx.overlays.toasts).toEqual([SESSION_ENDED_TOAST]);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a second tap while the deletion is under way sends nothing', async () => {
    const gate = deferred();
    const { ctx, tap, cards, sent } = await open({
      comments: [own],
      routes: [['DELETE', /comments\/\d+$/, async () => (await gate.promise, listing({}, 1))]],
    });
    // Kept in a constant so that both taps go to the same card while the first request is open.
    const card = cards()[0];
    await tap('Apagar comentário', card);
    await tap('Apagar comentário', card);
    expect(sent('DELETE')).toHaveLength(1);
    gate.resolve(undefined);
    await flush();
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});

describe('a comment written at a crowded venue', () => {
  // A restart as the app sees it: a new page on the same context, so what is in storage survives
  // and what the old page held in memory does not.
  const reopen = async (ctx: TestContext) => {
    document.body.replaceChildren();
    const again = await mountPage(new PostCommentsPage(), ctx, { post: POST, banned: false });
    again.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle(again);
    return again;
  };

  test.each([
    ['the same attendee', 1042, 'Guardado'],
    ['another attendee', 2000, ''],
  ])('typed and left unsent, it is back after a restart for %s only', async (_who, pid, expected) => {
    const { ctx, page, type } = await open();
    await type('Guardado');
    // Exactly the pause after which a draft is written. The page then settles before the pid
    // changes, so the draft is stored under the attendee who typed it.
    ctx.clock.advance(500);
    await settle(page);
    await ctx.storage.set('pid', pid);
    expect((await reopen(ctx)).comentario).toBe(expected);
  });

  test('a published comment leaves no draft behind', async () => {
    const { ctx, page, type, tap } = await open();
    await type('Enviado');
    // Lets the draft reach storage before publishing. Without it the test would show a save being
    // cancelled, not a stored draft being removed.
    ctx.clock.advance(500);
    await tap('Comentar');
    await settle(page);
    expect((await reopen(ctx)).comentario).toBe('');
    // The key is made of event 1, attendee 1042 and the place comments:510. Clearing the composer
    // must remove it, not leave an empty draft under it.
    expect(ctx.storage.values.has('draft1:1042:comments:510')).toBe(false);
  });

  test('without network "Comentar" keeps the comment above the list, marked, with nothing sent; "Cancelar" takes it out', async () => {
    const { ctx, page, type, tap, text, sent } = await open();
    // The network goes after the page has opened, so the first load is not affected.
    ctx.device.network = 'none';
    await type('Sem rede aqui');
    await tap('Comentar');
    expect(sent('POST')).toEqual([]);
    expect(ctx.overlays.loadingsShown).not.toContain('Publicando...');
    expect(page.comentario).toBe('');
    expect(text(page.querySelector('outbox-entry'))).toBe('Aguardando conexão Cancelar Sem rede aqui');
    // Entries are kept per event and attendee, as drafts are. Matching against an array also fixes
    // its length, so exactly one entry is waiting.
    expect(ctx.storage.values.get('outbox1:1042')).toMatchObject([{ kind: 'comment', postId: 510, text: 'Sem rede aqui', state: 'waiting' }]);
    await tap('Cancelar', page.querySelector('outbox-entry')!);
    expect(page.querySelector('outbox-entry')).toBeNull();
    // Cancelling the last entry removes the key itself, leaving no empty list behind.
    expect(ctx.storage.values.has('outbox1:1042')).toBe(false);
  });
});
