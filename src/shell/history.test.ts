/*
 * Runs AddressHistory against an in-memory session history and a screen that records what it is
 * asked to open. A test changes the screen and reports it through `changed`, or moves the address
 * with `go` and lets the popstate arrive, then compares the entries, the position and the opened
 * routes. `landed` has to come first for the address to follow the screen, and a few tests leave
 * it out or delay it to check exactly that. Popstate arrives in a later task, so expectations
 * after a move wait for `settle`.
 */
import { describe, expect, test } from 'vitest';
import type { AddressPort, AddressState } from '../platform/ports';
import { flush } from '../testing';
import { routeOfPath, pathOf, type Route } from './addresses';
import { AddressHistory, type Screen } from './history';

/** A browser's session history: entries, the one shown, and popstate on back and forward. */
class FakeAddress implements AddressPort {
  entries: { path: string; state?: AddressState }[];
  /**
   * Index of the entry shown. It becomes -1 once a back leaves the app, and `path` and `state`
   * cannot be read from then on.
   */
  at = 0;
  private pops: ((path: string, state: AddressState | undefined) => void)[] = [];
  constructor(path: string, state?: AddressState) {
    this.entries = [{ path, state }];
  }
  path = () => this.entries[this.at].path;
  state = () => this.entries[this.at].state;
  push(path: string, state: AddressState) {
    // A push drops every entry after the current one, as in a browser: pushing at index 1 of four
    // entries leaves three.
    this.entries.splice(this.at + 1, Infinity, { path, state });
    this.at++;
  }
  replace(path: string, state: AddressState) {
    this.entries[this.at] = { path, state };
  }
  back() {
    this.go(-1);
  }
  go(delta: number) {
    this.at += delta;
    // Before the first entry: another site's page, which the app does not hear of.
    if (this.at < 0) return;
    // Read before the task is queued, so the handlers get the entry this move landed on even if
    // the position changes meanwhile.
    const { path, state } = this.entries[this.at];
    // As a browser does: popstate comes in a task of its own.
    setTimeout(() => this.pops.forEach((pop) => pop(path, state)));
  }
  onPop(handler: (path: string, state: AddressState | undefined) => void) {
    this.pops.push(handler);
    return () => undefined;
  }
  onOpenUrl() {
    return () => undefined;
  }
  get paths() {
    return this.entries.map((e) => e.path);
  }
}

/** A screen that shows whatever route it is asked for; `gone` names records that are not there. */
class FakeScreen implements Screen {
  shown?: Route;
  /**
   * Holds only the routes asked for through `open`; `show` leaves it alone. An empty list
   * therefore proves that the history did not move the screen.
   */
  opened: string[] = [];
  gone = new Set<string>();
  async route() {
    return this.shown;
  }
  async open(route: Route) {
    this.opened.push(pathOf(route));
    // Cuts the route at the first missing record: with one step and that one gone, the index is 0
    // and the tab's root remains.
    const missing = route.steps.findIndex((s) => this.gone.has(`${s.page}:${s.id}`));
    this.shown = missing < 0 ? route : { ...route, steps: route.steps.slice(0, missing) };
  }
  /**
   * Nothing waits for a login here, so `changed` goes on to compare addresses.
   */
  async resume() {
    return false;
  }
  show(path: string) {
    this.shown = routeOfPath(path).route;
  }
}

const settle = async () => {
  await flush();
  // This timer is set after the popstate's, so it fires after it; the second flush then lets the
  // work the popstate queued finish.
  await new Promise((resolve) => setTimeout(resolve));
  await flush();
};

function setUp(path = '/', state?: AddressState, { overlay = false } = {}) {
  const address = new FakeAddress(path, state);
  const screen = new FakeScreen();
  // An object rather than a plain flag, so that a test can put an overlay up after the history has
  // been built.
  const covered = { overlay };
  const history = new AddressHistory(address, screen, async () => {
    if (!covered.overlay) return false;
    // Each overlay closes once, so the next back finds nothing to close and reaches the pages.
    covered.overlay = false;
    return true;
  });
  return { address, screen, history, covered };
}

/** The screen changes, as a tap makes it change, and the address follows. */
async function navigate(screen: FakeScreen, history: AddressHistory, path: string) {
  // The screen has to change first, because `changed` reads the route from it.
  screen.show(path);
  await history.changed();
  await settle();
}

