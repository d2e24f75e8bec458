// <load-notice>: the notices of a page that loads with a saved copy, drawn from the load's
// status: the empty notice, the failure notice, or the compact notice above the saved copy.
//
//   ${loadNotice(load.shown, load.copy?.savedAt, NOTICES, () => this.load())}
//
// Each page brings its own texts and pictures; a notice it does not give is not drawn, and
// without a notice to draw there is no element at all (the page's content stays as it was).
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

export interface LoadNotices {
  empty?: NoticeText;
  failed?: NoticeText;
  saved?: SavedNoticeText;
}

const noticeOf = (status: SettledStatus, notices: LoadNotices): NoticeText | SavedNoticeText | undefined =>
  status === 'empty' ? notices.empty : status === 'failed' ? notices.failed : status === 'failedWithCopy' ? notices.saved : undefined;

/** The notices of `status`, or nothing when that status has none. */
export function loadNotice(status: SettledStatus, savedAt: number | undefined, notices: LoadNotices, refresh: () => unknown) {
  if (!noticeOf(status, notices)) return nothing;
  return html`<load-notice .status=${status} .savedAt=${savedAt} .notices=${notices} @refresh=${refresh}></load-notice>`;
}

@customElement('load-notice')
export class LoadNotice extends LitElement {
  @property({ attribute: false }) status: SettledStatus = 'initial';
  @property({ attribute: false }) savedAt?: number;
  @property({ attribute: false }) notices: LoadNotices = {};

  override createRenderRoot() {
    return this;
  }

  override render() {
    const { empty, failed, saved } = this.notices;
    switch (this.status) {
      case 'empty':
        return empty ? this.renderNotice(empty) : nothing;
      case 'failed':
        return failed ? this.renderNotice(failed) : nothing;
      case 'failedWithCopy':
        return saved
          ? html`<saved-copy-notice class=${saved.class ?? nothing} heading=${saved.heading ?? nothing} caption=${saved.caption} .savedAt=${this.savedAt}></saved-copy-notice>`
          : nothing;
      default:
        return nothing;
    }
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
