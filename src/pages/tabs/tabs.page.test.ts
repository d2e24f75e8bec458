// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';

// Stand-ins for the UI kit's tabs and stacks, doing what this page relies on: ion-tabs opens its
// first tab while it loads and then announces `ionNavWillLoad`; `select` announces the change;
// ion-nav's active view is its last page.
vi.hoisted(() => {
  class TabsStandIn extends HTMLElement {
    selected?: string;
    connectedCallback() {
      queueMicrotask(async () => {
        await this.select(this.querySelector('ion-tab')!.getAttribute('tab')!);
        this.dispatchEvent(new CustomEvent('ionNavWillLoad', { bubbles: true }));
      });
    }
    async select(tab: string) {
      if (tab === this.selected) return false;
      this.selected = tab;
      this.dispatchEvent(new CustomEvent('ionTabsWillChange', { detail: { tab } }));
      return true;
    }
  }
  class NavStandIn extends HTMLElement {
    async getActive() {
      return this.lastElementChild ? { element: this.lastElementChild } : undefined;
    }
  }
  customElements.define('ion-tabs', TabsStandIn);
  customElements.define('ion-nav', NavStandIn);
  for (const tag of ['ion-tab', 'ion-tab-bar', 'ion-tab-button', 'ion-buttons', 'ion-menu-button', 'ion-title', 'ion-icon', 'ion-label', 'ion-ripple-effect']) {
    customElements.define(tag, class extends HTMLElement {});
  }
});

// Each tab's stack is a recording one, found by its ion-nav element.
const stacks = vi.hoisted(() => new Map<Element, import('../../testing').FakeNav>());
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

afterEach(() => {
  document.body.innerHTML = '';
  stacks.clear();
  registered.add('TimelinePage').add('EventPage').add('SchedulePage');
});

async function open(params: NavParams) {
  const page = await mountPage(new TabsPage(), createTestContext({ pages: registered }), params);
  await flush();
  const tabs = page.querySelector('ion-tabs') as HTMLElement & { selected?: string; select(tab: string): Promise<boolean> };
  const navEl = (tab: string) => page.querySelector(`ion-tab[tab="${tab}"] ion-nav`)!;
  const stack = (tab: string) => stacks.get(navEl(tab)) as FakeNav;
  return { page, tabs, navEl, stack };
}

describe('TabsPage', () => {
  test('three tabs with their titles and icons on a tab bar of the colour "main"', async () => {
    const { page } = await open({});
    const bar = page.querySelector('ion-tab-bar')!;
    expect(bar.getAttribute('color')).toBe('main');
    expect(bar.getAttribute('slot')).toBe('bottom');
    const buttons = [...bar.querySelectorAll('ion-tab-button')];
    expect(buttons.map((b) => [b.textContent!.trim(), b.querySelector('ion-icon')!.getAttribute('name')])).toEqual([
      ['Mural', 'list-box'],
      ['Evento', 'information-circle'],
      ['Programação', 'calendar'],
    ]);
  });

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

    await tabs.select('event');
    await tabs.select('schedule');

    expect(stack('event').calls).toEqual([{ op: 'setRoot', name: 'EventPage', params: { eid: 5 } }]);
    expect(stack('schedule').calls).toEqual([{ op: 'setRoot', name: 'SchedulePage', params: undefined }]);
  });

  test('coming back to a tab enters its top page again, without reaching the tabs page', async () => {
    const { page, tabs, navEl, stack } = await open({});
    await tabs.select('schedule');
    const schedule = document.createElement('div');
    navEl('schedule').append(schedule);
    const entered = vi.fn();
    schedule.addEventListener('ionViewWillEnter', entered);
    const tabsEntered = vi.spyOn(page, 'onEnter');

    await tabs.select('timeline');
    await tabs.select('schedule');
    await flush();

    expect(entered).toHaveBeenCalledTimes(1);
    expect(tabsEntered).not.toHaveBeenCalled();
    expect(stack('schedule').calls).toHaveLength(1);
    expect(page.selectedStack()).toBe(navEl('schedule'));
  });

  test('the tabs page entered again (a page pushed on the root was popped) re-enters the shown tab', async () => {
    const { page, navEl } = await open({ tabIndex: 2 });
    const schedule = document.createElement('div');
    navEl('schedule').append(schedule);
    const entered = vi.fn();
    schedule.addEventListener('ionViewWillEnter', entered);

    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await flush();

    expect(entered).toHaveBeenCalledTimes(1);
  });

  test('a tab whose page is not built yet shows a notice in place of a blank', async () => {
    registered.delete('TimelinePage');
    const { page } = await open({});

    const tab = page.querySelector('ion-tab[tab="timeline"]')!;
    expect(tab.querySelector('ion-nav')).toBeNull();
    expect(tab.querySelector('.tabs-soon')!.textContent).toContain('Em breve');
    expect(tab.querySelector('ion-menu-button')).not.toBeNull();
  });
});
