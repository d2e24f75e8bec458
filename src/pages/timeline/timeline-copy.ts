// The Mural's last good list, for a visit without network: the posts as they were last shown
// (their counts included), kept a moment after the list or a count changes, and at once when
// the app is hidden. Read back only when a load of the list has failed, so the first screen
// does no storage work before its requests. Its photos are those the picture cache already
// holds: the cards load theirs straight from the site, so nothing else keeps them.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { AppContext } from '../../app/context';
import { photoAddress, type SiteOrigin } from '../../lib/post-photo';
import { pickEach } from '../../lib/saved-copy';
import { PictureCache } from '../../platform/pictures';
import type { TimerId } from '../../platform/ports';
import { COPY_NAMES, savedCopiesOf } from '../../services/saved-copies';
import type { HeldPost } from '../../ui/post-card';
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

export class TimelineCopy implements ReactiveController {
  private timer?: TimerId;
  private pending?: { eid: unknown; posts: HeldPost[] };
  private shownPhotos: string[] = [];

  constructor(
    host: ReactiveControllerHost,
    private readonly ctx: () => AppContext,
  ) {
    host.addController(this);
  }

  hostDisconnected(): void {
    void this.keepNow();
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
    return { posts, savedAt: copy.savedAt, photos: await this.heldPhotos(posts, site) };
  }

  /** The copy's photo addresses go once the live list is back, or the page is gone. */
  release(): void {
    for (const address of this.shownPhotos) URL.revokeObjectURL(address);
    this.shownPhotos = [];
  }

  private async heldPhotos(posts: HeldPost[], site: SiteOrigin): Promise<Map<unknown, string>> {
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
