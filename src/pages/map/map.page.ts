// The venue on a map, drawn by the operation the event page hands over, and a floating button
// that gives the venue to the phone's own maps application. Without the map library (offline,
// no key) or without an address the page says so and shows the address as text.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { venueMapLink } from '../../lib/map';
import '../../ui/icons';
import './map.page.css';

kit.define(kit.fab, kit.fabButton);

export const MAP_UNAVAILABLE = 'Mapa indisponível no momento.';

/** The operation the event page passes as `initializeMap`. */
type DrawMap = (endereco: string, area: HTMLElement) => Promise<unknown>;

@customElement('page-map')
export class MapPage extends PageElement {
  /** On an iPhone or iPad, also in Safari or installed from it, where no geo URI opens. */
  isiOS = false;
  /** The map could not be drawn: the address is shown as text instead. */
  @state() unavailable = false;

  protected override onCreate(): void {
    this.isiOS = this.ctx.device.ios;
    // Read once: the map is drawn once per opening, with what the event page had by then.
    this.unavailable = typeof this.params.initializeMap !== 'function' || this.endereco === undefined;
  }

  /** The event's address, from the event the event page loaded (which may not have arrived). */
  get endereco(): string | undefined {
    const evento = this.params.evento as { data?: unknown } | undefined;
    const data = evento?.data;
    const endereco = typeof data === 'object' && data !== null ? (data as { endereco?: unknown }).endereco : undefined;
    return typeof endereco === 'string' && endereco.trim() !== '' ? endereco : undefined;
  }

  protected override firstUpdated(): void {
    if (!this.unavailable) void this.drawMap();
  }

  private async drawMap(): Promise<void> {
    const draw = this.params.initializeMap as DrawMap;
    const area = this.querySelector<HTMLElement>('.map-area')!;
    try {
      await draw(this.endereco!, area);
    } catch (error) {
      this.ctx.log.error('Erro ao carregar o mapa', error);
      this.unavailable = true;
    }
  }

  /** The address the map button links to, and hands over when tapped. */
  get mapLink(): string {
    return venueMapLink(this.isiOS);
  }

  goMapApp(event?: Event): void {
    // The link is there for the phone (long press, a browser's own handling); a tap leaves
    // through the port like every other way out, and the app's page never navigates.
    event?.preventDefault();
    this.ctx.external.openMap(this.mapLink);
  }

  override render() {
    const endereco = this.endereco;
    return html`${pageHeader({ title: 'Local do Evento', start: 'back', nav: this.nav })}
      <ion-content class="map-content" .scrollY=${this.unavailable}>
        <div class="map-area" ?hidden=${this.unavailable}></div>
        ${this.unavailable
          ? html`<div class="map-unavailable ion-padding">
              ${endereco ? html`<p class="map-address">${endereco}</p>` : nothing}
              <p class="map-note">${MAP_UNAVAILABLE}</p>
            </div>`
          : nothing}
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button
            color="secondary"
            aria-label="Abrir no aplicativo de mapas"
            href=${this.mapLink}
            target="_blank"
            rel="noopener noreferrer"
            @click=${(event: Event) => this.goMapApp(event)}
          >
            <ion-icon aria-hidden="true" name="map"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>`;
  }
}
