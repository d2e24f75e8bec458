// App-wide settings of the UI kit, and the components of the shell, loaded by the start page right
// after its own code: the root, the split view, the stacks, the tabs and their panels, a page's
// content and the icons, which every page may draw. The pages' bars are plain (ui/page-header.ts).
// The menus' element comes with the tabs (menu-frame.ts), what they hold later (menus-kit.ts);
// everything else is defined by the page that first shows it (ui/kit.ts).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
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
  for (const define of [defineApp, defineSplitPane, defineContent, defineIcon, defineNav, defineTabs, defineTab]) define();
}

/** The kit's settings object, which `initialize` leaves on the window and the navigation reads at each transition. */
interface KitGlobal {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

/**
 * On iOS, the navigation's transition that moves the plain bars too (the kit's own only finds its
 * own toolbars). Fetched once the first screen is up; a page opened sooner slides in under a bar
 * that does not move.
 */
export async function loadPageTransition(): Promise<void> {
  if (document.documentElement.getAttribute('mode') !== 'ios') return;
  const { pageTransition } = await import('../ui/kit-look/page-transition');
  (window as KitGlobal).Ionic?.config?.set('navAnimation', pageTransition);
}
