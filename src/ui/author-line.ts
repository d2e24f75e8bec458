// The author part of a post's or a comment's header: the event logo and "Administrador" for the
// staff, the no-photo avatar and the author's name for an attendee (both when the record names
// both), and the date under them. Classes carry the card's own prefix ("post-card", "comment").
import { html, nothing } from 'lit';
import { postDate } from '../lib/timeline';
import { present, textOf } from '../lib/wire';

export interface Authored {
  admin_id?: unknown;
  /** The attendee who wrote it: `participante_id` of a post, `attendee_id` of a comment. */
  attendee?: unknown;
  nome_autor?: unknown;
  created_at?: unknown;
}

export function authorLine(prefix: 'post-card' | 'comment', record: Authored) {
  const admin = present(record.admin_id);
  const attendee = present(record.attendee);
  return html`<div class="${prefix}-avatars">
      ${admin ? html`<img class="${prefix}-avatar ${prefix}-avatar-admin" src="assets/img/logo_timeline.png" alt="" />` : nothing}
      ${attendee ? html`<img class="${prefix}-avatar" src="assets/img/none.png" alt="" />` : nothing}
    </div>
    <div class="${prefix}-author">
      ${admin ? html`<p class="${prefix}-name"><b>Administrador</b></p>` : nothing}
      ${attendee ? html`<p class="${prefix}-name"><b>${textOf(record.nome_autor)}</b></p>` : nothing}
      <p class="${prefix}-date"><i>${postDate(typeof record.created_at === 'string' ? record.created_at : undefined)}</i></p>
    </div>`;
}
