// The pages' bars and the tab bar beside the kit's own, as the pages draw them: the menu button,
// the back button, both, the sponsors' segment under the bar, the other colours, and the dark
// palette.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing, type TemplateResult } from 'lit';
import calendar from 'ionicons/dist/svg/calendar.svg?raw';
import informationCircle from 'ionicons/dist/svg/information-circle.svg?raw';
import list from 'ionicons/dist/svg/list.svg?raw';
import { pageHeader } from '../page-header';
import { svgIcon } from '../svg-icon';
import { kitTabBar } from './bars';

for (const define of [
  defineHeader, defineToolbar, defineButtons, defineMenuButton, defineBackButton, defineTitle, defineSegment, defineSegmentButton,
  defineTabBar, defineTabButton, defineLabel, defineIcon,
]) define();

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

const GROUPS = ['Realizadores', 'Apoiadores'];

const nav = { pop: () => Promise.resolve(true) };

type Start = 'menu' | 'back' | 'back and menu';

/** The kit's bar as the pages drew it. The app keeps the kit's menu button on screen (auto-hide off). */
const kitBar = (title: string, start: Start, { color = 'main', segment = false, end }: { color?: string; segment?: boolean; end?: TemplateResult } = {}) =>
  html`<ion-header>
    <ion-toolbar color=${color}>
      <ion-buttons slot="start">
        ${start !== 'menu' ? html`<ion-back-button></ion-back-button>` : nothing}
        ${start !== 'back' ? html`<ion-menu-button auto-hide="false"></ion-menu-button>` : nothing}
      </ion-buttons>
      <ion-title><span class="title-text">${title}</span></ion-title>
      ${end ? html`<ion-buttons slot="end">${end}</ion-buttons>` : nothing}
    </ion-toolbar>
    ${segment
      ? html`<ion-toolbar>
          <ion-segment value="Realizadores">
            ${GROUPS.map((g) => html`<ion-segment-button value=${g}><ion-label>${g}</ion-label></ion-segment-button>`)}
          </ion-segment>
        </ion-toolbar>`
      : nothing}
  </ion-header>`;

const plainSegment = {
  content: html`<ion-segment value="Realizadores">
    ${GROUPS.map((g) => html`<ion-segment-button value=${g}><ion-label>${g}</ion-label></ion-segment-button>`)}
  </ion-segment>`,
};

/** On a page its stack can go back from, where the back button shows. */
const pushed = (bar: TemplateResult) => html`<div class="can-go-back">${bar}</div>`;

/** A control at the end of the bar, as the activity's star (styled by its page). */
const star = html`<button type="button" aria-label="Favoritar" style="width:48px;height:48px;border:0;background:transparent;color:inherit">★</button>`;

interface LookCase {
  kit: TemplateResult;
  plain: TemplateResult;
  width?: number;
}

export const looks: Record<string, LookCase> = {
  menu: { kit: kitBar('Mural VLR 2018', 'menu'), plain: pageHeader({ title: 'Mural VLR 2018', start: 'menu' }) },
  back: { kit: pushed(kitBar('Local do Evento', 'back')), plain: pushed(pageHeader({ title: 'Local do Evento', start: 'back', nav })) },
  'back and menu': { kit: pushed(kitBar('Noticias', 'back and menu')), plain: pushed(pageHeader({ title: 'Noticias', start: 'back and menu', nav })) },
  // Pushed, the menu button gives way to the back button; at the root it is the menu look above.
  'back or menu, pushed': { kit: pushed(kitBar('Palestrantes', 'back')), plain: pushed(pageHeader({ title: 'Palestrantes', start: 'back or menu', nav })) },
  // At the root of its stack the back button is not there (a page opened from a link at start).
  'back, at the root': { kit: kitBar('Comentários', 'back'), plain: pageHeader({ title: 'Comentários', start: 'back', nav }) },
  secondary: { kit: kitBar('Login', 'menu', { color: 'secondary' }), plain: pageHeader({ title: 'Login', start: 'menu', color: 'secondary' }) },
  'a long title that wraps': {
    kit: pushed(kitBar('Keynote: Mobilidade elétrica no Brasil e na América Latina', 'back')),
    plain: pushed(pageHeader({ title: 'Keynote: Mobilidade elétrica no Brasil e na América Latina', start: 'back', nav })),
  },
  'title only': {
    kit: html`<ion-header><ion-toolbar color="secondary"><ion-title><span class="title-text">Editar</span></ion-title></ion-toolbar></ion-header>`,
    plain: pageHeader({ title: 'Editar', color: 'secondary' }),
  },
  'end button': {
    kit: pushed(kitBar('Keynote', 'back', { end: star })),
    plain: pushed(pageHeader({ title: 'Keynote', start: 'back', nav, end: star })),
  },
  segment: {
    kit: kitBar('Realizadores', 'menu', { segment: true }),
    plain: pageHeader({ title: 'Realizadores', start: 'back or menu', nav, segment: plainSegment }),
  },
  'empty, no border': {
    kit: html`<ion-header class="ion-no-border"><ion-toolbar style="--background:#ff9800;--border-width:0"></ion-toolbar></ion-header>`,
    plain: pageHeader({ color: 'none', border: false, className: 'look-orange' }),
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

const orange = document.createElement('style');
orange.textContent = '.look-orange { --background: #ff9800; --border-width: 0; }';
document.head.append(orange);

// The dark palette on a box of its own (the page's own ground stays light): the kit puts it on the
// root element with the look's class.
const look = document.documentElement.classList.contains('ios') ? 'ios' : 'md';
const dark = (drawn: TemplateResult) => html`<div class="ion-palette-dark ${look}" style="background: var(--ion-background-color); padding: 1px 0 12px">${drawn}</div>`;
for (const name of ['menu', 'back and menu', 'secondary', 'segment']) {
  looks[`${name}, dark`] = { kit: dark(looks[name].kit), plain: dark(looks[name].plain) };
}
