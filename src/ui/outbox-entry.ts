// <outbox-entry>: a post or comment written without network, at the top of its list until it is sent.
//
//   <outbox-entry .entry=${{ id, text }} .photo=${photo?.webPath} @cancel-outbox=${(e) => ...e.detail /* the id */}></outbox-entry>
//
// - The mark of its state ("Aguardando conexão", "Enviando...", a refusal's reason, the question of a
//   lost reply), the text as typed (plain text: nothing in it is markup) and the photo.
// - Its buttons dispatch, with the entry's id (bubbling, crossing shadow roots): "Cancelar" and
//   "Descartar" `cancel-outbox`; "Verificar de novo" `check-outbox`; "Publicar mesmo assim"
//   `send-outbox`; "Editar" `edit-outbox`.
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
  kind?: 'post' | 'comment';
  state?: 'waiting' | 'sending' | 'maybe-sent' | 'unknown' | 'refused';
  /** The web service's status when it refused the entry. */
  refusedWith?: number;
  /** Whether it carries a photo (its names). */
  photo?: unknown;
}

/** What the card says of an entry in each state. */
export function stateMark(entry: WaitingEntry): string {
  const post = entry.kind !== 'comment';
  switch (entry.state) {
    case 'sending':
      return 'Enviando...';
    case 'maybe-sent':
      return 'Conferindo se chegou ao mural...';
    case 'unknown':
      return post ? 'Não sabemos se sua publicação chegou.' : 'Não sabemos se seu comentário chegou.';
    case 'refused':
      if (entry.refusedWith === 413) return entry.photo ? 'Recusada: a foto é grande demais para ser enviada.' : `${post ? 'Recusada' : 'Recusado'}: o texto é grande demais.`;
      if (entry.refusedWith === 403) return post ? 'Recusada: você não pode postar na timeline.' : 'Recusado pelo mural.';
      return post ? `Recusada pelo mural (erro ${entry.refusedWith ?? '?'}).` : `Recusado pelo mural (erro ${entry.refusedWith ?? '?'}).`;
    default:
      return 'Aguardando conexão';
  }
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
    const send = (type: string) => () => this.dispatchEvent(new CustomEvent(type, { detail: entry.id, bubbles: true, composed: true }));
    const button = (label: string, type: string, color = 'primary') =>
      html`<ion-button class="outbox-entry-action" size="small" fill="clear" color=${color} @click=${send(type)}>${label}</ion-button>`;
    const state = entry.state ?? 'waiting';
    return html`<ion-card class="outbox-entry" data-state=${state}>
      <div class="outbox-entry-header">
        <span class="outbox-entry-mark" role="status">${stateMark(entry)}</span>
        ${state === 'waiting' || state === 'maybe-sent' || state === 'sending'
          ? html`<ion-button class="outbox-entry-cancel" size="small" fill="clear" color="danger" @click=${send(CANCEL_OUTBOX_EVENT)}>Cancelar</ion-button>`
          : nothing}
      </div>
      ${entry.text ? html`<ion-card-content class="outbox-entry-text">${entry.text}</ion-card-content>` : nothing}
      ${this.photo ? html`<img class="outbox-entry-photo" src=${this.photo} alt="Foto do post" />` : nothing}
      ${state === 'unknown'
        ? html`<div class="outbox-entry-actions">
            ${button('Verificar de novo', 'check-outbox')} ${button('Publicar mesmo assim', 'send-outbox')}
            ${button('Descartar', CANCEL_OUTBOX_EVENT, 'danger')}
          </div>`
        : nothing}
      ${state === 'refused'
        ? html`<div class="outbox-entry-actions">${button('Editar', 'edit-outbox')} ${button('Descartar', CANCEL_OUTBOX_EVENT, 'danger')}</div>`
        : nothing}
    </ion-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'outbox-entry': OutboxEntryCard;
  }
}
