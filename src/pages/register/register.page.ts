// Registration in two steps: a category and a promotional coupon (registration is restricted),
// then the event's own form for that category. A registration the web service accepts logs
// the visitor straight in through the login page.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { attendeeIdOf, loginCredentials } from '../../lib/login';
import {
  INSTRUCTION_MARKS,
  acceptedAttendee,
  answerOf,
  couponByCode,
  emptyAnswers,
  fieldsAskedOf,
  refusalMessage,
  registrationCategories,
  registrationFields,
  replaceAll,
  type Category,
  type CategoryId,
  type Coupon,
  type RegistrationCategory,
  type RegistrationField,
} from '../../lib/registration';
import { AttendeeService } from '../../services/attendee.service';
import { ConfigsService } from '../../services/configs.service';
import { CouponsService } from '../../services/coupons.service';
import { InscricaoService, type Participant, type RegistrationForm, type RegistrationReply } from '../../services/inscricao.service';
import { LoginService } from '../../services/login.service';
import { RestError } from '../../services/rest-resource';
import { sessionOf } from '../../services/session';
import { maskHandlers, registrationFormCard, type FieldForm } from './register-fields';
import { choiceCard, instructionsCard, NO_REPLY_ALERT, TOO_LONG_ALERT } from './register-choice';
import { asText } from '../../lib/wire';
import './register.page.css';

kit.define(kit.button, kit.card, kit.cardContent, kit.input, kit.item, kit.list, kit.select, kit.selectOption, kit.textarea);

export { NO_REPLY_ALERT, TOO_LONG_ALERT } from './register-choice';

@customElement('page-register')
export class RegisterPage extends PageElement {
  /**
   * Either 1 or 2. Only `avancarEtapa` raises it, and nothing in the page sets it back, so the
   * category and coupon are settled once step two shows.
   */
  @state() etapaAtual = 1;
  /**
   * Markup rendered by `html-view`; while it is empty the instructions card is left out.
   */
  @state() instrucoes = '';
  /** Undefined until the field list has arrived. */
  @state() forms?: RegistrationField[];
  /**
   * Turns false only when a usable field list has arrived. After a failed load it stays true, and
   * step two then renders nothing.
   */
  @state() carregandoForms = true;
  @state() categorias: RegistrationCategory[] = [];
  /**
   * An empty object means no known category is chosen; the missing `nome` is what keeps the
   * "Próximo" button disabled.
   */
  @state() categoriaSelecionada: Partial<Category> = {};
  @state() nomeCupom = '';
  @state() cupom?: Coupon;
  /**
   * Goes from false to true once and never back: the accepted coupon replaces the input, and
   * `validaCupom` returns at once from then on.
   */
  @state() cupomValido = false;
  /**
   * Kept outside `formulario`, so the repeated password is not part of the registration sent. It
   * is also the password used for both login attempts that can follow, which is sound because
   * submission requires it to equal the answer.
   */
  @state() senhaConfirmada = '';
  /**
   * Replaced by a new object on each change, never altered in place: Lit compares references, so a
   * write inside the old object would not redraw the page.
   */
  @state() formulario!: RegistrationForm;

  private cid!: number;
  private eid!: number;
  private attendeeService!: AttendeeService;
  private configsService!: ConfigsService;
  private couponsService!: CouponsService;
  private inscricaoService!: InscricaoService;
  private loginService!: LoginService;
  /** Every field of the event, the login fields among them, whatever the category asks. */
  private allFields: RegistrationField[] = [];
  /**
   * A submission went out and no reply came: the web service may have registered the visitor
   * all the same, so that a retry is told the e-mail address is taken.
   */
  private replyLost = false;
  // A second tap while a request is under way sends nothing more.
  private checkingCoupon = false;
  private submitting = false;
  /** The mask's handler of each masked field, kept for the page's life. */
  private readonly maskHandler = maskHandlers((fid, value) => this.answer(fid, value));

