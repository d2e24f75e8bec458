// Changes one answer of the attendee's registration: free text in an input, a choice
// among the field's options in a radio list. Closes itself once the change is stored.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { STORAGE_KEYS, TOPICS } from '../../app/user-data';
import { LabelCapitalizer } from '../../lib/label-capitalizer';
import { fieldInput, type FieldInput } from '../../lib/records';
import { splitOptions, type AccountEntry } from '../../lib/registration';
import { AttendeeService } from '../../services/attendee.service';
import { AttendeeRequest, REFUSED } from '../../services/attendee-request';
import './edit-modal.page.css';
import { oneAtATime } from '../../lib/one-at-a-time';

kit.define(kit.button, kit.card, kit.cardContent, kit.input, kit.item, kit.radio, kit.radioGroup, kit.textarea);

@customElement('page-edit-modal')
export class EditModalPage extends PageElement {
  campo?: AccountEntry;
  pid?: number | string;
  @state() valor = '';
  @state() valoresPossiveis: string[] = [];

  private attendeeService!: AttendeeService;
  private attendee!: AttendeeRequest;

  protected override onCreate(): void {
    this.attendeeService = new AttendeeService(this.ctx);
    this.campo = this.params.campo as AccountEntry | undefined;
    this.pid = this.params.pid as number | string | undefined;
    this.valor = this.campo?.valor ?? '';
    this.parseSelectValues();
    this.attendee = new AttendeeRequest(this.ctx, [{ target: this.attendeeService, json: true }], { eventId: () => this.ctx.config.eid });
    void this.setServiceHeaders();
  }

  parseSelectValues(): void {
    if (this.campo && fieldInput(this.campo.tipo) === 'choice') this.valoresPossiveis = splitOptions(this.campo.valoresSelect);
  }

  /** A save waits for it: a tap right after opening goes out with the token. */
  setServiceHeaders(): Promise<void> {
    return this.attendee.readToken();
  }

  /** A save under way: a second tap on "Confirmar" sends nothing. */
  private readonly saving = oneAtATime();

  editField(): Promise<void> {
    return this.saving(() => this.save());
  }

  private async save(): Promise<void> {
    const loading = this.loading('Carregando...');
    try {
      const outcome = await this.attendee.run(
        () => {
          const { cid, eid } = this.ctx.config;
          return this.attendeeService.update({ cid, eid, pid: this.pid!, id: this.campo!.id, valor: this.valor });
        },
        async () => {
          await loading.dismiss();
          await this.closeModal();
        },
      );
      if (outcome === REFUSED) return;
    } catch {
      await loading.dismiss();
      // The edited value stays in the form, so the attendee can try again.
      this.ctx.log.log('Erro na edição do campo');
      return;
    }
    await loading.dismiss();
    // Also heard by an account page whose editor was closed while this save was under way.
    this.ctx.channel.publish(TOPICS.attendeeChanged);
    try {
      await this.ctx.storage.remove(STORAGE_KEYS.userData(this.pid));
    } catch {
      // The answer is saved: a stale cached copy must not keep the editor open as if it had failed.
      this.ctx.log.log('Erro ao limpar os dados guardados do participante');
    }
    await this.closeModal();
  }

  closeModal(): Promise<void> {
    return this.nav.dismiss();
  }

  override render() {
    return html`${pageHeader({ title: 'Editar', color: 'secondary' })}
      <ion-content>
        <ion-card class="edit-card">${this.renderCard()}</ion-card>
      </ion-content>`;
  }

  private renderCard() {
    const input = this.campo && fieldInput(this.campo.tipo);
    return input ? this.cards[input](this.campo!) : nothing;
  }

  /** The card of each kind of input: a kind of input the editor does not draw yet is a compile error here. */
  private readonly cards: Record<FieldInput, (campo: AccountEntry) => unknown> = {
    line: (campo) => html`<ion-card-content>
      <ion-item>
        <ion-input label-placement="floating" .value=${live(this.valor)} @ionInput=${this.onInput}>${this.label(campo)}</ion-input>
      </ion-item>
      ${this.confirm()}
    </ion-card-content>`,
    lines: (campo) => html`<ion-card-content>
      <ion-item>
        <ion-textarea label-placement="floating" auto-grow .value=${live(this.valor)} @ionInput=${this.onInput}>${this.label(campo)}</ion-textarea>
      </ion-item>
      ${this.confirm()}
    </ion-card-content>`,
    choice: () => html`<ion-card-content>
      <!-- The options are radios of one group, not a list: the kit gives its items no list
           role inside a radio group, and a list of no items is no list. -->
      <ion-radio-group
        class="edit-options"
        .value=${this.valor}
        @ionChange=${(e: CustomEvent<{ value?: string }>) => (this.valor = e.detail.value ?? this.valor)}
      >
        ${this.valoresPossiveis.map(
          (option) => html`<ion-item><ion-radio .value=${option} justify="space-between">${option}</ion-radio></ion-item>`,
        )}
      </ion-radio-group>
      ${this.confirm()}
    </ion-card-content>`,
    // A password is not changed from the account: its card stays empty.
    secret: () => nothing,
  };

  private label(campo: AccountEntry) {
    return html`<span slot="label">${LabelCapitalizer(campo.titulo)}:</span>`;
  }

  private confirm() {
    return html`<ion-button expand="block" color="secondary" @click=${() => this.editField()}>Confirmar</ion-button>`;
  }

  private onInput = (e: CustomEvent<{ value?: string | null }>) => (this.valor = e.detail.value ?? '');
}
