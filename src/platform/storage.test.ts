/*
 * Runs the storage layer against in-memory fakes, from the queue down to the sealer and the
 * browser's local storage. One shared suite holds three storages to the same contract; the later
 * blocks look beneath it, at what text rests in which store and what happens when a store, a
 * plugin load or IndexedDB fails. The raw and key store fakes write more slowly than they read, so
 * results in the right order come from the queue and not from lucky timing. IndexedDB is stubbed
 * as a global: sealers made under the same stub share a key, and a new stub means a new key.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { StoragePort } from './ports';
import {
  QueuedStorage,
  browserStore,
  keyStoreSecrets,
  sealedSecrets,
  webCryptoSealer,
  type KeyStorePlugin,
  type RawStore,
  type Sealer,
} from './storage';
import { FakeStorage } from '../testing';

/** An in-memory raw store whose writes are slower than its reads, as on a real device. */
class MemoryStore implements RawStore {
  readonly data = new Map<string, string>();
  /** Every key read, written or removed, in order: what reached this store at all. */
  readonly touched: string[] = [];
  /**
   * Works once: the first write to get past its delay clears the flag and fails, and the next one
   * succeeds.
   */
  failNextSet = false;

  async get(key: string) {
    this.touched.push(key);
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.touched.push(key);
    // Reads wait for no timer, so without a queue a read issued right after a write would overtake
    // it and return the old value.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.failNextSet) {
      this.failNextSet = false;
      throw new Error('disco cheio');
    }
    this.data.set(key, value);
  }
  async remove(key: string) {
    // Shorter than the 5 ms of a write: outside a queue, a removal issued after a write would
    // finish first and the value would stay behind.
    this.touched.push(key);
    await new Promise((resolve) => setTimeout(resolve, 2));
    this.data.delete(key);
  }
}

/**
 * The secure-storage plugin as the app sees it on a phone: text under a key. Its writes are
 * slower than the raw store's, as a key store's are, so that two stores out of step would show.
 */
class FakeKeyStore implements KeyStorePlugin {
  readonly items = new Map<string, string>();
  /**
   * An operation named here keeps failing until the test takes it out again, unlike the one-time
   * flag of the raw store.
   */
  readonly failing = new Set<'get' | 'set' | 'remove'>();

  /**
   * Fails after the wait but before the caller touches `items`, so a refused write or removal
   * leaves the earlier value in place.
   */
  private async step(op: 'get' | 'set' | 'remove', ms: number) {
    await new Promise((resolve) => setTimeout(resolve, ms));
    if (this.failing.has(op)) throw new Error(`osError: ${op}`);
  }
  async getItem(key: string) {
    await this.step('get', 1);
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    await this.step('set', 8);
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    await this.step('remove', 3);
    this.items.delete(key);
  }
}

/** Reversible and recognisable; refuses anything it did not seal. */
const fakeSealer: Sealer = {
  async seal(plain) {
    // Base64 hides the plain text, so a test can look for the token in the stored value and
    // rightly not find it.
    return 'sealed:' + Buffer.from(plain).toString('base64');
  },
  async open(sealed) {
    // Inside an async method the throw becomes a rejection, which `QueuedStorage.get` turns into a
    // log line and undefined.
    if (!sealed.startsWith('sealed:')) throw new Error('not sealed here');
    return Buffer.from(sealed.slice('sealed:'.length), 'base64').toString();
  },
};

/**
 * Factories rather than instances, so each test builds its own storage and no value leaks from one
 * to the next. The first two ignore `initial`.
 */
const implementations: [string, (initial?: Record<string, unknown>) => StoragePort][] = [
  // The browser: tokens sealed with the real WebCrypto sealer, into the same raw store.
  ['web (sealed in Preferences)', () => {
    // The same store serves both roles, so sealed tokens and plain values lie side by side under
    // their own key names.
    const raw = new MemoryStore();
    return new QueuedStorage(raw, sealedSecrets(raw, webCryptoSealer()));
  }],
  ['phone (key store plugin, faked)', () => {
    // Created outside the loader, so every load would hand back the same items. Passing a loader
    // also keeps the real plugin from being imported.
    const keyStore = new FakeKeyStore();
    return new QueuedStorage(new MemoryStore(), keyStoreSecrets(async () => keyStore));
  }],
  ['FakeStorage', (initial) => new FakeStorage(initial)],
];

