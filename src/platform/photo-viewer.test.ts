/*
 * Exercises the photo viewer without PhotoSwipe or a network: setup passes in a fake library
 * loader and a fake measuring function, and keeps each viewer made so that a test can inspect its
 * options or end its animation. Most cases turn on timing, such as a close during the opening or a
 * photo that arrives after another request, so they hold back a promise or an event and release it
 * later. The last block tests the real measurePicture against a fake Image.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PhotoSwipeOptions } from 'photoswipe';
import { FakeLog, flush } from '../testing';
import { measurePicture, photoSwipeViewer, type Lightbox, type PictureSize } from './photo-viewer';

const URL_A = 'https://site.test/uploads/uploads_10344/timeline/a.jpeg';
const URL_B = 'https://site.test/uploads/uploads_10344/timeline/b.jpeg';

/**
 * A PhotoSwipe stand-in: records how it was made and lets the test close it as a gesture would.
 * Like PhotoSwipe, it ignores a close while its opening animation runs.
 */
class StandIn implements Lightbox {
  initialised = false;
  closed = false;
  opening = false;
  private handlers: Record<string, (() => void)[]> = {};
  constructor(
    readonly options: PhotoSwipeOptions,
    private readonly animated: boolean,
  ) {}
  init() {
    this.initialised = true;
    this.opening = true;
    // Without animation the opening ends inside init itself, so the viewer's handlers and its
    // `open` record must already be in place by then.
    if (!this.animated) this.finishOpening();
  }
  finishOpening() {
    // Cleared before the event goes out: a handler that answers it by calling close would
    // otherwise be ignored.
    this.opening = false;
    this.emit('openingAnimationEnd');
  }
  close() {
    if (this.opening || this.closed) return;
    this.closed = true;
    this.emit('close');
    // Both events reach the same handler in the viewer, which clears its record only if it still
    // holds this photo, so the second call changes nothing.
    this.emit('destroy');
  }
  on(name: string, fn: () => void) {
    (this.handlers[name] ??= []).push(fn);
  }
  /** A vertical drag or the close button. */
  gestureClose() {
    this.close();
  }
  private emit(name: string) {
    for (const fn of this.handlers[name] ?? []) fn();
  }
}

