// "Compartilhar" on a detail page: the page's own link on the public web app, with the
// words that say what it is, handed to the share sheet, or copied where there is none.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html } from 'lit';
import type { AppContext } from '../app/context';
import './icons';
import './share-button.css';

defineButton();

export const SHARE_LABEL = 'Compartilhar';
export const LINK_COPIED_TOAST = { message: 'Link copiado', duration: 2000, position: 'bottom' } as const;
export const SHARE_FAILED_TOAST = { message: 'Não foi possível compartilhar. Tente novamente.', duration: 3000, position: 'bottom' } as const;

/** Words of a text written by the staff or an attendee: its first `count`, without markup. */
export function firstWords(htmlText: unknown, count = 8): string {
  if (typeof htmlText !== 'string') return '';
  const plain = htmlText
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
  const words = plain.split(/\s+/).filter(Boolean);
  return words.length > count ? `${words.slice(0, count).join(' ')}…` : words.join(' ');
}

/** Shares the screen shown now; the toast says where the link went when it was copied. */
export async function sharePage(ctx: Pick<AppContext, 'linkShare' | 'pageLink' | 'overlays' | 'log'>, title: string): Promise<void> {
  try {
    const outcome = await ctx.linkShare.share({ title, url: ctx.pageLink() });
    if (outcome === 'copied') await ctx.overlays.toast({ ...LINK_COPIED_TOAST });
  } catch (error) {
    ctx.log.error('Erro ao compartilhar', error);
    await ctx.overlays.toast({ ...SHARE_FAILED_TOAST }).catch(() => undefined);
  }
}

/** A small outlined button under the record's title: the bars keep their room for the title. */
export const shareButton = (onTap: () => void) =>
  html`<div class="page-share ion-text-center">
    <ion-button size="small" fill="outline" color="maindark" @click=${onTap}>
      <ion-icon slot="start" name="share-social" aria-hidden="true"></ion-icon>${SHARE_LABEL}
    </ion-button>
  </div>`;
