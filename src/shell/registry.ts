// Every page by name. A page's module is loaded the first time it is shown and defines
// its element as "page-" + segment.

import type { LogPort, OverlaysPort } from '../platform/ports';
import { fetchPageCode, type PageCode } from './page-code';

export interface PageEntry {
  name: string;
  segment: string;
  directory: string;
  priority: 'low';
  defaultHistory: string[];
  load: () => Promise<unknown>;
}

const entry = (name: string, segment: string, directory: string, load: () => Promise<unknown>): PageEntry => ({
  name,
  segment,
  directory,
  priority: 'low',
  defaultHistory: [],
  load,
});

export const PAGES: Record<string, PageEntry> = Object.fromEntries(
  [
    entry('AccountPage', 'account', 'account', () => import('../pages/account/account.page')),
    entry('ActivityDetailPage', 'activity-detail', 'activity-detail', () => import('../pages/activity-detail/activity-detail.page')),
    entry('EditModalPage', 'edit-modal', 'edit-modal', () => import('../pages/edit-modal/edit-modal.page')),
    entry('EventPage', 'event', 'event', () => import('../pages/event/event.page')),
    entry('EventMenuPage', 'event-menu', 'eventmenu', () => import('../pages/eventmenu/eventmenu.page')),
    entry('FeedDetailPage', 'feed-detail', 'feed-detail', () => import('../pages/feed-detail/feed-detail.page')),
    entry('FeedPage', 'feed', 'feed', () => import('../pages/feed/feed.page')),
    entry('LoginPage', 'login', 'login', () => import('../pages/login/login.page')),
    entry('MapPage', 'map', 'map', () => import('../pages/map/map.page')),
    entry('PostCommentsPage', 'post-comments', 'post-comments', () => import('../pages/post-comments/post-comments.page')),
    entry('RegisterPage', 'register', 'register', () => import('../pages/register/register.page')),
    entry('SchedulePage', 'schedule', 'schedule', () => import('../pages/schedule/schedule.page')),
    entry('SpeakersPage', 'speakers', 'speakers', () => import('../pages/speakers/speakers.page')),
    entry('SponsorsPage', 'sponsors', 'sponsors', () => import('../pages/sponsors/sponsors.page')),
    entry('TabsPage', 'tabs', 'tabs', () => import('../pages/tabs/tabs.page')),
    entry('TicketPage', 'ticket', 'ticket', () => import('../pages/ticket/ticket.page')),
    entry('TimelinePage', 'timeline', 'timeline', () => import('../pages/timeline/timeline.page')),
  ].map((e) => [e.name, e]),
);

export const tagOf = (segment: string) => `page-${segment}`;

export const isRegistered = (name: string) => Object.hasOwn(PAGES, name);

/** The pages of the first screen, whose icons the shell registers up front. */
export const FIRST_SCREEN_PAGES: ReadonlySet<string> = new Set(['TabsPage', 'TimelinePage', 'EventMenuPage']);

// The other pages' icons come with their code, so that no page is drawn before them.
const loadIcons = () => import('../ui/icons');

/** What a page needs before it is shown: its module, and the icons beyond the first screen's. */
function loadPage(name: string, page: PageEntry): Promise<unknown> {
  return FIRST_SCREEN_PAGES.has(name) ? page.load() : Promise.all([page.load(), loadIcons()]);
}

export async function resolvePage(name: string, pages: Record<string, PageEntry> = PAGES): Promise<string> {
  const page = pages[name];
  if (!page) throw new Error(`Pagina desconhecida: ${name}`);
  await loadPage(name, page);
  return tagOf(page.segment);
}

export const PAGE_FAILED_TOAST = {
  message: 'Não foi possível abrir a página. Verifique sua conexão e tente novamente.',
  duration: 3000,
  position: 'bottom',
} as const;

/**
 * `resolvePage` for the navigation: a page whose code cannot be loaded (offline before it was
 * fetched) is said in a toast; the next try loads it again.
 */
export function resolvingWithNotice(resolve: (name: string) => Promise<string>, overlays: Pick<OverlaysPort, 'toast'>, log: Pick<LogPort, 'error'>) {
  return async (name: string): Promise<string> => {
    try {
      return await resolve(name);
    } catch (error) {
      log.error('Erro ao carregar a pagina', name, error);
      if (isRegistered(name)) void overlays.toast({ ...PAGE_FAILED_TOAST }).catch(() => undefined);
      throw error;
    }
  };
}

/**
 * Fetches every page's code ahead of need, one page at a time, each in a job that `schedule` runs
 * (at idle, once the first screen is up): the phone is never kept busy for long, nor its network.
 * With the build's list of each page's files (`code`) the files are only fetched, not run; without
 * it the pages are loaded. The pages named in `first` go first, in that order (the tabs' own:
 * the next tap is most likely one of them).
 */
export function prefetchPages(schedule: (job: () => void) => void, pages: Record<string, PageEntry> = PAGES, code?: PageCode, first: readonly string[] = []): void {
  const rank = (name: string) => (first.includes(name) ? first.indexOf(name) : first.length);
  const queue = Object.entries(pages).sort(([a], [b]) => rank(a) - rank(b));
  const fetchOrLoad = (name: string, page: PageEntry): Promise<unknown> => {
    if (!code) return loadPage(name, page);
    return fetchPageCode(code, FIRST_SCREEN_PAGES.has(name) ? [page.directory] : [page.directory, 'icons']);
  };
  const next = () => {
    const item = queue.shift();
    if (item) schedule(() => void fetchOrLoad(...item).catch(() => undefined).finally(next));
  };
  next();
}

/** Starts loading the pages the first screen most likely shows, while start-up asks for the events. */
export function preloadFirstScreen(): void {
  for (const name of ['TabsPage', 'TimelinePage']) void PAGES[name]?.load().catch(() => undefined);
}