  /**
   * Builds the blank registration and the services before calling `load`, whose callbacks write to
   * `formulario` and whose requests need the services. The `!` fields above are unset until this
   * has run.
   */
  protected override onCreate(): void {
    const { config } = this.ctx;
    this.cid = config.cid;
    this.eid = config.eid;
    // There is exactly one participant, and `cupom` stays '0' until `validaCupom` puts the id of a
    // matching coupon there.
    this.formulario = {
      eid: this.eid,
      cid: this.cid,
      eventoId: this.eid,
      cupom: '0',
      participantes: [{ categoria: null, formulario: {}, numero: 1 }],
    };
    this.attendeeService = new AttendeeService(this.ctx);
    this.configsService = new ConfigsService(this.ctx);
    this.couponsService = new CouponsService(this.ctx);
    this.inscricaoService = new InscricaoService(this.ctx);
    this.loginService = new LoginService(this.ctx);
    this.load();
  }

  /** The three loads race freely; each fills its own part of the page. */
  private load(): void {
    const { cid, eid } = this;
    // A reply whose data is not a string counts as no instructions, so the card stays hidden
    // instead of showing something unreadable.
    this.configsService.getConfig({ cid, eid, config: 'informativo_inscricao' }).subscribe(
      (reply) => (this.instrucoes = typeof reply.data === 'string' ? this.replaceAll(reply.data, INSTRUCTION_MARKS, '') : ''),
      () => this.ctx.log.log('Erro ao carregar informativo de inscricao'),
    );
    this.attendeeService.forms({ cid, eid }).subscribe(
      (reply) => {
        // A reply that yields no field list is treated like a failed request: it is logged, and
        // `forms` stays undefined.
        const fields = registrationFields(reply.data);
        if (!fields) return this.ctx.log.log('Erro ao carregar formulario de inscricao');
        // Both names start with the same list, but `filtraForms` later narrows `forms` to the
        // chosen category. `allFields` keeps the full list for building login credentials.
        this.allFields = fields;
        this.forms = fields;
        this.carregandoForms = false;
        // "Próximo" may have been tapped before the fields came.
        if (this.etapaAtual === 2) this.filtraForms();
      },
      () => this.ctx.log.log('Erro ao carregar formulario de inscricao'),
    );
    this.attendeeService.getCategories({ cid, eid }).subscribe(
      (reply) => (this.categorias = registrationCategories(reply.data)),
      () => this.ctx.log.log('Erro ao carregar categorias'),
    );
  }

  /**
   * Inside the body the bare name is the imported function, not this method, so the call does not
   * recurse.
   */
  replaceAll(text: string, pattern: string, replacement?: string): string {
    return replaceAll(text, pattern, replacement);
  }

  get participante(): Participant {
    return this.formulario.participantes[0];
  }

  /**
   * Merges the changes over the current participant and rebuilds the array and the form around it,
   * so the properties not named are kept and the state change is noticed.
   */
  private setParticipante(changes: Partial<Participant>): void {
    this.formulario = { ...this.formulario, participantes: [{ ...this.participante, ...changes }] };
  }

  /**
   * Answers are keyed by the field id as text: field 12 is stored under "12". Readers must convert
   * the id the same way.
   */
  private answer(fid: number, typed: string | null | undefined): void {
    this.setParticipante({ formulario: { ...this.participante.formulario, [String(fid)]: answerOf(typed) } });
  }

  /**
   * Needs an accepted coupon as well as a category with a non-empty name; the order in which the
   * visitor supplies them does not matter.
   */
  get podeAvancar(): boolean {
    return this.cupomValido && typeof this.categoriaSelecionada.nome === 'string' && this.categoriaSelecionada.nome !== '';
  }

  /**
   * Checks the condition again instead of relying on the button being disabled. The step must be
   * raised before `filtraForms` is called, because that method does nothing while the step is 1.
   */
  avancarEtapa(): void {
    if (this.etapaAtual !== 1 || !this.podeAvancar) return;
    this.etapaAtual += 1;
    this.filtraForms();
  }

  /**
   * Needs both step two and a loaded field list, and is called when either arrives. If the fields
   * come first, the tap on "Próximo" does the work; if the tap comes first, `forms` is still
   * undefined and the load callback does it. It replaces all answers with blank ones, so running
   * it again later would wipe what the visitor typed.
   */
  filtraForms(): void {
    if (this.etapaAtual !== 2 || !this.forms) return;
    const asked = fieldsAskedOf(this.forms, this.participante.categoria);
    this.forms = asked;
    this.setParticipante({ formulario: emptyAnswers(asked) });
  }

