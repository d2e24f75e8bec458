// The logged-in attendee's registration: picture and name, the badge button, event,
// category and situation, and the personal answers with their edit buttons.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { TOPICS } from '../../app/user-data';
import { siteAddresses } from '../../app/site';
import { LabelCapitalizer } from '../../lib/label-capitalizer';
import { pickFields } from '../../lib/saved-copy';
import { joinAnswers, situationText, type AccountEntry, type AttendeeRecord, type Category } from '../../lib/registration';
import type { FieldAnswer, FormField } from '../../lib/records';
import type { BinaryResponse } from '../../platform/ports';
import { AttendeeService } from '../../services/attendee.service';
import { COPY_NAMES } from '../../services/saved-copies';
import { SavedCopyLoad, type Shown } from '../../services/saved-copy-load';
import { AttendeeRequest, REFUSED } from '../../services/attendee-request';
import { sessionOf } from '../../services/session';
import type { ReplyEnvelope } from '../../services/rest-resource';
import { isRecord } from '../../lib/wire';
import '../../ui/img-loader';
import { REQUEST_TIME_LIMIT_MS, withTimeLimit } from '../../platform/time-limit';
import { loadNotice, type LoadNotices } from '../../ui/load-notice';
import './account.page.css';

// ion-icon comes with the UI kit's menu button (ionicons' own build would add a second component runtime).
kit.define(kit.button, kit.item, kit.label, kit.list, kit.listHeader, kit.spinner);

export const NO_AVATAR = 'assets/img/none.png';
const FULL_NAME_TITLE = 'Nome Completo';
const CPF = 'cpf';
const NOT_EDITABLE = new Set(['email', CPF]);
const ENTRY_FIELDS = ['id', 'nome', 'titulo', 'valor', 'valoresSelect', 'tipo'] as const;
const WITHOUT_VALUE = ENTRY_FIELDS.filter((f) => f !== 'valor');
/** What the saved copy shows for an answer it does not keep. */
const NOT_KEPT = '—';

/** What the account shows of the last good load; the password entry is never kept. */
export interface AccountCopy {
  form: AccountEntry[];
  category?: Pick<Category, 'id' | 'nome'>;
  paymentStatus: string;
}

const NOTICES: LoadNotices = {
  failed: {
    picture: 'assets/img/nospeakers.png',
    heading: 'Erro na consulta de suas informações',
    body: html`Verifique sua conexão e tente <b>atualizar</b> com o botão abaixo.`,
    caption: 'Atualizar',
  },
  saved: { class: 'account-saved', heading: 'Erro na consulta de suas informações', caption: 'Atualizar' },
};

/** The token was refused: the session owner takes over, the page shows nothing new. */

const isEntry = (value: unknown): value is AccountEntry =>
  isRecord(value) && typeof (value as { nome?: unknown }).nome === 'string' && typeof (value as { titulo?: unknown }).titulo === 'string';

@customElement('page-account')
export class AccountPage extends PageElement {
  pid?: number | string;
  @state() src = '';
  @state() form: AccountEntry[] = [];
  @state() userCategory?: Category;
  @state() paymentStatus = '';

  private attendeeService!: AttendeeService;
  private attendee!: AttendeeRequest;
  /** The event and attendee of the load under way: its copy is filed under them. */
  private loadOwner: { eid?: unknown; pid?: unknown } = {};
  // One load at a time; asked again meanwhile (a save that ended, a tap), it runs once more after.
  private readonly load = new SavedCopyLoad<boolean | typeof REFUSED, AccountCopy>(this, {
    ctx: () => this.ctx,
    copy: COPY_NAMES.account,
    owner: () => this.loadOwner.eid,
    pid: () => this.loadOwner.pid,
    overlay: () => this.loading('Carregando...'),
    overlap: 'again',
    goOn: () => this.isConnected,
    fetch: () => this.loadUserData(),
    show: (ok) => this.showReply(ok),
    // After a failed load: the attendee's last good copy of this event, when there is one.
    showCopy: (copy) => this.showCopy(copy.data),
  });
  private stopListening?: () => void;

