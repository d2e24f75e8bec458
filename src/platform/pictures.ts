// The image loader's persistent picture cache: a size cap with the oldest pictures dropped
// first, and an age past which a picture is fetched again. The store underneath is
// IndexedDB in the app and an in-memory map in tests.

export interface StoredPicture {
  url: string;
  blob: Blob;
  size: number;
  /** When the picture was stored (ms since the epoch). */
  savedAt: number;
}

export interface PictureStore {
  get(url: string): Promise<StoredPicture | undefined>;
  put(picture: StoredPicture): Promise<void>;
  delete(url: string): Promise<void>;
  /** Every stored picture's address, size and age, without reading the pictures themselves. */
  list(): Promise<Omit<StoredPicture, 'blob'>[]>;
  /** Whether what is put outlives the app: false when the pictures are only held in memory. */
  persistent?(): Promise<boolean>;
}

export interface CachePolicy {
  maxSize: number;
  maxAge: number;
  now: () => number;
}

export class PictureCache {
  constructor(
    private readonly store: PictureStore,
    private readonly policy: CachePolicy,
  ) {}

  /** A stored picture younger than the age limit; an older one is removed. */
  async get(url: string): Promise<Blob | undefined> {
    const hit = await this.store.get(url);
    if (!hit) return undefined;
    if (this.policy.now() - hit.savedAt > this.policy.maxAge) {
      await this.store.delete(url);
      return undefined;
    }
    return hit.blob;
  }

  async put(url: string, blob: Blob): Promise<void> {
    // A picture larger than the whole cache would only push everything else out and then itself.
    if (blob.size > this.policy.maxSize) return;
    await this.store.put({ url, blob, size: blob.size, savedAt: this.policy.now() });
    await this.trim();
  }

  /** Drops expired pictures, then the oldest ones until the rest fit in the size limit. */
  private async trim(): Promise<void> {
    const now = this.policy.now();
    const entries = (await this.store.list()).sort((a, b) => a.savedAt - b.savedAt);
    let total = entries.reduce((sum, e) => sum + e.size, 0);
    for (const entry of entries) {
      if (total <= this.policy.maxSize && now - entry.savedAt <= this.policy.maxAge) continue;
      await this.store.delete(entry.url);
      total -= entry.size;
    }
  }
}

export class MemoryPictureStore implements PictureStore {
  readonly pictures = new Map<string, StoredPicture>();
  /** Whether it stands for a store that outlives the app (tests of a private window set false). */
  durable = true;

  persistent() {
    return Promise.resolve(this.durable);
  }

  get(url: string) {
    return Promise.resolve(this.pictures.get(url));
  }
  put(picture: StoredPicture) {
    // Re-storing a picture makes it the newest, as a file written again would be.
    this.pictures.delete(picture.url);
    this.pictures.set(picture.url, picture);
    return Promise.resolve();
  }
  delete(url: string) {
    this.pictures.delete(url);
    return Promise.resolve();
  }
  list() {
    return Promise.resolve([...this.pictures.values()].map(({ url, size, savedAt }) => ({ url, size, savedAt })));
  }
}

const DB_NAME = 'img-loader';
const PICTURES = 'pictures';
const META = 'meta';

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Falha do IndexedDB'));
  });

/**
 * Pictures in IndexedDB, with their sizes and ages in a second store so that trimming reads
 * no picture. Opened on first use; where IndexedDB is missing (or refuses, as in some private
 * modes) the pictures are kept in memory for the session instead.
 */
export class IdbPictureStore implements PictureStore {
  private db?: Promise<IDBDatabase | undefined>;
  private readonly fallback = new MemoryPictureStore();

  /** Each store of its own database: the loader's cache trims what it holds, a draft's photo must stay. */
  constructor(private readonly dbName = DB_NAME) {}

  private open(): Promise<IDBDatabase | undefined> {
    this.db ??= new Promise<IDBDatabase | undefined>((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(undefined);
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(PICTURES, { keyPath: 'url' });
        req.result.createObjectStore(META, { keyPath: 'url' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(undefined);
      req.onblocked = () => resolve(undefined);
    });
    return this.db;
  }

  async persistent() {
    return (await this.open()) !== undefined;
  }

  async get(url: string) {
    const db = await this.open();
    if (!db) return this.fallback.get(url);
    return (await done(db.transaction(PICTURES).objectStore(PICTURES).get(url))) as StoredPicture | undefined;
  }

  async put(picture: StoredPicture) {
    const db = await this.open();
    if (!db) return this.fallback.put(picture);
    const tx = db.transaction([PICTURES, META], 'readwrite');
    tx.objectStore(PICTURES).put(picture);
    tx.objectStore(META).put({ url: picture.url, size: picture.size, savedAt: picture.savedAt });
    await committed(tx);
  }

  async delete(url: string) {
    const db = await this.open();
    if (!db) return this.fallback.delete(url);
    const tx = db.transaction([PICTURES, META], 'readwrite');
    tx.objectStore(PICTURES).delete(url);
    tx.objectStore(META).delete(url);
    await committed(tx);
  }

  async list() {
    const db = await this.open();
    if (!db) return this.fallback.list();
    return (await done(db.transaction(META).objectStore(META).getAll())) as Omit<StoredPicture, 'blob'>[];
  }
}

const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Falha do IndexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('Gravacao no IndexedDB abortada'));
  });