  /** Without a field id the choice is the category; with one, the answer of that field. */
  onSelectChange(value: unknown, fid?: number): void {
    if (fid === undefined) {
      this.categoriaSelecionada = this.categorias.find((c) => c.id === value) ?? {};
      return;
    }
    this.answer(fid, typeof value === 'string' ? value : value === null || value === undefined ? null : asText(value));
  }

  /**
   * The id goes into the participant, where it is sent and later selects the fields to ask; the
   * category object found by `onSelectChange` only decides whether the visitor may go on.
   */
  private chooseCategory(value: unknown): void {
    this.setParticipante({ categoria: (value ?? null) as CategoryId | null });
    this.onSelectChange(value);
  }

  /**
   * Fetches the event's coupons and looks for the typed code among them here; the code itself is
   * not sent. A failed request and an unknown code both leave the coupon unaccepted, so the
   * visitor can try again.
   */
  async validaCupom(): Promise<void> {
    if (this.checkingCoupon || this.cupomValido) return;
    this.checkingCoupon = true;
    // Read before the request, so the code checked is the one present at the tap even if the input
    // changes while waiting.
    const typed = this.nomeCupom;
    const loading = this.loading('Verificando cupom...');
    try {
      let reply;
      try {
        reply = await this.couponsService.getCoupons({ cid: this.cid, eid: this.eid });
      } catch {
        this.ctx.log.log('Erro ao verificar cupom');
        await loading.dismiss();
        void this.ctx.overlays.alert({ ...NO_REPLY_ALERT });
        return;
      }
      const found = couponByCode(reply.data, typed);
      this.cupom = found;
      if (found) {
        this.cupomValido = true;
        this.formulario = { ...this.formulario, cupom: found.id };
        await loading.dismiss();
      } else {
        await loading.dismiss();
        // No button: it closes with a tap outside it.
        void this.ctx.overlays.alert({ title: 'Oops', subTitle: 'Esse cupom é inválido. Verifique e tente novamente.', buttons: [] });
      }
    } finally {
      // Also reached after the branches above have dismissed the indicator to clear the screen for
      // their alert. This second call covers an unexpected throw, which would otherwise leave the
      // indicator up.
      await loading.dismiss();
      this.checkingCoupon = false;
    }
  }

  realizarInscricao(): PromiseLike<RegistrationReply> {
    return this.inscricaoService.realizarInscricao(this.formulario);
  }

  /**
   * Checks the password pair, sends the registration, then works out an attendee id from the
   * reply. Without an id the refusal is shown and the form stays as it was; with one the visitor
   * goes on to the login page.
   */
  async submeterFormulario(): Promise<void> {
    if (this.submitting) return;
    const fields = this.forms ?? [];
    // The two fields are found by name because their answers are stored under ids. With no field
    // list at all neither is found, and nothing is sent.
    const senha = fields.find((f) => f.nome === 'senha');
    const email = fields.find((f) => f.nome === 'email');
    if (!senha || !email) {
      this.ctx.log.log('Formulario sem campo de email ou senha');
      return;
    }
    const answers = this.participante.formulario;
    if (answers[String(senha.id)] !== this.senhaConfirmada) {
      void this.ctx.overlays.alert({ title: 'Erro', subTitle: 'As senhas devem ser iguais', buttons: ['Ok'] });
      return;
    }

    // Set only after the checks, so their early returns leave it false; from here the `finally`
    // block resets it on every path.
    this.submitting = true;
    const loading = this.loading('Realizando inscrição...');
    try {
      // Taken before the request so that the registration check and the login use the same
      // address, whatever happens to the form meanwhile.
      const typedEmail = answers[String(email.id)] ?? '';
      let reply: RegistrationReply;
      try {
        reply = await this.realizarInscricao();
      } catch (error) {
        this.ctx.log.log('Erro ao realizar inscricao');
        const status = error instanceof RestError ? error.status : undefined;
        // No status means no answer from the web service was seen, so the outcome is unknown. An
        // error with a status, such as 413, is an answer and leaves the flag alone. Once set, the
        // flag stays set for the page's life.
        if (status === undefined) this.replyLost = true;
        await loading.dismiss();
        void this.ctx.overlays.alert(status === 413 ? { ...TOO_LONG_ALERT } : { ...NO_REPLY_ALERT });
        return;
      }
      let pid = acceptedAttendee(reply);
      // For example, a first attempt loses its connection and sets `replyLost`; the retry is
      // refused with `existe_email`, and the login check may then return the id of that first
      // registration. Without a lost reply the same refusal goes straight to the alert.
      if (pid === undefined && reply?.error === 'existe_email' && this.replyLost) pid = await this.ownRegistration(typedEmail);
      if (pid === undefined) {
        void this.ctx.overlays.alert({ ...refusalMessage(reply), buttons: ['Ok'] });
        return;
      }
      await loading.dismiss();
      // Stays above the login page until its "Ok" is tapped.
      void this.ctx.overlays.alert({ title: 'Sucesso', subTitle: 'Inscrição realizada com sucesso!', buttons: ['Ok'] });
      // Awaited inside the `try`, so `submitting` stays true until the login page has been opened
      // and another tap cannot send a second registration.
      await this.openLogin(typedEmail, pid);
    } finally {
      await loading.dismiss();
      this.submitting = false;
    }
  }

