// Posts and comments on their way out, kept on the device until the web service has them, in the
// order they were written. The outbox never builds a request: the publishing service hands it the
// send (upload and post, or comment) and the check of whether an entry already reached the web
// service. It takes no lock of its own across tabs: its caller sends from one tab at a time.
//
// At most once: an entry is marked 'sending' before its send starts, and one that got no reply
// (the connection dropped mid-way, or the app was closed) becomes 'maybe-sent'. Such an entry is
// looked for in the list before it is sent again, and when that cannot be told it waits for the
// attendee ('unknown'). A refusal keeps the entry whole, marked 'refused', for the attendee to
// correct or drop: it is never sent again by itself.
import type { ClockPort, PictureStore, StoragePort } from '../platform/ports';
import { SerialQueue } from '../platform/queue';
import { restorePhoto, type DraftOwner, type DraftPhoto, type RestoredPhoto } from './draft-store';

/** Channel topic: entries were added, sent, refused or dropped; what shows them reads them again. */
export const OUTBOX_CHANGED = 'outbox:changed';

export type OutboxState = 'waiting' | 'sending' | 'maybe-sent' | 'unknown' | 'refused';

export interface OutboxEntry {
  id: string;
  kind: 'post' | 'comment';
  /** The post a comment belongs to. */
  postId?: number | string;
  text: string;
  /** The photo's names; the picture itself is in the draft picture store under the entry's id. */
  photo?: { fileName: string; name: string };
  createdAt: number;
  state: OutboxState;
  /**
   * Ids of records already in the list when the entry was sent (the newest ones, and the attendee's
   * own newest): a copy of the entry found above them is the one sent. Never a time: the device's
   * clock and the web service's do not agree.
   */
  after?: string[];
  /** The web service's status when it refused the entry. */
  refusedWith?: number;
}

export interface NewOutboxEntry {
  kind: 'post' | 'comment';
  postId?: number | string;
  text: string;
  photo?: DraftPhoto;
  state?: OutboxState;
  after?: string[];
}

/** Sends one entry; rejects with the web service's `status` on a refusal, without one when no reply came. */
export type OutboxSend = (entry: OutboxEntry, photo: RestoredPhoto | undefined, signal: AbortSignal) => Promise<unknown>;

/** Whether an entry that may have been sent is in the web service's list: 'unknown' when that cannot be told. */
export type Presence = 'there' | 'absent' | 'unknown';

export interface FlushHooks {
  alreadyThere: (entry: OutboxEntry) => Promise<Presence>;
  /** The records the entry is sent above, read just before it goes. */
  marks: (entry: OutboxEntry) => Promise<string[]>;
  /** An entry that reached the web service (sent now, or found there). */
  onSent?: (entry: OutboxEntry) => void;
}

/** Why a flush stopped before the end. */
export type FlushStop =
  /** The web service is busy or down (408, 429, 5xx), or the reply was lost: try again later. */
  | { reason: 'later'; retryAfter?: string }
  /** The token was refused: the entries wait for the attendee's next login. */
  | { reason: 'login' };

export interface FlushResult {
  sent: number;
  refused: number;
  /** Entries still in the outbox, the refused and those waiting for an answer included. */
  left: number;
  stop?: FlushStop;
}

export type OutboxContext = { storage: StoragePort; draftPictures: PictureStore; clock: Pick<ClockPort, 'now'> };

/** What became of one send that failed. */
export type SendFailure = 'refused' | 'no-reply' | 'later' | 'login';

export const statusOf = (error: unknown): number | undefined => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
};

const retryAfterOf = (error: unknown): string | undefined => {
  const value = (error as { retryAfter?: unknown } | null)?.retryAfter;
  return typeof value === 'string' ? value : undefined;
};

/**
 * A refusal (403 blocked, 413 too large, any other 4xx) will be refused again: the entry goes back
 * to the attendee. A refused token (401) is not about the post: the attendee logs in again and the
 * entry waits for that. A time-out (408), a rate limit (429) and an error reply (5xx) mean the web
 * service did not take it now: it goes again later.
 */
