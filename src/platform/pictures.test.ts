// One contract for the image loader's disk cache, held against the IndexedDB store (on a
// maintained IndexedDB implementation) and against the in-memory store the tests use.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { IdbPictureStore, MemoryPictureStore, PictureCache, type PictureStore } from './pictures';

/**
 * The blob really holds `bytes` bytes, all 7, so a test can compare content as well as size.
 * `savedAt` is given by hand, which keeps ages exact without a clock.
 */
const picture = (url: string, bytes: number, savedAt: number) => ({
  url,
  blob: new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/png' }),
  size: bytes,
  savedAt,
});

const original = globalThis.indexedDB;
// Stores made without a name open the same default database, so a fresh factory per test keeps one
// test's pictures out of the next one's list. A store reads the global only at its first
// operation, so replacing it here is early enough.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  globalThis.indexedDB = original;
});

describe.each<[string, () => PictureStore]>([
  ['IndexedDB', () => new IdbPictureStore()],
  ['memory', () => new MemoryPictureStore()],
])('picture store: %s', (_name, make) => {
  test('keeps a picture with its bytes, lists it without them, and forgets it when deleted', async () => {
    const store = make();
    await store.put(picture('https://site.test/a.png', 12, 1000));
    const got = await store.get('https://site.test/a.png');
    expect(got?.size).toBe(12);
    expect(new Uint8Array(await got!.blob.arrayBuffer())).toEqual(new Uint8Array(12).fill(7));
    expect(await store.list()).toEqual([{ url: 'https://site.test/a.png', size: 12, savedAt: 1000 }]);

    await store.delete('https://site.test/a.png');
    expect(await store.get('https://site.test/a.png')).toBeUndefined();
    expect(await store.list()).toEqual([]);
  });

  test('storing an address again replaces the picture and its age', async () => {
    const store = make();
    await store.put(picture('u', 5, 1));
    await store.put(picture('u', 9, 2));
    expect(await store.list()).toEqual([{ url: 'u', size: 9, savedAt: 2 }]);
  });

  test('an unknown address reads as no picture; deleting it is harmless', async () => {
    const store = make();
    expect(await store.get('nada')).toBeUndefined();
    await expect(store.delete('nada')).resolves.toBeUndefined();
  });

  // With a cap of 20, `a` and `b` total 16 and both stay. Adding `c` makes 24, so trimming drops
  // `a`, the oldest, and stops at 16. At 200 `c` is 180 old, past the limit of 100, so reading it
  // deletes it. Ages come from `now`, since only the helper's blob is passed on.
  test('under the cache policy: oldest out first past the size cap, expired ones refetched', async () => {
    let now = 0;
    const cache = new PictureCache(make(), { maxSize: 20, maxAge: 100, now: () => now });
    await cache.put('a', picture('a', 8, 0).blob);
    now = 10;
    await cache.put('b', picture('b', 8, 0).blob);
    now = 20;
    await cache.put('c', picture('c', 8, 0).blob);
    expect(await cache.get('a')).toBeUndefined();
    expect(await cache.get('b')).toBeDefined();
    now = 200;
    expect(await cache.get('c')).toBeUndefined();
  });
});

test('where IndexedDB refuses to open (some private modes), pictures are kept in memory for the session', async () => {
  globalThis.indexedDB = {
    open() {
      // The error must come from a timer: the store attaches `onerror` after `open()` returns, so
      // one raised at once would find no handler and leave the store waiting forever.
      const req = { error: new Error('recusado') } as unknown as IDBOpenDBRequest;
      setTimeout(() => req.onerror?.(new Event('error')));
      return req;
    },
  } as unknown as IDBFactory;
  const store = new IdbPictureStore();
  await store.put(picture('u', 3, 1));
  expect((await store.get('u'))?.size).toBe(3);
  expect(await store.list()).toEqual([{ url: 'u', size: 3, savedAt: 1 }]);
});

test("stores of two databases keep apart: the cache's trimming never reaches a draft's photo", async () => {
  const cache = new IdbPictureStore();
  const drafts = new IdbPictureStore('drafts');
  await drafts.put(picture('draft:1', 4, 1));
  await cache.put(picture('https://site.test/a.png', 2, 1));
  expect(await cache.list()).toEqual([{ url: 'https://site.test/a.png', size: 2, savedAt: 1 }]);
  expect(await cache.get('draft:1')).toBeUndefined();
  // A new instance finds the photo, which shows that it was kept in the named database and not in
  // the memory of the first instance.
  expect((await new IdbPictureStore('drafts').get('draft:1'))?.size).toBe(4);
});
