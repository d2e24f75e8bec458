// @vitest-environment happy-dom
// What an attendee's visit to the account and the badge leaves on the device, with the app's own
// storage under the pages: the browser's (sealed values in the page's local storage) and a
// phone's (the secrets in the key store, the rest in Preferences).
import { afterEach, expect, test } from 'vitest';
import '../testing/kit-stand-ins';
import { AccountPage } from '../pages/account/account.page';
import { TicketPage } from '../pages/ticket/ticket.page';
import type { Platform, StoragePort } from '../platform/ports';
import { QueuedStorage, keyStoreSecrets, sealedSecrets, type KeyStorePlugin, type RawStore, type Sealer } from '../platform/storage';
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

/** The secure-storage plugin as a phone has it: its entries are the Keychain's (or the Keystore's). */
class FakeKeyStore implements KeyStorePlugin {
  readonly items = new Map<string, string>();
  getItem = async (key: string) => this.items.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.items.set(key, value);
  removeItem = async (key: string) => void this.items.delete(key);
}

/** The account, then the badge (whose lines show the CPF, the e-mail and the phone), as the attendee opens them. */
async function visit(storage: StoragePort, platform: Platform) {
  await Promise.all([storage.set('eid', 1), storage.set('pid', 1042), storage.set('hasLoggedIn1', true), storage.set('loginEvent1', 'tok1')]);
  const ctx = createTestContext({
    storagePort: storage,
    platform,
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
}

test('in a browser, after a visit to the account and the badge, neither the CPF, the e-mail nor the phone rests in the clear', async () => {
  const raw = new LocalStore();
  const storage = new QueuedStorage(raw, sealedSecrets(raw, sealer), { error: () => {} });
  await visit(storage, 'web');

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
  // The profile's files open the seal (its key is in IndexedDB beside them): the account's copy
  // holds no CPF even opened. The badge's keeps what its lines show, the CPF among them here.
  expect(JSON.stringify(await storage.get('copy:account1'))).not.toContain(CPF);
  expect(JSON.stringify(await storage.get('copy:account1'))).toContain(EMAIL);
  expect(await storage.get<{ data: unknown }>('copy:badge1')).toMatchObject({ pid: 1042, data: { cpf: CPF } });
});

test("on a phone the token and the copies rest in the key store only: Preferences holds none of them, and without the key store's entries nothing opens", async () => {
  const preferences = new LocalStore();
  const keyStore = new FakeKeyStore();
  const storage = new QueuedStorage(preferences, keyStoreSecrets(async () => keyStore, preferences), { error: () => {} });
  await visit(storage, 'ios');

  expect(Object.fromEntries(preferences.data)).toEqual({ eid: '1', pid: '1042', hasLoggedIn1: 'true' });
  expect([...keyStore.items.keys()].sort()).toEqual(['copy:account1', 'copy:badge1', 'loginEvent1']);
  // There the account's copy keeps the CPF, for the account offline.
  expect(keyStore.items.get('copy:account1')).toContain(CPF);

  // A device restored from a backup that carried the app's files but not its key store entries.
  keyStore.items.clear();
  for (const key of ['loginEvent1', 'copy:account1', 'copy:badge1']) expect(await storage.get(key)).toBeUndefined();
  expect(await storage.get('pid')).toBe(1042);
});