describe('one history entry per screen', () => {
  test('pushes add entries; back to the previous screen (its own back button) goes back in history instead', async () => {
    const { address, screen, history } = setUp();
    screen.show('/mural');
    await history.landed(true);
    await navigate(screen, history, '/programacao');
    await navigate(screen, history, '/programacao/activity-detail/12');
    // The first /mural is the base entry that a fresh start puts beneath the first screen; the
    // other three have seq 1, 2 and 3.
    expect(address.paths).toEqual(['/mural', '/mural', '/programacao', '/programacao/activity-detail/12']);

    // The entry at seq 3 has /programacao as its `prev`, so the history steps back from index 3 to
    // 2 instead of pushing a fifth entry.
    await navigate(screen, history, '/programacao');
    expect(address.at).toBe(2);
    // Its popstate was ours: the screen is not brought anywhere.
    expect(screen.opened).toEqual([]);
  });

  test('the browser\'s back and forward bring the screen of their entry back', async () => {
    const { address, screen, history } = setUp();
    screen.show('/mural');
    await history.landed(true);
    await navigate(screen, history, '/mural/post-comments/101');
    address.go(-1);
    await settle();
    expect(screen.opened).toEqual(['/mural']);
    // Forward goes from seq 1 to seq 2. That is not a back, so no overlay is looked for before the
    // screen is opened.
    address.go(1);
    await settle();
    expect(screen.opened).toEqual(['/mural', '/mural/post-comments/101']);
    expect(pathOf(screen.shown!)).toBe('/mural/post-comments/101');
  });

  test('a back while an overlay covers the page closes it, and the page keeps its entry', async () => {
    const { address, screen, history, covered } = setUp();
    screen.show('/mural');
    await history.landed(true);
    await navigate(screen, history, '/feed/feed-detail/7');
    covered.overlay = true;
    // The browser has already moved to /mural when the overlay closes, so the page's entry is
    // pushed again to stand where it was.
    address.go(-1);
    await settle();
    expect(screen.opened).toEqual([]);
    expect(address.path()).toBe('/feed/feed-detail/7');
    // The next back goes back.
    address.go(-1);
    await settle();
    expect(screen.opened).toEqual(['/mural']);
  });

  test('an entry whose record is gone says where the screen landed', async () => {
    const { address, screen, history } = setUp();
    screen.show('/programacao');
    await history.landed(true);
    await navigate(screen, history, '/programacao/activity-detail/12');
    await navigate(screen, history, '/speakers');
    // Keyed by the route step's page and id, not by the address segment.
    screen.gone.add('ActivityDetailPage:12');
    address.go(-1);
    await settle();
    // The third entry was the activity's. It is replaced in place, so /speakers after it survives
    // for a forward.
    expect(address.paths).toEqual(['/programacao', '/programacao', '/programacao', '/speakers']);
  });

  test('changes while start-up brings up the first screen make no entries', async () => {
    const { address, screen, history } = setUp('/programacao/activity-detail/12');
    screen.show('/mural');
    // `landed` has not been called, so both changes are ignored.
    await history.changed();
    screen.show('/programacao/activity-detail/12');
    await history.changed();
    expect(address.paths).toEqual(['/programacao/activity-detail/12']);
  });
});

describe('the first screen', () => {
  test('a link opened afresh gets its tab\'s root beneath it, so that the browser\'s back lands there', async () => {
    const { address, screen, history } = setUp('/programacao/activity-detail/12');
    screen.show('/programacao/activity-detail/12');
    await history.landed(true);
    expect(address.paths).toEqual(['/programacao', '/programacao', '/programacao/activity-detail/12']);
    address.go(-1);
    await settle();
    expect(screen.opened).toEqual(['/programacao']);
  });

  test('beneath the first screen: a back closes what is open, then leaves the app; a back to it from another screen brings the first one', async () => {
    const { address, screen, history, covered } = setUp('/');
    screen.show('/mural');
    await history.landed(true);
    covered.overlay = true;
    address.go(-1);
    await settle();
    // The back reached the base entry at index 0, and pushing the first screen's entry again
    // returns to index 1.
    expect([address.at, address.path()]).toEqual([1, '/mural']);
    address.go(-1);
    await settle();
    // Gone further back, out of the app.
    expect(address.at).toBe(-1);

    const other = setUp('/speakers');
    other.screen.show('/speakers');
    await other.history.landed(true);
    // Shown without `changed`, so the address still says /speakers while the screen is elsewhere
    // when the back reaches the base entry.
    other.screen.show('/mural');
    other.address.go(-1);
    await settle();
    expect(other.screen.opened).toEqual(['/speakers']);
    expect([other.address.at, other.address.paths]).toEqual([1, ['/speakers', '/speakers']]);
  });

  test('a reload keeps the entries it finds', async () => {
    // Stored state marks an entry the app made. With `landed(false)` it is written back with the
    // same seq and prev, and no base entry is added.
    const { address, screen, history } = setUp('/mural/post-comments/101', { seq: 1, prev: '/mural' });
    screen.show('/mural/post-comments/101');
    await history.landed(false);
    expect(address.paths).toEqual(['/mural/post-comments/101']);
    expect(address.state()).toEqual({ seq: 1, prev: '/mural' });
  });

  test('an address that names nothing is replaced by the one of the screen shown', async () => {
    const { address, screen, history } = setUp('/palestras');
    screen.show('/mural');
    await history.landed(true);
    expect(address.paths).toEqual(['/mural', '/mural']);
  });

  test('a back pressed before the first screen is up is followed once it is', async () => {
    const address = new FakeAddress('/mural', { seq: 0 });
    address.push('/mural/post-comments/101', { seq: 1, prev: '/mural' });
    const screen = new FakeScreen();
    // Built after the push, so it starts from seq 1, and before the back, so that it hears the
    // popstate.
    const history = new AddressHistory(address, screen, async () => false);
    address.go(-1);
    await settle();
    screen.show('/mural/post-comments/101');
    await history.landed(false);
    // The early back was kept and is followed inside `landed`. Had it been dropped, the entry at
    // index 0 would have been overwritten with the comments' address.
    expect(screen.opened).toEqual(['/mural']);
    expect(address.paths).toEqual(['/mural', '/mural/post-comments/101']);
    expect(address.at).toBe(0);
  });
});
