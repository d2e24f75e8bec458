// Logs an attendee in to the current event with the fields the web service marks as
// login credentials, then opens the account (or goes back to the page that asked).
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { jwtDecode } from 'jwt-decode';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { siteAddresses } from '../../app/site';
import { LabelCapitalizer } from '../../lib/label-capitalizer';
import { isEmailField, isPasswordField, isRemoved, type FormField } from '../../lib/registration';
import { pickEach } from '../../lib/saved-copy';
import { AttendeeService } from '../../services/attendee.service';
import { LoginService, type Credential } from '../../services/login.service';
import { COPY_NAMES, savedCopiesOf } from '../../services/saved-copies';
import { sessionOf } from '../../services/session';
import { AttendeeRequest } from '../../services/attendee-request';
import { isRecord } from '../../lib/wire';
import '../../ui/img-loader';
import '../../ui/notice';
import './login.page.css';
import { oneAtATime } from '../../lib/one-at-a-time';

kit.define(kit.button, kit.card, kit.input, kit.item, kit.list, kit.text);

/** What the page needs of a login field to draw it and send its credential. */
const FIELD_COPY = ['id', 'nome', 'titulo', 'tipo', 'mascara', 'area_cliente'] as const;

/** Kinds of input the text input can take; any other `mascara` gives a plain text input. */
const INPUT_KINDS = new Set(['date', 'datetime-local', 'email', 'month', 'number', 'password', 'search', 'tel', 'text', 'time', 'url', 'week']);

export const inputKind = (mascara: unknown) =>
  (typeof mascara === 'string' && INPUT_KINDS.has(mascara) ? mascara : 'text') as HTMLIonInputElement['type'];

/** The password is masked on screen whatever mask its field definition carries. */
const kindOf = (field: FormField) => (isPasswordField(field) ? 'password' : isEmailField(field) ? 'email' : inputKind(field.mascara));

/** So that password managers fill the login, and the phone offers its e-mail keyboard. */
const autocompleteOf = (field: FormField): HTMLIonInputElement['autocomplete'] =>
  isPasswordField(field) ? 'current-password' : isEmailField(field) ? 'email' : 'off';

export interface LoginParams {
  credenciais?: { email: string; senha: string };
  pid?: number | string;
  goBackToTimeline?: boolean;
}

@customElement('page-login')
export class LoginPage extends PageElement {
  @state() loginForms: FormField[] = [];
  @state() credentials: Credential[] = [];
  /** The fields could not be loaded and no copy of them was kept. */
  @state() noFields = false;
  eid?: number;
  /** The token is kept under the event id the settings hold when the page is created. */
  private tokenEid?: number;

  // Created with the page, once the context (and so the base URL) is there.
  private loginService!: LoginService;
  private attendeeService!: AttendeeService;
  private attendee!: AttendeeRequest;

  private get p(): LoginParams {
    return this.params;
  }

  protected override onCreate(): void {
    this.loginService = new LoginService(this.ctx);
    this.attendeeService = new AttendeeService(this.ctx);
    this.tokenEid = this.ctx.config.eid;
    this.attendee = new AttendeeRequest(this.ctx, [{ target: this.attendeeService }], { eventId: () => this.tokenEid });
    sessionOf(this.ctx).eventId().then(
      (eid) => {
        this.eid = eid;
        this.buildForm();
      },
      () => this.ctx.log.log('Eid nao registrado'),
    );
  }

  buildForm(): void {
    const loading = this.loading('Carregando...');
    this.noFields = false;
    this.loginService.forms({ cid: this.ctx.config.cid, eid: this.eid! }).subscribe(
      (reply) => {
        try {
          const fields = Array.isArray(reply?.data) ? reply.data : [];
          // Only the number 1 marks a credential; "1" as text does not. A record that is no
          // field definition at all (null) is passed over.
          const loginForms = fields.filter((f): f is FormField => isRecord(f) && f.area_cliente === 1);
          this.keepFields(loginForms);
          this.showFields(loginForms);
        } finally {
          void loading.dismiss();
        }
      },
      () => {
        this.ctx.log.log('Erro ao carregar campos de login');
        // Offline after an earlier visit: the fields of that visit, so that the attendee can log in once back online.
        void savedCopiesOf(this.ctx)
          .restore<FormField[]>(COPY_NAMES.loginFields, this.eid)
          .then((copy) => {
            const saved = Array.isArray(copy?.data) ? copy.data.filter((f): f is FormField => isRecord(f) && f.area_cliente === 1) : [];
            if (saved.length > 0) this.showFields(saved);
            else this.noFields = this.loginForms.length === 0;
          })
          .finally(() => void loading.dismiss());
      },
    );
  }

  private keepFields(loginForms: FormField[]): void {
    const copies = savedCopiesOf(this.ctx);
    if (loginForms.length === 0) void copies.drop(COPY_NAMES.loginFields, this.eid);
    else void copies.keep(COPY_NAMES.loginFields, this.eid, pickEach(loginForms, FIELD_COPY));
  }

  private showFields(loginForms: FormField[]): void {
    this.loginForms = loginForms;
    this.credentials = loginForms.map((f) => ({ fid: f.id, valor: '' }));
    const given = this.p.credenciais;
    if (given) {
      this.credentials = this.credentials.map((c, i) => (i === 0 ? { ...c, valor: given.email } : i === 1 ? { ...c, valor: given.senha } : c));
      void this.onLogin();
    }
  }

  lowerCaseInputs(position: number): void {
    this.credentials = this.credentials.map((c, i) => (i === position ? { ...c, valor: normalize(c.valor) } : c));
  }

