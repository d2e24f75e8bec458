// One news article, as the list fetched it: picture, title, date and age, and the whole text
// with its relative links pointed at the event site. Nothing is requested here.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { formatUnix, relativeFromNow } from '../../lib/dates';
import { newsPictureAddress, rewriteRelativeLinks } from '../../lib/news';
import type { NewsItem } from '../../lib/records';
import { secondsOf, textOf } from '../../lib/wire';
import '../../ui/html-view';
import { shareButton, sharePage } from '../../ui/share-button';
import '../../ui/img-loader';
import '../../ui/detail-text.css';
import './feed-detail.page.css';

kit.define(kit.card, kit.cardContent, kit.spinner);

/** How often the article's age ("há 2 horas") is brought up to date. */
const AGE_TICK_MS = 1000;

@customElement('page-feed-detail')
export class FeedDetailPage extends PageElement {
  /** The article of the navigation parameter, its text already pointed at the event site. */
  noticia: Partial<NewsItem> = {};
  /**
   * The page's only reactive field. `noticia` is a plain one, so a later change to it would not
   * show until the next tick redraws the page.
   */
  @state() private now = 0;
  /**
   * The handle of the running timer, undefined while there is none.
   */
  private tick?: number;

  protected override onCreate(): void {
    const given = this.params.noticia;
    // `typeof null` is also 'object', hence the second test. Anything else that is no object
    // becomes an empty record, and the page then draws a bare card.
    const record = typeof given === 'object' && given !== null ? (given as Partial<NewsItem>) : {};
    // A copy: the list's reply is not ours to change.
    this.noticia = { ...record };
    // Only a string can be rewritten. Any other value is deleted from the copy, because `render`
    // calls `trim` on whatever is left and takes a missing text as the sign to show the summary.
    if (typeof record.texto === 'string') this.noticia.texto = rewriteRelativeLinks(record.texto, this.ctx.config.domainUrl);
    else delete this.noticia.texto;
    // Set before the timer starts; otherwise the age would be measured from 0, the year 1970,
    // until the first tick.
    this.now = this.ctx.clock.now();
    this.tick = this.ctx.clock.setInterval(() => (this.now = this.ctx.clock.now()), AGE_TICK_MS);
  }

  /** The article's title and its link. */
  share(): Promise<void> {
    return sharePage(this.ctx, textOf(this.noticia.titulo));
  }

  protected override onDestroy(): void {
    // Without this the interval would keep calling back into a page that has left the document.
    if (this.tick !== undefined) this.ctx.clock.clearInterval(this.tick);
    this.tick = undefined;
  }

  override render() {
    const { imagem, texto } = this.noticia;
    const titulo = textOf(this.noticia.titulo);
    const tempo = secondsOf(this.noticia.tempo);
    const picture = newsPictureAddress(typeof imagem === 'string' ? imagem : undefined, this.ctx.config);
    return html`${pageHeader({ title: 'Noticia: ' + titulo, start: 'back', nav: this.nav })}
      <ion-content class="feed-detail">
        <ion-card>
          ${picture ? html`<img-loader class="feed-detail-picture" .src=${picture}></img-loader>` : nothing}
          <ion-card-content>
            <h2 class="feed-detail-title detail-title">${titulo}</h2>
            ${tempo !== undefined
              ? html`<p class="feed-detail-when detail-when"><b>${formatUnix(tempo, 'DD/MM/YY')}</b> às <b>${formatUnix(tempo, 'HH:mm')}</b> - <i>${relativeFromNow(tempo * 1000, this.now)}</i></p>`
              : nothing}
            ${shareButton(() => void this.share())}
            ${texto !== undefined && texto.trim() !== ''
              // eslint-disable-next-line lit/no-invalid-html -- the rule's parser takes <html-view>, a custom element, for the document's own <html>
              ? html`<html-view class="feed-detail-text detail-text" .html=${texto}></html-view>`
              : html`<p class="feed-detail-summary">${textOf(this.noticia.breve)}</p>`}
          </ion-card-content>
        </ion-card>
      </ion-content>`;
  }
}
