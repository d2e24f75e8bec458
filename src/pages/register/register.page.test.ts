// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import type { Category, FormField } from '../../lib/registration';
import type { HttpRequest } from '../../platform/ports';
import { createTestContext, flush, httpStatus, mountPage, scripted, TEST_SETTINGS } from '../../testing';
import { NO_REPLY_ALERT, RegisterPage } from './register.page';

/**
 * Every path in this suite starts here, relative to `TEST_SETTINGS.api`. The 10344 and the 1 come
 * back as `cid` and `eid` in the token payload, and the 1 as the stored `eid` and the submitted
 * `eventoId`, so a change here has to be made there too.
 */
const EV = 'customers/10344/events/1';
const PATHS = {
  config: `${EV}/configs/informativo_inscricao`,
  forms: `${EV}/forms`,
  categories: `${EV}/categories`,
  coupons: `${EV}/coupons`,
  submit: `${EV}/attendees`,
  token: `${EV}/auth/request_token`,
};

/**
 * Builds a field as the web service lists it. The defaults make a plain text line without a mask;
 * an empty `categorias` means the field is asked in every category. `extra` is spread last, so it
 * overrides any default.
 */
const field = (id: number, nome: string, titulo: string, tipo = 'text', extra: Partial<FormField> = {}): FormField => ({
  id,
  nome,
  titulo,
  tipo,
  mascara: '',
  valor: '',
  categorias: [],
  area_cliente: 0,
  ...extra,
});

/**
 * A field of each case the form tells apart. For category 1 the form asks ten of the eleven: 20 is
 * left out because it belongs to category 2, and 22 is asked but has no block to draw it. Fields
 * 11 and 12, the two with `area_cliente: 1`, are the ones sent as login credentials.
 */
const FIELDS = [
  field(11, 'email', 'e-mail', 'text', { mascara: 'email', area_cliente: 1 }),
  field(12, 'senha', 'senha', 'password', { area_cliente: 1 }),
  field(13, 'nome', 'nome completo'),
  field(14, 'cpf', 'cpf', 'text', { mascara: 'cpf' }),
  field(15, 'celular', 'celular', 'text', { mascara: 'cel' }),
  field(17, 'biografia', 'minibiografia', 'textarea'),
  field(18, 'camiseta', 'tamanho da camiseta', 'select', { valor: 'P;M;G' }),
  field(19, 'primeira_vez', 'primeira vez?', 'radio', { valor: 'Sim;Não' }),
  field(20, 'instituicao', 'instituição', 'text', { categorias: [2] }),
  field(21, 'empresa', 'empresa', 'text', { categorias: [1, 3] }),
  field(22, 'data', 'data', 'date'),
];

/**
 * `vagas` is the number of places and `ocuppancy.total` how many are taken, so 300 and 120 leave
 * 180. The key's spelling is part of the reply's shape.
 */
const category = (id: number, nome: string, vagas: number, total: number, oculta = false): Category => ({ id, nome, vagas, ocuppancy: { total }, oculta });
/**
 * Two of the five can be offered: Profissional has 180 places left and Estudante 38. Caravana is
 * full (30 of 30), Imprensa has no places at all, and Organização still has 14 but is hidden.
 */
const CATEGORIES = [
  category(1, 'Profissional', 300, 120),
  category(3, 'Caravana', 30, 30),
  category(2, 'Estudante', 80, 42),
  category(4, 'Organização', 20, 6, true),
  category(5, 'Imprensa', 0, 0),
];
/**
 * The visitor types `codigo`, but the submission carries the `id`: VELORIAN10 is sent as 7. The
 * codes mix upper and lower case because the match is exact.
 */
const COUPONS = [{ id: 7, codigo: 'VELORIAN10' }, { id: 8, codigo: 'Caravana2018' }];

/**
 * The envelope of the list, config and token replies. A submission's reply comes without it:
 * `congressista_id` or `error` sits at the top level.
 */
const ok = (data: unknown) => ({ status: 'success', data });

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * A token in the three-part JWT form. The payload's `id` is what the wizard takes as the attendee
 * id; the last part is a fixed word, not a computed signature.
 */
const tokenOf = (id: number) => `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ id, cid: 10344, eid: 1 })}.assinatura`;

/**
 * The values are `unknown` because an entry may be a body, an `Error` for a request that gets no
 * reply, an `httpStatus`, or a function that returns one of these or a promise at the time of the
 * request.
 */
interface Replies {
  config?: unknown;
  forms?: unknown;
  categories?: unknown;
  coupons?: unknown;
  submit?: unknown;
  token?: unknown;
}

/** A reply that comes only when the test lets it. */
function deferred() {
  // The assertion `!` is sound because a Promise runs its executor at once, so `release` is set
  // before `deferred` returns.
  let release!: (value: unknown) => void;
  const reply = new Promise<unknown>((resolve) => (release = resolve));
  return { reply: () => reply, release };
}

/**
 * Mounts the page against scripted replies and returns the helpers bound to it. `storage` replaces
 * the default as a whole, so a test that passes its own must repeat `eid: 1`.
 */
