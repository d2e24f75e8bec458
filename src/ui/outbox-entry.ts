// <outbox-entry>: a post or comment written without network, at the top of its list until it is sent.
//
//   <outbox-entry .entry=${{ id, text }} .photo=${photo?.webPath} @cancel-outbox=${(e) => ...e.detail /* the id */}></outbox-entry>
//
// - The mark "Aguardando conexão", the text as typed (plain text: nothing in it is markup) and the photo.
// - "Cancelar" dispatches `cancel-outbox` with the entry's id (bubbles, crosses shadow roots).
import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { onFirstUse } from './kit-on-use';
import './outbox-entry.css';

const defineKit = onFirstUse(() =>
  Promise.all([
    import('@ionic/core/components/ion-button.js'),
    import('@ionic/core/components/ion-card.js'),
    import('@ionic/core/components/ion-card-content.js'),
  ]).then((kit) => kit.forEach(({ defineCustomElement }) => defineCustomElement())),
);

export const CANCEL_OUTBOX_EVENT = 'cancel-outbox';

/** What the card shows of a waiting entry. */
export interface WaitingEntry {
  id: string;
  text: string;
}

@customElement('outbox-entry')
export class OutboxEntryCard extends LitElement {
  @property({ attribute: false }) entry?: WaitingEntry;
  /** Address of the entry's photo (an object URL of the kept picture). */
  @property({ attribute: false }) photo?: string;

  override connectedCallback(): void {
    defineKit();
    super.connectedCallback();
  }

  override createRenderRoot() {
    return this;
  }

  override render() {
    const entry = this.entry;
    if (!entry) return nothing;
    return html`<ion-card class="outbox-entry">
      <div class="outbox-entry-header">
        <span class="outbox-entry-mark">Aguardando conexão</span>
        <ion-button
          class="outbox-entry-cancel"
          size="small"
          fill="clear"
          color="danger"
          @click=${() => this.dispatchEvent(new CustomEvent(CANCEL_OUTBOX_EVENT, { detail: entry.id, bubbles: true, composed: true }))}
          >Cancelar</ion-button
        >
      </div>
      ${entry.text ? html`<ion-card-content class="outbox-entry-text">${entry.text}</ion-card-content>` : nothing}
      ${this.photo ? html`<img class="outbox-entry-photo" src=${this.photo} alt="Foto do post" />` : nothing}
    </ion-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'outbox-entry': OutboxEntryCard;
  }
}
