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
import { TOPICS } from '../../app/user-data';
import type { BlacklistEntry } from '../../lib/records';
import { isBlacklisted, photoName, photoTooLarge } from '../../lib/timeline';
import type { CameraOptions, PictureSource, TimerId } from '../../platform/ports';
import { CommentService } from '../../services/comment.service';
import { FileUploadService, type PendingPhoto } from '../../services/file-upload.service';
import { RestError } from '../../services/rest-resource';
import { draftsOf } from '../../services/drafts';
import { attendeeHeaders, sessionOf, type AttendeeId } from '../../services/session';
import { TimelineService } from '../../services/timeline.service';
import { composerField } from '../../ui/composer-field';
import type { HeldPost } from '../../ui/post-card';
import '../../ui/post-card';
import '../../ui/saved-copy-notice';
import './timeline.page.css';

for (const define of [
  defineButton,
  defineButtons,
  defineCard,
  defineCardContent,
  defineCol,
  defineContent,
  defineGrid,
  defineHeader,
  defineItem,
  defineMenuButton,
  defineRow,
  defineTitle,
  defineToolbar,
]) define();

// The pull-to-refresh control is only needed once the page is up. A load that failed (offline)
// is not kept, so that the next list load or the network's return fetches it again.
export const refresherCode: { load(): Promise<void>; defined?: Promise<void> } = {
  load: () =>
    Promise.all([import('@ionic/core/components/ion-refresher.js'), import('@ionic/core/components/ion-refresher-content.js')]).then(([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    }),
};
const defineRefresher = () =>
  (refresherCode.defined ??= refresherCode.load().catch((error: unknown) => {
    refresherCode.defined = undefined;
    throw error;
  }));

// The composer's text area only once an attendee is logged in: a visitor's first screen has none.
let textareaDefined: Promise<void> | undefined;
const defineTextarea = () =>
  (textareaDefined ??= import('@ionic/core/components/ion-textarea.js').then(
    (textarea) => textarea.defineCustomElement(),
    (error: unknown) => {
      textareaDefined = undefined;
      throw error;
    },
  ));

/** Time the login page needs, after "user:login", to store the token. */
export const LOGIN_SETTLE_MS = 200;
const ORDER = 'created_at;desc';
/** The web service is asked for this many; more are never shown. */
const MAX_POSTS = 100;
/**
 * Cards drawn in one task: the first at once, so that its photo is asked for at once, then as many
 * again in each later task, so that no one task keeps a slow phone busy for long.
 */
export const CARDS_PER_TASK = 1;
/** The longest the comment counts wait for the first cards' photos. */
export const PHOTOS_FIRST_MS = 1500;

type Reason = 'afterPost' | 'afterRemove';
type NoPhoto = Record<string, never>;

const noPhoto = (): NoPhoto => ({});

export function isEmptyObject(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}

const isRefusal = (error: unknown) => error instanceof RestError && error.status === 401;

/** Only records the cards can show: objects with an id. */
function postsOf(data: unknown): HeldPost[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((p): p is HeldPost => typeof p === 'object' && p !== null && !Array.isArray(p) && (p as HeldPost).id !== null && (p as HeldPost).id !== undefined)
    .slice(0, MAX_POSTS);
}

interface PullToRefresh {
  complete(): unknown;
}

@customElement('page-timeline')
export class TimelinePage extends PageElement {
  @state() posts: HeldPost[] = [];
  @state() logged = false;
  @state() banned = false;
  /** The attendee who acts on this page now: the stored `pid` while the flag is set, else none. */
  @state() pid?: AttendeeId;
  eid?: number;
  loggedInEvent?: string;
  @state() message = '';
  @state() photo: PendingPhoto | NoPhoto = noPhoto();
  blacklistData?: BlacklistEntry[];

  cameraOptions: CameraOptions = {
    quality: 30,
    destinationType: 'file',
    encodingType: 'jpeg',
    mediaType: 'picture',
    sourceType: 0,
    correctOrientation: true,
  };

  @state() private publishing = false;
  /** The last load of the list failed: with nothing to show, the page says so. */
  @state() private listFailed = false;
  private deleting = false;
  private choosing = false;
  /** Grows with every list that replaces `posts`: counts asked for an older list are dropped. */
  private generation = 0;
  private countRound = 0;
  /** The latest round of counts applied to each post of the list, by position. */
  private countedIn = new Map<number, number>();

  /** What storage holds under `pid`; a former attendee's id stays there after a logout. */
  private storedPid?: AttendeeId;
  /** The attendee the blacklist checks found on the list. */
  private listedPid?: AttendeeId;

  private timelineService!: TimelineService;
  private commentService!: CommentService;
  private fileUploadService!: FileUploadService;
  private unsubscribe: (() => void)[] = [];
  private timers = new Set<TimerId>();
  /** How many cards of `posts` are drawn so far. */
  @state() private drawn = CARDS_PER_TASK;
  private drawing?: TimerId;

  private get session() {
    return sessionOf(this.ctx);
  }

  protected override onCreate(): void {
    this.timelineService = new TimelineService(this.ctx);
    this.commentService = new CommentService(this.ctx);
    this.fileUploadService = new FileUploadService(this.ctx);

    this.session.pid().then(
      (pid) => {
        this.setLoginState(this.logged, pid);
        this.isInBlacklist(pid);
      },
      () => this.ctx.log.log('Pid nao setado'),
    );
    this.readLoginFlag().catch(() => this.ctx.log.log('Eid nao setado'));

    this.checkLogin();
    // Pull-to-refresh whose code could not be fetched (a first visit offline) comes with the network.
    this.unsubscribe.push(this.ctx.device.onConnect(() => this.definePullToRefresh()));
    this.session.eventId().then(
      (eid) => {
        this.eid = eid ?? this.ctx.config.eid;
        void this.setServiceHeaders().then(() => this.refreshPage('afterPost'));
      },
      () => {
        this.eid = this.ctx.config.eid;
        this.ctx.log.log('Erro ao buscar posts');
      },
    );
  }

  protected override onDestroy(): void {
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    for (const id of this.timers) this.ctx.clock.clearTimeout(id);
    this.timers.clear();
    if (this.drawing !== undefined) this.ctx.clock.clearTimeout(this.drawing);
    this.generation++;
  }

  /** Counts follow what the comments page did; the flag follows a login or logout made elsewhere. */
  override onEnter(): void {
    this.setNumberOfComments();
    this.readLoginFlag().catch(() => this.ctx.log.log('Eid nao setado'));
  }

  /**
   * The flag, and with it who is logged in: a login made elsewhere may have stored another
   * attendee's id, and after a logout the stored id is nobody's.
   */
  private async readLoginFlag(): Promise<void> {
    const eid = await this.session.eventId();
    this.loggedInEvent = `hasLoggedIn${eid ?? this.ctx.config.eid}`;
    const logged = (await this.ctx.storage.get(this.loggedInEvent)) === true;
    let pid = this.storedPid;
    if (logged) pid = await this.session.pid().catch(() => pid);
    this.setLoginState(logged, pid);
  }

  /** Everything that follows the login state: who may delete, whether the blacklist bans, the draft. */
  private setLoginState(logged: boolean, storedPid: AttendeeId | undefined): void {
    this.storedPid = storedPid;
    this.logged = logged;
    const pid = logged ? storedPid : undefined;
    this.pid = pid;
    const present = pid !== undefined && pid !== null && pid !== '';
    this.banned = logged && present && this.listedPid !== undefined && String(this.listedPid) === String(pid);
    if (logged && present) this.restoreDraft(pid);
  }

  /** The text and photo of a publication that a refused token cut short, for the same attendee. */
  private restoreDraft(pid: AttendeeId): void {
    const draft = draftsOf(this.ctx).take<PendingPhoto>('timeline', this.eid ?? this.ctx.config.eid, pid);
    if (!draft) return;
    if (this.message === '') this.message = draft.text;
    if (draft.photo && isEmptyObject(this.photo)) this.setPhoto(draft.photo);
  }

  checkLogin(): void {
    const { channel, clock, storage, log } = this.ctx;
    this.unsubscribe.push(
      channel.subscribe(TOPICS.login, () => {
        const id = clock.setTimeout(() => {
          this.timers.delete(id);
          if (this.loggedInEvent) {
            storage.get(this.loggedInEvent).then(
              (flag) => this.setLoginState(flag === true, this.storedPid),
              (error: unknown) => log.error(error),
            );
          }
          this.session.pid().then(
            (pid) => {
              this.setLoginState(this.logged, pid);
              this.isInBlacklist(pid);
              void this.setServiceHeaders();
            },
            () => log.log('Pid nao setado'),
          );
        }, LOGIN_SETTLE_MS);
        this.timers.add(id);
      }),
      channel.subscribe(TOPICS.logout, () => {
        storage.remove('pid').catch((error: unknown) => log.error(error));
        this.listedPid = undefined;
        this.setLoginState(false, undefined);
        this.pid = 0;
      }),
    );
  }

  isInBlacklist(pid: AttendeeId | undefined): void {
    this.timelineService.getBlacklist({ cid: this.ctx.config.cid, eid: this.ctx.config.eid }).subscribe(
      (reply) => {
        const entries = Array.isArray(reply?.data) ? reply.data : [];
        this.blacklistData = entries;
        // It bans only while that attendee is the one logged in: a reply for an attendee who has
        // logged out since, or a former attendee's id left in storage, bans nobody.
        if (isBlacklisted(entries, pid)) {
          this.listedPid = pid;
          this.setLoginState(this.logged, this.storedPid);
        }
      },
      () => this.ctx.log.log('Erro ao consultar blacklist'),
    );
  }

  async setServiceHeaders(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.session.token(this.eid);
    } catch {
      this.ctx.log.log('Erro identificar login');
      return;
    }
    // A visitor has no token: the reading requests go out without one.
    if (token) {
      this.timelineService.setHeaders(attendeeHeaders(token, true));
      this.fileUploadService.setHeaders(attendeeHeaders(token));
    } else {
      this.timelineService.setHeaders({ 'Content-Type': 'application/json' });
      this.fileUploadService.setHeaders({});
    }
  }

  async refreshPage(_reason: Reason): Promise<void> {
    try {
      const reply = await this.timelineService.getPosts({ cid: this.ctx.config.cid, eid: this.eid!, order: ORDER });
      this.generation++;
      this.countedIn.clear();
      this.posts = postsOf(reply?.data);
      this.listFailed = false;
      this.drawInTasks();
      // The first cards' photos come before the counts: on the web service's site the counts
      // would otherwise take every connection first, and the photos would wait behind them.
      // Whoever asked for the list (a publication, a deletion, a pull) does not wait for them.
      void this.countAfterFirstPhotos(this.generation);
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

  private async countAfterFirstPhotos(generation: number): Promise<void> {
    try {
      await this.firstPhotosShown();
    } catch (error) {
      this.ctx.log.error(error);
    }
    // A newer list, or a page that has gone, counts nothing of this one.
    if (generation !== this.generation) return;
    this.setNumberOfComments();
    this.definePullToRefresh();
  }

  /**
   * Resolves once the cards drawn so far are on screen with their photos (loaded or failed),
   * and never later than PHOTOS_FIRST_MS after the list came.
   */
  private async firstPhotosShown(): Promise<void> {
    await this.updateComplete;
    const cards = [...this.renderRoot.querySelectorAll('post-card')];
    await Promise.all(cards.map((card) => card.updateComplete));
    const loading = cards.flatMap((card) => [...card.renderRoot.querySelectorAll('img')]).filter((img) => !img.complete);
    if (loading.length === 0) return;
    await new Promise<void>((resolve) => {
      let left = loading.length;
      const done = () => {
        this.ctx.clock.clearTimeout(timer);
        this.timers.delete(timer);
        resolve();
      };
      const timer = this.ctx.clock.setTimeout(done, PHOTOS_FIRST_MS);
      this.timers.add(timer);
      // A photo is on screen the frame after it has arrived.
      const settled = () => {
        if (--left === 0) requestAnimationFrame(() => this.ctx.clock.setTimeout(done, 0));
      };
      for (const img of loading) {
        img.addEventListener('load', settled, { once: true });
        img.addEventListener('error', settled, { once: true });
      }
    });
  }

  /** Draws a new list CARDS_PER_TASK cards per task (the counts that arrive meanwhile change no order). */
  private drawInTasks(): void {
    if (this.drawing !== undefined) this.ctx.clock.clearTimeout(this.drawing);
    this.drawn = CARDS_PER_TASK;
    const more = () => {
      this.drawing = undefined;
      if (this.drawn >= this.posts.length) return;
      this.drawn += CARDS_PER_TASK;
      this.drawing = this.ctx.clock.setTimeout(more, 0);
    };
    this.drawing = this.ctx.clock.setTimeout(more, 0);
  }

  setNumberOfComments(): void {
    const generation = this.generation;
    const round = ++this.countRound;
    this.posts.forEach((post, index) => {
      this.commentService
        .getComments({ cid: this.ctx.config.cid, eid: this.eid!, postId: post.id, order: ORDER })
        .subscribe(
          (reply) => {
            const count = reply?.results?.returnedRecords;
            if (generation !== this.generation || typeof count !== 'number') return;
            // An answer of an earlier round that comes after a later one is older news.
            if ((this.countedIn.get(index) ?? 0) > round) return;
            this.countedIn.set(index, round);
            const posts = [...this.posts];
            posts[index] = { ...posts[index], numberOfComments: count };
            this.posts = posts;
          },
          // The label stays as it was.
          () => undefined,
        );
    });
  }

  async doRefresh(refresher: PullToRefresh | null | undefined): Promise<void> {
    try {
      await this.refreshPage('afterPost');
      this.setNumberOfComments();
    } finally {
      refresher?.complete();
    }
  }

  async getPicture(source: PictureSource): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      this.cameraOptions = { ...this.cameraOptions, sourceType: source };
      const picked = await this.ctx.camera.pick({ ...this.cameraOptions }).catch((error: unknown) => {
        this.ctx.log.error(error);
        return undefined;
      });
      if (!picked) {
        this.ctx.log.log('Erro ao selecionar/tirar foto');
        return;
      }
      const size = await this.fileUploadService.getFileSize(picked);
      if (size === undefined) {
        await this.ctx.overlays.alert({ title: 'Erro', subTitle: 'Não foi possível ler a imagem escolhida.', buttons: ['Ok'] });
        return;
      }
      if (photoTooLarge(size)) {
        await this.ctx.overlays.alert({ title: 'Erro', subTitle: 'A imagem deve ter no máximo 40MB', buttons: ['Ok'] });
        return;
      }
      this.setPhoto({ path: picked.webPath, type: 'timeline', name: photoName(this.pid, this.ctx.clock.now()), file: picked });
    } finally {
      this.choosing = false;
    }
  }

  removePhoto(): void {
    void this.ctx.overlays.alert({
      title: 'Ops!',
      subTitle: 'Deseja mesmo remover a foto da publicação?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar', handler: () => this.setPhoto(noPhoto()) },
      ],
    });
  }

  private setPhoto(photo: PendingPhoto | NoPhoto): void {
    const before = this.photo;
    this.photo = photo;
    // The picker's object address holds the picture in memory until it is let go.
    if ('path' in before && before.path !== ('path' in photo ? photo.path : undefined) && before.path.startsWith('blob:')) {
      URL.revokeObjectURL(before.path);
    }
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
      const loading = this.loading('Publicando...');
      let published = false;
      try {
        await this.newPost(message, photo);
        published = true;
      } catch (error) {
        if (isRefusal(error)) {
          // The login page takes the screen: what was written comes back after the next login.
          draftsOf(this.ctx).keep('timeline', this.eid, this.pid, { text: this.message, photo: isEmptyObject(this.photo) ? undefined : this.photo });
          await loading.dismiss();
          await this.session.sessionRefused();
        } else {
          this.ctx.log.error(error);
        }
      } finally {
        await loading.dismiss();
      }
      if (!published) return;
      void this.ctx.overlays.toast({ message: 'Post publicado com sucesso!', duration: 2000, position: 'bottom' });
      await this.refreshPage('afterPost');
      if (this.message === message) this.message = '';
      if (this.photo === photo) this.setPhoto(noPhoto());
    } finally {
      this.publishing = false;
    }
  }

  /** Completes when the web service has taken the post; fails on any refusal on the way. */
  async newPost(message = this.message, photo: PendingPhoto | NoPhoto = this.photo): Promise<void> {
    const post = { cid: this.ctx.config.cid, eid: this.eid!, mensagem: message };
    if (isEmptyObject(photo)) {
      await this.timelineService.postFeed(post);
      return;
    }
    const result = await this.fileUploadService.upload(photo as PendingPhoto);
    if (result.status < 200 || result.status > 299) throw new RestError(result.status, `envio da foto recusado: HTTP ${result.status}`);
    let imagem: unknown;
    try {
      imagem = (JSON.parse(result.response) as { data?: unknown } | null)?.data;
    } catch {
      throw new RestError(result.status, 'resposta do envio da foto que não é JSON');
    }
    // Without the picture's name the post would go out without its photo.
    if (typeof imagem !== 'string' || imagem === '') throw new RestError(result.status, 'resposta do envio da foto sem o nome da imagem');
    await this.timelineService.postFeed({ ...post, imagem });
  }

  deletePost(id: number): void {
    if (this.deleting) return;
    this.deleting = true;
    let answered = false;
    const cancel = () => {
      if (answered) return;
      answered = true;
      this.deleting = false;
    };
    // The indicator comes with the answer: the UI kit's loading overlay takes every tap, also
    // those meant for an alert opened over it, so an indicator shown first would block the question.
    this.ctx.overlays
      .alert({
        title: '',
        subTitle: 'Deseja mesmo apagar seu post?',
        buttons: [
          // Also what a tap beside the alert does.
          { text: 'Cancelar', role: 'cancel', handler: cancel },
          {
            text: 'Confirmar',
            handler: () => {
              if (answered) return;
              answered = true;
              void this.confirmDeletion(id);
            },
          },
        ],
      })
      .catch((error: unknown) => {
        this.ctx.log.error(error);
        cancel();
      });
  }

  private async confirmDeletion(id: number): Promise<void> {
    let refused = false;
    const loading = this.loading('Removendo post...');
    try {
      await this.removePost(id);
    } catch (error) {
      // Reloading shows the post again if it is still there.
      if (isRefusal(error)) refused = true;
      else this.ctx.log.error(JSON.stringify(error));
    } finally {
      await loading.dismiss();
    }
    try {
      if (refused) await this.session.sessionRefused();
      else await this.refreshPage('afterRemove');
    } finally {
      this.deleting = false;
    }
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

  private renderComposer() {
    void defineTextarea().catch((error: unknown) => this.ctx.log.error(error));
    const photo = this.photo;
    // Not a list: its buttons' row is no list item.
    return html`<div class="timeline-composer">
      ${composerField('Mensagem', 'Escreva algo e compartilhe com todos os participantes!', this.message, (value) => (this.message = value))}
      <ion-row class="timeline-composer-buttons">
        <ion-col size="3">
          <ion-button expand="block" aria-label="Escolher foto da galeria" @click=${() => this.getPicture(0)}>
            <ion-icon aria-hidden="true" slot="icon-only" name="images"></ion-icon>
          </ion-button>
        </ion-col>
        <ion-col size="3">
          <ion-button expand="block" fill="outline" aria-label="Tirar foto" @click=${() => this.getPicture(1)}>
            <ion-icon aria-hidden="true" slot="icon-only" name="camera"></ion-icon>
          </ion-button>
        </ion-col>
        <ion-col size="6">
          <ion-button class="timeline-publish" expand="block" ?disabled=${this.publishing} @click=${() => this.publishPost()}>
            <ion-icon aria-hidden="true" slot="start" name="pencil"></ion-icon>Publicar
          </ion-button>
        </ion-col>
      </ion-row>
      ${'path' in photo
        ? html`<ion-item class="timeline-photo-remove" lines="none">
              <ion-button slot="end" fill="clear" color="danger" aria-label="Remover foto" @click=${() => this.removePhoto()}>
                <ion-icon aria-hidden="true" slot="icon-only" name="remove-circle"></ion-icon>
              </ion-button>
            </ion-item>
            <ion-item class="timeline-photo-preview" lines="none">
              <img src=${photo.path} alt="Foto escolhida" />
            </ion-item>`
        : nothing}
    </div>`;
  }

  override render() {
    const site = { siteProtocol: this.ctx.config.siteProtocol, domain: this.ctx.config.domain };
    return html`<ion-header>
        <ion-toolbar color="main">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>Mural VLR 2018</ion-title>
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
          ${this.logged && !this.banned ? this.renderComposer() : nothing}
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
          ${this.posts.slice(0, this.drawn).map(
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
