// The plain buttons, row and cards beside the kit's components, drawn as the Mural and the post
// cards use them.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { html, type TemplateResult } from 'lit';
import arrowForward from 'ionicons/dist/svg/arrow-forward.svg?raw';
import card from 'ionicons/dist/svg/card.svg?raw';
import chatbubbles from 'ionicons/dist/svg/chatbubbles.svg?raw';
import close from 'ionicons/dist/svg/close.svg?raw';
import informationCircle from 'ionicons/dist/svg/information-circle.svg?raw';
import newspaper from 'ionicons/dist/svg/newspaper.svg?raw';
import { svgIcon } from '../svg-icon';
import '../post-card.css';
import { kitButton, kitCard, kitCardContent, kitHalves } from './controls';

// Pairs templates for a picture comparison: in each entry of `looks`, `kit` draws a control with
// Ionic's own elements and `plain` draws it with the functions of `./controls`. Both halves get
// the same labels, icon files and shared fragments, so what differs between the pictures comes
// from the controls and not from their content. The module works by being loaded: it registers the
// elements, lays out the body, builds the table, then derives the dark entry from one already in
// it. Without the registration the `ion-` tags of the kit halves would stay unknown elements, with
// neither shadow content nor component styles.
for (const define of [defineButton, defineCard, defineCardContent, defineCol, defineGrid, defineRow, defineIcon]) define();

// The rows side by side where they fit (hence the narrower boxes of some): a row below the
// comparison window's height would be pictured blank on both sides, and compared as equal.
document.body.style.cssText += ';display:flex;flex-wrap:wrap;align-items:flex-start';

/**
 * For the kit halves only: `slot` places the icon in the button ("start", "end", or "icon-only"
 * when there is no text). The plain halves hand the same raw file to `kitButton`, so a changed
 * icon must be changed in both. Being hidden from assistive technology, the icon gives the button
 * no name, hence the `aria-label` on the icon-only ones.
 */
const icon = (raw: string, slot: string) => html`<ion-icon aria-hidden="true" slot=${slot} src=${svgIcon(raw)}></ion-icon>`;
/**
 * Handed to each `kitButton` here as its click handler: the looks are there to be drawn, and a
 * click has nothing to do.
 */
const noop = () => undefined;

// As the card draws its caption (the date library and the text's sanitiser are left out: the
// comparison's page loads modules as they are, and those two are not).
const commentsLabel = (count: number) => `\u00a0 ${count} comentários`;

/**
 * One template for both halves of the intro card, so an edit of the text reaches both and its
 * lines have the same words to wrap. Lit makes separate DOM nodes for each place a template is
 * rendered in, so sharing it is fine.
 */
const INTRO = html`<h2><b>Velorian 2018</b></h2>
  <p>O <b>Velorian 2018</b> reúne quem pensa e constrói a <b>mobilidade urbana sustentável</b>: palestras, oficinas e encontros.</p>`;

/**
 * Two sibling elements without a wrapper: they become direct children of `post-card-header`, next
 * to the delete button, in both halves. The date is fixed text, so the picture does not change
 * with the clock or the locale.
 */
const AUTHOR = html`<div class="post-card-avatars"><img class="post-card-avatar" src="assets/img/none.png" alt="" /></div>
  <div class="post-card-author">
    <p class="post-card-name"><b>Ana Souza</b></p>
    <p class="post-card-date"><i>19 de setembro 14:05</i></p>
  </div>`;
/**
 * Goes into `ion-card-content` on one side and `kitCardContent` on the other, so the paragraph is
 * the same and the container around it is what gets compared.
 */
const TEXT = html`<div class="post-card-text"><p>Bom dia a todos! A abertura começa às 9h no auditório principal.</p></div>`;

/** Inside the element whose style sheet the card follows. */
const postCard = (card: TemplateResult) => html`<post-card>${card}</post-card>`;

/**
 * The key names the look, and the dark entry below finds its source by it; a key renamed here must
 * be renamed there too, as the `Record<string, …>` type accepts any string. Change the two halves
 * of an entry together. In "clear small danger, icon only", for example, `size`, `fill`, `color`
 * and the accessible name are written on both sides, and the plain one leaves out `label` where
 * the kit one uses the "icon-only" slot.
 */
