// The root screen: decides the first page (the event chooser when the customer has several
// events, else the tabs), holds the root navigation and the two side menus, and starts the
// platform services once the platform is ready.
import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { markMenusDrawn } from '../platform/menus';
import { ionNavPort } from '../platform/nav';
import { askPictureAhead } from '../platform/picture-ahead';
import { afterWaitingTasks } from '../platform/task-order';
import type { Unsubscribe } from '../platform/ports';
import { provide } from '@lit/context';
import { appContext, type AppContext } from '../app/context';
import { MENU_IDS, enableMenu } from '../app/menus';
import { serviceOrigins } from '../app/site';
import { openingTab, TABS } from '../app/tabs';
import { STORAGE_KEYS, TOPICS } from '../app/user-data';
import { browserAddress } from '../platform/address';
import type { AddressPort, NavParams } from '../platform/ports';
import type { EventRecord } from '../lib/records';
import { EventMenuService } from '../services/event-menu.service';
import { keepEventList, OFFLINE_START_TOAST, restoreEventList } from '../services/saved-copies';
import { sessionOf } from '../services/session';
import { unsentWording } from '../lib/count';
import { sendTimelineAhead } from '../services/timeline-ahead';
import { MENU_TOGGLE_ATTRIBUTE } from '../ui/kit-look/menu-toggle';
import { sanitiserForFirstCards } from '../ui/sanitiser-loading';
import '../ui/notice';
import { routeOfPath, type ParsedAddress, type Route } from './addresses';
import { closeTopmost, installBackNavigation, type BackStack } from './back-navigation';
import { AddressHistory } from './history';
import { NOT_FOUND_TOAST, RouteOpener } from './route-opener';
import './icons';
import { startDevice } from './startup';
import { THEME_LABELS, ThemeController, nextTheme, type ThemeChoice } from './theme';
import './app-shell.css';

export interface MenuEntry {
  title: string;
  component: string;
  /** The tab to select when `component` is the tabs page. */
  index?: number;
  icon: string;
  logsOut?: boolean;
}

export const TAB_PAGES: readonly MenuEntry[] = TABS.map(({ title, index, icon }) => ({ title, component: 'TabsPage', index, icon }));

export const CONTENT_PAGES: readonly MenuEntry[] = [
  { title: 'Palestrantes', component: 'SpeakersPage', icon: 'contacts' },
  { title: 'Realizadores', component: 'SponsorsPage', icon: 'briefcase' },
  { title: 'Noticias', component: 'FeedPage', icon: 'paper' },
];

export const LOGGED_IN_PAGES: readonly MenuEntry[] = [
  { title: 'Sua Inscrição', component: 'AccountPage', icon: 'person' },
  { title: 'Sair da conta', component: 'LoginPage', icon: 'log-out', logsOut: true },
];

export const LOGGED_OUT_PAGES: readonly MenuEntry[] = [{ title: 'Entrar', component: 'LoginPage', icon: 'log-in' }];

export const SEVERAL_EVENTS_PAGES: readonly MenuEntry[] = [
  { title: 'Escolher evento', component: 'EventMenuPage', icon: 'images' },
];

/** The app's path of a link of the public web app; undefined for any other address. */
export function appPathOf(url: string, appUrl: string): string | undefined {
  let link: URL;
  let base: URL;
  try {
    link = new URL(url);
    base = new URL(appUrl);
  } catch {
    return undefined;
  }
  if (link.origin !== base.origin || !link.pathname.startsWith(base.pathname)) return undefined;
  return `/${link.pathname.slice(base.pathname.length)}`;
}

export const IMAGE_LOADER = {
  spinner: 'bubbles',
  spinnerColor: 'secondary',
  maxCacheSize: 10485760,
  maxCacheAge: 172800000,
} as const;


/** The start page's static first paint (src/index.html), shown until the first page is up. */
export const FIRST_PAINT_ID = 'first-paint';

/** Fired once, when the first root page has been set (the app prefetches the other pages then). */
export const FIRST_SCREEN_EVENT = 'first-screen';
/** The kit's "lg" width, from which the split pane shows a menu beside the pages. */
const SPLIT_PANE_QUERY = '(min-width: 992px)';

/** A page that holds stacks of its own (the tabs) tells which one the user looks at. */
interface StackHolder {
  selectedStack(): BackStack | undefined;
}

