import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';

@customElement('page-login')
export class LoginPage extends PageElement {
  override render() {
    return html`<ion-content></ion-content>`;
  }
}
