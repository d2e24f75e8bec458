// The Mural's fixed parts: its bar, the pull-to-refresh control, the two shortcuts, the login
// button of a visitor and the introduction card; the notice of a list that failed, the post
// cards; and the posts of a reply that a card can show.
import { html, nothing } from 'lit';
import arrowForward from 'ionicons/dist/svg/arrow-forward.svg?raw';
import card from 'ionicons/dist/svg/card.svg?raw';
import newspaper from 'ionicons/dist/svg/newspaper.svg?raw';
import { isShownPost } from '../../lib/post-photo';
import { kitButton, kitCard, kitCardContent, kitHalves } from '../../ui/kit-look/controls';
import { pageHeader } from '../../ui/page-header';
import type { SiteOrigin } from '../../lib/post-photo';
import type { AttendeeId } from '../../services/session';
import type { HeldPost } from '../../ui/post-card';
import '../../ui/post-card';
import '../../ui/saved-copy-notice';

/** The web service is asked for this many; more are never shown. */
const MAX_POSTS = 100;

/** Only records the cards can show: objects with an id. */
export function postsOf(data: unknown): HeldPost[] {
  if (!Array.isArray(data)) return [];
  return data.filter((p): p is HeldPost => isShownPost(p)).slice(0, MAX_POSTS);
}

export interface PullToRefresh {
  complete(): unknown;
}

export const muralHeader = () => pageHeader({ title: 'Mural VLR 2018', start: 'menu' });

/**
 * The kit's spinner is a progress bar without a name; "Atualizando..." beside it already says it
 * all, so assistive technology passes it by.
 */
const quietSpinners = (e: Event) => {
  const refresher = e.currentTarget as HTMLElement;
  const hide = () => refresher.querySelectorAll('ion-spinner').forEach((spinner) => spinner.setAttribute('aria-hidden', 'true'));
  hide();
  requestAnimationFrame(hide);
};

export const muralRefresher = (onRefresh: (refresher: PullToRefresh) => void) => html`<ion-refresher
  slot="fixed"
  @ionStart=${quietSpinners}
  @ionRefresh=${(e: Event) => {
    quietSpinners(e);
    onRefresh(e.target as unknown as PullToRefresh);
  }}
>
  <ion-refresher-content
    pulling-icon="arrow-down"
    pulling-text="Puxe para atualizar"
    refreshing-spinner="circles"
    refreshing-text="Atualizando..."
  ></ion-refresher-content>
</ion-refresher>`;

export const muralShortcuts = (onRegister: () => void, onFeed: () => void) =>
  kitHalves(
    'timeline-shortcuts',
    kitButton({ label: 'Inscrições', icon: card, expand: 'block', onClick: onRegister }),
    kitButton({ label: 'Notícias', icon: newspaper, expand: 'block', onClick: onFeed }),
  );

export const loginToPublishButton = (onLogin: () => void) => html`<div class="timeline-login ion-text-center">
  ${kitButton({ label: 'Entrar para publicar', icon: arrowForward, iconAt: 'end', fill: 'outline', onClick: onLogin })}
</div>`;

export const MURAL_INTRO = kitCard(
  'timeline-intro',
  kitCardContent(
    '',
    html`<h2><b>Velorian 2018</b></h2>
      <p>
        O <b>Velorian 2018</b> reúne quem pensa e constrói a <b>mobilidade urbana sustentável</b>: palestras, oficinas e
        encontros sobre bicicletas, transporte público e cidades feitas para as pessoas. O fórum é organizado pela
        <b>Associação Velorian</b> e pelo <b>Instituto Cidades em Movimento</b> e faz parte do projeto
        <b>Rotas do Futuro</b>. Compartilhe aqui suas fotos e impressões do evento!
      </p>`,
  ),
);

export const BANNED_LINE = html`<h4 class="timeline-banned">Você não pode postar na timeline!</h4>`;

/** What the notice of a failed load shows: the saved list's line (when it stands in) and the network. */
export interface ListFailure {
  savedAt?: number;
  offline: boolean;
}

/** Without the list: the saved one under its line, or the notice alone; posts loaded before stay without one. */
export function failureNotice(failure: ListFailure, postsShown: boolean, onRefresh: () => void) {
  const saved = failure.savedAt !== undefined;
  if (!saved && postsShown) return nothing;
  const heading = failure.offline ? (saved ? undefined : 'Sem conexão') : 'Não foi possível carregar as publicações.';
  return html`<saved-copy-notice
    class=${saved ? 'timeline-saved' : 'timeline-failed'}
    heading=${heading ?? nothing}
    .savedAt=${failure.savedAt}
    ?offline=${failure.offline}
    @refresh=${onRefresh}
  ></saved-copy-notice>`;
}

/** What the post cards show and where their taps go. */
export interface CardsView {
  site: SiteOrigin;
  pid?: AttendeeId;
  /** The photo a card shows from the device (see TimelineCopy). */
  heldPhoto(id: unknown): string | null | undefined;
  onDelete(id: number): void;
  onComments(post: HeldPost): void;
  onPhoto(address: string): void;
}

export const postCards = (posts: readonly HeldPost[], view: CardsView) =>
  posts.map(
    (post) =>
      html`<post-card
        .post=${post}
        .site=${view.site}
        .heldPhoto=${view.heldPhoto(post.id)}
        .pid=${view.pid}
        deletable
        comments
        @delete-post=${(e: CustomEvent<number>) => view.onDelete(e.detail)}
        @open-comments=${(e: CustomEvent<HeldPost>) => view.onComments(e.detail)}
        @show-photo=${(e: CustomEvent<string>) => view.onPhoto(e.detail)}
      ></post-card>`,
  );