@customElement('app-shell')
export class AppShell extends LitElement {
  /** Provided to what the shell draws outside the pages: the menus' pictures. */
  @provide({ context: appContext }) @property({ attribute: false }) ctx!: AppContext;

  /** The number of events, once the customer's event list has arrived. */
  @state() numberOfEvents?: number;
  @state() activePage?: MenuEntry;
  /** The events request failed and no root page has been set yet. */
  @state() startupFailed = false;
  /**
   * How many of each menu's entries are drawn so far, by menu id. They are drawn once the first
   * screen has settled, or as soon as a menu opens or shows beside the pages: closed, they are
   * dozens of the kit's components the first screen would wait for.
   */
  @state() menuEntriesShown: ReadonlyMap<string, number> = new Map();
  /**
   * The kit's menu element is defined: the two menus are drawn from then on, empty until their
   * components arrive, so that an edge swipe opens one as soon as the tabs show.
   */
  @state() menuFrameDefined = false;
  /** The menus' components have arrived: their header and entries are drawn from then on. */
  @state() menusDefined = false;
  /** The colour scheme chosen in the menu ("Tema: ..."). */
  @state() themeChoice: ThemeChoice = 'auto';
  private theme?: ThemeController;
  private menusLoading?: Promise<boolean>;
  /** The latest switch of the menus asked for; the tabs show once it is done. */
  private menusSwitched: Promise<unknown> = Promise.resolve();
  private menuFrameLoading?: Promise<boolean>;
  /** A menu button was tapped before the menus were there: the menu opens once they are. */
  private openWhenDrawn = false;
  /** Keeps the pages' menu buttons on screen until the menus are there. */
  private menuButtons?: MutationObserver;

  /**
   * Settles once the kit's own components of the shell are defined. The start page's code runs
   * without them, so that its evaluation and theirs are two shorter tasks; the shell is first
   * drawn after both.
   */
  kitReady?: Promise<unknown>;

  /** The page name at the root of the navigation; none until start-up sets it. */
  rootPage?: string;
  /** The logged-in flag of event 1, as read at start-up. */
  loggedIn: unknown;

  private rootNavEl?: HTMLIonNavElement;
  /** The address bar and its history; the browser's unless a test gives its own. */
  address?: AddressPort;
  private history?: AddressHistory;
  private opener?: RouteOpener;
  /** What the address the app was opened at names. */
  private firstAddress: ParsedAddress = routeOfPath('/');
  /** The customer's events, as the last events reply (or its saved copy) listed them. */
  private events: EventRecord[] = [];
  /** The app was opened at a link, not at an entry of its own history (a reload). */
  private freshStart = true;
  /** The date library (with the build's locale set), which the first screen needs but the start page does not. */
  private datesReady: Promise<unknown> = Promise.resolve();
  /** The events request has gone out. */
  private started = false;
  /** The shell has been drawn once: the navigation is there. */
  private drawn = false;
  private querying = false;
  private readonly cleanups: Unsubscribe[] = [];

  override createRenderRoot() {
    return this;
  }

  protected override shouldUpdate(): boolean {
    return this.ctx !== undefined;
  }

  /**
   * The events request goes out as soon as the context is there, and the shell is first drawn in
   * a task of its own once the kit's components are defined: on a slow phone, drawing the menus
   * and the navigation takes a while that the request need not wait for. Nobody sees that
   * drawing yet (the start page's logo covers it until the first page is up), so it also goes
   * after a reply that is already in: the start page asked for the events ahead, and handling
   * them sends the Mural's requests, which would otherwise wait for the drawing.
   */
  protected override async scheduleUpdate(): Promise<unknown> {
    if (!this.hasUpdated && this.ctx !== undefined && !this.started) {
      this.started = true;
      this.startTheme();
      this.startAddress();
      this.queryEvents();
      // The menus' element travels beside the first screen's code: the tabs show with it.
      void this.loadMenuFrame();
      // Where the split pane shows a menu beside the pages, the menu is part of the first screen.
      if (window.matchMedia?.(SPLIT_PANE_QUERY).matches) void this.loadMenus();
      await this.kitReady?.catch((error: unknown) => this.ctx.log.error('Erro ao carregar os componentes', error));
      await afterWaitingTasks();
    }
    return super.scheduleUpdate();
  }

