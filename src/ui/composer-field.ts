// The writing field of a composer (a post on the timeline, a comment): the book icon, then a
// text area of three lines that grows with its text. The value is compared with the field's own on
// every draw: a draft restored before the kit's text area was defined would otherwise stay unseen.
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { styleMap } from 'lit/directives/style-map.js';
import './composer-field.css';

/** A text as a CSS string. */
const cssString = (text: string) => `"${text.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}"`;

export function composerField(label: string, placeholder: string, value: string, onInput: (value: string) => void) {
  return html`<ion-item lines="none">
    <ion-icon aria-hidden="true" slot="start" name="book"></ion-icon>
    <ion-textarea
      class="composer-field"
      style=${styleMap({ '--composer-placeholder': cssString(placeholder) })}
      aria-label=${label}
      rows="3"
      auto-grow
      placeholder=${placeholder}
      .value=${live(value)}
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => onInput(e.detail?.value ?? '')}
    ></ion-textarea>
  </ion-item>`;
}
