// Shows HTML written by the event's staff or attendees. Only the sanitised result is ever
// rendered, and a tap on one of its links leaves through the external-links port.
import DOMPurify from 'dompurify';
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { EXTERNAL_LINK_EVENT } from '../app/page-element';

const XLINK = 'http://www.w3.org/1999/xlink';

// DOMPurify lets data: addresses through on pictures and media, whatever the allowed schemes
// say; staff and attendee HTML gets none of them (an SVG picture can carry a whole page).
const DATA_URI_ATTRIBUTES = new Set(['src', 'href', 'xlink:href']);
// Optional call: without a DOM (Node) DOMPurify comes without its hooks API.
DOMPurify.addHook?.('uponSanitizeAttribute', (_node, data) => {
  if (DATA_URI_ATTRIBUTES.has(data.attrName) && /^data:/i.test(data.attrValue.replace(/[\u0000-\u0020]/g, ''))) {
    data.keepAttr = false;
  }
});

// What the sanitiser keeps, made fit for reading: a picture says nothing unless its author
// described it, and is fetched only when it comes near the screen; a link whose address was
// removed is plain text (a link that goes nowhere would still be announced and tabbed to).
DOMPurify.addHook?.('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    node.setAttribute('loading', 'lazy');
  } else if (node.nodeName.toLowerCase() === 'a' && !node.hasAttribute('href') && !node.hasAttributeNS(XLINK, 'href')) {
    node.replaceWith(...node.childNodes);
  }
});

// Inline event handlers never reach the browser's parser: the Content-Security-Policy would
// block them anyway, but Chromium reports each one it parses as a violation on the console.
// Only the inside of tags is touched; the sanitiser that follows removes whatever this misses.
const TAG = /<[a-z][^>]*>/gi;
const HANDLER = /[\s/]+on[a-z0-9_-]*\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi;

/** `dirty` with the `on...=` attributes of its tags taken out; text between tags stays as written. */
export function withoutInlineHandlers(dirty: string): string {
  return dirty.replace(TAG, (tag) => tag.replace(HANDLER, ' '));
}

export function sanitizeHtml(dirty: string | null | undefined): string {
  if (!dirty) return '';
  return DOMPurify.sanitize(withoutInlineHandlers(dirty), {
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'iframe', 'object', 'embed', 'frame', 'frameset', 'base', 'meta', 'link'],
    FORBID_ATTR: ['style', 'srcset', 'srcdoc', 'action', 'formaction', 'ping'],
    // Only web, e-mail and phone addresses; relative ones have no scheme and pass.
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  });
}

// Only an address with a scheme of its own leaves the app; a relative one ("#top", "pagina.html",
// "//host/x") would point into the app itself, so a tap on it does nothing.
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

@customElement('html-view')
export class HtmlView extends LitElement {
  @property({ attribute: false }) html: string | null | undefined = '';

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
    const trimmed = address.replace(/[\u0000-\u0020]/g, '');
    if (!HAS_SCHEME.test(trimmed)) return;
    this.dispatchEvent(new CustomEvent(EXTERNAL_LINK_EVENT, { detail: trimmed, bubbles: true, composed: true }));
  };

  override render() {
    return html`${unsafeHTML(sanitizeHtml(this.html))}`;
  }
}