export function failureOf(error: unknown): SendFailure {
  // It never reached the web service (the photo's upload failed before the post went).
  if ((error as { name?: unknown } | null)?.name === 'NotSent') return 'later';
  const status = statusOf(error);
  if (status === undefined || (status >= 200 && status < 400)) return 'no-reply';
  if (status === 401) return 'login';
  if (status === 408 || status === 429 || status >= 500) return 'later';
  return 'refused';
}

/** What the attendee still has to see through: everything but the refused, which wait for an edit. */
export const isUnderWay = (entry: OutboxEntry) => entry.state !== 'refused';

const hasOwner = (owner: DraftOwner) => owner.pid !== undefined && owner.pid !== null && owner.pid !== '';
export const ownerKey = (owner: DraftOwner) => `${String(owner.eid)}:${String(owner.pid)}`;
export const outboxKey = (owner: DraftOwner) => `outbox${ownerKey(owner)}`;

export class Outbox {
  // Every change of the list is a read and a write: one at a time, or an entry added while a send
  // finishes could bring back the one just sent, and send it twice.
  private readonly queue = new SerialQueue();
  /** The send under way, by entry id, to be called off when the entry is dropped. */
  private readonly inFlight = new Map<string, AbortController>();

  constructor(
    private readonly ctx: OutboxContext,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /** Keeps an entry, photo first: an entry whose picture could not be kept is not kept either. */
  async add(owner: DraftOwner, item: NewOutboxEntry): Promise<OutboxEntry> {
    if (!hasOwner(owner)) throw new Error('Sem participante para guardar a publicação');
    const entry: OutboxEntry = {
      id: this.newId(),
      kind: item.kind,
      ...(item.postId !== undefined ? { postId: item.postId } : {}),
      text: item.text,
      ...(item.photo ? { photo: { fileName: item.photo.fileName, name: item.photo.name } } : {}),
      createdAt: this.ctx.clock.now(),
      state: item.state ?? 'waiting',
      ...(item.after ? { after: item.after } : {}),
    };
    if (item.photo) await this.ctx.draftPictures.put({ url: entry.id, blob: item.photo.blob, size: item.photo.blob.size, savedAt: entry.createdAt });
    try {
      await this.change(owner, (entries) => [...entries, entry]);
    } catch (error) {
      if (item.photo) await this.ctx.draftPictures.delete(entry.id).catch(() => undefined);
      throw error;
    }
    return entry;
  }

  /** The attendee's entries, oldest first. */
  list(owner: DraftOwner): Promise<OutboxEntry[]> {
    if (!hasOwner(owner)) return Promise.resolve([]);
    return this.queue.run(() => this.read(owner));
  }

  /** The photo of an entry, to show or send; undefined when it has none or its picture is gone. */
  async photo(entry: OutboxEntry): Promise<RestoredPhoto | undefined> {
    if (!entry.photo) return undefined;
    const picture = await this.ctx.draftPictures.get(entry.id);
    return picture ? restorePhoto({ blob: picture.blob, ...entry.photo }) : undefined;
  }

  /** Takes an entry out, calling off its send when one is under way. */
  async cancel(owner: DraftOwner, id: string): Promise<void> {
    this.inFlight.get(id)?.abort();
    await this.remove(owner, id);
  }

  /** Changes an entry; false when it is no longer there. */
  async update(owner: DraftOwner, id: string, patch: Partial<Pick<OutboxEntry, 'state' | 'after' | 'refusedWith'>>): Promise<boolean> {
    let found = false;
    await this.change(owner, (entries) =>
      entries.map((e) => {
        if (e.id !== id) return e;
        found = true;
        return { ...e, ...patch };
      }),
    );
    return found;
  }

  /** Forgets every entry of the attendee (logout, once the attendee agreed). */
  async dropAll(owner: DraftOwner): Promise<void> {
    if (!hasOwner(owner)) return;
    const gone = await this.queue.run(async () => {
      const entries = await this.read(owner);
      if (entries.length > 0) await this.ctx.storage.remove(outboxKey(owner));
      return entries;
    });
    for (const entry of gone) {
      this.inFlight.get(entry.id)?.abort();
      if (entry.photo) await this.ctx.draftPictures.delete(entry.id);
    }
  }

  /**
   * Sends the entries one at a time, oldest first: those waiting, and those that may have gone
   * once the list says they did not. It stops at the first that gets no reply or that the web
   * service cannot take now, so that nothing goes out of order. Its caller makes sure no other
   * flush of the same attendee runs meanwhile, in this tab or another.
   */
  async flush(owner: DraftOwner, send: OutboxSend, hooks: FlushHooks): Promise<FlushResult> {
    const result: FlushResult = { sent: 0, refused: 0, left: 0 };
    const done = async (stop?: FlushStop) => ({ ...result, left: (await this.list(owner)).length, ...(stop ? { stop } : {}) });
    if (!hasOwner(owner)) return done();
    // Each entry is looked at once per flush: one the attendee must decide on is passed by.
    const seen = new Set<string>();
    for (;;) {
      const entry = (await this.list(owner)).find((e) => !seen.has(e.id) && e.state !== 'refused' && e.state !== 'unknown');
      if (!entry) return done();
      seen.add(entry.id);
      // 'sending' read back here: the tab or app that sent it was closed while it went out.
      if (entry.state !== 'waiting') {
        let presence: Presence;
        try {
          presence = await hooks.alreadyThere(entry);
        } catch {
          return done({ reason: 'later' });
        }
        if (presence === 'there') {
          await this.remove(owner, entry.id);
          result.sent++;
          hooks.onSent?.(entry);
          continue;
        }
        if (presence === 'unknown') {
          await this.update(owner, entry.id, { state: 'unknown' });
          continue;
        }
      }
      let after: string[];
      try {
        after = await hooks.marks(entry);
      } catch {
        return done({ reason: 'later' });
      }
      if (!(await this.update(owner, entry.id, { state: 'sending', after }))) continue;
      const controller = new AbortController();
      this.inFlight.set(entry.id, controller);
      try {
        await send({ ...entry, state: 'sending', after }, await this.photo(entry), controller.signal);
        this.inFlight.delete(entry.id);
        if (controller.signal.aborted) continue;
        await this.remove(owner, entry.id);
        result.sent++;
        hooks.onSent?.(entry);
      } catch (error) {
        this.inFlight.delete(entry.id);
        // Dropped by the attendee: already out of the list.
        if (controller.signal.aborted) continue;
        const failure = failureOf(error);
        if (failure === 'refused') {
          await this.update(owner, entry.id, { state: 'refused', refusedWith: statusOf(error) });
          result.refused++;
          continue;
        }
        await this.update(owner, entry.id, { state: failure === 'no-reply' ? 'maybe-sent' : 'waiting' });
        if (failure === 'login') return done({ reason: 'login' });
        const retryAfter = failure === 'later' ? retryAfterOf(error) : undefined;
        return done(retryAfter ? { reason: 'later', retryAfter } : { reason: 'later' });
      }
    }
  }

  private async read(owner: DraftOwner): Promise<OutboxEntry[]> {
    const entries = await this.ctx.storage.get<OutboxEntry[]>(outboxKey(owner));
    return Array.isArray(entries) ? entries : [];
  }

  private change(owner: DraftOwner, edit: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<OutboxEntry[]> {
    return this.queue.run(async () => {
      const entries = edit(await this.read(owner));
      if (entries.length === 0) await this.ctx.storage.remove(outboxKey(owner));
      else await this.ctx.storage.set(outboxKey(owner), entries);
      return entries;
    });
  }

  async remove(owner: DraftOwner, id: string): Promise<void> {
    let photo = false;
    await this.change(owner, (entries) =>
      entries.filter((e) => {
        if (e.id === id) photo = !!e.photo;
        return e.id !== id;
      }),
    );
    if (photo) await this.ctx.draftPictures.delete(id);
  }
}

const outboxes = new WeakMap<object, Outbox>();

/** The app's one outbox, kept with its context: one queue for its writes. */
export function outboxOf(ctx: OutboxContext): Outbox {
  let found = outboxes.get(ctx);
  if (!found) outboxes.set(ctx, (found = new Outbox(ctx)));
  return found;
}