  private setValue(position: number, valor: string): void {
    this.credentials = this.credentials.map((c, i) => (i === position ? { ...c, valor } : c));
  }

  /** Enter in the password logs in, as "Entrar" does; the field is not left, so it is tidied here. */
  private enterLogsIn(event: KeyboardEvent, position: number): void {
    // Enter that confirms a word of an input method's composition is not a submission.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    this.lowerCaseInputs(position);
    void this.onLogin();
  }

  /** A login under way: a second tap on "Entrar" sends nothing. */
  private readonly loggingIn = oneAtATime();

  onLogin(): Promise<void> {
    return this.loggingIn(() => this.logIn());
  }

  private async logIn(): Promise<void> {
    const [first, second] = this.credentials;
    if (!first?.valor || !second?.valor) {
      void this.ctx.overlays.alert({ title: 'Ops!', subTitle: 'Preencha todos os campos', buttons: ['Ok'] });
      return;
    }
    this.credentials = this.credentials.map((c) => ({ ...c, valor: normalize(c.valor) }));
    const { cid } = this.ctx.config;
    let reply;
    try {
      reply = await this.loginService.login({ cid, eid: this.eid!, credentials: this.credentials });
    } catch {
      return this.wrongCredentials();
    }
    if (reply?.status !== 'success') return;

    const token = reply.data?.access_token;
    const pid = typeof token === 'string' ? attendeeIdOf(token) : undefined;
    // A token without a readable attendee id cannot log anyone in.
    if (token === undefined || pid === undefined) return this.wrongCredentials();
    this.attendee.useToken(token);
    this.ctx.config.setPid(pid);

    let record;
    try {
      record = await this.attendeeService.registerData({ cid, eid: this.eid!, pid });
    } catch {
      void this.ctx.overlays.alert({
        title: 'Algo errado aconteceu na consulta dos dados',
        message: 'Verifique sua conexão e tente novamente.',
        buttons: ['Ok'],
      });
      return this.completeLogin(token, pid);
    }
    if (isRemoved(isRecord(record?.data) ? record.data.status : undefined)) {
      void this.ctx.overlays.alert({
        title: 'Sua inscrição foi removida/desativada',
        message: 'Contate o organizador do evento.',
        buttons: ['Ok'],
      });
      return;
    }
    return this.completeLogin(token, pid);
  }

  /** Flag and pid first (listeners of "user:login" read them), the token only afterwards. */
  private async completeLogin(token: string, pid: number | string): Promise<void> {
    try {
      await sessionOf(this.ctx).login(pid, token, this.tokenEid);
    } catch (error) {
      // Nothing of the attempt stays stored (the session put it back).
      this.ctx.log.error('Erro ao guardar o login', error);
      void this.ctx.overlays.alert({
        title: 'Não foi possível concluir o login',
        message: 'Tente novamente. Se o problema continuar, reinicie o aplicativo.',
        buttons: ['Ok'],
      });
      return;
    }
    if (this.p.goBackToTimeline) await this.nav.pop();
    else await this.nav.setRoot('AccountPage', { token, pid: this.p.pid });
  }

  private wrongCredentials(): void {
    void this.ctx.overlays.alert({
      title: 'Email ou senha incorretos',
      message: 'Verifique os dados e tente novamente.',
      buttons: ['Ok'],
    });
  }

  goRegisterPage(): void {
    // The wizard's code may be missing from this build or fail to load offline: the tap then does nothing.
    this.nav.push('RegisterPage').catch(() => this.ctx.log.log('Erro ao abrir a pagina de inscricao'));
  }

  override render() {
    const config = this.ctx.config;
    return html`${pageHeader({ title: 'Login', start: 'menu', color: 'secondary' })}
      <ion-content>
        <ion-card class="login-logo">
          <img-loader .src=${siteAddresses.eventLogo(config, config.eid)} alt=${config.eventName}></img-loader>
        </ion-card>
        ${this.noFields
          ? html`<app-notice
              class="login-error"
              picture="assets/img/error.png"
              heading="Erro ao carregar os campos de login"
              .body=${html`Verifique sua conexão e tente <b>atualizar</b> com o botão abaixo.`}
              caption="Atualizar"
              @refresh=${() => this.buildForm()}
            ></app-notice>`
          : nothing}
        <ion-list inset class="login-fields">
          ${this.loginForms.map(
            (field, i) => html`<ion-item>
              <ion-input
                name=${field.nome}
                type=${kindOf(field)}
                autocomplete=${autocompleteOf(field)}
                label-placement="floating"
                .value=${live(this.credentials[i]?.valor ?? '')}
                @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.setValue(i, e.detail.value ?? '')}
                @ionBlur=${() => this.lowerCaseInputs(i)}
                @keydown=${isPasswordField(field) ? (e: KeyboardEvent) => this.enterLogsIn(e, i) : undefined}
              >
                <ion-text slot="label" color="secondary">${LabelCapitalizer(field.nome)}:</ion-text>
              </ion-input>
            </ion-item>`,
          )}
        </ion-list>
        <div class="ion-padding login-actions">
          <ion-button expand="block" color="secondary" @click=${() => this.onLogin()}>Entrar</ion-button>
          <ion-button expand="block" fill="outline" color="main" @click=${() => this.goRegisterPage()}>Inscrever-se</ion-button>
        </div>
      </ion-content>`;
  }
}

const normalize = (valor: string) => (valor ?? '').toLowerCase().trim();

/** The payload's `id`, or undefined when the token cannot be decoded or carries none. */
function attendeeIdOf(token: string): number | string | undefined {
  try {
    const id = jwtDecode<{ id?: unknown }>(token).id;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
  } catch {
    return undefined;
  }
}