describe.each(implementations)('%s', (_name, create) => {
  beforeEach(() => {
    // The real sealer reads `indexedDB` as a global. A new, empty one for each test makes it
    // generate a key instead of finding one left by the test before.
    vi.stubGlobal('indexedDB', memoryIndexedDB().indexedDB);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Label, value written, value expected back. The last two differ in two rows: undefined is
  // stored as null, and a date becomes its ISO text (month 8 counts from zero, so September).
  const values: [string, unknown, unknown][] = [
    ['a number', 1, 1],
    ['zero', 0, 0],
    ['true', true, true],
    ['false', false, false],
    ['an empty text', '', ''],
    ['a text that looks like a number', '10344', '10344'],
    ['a record', { id: 5, nome: 'Ana', tags: ['a'] }, { id: 5, nome: 'Ana', tags: ['a'] }],
    ['a list', [1, 'dois'], [1, 'dois']],
    ['null', null, null],
    // There is no "undefined" at rest: the device keeps JSON.
    ['undefined', undefined, null],
    ['a date', new Date(Date.UTC(2018, 8, 19)), '2018-09-19T00:00:00.000Z'],
  ];
  // Token keys rest elsewhere (sealed, or in the key store), and must read back just the same.
  test.each(['k', 'loginEvent7'].flatMap((key) => values.map(([label, value, expected]) => [label, key, value, expected] as const)))(
    '%s keeps its type under %s',
    async (_label, key, value, expected) => {
      const storage = create();
      await storage.set(key, value);
      // The text '10344' must not come back as the number 10344; `QueuedStorage` stores it with
      // its JSON quotes, which keeps the two apart.
      expect(await storage.get(key)).toStrictEqual(expected);
    },
  );

  // One plain key and one token key, because they take different routes: each store answers null
  // for a missing key, and `QueuedStorage` turns that into undefined.
  test.each(['eid', 'loginEvent1'])('a missing or removed key %s reads as undefined', async (key) => {
    const storage = create();
    expect(await storage.get(key)).toBeUndefined();
    await storage.set(key, 'x');
    await storage.remove(key);
    expect(await storage.get(key)).toBeUndefined();
  });

  test.each(['eid', 'loginEvent1'])('operations on %s run in the order issued, also when nobody waits for them', async (key) => {
    const storage = create();
    await storage.set(key, 1);

    // Nothing is awaited from here to the last read, so each read must see exactly what was issued
    // before it: 1, then 2 after the write, undefined after the removal, and 3 at the end.
    const before = storage.get(key);
    void storage.set(key, 2);
    const afterWrite = storage.get(key);
    void storage.remove(key);
    const afterRemove = storage.get(key);
    void storage.set(key, 3);
    const last = storage.get(key);

    expect(await Promise.all([before, afterWrite, afterRemove, last])).toEqual([1, 2, undefined, 3]);
  });

  test('token keys and the other keys share one order: a logout is done before the next read', async () => {
    const storage = create();
    const done: string[] = [];
    // The label is added when the operation finishes, so `done` holds the order of completion, not
    // of issue.
    const track = (label: string, op: Promise<unknown>) => op.then(() => void done.push(label));

    // With a queue for each store, the phone's plain write (5 ms) would finish before the token
    // write (8 ms) issued ahead of it, and the order below would break.
    await Promise.all([
      track('set loginEvent1', storage.set('loginEvent1', 'token')),
      track('set hasLoggedIn1', storage.set('hasLoggedIn1', true)),
      track('remove loginEvent1', storage.remove('loginEvent1')),
      track('set hasLoggedIn1 false', storage.set('hasLoggedIn1', false)),
      track('get loginEvent1', storage.get('loginEvent1')),
    ]);

    expect(done).toEqual(['set loginEvent1', 'set hasLoggedIn1', 'remove loginEvent1', 'set hasLoggedIn1 false', 'get loginEvent1']);
    expect(await storage.get('loginEvent1')).toBeUndefined();
    expect(await storage.get('hasLoggedIn1')).toBe(false);
  });

  test('a value read back is a copy: changing it changes nothing stored', async () => {
    const storage = create();
    const record = { nome: 'Ana' };
    await storage.set('login', record);
    // Changed after the write, this shows that the storage does not hold on to the caller's
    // object; the change to `read` below shows the same for the object it returns.
    record.nome = 'Bia';
    const read = (await storage.get<{ nome: string }>('login'))!;
    read.nome = 'Caio';
    expect(await storage.get('login')).toEqual({ nome: 'Ana' });
  });
});

describe('QueuedStorage at rest', () => {
  const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6NDJ9.assinatura';

  test('in the browser the access tokens are sealed; every other key is plain JSON', async () => {
    const raw = new MemoryStore();
    const storage = new QueuedStorage(raw, sealedSecrets(raw, fakeSealer));
    await Promise.all([
      storage.set('eid', 2),
      storage.set('pid', 42),
      storage.set('hasLoggedIn2', true),
      storage.set('loginEvent2', TOKEN),
      storage.set('loginEvent12', TOKEN),
    ]);

    // The raw map is read directly here, past the storage, to see the text at rest: the number 2
    // is kept as '2'.
    expect(raw.data.get('eid')).toBe('2');
    expect(raw.data.get('pid')).toBe('42');
    expect(raw.data.get('hasLoggedIn2')).toBe('true');
    // Keys are matched by how they start, so event ids of one or two digits are both sealed, while
    // `hasLoggedIn2` is not.
    for (const key of ['loginEvent2', 'loginEvent12']) {
      expect(raw.data.get(key)).toMatch(/^sealed:/);
      expect(raw.data.get(key)).not.toContain(TOKEN);
      expect(await storage.get(key)).toBe(TOKEN);
    }
  });

  test.each([
    ['text that is not JSON', 'eid', '{quebrado'],
    ['an empty value', 'pid', ''],
  ])('%s reads as no value, with a log line, and the queue goes on', async (_label, key, stored) => {
    const raw = new MemoryStore();
    raw.data.set(key, stored);
    const errors: unknown[][] = [];
    // The log port is passed in, so the test can compare the exact arguments instead of watching
    // the console.
    const storage = new QueuedStorage(raw, sealedSecrets(raw, fakeSealer), { error: (...args: unknown[]) => void errors.push(args) });
    expect(await storage.get(key)).toBeUndefined();
    // Only the message and the key are logged, never the stored text.
    expect(errors).toEqual([['Valor guardado invalido', key]]);
    await storage.set(key, 3);
    expect(await storage.get(key)).toBe(3);
  });

  test.each([
    ['a value in the clear', JSON.stringify(TOKEN)],
    ['a value sealed elsewhere', 'sealed-by-another-device'],
  ])('in the browser %s under a token key reads as undefined, with a log line', async (_label, stored) => {
    const raw = new MemoryStore();
    // The two values fail at different steps. The clear one starts with a quote, so it is removed
    // and refused before the sealer sees it; the other gets as far as `fakeSealer.open`, which
    // misses its 'sealed:' prefix. Both rejections end in the same catch.
    raw.data.set('loginEvent1', stored);
    const errors: unknown[][] = [];
    const storage = new QueuedStorage(raw, sealedSecrets(raw, fakeSealer), { error: (...args: unknown[]) => void errors.push(args) });
    expect(await storage.get('loginEvent1')).toBeUndefined();
    expect(errors).toEqual([['Valor guardado ilegivel', 'loginEvent1', expect.any(Error)]]);
    expect(JSON.stringify(errors)).not.toContain(TOKEN);
  });

  test.each([
    ['the account', 'copy:account1'],
    ['the badge', 'copy:badge1'],
    ['the token', 'loginEvent1'],
  ])("in the browser %s's copy left in the clear by an older version is removed when read, and is sealed when written again", async (_what, key) => {
    const raw = new MemoryStore();
    const clear = JSON.stringify({ owner: 1, pid: 42, data: { cpf: '529.982.247-25' } });
    raw.data.set(key, clear);
    const storage = new QueuedStorage(raw, sealedSecrets(raw, fakeSealer), { error: () => {} });
    // The text starts with "{", which marks it as clear JSON: the secret store deletes it and
    // throws, and the storage logs that and returns undefined.
    expect(await storage.get(key)).toBeUndefined();
    expect(raw.data.has(key)).toBe(false);
    await storage.set(key, { cpf: '529.982.247-25' });
    expect(raw.data.get(key)).toMatch(/^sealed:/);
    expect(await storage.get(key)).toEqual({ cpf: '529.982.247-25' });
  });

  test('a failed write rejects by itself and the operations after it still run', async () => {
    const raw = new MemoryStore();
    // No secret store is given, so the keys used here go straight to the raw store.
    const storage = new QueuedStorage(raw);
    raw.failNextSet = true;
    // All three are issued before the first is awaited, so the second write and the read are
    // already waiting in the queue when the first write fails.
    const failed = storage.set('pid', 1);
    const next = storage.set('pid', 2);
    const read = storage.get('pid');

    await expect(failed).rejects.toThrow('disco cheio');
    await next;
    expect(await read).toBe(2);
  });
});

describe('QueuedStorage on a phone', () => {
  const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6NDJ9.assinatura';

  // Builds a phone's storage with its fakes exposed. `loads` counts only the default loader, and a
  // test that passes its own `load` must bring its own key store too. The raw store is not handed
  // over as `clearText`, so token operations have no reason to touch it.
  function phone(load?: () => Promise<KeyStorePlugin>) {
    const raw = new MemoryStore();
    const keyStore = new FakeKeyStore();
    const errors: unknown[][] = [];
    // An object, not a bare number, so that a test which destructures it still sees later
    // increments.
    const loads = { count: 0 };
    const storage = new QueuedStorage(
      raw,
      keyStoreSecrets(
        load ??
          (async () => {
            loads.count++;
            return keyStore;
          }),
      ),
      { error: (...args: unknown[]) => void errors.push(args) },
    );
    return { raw, keyStore, errors, loads, storage };
  }

  test.each([
    ['read', (s: StoragePort) => s.get('copy:account1')],
    ['written', (s: StoragePort) => s.set('copy:account1', { cpf: '529.982.247-25' })],
    ['removed', (s: StoragePort) => s.remove('copy:account1')],
  ])("the account's copy rests in the key store; one an older version left in Preferences goes the first time it is %s", async (_op, use) => {
    const raw = new MemoryStore();
    const keyStore = new FakeKeyStore();
    raw.data.set('copy:account1', JSON.stringify({ data: { cpf: '529.982.247-25' } }));
    // The raw store is passed a second time as `clearText`, which is what turns the clean-up on.
    const storage = new QueuedStorage(raw, keyStoreSecrets(async () => keyStore, raw));
    // Reading and removing clear the leftover before they go to the key store; writing does so
    // after, so a write that fails has not yet deleted the copy in Preferences.
    await use(storage);
    await storage.set('copy:badge1', { email: 'ana@exemplo.com.br' });
    expect([...raw.data.keys()]).toEqual([]);
    // The account key is filtered out because only the 'written' case leaves it in the key store.
    expect([...keyStore.items.keys()].filter((k) => k !== 'copy:account1')).toEqual(['copy:badge1']);
  });

  test('no token value reaches Preferences: the tokens rest in the key store, the rest in Preferences', async () => {
    const { raw, keyStore, storage } = phone();
    // A token left in Preferences (by a build before the key store) is not where a phone looks.
    raw.data.set('loginEvent3', JSON.stringify(TOKEN));
    raw.touched.length = 0;

    await Promise.all([
      storage.set('eid', 2),
      storage.set('pid', 42),
      storage.set('loginEvent2', TOKEN),
      storage.set('loginEvent12', TOKEN),
      storage.set('hasLoggedIn2', true),
    ]);
    expect(await storage.get('loginEvent2')).toBe(TOKEN);
    // The value planted above is in the raw store, but a token read goes to the key store alone
    // and finds nothing there.
    expect(await storage.get('loginEvent3')).toBeUndefined();
    // Logout, or a token the web service refused.
    await storage.remove('loginEvent2');

    // Reads and removals are recorded as well as writes, so an empty list means that no token
    // operation reached the raw store at all.
    expect(raw.touched.filter((key) => key.startsWith('loginEvent'))).toEqual([]);
    expect([...raw.data.entries()].filter(([key]) => key !== 'loginEvent3')).toEqual([
      ['eid', '2'],
      ['pid', '42'],
      ['hasLoggedIn2', 'true'],
    ]);
    // The removed token is gone, and the other one rests as JSON text, quotes included.
    expect(Object.fromEntries(keyStore.items)).toEqual({ loginEvent12: JSON.stringify(TOKEN) });
    expect(await storage.get('loginEvent2')).toBeUndefined();
    expect(await storage.get('loginEvent12')).toBe(TOKEN);
  });

  test('the key store plugin is loaded on the first token operation, and only once', async () => {
    const { loads, storage } = phone();
    await storage.set('eid', 2);
    await storage.get('eid');
    expect(loads.count).toBe(0);

    // The first of the three starts the load and the other two reuse the promise it left, so the
    // count stops at one.
    await Promise.all([storage.get('loginEvent2'), storage.set('loginEvent2', TOKEN), storage.remove('loginEvent2')]);
    expect(loads.count).toBe(1);
  });

  test('a key store that refuses to read gives no token, with a log line, and the queue goes on', async () => {
    const { keyStore, errors, storage } = phone();
    await storage.set('loginEvent2', TOKEN);
    keyStore.failing.add('get');

    // The plain write is issued before this read has failed, which shows that the failure does not
    // hold up the queue.
    const refused = storage.get('loginEvent2');
    const plain = storage.set('eid', 2);
    expect(await refused).toBeUndefined();
    await plain;
    expect(errors).toEqual([['Valor guardado ilegivel', 'loginEvent2', expect.any(Error)]]);
    expect(JSON.stringify(errors)).not.toContain(TOKEN);

    // The refusal affected the read only: the stored token is still there once the key store
    // answers again.
    keyStore.failing.delete('get');
    expect(await storage.get('loginEvent2')).toBe(TOKEN);
    expect(await storage.get('eid')).toBe(2);
  });

  test('a plugin module that fails to load reads as no token, and is loaded again at the next use', async () => {
    const keyStore = new FakeKeyStore();
    let attempts = 0;
    const { errors, storage } = phone(async () => {
      // The first read meets the failure, which clears the remembered promise. The write then
      // loads again and succeeds, and the last read reuses that result, so `attempts` ends at 2.
      if (attempts++ === 0) throw new Error('Failed to fetch dynamically imported module');
      return keyStore;
    });

    expect(await storage.get('loginEvent2')).toBeUndefined();
    expect(errors).toEqual([['Valor guardado ilegivel', 'loginEvent2', expect.any(Error)]]);
    await storage.set('loginEvent2', TOKEN);
    expect(await storage.get('loginEvent2')).toBe(TOKEN);
    expect(attempts).toBe(2);
  });

  test.each(['set', 'remove'] as const)(
    'a key store that refuses to %s rejects that operation alone: no token is reported kept or gone when it is not',
    async (op) => {
      const { keyStore, raw, storage } = phone();
      await storage.set('loginEvent2', 'velho');
      keyStore.failing.add(op);

      // Unlike a read, a write or removal passes its error on to the caller, who would otherwise
      // believe the token was saved or deleted.
      const failed = op === 'set' ? storage.set('loginEvent2', TOKEN) : storage.remove('loginEvent2');
      const next = storage.set('eid', 2);
      await expect(failed).rejects.toThrow(`osError: ${op}`);
      await next;

      keyStore.failing.delete(op);
      expect(await storage.get('loginEvent2')).toBe('velho');
      // A refused token must not fall back to Preferences.
      expect(raw.data.has('loginEvent2')).toBe(false);
      expect(await storage.get('eid')).toBe(2);
    },
  );
});

/** Just enough of IndexedDB for one object store of keys, shared by every sealer made while it is installed. */
function memoryIndexedDB() {
  // Database name to the entries of its single object store.
  const stores = new Map<string, Map<unknown, unknown>>();
  const request = <T>(result: () => T) => {
    const req: { result?: T; onsuccess?: () => void; onerror?: () => void } = {};
    // The result comes on a later timer because the caller sets `onsuccess` only after it has the
    // request in hand; answering at once would find no handler.
    setTimeout(() => {
      req.result = result();
      req.onsuccess?.();
    });
    return req;
  };
  const indexedDB = {
    open(name: string) {
      const req: { result?: unknown; onsuccess?: () => void; onupgradeneeded?: () => void; onerror?: () => void } = {};
      setTimeout(() => {
        // A database name seen for the first time gets its upgrade event, as in a real browser,
        // and later opens go straight to success.
        const fresh = !stores.has(name);
        if (fresh) stores.set(name, new Map());
        const store = stores.get(name)!;
        // Must be set before either handler runs, since the code under test reads `open.result`
        // inside both.
        req.result = {
          createObjectStore: () => undefined,
          transaction: () => ({
            objectStore: () => ({
              get: (key: unknown) => request(() => store.get(key)),
              // Stores the value and answers with its key, as a real `put` does.
              put: (value: unknown, key: unknown) => request(() => (store.set(key, value), key)),
            }),
          }),
        };
        if (fresh) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
  // `stores` is returned as well, so a test can look at the key object that the sealer saved.
  return { indexedDB, stores };
}

describe('webCryptoSealer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Already JSON text, which is the form `QueuedStorage` hands to a sealer.
  const TOKEN = JSON.stringify('eyJhbGciOiJIUzI1NiJ9.eyJpZCI6NDJ9.assinatura');

  test('seals with a fresh nonce each time and opens what it sealed', async () => {
    vi.stubGlobal('indexedDB', memoryIndexedDB().indexedDB);
    const sealer = webCryptoSealer();
    // Same text and same key twice, so only the random 12-byte nonce at the front of each result
    // can make the two differ.
    const [a, b] = [await sealer.seal(TOKEN), await sealer.seal(TOKEN)];

    expect(a).not.toContain('eyJ');
    expect(a).not.toBe(b);
    expect(await sealer.open(a)).toBe(TOKEN);
    expect(await sealer.open(b)).toBe(TOKEN);
  });

  test('after a restart the key kept in IndexedDB still opens the old values', async () => {
    const db = memoryIndexedDB();
    vi.stubGlobal('indexedDB', db.indexedDB);
    const sealed = await webCryptoSealer().seal(TOKEN);

    // A second sealer has no key in memory yet, so it can open the value only by fetching the
    // first one's key from the shared database.
    expect(await webCryptoSealer().open(sealed)).toBe(TOKEN);
    const [key] = [...db.stores.values()][0].values() as IterableIterator<CryptoKey>;
    // The browser will use such a key but will not export its bytes.
    expect(key.extractable).toBe(false);
  });

  test('a changed or foreign value does not open, and the storage reads it as undefined', async () => {
    vi.stubGlobal('indexedDB', memoryIndexedDB().indexedDB);
    const sealed = await webCryptoSealer().seal(TOKEN);
    // The end of the text carries the AES-GCM authentication tag. Four characters are swapped for
    // 'AAAA', or for 'BBBB' if they were 'AAAA' already, so the text is sure to change.
    const tampered = sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await expect(webCryptoSealer().open(tampered)).rejects.toThrow();

    // A new, empty database acts as another device: the next sealer generates its own key, which
    // cannot open this value.
    vi.stubGlobal('indexedDB', memoryIndexedDB().indexedDB);
    const raw = new MemoryStore();
    raw.data.set('loginEvent1', sealed);
    expect(await new QueuedStorage(raw, sealedSecrets(raw, webCryptoSealer()), { error: () => {} }).get('loginEvent1')).toBeUndefined();
  });

  test('IndexedDB that fails to open once is asked again: later token writes succeed', async () => {
    const db = memoryIndexedDB();
    let refusals = 1;
    vi.stubGlobal('indexedDB', {
      open: (name: string) => {
        // The count goes from 1 to 0 on the first call, so only that one throws. `idb` calls
        // `open` inside a promise, which turns the throw into a rejection.
        if (refusals-- > 0) throw new Error('IndexedDB ocupado');
        return db.indexedDB.open(name);
      },
    });
    const sealer = webCryptoSealer();
    await expect(sealer.seal(TOKEN)).rejects.toThrow('IndexedDB ocupado');
    // Works only because the failed attempt was forgotten; a remembered rejection would make every
    // later seal fail as well.
    expect(await sealer.open(await sealer.seal(TOKEN))).toBe(TOKEN);
  });
});

/** The part of the page's local storage the browser store uses, in memory; `failWrites` is a full quota. */
class MemoryLocalStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly items = new Map<string, string>();
  failWrites = false;

  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Thrown synchronously, as a browser's local storage does, which lets a test check that the
    // store turns it into a rejection.
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('browserStore', () => {
  test.each([
    ['eid', '2'],
    ['hasLoggedIn2', 'true'],
    ['loginEvent2', 'sealed:AAAA.BBBB'],
  ])('reads %s where the Preferences browser version wrote it', async (key, value) => {
    const local = new MemoryLocalStorage();
    local.items.set(`CapacitorStorage.${key}`, value);
    // The same name without the prefix belongs to someone else on this origin.
    local.items.set(key, 'outro');
    expect(await browserStore(local).get(key)).toBe(value);
  });

  test('a key never written reads null, also when the bare name or another prefixed key is there', async () => {
    const local = new MemoryLocalStorage();
    local.items.set('pid', '42');
    // 'pidx' starts with 'pid', so a lookup by partial name would wrongly find it.
    local.items.set('CapacitorStorage.pidx', '43');
    expect(await browserStore(local).get('pid')).toBeNull();
  });

  test('writes and removals touch the prefixed key only', async () => {
    const local = new MemoryLocalStorage();
    local.items.set('eid', 'outro');
    local.items.set('CapacitorStorage.pid', '42');
    const store = browserStore(local);

    await store.set('eid', '7');
    expect(Object.fromEntries(local.items)).toEqual({ eid: 'outro', 'CapacitorStorage.pid': '42', 'CapacitorStorage.eid': '7' });
    expect(await store.get('eid')).toBe('7');

    await store.remove('eid');
    expect(Object.fromEntries(local.items)).toEqual({ eid: 'outro', 'CapacitorStorage.pid': '42' });
    expect(await store.get('eid')).toBeNull();
  });

  test('a full quota rejects the write instead of throwing at the caller, and keeps the old value', async () => {
    const local = new MemoryLocalStorage();
    local.items.set('CapacitorStorage.eid', '2');
    local.failWrites = true;
    const store = browserStore(local);

    let written: Promise<void> | undefined;
    // The arrow catches a throw at the call itself and keeps the promise for the next line. The
    // store's methods are async, so the quota error arrives as a rejection.
    expect(() => (written = store.set('eid', '3'))).not.toThrow();
    await expect(written).rejects.toThrow('quota');
    expect(await store.get('eid')).toBe('2');
  });

  test('behind the queue, values round-trip as JSON and a failed write does not stop the next operations', async () => {
    const local = new MemoryLocalStorage();
    const storage = new QueuedStorage(browserStore(local));
    await storage.set('eid', 2);
    expect(local.items.get('CapacitorStorage.eid')).toBe('2');

    local.failWrites = true;
    const failed = storage.set('eid', 3);
    // Issued before the failed write is awaited: it runs after it in the queue and finds the
    // earlier value, 2.
    const read = storage.get('eid');
    await expect(failed).rejects.toThrow('quota');
    expect(await read).toBe(2);
  });
});
