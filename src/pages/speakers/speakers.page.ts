// The event's speakers, one card each: photo, name, e-mail, description and their social pages.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../../app/page-element';
import { NO_PICTURE, siteAddresses } from '../../app/site';
import type { SpeakerRecord } from '../../lib/records';
import { pickEach } from '../../lib/saved-copy';
import type { ReplyEnvelope, ResultHandle } from '../../services/rest-resource';
import { COPY_NAMES, savedCopiesOf, type SavedCopy } from '../../services/saved-copies';
import { sessionOf } from '../../services/session';
import { SpeakersService } from '../../services/speakers.service';
import { isRecord, textOf } from '../../lib/wire';
import '../../ui/html-view';
import '../../ui/img-loader';
import '../../ui/notice';
import '../../ui/saved-copy-notice';
import './speakers.page.css';

for (const define of [defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineCol, defineContent, defineGrid, defineHeader, defineMenuButton, defineRow, defineTitle, defineToolbar]) define();

export const NO_PHOTO = 'assets/img/none.png';

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** What a speaker's card shows: all its copy keeps. */
const COPY_FIELDS = ['nome', 'email', 'descricao', 'foto', 'facebook', 'linkedin'] as const;

@customElement('page-speakers')
export class SpeakersPage extends PageElement {
  eid?: number;
  /** The handle of the last request: its `data` is the list once the reply is in. */
  @state() palestrantes?: ResultHandle<ReplyEnvelope<SpeakerRecord[]>>;
  domain = '';
  @state() noData = false;
  @state() error = false;
  /** The last good copy, shown while the latest load has failed. */
  @state() saved?: SavedCopy<SpeakerRecord[]>;

  private speakersService!: SpeakersService;
  private querying = false;

  protected override onCreate(): void {
    this.speakersService = new SpeakersService(this.ctx);
    this.domain = this.ctx.config.domain;
    sessionOf(this.ctx)
      .eventId()
      .then(
        (eid) => {
          this.eid = eid ?? this.ctx.config.eid;
          void this.loadPage();
        },
        () => this.ctx.log.log('Erro ao setar id de evento'),
      );
  }

  /** Resolves once the reply or the failure has been shown. A second call meanwhile sends nothing. */
  loadPage(): Promise<void> {
    if (this.querying) return Promise.resolve();
    this.querying = true;
    const loading = this.loading('Carregando...');
    const handle = this.speakersService.query({ eid: this.eid as number, cid: this.ctx.config.cid });
    this.palestrantes = handle;
    return new Promise<void>((resolve) => {
      handle.subscribe(
        () => {
          try {
            this.error = false;
            this.saved = undefined;
            // Without a list (or with nothing but broken entries) there is no speaker to show.
            this.noData = this.speakers.length === 0;
            this.keepCopy();
            this.requestUpdate();
          } finally {
            this.querying = false;
            void loading.dismiss();
            resolve();
          }
        },
        () => {
          void savedCopiesOf(this.ctx)
            .restore<SpeakerRecord[]>(COPY_NAMES.speakers, this.eid)
            .then((copy) => {
              this.saved = Array.isArray(copy?.data) && copy.data.some(isRecord) ? copy : undefined;
              this.error = true;
              this.noData = false;
            })
            .finally(() => {
              this.querying = false;
              void loading.dismiss();
              resolve();
            });
        },
      );
    });
  }

  /** The copy follows the latest answer: an empty list leaves nothing to show later. */
  private keepCopy(): void {
    const copies = savedCopiesOf(this.ctx);
    const speakers = this.speakers;
    if (speakers.length === 0) void copies.drop(COPY_NAMES.speakers, this.eid);
    else void copies.keep(COPY_NAMES.speakers, this.eid, pickEach(speakers, COPY_FIELDS));
  }

  /** The copy on screen: only while the latest load has failed. */
  private get shownCopy(): SavedCopy<SpeakerRecord[]> | undefined {
    return this.error ? this.saved : undefined;
  }

