// A page's bar and the tab bar drawn with plain elements styled as the kit draws them (bars.css):
// they cost no component definitions, hydration nor shadow styles, on the first screen or later.
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import arrowBackSharp from 'ionicons/dist/svg/arrow-back-sharp.svg?raw';
import chevronBack from 'ionicons/dist/svg/chevron-back.svg?raw';
import menuOutline from 'ionicons/dist/svg/menu-outline.svg?raw';
import menuSharp from 'ionicons/dist/svg/menu-sharp.svg?raw';
import { kitIcon } from './icon';
import './bars.css';

/** The kit's own names of its menu and back buttons, which the journeys and screen readers know them by. */
const MENU_BUTTON_NAME = 'menu';
const BACK_BUTTON_NAME = 'back';

/**
 * Each look draws its own icon, as the kit's menu button picks it by mode. The shell opens the menu
 * on a tap (`data-menu-toggle` is MENU_TOGGLE_ATTRIBUTE: a template cannot name an attribute by a constant).
 */
export const kitMenuButton = (extraClass = ''): TemplateResult =>
  html`<button type="button" class="kit-bar-button kit-menu-button ${extraClass}" aria-label=${MENU_BUTTON_NAME} data-menu-toggle>
    ${kitIcon(menuSharp, 'kit-only-md')}${kitIcon(menuOutline, 'kit-only-ios')}
  </button>`;

/**
 * The kit's back button without its text: shown only on a page its stack can go back from (the
 * navigation marks that page with `can-go-back`), each look with its own arrow.
 */
export const kitBackButton = (onBack: () => void): TemplateResult =>
  html`<button type="button" class="kit-bar-button kit-back-button" aria-label=${BACK_BUTTON_NAME} @click=${onBack}>
    ${kitIcon(arrowBackSharp, 'kit-only-md')}${kitIcon(chevronBack, 'kit-only-ios')}
  </button>`;

export interface KitToolbar {
  /** A colour of the theme ("main", "secondary"); none: the kit's plain toolbar. */
  color?: string;
  /** Before the title. */
  start?: TemplateResult;
  title?: string;
  /** After the title. */
  end?: TemplateResult;
  /** In the title's place: a control that takes the toolbar (a segment). */
  content?: TemplateResult;
  className?: string;
}

export const kitToolbar = ({ color, start, title, end, content, className }: KitToolbar): TemplateResult =>
  html`<div class="kit-toolbar ${color ? `ion-color ion-color-${color}` : ''} ${className ?? ''}">
    <div class="kit-toolbar-background"></div>
    <div class="kit-toolbar-container">
      ${start ? html`<div class="kit-buttons kit-buttons-start">${start}</div>` : nothing}
      <div class="kit-toolbar-content">
        ${title !== undefined
          ? html`<div class="kit-title"><div class="kit-toolbar-title"><span class="title-text">${title}</span></div></div>`
          : nothing}${content ?? nothing}
      </div>
      ${end ? html`<div class="kit-buttons kit-buttons-end">${end}</div>` : nothing}
    </div>
  </div>`;

/** The kit's header around a page's toolbars; `border: false` is its `ion-no-border`. */
export const kitHeader = (toolbars: TemplateResult[], { border = true } = {}): TemplateResult =>
  html`<header class="kit-header ${border ? '' : 'kit-no-border'}" role="banner">${toolbars}</header>`;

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
