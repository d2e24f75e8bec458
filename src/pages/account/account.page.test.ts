// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import type { FieldAnswer, FormField } from '../../lib/registration';
import type { Platform } from '../../platform/ports';
import { createTestContext, flush, httpStatus, mountPage, scripted, TEST_SETTINGS } from '../../testing';
import { AccountPage } from './account.page';

const EV = 'customers/10344/events/1';
/**
 * Listed in the order the page asks for them, each request waiting for the one before; the loading
 * tests compare against this order.
 */
const PATHS = {
  registerData: `${EV}/attendees/1042/`,
  query: `${EV}/attendees/1042/datas`,
  forms: `${EV}/forms`,
  getCategory: `${EV}/categories/1`,
};
/**
 * The addresses the picture search tries, in this order. The case of the extension counts, and the
 * picture tests choose a candidate by its index: 0 is ".png", 3 is ".JPG".
 */
const AVATARS = ['.png', '.PNG', '.jpg', '.JPG'].map((ext) => `https://site.test/uploads/uploads_10344/avatars/1042${ext}`);

const field = (id: number, nome: string, titulo: string, tipo = 'text', valor = ''): FormField => ({
  id,
  nome,
  titulo,
  tipo,
  mascara: '',
  valor,
  categorias: [],
  area_cliente: 0,
});
/**
 * An answer points at its field through `fid`: answer 502 with fid 11 becomes the entry "E-mail".
 * Field 14 has its title in lower case, which the list shows as "CPF" while the saved copy keeps
 * "cpf".
 */
const FIELDS = [
  field(11, 'email', 'E-mail'),
  field(12, 'senha', 'Senha', 'password'),
  field(13, 'nome', 'Nome Completo'),
  field(14, 'cpf', 'cpf'),
  field(16, 'empresa', 'empresa'),
  field(17, 'biografia', 'Minibiografia', 'textarea'),
  field(18, 'camiseta', 'Tamanho da camiseta', 'select', 'P;M;G'),
];
// In reply order: the two shirt answers come in the order G, then M.
const ANSWERS: FieldAnswer[] = [
  { id: 501, fid: 18, valor: 'G' },
  { id: 502, fid: 11, valor: 'ana@exemplo.com.br' },
  { id: 503, fid: 12, valor: 'segredo' },
  { id: 504, fid: 13, valor: 'Ana Beatriz Souza' },
  { id: 505, fid: 14, valor: '529.982.247-25' },
  { id: 506, fid: 16, valor: '' },
  { id: 507, fid: 17, valor: 'Engenheira' },
  { id: 508, fid: 18, valor: 'M' },
];

const ok = (data: unknown) => ({ status: 'success', data });

/**
 * One reply for each request of the load. A value may be a body, an HTTP failure from
 * `httpStatus`, or an Error for no reply at all; a request left out gets its reply from REPLIES.
 */
interface Replies {
  registerData?: unknown;
  query?: unknown;
  forms?: unknown;
  getCategory?: unknown;
}

/**
 * A load that succeeds. The `categoria` has to stay 1 in any replacement of `registerData`,
 * because `routes` answers for category 1 only.
 */
const REPLIES: Required<Replies> = {
  registerData: ok({ categoria: 1, status: '1', pgto_liberado: 1 }),
  query: ok(ANSWERS),
  forms: ok(FIELDS),
  getCategory: ok({ id: 1, nome: 'Profissional', vagas: 300, ocuppancy: { total: 10 } }),
};

/**
 * The event and the attendee are part of the paths, so a test that loads another one must name it
 * here as well as in the storage or the parameters.
 */
function routes(replies: Replies = {}, eid = 1, pid = 1042) {
  const r = { ...REPLIES, ...replies };
  const ev = `customers/10344/events/${eid}`;
  return scripted([
    ['GET', `${ev}/attendees/${pid}/`, r.registerData],
    ['GET', `${ev}/attendees/${pid}/datas`, r.query],
    ['GET', `${ev}/forms`, r.forms],
    ['GET', `${ev}/categories/1`, r.getCategory],
  ]);
}

/**
 * `eid` and `pid` only choose the paths that get replies; they do not change what is stored. The
 * test of event 2 therefore gives `eid: 2` twice, once in `storage` and once beside it.
 */
