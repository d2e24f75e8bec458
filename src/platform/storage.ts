// Storage for the web view and the browser: JSON values in Capacitor Preferences, run in
// issue order through one queue. Access tokens never sit there in the clear: they are
// sealed with AES-GCM under a non-extractable key that only this origin's IndexedDB holds.
import { Preferences } from '@capacitor/preferences';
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

export const isSecretKey = (key: string) => key.startsWith('loginEvent');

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

export class QueuedStorage implements StoragePort {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly raw: RawStore,
    private readonly sealer?: Sealer,
    private readonly log: Pick<LogPort, 'error'> = console,
  ) {}

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      const text = await this.raw.get(key);
      if (text === null || text === undefined) return undefined;
      let json = text;
      if (isSecretKey(key) && this.sealer) {
        try {
          json = await this.sealer.open(text);
        } catch {
          // A value sealed under a key this device no longer has is as good as absent.
          return undefined;
        }
      }
      try {
        return JSON.parse(json) as T;
      } catch {
        // Left by an older version or a broken write: as good as no value, never a failure.
        this.log.error('Valor guardado invalido', key);
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(async () => {
      const json = JSON.stringify(value ?? null);
      await this.raw.set(key, isSecretKey(key) && this.sealer ? await this.sealer.seal(json) : json);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.raw.remove(key));
  }
}

const DB_NAME = 'velorian-keys';
const KEY_ID = 'storage-key';

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', 'readwrite');
      const req = run(tx.objectStore('keys'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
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
      const stored = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID));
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
