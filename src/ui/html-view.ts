// Shows HTML written by the event's staff or attendees. Only the sanitised result is ever
// rendered, and a tap on one of its links leaves through the external-links port.
import DOMPurify from 'dompurify';
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { EXTERNAL_LINK_EVENT } from '../app/page-element';

export function sanitizeHtml(dirty: string | null | undefined): string {
  if (!dirty) return '';
  return DOMPurify.sanitize(dirty, {
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'iframe', 'object', 'embed', 'frame', 'frameset', 'base', 'meta', 'link'],
    FORBID_ATTR: ['style', 'srcset', 'srcdoc', 'action', 'formaction', 'ping'],
    // Only web, e-mail and phone addresses; relative ones have no scheme and pass.
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  });
}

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
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link || !this.contains(link)) return;
    event.preventDefault();
    const href = (link as HTMLAnchorElement).href;
    this.dispatchEvent(new CustomEvent(EXTERNAL_LINK_EVENT, { detail: href, bubbles: true, composed: true }));
  };

  override render() {
    return html`${unsafeHTML(sanitizeHtml(this.html))}`;
  }
}
