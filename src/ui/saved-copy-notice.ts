// <saved-copy-notice>: the compact form of a page's failure notice, shown above the last good
// copy when a load failed: the notice's own heading, when it has saved, and its button.
//
//   <saved-copy-notice heading="Erro na consulta de suas informações" caption="Atualizar"
//     .savedAt=${copy.savedAt} @refresh=${() => this.load()}></saved-copy-notice>
//
// - `heading`: the page's failure heading (none: the line stands alone).
// - `caption`: the page's button caption, as its full notice spells it.
// - `savedAt`: when the copy was saved (ms); shown as "Mostrando a versão salva em DD/MM às HH:mm",
//   or, with `offline`, as "Sem conexão · versão salva em DD/MM às HH:mm".
// - `offline`: the load failed because the device has no network.
// - `refresh` (bubbles) when the button is tapped.
import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { offlineCopyText, savedCopyText } from '../lib/saved-copy';
import { defineKitButtonOnUse } from './kit-on-use';
import './saved-copy-notice.css';

export const REFRESH_EVENT = 'refresh';

@customElement('saved-copy-notice')
export class SavedCopyNotice extends LitElement {
  @property() heading = '';
  @property() caption = 'Atualizar';
  @property({ attribute: false }) savedAt?: number;
  @property({ type: Boolean }) offline = false;

  override createRenderRoot() {
    return this;
  }

  // Fetched when a notice first shows, not with the first screen.
  override connectedCallback(): void {
    defineKitButtonOnUse();
    super.connectedCallback();
  }

  override render() {
    return html`<div class="saved-copy-notice" role="status">
      <div class="saved-copy-text">
        ${this.heading ? html`<h2 class="saved-copy-heading">${this.heading}</h2>` : nothing}
        ${this.savedAt !== undefined ? html`<p class="saved-copy-age">${(this.offline ? offlineCopyText : savedCopyText)(this.savedAt)}</p>` : nothing}
      </div>
      <ion-button
        class="saved-copy-refresh"
        fill="clear"
        size="small"
        @click=${() => this.dispatchEvent(new CustomEvent(REFRESH_EVENT, { bubbles: true }))}
      >
        <ion-icon slot="start" name="refresh" aria-hidden="true"></ion-icon>${this.caption}
      </ion-button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'saved-copy-notice': SavedCopyNotice;
  }
}
