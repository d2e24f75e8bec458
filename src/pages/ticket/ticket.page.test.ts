// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import type { AccountEntry } from '../../lib/registration';
import { createTestContext, flush, httpStatus, mountPage, scripted, TEST_SETTINGS } from '../../testing';
import { TicketPage } from './ticket.page';

/**
 * Every entry has the same id and type, so `nome` is what tells one from another.
 */
const entry = (nome: string, titulo: string, valor: string): AccountEntry => ({ id: 1, nome, titulo, valor, valoresSelect: '', tipo: 'text' });
const FORM = [
  entry('email', 'E-mail', 'ana@exemplo.com.br'),
  entry('nome', 'Nome Completo', 'Ana Beatriz Souza'),
  entry('cpf', 'CPF', '529.982.247-25'),
  entry('email', 'E-mail', 'segundo@exemplo.com.br'),
];
const CATEGORY = { id: 1, nome: 'Profissional', vagas: 10 };

/**
 * Item i of `lines` answers the request for line i + 1, so a list shorter than three leaves the
 * later lines without a scripted answer. An option given as undefined falls back to its default,
 * so "no value" has to be passed as null, an empty string or an empty list.
 */
async function open(
  lines: unknown[],
  { pid = 42 as number | string | undefined, form = FORM as unknown, category = CATEGORY as unknown, eid = 1, situation = undefined as unknown } = {},
) {
  // A plain string is wrapped as a successful answer. An Error, a function or an object goes
  // through as it is, which lets a row script a failure, an HTTP status or a promise that stays
  // pending.
  const ctx = createTestContext({
    storage: { eid },
    http: scripted(
      lines.map((value, i) => [
        'GET',
        `customers/10344/events/${eid}/configs/etiquetas_linha_${i + 1}`,
        value instanceof Error || typeof value === 'function' || (value && typeof value === 'object') ? value : { status: 'success', data: value },
      ]),
    ),
  });
  // The situation is left out of the parameters altogether when it is undefined, as opposed to
  // being handed over as a key without a value.
  const page = await mountPage(new TicketPage(), ctx, { pid, form, category, ...(situation === undefined ? {} : { situation }) });
  await flush();
  await page.updateComplete;
  /** Each drawn line as a short description: "h1 Ana", "code 00042 <picture>", "blank". */
  const drawn = () =>
    [...page.querySelectorAll('.ticket-line')].map((el) => {
      if (el.classList.contains('ticket-blank')) return 'blank';
      if (el.classList.contains('ticket-code')) {
        return `code ${el.querySelector('h3')?.textContent} <${el.querySelector('img-loader')?.src}>`;
      }
      // The text is not trimmed, so a line drawn without a value reads "h1 " with the space after
      // the tag, which sets it apart from a line that is not drawn.
      return `${el.tagName.toLowerCase()} ${el.textContent}`;
    });
  return { ctx, page, drawn };
}

afterEach(() => document.body.replaceChildren());

// Event 2 is used because the other tests run with event 1: an id fixed in the address would show
// here.
test('asks for the three lines with the stored event id and no token', async () => {
  const { ctx } = await open(['nome', 'cpf', 'email'], { eid: 2 });
  expect(ctx.http.lines(TEST_SETTINGS.api)).toEqual([
    'GET customers/10344/events/2/configs/etiquetas_linha_1',
    'GET customers/10344/events/2/configs/etiquetas_linha_2',
    'GET customers/10344/events/2/configs/etiquetas_linha_3',
  ]);
  expect(ctx.http.requests.map((r) => r.headers)).toEqual([{}, {}, {}]);
});

