// The inline icons beside the kit's icon component, at the sizes the first screen uses.
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { html } from 'lit';
import arrowForward from 'ionicons/dist/svg/arrow-forward.svg?raw';
import chatbubbles from 'ionicons/dist/svg/chatbubbles.svg?raw';
import list from 'ionicons/dist/svg/list.svg?raw';
import { svgIcon } from '../svg-icon';
import { kitIcon } from './icon';

// Defines the component before the `kit` row is rendered; without a definition its element stays
// empty and draws no icon to compare with.
defineIcon();

const ICONS = { arrowForward, chatbubbles, list };

/**
 * Both variants go through this one row, each icon at 24px and then at 16px, so they can differ
 * only in how `draw` makes the icon.
 */
const row = (draw: (raw: string) => unknown) =>
  html`<div style="display:flex;gap:12px;align-items:center;color:#00866a;padding:4px">
    ${Object.values(ICONS).map((raw) => html`<span style="font-size:24px;display:inline-flex">${draw(raw)}</span><span style="font-size:16px;display:inline-flex">${draw(raw)}</span>`)}
  </div>`;

export const looks = {
  icons: {
    width: 240,
    kit: row((raw) => html`<ion-icon aria-hidden="true" src=${svgIcon(raw)}></ion-icon>`),
    plain: row((raw) => kitIcon(raw)),
  },
};
