/*
 * Shows the app's title and, once after the first render, asks for the customer's events and logs
 * how many came.
 */
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppContext } from './context';
import { EventMenuService } from '../services/event-menu.service';

@customElement('app-shell')
export class AppShell extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  override createRenderRoot() {
    return this;
  }

  /**
   * ctx must be set before the first render, since it is read here without a check.
   */
  protected override firstUpdated() {
    new EventMenuService(this.ctx).query({ cid: this.ctx.config.cid }).subscribe(
      (reply) => this.ctx.log.log('Numero de eventos', reply.data?.length),
      () => this.ctx.log.log('Erro na consulta de eventos'),
    );
  }

  override render() {
    return html`<p>Velorian 2018</p>`;
  }
}
