/*
 * Checks the address code in both directions: screen stacks become a route and then a path, and a
 * path becomes a route again. One table drives the main checks; each row holds the root stack, the
 * shown tab's stack, the event, the expected path and the expected route, and runs as two tests
 * that share that route. The later groups cover what a path must omit and how far a damaged path
 * is still followed. Stacks are plain literals, so no page is opened.
 */
import { describe, expect, test } from 'vitest';
import { MURAL, pathOf, routeOfPath, routeOfStacks, type Route, type StackPage } from './addresses';

/**
 * The names of these three constants matter: the shorthand `{ activity }`, `{ post }` or `{
 * noticia }` makes the parameter key that `RECORD_PARAMS` looks up. Under another key no id is
 * found, and the route stops at the page beneath.
 */
const activity = { id: 12, name: 'Keynote', inicio: 1537376400, complemento: '<p>x</p>' };
const post = { id: 101, mensagem: 'Começa agora' };
const noticia = { id: 7, titulo: 'Programação do segundo dia' };
/**
 * Puts the tab's own root page first, because `routeOfStacks` skips the first entry of a tab's
 * stack. Without it the first page pushed on the tab would be lost from the route.
 */
const tabs = (index: number, ...pages: StackPage[]) => ({ index, pages: [{ name: ['TimelinePage', 'EventPage', 'SchedulePage'][index] }, ...pages] });

// Each kind of address: the stacks on screen, the address they make, and the route it names.
describe.each<[string, StackPage[], ReturnType<typeof tabs> | undefined, number | undefined, string, Route]>([
  ['the Mural', [{ name: 'TabsPage' }], tabs(0), undefined, '/mural', MURAL],
  ['the event tab', [{ name: 'TabsPage' }], tabs(1), undefined, '/evento', { root: 'TabsPage', tab: 1, steps: [] }],
  ['the schedule', [{ name: 'TabsPage' }], tabs(2), undefined, '/programacao', { root: 'TabsPage', tab: 2, steps: [] }],
  [
    'an activity over the schedule',
    [{ name: 'TabsPage' }],
    tabs(2, { name: 'ActivityDetailPage', params: { activity } }),
    undefined,
    '/programacao/activity-detail/12',
    { root: 'TabsPage', tab: 2, steps: [{ page: 'ActivityDetailPage', id: '12' }] },
  ],
  [
    'a post\'s comments over the Mural',
    [{ name: 'TabsPage' }],
    tabs(0, { name: 'PostCommentsPage', params: { post, banned: false } }),
    undefined,
    '/mural/post-comments/101',
    { root: 'TabsPage', tab: 0, steps: [{ page: 'PostCommentsPage', id: '101' }] },
  ],
  [
    'the login pushed over a post\'s comments',
    [{ name: 'TabsPage' }],
    tabs(0, { name: 'PostCommentsPage', params: { post } }, { name: 'LoginPage', params: { goBackToTimeline: true } }),
    undefined,
    '/mural/post-comments/101/login',
    { root: 'TabsPage', tab: 0, steps: [{ page: 'PostCommentsPage', id: '101' }, { page: 'LoginPage' }] },
  ],
  [
    'a news article over the news list of the menu',
    [{ name: 'FeedPage' }, { name: 'FeedDetailPage', params: { noticia } }],
    undefined,
    undefined,
    '/feed/feed-detail/7',
    { root: 'FeedPage', steps: [{ page: 'FeedDetailPage', id: '7' }] },
  ],
  [
    'the registration pushed over the tabs from the menu',
    [{ name: 'TabsPage' }, { name: 'RegisterPage' }],
    tabs(1, { name: 'SpeakersPage' }),
    undefined,
    '/evento/speakers/register',
    { root: 'TabsPage', tab: 1, steps: [{ page: 'SpeakersPage' }, { page: 'RegisterPage' }] },
  ],
  ['the speakers of the menu', [{ name: 'SpeakersPage' }], undefined, undefined, '/speakers', { root: 'SpeakersPage', steps: [] }],
  ['the login of the menu', [{ name: 'LoginPage' }], undefined, undefined, '/login', { root: 'LoginPage', steps: [] }],
  [
    'the badge over the account',
    [{ name: 'AccountPage', params: { token: 'secreto', pid: 42 } }, { name: 'TicketPage', params: { pid: 42, form: [] } }],
    undefined,
    undefined,
    '/account/ticket',
    { root: 'AccountPage', steps: [{ page: 'TicketPage' }] },
  ],
  ['the event chooser', [{ name: 'EventMenuPage' }], undefined, 7, '/eventos', { root: 'EventMenuPage', steps: [] }],
  [
    'an activity of one of several events',
    [{ name: 'TabsPage', params: { eid: 7 } }],
    tabs(2, { name: 'ActivityDetailPage', params: { activity } }),
    7,
    '/eventos/7/programacao/activity-detail/12',
    { root: 'TabsPage', tab: 2, event: 7, steps: [{ page: 'ActivityDetailPage', id: '12' }] },
  ],
])('%s', (_kind, root, tab, event, path, route) => {
  test(`reads as ${path}`, () => {
    // Pages on the tab come before those pushed on the root stack: SpeakersPage on tab 1 and
    // RegisterPage over the tabs read as "/evento/speakers/register".
    const read = routeOfStacks(root, tab, event);
    expect(read).toEqual(route);
    expect(pathOf(read!)).toBe(path);
  });

  test(`${path} names it again`, () => {
    // Ids compare as strings here: the record's number 12 is already '12' in the route, just as it
    // is cut from the path.
    expect(routeOfPath(path)).toEqual({ route, intact: true });
  });
});

