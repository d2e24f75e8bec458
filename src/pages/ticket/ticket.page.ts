// The attendee's badge ("Minha Etiqueta"): the event logo and three lines whose content
// the organizers choose in the event's configuration.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { siteAddresses } from '../../app/site';
import { pad } from '../../lib/pad';
import { SITUATIONS, type AccountEntry, type Category } from '../../lib/registration';
import { ConfigsService } from '../../services/configs.service';
import { COPY_NAMES, type SavedCopy } from '../../services/saved-copies';
import { SavedCopyLoad, type Shown } from '../../services/saved-copy-load';
import { sessionOf } from '../../services/session';
import { textOf } from '../../lib/wire';
import '../../ui/img-loader';
import '../../ui/notice';
import { loadNotice, type LoadNotices } from '../../ui/load-notice';
import './ticket.page.css';

kit.define(kit.button, kit.card, kit.cardContent);

const LINE_KEYS = ['etiquetas_linha_1', 'etiquetas_linha_2', 'etiquetas_linha_3'] as const;
const FULL_NAME_TITLE = 'Nome Completo';

/** The badge as last drawn: its three line values and only the texts those lines show. */
export interface BadgeCopy {
  lines: (string | null)[];
  nome?: string;
  cpf?: string;
  email?: string;
  categoria?: string;
  /** The account's situation text when the badge was drawn, when it had one. */
  situacao?: string;
}

// A failed line without a copy leaves the line empty: the badge has no failure notice of its own.
const NOTICES: LoadNotices = { saved: { class: 'ticket-saved', caption: 'Atualizar' } };

@customElement('page-ticket')
export class TicketPage extends PageElement {
  pid?: number | string;
  @state() pidString = '';
  @state() nomeCompleto = '';
  @state() cpf = '';
  @state() email = '';
  @state() categoria = '';
  /** The account page's situation text; empty while the account had not loaded. */
  @state() situacao = '';
  eid?: number;
  @state() linha1?: string;
  @state() linha2?: string;
  @state() linha3?: string;

  private configsService!: ConfigsService;
  /** The last good copy of the badge, drawn while the latest configuration load has failed. */
  private readonly load = new SavedCopyLoad<boolean[], BadgeCopy>(this, {
    ctx: () => this.ctx,
    copy: COPY_NAMES.badge,
    owner: () => this.eid,
    pid: () => this.pid,
    overlap: 'single',
    fetch: () => this.loadLines(),
    show: (ok) => (ok.every(Boolean) ? this.linesLoaded() : { status: 'failed' }),
    showCopy: (copy) => this.linesFailed(copy),
  });

  protected override onCreate(): void {
    this.configsService = new ConfigsService(this.ctx);
    this.pid = this.params.pid as number | string | undefined;
    this.categoria = (this.params.category as Category | undefined)?.nome ?? '';
    this.situacao = this.givenSituation;
    sessionOf(this.ctx).eventId().then(
      (eid) => {
        this.eid = eid;
        this.pidString = this.pad(this.pid, 5);
        void this.getTicketConfigs();
        this.setUserData();
      },
      () => this.ctx.log.log('Eid nao registrado'),
    );
  }

  pad(value: unknown, width: number): string {
    return pad(value, width);
  }

  /** Resolves once every line has answered (or failed) and the badge is drawn. A second call meanwhile sends nothing. */
  getTicketConfigs(): Promise<void> {
    return this.load.start();
  }

  private loadLines(): Promise<boolean[]> {
    const { cid } = this.ctx.config;
    const answered = LINE_KEYS.map(
      (config, i) =>
        new Promise<boolean>((resolve) => {
          // Each line shows as soon as its own value arrives; a failed one stays empty.
          this.configsService.getConfig({ cid, eid: this.eid!, config }).subscribe(
            (reply) => {
              this.setLine(i, typeof reply?.data === 'string' ? reply.data : undefined);
              resolve(true);
            },
            () => resolve(false),
          );
        }),
    );
    return Promise.all(answered);
  }

  private setLine(i: number, value: string | undefined): void {
    if (i === 0) this.linha1 = value;
    else if (i === 1) this.linha2 = value;
    else this.linha3 = value;
  }

  /** Every line arrived: the badge is drawn from the page's own data, and kept for the door. */
  private linesLoaded(): Shown<BadgeCopy> {
    if (this.load.copy) {
      this.categoria = (this.params.category as Category | undefined)?.nome ?? '';
      this.situacao = this.givenSituation;
      this.setUserData();
    }
    // Opened before the account had loaded, the page has no attendee data: a copy of blanks
    // would only replace a good one.
    if (this.entries.length === 0) return { status: 'shown' };
    const lines = [this.linha1, this.linha2, this.linha3];
    // Handed the account's saved copy from a browser, which keeps no CPF: the badge's own copy keeps its.
    if (lines.includes('cpf') && this.entries.some((e) => e.nome === 'cpf' && e.valor === undefined)) return { status: 'shown' };
    const copy: BadgeCopy = { lines: lines.map((l) => l ?? null) };
    if (lines.includes('nome')) copy.nome = this.nomeCompleto;
    if (lines.includes('cpf')) copy.cpf = this.cpf;
    if (lines.includes('email')) copy.email = this.email;
    if (lines.includes('categoria')) copy.categoria = this.categoria;
    if (this.situacao) copy.situacao = this.situacao;
    return { status: 'shown', keep: copy };
  }