  protected override firstUpdated(): void {
    if (this.drawn) return;
    this.drawn = true;
    const ctx = this.ctx;
    // Once for the whole app, before any page is shown: every page formats its dates in the
    // build's locale.
    this.datesReady = import('../lib/dates').then(
      ({ setDateLocale }) => setDateLocale(ctx.config.locale),
      (error: unknown) => ctx.log.error('Erro ao carregar as datas', error),
    );
    this.rootNavEl = this.querySelector<HTMLIonNavElement>('#root-nav') ?? undefined;
    // Every stack's changes, the tabs' included: the kit's navigation events do not bubble.
    const follow = () => void this.history?.changed().catch((error: unknown) => ctx.log.error(error));
    this.addEventListener('ionNavDidChange', follow, true);
    this.addEventListener('ionTabsDidChange', follow, true);
    this.cleanups.push(() => {
      this.removeEventListener('ionNavDidChange', follow, true);
      this.removeEventListener('ionTabsDidChange', follow, true);
    });
    if (this.rootNavEl) ctx.rootNav = ionNavPort(this.rootNavEl, ctx.resolvePage, { ctx });
    this.cleanups.push(
      installBackNavigation(ctx.device, {
        photoViewer: ctx.photoViewer,
        overlays: ctx.overlays,
        menus: ctx.menus,
        currentStack: () => this.currentStack(),
        exitApp: () => ctx.device.exitApp(),
      }),
    );
    // The split pane shows a menu beside the pages from the kit's "lg" width on.
    if (window.matchMedia?.(SPLIT_PANE_QUERY).matches) this.showMenuEntries();
    else if (!this.menusDefined) this.keepMenuButtons();
    void ctx.device.ready().then(() => this.platformReady());
    this.activePage = TAB_PAGES[0];
  }

  /** The address is read before anything navigates: it names the screen start-up opens. */
  private startAddress(): void {
    const ctx = this.ctx;
    const address = (this.address ??= browserAddress(ctx.device.platform !== 'web'));
    const opener = (this.opener = new RouteOpener({
      ctx,
      rootNav: () => this.rootNavEl,
      several: () => (this.numberOfEvents ?? 0) > 1,
      chooseEvent: (eid) => this.chooseEvent(eid),
    }));
    const history = (this.history = new AddressHistory(address, opener, async () => (await closeTopmost(ctx)) !== undefined));
    this.firstAddress = routeOfPath(history.initial.path);
    this.freshStart = !history.initial.ours;
    const appUrl = ctx.settings.appUrl;
    ctx.pageLink = () => appUrl + address.path().replace(/^\/+/, '');
    this.cleanups.push(
      () => history.dispose(),
      address.onOpenUrl((url) => this.openLink(url)),
    );
  }

  /** A link of the web app handed over by the phone: before the first screen it names the first screen. */
  private openLink(url: string): void {
    const path = appPathOf(url, this.ctx.settings.appUrl);
    if (path === undefined) return;
    if (this.rootPage === undefined) this.firstAddress = routeOfPath(path);
    else void this.history?.openLink(path).catch((error: unknown) => this.ctx.log.error(error));
  }

  /** The chosen scheme is read while the events request is under way, before any page shows. */
  private startTheme(): void {
    const theme = (this.theme = new ThemeController(this.ctx.storage));
    this.cleanups.push(() => theme.dispose());
    void theme.restore().then((choice) => (this.themeChoice = choice));
  }

