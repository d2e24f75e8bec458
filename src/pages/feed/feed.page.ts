// The event's news, newest first, one article a slide, with buttons to the neighbouring
// articles and the position among them. Tapping an article fetches it again and opens it.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { relativeFromNow } from '../../lib/dates';
import { NEWS_PLACEHOLDER, newsListPicture } from '../../lib/news';
import type { NewsItem } from '../../lib/records';
import { pickEach } from '../../lib/saved-copy';
import { NewsService } from '../../services/news.service';
import type { ResultHandle, ReplyEnvelope } from '../../services/rest-resource';
import { COPY_NAMES } from '../../services/saved-copies';
import { SavedCopyLoad } from '../../services/saved-copy-load';
import type { AppSlides } from '../../ui/app-slides';
import { isRecord, secondsOf, textOf } from '../../lib/wire';
import '../../ui/app-slides';
import '../../ui/img-loader';
import { loadNotice, type LoadNotices, type NoticeText } from '../../ui/load-notice';
import './feed.page.css';

kit.define(kit.button, kit.card, kit.cardContent, kit.col, kit.grid, kit.row, kit.spinner);

/** How often the articles' ages ("há 2 horas") are brought up to date. */
const AGE_TICK_MS = 1000;

export const OPEN_FAILED_TOAST = {
  message: 'Não foi possível abrir a notícia. Tente novamente.',
  duration: 3000,
  position: 'bottom',
} as const;

/** What an article's slide shows and opens: all its copy keeps (the detail is fetched anew). */
const COPY_FIELDS = ['id', 'titulo', 'breve', 'imagem', 'tempo'] as const;

const NO_NEWS: NoticeText = {
  class: 'feed-empty',
  picture: 'assets/img/nospeakers.png',
  heading: 'Nenhuma notícia encontrada para seu evento',
  body: html` Verifique sua conexão e tente <b>atualizar</b> com o botão abaixo.`,
  caption: 'Atualizar',
};

// Above a saved copy the list's failure heading ("no news found") would belie the articles
// shown: the copy's own line stands alone.
const NOTICES: LoadNotices = { empty: NO_NEWS, failed: NO_NEWS, saved: { class: 'feed-saved', caption: 'Atualizar' } };

const idOf = (value: unknown): number | string | undefined =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : undefined;

/** For a shared article's address: found with this page's code, which its address loads anyway. */
export { newsById } from './linked-news';

@customElement('page-feed')
export class FeedPage extends PageElement {
  @state() noticias?: ResultHandle<ReplyEnvelope<NewsItem[]>>;
  /** The articles of the last reply that can be shown: records only, in the reply's order. */
  @state() articles: NewsItem[] = [];
  @state() index?: number;
  @state() numNoticias = 0;
  @state() notAnterior = false;
  @state() proxNoticia = false;
  @state() private now = 0;

  private newsService!: NewsService;
  private tick?: number;
  // "Atualizar" tapped again while the list is on its way: the one request is enough.
  private readonly load = new SavedCopyLoad<ReplyEnvelope<NewsItem[]> | null, NewsItem[]>(this, {
    ctx: () => this.ctx,
    copy: COPY_NAMES.news,
    owner: () => this.ctx.config.eid,
    overlay: () => this.loading('Carregando...'),
    overlap: 'single',
    fetch: () => {
      const { config } = this.ctx;
      return (this.noticias = this.newsService.query({ eid: config.eid, cid: config.cid, order: 'tempo;desc' }));
    },
    // The copy follows the latest answer: an empty list leaves nothing to show later.
    show: (reply) => {
      this.sliderInitialized(reply?.data);
      return this.articles.length === 0 ? { status: 'empty', keep: null } : { status: 'shown', keep: pickEach(this.articles, COPY_FIELDS) as NewsItem[] };
    },
    failed: (error) => this.ctx.log.error(error),
    // After a failed load: the copy's articles under the compact notice, or the notice alone.
    showCopy: (copy) => {
      const articles = Array.isArray(copy.data) ? copy.data.filter(isRecord) : [];
      if (articles.length > 0) this.sliderInitialized(articles);
      return articles.length > 0;
    },
  });
  /** An article is being fetched (or opened): further taps send nothing. */
  private opening = false;

  protected override onCreate(): void {
    this.newsService = new NewsService(this.ctx);
    this.now = this.ctx.clock.now();
    this.tick = this.ctx.clock.setInterval(() => (this.now = this.ctx.clock.now()), AGE_TICK_MS);
    void this.getNews();
  }

  protected override onDestroy(): void {
    if (this.tick !== undefined) this.ctx.clock.clearInterval(this.tick);
    this.tick = undefined;
  }

  /** Resolves once the reply (or the failure) is on screen. */
  getNews(): Promise<void> {
    return this.load.start();
  }

  /** An empty list shows as the failure does. */
  get error(): boolean {
    return this.load.failed || this.load.shown === 'empty';
  }

