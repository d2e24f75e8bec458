// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import { TOPICS } from '../../app/user-data';
import type { FormField } from '../../lib/registration';
import { createTestContext, flush, httpStatus, mountPage, scripted, TEST_SETTINGS } from '../../testing';
import type { HttpRequest } from '../../platform/ports';
import { LoginPage } from './login.page';

/**
 * The three paths are relative to the settings' API address, the form in which the log of requests
 * gives them back. The last holds 1042, the id inside GOOD_TOKEN's payload, so that request is
 * matched when the page takes the attendee from the token it has just received.
 */
const FORMS = 'customers/10344/events/1/forms';
const TOKEN = 'customers/10344/events/1/auth/request_token';
const REGISTER_DATA = 'customers/10344/events/1/attendees/1042/';

/**
 * base64url, as the segments of a JWT use it: "-" and "_" in place of "+" and "/", and no "="
 * padding.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The third segment is a fixed word rather than a computed signature; what the tests vary is the
 * payload, which they expect the page to decode.
 */
const jwt = (payload: unknown) => `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.assinatura`;
/**
 * The payload's id, 1042, is the value the tests later expect under "pid" in storage and in the
 * configuration.
 */
const GOOD_TOKEN = jwt({ id: 1042, cid: 10344, eid: 1 });

/**
 * The type of area_cliente allows a string so that a test can pass '1' and see it told apart from
 * the number 1. The name doubles as the title, in lower case, so a label such as "Email:" shows
 * that the page has reworked it.
 */
const field = (id: number, nome: string, area_cliente: number | string, mascara = ''): FormField => ({
  id,
  nome,
  titulo: nome,
  tipo: 'text',
  mascara,
  valor: '',
  categorias: [],
  area_cliente,
});
/**
 * The first two are login fields, and their ids return as "fid" in the credentials sent; the
 * third, with area_cliente 0, must stay out. Positions 0 and 1 in the tests therefore mean e-mail
 * and password.
 */
const FIELDS = [field(3, 'email', 1, 'email'), field(5, 'senha', 1, 'password'), field(7, 'nome', 0)];

/**
 * What a test changes against a login that succeeds. The three replies may be a body, an HTTP
 * status or an Error for a request that gets no answer. A null "fields" reaches the page as a null
 * reply, because a default replaces undefined alone; a null token or registerData falls back to
 * the good reply, because of "??".
 */
interface Setup {
  fields?: unknown;
  token?: unknown;
  registerData?: unknown;
  params?: Record<string, unknown>;
  storage?: Record<string, unknown>;
}

/**
 * Mounts the page on scripted replies and returns once the fields, or their failure, have been
 * rendered. A given "storage" replaces the default whole instead of being merged with it, which is
 * why callers repeat eid: 1.
 */
