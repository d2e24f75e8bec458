// The registration form's fields, one block for each kind of input the web service's field list
// names: masked or plain lines, several lines, the password with its confirmation, a choice.
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { maskForField } from '../../lib/input-mask';
import { LabelCapitalizer } from '../../lib/label-capitalizer';
import type { FieldInput } from '../../lib/records';
import { isEmailField, registrationInput, type RegistrationField } from '../../lib/registration';
import { maskedInput } from '../../ui/masked-input';

export type IonInputEvent = CustomEvent<{ value?: string | null }>;
export type SelectEvent = CustomEvent<{ value?: unknown }>;

/** What the blocks read and write of the wizard. */
export interface FieldForm {
  answerOf(fid: number): string | null | undefined;
  answer(fid: number, value: string | null | undefined): void;
  /** The mask's handler of a masked field (one per field, kept by the wizard). */
  maskHandler(field: RegistrationField): ((event: Event) => Promise<void>) | undefined;
  /** "Confirmar Senha", shared by every password field. */
  confirmation(): string;
  confirm(value: string): void;
  choose(value: unknown, fid: number): void;
}

/** What every block of the form draws a field with. */
interface ShownField {
  value: string;
  label: string;
  typed: (e: IonInputEvent) => void;
}

/** Step two: the field list between its two "Confirmar Inscrição" buttons. */
export function registrationFormCard(fields: readonly RegistrationField[], form: FieldForm, onConfirm: () => void) {
  const confirm = (where: string) =>
    html`<ion-button class="register-confirm ${where}" @click=${onConfirm}>
      Confirmar Inscrição<ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>
    </ion-button>`;
  return html`<ion-card class="register-card register-step-two">
    <ion-card-content>
      <div class="register-actions">${confirm('register-confirm-top')}</div>
      <h2 class="register-heading">Formulário de Inscrição</h2>
      <ion-list class="register-fields" lines="full">${fields.map((f) => registrationField(f, form))}</ion-list>
      <div class="register-actions register-actions-center">${confirm('register-confirm-bottom')}</div>
    </ion-card-content>
  </ion-card>`;
}

/** One handler per masked field, made on first use, that lays the typed text into the field's mask. */
export function maskHandlers(answer: (fid: number, value: string) => void) {
  const handlers = new Map<number, (event: Event) => Promise<void>>();
  return (field: RegistrationField) => {
    let handler = handlers.get(field.id);
    const mask = maskForField(field.mascara);
    if (!handler && mask) handlers.set(field.id, (handler = maskedInput(mask, (value) => answer(field.id, value))));
    return handler;
  };
}

/** The field's block in the form; a field of no known kind is not drawn. */
export function registrationField(field: RegistrationField, form: FieldForm) {
const input = registrationInput(field);
if (input === undefined) return nothing;
const value = form.answerOf(field.id) ?? '';
const label = LabelCapitalizer(field.titulo) ?? '';
const typed = (e: IonInputEvent) => form.answer(field.id, e.detail?.value);
return FIELD_BLOCKS[input](field, { value, label, typed }, form);
}

/** The block of each kind of input: one the form does not draw yet is a compile error here. */
const FIELD_BLOCKS: Record<FieldInput, (field: RegistrationField, shown: ShownField, form: FieldForm) => unknown> = {
  line: (field, { value, label, typed }, form) => {
    const mask = maskForField(field.mascara);
    const handler = form.maskHandler(field);
    return mask && handler
      ? html`<ion-item>
          <ion-input
            name=${field.nome}
            label=${label}
            label-placement="floating"
            inputmode=${mask.inputMode}
            .value=${live(value)}
            @ionInput=${handler}
            @ionFocus=${handler}
            @ionBlur=${handler}
          ></ion-input>
        </ion-item>`
      : isEmailField(field)
        ? html`<ion-item>
            <ion-input
              type="email"
              autocomplete="email"
              name=${field.nome}
              label=${label}
              label-placement="floating"
              .value=${live(value)}
              @ionInput=${typed}
            ></ion-input>
          </ion-item>`
        : html`<ion-item>
            <ion-input name=${field.nome} label=${label} label-placement="floating" .value=${live(value)} @ionInput=${typed}></ion-input>
          </ion-item>`;
  },
  lines: (field, { value, label, typed }) => html`<ion-item>
    <ion-textarea name=${field.nome} label=${label} label-placement="floating" auto-grow .value=${live(value)} @ionInput=${typed}></ion-textarea>
  </ion-item>`,
  // Every password field shares the one confirmation, `senhaConfirmada`.
  secret: (field, { value, label, typed }, form) => html`<ion-item>
      <ion-input type="password" autocomplete="new-password" name=${field.nome} label=${label} label-placement="floating" .value=${live(value)} @ionInput=${typed}></ion-input>
    </ion-item>
    <ion-item>
      <ion-input
        type="password"
        autocomplete="new-password"
        class="register-confirm-password"
        label="Confirmar Senha"
        label-placement="floating"
        .value=${live(form.confirmation())}
        @ionInput=${(e: IonInputEvent) => form.confirm(e.detail?.value ?? '')}
      ></ion-input>
    </ion-item>`,
  // A choice shows its title as written, not capitalised.
  choice: (field, _shown, form) => html`<ion-item>
    <ion-select
      name=${field.nome}
      label=${field.titulo ?? ''}
      label-placement="floating"
      ok-text="Selecionar"
      cancel-text="Fechar"
      .value=${live(form.answerOf(field.id) ?? undefined)}
      @ionChange=${(e: SelectEvent) => form.choose(e.detail?.value, field.id)}
    >
      ${(field.opcoes ?? []).map((o) => html`<ion-select-option .value=${o}>${o}</ion-select-option>`)}
    </ion-select>
  </ion-item>`,
};
