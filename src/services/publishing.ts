// The one way out for what the attendee writes: a post (with its photo's upload) or a comment is
// sent from here, whether it goes at the tap or waits on the device first. The shell starts it;
// the composer and the comments page call it and hear its changes through one channel topic
// (OUTBOX_CHANGED), in this tab and in the app's other tabs.
//
// - One sender per device: every send runs under one lock per attendee, shared by every tab and
//   window of the app, so an entry is never sent by two of them.
// - "Maybe sent" without clocks: before an entry goes, it remembers the records at the top of the
//   list; after a lost reply it counts as published only when a copy appears above them.
// - Failures that wait come back by themselves (408, 429, 5xx, a lost reply), in order, after the
//   web service's Retry-After or a growing pause; a refusal stays on the device for the attendee.
import type { AppContext } from '../app/context';
import { TOPICS } from '../app/user-data';
import { COMMENT_FIELDS, NEW_SEARCH, POST_FIELDS, marksOf, searchPage, searchResult, type Written, type WrittenFields } from '../lib/written';
import { retryDelay } from '../lib/retry';
import { asText } from '../lib/wire';
import type { UploadOptions } from '../platform/ports';
import { AttendeeRequest, REFUSED } from './attendee-request';
import { CommentService } from './comment.service';
import type { DraftOwner, DraftPhoto, RestoredPhoto } from './draft-store';
import { FileUploadService, type PendingPhoto } from './file-upload.service';
import { OUTBOX_CHANGED, Outbox, failureOf, isUnderWay, outboxOf, ownerKey, statusOf, type FlushResult, type OutboxEntry, type Presence } from './outbox';
import { RestError } from './rest-resource';
import { sessionOf } from './session';
import { TIMELINE_ORDER, TimelineService, timelineCarrier } from './timeline.service';

export { OUTBOX_CHANGED };

/** What OUTBOX_CHANGED carries: how many entries reached the wall (the list is worth loading again). */
export interface OutboxChange {
  sent: number;
}

/** The list's page size: the web service's own, which the Mural asks for too. */
const PAGE = 100;
/** How far back a lost post is looked for: past this the attendee is asked instead. */
const MOST_PAGES = 20;
const COMMENT_ORDER = 'created_at;desc';

/** What became of a publication at the tap. */
export type PublishOutcome =
  | { kind: 'sent' }
  /** Kept on the device to go later (no network, or behind others still waiting). */
  | { kind: 'kept'; photoInMemory: boolean }
  /** The reply was lost: kept as maybe sent, and looked for before it goes again. */
  | { kind: 'maybe' }
  | { kind: 'refused'; status: number }
  /** The web service could not take it now (408, 429, 5xx): nothing went in. */
  | { kind: 'later' }
  /** The token was refused: the session has ended. */
  | { kind: 'login' }
  | { kind: 'cancelled' }
  /** It could not be kept on the device: the composer keeps it. */
  | { kind: 'not-kept'; reason: string };

export interface NewWriting {
  kind: 'post' | 'comment';
  postId?: number | string;
  text: string;
  /** With the address the composer shows it at, when it is sent at the tap. */
  photo?: DraftPhoto & { webPath?: string };
}

export interface PublishOptions extends UploadOptions {
  /** The photo has gone: only the post is left. */
  uploaded?: () => void;
  /** The token was refused: the page keeps its draft before the login page takes the screen. */
  beforeRefusal?: () => unknown;
}

/** The alert's sub-title for a refusal, as the attendee reads it. */
export function refusalReason(status: number | undefined, kind: 'post' | 'comment' = 'post', photo = kind === 'post'): string {
  const what = kind === 'post' ? 'a publicação' : 'o comentário';
  if (status === 403) return kind === 'post' ? 'O mural não aceitou a publicação: você não pode postar na timeline.' : 'O mural não aceitou o comentário.';
  if (status === 413) return photo ? 'A foto é grande demais para ser enviada.' : 'O texto é grande demais para ser enviado.';
  return `O mural recusou ${what} (erro ${status ?? '?'}).`;
}

/** "Não foi possível guardar no aparelho: ..." with why, in the attendee's words. */
export function notKeptMessage(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  const full = name === 'QuotaExceededError' || /quota|full|cheio/i.test(asText((error as { message?: unknown } | null)?.message));
  return `Não foi possível guardar no aparelho: ${full ? 'o espaço de armazenamento está cheio.' : 'o armazenamento recusou a gravação.'}`;
}

