// The UI kit's components that the pages draw, one name each. A page names those it shows and
// defines them when its code first runs:
//
//   import * as kit from '../../ui/kit';
//   kit.define(kit.card, kit.cardContent, kit.button);
//
// Each definition happens once, whoever asks first. Only the components a page names travel with
// its code (the build keeps the others out, see vite.config.ts). Not here: the shell's own
// (ion-app, ion-split-pane, ion-nav, ion-tabs, ion-tab, ion-content, ion-icon: shell/ionic-setup.ts),
// defined with the start page for every page; the menus' (shell/menus-kit.ts); and the pieces
// fetched on first use (kit-on-use.ts). The first screen's code names none of these: it would carry
// all of them (vite.config.ts stops the build then).
export { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
export { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
export { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
export { defineCustomElement as col } from '@ionic/core/components/ion-col.js';
export { defineCustomElement as fab } from '@ionic/core/components/ion-fab.js';
export { defineCustomElement as fabButton } from '@ionic/core/components/ion-fab-button.js';
export { defineCustomElement as grid } from '@ionic/core/components/ion-grid.js';
export { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
export { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
export { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
export { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
export { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
export { defineCustomElement as radio } from '@ionic/core/components/ion-radio.js';
export { defineCustomElement as radioGroup } from '@ionic/core/components/ion-radio-group.js';
export { defineCustomElement as row } from '@ionic/core/components/ion-row.js';
export { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
export { defineCustomElement as segment } from '@ionic/core/components/ion-segment.js';
export { defineCustomElement as segmentButton } from '@ionic/core/components/ion-segment-button.js';
export { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
export { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js';
export { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
export { defineCustomElement as text } from '@ionic/core/components/ion-text.js';
export { defineCustomElement as textarea } from '@ionic/core/components/ion-textarea.js';

/** One of the names above. */
export type KitComponent = () => void;

export function define(...components: KitComponent[]): void {
  for (const component of components) component();
}
