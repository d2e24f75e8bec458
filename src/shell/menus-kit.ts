// The UI kit's components of what the two side menus hold, fetched once the first screen is up
// rather than with the start page: closed, the menus are not on screen, and the start page's code
// is what the first screen waits for. The menu element itself comes with the tabs (menu-frame.ts).
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
// The kit's controllers (the menus' among them) come with the menus: the menus' switches and a tap
// on the menu button find them there, as when the start page carried them.
import '@ionic/core/components';

export function defineMenus(): void {
  for (const define of [defineMenu, defineHeader, defineToolbar, defineCard, defineList, defineItem, defineLabel]) define();
}
