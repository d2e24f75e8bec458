// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The root stack the shell builds on its ion-nav is a recording one here.
vi.mock('../platform/nav', async () => {
  // The factory imports the fake nav itself because `vi.mock` is lifted above the file's ordinary
  // imports. A name imported at the top would not be ready when the factory runs. Each
  // `ionNavPort()` call gives a new nav, so a shell's record starts empty.
  const { FakeNav } = await import('../testing');
  return { ionNavPort: () => new FakeNav() };
});
// The menus' kit components are not needed to follow the shell's markup.
const menusKit = vi.hoisted(() => ({ defineMenus: vi.fn<() => void>() }));
// The factory returns the hoisted object itself, so the shell and the tests share one
// `defineMenus`. A test can then make the fetch fail, hold it back or count its calls.
vi.mock('./menus-kit', () => menusKit);
/**
 * `vi.hoisted` creates the mock before the lifted `vi.mock` factory reads it; a plain `const`
 * would still be uninitialised there. By default the function returns undefined, so the menus'
 * element counts as there at once unless a test says otherwise.
 */
const menuFrame = vi.hoisted(() => ({ defineMenuFrame: vi.fn<() => void>() }));
vi.mock('./menu-frame', () => menuFrame);

import { createTestContext, flush, type FakeNav } from '../testing';
import { dayjs } from '../lib/dates';
import { AppShell, FIRST_PAINT_ID } from './app-shell';
import { MENU_IDS } from '../app/menus';
import { serviceOrigins } from '../app/site';
import type { MenuPort, NetworkType, Platform } from '../platform/ports';
import { render } from 'lit';
import { kitMenuButton } from '../ui/kit-look/bars';

/**
 * A menu port that keeps the switched state and the open state in plain fields. The tests read
 * these fields instead of looking at a real menu, and sometimes set them by hand to imitate what
 * the kit would have done.
 */
class RecordingMenus implements MenuPort {
  /**
   * An id gets an entry only once a switch has completed, so an empty map means that neither menu
   * has been touched. That differs from an entry holding false, which means the menu was switched
   * off.
   */
  readonly enabled = new Map<string, boolean>();
  open = false;
  /** How many navigation calls had been made when the menu was closed. */
  closedAfterNavCalls: number[] = [];
  /**
   * Set by `start()` after the shell is drawn, because the nav to observe does not exist earlier.
   * Tests that build their own context leave it unset.
   */
  nav?: FakeNav;
  /** While set, a switch is done only once it settles: the menus' element still on its way. */
  switching?: Promise<void>;
  /**
   * Without `switching` the map changes synchronously, before the promise is returned, so a test
   * may check `active` right after publishing a topic. With `switching` set, the change and the
   * returned promise both wait for it.
   */
  enable(enabled: boolean, id: string): Promise<void> {
    const done = () => void this.enabled.set(id, enabled);
    if (this.switching) return this.switching.then(done);
    done();
    return Promise.resolve();
  }
  async close() {
    // Noting the number of navigation calls at the moment of closing lets a test prove the order.
    // If one call was made at start-up and the entry here is 1, the close came before the tap's
    // own navigation. Without a nav the entry is -1.
    this.closedAfterNavCalls.push(this.nav?.calls.length ?? -1);
    this.open = false;
  }
  async isOpen() {
    return this.open;
  }
  /** How many times a menu was asked to open. */
  shown = 0;
  async show() {
    this.shown++;
    this.open = true;
  }
  /** The enabled menu, once `enableMenu` has run. */
  get active(): string[] {
    // A list rather than a single id, so that two menus left on together would fail a comparison
    // with a one-element array. Menus that were switched off are in the map but filtered out here.
    return [...this.enabled].filter(([, on]) => on).map(([id]) => id);
  }
}

/**
 * The events list is read from this address, and an event's own requests put its id after it, as
 * `MURAL_FIRST` does with `1/`.
 */
const EVENTS = 'http://api.test/api/customers/10344/events/';
/** What the Mural asks for first, which the start-up sends as soon as it opens the tabs on it. */
const MURAL_FIRST = [
  `GET ${EVENTS}1/timeline-blacklist/?limit=100&offset=0`,
  `GET ${EVENTS}1/timeline/?limit=100&offset=0&order=created_at%3Bdesc`,
];
const event = (id: number) => ({ id, nome: `Evento ${id}`, domain: `e${id}.test`, endereco: 'Rua A, 1', inicio: 1537362000, termino: 1537448400 });
/**
 * Ids count up from `firstId`: `reply(3)` holds events 1, 2 and 3, `reply(1, 7)` holds event 7
 * alone, and `reply(0)` is a successful answer with an empty list, which is not the same as a
 * failed request.
 */
const reply = (count: number, firstId = 1) => ({
  status: 200,
  body: JSON.stringify({ status: 'success', data: Array.from({ length: count }, (_, i) => event(firstId + i)), results: { returnedRecords: count } }),
});

let menus: RecordingMenus;

// A new recorder for each test keeps one test's switches and closings out of the next. Tests that
// start two shells share the one made here.
beforeEach(() => {
  menus = new RecordingMenus();
});

afterEach(() => {
  // Takes the shell, and any first-paint element a test added, out of the document, so that the
  // next test's lookups by id or selector find its own elements.
  document.body.innerHTML = '';
});

/**
 * What a test may change about a start. Anything left out gives an online start with one event and
 * empty storage, taken as far as the loading of the menus.
 */
interface Start {
  storage?: Record<string, unknown>;
  /**
   * A function is called again for every request, so a test can change the answer between the
   * first try and a retry. An Error makes the request itself fail, as when no reply arrives.
   */
  events?: (() => { status: number; body: string }) | Error;
  platform?: Platform;
  /**
   * False holds the platform back until the test calls `ctx.device.makeReady()`.
   */
  ready?: boolean;
  /**
   * Storage keys whose writes fail until the test deletes them from `ctx.storage.failingWrites`.
   */
  failingWrites?: string[];
  /** The start-up says the first screen has settled (it fetches the menus then); on unless told. */
  settled?: boolean;
  network?: NetworkType;
}

/**
 * Builds a context, attaches a shell to the page and waits until start-up has gone as far as it
 * can. The context is returned too, so that a test can look at requests, storage, logs and
 * overlays, or change them and carry on.
 */
async function start({ storage, events = () => reply(1), platform, ready, failingWrites = [], settled = true, network }: Start = {}) {
  const ctx = createTestContext({
    menus,
    storage,
    platform,
    ready,
    // The handler ignores which address was asked for, so the Mural's requests get the same answer
    // as the events list. Being async, it turns the `throw` below into a rejected request rather
    // than an exception in the caller.
    http: async () => {
      if (events instanceof Error) throw events;
      return events();
    },
  });
  // The network state and the failing keys are set before the shell is attached, because attaching
  // it begins start-up and the first writes may follow soon after.
  if (network) ctx.device.network = network;
  for (const key of failingWrites) ctx.storage.failingWrites.add(key);
  const shell = new AppShell();
  // The context must be in place before the shell enters the document: the events request goes out
  // through it even before the first drawing.
  shell.ctx = ctx;
  document.body.append(shell);
  await shell.updateComplete;
  await flush();
  // Read only now because drawing the shell puts a new nav into the context. A reference taken
  // before `updateComplete` would point at one that records nothing.
  const nav = ctx.rootNav as FakeNav;
  menus.nav = nav;
  // Plays the part of the start-up code that calls `loadMenus()` once the first screen has
  // settled. With `settled: false` the test decides when, or whether, the components are fetched.
  if (settled) {
    shell.loadMenus();
    await flush();
  }
  return { ctx, shell, nav };
}

