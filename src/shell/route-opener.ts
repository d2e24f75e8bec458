// The screen as routes: reads the root stack and the shown tab's stack into a route, and brings
// a route on screen with as few moves as it takes (pops down to what both share, then pushes).
// A page shown with a record that the address names only by id gets it from the list its own
// way in reads; a record gone, or an address that names nothing, lands on the tab's root.
// Each look-up comes with the code of the page that lists its records (the schedule, the Mural,
// the news), which the address loads anyway: no chunk of its own, nothing more at the start.
import type { AppContext } from '../app/context';
import { ionNavPort } from '../platform/nav';
import type { NavParams, NavPort } from '../platform/ports';
import { sessionOf } from '../services/session';
import { LOGIN_PAGES, pathOf, recordId, routeOfStacks, sameStep, type Route, type RouteStep, type StackPage } from './addresses';
import type { Screen } from './history';
import { PAGE_FAILED_TOAST, PAGES, tagOf } from './registry';

export const NOT_FOUND_TOAST = { message: 'Conteúdo não encontrado', duration: 3000, position: 'bottom' } as const;

/** How many addresses keep the parameters their pages were opened with, for back and forward. */
const KNOWN_LIMIT = 100;

const nameOfTag = new Map(Object.values(PAGES).map((p) => [tagOf(p.segment), p.name]));

/** The tabs page, as the address sees it. */
interface TabsHolder {
  selectedIndex?: number;
  shownTabIndex?(): number | undefined;
  tabStack?(index: number): HTMLIonNavElement | undefined;
  openTab?(index: number): Promise<HTMLIonNavElement | undefined>;
}

/** A page that opens a page above it from an address itself (the account opens the badge with its data). */
interface OpensFromAddress {
  openFromAddress?(page: string): Promise<boolean>;
}

interface View extends StackPage {
  element?: HTMLElement;
}

async function viewsOf(nav: HTMLIonNavElement | undefined): Promise<View[]> {
  if (!nav || typeof nav.getLength !== 'function') return [];
  const views: View[] = [];
  const length = await nav.getLength();
  for (let i = 0; i < length; i++) {
    const view = await nav.getByIndex(i);
    const name = typeof view?.component === 'string' ? nameOfTag.get(view.component) : undefined;
    if (!view || !name) break;
    const element: (HTMLElement & { params?: NavParams }) | undefined = view.element;
    const props = view.params as { params?: NavParams } | undefined;
    views.push({ name, params: element?.params ?? props?.params, element });
  }
  return views;
}

export interface RouteOpenerDeps {
  ctx: AppContext;
  rootNav: () => HTMLIonNavElement | undefined;
  /** The customer has several events: addresses name the event. */
  several: () => boolean;
  /** The chooser's steps for an event of the list; false when the list has no such event. */
  chooseEvent: (eid: number) => Promise<boolean>;
}

type Found = { params: NavParams } | 'missing' | 'failed' | 'below';

export class RouteOpener implements Screen {
  /** The address a login was asked for; opened once the login has opened its page. */
  pending?: Route;
  private readonly known = new Map<string, NavParams>();

  constructor(private readonly deps: RouteOpenerDeps) {}

  private get ctx() {
    return this.deps.ctx;
  }

  async route(): Promise<Route | undefined> {
    const rootViews = await viewsOf(this.deps.rootNav());
    const first = rootViews[0];
    if (!first) return undefined;
    let tab: { index: number; pages: View[] } | undefined;
    if (first.name === 'TabsPage') {
      const tabs: (HTMLElement & TabsHolder) | undefined = first.element;
      // Until the tabs have opened one, the tab they are opening.
      const index = tabs?.shownTabIndex?.() ?? tabs?.selectedIndex ?? 0;
      tab = { index, pages: await viewsOf(tabs?.tabStack?.(index)) };
    }
    const route = routeOfStacks(rootViews, tab, this.deps.several() ? this.ctx.config.eid : undefined);
    if (route) {
      const above = [...(tab?.pages.slice(1) ?? []), ...rootViews.slice(1)];
      route.steps.forEach((_, i) => this.remember(pathOf({ ...route, steps: route.steps.slice(0, i + 1) }), above[i]?.params));
    }
    return route;
  }

  /** `rooted`: start-up has set the route's root already (with the event's and the login's steps). */
  async open(target: Route, intact = true, rooted = false): Promise<void> {
    try {
      const reached = await this.reach(target, rooted);
      if (!intact && reached) this.toast(NOT_FOUND_TOAST);
    } catch (error) {
      this.ctx.log.error('Erro ao abrir o endereco', error);
    }
  }

  async resume(): Promise<boolean> {
    const pending = this.pending;
    if (!pending) return false;
    const current = await this.route();
    if (!current || current.root === 'LoginPage') return false;
    this.pending = undefined;
    // The attendee went elsewhere meanwhile: what the login was for is not forced on them.
    if (current.root !== pending.root) return false;
    await this.open(pending);
    return true;
  }

  /** The parameters a root gets: the tab an address names, the event chosen; none for the Mural of one event. */
  rootParams(target: Route): NavParams | undefined {
    if (target.root !== 'TabsPage') return undefined;
    const params = {
      ...(this.deps.several() && { eid: this.ctx.config.eid }),
      ...(target.tab !== undefined && target.tab !== 0 && { tabIndex: target.tab }),
    };
    return Object.keys(params).length > 0 ? params : undefined;
  }

  /** Whether the route shows the attendee's own data (a visitor logs in first). */
  needsLogin(target: Route): boolean {
    return LOGIN_PAGES.has(target.root) || target.steps.some((s) => LOGIN_PAGES.has(s.page));
  }

