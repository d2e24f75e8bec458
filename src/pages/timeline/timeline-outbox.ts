// The Mural's outbox: posts (and comments) written without network wait on the device, are drawn
// above the list, and go out in order once the network is back, at most once each; a refusal
// gives the text and photo back to the composer with the reason.
import type { AppContext } from '../../app/context';
import { holdsWritten } from '../../lib/timeline';
import { REFUSED, type AttendeeRequest } from '../../services/attendee-request';
import type { CommentService } from '../../services/comment.service';
import { draftStoreOf, type DraftOwner, type RestoredPhoto } from '../../services/draft-store';
import { OUTBOX_CHANGED, outboxOf, type FlushResult, type OutboxEntry } from '../../services/outbox';
import { RestError } from '../../services/rest-resource';
import type { AttendeeId } from '../../services/session';
import type { TimelineService } from '../../services/timeline.service';
import type { PendingPhoto } from '../../services/file-upload.service';
import type { UploadOptions } from '../../platform/ports';
import { draftPhotoOf, pendingPhotoOf, type NoPhoto, type PostComposer } from './post-composer';

const ORDER = 'created_at;desc';

/** Why the web service refused a publication, as the attendee reads it. */
export function refusalReason(status: number): string {
  if (status === 403) return 'O mural não aceitou a publicação: você não pode postar na timeline.';
  if (status === 413) return 'A foto é grande demais para ser enviada.';
  return `A publicação foi recusada (erro ${status}).`;
}

/** A post or comment waiting for the network, as its card shows it. */
export interface WaitingCard {
  entry: OutboxEntry;
  photo?: string;
}

/** What the outbox uses of the Mural. */
export interface OutboxHost {
  ctx: AppContext;
  owner(): DraftOwner;
  logged(): boolean;
  eventId(): number;
  attendee: AttendeeRequest;
  commentSender: CommentService;
  timelineService: TimelineService;
  composer: PostComposer;
  newPost(message: string, photo: PendingPhoto | NoPhoto, options: UploadOptions): Promise<void>;
  waiting(): WaitingCard[];
  setWaiting(cards: WaitingCard[]): void;
}

export class TimelineOutbox {
  constructor(private readonly host: OutboxHost) {}

  /** The posts of the outbox, drawn above the list until they are sent. */
  async showWaiting(): Promise<void> {
    const outbox = outboxOf(this.host.ctx);
    let cards: WaitingCard[] = [];
    try {
      const entries = (await outbox.list(this.host.owner())).filter((e) => e.kind === 'post');
      cards = await Promise.all(entries.map(async (entry) => ({ entry, photo: (await outbox.photo(entry))?.webPath })));
    } catch (error) {
      this.host.ctx.log.error(error);
    }
    for (const card of this.host.waiting()) if (card.photo) URL.revokeObjectURL(card.photo);
    this.host.setWaiting(cards);
  }

  async cancelWaiting(id: string): Promise<void> {
    await outboxOf(this.host.ctx).cancel(this.host.owner(), id).catch((error: unknown) => this.host.ctx.log.error(error));
    await this.showWaiting();
    this.host.ctx.channel.publish(OUTBOX_CHANGED);
  }

  /** Sends what the attendee wrote without network, in order, at most once each. */
  async flush(): Promise<FlushResult> {
    const owner = this.host.owner();
    const none: FlushResult = { sent: 0, refused: 0, left: 0 };
    if (!this.host.logged() || owner.pid === undefined) return none;
    let result = none;
    try {
      result = await outboxOf(this.host.ctx).flush(owner, (entry, photo, signal) => this.sendWaiting(entry, photo, signal), {
        alreadyThere: (entry) => this.alreadyThere(entry, owner.pid),
        onRefused: (entry, status, photo) => this.refused(entry, status, photo),
      });
    } catch (error) {
      this.host.ctx.log.error(error);
    }
    await this.showWaiting();
    if (result.sent > 0 || result.refused > 0) this.host.ctx.channel.publish(OUTBOX_CHANGED);
    return result;
  }

  private async sendWaiting(entry: OutboxEntry, photo: RestoredPhoto | undefined, signal: AbortSignal): Promise<void> {
    const eid = this.host.eventId();
    const outcome = await this.host.attendee.run<unknown>(() =>
      entry.kind === 'comment'
        ? this.host.commentSender.postComment({ cid: this.host.ctx.config.cid, eid, postId: Number(entry.postId), comentario: entry.text })
        : this.host.newPost(entry.text, photo ? pendingPhotoOf(photo) : {}, { signal }),
    );
    // The session has ended: the entry waits for the attendee's next login.
    if (outcome === REFUSED) throw new RestError(401, 'token recusado');
  }

  private async alreadyThere(entry: OutboxEntry, pid: AttendeeId | null | undefined): Promise<boolean> {
    const { cid } = this.host.ctx.config;
    const eid = this.host.eventId();
    const since = entry.createdAt;
    if (entry.kind === 'comment') {
      const reply = await this.host.commentSender.getComments({ cid, eid, postId: Number(entry.postId), order: ORDER });
      return holdsWritten(reply?.data as Record<string, unknown>[] | undefined, { author: 'attendee_id', text: 'comentario', pid, message: entry.text, since });
    }
    const reply = await this.host.timelineService.getPosts({ cid, eid, order: ORDER });
    return holdsWritten(reply?.data as Record<string, unknown>[] | undefined, { author: 'participante_id', text: 'mensagem', pid, message: entry.text, since });
  }

  /** A refusal will not change by waiting: the text and photo come back to be corrected. */
  private async refused(entry: OutboxEntry, status: number, photo: RestoredPhoto | undefined): Promise<void> {
    if (entry.kind === 'post') {
      this.host.composer.takeBack(entry.text, photo);
      await this.host.composer.keepDraft();
    } else {
      const store = draftStoreOf(this.host.ctx);
      const place = `comments:${String(entry.postId)}` as const;
      if (!(await store.load(this.host.owner(), place))) await store.save(this.host.owner(), place, { text: entry.text });
    }
    void this.host.ctx.overlays
      .alert({ title: 'Ops!', subTitle: refusalReason(status), message: 'O texto voltou para o editor; corrija e publique de novo.', buttons: ['Ok'] })
      .catch((error: unknown) => this.host.ctx.log.error(error));
  }

  /** No network at the tap: the post waits in the outbox instead of failing. */
  async keepForLater(message: string, photo: PendingPhoto | NoPhoto): Promise<void> {
    try {
      await outboxOf(this.host.ctx).add(this.host.owner(), { kind: 'post', text: message, photo: draftPhotoOf(photo) });
    } catch (error) {
      this.host.ctx.log.error(error);
      return;
    }
    this.host.composer.clearSent(message, photo);
    await this.showWaiting();
  }
}