  /** The menu's "Tema: ..." goes round automático, claro, escuro; the menu stays open. */
  switchTheme(): void {
    const theme = this.theme;
    if (!theme) return;
    this.themeChoice = nextTheme(this.themeChoice);
    theme.choose(this.themeChoice).catch((error: unknown) => this.ctx.log.error('Erro ao guardar o tema', error));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.menuButtons?.disconnect();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** Sends the events request; `retry` is the "Atualizar" of the failure notice. */
  private queryEvents(retry = false): void {
    // A second tap on "Atualizar" while the first is under way starts nothing.
    if (this.querying) return;
    this.querying = true;
    const loading = retry ? this.ctx.overlays.loading('Carregando...') : undefined;
    new EventMenuService(this.ctx).query({ cid: this.ctx.config.cid }).subscribe(
      (reply) => {
        try {
          this.startupFailed = false;
          const events = Array.isArray(reply?.data) ? reply.data : [];
          // The list kept for a start without network; its write never holds start-up back.
          void keepEventList(this.ctx, this.ctx.config.cid, events);
          this.onEvents(events);
        } finally {
          this.querying = false;
          void loading?.dismiss();
        }
      },
      () => {
        this.ctx.log.log('Erro na consulta de eventos');
        void this.startFromCopy().finally(() => {
          this.querying = false;
          void loading?.dismiss();
        });
      },
    );
  }

  /** Offline: start-up goes on with the list of the last start that reached the web service. */
  private async startFromCopy(): Promise<void> {
    const copy = await restoreEventList(this.ctx, this.ctx.config.cid);
    if (!copy) {
      this.startupFailed = true;
      return;
    }
    this.startupFailed = false;
    this.onEvents(copy.data as EventRecord[]);
    void this.ctx.overlays.toast({ ...OFFLINE_START_TOAST }).catch(() => undefined);
  }

  private onEvents(events: EventRecord[]): void {
    this.events = events;
    this.numberOfEvents = events.length;
    this.ctx.log.log(this.numberOfEvents);
    const { route, intact } = this.firstAddress;
    if (this.numberOfEvents > 1) {
      // An address that names one of the events opens it as the chooser would, then its page.
      if (route.event === undefined || route.root === 'EventMenuPage') {
        void this.setRootPage('EventMenuPage').then(() => this.landed(intact || route.root === 'EventMenuPage'));
        return;
      }
      void this.chooseEvent(route.event).then((chosen) => {
        if (chosen) return this.openFirst(route, intact);
        return this.setRootPage('EventMenuPage').then(() => this.landed(false));
      });
      return;
    }
    // The build's event is event 1, whatever the id of the one listed event.
    const eventId = 1;
    const eventStored = sessionOf(this.ctx).setEventId(eventId);
    const loginChecked = this.checkLogin(eventId, eventStored).then(() => this.enableMenu(this.loggedIn));
    // The tabs come once a login without a readable token is undone: the timeline reads the flag.
    void Promise.all([eventStored, loginChecked])
      .then(
        () => this.openFirst(route, intact, eventId).catch((error: unknown) => this.ctx.log.error(error)),
        (error: unknown) => {
          // Without a stored event id no page can load: start-up is offered again.
          this.ctx.log.error('Erro ao guardar o evento', error);
          this.startupFailed = true;
        },
      );
  }

  /** The first requests of the page the tabs open on, when it is the Mural (start-up opens them without parameters). */
  private sendAhead(eventId: number): void {
    const first = openingTab().root;
    if (first === 'TimelinePage' && this.ctx.hasPage(first)) {
      sendTimelineAhead(this.ctx, eventId, askPictureAhead, (posts) => void sanitiserForFirstCards(posts).catch((error: unknown) => this.ctx.log.error(error)));
    }
  }

  /**
   * The first screen: the address's root page (the login first when it shows the attendee's own
   * data to a visitor), then the pages the address names over it.
   */
  private async openFirst(route: Route, intact: boolean, eventId?: number): Promise<void> {
    const opener = this.opener!;
    let first: { name: string; params?: NavParams } = { name: route.root, params: opener.rootParams(route) };
    if (opener.needsLogin(route) && !(await sessionOf(this.ctx).isLoggedIn(this.ctx.config.eid).catch(() => false))) {
      opener.pending = route;
      first = { name: 'LoginPage' };
    }
    // The headers are known now: the Mural's first requests need not wait for its page.
    if (eventId !== undefined && first.name === 'TabsPage' && (route.tab ?? 0) === 0) this.sendAhead(eventId);
    await this.setRootPage(first.name, first.params);
    if (first.name !== 'LoginPage' || route.root === 'LoginPage') await opener.open(route, intact, true);
    else if (!intact) void this.ctx.overlays.toast({ ...NOT_FOUND_TOAST }).catch(() => undefined);
    await this.history?.landed(this.freshStart);
  }

  /** A first screen without the address's pages (the chooser): the address says what is shown. */
  private async landed(intact: boolean): Promise<void> {
    if (!intact) void this.ctx.overlays.toast({ ...NOT_FOUND_TOAST }).catch(() => undefined);
    await this.history?.landed(false);
  }

  /** The chooser's steps for one event of the list (an address names it); false when it is not listed. */
  private async chooseEvent(eventId: number): Promise<boolean> {
    const event = this.events.find((e) => Number(e.id) === eventId);
    if (!event) return false;
    const session = sessionOf(this.ctx);
    // Not awaited, as the chooser does: storage runs in order, so the pages read the new `eid`.
    void session.setEventId(eventId);
    void this.ctx.storage.set(STORAGE_KEYS.domain, event.domain);
    this.ctx.config.setEid(eventId);
    let flag: unknown;
    try {
      flag = await session.loginFlag(eventId);
    } catch {
      flag = undefined;
    }
    this.enableMenu(flag);
    return true;
  }

  private setRootPage(name: string, params?: NavParams): Promise<void> {
    this.rootPage = name;
    // The reply can come before the shell is first drawn: the navigation is there after that.
    return this.updateComplete
      .then(() => this.datesReady)
      .then(() => (name === 'TabsPage' ? this.menusFramed() : undefined))
      .then(() => this.ctx.rootNav.setRoot(name, params))
      .then(
        () => {
          this.dropFirstPaint();
          this.dispatchEvent(new CustomEvent(FIRST_SCREEN_EVENT));
        },
        (err: unknown) => {
          this.dropFirstPaint();
          this.ctx.log.error(err);
        },
      );
  }

  /**
   * Draws a menu's first `count` entries, or all of both menus' (when a menu is about to show).
   * Answers whether that menu has entries left to draw.
   */
  showMenuEntries(menuId?: string, count = Infinity): boolean {
    const ids = menuId === undefined ? Object.values(MENU_IDS) : [menuId];
    const wanted = ids.filter((id) => (this.menuEntriesShown.get(id) ?? 0) < count);
    if (wanted.length > 0) this.menuEntriesShown = new Map([...this.menuEntriesShown, ...wanted.map((id) => [id, count] as const)]);
    return ids.some((id) => (this.menuEntriesShown.get(id) ?? 0) < this.entriesOf(id).length);
  }

  /**
   * Fetches the kit's menu element alone (again after a failed fetch), then draws both menus with
   * it, without their contents: the element brings the edge swipe, its contents come later.
   * Answers whether the menus are drawn.
   */
  private loadMenuFrame(): Promise<boolean> {
    if (this.menuFrameDefined || this.menusDefined) return Promise.resolve(true);
    this.menuFrameLoading ??= this.menusCode(
      () => import('./menu-frame').then(({ defineMenuFrame }) => defineMenuFrame()),
      () => (this.menuFrameDefined = true),
      () => (this.menuFrameLoading = undefined),
    );
    return this.menuFrameLoading;
  }

  /**
   * Resolves once both menus are in the page with the session's one switched on, or their element
   * could not be fetched (the tabs do not wait for a retry): no frame shows the tabs while an edge
   * swipe would find no menu.
   */
  private async menusFramed(): Promise<void> {
    if (!(await this.loadMenuFrame())) return;
    await this.updateComplete;
    await this.menusSwitched;
  }

  /**
   * Fetches the menus' components (again after a failed fetch), then draws the menus. On a phone
   * they come once the first screen has settled (the start-up asks), or at the first tap on a
   * menu button: until then, the bandwidth and the processor belong to the screen the user waits for.
   * Answers whether the menus are there.
   */
  loadMenus(): Promise<boolean> {
    if (this.menusDefined) return Promise.resolve(true);
    this.menusLoading ??= this.menusCode(
      () => import('./menus-kit').then(({ defineMenus }) => defineMenus()),
      () => (this.menusDefined = true),
      () => (this.menusLoading = undefined),
    );
    return this.menusLoading;
  }

  /** The menus' code, fetched and run: whether it is in; a failure is logged and tried again next time. */
  private menusCode(load: () => Promise<void>, loaded: () => void, failed: () => void): Promise<boolean> {
    return load().then(
      () => {
        loaded();
        return true;
      },
      (error: unknown) => {
        failed();
        this.ctx.log.error('Erro ao carregar os menus', error);
        return false;
      },
    );
  }

  /**
   * Fetches the menus' components and draws the menus without entries, then `perJob` entries of
   * each menu in every job `later` runs, until both are whole: drawn with the menus, the entries
   * are one long task on a slow phone.
   */
  async loadMenusStepwise(later: (job: () => void) => void, perJob: number): Promise<void> {
    if (!(await this.loadMenus())) return;
    const draw = (menuId: string, count: number) =>
      later(() => {
        if (this.showMenuEntries(menuId, count)) draw(menuId, count + perJob);
      });
    draw(MENU_IDS.loggedOut, perJob);
    draw(MENU_IDS.loggedIn, perJob);
  }

  /** The start page's static picture of the app gives way to the real one. */
  private dropFirstPaint(): void {
    document.getElementById(FIRST_PAINT_ID)?.remove();
  }

  protected override updated(): void {
    if (this.startupFailed) this.dropFirstPaint();
    if (this.menuFrameDefined || this.menusDefined) markMenusDrawn();
    if (!this.menusDefined) return;
    this.menuButtons?.disconnect();
    this.menuButtons = undefined;
    if (this.openWhenDrawn) {
      this.openWhenDrawn = false;
      this.showMenuEntries();
      void this.ctx.menus.show();
    }
  }

  /**
   * The kit hides a menu button while it finds no menu: before the menus are there, the pages'
   * buttons would be hidden, then appear and push the titles aside. They stay on screen, and a tap
   * on one fetches the menus at once and opens the menu once they are there.
   */
  private keepMenuButtons(): void {
    const keep = () => {
      for (const button of this.querySelectorAll('ion-menu-button')) if (button.getAttribute('auto-hide') !== 'false') button.setAttribute('auto-hide', 'false');
    };
    keep();
    this.menuButtons = new MutationObserver(keep);
    this.menuButtons.observe(this, { childList: true, subtree: true });
  }

  /**
   * The pages' plain menu buttons do nothing themselves: they open or close the menu from here.
   * Before the menus are there, a tap on any menu button fetches them and opens the menu once
   * they are; after, the kit's own buttons toggle by themselves.
   */
  private menuButtonTapped(event: Event): void {
    const path = event.composedPath().filter((el): el is Element => el instanceof Element);
    const plain = path.some((el) => el.hasAttribute(MENU_TOGGLE_ATTRIBUTE));
    if (!plain && !path.some((el) => el.localName === 'ion-menu-button')) return;
    if (this.menusDefined) {
      if (plain) void this.toggleMenu();
      return;
    }
    this.openWhenDrawn = true;
    void this.loadMenus();
  }

  private async toggleMenu(): Promise<void> {
    const menus = this.ctx.menus;
    try {
      if (await menus.isOpen()) await menus.close();
      else await menus.show();
    } catch (error) {
      this.ctx.log.error('Erro ao abrir o menu', error);
    }
  }

  platformReady(): Promise<void> {
    this.cleanups.push(...startDevice(this.ctx));
    // Menus whose fetch failed are fetched again when the connection is back.
    this.cleanups.push(this.ctx.device.onConnect(() => this.loadMenus()));
    this.listenToLoginEvents();
    // Its code comes with the Mural's, after the first screen's own.
    void import('../services/publishing').then(
      ({ publishingOf }) => this.cleanups.push(publishingOf(this.ctx).start()),
      (error: unknown) => this.ctx.log.error(error),
    );
    this.ctx.imageLoader = { ...IMAGE_LOADER, fetchOrigins: serviceOrigins(this.ctx.settings) };
    return Promise.resolve();
  }

  async openPage(entry: MenuEntry): Promise<void> {
    const waiting = entry.logsOut === true ? await this.waitingCount() : { posts: 0, comments: 0 };
    if (waiting.posts + waiting.comments === 0) return this.goTo(entry);
    // Logging out drops what waits for the network: the attendee says so first.
    await this.ctx.overlays.alert({
      title: '',
      subTitle: `Você tem ${unsentWording(waiting)} aguardando conexão. Sair mesmo assim?`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Sair', handler: () => void this.goTo(entry) },
      ],
    });
  }

