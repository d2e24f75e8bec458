// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import type { AccountEntry } from '../../lib/registration';
import { createTestContext, flush, httpStatus, mountPage, scripted, TEST_SETTINGS } from '../../testing';
import { TicketPage } from './ticket.page';

const entry = (nome: string, titulo: string, valor: string): AccountEntry => ({ id: 1, nome, titulo, valor, valoresSelect: '', tipo: 'text' });
const FORM = [
  entry('email', 'E-mail', 'ana@exemplo.com.br'),
  entry('nome', 'Nome Completo', 'Ana Beatriz Souza'),
  entry('cpf', 'CPF', '529.982.247-25'),
  entry('email', 'E-mail', 'segundo@exemplo.com.br'),
];
const CATEGORY = { id: 1, nome: 'Profissional', vagas: 10 };

async function open(lines: unknown[], { pid = 42 as number | string | undefined, form = FORM as unknown, category = CATEGORY as unknown, eid = 1 } = {}) {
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
  const page = await mountPage(new TicketPage(), ctx, { pid, form, category });
  await flush();
  await page.updateComplete;
  /** Each drawn line as a short description: "h1 Ana", "code 00042 <picture>", "blank". */
  const drawn = () =>
    [...page.querySelectorAll('.ticket-line')].map((el) => {
      if (el.classList.contains('ticket-blank')) return 'blank';
      if (el.classList.contains('ticket-code')) {
        return `code ${el.querySelector('h3')?.textContent} <${el.querySelector('img-loader')?.src}>`;
      }
      return `${el.tagName.toLowerCase()} ${el.textContent}`;
    });
  return { ctx, page, drawn };
}

afterEach(() => document.body.replaceChildren());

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
    expect(ctx.overlays.alerts).toEqual([]);
  });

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

  test('without entries or category the values stay empty', async () => {
    const { drawn } = await open(['nome', 'categoria', 'cpf'], { form: [], category: null });
    expect(drawn()).toEqual(['h1 ', 'h2 ', 'h2 ']);
  });
});

test('shows the event logo from the event site', async () => {
  const { page } = await open([]);
  expect(page.querySelector<HTMLElementTagNameMap['img-loader']>('.ticket-logo')?.src).toBe('https://site.test/uploads/uploads_10344/template/logo_1.png');
  expect(page.querySelector('ion-title')?.textContent).toBe('Minha Etiqueta');
});

test.each([
  ['no pid at all', null as unknown as undefined],
  ['an empty pid', ''],
])('%s: the failure notice instead of a barcode of "00000", which would belong to nobody', async (_name, pid) => {
  const { page, drawn } = await open(['codigo', 'nome', 'codigo'], { pid });
  expect(drawn()).toEqual([]);
  expect(page.querySelector('img-loader.ticket-barcode')).toBeNull();
  expect(page.querySelector('app-notice')?.getAttribute('heading')).toBe('Etiqueta indisponível');
  (page.querySelector('app-notice ion-button') as HTMLElement).click();
  expect(page.nav.calls).toEqual([{ op: 'pop' }]);
});
