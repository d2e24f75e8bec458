// Every page by name. A page's module is loaded the first time it is shown and defines
// its element as "page-" + segment.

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
    entry('EventMenuPage', 'event-menu', 'eventmenu', () => import('../pages/eventmenu/eventmenu.page')),
    entry('LoginPage', 'login', 'login', () => import('../pages/login/login.page')),
    entry('SchedulePage', 'schedule', 'schedule', () => import('../pages/schedule/schedule.page')),
    entry('TabsPage', 'tabs', 'tabs', () => import('../pages/tabs/tabs.page')),
    entry('TicketPage', 'ticket', 'ticket', () => import('../pages/ticket/ticket.page')),
  ].map((e) => [e.name, e]),
);

export const tagOf = (segment: string) => `page-${segment}`;

export const isRegistered = (name: string) => Object.hasOwn(PAGES, name);

export async function resolvePage(name: string): Promise<string> {
  const page = PAGES[name];
  if (!page) throw new Error(`Pagina desconhecida: ${name}`);
  await page.load();
  return tagOf(page.segment);
}

/** Loads every page's code at low priority once the first screen is up. */
export function prefetchPages(schedule: (job: () => void) => void): void {
  schedule(() => {
    for (const page of Object.values(PAGES)) void page.load().catch(() => undefined);
  });
}
