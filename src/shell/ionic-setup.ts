// App-wide settings of the UI kit, and the components of the shell, loaded by the start page right
// after its own code. The first screen draws its bars plain (ui/kit-look); the other pages' toolbar
// components come once the network is quiet (ui/toolbar-kit.ts), and each page defines those it
// shows, so a page opened before then still draws. The menus' element comes with the tabs
// (menu-frame.ts), what they hold later (menus-kit.ts); everything else is defined by the page
// that first shows it.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import type { Platform } from '../platform/ports';

export function setupIonic(platform: Platform): void {
  const ios = platform === 'ios';
  initialize({
    backButtonText: '',
    menuType: ios ? 'reveal' : 'overlay',
    // Inputs keep their place: no scrolling into view nor padding on focus.
    scrollAssist: false,
    scrollPadding: false,
    // The back button is handled by the app itself (overlay, menu, then the current stack).
    hardwareBackButton: false,
    // A tap on the iOS status bar scrolls the page to the top; the toolbars leave room for the
    // bar through the safe-area insets of the kit's iOS look.
    statusTap: ios,
  });
  // The kit's own copy of the icon component: the pages' and the menus' icons by name.
  for (const define of [defineApp, defineSplitPane, defineContent, defineIcon, defineNav]) define();
}