describe('badge lines', () => {
  const CODE = 'code 00042 <http://barcode.test/barcode/c39/00042.png>';
  const CODE_3 = 'code Número de Inscrição: 00042 <http://barcode.test/barcode/c39/00042.png>';
  test.each<[string, unknown[], string[]]>([
    ['name, category, code on line 3 with its prefix', ['nome', 'categoria', 'codigo'], ['h1 Ana Beatriz Souza', 'h2 Profissional', CODE_3]],
    ['code on line 1 stands alone; the first e-mail entry counts', ['codigo', 'cpf', 'email'], [CODE, 'h2 529.982.247-25', 'h2 ana@exemplo.com.br']],
    ['code on line 2 stands alone too', ['branco', 'codigo', 'branco'], ['blank', CODE, 'blank']],
    ['the same value twice shows the same content twice', ['categoria', 'categoria', 'nome'], ['h2 Profissional', 'h2 Profissional', 'h1 Ana Beatriz Souza']],
    ['values differing only in letter case, or unknown, show nothing', ['Nome', 'CODIGO', 'telefone'], []],
    ['a failed or refused request leaves its line empty', [new Error('offline'), httpStatus(500), 'codigo'], [CODE_3]],
    ['a line still waiting for its value does not hold back the others', ['nome', () => new Promise(() => {}), 'codigo'], ['h1 Ana Beatriz Souza', CODE_3]],
  ])('%s', async (_name, lines, expected) => {
    const { drawn, ctx } = await open(lines);
    expect(drawn()).toEqual(expected);
    // Failed lines stay quiet: no row may raise an alert, including those with a network error or
    // a 500.
    expect(ctx.overlays.alerts).toEqual([]);
  });

  // Five digits are a minimum, not a limit: 42 gains three zeros, 12345 stays as it is and 123456
  // is not cut. The id may arrive as a number or as text.
  test.each([
    [42, '00042'],
    ['7', '00007'],
    [12345, '12345'],
    [123456, '123456'],
  ])('attendee id %j is written %s on the badge and in the barcode address', async (pid, text) => {
    const { drawn, page } = await open(['codigo'], { pid });
    expect(page.pidString).toBe(text);
    expect(drawn()).toEqual([`code ${text} <http://barcode.test/barcode/c39/${text}.png>`]);
  });

  // The lines themselves arrived, so each is still drawn, only with empty text; this differs from
  // a failed line, which is not drawn at all.
  test('without entries or category the values stay empty', async () => {
    const { drawn } = await open(['nome', 'categoria', 'cpf'], { form: [], category: null });
    expect(drawn()).toEqual(['h1 ', 'h2 ', 'h2 ']);
  });
});

describe('the situation of a registration that is not confirmed', () => {
  // Gives undefined when the element is absent, so the rows expecting undefined demand that
  // nothing is drawn; an empty element would give '' and fail.
  const situation = (page: Element) => page.querySelector('.ticket-situation')?.textContent?.trim();
  test.each<[string, unknown, string | undefined]>([
    ['pending', 'Inscrição pendente', 'Inscrição pendente'],
    ['on the waiting list', 'Lista de Espera', 'Lista de Espera'],
    ['confirmed', 'Inscrição confirmada', undefined],
    ['not known (the account had not loaded)', undefined, undefined],
  ])('%s: the badge says %j above its lines', async (_name, given, shown) => {
    const { page, drawn } = await open(['nome', 'categoria', 'codigo'], { situation: given });
    expect(situation(page)).toBe(shown);
    expect(drawn()).toHaveLength(3);
  });

  test('no situation without a registration number: only the notice shows', async () => {
    const { page } = await open(['nome'], { pid: '', situation: 'Lista de Espera' });
    expect(situation(page)).toBeUndefined();
  });
});

test('shows the event logo from the event site', async () => {
  const { page } = await open([]);
  expect(page.querySelector<HTMLElementTagNameMap['img-loader']>('.ticket-logo')?.src).toBe('https://site.test/uploads/uploads_10344/template/logo_1.png');
  expect(page.querySelector('.kit-title')?.textContent).toBe('Minha Etiqueta');
});

// The null is cast because a plain undefined would bring back the default id 42 and draw a normal
// badge.
test.each([
  ['no pid at all', null as unknown as undefined],
  ['an empty pid', ''],
])('%s: the failure notice instead of a barcode of "00000", which would belong to nobody', async (_name, pid) => {
  const { page, drawn } = await open(['codigo', 'nome', 'codigo'], { pid });
  expect(drawn()).toEqual([]);
  expect(page.querySelector('img-loader.ticket-barcode')).toBeNull();
  expect(page.querySelector('app-notice')?.getAttribute('heading')).toBe('Etiqueta indisponível');
  // The notice's button leaves the page with a single pop, and nothing else has navigated before
  // it.
  (page.querySelector('app-notice ion-button') as HTMLElement).click();
  expect(page.nav.calls).toEqual([{ op: 'pop' }]);
});