async function open({
  replies = {},
  params = {},
  storage = {},
  eid = 1,
  pid = 1042,
  pictures = {} as Record<string, Blob | Error>,
  platform = 'web' as Platform,
} = {}) {
  // The test's own storage comes last and wins key by key: giving only `eid: 2` would keep
  // attendee 1042 and the token "tok1".
  const ctx = createTestContext({ storage: { eid: 1, pid: 1042, loginEvent1: 'tok1', ...storage }, http: routes(replies, eid, pid), platform });
  // A Blob becomes a reply with status 200, even an empty one, and an Error becomes a request
  // without an answer. An address that is not listed is a missing picture.
  for (const [url, answer] of Object.entries(pictures)) ctx.http.binaries.set(url, answer instanceof Error ? answer : { status: 200, body: answer });
  const page = await mountPage(new AccountPage(), ctx, params);
  // Must be read before the flush: by the time the flush is over the picture search has ended and
  // the spinner is gone.
  const spinnerAtFirst = !!page.querySelector('.account-picture ion-spinner');
  await flush();
  await page.updateComplete;
  // Runs of white space become one space, so that line breaks in a template do not count.
  // `entries` and `info` below compare the text exactly as drawn.
  const text = (selector: string) => [...page.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  const lines = () => ctx.http.lines(TEST_SETTINGS.api);
  const entries = () =>
    [...page.querySelectorAll('.account-entry')].map((item) => ({
      titulo: item.querySelector('h3')?.textContent,
      valor: item.querySelector('p')?.textContent,
      edit: !!item.querySelector('ion-button'),
    }));
  // The lines above the answers (event, category, situation) sit in the same list as the answers,
  // hence the exclusion. Tests reach the situation as `info()[2]`, so the order of these lines
  // matters.
  const info = () =>
    [...page.querySelectorAll('.account-data > ion-item:not(.account-entry)')].map((item) => [
      item.querySelector('h3')?.textContent,
      item.querySelector('p')?.textContent,
    ]);
  // First the replies have to arrive, then the page has to draw what they changed; the other way
  // round, the old view would be read.
  const settle = async () => {
    await flush();
    await page.updateComplete;
  };
  return { ctx, page, text, lines, entries, info, settle, spinnerAtFirst };
}

// Each mounted page is taken out of the document again, so that none is left beside the page of
// the next test.
afterEach(() => document.body.replaceChildren());

describe('loading', () => {
  test('chains registerData, query, forms and getCategory with the stored token', async () => {
    const { lines, ctx } = await open();
    // The whole list is compared, so a request too many, one missing or a changed order fails. The
    // picture candidates are recorded apart, in `binaryRequests`, and do not count here.
    expect(lines()).toEqual([`GET ${PATHS.registerData}`, `GET ${PATHS.query}`, `GET ${PATHS.forms}`, `GET ${PATHS.getCategory}`]);
    expect(ctx.http.requests.every((r) => r.headers.Authorization === 'Bearer tok1')).toBe(true);
    // One overlay covers all four requests. The count of open ones must be back at 0, or the page
    // would stay blocked after the load.
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test("the stored eid goes into the settings, while the token is read under the settings' eid of the start", async () => {
    const { lines, ctx } = await open({ storage: { eid: 2, loginEvent1: 'tok1', loginEvent2: 'tok2' }, eid: 2 });
    expect(ctx.config.eid).toBe(2);
    expect(lines()[0]).toBe('GET customers/10344/events/2/attendees/1042/');
    expect(ctx.http.requests[0].headers).toEqual({ Authorization: 'Bearer tok1' });
  });

  test('the pid parameter wins over the stored pid', async () => {
    const { lines } = await open({ params: { pid: 2001 }, pid: 2001 });
    expect(lines()[0]).toBe(`GET ${EV}/attendees/2001/`);
  });

  test('a failed read of the stored eid logs "Eid nao setado" and still loads', async () => {
    // Built by hand, without `open`: the read must be set to fail before the page is mounted, and
    // `open` mounts at once. The load still finds its replies because the settings' own eid is the
    // one `routes` answers for.
    const ctx = createTestContext({ storage: { eid: 1, pid: 1042, loginEvent1: 'tok1' }, http: routes() });
    ctx.storage.failingReads.add('eid');
    await mountPage(new AccountPage(), ctx);
    await flush();
    expect(ctx.log.has('Eid nao setado')).toBe(true);
    expect(ctx.http.requests).toHaveLength(4);
  });
});

describe('the data view', () => {
  test('shows name, event, category, situation and the answers', async () => {
    const { text, entries, info, page } = await open();
    expect(text('.account-name')).toEqual(['Ana Beatriz Souza']);
    expect(info()).toEqual([
      ['Evento', 'Velorian 2018'],
      ['Categoria', 'Profissional'],
      ['Situação', 'Inscrição confirmada'],
    ]);
    expect(page.querySelector('.account-data p > b')?.textContent).toBe('Inscrição confirmada');
    expect(text('ion-list-header')).toEqual(['Informações sobre sua inscrição', 'Informações Pessoais']);
    // No password whatever its value, no empty answer; e-mail and CPF without edit button;
    // the two shirt answers in reply order.
    expect(entries()).toEqual([
      { titulo: 'E-mail', valor: 'ana@exemplo.com.br', edit: false },
      { titulo: 'Nome Completo', valor: 'Ana Beatriz Souza', edit: true },
      { titulo: 'CPF', valor: '529.982.247-25', edit: false },
      { titulo: 'Minibiografia', valor: 'Engenheira', edit: true },
      { titulo: 'Tamanho da camiseta', valor: 'G', edit: true },
      { titulo: 'Tamanho da camiseta', valor: 'M', edit: true },
    ]);
    expect(page.querySelector('app-notice')).toBeNull();
  });

  // Neither half decides alone: "1" is confirmed only with payment 1, and "2" has no text even
  // with it. The line itself stays in the list, with nothing beside its title.
  test.each([
    ['1', 0],
    ['2', 1],
  ])('a situation pair outside the table (%j, %j) leaves "Situação" empty', async (status, released) => {
    const { info } = await open({ replies: { registerData: ok({ categoria: 1, status, pgto_liberado: released }) } });
    expect(info()[2]).toEqual(['Situação', '']);
  });

  test('a reload whose situation pair is outside the table keeps the text shown before', async () => {
    const { ctx, page, info, settle } = await open();
    expect(info()[2]).toEqual(['Situação', 'Inscrição confirmada']);
    ctx.http.handler = routes({ registerData: ok({ categoria: 1, status: -2, pgto_liberado: 1 }) });
    await page.getUserData();
    await settle();
    // Two full loads of four requests. This shows that the second one ran to its end, so the text
    // was kept by a load that succeeded and not by one that broke off.
    expect(ctx.http.requests).toHaveLength(8);
    expect(info()[2]).toEqual(['Situação', 'Inscrição confirmada']);
  });
});

describe('a failed load', () => {
  // The number is how many requests go out. An HTTP failure or a missing reply ends the chain at
  // that request, so a 500 on `query` gives 2. A body whose status is not "success" is a reply
  // like any other to the chain: all 4 go out, and the failure view comes after them.
  test.each<[string, Replies, number]>([
    ['registerData fails', { registerData: httpStatus(503) }, 1],
    ['query fails', { query: httpStatus(500) }, 2],
    ['forms gets no reply', { forms: new Error('offline') }, 3],
    ['getCategory fails', { getCategory: httpStatus(404) }, 4],
    ['query answers with a status other than "success"', { query: { status: 'error', data: ANSWERS } }, 4],
    ['forms answers with a status other than "success"', { forms: { status: 'fail', data: FIELDS } }, 4],
  ])('%s: the chain stops, the overlay closes and the failure view shows', async (_name, replies, sent) => {
    const { ctx, page, text, entries } = await open({ replies });
    expect(ctx.http.requests).toHaveLength(sent);
    expect(ctx.overlays.openLoadings).toBe(0);
    // The failure is told in the page itself; an alert on top would have to be closed before the
    // button could be reached.
    expect(ctx.overlays.alerts).toEqual([]);
    expect(page.querySelector('app-notice img')?.getAttribute('src')).toBe('assets/img/nospeakers.png');
    expect(text('app-notice h2')).toEqual(['Erro na consulta de suas informações']);
    expect(text('app-notice p')).toEqual(['Verifique sua conexão e tente atualizar com o botão abaixo.']);
    expect(page.querySelector('app-notice p b')?.textContent).toBe('atualizar');
    expect(text('app-notice ion-button')).toEqual(['Atualizar']);
    expect(entries()).toEqual([]);
  });

  test('"Atualizar" loads again and the data view replaces the failure view', async () => {
    const { ctx, page, settle, entries } = await open({ replies: { forms: httpStatus(500) } });
    // The replies are exchanged before the click, since the click starts the new load.
    ctx.http.handler = routes();
    (page.querySelector('app-notice ion-button') as HTMLElement).click();
    await settle();
    expect(page.querySelector('app-notice')).toBeNull();
    expect(entries().length).toBeGreaterThan(0);
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});

describe('picture search', () => {
  // Four bytes are enough here: what the tests need is a body that is not empty, because an empty
  // one counts as no picture.
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

  test('finds ".JPG" after a missing, an empty and an unanswered candidate, asking one at a time', async () => {
    // Candidate 0 is left out and so missing, 1 is empty, 2 gets no answer and 3 is the picture.
    // Each kind of miss must lead on to the next address, so all four are asked.
    const { ctx, page, spinnerAtFirst } = await open({
      pictures: { [AVATARS[1]]: new Blob([]), [AVATARS[2]]: new Error('offline'), [AVATARS[3]]: png },
    });
    expect(spinnerAtFirst).toBe(true);
    expect(ctx.http.binaryRequests).toEqual(AVATARS);
    expect(page.src).toBe(AVATARS[3]);
    expect(page.querySelector('.account-picture ion-spinner')).toBeNull();
  });

  test('stops at the first candidate that answers', async () => {
    // Candidate 3 would answer too, but it must not be asked once candidate 0 has.
    const { ctx, page } = await open({ pictures: { [AVATARS[0]]: png, [AVATARS[3]]: png } });
    expect(ctx.http.binaryRequests).toEqual([AVATARS[0]]);
    expect(page.src).toBe(AVATARS[0]);
  });

  test('without any picture the placeholder is shown, and so it is when the picture fails to load', async () => {
    const none = await open();
    expect(none.page.src).toBe('assets/img/none.png');

    const broken = await open({ pictures: { [AVATARS[0]]: png } });
    // The search itself succeeded here, so the placeholder can only come from this event, which
    // reports that the found address could not be drawn.
    broken.page.querySelector('img-loader')!.dispatchEvent(new CustomEvent('img-error', { bubbles: true }));
    await broken.page.updateComplete;
    expect(broken.page.src).toBe('assets/img/none.png');
  });
});

describe('leaving the account', () => {
  test('the edit button opens the editor with the entry, and every close reloads the data', async () => {
    const { page, lines, settle, ctx } = await open();
    const bio = [...page.querySelectorAll('.account-entry')].find((e) => e.textContent?.includes('Minibiografia'))!;
    (bio.querySelector('ion-button') as HTMLElement).click();
    // The editor gets the id of the answer (507), not that of its field (17): the answer is what
    // it changes.
    expect(page.nav.last).toEqual({
      op: 'openModal',
      name: 'EditModalPage',
      params: {
        campo: { id: 507, nome: 'biografia', titulo: 'Minibiografia', valor: 'Engenheira', valoresSelect: '', tipo: 'textarea' },
        eid: 1,
        pid: 1042,
      },
    });
    expect(lines()).toHaveLength(4);
    // The editor saved a new text and closed.
    ctx.http.handler = routes({ query: ok(ANSWERS.map((a) => (a.id === 507 ? { ...a, valor: 'Arquiteta' } : a))) });
    // Closing is what starts the second load, without any word of whether something was saved. The
    // new reply must therefore be in place before this line.
    page.nav.closeModal();
    await settle();
    expect(lines()).toHaveLength(8);
    expect(page.form.find((e) => e.id === 507)?.valor).toBe('Arquiteta');
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('"Minha Etiqueta" before the data has loaded opens the ticket with no entries and no category', async () => {
    // The requests never end, which holds the page in the middle of its load. The attendee is
    // known already, because the pid comes from the storage and not from a reply.
    const ctx = createTestContext({ storage: { eid: 1, pid: 1042, loginEvent1: 'tok1' }, http: () => new Promise(() => {}) });
    const page = await mountPage(new AccountPage(), ctx);
    await flush();
    (page.querySelector('.account-ticket') as HTMLElement).click();
    expect(page.nav.last).toEqual({ op: 'push', name: 'TicketPage', params: { pid: 1042, form: [], category: undefined } });
  });

  test('"Minha Etiqueta" after the load hands over the entries and the category', async () => {
    const { page } = await open();
    (page.querySelector('.account-ticket') as HTMLElement).click();
    const params = page.nav.last!.params as { form: unknown[]; category: { nome: string } };
    // All eight answers, not the six lines of the data view: the list leaves out the password and
    // the empty company only when it draws them.
    expect(params.form).toHaveLength(8);
    expect(params.category.nome).toBe('Profissional');
  });

  // The status may come as text or as a number, and the payment decides between two texts of the
  // same status: 0 is pending with payment 1 and the waiting list with payment 0. A pair outside
  // the table hands over undefined.
  test.each([
    ['1', 1, 'Inscrição confirmada'],
    ['0', 1, 'Inscrição pendente'],
    [0, 0, 'Lista de Espera'],
    ['2', 1, undefined],
  ])('"Minha Etiqueta" hands over the situation of status %j with payment %j: %j', async (status, released, situation) => {
    const { page, lines } = await open({ replies: { registerData: ok({ categoria: 1, status, pgto_liberado: released }) } });
    (page.querySelector('.account-ticket') as HTMLElement).click();
    expect((page.nav.last!.params as { situation?: string }).situation).toBe(situation);
    // The badge asks for nothing more: the four requests of the load are all.
    expect(lines()).toHaveLength(4);
  });
});

describe('a refused token', () => {
  test.each<[string, Replies]>([
    ['on registerData', { registerData: httpStatus(401) }],
    ['on the answers', { query: httpStatus(401) }],
  ])('(401) %s: logged out of the event, the login page is the root and a toast says why', async (_name, replies) => {
    // The second event's login is stored too, to show that only the keys of the event whose token
    // was refused are removed. The chosen event and the attendee stay.
    const { ctx, page } = await open({ replies, storage: { hasLoggedIn1: true, hasLoggedIn2: true, loginEvent2: 'tok2' } });
    // The login page goes to the root navigation and not to the page's own: it replaces
    // everything, so there is no way back into the account.
    expect(ctx.rootNav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect(ctx.storage.snapshot()).toEqual({ eid: 1, pid: 1042, hasLoggedIn2: true, loginEvent2: 'tok2' });
    expect(ctx.overlays.toasts).toEqual([{ message: 'Sua sessão terminou. Entre novamente para continuar.', duration: 3000, position: 'bottom' }]);
    expect(ctx.overlays.openLoadings).toBe(0);
    // The same request with a 503 ends in the failure view; a 401 must not, since loading again
    // with a refused token would fail again.
    expect(page.querySelector('app-notice')).toBeNull();
  });
});

describe('the editor and the list', () => {
  test('a save that ends after its editor was closed still shows: the account loads again', async () => {
    const { ctx, settle } = await open();
    const before = ctx.http.requests.length;
    // No editor is open at this point, so the reload below can only come from this message and not
    // from the closing of a modal.
    ctx.channel.publish('attendee:changed');
    await settle();
    expect(ctx.http.lines(TEST_SETTINGS.api).slice(before)).toEqual([PATHS.registerData, PATHS.query, PATHS.forms, PATHS.getCategory].map((p) => `GET ${p}`));
  });

  test.each([
    ['null', null],
    ['a list holding null', [null, ...ANSWERS]],
  ])('answers given as %s: the overlay closes and the page stays usable', async (_name, data) => {
    const { ctx, page } = await open({ replies: { query: ok(data) } });
    expect(ctx.overlays.openLoadings).toBe(0);
    // Either view will do. What must not happen is a page with neither, left behind by a null
    // where an answer was expected.
    expect(page.querySelector('.account-data, app-notice')).not.toBeNull();
  });
});

describe('the last good copy', () => {
  // 18/09 at 18:05 in São Paulo.
  const SAVED_AT = Date.UTC(2018, 8, 18, 21, 5);
  // `owner` is the event and `pid` the attendee, and a copy is shown only if both match. Name,
  // category and situation differ from those in the replies, so a test can tell saved data from
  // fresh. Each call builds a new object, which a test may change.
  const savedAccount = (pid: number | string = 1042, owner = 1) => ({
    owner,
    pid,
    savedAt: SAVED_AT,
    data: {
      form: [
        { id: 502, nome: 'email', titulo: 'E-mail', valor: 'ana@exemplo.com.br', valoresSelect: '', tipo: 'text' },
        { id: 504, nome: 'nome', titulo: 'Nome Completo', valor: 'Ana Salva', valoresSelect: '', tipo: 'text' },
      ],
      category: { id: 1, nome: 'Estudante' },
      paymentStatus: 'Inscrição pendente',
    },
  });

  test('a successful load keeps the entries (never the password), the category and the situation, for this attendee', async () => {
    const { ctx } = await open();
    await flush();
    const copy = ctx.storage.values.get('copy:account1') as { owner: number; pid: number; savedAt: number; data: { form: { nome: string }[]; category: unknown; paymentStatus: string } };
    expect(copy).toMatchObject({ owner: 1, pid: 1042, savedAt: ctx.clock.now(), data: { category: { id: 1, nome: 'Profissional' }, paymentStatus: 'Inscrição confirmada' } });
    // Seven of the eight answers: the password is dropped for good, while the empty company is
    // kept, although the list does not show it.
    expect(copy.data.form.map((e) => e.nome)).toEqual(['email', 'nome', 'cpf', 'empresa', 'biografia', 'camiseta', 'camiseta']);
    // The whole copy is searched as text, so the password and the token would be found under any
    // key.
    expect(JSON.stringify(copy)).not.toContain('segredo');
    expect(JSON.stringify(copy)).not.toContain('tok1');
  });

  test.each<[string, Replies]>([
    ['no reply', { forms: new Error('sem rede') }],
    ['an HTTP failure', { getCategory: httpStatus(500) }],
    ['answers that are no success', { query: { status: 'error' } }],
  ])('%s with a copy: the saved data under the compact notice; "Atualizar" brings fresh data and the note goes', async (_case, replies) => {
    // The copy is in the storage before the page opens, and this first load fails, so everything
    // shown below has to come from it.
    const { ctx, page, text, entries, info, settle } = await open({ replies, storage: { 'copy:account1': savedAccount() } });
    expect(text('saved-copy-notice h2')).toEqual(['Erro na consulta de suas informações']);
    expect(text('saved-copy-notice p')).toEqual(['Mostrando a versão salva em 18/09 às 18:05']);
    expect(text('saved-copy-notice ion-button')).toEqual(['Atualizar']);
    expect(page.querySelector('app-notice')).toBeNull();
    expect(text('.account-name')).toEqual(['Ana Salva']);
    expect(info()).toEqual([['Evento', 'Velorian 2018'], ['Categoria', 'Estudante'], ['Situação', 'Inscrição pendente']]);
    expect(entries().map((e) => e.valor)).toEqual(['ana@exemplo.com.br', 'Ana Salva']);
    expect(ctx.overlays.openLoadings).toBe(0);

    ctx.http.handler = routes();
    page.querySelector<HTMLElement>('saved-copy-notice ion-button')!.click();
    await settle();
    // A second round, because the last check reads the stored copy, which can be written only
    // after the replies are in.
    await settle();
    expect(page.querySelector('saved-copy-notice, app-notice')).toBeNull();
    expect(text('.account-name')).toEqual(['Ana Beatriz Souza']);
    expect(info()[1]).toEqual(['Categoria', 'Profissional']);
    expect((ctx.storage.values.get('copy:account1') as { data: { paymentStatus: string } }).data.paymentStatus).toBe('Inscrição confirmada');
  });

  // In the last case the key is the right one and the owner inside is not: the key alone does not
  // make a copy usable, its `owner` and `pid` are compared as well.
  test.each([
    ['no copy', {}],
    ['another attendee\'s copy', { 'copy:account1': savedAccount(7) }],
    ['another event\'s copy', { 'copy:account1': savedAccount(1042, 2), 'copy:account2': savedAccount(1042, 2) }],
  ])('a failed load with %s: the failure view exactly as without copies', async (_case, stored) => {
    const { page, text, ctx } = await open({ replies: { forms: new Error('sem rede') }, storage: stored });
    expect(text('app-notice h2')).toEqual(['Erro na consulta de suas informações']);
    expect(page.querySelector('saved-copy-notice, .account-data')).toBeNull();
    // A failed load writes nothing, so it cannot replace a copy with incomplete data.
    expect(ctx.storage.writes).toEqual([]);
  });

  describe("the CPF: in a browser only from the web service, on a phone in the copy too", () => {
    const CPF = '529.982.247-25';
    const cpfLine = (entries: { titulo?: string | null; valor?: string | null }[]) => entries.find((e) => e.titulo === 'CPF')?.valor;

    test.each<[Platform, string]>([
      ['web', '—'],
      ['ios', CPF],
      ['android', CPF],
    ])('%s: online the CPF shows; the copy kept then, shown offline, gives %j', async (platform, offline) => {
      const { ctx, page, entries, settle } = await open({ platform });
      expect(cpfLine(entries())).toBe(CPF);
      await flush();
      const kept = ctx.storage.values.get('copy:account1') as { data: { form: { nome: string; valor?: string }[] } };
      // In a browser the entry is kept without its `valor`, so the list still knows that there was
      // a CPF and shows "—" in its place. On a phone the value is kept with it.
      expect(kept.data.form.find((e) => e.nome === 'cpf')).toEqual(
        platform === 'web' ? { id: 505, nome: 'cpf', titulo: 'cpf', valoresSelect: '', tipo: 'text' } : expect.objectContaining({ valor: CPF }),
      );
      expect(JSON.stringify(kept).includes(CPF)).toBe(platform !== 'web');

      // Failing the first request is enough to bring up the copy that the successful load above
      // has just written.
      ctx.http.handler = routes({ registerData: new Error('sem rede') });
      await page.getUserData();
      await settle();
      expect(page.querySelector('saved-copy-notice')).not.toBeNull();
      expect(entries().find((e) => e.titulo === 'CPF')).toEqual({ titulo: 'CPF', valor: offline, edit: false });
      // The rest of the copy as before.
      expect(entries().map((e) => e.titulo)).toEqual(['E-mail', 'Nome Completo', 'CPF', 'Minibiografia', 'Tamanho da camiseta', 'Tamanho da camiseta']);

      // Online again, the number comes back: the dash belongs to the copy and must not stay in the
      // page's data.
      ctx.http.handler = routes();
      await page.getUserData();
      await settle();
      expect(cpfLine(entries())).toBe(CPF);
    });

    test('in a browser, a copy an older version kept with the CPF shows "—" too', async () => {
      const older = savedAccount();
      // This copy holds the number itself, so leaving it out when a copy is written is not enough:
      // it has to be hidden when the copy is read too.
      older.data.form.push({ id: 505, nome: 'cpf', titulo: 'cpf', valor: CPF, valoresSelect: '', tipo: 'text' });
      const { entries, page } = await open({ replies: { forms: new Error('sem rede') }, storage: { 'copy:account1': older } });
      expect(cpfLine(entries())).toBe('—');
      expect(page.textContent).not.toContain(CPF);
    });

    // An empty answer and a value left out of the copy are different things: the first has no
    // line, the second has "—". If they were mixed up, a line would appear offline that is not
    // there online.
    test('an empty CPF answer is left out of the list offline as it is online', async () => {
      const answers = ANSWERS.map((a) => (a.fid === 14 ? { ...a, valor: '' } : a));
      const { ctx, page, entries, settle } = await open({ replies: { query: ok(answers) } });
      expect(cpfLine(entries())).toBeUndefined();
      ctx.http.handler = routes({ forms: new Error('sem rede') });
      await page.getUserData();
      await settle();
      expect(page.querySelector('saved-copy-notice')).not.toBeNull();
      expect(cpfLine(entries())).toBeUndefined();
    });
  });

  test('"Minha Etiqueta" from the copy hands the ticket the saved entries and category', async () => {
    const { page } = await open({ replies: { registerData: new Error('sem rede') }, storage: { 'copy:account1': savedAccount() } });
    (page.querySelector('.account-ticket') as HTMLElement).click();
    // The fresh copy from `savedAccount()` equals the stored one. The ticket gets the entries as
    // they were saved, through the same button as after a load that succeeded.
    expect(page.nav.last?.params).toMatchObject({ pid: 1042, form: savedAccount().data.form, category: { nome: 'Estudante' } });
  });

  test('a refused token removes the attendee\'s copies instead of showing them', async () => {
    // The badge's copy has the same owner and attendee under another key. It must go too, although
    // the account page does not show it: a refused token ends the login for both.
    const { ctx, page } = await open({ replies: { registerData: httpStatus(401) }, storage: { 'copy:account1': savedAccount(), 'copy:badge1': { ...savedAccount(), data: { lines: [] } } } });
    expect(ctx.storage.values.has('copy:account1')).toBe(false);
    expect(ctx.storage.values.has('copy:badge1')).toBe(false);
    expect(page.querySelector('saved-copy-notice')).toBeNull();
  });
});
