// <img-loader>: a remote picture through the app's picture cache.
//
//   <img-loader .src=${url} alt="" @img-error=${() => (this.picture = 'assets/img/none.png')}></img-loader>
//
// - `src` (property or attribute): the picture's address; changing it loads the new one.
// - While it loads, a spinner (set by `configureImageLoader`: "bubbles" in "secondary").
// - A picture already in the cache is shown without a network request; a fetched one is stored
//   (the cache keeps at most `maxCacheSize` bytes, oldest first out, for at most `maxCacheAge` ms).
// - `img-error` (bubbles) when the picture cannot be loaded; the element then shows nothing and
//   carries the attribute `failed`, so the page may put its own picture in its place.
// - When the site does not allow cross-origin reads (or the fetch fails), the address is shown
//   in a plain <img>, uncached, and `img-error` follows only if that fails too.
// - Style the picture from the page: `img-loader img { object-fit: contain; }`.
// Before `configureImageLoader` has run (page tests), pictures are shown as plain <img>.
import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { BinaryResponse } from '../platform/ports';
import { PictureCache, type PictureStore } from './img-cache';

export const IMG_ERROR_EVENT = 'img-error';

export interface ImageLoaderSettings {
  spinner: string;
  spinnerColor: string;
  maxCacheSize: number;
  maxCacheAge: number;
  /** A plain GET of a picture; rejects when no reply can be read (offline, or refused by CORS). */
  fetch: (url: string) => Promise<BinaryResponse>;
  store: PictureStore;
  now: () => number;
}

interface Loader {
  settings: ImageLoaderSettings;
  cache: PictureCache;
  /** Loads in progress, so that one picture shown twice at once is fetched once. */
  pending: Map<string, Promise<Blob | 'direct' | 'failed'>>;
}

let loader: Loader | undefined;

export function configureImageLoader(settings: ImageLoaderSettings): void {
  loader = {
    settings,
    cache: new PictureCache(settings.store, { maxSize: settings.maxCacheSize, maxAge: settings.maxCacheAge, now: settings.now }),
    pending: new Map(),
  };
}

export function imageLoaderSettings(): ImageLoaderSettings | undefined {
  return loader?.settings;
}

async function obtain(l: Loader, url: string): Promise<Blob | 'direct' | 'failed'> {
  const cached = await l.cache.get(url).catch(() => undefined);
  if (cached) return cached;
  let reply: BinaryResponse;
  try {
    reply = await l.settings.fetch(url);
  } catch {
    return 'direct';
  }
  if (reply.status < 200 || reply.status > 299) return 'failed';
  // A full or broken cache must not keep the picture off the screen.
  await l.cache.put(url, reply.body).catch(() => undefined);
  return reply.body;
}

function load(l: Loader, url: string) {
  let job = l.pending.get(url);
  if (!job) {
    job = obtain(l, url).finally(() => l.pending.delete(url));
    l.pending.set(url, job);
  }
  return job;
}

type View = { kind: 'idle' } | { kind: 'loading' } | { kind: 'shown'; address: string } | { kind: 'failed' };

@customElement('img-loader')
export class ImgLoader extends LitElement {
  @property() src?: string;
  @property() alt = '';
  @state() private view: View = { kind: 'idle' };

  private objectUrl?: string;
  /** Which `src` the view belongs to; answers for an older one are dropped. */
  private loading?: string;

  override createRenderRoot() {
    return this;
  }

  protected override willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('src') && this.src !== this.loading) this.start(this.src);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Put back the picture whose address was released when the element left the page.
    if (this.hasUpdated && this.loading === undefined && this.src) this.start(this.src);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.release();
    this.loading = undefined;
    this.view = { kind: 'idle' };
  }

  private start(src: string | undefined): void {
    this.release();
    this.loading = src;
    this.toggleAttribute('failed', false);
    if (!src) {
      this.view = { kind: 'idle' };
      return;
    }
    const l = loader;
    if (!l) {
      this.view = { kind: 'shown', address: src };
      return;
    }
    this.view = { kind: 'loading' };
    void load(l, src).then((result) => {
      if (this.loading !== src || !this.isConnected) return;
      if (result === 'failed') return this.fail();
      if (result === 'direct') {
        this.view = { kind: 'shown', address: src };
        return;
      }
      this.objectUrl = URL.createObjectURL(result);
      this.view = { kind: 'shown', address: this.objectUrl };
    });
  }

  private fail(): void {
    this.release();
    this.view = { kind: 'failed' };
    this.toggleAttribute('failed', true);
    this.dispatchEvent(new CustomEvent(IMG_ERROR_EVENT, { bubbles: true, detail: this.src }));
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  override render() {
    const view = this.view;
    if (view.kind === 'loading') {
      const s = loader?.settings;
      return html`<ion-spinner name=${s?.spinner ?? 'bubbles'} color=${s?.spinnerColor ?? 'secondary'}></ion-spinner>`;
    }
    if (view.kind === 'shown') return html`<img src=${view.address} alt=${this.alt} @error=${() => this.fail()} />`;
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'img-loader': ImgLoader;
  }
}
