// The event's social wall: the newest posts with their comment counts, the composer of a
// logged-in attendee (text and one photo), and the shortcuts to registration and news.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
// The menu button also defines ion-icon, the kit's own copy.
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../../app/page-element';
import type { BlacklistEntry } from '../../lib/records';
import { TOPICS } from '../../app/user-data';
import { holdsWritten } from '../../lib/timeline';
import type { CameraOptions, PictureSource, UploadOptions } from '../../platform/ports';
import { AttendeeRequest, REFUSED } from '../../services/attendee-request';
import { CommentService } from '../../services/comment.service';
import { draftStoreOf, type DraftOwner, type RestoredPhoto } from '../../services/draft-store';
import { FileUploadService, type PendingPhoto } from '../../services/file-upload.service';
import { OUTBOX_CHANGED, outboxOf, type FlushResult, type OutboxEntry } from '../../services/outbox';
import { RestError } from '../../services/rest-resource';
import { sessionOf, type AttendeeId } from '../../services/session';
import { TimelineService } from '../../services/timeline.service';
import type { HeldPost } from '../../ui/post-card';
import { CardBatches, CommentCounts } from './comment-counts';
import { draftPhotoOf, isEmptyObject, pendingPhotoOf, PostComposer, type NoPhoto, type UploadState } from './post-composer';
import { PostDeletion } from './post-deletion';
import { defineRefresher } from './refresher';
import { TimelineLogin } from './timeline-login';
import '../../ui/outbox-entry';
import '../../ui/post-card';
import '../../ui/saved-copy-notice';
import './timeline.page.css';

for (const define of [
  defineButton, defineButtons, defineCard, defineCardContent, defineCol, defineContent, defineGrid, defineHeader, defineItem, defineMenuButton, defineRow, defineTitle, defineToolbar,
]) define();

export { CARDS_PER_TASK, PHOTOS_FIRST_MS } from './comment-counts';
export { isEmptyObject } from './post-composer';
export { LOGIN_SETTLE_MS } from './timeline-login';
export { refresherCode } from './refresher';

const ORDER = 'created_at;desc';
/** The web service is asked for this many; more are never shown. */
const MAX_POSTS = 100;

type Reason = 'afterPost' | 'afterRemove';

/** Only records the cards can show: objects with an id. */
function postsOf(data: unknown): HeldPost[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((p): p is HeldPost => typeof p === 'object' && p !== null && !Array.isArray(p) && (p as HeldPost).id !== null && (p as HeldPost).id !== undefined)
    .slice(0, MAX_POSTS);
}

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

interface PullToRefresh {
  complete(): unknown;
}

@customElement('page-timeline')
export class TimelinePage extends PageElement {
  @state() posts: HeldPost[] = [];
  eid?: number;

