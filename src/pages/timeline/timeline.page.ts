// The event's social wall: the newest posts with their comment counts, the composer of a
// logged-in attendee (text and one photo), and the shortcuts to registration and news.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../../app/page-element';
import type { BlacklistEntry } from '../../lib/records';
import { TOPICS } from '../../app/user-data';
import type { CameraOptions, PictureSource, UploadOptions } from '../../platform/ports';
import { AttendeeRequest } from '../../services/attendee-request';
import type { DraftOwner } from '../../services/draft-store';
import { FileUploadService, type PendingPhoto } from '../../services/file-upload.service';
import { OUTBOX_CHANGED, publishingOf, sendPost, type OutboxChange } from '../../services/publishing';
import { sessionOf, type AttendeeId } from '../../services/session';
import { TIMELINE_ORDER, TimelineService, timelineCarrier } from '../../services/timeline.service';
import type { SiteOrigin } from '../../lib/post-photo';
import type { HeldPost } from '../../ui/post-card';
import { CardBatches, CommentCounts } from './comment-counts';
import { PostComposer, type NoPhoto } from './post-composer';
import { PostDeletion } from './post-deletion';
import { defineRefresher } from './refresher';
import { BANNED_LINE, failureNotice, loginToPublishButton, MURAL_INTRO, muralHeader, muralRefresher, muralShortcuts, postCards, postsOf, type PullToRefresh } from './mural-parts';
import { TimelineLogin } from './timeline-login';
import { TimelineOutbox } from './timeline-outbox';
import { TimelineCopy } from './timeline-copy';
import { LiveWall } from './live-wall';
import { PostPublication } from './post-publication';
import '../../ui/outbox-entry';
import { sanitiserForFirstCards } from '../../ui/sanitiser-loading';
import './timeline.page.css';

// Of the kit, the Mural draws only the page's content, which the shell defines for every page;
// the rest is plain markup (its bar included), and the composer defines its components when an
// attendee first has it (composer-kit.ts).

export { CARDS_PER_TASK, PHOTOS_FIRST_MS } from './comment-counts';
export { refresherCode } from './refresher';
/** For a shared post's address: found with this page's code, which its address loads anyway. */
export { postById } from './linked-post';

type Reason = 'afterPost' | 'afterRemove';

@customElement('page-timeline')
export class TimelinePage extends PageElement {
  @state() posts: HeldPost[] = [];
  eid?: number;

  /** The last load of the list failed: with nothing to show, the page says so. */
  @state() private listFailed = false;
  private copy!: TimelineCopy;
  private live!: LiveWall;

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
  /** What the page listens to, stopped when it goes. */
  private stops: (() => void)[] = [];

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
    this.composer = new PostComposer(this, () => this.fileUploadService);
    // What the controllers share of the Mural. Their hooks run in the order they are made: the
    // batches, made after the copy and the live refresh, are reached through the page.
    const mural = {
      ctx: this.ctx,
      composer: this.composer,
      owner: () => this.owner,
      eid: () => this.eid,
      failed: () => this.listFailed,
      changed: () => this.requestUpdate(),
      reload: () => this.refreshPage('afterPost'),
      loading: (text: string) => this.loading(text),
      batches: { start: () => this.batches.start() },
    };
    this.counts = new CommentCounts(this);
    this.copy = new TimelineCopy(this, { ...mural, site: () => this.site });
    this.live = new LiveWall(this, { ...mural, wall: () => this.wall(), copyShown: () => this.copy.shown, counts: this.counts });
    this.batches = new CardBatches(this);
    this.outbox = new TimelineOutbox(mural);
    this.publication = new PostPublication({ ...mural, message: () => this.message, photo: () => this.photo, outbox: this.outbox });
    const { overlays, log } = this.ctx;
    this.deletion = new PostDeletion({
      overlays,
      log,
      attendee: this.attendee,
      loading: mural.loading,
      remove: (id) => this.removePost(id),
      reload: () => this.refreshPage('afterRemove'),
    });
    this.login = new TimelineLogin(this, this.timelineService, {
      attendeeIn: (pid, eid) => void this.composer.restoreDraft(eid, pid).then(() => this.outbox.showWaiting()),
      tokenStored: () => void this.setServiceHeaders(),
    });

