// One timeline post with its comments, newest first. A logged-in attendee who may publish
// comments on it and deletes their own comments; a visitor is offered the login.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
// The back button also defines ion-icon, the kit's own copy.
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import type { PostComment } from '../../lib/records';
import { CommentService } from '../../services/comment.service';
import { AttendeeRequest, REFUSED } from '../../services/attendee-request';
import { OUTBOX_CHANGED, publishingOf, refusalReason, type PublishOutcome } from '../../services/publishing';
import { sessionOf, type AttendeeId } from '../../services/session';
import type { HeldPost } from '../../ui/post-card';
import { isRecord, present } from '../../lib/wire';
import { TOPICS } from '../../app/user-data';
import '../../ui/html-view';
import '../../ui/icons';
import '../../ui/post-card';
import { commentCard, commentComposer, loginPrompt } from './comment-parts';
import { CommentWriting } from './comment-writing';
import './post-comments.page.css';

kit.define(kit.button, kit.card, kit.cardContent, kit.item, kit.textarea);

const ORDER = 'created_at;desc';

export const COMMENT_REFUSED_TOAST = {
  message: 'Não foi possível publicar o comentário. Tente novamente.',
  duration: 3000,
  position: 'bottom',
} as const;

export interface PostCommentsParams {
  post?: HeldPost;
  banned?: boolean;
}

/** Only records a card can show: objects with an id. */
function commentsOf(data: unknown): PostComment[] {
  if (!Array.isArray(data)) return [];
  return data.filter((c): c is PostComment => isRecord(c) && present(c.id));
}

@customElement('page-post-comments')
export class PostCommentsPage extends PageElement {
  @state() selectedPost?: HeldPost;
  @state() banned = false;
  @state() logged = false;
  @state() pid?: AttendeeId;
  eid?: number;
  @state() comentario = '';
  @state() commentsList?: PostComment[];
  @state() noData = false;
  domain = '';

  @state() private publishing = false;
  /** The draft, the waiting comments and "Compartilhar". */
  private readonly writing = new CommentWriting(this);
  private stopOutbox?: () => void;
  private stopLogout?: () => void;
  private stopBackground?: () => void;
  private deleting = false;
  private commentService!: CommentService;
  private attendee!: AttendeeRequest;
  /** Settles once `eid` and `pid` have been read. */
  private ready!: Promise<void>;

  private get session() {
    return sessionOf(this.ctx);
  }

  protected override onCreate(): void {
    const { post, banned } = this.params as PostCommentsParams;
    this.selectedPost = isRecord(post) ? post : undefined;
    this.banned = banned === true;
    this.domain = this.ctx.config.domain;
    this.commentService = new CommentService(this.ctx);
    // A visitor has no token: the list is read without one.
    const visitor = { 'Content-Type': 'application/json' };
    this.attendee = new AttendeeRequest(this.ctx, [{ target: this.commentService, json: true, visitor }], { eventId: () => this.eid });
    this.ready = this.readIds().then(() => {
      void this.getComments();
      void this.setServiceHeaders();
    });
    // The Mural beneath sends what waits when the network is back; this page shows the outcome.
    // A save still waiting for a pause in typing must not bring back what logout dropped.
    this.stopLogout = this.ctx.channel.subscribe(TOPICS.logout, () => this.writing.forget());
    this.stopOutbox = this.ctx.channel.subscribe(OUTBOX_CHANGED, () => {
      void this.writing.showWaiting();
      void this.getComments();
      if (this.logged) void this.writing.restoreDraft();
    });
    // A locked phone or a closed tab keeps what was typed a moment ago.
    this.stopBackground = this.ctx.device.onBackground(() => void this.writing.keepNow());
  }

  protected override onDestroy(): void {
    this.stopOutbox?.();
    this.stopLogout?.();
    this.stopBackground?.();
    this.writing.leave();
  }

  private async readIds(): Promise<void> {
    let eid: number | undefined;
    try {
      eid = await this.session.eventId();
    } catch {
      this.ctx.log.log('Eid nao registrado');
    }
    let pid: AttendeeId | undefined;
    try {
      pid = await this.session.pid();
    } catch {
      this.ctx.log.log('Pid nao setado');
    }
    this.eid = eid ?? this.ctx.config.eid;
    this.pid = pid;
  }

  /** On every entry: the login flag and the token may have changed on the login page. */
  override onEnter(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    const loading = this.loading('Carregando...');
    try {
      await this.ready;
      this.logged = await this.session.isLoggedIn(this.eid);
      // A login made from this page's "Entrar" stores the attendee id meanwhile: without it
      // the attendee could not delete the comment just written.
      this.pid = await this.session.pid();
      if (this.logged) await Promise.all([this.writing.restoreDraft(), this.writing.showWaiting()]);
    } catch (error) {
      this.ctx.log.error(error);
    } finally {
      await loading.dismiss();
    }
    await this.setServiceHeaders();
  }

  /** A comment or a deletion waits for it, so it goes out with the token of a login just made. */
  setServiceHeaders(): Promise<void> {
    return this.attendee.readToken();
  }

