// The address of every screen: the tab or root page, then each page pushed on it, by the
// registry's segments and the page's own record id. "/programacao/activity-detail/12" is the
// activity 12 over the schedule; with several events the address starts with the event,
// "/eventos/7/mural". Pure: the shell reads the stacks into a route and opens a route.
import type { NavParams } from '../platform/ports';
import { PAGES } from './registry';

/** One page pushed over the root, with its record's id when it shows one. */
export interface RouteStep {
  page: string;
  id?: string;
}

export interface Route {
  /** The event named by the address (customers with several events). */
  event?: number;
  /** The root page: `TabsPage`, a side menu's page, or the event chooser. */
  root: string;
  /** The tab shown, when the root is the tabs page. */
  tab?: number;
  steps: RouteStep[];
}

/** The tabs' addresses, by index: Portuguese words, as the attendee reads the tab bar. */
export const TAB_SEGMENTS: readonly string[] = ['mural', 'evento', 'programacao'];
const EVENTS_SEGMENT = 'eventos';

/** Pages a side menu or the start opens as the root; the chooser's address is "/eventos". */
const ROOT_PAGES: ReadonlySet<string> = new Set(['SpeakersPage', 'SponsorsPage', 'FeedPage', 'LoginPage', 'AccountPage']);

/** Pages never in an address: the tabs' own roots, the chooser, and the modal. */
const NOT_PUSHED: ReadonlySet<string> = new Set(['TabsPage', 'EventMenuPage', 'EditModalPage', 'TimelinePage', 'SchedulePage']);

/** The pages opened with a record, by the parameter that holds it (its `id` goes in the address). */
export const RECORD_PARAMS: Readonly<Record<string, string>> = {
  ActivityDetailPage: 'activity',
  PostCommentsPage: 'post',
  FeedDetailPage: 'noticia',
};

/** Pages that show the attendee's own data: a visitor logs in first. */
export const LOGIN_PAGES: ReadonlySet<string> = new Set(['AccountPage', 'TicketPage']);

export const MURAL: Route = { root: 'TabsPage', tab: 0, steps: [] };

const ID = /^[0-9]{1,15}$/;

const bySegment = new Map(Object.values(PAGES).map((p) => [p.segment, p.name]));
const segmentOf = (name: string) => PAGES[name]?.segment;

/** A page's record id, from the parameters it was opened with. */
export function recordId(page: string, params: NavParams | undefined): string | undefined {
  const key = RECORD_PARAMS[page];
  if (!key) return undefined;
  const record = params?.[key];
  const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
  return (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && ID.test(id)) ? String(id) : undefined;
}

/** A page on a stack, as the address sees it: its name and parameters. */
export interface StackPage {
  name: string;
  params?: NavParams;
}

/**
 * The route of what is on screen: the root stack's pages and, under the tabs, the shown tab's.
 * A page that cannot be addressed (a record without id) ends the route: its address is the page
 * under it.
 */
export function routeOfStacks(root: readonly StackPage[], tab?: { index: number; pages: readonly StackPage[] }, event?: number): Route | undefined {
  const [first, ...pushed] = root;
  if (!first) return undefined;
  // The chooser stands before any event.
  const route: Route = { root: first.name, steps: [], ...(event !== undefined && first.name !== 'EventMenuPage' && { event }) };
  const above: StackPage[] = [];
  if (first.name === 'TabsPage') {
    route.tab = tab?.index ?? 0;
    above.push(...(tab?.pages.slice(1) ?? []));
  } else if (!ROOT_PAGES.has(first.name) && first.name !== 'EventMenuPage') {
    return undefined;
  }
  above.push(...pushed);
  for (const page of above) {
    if (NOT_PUSHED.has(page.name) || !segmentOf(page.name)) break;
    const id = recordId(page.name, page.params);
    if (RECORD_PARAMS[page.name] && id === undefined) break;
    route.steps.push(id === undefined ? { page: page.name } : { page: page.name, id });
  }
  return route;
}

export function pathOf(route: Route): string {
  if (route.root === 'EventMenuPage') return `/${EVENTS_SEGMENT}`;
  const parts: string[] = route.event !== undefined ? [EVENTS_SEGMENT, String(route.event)] : [];
  parts.push(route.root === 'TabsPage' ? TAB_SEGMENTS[route.tab ?? 0] : segmentOf(route.root));
  for (const step of route.steps) {
    parts.push(segmentOf(step.page));
    if (step.id !== undefined) parts.push(encodeURIComponent(step.id));
  }
  return `/${parts.join('/')}`;
}

export interface ParsedAddress {
  route: Route;
  /** False when part of the address named nothing: the route keeps what came before it. */
  intact: boolean;
}

/** The route an address names; an address that names nothing is the Mural's, not intact. */
export function routeOfPath(path: string): ParsedAddress {
  let parts: string[];
  try {
    parts = path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return { route: MURAL, intact: false };
  }
  let event: number | undefined;
  if (parts[0] === EVENTS_SEGMENT) {
    if (parts.length === 1) return { route: { root: 'EventMenuPage', steps: [] }, intact: true };
    if (!ID.test(parts[1]) || Number(parts[1]) < 1) return { route: MURAL, intact: false };
    event = Number(parts[1]);
    parts = parts.slice(2);
  }
  const withEvent = (r: Route): Route => (event === undefined ? r : { ...r, event });
  const [head, ...rest] = parts;
  let route: Route;
  if (head === undefined || head === 'index.html') route = { root: 'TabsPage', tab: 0, steps: [] };
  else if (TAB_SEGMENTS.includes(head)) route = { root: 'TabsPage', tab: TAB_SEGMENTS.indexOf(head), steps: [] };
  else if (ROOT_PAGES.has(bySegment.get(head) ?? '')) route = { root: bySegment.get(head)!, steps: [] };
  else return { route: withEvent(MURAL), intact: false };
  for (let i = 0; i < rest.length; i++) {
    const page = bySegment.get(rest[i]);
    if (!page || NOT_PUSHED.has(page)) return { route: withEvent(route), intact: false };
    if (RECORD_PARAMS[page]) {
      const id = rest[++i];
      if (id === undefined || !ID.test(id)) return { route: withEvent(route), intact: false };
      route.steps.push({ page, id });
    } else {
      route.steps.push({ page });
    }
  }
  return { route: withEvent(route), intact: true };
}

export const sameStep = (a: RouteStep, b: RouteStep) => a.page === b.page && a.id === b.id;

/** The route's tab root: where a page that cannot be shown lands. */
export const rootOf = (route: Route): Route => ({ ...route, steps: [] });
