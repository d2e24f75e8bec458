// What an attendee is writing, kept on the device as it is typed: the composer's text in storage
// and its photo as the picture itself in the draft picture store. A camera's file address may be
// gone after a restart (a blob: address always is), the bytes are not. Drafts belong to one
// attendee of one event; another attendee never sees them, and logout drops them all.
import type { ClockPort, PictureStore, StoragePort } from '../platform/ports';
import { SerialQueue } from '../platform/queue';

/** The attendee a draft belongs to. Without a `pid` nothing is kept and nothing is found. */
export interface DraftOwner {
  eid: number | string | null | undefined;
  pid: number | string | null | undefined;
}

/** A photo as a composer holds it: the picture, its file name, and the upload's file name. */
export interface DraftPhoto {
  blob: Blob;
  fileName: string;
  name: string;
}

/** A photo read back from the device, with an address to show it (an object URL: revoke it when done). */
export interface RestoredPhoto extends DraftPhoto {
  webPath: string;
}

export interface StoredDraft<P extends DraftPhoto = DraftPhoto> {
  text: string;
  photo?: P;
}

/** `timeline` for the Mural's composer; `comments:` and the post's id for a post's comment composer. */
export type DraftPlace = 'timeline' | `comments:${string | number}`;

interface KeptDraft {
  text: string;
  photo?: { fileName: string; name: string };
}

export type DraftStoreContext = { storage: StoragePort; draftPictures: PictureStore; clock: Pick<ClockPort, 'now'> };

const hasOwner = (owner: DraftOwner) => owner.pid !== undefined && owner.pid !== null && owner.pid !== '';
const ownerKey = (owner: DraftOwner) => `${String(owner.eid)}:${String(owner.pid)}`;
/** Storage key of one draft; the photo is kept under the same name in the picture store. */
export const draftKey = (owner: DraftOwner, place: DraftPlace) => `draft${ownerKey(owner)}:${place}`;
/** Storage key of the list of an owner's places with a draft, which logout walks. */
export const draftIndexKey = (owner: DraftOwner) => `drafts${ownerKey(owner)}`;

export const restorePhoto = (photo: DraftPhoto): RestoredPhoto => ({ ...photo, webPath: URL.createObjectURL(photo.blob) });

export class DraftStore {
  // A save, a clear and a logout each read and write several keys: one at a time, so that a late
  // save never brings back a draft that was just cleared.
  private readonly queue = new SerialQueue();
  // The picture last written under each key: a draft is saved on every pause in typing, and the
  // photo, megabytes, only needs writing when it changes.
  private readonly written = new Map<string, Blob>();

  constructor(private readonly ctx: DraftStoreContext) {}

  /** Keeps the draft of that place; an empty one (no text, no photo) clears it. */
  save(owner: DraftOwner, place: DraftPlace, draft: StoredDraft): Promise<void> {
    if (!hasOwner(owner)) return Promise.resolve();
    if (draft.text === '' && !draft.photo) return this.clear(owner, place);
    return this.queue.run(async () => {
      const key = draftKey(owner, place);
      const { photo } = draft;
      if (photo && this.written.get(key) !== photo.blob) {
        await this.ctx.draftPictures.put({ url: key, blob: photo.blob, size: photo.blob.size, savedAt: this.ctx.clock.now() });
        this.written.set(key, photo.blob);
      } else if (!photo && (this.written.has(key) || (await this.ctx.storage.get<KeptDraft>(key))?.photo)) {
        await this.dropPicture(key);
      }
      const kept: KeptDraft = photo ? { text: draft.text, photo: { fileName: photo.fileName, name: photo.name } } : { text: draft.text };
      await this.ctx.storage.set(key, kept);
      await this.index(owner, (places) => (places.includes(place) ? places : [...places, place]));
    });
  }

  /** The draft of that place with its photo rebuilt, or undefined; a photo whose picture is gone is left out. */
  load(owner: DraftOwner, place: DraftPlace): Promise<StoredDraft<RestoredPhoto> | undefined> {
    if (!hasOwner(owner)) return Promise.resolve(undefined);
    return this.queue.run(async () => {
      const key = draftKey(owner, place);
      const kept = await this.ctx.storage.get<KeptDraft>(key);
      if (!kept || typeof kept.text !== 'string') return undefined;
      if (!kept.photo) return { text: kept.text };
      const picture = await this.ctx.draftPictures.get(key);
      if (!picture) return { text: kept.text };
      this.written.set(key, picture.blob);
      return { text: kept.text, photo: restorePhoto({ blob: picture.blob, fileName: kept.photo.fileName, name: kept.photo.name }) };
    });
  }

  /** Forgets the draft of that place (its post went out). */
  clear(owner: DraftOwner, place: DraftPlace): Promise<void> {
    if (!hasOwner(owner)) return Promise.resolve();
    return this.queue.run(async () => {
      await this.remove(owner, place);
      await this.index(owner, (places) => places.filter((p) => p !== place));
    });
  }

  /** Forgets every draft of the attendee (logout). */
  dropAll(owner: DraftOwner): Promise<void> {
    if (!hasOwner(owner)) return Promise.resolve();
    return this.queue.run(async () => {
      const places = (await this.ctx.storage.get<DraftPlace[]>(draftIndexKey(owner))) ?? [];
      // Most logouts leave no draft: nothing to write then.
      if (places.length === 0) return;
      for (const place of places) await this.remove(owner, place);
      await this.ctx.storage.remove(draftIndexKey(owner));
    });
  }

  private async remove(owner: DraftOwner, place: DraftPlace) {
    const key = draftKey(owner, place);
    await this.ctx.storage.remove(key);
    await this.dropPicture(key);
  }

  private async dropPicture(key: string) {
    await this.ctx.draftPictures.delete(key);
    this.written.delete(key);
  }

  private async index(owner: DraftOwner, change: (places: DraftPlace[]) => DraftPlace[]) {
    const key = draftIndexKey(owner);
    const before = (await this.ctx.storage.get<DraftPlace[]>(key)) ?? [];
    const after = change(before);
    if (after === before) return;
    if (after.length === 0) await this.ctx.storage.remove(key);
    else await this.ctx.storage.set(key, after);
  }
}

const stores = new WeakMap<object, DraftStore>();

/** The app's one draft store, kept with its context: its writes must share one queue. */
export function draftStoreOf(ctx: DraftStoreContext): DraftStore {
  let found = stores.get(ctx);
  if (!found) stores.set(ctx, (found = new DraftStore(ctx)));
  return found;
}

export interface DraftSaver {
  /** Saves this draft once typing pauses for the saver's delay; a later call replaces it. */
  schedule(draft: StoredDraft): void;
  /** Saves the scheduled draft now (before the page goes, or the app is sent to the background). */
  flush(): Promise<void>;
  /** Drops the scheduled draft unsaved (its post is being published). */
  cancel(): void;
}

/** Debounces the saves of one composer; a save that fails in the background goes to `onError`. */
export function draftSaver(
  store: DraftStore,
  owner: DraftOwner,
  place: DraftPlace,
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>,
  ms: number,
  onError: (error: unknown) => void = () => {},
): DraftSaver {
  let pending: StoredDraft | undefined;
  let timer: number | undefined;
  const stop = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  };
  const saveNow = () => {
    stop();
    const draft = pending;
    pending = undefined;
    return draft ? store.save(owner, place, draft) : Promise.resolve();
  };
  return {
    schedule(draft) {
      pending = draft;
      stop();
      timer = clock.setTimeout(() => void saveNow().catch(onError), ms);
    },
    flush: saveNow,
    cancel() {
      stop();
      pending = undefined;
    },
  };
}
