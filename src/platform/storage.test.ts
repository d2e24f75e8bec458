import { afterEach, describe, expect, test, vi } from 'vitest';
import type { StoragePort } from './ports';
import { QueuedStorage, webCryptoSealer, type RawStore, type Sealer } from './storage';
import { FakeStorage } from '../testing';

/** An in-memory raw store whose writes are slower than its reads, as on a real device. */
class MemoryStore implements RawStore {
  readonly data = new Map<string, string>();
  failNextSet = false;

  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.failNextSet) {
      this.failNextSet = false;
      throw new Error('disco cheio');
    }
    this.data.set(key, value);
  }
  async remove(key: string) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    this.data.delete(key);
  }
}

/** Reversible and recognisable; refuses anything it did not seal. */
const fakeSealer: Sealer = {
  async seal(plain) {
    return 'sealed:' + Buffer.from(plain).toString('base64');
  },
  async open(sealed) {
    if (!sealed.startsWith('sealed:')) throw new Error('not sealed here');
    return Buffer.from(sealed.slice('sealed:'.length), 'base64').toString();
  },
};

const implementations: [string, (initial?: Record<string, unknown>) => StoragePort][] = [
  ['QueuedStorage', () => new QueuedStorage(new MemoryStore(), fakeSealer)],
  ['FakeStorage', (initial) => new FakeStorage(initial)],
];

describe.each(implementations)('%s', (_name, create) => {
  test.each<[string, unknown, unknown]>([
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
  ])('%s keeps its type', async (_label, value, expected) => {
    const storage = create();
    await storage.set('k', value);
    expect(await storage.get('k')).toStrictEqual(expected);
  });

  test.each(['eid', 'loginEvent1'])('a missing or removed key %s reads as undefined', async (key) => {
    const storage = create();
    expect(await storage.get(key)).toBeUndefined();
    await storage.set(key, 'x');
    await storage.remove(key);
    expect(await storage.get(key)).toBeUndefined();
  });

  test('operations run in the order issued, also when nobody waits for them', async () => {
    const storage = create();
    await storage.set('eid', 1);

    const before = storage.get('eid');
    void storage.set('eid', 2);
    const afterWrite = storage.get('eid');
    void storage.remove('eid');
    const afterRemove = storage.get('eid');
    void storage.set('eid', 3);
    const last = storage.get('eid');

    expect(await Promise.all([before, afterWrite, afterRemove, last])).toEqual([1, 2, undefined, 3]);
  });

  test('a value read back is a copy: changing it changes nothing stored', async () => {
    const storage = create();
    const record = { nome: 'Ana' };
    await storage.set('login', record);
    record.nome = 'Bia';
    const read = (await storage.get<{ nome: string }>('login'))!;
    read.nome = 'Caio';
    expect(await storage.get('login')).toEqual({ nome: 'Ana' });
  });
});

describe('QueuedStorage at rest', () => {
  const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6NDJ9.assinatura';

  test('the access tokens are sealed; every other key is plain JSON', async () => {
    const raw = new MemoryStore();
    const storage = new QueuedStorage(raw, fakeSealer);
    await Promise.all([
      storage.set('eid', 2),
      storage.set('pid', 42),
      storage.set('hasLoggedIn2', true),
      storage.set('loginEvent2', TOKEN),
      storage.set('loginEvent12', TOKEN),
    ]);

    expect(raw.data.get('eid')).toBe('2');
    expect(raw.data.get('pid')).toBe('42');
    expect(raw.data.get('hasLoggedIn2')).toBe('true');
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
    const storage = new QueuedStorage(raw, fakeSealer, { error: (...args: unknown[]) => void errors.push(args) });
    expect(await storage.get(key)).toBeUndefined();
    expect(errors).toEqual([['Valor guardado invalido', key]]);
    await storage.set(key, 3);
    expect(await storage.get(key)).toBe(3);
  });

  test.each([
    ['a value in the clear', JSON.stringify(TOKEN)],
    ['a value sealed elsewhere', 'sealed-by-another-device'],
  ])('%s under a token key reads as undefined', async (_label, stored) => {
    const raw = new MemoryStore();
    raw.data.set('loginEvent1', stored);
    expect(await new QueuedStorage(raw, fakeSealer).get('loginEvent1')).toBeUndefined();
  });

  test('a failed write rejects by itself and the operations after it still run', async () => {
    const raw = new MemoryStore();
    const storage = new QueuedStorage(raw);
    raw.failNextSet = true;
    const failed = storage.set('pid', 1);
    const next = storage.set('pid', 2);
    const read = storage.get('pid');

    await expect(failed).rejects.toThrow('disco cheio');
    await next;
    expect(await read).toBe(2);
  });
});

/** Just enough of IndexedDB for one object store of keys, shared by every sealer made while it is installed. */
function memoryIndexedDB() {
  const stores = new Map<string, Map<unknown, unknown>>();
  const request = <T>(result: () => T) => {
    const req: { result?: T; onsuccess?: () => void; onerror?: () => void } = {};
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
        const fresh = !stores.has(name);
        if (fresh) stores.set(name, new Map());
        const store = stores.get(name)!;
        req.result = {
          createObjectStore: () => undefined,
          transaction: () => ({
            objectStore: () => ({
              get: (key: unknown) => request(() => store.get(key)),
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
  return { indexedDB, stores };
}

describe('webCryptoSealer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const TOKEN = JSON.stringify('eyJhbGciOiJIUzI1NiJ9.eyJpZCI6NDJ9.assinatura');

  test('seals with a fresh nonce each time and opens what it sealed', async () => {
    vi.stubGlobal('indexedDB', memoryIndexedDB().indexedDB);
    const sealer = webCryptoSealer();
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

    expect(await webCryptoSealer().open(sealed)).toBe(TOKEN);
    const [key] = [...db.stores.values()][0].values() as IterableIterator<CryptoKey>;
    expect(key.extractable).toBe(false);
  });

  test('a changed or foreign value does not open, and the storage reads it as undefined', async () => {
    vi.stubGlobal('indexedDB', memoryIndexedDB().indexedDB);
    const sealed = await webCryptoSealer().seal(TOKEN);
    const tampered = sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await expect(webCryptoSealer().open(tampered)).rejects.toThrow();

    vi.stubGlobal('indexedDB', memoryIndexedDB().indexedDB);
    const raw = new MemoryStore();
    raw.data.set('loginEvent1', sealed);
    expect(await new QueuedStorage(raw, webCryptoSealer()).get('loginEvent1')).toBeUndefined();
  });

  test('IndexedDB that fails to open once is asked again: later token writes succeed', async () => {
    const db = memoryIndexedDB();
    let refusals = 1;
    vi.stubGlobal('indexedDB', {
      open: (name: string) => {
        if (refusals-- > 0) throw new Error('IndexedDB ocupado');
        return db.indexedDB.open(name);
      },
    });
    const sealer = webCryptoSealer();
    await expect(sealer.seal(TOKEN)).rejects.toThrow('IndexedDB ocupado');
    expect(await sealer.open(await sealer.seal(TOKEN))).toBe(TOKEN);
  });
});