async function open(replies: Replies = {}, storage: Record<string, unknown> = { eid: 1 }) {
  // By default every request succeeds. A key present in `replies` wins even when its value is
  // undefined, so a caller that wants the default must leave the key out.
  const r = {
    config: ok('<p>Bem-vindo|/</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'),
    forms: ok(FIELDS),
    categories: ok(CATEGORIES),
    coupons: ok(COUPONS),
    submit: { congressista_id: 2001 },
    token: ok({ access_token: tokenOf(2001) }),
    ...replies,
  };
  const ctx = createTestContext({
    storage,
    http: scripted([
      ['GET', PATHS.config, r.config],
      ['GET', PATHS.forms, r.forms],
      ['GET', PATHS.categories, r.categories],
      ['GET', PATHS.coupons, r.coupons],
      ['POST', PATHS.submit, r.submit],
      ['POST', PATHS.token, r.token],
    ]),
  });
  // Mounting starts the loading requests; the flush lets their replies arrive and the update draws
  // them. A reply held back by `deferred` is still pending when `open` returns.
  const page = await mountPage(new RegisterPage(), ctx);
  await flush();
  await page.updateComplete;

  // Promises first, then the render they caused: the other way round, an assertion could read the
  // page as it was before the reply.
  const settle = async () => {
    await flush();
    await page.updateComplete;
  };
  // Matches the whole trimmed text, in document order. For "Confirmar Inscrição" index 0 is
  // therefore the button above the fields and 1 the one below them.
  const buttons = (text: string) => [...page.querySelectorAll<HTMLElement>('ion-button')].filter((b) => b.textContent?.trim() === text);
  const tap = async (text: string, which = 0) => {
    buttons(text)[which].click();
    await settle();
  };
  // Carries the value in `detail.value`, where the page's handlers read it. A CustomEvent does not
  // bubble unless asked to, so it has to be sent from the very element that holds the listener.
  const fire = async (el: Element | null, type: string, value: unknown) => {
    if (!el) throw new Error(`sem elemento para ${type}`);
    el.dispatchEvent(new CustomEvent(type, { detail: { value } }));
    await settle();
  };
  // The id is not checked against the options drawn, which lets a test choose a value that names
  // no category.
  const chooseCategory = (id: unknown) => fire(page.querySelector('.register-category'), 'ionChange', id);
  const typeCoupon = (code: string) => fire(page.querySelector('.register-coupon'), 'ionInput', code);
  // Can follow a refused code, but not an accepted one: an applied coupon removes the input, and
  // `fire` would then throw.
  const applyCoupon = async (code = 'VELORIAN10') => {
    await typeCoupon(code);
    await tap('Usar Cupom');
  };
  const input = (nome: string) => page.querySelector<HTMLElement & { value?: unknown }>(`[name="${nome}"]`);
  const type = (nome: string, value: string) => fire(input(nome), 'ionInput', value);
  const choose = (nome: string, value: string) => fire(input(nome), 'ionChange', value);
  const confirmPassword = (value: string) => fire(page.querySelector('.register-confirm-password'), 'ionInput', value);
  // "Próximo" is enabled once both the category and the coupon are in place, so the tap must come
  // last. The default category 1 asks for `empresa` and not for `instituicao`.
  const toStepTwo = async (categoria = 1) => {
    await chooseCategory(categoria);
    await applyCoupon();
    await tap('Próximo');
  };
  // The least that passes the wizard's own checks: an e-mail and two equal passwords, plus a name.
  // The other answers stay null.
  const fillValid = async () => {
    await type('email', 'nova@exemplo.com.br');
    await type('senha', 'Segredo');
    await confirmPassword('Segredo');
    await type('nome', 'Nova Pessoa');
  };
  const lines = () => ctx.http.lines(TEST_SETTINGS.api);
  const posts = () => ctx.http.requests.filter((q) => q.method === 'POST');
  const body = (req: HttpRequest | undefined) => (req?.body ? JSON.parse(req.body) : undefined);
  // A function, so that each call reads the map the page holds at that moment; the page fills it
  // only on the way to step two.
  const answers = () => page.participante.formulario;
  return { ctx, page, settle, buttons, tap, fire, chooseCategory, typeCoupon, applyCoupon, input, type, choose, confirmPassword, toStepTwo, fillValid, lines, posts, body, answers };
}

// Empties the document, so that no element left by one test can be found or focused in the next.
afterEach(() => document.body.replaceChildren());

