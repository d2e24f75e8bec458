// The "Evento" tab: the current event's logo, name, start and end, the way to the venue map,
// the buttons to registration, speakers and sponsors, and the event's social pages.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { siteAddresses } from '../../app/site';
import { dayjs } from '../../lib/dates';
import type { EventRecord } from '../../lib/records';
import { pickFields } from '../../lib/saved-copy';
import { EventService } from '../../services/event.service';
import type { ReplyEnvelope, ResultHandle } from '../../services/rest-resource';
import { COPY_NAMES, type SavedCopy } from '../../services/saved-copies';
import { SavedCopyLoad, type Shown } from '../../services/saved-copy-load';
import { sessionOf } from '../../services/session';
import { isRecord, secondsOf } from '../../lib/wire';
import '../../ui/img-loader';
import { loadNotice, type LoadNotices } from '../../ui/load-notice';
import { initializeMap, type InitializeMap } from './initialize-map';
import './event.page.css';

kit.define(kit.button, kit.card, kit.cardContent, kit.item, kit.label, kit.list);

/** How long after entry the content area recomputes its size (the tab bar settles first). */
const RESIZE_DELAY_MS = 100;

/**
 * The second member of the union stands for an event object without fields, the case showReply
 * turns into the "empty" notice.
 */
type EventReply = ReplyEnvelope<EventRecord | Record<string, never>>;

/** What this page and the map page read of the event: all its copy keeps. */
const COPY_FIELDS = ['id', 'nome', 'inicio', 'termino', 'endereco', 'facebook', 'twitter'] as const;

/**
 * The saved notice has no picture or body because the event from the copy is drawn right below it.
 * The failed and empty notices have no event to go with, so they carry a picture and a hint about
 * the button.
 */
const NOTICES: LoadNotices = {
  saved: { class: 'event-saved', heading: 'Erro na consulta de informações do evento', caption: ' Atualizar ' },
  failed: {
    class: 'event-error',
    picture: 'assets/img/nospeakers.png',
    heading: 'Erro na consulta de informações do evento',
    body: html`Verifique sua conexão e tente <b>atualizar</b> com o botão abaixo.`,
    caption: ' Atualizar ',
  },
  empty: {
    class: 'event-empty',
    picture: 'assets/img/nospeakers.png',
    heading: 'Nenhum dado encontrado para o evento',
    body: html`Tente <b>atualizar</b> com o botão abaixo.`,
    caption: ' Atualizar ',
  },
};

/**
 * A string of blanks counts as no text, so a field holding "  " gives no button. As a type guard
 * it also narrows the value to string for the click handlers.
 */
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

@customElement('page-event')
export class EventPage extends PageElement {
  /**
   * Unset until the lookup in onCreate resolves. Both the request and the ownership of the saved
   * copy depend on it, so it must be assigned before getEvents runs.
   */
  eid?: number;
  /** The handle of the last request: its `data` is the event once the reply is in. */
  @state() evento?: ResultHandle<EventReply>;
  domain = '';
  /**
   * Says that the event id is known, not that the event has arrived. The body is drawn from then
   * on, with gaps where the record has no values yet.
   */
  @state() loaded = false;

  /**
   * Assigned in onCreate, hence the "!"; the fetch callback below relies on it being there.
   */
  private eventService!: EventService;
  /**
   * The callbacks are arrow functions so that they read the page at the time of the call. While
   * this field is initialised, eid and eventService have no value yet.
   */
  private readonly load = new SavedCopyLoad<EventReply | null, Partial<EventRecord>>(this, {
    ctx: () => this.ctx,
    copy: COPY_NAMES.event,
    // Ties the copy to the event on the page, read afresh at each call because the id arrives
    // late.
    owner: () => this.eid,
    overlay: () => this.loading('Carregando...'),
    overlap: 'single',
    // One expression does two jobs: the handle goes to the load object and also into evento, whose
    // assignment makes Lit redraw. The cast on eid holds because onCreate sets the id before its
    // own getEvents call, and the notice with its button is drawn only after that.
    fetch: () => (this.evento = this.eventService.query({ eid: this.eid as number, cid: this.ctx.config.cid })),
    show: (reply) => this.showReply(reply),
    // The same test that record applies to a reply: a copy whose data is no record has no fields
    // to draw.
    showCopy: (copy) => isRecord(copy.data),
  });
  /**
   * Set only while a recomputation is pending; onEnter and onDestroy use it to cancel that one.
   */
  private resizeTimer?: number;