describe('what an address leaves out', () => {
  test('no secret of a page\'s parameters goes into an address: only the page and its record\'s id', () => {
    // LoginPage has no entry in `RECORD_PARAMS`, so its parameters are never read, not even `pid:
    // 9`.
    const route = routeOfStacks([{ name: 'TabsPage' }], tabs(0, { name: 'LoginPage', params: { credenciais: { email: 'a@b.c', senha: 'segredo' }, pid: 9 } }));
    expect(pathOf(route!)).toBe('/mural/login');
  });

  test('a modal is no screen of its own; a record without an id ends the address at the page beneath', () => {
    expect(pathOf(routeOfStacks([{ name: 'AccountPage' }, { name: 'EditModalPage' }])!)).toBe('/account');
    // The loop breaks before ActivityDetailPage is added, which leaves only tab 2.
    expect(pathOf(routeOfStacks([{ name: 'TabsPage' }], tabs(2, { name: 'ActivityDetailPage', params: { activity: { name: 'Sem id' } } }))!)).toBe('/programacao');
  });

  test('the start page\'s own addresses are the Mural\'s', () => {
    // Splitting "/" leaves no parts at all, which counts as the Mural and not as an unknown first
    // part.
    expect(routeOfPath('/')).toEqual({ route: MURAL, intact: true });
    expect(routeOfPath('/index.html')).toEqual({ route: MURAL, intact: true });
  });
});

describe('an address that names nothing', () => {
  test.each([
    ['an unknown first part', '/palestras', MURAL],
    ['an id that is not a number', '/programacao/activity-detail/abc', { root: 'TabsPage', tab: 2, steps: [] }],
    ['a record page without its id', '/mural/post-comments', { root: 'TabsPage', tab: 0, steps: [] }],
    ['a tab\'s root pushed on a tab', '/evento/schedule', { root: 'TabsPage', tab: 1, steps: [] }],
    ['a page after a broken part', '/feed/feed-detail/7/nada/login', { root: 'FeedPage', steps: [{ page: 'FeedDetailPage', id: '7' }] }],
    ['an event that is no number', '/eventos/sete/mural', MURAL],
    ['a broken escape', '/programacao/%E0%A4%A', MURAL],
  ])('%s (%s) lands on what came before it, not intact', (_what, path, route) => {
    // Parsing stops at the first bad part, so the valid "login" after "nada" is ignored while feed
    // detail 7 stays. The broken escape loses even "programacao", since all parts are decoded
    // before the first is matched.
    expect(routeOfPath(path)).toEqual({ route, intact: false });
  });
});