  private async goTo(entry: MenuEntry): Promise<void> {
    const nav = this.ctx.rootNav;
    // The user opens another page than the one they were sent for.
    this.ctx.requestsAhead.dropAll();
    // The logged-out menu from the tap on: a menu opened while the logout is under way (the login
    // page's button opens the enabled one) would be the attendee's, switched off under the
    // finger once the flag has gone.
    if (entry.logsOut === true) this.enableMenu(false);
    let rooted: Promise<unknown>;
    if (typeof entry.index === 'number' && entry.index !== 0) {
      rooted = nav.setRoot(entry.component, { tabIndex: entry.index }).catch((err: unknown) => this.ctx.log.error(err));
    } else {
      const refused = () => this.ctx.log.log("Didn't set nav root");
      rooted = nav.setRoot(entry.component).then((done) => {
        if (!done) refused();
      }, refused);
    }
    this.activePage = entry;
    if (entry.logsOut === true) {
      // The login page is the root before the flag goes: the pages being left must not take
      // "user:logout" for a logout of their own (the timeline would drop `pid`).
      await rooted;
      await sessionOf(this.ctx).logout();
    }
  }

  /** Posts and comments of the logged-in attendee still waiting for the network. */
  private async waitingCount(): Promise<{ posts: number; comments: number }> {
    const session = sessionOf(this.ctx);
    try {
      const [eid, pid] = await Promise.all([session.eventId(), session.pid()]);
      const { publishingOf } = await import('../services/publishing');
      return await publishingOf(this.ctx).unsent({ eid: eid ?? this.ctx.config.eid, pid });
    } catch (error) {
      this.ctx.log.error(error);
      return { posts: 0, comments: 0 };
    }
  }

