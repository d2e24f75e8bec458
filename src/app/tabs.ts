// The event's three tabs: the tabs page draws them and the side menus open them.
export interface TabDef {
  index: number;
  tab: string;
  title: string;
  icon: string;
  root: string;
  /** The first two tabs get the tabs page's own parameters, the schedule none. */
  passParams: boolean;
}

export const TABS: readonly TabDef[] = [
  { index: 0, tab: 'timeline', title: 'Mural', icon: 'list-box', root: 'TimelinePage', passParams: true },
  { index: 1, tab: 'event', title: 'Evento', icon: 'information-circle', root: 'EventPage', passParams: true },
  { index: 2, tab: 'schedule', title: 'Programação', icon: 'calendar', root: 'SchedulePage', passParams: false },
];

/** The tab the tabs page opens on: `tabIndex` when it names a tab other than the first, else the first. */
export function openingTab(params: Record<string, unknown> = {}): TabDef {
  const index = params.tabIndex;
  return (typeof index === 'number' && index !== 0 && TABS[index]) || TABS[0];
}