  /** The listed speakers in the reply's order (or the copy's); entries that are no record are left out. */
  get speakers(): SpeakerRecord[] {
    const handleData = this.palestrantes?.data as unknown;
    const data = Array.isArray(handleData) ? handleData : this.shownCopy?.data;
    return Array.isArray(data) ? (data.filter(isRecord) as SpeakerRecord[]) : [];
  }

  /** Unchanged as the record holds it: the browser is where the address is judged. */
  goSocialPage(address: string): void {
    this.ctx.external.open(address);
  }

  /** The event site's photo, or undefined for the app's own placeholder (no site request). */
  photoOf(speaker: SpeakerRecord): string | undefined {
    if (speaker.foto === NO_PICTURE || !this.domain) return undefined;
    const { config } = this.ctx;
    return siteAddresses.speakerPhoto({ siteProtocol: config.siteProtocol, domain: this.domain, cid: config.cid }, textOf(speaker.foto));
  }

  override render() {
    return html`<ion-header>
        <ion-toolbar color="main">
          <ion-buttons slot="start">
            <ion-back-button></ion-back-button>
            <ion-menu-button class="speakers-menu"></ion-menu-button>
          </ion-buttons>
          <ion-title>Palestrantes</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="speakers">
        ${this.noData ? this.renderNotice('speakers-empty', 'Nenhum palestrante encontrado para o evento') : nothing}
        ${this.shownCopy
          ? html`<saved-copy-notice
              class="speakers-saved"
              heading="Ops! Algo deu errado :("
              caption=" Atualizar "
              .savedAt=${this.shownCopy.savedAt}
              @refresh=${() => this.loadPage()}
            ></saved-copy-notice>`
          : this.error
            ? this.renderNotice('speakers-error', 'Ops! Algo deu errado :(')
            : nothing}
        ${this.speakers.map((speaker) => this.renderSpeaker(speaker))}
      </ion-content>`;
  }

  private renderNotice(kind: string, heading: string) {
    return html`<app-notice
      class=${kind}
      picture="assets/img/nospeakers.png"
      heading=${heading}
      .body=${html`Verifique sua conexão e tente <b>atualizar</b> com o botão abaixo.`}
      caption=" Atualizar "
      @refresh=${() => this.loadPage()}
    ></app-notice>`;
  }

  private renderSpeaker(speaker: SpeakerRecord) {
    const photo = this.photoOf(speaker);
    const { facebook, linkedin } = speaker;
    return html`<ion-card class="speaker">
      <div class="speaker-photo">
        ${photo ? html`<img-loader .src=${photo} alt=""></img-loader>` : html`<img class="speaker-placeholder" src=${NO_PHOTO} alt="" />`}
      </div>
      <ion-card-content>
        <h2 class="speaker-name ion-text-center"><b>${textOf(speaker.nome)}</b></h2>
        <p class="speaker-email">${textOf(speaker.email)}</p>
        <html-view class="speaker-description" .html=${typeof speaker.descricao === 'string' ? speaker.descricao : ''}></html-view>
        <ion-grid class="speaker-social">
          <ion-row>
            <ion-col size="6">
              ${hasText(facebook)
                ? html`<ion-button size="small" expand="block" class="speaker-facebook" @click=${() => this.goSocialPage(facebook)}>
                    <ion-icon slot="start" name="logo-facebook" aria-hidden="true"></ion-icon>Facebook
                  </ion-button>`
                : nothing}
            </ion-col>
            <ion-col size="6">
              ${hasText(linkedin)
                ? html`<ion-button size="small" expand="block" fill="outline" class="speaker-linkedin" @click=${() => this.goSocialPage(linkedin)}>
                    <ion-icon slot="start" name="logo-linkedin" aria-hidden="true"></ion-icon>Linkedin
                  </ion-button>`
                : nothing}
            </ion-col>
          </ion-row>
        </ion-grid>
      </ion-card-content>
    </ion-card>`;
  }
}