  checkActive(entry: MenuEntry): boolean {
    return entry === this.activePage;
  }

  goRegisterPage(): void {
    this.ctx.rootNav.push('RegisterPage').catch((err: unknown) => this.ctx.log.error(err));
  }

  enableMenu(loggedIn: unknown): void {
    this.menusSwitched = enableMenu(this.ctx.menus, loggedIn);
  }

  /** `eventStored`: the write of `eventId` as the current event, which a logout needs done first. */
  async checkLogin(eventId: number, eventStored: Promise<unknown> = Promise.resolve()): Promise<void> {
    const session = sessionOf(this.ctx);
    try {
      this.loggedIn = await session.loginFlag(eventId);
    } catch {
      // An unreadable flag counts as logged out.
      this.loggedIn = undefined;
    }
    if (this.loggedIn !== true) return;
    // A flag whose token cannot be read (a reset key store, a browser that lost its key): every
    // request for the attendee would be refused, so the login is undone before any page shows it.
    // The unreadable token and the copies sealed with it go too, and no page that listens to
    // "user:logout" is up yet. What the attendee wrote stays for their next login, as after a
    // refused token: nothing says the attendee meant to leave.
    if (await session.token(eventId).catch(() => undefined)) return;
    this.loggedIn = undefined;
    try {
      await eventStored;
      await session.endWithoutToken();
    } catch (error) {
      this.ctx.log.error('Erro ao encerrar login sem token', error);
    }
  }

