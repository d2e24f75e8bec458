// Step one of the registration: the category and the promotional coupon, under the event's
// instructions; and the alerts the wizard shows when the web service does not take a request.
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { offeredCategories, type CategoryId, type RegistrationCategory } from '../../lib/registration';
import type { IonInputEvent, SelectEvent } from './register-fields';
import '../../ui/html-view';

export const NO_REPLY_ALERT = {
  title: 'Erro',
  message: 'Não foi possível concluir a solicitação. Verifique sua conexão e tente novamente.',
  buttons: ['Ok'],
};

// The web service refuses a body over its size limit; only the answers can make it that long.
export const TOO_LONG_ALERT = {
  title: 'Ops!',
  message: 'Suas respostas são longas demais. Encurte algum campo e tente de novo.',
  buttons: ['Ok'],
};

/** The event's instructions for registering, as the web service writes them; none: no card. */
export const instructionsCard = (instructions: string) =>
  instructions
    // eslint-disable-next-line lit/no-invalid-html -- the rule's parser takes <html-view>, a custom element, for the document's own <html>
    ? html`<ion-card class="register-card register-instructions">
        <ion-card-content><html-view .html=${instructions}></html-view></ion-card-content>
      </ion-card>`
    : nothing;

/** What step one reads and writes of the wizard. */
export interface ChoiceStep {
  /** "Próximo" is enabled: a category is chosen and the coupon is valid. */
  canGoOn: boolean;
  category: CategoryId | null;
  categories: readonly RegistrationCategory[];
  couponApplied: boolean;
  coupon: string;
  contactEmail: string;
  next(): void;
  choose(value: unknown): void;
  typeCoupon(value: string): void;
  useCoupon(): void;
}

export function choiceCard(step: ChoiceStep) {
  const next = html`<ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>`;
  return html`<ion-card class="register-card register-step-one">
    <ion-card-content>
      <div class="register-actions">
        <ion-button class="register-next" ?disabled=${!step.canGoOn} @click=${() => step.next()}>Próximo${next}</ion-button>
      </div>
      <h2 class="register-heading">Selecione sua categoria</h2>
      <ion-item>
        <ion-select
          class="register-category"
          label="Categoria"
          label-placement="floating"
          ok-text="OK"
          cancel-text="Cancelar"
          .value=${live(step.category ?? undefined)}
          @ionChange=${(e: SelectEvent) => step.choose(e.detail?.value)}
        >
          ${offeredCategories(step.categories).map((c) => html`<ion-select-option .value=${c.id}>${c.nome}</ion-select-option>`)}
        </ion-select>
      </ion-item>
      ${step.couponApplied
        ? nothing
        : html`<ion-item>
            <ion-input
              class="register-coupon"
              label="Possui cupom promocional? Insira aqui"
              label-placement="floating"
              .value=${live(step.coupon)}
              @ionInput=${(e: IonInputEvent) => step.typeCoupon(e.detail?.value ?? '')}
            ></ion-input>
          </ion-item>`}
      <div class="register-coupon-row">
        ${step.couponApplied
          ? html`<p class="register-coupon-applied">Cupom aplicado: <b>${step.coupon}</b></p>`
          : html`<div class="register-actions">
              <ion-button class="register-use-coupon" fill="outline" @click=${() => step.useCoupon()}>Usar Cupom${next}</ion-button>
            </div>`}
        <p class="register-restricted">
          <b>Inscrições restritas.</b> Entre em contato, para mais informações
          <span class="register-contact">${step.contactEmail}</span>
        </p>
      </div>
    </ion-card-content>
  </ion-card>`;
}
