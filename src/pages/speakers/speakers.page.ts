// The event's speakers, one card each: photo, name, e-mail, description and their social pages.
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import * as kit from '../../ui/kit';
import { pageHeader } from '../../ui/page-header';
import { PageElement } from '../../app/page-element';
import { NO_PICTURE, siteAddresses } from '../../app/site';
import type { SpeakerRecord } from '../../lib/records';
import { pickEach } from '../../lib/saved-copy';
import type { ReplyEnvelope, ResultHandle } from '../../services/rest-resource';
import { COPY_NAMES, type SavedCopy } from '../../services/saved-copies';
import { SavedCopyLoad } from '../../services/saved-copy-load';
import { sessionOf } from '../../services/session';
import { SpeakersService } from '../../services/speakers.service';
import { isRecord, textOf } from '../../lib/wire';
import '../../ui/html-view';
import '../../ui/img-loader';
import { loadNotice, type LoadNotices, type NoticeText } from '../../ui/load-notice';
import './speakers.page.css';

kit.define(kit.button, kit.card, kit.cardContent, kit.col, kit.grid, kit.row);

/**
 * The picture drawn in place of a photo. It is not the same as `NO_PICTURE`, which is the text in
 * a record's `foto` that means there is none.
 */
export const NO_PHOTO = 'assets/img/none.png';

/**
 * Text of only spaces counts as missing, so `' '` gives no button. As a type guard it also lets
 * the click handlers pass the value on as a string.
 */
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** What a speaker's card shows: all its copy keeps. */
const COPY_FIELDS = ['nome', 'email', 'descricao', 'foto', 'facebook', 'linkedin'] as const;

/**
 * The empty and the failed notice differ only in class and heading; both ask for a retry. The
 * spaces around the caption are part of it, and the tests check them.
 */
const notice = (kind: string, heading: string): NoticeText => ({
  class: kind,
  picture: 'assets/img/nospeakers.png',
  heading,
  body: html`Verifique sua conexão e tente <b>atualizar</b> com o botão abaixo.`,
  caption: ' Atualizar ',
});

/**
 * `saved` has no picture or body because it sits above the copy's cards, whereas the other two
 * appear with no cards below them.
 */
const NOTICES: LoadNotices = {
  empty: notice('speakers-empty', 'Nenhum palestrante encontrado para o evento'),
  failed: notice('speakers-error', 'Ops! Algo deu errado :('),
  saved: { class: 'speakers-saved', heading: 'Ops! Algo deu errado :(', caption: ' Atualizar ' },
};

@customElement('page-speakers')
export class SpeakersPage extends PageElement {
  /**
   * Set before the first load starts: it selects the event requested and the owner of the saved
   * copy.
   */
  eid?: number;
  /** The handle of the last request: its `data` is the list once the reply is in. */
  @state() palestrantes?: ResultHandle<ReplyEnvelope<SpeakerRecord[]>>;
  /**
   * Empty until `onCreate` fills it, and an empty value makes every photo the placeholder.
   */
  domain = '';

  private speakersService!: SpeakersService;
  /**
   * `start` asks through `fetch`; a reply goes to `show`, and after a failure `showCopy` decides
   * whether the stored copy can be used. What is drawn comes from `palestrantes` and from this
   * object's `shown` and `copy`.
   */
  private readonly load = new SavedCopyLoad<unknown, SpeakerRecord[]>(this, {
    // Passed as functions, like `owner`, because the values are read when a load runs; the event
    // id is not known yet while this field is being initialised.
    ctx: () => this.ctx,
    copy: COPY_NAMES.speakers,
    owner: () => this.eid,
    overlay: () => this.loading('Carregando...'),
    overlap: 'single',
    // The handle is kept as well as returned, since `show` and the `speakers` getter read the list
    // from its `data`. Each load replaces it, so an earlier list is not mistaken for the new
    // reply.
    fetch: () => (this.palestrantes = this.speakersService.query({ eid: this.eid as number, cid: this.ctx.config.cid })),
    // Without a list (or with nothing but broken entries) there is no speaker to show; an
    // empty list leaves nothing to show later either.
    show: () => {
      const speakers = this.listed(this.palestrantes?.data);
      // `keep` is what gets stored: the card's fields of the usable records only, or `null`, which
      // removes an existing copy. With `[null, record, 7]` one record is shown and stored.
      return speakers.length === 0 ? { status: 'empty', keep: null } : { status: 'shown', keep: pickEach(speakers, COPY_FIELDS) as SpeakerRecord[] };
    },
    // One usable record is enough. Nothing is assigned here, because the `speakers` getter finds
    // the copy by itself; `false` leads to the error notice.
    showCopy: (copy) => Array.isArray(copy.data) && copy.data.some(isRecord),
  });