/** Tells the attendee, once, that a draft could not be kept on the device; the text stays on screen. */
export function draftNotKeptNotice(ctx: Pick<AppContext, 'overlays' | 'log'>): (error: unknown) => void {
  let told = false;
  return (error) => {
    ctx.log.error(error);
    if (told) return;
    told = true;
    void ctx.overlays
      .toast({ message: `${notKeptMessage(error)} O texto continua no editor.`, duration: 4000, position: 'bottom' })
      .catch((e: unknown) => ctx.log.error(e));
  };
}

/** A kept picture as the upload takes a chosen one. */
export const pendingPhotoOf = (photo: RestoredPhoto): PendingPhoto => ({
  path: photo.webPath,
  type: 'timeline',
  name: photo.name,
  file: { webPath: photo.webPath, blob: photo.blob, fileName: photo.fileName },
});

/** The photo's upload failed before the post was sent: it can be sent again without a look at the list. */
export class NotSent extends RestError {
  constructor(message: string) {
    super(undefined, message);
    this.name = 'NotSent';
  }
}

/** The upload (when there is a photo), then the post with the upload reply's `data` as `imagem`. */
export async function sendPost(
  timeline: TimelineService,
  uploads: FileUploadService,
  post: { cid: number; eid: number; mensagem: string },
  photo: PendingPhoto | undefined,
  options: UploadOptions & { uploaded?: () => void } = {},
): Promise<void> {
  if (!photo) {
    await timeline.postFeed(post);
    return;
  }
  const { uploaded, ...upload } = options;
  let result: Awaited<ReturnType<FileUploadService['upload']>>;
  try {
    result = await uploads.upload(photo, upload);
  } catch (error) {
    // The post itself never went: nothing of it can be on the wall.
    if (options.signal?.aborted) throw error;
    throw new NotSent(`envio da foto sem resposta: ${String(error)}`);
  }
  if (result.status < 200 || result.status > 299) throw new RestError(result.status, `envio da foto recusado: HTTP ${result.status}`, result.retryAfter);
  let imagem: unknown;
  try {
    imagem = (JSON.parse(result.response) as { data?: unknown } | null)?.data;
  } catch {
    throw new NotSent('resposta do envio da foto que não é JSON');
  }
  // Without the picture's name the post would go out without its photo.
  if (typeof imagem !== 'string' || imagem === '') throw new NotSent('resposta do envio da foto sem o nome da imagem');
  uploaded?.();
  await timeline.postFeed({ ...post, imagem });
}

const lockName = (owner: DraftOwner) => `outbox:${ownerKey(owner)}`;
const blocks = (entry: OutboxEntry) => entry.state === 'waiting' || entry.state === 'maybe-sent' || entry.state === 'sending';
const fieldsOf = (entry: Pick<OutboxEntry, 'kind'>): WrittenFields => (entry.kind === 'post' ? POST_FIELDS : COMMENT_FIELDS);