  listenToLoginEvents(): void {
    this.cleanups.push(this.ctx.channel.subscribe(TOPICS.login, () => this.enableMenu(true)));
    this.cleanups.push(this.ctx.channel.subscribe(TOPICS.logout, () => this.enableMenu(false)));
  }

  private async currentStack(): Promise<BackStack | undefined> {
    const nav = this.rootNavEl;
    if (!nav || typeof nav.getActive !== 'function') return undefined;
    const top: (HTMLElement & Partial<StackHolder>) | undefined = (await nav.getActive())?.element;
    return top?.selectedStack?.() ?? nav;
  }

  /** A menu is sliding in: the kit ignores a close until it is open. */
  private menuOpening = false;
  /** An entry was tapped while its menu slid in: the menu is closed once it is open. */
  private closeWhenOpen = false;

  private closeMenu(): void {
    if (this.menuOpening) this.closeWhenOpen = true;
    void this.ctx.menus.close();
  }

  private menuWillOpen(menuId: string): void {
    this.menuOpening = true;
    // A close asked for while another opening was under way is not this one's: that menu may have
    // been switched off before it was open (a logout), and never said so.
    this.closeWhenOpen = false;
    this.showMenuEntries(menuId);
    // Swiped open before its components came: they are fetched at once.
    void this.loadMenus();
  }

  private menuOpened(): void {
    this.menuOpening = false;
    if (!this.closeWhenOpen) return;
    this.closeWhenOpen = false;
    void this.ctx.menus.close();
  }

  /** Closes the menu first, so the new page is not covered while it appears. */
  private tap(entry: MenuEntry): void {
    this.closeMenu();
    void this.openPage(entry);
  }

  private tapRegister(): void {
    this.closeMenu();
    this.goRegisterPage();
  }

