// The event's social wall: the newest posts with their comment counts, the composer of a
// logged-in attendee (text and one photo), and the shortcuts to registration and news.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { PageElement } from '../../app/page-element';
import type { BlacklistEntry } from '../../lib/records';
import { TOPICS } from '../../app/user-data';
import type { CameraOptions, PictureSource, UploadOptions } from '../../platform/ports';
import { AttendeeRequest } from '../../services/attendee-request';
import type { DraftOwner } from '../../services/draft-store';
import { FileUploadService, type PendingPhoto } from '../../services/file-upload.service';
import type { FlushResult } from '../../services/outbox';
import { OUTBOX_CHANGED, publishingOf, sendPost, type OutboxChange } from '../../services/publishing';
import { sessionOf, type AttendeeId } from '../../services/session';
import { TIMELINE_ORDER, TimelineService, timelineCarrier } from '../../services/timeline.service';
import type { SiteOrigin } from '../../lib/post-photo';
import type { HeldPost } from '../../ui/post-card';
import { CardBatches, CommentCounts } from './comment-counts';
import { PostComposer, type NoPhoto } from './post-composer';
import { PostDeletion } from './post-deletion';
import { defineRefresher } from './refresher';
import { loginToPublishButton, MURAL_INTRO, muralHeader, muralRefresher, muralShortcuts, postsOf, type PullToRefresh } from './mural-parts';
import { TimelineLogin } from './timeline-login';
import { TimelineOutbox, type WaitingCard } from './timeline-outbox';
import { PostPublication } from './post-publication';
import '../../ui/outbox-entry';
import '../../ui/post-card';
import '../../ui/saved-copy-notice';
import './timeline.page.css';

// The rest of the Mural is plain markup (its bar included), and the composer defines its
// components when an attendee first has it (composer-kit.ts).
defineContent();

export { CARDS_PER_TASK, PHOTOS_FIRST_MS } from './comment-counts';
export { isEmptyObject } from './post-composer';
export { LOGIN_SETTLE_MS } from './timeline-login';
export { refresherCode } from './refresher';
export { refusalReason, type WaitingCard } from './timeline-outbox';
/** For a shared post's address: found with this page's code, which its address loads anyway. */
export { postById } from './linked-post';

type Reason = 'afterPost' | 'afterRemove';

@customElement('page-timeline')
export class TimelinePage extends PageElement {
  @state() posts: HeldPost[] = [];
  eid?: number;

  /** The posts written without network, oldest first. */
  @state() waiting: WaitingCard[] = [];
  /** The last load of the list failed: with nothing to show, the page says so. */
  @state() private listFailed = false;

  private timelineService!: TimelineService;
  private fileUploadService!: FileUploadService;
  private attendee!: AttendeeRequest;
  private login!: TimelineLogin;
  private counts!: CommentCounts;
  private batches!: CardBatches;
  private composer!: PostComposer;
  private deletion!: PostDeletion;
  private outbox!: TimelineOutbox;
  private publication!: PostPublication;
  private stopConnect?: () => void;
  private stopLogout?: () => void;
  private stopOutbox?: () => void;
  private stopBackground?: () => void;

  get logged(): boolean {
    return this.login?.logged ?? false;
  }
  get banned(): boolean {
    return this.login?.banned ?? false;
  }
  get pid(): AttendeeId | undefined {
    return this.login?.pid;
  }
  get loggedInEvent(): string | undefined {
    return this.login?.loggedInEvent;
  }
  get blacklistData(): BlacklistEntry[] | undefined {
    return this.login?.blacklistData;
  }
  get message(): string {
    return this.composer?.message ?? '';
  }
  set message(message: string) {
    this.composer.setMessage(message);
  }
  get photo(): PendingPhoto | NoPhoto {
    return this.composer?.photo ?? {};
  }
  get cameraOptions(): CameraOptions {
    return this.composer.cameraOptions;
  }

