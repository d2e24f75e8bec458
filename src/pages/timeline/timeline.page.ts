// The event's social wall: the newest posts with their comment counts, the composer of a
// logged-in attendee (text and one photo), and the shortcuts to registration and news.
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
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
import { TimelineCopy } from './timeline-copy';
import { LiveWall } from './live-wall';
import { compareLists, newPostsLabel } from '../../lib/live-wall';
import { PostPublication } from './post-publication';
import '../../ui/outbox-entry';
import '../../ui/post-card';
import '../../ui/saved-copy-notice';
import './timeline.page.css';

// Of the kit, the Mural draws only the page's content, which the shell defines for every page;
// the rest is plain markup (its bar included), and the composer defines its components when an
// attendee first has it (composer-kit.ts).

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
  /** The list on screen is the saved one (when it was saved), while the list cannot be loaded. */
  @state() private savedAt?: number;
  /** The photos of the saved list that the device holds, by post id. */
  private heldPhotos?: Map<unknown, string>;
  /** The last failure came while the device had no network. */
  @state() private offline = false;
  /** Grows with each load of the list: a saved list read for an older one is not shown. */
  private listLoads = 0;
  private copy!: TimelineCopy;
  private live!: LiveWall;
  /** A newer list than the one on screen, shown when the attendee taps the pill. */
  @state() private fresh?: HeldPost[];
  @state() private freshCount = 0;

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
    this.copy = new TimelineCopy(this, () => this.ctx);
    this.live = new LiveWall(this, { ask: () => this.askLive() });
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
    this.stopBackground = this.ctx.device.onBackground(() => {
      void this.composer.keepDraft();
      void this.copy.keepNow();
    });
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
    this.copy.release();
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
    const load = ++this.listLoads;
    try {
      const reply = await this.timelineService.getPosts({ cid: this.ctx.config.cid, eid: this.eid!, order: TIMELINE_ORDER });
      this.leaveCopy();
      this.posts = postsOf(reply?.data);
      this.fresh = undefined;
      this.freshCount = 0;
      this.live.loaded();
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
      // Posts loaded a moment ago stay as they are; the saved list stands in only for none.
      if (this.posts.length === 0 || this.savedAt !== undefined) await this.showCopy(load);
    } finally {
      this.ctx.log.log('Finalizou loading');
    }
  }

  /**
   * The live refresh: the Mural's own list request. Nothing on screen moves: posts deleted
   * meanwhile leave, new ones wait behind the pill; the counts of the posts on screen follow.
   */
  private async askLive(): Promise<void> {
    if (this.eid === undefined) return;
    // A failure or a saved copy on screen: the list takes its place, as a reload would.
    if (this.listFailed || this.savedAt !== undefined) {
      await this.refreshPage('afterPost');
      // Still failing: the next ask waits longer.
      if (this.listFailed) throw new Error('Lista indisponivel');
      return;
    }
    const reply = await this.timelineService.getPosts({ cid: this.ctx.config.cid, eid: this.eid, order: TIMELINE_ORDER });
    const fresh = postsOf(reply?.data);
    publishingOf(this.ctx).wallSeen(this.eid, Array.isArray(reply?.data) ? reply.data : []);
    const { added, deleted } = compareLists(this.posts, fresh);
    const shown = this.onScreen();
    if (deleted.size > 0) {
      this.posts = this.posts.filter((post) => !deleted.has(String(post.id)));
      await this.updateComplete;
    }
    this.fresh = added > 0 ? fresh : undefined;
    this.freshCount = added;
    this.counts.recount((index) => shown.has(index));
  }

  /** The pill: up to the top, where the new posts are. */
  private showFresh(): void {
    const fresh = this.fresh;
    if (!fresh) return;
    const added = this.freshCount;
    const shown = this.onScreen().size;
    this.fresh = undefined;
    this.freshCount = 0;
    void this.querySelector<HTMLIonContentElement>('ion-content.timeline')
      ?.scrollToTop?.(300)
      .catch((error: unknown) => this.ctx.log.error(error));
    this.posts = fresh;
    this.batches.start();
    this.live.loaded();
    this.counts.recount((index) => index < Math.max(added, shown));
  }

  /** The cards on screen now, by position. */
  private onScreen(): Set<number> {
    const shown = new Set<number>();
    const height = window.innerHeight;
    this.querySelectorAll('post-card').forEach((card, i) => {
      const { top, bottom } = card.getBoundingClientRect();
      if (bottom > 0 && top < height) shown.add(i);
    });
    return shown;
  }

  /** The saved list, when there is one, under the notice of the failure. */
  private async showCopy(load: number): Promise<void> {
    const eid = this.eid;
    const [restored, offline] = await Promise.all([
      this.copy.restore(eid, this.site).catch(() => undefined),
      this.ctx.device.networkType().then((type) => type === 'none', () => false),
    ]);
    if (load !== this.listLoads) {
      if (restored) for (const photo of restored.photos.values()) URL.revokeObjectURL(photo);
      return;
    }
    this.offline = offline;
    if (!restored) return;
    this.copy.release();
    this.heldPhotos = restored.photos;
    this.savedAt = restored.savedAt;
    this.posts = restored.posts;
    this.batches.start();
  }

  private leaveCopy(): void {
    if (this.savedAt === undefined) return;
    this.savedAt = undefined;
    this.heldPhotos = undefined;
    this.copy.release();
  }

  // The list as shown (after its counts too) is kept for a visit without network.
  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (changed.has('posts') && !this.listFailed && this.savedAt === undefined && this.eid !== undefined) this.copy.keepSoon(this.eid, this.posts);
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

  /** Without the list: the saved one under its line, or the notice alone; posts loaded before stay without one. */
  private renderFailure() {
    if (!this.listFailed) return nothing;
    const saved = this.savedAt !== undefined;
    if (!saved && this.posts.length > 0) return nothing;
    const heading = this.offline ? (saved ? undefined : 'Sem conexão') : 'Não foi possível carregar as publicações.';
    return html`<saved-copy-notice
      class=${saved ? 'timeline-saved' : 'timeline-failed'}
      heading=${heading ?? nothing}
      .savedAt=${this.savedAt}
      ?offline=${this.offline}
      @refresh=${() => this.refreshPage('afterPost')}
    ></saved-copy-notice>`;
  }

  override render() {
    const site = this.site;
    return html`${muralHeader()}
      <ion-content class="timeline">
        ${this.freshCount > 0
          ? html`<div slot="fixed" class="timeline-fresh">
              <button type="button" class="timeline-fresh-pill" @click=${() => this.showFresh()}>${newPostsLabel(this.freshCount)}</button>
            </div>`
          : nothing}
        ${muralRefresher((target) => this.doRefresh(target))}
        <div class="timeline-column">
          ${muralShortcuts(() => this.goRegisterPage(), () => this.goFeedPage())}
          ${this.renderFailure()}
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
                .heldPhoto=${this.heldPhotos ? (this.heldPhotos.get(post.id) ?? null) : undefined}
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