  protected override onCreate(): void {
    this.attendeeService = new AttendeeService(this.ctx);
    const { config } = this.ctx;
    // Without a readable token the requests still go, with an empty bearer.
    this.attendee = new AttendeeRequest(this.ctx, [{ target: this.attendeeService }], { eventId: () => config.eid, unreadable: 'visitor' });
    // A save that finishes after its editor was closed still shows here.
    this.stopListening = this.ctx.channel.subscribe(TOPICS.attendeeChanged, () => {
      if (this.pid !== undefined) void this.getUserData();
    });
    const session = sessionOf(this.ctx);
    // Both reads start together; the token key uses the event id the settings hold now.
    session.eventId().then(
      (eid) => {
        if (eid !== undefined && eid !== null) config.setEid(eid);
      },
      () => this.ctx.log.log('Eid nao setado'),
    );
    this.started = this.attendee.readToken().then(() => this.start());
  }

  /** Settles once the token and `pid` have been read and the first load has started. */
  private started: Promise<void> = Promise.resolve();
  private firstLoad: Promise<void> = Promise.resolve();

  protected override onDestroy(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private async start(): Promise<void> {
    const given = this.params.pid as number | string | undefined;
    this.pid = given ?? (await sessionOf(this.ctx).pid().catch(() => undefined));
    void this.checkImages();
    this.firstLoad = this.getUserData();
  }

  /** The first candidate that answers with a non-empty body wins; they are tried one at a time. */
  async checkImages(): Promise<void> {
    for (const url of siteAddresses.avatarCandidates(this.ctx.config, this.pid ?? '')) {
      try {
        const res = await this.httpGet(url);
        if (res.status >= 200 && res.status <= 299 && res.body.size > 0) {
          this.src = url;
          return;
        }
      } catch {
        // No reply: try the next one.
      }
    }
    this.src = NO_AVATAR;
  }

  httpGet(url: string): Promise<BinaryResponse> {
    return withTimeLimit(this.ctx.clock, REQUEST_TIME_LIMIT_MS, (signal) => this.ctx.http.getBinary(url, { signal }));
  }

  updateUrl(): void {
    this.src = NO_AVATAR;
  }

  /** One load at a time; asked again meanwhile (a save that ended, a tap), it runs once more after. */
  getUserData(): Promise<void> {
    return this.load.start();
  }

  private async loadUserData(): Promise<boolean | typeof REFUSED> {
    const { cid, eid } = this.ctx.config;
    const pid = this.pid!;
    this.loadOwner = { eid, pid };
    const svc = this.attendeeService;
    try {
      // A refused token ends the session on the way (the login page takes the screen).
      return await this.attendee.run(async () => {
        // Each request goes out only when the previous one has answered.
        const record = await svc.registerData({ cid, eid, pid });
        const answers = await svc.query({ cid, eid, pid });
        const forms = await svc.forms({ cid, eid });
        const category = await svc.getCategory({ cid, eid, id: record.data?.categoria as Category['id'] });
        return this.initializeForm(record, answers, forms, category);
      });
    } catch {
      return false;
    }
  }

  /**
   * In a browser the copy is sealed under a key that IndexedDB keeps beside it, so the profile's
   * files alone open it: the CPF stays out, and comes only from the web service. On a phone the
   * copy rests in the Keychain / Keystore.
   */
  private get keepsCpf(): boolean {
    return this.ctx.device.platform !== 'web';
  }

  private showReply(ok: boolean | typeof REFUSED): Shown<AccountCopy> {
    if (ok === REFUSED) return { status: 'left' };
    if (!ok) return { status: 'failed' };
    const kept = (e: AccountEntry) => (e.nome === CPF && e.valor && !this.keepsCpf ? WITHOUT_VALUE : ENTRY_FIELDS);
    const copy: AccountCopy = {
      form: this.form.filter((e) => e.nome !== 'senha').map((e) => pickFields(e, kept(e)) as AccountEntry),
      category: this.userCategory ? (pickFields(this.userCategory, ['id', 'nome']) as AccountCopy['category']) : undefined,
      paymentStatus: this.paymentStatus,
    };
    return { status: 'shown', keep: copy };
  }

  private showCopy(data: AccountCopy): boolean {
    if (!isRecord(data) || !Array.isArray(data.form)) return false;
    const entries = data.form.filter(isEntry).filter((e) => e.nome !== 'senha');
    // A copy an older version kept in a browser may still hold the CPF: it is not shown from there either.
    this.form = this.keepsCpf ? entries : entries.map((e) => (e.nome === CPF && e.valor ? (pickFields(e, WITHOUT_VALUE) as AccountEntry) : e));
    this.userCategory = isRecord(data.category) ? (data.category as Category) : undefined;
    this.paymentStatus = typeof data.paymentStatus === 'string' ? data.paymentStatus : '';
    return true;
  }

  /** False when the answers or the fields did not come back as a success. */
  initializeForm(
    record: ReplyEnvelope<AttendeeRecord>,
    answers: ReplyEnvelope<unknown>,
    forms: ReplyEnvelope<unknown>,
    category: ReplyEnvelope<Category>,
  ): boolean {
    this.form = [];
    if (forms.status !== 'success' || answers.status !== 'success') return false;
    const fields = (Array.isArray(forms.data) ? forms.data : []).filter((f): f is FormField => isRecord(f));
    const stored = (Array.isArray(answers.data) ? answers.data : []).filter((a): a is FieldAnswer => isRecord(a));
    this.form = joinAnswers(fields, stored);
    this.userCategory = category.data;
    // A pair outside the known three keeps the text shown before.
    this.paymentStatus = situationText(record.data) ?? this.paymentStatus;
    return true;
  }

  async editField(campo: AccountEntry): Promise<void> {
    // Saved or not, the list shows what is stored once the editor closes.
    await this.nav.openModal('EditModalPage', { campo, eid: this.ctx.config.eid, pid: this.pid });
    await this.getUserData();
  }

  /** The badge's address opens the badge once the data it shows has loaded. */
  async openFromAddress(page: string): Promise<boolean> {
    if (page !== 'TicketPage') return false;
    await this.started;
    await this.firstLoad;
    this.goMyTicket(this.pid);
    return true;
  }

  goMyTicket(pid: number | string | undefined): void {
    // The badge has no request of its own for the situation: it shows the one read here.
    void this.nav.push('TicketPage', { pid, form: this.form, category: this.userCategory, situation: this.paymentStatus || undefined });
  }

  /** The CPF of a saved copy that does not keep it: listed, as "—". */
  private notKept(e: AccountEntry): boolean {
    return this.load.shown === 'failedWithCopy' && e.nome === CPF && e.valor === undefined;
  }

  private get listed(): AccountEntry[] {
    return this.form.filter((e) => e.nome !== 'senha' && ((e.valor !== '' && e.valor !== null && e.valor !== undefined) || this.notKept(e)));
  }

  override render() {
    return html`${pageHeader({ title: 'Sua Inscrição', start: 'menu', color: 'secondary' })}
      <ion-content>
        <div class="account-header ion-text-center ion-padding">
          <div class="account-picture">
            ${this.src
              ? html`<img-loader .src=${this.src} alt="" @img-error=${() => this.updateUrl()}></img-loader>`
              : html`<ion-spinner aria-label="Carregando"></ion-spinner>`}
          </div>
          ${this.form.filter((e) => e.titulo === FULL_NAME_TITLE).map((e) => html`<h2 class="account-name"><b>${e.valor}</b></h2>`)}
          <ion-button class="account-ticket" expand="block" fill="outline" color="maindark" @click=${() => this.goMyTicket(this.pid)}>
            <ion-icon slot="start" name="barcode" aria-hidden="true"></ion-icon>Minha Etiqueta
          </ion-button>
        </div>
        ${loadNotice(this.load.shown, this.load.copy?.savedAt, NOTICES, () => this.getUserData(), this.load.offline)}
        ${this.load.shown === 'shown' || this.load.shown === 'failedWithCopy' ? this.renderData() : nothing}
      </ion-content>`;
  }

  private renderData() {
    return html`<ion-list inset class="account-data">
      <ion-list-header><b>Informações sobre sua inscrição</b></ion-list-header>
      <ion-item>
        <ion-label><h3>Evento</h3><p><small>${this.ctx.config.eventName}</small></p></ion-label>
      </ion-item>
      <ion-item>
        <ion-label><h3>Categoria</h3><p>${this.userCategory?.nome ?? ''}</p></ion-label>
      </ion-item>
      <ion-item>
        <ion-label><h3>Situação</h3><p><b>${this.paymentStatus}</b></p></ion-label>
      </ion-item>
      <ion-list-header><b>Informações Pessoais</b></ion-list-header>
      ${this.listed.map(
        (entry) => html`<ion-item class="account-entry">
          <ion-label class="ion-text-wrap"><h3>${LabelCapitalizer(entry.titulo)}</h3><p><small>${this.notKept(entry) ? NOT_KEPT : entry.valor}</small></p></ion-label>
          ${NOT_EDITABLE.has(entry.nome)
            ? nothing
            : html`<ion-button slot="end" fill="clear" aria-label="Editar ${entry.titulo}" @click=${() => this.editField(entry)}>
                <ion-icon slot="icon-only" name="create" aria-hidden="true"></ion-icon>
              </ion-button>`}
        </ion-item>`,
      )}
    </ion-list>`;
  }
}