/** The menus' components come only when the returned function is called. */
function menusArriveLater(): () => void {
  // `arrive` gets its value only when the shell calls `defineMenus`, so the function returned
  // below must not be called before a fetch has begun. For the same reason it is wrapped in an
  // arrow function instead of being returned directly.
  let arrive!: () => void;
  // The mock is shared by the whole file. Clearing its calls lets the test count from zero.
  menusKit.defineMenus.mockClear();
  menusKit.defineMenus.mockImplementationOnce(() => new Promise<void>((resolve) => (arrive = resolve)) as unknown as void);
  return () => arrive();
}

const menuTitles = (shell: AppShell, id: string) =>
  [...shell.querySelectorAll(`ion-menu[menu-id="${id}"] ion-item`)].map((item) => item.textContent!.trim());

/**
 * Compares the whole trimmed title. If no entry has that title the result is undefined despite the
 * type, and the test fails at its click.
 */
const item = (shell: AppShell, id: string, title: string) =>
  [...shell.querySelectorAll<HTMLElement>(`ion-menu[menu-id="${id}"] ion-item`)].find((el) => el.textContent!.trim() === title)!;

const highlighted = (shell: AppShell, id: string) =>
  [...shell.querySelectorAll(`ion-menu[menu-id="${id}"] ion-item.menu-active`)].map((el) => el.textContent!.trim());

/** The entries that tell screen readers they open the page shown now. */
const current = (shell: AppShell, id: string) =>
  [...shell.querySelectorAll(`ion-menu[menu-id="${id}"] [aria-current="page"]`)].map((el) => el.textContent!.trim());