  sliderInitialized(data: unknown = this.noticias?.data): void {
    // A reply without a list shows as an empty one; entries that are no records are left out.
    this.articles = Array.isArray(data) ? data.filter((a): a is NewsItem => isRecord(a)) : [];
    this.index = 0;
    this.numNoticias = this.articles.length;
    this.notAnterior = false;
    this.proxNoticia = this.numNoticias > 1;
  }

  private get slides(): AppSlides | null {
    return this.querySelector('app-slides');
  }

  slideChange(): void {
    const slides = this.slides;
    if (!slides?.swiper) return;
    const index = slides.activeIndex;
    this.index = index;
    this.notAnterior = index - 1 >= 0 && index - 1 < this.articles.length;
    this.proxNoticia = index + 1 < this.articles.length;
  }

  checkEnd(): void {
    const slides = this.slides;
    if (!slides?.swiper) return;
    // Measured by position rather than the slides' own end test, which a page laid out while
    // hidden (no width yet) would answer with "at the end" on the first slide.
    slides.allowSlideNext = slides.activeIndex < this.articles.length - 1;
  }

  async goFeedDetail(id: unknown): Promise<void> {
    if (this.opening || idOf(id) === undefined) return;
    this.opening = true;
    const { config } = this.ctx;
    const handle = this.newsService.search({ eid: config.eid, cid: config.cid, id: id as number });
    const loading = this.loading('Carregando...');
    let noticia: NewsItem | undefined;
    try {
      const reply = await handle;
      if (isRecord(reply?.data)) noticia = reply.data;
      else this.ctx.log.log('Noticia sem dados', reply);
    } catch (error) {
      this.ctx.log.error(error);
    } finally {
      void loading.dismiss();
    }
    try {
      if (noticia) await this.nav.push('FeedDetailPage', { noticia });
      else void this.ctx.overlays.toast({ ...OPEN_FAILED_TOAST }).catch(() => undefined);
    } finally {
      this.opening = false;
    }
  }

  private previous(): void {
    this.slides?.slidePrev();
    this.slideChange();
  }

  private next(): void {
    this.slides?.slideNext();
    this.slideChange();
  }

  override render() {
    // Pushed from the timeline the list needs its way back, and keeps the menu. The kit shows
    // the back button only on a page it can go back from: as a side menu's root, the menu alone.
    return html`${pageHeader({ title: 'Noticias', start: 'back and menu', nav: this.nav })}
      <ion-content class="feed">
        ${loadNotice(this.load.shown, this.load.copy?.savedAt, NOTICES, () => void this.getNews(), this.load.offline)}
        ${this.error && !this.load.copy ? nothing : this.renderSlides()}
      </ion-content>`;
  }

  private renderSlides() {
    if (this.articles.length === 0) return nothing;
    return html`<div class="feed-body">
      <app-slides
        slides-class="feed-slides"
        .items=${this.articles}
        .renderSlide=${(article: NewsItem) => html`<div class="feed-slide">${this.renderArticle(article)}${this.renderBar()}</div>`}
        @slides-ready=${() => this.checkEnd()}
        @slide-change=${() => {
          this.checkEnd();
          this.slideChange();
        }}
        @slides-error=${(e: CustomEvent) => this.ctx.log.error(e.detail)}
      ></app-slides>
    </div>`;
  }

  private renderArticle(article: NewsItem) {
    const picture = newsListPicture(typeof article.imagem === 'string' ? article.imagem : undefined, this.ctx.config);
    const tempo = secondsOf(article.tempo);
    return html`<ion-card class="feed-article" button @click=${() => void this.goFeedDetail(article.id)}>
      ${picture
        ? html`<img-loader class="feed-picture ${picture === NEWS_PLACEHOLDER ? 'feed-picture-logo' : ''}" .src=${picture}></img-loader>`
        : nothing}
      <ion-card-content>
        <b class="feed-title">${textOf(article.titulo)}</b>
        <p class="feed-summary">${textOf(article.breve)}</p>
        ${tempo !== undefined ? html`<i class="feed-age">${relativeFromNow(tempo * 1000, this.now)}</i>` : nothing}
      </ion-card-content>
    </ion-card>`;
  }

  private renderBar() {
    return html`<ion-card class="feed-bar">
      <ion-grid>
        <ion-row class="ion-align-items-center">
          <ion-col size="4" class="feed-bar-start">
            ${this.notAnterior
              ? html`<ion-button class="feed-prev" size="small" fill="outline" color="maindark" @click=${() => this.previous()}>
                  <ion-icon slot="start" name="arrow-back" aria-hidden="true"></ion-icon>Voltar
                </ion-button>`
              : nothing}
          </ion-col>
          <ion-col size="4" class="feed-counter ion-text-center">
            ${this.index !== undefined ? html`<b>${this.index + 1} - ${this.numNoticias}</b>` : nothing}
          </ion-col>
          <ion-col size="4" class="feed-bar-end">
            ${this.proxNoticia
              ? html`<ion-button class="feed-next" size="small" fill="outline" color="maindark" @click=${() => this.next()}>
                  Próxima<ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
                </ion-button>`
              : nothing}
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-card>`;
  }
}
