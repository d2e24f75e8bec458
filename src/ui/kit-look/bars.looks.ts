// The page's bar and the tab bar beside the kit's own, as the first screen shows them.
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from 'lit';
import calendar from 'ionicons/dist/svg/calendar.svg?raw';
import informationCircle from 'ionicons/dist/svg/information-circle.svg?raw';
import list from 'ionicons/dist/svg/list.svg?raw';
import { svgIcon } from '../svg-icon';
import { kitHeader, kitTabBar } from './bars';

// The kit's side of each look needs its components registered, or their tags would stay unknown
// elements without the kit's styles. The plain side uses ordinary elements and needs none of them.
for (const define of [defineHeader, defineToolbar, defineButtons, defineMenuButton, defineTitle, defineTabBar, defineTabButton, defineLabel, defineIcon]) define();

/**
 * Both tab bars are built from this one list, so a difference between the pictures comes from the
 * drawing and not from the content. The icons are SVG text: the kit's `ion-icon` gets it through
 * `svgIcon` as its `src`, while `kitTabBar` takes the text itself.
 */
const TABS = [
  { tab: 'timeline', title: 'Mural', icon: list },
  { tab: 'event', title: 'Evento', icon: informationCircle },
  { tab: 'schedule', title: 'Programação', icon: calendar },
];

/**
 * Each entry pairs the kit's drawing with the plain one, under the name that bars.test.ts passes
 * to `compare`; a renamed key must be renamed there too. Both tab bars select "event", the middle
 * tab, so the selected and the unselected state are each compared in one picture.
 */
export const looks = {
  // The app keeps the kit's menu button on screen until the menus are there (auto-hide off).
  toolbar: {
    kit: html`<ion-header>
      <ion-toolbar color="main">
        <ion-buttons slot="start"><ion-menu-button auto-hide="false"></ion-menu-button></ion-buttons>
        <ion-title><span class="title-text">Mural VLR 2018</span></ion-title>
      </ion-toolbar>
    </ion-header>`,
    plain: kitHeader('Mural VLR 2018'),
  },
  'tab bar': {
    kit: html`<ion-tab-bar color="main" selected-tab="event">
      ${TABS.map(
        ({ tab, title, icon }) =>
          html`<ion-tab-button tab=${tab}>
            <ion-icon aria-hidden="true" src=${svgIcon(icon)}></ion-icon>
            <ion-label>${title}</ion-label>
          </ion-tab-button>`,
      )}
    </ion-tab-bar>`,
    plain: kitTabBar(TABS, { selected: 'event', onSelect: () => undefined }),
  },
};