describe('start-up', () => {
  test.each([
    ['one event', reply(1)],
    ['no event', reply(0)],
    ['one event whose id is not 1', reply(1, 7)],
  ])('%s: event 1 is stored, the tabs open without parameters and the logged-out menu is enabled', async (_name, answer) => {
    // All three answers lead to the same result: with at most one event there is nothing to
    // choose, so the reply's own id plays no part. For `reply(1, 7)` the stored id is still 1, and
    // the Mural asks for event 1.
    const { ctx, shell, nav } = await start({ events: () => answer });

    expect(ctx.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${EVENTS}`, ...MURAL_FIRST]);
    expect(ctx.storage.values.get('eid')).toBe(1);
    expect(nav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: undefined }]);
    expect(shell.rootPage).toBe('TabsPage');
    expect(menus.active).toEqual([MENU_IDS.loggedOut]);
    // The number of events received is logged: 1, 0 and 1 for the three cases.
    expect(ctx.log.lines.map((l) => l.args)).toContainEqual([JSON.parse(answer.body).data.length]);
    for (const id of [MENU_IDS.loggedIn, MENU_IDS.loggedOut]) expect(menuTitles(shell, id)).not.toContain('Escolher evento');
  });

  test('three events: the chooser becomes the root, eid is left alone and both menus end with "Escolher evento"', async () => {
    const { ctx, shell, nav } = await start({ events: () => reply(3) });

    expect(nav.calls).toEqual([{ op: 'setRoot', name: 'EventMenuPage', params: undefined }]);
    // Looks at the writes and not just the stored value, so that an id written and then removed
    // again would also be noticed.
    expect(ctx.storage.writes.filter((w) => w.key === 'eid')).toEqual([]);
    // No event id is stored yet: neither menu may be opened (nor shown beside the chooser).
    expect(menus.enabled.size).toBe(0);
    expect(shell.querySelectorAll('ion-menu[disabled]')).toHaveLength(2);
    expect(ctx.log.lines.map((l) => l.args)).toContainEqual([3]);
    for (const id of [MENU_IDS.loggedIn, MENU_IDS.loggedOut]) expect(menuTitles(shell, id).at(-1)).toBe('Escolher evento');
  });

  test('logged in to event 1 before a restart: the logged-in menu is enabled', async () => {
    await start({ storage: { eid: 1, hasLoggedIn1: true, loginEvent1: 'tok1' } });

    expect(menus.active).toEqual([MENU_IDS.loggedIn]);
    // `active` alone cannot tell a menu that was switched off from one never touched. This checks
    // that the other menu was explicitly disabled.
    expect(menus.enabled.get(MENU_IDS.loggedOut)).toBe(false);
  });

  test.each([
    ['cannot be read (a reset key store)', { loginEvent1: 'tok1' }, ['loginEvent1']],
    ['is missing', {}, []],
  ])('logged in before a restart, but the token %s: logged out before the tabs show, the attendee copies gone, pid kept', async (_case, stored, unreadable) => {
    // What the attendee wrote and had not sent: kept for the next login, as after a refused token.
    const writing = { 'draft1:9:timeline': { text: 'Rascunho' }, 'drafts1:9': ['timeline'], 'outbox1:9': [{ id: 'e1', kind: 'post', text: 'Espera', createdAt: 0, state: 'waiting' }] };
    // Built by hand rather than with `start()`, because `setRoot` has to be wrapped after the nav
    // is drawn but before start-up reaches it.
    const ctx = createTestContext({
      menus,
      storage: { eid: 1, pid: 9, hasLoggedIn1: true, 'copy:account1': { owner: 1, pid: 9, data: {} }, ...writing, ...stored },
      http: async () => reply(1),
    });
    // In the first case the token is in storage but reading it fails; in the second it is simply
    // absent. Both must end in the same logged-out state.
    for (const key of unreadable) ctx.storage.failingReads.add(key);
    const shell = Object.assign(new AppShell(), { ctx });
    document.body.append(shell);
    await shell.updateComplete;
    // What the tabs (the timeline) would read of the flag when they open.
    const flagAtRoot: unknown[] = [];
    const nav = ctx.rootNav as FakeNav;
    const setRoot = nav.setRoot.bind(nav);
    // Notes the flag at the moment the root is set, then passes the call on. The final storage
    // alone would not show whether the flag was removed before or after the tabs opened.
    nav.setRoot = (name, params) => (flagAtRoot.push(ctx.storage.values.get('hasLoggedIn1')), setRoot(name, params));
    await flush();

    expect(menus.active).toEqual([MENU_IDS.loggedOut]);
    expect(nav.last?.name).toBe('TabsPage');
    // The array holds one undefined: the root was set once, and the flag was already gone. An
    // empty array would mean that the wrapped call never ran.
    expect(flagAtRoot).toEqual([undefined]);
    expect(['hasLoggedIn1', 'loginEvent1', 'copy:account1', 'pid'].map((k) => ctx.storage.values.has(k))).toEqual([false, false, false, true]);
    for (const [key, value] of Object.entries(writing)) expect(ctx.storage.values.get(key)).toEqual(value);
    // The post in the outbox has to stay there unsent, since there is no longer a session to send
    // it with.
    expect(ctx.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  test.each([
    ['logged out', {}, MENU_IDS.loggedOut],
    ['logged in', { eid: 1, hasLoggedIn1: true, loginEvent1: 'tok1' }, MENU_IDS.loggedIn],
  ])('%s: the tabs become the root only once the session\'s menu is switched on, so an edge swipe finds it as soon as they show', async (_case, storage, id) => {
    let switched!: () => void;
    // The promise's executor runs at once, so `switched` is assigned before anything can call it.
    // Until it is called, each `enable` stays pending and `menus.active` stays empty.
    menus.switching = new Promise<void>((resolve) => (switched = resolve));
    const ctx = createTestContext({ menus, storage, http: async () => reply(1) });
    const shell = Object.assign(new AppShell(), { ctx });
    document.body.append(shell);
    await shell.updateComplete;
    const nav = ctx.rootNav as FakeNav;
    const menusAtRoot: string[][] = [];
    const setRoot = nav.setRoot.bind(nav);
    nav.setRoot = (name, params) => (menusAtRoot.push(menus.active), setRoot(name, params));
    await flush();
    // Everything else has had time to run, so the pending menu switch is what holds the root back.
    expect(nav.calls).toEqual([]);

    switched();
    await flush();
    // One inner list means one `setRoot`, and its single id means the right menu was already on,
    // with the other one off, when that call was made.
    expect(menusAtRoot).toEqual([[id]]);
    expect(nav.last?.name).toBe('TabsPage');
  });

  // Two independent paths: the events reply leads to the root, and platform readiness leads to the
  // status bar and splash steps. If one waited for the other, a slow platform would delay the
  // first page.
  test('the events reply sets the root before the platform is ready; the platform steps wait for readiness', async () => {
    const { ctx, nav } = await start({ ready: false });
    expect(nav.last?.name).toBe('TabsPage');
    expect(ctx.device.calls).toEqual([]);

    ctx.device.makeReady();
    await flush();
    expect(ctx.device.calls[0]).toEqual({ op: 'statusBarColor', value: '#00B48D' });
  });
});

describe('the start page\'s static first paint', () => {
  // Puts the element straight into the body, beside the shell and not inside it, as a start page
  // would have it before any script runs. The shell therefore has to find it by its id.
  const firstPaint = () => {
    const el = document.createElement('div');
    el.id = FIRST_PAINT_ID;
    document.body.append(el);
  };

  test.each([
    ['the first page is the root', () => reply(1)],
    ['the chooser is the root', () => reply(3)],
    ['start-up shows its notice', () => ({ status: 500, body: '' })],
  ])('gives way when %s', async (_when, events) => {
    firstPaint();
    const { shell } = await start({ events });
    expect(document.getElementById(FIRST_PAINT_ID)).toBeNull();
    // The case's own name decides what is expected: only the third name contains "notice".
    // Renaming a case can therefore change what this line checks.
    expect(shell.querySelector('.startup-notice') !== null).toBe(_when.includes('notice'));
  });

  test('stays while the events reply is awaited', async () => {
    firstPaint();
    // A promise that never settles keeps the request open. The async handler in `start()` waits
    // for whatever `events` returns, which is why this works in spite of the synchronous type.
    await start({ events: () => new Promise(() => undefined) as never });
    expect(document.getElementById(FIRST_PAINT_ID)).not.toBeNull();
  });
});

describe('when the events request fails', () => {
  test('a notice with "Atualizar" replaces the blank screen; a successful retry continues start-up', async () => {
    // `start()` is given a function that reads this variable on each request, so assigning a new
    // answer later changes what the next retry receives.
    let answer: () => { status: number; body: string } = () => ({ status: 500, body: '{"status":"error"}' });
    const { ctx, shell, nav } = await start({ events: () => answer() });

    expect(ctx.log.has('Erro na consulta de eventos')).toBe(true);
    expect(nav.calls).toEqual([]);
    const notice = shell.querySelector('app-notice')!;
    expect(notice.getAttribute('picture')).toBe('assets/img/error.png');
    expect(notice.textContent).toContain('Atualizar');

    // Still failing: the notice stays and its loading closes.
    notice.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    await flush();
    // One request from start-up and one from the tap. While the events request fails, the Mural's
    // requests must not appear.
    expect(ctx.http.requests).toHaveLength(2);
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
    // The loading has to close on failure as well, otherwise it would stay over the notice and the
    // button could not be tapped again.
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(shell.querySelector('app-notice')).not.toBeNull();

    answer = () => reply(1);
    // The button is looked up again because the notice may have been drawn anew after the failed
    // retry.
    shell.querySelector('app-notice ion-button')!.dispatchEvent(new Event('click'));
    await flush();
    await shell.updateComplete;
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(nav.last).toEqual({ op: 'setRoot', name: 'TabsPage', params: undefined });
    expect(shell.querySelector('app-notice')).toBeNull();
  });

  test('a second tap on "Atualizar" while the first is under way starts nothing more', async () => {
    let pending: ((r: { status: number; body: string }) => void) | undefined;
    let fail = true;
    const { ctx, shell, nav } = await start({
      events: () => (fail ? { status: 500, body: '{}' } : (undefined as never)),
    });
    fail = false;
    // Replaces the handler after the failed start, so the retry stays open until the test answers
    // it. That gives the second tap a request to overlap with.
    ctx.http.handler = () => new Promise((resolve) => (pending = resolve));
    const button = () => shell.querySelector('app-notice ion-button')!;
    button().dispatchEvent(new Event('click'));
    // Dispatched straight after the first, with no drawing in between. The guard against a double
    // start therefore cannot rest on the button having been redrawn or removed.
    button().dispatchEvent(new Event('click'));
    await flush();
    // The failed request at start plus one retry. A third would mean that the second tap had
    // started its own.
    expect(ctx.http.requests).toHaveLength(2);
    pending!(reply(1));
    await flush();
    await shell.updateComplete;
    expect(nav.calls.filter((c) => c.op === 'setRoot')).toEqual([{ op: 'setRoot', name: 'TabsPage', params: undefined }]);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  // Here the reply arrives and it is the write of `eid` that fails. The tabs read the event from
  // storage, so the root must not be set until the id is stored; the retry runs the whole step
  // again.
  test('an event id that cannot be stored shows the start-up notice, and "Atualizar" goes on', async () => {
    const { ctx, shell, nav } = await start({ storage: {}, failingWrites: ['eid'] });
    expect(nav.calls).toEqual([]);
    expect(shell.querySelector('app-notice')).not.toBeNull();
    ctx.storage.failingWrites.delete('eid');
    shell.querySelector('app-notice ion-button')!.dispatchEvent(new Event('click'));
    await flush();
    await shell.updateComplete;
    expect(nav.last).toEqual({ op: 'setRoot', name: 'TabsPage', params: undefined });
    expect(shell.querySelector('app-notice')).toBeNull();
  });

  test('no reply at all is handled the same way', async () => {
    const { ctx, shell } = await start({ events: new Error('offline') });
    expect(ctx.log.has('Erro na consulta de eventos')).toBe(true);
    expect(shell.querySelector('app-notice')).not.toBeNull();
  });
});

describe('side menus', () => {
  // The entries both menus share, in drawing order. The logged-out menu adds one to these seven
  // and so has 8; the logged-in menu adds two and has 9.
  const common = ['Mural', 'Evento', 'Programação', 'Inscrições', 'Palestrantes', 'Realizadores', 'Noticias'];

  test('on a phone, are there but empty when the tabs are set; their components come when the start-up says the first screen has settled, and a failed fetch is tried again when the connection is back', async () => {
    // No media query matches, which stands for a narrow screen where the menus start closed and
    // their components can wait.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: false, media: query }) as MediaQueryList);
    // Earlier tests have used the same mock, so its count is reset before the exact number of
    // fetches is checked.
    menusKit.defineMenus.mockClear();
    menusKit.defineMenus.mockImplementationOnce(() => {
      throw new Error('offline');
    });
    const { ctx, shell, nav } = await start({ settled: false });
    expect(nav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: undefined }]);
    expect(shell.querySelectorAll('ion-menu')).toHaveLength(2);
    expect(menusKit.defineMenus).not.toHaveBeenCalled();
    shell.loadMenus();
    // Asks for the entries while the fetch is failing. They must not be drawn then, but the
    // request is remembered: after reconnecting they appear without a second call.
    shell.showMenuEntries();
    await flush();
    expect(ctx.log.has('Erro ao carregar os menus')).toBe(true);
    expect(shell.querySelectorAll('ion-menu ion-header, ion-menu ion-item')).toHaveLength(0);
    ctx.device.emit('connect');
    await flush();
    // The failed fetch and the one made on reconnection. The second succeeds because the failure
    // was set for one call only.
    expect(menusKit.defineMenus).toHaveBeenCalledTimes(2);
    expect(shell.querySelectorAll('ion-menu ion-header')).toHaveLength(2);
    expect(menuTitles(shell, MENU_IDS.loggedOut)).toEqual([...common, 'Entrar']);
  });

  test('the tabs are set once both menus are in the page and switched, so that an edge swipe opens one from the start', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: false, media: query }) as MediaQueryList);
    let arrive!: () => void;
    // Keeps the menus' element on its way until `arrive()` is called. The cast is needed because
    // the mock is typed as returning nothing, while the shell waits for what it returns.
    menuFrame.defineMenuFrame.mockImplementationOnce(() => new Promise<void>((resolve) => (arrive = resolve)) as unknown as void);
    const { shell, nav } = await start({ settled: false });
    // Comparing both counts at once shows that neither the root nor an `ion-menu` got ahead of the
    // missing element.
    expect([nav.calls.length, shell.querySelectorAll('ion-menu').length]).toEqual([0, 0]);
    arrive();
    await flush();
    expect(nav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: undefined }]);
    expect(shell.querySelectorAll('ion-menu')).toHaveLength(2);
    expect(menus.active).toEqual([MENU_IDS.loggedOut]);
  });

  test('a menu element that cannot be fetched holds the tabs back no longer; the menus come with their components', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: false, media: query }) as MediaQueryList);
    // At start, and again as the tabs are set.
    const offline = () => {
      throw new Error('offline');
    };
    // Two failures are queued, one for each attempt before the root is set. The later attempt from
    // `loadMenus()` then falls back to the mock's default and succeeds.
    menuFrame.defineMenuFrame.mockImplementationOnce(offline).mockImplementationOnce(offline);
    const { ctx, shell, nav } = await start({ settled: false });
    // The root is set in spite of the failure. Waiting for the menus must not become a reason for
    // showing no page at all.
    expect(nav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: undefined }]);
    expect(ctx.log.has('Erro ao carregar os menus')).toBe(true);
    expect(shell.querySelectorAll('ion-menu')).toHaveLength(0);
    shell.loadMenus();
    await flush();
    expect(shell.querySelectorAll('ion-menu ion-header')).toHaveLength(2);
  });

  test.each([
    ['beside the pages on a wide screen: fetched with the first request', true, 1],
    ['closed on a phone: fetched only once the first screen is up', false, 0],
  ])('their components, %s', async (_what, wide, fetchedBeforeScreen) => {
    // Only this exact width query can match, so any other query the shell makes, for instance
    // about colours, gets false in both cases.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: wide && query === '(min-width: 992px)', media: query }) as MediaQueryList);
    menusKit.defineMenus.mockClear();
    // The events reply never comes: no first screen.
    const ctx = createTestContext({ menus, http: () => new Promise(() => undefined) });
    const shell = new AppShell();
    shell.ctx = ctx;
    document.body.append(shell);
    await shell.updateComplete;
    await flush();
    expect(menusKit.defineMenus).toHaveBeenCalledTimes(fetchedBeforeScreen);
    // Each fetch brings the headers of both menus: 1 × 2 = 2 on a wide screen and 0 × 2 = 0 on a
    // phone.
    expect(shell.querySelectorAll('ion-menu ion-header')).toHaveLength(fetchedBeforeScreen * 2);
  });

  describe('on a phone, where they start closed', () => {
    beforeEach(() => {
      vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: false, media: query }) as MediaQueryList);
    });

    test('a menu button tapped before the menus are there stays on screen, fetches them and opens the menu once they are', async () => {
      const arrive = menusArriveLater();
      const { shell } = await start({ settled: false });
      const button = document.createElement('ion-menu-button');
      // The button is added inside the shell's `ion-nav`, as a page's button would be. The shell
      // has to deal with buttons that turn up there after its own drawing.
      shell.querySelector('ion-nav')!.append(button);
      await flush();
      // The kit's button hides itself while it has no active menu to open, unless told otherwise.
      // Without this attribute there would be nothing to tap until the menus had arrived.
      expect(button.getAttribute('auto-hide')).toBe('false');
      button.click();
      button.click();
      await flush();
      // Two taps lead to one fetch, and further down to one `show()`. The taps must not add up, or
      // the menu would be asked to open twice.
      expect(menusKit.defineMenus).toHaveBeenCalledTimes(1);
      expect(menus.shown).toBe(0);
      arrive();
      await flush();
      await shell.updateComplete;
      expect(shell.querySelectorAll('ion-menu')).toHaveLength(2);
      expect(menus.shown).toBe(1);
      expect(menuTitles(shell, MENU_IDS.loggedOut)).toEqual([...common, 'Entrar']);
      // Once they are there, the kit's own button does the opening.
      button.click();
      await flush();
      // Still 1: the shell steps aside for `ion-menu-button` once the menus are there. If it went
      // on opening the menu, it would compete with the button's own toggle.
      expect(menus.shown).toBe(1);
    });

    // Unlike `ion-menu-button`, this is an ordinary `button` with no behaviour from the kit. The
    // shell therefore has to open and close the menu for it at every tap, not just until the menus
    // have arrived.
    test('a plain menu button opens the menu, also when tapped before the menus are there, and closes it when it is open', async () => {
      const arrive = menusArriveLater();
      const { shell } = await start({ settled: false });
      const page = document.createElement('div');
      render(kitMenuButton(), page);
      shell.querySelector('ion-nav')!.append(page);
      const button = page.querySelector('button')!;
      expect(button.getAttribute('aria-label')).toBe('menu');

      button.click();
      button.click();
      await flush();
      expect(menusKit.defineMenus).toHaveBeenCalledTimes(1);
      expect(menus.shown).toBe(0);
      arrive();
      await flush();
      await shell.updateComplete;
      expect([menus.shown, menus.open]).toEqual([1, true]);

      button.click();
      await flush();
      // `shown` stays at 1 while `open` becomes false, so the tap closed the menu instead of
      // asking it to open again.
      expect([menus.shown, menus.open]).toEqual([1, false]);
      button.click();
      await flush();
      expect([menus.shown, menus.open]).toEqual([2, true]);
    });

    test('their entries wait until the first screen has settled', async () => {
      const { shell } = await start();
      expect(menuTitles(shell, MENU_IDS.loggedOut)).toEqual([]);
      shell.showMenuEntries();
      await shell.updateComplete;
      expect(menuTitles(shell, MENU_IDS.loggedOut)).toEqual([...common, 'Entrar']);
    });

    test('loaded stepwise, the menus come without entries, then each job adds entries to each menu until both are whole; a failed fetch draws none', async () => {
      const { shell } = await start({ settled: false });
      const jobs: (() => void)[] = [];
      // Collects the jobs instead of running them, so the test can run one at a time and look at
      // the menus after each.
      const later = (job: () => void) => void jobs.push(job);
      menusKit.defineMenus.mockImplementationOnce(() => {
        throw new Error('offline');
      });
      await shell.loadMenusStepwise(later, 2);
      // A failed fetch leaves nothing behind: no headers and no queued jobs. The next call can
      // therefore start from the beginning.
      expect([shell.querySelectorAll('ion-menu ion-header').length, jobs.length]).toEqual([0, 0]);

      await shell.loadMenusStepwise(later, 2);
      await shell.updateComplete;
      expect(shell.querySelectorAll('ion-menu ion-header')).toHaveLength(2);
      expect(shell.querySelectorAll('ion-menu ion-item')).toHaveLength(0);
      const drawn: number[][] = [];
      // A job may queue its follow-up, so the loop runs until the list is empty. With steps of 2
      // the menus take turns, the logged-out one first. The seventh job completes its 8 entries at
      // [8, 6], the eighth gives [8, 8], and the ninth draws the logged-in menu's last entry.
      while (jobs.length > 0) {
        jobs.shift()!();
        await shell.updateComplete;
        drawn.push([menuTitles(shell, MENU_IDS.loggedOut).length, menuTitles(shell, MENU_IDS.loggedIn).length]);
      }
      // Logged out: 8 entries; logged in: 9. One job draws one step of one menu.
      expect(drawn).toEqual([[2, 0], [2, 2], [4, 2], [4, 4], [6, 4], [6, 6], [8, 6], [8, 8], [8, 9]]);
      expect(menuTitles(shell, MENU_IDS.loggedIn)).toEqual([...common, 'Sua Inscrição', 'Sair da conta']);
    });

    test('drawn a few at a time, a menu keeps its order and says when it is complete; opening it draws the rest at once', async () => {
      const { shell } = await start();
      const all = [...common, 'Entrar'];
      const steps: [number, boolean][] = [];
      // Asks for 3, 6 and 9 entries in total, not 3 more each time. The last request goes beyond
      // the 8 there are: it draws all of them and returns false, meaning that nothing is left to
      // draw.
      for (let count = 3; count <= 9; count += 3) {
        const more = shell.showMenuEntries(MENU_IDS.loggedOut, count);
        await shell.updateComplete;
        steps.push([menuTitles(shell, MENU_IDS.loggedOut).length, more]);
        expect(menuTitles(shell, MENU_IDS.loggedOut)).toEqual(all.slice(0, count));
      }
      expect(steps).toEqual([[3, true], [6, true], [8, false]]);
      // The other menu is untouched until its own turn, then complete at once when it opens.
      expect(menuTitles(shell, MENU_IDS.loggedIn)).toEqual([]);
      // Draws only part of the menu first, so that the opening event has something left to
      // complete.
      shell.showMenuEntries(MENU_IDS.loggedIn, 3);
      shell.querySelector(`ion-menu[menu-id="${MENU_IDS.loggedIn}"]`)!.dispatchEvent(new CustomEvent('ionWillOpen'));
      await shell.updateComplete;
      expect(menuTitles(shell, MENU_IDS.loggedIn)).toEqual([...common, 'Sua Inscrição', 'Sair da conta']);
      // A later step asks for fewer than are drawn: nothing is taken away.
      expect(shell.showMenuEntries(MENU_IDS.loggedIn, 6)).toBe(false);
      await shell.updateComplete;
      expect(menuTitles(shell, MENU_IDS.loggedIn)).toHaveLength(9);
    });

    test.each([
      ['a menu is about to open', (shell: AppShell) => shell.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'))],
      ['the split pane shows a menu beside the pages', (shell: AppShell) => shell.querySelector('ion-split-pane')!.dispatchEvent(new CustomEvent('ionSplitPaneVisible', { detail: { visible: true } }))],
    ])('they are drawn at once when %s', async (_when, happen) => {
      // The components are loaded here but `showMenuEntries()` has not been called. Any entries
      // found afterwards come from the event itself.
      const { shell } = await start();
      happen(shell);
      await shell.updateComplete;
      // In the first case the event comes from the first `ion-menu` in the page; in the second it
      // comes from the split pane. Neither test calls `showMenuEntries()` to get this result.
      expect(menuTitles(shell, MENU_IDS.loggedIn)).toEqual([...common, 'Sua Inscrição', 'Sair da conta']);
    });
  });

  test('list their entries in order with the app icons, "Mural" highlighted at start', async () => {
    const { shell } = await start();

    expect(menuTitles(shell, MENU_IDS.loggedIn)).toEqual([...common, 'Sua Inscrição', 'Sair da conta']);
    expect(menuTitles(shell, MENU_IDS.loggedOut)).toEqual([...common, 'Entrar']);
    const icons = [...shell.querySelectorAll(`ion-menu[menu-id="${MENU_IDS.loggedIn}"] ion-item ion-icon`)];
    expect(icons.map((i) => i.getAttribute('name'))).toEqual(['list-box', 'information-circle', 'calendar', 'card', 'contacts', 'briefcase', 'paper', 'person', 'log-out']);
    expect(icons.every((i) => i.getAttribute('color') === 'light')).toBe(true);
    expect(highlighted(shell, MENU_IDS.loggedIn)).toEqual(['Mural']);
    expect(highlighted(shell, MENU_IDS.loggedOut)).toEqual(['Mural']);
    expect(current(shell, MENU_IDS.loggedOut)).toEqual(['Mural']);
    // Gathers id, colour and picture for each menu in page order, so the comparison also fixes
    // that the logged-in menu comes first.
    const headers = [...shell.querySelectorAll('ion-menu')].map((menu) => [
      menu.getAttribute('menu-id'),
      menu.querySelector('ion-header ion-toolbar')!.getAttribute('color'),
      menu.querySelector('ion-toolbar ion-card img')!.getAttribute('src'),
    ]);
    expect(headers).toEqual([
      [MENU_IDS.loggedIn, 'maindark', 'assets/img/logomenu.png'],
      [MENU_IDS.loggedOut, 'secondary', 'assets/img/logomenu.png'],
    ]);
  });

  test.each([
    ['Mural', 'TabsPage', undefined],
    ['Evento', 'TabsPage', { tabIndex: 1 }],
    ['Programação', 'TabsPage', { tabIndex: 2 }],
    ['Palestrantes', 'SpeakersPage', undefined],
    ['Entrar', 'LoginPage', undefined],
  ])('a tap on "%s" closes the menu first, then opens %s %j and highlights the entry', async (title, name, params) => {
    const { shell, nav } = await start();
    // Start-up has already set a root. Counting from here separates the tap's own navigation from
    // that one.
    const before = nav.calls.length;

    item(shell, MENU_IDS.loggedOut, title).click();
    await flush();
    await shell.updateComplete;

    // One entry equal to `before` means the menu was closed once, and before the tap had caused
    // any navigation call.
    expect(menus.closedAfterNavCalls).toEqual([before]);
    expect(nav.calls.slice(before)).toEqual([{ op: 'setRoot', name, params }]);
    expect(highlighted(shell, MENU_IDS.loggedOut)).toEqual([title]);
    expect(current(shell, MENU_IDS.loggedOut)).toEqual([title]);
  });

  test('"Tema" goes round automático, claro, escuro, keeps the choice and leaves the menu open', async () => {
    const { ctx, shell } = await start({ storage: { theme: 'light' } });
    // A function rather than a stored element, so each check reads the button as it is after the
    // latest drawing.
    const themeSwitch = () => shell.querySelector<HTMLButtonElement>(`ion-menu[menu-id="${MENU_IDS.loggedOut}"] .menu-theme`)!;
    expect(themeSwitch().textContent!.trim()).toBe('Tema: claro');

    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      themeSwitch().click();
      await flush();
      await shell.updateComplete;
      shown.push(`${themeSwitch().textContent!.trim()} ${document.documentElement.classList.contains('ion-palette-dark') ? 'dark' : 'light'}`);
    }
    // From the stored `light`, the first tap gives dark, the second automatic and the third light
    // again. Automatic shows as light here because the test environment does not prefer dark.
    expect(shown).toEqual(['Tema: escuro dark', 'Tema: automático light', 'Tema: claro light']);
    expect(ctx.storage.values.get('theme')).toBe('light');
    expect(menus.closedAfterNavCalls).toEqual([]);
    // A setting, not a page: never the highlighted entry.
    expect(current(shell, MENU_IDS.loggedOut)).toEqual(['Mural']);
  });

  // A close sent during the opening animation is lost, so the shell has to remember the tap and
  // close again at `ionDidOpen`. It must also forget it afterwards, or the next menu opened would
  // shut by itself.
  test('an entry tapped while its menu is still sliding in closes the menu once it is open', async () => {
    const { shell, nav } = await start();
    const menu = shell.querySelector(`ion-menu[menu-id="${MENU_IDS.loggedOut}"]`)!;
    // The kit ignores a close while the menu opens.
    const close = vi.spyOn(menus, 'close').mockImplementationOnce(async () => undefined);
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    await shell.updateComplete;
    // The dispatched events do not touch the recorder, so the test sets the state that the kit's
    // opening would lead to.
    menus.open = true;
    item(shell, MENU_IDS.loggedOut, 'Palestrantes').click();
    await flush();
    expect(nav.calls.at(-1)).toMatchObject({ op: 'setRoot', name: 'SpeakersPage' });
    expect(close).toHaveBeenCalledTimes(1);
    // The first close was replaced by one that does nothing, so the menu is still open although
    // the new page is already the root.
    expect(menus.open).toBe(true);

    menu.dispatchEvent(new CustomEvent('ionDidOpen'));
    await flush();
    expect(close).toHaveBeenCalledTimes(2);
    // The second call goes through to the recorder's real `close()`, which clears `open`.
    expect(menus.open).toBe(false);
    // The next opening, with no tap meanwhile, stays open.
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    menus.open = true;
    menu.dispatchEvent(new CustomEvent('ionDidOpen'));
    await flush();
    // Still two calls: the close owed to the earlier tap was used up and is not repeated at this
    // opening.
    expect(close).toHaveBeenCalledTimes(2);
  });

  test('"Sair da conta" tapped while the menu slides in: that menu is switched off before it is open, and the next menu to open stays open', async () => {
    const { shell } = await start({ storage: { eid: 1, hasLoggedIn1: true, pid: 9, loginEvent1: 'tok1' } });
    // No close has any effect in this test, so switching the menu off is all that can take it
    // away.
    const close = vi.spyOn(menus, 'close').mockImplementation(async () => undefined);
    shell.querySelector(`ion-menu[menu-id="${MENU_IDS.loggedIn}"]`)!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await shell.updateComplete;
    item(shell, MENU_IDS.loggedIn, 'Sair da conta').click();
    await flush();
    expect(menus.active).toEqual([MENU_IDS.loggedOut]);
    // Switched off, the logged-in menu never says it is open.
    const next = shell.querySelector(`ion-menu[menu-id="${MENU_IDS.loggedOut}"]`)!;
    // Taken after the logout has run, so that what is checked below is whether the other menu's
    // opening adds a close. A close left over from the logged-in menu would show up here.
    const closes = close.mock.calls.length;
    next.dispatchEvent(new CustomEvent('ionWillOpen'));
    next.dispatchEvent(new CustomEvent('ionDidOpen'));
    await flush();
    expect(close).toHaveBeenCalledTimes(closes);
  });

  test('"Inscrições" pushes the registration page onto the root and is never highlighted', async () => {
    const { shell, nav } = await start();

    item(shell, MENU_IDS.loggedOut, 'Inscrições').click();
    await flush();
    await shell.updateComplete;

    expect(nav.last).toEqual({ op: 'push', name: 'RegisterPage', params: undefined });
    // Registration lies on top of the page that was there, so the entry for the root underneath
    // stays highlighted.
    expect(highlighted(shell, MENU_IDS.loggedOut)).toEqual(['Mural']);
  });

  test.each([
    ['Palestrantes', true],
    ['Mural', true],
    ['Evento', false],
  ])('a refused root for "%s" logs "Didn\'t set nav root": %s; the active entry changes all the same', async (title, logs) => {
    const { ctx, shell, nav } = await start();
    // The nav refuses every root from now on. The refusal is logged for "Palestrantes" and "Mural"
    // but not for "Evento", which opens the tabs with a tab index.
    nav.refuse = true;

    item(shell, MENU_IDS.loggedOut, title).click();
    await flush();
    await shell.updateComplete;

    expect(ctx.log.has("Didn't set nav root")).toBe(logs);
    expect(highlighted(shell, MENU_IDS.loggedOut)).toEqual([title]);
  });

  test('"Sair da conta" enables the logged-out menu at once, makes the login page the root, then removes the flag', async () => {
    const { ctx, shell, nav } = await start({ storage: { eid: 1, hasLoggedIn1: true, pid: 9, loginEvent1: 'tok1' } });
    expect(menus.active).toEqual([MENU_IDS.loggedIn]);
    let rootShown!: () => void;
    const setRoot = nav.setRoot.bind(nav);
    // The call is recorded at once, but its promise stays open until `rootShown()` is called. This
    // stretches the change to the login page so that the state in between can be checked.
    nav.setRoot = (name, params) => setRoot(name, params).then((done) => new Promise((resolve) => (rootShown = () => resolve(done))));

    item(shell, MENU_IDS.loggedIn, 'Sair da conta').click();
    await flush();
    expect(nav.last).toEqual({ op: 'setRoot', name: 'LoginPage', params: undefined });
    // Still on the way to the login page: the flag stays, but a menu opened now is the logged-out one.
    expect(ctx.storage.values.get('hasLoggedIn1')).toBe(true);
    expect(menus.active).toEqual([MENU_IDS.loggedOut]);

    rootShown();
    // The order matters: the menu is switched first, and the flag and token go only after the
    // login page has become the root. The page being left can still read its session until then.
    await flush();
    // The flag, then the token of that event; `pid` stays.
    expect(ctx.storage.writes.slice(-2)).toEqual([
      { op: 'remove', key: 'hasLoggedIn1' },
      { op: 'remove', key: 'loginEvent1' },
    ]);
    expect(ctx.storage.values.get('pid')).toBe(9);
    expect(menus.active).toEqual([MENU_IDS.loggedOut]);
  });

  test('start-up sets the date locale of the whole app to the build\'s pt-BR', async () => {
    // Set to another language first, so that the result has to come from start-up and not from an
    // earlier test.
    dayjs.locale('en');
    try {
      await start();
      expect(dayjs.locale()).toBe('pt-br');
    } finally {
      // The locale is global to `dayjs`. Restoring it in `finally` keeps a failed check here from
      // changing the dates in later tests.
      dayjs.locale('pt-br');
    }
  });

  test('the login topics switch the menus', async () => {
    const { ctx } = await start();

    ctx.channel.publish('user:login');
    // No `flush()` is needed: the channel calls its subscribers directly, and the recorder
    // switches at once while `switching` is unset.
    expect(menus.active).toEqual([MENU_IDS.loggedIn]);
    ctx.channel.publish('user:logout');
    expect(menus.active).toEqual([MENU_IDS.loggedOut]);
  });
});

describe('platformReady', () => {
  test.each([
    ['ios', [{ op: 'statusBarColor', value: '#00B48D' }, { op: 'hideSplash' }, { op: 'statusBarOverlay', value: true }]],
    ['android', [{ op: 'statusBarColor', value: '#00B48D' }, { op: 'hideSplash' }, { op: 'statusBarOverlay', value: false }]],
    ['web', [{ op: 'statusBarColor', value: '#00B48D' }, { op: 'hideSplash' }]],
  ] as const)('on %s: status bar colour, splash, overlay, then the image loader settings', async (platform, calls) => {
    const { ctx } = await start({ platform });

    // The whole list is compared, so the order counts, and so does the absence of an overlay call
    // on the web.
    expect(ctx.device.calls).toEqual(calls);
    expect(ctx.imageLoader).toMatchObject({ spinner: 'bubbles', spinnerColor: 'secondary', maxCacheSize: 10485760, maxCacheAge: 172800000 });
    // Pictures are fetched into the cache only where the start page's policy lets connections go.
    expect(ctx.imageLoader!.fetchOrigins).toEqual(serviceOrigins(ctx.settings));
  });

  test('starting offline: "Sem conexão com a internet" 3000 ms after readiness, for 3000 ms at the bottom', async () => {
    const { ctx } = await start({ ready: false });
    // Set after start-up but before readiness. The toast still appears, so the connection is
    // looked at when the platform becomes ready and not earlier.
    ctx.device.network = 'none';
    // More than the 3000 ms delay passes with no toast, which shows that the delay is counted from
    // readiness and not from the start.
    ctx.clock.advance(5000);
    expect(ctx.overlays.nativeToasts).toEqual([]);

    ctx.device.makeReady();
    await flush();
    ctx.clock.advance(2999);
    expect(ctx.overlays.nativeToasts).toEqual([]);
    ctx.clock.advance(1);
    expect(ctx.overlays.nativeToasts).toEqual([{ message: 'Sem conexão com a internet', duration: 3000, position: 'bottom' }]);
  });

  test('each disconnection and reconnection shows its toast 3000 ms later, none cancelled by the next change', async () => {
    const { ctx } = await start();

    ctx.device.emit('disconnect');
    ctx.clock.advance(1000);
    ctx.device.emit('connect');
    // The clock is now at 2999 ms. The disconnection's toast is due at 3000 and the reconnection's
    // at 4000, because that change came 1000 ms later; each has its own timer.
    ctx.clock.advance(1999);
    expect(ctx.overlays.nativeToasts).toEqual([]);
    ctx.clock.advance(1);
    expect(ctx.overlays.nativeToasts.map((t) => t.message)).toEqual(['Sem conexão com a internet']);
    ctx.clock.advance(1000);
    expect(ctx.overlays.nativeToasts).toEqual([
      { message: 'Sem conexão com a internet', duration: 3000, position: 'bottom' },
      { message: 'Conexão reestabelecida', duration: 2000, position: 'bottom' },
    ]);
  });
});

describe('start-up without network', () => {
  test.each([
    ['one event: the tabs', 1, 'TabsPage'],
    ['three events: the chooser', 3, 'EventMenuPage'],
  ])('with the list of an earlier start (%s), start-up goes on as online and a toast says so', async (_name, count, root) => {
    // A first, online start leaves its copy of the events list in storage. Taking the copy from
    // there keeps the test independent of how it is laid out.
    const online = await start({ events: () => reply(count) });
    await flush();
    const kept = online.ctx.storage.snapshot()['copy:events10344'];
    expect(kept).toBeDefined();

    // Only the copy is carried over, so the second start has no stored event id or session to lean
    // on.
    const { ctx, shell, nav } = await start({ storage: { 'copy:events10344': kept }, events: new Error('offline') });
    expect(nav.calls.filter((c) => c.op === 'setRoot').map((c) => c.name)).toEqual([root]);
    expect(shell.querySelector('app-notice')).toBeNull();
    // One toast and no more, even in the first case, where the tabs open and the Mural's own
    // requests fail as well.
    expect(ctx.overlays.toasts.map((t) => t.message)).toEqual(['Sem conexão: mostrando a versão salva do evento.']);
  });

  test('without a kept list, the start-up notice as before', async () => {
    const { ctx, shell, nav } = await start({ events: new Error('offline') });
    expect(nav.calls).toEqual([]);
    expect(shell.querySelector('app-notice')).not.toBeNull();
    expect(ctx.overlays.toasts).toEqual([]);
  });
});

describe('the events request before the first drawing', () => {
  /** Lets pending promise callbacks run, but no task: the shell's first drawing waits for one. */
  const microtasks = async (rounds = 100) => {
    // Each `await` of a resolved promise lets one round of callbacks run without giving timers a
    // turn. A hundred rounds are enough for the request, its reply and the storage steps in
    // between.
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  };

  // The two ways of settling the promise given to the shell as `kitReady`, kept so that a test can
  // choose the moment and the outcome.
  type Kit = { resolve: () => void; reject: (error: Error) => void };
  // Unlike `start()`, this waits for nothing and returns as soon as the shell is attached, which
  // lets a test look at the time before the first drawing. `kitReady` and the context are set
  // before attaching, as start-up uses them from then on.
  const attach = (events: () => { status: number; body: string } | Promise<{ status: number; body: string }>, kitReady?: Promise<unknown>) => {
    const ctx = createTestContext({ menus, http: async () => events() });
    const shell = new AppShell();
    shell.kitReady = kitReady;
    shell.ctx = ctx;
    document.body.append(shell);
    return { ctx, shell };
  };

  test('goes out before the navigation or any menu is drawn', async () => {
    const { ctx, shell } = attach(() => new Promise(() => undefined));
    await microtasks();
    expect(ctx.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${EVENTS}`]);
    expect(shell.querySelector('ion-nav')).toBeNull();
    expect(shell.querySelector('ion-menu')).toBeNull();

    await shell.updateComplete;
    expect(shell.querySelector('ion-nav')).not.toBeNull();
  });

  test.each([
    ['are defined', (kit: Kit) => kit.resolve()],
    ['cannot be loaded', (kit: Kit) => kit.reject(new Error('offline'))],
  ])('the first drawing waits for the kit\'s components, the request does not; they %s, and the shell is drawn', async (_when, settle) => {
    let kit!: Kit;
    const { ctx, shell } = attach(() => reply(1), new Promise<void>((resolve, reject) => (kit = { resolve, reject })));
    await microtasks();
    // Gives real tasks a chance to run. If the drawing were only waiting for its turn, the nav
    // would be there by now; its absence shows that it is waiting for `kitReady`.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ctx.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${EVENTS}`, ...MURAL_FIRST]);
    expect(shell.rootPage).toBe('TabsPage');
    expect(shell.querySelector('ion-nav')).toBeNull();

    // The failure must lead to a drawing too, otherwise a component that could not be loaded would
    // leave the page blank.
    settle(kit);
    await shell.updateComplete;
    await flush();
    expect(shell.querySelector('ion-nav')).not.toBeNull();
    // The root was decided before there was a nav to show it in. Once drawn, the nav receives that
    // one call and the events are not handled a second time.
    expect((ctx.rootNav as FakeNav).calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: undefined }]);
  });

  test('where the browser ranks tasks, the first drawing goes after the tasks waiting: an events reply already in sends the Mural\'s requests first', async () => {
    const background: (() => void)[] = [];
    // Keeps the callback and returns a promise that is already resolved. The drawing therefore has
    // to depend on the callback having run, as the missing `ion-nav` below confirms.
    const postTask = vi.fn((callback: () => void, _options: { priority: string }) => {
      background.push(callback);
      return Promise.resolve();
    });
    vi.stubGlobal('scheduler', { postTask });
    try {
      const { ctx, shell } = attach(() => reply(1));
      await microtasks();
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'background' });
      expect(ctx.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${EVENTS}`, ...MURAL_FIRST]);
      expect(shell.querySelector('ion-nav')).toBeNull();

      // `splice(0)` empties the list and runs what was in it, so a callback queued meanwhile would
      // not be run by this loop.
      for (const run of background.splice(0)) run();
      await shell.updateComplete;
      await flush();
      expect(shell.querySelector('ion-nav')).not.toBeNull();
      expect((ctx.rootNav as FakeNav).calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: undefined }]);
    } finally {
      // The stub is global, so it is removed even when a check fails; otherwise later shells would
      // wait for callbacks that nobody runs.
      vi.unstubAllGlobals();
    }
  });

  test.each([
    ['one event', 'TabsPage', 1],
    ['three events', 'EventMenuPage', 3],
  ])('a reply with %s that comes before the drawing sets %s as the root of the drawn navigation, after one request', async (_name, root, count) => {
    const { ctx, shell } = attach(() => reply(count));
    // The nav that the context holds before the shell has drawn its own. It must stay unused,
    // because a root set on it would never be seen on the page.
    const before = ctx.rootNav as FakeNav;
    await microtasks();
    // Handled, with nothing drawn yet to show it in.
    expect(shell.rootPage).toBe(root);
    expect(shell.querySelector('ion-nav')).toBeNull();

    await shell.updateComplete;
    await flush();
    const nav = ctx.rootNav as FakeNav;
    expect(nav).not.toBe(before);
    expect(before.calls).toEqual([]);
    expect(nav.calls).toEqual([{ op: 'setRoot', name: root, params: undefined }]);

    // Later drawings ask for nothing again.
    shell.showMenuEntries();
    await shell.updateComplete;
    await flush();
    // With one event, the list and the Mural's two requests make three in all; with three events,
    // only the list is asked for, since no event has been chosen yet.
    expect(ctx.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${EVENTS}`, ...(count === 1 ? MURAL_FIRST : [])]);
  });
});

