// <img-loader>: a remote picture through the app's picture cache.
//
//   <img-loader .src=${url} alt="" @img-error=${() => (this.picture = 'assets/img/none.png')}></img-loader>
//
// - `src` (property or attribute): the picture's address; changing it loads the new one.
// - While it loads, a spinner (the context's `imageLoader` settings: "bubbles" in "secondary").
// - A picture already in the cache is shown without a network request; a fetched one is stored
//   (the cache keeps at most `maxCacheSize` bytes, oldest first out, for at most `maxCacheAge` ms).
// - `img-error` (bubbles) when the picture cannot be loaded; the element then shows nothing and
//   carries the attribute `failed`, so the page may put its own picture in its place.
// - When the site does not allow cross-origin reads (or the fetch fails), the address is shown
//   in a plain <img>, uncached, and `img-error` follows only if that fails too; so is a picture
//   of a host outside the settings' `fetchOrigins`, without any fetch.
// - Style the picture from the page: `img-loader img { object-fit: contain; }`.
// The loader belongs to the app context of the page (or the shell) the element sits in, as
// provided through `appContext`, or to `.ctx` set directly; until the shell has set the
// context's `imageLoader`, pictures show as plain <img>.
import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { appContext, type ImageLoaderSettings } from '../app/context';
import { PictureCache } from '../platform/pictures';
import type { BinaryResponse, ClockPort, HttpPort, PictureStore } from '../platform/ports';
import { REQUEST_TIME_LIMIT_MS, withTimeLimit } from '../platform/time-limit';

// Its spinner comes with it: the first screen, which shows no remote picture, does not carry it.
defineSpinner();

export const IMG_ERROR_EVENT = 'img-error';

/** What the loader needs of the app context. */
export interface ImageContext {
  imageLoader?: ImageLoaderSettings;
  pictures: PictureStore;
  http: Pick<HttpPort, 'getBinary'>;
  clock: Pick<ClockPort, 'now' | 'setTimeout' | 'clearTimeout'>;
}

interface Loader {
  settings: ImageLoaderSettings;
  /** Whether the picture at that address may be fetched into the cache. */
  fetchable: (url: string) => boolean;
  fetch: (url: string) => Promise<BinaryResponse>;
  cache: PictureCache;
  /** Loads in progress, so that one picture shown twice at once is fetched once. */
  pending: Map<string, Promise<Blob | 'direct' | 'failed'>>;
}

const loaders = new WeakMap<ImageContext, Loader>();

function loaderOf(ctx: ImageContext | undefined): Loader | undefined {
  const settings = ctx?.imageLoader;
  if (!ctx || !settings) return undefined;
  let l = loaders.get(ctx);
  if (!l || l.settings !== settings) {
    const origins = settings.fetchOrigins ? new Set(settings.fetchOrigins) : undefined;
    l = {
      settings,
      fetchable: (url) => {
        if (!origins) return true;
        try {
          const origin = new URL(url, document.baseURI).origin;
          return origin === new URL(document.baseURI).origin || origins.has(origin);
        } catch {
          return false;
        }
      },
      // A picture that never comes gives way to the plain picture (or the placeholder).
      fetch: (url) => withTimeLimit(ctx.clock, REQUEST_TIME_LIMIT_MS, (signal) => ctx.http.getBinary(url, { signal })),
      cache: new PictureCache(ctx.pictures, { maxSize: settings.maxCacheSize, maxAge: settings.maxCacheAge, now: () => ctx.clock.now() }),
      pending: new Map(),
    };
    loaders.set(ctx, l);
  }
  return l;
}

async function obtain(l: Loader, url: string): Promise<Blob | 'direct' | 'failed'> {
  const cached = await l.cache.get(url).catch(() => undefined);
  if (cached) return cached;
  // Another host (another event's site): the policy would refuse the fetch and report it.
  if (!l.fetchable(url)) return 'direct';
  let reply: BinaryResponse;
  try {
    reply = await l.fetch(url);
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
  /** The app context; the one provided around the element when not set. */
  @property({ attribute: false }) ctx?: ImageContext;
  @consume({ context: appContext, subscribe: true }) private provided?: ImageContext;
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
    const l = this.currentLoader();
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

  private currentLoader(): Loader | undefined {
    return loaderOf(this.ctx ?? this.provided);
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
      const s = this.currentLoader()?.settings;
      return html`<ion-spinner aria-label="Carregando imagem" name=${s?.spinner ?? 'bubbles'} color=${s?.spinnerColor ?? 'secondary'}></ion-spinner>`;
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
