// The Mural's last good list, for a visit without network: the posts as they were last shown
// (their counts included), kept a moment after the list or a count changes, and at once when
// the app is hidden. Read back only when a load of the list has failed, so the first screen
// does no storage work before its requests. Its photos are those the picture cache already
// holds: the cards load theirs straight from the site, so nothing else keeps them. While the
// saved list is on screen, this holds when it was saved and the photos the device had of it.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { AppContext } from '../../app/context';
import { photoAddress, type SiteOrigin } from '../../lib/post-photo';
import { pickEach } from '../../lib/saved-copy';
import { PictureCache } from '../../platform/pictures';
import type { TimerId } from '../../platform/ports';
import { COPY_NAMES, savedCopiesOf } from '../../services/saved-copies';
import type { HeldPost } from '../../ui/post-card';
import type { CardBatches } from './comment-counts';
import { postsOf } from './mural-parts';

/** Quiet this long after the last change (the counts come one by one) before the list is written. */
export const KEEP_AFTER_MS = 2000;

/** What a card draws: all the copy keeps of each post. */
const COPY_FIELDS = ['id', 'mensagem', 'imagem', 'created_at', 'participante_id', 'admin_id', 'nome_autor', 'numberOfComments'] as const;

export interface RestoredList {
  posts: HeldPost[];
  savedAt: number;
  /** The photo each post shows from the picture cache, by post id. */
  photos: Map<unknown, string>;
}

/** What the copy uses of the Mural. */
export interface CopyHost extends ReactiveControllerHost {
  ctx: AppContext;
  eid?: number;
  posts: HeldPost[];
}

export interface CopyOptions {
  /** The last load of the list failed. */
  failed(): boolean;
  site(): SiteOrigin;
  batches: Pick<CardBatches, 'start'>;
}

export class TimelineCopy implements ReactiveController {
  /** When the list on screen was saved, while the saved list stands in for the web service's. */
  savedAt?: number;
  /** The last failure came while the device had no network. */
  offline = false;
  /** The photos of the saved list that the device holds, by post id. */
  private heldPhotos?: Map<unknown, string>;
  /** Grows with each load of the list: a saved list read for an older one is not shown. */
  private loads = 0;
  /** The list last drawn, kept once it has changed. */
  private drawnPosts?: HeldPost[];
  private timer?: TimerId;
  private pending?: { eid: unknown; posts: HeldPost[] };
  private shownPhotos: string[] = [];

  constructor(
    private readonly host: CopyHost,
    private readonly options: CopyOptions,
  ) {
    host.addController(this);
  }

  private ctx(): AppContext {
    return this.host.ctx;
  }

  hostDisconnected(): void {
    void this.keepNow();
  }

  // The list as shown (after its counts too) is kept for a visit without network.
  hostUpdated(): void {
    const { host } = this;
    if (host.posts === this.drawnPosts) return;
    this.drawnPosts = host.posts;
    if (!this.options.failed() && this.savedAt === undefined && host.eid !== undefined) this.keepSoon(host.eid, host.posts);
  }

  /** The saved list is on screen. */
  get shown(): boolean {
    return this.savedAt !== undefined;
  }

  /** A load of the list starts: what is read for an earlier one is not shown. */
  loadStarted(): number {
    return ++this.loads;
  }

  /** The photo a card shows from the device: none (null) for a saved post without one; undefined off the copy. */
  heldPhotoOf(id: unknown): string | null | undefined {
    return this.heldPhotos ? (this.heldPhotos.get(id) ?? null) : undefined;
  }

  /** The load `load` failed: the saved list, when there is one, stands in under the notice of the failure. */
  async standIn(load: number): Promise<void> {
    const { host } = this;
    const [restored, offline] = await Promise.all([
      this.restore(host.eid, this.options.site()).catch(() => undefined),
      this.ctx().device.networkType().then((type) => type === 'none', () => false),
    ]);
    if (load !== this.loads) {
      if (restored) for (const photo of restored.photos.values()) URL.revokeObjectURL(photo);
      return;
    }
    if (this.offline !== offline) {
      this.offline = offline;
      host.requestUpdate();
    }
    if (!restored) return;
    this.release();
    this.heldPhotos = restored.photos;
    this.savedAt = restored.savedAt;
    host.requestUpdate();
    host.posts = restored.posts;
    this.options.batches.start();
  }

  /** The web service's list is back: the saved one leaves with its photos. */
  leave(): void {
    if (this.savedAt === undefined) return;
    this.savedAt = undefined;
    this.heldPhotos = undefined;
    this.host.requestUpdate();
    this.release();
  }

  /** The list on screen came from the web service: it is written once it has been quiet a moment. */
  keepSoon(eid: unknown, posts: HeldPost[]): void {
    const { clock } = this.ctx();
    this.pending = { eid, posts };
    if (this.timer !== undefined) clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => void this.keepNow(), KEEP_AFTER_MS);
  }

  /** Writes what waits to be written (the app is being hidden). Never rejects. */
  keepNow(): Promise<void> {
    if (this.timer !== undefined) this.ctx().clock.clearTimeout(this.timer);
    this.timer = undefined;
    const pending = this.pending;
    this.pending = undefined;
    if (!pending) return Promise.resolve();
    const copies = savedCopiesOf(this.ctx());
    // An empty wall leaves nothing to show later.
    if (pending.posts.length === 0) return copies.drop(COPY_NAMES.timeline, pending.eid);
    return copies.keep(COPY_NAMES.timeline, pending.eid, pickEach(pending.posts, COPY_FIELDS));
  }

  /** The kept list of that event with the photos the picture cache holds; undefined without one. */
  async restore(eid: unknown, site: SiteOrigin): Promise<RestoredList | undefined> {
    const ctx = this.ctx();
    const copy = await savedCopiesOf(ctx).restore<unknown>(COPY_NAMES.timeline, eid);
    const posts = postsOf(copy?.data);
    if (!copy || posts.length === 0) return undefined;
    return { posts, savedAt: copy.savedAt, photos: await this.cachedPhotos(posts, site) };
  }

  /** The copy's photo addresses go once the live list is back, or the page is gone. */
  release(): void {
    for (const address of this.shownPhotos) URL.revokeObjectURL(address);
    this.shownPhotos = [];
  }

  private async cachedPhotos(posts: HeldPost[], site: SiteOrigin): Promise<Map<unknown, string>> {
    const ctx = this.ctx();
    const photos = new Map<unknown, string>();
    const settings = ctx.imageLoader;
    if (!settings) return photos;
    const cache = new PictureCache(ctx.pictures, { maxSize: settings.maxCacheSize, maxAge: settings.maxCacheAge, now: () => ctx.clock.now() });
    await Promise.all(
      posts.map(async (post) => {
        const address = photoAddress(typeof post.imagem === 'string' ? post.imagem : undefined, site);
        const blob = address ? await cache.get(address).catch(() => undefined) : undefined;
        if (!blob) return;
        const shown = URL.createObjectURL(blob);
        this.shownPhotos.push(shown);
        photos.set(post.id, shown);
      }),
    );
    return photos;
  }
}
