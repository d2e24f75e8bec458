// The empty/error notice of a loading page: a picture, a heading, a paragraph and a
// button that sends the request again (its `refresh` event).
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineKitButtonOnUse } from './kit-on-use';

@customElement('app-notice')
export class AppNotice extends LitElement {
  @property() picture = 'assets/img/error.png';
  @property() heading = '';
  @property({ attribute: false }) body: TemplateResult | string = '';
  /** Captions differ by page: " Atualizar " or "Atualizar". */
  @property() caption = 'Atualizar';

  override createRenderRoot() {
    return this;
  }

  // Fetched when a notice first shows: the start page (whose failure notice this is) carries no
  // component of the kit, nor the kit's runtime, in its own file.
  override connectedCallback(): void {
    super.connectedCallback();
    defineKitButtonOnUse();
  }

  override render() {
    return html`<div class="app-notice ion-text-center ion-padding">
      <img class="app-notice-picture" src=${this.picture} alt="" />
      ${this.heading ? html`<h2>${this.heading}</h2>` : nothing}
      <p>${this.body}</p>
      <ion-button fill="clear" @click=${() => this.dispatchEvent(new CustomEvent('refresh', { bubbles: true }))}>
        <ion-icon aria-hidden="true" slot="start" name="refresh"></ion-icon>${this.caption}
      </ion-button>
    </div>`;
  }
}
