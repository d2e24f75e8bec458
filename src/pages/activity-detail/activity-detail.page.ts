// One activity of the schedule with its description; everything comes with the
// navigation parameter, nothing is requested.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../../app/page-element';
import { formatUnix, relativeFromNow } from '../../lib/dates';
import type { FullEntry } from '../../lib/schedule';
import '../../ui/html-view';
import './activity-detail.page.css';

for (const define of [defineBackButton, defineButtons, defineCard, defineCardContent, defineContent, defineHeader, defineTitle, defineToolbar]) define();

/** How often the relative start ("há 5 minutos") is brought up to date. */
const REFRESH_MS = 1000;

const isSet = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

@customElement('page-activity-detail')
export class ActivityDetailPage extends PageElement {
  @state() private now = 0;
  private timer?: number;

  get activity(): Partial<FullEntry> {
    return (this.params.activity ?? {}) as Partial<FullEntry>;
  }

  protected override onCreate(): void {
    this.now = this.ctx.clock.now();
    this.timer = this.ctx.clock.setInterval(() => (this.now = this.ctx.clock.now()), REFRESH_MS);
  }

  protected override onDestroy(): void {
    if (this.timer !== undefined) this.ctx.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  override render() {
    const { name, inicio, termino, complemento } = this.activity;
    return html`<ion-header>
        <ion-toolbar color="main">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>${name}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="activity-detail">
        <ion-card>
          <ion-card-content>
            <h2 class="activity-detail-name ion-text-center">${name}</h2>
            ${isSet(inicio) && isSet(termino)
              ? html`<p class="activity-detail-when ion-text-center"><b>${formatUnix(inicio, 'DD/MM/YY ')}</b><br /><b>${formatUnix(inicio, ' HH:mm') + ' '}</b> - <b>${formatUnix(termino, ' HH:mm') + ' '}</b> - <i>${relativeFromNow(inicio * 1000, this.now)}</i></p>`
              : nothing}
            <html-view class="activity-detail-text" .html=${complemento}></html-view>
          </ion-card-content>
        </ion-card>
      </ion-content>`;
  }
}
