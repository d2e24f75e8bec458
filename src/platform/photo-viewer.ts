// The full-screen photo viewer: PhotoSwipe, with pinch-zoom, a vertical drag or the close
// button to close, and the back button (through the shell's back chain) closing it too.
// Its code and styles are fetched on the first photo opened, never with the first screen.
import type { PhotoSwipeOptions } from 'photoswipe';
import { onceUntilFailure } from './overlays';
import type { LogPort, PhotoViewerPort } from './ports';

export interface PictureSize {
  width: number;
  height: number;
}

/** The part of a PhotoSwipe instance the viewer drives. */
export interface Lightbox {
  init(): unknown;
  close(): void;
  /** The viewer's root, there once `init` has run. */
  readonly element?: HTMLElement;
  on(name: 'openingAnimationEnd' | 'close' | 'destroy', fn: () => void): void;
}

export type LightboxFactory = (options: PhotoSwipeOptions) => Lightbox;

export interface PhotoViewerDeps {
  log: Pick<LogPort, 'error'>;
  /** Fetches the viewer's code; rejects offline. */
  loadLibrary?: () => Promise<LightboxFactory>;
  /** The picture's natural size; rejects when it cannot be loaded. */
  measure?: (url: string) => Promise<PictureSize>;
}

async function loadPhotoSwipe(): Promise<LightboxFactory> {
  const [{ default: PhotoSwipeClass }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
  return (options) => new PhotoSwipeClass(options);
}

/** Loads the picture once to learn its size: PhotoSwipe lays a slide out from it before showing it. */
export function measurePicture(url: string): Promise<PictureSize> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve({ width: img.naturalWidth, height: img.naturalHeight });
      else reject(new Error(`imagem sem tamanho: ${url}`));
    };
    img.onerror = () => reject(new Error(`imagem nao carregou: ${url}`));
    img.src = url;
  });
}

export const VIEWER_OPTIONS: PhotoSwipeOptions = {
  bgOpacity: 0.95,
  loop: false,
  pinchToClose: true,
  closeOnVerticalDrag: true,
  arrowPrev: false,
  arrowNext: false,
  counter: false,
  zoom: true,
  close: true,
  closeTitle: 'Fechar',
  zoomTitle: 'Ampliar',
  errorMsg: 'Não foi possível carregar a foto.',
  showHideAnimationType: 'fade',
  // The picture opens fitted to the screen; a double tap or the zoom button enlarges it.
  initialZoomLevel: 'fit',
  secondaryZoomLevel: 2,
  maxZoomLevel: 4,
};

/**
 * Shows one photo at a time. A photo that cannot be loaded (offline) shows nothing and is
 * logged; a viewer whose code failed to arrive is fetched again at the next photo.
 */
export function photoSwipeViewer({ log, loadLibrary = loadPhotoSwipe, measure = measurePicture }: PhotoViewerDeps): PhotoViewerPort {
  const library = onceUntilFailure(loadLibrary);
  let open: { viewer: Lightbox; opening: boolean; closeWhenOpen: boolean } | undefined;
  // Grows with every request to show or close: a photo still loading when the attendee has
  // moved on (back pressed, another photo tapped) must not pop up over the next screen.
  let turn = 0;

  const closeOpen = (): boolean => {
    const shown = open;
    if (!shown) return false;
    open = undefined;
    // PhotoSwipe ignores a close while its opening animation runs; it closes once that ends.
    if (shown.opening) shown.closeWhenOpen = true;
    else shown.viewer.close();
    return true;
  };

  return {
    show(url, title) {
      const mine = ++turn;
      closeOpen();
      void Promise.all([library(), measure(url)]).then(
        ([create, size]) => {
          if (mine !== turn) return;
          const viewer = create({ ...VIEWER_OPTIONS, dataSource: [{ src: url, width: size.width, height: size.height, alt: title ?? '' }] });
          const shown = { viewer, opening: true, closeWhenOpen: false };
          // Closing starts with "close"; from then on the back button belongs to the page again.
          const done = () => {
            if (open === shown) open = undefined;
          };
          viewer.on('openingAnimationEnd', () => {
            shown.opening = false;
            if (shown.closeWhenOpen) viewer.close();
          });
          viewer.on('close', done);
          viewer.on('destroy', done);
          open = shown;
          try {
            viewer.init();
            // The viewer is a dialog: screen readers name it.
            viewer.element?.setAttribute('aria-label', 'Foto em tela cheia');
          } catch (error) {
            done();
            log.error('Erro ao abrir a foto', url, error);
          }
        },
        (error: unknown) => log.error('Erro ao abrir a foto', url, error),
      );
    },
    isOpen: () => open !== undefined,
    close() {
      turn++;
      return closeOpen();
    },
  };
}