  private renderEntry(entry: MenuEntry) {
    return html`<ion-item
      button
      detail="false"
      class=${classMap({ 'menu-entry': true, 'menu-active': this.checkActive(entry) })}
      aria-current=${this.checkActive(entry) ? 'page' : nothing}
      @click=${() => this.tap(entry)}
    >
      <ion-icon aria-hidden="true" slot="start" name=${entry.icon} color="light"></ion-icon>
      <ion-label>${entry.title}</ion-label>
    </ion-item>`;
  }

  private renderMenu(menuId: string, color: string) {
    // Both start disabled: until an event id is stored (start-up or the chooser calls
    // `enableMenu`) no entry may open a page that reads it, nor log in or out.
    return html`<ion-menu
      menu-id=${menuId}
      content-id="root-nav"
      disabled
      @ionWillOpen=${() => this.menuWillOpen(menuId)}
      @ionDidOpen=${() => this.menuOpened()}
    >
      ${this.menusDefined
        ? html`<ion-header>
            <ion-toolbar color=${color}>
              <ion-card class="menu-logo"><img src="assets/img/logomenu.png" alt="Velorian 2018" loading="lazy" decoding="async" /></ion-card>
            </ion-toolbar>
          </ion-header>`
        : nothing}
      <ion-content class="menu-content">
        ${this.menusDefined && this.menuEntriesShown.has(menuId) ? this.renderEntries(menuId, this.menuEntriesShown.get(menuId)!) : nothing}
        ${this.menusDefined && this.menuEntriesShown.has(menuId) ? this.renderThemeSwitch() : nothing}
      </ion-content>
    </ion-menu>`;
  }

  /** A menu's entries in order: the tabs, "Inscrições", the event's content, the menu's own, the chooser's. */
  private entriesOf(menuId: string) {
    const personalPages = menuId === MENU_IDS.loggedIn ? LOGGED_IN_PAGES : LOGGED_OUT_PAGES;
    const several = (this.numberOfEvents ?? 0) > 1 ? SEVERAL_EVENTS_PAGES : [];
    return [
      ...TAB_PAGES.map((e) => this.renderEntry(e)),
      html`<ion-item button detail="false" class="menu-entry" @click=${() => this.tapRegister()}>
        <ion-icon aria-hidden="true" slot="start" name="card" color="light"></ion-icon>
        <ion-label>Inscrições</ion-label>
      </ion-item>`,
      ...CONTENT_PAGES.map((e) => this.renderEntry(e)),
      ...personalPages.map((e) => this.renderEntry(e)),
      ...several.map((e) => this.renderEntry(e)),
    ];
  }

  /** A setting, not a page: a plain button after the entries, never highlighted. */
  private renderThemeSwitch() {
    return html`<button type="button" class="menu-theme" @click=${() => this.switchTheme()}>
      <ion-icon aria-hidden="true" name="contrast" color="light"></ion-icon>
      <span>Tema: ${THEME_LABELS[this.themeChoice]}</span>
    </button>`;
  }

  private renderEntries(menuId: string, count: number) {
    return html`<ion-list class="menu-list" lines="none">${this.entriesOf(menuId).slice(0, count)}</ion-list>`;
  }

  override render() {
    return html`<ion-app @click=${(e: Event) => this.menuButtonTapped(e)}>
      <ion-split-pane content-id="root-nav" @ionSplitPaneVisible=${(e: CustomEvent<{ visible: boolean }>) => e.detail?.visible && this.showMenuEntries()}>
        ${this.menuFrameDefined || this.menusDefined ? this.renderMenu(MENU_IDS.loggedIn, 'maindark') : nothing}
        ${this.menuFrameDefined || this.menusDefined ? this.renderMenu(MENU_IDS.loggedOut, 'secondary') : nothing}
        <ion-nav id="root-nav" .swipeGesture=${false}></ion-nav>
      </ion-split-pane>
      ${this.startupFailed
        ? html`<div class="startup-notice">
            <app-notice
              picture="assets/img/error.png"
              heading="Não foi possível carregar o evento"
              .body=${'Verifique sua conexão com a internet e toque em Atualizar para tentar de novo.'}
              caption="Atualizar"
              @refresh=${() => this.queryEvents(true)}
            ></app-notice>
          </div>`
        : nothing}
    </ion-app>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-shell': AppShell;
  }
}
