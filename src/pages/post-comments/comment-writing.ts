// What the attendee writes on a post's comments: the composer's draft, kept on the device as it is
// typed for the same attendee, the comments that wait for the network or were refused, and the
// post's "Compartilhar". The page holds the composer's text; this keeps the rest.
import { html, nothing } from 'lit';
import type { AppContext } from '../../app/context';
import { draftSaver, draftStoreOf, type DraftOwner, type DraftPlace, type DraftSaver } from '../../services/draft-store';
import type { OutboxEntry } from '../../services/outbox';
import { draftNotKeptNotice, publishingOf } from '../../services/publishing';
import type { AttendeeId } from '../../services/session';
import type { HeldPost } from '../../ui/post-card';
import { firstWords, shareButton, sharePage } from '../../ui/share-button';
import '../../ui/outbox-entry';

/** Pause in typing after which the draft is written. */
const DRAFT_SAVE_MS = 500;

/** What the comments' writing uses of its page. */
export interface CommentWritingHost {
  readonly ctx: AppContext;
  readonly selectedPost?: HeldPost;
  readonly logged: boolean;
  readonly pid?: AttendeeId;
  readonly eid?: number;
  /** The composer's text. */
  comentario: string;
  requestUpdate(): void;
}

export class CommentWriting {
  /** Comments on this post written without network, oldest first. */
  waiting: OutboxEntry[] = [];
  private saver?: { key: string; saver: DraftSaver };
  private notKeptNotice?: (error: unknown) => void;

  constructor(private readonly host: CommentWritingHost) {}

  get owner(): DraftOwner {
    return { eid: this.host.eid, pid: this.host.logged ? this.host.pid : undefined };
  }

  /** Logout dropped the draft: a save still waiting for a pause in typing must not bring it back. */
  forget(): void {
    this.saver?.saver.cancel();
    this.saver = undefined;
  }

  /** The composer's text goes to the device now, not after the pause in typing. */
  async keepNow(): Promise<void> {
    if (this.host.comentario !== '') this.draftSaver()?.schedule({ text: this.host.comentario });
    await this.draftSaver()?.flush().catch((error: unknown) => this.notKept(error));
  }

  /** The page goes away: a save still waiting is written. */
  leave(): void {
    void this.saver?.saver.flush().catch((error: unknown) => this.host.ctx.log.error(error));
  }

  /** The saver of the attendee now logged in; none for a visitor. */
  private draftSaver(): DraftSaver | undefined {
    const post = this.host.selectedPost;
    const owner = this.owner;
    if (!post || owner.pid === undefined || owner.pid === null) return undefined;
    const key = `${String(owner.eid)}:${String(owner.pid)}`;
    if (this.saver?.key !== key) {
      const { ctx } = this.host;
      this.saver = { key, saver: draftSaver(draftStoreOf(ctx), owner, this.draftPlace(post), ctx.clock, DRAFT_SAVE_MS, (e) => this.notKept(e)) };
    }
    return this.saver.saver;
  }

  typed(value: string): void {
    this.host.comentario = value;
    this.draftSaver()?.schedule({ text: value });
  }

  /** Before the login page takes the screen: the comment comes back after the next login. */
  async keepForLogin(): Promise<void> {
    this.draftSaver()?.schedule({ text: this.host.comentario });
    await this.draftSaver()?.flush().catch((e: unknown) => this.notKept(e));
  }

  async showWaiting(): Promise<void> {
    const post = this.host.selectedPost;
    if (!post) return;
    const entries = await publishingOf(this.host.ctx)
      .entries(this.owner)
      .catch(() => []);
    this.waiting = entries.filter((e) => e.kind === 'comment' && String(e.postId) === String(post.id));
    this.host.requestUpdate();
  }

  async cancelWaiting(id: string): Promise<void> {
    await publishingOf(this.host.ctx).discard(this.owner, id);
    await this.showWaiting();
  }

  /** "Editar" on a refused comment: into the empty composer, never over what is being written. */
  async editWaiting(id: string): Promise<void> {
    const { ctx } = this.host;
    if (this.host.comentario !== '') {
      await ctx.overlays.alert({ title: 'Ops!', subTitle: 'Publique ou apague o comentário do editor antes de editar este.', buttons: ['Ok'] });
      return;
    }
    const back = await publishingOf(ctx).takeBack(this.owner, id);
    if (!back) return;
    this.typed(back.entry.text);
    await this.draftSaver()?.flush().catch((error: unknown) => this.notKept(error));
    await this.showWaiting();
  }

  /** A draft the device would not keep: the text stays on screen, and the attendee is told once. */
  private notKept(error: unknown): void {
    (this.notKeptNotice ??= draftNotKeptNotice(this.host.ctx))(error);
  }

  private draftPlace(post: HeldPost): DraftPlace {
    return `comments:${String(post.id)}`;
  }

  /** What went out leaves the composer and the device; what was typed meanwhile stays and is kept. */
  clearSent(comentario: string): void {
    if (this.host.comentario === comentario) this.host.comentario = '';
    const saver = this.draftSaver();
    const post = this.host.selectedPost;
    saver?.cancel();
    if (!post || !saver) return;
    void draftStoreOf(this.host.ctx)
      .save(this.owner, this.draftPlace(post), { text: this.host.comentario })
      .catch((error: unknown) => this.host.ctx.log.error(error));
  }

  async restoreDraft(): Promise<void> {
    const post = this.host.selectedPost;
    if (!post) return;
    this.draftSaver();
    const draft = await draftStoreOf(this.host.ctx)
      .load(this.owner, this.draftPlace(post))
      .catch(() => undefined);
    if (draft && this.host.comentario === '') this.host.comentario = draft.text;
  }

  /** The post's first words and its link. */
  share(): Promise<void> {
    return sharePage(this.host.ctx, firstWords(this.host.selectedPost?.mensagem) || 'Publicação no Mural');
  }

  renderShare() {
    return this.host.selectedPost ? shareButton(() => void this.share()) : nothing;
  }

  /** The waiting and refused comments, with the attendee's answers. */
  renderWaiting() {
    const publishing = () => publishingOf(this.host.ctx);
    return this.waiting.map(
      (entry) =>
        html`<outbox-entry
          .entry=${entry}
          @cancel-outbox=${(e: CustomEvent<string>) => void this.cancelWaiting(e.detail)}
          @check-outbox=${(e: CustomEvent<string>) => void publishing().checkAgain(this.owner, e.detail)}
          @send-outbox=${(e: CustomEvent<string>) => void publishing().sendAnyway(this.owner, e.detail)}
          @edit-outbox=${(e: CustomEvent<string>) => void this.editWaiting(e.detail)}
        ></outbox-entry>`,
    );
  }
}