  protected override onCreate(): void {
    // Created before the event id is asked for, since `fetch` uses it as soon as the load starts.
    this.speakersService = new SpeakersService(this.ctx);
    this.domain = this.ctx.config.domain;
    sessionOf(this.ctx)
      .eventId()
      .then(
        (eid) => {
          // The configured event steps in only when the session has none (`null` or `undefined`);
          // an id of 0 would be kept. If the read itself fails, no load starts and only the log
          // line remains.
          this.eid = eid ?? this.ctx.config.eid;
          void this.loadPage();
        },
        () => this.ctx.log.log('Erro ao setar id de evento'),
      );
  }

  /** Resolves once the reply or the failure has been shown. A second call meanwhile sends nothing. */
  loadPage(): Promise<void> {
    return this.load.start();
  }

  /** The copy on screen: only while the latest load has failed. */
  private get shownCopy(): SavedCopy<SpeakerRecord[]> | undefined {
    return this.load.copy;
  }

  /** The listed speakers in the reply's order (or the copy's); entries that are no record are left out. */
  get speakers(): SpeakerRecord[] {
    // Typed as `unknown` because the wire may hold anything. A list in the handle wins even when
    // it is empty; the copy is used only when the handle has no list, as after a failed request.
    const handleData = this.palestrantes?.data as unknown;
    return this.listed(Array.isArray(handleData) ? handleData : this.shownCopy?.data);
  }

  private listed(data: unknown): SpeakerRecord[] {
    // Checks only that an entry is a record, not its fields, which is why the template tests or
    // converts each value it uses. Anything but an array gives an empty list.
    return Array.isArray(data) ? (data.filter(isRecord) as SpeakerRecord[]) : [];
  }

  /** Unchanged as the record holds it: the browser is where the address is judged. */
  goSocialPage(address: string): void {
    this.ctx.external.open(address);
  }

  /** The event site's photo, or undefined for the app's own placeholder (no site request). */
  /** Photos that could not be loaded: the placeholder stands in for them, as for a speaker without one. */
  @state() private failedPhotos: ReadonlySet<string> = new Set();

  private photoFailed(photo: string): void {
    // A new set is assigned because Lit compares by identity: adding to the old one would not
    // redraw the card. Cards that share the address switch together.
    this.failedPhotos = new Set([...this.failedPhotos, photo]);
  }

  photoOf(speaker: SpeakerRecord): string | undefined {
    // The comparison is exact, so `semfoto.png` gives the placeholder while `SEMFOTO.png` is
    // requested like any other name.
    if (speaker.foto === NO_PICTURE || !this.domain) return undefined;
    const { config } = this.ctx;
    // A missing `foto` becomes empty text and still gives an address, the bare prefix; it is then
    // up to the loader's error event to bring in the placeholder.
    return siteAddresses.speakerPhoto({ siteProtocol: config.siteProtocol, domain: this.domain, cid: config.cid }, textOf(speaker.foto));
  }

  override render() {
    return html`${pageHeader({ title: 'Palestrantes', start: 'back or menu', nav: this.nav })}
      <ion-content class="speakers">
        ${loadNotice(this.load.shown, this.shownCopy?.savedAt, NOTICES, () => this.loadPage(), this.load.offline)}
        ${this.speakers.map((speaker) => this.renderSpeaker(speaker))}
      </ion-content>`;
  }

  private renderSpeaker(speaker: SpeakerRecord) {
    const photo = this.photoOf(speaker);
    // Taken into constants so that the `hasText` check still holds inside the click handlers; a
    // check on the record's property would not carry over into them.
    const { facebook, linkedin } = speaker;
    // eslint-disable-next-line lit/no-invalid-html -- the rule's parser takes <html-view>, a custom element, for the document's own <html>
    return html`<ion-card class="speaker">
      <div class="speaker-photo">
        ${photo && !this.failedPhotos.has(photo)
          ? html`<img-loader .src=${photo} alt="" @img-error=${() => this.photoFailed(photo)}></img-loader>`
          : html`<img class="speaker-placeholder" src=${NO_PHOTO} alt="" />`}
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