export const looks: Record<string, { kit: TemplateResult; plain: TemplateResult; width?: number }> = {
  'solid block, icon at the start': {
    width: 180,
    kit: html`<ion-button expand="block">${icon(card, 'start')}Inscrições</ion-button>`,
    plain: kitButton({ label: 'Inscrições', icon: card, expand: 'block', onClick: noop }),
  },
  'outline, icon at the end': {
    width: 240,
    kit: html`<ion-button fill="outline">Entrar para publicar${icon(arrowForward, 'end')}</ion-button>`,
    plain: kitButton({ label: 'Entrar para publicar', icon: arrowForward, iconAt: 'end', fill: 'outline', onClick: noop }),
  },
  'clear small, icon at the start': {
    width: 200,
    kit: html`<ion-button size="small" fill="clear">${icon(chatbubbles, 'start')}${commentsLabel(12)}</ion-button>`,
    plain: kitButton({ label: commentsLabel(12), icon: chatbubbles, size: 'small', fill: 'clear', onClick: noop }),
  },
  'clear small danger, icon only': {
    width: 60,
    kit: html`<ion-button size="small" fill="clear" color="danger" aria-label="Apagar post">${icon(close, 'icon-only')}</ion-button>`,
    plain: kitButton({ icon: close, size: 'small', fill: 'clear', color: 'danger', ariaLabel: 'Apagar post', onClick: noop }),
  },
  'disabled solid': {
    width: 160,
    kit: html`<ion-button disabled>Publicar</ion-button>`,
    plain: kitButton({ label: 'Publicar', disabled: true, onClick: noop }),
  },
  'shortcuts row': {
    width: 300,
    kit: html`<ion-row class="timeline-shortcuts" style="padding: 6px 6px 0">
      <ion-col size="6" style="min-width: max-content"><ion-button expand="block">${icon(card, 'start')}Inscrições</ion-button></ion-col>
      <ion-col size="6" style="min-width: max-content"><ion-button expand="block">${icon(newspaper, 'start')}Notícias</ion-button></ion-col>
    </ion-row>`,
    plain: html`<div style="padding: 6px 6px 0">
      ${kitHalves(
        'timeline-shortcuts',
        kitButton({ label: 'Inscrições', icon: card, expand: 'block', onClick: noop }),
        kitButton({ label: 'Notícias', icon: newspaper, expand: 'block', onClick: noop }),
      )}
    </div>`,
  },
  'intro card': {
    width: 300,
    kit: html`<ion-card class="timeline-intro"><ion-card-content>${INTRO}</ion-card-content></ion-card>`,
    plain: kitCard('timeline-intro', kitCardContent('', INTRO)),
  },
  "a post card's frame": {
    width: 300,
    kit: postCard(html`<ion-card class="post-card">
      <div class="post-card-header">
        ${AUTHOR}
        <ion-button class="post-card-delete" size="small" color="danger" fill="clear" aria-label="Apagar post">${icon(close, 'icon-only')}</ion-button>
      </div>
      <ion-card-content class="post-card-body">${TEXT}</ion-card-content>
      <div class="post-card-footer">
        <ion-button class="post-card-comments" size="small" fill="clear">${icon(chatbubbles, 'start')}${commentsLabel(5)}</ion-button>
      </div>
    </ion-card>`),
    plain: postCard(
      kitCard(
        'post-card',
        html`<div class="post-card-header">
            ${AUTHOR}
            ${kitButton({ className: 'post-card-delete', icon: close, size: 'small', fill: 'clear', color: 'danger', ariaLabel: 'Apagar post', onClick: noop })}
          </div>
          ${kitCardContent('post-card-body', TEXT)}
          <div class="post-card-footer">
            ${kitButton({ className: 'post-card-comments', icon: chatbubbles, label: commentsLabel(5), size: 'small', fill: 'clear', onClick: noop })}
          </div>`,
      ),
    ),
  },
  // As the schedule draws an activity (its page's own sizes and margins left out).
  'a schedule line': {
    width: 340,
    kit: html`<ion-card class="schedule-entry">
      <ion-grid>
        <ion-row>
          <ion-col size="3"><b>14:00</b></ion-col>
          <ion-col size="9">
            <b style="display: block">Oficina: dados abertos de mobilidade</b>
            <ion-button fill="clear" size="small" color="maindark">${icon(informationCircle, 'start')}Mais informações</ion-button>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-card>`,
    plain: kitCard(
      'schedule-entry',
      html`<div class="kit-grid">
        <div class="kit-row">
          <div class="kit-col kit-col-3"><b>14:00</b></div>
          <div class="kit-col kit-col-9">
            <b style="display: block">Oficina: dados abertos de mobilidade</b>
            ${kitButton({ icon: informationCircle, label: 'Mais informações', size: 'small', fill: 'clear', color: 'maindark', onClick: noop })}
          </div>
        </div>
      </div>`,
    ),
  },
};

// The dark palette on a box of its own (the page's own ground stays light).
const dark = (drawn: TemplateResult) => html`<div class="ion-palette-dark" style="background: #121212; padding: 1px 0">${drawn}</div>`;
// The spread comes first, so the copy keeps the width of 300 while `kit` and `plain` are replaced
// by their wrapped forms; placed last, it would put the light ones back. Each half gets a dark box
// of its own, with the same ground and padding. The 1px of vertical padding keeps a card's margins
// from collapsing through the box, so they are painted dark as well. The light entry is left as it
// was.
looks["a post card's frame, dark"] = { ...looks["a post card's frame"], kit: dark(looks["a post card's frame"].kit), plain: dark(looks["a post card's frame"].plain) };
