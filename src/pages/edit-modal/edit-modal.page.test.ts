// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import type { AccountEntry } from '../../lib/registration';
import { createTestContext, flush, httpStatus, mountPage, scripted, TEST_SETTINGS } from '../../testing';
import { EditModalPage } from './edit-modal.page';

/**
 * Customer 10344, event 1, attendee 1042 and answer 505. The path is relative to the API base,
 * which sent() cuts off before comparing.
 */
const UPDATE = 'customers/10344/events/1/attendees/1042/datas/505';

/**
 * A text answer by default; extra is spread last, so a test names only the fields it cares about.
 */
const entry = (extra: Partial<AccountEntry> = {}): AccountEntry => ({
  id: 505,
  nome: 'empresa',
  titulo: 'empresa',
  valor: 'Orbital',
  valoresSelect: '',
  tipo: 'text',
  ...extra,
});

/**
 * Mounts the editor with a stored token and a cached copy of attendee 1042's data, and answers the
 * save with reply. The default reply is a success, so only the failure tests pass their own.
 */
async function open(campo: AccountEntry, reply: unknown = { status: 'success', data: {} }) {
  const ctx = createTestContext({ storage: { eid: 1, loginEvent1: 'tok1', user1042Data: { x: 1 } }, http: scripted([['PUT', UPDATE, reply]]) });
  // The event id comes from the settings; the one the account page passes along is not read.
  const page = await mountPage(new EditModalPage(), ctx, { campo, eid: 7, pid: 1042 });
  // Lets the token read started in onCreate finish, so the tests begin with the header in place.
  await flush();
  // The flush lets the whole save run, from request to closing; the wait on updateComplete then
  // makes the redrawn form readable.
  const confirm = async () => {
    (page.querySelector('ion-button') as HTMLElement).click();
    await flush();
    await page.updateComplete;
  };
  // Reduces each request to method plus relative path, headers and parsed body. A request without
  // a body parses as null instead of throwing.
  const sent = () => ctx.http.requests.map((r) => ({ line: `${r.method} ${r.url.slice(TEST_SETTINGS.api.length)}`, headers: r.headers, body: JSON.parse(r.body ?? 'null') }));
  return { ctx, page, confirm, sent };
}

// Mounted pages stay in the shared document until removed, so each test clears it for the next.
afterEach(() => document.body.replaceChildren());

describe('the card follows the entry kind', () => {
  test.each([
    ['text', 'ion-input'],
    ['textarea', 'ion-textarea'],
  ])('%s: a labelled %s holding the current answer, and "Confirmar"', async (tipo, tag) => {
    // The expected label "Empresa:" is the entry's titulo 'empresa' capitalised, with the colon
    // added by the page.
    const { page } = await open(entry({ tipo }));
    const input = page.querySelector(tag) as HTMLElement & { value: string };
    expect(input.value).toBe('Orbital');
    expect(input.querySelector('[slot="label"]')?.textContent).toBe('Empresa:');
    expect([...page.querySelectorAll('ion-button')].map((b) => b.textContent)).toEqual(['Confirmar']);
    expect(page.querySelector('.kit-toolbar')?.textContent?.trim()).toBe('Editar');
  });

  test.each(['select', 'radio'])('%s: one radio per option, untrimmed, the current answer selected, no title', async (tipo) => {
    // Splitting 'P; M ;G' at the semicolons keeps the spaces around M. The stored answer ' M '
    // carries the same spaces, and a trimmed option would no longer equal it, leaving no radio
    // selected.
    const { page } = await open(entry({ tipo, titulo: 'camiseta', valor: ' M ', valoresSelect: 'P; M ;G' }));
    const radios = [...page.querySelectorAll('ion-radio')] as (HTMLElement & { value: string })[];
    expect(radios.map((r) => r.value)).toEqual(['P', ' M ', 'G']);
    expect(radios.map((r) => r.textContent)).toEqual(['P', ' M ', 'G']);
    expect((page.querySelector('ion-radio-group') as HTMLElement & { value: string }).value).toBe(' M ');
    expect(page.querySelector('[slot="label"]')).toBeNull();
    expect(page.querySelectorAll('ion-button')).toHaveLength(1);
  });

  // For these kinds renderCard yields nothing, so there is no "Confirmar" either and no way to
  // send a change.
  test.each(['password', 'checkbox'])('%s: an empty card', async (tipo) => {
    const { page } = await open(entry({ tipo }));
    expect(page.querySelector('ion-card')?.children).toHaveLength(0);
  });
});

