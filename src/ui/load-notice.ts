// <load-notice>: the notices of a page that loads with a saved copy, drawn from the load's
// status: the empty notice, the failure notice, or the compact notice above the saved copy.
//
//   ${loadNotice(load.shown, load.copy?.savedAt, NOTICES, () => this.load(), load.offline)}
//
// Each page brings its own texts and pictures; a notice it does not give is not drawn, and
// without a notice to draw there is no element at all (the page's content stays as it was).
// A load that failed for want of network says so in the same words on every page, whatever the
// page's own failure texts ("Ops! Algo deu errado", "no news found") would say of a server fault:
// "Sem conexão" alone, or the copy's line "Sem conexão · versão salva em ...".
// The `refresh` event of either notice bubbles through.
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { SettledStatus } from '../lib/saved-copy';
import './notice';
import './saved-copy-notice';
import './load-notice.css';

/** A full notice: picture, heading, paragraph and button caption. */
export interface NoticeText {
  class?: string;
  picture: string;
  heading: string;
  body: TemplateResult | string;
  caption: string;
}

/** The compact notice above the copy: the page's failure heading (none: the line alone). */
export interface SavedNoticeText {
  class?: string;
  heading?: string;
  caption: string;
}

/** Every page's notice of a load that failed with no network and no copy to show. */
export const OFFLINE_NOTICE: NoticeText = {
  picture: 'assets/img/error.png',
  heading: 'Sem conexão',
  body: 'A página carrega sozinha assim que a conexão voltar.',
  caption: 'Atualizar',
};

export interface LoadNotices {
  empty?: NoticeText;
  failed?: NoticeText;
  saved?: SavedNoticeText;
}

type Drawn = { full: NoticeText } | { compact: SavedNoticeText; dated: boolean };

function noticeOf(status: SettledStatus, notices: LoadNotices, offline: boolean): Drawn | undefined {
  const { empty, failed, saved } = notices;
  if (status === 'empty') return empty && { full: empty };
  if (status === 'failedWithCopy') {
    if (!saved) return undefined;
    return { compact: offline ? { class: saved.class, caption: saved.caption } : saved, dated: true };
  }
  if (status !== 'failed') return undefined;
  if (!offline) return failed && { full: failed };
  // A page whose failure has no notice of its own (the badge) says it in its compact line.
  if (failed) return { full: { ...OFFLINE_NOTICE, class: [failed.class, 'load-offline'].filter(Boolean).join(' ') } };
  return saved && { compact: { class: saved.class, heading: OFFLINE_NOTICE.heading, caption: saved.caption }, dated: false };
}

/** The notices of `status`, or nothing when that status has none; `offline`: the load failed with no network. */
export function loadNotice(status: SettledStatus, savedAt: number | undefined, notices: LoadNotices, refresh: () => unknown, offline = false) {
  if (!noticeOf(status, notices, offline)) return nothing;
  return html`<load-notice .status=${status} .savedAt=${savedAt} .notices=${notices} .offline=${offline} @refresh=${refresh}></load-notice>`;
}

@customElement('load-notice')
export class LoadNotice extends LitElement {
  @property({ attribute: false }) status: SettledStatus = 'initial';
  @property({ attribute: false }) savedAt?: number;
  @property({ attribute: false }) notices: LoadNotices = {};
  @property({ attribute: false }) offline = false;

  override createRenderRoot() {
    return this;
  }

  override render() {
    const drawn = noticeOf(this.status, this.notices, this.offline);
    if (!drawn) return nothing;
    if ('full' in drawn) return this.renderNotice(drawn.full);
    const { compact, dated } = drawn;
    return html`<saved-copy-notice
      class=${compact.class ?? nothing}
      heading=${compact.heading ?? nothing}
      caption=${compact.caption}
      .savedAt=${dated ? this.savedAt : undefined}
      ?offline=${this.offline}
    ></saved-copy-notice>`;
  }

  private renderNotice(notice: NoticeText) {
    return html`<app-notice
      class=${notice.class ?? nothing}
      picture=${notice.picture}
      heading=${notice.heading}
      .body=${notice.body}
      caption=${notice.caption}
    ></app-notice>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'load-notice': LoadNotice;
  }
}