describe('the badge at the door', () => {
  // 18/09 at 18:05 in São Paulo.
  const SAVED_AT = Date.UTC(2018, 8, 18, 21, 5);
  const BARCODE = 'http://barcode.test/barcode/c39/00042.png';
  // The stored form of a badge, kept under "copy:badge" plus the event id, with `owner` holding
  // that id too. Name and category differ from FORM and CATEGORY, so the drawn text tells whether
  // it came from the copy or from the page's own data.
  const savedBadge = (pid: number = 42, owner = 1) => ({
    owner,
    pid,
    savedAt: SAVED_AT,
    data: { lines: ['nome', 'categoria', 'codigo'], nome: 'Ana Salva', categoria: 'Estudante' },
  });
  const offline = () => {
    throw new Error('sem rede');
  };

  test('once every line has arrived, the badge is kept with its lines and only the texts they show', async () => {
    const { ctx } = await open(['nome', 'codigo', 'categoria']);
    await flush();
    // The whole record is compared: CPF and e-mail are in FORM, but no line shows them, so neither
    // may be stored. The code line adds no text of its own, as the number is already there as
    // `pid`.
    expect(ctx.storage.values.get('copy:badge1')).toEqual({
      owner: 1,
      pid: 42,
      savedAt: ctx.clock.now(),
      data: { lines: ['nome', 'codigo', 'categoria'], nome: 'Ana Beatriz Souza', categoria: 'Profissional' },
    });
  });

  // Each row spoils one thing and leaves the rest good. A badge is kept whole or not at all, so
  // one failed line or one shown value that is absent is enough to store nothing.
  test.each<[string, unknown[], Record<string, unknown>]>([
    ['a line that failed', ['nome', new Error('sem rede'), 'codigo'], {}],
    ['no attendee data (opened before the account loaded)', ['nome', 'categoria', 'codigo'], { form: [] }],
    // The account's copy in a browser keeps the CPF's entry without its value.
    ['a CPF line with the CPF left out of the account\'s copy', ['nome', 'cpf', 'codigo'], { form: FORM.map(({ valor, ...e }) => (e.nome === 'cpf' ? e : { ...e, valor })) }],
  ])('%s: nothing is kept', async (_name, lines, options) => {
    const { ctx } = await open(lines, options);
    await flush();
    expect(ctx.storage.values.has('copy:badge1')).toBe(false);
  });

  const linesRoute = (values: string[]) =>
    scripted(values.map((v, i) => ['GET', `customers/10344/events/1/configs/etiquetas_linha_${i + 1}`, { status: 'success', data: v }]));

  // Takes the context from the caller, so that storage and pictures outlive one page and a second
  // open can find them. It runs three rounds of flush and render, where `open` runs one, to let
  // the copy, the requests and the picture settle in turn.
  async function mountTicket(ctx: ReturnType<typeof createTestContext>, params: Record<string, unknown>) {
    const ticket = await mountPage(new TicketPage(), ctx, params);
    for (let i = 0; i < 3; i++) {
      await flush();
      await ticket.updateComplete;
    }
    return ticket;
  }
  // Three opens share one context. The first stores "Lista de Espera", the second has only the
  // copy to show it from, and the third is handed "Inscrição confirmada", which must win over the
  // stored text.
  test('the kept badge carries its situation; offline it shows again, unless the account hands over a newer one', async () => {
    const ctx = createTestContext({ storage: { eid: 1 }, http: linesRoute(['nome', 'categoria', 'codigo']) });
    await mountTicket(ctx, { pid: 42, form: FORM, category: CATEGORY, situation: 'Lista de Espera' });
    expect(ctx.storage.values.get('copy:badge1')).toMatchObject({ data: { situacao: 'Lista de Espera' } });
    document.body.replaceChildren();

    ctx.http.handler = offline;
    const fromCopy = await mountTicket(ctx, { pid: 42, form: [], category: undefined });
    expect(fromCopy.querySelector('.ticket-situation')?.textContent?.trim()).toBe('Lista de Espera');
    document.body.replaceChildren();

    const confirmedSince = await mountTicket(ctx, { pid: 42, form: FORM, category: CATEGORY, situation: 'Inscrição confirmada' });
    // Shows that this badge still comes from the copy, so the absent situation in the next check
    // is due to the newer one handed over and not to live lines.
    expect(confirmedSince.querySelector('saved-copy-notice')).not.toBeNull();
    expect(confirmedSince.querySelector('.ticket-situation')).toBeNull();
  });

  const texts = (ticket: Element) => [...ticket.querySelectorAll('.ticket-line')].map((l) => (l.querySelector('h3') ?? l).textContent?.trim());

  test('first open online keeps the badge and its barcode; offline the next open draws both, with the note', async () => {
    const ctx = createTestContext({ storage: { eid: 1 }, http: linesRoute(['nome', 'categoria', 'codigo']) });
    ctx.imageLoader = { spinner: 'bubbles', spinnerColor: 'secondary', maxCacheSize: 10485760, maxCacheAge: 172800000 };
    ctx.http.binaries.set(BARCODE, { status: 200, body: new Blob([new Uint8Array(20)], { type: 'image/png' }) });
    const online = await mountTicket(ctx, { pid: 42, form: FORM, category: CATEGORY });
    expect(ctx.pictures.pictures.has(BARCODE)).toBe(true);
    expect(online.querySelector('saved-copy-notice')).toBeNull();
    online.remove();

    // The lines and the barcode's address both fail from here on, so whatever the second open
    // draws must come from what the first one kept.
    ctx.http.handler = offline;
    ctx.http.binaries.set(BARCODE, new Error('sem rede'));
    ctx.clock.advance(3_600_000);
    // Even opened with no attendee data at hand, the badge comes from its copy.
    const atTheDoor = await mountTicket(ctx, { pid: 42, form: [], category: undefined });
    expect(texts(atTheDoor)).toEqual(['Ana Beatriz Souza', 'Profissional', 'Número de Inscrição: 00042']);
    expect(atTheDoor.querySelector('.ticket-barcode img')?.getAttribute('src')).toMatch(/^blob:/);
    // The single request is the one from the first open: offline the kept picture is used without
    // asking the address again.
    expect(ctx.http.binaryRequests.filter((u) => u === BARCODE)).toHaveLength(1);
    // The clock has moved on an hour since the copy was made, so a note showing the present time
    // instead of the time of saving would fail here.
    expect(atTheDoor.querySelector('saved-copy-notice p')?.textContent).toBe('Mostrando a versão salva em 19/09 às 09:00');
    expect(atTheDoor.querySelector('saved-copy-notice h2')).toBeNull();
    expect(atTheDoor.querySelector('saved-copy-notice ion-button')?.textContent?.trim()).toBe('Atualizar');
  });

  test('"Atualizar" back online draws the live badge from the page\'s own data, keeps it, and the note goes', async () => {
    const ctx = createTestContext({ storage: { eid: 1, 'copy:badge1': savedBadge() }, http: offline });
    // The page has its own data this time, yet the copy is drawn, because without the three
    // answers it cannot know which values belong on the lines.
    const ticket = await mountTicket(ctx, { pid: 42, form: FORM, category: CATEGORY });
    expect(texts(ticket)).toEqual(['Ana Salva', 'Estudante', 'Número de Inscrição: 00042']);
    // The copy was saved at 21:05 UTC, which the note writes in São Paulo time, three hours less:
    // 18:05.
    expect(ticket.querySelector('saved-copy-notice p')?.textContent).toBe('Mostrando a versão salva em 18/09 às 18:05');

    // The new lines differ from the stored ones in order and content, so neither the screen nor
    // the rewritten copy can pass with old values. "branco" appears among the texts as an empty
    // string.
    ctx.http.handler = linesRoute(['nome', 'branco', 'categoria']);
    ticket.querySelector<HTMLElement>('saved-copy-notice ion-button')!.click();
    await flush();
    await ticket.updateComplete;
    expect(ticket.querySelector('saved-copy-notice')).toBeNull();
    expect(texts(ticket)).toEqual(['Ana Beatriz Souza', '', 'Profissional']);
    expect(ctx.storage.values.get('copy:badge1')).toMatchObject({ savedAt: ctx.clock.now(), data: { lines: ['nome', 'branco', 'categoria'], nome: 'Ana Beatriz Souza', categoria: 'Profissional' } });
  });

  // The page asks for attendee 42 of event 1. In the second row the key fits but the attendee is
  // 7; in the third, "copy:badge1" carries owner 2, so the key alone is not enough, and the
  // matching record under "copy:badge2" must not be used either.
  test.each([
    ['no copy', {}],
    ['another attendee\'s badge', { 'copy:badge1': savedBadge(7) }],
    ['another event\'s badge', { 'copy:badge1': savedBadge(42, 2), 'copy:badge2': savedBadge(42, 2) }],
  ])('offline with %s: the lines stay empty and no note shows, as always', async (_name, stored) => {
    const ctx = createTestContext({ storage: { eid: 1, ...stored }, http: offline });
    const ticket = await mountTicket(ctx, { pid: 42, form: FORM, category: CATEGORY });
    expect(ticket.querySelectorAll('.ticket-line')).toHaveLength(0);
    expect(ticket.querySelector('saved-copy-notice')).toBeNull();
  });
});
