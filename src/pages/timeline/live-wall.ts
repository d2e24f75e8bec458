// The open Mural asks for its list again about once a minute, while it is the page on screen,
// the app is in front and online; a failure doubles the pause (up to 10 min). A list that comes
// meanwhile moves nothing on screen: deleted posts go, new ones wait behind a pill under the list
// until the attendee taps it, which goes up to them. The request is the Mural's own, as written; nothing else is asked.
import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import arrowUp from 'ionicons/dist/svg/arrow-up.svg?raw';
import type { AppContext } from '../../app/context';
import { compareLists, newPostsLabel, nextAskMs } from '../../lib/live-wall';
import type { TimerId } from '../../platform/ports';
import { kitIcon } from '../../ui/kit-look/icon';
import type { HeldPost } from '../../ui/post-card';
import type { CardBatches, CommentCounts } from './comment-counts';

/** How long a page takes to come on screen after it is entered (a tab's switch, a page popped). */
export const ENTER_SETTLE_MS = 400;

export interface LiveHost extends ReactiveControllerHost, HTMLElement {
  ctx: AppContext;
  eid?: number;
  posts: HeldPost[];
}

export interface LiveWallOptions {
  /** The Mural's list request: the posts as the web service has them now. */
  wall(): PromiseLike<HeldPost[]>;
  /** The last load of the list failed. */
  failed(): boolean;
  /** The saved list is on screen in place of the web service's. */
  copyShown(): boolean;
  /** The Mural's reload, which never rejects. */
  reload(): Promise<void>;
  counts: Pick<CommentCounts, 'recount'>;
  batches: Pick<CardBatches, 'start'>;
  random?: () => number;
}

export class LiveWall implements ReactiveController {
  private timer?: TimerId;
  private failures = 0;
  private lastAsked: number;
  private inFront = true;
  private asking = false;
  private stops: (() => void)[] = [];
  /** A newer list than the one on screen, shown when the attendee taps the pill. */
  private fresh?: HeldPost[];
  private freshCount = 0;

  constructor(
    private readonly host: LiveHost,
    private readonly options: LiveWallOptions,
  ) {
    this.lastAsked = host.ctx.clock.now();
    host.addController(this);
  }

  private get intervalMs(): number {
    return Math.max(0, this.host.ctx.settings.muralRefreshS) * 1000;
  }

  hostConnected(): void {
    const { device } = this.host.ctx;
    this.stops.push(
      device.onBackground(() => (this.inFront = false)),
      device.onForeground(() => {
        this.inFront = true;
        this.askIfDue();
      }),
    );
    this.schedule();
  }

  hostDisconnected(): void {
    this.stops.splice(0).forEach((stop) => stop());
    this.stop();
  }

  /** The list was loaded, whichever way: no pill, and the next ask is a whole interval away. */
  loaded(): void {
    this.setFresh(undefined, 0);
    this.lastAsked = this.host.ctx.clock.now();
    this.failures = 0;
    this.schedule();
  }

  /**
   * The Mural is coming on screen again: after more than the interval away, it asks once, when
   * it is there (a tab that is being selected is still hidden at this moment).
   */
  askIfDue(): void {
    if (this.intervalMs === 0 || this.host.ctx.clock.now() - this.lastAsked < this.intervalMs) return;
    this.stop();
    this.timer = this.host.ctx.clock.setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, ENTER_SETTLE_MS);
  }

  /** On screen, as the attendee sees it: its tab shown, no page above it, the app in front. */
  private onScreen(): boolean {
    const page = this.host;
    if (!page.isConnected || !this.inFront) return false;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return false;
    return !page.classList.contains('ion-page-hidden') && !page.closest('.ion-page-hidden, .tab-hidden');
  }

  private schedule(): void {
    this.stop();
    if (this.intervalMs === 0) return;
    const { clock } = this.host.ctx;
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, nextAskMs(this.intervalMs, this.failures, (this.options.random ?? Math.random)()));
  }

  private stop(): void {
    if (this.timer !== undefined) this.host.ctx.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    if (this.asking) return;
    // Unseen, or without network, it rests: coming back asks once when the interval has passed.
    const offline = (await this.host.ctx.device.networkType().catch(() => 'unknown')) === 'none';
    if (!this.onScreen() || offline) {
      this.schedule();
      return;
    }
    this.asking = true;
    this.lastAsked = this.host.ctx.clock.now();
    try {
      await this.ask();
      this.failures = 0;
    } catch {
      this.failures++;
    } finally {
      this.asking = false;
      this.schedule();
    }
  }

  /**
   * The Mural's own list request. Nothing on screen moves: posts deleted meanwhile leave, new
   * ones wait behind the pill; the counts of the posts on screen follow.
   */
  private async ask(): Promise<void> {
    const { host, options } = this;
    if (host.eid === undefined) return;
    // A failure or a saved copy on screen: the list takes its place, as a reload would.
    if (options.failed() || options.copyShown()) {
      await options.reload();
      // Still failing: the next ask waits longer.
      if (options.failed()) throw new Error('Lista indisponivel');
      return;
    }
    const fresh = await options.wall();
    const { added, deleted } = compareLists(host.posts, fresh);
    const shown = this.cardsOnScreen();
    if (deleted.size > 0) {
      host.posts = host.posts.filter((post) => !deleted.has(String(post.id)));
      await host.updateComplete;
    }
    this.setFresh(added > 0 ? fresh : undefined, added);
    options.counts.recount((index) => shown.has(index));
  }

  /** The pill: up to the top, where the new posts are. */
  private showFresh(): void {
    const { host, fresh } = this;
    if (!fresh) return;
    const added = this.freshCount;
    const shown = this.cardsOnScreen().size;
    this.setFresh(undefined, 0);
    void host
      .querySelector<HTMLIonContentElement>('ion-content.timeline')
      ?.scrollToTop?.(300)
      .catch((error: unknown) => host.ctx.log.error(error));
    host.posts = fresh;
    this.options.batches.start();
    this.loaded();
    this.options.counts.recount((index) => index < Math.max(added, shown));
  }

  private setFresh(fresh: HeldPost[] | undefined, count: number): void {
    if (fresh === this.fresh && count === this.freshCount) return;
    this.fresh = fresh;
    this.freshCount = count;
    this.host.requestUpdate();
  }

  /** The cards on screen now, by position. */
  private cardsOnScreen(): Set<number> {
    const shown = new Set<number>();
    const height = window.innerHeight;
    this.host.querySelectorAll('post-card').forEach((card, i) => {
      const { top, bottom } = card.getBoundingClientRect();
      if (bottom > 0 && top < height) shown.add(i);
    });
    return shown;
  }

  /**
   * The pill while newer posts wait behind it, on a strip of its own under the list: over the list
   * it would hide a control at some scroll (the shortcuts at the top, a card's button further down),
   * and above it, it would push the list down under the finger. The list gives up its lowest line
   * instead, which a scroll still reaches.
   */
  renderPill() {
    if (this.freshCount <= 0) return nothing;
    return html`<div class="timeline-fresh">
      <button type="button" class="timeline-fresh-pill" @click=${() => this.showFresh()}>${kitIcon(arrowUp, 'timeline-fresh-arrow')}${newPostsLabel(this.freshCount)}</button>
    </div>`;
  }
}