  protected override onCreate(): void {
    this.timelineService = new TimelineService(this.ctx);
    this.fileUploadService = new FileUploadService(this.ctx);
    // A visitor has no token: the reading requests go out without one.
    this.attendee = new AttendeeRequest(this.ctx, [timelineCarrier(this.timelineService), { target: this.fileUploadService, visitor: {} }], {
      eventId: () => this.eid,
    });
    this.counts = new CommentCounts(this);
    this.batches = new CardBatches(this);
    this.composer = new PostComposer(this, () => this.fileUploadService);
    this.outbox = new TimelineOutbox({
      ctx: this.ctx,
      owner: () => this.owner,
      composer: this.composer,
      waiting: () => this.waiting,
      setWaiting: (cards) => (this.waiting = cards),
    });
    this.publication = new PostPublication({
      ctx: this.ctx,
      changed: () => this.requestUpdate(),
      message: () => this.message,
      photo: () => this.photo,
      owner: () => this.owner,
      outbox: this.outbox,
      loading: (text) => this.loading(text),
      composer: this.composer,
      reload: () => this.refreshPage('afterPost'),
    });
    const { overlays, log } = this.ctx;
    this.deletion = new PostDeletion({
      overlays,
      log,
      attendee: this.attendee,
      loading: (text) => this.loading(text),
      remove: (id) => this.removePost(id),
      reload: () => this.refreshPage('afterRemove'),
    });
    this.login = new TimelineLogin(this, this.timelineService, {
      attendeeIn: (pid, eid) => void this.attendeeIn(pid, eid),
      tokenStored: () => void this.setServiceHeaders(),
    });

    this.login.readPid();
    this.login.readLoginFlag().catch(() => this.ctx.log.log('Eid nao setado'));
    this.checkLogin();
    // Pull-to-refresh whose code could not be fetched (a first visit offline) comes with the network.
    this.stopLogout = this.ctx.channel.subscribe(TOPICS.logout, () => this.composer.forgetOwner());
    this.stopConnect = this.ctx.device.onConnect(() => {
      this.definePullToRefresh();
      void this.backOnline();
    });
    // Sent, refused or dropped, here or in another tab: the cards follow.
    this.stopOutbox = this.ctx.channel.subscribe(OUTBOX_CHANGED, (change) => void this.outboxChanged(change as OutboxChange | undefined));
    // A locked phone or a closed tab keeps what was typed a moment ago.
    this.stopBackground = this.ctx.device.onBackground(() => void this.composer.keepDraft());
    sessionOf(this.ctx).eventId().then(
      (eid) => {
        this.eid = eid ?? this.ctx.config.eid;
        // What the flush sends reloads the list through the outbox's change.
        void this.setServiceHeaders()
          .then(() => this.refreshPage('afterPost'))
          .then(() => this.flushOutbox());
      },
      () => {
        this.eid = this.ctx.config.eid;
        this.ctx.log.log('Erro ao buscar posts');
      },
    );
  }

  protected override onDestroy(): void {
    this.stopConnect?.();
    this.stopConnect = undefined;
    this.stopLogout?.();
    this.stopOutbox?.();
    this.stopBackground?.();
    // Written now rather than after the pause: a logout that took the page away drops it next.
    void this.composer.keepDraft();
    this.composer.forgetOwner();
    this.publication.cancelUpload();
    for (const card of this.waiting) if (card.photo) URL.revokeObjectURL(card.photo);
  }

  /** Drafts and outbox belong to this attendee of this event. */
  private get owner(): DraftOwner {
    return { eid: this.eid ?? this.ctx.config.eid, pid: this.logged ? this.pid : undefined };
  }

  private async attendeeIn(pid: AttendeeId, eid: unknown): Promise<void> {
    await this.composer.restoreDraft(eid, pid);
    await this.showWaiting();
  }

  /** The posts of the outbox, drawn above the list until they are sent. */
  showWaiting(): Promise<void> {
    return this.outbox.showWaiting();
  }

  cancelWaiting(id: string): Promise<void> {
    return this.outbox.discard(id);
  }

  /** What waits changed: the cards follow, and the list once something reached the wall. */
  private async outboxChanged(change: OutboxChange | undefined): Promise<void> {
    await this.showWaiting();
    if ((change?.sent ?? 0) > 0 && this.eid !== undefined) await this.refreshPage('afterPost');
  }

  /** The network is back: what waits goes out, and the list is loaded again once. */
  async backOnline(): Promise<void> {
    const failedBefore = this.listFailed;
    // What the flush sends reloads the list through the outbox's change.
    const result = await this.flushOutbox();
    if (result.sent === 0 && failedBefore) await this.refreshPage('afterPost');
  }

  /** Sends what the attendee wrote without network, in order, at most once each. */
  async flushOutbox(): Promise<FlushResult> {
    return (await publishingOf(this.ctx).flush()) ?? { sent: 0, refused: 0, left: 0 };
  }

  cancelUpload(): void {
    this.publication.cancelUpload();
  }

  /** Counts follow what the comments page did; the flag follows a login or logout made elsewhere. */
  override onEnter(): void {
    this.counts.entered();
    this.login.readLoginFlag().catch(() => this.ctx.log.log('Eid nao setado'));
    // Coming back to the Mural (after a login too) sends what waits.
    if (this.eid !== undefined) void this.flushOutbox();
  }

  checkLogin(): void {
    this.login.checkLogin();
  }

  isInBlacklist(pid: AttendeeId | undefined): void {
    this.login.isInBlacklist(pid);
  }

  setServiceHeaders(): Promise<void> {
    return this.attendee.readToken();
  }

  async refreshPage(_reason: Reason): Promise<void> {
    try {
      const reply = await this.timelineService.getPosts({ cid: this.ctx.config.cid, eid: this.eid!, order: TIMELINE_ORDER });
      this.posts = postsOf(reply?.data);
      publishingOf(this.ctx).wallSeen(this.eid, Array.isArray(reply?.data) ? reply.data : []);
      this.listFailed = false;
      this.batches.start();
      // The first cards' photos come before the counts: on the web service's site the counts
      // would otherwise take every connection first, and the photos would wait behind them.
      this.counts.listReplaced(() => this.definePullToRefresh());
    } catch (error) {
      this.ctx.log.error(error);
      this.listFailed = true;
      this.definePullToRefresh();
    } finally {
      this.ctx.log.log('Finalizou loading');
    }
  }

