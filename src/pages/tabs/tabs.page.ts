// The event's root page: three tabs, each with its own navigation stack. A tab's root page is
// set the first time the tab is shown, so a page the user never opens sends no request.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import calendar from 'ionicons/dist/svg/calendar.svg?raw';
import informationCircle from 'ionicons/dist/svg/information-circle.svg?raw';
import list from 'ionicons/dist/svg/list.svg?raw';
import { PageElement } from '../../app/page-element';
import { TABS, type TabDef } from '../../app/tabs';
import { ionNavPort } from '../../platform/nav';
import type { NavParams, NavPort } from '../../platform/ports';
import { kitTabBar, type KitTab } from '../../ui/kit-look/bars';
import { pageHeader } from '../../ui/page-header';
import './tabs.page.css';

// The tab bar is drawn plain: only the tabs' container and panels are the kit's, which the shell
// defines with the start page (shell/ionic-setup.ts).

/** The app's icon names (older ionicons ones) drawn from the current set. */
const TAB_ICONS: Record<string, string> = { 'list-box': list, 'information-circle': informationCircle, calendar };

const BAR_TABS: readonly KitTab[] = TABS.map(({ tab, title, icon }) => ({ tab, title, icon: TAB_ICONS[icon] }));

export { TABS, type TabDef };

interface TabStack {
  el: HTMLIonNavElement;
  port: NavPort;
  rooted: boolean;
  /** Settles once the tab's root page is set. */
  root?: Promise<unknown>;
}

@customElement('page-tabs')
export class TabsPage extends PageElement {
  selectedIndex = 0;
  tabParams: NavParams = {};
  /** The tab shown now; undefined until the tab bar has made its first choice. */
  currentTab?: string;
  /** The tab the tabs have selected, which the tab bar marks (also their own first choice). */
  @state() selectedTab?: string;
  /** The keyboard is up: the tab bar makes way, as the kit's does. */
  @state() keyboardVisible = false;

  private readonly stacks = new Map<string, TabStack>();
  private firstChoice!: () => void;
  /** Settles once the tabs have opened their first tab. */
  private readonly chosen = new Promise<void>((resolve) => (this.firstChoice = resolve));

  protected override onCreate(): void {
    const index = this.params.tabIndex;
    this.selectedIndex = typeof index === 'number' && index !== 0 && TABS[index] ? index : 0;
    this.tabParams = this.params;
  }