  /** A line could not be read: the attendee's last good badge of this event, when there is one. */
  private linesFailed(copy: SavedCopy<BadgeCopy>): boolean {
    const data = copy.data;
    if (typeof data !== 'object' || data === null || !Array.isArray(data.lines)) return false;
    [0, 1, 2].forEach((i) => this.setLine(i, typeof data.lines[i] === 'string' ? data.lines[i] : undefined));
    this.nomeCompleto = textOf(data.nome);
    this.cpf = textOf(data.cpf);
    this.email = textOf(data.email);
    this.categoria = textOf(data.categoria);
    // What the account page has just read is newer than the copy: a badge once confirmed may
    // since have gone back to the waiting list.
    this.situacao = this.givenSituation || textOf(data.situacao);
    return true;
  }

  private get givenSituation(): string {
    return typeof this.params.situation === 'string' ? this.params.situation : '';
  }

  /** Anything but a confirmed registration says so on the badge, so that it cannot pass for one at the door. */
  get unconfirmed(): string | undefined {
    return this.situacao !== '' && this.situacao !== SITUATIONS.confirmed ? this.situacao : undefined;
  }

  private get entries(): AccountEntry[] {
    return (Array.isArray(this.params.form) ? this.params.form : []) as AccountEntry[];
  }

  setUserData(): void {
    const form = this.entries;
    this.nomeCompleto = form.find((e) => e.titulo === FULL_NAME_TITLE)?.valor ?? '';
    this.cpf = form.find((e) => e.nome === 'cpf')?.valor ?? '';
    this.email = form.find((e) => e.nome === 'email')?.valor ?? '';
  }

  /** Without a registration number there is no badge: a barcode of "00000" would belong to nobody. */
  get hasNumber(): boolean {
    return typeof this.pid === 'number' ? Number.isFinite(this.pid) : typeof this.pid === 'string' && this.pid.trim() !== '';
  }

  private renderNoNumber() {
    return html`<app-notice
      picture="assets/img/error.png"
      heading="Etiqueta indisponível"
      .body=${'Não encontramos seu número de inscrição. Volte e abra sua inscrição novamente.'}
      caption="Voltar"
      @refresh=${() => void this.nav.pop()}
    ></app-notice>`;
  }

  private barcodeUrl(): string {
    return `${this.ctx.settings.barcodeUrl}/barcode/c39/${this.pidString}.png`;
  }

  private renderLine(value: string | undefined, line: 1 | 2 | 3) {
    switch (value) {
      case 'nome':
        return html`<h1 class="ticket-line">${this.nomeCompleto}</h1>`;
      case 'cpf':
        return html`<h2 class="ticket-line">${this.cpf}</h2>`;
      case 'email':
        return html`<h2 class="ticket-line">${this.email}</h2>`;
      case 'categoria':
        return html`<h2 class="ticket-line">${this.categoria}</h2>`;
      case 'branco':
        return html`<div class="ticket-line ticket-blank"></div>`;
      case 'codigo':
        return html`<div class="ticket-line ticket-code">
          <img-loader class="ticket-barcode" .src=${this.barcodeUrl()} alt="Código de barras ${this.pidString}"></img-loader>
          <h3 class="ion-text-center">${line === 3 ? `Número de Inscrição: ${this.pidString}` : this.pidString}</h3>
        </div>`;
      default:
        return nothing;
    }
  }

  override render() {
    const config = this.ctx.config;
    return html`${pageHeader({ title: 'Minha Etiqueta', start: 'back', nav: this.nav, color: 'secondary' })}
      <ion-content>
        ${this.hasNumber ? loadNotice(this.load.shown, this.load.copy?.savedAt, NOTICES, () => void this.getTicketConfigs(), this.load.offline) : nothing}
        <!-- Focusable, so that a keyboard can scroll the badge where it is taller than the screen (landscape). -->
        <ion-card class="ticket-card" tabindex="0" role="group" aria-label="Minha Etiqueta">
          <ion-card-content class="ion-text-center">
            <img-loader class="ticket-logo" .src=${siteAddresses.eventLogo(config, config.eid)} alt=${config.eventName}></img-loader>
            ${this.hasNumber && this.unconfirmed
              ? html`<p class="ticket-situation" role="status"><b>${this.unconfirmed}</b></p>`
              : nothing}
            ${this.hasNumber
              ? html`${this.renderLine(this.linha1, 1)} ${this.renderLine(this.linha2, 2)} ${this.renderLine(this.linha3, 3)}`
              : this.renderNoNumber()}
          </ion-card-content>
        </ion-card>
      </ion-content>`;
  }
}
