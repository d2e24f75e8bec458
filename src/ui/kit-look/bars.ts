// A page's bar and the tab bar drawn with plain elements styled as the kit draws them (bars.css):
// on the first screen they cost no component definitions, hydration nor shadow styles.
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import menuOutline from 'ionicons/dist/svg/menu-outline.svg?raw';
import menuSharp from 'ionicons/dist/svg/menu-sharp.svg?raw';
import { kitIcon } from './icon';
import './bars.css';

/** The kit's own name of its menu button, which the journeys and screen readers know it by. */
const MENU_BUTTON_NAME = 'menu';

/**
 * Each look draws its own icon, as the kit's menu button picks it by mode. The shell opens the menu
 * on a tap (`data-menu-toggle` is MENU_TOGGLE_ATTRIBUTE: a template cannot name an attribute by a constant).
 */
export const kitMenuButton = (): TemplateResult =>
  html`<button type="button" class="kit-menu-button" aria-label=${MENU_BUTTON_NAME} data-menu-toggle>
    ${kitIcon(menuSharp, 'kit-only-md')}${kitIcon(menuOutline, 'kit-only-ios')}
  </button>`;

/** A page's header: a toolbar in the colour "main" with the menu button before the page's name. */
export const kitHeader = (title: string): TemplateResult =>
  html`<header class="kit-header" role="banner">
    <div class="kit-toolbar ion-color ion-color-main">
      <div class="kit-toolbar-background"></div>
      <div class="kit-toolbar-container">
        <div class="kit-buttons kit-buttons-start">${kitMenuButton()}</div>
        <div class="kit-toolbar-content">
          <div class="kit-title"><div class="kit-toolbar-title"><span class="title-text">${title}</span></div></div>
        </div>
      </div>
    </div>
  </header>`;

export interface KitTab {
  tab: string;
  title: string;
  /** A file of the icon set imported as text. */
  icon: string;
}

export interface KitTabBarOptions {
  selected?: string;
  onSelect: (tab: string) => void;
  /** The keyboard is up: the bar gives its room to the page, as the kit's does. */
  hidden?: boolean;
}

/**
 * The tab bar at the bottom of the kit's tabs (it goes in their "bottom" slot), in the colour
 * "main". Each button keeps the id the kit gives it, which the tab's panel is labelled by.
 */
export const kitTabBar = (tabs: readonly KitTab[], { selected, onSelect, hidden = false }: KitTabBarOptions): TemplateResult =>
  html`<div
    class=${classMap({ 'kit-tab-bar': true, 'ion-color': true, 'ion-color-main': true, 'kit-tab-bar-hidden': hidden })}
    slot="bottom"
    role="tablist"
    aria-hidden=${hidden ? 'true' : nothing}
  >
    ${tabs.map(
      ({ tab, title, icon }) =>
        html`<button
          type="button"
          role="tab"
          id=${`tab-button-${tab}`}
          class=${classMap({ 'kit-tab-button': true, 'tab-selected': tab === selected })}
          aria-selected=${tab === selected ? 'true' : 'false'}
          @click=${() => onSelect(tab)}
        >
          ${kitIcon(icon, 'kit-tab-icon')}<span class="kit-tab-label">${title}</span>
        </button>`,
    )}
  </div>`;
