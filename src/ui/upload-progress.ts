// <upload-progress>: how far a photo upload has gone, and the way to call it off.
//
//   <upload-progress .sent=${sent} .total=${total} @cancel-upload=${() => controller.abort()}></upload-progress>
//
// - A determinate bar (role "progressbar", 0 to 100) and the percentage, "Enviando foto: 42%".
// - Screen readers hear the same text from a polite live region, in steps of ten: a venue's
//   network sends a progress event every few kilobytes, and each one read out would drown the rest.
// - "Cancelar envio" dispatches `cancel-upload` (bubbles, crosses shadow roots).
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineKitButtonOnUse } from './kit-on-use';
import './upload-progress.css';

export const CANCEL_UPLOAD_EVENT = 'cancel-upload';

/** Whole percent of the bytes sent, rounded down: 100 only once everything has gone. */
export const uploadPercent = (sent: number, total: number): number =>
  total > 0 && Number.isFinite(sent) ? Math.min(100, Math.max(0, Math.floor((100 * sent) / total))) : 0;

export const uploadText = (percent: number) => `Enviando foto: ${percent}%`;

@customElement('upload-progress')
export class UploadProgress extends LitElement {
  /** Bytes sent so far. */
  @property({ type: Number }) sent = 0;
  /** Bytes to send; 0 until the first progress report. */
  @property({ type: Number }) total = 0;

  override connectedCallback(): void {
    defineKitButtonOnUse();
    super.connectedCallback();
  }

  override createRenderRoot() {
    return this;
  }

  override render() {
    const percent = uploadPercent(this.sent, this.total);
    const announced = Math.floor(percent / 10) * 10;
    return html`<div class="upload-progress">
      <div class="upload-progress-row">
        <div
          class="upload-progress-bar"
          role="progressbar"
          aria-label="Envio da foto"
          aria-valuemin="0"
          aria-valuemax="100"
          aria-valuenow=${percent}
        >
          <div class="upload-progress-fill" style=${styleMap({ width: `${percent}%` })}></div>
        </div>
        <span class="upload-progress-text" aria-hidden="true">${uploadText(percent)}</span>
      </div>
      <span class="upload-progress-live" aria-live="polite">${uploadText(announced)}</span>
      <ion-button
        class="upload-progress-cancel"
        fill="outline"
        size="small"
        @click=${() => this.dispatchEvent(new CustomEvent(CANCEL_UPLOAD_EVENT, { bubbles: true, composed: true }))}
        >Cancelar envio</ion-button
      >
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'upload-progress': UploadProgress;
  }
}
