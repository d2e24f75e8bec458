// The first screen of the Mural: a new list is drawn a few cards per task, and the comment
// counts wait for the first cards' photos, so that on a slow connection the photos go first.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { AppContext } from '../../app/context';
import type { TimerId } from '../../platform/ports';
import { CommentService } from '../../services/comment.service';
import type { HeldPost } from '../../ui/post-card';

/**
 * Cards drawn in one task: the first at once, so that its photo is asked for at once, then as many
 * again in each later task, so that no one task keeps a slow phone busy for long.
 */
export const CARDS_PER_TASK = 1;
/** The longest the comment counts wait for the first cards' photos. */
export const PHOTOS_FIRST_MS = 1500;
const ORDER = 'created_at;desc';

export interface CountsHost extends ReactiveControllerHost, HTMLElement {
  ctx: AppContext;
  eid?: number;
  posts: HeldPost[];
}

/** How many cards of the list are drawn so far. */
export class CardBatches implements ReactiveController {
  drawn = CARDS_PER_TASK;
  private drawing?: TimerId;

  constructor(private readonly host: CountsHost) {
    host.addController(this);
  }

  hostDisconnected(): void {
    if (this.drawing !== undefined) this.host.ctx.clock.clearTimeout(this.drawing);
  }

  /** Draws a new list CARDS_PER_TASK cards per task (the counts that arrive meanwhile change no order). */
  start(): void {
    const { clock } = this.host.ctx;
    if (this.drawing !== undefined) clock.clearTimeout(this.drawing);
    this.setDrawn(CARDS_PER_TASK);
    const more = () => {
      this.drawing = undefined;
      if (this.drawn >= this.host.posts.length) return;
      this.setDrawn(this.drawn + CARDS_PER_TASK);
      this.drawing = clock.setTimeout(more, 0);
    };
    this.drawing = clock.setTimeout(more, 0);
  }

  private setDrawn(drawn: number): void {
    this.drawn = drawn;
    this.host.requestUpdate();
  }
}

/** One comments request per post; each count lands on its post as it arrives, unless it is older news. */
export class CommentCounts implements ReactiveController {
  /** Grows with every list that replaces the posts: counts asked for an older list are dropped. */
  private generation = 0;
  private round = 0;
  /** The latest round of counts applied to each post of the list, by position. */
  private countedIn = new Map<number, number>();
  private timers = new Set<TimerId>();
  private readonly service: CommentService;

  constructor(private readonly host: CountsHost) {
    this.service = new CommentService(host.ctx);
    host.addController(this);
  }

  hostDisconnected(): void {
    for (const id of this.timers) this.host.ctx.clock.clearTimeout(id);
    this.timers.clear();
    this.generation++;
  }

  /**
   * The posts were replaced: their counts are asked for once the first photos are on screen,
   * then `afterwards` runs. Whoever asked for the list does not wait for them.
   */
  listReplaced(afterwards: () => void): void {
    this.generation++;
    this.countedIn.clear();
    void this.countAfterFirstPhotos(this.generation, afterwards);
  }

  count(): void {
    const { host } = this;
    const generation = this.generation;
    const round = ++this.round;
    host.posts.forEach((post, index) => {
      this.service.getComments({ cid: host.ctx.config.cid, eid: host.eid!, postId: post.id, order: ORDER }).subscribe(
        (reply) => {
          const count = reply?.results?.returnedRecords;
          if (generation !== this.generation || typeof count !== 'number') return;
          // An answer of an earlier round that comes after a later one is older news.
          if ((this.countedIn.get(index) ?? 0) > round) return;
          this.countedIn.set(index, round);
          const posts = [...host.posts];
          posts[index] = { ...posts[index], numberOfComments: count };
          host.posts = posts;
        },
        // The label stays as it was.
        () => undefined,
      );
    });
  }

  private async countAfterFirstPhotos(generation: number, afterwards: () => void): Promise<void> {
    try {
      await this.firstPhotosShown();
    } catch (error) {
      this.host.ctx.log.error(error);
    }
    // A newer list, or a page that has gone, counts nothing of this one.
    if (generation !== this.generation) return;
    this.count();
    afterwards();
  }

  /**
   * Resolves once the cards drawn so far are on screen with their photos (loaded or failed),
   * and never later than PHOTOS_FIRST_MS after the list came.
   */
  private async firstPhotosShown(): Promise<void> {
    const { host } = this;
    const { clock } = host.ctx;
    await host.updateComplete;
    const cards = [...host.querySelectorAll('post-card')];
    await Promise.all(cards.map((card) => card.updateComplete));
    const loading = cards.flatMap((card) => [...card.renderRoot.querySelectorAll('img')]).filter((img) => !img.complete);
    if (loading.length === 0) return;
    await new Promise<void>((resolve) => {
      let left = loading.length;
      const done = () => {
        clock.clearTimeout(timer);
        this.timers.delete(timer);
        resolve();
      };
      const timer = clock.setTimeout(done, PHOTOS_FIRST_MS);
      this.timers.add(timer);
      // A photo is on screen the frame after it has arrived.
      const settled = () => {
        if (--left === 0) requestAnimationFrame(() => clock.setTimeout(done, 0));
      };
      for (const img of loading) {
        img.addEventListener('load', settled, { once: true });
        img.addEventListener('error', settled, { once: true });
      }
    });
  }
}