export class Publishing {
  private readonly outbox: Outbox;
  private readonly timeline: TimelineService;
  private readonly uploads: FileUploadService;
  private readonly comments: CommentService;
  private readonly attendee: AttendeeRequest;
  /** The event whose token the sends carry: the owner's of the send under way. */
  private eid?: number;
  /** The lists last seen by the pages: what an entry sent now remembers. */
  private readonly lists = new Map<string, readonly unknown[]>();
  private retryTimer?: number;
  /** The pause is the web service's own Retry-After. */
  private retryAsked = false;
  private retryStep = 0;
  private stops: (() => void)[] = [];
  /** A logout heard from another tab, passed on here: not to be told back. */
  private echo = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly random: () => number = Math.random,
  ) {
    this.outbox = outboxOf(ctx);
    this.timeline = new TimelineService(ctx);
    this.uploads = new FileUploadService(ctx);
    this.comments = new CommentService(ctx);
    // The headers of the Mural's and the comments page's own sends, the same token.
    this.attendee = new AttendeeRequest(
      ctx,
      [
        timelineCarrier(this.timeline),
        { target: this.uploads, visitor: {} },
        { target: this.comments, json: true, visitor: { 'Content-Type': 'application/json' } },
      ],
      { eventId: () => this.eid },
    );
  }

  /** Listens for the moments to send what waits (network back, app in front); the shell calls it once. */
  start(): () => void {
    const { device, tabs, channel } = this.ctx;
    const sendWaiting = () => void this.flush();
    this.stops.push(
      // The network is back: a pause for a lost connection is over (a Retry-After still holds).
      device.onConnect(() => void this.flush(true)),
      device.onForeground(sendWaiting),
      tabs.onTold((message) => {
        if (message.topic === OUTBOX_CHANGED) channel.publish(OUTBOX_CHANGED, { sent: message.sent ?? 0 } satisfies OutboxChange);
        if (message.topic === TOPICS.logout) {
          this.echo = true;
          try {
            channel.publish(TOPICS.logout);
          } finally {
            this.echo = false;
          }
        }
      }),
      channel.subscribe(TOPICS.logout, () => {
        this.stopRetrying();
        if (!this.echo) tabs.tell({ topic: TOPICS.logout });
      }),
    );
    // Not at once: the Mural sends what waits after its own first requests, which start-up keeps first.
    return () => {
      this.stops.splice(0).forEach((stop) => stop());
      this.stopRetrying();
    };
  }

  /** The Mural's list as it last arrived (newest first). */
  wallSeen(eid: unknown, records: readonly unknown[]): void {
    this.lists.set(`post:${String(eid)}`, records);
  }

  /** A post's comments as they last arrived (newest first). */
  commentsSeen(eid: unknown, postId: unknown, records: readonly unknown[]): void {
    this.lists.set(`comment:${String(eid)}:${String(postId)}`, records);
  }

  /** The attendee's entries, oldest first. */
  entries(owner: DraftOwner): Promise<OutboxEntry[]> {
    return this.outbox.list(owner);
  }

  photo(entry: OutboxEntry): Promise<RestoredPhoto | undefined> {
    return this.outbox.photo(entry);
  }

  /** Whether photos kept now outlive the app (not in a private window, where nothing is kept). */
  async photosLast(): Promise<boolean> {
    return (await this.ctx.draftPictures.persistent?.().catch(() => false)) ?? true;
  }

  /** The numbers of the attendee's posts and comments not yet published, for the logout question. */
  async unsent(owner: DraftOwner): Promise<{ posts: number; comments: number }> {
    const entries = await this.outbox.list(owner);
    return { posts: entries.filter((e) => e.kind === 'post').length, comments: entries.filter((e) => e.kind === 'comment').length };
  }

  /** No network at the tap: the entry waits on the device. */
  async keep(owner: DraftOwner, item: NewWriting): Promise<PublishOutcome> {
    try {
      await this.outbox.add(owner, item);
    } catch (error) {
      this.ctx.log.error(error);
      return { kind: 'not-kept', reason: notKeptMessage(error) };
    }
    this.changed();
    return { kind: 'kept', photoInMemory: !!item.photo && !(await this.photosLast()) };
  }

  /**
   * Sends a post or comment at the tap. What waits from before goes first; when it cannot, the
   * new one waits behind it. A lost reply keeps it on the device as maybe sent.
   */
  publish(owner: DraftOwner, item: NewWriting, options: PublishOptions = {}): Promise<PublishOutcome> {
    return this.ctx.tabs.exclusive(lockName(owner), async () => {
      const before = await this.outbox.list(owner);
      if (before.some(blocks)) {
        // The web service asked for a pause: the new one waits behind the others.
        if (this.pausing(false)) return this.keep(owner, item);
        const result = await this.flushHeld(owner);
        this.afterFlush(result);
        if ((await this.outbox.list(owner)).some(blocks)) return this.keep(owner, item);
      }
      let after: string[];
      try {
        after = await this.marks(owner, item);
      } catch {
        after = [];
      }
      let entry: OutboxEntry | undefined;
      try {
        entry = await this.outbox.add(owner, { ...item, state: 'sending', after });
      } catch (error) {
        // Not kept: it goes all the same, and a lost reply then says so instead of checking.
        this.ctx.log.error(error);
      }
      try {
        const outcome = await this.send(owner, item, item.photo ? pendingFromDraft(item.photo) : undefined, options);
        if (outcome === REFUSED) {
          if (entry) await this.outbox.remove(owner, entry.id);
          return { kind: 'login' };
        }
        if (entry) await this.outbox.remove(owner, entry.id);
        this.retryStep = 0;
        // The page that published loads the list itself.
        return { kind: 'sent' };
      } catch (error) {
        if (options.signal?.aborted) {
          if (entry) await this.outbox.remove(owner, entry.id);
          return { kind: 'cancelled' };
        }
        this.ctx.log.error(error);
        const failure = failureOf(error);
        if (failure === 'no-reply' && entry) {
          await this.outbox.update(owner, entry.id, { state: 'maybe-sent' });
          this.changed();
          this.scheduleRetry({ reason: 'later' });
          return { kind: 'maybe' };
        }
        if (entry) await this.outbox.remove(owner, entry.id);
        if (failure === 'refused') return { kind: 'refused', status: statusOf(error)! };
        if (failure === 'no-reply') return { kind: 'not-kept', reason: 'Não sabemos se sua publicação chegou: confira o mural antes de publicar de novo.' };
        return { kind: 'later' };
      }
    });
  }

  /**
   * Sends what waits for the attendee logged in now, if the network may be there. While a pause
   * runs (the web service failed, or asked to wait) it waits for the pause, unless `now`: the
   * attendee asked, or the network came back (a Retry-After is waited for all the same).
   */
  async flush(now = false): Promise<FlushResult | undefined> {
    if (this.pausing(now)) return undefined;
    const owner = await this.currentOwner();
    if (!owner) return undefined;
    if ((await this.ctx.device.networkType().catch(() => 'unknown')) === 'none') return undefined;
    const entries = await this.outbox.list(owner).catch(() => []);
    if (!entries.some(blocks)) return undefined;
    const result = await this.ctx.tabs.exclusive(lockName(owner), async () => {
      // A flush that waited for the lock behind one that was told to pause pauses too.
      if (this.pausing(now)) return undefined;
      return this.flushHeld(owner);
    });
    if (result) this.afterFlush(result);
    return result;
  }

  private pausing(now: boolean): boolean {
    return this.retryTimer !== undefined && (!now || this.retryAsked);
  }

  /** "Descartar": the entry goes, and its send if one is under way. */
  async discard(owner: DraftOwner, id: string): Promise<void> {
    await this.outbox.cancel(owner, id).catch((error: unknown) => this.ctx.log.error(error));
    this.changed();
  }

  /** "Verificar de novo": the list is read again for it. */
  async checkAgain(owner: DraftOwner, id: string): Promise<void> {
    await this.outbox.update(owner, id, { state: 'maybe-sent' });
    this.changed();
    await this.flush(true);
  }

  /** "Publicar mesmo assim": the attendee says it did not arrive. */
  async sendAnyway(owner: DraftOwner, id: string): Promise<void> {
    await this.outbox.update(owner, id, { state: 'waiting' });
    this.changed();
    await this.flush(true);
  }

  /** "Editar": a refused entry leaves the outbox, its text and photo handed to the composer. */
  async takeBack(owner: DraftOwner, id: string): Promise<{ entry: OutboxEntry; photo?: RestoredPhoto } | undefined> {
    const entry = (await this.outbox.list(owner)).find((e) => e.id === id);
    if (!entry) return undefined;
    const photo = await this.outbox.photo(entry);
    await this.outbox.remove(owner, id);
    this.changed();
    return { entry, ...(photo ? { photo } : {}) };
  }

  private async currentOwner(): Promise<DraftOwner | undefined> {
    const session = sessionOf(this.ctx);
    try {
      const eid = (await session.eventId()) ?? this.ctx.config.eid;
      if (!(await session.isLoggedIn(eid))) return undefined;
      const pid = await session.pid();
      return pid === undefined || pid === null || pid === '' ? undefined : { eid, pid };
    } catch {
      return undefined;
    }
  }

  /** Runs with the lock held. */
  private async flushHeld(owner: DraftOwner): Promise<FlushResult> {
    let sent = 0;
    // Read once a flush: what is sent in it goes above the same records.
    const marks = new Map<string, Promise<string[]>>();
    const result = await this.outbox.flush(
      owner,
      async (entry, photo, signal) => {
        const outcome = await this.send(owner, entry, photo ? pendingPhotoOf(photo) : undefined, { signal });
        // The session has ended: the entry waits for the attendee's next login.
        if (outcome === REFUSED) throw new RestError(401, 'token recusado');
      },
      {
        alreadyThere: (entry) => this.lookFor(owner, entry),
        marks: (entry) => {
          const key = `${entry.kind}:${String(entry.postId)}`;
          let read = marks.get(key);
          if (!read) marks.set(key, (read = this.marks(owner, entry, true)));
          return read;
        },
        onSent: () => sent++,
      },
    );
    this.changed(sent);
    return result;
  }

  private afterFlush(result: FlushResult): void {
    if (result.stop) this.scheduleRetry(result.stop);
    else {
      this.retryStep = 0;
      this.stopRetrying();
    }
  }

  private scheduleRetry(stop: NonNullable<FlushResult['stop']>): void {
    this.stopRetrying();
    // A refused token waits for the next login, which comes back to the Mural and sends.
    if (stop.reason === 'login') return;
    const ms = retryDelay(this.retryStep++, this.random(), stop.retryAfter);
    this.retryAsked = stop.retryAfter !== undefined;
    this.retryTimer = this.ctx.clock.setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, ms);
  }

  private stopRetrying(): void {
    if (this.retryTimer !== undefined) this.ctx.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Every change is heard by this tab's pages and by the other tabs'; `sent` is how many reached the wall. */
  private changed(sent = 0): void {
    const change: OutboxChange = { sent };
    this.ctx.channel.publish(OUTBOX_CHANGED, change);
    this.ctx.tabs.tell({ topic: OUTBOX_CHANGED, sent });
  }

  private async send(owner: DraftOwner, item: Pick<OutboxEntry, 'kind' | 'postId' | 'text'>, photo: PendingPhoto | undefined, options: PublishOptions) {
    const eid = Number(owner.eid);
    this.eid = eid;
    await this.attendee.readToken();
    const { cid } = this.ctx.config;
    return this.attendee.run<unknown>(
      () =>
        item.kind === 'comment'
          ? this.comments.postComment({ cid, eid, postId: Number(item.postId), comentario: item.text })
          : sendPost(this.timeline, this.uploads, { cid, eid, mensagem: item.text }, photo, options),
      options.beforeRefusal,
    );
  }

  /** The records an entry is sent above: from the list a page showed last, else read now. */
  private async marks(owner: DraftOwner, item: Pick<OutboxEntry, 'kind' | 'postId'>, fresh = false): Promise<string[]> {
    const key = item.kind === 'post' ? `post:${String(owner.eid)}` : `comment:${String(owner.eid)}:${String(item.postId)}`;
    let records = fresh ? undefined : this.lists.get(key);
    if (!records) {
      records = await this.readPage(owner, item, 0);
      this.lists.set(key, records);
    }
    return marksOf(records, fieldsOf(item), owner.pid);
  }

  private async readPage(owner: DraftOwner, item: Pick<OutboxEntry, 'kind' | 'postId'>, offset: number): Promise<unknown[]> {
    const { cid } = this.ctx.config;
    const eid = Number(owner.eid);
    const reply =
      item.kind === 'comment'
        ? await this.comments.getComments({ cid, eid, postId: Number(item.postId), order: COMMENT_ORDER })
        : offset === 0
          ? await this.timeline.getPosts({ cid, eid, order: TIMELINE_ORDER })
          : await this.timeline.getPostsFrom({ cid, eid, order: TIMELINE_ORDER, offset: String(offset) });
    return Array.isArray(reply?.data) ? reply.data : [];
  }

  /** Reads the list, page after page, down to the records the entry remembers. */
  private async lookFor(owner: DraftOwner, entry: OutboxEntry): Promise<Presence> {
    const written: Written = {
      pid: owner.pid,
      text: entry.text,
      ...(entry.kind === 'post' ? { photo: !!entry.photo } : {}),
      after: entry.after ?? [],
    };
    // Sent by an older version of the app, which remembered no records: only the attendee can tell.
    if (!entry.after) return 'unknown';
    let search = NEW_SEARCH;
    for (let page = 0; page < MOST_PAGES; page++) {
      const records = await this.readPage(owner, entry, page * PAGE);
      search = searchPage(search, records, written, fieldsOf(entry));
      // Comments come whole in one reply.
      if (search.reachedMark || records.length < PAGE || entry.kind === 'comment') return searchResult(search, written);
    }
    return 'unknown';
  }
}

/** A photo sent at the tap: its own object address, shown by the composer meanwhile. */
const pendingFromDraft = (photo: DraftPhoto & { webPath?: string }): PendingPhoto => ({
  path: photo.webPath ?? '',
  type: 'timeline',
  name: photo.name,
  file: { webPath: photo.webPath ?? '', blob: photo.blob, fileName: photo.fileName },
});

const services = new WeakMap<object, Publishing>();

/** The app's one publishing service, kept with its context. */
export function publishingOf(ctx: AppContext): Publishing {
  let found = services.get(ctx);
  if (!found) services.set(ctx, (found = new Publishing(ctx)));
  return found;
}

export { isUnderWay };
