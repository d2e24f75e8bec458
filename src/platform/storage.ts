// Storage for the web view and the browser: JSON values in Capacitor Preferences, run in
// issue order through one queue. Access tokens never sit there in the clear: on a phone they
// live in the device's key store (Keychain / Keystore) and never touch Preferences; in the
// browser they are sealed with AES-GCM under a non-extractable key that only this origin's
// IndexedDB holds.
import { Preferences } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { LogPort, StoragePort } from './ports';
import { SerialQueue } from './queue';

export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Sealer {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

/** Where the access tokens rest: text in, the same text out, `null` when there is none. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Kept out of the clear at rest: the access tokens, and the attendee's own copies of the account
 * and the badge ("copy:account" / "copy:badge" + event id), which hold the CPF, the e-mail, the
 * phone and every answer of the registration.
 */
export const isSecretKey = (key: string) => /^(?:loginEvent|copy:account|copy:badge)/.test(key);

// What an older version left in the clear under a key that is sealed now: a JSON text, which no
// sealed value is (those are two base64 parts joined by ".").
const CLEAR_TEXT = /^\s*[{["]/;

export const preferencesStore: RawStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/**
 * The browser's raw store: the page's local storage under the keys Preferences' own browser
 * version writes ("CapacitorStorage." + key), read without fetching that version's code first,
 * which would put a round trip before start-up's first request.
 */
export function browserStore(local: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = window.localStorage): RawStore {
  const PREFIX = 'CapacitorStorage.';
  // A full disk throws where local storage is written: the caller hears it as a failed write.
  const attempt = <T>(work: () => T) => new Promise<T>((resolve) => resolve(work()));
  return {
    get: (key) => attempt(() => local.getItem(PREFIX + key)),
    set: (key, value) => attempt(() => local.setItem(PREFIX + key, value)),
    remove: (key) => attempt(() => local.removeItem(PREFIX + key)),
  };
}

/** The browser's secrets: sealed, then kept in the raw store under their own key names. */
export function sealedSecrets(raw: RawStore, sealer: Sealer): SecretStore {
  return {
    async get(key) {
      const sealed = await raw.get(key);
      if (sealed === null || sealed === undefined) return null;
      if (CLEAR_TEXT.test(sealed)) {
        await raw.remove(key);
        throw new Error('Valor em claro sob chave selada: removido');
      }
      return sealer.open(sealed);
    },
    async set(key, text) {
      await raw.set(key, await sealer.seal(text));
    },
    remove: (key) => raw.remove(key),
  };
}

/** The part of the secure-storage plugin the app uses: plain text under a key. */
export type KeyStorePlugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

// Loaded on first use: the browser never needs it, and the first screen carries no weight of it.
const loadSecureStorage = (): Promise<KeyStorePlugin> =>
  import('@aparajita/capacitor-secure-storage').then(({ SecureStorage }) => SecureStorage);

/**
 * A phone's secrets: in the Keychain (iOS) or Keystore-backed storage (Android). What an older
 * version kept of them in the clear, in `clearText` (Preferences), is removed the first time
 * each key is used in a run.
 */
export function keyStoreSecrets(load: () => Promise<KeyStorePlugin> = loadSecureStorage, clearText?: RawStore): SecretStore {
  const cleared = new Set<string>();
  const clearLeftover = async (key: string) => {
    if (!clearText || cleared.has(key)) return;
    cleared.add(key);
    await clearText.remove(key).catch(() => cleared.delete(key));
  };
  let plugin: Promise<KeyStorePlugin> | undefined;
  const keyStore = () =>
    (plugin ??= load().catch((error: unknown) => {
      // A module that failed to load once (an update in progress) is loaded again at the next use.
      plugin = undefined;
      throw error;
    }));
  return {
    get: async (key) => {
      await clearLeftover(key);
      return (await keyStore()).getItem(key);
    },
    set: async (key, text) => {
      await (await keyStore()).setItem(key, text);
      await clearLeftover(key);
    },
    remove: async (key) => {
      await clearLeftover(key);
      await (await keyStore()).removeItem(key);
    },
  };
}

export class QueuedStorage implements StoragePort {
  private readonly queue = new SerialQueue();

  /** Without `secrets` the token keys are kept like any other key (tests of the queue only). */
  constructor(
    private readonly raw: RawStore,
    private readonly secrets?: SecretStore,
    private readonly log: Pick<LogPort, 'error'> = console,
  ) {}

  private storeFor(key: string): RawStore | SecretStore {
    return isSecretKey(key) && this.secrets ? this.secrets : this.raw;
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      const store = this.storeFor(key);
      let text: string | null | undefined;
      if (store === this.secrets) {
        try {
          text = await store.get(key);
        } catch (error) {
          // A key store that refuses (locked, reset, restored from another device's backup) or a
          // value sealed under a key this device no longer has: as good as no token, so the
          // attendee logs in again instead of the app failing.
          this.log.error('Valor guardado ilegivel', key, error);
          return undefined;
        }
      } else {
        text = await store.get(key);
      }
      if (text === null || text === undefined) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // Left by an older version or a broken write: as good as no value, never a failure.
        this.log.error('Valor guardado invalido', key);
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(() => this.storeFor(key).set(key, JSON.stringify(value ?? null)));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.storeFor(key).remove(key));
  }
}

const DB_NAME = 'velorian-keys';
const KEY_ID = 'storage-key';

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error ?? new Error('Falha do IndexedDB'));
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', 'readwrite');
      const req = run(tx.objectStore('keys'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Falha do IndexedDB'));
    };
  });
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** AES-GCM with a key that cannot be exported from the browser, created on first use. */
export function webCryptoSealer(): Sealer {
  let key: Promise<CryptoKey> | undefined;
  const getKey = () =>
    (key ??= (async () => {
      const stored = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb((s) => s.put(fresh, KEY_ID));
      return fresh;
    })().catch((error: unknown) => {
      // IndexedDB that could not open once (busy, upgrading) is asked again at the next use.
      key = undefined;
      throw error;
    }));
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(plain));
      return `${toB64(iv)}.${toB64(new Uint8Array(cipher))}`;
    },
    async open(sealed) {
      const [iv, data] = sealed.split('.');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await getKey(), fromB64(data));
      return new TextDecoder().decode(plain);
    },
  };
}
