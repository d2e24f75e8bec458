// The event chooser: the customer's events as cards; choosing one makes it the app's event.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { enableMenu } from '../../app/menus';
import { siteAddresses } from '../../app/site';
import { STORAGE_KEYS } from '../../app/user-data';
import { formatUnix } from '../../lib/dates';
import { EventMenuService } from '../../services/event-menu.service';
import { sessionOf } from '../../services/session';
import type { EventRecord } from '../../services/event.service';
import '../../ui/img-loader';
import './eventmenu.page.css';

kit.define(kit.button, kit.card);

/** Date blocks alternate: the first, third, fifth... card blue, the others orange. */
export const DATE_COLOURS = ['#4099FF', '#FFAB40'] as const;

/**
 * Data runs one way: the query's reply becomes `events`, each record becomes a card, and a tap on
 * a card hands its id and domain to `selectEvent`, which leaves the page for the tabs.
 */
@customElement('page-event-menu')
export class EventMenuPage extends PageElement {
  /**
   * Reactive, so assigning a new array redraws the cards; `loggedIn` is a plain field because the
   * template does not read it.
   */
  @state() events: EventRecord[] = [];
  /** The logged-in flags read so far, by event id. */
  loggedIn: Record<number, unknown> = {};

  private service!: EventMenuService;

  protected override onCreate(): void {
    this.service = new EventMenuService(this.ctx);
  }

  override onEnter(): void {
    this.loadEvents();
  }

  getEvents() {
    return this.service.query({ cid: this.ctx.config.cid });
  }

  /**
   * Runs on entering and again from the "Atualizar" button. The cards already shown stay until a
   * reply comes, and a failed request leaves them as they were.
   */
  loadEvents(): void {
    const loading = this.loading('Carregando...');
    this.getEvents().subscribe(
      (reply) => {
        // A reply whose `data` is not an array counts as an empty list; from [null, 3, {id: 5}]
        // only the last gives a card. The `finally` closes the indicator even if this step throws.
        try {
          // A record that is no event (null, a number) has no card to show.
          this.events = (Array.isArray(reply?.data) ? reply.data : []).filter((e): e is EventRecord => typeof e === 'object' && e !== null);
        } finally {
          void loading.dismiss();
        }
      },
      () => {
        this.ctx.log.log('Erro ao carregar eventos');
        void loading.dismiss();
      },
    );
  }

  selectEvent(eventId: number, domain: string): void {
    // Not awaited: storage runs in order, so the pages of the tabs read the new `eid`.
    void sessionOf(this.ctx).setEventId(eventId);
    void this.ctx.storage.set(STORAGE_KEYS.domain, domain);
    // Set synchronously, before the flag is read, so code that reads the config once the tabs open
    // already finds the chosen event.
    this.ctx.config.setEid(eventId);
    this.checkLogin(eventId)
      .then(() => {
        // Must wait for `checkLogin`, which fills this entry before its promise resolves; read
        // earlier, it would be missing or left from a previous choice.
        this.enableMenu(this.loggedIn[eventId]);
        return this.nav.setRoot('TabsPage', { eid: eventId });
      })
      .catch((err: unknown) => this.ctx.log.error(err));
  }

  /**
   * A failed flag read is turned into `undefined` here and does not reject, so it cannot keep
   * `selectEvent` from opening the tabs. Flags of other events are carried over by the spread.
   */
  async checkLogin(eventId: number): Promise<void> {
    try {
      this.loggedIn = { ...this.loggedIn, [eventId]: await sessionOf(this.ctx).loginFlag(eventId) };
    } catch {
      // An unreadable flag counts as logged out.
      this.loggedIn = { ...this.loggedIn, [eventId]: undefined };
    }
  }

  /**
   * Inside the body the bare name is the imported function, not this method, so there is no
   * recursion. The navigation does not wait for it.
   */
  enableMenu(loggedIn: unknown): void {
    void enableMenu(this.ctx.menus, loggedIn);
  }

  private renderCard(event: EventRecord, index: number) {
    const colour = DATE_COLOURS[index % 2];
    return html`<ion-card button class="event-card" @click=${() => this.selectEvent(event.id, event.domain)}>
      <div class="event-row">
        <div class="event-date" style=${styleMap({ backgroundColor: colour })}>
          <span class="event-day">${formatUnix(event.inicio, 'DD')}</span>
          <span class="event-month">${formatUnix(event.inicio, 'MMM')}</span>
        </div>
        <div class="event-logo">
          <img-loader .src=${siteAddresses.eventLogo(this.ctx.config, event.id, event.domain)} alt=""></img-loader>
        </div>
        <div class="event-text">
          <h2>${event.nome}</h2>
          <p><ion-icon aria-hidden="true" name="pin"></ion-icon>${' Localização: '}${event.endereco}</p>
        </div>
      </div>
    </ion-card>`;
  }

  override render() {
    return html`${pageHeader({ color: 'none', border: false, className: 'event-menu-toolbar' })}
      <ion-content class="event-menu-content">
        <h1 class="event-menu-heading">Olá! Escolha o <b>evento</b>:</h1>
        ${this.events.map((event, index) => this.renderCard(event, index))}
        <div class="event-menu-refresh">
          <ion-button fill="outline" color="light" size="large" @click=${() => this.loadEvents()}>
            <ion-icon aria-hidden="true" slot="start" name="refresh"></ion-icon>Atualizar
          </ion-button>
        </div>
      </ion-content>`;
  }
}