  /** Pull-to-refresh is wanted only once the list (or its failure) is on screen. */
  private definePullToRefresh(): void {
    void defineRefresher().catch((error: unknown) => this.ctx.log.error(error));
  }

  setNumberOfComments(): void {
    this.counts.count();
  }

  async doRefresh(refresher: PullToRefresh | null | undefined): Promise<void> {
    try {
      await this.refreshPage('afterPost');
      this.setNumberOfComments();
    } finally {
      refresher?.complete();
    }
    void this.flushOutbox();
  }

  getPicture(source: PictureSource): Promise<void> {
    return this.composer.getPicture(source, this.pid);
  }

  removePhoto(): void {
    this.composer.removePhoto();
  }

  publishPost(): Promise<void> {
    return this.publication.publish();
  }

  /**
   * Completes when the web service has taken the post; fails on any refusal on the way.
   * `uploaded` is told when the photo has gone and only the post is left.
   */
  newPost(message = this.message, photo: PendingPhoto | NoPhoto = this.photo, options: UploadOptions & { uploaded?: () => void } = {}): Promise<void> {
    const post = { cid: this.ctx.config.cid, eid: this.eid!, mensagem: message };
    return sendPost(this.timelineService, this.fileUploadService, post, 'file' in photo ? (photo as PendingPhoto) : undefined, options);
  }

  deletePost(id: number): void {
    this.deletion.ask(id);
  }

  async removePost(id: number): Promise<void> {
    await this.setServiceHeaders();
    await this.timelineService.deletePost({ cid: this.ctx.config.cid, eid: this.eid!, timelineId: id });
  }

  showImage(url: string): void {
    this.ctx.photoViewer.show(url);
  }

  commentPage(post: HeldPost): void {
    void this.nav.push('PostCommentsPage', { post, banned: this.banned });
  }

  goFeedPage(): void {
    void this.nav.push('FeedPage');
  }

  goRegisterPage(): void {
    void this.nav.push('RegisterPage');
  }

  loginToPublish(): void {
    void this.nav.push('LoginPage', { goBackToTimeline: true });
  }

  private siteOrigin?: SiteOrigin;
  /**
   * One object for every drawing: a new one each time would count as a change on every card, and
   * each task that adds a card would draw all those before it again.
   */
  private get site(): SiteOrigin {
    return (this.siteOrigin ??= { siteProtocol: this.ctx.config.siteProtocol, domain: this.ctx.config.domain });
  }

  override render() {
    const site = this.site;
    return html`${muralHeader()}
      <ion-content class="timeline">
        ${muralRefresher((target) => this.doRefresh(target))}
        <div class="timeline-column">
          ${muralShortcuts(() => this.goRegisterPage(), () => this.goFeedPage())}
          ${this.listFailed && this.posts.length === 0
            ? html`<saved-copy-notice
                class="timeline-failed"
                heading="Sem conexão: não foi possível carregar as publicações."
                @refresh=${() => this.refreshPage('afterPost')}
              ></saved-copy-notice>`
            : nothing}
          ${this.banned ? html`<h4 class="timeline-banned">Você não pode postar na timeline!</h4>` : nothing}
          ${this.logged && !this.banned
            ? this.composer.render(
                this.publication.publishing,
                (source) => void this.getPicture(source),
                () => void this.publishPost(),
                this.publication.upload,
                () => this.cancelUpload(),
              )
            : nothing}
          ${this.waiting.map(
            (card) =>
              html`<outbox-entry
                .entry=${card.entry}
                .photo=${card.photo}
                @cancel-outbox=${(e: CustomEvent<string>) => void this.cancelWaiting(e.detail)}
                @check-outbox=${(e: CustomEvent<string>) => void this.outbox.checkAgain(e.detail)}
                @send-outbox=${(e: CustomEvent<string>) => void this.outbox.sendAnyway(e.detail)}
                @edit-outbox=${(e: CustomEvent<string>) => void this.outbox.edit(e.detail)}
              ></outbox-entry>`,
          )}
          ${!this.logged ? loginToPublishButton(() => this.loginToPublish()) : nothing}
          ${MURAL_INTRO}
          ${this.posts.slice(0, this.batches.drawn).map(
            (post) =>
              html`<post-card
                .post=${post}
                .site=${site}
                .pid=${this.pid}
                deletable
                comments
                @delete-post=${(e: CustomEvent<number>) => this.deletePost(e.detail)}
                @open-comments=${(e: CustomEvent<HeldPost>) => this.commentPage(e.detail)}
                @show-photo=${(e: CustomEvent<string>) => this.showImage(e.detail)}
              ></post-card>`,
          )}
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-timeline': TimelinePage;
  }
}
