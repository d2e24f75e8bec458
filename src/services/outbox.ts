// Posts and comments written without network, kept on the device and sent once it is back, in
// the order they were written. The outbox never builds a request: the page hands it the send
// (upload and post, or comment) and the check of whether an entry already reached the web service.
//
// At most once: an entry is marked 'sending' before its send starts, and one that got no reply
// (the connection dropped mid-way, or the app was closed) becomes 'maybe-sent'. Such an entry is
// looked for in the list before it is sent again.
import type { ClockPort, PictureStore, StoragePort } from '../platform/ports';
import { SerialQueue } from '../platform/queue';
import { restorePhoto, type DraftOwner, type DraftPhoto, type RestoredPhoto } from './draft-store';

/** Channel topic: entries were sent, refused or cancelled; lists that show them read them again. */
export const OUTBOX_CHANGED = 'outbox:changed';

export type OutboxState = 'waiting' | 'sending' | 'maybe-sent';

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
}

export interface NewOutboxEntry {
  kind: 'post' | 'comment';
  postId?: number | string;
  text: string;
  photo?: DraftPhoto;
}

/** Sends one entry; rejects with the web service's `status` on a refusal, without one when no reply came. */
export type OutboxSend = (entry: OutboxEntry, photo: RestoredPhoto | undefined, signal: AbortSignal) => Promise<unknown>;

export interface FlushHooks {
  /** Whether an entry that may have been sent is in the web service's list already. */
  alreadyThere: (entry: OutboxEntry) => Promise<boolean>;
  /** A refused entry, now out of the outbox: the page puts its text and photo back in the composer. */
  onRefused?: (entry: OutboxEntry, status: number, photo: RestoredPhoto | undefined) => void | Promise<void>;
  /** An entry that reached the web service (sent now, or found there). */
  onSent?: (entry: OutboxEntry) => void;
}

export interface FlushResult {
  sent: number;
  refused: number;
  /** Entries still waiting: the network went again, or the web service failed. */
  left: number;
}

export type OutboxContext = { storage: StoragePort; draftPictures: PictureStore; clock: Pick<ClockPort, 'now'> };

/** What became of one send that failed. */
export type SendFailure = 'refused' | 'no-reply' | 'later';

const statusOf = (error: unknown): number | undefined => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
};

/**
 * A refusal (403 blocked, 413 too large, any other 4xx) will be refused again: the entry goes back
 * to its composer. A refused token (401) is not about the post: the attendee logs in again and the
 * entry waits for that. An error reply (5xx) means the web service did not take it.
 */
export function failureOf(error: unknown): SendFailure {
  const status = statusOf(error);
  if (status === undefined || (status >= 200 && status < 400)) return 'no-reply';
  if (status === 401 || status >= 500) return 'later';
  return 'refused';
}

const hasOwner = (owner: DraftOwner) => owner.pid !== undefined && owner.pid !== null && owner.pid !== '';
const ownerKey = (owner: DraftOwner) => `${String(owner.eid)}:${String(owner.pid)}`;
export const outboxKey = (owner: DraftOwner) => `outbox${ownerKey(owner)}`;

export class Outbox {
  // Every change of the list is a read and a write: one at a time, or an entry added while a send
  // finishes could bring back the one just sent, and send it twice.
  private readonly queue = new SerialQueue();
  private readonly flights = new Map<string, Promise<FlushResult>>();
  /** The send under way, by entry id, to be called off when the entry is cancelled. */
  private readonly inFlight = new Map<string, AbortController>();

  constructor(
    private readonly ctx: OutboxContext,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async add(owner: DraftOwner, item: NewOutboxEntry): Promise<OutboxEntry> {
    if (!hasOwner(owner)) throw new Error('Sem participante para guardar a publicação');
    const entry: OutboxEntry = {
      id: this.newId(),
      kind: item.kind,
      ...(item.postId !== undefined ? { postId: item.postId } : {}),
      text: item.text,
      ...(item.photo ? { photo: { fileName: item.photo.fileName, name: item.photo.name } } : {}),
      createdAt: this.ctx.clock.now(),
      state: 'waiting',
    };
    if (item.photo) await this.ctx.draftPictures.put({ url: entry.id, blob: item.photo.blob, size: item.photo.blob.size, savedAt: entry.createdAt });
    await this.change(owner, (entries) => [...entries, entry]);
    return entry;
  }

  /** The attendee's entries, oldest first. */
  list(owner: DraftOwner): Promise<OutboxEntry[]> {
    if (!hasOwner(owner)) return Promise.resolve([]);
    return this.queue.run(() => this.read(owner));
  }

  async count(owner: DraftOwner): Promise<number> {
    return (await this.list(owner)).length;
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
   * Sends the waiting entries one at a time, oldest first, and stops at the first that gets no
   * reply. While a flush runs, another call gets the same run.
   */
  flush(owner: DraftOwner, send: OutboxSend, hooks: FlushHooks): Promise<FlushResult> {
    const key = ownerKey(owner);
    const running = this.flights.get(key);
    if (running) return running;
    const run = this.run(owner, send, hooks).finally(() => this.flights.delete(key));
    this.flights.set(key, run);
    return run;
  }

  private async run(owner: DraftOwner, send: OutboxSend, hooks: FlushHooks): Promise<FlushResult> {
    const result = { sent: 0, refused: 0 };
    const done = async () => ({ ...result, left: await this.count(owner) });
    if (!hasOwner(owner)) return done();
    for (;;) {
      const [entry] = await this.list(owner);
      if (!entry) return done();
      // 'sending' read back from storage: the app was closed while it went out.
      if (entry.state !== 'waiting') {
        let there: boolean;
        try {
          there = await hooks.alreadyThere(entry);
        } catch {
          return done();
        }
        if (there) {
          await this.remove(owner, entry.id);
          result.sent++;
          hooks.onSent?.(entry);
          continue;
        }
      }
      if (!(await this.mark(owner, entry.id, 'sending'))) continue;
      const controller = new AbortController();
      this.inFlight.set(entry.id, controller);
      try {
        await send(entry, await this.photo(entry), controller.signal);
        this.inFlight.delete(entry.id);
        if (controller.signal.aborted) continue;
        await this.remove(owner, entry.id);
        result.sent++;
        hooks.onSent?.(entry);
      } catch (error) {
        this.inFlight.delete(entry.id);
        // Cancelled by the attendee: already out of the list.
        if (controller.signal.aborted) continue;
        const failure = failureOf(error);
        if (failure === 'refused') {
          const photo = await this.photo(entry);
          // The page takes the photo into its composer's draft before the picture is deleted.
          await hooks.onRefused?.(entry, statusOf(error)!, photo);
          await this.remove(owner, entry.id);
          result.refused++;
          continue;
        }
        await this.mark(owner, entry.id, failure === 'no-reply' ? 'maybe-sent' : 'waiting');
        return done();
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

  /** Sets an entry's state; false when it is no longer there (cancelled meanwhile). */
  private async mark(owner: DraftOwner, id: string, state: OutboxState): Promise<boolean> {
    let found = false;
    await this.change(owner, (entries) =>
      entries.map((e) => {
        if (e.id !== id) return e;
        found = true;
        return { ...e, state };
      }),
    );
    return found;
  }

  private async remove(owner: DraftOwner, id: string): Promise<void> {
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

/** The app's one outbox, kept with its context: one queue for its writes, one flush at a time. */
export function outboxOf(ctx: OutboxContext): Outbox {
  let found = outboxes.get(ctx);
  if (!found) outboxes.set(ctx, (found = new Outbox(ctx)));
  return found;
}
