// The first screen of the Mural: a new list is drawn a few cards per task, and the comment
// counts wait for the first cards' photos, so that on a slow connection the photos go first.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { AppContext } from '../../app/context';
import { FIRST_CARDS_EVENT } from '../../app/first-screen';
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
/**
 * Count requests sent in one task, the first at once and the next in the tasks after, in the
 * posts' order: a phone takes a while to send each, and a whole list's at once keeps it busy.
 */
export const COUNTS_PER_TASK = 3;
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
  /** The list whose own round of counts is to come or has gone. */
  private listCounted?: number;
  private enteredBefore = false;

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
    this.listCounted = this.generation;
    this.countedIn.clear();
    void this.countAfterFirstPhotos(this.generation, afterwards);
  }

  /**
   * The list on screen changed in place (posts left it, or a newer one took its place without a
   * reload): counts asked before land on no post, and those of `only` are asked again.
   */
  recount(only: (index: number) => boolean): void {
    this.generation++;
    this.countedIn.clear();
    this.count(only);
  }

  /**
   * The page is entered: its counts follow what was done on the comments page. At the first
   * entry nothing was, and a list that came before it is counted by its own round.
   */
  entered(): void {
    const first = !this.enteredBefore;
    this.enteredBefore = true;
    if (first && this.listCounted === this.generation) return;
    this.count();
  }

  /** `only`: the posts, by position, whose counts are asked for (all when unset). */
  count(only?: (index: number) => boolean): void {
    const { host } = this;
    const { clock } = host.ctx;
    const generation = this.generation;
    const round = ++this.round;
    const posts = host.posts;
    const send = (from: number) => {
      // A newer list, or a page that has gone, asks for nothing more of this one.
      if (generation !== this.generation) return;
      posts.slice(from, from + COUNTS_PER_TASK).forEach((post, i) => {
        if (!only || only(from + i)) this.countOne(post, from + i, generation, round);
      });
      if (from + COUNTS_PER_TASK >= posts.length) return;
      const timer = clock.setTimeout(() => {
        this.timers.delete(timer);
        send(from + COUNTS_PER_TASK);
      }, 0);
      this.timers.add(timer);
    };
    send(0);
  }

  /** One post's count, which lands on its post as it arrives unless it is older news. */
  private countOne(post: HeldPost, index: number, generation: number, round: number): void {
    const { host } = this;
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
  }

  private async countAfterFirstPhotos(generation: number, afterwards: () => void): Promise<void> {
    try {
      await this.firstPhotosShown();
    } catch (error) {
      this.host.ctx.log.error(error);
    }
    // A newer list, or a page that has gone, counts nothing of this one.
    if (generation !== this.generation) return;
    this.host.dispatchEvent(new CustomEvent(FIRST_CARDS_EVENT, { bubbles: true }));
    this.count();
    afterwards();
  }

  /**
   * Resolves once the cards drawn so far are on screen with their photos (painted, or failed),
   * and never later than PHOTOS_FIRST_MS after the list came. Where the browser reports when an
   * element is painted (Element Timing), a photo is on screen when its report comes; elsewhere,
   * the frame after it has arrived.
   */
  private async firstPhotosShown(): Promise<void> {
    const { host } = this;
    const { clock } = host.ctx;
    await host.updateComplete;
    const cards = [...host.querySelectorAll('post-card')];
    await Promise.all(cards.map((card) => card.updateComplete));
    const loading = cards.flatMap((card) => [...card.renderRoot.querySelectorAll('img')]).filter((img) => !img.complete);
    if (loading.length === 0) return;
    const reportsPaint = elementTimingSupported();
    await new Promise<void>((resolve) => {
      const waiting = new Set(loading);
      // A photo that failed has nothing to report: it is taken as drawn the frame after.
      let frameFirst = !reportsPaint;
      let observer: PerformanceObserver | undefined;
      const done = () => {
        clock.clearTimeout(timer);
        this.timers.delete(timer);
        observer?.disconnect();
        resolve();
      };
      const timer = clock.setTimeout(done, PHOTOS_FIRST_MS);
      this.timers.add(timer);
      const settled = (img: HTMLImageElement) => {
        if (!waiting.delete(img) || waiting.size > 0) return;
        if (frameFirst) requestAnimationFrame(() => clock.setTimeout(done, 0));
        else clock.setTimeout(done, 0);
      };
      if (reportsPaint) {
        observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceElementEntry[]) if (entry.element instanceof HTMLImageElement) settled(entry.element);
        });
        // Set before the photo arrives, so that its painting is reported.
        for (const img of loading) img.setAttribute('elementtiming', PHOTO_TIMING);
        observer.observe({ type: 'element', buffered: true });
      }
      for (const img of loading) {
        if (!reportsPaint) img.addEventListener('load', () => settled(img), { once: true });
        img.addEventListener(
          'error',
          () => {
            frameFirst = true;
            settled(img);
          },
          { once: true },
        );
      }
    });
  }
}

/** Names the photos whose painting the counts wait for, in the browser's paint reports. */
export const PHOTO_TIMING = 'mural-photo';

/** An Element Timing report (not in TypeScript's DOM types): the element it is about. */
interface PerformanceElementEntry extends PerformanceEntry {
  readonly element: Element | null;
}

const elementTimingSupported = () => typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element');