  private readonly onKeyboardShown = () => (this.keyboardVisible = true);
  private readonly onKeyboardHidden = () => (this.keyboardVisible = false);

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('ionKeyboardDidShow', this.onKeyboardShown);
    window.addEventListener('ionKeyboardDidHide', this.onKeyboardHidden);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('ionKeyboardDidShow', this.onKeyboardShown);
    window.removeEventListener('ionKeyboardDidHide', this.onKeyboardHidden);
  }

  protected override firstUpdated(): void {
    for (const el of this.querySelectorAll<HTMLIonNavElement>('ion-nav[data-tab]')) {
      const port = ionNavPort(el, this.ctx.resolvePage, { ctx: this.ctx });
      this.stacks.set(el.dataset.tab!, { el, port, rooted: false });
    }
  }

  /** The index of the tab shown now; undefined until the tabs have opened one. */
  shownTabIndex(): number | undefined {
    const index = TABS.findIndex((t) => t.tab === this.currentTab);
    return index < 0 ? undefined : index;
  }

  /** The stack of a tab (the address reads what it holds). */
  tabStack(index: number): HTMLIonNavElement | undefined {
    const tab = TABS[index]?.tab;
    return tab ? this.stacks.get(tab)?.el : undefined;
  }

  /** Shows a tab (an address names it) and answers its stack once its root page is there. */
  async openTab(index: number): Promise<HTMLIonNavElement | undefined> {
    const tab = TABS[index]?.tab;
    if (!tab) return undefined;
    await this.chosen;
    if (this.currentTab !== tab) await this.querySelector<HTMLIonTabsElement>('ion-tabs')?.select(tab);
    const stack = this.stacks.get(tab);
    await stack?.root?.catch(() => undefined);
    return stack?.rooted ? stack.el : undefined;
  }

  /** The stack of the tab shown now, for the back button. */
  selectedStack(): HTMLIonNavElement | undefined {
    return this.currentTab ? this.stacks.get(this.currentTab)?.el : undefined;
  }

  /** The tabs page has been entered before: a later entry is a return to it. */
  private enteredBefore = false;

  /**
   * The tabs page itself came back on top: its shown tab's page is entered again. Not on its own
   * arrival: its first tab's page is entered by its own stack then, and entered twice it would
   * load twice (on a slow phone the tab's stack may be set before the tabs page's own entry).
   */
  override onEnter(): void {
    const first = !this.enteredBefore;
    this.enteredBefore = true;
    if (first) return;
    const stack = this.currentTab ? this.stacks.get(this.currentTab) : undefined;
    if (stack?.rooted) void this.reenter(stack);
  }

  // ion-tabs opens its first tab while it loads; the chosen tab is selected after that.
  private onTabsLoaded = async (event: Event) => {
    if (event.target !== event.currentTarget || this.currentTab !== undefined) return;
    const tab = TABS[this.selectedIndex].tab;
    this.currentTab = tab;
    if (this.selectedIndex !== 0) await (event.currentTarget as HTMLIonTabsElement).select(tab);
    this.showTab(tab);
    this.firstChoice();
  };

  private onTabWillChange = (event: CustomEvent<{ tab: string }>) => {
    if (event.target !== event.currentTarget) return;
    this.selectedTab = event.detail.tab;
    if (this.currentTab === undefined) return;
    if (event.detail.tab === this.currentTab) return;
    this.currentTab = event.detail.tab;
    this.showTab(event.detail.tab);
  };

  private showTab(tab: string): void {
    const stack = this.stacks.get(tab);
    if (!stack) return;
    if (stack.rooted) {
      // Switching tabs fires no lifecycle event of its own, and the schedule reloads on every entry.
      void this.reenter(stack);
      return;
    }
    stack.rooted = true;
    const def = TABS.find((t) => t.tab === tab)!;
    const done = def.passParams ? stack.port.setRoot(def.root, this.tabParams) : stack.port.setRoot(def.root);
    stack.root = done;
    done.catch((err: unknown) => this.ctx.log.error(err));
  }

  private async reenter(stack: TabStack): Promise<void> {
    const top = (await stack.el.getActive())?.element;
    // As the navigation itself does: on the page only, without bubbling to the tabs page.
    top?.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
  }

  /** A tap on the tab bar selects through the tabs, whose change drives the page as before. */
  private tapTab(tab: string): void {
    void this.querySelector<HTMLIonTabsElement>('ion-tabs')?.select(tab);
  }

  private renderSoon(def: TabDef) {
    return html`<div class="ion-page">
      ${pageHeader({ title: def.title, start: 'menu' })}
      <ion-content>
        <div class="tabs-soon">
          <h2>Em breve</h2>
          <p>Esta parte do aplicativo estará disponível em breve.</p>
        </div>
      </ion-content>
    </div>`;
  }

  override render() {
    return html`<ion-tabs @ionNavWillLoad=${this.onTabsLoaded} @ionTabsWillChange=${this.onTabWillChange}>
      ${TABS.map(
        (def) =>
          html`<ion-tab tab=${def.tab}>
            ${this.ctx.hasPage(def.root) ? html`<ion-nav data-tab=${def.tab}></ion-nav>` : this.renderSoon(def)}
          </ion-tab>`,
      )}
      ${kitTabBar(BAR_TABS, { selected: this.selectedTab, onSelect: (tab) => this.tapTab(tab), hidden: this.keyboardVisible })}
    </ion-tabs>`;
  }
}