  @state() private publishing = false;
  /** The photo upload under way: how far it has gone. */
  @state() private upload?: UploadState;
  /** The posts written without network, oldest first. */
  @state() waiting: WaitingCard[] = [];
  private uploadAbort?: AbortController;
  private commentSender!: CommentService;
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
  private stopConnect?: () => void;
  private stopLogout?: () => void;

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
    // Comments written offline on a post's page are sent from here, where the network comes back.
    this.commentSender = new CommentService(this.ctx);
    // A visitor has no token: the reading requests go out without one.
    this.attendee = new AttendeeRequest(
      this.ctx,
      [
        { target: this.timelineService, json: true, visitor: { 'Content-Type': 'application/json' } },
        { target: this.fileUploadService, visitor: {} },
        { target: this.commentSender, json: true, visitor: { 'Content-Type': 'application/json' } },
      ],
      { eventId: () => this.eid },
    );
    this.counts = new CommentCounts(this);
    this.batches = new CardBatches(this);
    this.composer = new PostComposer(this, () => this.fileUploadService);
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
    sessionOf(this.ctx).eventId().then(
      (eid) => {
        this.eid = eid ?? this.ctx.config.eid;
        void this.setServiceHeaders()
          .then(() => this.refreshPage('afterPost'))
          .then(() => this.flushOutbox())
          .then((result) => (result.sent > 0 ? this.refreshPage('afterPost') : undefined));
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
    // Written now rather than after the pause: a logout that took the page away drops it next.
    void this.composer.keepDraft();
    this.composer.forgetOwner();
    this.uploadAbort?.abort();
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
  async showWaiting(): Promise<void> {
    const outbox = outboxOf(this.ctx);
    let cards: WaitingCard[] = [];
    try {
      const entries = (await outbox.list(this.owner)).filter((e) => e.kind === 'post');
      cards = await Promise.all(entries.map(async (entry) => ({ entry, photo: (await outbox.photo(entry))?.webPath })));
    } catch (error) {
      this.ctx.log.error(error);
    }
    for (const card of this.waiting) if (card.photo) URL.revokeObjectURL(card.photo);
    this.waiting = cards;
  }

  async cancelWaiting(id: string): Promise<void> {
    await outboxOf(this.ctx).cancel(this.owner, id).catch((error: unknown) => this.ctx.log.error(error));
    await this.showWaiting();
    this.ctx.channel.publish(OUTBOX_CHANGED);
  }

  /** The network is back: what waits goes out, and the list is loaded again once. */
  async backOnline(): Promise<void> {
    const failedBefore = this.listFailed;
    const result = await this.flushOutbox();
    if (result.sent > 0 || failedBefore) await this.refreshPage('afterPost');
  }

  /** Sends what the attendee wrote without network, in order, at most once each. */
  async flushOutbox(): Promise<FlushResult> {
    const owner = this.owner;
    const none: FlushResult = { sent: 0, refused: 0, left: 0 };
    if (!this.logged || owner.pid === undefined) return none;
    let result = none;
    try {
      result = await outboxOf(this.ctx).flush(owner, (entry, photo, signal) => this.sendWaiting(entry, photo, signal), {
        alreadyThere: (entry) => this.alreadyThere(entry, owner.pid),
        onRefused: (entry, status, photo) => this.refused(entry, status, photo),
      });
    } catch (error) {
      this.ctx.log.error(error);
    }
    await this.showWaiting();
    if (result.sent > 0 || result.refused > 0) this.ctx.channel.publish(OUTBOX_CHANGED);
    return result;
  }

  private async sendWaiting(entry: OutboxEntry, photo: RestoredPhoto | undefined, signal: AbortSignal): Promise<void> {
    const eid = Number(this.eid ?? this.ctx.config.eid);
    const outcome = await this.attendee.run<unknown>(() =>
      entry.kind === 'comment'
        ? this.commentSender.postComment({ cid: this.ctx.config.cid, eid, postId: Number(entry.postId), comentario: entry.text })
        : this.newPost(entry.text, photo ? pendingPhotoOf(photo) : {}, { signal }),
    );
    // The session has ended: the entry waits for the attendee's next login.
    if (outcome === REFUSED) throw new RestError(401, 'token recusado');
  }

  private async alreadyThere(entry: OutboxEntry, pid: AttendeeId | null | undefined): Promise<boolean> {
    const { cid } = this.ctx.config;
    const eid = Number(this.eid ?? this.ctx.config.eid);
    const since = entry.createdAt;
    if (entry.kind === 'comment') {
      const reply = await this.commentSender.getComments({ cid, eid, postId: Number(entry.postId), order: ORDER });
      return holdsWritten(reply?.data as Record<string, unknown>[] | undefined, { author: 'attendee_id', text: 'comentario', pid, message: entry.text, since });
    }
    const reply = await this.timelineService.getPosts({ cid, eid, order: ORDER });
    return holdsWritten(reply?.data as Record<string, unknown>[] | undefined, { author: 'participante_id', text: 'mensagem', pid, message: entry.text, since });
  }

  /** A refusal will not change by waiting: the text and photo come back to be corrected. */
  private async refused(entry: OutboxEntry, status: number, photo: RestoredPhoto | undefined): Promise<void> {
    if (entry.kind === 'post') {
      this.composer.takeBack(entry.text, photo);
      await this.composer.keepDraft();
    } else {
      const store = draftStoreOf(this.ctx);
      const place = `comments:${String(entry.postId)}` as const;
      if (!(await store.load(this.owner, place))) await store.save(this.owner, place, { text: entry.text });
    }
    void this.ctx.overlays
      .alert({ title: 'Ops!', subTitle: refusalReason(status), message: 'O texto voltou para o editor; corrija e publique de novo.', buttons: ['Ok'] })
      .catch((error: unknown) => this.ctx.log.error(error));
  }

  private async offline(): Promise<boolean> {
    return (await this.ctx.device.networkType().catch(() => 'unknown')) === 'none';
  }

  /** No network at the tap: the post waits in the outbox instead of failing. */
  private async keepForLater(message: string, photo: PendingPhoto | NoPhoto): Promise<void> {
    try {
      await outboxOf(this.ctx).add(this.owner, { kind: 'post', text: message, photo: draftPhotoOf(photo) });
    } catch (error) {
      this.ctx.log.error(error);
      return;
    }
    this.composer.clearSent(message, photo);
    await this.showWaiting();
  }

  cancelUpload(): void {
    this.uploadAbort?.abort();
  }

  /** Counts follow what the comments page did; the flag follows a login or logout made elsewhere. */
  override onEnter(): void {
    this.setNumberOfComments();
    this.login.readLoginFlag().catch(() => this.ctx.log.log('Eid nao setado'));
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
      const reply = await this.timelineService.getPosts({ cid: this.ctx.config.cid, eid: this.eid!, order: ORDER });
      this.posts = postsOf(reply?.data);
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
  }

  getPicture(source: PictureSource): Promise<void> {
    return this.composer.getPicture(source, this.pid);
  }

  removePhoto(): void {
    this.composer.removePhoto();
  }

  async publishPost(): Promise<void> {
    if (this.publishing) return;
    if (!this.message) {
      await this.ctx.overlays.alert({ title: 'Ops!', subTitle: 'Escreva algo antes de publicar', buttons: ['Ok'] });
      return;
    }
    this.publishing = true;
    // What is sent is what the composer held at the tap; what is typed meanwhile stays.
    const message = this.message;
    const photo = this.photo;
    try {
      if (await this.offline()) {
        await this.keepForLater(message, photo);
        return;
      }
      // The kit's loading overlay takes every tap: while a photo uploads, the composer shows the
      // progress with its cancel instead, and the overlay only covers the post that follows.
      let loading: { dismiss(): Promise<unknown> } | undefined;
      const cover = () => (loading ??= this.loading('Publicando...'));
      const withPhoto = !isEmptyObject(photo);
      const abort = new AbortController();
      if (withPhoto) {
        this.uploadAbort = abort;
        this.upload = { sent: 0, total: 0 };
      } else cover();
      let published = false;
      try {
        const outcome = await this.attendee.run(
          () =>
            this.newPost(message, photo, {
              signal: abort.signal,
              onProgress: (sent, total) => (this.upload = { sent, total }),
              uploaded: () => {
                this.upload = undefined;
                cover();
              },
            }),
          async () => {
            await this.composer.keepDraft();
            return loading?.dismiss();
          },
        );
        published = outcome !== REFUSED;
      } catch (error) {
        // Called off by the attendee: nothing went out, the composer stays as it was.
        if (!abort.signal.aborted) this.ctx.log.error(error);
      } finally {
        this.upload = undefined;
        if (this.uploadAbort === abort) this.uploadAbort = undefined;
        await loading?.dismiss();
      }
      if (!published) return;
      void this.ctx.overlays.toast({ message: 'Post publicado com sucesso!', duration: 2000, position: 'bottom' });
      await this.refreshPage('afterPost');
      this.composer.clearSent(message, photo);
    } finally {
      this.publishing = false;
    }
  }

  /**
   * Completes when the web service has taken the post; fails on any refusal on the way.
   * `uploaded` is told when the photo has gone and only the post is left.
   */
  async newPost(
    message = this.message,
    photo: PendingPhoto | NoPhoto = this.photo,
    options: UploadOptions & { uploaded?: () => void } = {},
  ): Promise<void> {
    const post = { cid: this.ctx.config.cid, eid: this.eid!, mensagem: message };
    if (isEmptyObject(photo)) {
      await this.timelineService.postFeed(post);
      return;
    }
    const { uploaded, ...upload } = options;
    const result = await this.fileUploadService.upload(photo as PendingPhoto, upload);
    if (result.status < 200 || result.status > 299) throw new RestError(result.status, `envio da foto recusado: HTTP ${result.status}`);
    let imagem: unknown;
    try {
      imagem = (JSON.parse(result.response) as { data?: unknown } | null)?.data;
    } catch {
      throw new RestError(result.status, 'resposta do envio da foto que não é JSON');
    }
    // Without the picture's name the post would go out without its photo.
    if (typeof imagem !== 'string' || imagem === '') throw new RestError(result.status, 'resposta do envio da foto sem o nome da imagem');
    uploaded?.();
    await this.timelineService.postFeed({ ...post, imagem });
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

  override render() {
    const site = { siteProtocol: this.ctx.config.siteProtocol, domain: this.ctx.config.domain };
    return html`<ion-header>
        <ion-toolbar color="main">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title><span class="title-text">Mural VLR 2018</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="timeline">
        <ion-refresher slot="fixed" @ionRefresh=${(e: Event) => this.doRefresh(e.target as unknown as PullToRefresh)}>
          <ion-refresher-content
            pulling-icon="arrow-down"
            pulling-text="Puxe para atualizar"
            refreshing-spinner="circles"
            refreshing-text="Atualizando..."
          ></ion-refresher-content>
        </ion-refresher>
        <div class="timeline-column">
          <ion-row class="timeline-shortcuts">
            <ion-col size="6">
              <ion-button expand="block" @click=${() => this.goRegisterPage()}>
                <ion-icon aria-hidden="true" slot="start" name="card"></ion-icon>Inscrições
              </ion-button>
            </ion-col>
            <ion-col size="6">
              <ion-button expand="block" @click=${() => this.goFeedPage()}>
                <ion-icon aria-hidden="true" slot="start" name="newspaper"></ion-icon>Notícias
              </ion-button>
            </ion-col>
          </ion-row>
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
                this.publishing,
                (source) => void this.getPicture(source),
                () => void this.publishPost(),
                this.upload,
                () => this.cancelUpload(),
              )
            : nothing}
          ${this.waiting.map(
            (card) =>
              html`<outbox-entry
                .entry=${card.entry}
                .photo=${card.photo}
                @cancel-outbox=${(e: CustomEvent<string>) => void this.cancelWaiting(e.detail)}
              ></outbox-entry>`,
          )}
          ${!this.logged
            ? html`<div class="timeline-login ion-text-center">
                <ion-button fill="outline" @click=${() => this.loginToPublish()}>
                  Entrar para publicar<ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>
                </ion-button>
              </div>`
            : nothing}
          <ion-card class="timeline-intro">
            <ion-card-content>
              <h2><b>Velorian 2018</b></h2>
              <p>
                O <b>Velorian 2018</b> reúne quem pensa e constrói a <b>mobilidade urbana sustentável</b>: palestras, oficinas e
                encontros sobre bicicletas, transporte público e cidades feitas para as pessoas. O fórum é organizado pela
                <b>Associação Velorian</b> e pelo <b>Instituto Cidades em Movimento</b> e faz parte do projeto
                <b>Rotas do Futuro</b>. Compartilhe aqui suas fotos e impressões do evento!
              </p>
            </ion-card-content>
          </ion-card>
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
