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
import { addIcons } from 'ionicons';
import people from 'ionicons/dist/svg/people.svg?raw';
import briefcase from 'ionicons/dist/svg/briefcase.svg?raw';
import newspaper from 'ionicons/dist/svg/newspaper.svg?raw';
import person from 'ionicons/dist/svg/person.svg?raw';
import logOut from 'ionicons/dist/svg/log-out.svg?raw';
import logIn from 'ionicons/dist/svg/log-in.svg?raw';
import images from 'ionicons/dist/svg/images.svg?raw';
import contrast from 'ionicons/dist/svg/contrast.svg?raw';
import { svgIcon } from '../ui/svg-icon';

// The menus' entries are drawn only once this has run: their icons are never asked of the network.
addIcons({
  contacts: svgIcon(people),
  briefcase: svgIcon(briefcase),
  paper: svgIcon(newspaper),
  person: svgIcon(person),
  'log-out': svgIcon(logOut),
  'log-in': svgIcon(logIn),
  images: svgIcon(images),
  contrast: svgIcon(contrast),
});

export function defineMenus(): void {
  for (const define of [defineMenu, defineHeader, defineToolbar, defineCard, defineList, defineItem, defineLabel]) define();
}
