// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';

// Stand-ins for the UI kit's tabs and stacks, doing what this page relies on: ion-tabs opens its
// first tab while it loads and then announces `ionNavWillLoad`; `select` announces the change;
// ion-nav's active view is its last page.
vi.hoisted(() => {
  // Keeps only the name of the selected tab. Its panels are neither shown nor hidden, so the page
  // under test learns of a change through the two events alone.
  class TabsStandIn extends HTMLElement {
    selected?: string;
    connectedCallback() {
      // Deferred so that the render inserting the element ends first: by then the page's
      // firstUpdated has filled its stacks, and the tab chosen in answer to `ionNavWillLoad` finds
      // its own. The first ion-tab must already be a child here.
      queueMicrotask(async () => {
        await this.select(this.querySelector('ion-tab')!.getAttribute('tab')!);
        this.dispatchEvent(new CustomEvent('ionNavWillLoad', { bubbles: true }));
      });
    }
    async select(tab: string) {
      // Selecting the tab already selected announces nothing, so the page neither sets a root nor
      // enters the tab's page again.
      if (tab === this.selected) return false;
      this.selected = tab;
      // Sent from ion-tabs itself, because the page ignores an event whose target is not the
      // element it listens on. `selected` is set before, so a listener already sees the new tab.
      this.dispatchEvent(new CustomEvent('ionTabsWillChange', { detail: { tab } }));
      return true;
    }
  }
  class NavStandIn extends HTMLElement {
    /**
     * An empty stack answers undefined, and the page then has nothing to enter again. A test that
     * wants a top page appends an element to the ion-nav.
     */
    async getActive() {
      return this.lastElementChild ? { element: this.lastElementChild } : undefined;
    }
  }
  customElements.define('ion-tabs', TabsStandIn);
  customElements.define('ion-nav', NavStandIn);
  for (const tag of ['ion-tab']) {
    customElements.define(tag, class extends HTMLElement {});
  }
});

// Each tab's stack is a recording one, found by its ion-nav element.
const stacks = vi.hoisted(() => new Map<Element, import('../../testing').FakeNav>());
// The page asks for one port per ion-nav, once, after its first render. The recording stack is not
// given the element, so setRoot puts no page into the ion-nav; it only leaves an entry in `calls`.
vi.mock('../../platform/nav', async () => {
  const { FakeNav } = await import('../../testing');
  return {
    ionNavPort: (el: Element) => {
      const nav = new FakeNav();
      stacks.set(el, nav);
      return nav;
    },
  };
});

// Which root pages exist; the real registry grows as pages are built.
const registered = new Set(['TimelinePage', 'EventPage', 'SchedulePage']);

import { createTestContext, flush, mountPage, type FakeNav } from '../../testing';
import type { NavParams } from '../../platform/ports';
import { TabsPage } from './tabs.page';

// One test takes TimelinePage out of the shared set, so all three names are put back; adding a
// name already there changes nothing. The stacks are keyed by elements of the page just removed.
afterEach(() => {
  document.body.innerHTML = '';
  stacks.clear();
  registered.add('TimelinePage').add('EventPage').add('SchedulePage');
});

/**
 * Returns after the flush, when the tabs have made their first choice and the wanted tab has had
 * its root set. `registered` must be changed before this call, since the page decides while
 * rendering which tabs get an ion-nav.
 */
async function open(params: NavParams) {
  const page = await mountPage(new TabsPage(), createTestContext({ pages: registered }), params);
  await flush();
  const tabs = page.querySelector('ion-tabs') as HTMLElement & { selected?: string; select(tab: string): Promise<boolean> };
  const navEl = (tab: string) => page.querySelector(`ion-tab[tab="${tab}"] ion-nav`)!;
  const stack = (tab: string) => stacks.get(navEl(tab)) as FakeNav;
  return { page, tabs, navEl, stack };
}