  protected override onCreate(): void {
    // Must come before the id lookup below, whose continuation starts a request through this
    // service.
    this.eventService = new EventService(this.ctx);
    this.domain = this.ctx.config.domain;
    this.ctx.log.log('First page loading');
    sessionOf(this.ctx)
      .eventId()
      .then(
        (eid) => {
          // Start-up stores the event before the tabs open; the settings hold the same id.
          this.eid = eid ?? this.ctx.config.eid;
          // Not awaited, so that loaded is set at once and the page body with its buttons appears
          // while the request is still running.
          void this.getEvents();
          this.loaded = true;
        },
        () => this.ctx.log.log('Erro ao setar id de evento'),
      );
  }

  override onEnter(): void {
    // Entering again within the 100 ms restarts the wait, which leaves one recomputation instead
    // of two.
    if (this.resizeTimer !== undefined) this.ctx.clock.clearTimeout(this.resizeTimer);
    this.resizeTimer = this.ctx.clock.setTimeout(() => {
      this.resizeTimer = undefined;
      // Both optional calls matter: the page may have no ion-content in its DOM at that moment,
      // and an element that is not upgraded yet has no such method.
      void this.querySelector<HTMLIonContentElement>('ion-content')?.recalculateDimensions?.();
    }, RESIZE_DELAY_MS);
  }

  protected override onDestroy(): void {
    // Without this the pending callback would still run against a page that is gone.
    if (this.resizeTimer !== undefined) this.ctx.clock.clearTimeout(this.resizeTimer);
    this.resizeTimer = undefined;
  }

  /** Resolves once the reply or the failure has been shown. A second call meanwhile sends nothing. */
  getEvents(): Promise<void> {
    // The load object, not this page, decides whether a call starts a request, so the first load
    // and the notice's button can share this method.
    return this.load.start();
  }

  /** The copy follows the latest answer: an event with nothing in it leaves nothing to show later. */
  private showReply(reply: EventReply | null): Shown<Partial<EventRecord>> {
    // The reply itself may be null, which ends up as empty just like a reply without data.
    const data = reply?.data;
    // A reply without an event (no data, or data that is no record) says as much as an empty one.
    const empty = !isRecord(data) || this.isEmptyObject(data);
    // The whole reply is logged rather than its data, since a missing data field would otherwise
    // leave no trace of what came.
    if (empty) this.ctx.log.log(reply);
    // With keep set to null an empty event leaves no copy behind. Otherwise the copy is cut down
    // to COPY_FIELDS, so a field that a page starts to read from the copy has to be added there as
    // well.
    return empty ? { status: 'empty', keep: null } : { status: 'shown', keep: pickFields(data, COPY_FIELDS) as Partial<EventRecord> };
  }

  isEmptyObject(obj: unknown): boolean {
    // Counts keys, not values: {} is empty, while { nome: '' } is not and would be shown with a
    // blank name. A value that is no record counts as empty.
    return !isRecord(obj) || Object.keys(obj).length === 0;
  }

  /** Draws the venue; the map page calls it with the address and its map area. */
  initializeMap: InitializeMap = (endereco, area) => initializeMap(this.ctx, area, endereco);

  goMapPage(): void {
    // Shown from its copy, the event goes to the map in the same shape as a loaded one.
    const evento = this.shownCopy ? { data: this.shownCopy.data } : this.evento;
    // The map page gets the drawing function along with the event, so it needs no map code of its
    // own. A failed navigation is logged here, as in the three methods below; with void alone the
    // rejection would go unhandled.
    void this.nav.push('MapPage', { evento, initializeMap: this.initializeMap }).catch((err: unknown) => this.ctx.log.error(err));
  }

  goRegisterPage(): void {
    void this.nav.push('RegisterPage').catch((err: unknown) => this.ctx.log.error(err));
  }

  goSpeakersPage(): void {
    void this.nav.push('SpeakersPage').catch((err: unknown) => this.ctx.log.error(err));
  }

  goSponsorsPage(): void {
    void this.nav.push('SponsorsPage').catch((err: unknown) => this.ctx.log.error(err));
  }

  goExternalPage(address: string): void {
    this.ctx.external.open(address);
  }

  /** The copy on screen: only while the latest load has failed. */
  private get shownCopy(): SavedCopy<Partial<EventRecord>> | undefined {
    return this.load.copy;
  }

  private get record(): Partial<EventRecord> | undefined {
    const data = this.evento?.data;
    if (isRecord(data)) return data;
    return this.shownCopy?.data;
  }

  /** No host, no address: "https:///..." would only be a failed request. */
  private get logo(): string | undefined {
    const { config } = this.ctx;
    return this.domain ? siteAddresses.eventLogo(config, config.eid, this.domain) : undefined;
  }