    this.login.readPid();
    this.login.readLoginFlag().catch(() => this.ctx.log.log('Eid nao setado'));
    this.checkLogin();
    const { channel, device } = this.ctx;
    this.stops.push(
      channel.subscribe(TOPICS.logout, () => this.composer.forgetOwner()),
      // Pull-to-refresh whose code could not be fetched (a first visit offline) comes with the network.
      device.onConnect(() => {
        this.definePullToRefresh();
        void this.outbox.backOnline();
      }),
      // Sent, refused or dropped, here or in another tab: the cards follow.
      channel.subscribe(OUTBOX_CHANGED, (change) => void this.outbox.changed(change as OutboxChange | undefined)),
      // A locked phone or a closed tab keeps what was typed a moment ago.
      device.onBackground(() => {
        void this.composer.keepDraft();
        void this.copy.keepNow();
      }),
    );
    sessionOf(this.ctx).eventId().then(
      (eid) => {
        this.eid = eid ?? this.ctx.config.eid;
        // What the flush sends reloads the list through the outbox's change.
        void this.setServiceHeaders()
          .then(() => this.refreshPage('afterPost'))
          .then(() => this.outbox.flush());
      },
      () => {
        this.eid = this.ctx.config.eid;
        this.ctx.log.log('Erro ao buscar posts');
      },
    );
  }

  protected override onDestroy(): void {
    this.stops.splice(0).forEach((stop) => stop());
    // Written now rather than after the pause: a logout that took the page away drops it next.
    void this.composer.keepDraft();
    this.composer.forgetOwner();
    this.publication.cancelUpload();
    this.outbox.release();
    this.copy.release();
  }

  /** Drafts and outbox belong to this attendee of this event. */
  private get owner(): DraftOwner {
    return { eid: this.eid ?? this.ctx.config.eid, pid: this.logged ? this.pid : undefined };
  }

  /** Counts follow what the comments page did; the flag follows a login or logout made elsewhere. */
  override onEnter(): void {
    this.counts.entered();
    this.login.readLoginFlag().catch(() => this.ctx.log.log('Eid nao setado'));
    // Coming back to the Mural (after a login too) sends what waits.
    if (this.eid !== undefined) void this.outbox.flush();
    this.live.askIfDue();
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
    const load = this.copy.loadStarted();
    try {
      const posts = await this.wall();
      this.copy.leave();
      this.posts = posts;
      this.live.loaded();
      this.listFailed = false;
      this.batches.start();
      // The first cards' photos come before the counts: on the web service's site the counts
      // would otherwise take every connection first, and the photos would wait behind them.
      this.counts.listReplaced(() => this.definePullToRefresh());
    } catch (error) {
      this.ctx.log.error(error);
      this.listFailed = true;
      this.definePullToRefresh();
      // Posts loaded a moment ago stay as they are; the saved list stands in only for none.
      if (this.posts.length === 0 || this.copy.shown) await this.copy.standIn(load);
    } finally {
      this.ctx.log.log('Finalizou loading');
    }
  }

  /** The Mural's list request; the publishing service hears what the wall holds. */
  private wall(): PromiseLike<HeldPost[]> {
    return this.timelineService.getPosts({ cid: this.ctx.config.cid, eid: this.eid!, order: TIMELINE_ORDER }).then((reply) => {
      publishingOf(this.ctx).wallSeen(this.eid, Array.isArray(reply?.data) ? reply.data : []);
      const posts = postsOf(reply?.data);
      // A first screenful whose markup has no stand-in (a picture) is drawn sanitised, not a
      // moment later, when it would move the cards under the reader's eyes; a sanitiser that
      // cannot be loaded leaves the cards their words.
      return sanitiserForFirstCards(posts).then(
        () => posts,
        () => posts,
      );
    });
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
    void this.outbox.flush();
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
    return html`${muralHeader()}
      <ion-content class="timeline">
        ${muralRefresher((target) => this.doRefresh(target))}
        <div class="timeline-column">
          ${muralShortcuts(() => this.goRegisterPage(), () => this.goFeedPage())}
          ${this.listFailed ? failureNotice(this.copy, this.posts.length > 0, () => void this.refreshPage('afterPost')) : nothing}
          ${this.banned ? BANNED_LINE : nothing}
          ${this.logged && !this.banned
            ? this.composer.render(
                this.publication.publishing,
                (source) => void this.getPicture(source),
                () => void this.publishPost(),
                this.publication.upload,
                () => this.publication.cancelUpload(),
              )
            : nothing}
          ${this.outbox.render()}
          ${!this.logged ? loginToPublishButton(() => this.loginToPublish()) : nothing}
          ${MURAL_INTRO}
          ${postCards(this.posts.slice(0, this.batches.drawn), {
            site: this.site,
            pid: this.pid,
            heldPhoto: (id) => this.copy.heldPhotoOf(id),
            onDelete: (id) => this.deletePost(id),
            onComments: (post) => this.commentPage(post),
            onPhoto: (address) => this.showImage(address),
          })}
        </div>
      </ion-content>
      ${this.live.renderPill()}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-timeline': TimelinePage;
  }
}
