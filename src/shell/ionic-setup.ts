// App-wide settings of the UI kit, and the components of the shell and of every page's toolbar,
// loaded by the start page right after its own code. The menus' own come later (menus-kit.ts);
// everything else is defined by the page that first shows it (the tabs their own, the picture
// loader its spinner).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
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
  for (const define of [
    defineApp,
    defineSplitPane,
    defineHeader,
    defineToolbar,
    defineButton,
    defineContent,
    // also defines ion-icon, the kit's own copy
    defineMenuButton,
    defineNav,
  ]) {
    define();
  }
}