  /** False when the screen stopped short of the route's root (a login first, an event not listed). */
  private async reach(target: Route, rooted: boolean): Promise<boolean> {
    let current = await this.route();
    if (!rooted && !(await this.reachRoot(target, current))) return false;
    if (target.root === 'EventMenuPage') return true;
    if (!rooted) current = await this.route();
    return this.reachSteps(target, current);
  }

  /** The route's event, login and root page; false when the screen stops short of them. */
  private async reachRoot(target: Route, current: Route | undefined): Promise<boolean> {
    const nav = this.ctx.rootNav;
    if (target.root === 'EventMenuPage') {
      if (current?.root !== 'EventMenuPage') await nav.setRoot('EventMenuPage');
      return true;
    }
    let newRoot = !current || current.root !== target.root;
    if (this.deps.several()) {
      if (target.event === undefined) {
        if (current?.root !== 'EventMenuPage') await nav.setRoot('EventMenuPage');
        return false;
      }
      if (target.event !== this.ctx.config.eid || current?.root === 'EventMenuPage') {
        if (!(await this.deps.chooseEvent(target.event))) {
          await nav.setRoot('EventMenuPage');
          this.toast(NOT_FOUND_TOAST);
          return false;
        }
        newRoot = true;
      }
    }
    if (this.needsLogin(target) && !(await sessionOf(this.ctx).isLoggedIn(this.ctx.config.eid).catch(() => false))) {
      this.pending = target;
      if (current?.root !== 'LoginPage') await nav.setRoot('LoginPage');
      return false;
    }
    if (newRoot && !(await nav.setRoot(target.root, this.rootParams(target)))) return false;
    return true;
  }

  private async reachSteps(target: Route, current: Route | undefined): Promise<boolean> {
    const rootEl = this.deps.rootNav();
    let stack: HTMLIonNavElement | undefined = rootEl;
    let shown: RouteStep[] = current?.steps ?? [];
    if (target.root === 'TabsPage') {
      const rootViews = await viewsOf(rootEl);
      // Pages pushed over the tabs themselves go first; the tab's stack takes an address's pages.
      if (rootViews.length > 1 && current && pathOf(current) !== pathOf(target)) await rootEl?.popTo(0);
      const tabs: (HTMLElement & TabsHolder) | undefined = (await viewsOf(rootEl))[0]?.element;
      stack = await tabs?.openTab?.(target.tab ?? 0);
      const pages = await viewsOf(stack);
      shown = [];
      for (const page of pages.slice(1)) shown.push({ page: page.name, ...(recordId(page.name, page.params) !== undefined && { id: recordId(page.name, page.params) }) });
    }
    if (!stack) return true;
    let kept = 0;
    while (kept < shown.length && kept < target.steps.length && sameStep(shown[kept], target.steps[kept])) kept++;
    if (shown.length > kept) await stack.popTo(kept);
    const port: NavPort = ionNavPort(stack, this.ctx.resolvePage, { ctx: this.ctx });
    for (let i = kept; i < target.steps.length; i++) {
      const step = target.steps[i];
      const key = pathOf({ ...target, steps: target.steps.slice(0, i + 1) });
      const found: Found = this.known.has(key) ? { params: this.known.get(key)! } : await this.find(step);
      if (found === 'missing') {
        this.toast(NOT_FOUND_TOAST);
        return true;
      }
      if (found === 'failed') {
        this.toast(PAGE_FAILED_TOAST);
        return true;
      }
      if (found === 'below') {
        const below: (HTMLElement & OpensFromAddress) | undefined = (await viewsOf(stack)).at(-1)?.element;
        if (!(await below?.openFromAddress?.(step.page))) return true;
        continue;
      }
      if (!(await port.push(step.page, found.params))) return true;
    }
    return true;
  }

  /** What a page of an address is opened with. */
  private async find(step: RouteStep): Promise<Found> {
    switch (step.page) {
      case 'ActivityDetailPage':
        return this.lookUp(async (eid) => {
          const { activityById } = await import('../pages/schedule/schedule.page');
          const activity = await activityById(this.ctx, eid, step.id!);
          return activity && { activity };
        });
      case 'PostCommentsPage':
        return this.lookUp(async (eid) => (await import('../pages/timeline/timeline.page')).postById(this.ctx, eid, step.id!));
      case 'FeedDetailPage':
        return this.lookUp(async () => {
          const { newsById } = await import('../pages/feed/feed.page');
          const noticia = await newsById(this.ctx, step.id!);
          return noticia && { noticia };
        });
      // Pushed over a tab only from the Mural and the comments, to come back after the login.
      case 'LoginPage':
        return { params: { goBackToTimeline: true } };
      // Their parameters are the data of the page beneath, which opens them itself if it can.
      case 'TicketPage':
      case 'MapPage':
        return 'below';
      default:
        return { params: {} };
    }
  }

  private async lookUp(find: (eid: number) => Promise<NavParams | undefined>): Promise<Found> {
    const loading = this.ctx.overlays.loading('Carregando...');
    try {
      const eid = await sessionOf(this.ctx)
        .eventId()
        .catch(() => undefined);
      const params = await find(typeof eid === 'number' ? eid : this.ctx.config.eid);
      return params ? { params } : 'missing';
    } catch (error) {
      this.ctx.log.error('Erro ao buscar o conteudo do endereco', error);
      return 'failed';
    } finally {
      await loading.dismiss();
    }
  }

  private remember(path: string, params: NavParams | undefined): void {
    if (!params) return;
    this.known.delete(path);
    this.known.set(path, params);
    if (this.known.size > KNOWN_LIMIT) this.known.delete(this.known.keys().next().value!);
  }

  private toast(options: { message: string; duration: number; position: 'top' | 'middle' | 'bottom' }): void {
    void this.ctx.overlays.toast({ ...options }).catch(() => undefined);
  }
}