  private format(seconds: number, pattern: string): string {
    // The wire gives seconds and dayjs takes milliseconds: 86400 becomes 86400000, which is
    // 02/01/70 00:00 at a zero offset from UTC. Lower case matches the names under which dayjs
    // keeps its locales, so "pt-BR" is looked up as "pt-br".
    return dayjs(seconds * 1000)
      .locale(this.ctx.config.locale.toLowerCase())
      .format(pattern);
  }

  private renderDates(record: Partial<EventRecord> | undefined) {
    // The two dates are independent: secondsOf gives undefined for a date that cannot be used, and
    // that part is left out while the other is still drawn.
    const inicio = secondsOf(record?.inicio);
    const termino = secondsOf(record?.termino);
    const start =
      inicio === undefined ? nothing : html`<b>${this.format(inicio, 'DD/MM/YY')}</b> às <b>${this.format(inicio, 'HH:mm')}</b>`;
    // The line break belongs to the end date but depends on the start: with both dates the end
    // goes on a second line, and with an end alone the text begins at "até" without a blank line
    // above it.
    const end =
      termino === undefined
        ? nothing
        : html`${inicio === undefined ? nothing : html`<br />`} até <b>${this.format(termino, 'DD/MM/YY')}</b> às <b>${this.format(termino, 'HH:mm')}</b>`;
    return html`${start}${end}`;
  }

  override render() {
    return html`${pageHeader({ title: 'Evento', start: 'menu' })}
      <ion-content class="event">${this.loaded ? this.renderLoaded() : nothing}</ion-content>`;
  }

  private renderLoaded() {
    const record = this.record;
    const logo = this.logo;
    const [fb, tw] = [record?.facebook, record?.twitter];
    const facebook = hasText(fb) ? fb : undefined;
    const twitter = hasText(tw) ? tw : undefined;
    return html`${loadNotice(this.load.shown, this.shownCopy?.savedAt, NOTICES, () => this.getEvents(), this.load.offline)}
      <ion-card class="event-card ion-text-center">
        <div class="event-logo">${logo ? html`<img-loader .src=${logo} alt=""></img-loader>` : nothing}</div>
        <ion-card-content>
          <h1 class="event-name">${record?.nome ?? ''}</h1>
          <ion-list lines="none" class="event-facts">
            <ion-item class="event-date">
              <ion-icon slot="start" name="calendar" color="main" aria-hidden="true"></ion-icon>
              <ion-label class="ion-text-wrap">
                <h2> Data </h2>
                <p class="event-when">${this.renderDates(record)}</p>
              </ion-label>
            </ion-item>
            <ion-item button detail="true" class="event-place" @click=${() => this.goMapPage()}>
              <ion-icon slot="start" name="pin" color="main" aria-hidden="true"></ion-icon>
              <ion-label>
                <h2> Local</h2>
                <p> Ir para o mapa </p>
              </ion-label>
            </ion-item>
          </ion-list>
        </ion-card-content>
      </ion-card>
      <ion-card class="event-actions">
        <ion-button expand="full" fill="clear" color="maindark" class="event-register" @click=${() => this.goRegisterPage()}>
          <ion-icon slot="start" name="card" aria-hidden="true"></ion-icon>Inscrições
        </ion-button>
        <ion-button expand="full" fill="clear" color="maindark" class="event-speakers" @click=${() => this.goSpeakersPage()}>
          <ion-icon slot="start" name="contacts" aria-hidden="true"></ion-icon>Palestrantes
        </ion-button>
        <ion-button expand="full" fill="clear" color="maindark" class="event-sponsors" @click=${() => this.goSponsorsPage()}>
          <ion-icon slot="start" name="briefcase" aria-hidden="true"></ion-icon>Realizadores
        </ion-button>
        ${facebook || twitter
          ? html`<div class="event-social">
              ${facebook
                ? html`<ion-button expand="full" fill="clear" color="maindark" class="event-facebook" @click=${() => this.goExternalPage(facebook)}>
                    <ion-icon slot="start" name="logo-facebook" aria-hidden="true"></ion-icon>Facebook
                  </ion-button>`
                : nothing}
              ${twitter
                ? html`<ion-button expand="full" fill="clear" color="maindark" class="event-twitter" @click=${() => this.goExternalPage(twitter)}>
                    <ion-icon slot="start" name="logo-twitter" aria-hidden="true"></ion-icon>Twitter
                  </ion-button>`
                : nothing}
            </div>`
          : nothing}
      </ion-card>`;
  }
}