describe('logging out with posts waiting for the network', () => {
  // Builds posts that are still unsent: `waiting(2)` gives `e0` and `e1`. The outbox is stored
  // under the event and attendee ids, here `outbox1:9`.
  const waiting = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `e${i}`, kind: 'post', text: `sem rede ${i}`, createdAt: 0, state: 'waiting' }));

  test.each([
    ['"Cancelar" stays logged in with the posts kept', 'Cancelar', true],
    ['"Sair" logs out and drops them', 'Sair', false],
  ])('"Sair da conta" asks first; %s', async (_name, answer, kept) => {
    const comment = { id: 'c1', kind: 'comment', postId: 3, text: 'comentário', createdAt: 0, state: 'waiting' };
    // Offline from the start, so the outbox cannot be emptied before "Sair da conta" is tapped.
    // Two posts and one comment then remain to be counted separately in the question.
    const { ctx, shell, nav } = await start({ storage: { eid: 1, hasLoggedIn1: true, pid: 9, loginEvent1: 'tok1', 'outbox1:9': [...waiting(2), comment] }, network: 'none' });
    item(shell, MENU_IDS.loggedIn, 'Sair da conta').click();
    await flush();
    expect(ctx.overlays.alerts.at(-1)).toMatchObject({ subTitle: 'Você tem 2 publicações e 1 comentário aguardando conexão. Sair mesmo assim?' });
    expect(ctx.overlays.alerts.at(-1)!.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancelar', 'Sair']);
    // Nothing may change while the question is open; the login page comes only after the answer.
    expect(nav.last?.name).not.toBe('LoginPage');
    ctx.overlays.press(answer);
    await flush();
    expect(nav.last?.name === 'LoginPage').toBe(!kept);
    expect(ctx.storage.values.get('hasLoggedIn1')).toBe(kept ? true : undefined);
    // After "Sair" the outbox goes together with the session flag. This differs from the
    // lost-token case at start-up, where the attendee did not choose to leave and the outbox is
    // kept.
    expect(ctx.storage.values.has('outbox1:9')).toBe(kept);
  });

  test('with nothing waiting it does not ask', async () => {
    const { ctx, shell, nav } = await start({ storage: { eid: 1, hasLoggedIn1: true, pid: 9, loginEvent1: 'tok1' } });
    item(shell, MENU_IDS.loggedIn, 'Sair da conta').click();
    await flush();
    // The question depends on there being something to lose: with an empty outbox the logout goes
    // straight to the login page.
    expect(ctx.overlays.alerts).toEqual([]);
    expect(nav.last).toEqual({ op: 'setRoot', name: 'LoginPage', params: undefined });
  });
});
