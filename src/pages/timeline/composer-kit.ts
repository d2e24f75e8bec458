// The kit's components of the composer, loaded and defined when a logged-in attendee's composer
// is first drawn: a visitor's Mural never pays for them.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

export function defineComposerKit(): void {
  for (const define of [defineItem, defineRow, defineCol, defineButton, defineTextarea]) define();
}
