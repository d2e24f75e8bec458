// The associations behind the event in three groups (hosts, supporters, organizer), each a
// card with its logo that opens the association's site. The lists are fixed in the app, so the
// page has nothing to load but the logos: offline, a logo the device does not hold (a browser
// without the installed app's files, the page never opened) gives way to the association's
// name under the "Sem conexão" line, and the logos are asked for again, once, when the network
// is back.
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import type { SponsorEntry } from '../../lib/records';
import { sessionOf } from '../../services/session';
import '../../ui/img-loader';
import '../../ui/saved-copy-notice';
import './sponsors.page.css';

kit.define(kit.button, kit.card, kit.label, kit.segment, kit.segmentButton);

/**
 * These values serve twice: as the segment buttons' values and as the names of the page's list
 * fields, which `render` looks up with `this[group.value]`. Renaming one means renaming the field
 * too.
 */
export type SponsorGroup = 'realizacao' | 'apoio' | 'organizacao';

/**
 * Ends in a slash because file names are appended directly. There is no leading slash, so the
 * browser resolves the path against the document's base address.
 */
const LOGOS = 'assets/img/logos/';

/**
 * Array order is card order on the page. `readonly` guards the array at compile time only and does
 * not freeze the entries; the page works on the copies made in `loadPage`.
 */
export const REALIZACAO: readonly SponsorEntry[] = [
  { nome: 'Instituto Velorian de Mobilidade', imagem: `${LOGOS}instituto-velorian.png`, site: 'https://www.institutovelorian.org.br/' },
  { nome: 'Fórum Paulista de Cidades Inteligentes', imagem: `${LOGOS}forum-cidades-inteligentes.png`, site: 'https://www.forumcidadesinteligentes.org.br/' },
  { nome: 'Rede Brasileira de Mobilidade Elétrica', imagem: `${LOGOS}rede-mobilidade-eletrica.png`, site: 'https://www.redemobilidadeeletrica.org.br/' },
];

export const APOIO: readonly SponsorEntry[] = [
  { nome: 'Pedala SP, Associação de Ciclistas', imagem: `${LOGOS}pedala-sp.png`, site: 'https://www.pedalasp.org.br/' },
  { nome: 'Observatório do Transporte Urbano', imagem: `${LOGOS}observatorio-transporte-urbano.png`, site: 'https://www.observatoriotransporte.org.br/' },
  { nome: 'Hub Ormandel de Inovação e Negócios', imagem: `${LOGOS}hub-ormandel.png`, site: 'https://www.hubormandel.com.br/' },
];

export const ORGANIZACAO: readonly SponsorEntry[] = [
  { nome: 'Velorian Eventos e Congressos', imagem: `${LOGOS}velorian-eventos.png`, site: 'https://www.velorian.com.br/' },
];

/**
 * Row order is the order of the segment buttons. Each `SponsorGroup` needs a row here, since
 * `render` takes the matching one without a check for undefined.
 */
const GROUPS: readonly { value: SponsorGroup; title: string; caption: string }[] = [
  { value: 'realizacao', title: 'Realização', caption: 'Ir para o site' },
  { value: 'apoio', title: 'Apoio', caption: 'Site' },
  { value: 'organizacao', title: 'Organização', caption: 'Site' },
];

/**
 * Accepts unknown input because the value comes from an event. Strict comparison turns down
 * undefined, numbers and unlisted strings alike, and narrows the type for the assignment in
 * `select`.
 */
const isGroup = (value: unknown): value is SponsorGroup => GROUPS.some((g) => g.value === value);

@customElement('page-sponsors')
export class SponsorsPage extends PageElement {
  @state() tipoRealizador: SponsorGroup = 'realizacao';
  @state() realizacao: SponsorEntry[] = [];
  @state() apoio: SponsorEntry[] = [];
  @state() organizacao: SponsorEntry[] = [];
  eid?: number;
  /** The logos that could not be loaded, by address; drawn as the association's name. */
  @state() private missing = new Set<string>();
  /** A logo failed while the device had no network. */
  @state() private offline = false;
  /** Grows when the logos are asked for again: each asks anew. */
  @state() private round = 0;
  private stopConnect?: () => void;

