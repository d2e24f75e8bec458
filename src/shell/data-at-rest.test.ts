// @vitest-environment happy-dom
// What an attendee's visit to the account and the badge leaves on the device, with the app's own
// storage (the browser's: sealed values in the page's local storage) under the pages.
import { afterEach, expect, test } from 'vitest';
import '../testing/kit-stand-ins';
import { AccountPage } from '../pages/account/account.page';
import { TicketPage } from '../pages/ticket/ticket.page';
import { QueuedStorage, sealedSecrets, type RawStore, type Sealer } from '../platform/storage';
import { createTestContext, flush, mountPage, scripted } from '../testing';

const CPF = '529.982.247-25';
const EMAIL = 'ana@exemplo.com.br';
const PHONE = '(11) 98765-4321';

class LocalStore implements RawStore {
  readonly data = new Map<string, string>();
  get = async (key: string) => this.data.get(key) ?? null;
  set = async (key: string, value: string) => void this.data.set(key, value);
  remove = async (key: string) => void this.data.delete(key);
}

/** Reversible, as the WebCrypto sealer is for its own key, and nothing of the text shows through. */
const sealer: Sealer = {
  seal: async (plain) => 'sealed:' + Buffer.from(plain).toString('base64'),
  open: async (sealed) => Buffer.from(sealed.slice('sealed:'.length), 'base64').toString(),
};

const EV = 'customers/10344/events/1';
const field = (id: number, nome: string, titulo: string) => ({ id, nome, titulo, tipo: 'text', mascara: '', valor: '', categorias: [], area_cliente: 0 });
const ok = (data: unknown) => ({ status: 'success', data });

afterEach(() => document.body.replaceChildren());

test('after a visit to the account and the badge, neither the CPF, the e-mail nor the phone rests in the clear', async () => {
  const raw = new LocalStore();
  const storage = new QueuedStorage(raw, sealedSecrets(raw, sealer), { error: () => {} });
  await Promise.all([storage.set('eid', 1), storage.set('pid', 1042), storage.set('hasLoggedIn1', true), storage.set('loginEvent1', 'tok1')]);
  const ctx = createTestContext({
    storagePort: storage,
    http: scripted([
      ['GET', `${EV}/attendees/1042/`, ok({ categoria: 1, status: '1', pgto_liberado: 1 })],
      [
        'GET',
        `${EV}/attendees/1042/datas`,
        ok([
          { id: 501, fid: 11, valor: EMAIL },
          { id: 502, fid: 13, valor: 'Ana Beatriz Souza' },
          { id: 503, fid: 14, valor: CPF },
          { id: 504, fid: 15, valor: PHONE },
        ]),
      ],
      ['GET', `${EV}/forms`, ok([field(11, 'email', 'E-mail'), field(13, 'nome', 'Nome Completo'), field(14, 'cpf', 'cpf'), field(15, 'telefone', 'Telefone')])],
      ['GET', `${EV}/categories/1`, ok({ id: 1, nome: 'Profissional', vagas: 300 })],
      ...['cpf', 'email', 'telefone'].map((line, i) => ['GET', `${EV}/configs/etiquetas_linha_${i + 1}`, ok(line)] as [string, string, unknown]),
    ]),
  });

  const account = await mountPage(new AccountPage(), ctx);
  await flush();
  await account.updateComplete;
  const ticket = await mountPage(new TicketPage(), ctx, { pid: 1042, form: account.form, category: { id: 1, nome: 'Profissional' } });
  for (let i = 0; i < 3; i++) {
    await flush();
    await ticket.updateComplete;
  }
  // The badge shows the data it must not keep in the clear.
  expect(ticket.textContent).toContain(CPF);

  const atRest = [...raw.data.entries()].map(([key, value]) => [key, value.startsWith('sealed:') ? 'sealed' : value]).sort();
  expect(atRest).toEqual([
    ['copy:account1', 'sealed'],
    ['copy:badge1', 'sealed'],
    ['eid', '1'],
    ['hasLoggedIn1', 'true'],
    ['loginEvent1', 'sealed'],
    ['pid', '1042'],
  ]);
  for (const [, value] of raw.data) for (const secret of [CPF, EMAIL, PHONE]) expect(value).not.toContain(secret);
  // And the pages read their copies back through the same storage.
  expect(await storage.get<{ data: unknown }>('copy:badge1')).toMatchObject({ pid: 1042 });
});