describe('Confirmar', () => {
  // The editor does not compare the value with the original, so confirming without an edit still
  // sends a PUT.
  test('unchanged: sends the current answer with the token and JSON Content-Type, forgets the cached data, closes', async () => {
    const { confirm, sent, ctx, page } = await open(entry());
    await confirm();
    expect(sent()).toEqual([
      { line: `PUT ${UPDATE}`, headers: { Authorization: 'Bearer tok1', 'Content-Type': 'application/json' }, body: { valor: 'Orbital' } },
    ]);
    // The removal is the only write: the new value is not put into the cache, the old copy is just
    // dropped.
    expect(ctx.storage.writes).toEqual([{ op: 'remove', key: 'user1042Data' }]);
    expect(page.nav.calls).toEqual([{ op: 'dismiss', data: undefined }]);
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a saved answer closes the editor even when the cached data cannot be forgotten', async () => {
    const { confirm, ctx, page } = await open(entry());
    // Set after opening, so that only the removal following the successful PUT fails. That step
    // has its own try block, which logs and goes on to close the editor.
    ctx.storage.failingWrites.add('user1042Data');
    await confirm();
    expect(ctx.log.has('Erro ao limpar os dados guardados do participante')).toBe(true);
    expect(page.nav.calls).toEqual([{ op: 'dismiss', data: undefined }]);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('sends what was typed', async () => {
    const { confirm, sent, page } = await open(entry());
    // The page reads the typed text from the event's detail.value, so the test dispatches the
    // component's event itself instead of setting the input's value.
    page.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Nova Empresa' } }));
    await confirm();
    expect(sent()[0].body).toEqual({ valor: 'Nova Empresa' });
  });

  // 'XG' is not among P, M and G, so no radio is selected, yet valor still holds it from onCreate.
  // Confirming without a choice therefore sends 'XG' back unchanged rather than an empty answer.
  test.each([
    ['a chosen option', 'G', 'G'],
    ['no choice, with an answer that is not an option', undefined, 'XG'],
  ])('a choice field sends %s', async (_name, chosen, sentValue) => {
    const { confirm, sent, page } = await open(entry({ tipo: 'radio', valor: 'XG', valoresSelect: 'P;M;G' }));
    expect(page.querySelectorAll('ion-radio')).toHaveLength(3);
    if (chosen) page.querySelector('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: chosen } }));
    await confirm();
    expect(sent()[0].body).toEqual({ valor: sentValue });
  });

  // An HTTP refusal and a missing reply reach the same catch block in save, so both must leave the
  // form open, the cache untouched and no loading behind.
  test.each([
    ['a refused save', httpStatus(403)],
    ['no reply', new Error('offline')],
  ])('%s logs "Erro na edição do campo" and stays open with the edited value', async (_name, reply) => {
    const { confirm, ctx, page, sent } = await open(entry(), reply);
    page.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Editada' } }));
    await confirm();
    expect(ctx.log.has('Erro na edição do campo')).toBe(true);
    expect(page.nav.calls).toEqual([]);
    expect(ctx.storage.writes).toEqual([]);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(ctx.overlays.alerts).toEqual([]);
    expect(page.querySelector('ion-input')!.value).toBe('Editada');
    // Trying again sends the edited value once more.
    ctx.http.handler = scripted([['PUT', UPDATE, { status: 'success' }]]);
    // Also shows that the guard against double taps is released after a failure; otherwise this
    // second attempt would send nothing.
    await confirm();
    expect(sent().map((s) => s.body)).toEqual([{ valor: 'Editada' }, { valor: 'Editada' }]);
    expect(page.nav.calls).toEqual([{ op: 'dismiss', data: undefined }]);
  });
});

// Builds its own context because the token read starts while the page is mounted: the failure has
// to be arranged before that, and open() would be too late.
test('a failed read of the token logs "Erro identificar login"', async () => {
  const ctx = createTestContext({ storage: { eid: 1 } });
  ctx.storage.failingReads.add('loginEvent1');
  await mountPage(new EditModalPage(), ctx, { campo: entry(), pid: 1042 });
  await flush();
  expect(ctx.log.has('Erro identificar login')).toBe(true);
});

describe('while a save is under way', () => {
  test('a second tap on "Confirmar" sends nothing more', async () => {
    // Assigned only when the handler receives the request, so the test has to flush before calling
    // it.
    let answer!: () => void;
    const { ctx, page, sent } = await open(entry());
    // The reply is held back until answer() is called, which keeps the first save under way while
    // the second tap arrives.
    ctx.http.handler = () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: '{"status":"success"}' })));
    const button = page.querySelector('ion-button') as HTMLElement;
    button.click();
    await flush();
    button.click();
    await flush();
    expect(sent()).toHaveLength(1);
    answer();
    await flush();
    // A single dismiss: the ignored tap must not close a second page once the reply comes.
    expect(page.nav.calls).toEqual([{ op: 'dismiss', data: undefined }]);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a saved answer is announced, so the account shows it even if the editor was closed meanwhile', async () => {
    const { ctx, confirm } = await open(entry());
    const heard: string[] = [];
    // Subscribed before confirming, since the announcement goes out during the save, ahead of the
    // cache removal and the closing.
    ctx.channel.subscribe('attendee:changed', () => heard.push('changed'));
    await confirm();
    expect(heard).toEqual(['changed']);
  });

  // A 401 differs from the 403 above: run() reports it as refused, having called the closing
  // callback, and save returns without its own error message. The stored login is removed as well.
  test('a refused token (401) closes the editor and ends the session', async () => {
    const { ctx, confirm, page } = await open(entry(), httpStatus(401));
    ctx.storage.values.set('hasLoggedIn1', true);
    await confirm();
    expect(page.nav.calls).toEqual([{ op: 'dismiss', data: undefined }]);
    // Two navigations are involved: the editor is dismissed in its own, while the login page
    // replaces the root of the app.
    expect(ctx.rootNav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect(ctx.storage.values.has('hasLoggedIn1')).toBe(false);
    expect(ctx.storage.values.has('loginEvent1')).toBe(false);
    expect(ctx.overlays.toasts.map((t) => t.message)).toEqual(['Sua sessão terminou. Entre novamente para continuar.']);
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});
