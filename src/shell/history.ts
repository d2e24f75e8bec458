// One history entry per screen: the address follows every push, pop, tab change and menu entry,
// and the browser's back and forward bring the screen of their entry back. A change that returns
// to the previous entry's address (a page's own back button, the Android back button) goes back
// in history rather than adding an entry, so that both backs walk the same history.
import type { AddressPort, AddressState, Unsubscribe } from '../platform/ports';
import { pathOf, routeOfPath, type Route } from './addresses';

/** What is on screen, as routes, and the way to bring a route on screen. */
export interface Screen {
  /** The route shown now; undefined before the first root page (or on a screen without address). */
  route(): Promise<Route | undefined>;
  /** Brings the screen to the route as far as it can (a record gone lands on its tab's root). */
  open(route: Route, intact?: boolean): Promise<void>;
  /** After a change: opens what waited for it (the page a login was for); true when it did. */
  resume(): Promise<boolean>;
}

interface Entry extends AddressState {
  path: string;
}

export class AddressHistory {
  private entry: Entry;
  /** Set while the screen is brought to an address: the changes it makes are not new entries. */
  private opening = false;
  /** Start-up has brought up the first screen: from then on the address follows it. */
  private live = false;
  /** A back or forward while start-up was still bringing up the first screen: followed once it is up. */
  private earlyPop?: { path: string; state: AddressState | undefined };
  /** The address a back of our own is expected to land on. */
  private expecting?: string;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly stops: Unsubscribe[] = [];

  constructor(
    private readonly address: AddressPort,
    private readonly screen: Screen,
    /** Closes what lies over the pages (a full-screen photo, an overlay, an open menu); true when it closed one. */
    private readonly closeTopmost: () => Promise<boolean>,
  ) {
    const state = address.state();
    this.entry = { path: address.path(), seq: state?.seq ?? 0, ...(state?.prev !== undefined && { prev: state.prev }) };
    this.stops.push(address.onPop((path, popped) => this.serially(() => this.popped(path, popped))));
  }

  /** The address the app was opened at, and whether its entry is one the app made (a reload). */
  get initial(): { path: string; ours: boolean } {
    return { path: this.entry.path, ours: this.address.state() !== undefined };
  }

  /**
   * Start-up has brought the first screen up. A start afresh gets an entry beneath its first
   * screen, so that a back there still reaches the app (it closes a photo, an overlay or the menu
   * before it leaves), and a link gets the tab's root beneath it, so that the browser's back
   * lands where the page's own does.
   */
  landed(fresh: boolean): Promise<void> {
    return this.serially(async () => {
      this.live = true;
      const early = this.earlyPop;
      this.earlyPop = undefined;
      // The entry shown is no longer the one start-up opened: the screen follows it instead.
      if (early) return this.popped(early.path, early.state);
      const route = await this.screen.route();
      if (!route) return;
      const path = pathOf(route);
      if (fresh) {
        const root = pathOf({ ...route, steps: [] });
        this.address.replace(root, { seq: 0, base: true });
        this.entry = { path: root, seq: 1 };
        this.address.push(root, { seq: 1 });
        if (path !== root) this.pushEntry(path);
        return;
      }
      this.entry = { ...this.entry, path };
      this.address.replace(path, this.stateOf(this.entry));
    });
  }

  /** The navigation changed: the address follows. */
  changed(): Promise<void> {
    return this.serially(() => this.follow());
  }

  /** A link handed to the app (a phone's App Link): a new entry, as a tap on a link would make. */
  openLink(path: string): Promise<void> {
    return this.serially(async () => {
      if (!this.live) return;
      if (path === this.entry.path) return;
      await this.bringTo(path);
      const route = await this.screen.route();
      if (!route) return;
      const reached = pathOf(route);
      if (reached !== this.entry.path) this.pushEntry(reached);
    });
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private stateOf(entry: Entry): AddressState {
    return entry.prev === undefined ? { seq: entry.seq } : { seq: entry.seq, prev: entry.prev };
  }

  private pushEntry(path: string): void {
    this.entry = { path, seq: this.entry.seq + 1, prev: this.entry.path };
    this.address.push(path, this.stateOf(this.entry));
  }

  private async follow(): Promise<void> {
    if (this.opening || !this.live) return;
    if (await this.resumeWaiting()) return;
    const route = await this.screen.route();
    if (!route) return;
    const path = pathOf(route);
    if (path === this.entry.path) return;
    if (path === this.entry.prev && this.entry.seq > 0) {
      // Back to where the entry came from: history goes back too, and its popstate is ours.
      this.expecting = path;
      this.entry = { path, seq: this.entry.seq - 1 };
      this.address.back();
      return;
    }
    this.pushEntry(path);
  }

  /** The page a login was for comes once the login has opened its page. */
  private async resumeWaiting(): Promise<boolean> {
    this.opening = true;
    let resumed: boolean;
    try {
      resumed = await this.screen.resume();
    } finally {
      this.opening = false;
    }
    if (!resumed) return false;
    const route = await this.screen.route();
    if (route && pathOf(route) !== this.entry.path) this.pushEntry(pathOf(route));
    return true;
  }

  private async popped(path: string, state: AddressState | undefined): Promise<void> {
    if (!this.live) {
      this.earlyPop = { path, state };
      return;
    }
    if (this.expecting !== undefined && this.expecting === path) {
      this.expecting = undefined;
      this.entry = { path, seq: state?.seq ?? this.entry.seq, ...(state?.prev !== undefined && { prev: state.prev }) };
      return;
    }
    this.expecting = undefined;
    const back = (state?.seq ?? -1) < this.entry.seq;
    if (back && (await this.closeTopmost())) {
      // The back closed what lay over the page: the page and its entry stay.
      this.address.push(this.entry.path, this.stateOf(this.entry));
      return;
    }
    if (state?.base) {
      const shown = await this.screen.route();
      // Back from the first screen itself: the app is left, as the platform leaves it at a root.
      if (shown && pathOf(shown) === path) {
        this.entry = { path, seq: 0 };
        this.address.back();
        return;
      }
      await this.bringTo(path);
      const reached = await this.screen.route();
      this.entry = { path: reached ? pathOf(reached) : path, seq: 1 };
      this.address.push(this.entry.path, this.stateOf(this.entry));
      return;
    }
    this.entry = { path, seq: state?.seq ?? 0, ...(state?.prev !== undefined && { prev: state.prev }) };
    await this.bringTo(path);
    const route = await this.screen.route();
    // Where the screen could not follow (a record gone), the entry says where it landed.
    if (route && pathOf(route) !== path) {
      this.entry = { ...this.entry, path: pathOf(route) };
      this.address.replace(this.entry.path, this.stateOf(this.entry));
    }
  }

  private async bringTo(path: string): Promise<void> {
    this.opening = true;
    try {
      const { route, intact } = routeOfPath(path);
      await this.screen.open(route, intact);
    } finally {
      this.opening = false;
    }
  }
}