  protected override onCreate(): void {
    this.tipoRealizador = 'realizacao';
    this.stopConnect = this.ctx.device.onConnect(() => {
      if (this.missing.size > 0) this.retryLogos();
    });
    sessionOf(this.ctx)
      .eventId()
      .then(
        (eid) => {
          this.eid = eid;
          this.loadPage();
        },
        () => this.ctx.log.log('Erro ao setar id de evento'),
      );
  }

  protected override onDestroy(): void {
    this.stopConnect?.();
    this.stopConnect = undefined;
  }

  /**
   * Copies the entries one level deep, so reassigning a field on the page's copy leaves the
   * constants alone. Lit notices the new arrays by identity, where a push into the old ones would
   * cause no render. The three assignments share one update, and calling this again replaces the
   * lists instead of adding to them.
   */
  loadPage(): void {
    this.realizacao = REALIZACAO.map((e) => ({ ...e }));
    this.apoio = APOIO.map((e) => ({ ...e }));
    this.organizacao = ORGANIZACAO.map((e) => ({ ...e }));
  }

  goSponsorPage(site: string): void {
    this.ctx.external.open(site);
  }

  private async logoFailed(address: string): Promise<void> {
    this.missing = new Set(this.missing).add(address);
    const offline = (await this.ctx.device.networkType().catch(() => 'unknown')) === 'none';
    if (this.missing.has(address)) this.offline = offline;
  }

  /** "Atualizar", or the network back: the missing logos are asked for once more. */
  retryLogos(): void {
    this.missing = new Set();
    this.offline = false;
    this.round++;
  }

  /**
   * A value that names no group leaves the state as it was: 'patrocinio' after 'realizacao' keeps
   * the first group on screen and causes no render.
   */
  private select(value: unknown): void {
    if (isGroup(value)) this.tipoRealizador = value;
  }

  override render() {
    const group = GROUPS.find((g) => g.value === this.tipoRealizador)!;
    return html`${pageHeader({
        title: 'Realizadores',
        start: 'back or menu',
        nav: this.nav,
        segment: {
          className: 'sponsors-tabs',
          content: html`<ion-segment
            .value=${this.tipoRealizador}
            @ionChange=${(event: CustomEvent<{ value?: unknown }>) => this.select(event.detail?.value)}
          >
            ${GROUPS.map(
              (g) => html`<ion-segment-button value=${g.value}><ion-label>${g.title}</ion-label></ion-segment-button>`,
            )}
          </ion-segment>`,
        },
      })}
      <ion-content class="sponsors">
        ${this.offline && this.missing.size > 0
          ? html`<saved-copy-notice class="sponsors-offline" heading="Sem conexão" @refresh=${() => this.retryLogos()}></saved-copy-notice>`
          : nothing}
        <div class="sponsors-group" data-group=${group.value}>
          <h2 class="sponsors-heading"> ${group.title} </h2>
          ${this[group.value].map((entry) => this.renderEntry(entry, group.caption))}
        </div>
      </ion-content>`;
  }

  private renderEntry(entry: SponsorEntry, caption: string) {
    return html`<ion-card class="sponsor" @click=${() => this.goSponsorPage(entry.site)}>
      <div class="sponsor-logo">
        ${this.missing.has(entry.imagem)
          ? html`<p class="sponsor-name">${entry.nome}</p>`
          : keyed(this.round, html`<img-loader .src=${entry.imagem} alt=${entry.nome} @img-error=${() => void this.logoFailed(entry.imagem)}></img-loader>`)}
      </div>
      <ion-button expand="full" fill="clear" class="sponsor-site">
        ${caption}<ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>
      </ion-button>
    </ion-card>`;
  }
}