describe('TabsPage', () => {
  const bar = (page: Element) => page.querySelector('[role="tablist"]')!;
  const tabButtons = (page: Element) => [...bar(page).querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  // Gives a list and not one title, so a bar marking no tab or two tabs fails as well.
  const selectedTitles = (page: Element) => tabButtons(page).filter((b) => b.getAttribute('aria-selected') === 'true').map((b) => b.textContent!.trim());

  test('three tabs with their titles and icons on a tab bar of the colour "main", in the tabs\' bottom slot', async () => {
    const { page } = await open({});
    expect(bar(page).classList.contains('ion-color-main')).toBe(true);
    expect(bar(page).getAttribute('slot')).toBe('bottom');
    expect(bar(page).parentElement!.localName).toBe('ion-tabs');
    expect(tabButtons(page).map((b) => [b.textContent!.trim(), b.querySelectorAll('svg[aria-hidden="true"]').length, b.id])).toEqual([
      ['Mural', 1, 'tab-button-timeline'],
      ['Evento', 1, 'tab-button-event'],
      ['Programação', 1, 'tab-button-schedule'],
    ]);
  });

  // With {} the tabs' own first choice stands. With { tabIndex: 2 } they first open "Mural" and
  // the page then selects "Programação", so the mark has to follow that second selection.
  test.each([
    [{}, 'Mural', 'Programação', 'schedule', 'SchedulePage'],
    [{ tabIndex: 2 }, 'Programação', 'Evento', 'event', 'EventPage'],
  ])('opened with %j the bar marks "%s"; a tap on "%s" selects it through the tabs, which open its page', async (params, first, tapped, tab, root) => {
    const { page, tabs, stack } = await open(params);
    expect(selectedTitles(page)).toEqual([first]);

    tabButtons(page).find((b) => b.textContent!.trim() === tapped)!.click();
    await flush();
    // The mark comes from reactive state, so aria-selected changes only with the page's next
    // render, after the tabs have announced the selection.
    await page.updateComplete;

    expect(tabs.selected).toBe(tab);
    expect(stack(tab).calls.map((c) => c.name)).toEqual([root]);
    expect(selectedTitles(page)).toEqual([tapped]);
  });

  test('the tab bar makes way while the keyboard is up, and comes back with it down', async () => {
    const { page } = await open({});
    const shown = () => !bar(page).classList.contains('kit-tab-bar-hidden') && bar(page).getAttribute('aria-hidden') !== 'true';
    expect(shown()).toBe(true);
    // The page listens on window, not on its own elements, and does not read the height. The bar
    // is redrawn with the next render, hence the wait before each check.
    window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }));
    await page.updateComplete;
    expect(shown()).toBe(false);
    window.dispatchEvent(new CustomEvent('ionKeyboardDidHide'));
    await page.updateComplete;
    expect(shown()).toBe(true);
  });

  // The parameters go on whole, and only to a tab whose definition passes them: "Evento" receives
  // even the tabIndex that chose it, while "Programação" gets undefined. { eid: 5 } names no tab,
  // so index 0 is used.
  test.each([
    ['no parameters (start-up, "Mural")', {}, 'timeline', 'TimelinePage', {}],
    ['{ tabIndex: 1 } ("Evento")', { tabIndex: 1 }, 'event', 'EventPage', { tabIndex: 1 }],
    ['{ tabIndex: 2 } ("Programação")', { tabIndex: 2 }, 'schedule', 'SchedulePage', undefined],
    ['{ eid: 5 } (the event chooser)', { eid: 5 }, 'timeline', 'TimelinePage', { eid: 5 }],
  ])('opened with %s: selects %s, whose root %s gets %j', async (_case, params, tab, root, rootParams) => {
    const { tabs, stack } = await open(params);

    expect(tabs.selected).toBe(tab);
    expect(stack(tab).calls).toEqual([{ op: 'setRoot', name: root, params: rootParams }]);
    // The other tabs load nothing until they are shown.
    for (const other of ['timeline', 'event', 'schedule'].filter((t) => t !== tab)) expect(stack(other).calls).toEqual([]);
  });

  test('with { eid: 5 } the event information tab gets { eid: 5 } too, and the schedule nothing', async () => {
    const { tabs, stack } = await open({ eid: 5 });

    // No flush is needed after select: the page calls setRoot while the change event is being
    // dispatched, before the promise resolves.
    await tabs.select('event');
    await tabs.select('schedule');

    expect(stack('event').calls).toEqual([{ op: 'setRoot', name: 'EventPage', params: { eid: 5 } }]);
    expect(stack('schedule').calls).toEqual([{ op: 'setRoot', name: 'SchedulePage', params: undefined }]);
  });

  test('coming back to a tab enters its top page again, without reaching the tabs page', async () => {
    const { page, tabs, navEl, stack } = await open({});
    await tabs.select('schedule');
    const schedule = document.createElement('div');
    // Put in by hand as the stack's top page, since the recording stack adds none. Without it the
    // re-entry would find no page to send the event to.
    navEl('schedule').append(schedule);
    const entered = vi.fn();
    schedule.addEventListener('ionViewWillEnter', entered);
    const tabsEntered = vi.spyOn(page, 'onEnter');

    // Leaving and returning is needed, as selecting the shown tab again is ignored. The "Mural"
    // stack has no page inside, so passing through it sends no event that could be counted.
    await tabs.select('timeline');
    await tabs.select('schedule');
    await flush();

    expect(entered).toHaveBeenCalledTimes(1);
    expect(tabsEntered).not.toHaveBeenCalled();
    expect(stack('schedule').calls).toHaveLength(1);
    expect(page.selectedStack()).toBe(navEl('schedule'));
  });

  test('the tabs page\'s own arrival leaves its tab\'s page to its stack; entered again (a page pushed on the root was popped), it re-enters the shown tab', async () => {
    const { page, navEl } = await open({ tabIndex: 2 });
    const schedule = document.createElement('div');
    navEl('schedule').append(schedule);
    const entered = vi.fn();
    schedule.addEventListener('ionViewWillEnter', entered);

    // The root navigation brings the tabs in after their tab's stack is set (a slow phone).
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // Re-entry first awaits the active page. Without this flush the check would pass even if an
    // event were already on its way.
    await flush();
    expect(entered).not.toHaveBeenCalled();

    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await flush();
    expect(entered).toHaveBeenCalledTimes(1);
  });

  test('a tab whose page is not built yet shows a notice in place of a blank', async () => {
    // Done before opening, so the tab is rendered without an ion-nav. It then has no stack either,
    // and choosing it sets no root.
    registered.delete('TimelinePage');
    const { page } = await open({});

    const tab = page.querySelector('ion-tab[tab="timeline"]')!;
    expect(tab.querySelector('ion-nav')).toBeNull();
    expect(tab.querySelector('.tabs-soon')!.textContent).toContain('Em breve');
    expect(tab.querySelector('button[aria-label="menu"]')).not.toBeNull();
    expect(tab.querySelector('.title-text')!.textContent).toBe('Mural');
  });
});