  /**
   * The attendee an address that the web service reports as taken belongs to, when the password
   * just typed logs it in: then it was this visitor's own registration, whose reply was lost.
   * Asked exactly as the login page will ask; nothing of the answer is stored here.
   */
  private async ownRegistration(email: string): Promise<number | string | undefined> {
    const credentials = loginCredentials(this.allFields, email, this.senhaConfirmada);
    if (!credentials) return undefined;
    try {
      const reply = await this.loginService.login({ cid: this.cid, eid: this.eid, credentials });
      // A reply other than success gives undefined, as does a failed request below, so the caller
      // falls back to showing the original refusal.
      return reply?.status === 'success' ? attendeeIdOf(reply.data?.access_token) : undefined;
    } catch {
      this.ctx.log.log('Email existente nao confirmado pelo login');
      return undefined;
    }
  }

  /** Whoever was logged in is logged out first; the login page then logs the new attendee in. */
  private async openLogin(email: string, pid: number | string): Promise<void> {
    try {
      await sessionOf(this.ctx).logout();
    } catch (error) {
      // The registration is made: the new login overwrites the old one anyway.
      this.ctx.log.error('Erro ao encerrar o login anterior', error);
    }
    // The catch keeps a failed navigation from rejecting into `submeterFormulario`; the
    // registration itself already stands by then.
    await this.nav
      .push('LoginPage', { credenciais: { email, senha: this.senhaConfirmada }, pid })
      .catch((error: unknown) => this.ctx.log.error('Erro ao abrir a pagina de login', error));
  }

  override render() {
    return html`${pageHeader({ title: 'Inscrições', start: 'back', nav: this.nav, color: 'secondary' })}
      <ion-content class="register">
        ${instructionsCard(this.instrucoes)}
        ${this.etapaAtual === 1 ? this.renderStepOne() : nothing}
        ${this.etapaAtual === 2 && !this.carregandoForms ? this.renderStepTwo() : nothing}
      </ion-content>`;
  }

  private renderStepOne() {
    return choiceCard({
      canGoOn: this.podeAvancar,
      category: this.participante.categoria,
      categories: this.categorias,
      couponApplied: this.cupomValido,
      coupon: this.nomeCupom,
      contactEmail: this.ctx.settings.contactEmail,
      next: () => this.avancarEtapa(),
      choose: (value) => this.chooseCategory(value),
      typeCoupon: (value) => (this.nomeCupom = value),
      useCoupon: () => void this.validaCupom(),
    });
  }

  private renderStepTwo() {
    return registrationFormCard(this.forms ?? [], this.fieldForm, () => this.submeterFormulario());
  }

  /** What the form's blocks read and write of the wizard. */
  private readonly fieldForm: FieldForm = {
    // These functions look up the page's state when called, so the one object keeps working
    // although `formulario` is replaced on every answer.
    answerOf: (fid) => this.participante.formulario[String(fid)],
    answer: (fid, value) => this.answer(fid, value),
    maskHandler: (field) => this.maskHandler(field),
    confirmation: () => this.senhaConfirmada,
    confirm: (value) => (this.senhaConfirmada = value),
    // The value comes first here, whereas `answer` takes the field id first.
    choose: (value, fid) => this.onSelectChange(value, fid),
  };
}

/**
 * Lets TypeScript type the element as `RegisterPage` when it is created or queried by its tag
 * name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-register': RegisterPage;
  }
}
