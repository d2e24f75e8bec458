// <post-card>: one timeline post as the timeline and the comments page show it.
//
//   <post-card .post=${post} .site=${{ siteProtocol, domain }} .pid=${pid} ?deletable=${true} ?comments=${true}
//     @delete-post=${(e) => ...e.detail /* post id */}
//     @open-comments=${(e) => ...e.detail /* the post */}
//     @show-photo=${(e) => ...e.detail /* the photo's address */}></post-card>
//
// - Avatar and author line per kind of author: "Administrador" with the event logo for `admin_id`,
//   `nome_autor` with the neutral avatar for `participante_id`; both when both, none when neither.
// - The delete control shows only with `deletable` and when the post's author is `pid`.
// - The text is attendee-written: its pictures load only from the event site and the web service.
// - The photo is a plain <img>, decoded off the main thread: timeline photos are not kept in the
//   picture cache.
// - `heldPhoto`, for a card drawn from a saved list: the address of the photo as held on the
//   device, or null when none is (the card then shows no photo rather than a broken one).
// - The comments button (with `comments`) shows `numberOfComments`, empty until it is known.
// Events bubble and cross shadow roots.
import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import chatbubbles from 'ionicons/dist/svg/chatbubbles.svg?raw';
import close from 'ionicons/dist/svg/close.svg?raw';
import { photoAddress, type SiteOrigin } from '../lib/post-photo';
import { commentsLabel } from '../lib/timeline';
import { authorLine } from './author-line';
import { kitButton, kitCard, kitCardContent } from './kit-look/controls';
import type { TimelinePost } from '../lib/records';
import { present } from '../lib/wire';
import './html-view';
import './post-card.css';

export const DELETE_POST_EVENT = 'delete-post';
export const OPEN_COMMENTS_EVENT = 'open-comments';
export const SHOW_PHOTO_EVENT = 'show-photo';

/** A post as the timeline holds it: the record plus the count of its comments once known. */
export type HeldPost = TimelinePost & { numberOfComments?: number };

@customElement('post-card')
export class PostCard extends LitElement {
  @property({ attribute: false }) post?: HeldPost;
  @property({ attribute: false }) site?: SiteOrigin;
  /** The stored attendee id; the author of a post may delete it. */
  @property({ attribute: false }) pid?: number | string | null;
  @property({ type: Boolean }) deletable = false;
  @property({ type: Boolean }) comments = false;
  @property({ attribute: false }) heldPhoto?: string | null;

  override createRenderRoot() {
    return this;
  }

  private emit(type: string, detail: unknown) {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  /** The author may delete; ids are compared as text since the stored id and the server's differ in type. */
  private get ownPost(): boolean {
    const author = this.post?.participante_id;
    return present(author) && present(this.pid) && String(author) === String(this.pid);
  }

  override render() {
    const post = this.post;
    if (!post) return nothing;
    const address = this.site ? photoAddress(typeof post.imagem === 'string' ? post.imagem : undefined, this.site) : undefined;
    const photo = address && this.heldPhoto !== undefined ? (this.heldPhoto ?? undefined) : address;
    return kitCard(
      'post-card',
      html`<div class="post-card-header">
          ${authorLine('post-card', { ...post, attendee: post.participante_id })}
          ${this.deletable && this.ownPost
            ? kitButton({
                className: 'post-card-delete',
                icon: close,
                size: 'small',
                fill: 'clear',
                color: 'danger',
                ariaLabel: 'Apagar post',
                onClick: () => this.emit(DELETE_POST_EVENT, post.id),
              })
            : nothing}
        </div>
        ${kitCardContent(
          'post-card-body',
          // eslint-disable-next-line lit/no-invalid-html -- the rule's parser takes <html-view>, a custom element, for the document's own <html>
          html`<html-view class="post-card-text" attendee .html=${typeof post.mensagem === 'string' ? post.mensagem : ''}></html-view>`,
        )}
        ${photo
          ? html`<img class="post-card-photo" src=${photo} alt="Foto do post" decoding="async" @click=${() => this.emit(SHOW_PHOTO_EVENT, photo)} />`
          : nothing}
        ${this.comments
          ? html`<div class="post-card-footer">
              ${kitButton({
                className: 'post-card-comments',
                icon: chatbubbles,
                label: commentsLabel(post.numberOfComments),
                size: 'small',
                fill: 'clear',
                onClick: () => this.emit(OPEN_COMMENTS_EVENT, post),
              })}
            </div>`
          : nothing}`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'post-card': PostCard;
  }
}
