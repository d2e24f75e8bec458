// The comments page's parts: the comment composer, the visitor's login prompt and one comment.
import { html, nothing } from 'lit';
import type { PostComment } from '../../lib/records';
import { authorLine } from '../../ui/author-line';
import { composerField } from '../../ui/composer-field';

/**
 * Keeps no state of its own: the page passes the text in, and typing goes back through onType, so
 * the page's field stays the one source of the composer's content. The button is disabled just
 * while a comment is being published. An empty text leaves it enabled, because the tap is what
 * brings up the page's "Escreva algo antes de publicar" alert.
 */
export const commentComposer = (text: string, publishing: boolean, onType: (value: string) => void, onPublish: () => void) =>
  html`<ion-card class="comments-composer">
    ${composerField('Comentário', 'Escreva aqui seu comentário!', text, onType)}
    <div class="comments-composer-actions">
      <ion-button class="comments-publish" size="small" ?disabled=${publishing} @click=${onPublish}>
        <ion-icon aria-hidden="true" slot="start" name="play"></ion-icon>Comentar
      </ion-button>
    </div>
  </ion-card>`;

/**
 * The page shows this whenever the logged-in flag is unset, whatever the value of banned. A
 * logged-in attendee who is banned therefore gets neither this card nor the composer.
 */
export const loginPrompt = (onLogin: () => void) => html`<ion-card class="comments-login">
  <ion-card-content>
    <h2 class="comments-login-text">Clique no botão abaixo e faça o login para poder comentar essa publicação.</h2>
    <ion-button expand="block" fill="outline" @click=${onLogin}>
      Entrar<ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>
    </ion-button>
  </ion-card-content>
</ion-card>`;

/** One comment; the delete control only on the attendee's own. */
// eslint-disable-next-line lit/no-invalid-html -- the rule's parser takes <html-view>, a custom element, for the document's own <html>
export const commentCard = (comment: PostComment, own: boolean, onDelete: () => void) => html`<ion-card class="comment-card">
  ${own
    ? html`<ion-button class="comment-delete" size="small" color="danger" fill="clear" aria-label="Apagar comentário" @click=${onDelete}>
        <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
      </ion-button>`
    : nothing}
  <div class="comment-header">${authorLine('comment', { ...comment, attendee: comment.attendee_id })}</div>
  <ion-card-content class="comment-body">
    <html-view class="comment-text" attendee .html=${typeof comment.comentario === 'string' ? comment.comentario : ''}></html-view>
  </ion-card-content>
</ion-card>`;
