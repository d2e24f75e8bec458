// Import first in a page test. The UI kit's elements rebuild their children while Lit clones a
// template, which happy-dom cannot follow; plain stand-ins keep the page's markup and events.
// A page module's own definitions then find the tags taken and leave them alone.
const KIT_TAGS = [
  'ion-back-button', 'ion-button', 'ion-buttons', 'ion-card', 'ion-card-content', 'ion-col', 'ion-content',
  'ion-grid', 'ion-header', 'ion-icon', 'ion-input', 'ion-item', 'ion-label', 'ion-list', 'ion-list-header',
  'ion-menu-button', 'ion-radio', 'ion-radio-group', 'ion-refresher', 'ion-refresher-content', 'ion-row', 'ion-select', 'ion-select-option', 'ion-spinner', 'ion-text', 'ion-textarea',
  'ion-title', 'ion-toolbar',
  'ion-fab', 'ion-fab-button', 'ion-segment', 'ion-segment-button',
  'ion-searchbar',
];

for (const tag of KIT_TAGS) {
  if (!customElements.get(tag)) customElements.define(tag, class extends HTMLElement {});
}