describe('loading', () => {
  test('the three requests go out together, without a token, and fill the first step', async () => {
    const { lines, ctx, page } = await open();
    // Sorted because the three requests start together and their order is no part of the contract.
    expect(lines().slice(0, 3).sort()).toEqual([`GET ${PATHS.categories}`, `GET ${PATHS.config}`, `GET ${PATHS.forms}`]);
    expect(ctx.http.requests.every((q) => !('Authorization' in q.headers))).toBe(true);
    expect(page.querySelector('.kit-title')?.textContent).toBe('Inscrições');
    expect(page.querySelector('.register-heading')?.textContent).toBe('Selecione sua categoria');
    // The sentence spans several template lines; runs of white space are collapsed before
    // comparing, as a browser does when it draws them.
    expect(page.querySelector('.register-restricted')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Inscrições restritas. Entre em contato, para mais informações contato@site.test',
    );
    expect(page.querySelector('.register-coupon')?.getAttribute('label')).toBe('Possui cupom promocional? Insira aqui');
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  // The view's sanitiser is tested in a real browser: happy-dom cannot run it.
  test('the instructions lose their "|/" marks, keep their closing tags, and go through the HTML view', async () => {
    const { page } = await open();
    const view = page.querySelector<HTMLElement & { html?: string }>('.register-instructions html-view');
    // Just the two-character mark goes: `Bem-vindo|/</p>` becomes `Bem-vindo</p>`, whose own slash
    // must survive. The rest reaches the view's `html` property unchanged, since sanitising is the
    // view's work and not the page's.
    expect(view?.html).toBe('<p>Bem-vindo</p><img src="x" onerror="alert(1)"><script>alert(2)</script>');
  });

  test('only categories with places left and not hidden are offered, in reply order, with their ids', async () => {
    const { page } = await open();
    const options = [...page.querySelectorAll<HTMLElement & { value?: unknown }>('.register-category ion-select-option')];
    expect(options.map((o) => [o.textContent, o.value])).toEqual([
      ['Profissional', 1],
      ['Estudante', 2],
    ]);
  });

  // The first row covers requests that fail, by status and by a lost connection; the second,
  // successful replies whose `data` is null or is not a list.
  test.each([
    ['failed requests', { config: httpStatus(500), forms: new Error('offline'), categories: httpStatus(503) }],
    ['replies without data', { config: ok(null), forms: ok(null), categories: ok({}) }],
  ])('%s show nothing: no instructions, no categories, no second step', async (_name, replies) => {
    const { page, ctx, chooseCategory, applyCoupon } = await open(replies);
    expect(page.querySelector('.register-instructions')).toBeNull();
    expect(page.querySelectorAll('.register-category ion-select-option')).toHaveLength(0);
    await chooseCategory(1);
    // The coupon request still has its normal reply here, so the coupon is accepted and raises no
    // alert. The empty alert list below thus shows that failed loading is silent, unlike a failed
    // coupon check.
    await applyCoupon();
    expect(ctx.overlays.alerts).toEqual([]);
    expect(page.querySelector('.register-step-two')).toBeNull();
  });
});

describe('step 1', () => {
  const nextDisabled = (page: Element) => page.querySelector('.register-next')!.hasAttribute('disabled');

  // The columns are the case, whether "Próximo" is disabled, whether a coupon is applied, and the
  // category chosen. The 99 row shows that a chosen value counts only if it is the id of a loaded
  // category.
  test.each([
    ['neither coupon nor category', true, false, undefined],
    ['a category without a coupon', true, false, 1],
    ['a coupon without a category', true, true, undefined],
    ['a coupon and a value that names no category', true, true, 99],
    ['a coupon and a category', false, true, 1],
  ])('with %s, "Próximo" is disabled: %s', async (_name, disabled, coupon, categoria) => {
    const { page, chooseCategory, applyCoupon } = await open();
    if (categoria !== undefined) await chooseCategory(categoria);
    if (coupon) await applyCoupon();
    expect(nextDisabled(page)).toBe(disabled);
  });

  test('the category drop-down confirms with "OK" and cancels with "Cancelar"', async () => {
    const { page } = await open();
    const select = page.querySelector('.register-category')!;
    expect([select.getAttribute('ok-text'), select.getAttribute('cancel-text')]).toEqual(['OK', 'Cancelar']);
  });

  // The category travels beside the answers in the participant, not among them: `formulario` is
  // keyed by field id and is still empty in step one.
  test('choosing a category sets the participant, not the answers map', async () => {
    const { page, chooseCategory } = await open();
    await chooseCategory(2);
    expect(page.participante.categoria).toBe(2);
    expect(page.categoriaSelecionada.nome).toBe('Estudante');
    expect(page.participante.formulario).toEqual({});
  });

  test('an applied coupon replaces the input and its button with the code in bold', async () => {
    const { page, ctx, applyCoupon, buttons } = await open();
    // The second coupon in the list, so taking the first entry instead of the one whose code
    // matches would give 7 and fail.
    await applyCoupon('Caravana2018');
    expect(ctx.overlays.loadingsShown).toEqual(['Verificando cupom...']);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(page.formulario.cupom).toBe(8);
    expect(page.querySelector('.register-coupon')).toBeNull();
    expect(buttons('Usar Cupom')).toHaveLength(0);
    // Lit leaves comment nodes as markers around its dynamic parts; they are stripped so that the
    // visible markup alone is compared.
    expect(page.querySelector('.register-coupon-applied')?.innerHTML.replace(/<!--[^]*?-->/g, '')).toBe('Cupom aplicado: <b>Caravana2018</b>');
  });

  // Wrong case, a trailing space and no code at all: the typed text is neither trimmed nor folded
  // before it is compared. `%j` quotes the code in the test's name, which makes the space visible.
  test.each(['velorian10', 'VELORIAN10 ', ''])('the code %j matches no coupon: "Oops" without buttons, and the code stays', async (code) => {
    const { page, ctx, applyCoupon } = await open();
    await applyCoupon(code);
    expect(ctx.overlays.alerts).toEqual([{ title: 'Oops', subTitle: 'Esse cupom é inválido. Verifique e tente novamente.', buttons: [] }]);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(page.cupomValido).toBe(false);
    // Without a valid coupon the form holds the text '0'; a match puts the coupon's numeric id
    // there.
    expect(page.formulario.cupom).toBe('0');
    expect(page.querySelector<HTMLElement & { value?: string }>('.register-coupon')?.value).toBe(code);
  });

  test.each([
    ['no connection', new Error('offline')],
    ['a server error', httpStatus(500)],
  ])('with %s the coupon check closes its overlay, says so, keeps the code and can be tried again', async (_name, failure) => {
    let calls = 0;
    // The first check fails and the second gets the list, so the retry goes through the same page
    // with the same typed code.
    const { page, ctx, applyCoupon, tap } = await open({ coupons: () => (++calls === 1 ? failure : ok(COUPONS)) });
    await applyCoupon();
    // A check without a usable reply must not be reported as an invalid coupon: the visitor is
    // told to try again, not that the code is wrong.
    expect(ctx.overlays.alerts).toEqual([NO_REPLY_ALERT]);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(page.nomeCupom).toBe('VELORIAN10');
    await tap('Usar Cupom');
    expect(page.cupomValido).toBe(true);
  });

  test('a second tap on "Usar Cupom" while the check is under way sends nothing', async () => {
    const gate = deferred();
    const { ctx, typeCoupon, buttons, settle } = await open({ coupons: gate.reply });
    await typeCoupon('VELORIAN10');
    // Two clicks in a row with no wait between them, so nothing has been redrawn yet. The first
    // must block the second at once; a button disabled at the next render would come too late.
    buttons('Usar Cupom')[0].click();
    buttons('Usar Cupom')[0].click();
    gate.release(ok(COUPONS));
    await settle();
    expect(ctx.http.requests.filter((q) => q.url.endsWith('/coupons'))).toHaveLength(1);
    expect(ctx.overlays.loadingsShown).toHaveLength(1);
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});

describe('step 2', () => {
  // Takes only direct children of the items, which leaves out the options inside a drop-down. A
  // `null` type means the block sets none.
  const shown = (page: Element) =>
    [...page.querySelectorAll<HTMLElement>('.register-fields > ion-item > *')].map((el) => [el.tagName.toLowerCase(), el.getAttribute('label'), el.getAttribute('type')]);

  test('one block per asked field by its kind; labels capitalised except on choices; one null answer per asked field', async () => {
    const { page, toStepTwo, answers, buttons } = await open();
    await toStepTwo(1);
    expect(page.querySelector('.register-step-one')).toBeNull();
    expect(page.querySelector('.register-step-two .register-heading')?.textContent).toBe('Formulário de Inscrição');
    expect(buttons('Confirmar Inscrição')).toHaveLength(2);
    // Nine drawn fields give ten blocks, because the password brings its confirmation. The answers
    // further down also number ten, but for another reason: they have no entry for the
    // confirmation and one for `data`, which is asked without being drawn.
    expect(shown(page)).toEqual([
      ['ion-input', 'E-mail', 'email'],
      ['ion-input', 'Senha', 'password'],
      ['ion-input', 'Confirmar Senha', 'password'],
      ['ion-input', 'Nome completo', null],
      ['ion-input', 'CPF', null],
      ['ion-input', 'Celular', null],
      ['ion-textarea', 'Minibiografia', null],
      ['ion-select', 'tamanho da camiseta', null],
      ['ion-select', 'primeira vez?', null],
      ['ion-input', 'Empresa', null],
    ]);
    // Text inputs (the caret handling needs them) that bring up the digits keyboard. The mask
    // keeps them to 14 and 15 characters: a limit of the input would cut a paste first.
    expect(['cpf', 'celular'].map((n) => page.querySelector(`[name="${n}"]`)).map((el) => [el?.getAttribute('inputmode'), el?.hasAttribute('maxlength')])).toEqual([
      ['numeric', false],
      ['tel', false],
    ]);
    const camiseta = page.querySelector('[name="camiseta"]')!;
    expect([camiseta.getAttribute('ok-text'), camiseta.getAttribute('cancel-text')]).toEqual(['Selecionar', 'Fechar']);
    // `valor` packs the options into one text separated by semicolons: 'P;M;G' becomes three.
    expect([...camiseta.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual(['P', 'M', 'G']);
    // "instituicao" is asked only of students, "data" is of a kind the form does not show.
    expect(answers()).toEqual({ '11': null, '12': null, '13': null, '14': null, '15': null, '17': null, '18': null, '19': null, '21': null, '22': null });
  });

  test('the e-mail and the passwords tell password managers and the keyboard what they hold; the masked inputs keep their masks', async () => {
    const { page, toStepTwo, type, answers } = await open();
    await toStepTwo(1);
    const attrs = (selector: string) => {
      const el = page.querySelector(selector);
      return [el?.getAttribute('type'), el?.getAttribute('autocomplete')];
    };
    expect([attrs('[name="email"]'), attrs('[name="senha"]'), attrs('.register-confirm-password'), attrs('[name="nome"]'), attrs('[name="cpf"]')]).toEqual([
      ['email', 'email'],
      ['password', 'new-password'],
      ['password', 'new-password'],
      [null, null],
      [null, null],
    ]);
    await type('email', 'nova@exemplo.com');
    await type('cpf', '12345678901');
    // The masked text is what gets stored, dots and dash included, and not the bare digits typed.
    expect(answers()).toMatchObject({ '11': 'nova@exemplo.com', '14': '123.456.789-01' });
  });

  test('a field named "email" with no e-mail mask is an e-mail input too', async () => {
    // The same form with the first field's `mascara` left empty, so that the name alone has to
    // mark it as the e-mail.
    const { page, toStepTwo } = await open({ forms: ok([field(11, 'email', 'e-mail', 'text'), ...FIELDS.slice(1)]) });
    await toStepTwo(1);
    expect(page.querySelector('[name="email"]')?.getAttribute('type')).toBe('email');
  });

  test('a field of other categories is not asked and has no answer entry', async () => {
    const { page, toStepTwo, answers } = await open();
    // Category 2 reverses the default case: field 20 is asked and 21 is not. An answer entry for
    // 21 would be sent with the registration, so it must not even exist as null.
    await toStepTwo(2);
    expect(page.querySelector('[name="instituicao"]')).not.toBeNull();
    expect(page.querySelector('[name="empresa"]')).toBeNull();
    expect(Object.keys(answers())).not.toContain('21');
    expect(answers()['20']).toBeNull();
  });

  test('fields that arrive after "Próximo" are filtered on arrival, and only then is the form shown', async () => {
    const gate = deferred();
    const { page, toStepTwo, answers, settle } = await open({ forms: gate.reply });
    // Step one needs only the category and the coupon, so "Próximo" works while the field list is
    // still pending. The page has to remember the choice and filter by it when the list comes.
    await toStepTwo(2);
    expect(page.querySelector('.register-step-two')).toBeNull();
    gate.release(ok(FIELDS));
    await settle();
    expect(page.querySelector('.register-step-two')).not.toBeNull();
    // JavaScript lists integer-like keys in ascending order whatever the order of insertion, so
    // this checks which answers exist, not when they were made.
    expect(Object.keys(answers())).toEqual(['11', '12', '13', '14', '15', '17', '18', '19', '20', '22']);
  });

  test('a choice field with an empty valor gives a drop-down without options', async () => {
    // Splitting an empty text on a semicolon gives one empty piece, which would show as a blank
    // option; the drop-down must have none.
    const { page, toStepTwo } = await open({ forms: ok([...FIELDS.slice(0, 2), field(30, 'cor', 'cor', 'select', { valor: '' })]) });
    await toStepTwo();
    expect(page.querySelector('[name="cor"]')).not.toBeNull();
    expect(page.querySelectorAll('[name="cor"] ion-select-option')).toHaveLength(0);
  });

  test('a "senha" field of kind text is still a password input, with its confirmation', async () => {
    // The field is given a `cpf` mask as well: the name `senha` must win over both the kind and
    // the mask, or the password would be shown and laid out as a number.
    const { page, toStepTwo } = await open({ forms: ok([field(11, 'email', 'email'), field(12, 'senha', 'senha', 'text', { mascara: 'cpf' })]) });
    await toStepTwo();
    expect(page.querySelector('[name="senha"]')?.getAttribute('type')).toBe('password');
    expect(page.querySelector('[name="senha"]')?.hasAttribute('maxlength')).toBe(false);
    expect(page.querySelector('.register-confirm-password')).not.toBeNull();
  });

  // The name turns a field into a password only where its kind is a text line. The `select` row
  // keeps its label in lower case, as choices do, and a `checkbox` has no block, hence the empty
  // list.
  test.each([
    ['textarea', [['ion-textarea', 'Senha', null]]],
    ['select', [['ion-select', 'senha', null]]],
    ['checkbox', []],
  ])('a "senha" field of kind %s keeps the block of its kind, without a confirmation', async (tipo, blocks) => {
    const { page, toStepTwo } = await open({ forms: ok([field(11, 'email', 'E-mail'), field(12, 'senha', 'senha', tipo, { valor: 'a;b' })]) });
    await toStepTwo();
    expect(shown(page)).toEqual([['ion-input', 'E-mail', 'email'], ...blocks]);
  });

  test('typing, emptying and choosing write the answers map under the field id as text', async () => {
    const { toStepTwo, type, choose, answers } = await open();
    await toStepTwo();
    await type('nome', 'Nova Pessoa');
    await type('biografia', 'Olá');
    // Emptying a field puts null back, not an empty text, so a field typed in and cleared is sent
    // like one never touched.
    await type('biografia', '');
    await choose('camiseta', 'M');
    expect(answers()).toMatchObject({ '13': 'Nova Pessoa', '17': null, '18': 'M' });
  });
});

describe('input masks', () => {
  // Each edit is a separate input event, and the last result counts. The mask fills from the left:
  // ten phone digits give `(11) 87654-321`, and the eleventh completes the last group. It regroups
  // letters too (`abc4d` becomes `abc.4d`), discards separators and spaces already present, and
  // drops a twelfth CPF digit.
  test.each([
    ['cpf', ['12345678901'], '123.456.789-01'],
    ['cpf', ['abc4d'], 'abc.4d'],
    ['cpf', ['12345678901', '123.456.789-012'], '123.456.789-01'],
    ['cpf', ['123.456.789-01'], '123.456.789-01'],
    ['celular', ['11987654321'], '(11) 98765-4321'],
    ['celular', ['1187654321'], '(11) 87654-321'],
    ['celular', [' (11) 98765 4321'], '(11) 98765-4321'],
  ])('%s typed as %j shows and stores %j', async (nome, edits, expected) => {
    const { toStepTwo, type, input, answers } = await open();
    await toStepTwo();
    for (const text of edits) await type(nome, text);
    expect(input(nome)?.value).toBe(expected);
    expect(answers()[nome === 'cpf' ? '14' : '15']).toBe(expected);
  });

  test('an edit in the middle keeps the caret where the user types', async () => {
    const { toStepTwo, input, answers, settle } = await open();
    await toStepTwo();
    // The handler reaches the caret through `getInputElement`, as on Ionic's input, so the host
    // gets a real native input. It is focused because the caret is kept for the field being typed
    // in.
    const host = input('celular')!;
    const native = document.createElement('input');
    host.append(native);
    Object.assign(host, { getInputElement: async () => native });
    native.focus();
    // The bar marks the caret: it is taken out of the text and its index becomes the selection.
    // The event follows, as it does after a real keystroke.
    const edit = async (marked: string) => {
      native.value = marked.replace('|', '');
      native.setSelectionRange(marked.indexOf('|'), marked.indexOf('|'));
      host.dispatchEvent(new CustomEvent('ionInput', { detail: { value: native.value } }));
      await settle();
    };
    await edit('11987654321|');
    // One digit has been deleted. The ten left are laid out again as `(11) 97654-321`, and the
    // caret stays at 6, right after the 9, instead of jumping to the end. Typing the 8 there
    // restores the number with the caret at 7.
    await edit('(11) 9|765-4321');
    expect([native.value, native.selectionStart]).toEqual(['(11) 97654-321', 6]);
    await edit('(11) 98|765-4321');
    expect([native.value, native.selectionStart, answers()['15']]).toEqual(['(11) 98765-4321', 7, '(11) 98765-4321']);
  });
});

describe('submission', () => {
  test('untouched passwords are told apart and nothing is sent', async () => {
    const { ctx, toStepTwo, tap, posts } = await open();
    await toStepTwo();
    await tap('Confirmar Inscrição');
    expect(ctx.overlays.alerts.at(-1)).toEqual({ title: 'Erro', subTitle: 'As senhas devem ser iguais', buttons: ['Ok'] });
    expect(posts()).toHaveLength(0);
  });

  test.each([
    ['differ', 'Segredo', 'segredo'],
    ['were both typed and emptied', '', ''],
  ])('passwords that %s are refused', async (_name, senha, confirmation) => {
    const { ctx, toStepTwo, tap, type, confirmPassword, posts } = await open();
    await toStepTwo();
    // Typed first so that the emptied case really goes from a value back to nothing. Two emptied
    // passwords are alike, yet must be refused all the same.
    await type('senha', 'x');
    await type('senha', senha);
    await confirmPassword(confirmation);
    await tap('Confirmar Inscrição', 1);
    expect(ctx.overlays.alerts.at(-1)?.subTitle).toBe('As senhas devem ser iguais');
    expect(posts()).toHaveLength(0);
  });

  test('a form of the chosen category without an e-mail or password field sends nothing', async () => {
    // The e-mail belongs to category 2 alone, so the form of category 1 has a password field and
    // no e-mail. The tap then ends without a request or an alert.
    const { toStepTwo, tap, posts, ctx } = await open({ forms: ok([field(11, 'email', 'email', 'text', { categorias: [2] }), FIELDS[1]]) });
    await toStepTwo(1);
    await tap('Confirmar Inscrição');
    expect(posts()).toHaveLength(0);
    expect(ctx.overlays.alerts.map((a) => a.title)).toEqual([]);
  });

  test('sends the coupon, the category and one answer per asked field, null for those left empty', async () => {
    const { toStepTwo, fillValid, tap, posts, body, type, choose } = await open();
    await toStepTwo(1);
    await fillValid();
    await type('cpf', '52998224725');
    await choose('primeira_vez', 'Não');
    await tap('Confirmar Inscrição');
    expect(posts().map((q) => q.url)).toEqual([`${TEST_SETTINGS.api}${PATHS.submit}`]);
    // The whole body is compared, so an extra or missing answer fails. The coupon goes as its id,
    // the CPF with its mask, and `data` (22) as null although the form never drew it.
    expect(body(posts()[0])).toEqual({
      eventoId: 1,
      cupom: 7,
      participantes: [
        {
          categoria: 1,
          numero: 1,
          formulario: {
            '11': 'nova@exemplo.com.br',
            '12': 'Segredo',
            '13': 'Nova Pessoa',
            '14': '529.982.247-25',
            '15': null,
            '17': null,
            '18': null,
            '19': 'Não',
            '21': null,
            '22': null,
          },
        },
      ],
    });
    expect(posts()[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  test('an accepted registration says so, logs the previous login out, then opens the login page with the new credentials', async () => {
    // Starts with an earlier attendee logged in, whose stored id 1042 differs from the 2001 the
    // submission returns.
    const { ctx, page, toStepTwo, fillValid, tap } = await open({}, { eid: 1, hasLoggedIn1: true, pid: 1042, loginEvent1: 'velho' });
    const atPush: Record<string, unknown>[] = [];
    const push = page.nav.push.bind(page.nav);
    // Wraps the navigation to copy the storage at the moment of the push. Looking at the storage
    // afterwards could not tell whether the logout came before the login page opened or after it.
    page.nav.push = (name, params) => {
      atPush.push(ctx.storage.snapshot());
      return push(name, params);
    };
    await toStepTwo();
    await fillValid();
    await tap('Confirmar Inscrição');
    expect(ctx.overlays.loadingsShown.at(-1)).toBe('Realizando inscrição...');
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(ctx.overlays.alerts).toEqual([{ title: 'Sucesso', subTitle: 'Inscrição realizada com sucesso!', buttons: ['Ok'] }]);
    expect(page.nav.calls).toEqual([{ op: 'push', name: 'LoginPage', params: { credenciais: { email: 'nova@exemplo.com.br', senha: 'Segredo' }, pid: 2001 } }]);
    // The login flag and `loginEvent1` are already gone at the push, while the old `pid` is still
    // stored. The new id travels in the page's parameters instead.
    expect(atPush).toEqual([{ eid: 1, pid: 1042 }]);
  });

  test('a logout that cannot be written still opens the login page', async () => {
    const { ctx, page, toStepTwo, fillValid, tap } = await open({}, { eid: 1, hasLoggedIn1: true });
    // Makes the logout's write fail. The registration is already accepted by then, so the failure
    // must not keep the visitor from the login page.
    ctx.storage.failingWrites.add('hasLoggedIn1');
    await toStepTwo();
    await fillValid();
    await tap('Confirmar Inscrição');
    expect(page.nav.last?.name).toBe('LoginPage');
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  // A reply counts as accepted only with a usable id, so 0 is a refusal like an unknown error:
  // both get an alert with an empty title. Status 413 has its own text, because trying again
  // without shortening the answers would fail the same way.
  test.each([
    ['existe_email', { error: 'existe_email' }, { title: 'Email já existente', subTitle: 'Já existe um participante inscrito com esse email. Tente novamente com outro.', buttons: ['Ok'] }],
    ['campo_incompleto', { error: 'campo_incompleto', titulo: 'Celular' }, { title: 'Um ou mais campos incompletos', subTitle: "Por favor preencha o campo 'Celular'", buttons: ['Ok'] }],
    ['an unknown error', { error: 'pagamento_recusado' }, { title: '', buttons: ['Ok'] }],
    ['a zero id', { congressista_id: 0 }, { title: '', buttons: ['Ok'] }],
    ['no connection', new Error('offline'), NO_REPLY_ALERT],
    ['a server error', httpStatus(500), NO_REPLY_ALERT],
    ['answers too long for the web service', httpStatus(413), { title: 'Ops!', message: 'Suas respostas são longas demais. Encurte algum campo e tente de novo.', buttons: ['Ok'] }],
  ])('a refusal with %s shows its alert, closes the overlay and keeps every answer for another attempt', async (_name, reply, alert) => {
    let calls = 0;
    const { ctx, page, toStepTwo, fillValid, tap, answers, input, posts } = await open({
      // Refuses the first attempt and accepts the second, which proves that the answers kept are
      // enough to submit again without retyping.
      submit: () => (++calls === 1 ? reply : { congressista_id: 2002 }),
    });
    await toStepTwo();
    await fillValid();
    const before = answers();
    await tap('Confirmar Inscrição');
    expect(ctx.overlays.alerts).toEqual([alert]);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(page.etapaAtual).toBe(2);
    expect(answers()).toEqual(before);
    expect([input('nome')?.value, page.senhaConfirmada]).toEqual(['Nova Pessoa', 'Segredo']);
    expect(page.nav.calls).toEqual([]);
    await tap('Confirmar Inscrição', 1);
    expect(posts()).toHaveLength(2);
    // 2002 is the id in the second reply, so the login page was opened by the retry.
    expect(page.nav.last?.params).toMatchObject({ pid: 2002 });
  });

  // When a reply is lost, the web service may have stored the registration all the same. The retry
  // then meets its own e-mail, and the wizard tells this from someone else's by trying to log in
  // with the same credentials.
  describe('"existe_email" after an attempt whose reply was lost', () => {
    const TAKEN = { title: 'Email já existente', subTitle: 'Já existe um participante inscrito com esse email. Tente novamente com outro.', buttons: ['Ok'] };
    const SUCCESS = { title: 'Sucesso', subTitle: 'Inscrição realizada com sucesso!', buttons: ['Ok'] };

    /** Submits twice: the first attempt gets `first`, the retry "existe_email". */
    async function retryAfter(first: unknown, token?: unknown) {
      let calls = 0;
      const submit = () => (++calls === 1 ? first : { error: 'existe_email' });
      // The `token` key is left out when none is given: an undefined value would replace the
      // default reply in `open`.
      const setup = await open(token === undefined ? { submit } : { submit, token }, { eid: 1, hasLoggedIn1: true, pid: 1042 });
      await setup.toStepTwo();
      await setup.fillValid();
      // Overwrites the e-mail from `fillValid` with a leading space and capitals, to show where it
      // is normalised and where it is kept as typed.
      await setup.type('email', ' Nova@Exemplo.com.br');
      await setup.tap('Confirmar Inscrição');
      // Drops the first attempt's alert in place, so that the assertions see just what the retry
      // showed.
      setup.ctx.overlays.alerts.length = 0;
      await setup.tap('Confirmar Inscrição');
      return setup;
    }

    test('is this visitor\'s own registration when the same e-mail and password log in: the wizard ends as a success', async () => {
      const { ctx, page, lines, body } = await retryAfter(new Error('offline'));
      expect(lines().filter((l) => l.startsWith('POST'))).toEqual([`POST ${PATHS.submit}`, `POST ${PATHS.submit}`, `POST ${PATHS.token}`]);
      // Exactly the login page's request: the login fields in order, lower-cased and trimmed, no token.
      const probe = ctx.http.requests.at(-1)!;
      expect([body(probe), probe.headers]).toEqual([
        { credentials: [{ fid: 11, valor: 'nova@exemplo.com.br' }, { fid: 12, valor: 'segredo' }] },
        { 'Content-Type': 'application/json' },
      ]);
      expect(ctx.overlays.alerts).toEqual([SUCCESS]);
      expect(ctx.overlays.openLoadings).toBe(0);
      // The login page gets the e-mail and password exactly as typed, unlike the check above. The
      // retry's reply carried no id, so 2001 comes from the token.
      expect(page.nav.calls).toEqual([
        { op: 'push', name: 'LoginPage', params: { credenciais: { email: ' Nova@Exemplo.com.br', senha: 'Segredo' }, pid: 2001 } },
      ]);
      // The check itself stores nothing; the previous login ends as after any registration.
      expect(ctx.storage.snapshot()).toEqual({ eid: 1, pid: 1042 });
    });

    // The last column counts the login requests. One is made only if the earlier attempt got no
    // reply at all; any reply, even a 500, rules it out. In those rows the token keeps its
    // successful default, so a needless login would end as a success and fail the test.
    test.each([
      ['the login is refused', new Error('offline'), httpStatus(401), 1],
      ['the login gets no reply', new Error('offline'), new Error('offline'), 1],
      ['the login reply is no success', new Error('offline'), { status: 'error' }, 1],
      ['the token names no attendee', new Error('offline'), ok({ access_token: 'não é um token' }), 1],
      ['the earlier attempt had a reply (a server error)', httpStatus(500), undefined, 0],
      ['the earlier attempt had a reply (too long)', httpStatus(413), undefined, 0],
      ['there was no earlier attempt but a refusal', { error: 'cpf_invalido' }, undefined, 0],
    ])('is refused as before when %s', async (_name, first, token, logins) => {
      const { ctx, page, posts } = await retryAfter(first, token);
      expect(ctx.overlays.alerts).toEqual([TAKEN]);
      expect(ctx.overlays.openLoadings).toBe(0);
      expect(posts().filter((q) => q.url.endsWith(PATHS.token))).toHaveLength(logins);
      expect(page.nav.calls).toEqual([]);
      expect(page.etapaAtual).toBe(2);
    });
  });

  test('a second tap on "Confirmar Inscrição" while the submission is under way sends nothing', async () => {
    const gate = deferred();
    const { ctx, toStepTwo, fillValid, buttons, settle, posts } = await open({ submit: gate.reply });
    await toStepTwo();
    await fillValid();
    buttons('Confirmar Inscrição')[0].click();
    // Lets the submission start and the page redraw before the other taps, so both buttons are
    // tried while the overlay is open.
    await settle();
    buttons('Confirmar Inscrição')[1].click();
    buttons('Confirmar Inscrição')[0].click();
    await settle();
    // Ends with a refusal so that nothing follows it: no attempt was lost before, so there is no
    // login check, and the single POST counted below is the submission itself.
    gate.release({ error: 'existe_email' });
    await settle();
    expect(posts()).toHaveLength(1);
    expect(ctx.overlays.loadingsShown.filter((t) => t === 'Realizando inscrição...')).toHaveLength(1);
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});
