// Shows HTML written by the event's staff or attendees. Only the sanitised result is ever
// rendered (a text without markup as plain text), and a tap on one of its links leaves through
// the external-links port.
import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { EXTERNAL_LINK_EVENT } from '../app/page-element';
import type { AppContext } from '../app/context';
import { attendeePictureOrigins } from '../app/site';
import { IGNORED_IN_ADDRESSES, XLINK, needsSanitiser, plainText, sanitiserAtHand, sanitiserLater, standInOf, wordsOf } from './sanitiser-loading';

export type { SanitizeOptions } from './sanitiser';

// Only an address with a scheme of its own leaves the app; a relative one ("#top", "pagina.html",
// "//host/x") would point into the app itself, so a tap on it does nothing.
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

@customElement('html-view')
export class HtmlView extends LitElement {
  @property({ attribute: false }) html: string | null | undefined = '';
  /** Written by an attendee: pictures only from the event site and the web service (those of the surrounding page's context). */
  @property({ type: Boolean }) attendee = false;
  /** The text last drawn while the sanitiser could not be loaded. */
  private unloaded?: string;

  override createRenderRoot() {
    return this;
  }

  override connectedCallback() {
    super.connectedCallback();
    this.addEventListener('click', this.onClick);
  }

  override disconnectedCallback() {
    super.disconnectedCallback();
    this.removeEventListener('click', this.onClick);
  }

  private onClick = (event: MouseEvent) => {
    // Every link the sanitiser keeps: HTML anchors, image-map areas and SVG anchors (whose
    // address may sit in xlink:href); any of them would otherwise take the web view away.
    const link = (event.target as Element | null)?.closest?.('a, area');
    if (!link || !this.contains(link)) return;
    const address = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
    if (address === null) return;
    event.preventDefault();
    const trimmed = address.replace(IGNORED_IN_ADDRESSES, '');
    if (!HAS_SCHEME.test(trimmed)) return;
    this.dispatchEvent(new CustomEvent(EXTERNAL_LINK_EVENT, { detail: trimmed, bubbles: true, composed: true }));
  };

  override render() {
    const text = this.html;
    if (!text) return nothing;
    if (!needsSanitiser(text)) return html`${plainText(text)}`;
    const sanitize = sanitiserAtHand();
    if (!sanitize) {
      // Drawn again when it is here, meanwhile as a stand-in of the same shape where the text
      // has one. Should it not come (the network gone, no copy on the device), the text's words
      // are shown without their markup, parsed where nothing runs nor loads, rather than nothing.
      this.waitForSanitiser(text);
      return html`${standInOf(text) ?? (this.unloaded === text ? wordsOf(text) : nothing)}`;
    }
    return html`${unsafeHTML(sanitize(text, this.attendee ? { pictureOrigins: this.pictureOrigins() } : {}))}`;
  }

  private waiting = false;

  private waitForSanitiser(text: string): void {
    if (this.waiting || this.unloaded === text) return;
    this.waiting = true;
    sanitiserLater()
      .catch(() => (this.unloaded = text))
      .finally(() => {
        this.waiting = false;
        this.requestUpdate();
      });
  }

  /** From the nearest holder of the app context; without one, none but the app's own. */
  private pictureOrigins(): string[] {
    for (let n = this.parentElement; n; n = n.parentElement) {
      const settings = (n as { ctx?: Partial<AppContext> }).ctx?.settings;
      if (settings) return attendeePictureOrigins(settings);
    }
    return [];
  }
}
