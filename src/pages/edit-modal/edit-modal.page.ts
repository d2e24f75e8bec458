import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';

@customElement('page-edit-modal')
export class EditModalPage extends PageElement {
  override render() {
    return html`<ion-content></ion-content>`;
  }
}