  /** Settles when the reply has been taken in; a failed request changes nothing. */
  getComments(): Promise<void> {
    const post = this.selectedPost;
    if (!post || !present(post.id)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.commentService.getComments({ cid: this.ctx.config.cid, eid: this.eid!, postId: post.id, order: ORDER }).subscribe(
        (reply) => {
          try {
            const list = commentsOf(reply?.data);
            publishingOf(this.ctx).commentsSeen(this.eid, post.id, Array.isArray(reply?.data) ? reply.data : []);
            const count = reply?.results?.returnedRecords;
            this.noData = typeof count === 'number' ? count === 0 : list.length === 0;
            this.commentsList = list;
          } finally {
            resolve();
          }
        },
        (error) => {
          this.ctx.log.error(error);
          resolve();
        },
      );
    });
  }

  async publishComment(): Promise<void> {
    if (this.publishing) return;
    if (!this.comentario) {
      await this.ctx.overlays.alert({ title: 'Ops!', message: 'Escreva algo antes de publicar', buttons: ['Ok'] });
      return;
    }
    const post = this.selectedPost;
    if (!post) return;
    this.publishing = true;
    // What goes out is what the composer held at the tap; what is typed meanwhile stays.
    const comentario = this.comentario;
    const item = { kind: 'comment' as const, postId: post.id, text: comentario };
    try {
      if ((await this.ctx.device.networkType().catch(() => 'unknown')) === 'none') {
        this.showOutcome(await publishingOf(this.ctx).keep(this.writing.owner, item), comentario);
        await this.writing.showWaiting();
        return;
      }
      const loading = this.loading('Publicando...');
      let outcome: PublishOutcome;
      try {
        outcome = await publishingOf(this.ctx).publish(this.writing.owner, item, {
          beforeRefusal: async () => {
            await this.writing.keepForLogin();
            return loading.dismiss();
          },
        });
      } finally {
        await loading.dismiss();
      }
      this.showOutcome(outcome, comentario);
      if (outcome.kind === 'login') return;
      await Promise.all([this.getComments(), this.writing.showWaiting()]);
    } finally {
      this.publishing = false;
    }
  }

  /** What the composer and the notices show of a comment's publication. */
  private showOutcome(outcome: PublishOutcome, comentario: string): void {
    const { overlays, log } = this.ctx;
    switch (outcome.kind) {
      case 'sent':
      case 'kept':
      case 'maybe':
        this.writing.clearSent(comentario);
        return;
      case 'refused':
        // The text stays in the composer so that the attendee can correct it.
        void overlays.alert({ title: 'Ops!', subTitle: refusalReason(outcome.status, 'comment', false), buttons: ['Ok'] }).catch((e: unknown) => log.error(e));
        return;
      case 'later':
        void overlays.toast({ ...COMMENT_REFUSED_TOAST }).catch((e: unknown) => log.error(e));
        return;
      case 'not-kept':
        void overlays.alert({ title: 'Ops!', subTitle: outcome.reason, buttons: ['Ok'] }).catch((e: unknown) => log.error(e));
        return;
      default:
        return;
    }
  }

  /** No confirmation is asked: the delete control sits on the attendee's own comments only. */
  async deleteComment(id: number): Promise<void> {
    const post = this.selectedPost;
    if (this.deleting || !post) return;
    this.deleting = true;
    const loading = this.loading('Deletando...');
    try {
      try {
        const outcome = await this.attendee.run(
          () => this.commentService.deleteComment({ cid: this.ctx.config.cid, eid: this.eid!, postId: post.id, commentId: id }),
          () => loading.dismiss(),
        );
        if (outcome === REFUSED) return;
      } catch (error) {
        // The reload shows the comment again if it is still there.
        this.ctx.log.error(JSON.stringify(error));
      }
      await this.getComments();
    } finally {
      await loading.dismiss();
      this.deleting = false;
    }
  }

  loginToPublish(): void {
    void this.nav.push('LoginPage', { goBackToTimeline: true });
  }

  showImage(url: string): void {
    this.ctx.photoViewer.show(url);
  }

  /**
   * Ids are compared as text: the stored id and the server's do not always share a type. The
   * stored id outlives a logout from the menu, so it counts only while the flag is set.
   */
  private ownComment(comment: PostComment): boolean {
    return this.logged && present(comment.attendee_id) && present(this.pid) && String(comment.attendee_id) === String(this.pid);
  }

  override render() {
    const site = { siteProtocol: this.ctx.config.siteProtocol, domain: this.domain };
    return html`${pageHeader({ title: 'Comentários', start: 'back', nav: this.nav })}
      <ion-content class="post-comments">
        <div class="comments-column">
          ${this.selectedPost
            ? html`<post-card
                .post=${this.selectedPost}
                .site=${site}
                .pid=${this.pid}
                ?deletable=${false}
                ?comments=${false}
                @show-photo=${(e: CustomEvent<string>) => this.showImage(e.detail)}
              ></post-card>`
            : nothing}
          ${this.writing.renderShare()}
          ${this.logged && !this.banned ? commentComposer(this.comentario, this.publishing, (value) => this.writing.typed(value), () => this.publishComment()) : nothing}
          ${!this.logged ? loginPrompt(() => this.loginToPublish()) : nothing}
          ${this.noData
            ? html`<h4 class="comments-empty ion-text-center">Esse post ainda não foi comentado por ninguém. Seja o primeiro a <b>comentar</b>!</h4>`
            : nothing}
          ${this.writing.renderWaiting()}
          ${(this.commentsList ?? []).map((comment) => commentCard(comment, this.ownComment(comment), () => this.deleteComment(comment.id)))}
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-post-comments': PostCommentsPage;
  }
}
