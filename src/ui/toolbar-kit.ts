// The kit's components of the pages' bars (header, toolbar, title, buttons, menu and back
// buttons). The start page defines none of them: the first screen draws its bars plain. They are
// defined once the network is quiet, so that a page opened later finds them ready, and every page
// that shows them defines them too (each definition happens once), so that a page opened sooner
// still draws.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export const TOOLBAR_KIT_TAGS = ['ion-header', 'ion-toolbar', 'ion-buttons', 'ion-menu-button', 'ion-back-button', 'ion-title', 'ion-button'] as const;

export function defineToolbarKit(): void {
  for (const define of [defineHeader, defineToolbar, defineButtons, defineMenuButton, defineBackButton, defineTitle, defineButton]) define();
}