async function open({ fields = { status: 'success', data: FIELDS }, token, registerData, params = {}, storage = { eid: 1 } }: Setup = {}) {
  const ctx = createTestContext({
    storage,
    http: scripted([
      ['GET', FORMS, fields],
      ['POST', TOKEN, token ?? { status: 'success', data: { access_token: GOOD_TOKEN } }],
      ['GET', REGISTER_DATA, registerData ?? { status: 'success', data: { categoria: 1, status: '1', pgto_liberado: 1 } }],
    ]),
  });
  // Each entry records whether the token was already in storage at the moment of the message,
  // which pins the order of publishing and writing. The subscription has to come before mounting:
  // with "credenciais" the page logs in while it opens, and a later listener would miss the
  // message.
  const published: string[] = [];
  ctx.channel.subscribe(TOPICS.login, () => published.push(`${TOPICS.login} com token ${String(ctx.storage.values.has('loginEvent1'))}`));
  const page = await mountPage(new LoginPage(), ctx, params);
  // The flush lets the scripted replies settle, and the render they cause is awaited after it; in
  // the other order the inputs might not exist yet.
  await flush();
  await page.updateComplete;
  // Queried anew at each call, since the inputs appear after the fields have arrived; a list taken
  // once could be out of date.
  const inputs = () => [...page.querySelectorAll<HTMLElement>('ion-input')];
  // With leave = false there is no blur, so the value stays as typed. Tests use that to show that
  // sending normalises the values by itself, without relying on the field having been left.
  const type = async (i: number, value: string, leave = true) => {
    inputs()[i].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    if (leave) inputs()[i].dispatchEvent(new CustomEvent('ionBlur'));
    await page.updateComplete;
  };
  const tapEntrar = async () => {
    // Matched by its trimmed text, because the template's white space is part of textContent. A
    // missing button makes the click throw, which fails the test at once.
    const button = [...page.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Entrar')!;
    button.click();
    await flush();
  };
  const lines = () => ctx.http.lines(TEST_SETTINGS.api);
  // Gives undefined for a request that was not sent or has no body, so that the comparison fails
  // with a clear difference and not with a parsing error.
  const body = (req: HttpRequest | undefined) => (req?.body ? JSON.parse(req.body) : undefined);
  const loginRequest = () => ctx.http.requests.find((r) => r.url.endsWith('request_token'));
  return { ctx, page, inputs, type, tapEntrar, lines, body, loginRequest, published };
}

// The tests share one document, so the page of one test must be gone before the next begins.
afterEach(() => document.body.replaceChildren());

// The copy of the fields is written when they arrive, before any login; the login's own writes are the rest.
const FIELDS_COPY = 'copy:loginFields1';
/**
 * Keeps the order of the writes, so a test can compare the exact sequence a login leaves, or an
 * empty list when it leaves nothing.
 */
const loginWrites = (ctx: ReturnType<typeof createTestContext>) => ctx.storage.writes.filter((w) => w.key !== FIELDS_COPY);
const withoutFieldsCopy = (values: Record<string, unknown>) => Object.fromEntries(Object.entries(values).filter(([key]) => key !== FIELDS_COPY));

describe('offline: the fields of the last visit', () => {
  // A copy as storage holds it. The owner is the event id, here 1 to match the stored eid; the
  // test of a foreign copy overrides it with 2.
  const copy = (fields: FormField[]) => ({ owner: 1, savedAt: 0, data: fields });

  test('the login fields that arrived are kept for the event, and nothing else of the definitions', async () => {
    const { ctx } = await open();
    await flush();
    // toMatchObject ignores extra properties but requires arrays of equal length, so two entries
    // here also prove that field 7, with area_cliente 0, was left out of the copy.
    expect(ctx.storage.values.get(FIELDS_COPY)).toMatchObject({ owner: 1, data: [{ id: 3, nome: 'email', mascara: 'email' }, { id: 5, nome: 'senha' }] });
    expect((ctx.storage.values.get(FIELDS_COPY) as { data: unknown[] }).data[0]).not.toHaveProperty('categorias');
  });

  test('without network the kept fields show, and "Entrar" sends their credentials', async () => {
    // The Error stands for a request without an answer, and the copy holds the two login fields
    // alone, as a successful visit would have saved them. Their ids must survive the copy, since
    // the credentials are sent by "fid".
    const { inputs, type, tapEntrar, loginRequest, body, ctx, page } = await open({ fields: new Error('offline'), storage: { eid: 1, [FIELDS_COPY]: copy(FIELDS.slice(0, 2)) } });
    expect(inputs().map((i) => i.getAttribute('name'))).toEqual(['email', 'senha']);
    expect(page.querySelector('app-notice')).toBeNull();
    expect(ctx.overlays.openLoadings).toBe(0);
    await type(0, 'ana@exemplo.com.br');
    await type(1, 'velorian1');
    await tapEntrar();
    expect(body(loginRequest()).credentials).toEqual([
      { fid: 3, valor: 'ana@exemplo.com.br' },
      { fid: 5, valor: 'velorian1' },
    ]);
  });

  // The second case holds perfectly usable fields, but its owner is 2 while the open event is 1:
  // the copy has to be refused for its owner and not for its content.
  test.each([
    ['no copy', { eid: 1 }],
    ['a copy of another event', { eid: 1, [FIELDS_COPY]: { ...copy(FIELDS), owner: 2 } }],
  ])('without network and with %s the page says there is no connection; "Atualizar" asks again', async (_what, storage) => {
    const { inputs, page, ctx, lines } = await open({ fields: new Error('offline'), storage });
    await flush();
    await page.updateComplete;
    const notice = page.querySelector('app-notice.login-error')!;
    expect(notice.querySelector('h2')?.textContent).toBe('Erro ao carregar os campos de login');
    expect(notice.querySelector('p')?.textContent).toBe('Verifique sua conexão e tente atualizar com o botão abaixo.');
    expect(notice.querySelector('img')?.getAttribute('src')).toBe('assets/img/error.png');
    expect(inputs()).toHaveLength(0);
    expect(ctx.overlays.openLoadings).toBe(0);
    notice.querySelector('ion-button')!.click();
    await flush();
    // One request from opening the page and one from the tap on the notice's button.
    expect(lines().filter((l) => l.includes('forms'))).toHaveLength(2);
  });
});

describe('login fields', () => {
  // Field 4 carries area_cliente as the string '1' and must not show, so the comparison is strict.
  // The mask "cpf" is no input type, hence "text" for that field.
  test('only fields with area_cliente the number 1, labelled through LabelCapitalizer, typed from mascara', async () => {
    const { inputs, ctx } = await open({
      fields: {
        status: 'success',
        data: [field(3, 'email', 1, 'email'), field(4, 'codigo', '1'), field(5, 'senha', 1, 'password'), field(6, 'cpf', 1, 'cpf'), field(7, 'nome', 0)],
      },
    });
    expect(inputs().map((i) => [i.textContent?.trim(), i.getAttribute('type'), i.getAttribute('name')])).toEqual([
      ['Email:', 'email', 'email'],
      ['Senha:', 'password', 'senha'],
      ['CPF:', 'text', 'cpf'],
    ]);
    expect(ctx.overlays.openLoadings).toBe(0);
    // The list keeps overlays that have since closed, so together with the zero above it shows
    // that one was opened and then dismissed.
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
  });

  test('the password is masked even when its field definition names no input kind', async () => {
    const { inputs } = await open({
      fields: { status: 'success', data: [field(3, 'email', 1, 'email'), { ...field(5, 'senha', 1, ''), tipo: 'password' }] },
    });
    expect(inputs().map((i) => i.getAttribute('type'))).toEqual(['email', 'password']);
  });

  // The cases fix an order of precedence. A "tipo" of password wins over any mask, so "pin" with
  // the mask email is still hidden; next the name "senha" forces password, even against the mask
  // tel; otherwise the mask decides, as in "codigo" with number, although its kind is checkbox.
  test.each([
    ['a hidden kind under another name, whatever its mask', 'password', { ...field(5, 'pin', 1, 'email'), tipo: 'password' }],
    ['the field named "senha" of a kind the app does not know', 'password', { ...field(5, 'senha', 1, 'tel'), tipo: 'checkbox' }],
    ['the field named "senha" of a multi-line kind', 'password', { ...field(5, 'senha', 1, ''), tipo: 'textarea' }],
    ['a one-line field under another name', 'tel', field(5, 'codigo', 1, 'tel')],
    ['a field of an unknown kind under another name', 'number', { ...field(5, 'codigo', 1, 'number'), tipo: 'checkbox' }],
  ])('%s: an input of type %s', async (_name, type, second) => {
    const { inputs } = await open({ fields: { status: 'success', data: [field(3, 'email', 1, 'email'), second] } });
    expect(inputs().map((i) => i.getAttribute('type'))).toEqual(['email', type]);
  });

  // The e-mail field has an empty mask here, so both its type and its autocomplete value must come
  // from its name.
  test('password managers and the keyboard are told what each field holds: the e-mail by its name alone, too', async () => {
    const { inputs } = await open({
      fields: { status: 'success', data: [field(3, 'email', 1, ''), field(5, 'senha', 1, 'password'), field(6, 'cpf', 1, 'cpf')] },
    });
    expect(inputs().map((i) => [i.getAttribute('name'), i.getAttribute('type'), i.getAttribute('autocomplete')])).toEqual([
      ['email', 'email', 'email'],
      ['senha', 'password', 'current-password'],
      ['cpf', 'text', 'off'],
    ]);
  });

  test("the event logo comes from the settings' site, customer and event", async () => {
    const { page } = await open();
    // "src" is read as a property of the custom element and not as an attribute, hence the cast.
    // In the address 10344 is the customer and the 1 in logo_1 the event.
    expect((page.querySelector('.login-logo img-loader') as HTMLElement & { src: string }).src).toBe(
      'https://site.test/uploads/uploads_10344/template/logo_1.png',
    );
  });

  test.each([
    ['a failed request', httpStatus(500)],
    ['a reply without a list', { status: 'success' }],
  ])('%s for the fields leaves no loading indicator up and no input', async (_name, fields) => {
    const { ctx, inputs } = await open({ fields });
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(inputs()).toHaveLength(0);
  });

  // Built without open(), because the read must be set to fail before the page is mounted; the
  // page reads the id as it opens, and without it there is no event to ask for.
  test('a failed read of the event id logs "Eid nao registrado" and loads nothing', async () => {
    const ctx = createTestContext({ storage: { eid: 1 } });
    ctx.storage.failingReads.add('eid');
    await mountPage(new LoginPage(), ctx);
    await flush();
    expect(ctx.log.has('Eid nao registrado')).toBe(true);
    expect(ctx.http.requests).toHaveLength(0);
  });

  // Both sides are checked: the credential the page will send and the text the input displays,
  // which have to stay equal after the change.
  test('leaving a field lower-cases and trims it', async () => {
    const { type, page, inputs } = await open();
    await type(0, '  Ana.Souza@Exemplo.COM  ');
    expect(page.credentials[0].valor).toBe('ana.souza@exemplo.com');
    expect((inputs()[0] as HTMLInputElement).value).toBe('ana.souza@exemplo.com');
  });
});

describe('Entrar', () => {
  // Neither field is left before the tap, so trimming and lower-casing must happen on sending: "
  // Segredo " goes out as "segredo". The headers are compared whole, which also shows that this
  // request carries no Authorization.
  test('sends the credentials of the login fields in their order, lower-cased, with JSON Content-Type', async () => {
    const { type, tapEntrar, loginRequest, body, lines } = await open();
    await type(0, 'Ana@Exemplo.com', false);
    await type(1, ' Segredo ', false);
    await tapEntrar();
    expect(lines()).toEqual([`GET ${FORMS}`, `POST ${TOKEN}`, `GET ${REGISTER_DATA}`]);
    expect(body(loginRequest())).toEqual({ credentials: [{ fid: 3, valor: 'ana@exemplo.com' }, { fid: 5, valor: 'segredo' }] });
    expect(loginRequest()!.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // In the last case "senha" has area_cliente 0, so a single input shows. It is filled in, yet the
  // login is still refused, because fewer than two login fields cannot make up credentials.
  test.each([
    ['the second field empty', FIELDS, ['ana@exemplo.com', '']],
    ['the first field empty', FIELDS, ['', 'segredo']],
    ['fewer than two login fields', [field(3, 'email', 1), field(5, 'senha', 0)], ['ana@exemplo.com']],
  ])('with %s shows "Ops!" and sends nothing', async (_name, data, values) => {
    const { type, tapEntrar, ctx, lines } = await open({ fields: { status: 'success', data } });
    for (const [i, v] of values.entries()) await type(i, v);
    await tapEntrar();
    expect(ctx.overlays.alerts).toEqual([{ title: 'Ops!', subTitle: 'Preencha todos os campos', buttons: ['Ok'] }]);
    expect(lines()).toEqual([`GET ${FORMS}`]);
  });
});

describe('Enter in the password', () => {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false. It is returned so that a test can read that flag after the dispatch.
  const press = (input: HTMLElement, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
    input.dispatchEvent(event);
    return event;
  };

  test('logs in as "Entrar" does, with the values lower-cased and trimmed', async () => {
    const { type, inputs, body, loginRequest, page } = await open();
    await type(0, ' Ana@Exemplo.com ', false);
    await type(1, ' Segredo ', false);
    const event = press(inputs()[1]);
    await flush();
    expect(event.defaultPrevented).toBe(true);
    expect(body(loginRequest())).toEqual({ credentials: [{ fid: 3, valor: 'ana@exemplo.com' }, { fid: 5, valor: 'segredo' }] });
    expect(page.credentials[1].valor).toBe('segredo');
  });

  // While an input method is composing, Enter confirms the text being composed and is no wish to
  // submit. The empty list of alerts shows that these keys do not even reach the check for empty
  // fields.
  test.each<[string, number, KeyboardEventInit]>([
    ['Enter in the e-mail field', 0, {}],
    ['another key in the password', 1, { key: 'a' }],
    ['Enter that ends an input method composition', 1, { isComposing: true }],
  ])('%s sends nothing', async (_name, position, init) => {
    const { type, inputs, loginRequest, ctx } = await open();
    await type(0, 'ana@exemplo.com', false);
    await type(1, 'segredo', false);
    press(inputs()[position], init);
    await flush();
    expect(loginRequest()).toBeUndefined();
    expect(ctx.overlays.alerts).toEqual([]);
  });

  test('with the e-mail still empty: the same "Ops!" alert, and no request', async () => {
    const { type, inputs, loginRequest, ctx } = await open();
    await type(1, 'segredo', false);
    press(inputs()[1]);
    await flush();
    expect(loginRequest()).toBeUndefined();
    expect(ctx.overlays.alerts).toEqual([expect.objectContaining({ title: 'Ops!', subTitle: 'Preencha todos os campos' })]);
  });
});

describe('after the token request', () => {
  const wrong = { title: 'Email ou senha incorretos', message: 'Verifique os dados e tente novamente.', buttons: ['Ok'] };
  const ACCOUNT = { op: 'setRoot', name: 'AccountPage', params: { token: GOOD_TOKEN, pid: undefined } };
  // The order matters, as the lists are compared in sequence: flag, attendee id, then token. The
  // token comes last, so its presence in storage marks a login whose other values are already
  // written.
  const LOGGED_IN = [
    { op: 'set', key: 'hasLoggedIn1', value: true },
    { op: 'set', key: 'pid', value: 1042 },
    { op: 'set', key: 'loginEvent1', value: GOOD_TOKEN },
  ];

  // Each row gives the name, what differs from a good login, then the expected alerts, storage
  // writes and navigation. Two rows are easily mistaken: a reply with a status other than
  // "success" ends without an alert, and a failed registerData shows an alert but still completes
  // the login, whereas the status "-2" stops it before anything is written.
  test.each<[string, Setup, unknown[], unknown[], unknown[]]>([
    ['a good login opens the account as root', {}, [], LOGGED_IN, [ACCOUNT]],
    [
      'the wizard\'s pid goes on to the account',
      { params: { pid: 2001 } },
      [],
      LOGGED_IN,
      [{ ...ACCOUNT, params: { token: GOOD_TOKEN, pid: 2001 } }],
    ],
    ['goBackToTimeline goes back instead', { params: { goBackToTimeline: true } }, [], LOGGED_IN, [{ op: 'pop' }]],
    ['wrong credentials (401)', { token: httpStatus(401) }, [wrong], [], []],
    ['no reply at all', { token: new Error('offline') }, [wrong], [], []],
    ['a token whose payload cannot be decoded', { token: { status: 'success', data: { access_token: 'nao-e-um-jwt' } } }, [wrong], [], []],
    ['a token whose payload has no id', { token: { status: 'success', data: { access_token: jwt({ cid: 10344 }) } } }, [wrong], [], []],
    ['a reply whose status is not "success"', { token: { status: 'error', data: {} } }, [], [], []],
    [
      'a removed registration (status "-2")',
      { registerData: { status: 'success', data: { categoria: 1, status: '-2', pgto_liberado: 0 } } },
      [{ title: 'Sua inscrição foi removida/desativada', message: 'Contate o organizador do evento.', buttons: ['Ok'] }],
      [],
      [],
    ],
    [
      'a failed registerData still logs in',
      { registerData: httpStatus(503) },
      [{ title: 'Algo errado aconteceu na consulta dos dados', message: 'Verifique sua conexão e tente novamente.', buttons: ['Ok'] }],
      LOGGED_IN,
      [ACCOUNT],
    ],
  ])('%s', async (_name, setup, alerts, writes, navigation) => {
    const { type, tapEntrar, ctx, page, published } = await open(setup);
    await type(0, 'Ana.Souza@exemplo.com.br ');
    await type(1, 'Velorian1');
    await tapEntrar();
    expect(ctx.overlays.alerts).toEqual(alerts);
    expect(loginWrites(ctx)).toEqual(writes);
    expect(page.nav.calls).toEqual(navigation);
    // "user:login" comes after the flag and pid, before the token is written.
    expect(published).toEqual(writes.length ? ['user:login com token false'] : []);
    // Typed values stay, lower-cased, whatever the outcome.
    expect(page.credentials.map((c) => c.valor)).toEqual(['ana.souza@exemplo.com.br', 'velorian1']);
  });

  // The token has not been stored by the time this request leaves, so the header must be built
  // from the reply itself. The 1042 in the path and in the configuration comes from the token's
  // payload.
  test('registerData goes out with the new bearer token and the attendee id from the token', async () => {
    const { type, tapEntrar, ctx } = await open();
    await type(0, 'a@b.com');
    await type(1, 'x');
    await tapEntrar();
    const req = ctx.http.requests.find((r) => r.url.endsWith('/attendees/1042/'))!;
    expect(req.headers).toEqual({ Authorization: `Bearer ${GOOD_TOKEN}` });
    expect(ctx.config.pid).toBe(1042);
  });

  // Nobody taps here, so the order of the first two requests shows that the page waits for the
  // fields: without them it has no "fid" to pair with each value. Trimming touches the ends alone,
  // and the space inside "segredo forte" stays.
  test('opened with credenciais, logs in by itself once the fields have arrived, lower-cased', async () => {
    const { ctx, body, loginRequest, page } = await open({ params: { credenciais: { email: 'Nova@Exemplo.com ', senha: 'Segredo Forte' } } });
    expect(ctx.http.lines(TEST_SETTINGS.api).slice(0, 2)).toEqual([`GET ${FORMS}`, `POST ${TOKEN}`]);
    expect(body(loginRequest())).toEqual({ credentials: [{ fid: 3, valor: 'nova@exemplo.com' }, { fid: 5, valor: 'segredo forte' }] });
    expect(page.nav.last?.name).toBe('AccountPage');
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('the token is written under the event id the settings held when the page opened', async () => {
    const { type, tapEntrar, ctx } = await open({ storage: { eid: 1 } });
    // The event changes after the page has opened and before the login. The key must still end in
    // 1, so the id has to be taken at opening and not read again when the token is written.
    ctx.config.setEid(2);
    await type(0, 'a@b.com');
    await type(1, 'x');
    await tapEntrar();
    expect(ctx.storage.values.get('loginEvent1')).toBe(GOOD_TOKEN);
    expect(ctx.storage.values.has('loginEvent2')).toBe(false);
  });

  test('never writes the token to the console log', async () => {
    // The failing request is the one that carries the token in its Authorization header, so an
    // error logged with its request details would reveal it.
    const { type, tapEntrar, ctx } = await open({ registerData: httpStatus(500) });
    await type(0, 'a@b.com');
    await type(1, 'x');
    await tapEntrar();
    expect(ctx.log.texts.join('\n')).not.toContain(GOOD_TOKEN);
  });
});

test('Inscrever-se pushes the registration wizard', async () => {
  const { page } = await open();
  ([...page.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Inscrever-se') as HTMLElement).click();
  expect(page.nav.calls).toEqual([{ op: 'push', name: 'RegisterPage', params: undefined }]);
});

test('Inscrever-se leaves only a log line when the wizard cannot be opened', async () => {
  const { page, ctx } = await open();
  // Replaced on this page's own navigation so that the push rejects; the flush below gives the
  // page time to handle the rejection, which must end in the log and not in an alert.
  page.nav.push = () => Promise.reject(new Error('Pagina desconhecida: RegisterPage'));
  page.goRegisterPage();
  await flush();
  expect(ctx.log.has('Erro ao abrir a pagina de inscricao')).toBe(true);
  expect(ctx.overlays.alerts).toEqual([]);
});

// Storage says event 2 while the settings say 1, so the two sources can be told apart: the request
// paths and the "hasLoggedIn" flag end in 2, the token's key in 1. The paths of open() are fixed
// to event 1, so this test scripts its own.
test("requests go to the stored event, the token under the settings' event, as the page found them", async () => {
  const stored = 'customers/10344/events/2';
  const ctx = createTestContext({
    storage: { eid: 2 },
    http: scripted([
      ['GET', `${stored}/forms`, { status: 'success', data: FIELDS }],
      ['POST', `${stored}/auth/request_token`, { status: 'success', data: { access_token: GOOD_TOKEN } }],
      ['GET', `${stored}/attendees/1042/`, { status: 'success', data: { categoria: 1, status: '1', pgto_liberado: 1 } }],
    ]),
  });
  const page = await mountPage(new LoginPage(), ctx, { credenciais: { email: 'a@b.com', senha: 'x' } });
  await flush();
  expect(ctx.http.lines(TEST_SETTINGS.api)).toEqual([`GET ${stored}/forms`, `POST ${stored}/auth/request_token`, `GET ${stored}/attendees/1042/`]);
  expect(ctx.storage.values.get('hasLoggedIn2')).toBe(true);
  expect(ctx.storage.values.get('loginEvent1')).toBe(GOOD_TOKEN);
  expect(page.nav.last?.name).toBe('AccountPage');
});

describe('failure paths', () => {
  test('a double tap on "Entrar" sends one token request and logs in once', async () => {
    const { type, ctx, page, published } = await open();
    await type(0, 'ana@exemplo.com.br');
    await type(1, 'velorian1');
    const entrar = [...page.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Entrar')!;
    // Both clicks happen with no wait between them, so the second arrives while the first login is
    // still under way and must be dropped. Counting the messages and navigations as well rules out
    // one request being handled twice.
    entrar.click();
    entrar.click();
    await flush();
    expect(ctx.http.requests.filter((r) => r.url.endsWith('request_token'))).toHaveLength(1);
    expect(published).toHaveLength(1);
    expect(page.nav.calls.filter((c) => c.op === 'setRoot')).toHaveLength(1);
  });

  // The number is how many inputs remain. Entries that are no records are skipped one by one: of
  // 'email', 42 and a field, the field alone shows, and a null in the list does not cost the two
  // good fields beside it.
  test.each([
    ['a list holding null', { status: 'success', data: [null, field(3, 'email', 1, 'email'), field(5, 'senha', 1, 'password')] }, 2],
    ['null data', { status: 'success', data: null }, 0],
    ['a reply that is null', null, 0],
    ['records of the wrong shape', { status: 'success', data: ['email', 42, field(3, 'email', 1)] }, 1],
  ])('fields given as %s: the overlay closes and the good fields show', async (_name, fields, count) => {
    const { ctx, inputs } = await open({ fields });
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(inputs()).toHaveLength(count);
  });

  // The token is the last of the three writes, so the flag and the new pid are already stored when
  // it fails. Undoing the attempt means removing the flag and putting back the earlier pid: 7
  // becomes 1042 and must end as 7 again.
  test('a token that cannot be stored: nothing of the attempt stays, the menus go back, an alert says so', async () => {
    const { type, tapEntrar, ctx, page } = await open({ storage: { eid: 1, pid: 7 } });
    ctx.storage.failingWrites.add('loginEvent1');
    const topics: string[] = [];
    // "user:login" has already gone out before the token is written, so the logout message is what
    // tells its listeners to return to the logged-out state.
    ctx.channel.subscribe(TOPICS.logout, () => topics.push(TOPICS.logout));
    await type(0, 'ana@exemplo.com.br');
    await type(1, 'velorian1');
    await tapEntrar();
    expect(withoutFieldsCopy(ctx.storage.snapshot())).toEqual({ eid: 1, pid: 7 });
    expect(topics).toEqual([TOPICS.logout]);
    expect(page.nav.calls).toEqual([]);
    expect(ctx.overlays.alerts.map((a) => a.title)).toEqual(['Não foi possível concluir o login']);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a listener of "user:login" that throws does not fail the login', async () => {
    const { type, tapEntrar, ctx, page } = await open();
    // The message goes out between the pid and the token, so an exception escaping from a listener
    // would cut the login short before the token is stored. It must end as a log line instead.
    ctx.channel.subscribe(TOPICS.login, () => {
      throw new Error('ouvinte com defeito');
    });
    await type(0, 'ana@exemplo.com.br');
    await type(1, 'velorian1');
    await tapEntrar();
    expect(ctx.storage.values.get('loginEvent1')).toBe(GOOD_TOKEN);
    expect(page.nav.last?.name).toBe('AccountPage');
    expect(ctx.log.texts.some((t) => t.includes('Erro ao tratar o topico user:login'))).toBe(true);
  });
});