/**
 * A promise settled from outside, so a test can choose what happens while a photo is still
 * loading.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup({
  sizes = { [URL_A]: { width: 1200, height: 800 }, [URL_B]: { width: 600, height: 900 } } as Record<string, PictureSize | Error>,
  animated = false,
} = {}) {
  const log = new FakeLog();
  const made: StandIn[] = [];
  const loadLibrary = vi.fn(async () => (options: PhotoSwipeOptions) => {
    const viewer = new StandIn(options, animated);
    made.push(viewer);
    return viewer;
  });
  const measure = vi.fn(async (url: string) => {
    const size = sizes[url];
    // An address with no entry fails as well, so a test that passes its own sizes must list each
    // photo it expects to open.
    if (!size || size instanceof Error) throw size ?? new Error('sem imagem');
    return size;
  });
  const viewer = photoSwipeViewer({ log, loadLibrary, measure });
  return { log, made, loadLibrary, measure, viewer };
}

afterEach(() => vi.unstubAllGlobals());

describe('the full-screen photo viewer', () => {
  test('opens the photo at its natural size with Portuguese controls, and closes once', async () => {
    const { viewer, made } = setup();
    expect(viewer.isOpen()).toBe(false);
    viewer.show(URL_A);
    await flush();

    expect(made).toHaveLength(1);
    const [shown] = made;
    expect(shown.initialised).toBe(true);
    expect(shown.options.dataSource).toEqual([{ src: URL_A, width: 1200, height: 800, alt: '' }]);
    expect(shown.options).toMatchObject({
      closeTitle: 'Fechar',
      zoomTitle: 'Ampliar',
      closeOnVerticalDrag: true,
      pinchToClose: true,
      zoom: true,
      close: true,
      arrowPrev: false,
      arrowNext: false,
      counter: false,
    });
    expect(viewer.isOpen()).toBe(true);

    // True means a photo was there to close; the second call below finds none and answers false.
    expect(viewer.close()).toBe(true);
    expect(shown.closed).toBe(true);
    expect(viewer.isOpen()).toBe(false);
    expect(viewer.close()).toBe(false);
  });

  test('closed by its own gesture, it no longer holds the back button', async () => {
    const { viewer, made } = setup();
    viewer.show(URL_A);
    await flush();
    made[0].gestureClose();
    expect(viewer.isOpen()).toBe(false);
    expect(viewer.close()).toBe(false);
  });

  test('back during the opening animation closes the photo as soon as it has opened', async () => {
    const { viewer, made } = setup({ animated: true });
    viewer.show(URL_A);
    await flush();
    expect(viewer.close()).toBe(true);
    expect(viewer.isOpen()).toBe(false);
    expect(made[0].closed).toBe(false);
    made[0].finishOpening();
    expect(made[0].closed).toBe(true);
  });

  test('a photo that cannot be loaded (offline) shows nothing and is logged', async () => {
    const { viewer, made, log } = setup({ sizes: { [URL_A]: new Error('imagem nao carregou') } });
    viewer.show(URL_A);
    await flush();
    expect(made).toHaveLength(0);
    expect(viewer.isOpen()).toBe(false);
    expect(log.has('Erro ao abrir a foto')).toBe(true);
  });

  test("the viewer's code is fetched once; a failed fetch is tried again at the next photo", async () => {
    const { viewer, made, loadLibrary, log } = setup();
    // Applies to the first call only; later calls fall back to the working loader from setup.
    loadLibrary.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    viewer.show(URL_A);
    await flush();
    expect(made).toHaveLength(0);
    expect(log.has('Erro ao abrir a foto')).toBe(true);

    viewer.show(URL_A);
    await flush();
    viewer.close();
    viewer.show(URL_B);
    await flush();
    expect(made.map((m) => m.options.dataSource)).toEqual([
      [{ src: URL_A, width: 1200, height: 800, alt: '' }],
      [{ src: URL_B, width: 600, height: 900, alt: '' }],
    ]);
    // Three photos were asked for but the loader ran twice: the failed fetch was forgotten, and
    // the successful one served both later photos.
    expect(loadLibrary).toHaveBeenCalledTimes(2);
  });

  test('a photo still loading when back is pressed never pops up, and back goes on to the page', async () => {
    const { viewer, made, measure } = setup();
    const slow = deferred<PictureSize>();
    measure.mockReturnValueOnce(slow.promise);
    viewer.show(URL_A);
    await flush();
    // Nothing is on screen yet, so the answer is false, but the call still advances the turn from
    // 1 to 2. The photo, which holds turn 1, is dropped when its size arrives.
    expect(viewer.close()).toBe(false);
    slow.resolve({ width: 10, height: 10 });
    await flush();
    expect(made).toHaveLength(0);
    expect(viewer.isOpen()).toBe(false);
  });

  test('a second photo replaces the first; only the last one tapped is shown', async () => {
    const { viewer, made, measure } = setup();
    const slow = deferred<PictureSize>();
    // show measures straight away, so the first call, for URL_A, takes this slow promise and URL_B
    // gets its size from setup.
    measure.mockReturnValueOnce(slow.promise);
    viewer.show(URL_A);
    viewer.show(URL_B);
    await flush();
    slow.resolve({ width: 10, height: 10 });
    await flush();
    expect(made.map((m) => (m.options.dataSource as { src: string }[])[0].src)).toEqual([URL_B]);

    viewer.show(URL_A);
    await flush();
    // The new request closes the photo on screen before its own has loaded.
    expect(made[0].closed).toBe(true);
    expect(made).toHaveLength(2);
    expect(viewer.isOpen()).toBe(true);
  });
});

describe('measurePicture', () => {
  class FakeImage {
    static next: { width: number; height: number } | 'error';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    decoding = '';
    naturalWidth = 0;
    naturalHeight = 0;
    set src(_url: string) {
      const next = FakeImage.next;
      // The outcome comes after the setter returns, as with a real image, and is read into `next`
      // beforehand so a later change to the static field cannot alter it.
      queueMicrotask(() => {
        if (next === 'error') return this.onerror?.();
        this.naturalWidth = next.width;
        this.naturalHeight = next.height;
        this.onload?.();
      });
    }
  }

  test.each([
    ['a loaded picture gives its natural size', { width: 1600, height: 1200 }, { width: 1600, height: 1200 }],
    ['a picture that fails to load rejects', 'error', 'imagem nao carregou'],
    ['a picture without size (a broken file) rejects', { width: 0, height: 0 }, 'imagem sem tamanho'],
  ] as const)('%s', async (_case, next, expected) => {
    FakeImage.next = next;
    vi.stubGlobal('Image', FakeImage);
    const measured = measurePicture(URL_A);
    // A string stands for an expected failure. toThrow looks for it within the message, which also
    // carries the picture's address after it.
    if (typeof expected === 'string') await expect(measured).rejects.toThrow(expected);
    else await expect(measured).resolves.toEqual(expected);
  });
});
