// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClock, flush } from '../testing';
import type { BinaryResponse } from '../platform/ports';
import { MemoryPictureStore } from '../platform/pictures';
import { ContextProvider } from '@lit/context';
import { appContext, type AppContext } from '../app/context';
import { PageElement } from '../app/page-element';
import { ImgLoader, type ImageContext } from './img-loader';

/**
 * Registered because the browser refuses to construct a custom element class with `new` before it
 * is defined; `place` below builds one that way to stand as the page around a loader.
 */
class HolderPage extends PageElement {}
customElements.define('holder-page', HolderPage);

const MiB = 1024 * 1024;
/**
 * In milliseconds: 2 × 24 × 60 × 60 × 1000.
 */
const TWO_DAYS = 172800000;

let clock: FakeClock;
let store: MemoryPictureStore;
let answers: Map<string, BinaryResponse | Error>;
let fetched: string[];
/** A reply for one of these addresses waits for its promise before it arrives. */
let gates: Map<string, Promise<void>>;
let imageCtx: ImageContext;

const picture = (bytes = 10) => ({ status: 200, body: new Blob([new Uint8Array(bytes)], { type: 'image/png' }) });

// The loader module keeps its cache and pending loads per context object, so building a new
// `imageCtx` here is what keeps one test's pictures and requests out of the next.
beforeEach(() => {
  clock = new FakeClock();
  store = new MemoryPictureStore();
  answers = new Map();
  fetched = [];
  gates = new Map();
  imageCtx = {
    imageLoader: { spinner: 'bubbles', spinnerColor: 'secondary', maxCacheSize: 10485760, maxCacheAge: TWO_DAYS },
    pictures: store,
    clock,
    http: {
      getBinary: async (url) => {
        // Noted before the gate is awaited, so a request counts as made even while its reply is
        // held back.
        fetched.push(url);
        await gates.get(url);
        // An address without an answer gets a 404, which the loader reports as failed. An `Error`
        // is thrown instead, as a refused fetch would be, and leads to the plain image.
        const answer = answers.get(url) ?? { status: 404, body: new Blob([]) };
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  };
});

// Taking the elements out of the page runs their `disconnectedCallback`, which revokes the blob
// addresses they still hold.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Puts a loader in the page and waits until its picture is settled. The listener and `src` are set
 * before the element is attached, so the first update already starts the load and no event can be
 * missed. `img` is a function because the `<img>` appears only after the spinner goes and may
 * vanish again on failure.
 */
async function show(src: string) {
  const el = Object.assign(new ImgLoader(), { ctx: imageCtx });
  const errors = vi.fn();
  el.addEventListener('img-error', errors);
  el.src = src;
  document.body.append(el);
  // The first wait lets the update start the load, the flush lets the reply come through, and the
  // second wait draws the result.
  await el.updateComplete;
  await flush();
  await el.updateComplete;
  return { el, errors, img: () => el.querySelector('img') };
}

describe('<img-loader>', () => {
  test('shows the spinner while loading, then the picture; a second showing makes no network request', async () => {
    answers.set('https://site.test/a.png', picture());
    let open!: () => void;
    gates.set('https://site.test/a.png', new Promise((resolve) => (open = resolve)));
    const el = Object.assign(new ImgLoader(), { ctx: imageCtx });
    el.src = 'https://site.test/a.png';
    document.body.append(el);
    await el.updateComplete;
    const spinner = el.querySelector('ion-spinner')!;
    expect([spinner.getAttribute('name'), spinner.getAttribute('color'), spinner.getAttribute('aria-label')]).toEqual(['bubbles', 'secondary', 'Carregando imagem']);

    open();
    await flush();
    await el.updateComplete;
    expect(el.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);

    // Removal releases the first element's blob address, so the second showing has to make its own
    // from the stored picture. Both elements share `imageCtx`, and so the same cache.
    el.remove();
    const again = await show('https://site.test/a.png');
    expect(again.img()!.getAttribute('src')).toMatch(/^blob:/);
    expect(fetched).toEqual(['https://site.test/a.png']);
  });

  test('one picture shown twice at once is fetched once', async () => {
    answers.set('https://site.test/a.png', picture());
    // Both calls run up to their first wait before either load starts; the second element then
    // finds the first one's job in the loader's `pending` map and shares its result.
    const [one, two] = await Promise.all([show('https://site.test/a.png'), show('https://site.test/a.png')]);
    expect(fetched).toHaveLength(1);
    expect(one.img()).not.toBeNull();
    expect(two.img()).not.toBeNull();
  });

  test.each([
    ['at exactly two days it is still served from the cache', TWO_DAYS, 1],
    ['older than two days it is fetched again', TWO_DAYS + 1, 2],
  ])('a stored picture %s', async (_case, age, requests) => {
    answers.set('https://site.test/a.png', picture());
    (await show('https://site.test/a.png')).el.remove();
    // The age limit is inclusive: at 172800000 ms the stored picture still serves and one request
    // is counted, while at 172800001 ms a second one is made.
    clock.advance(age);
    await show('https://site.test/a.png');
    expect(fetched).toHaveLength(requests);
  });

  // Four pictures of 3 MiB make 12 MiB, over the limit of 10485760 bytes (10 MiB). Dropping "a"
  // leaves 9 MiB, which fits, so nothing else goes. The clock moves a second after each picture so
  // that their ages differ and "oldest" has one answer.
  test('a cache over 10 MiB drops its oldest pictures first', async () => {
    for (const name of ['a', 'b', 'c', 'd']) {
      answers.set(`https://site.test/${name}.png`, picture(3 * MiB));
      (await show(`https://site.test/${name}.png`)).el.remove();
      clock.advance(1000);
    }
    expect([...store.pictures.keys()]).toEqual(['b', 'c', 'd'].map((n) => `https://site.test/${n}.png`));

    await show('https://site.test/d.png');
    await show('https://site.test/a.png');
    // The first four requests filled the cache. After them "d" comes from the store, and only the
    // dropped "a" is asked for again.
    expect(fetched.slice(4)).toEqual(['https://site.test/a.png']);
  });

  test('a picture the site does not have: img-error, nothing shown, nothing stored', async () => {
    const { el, errors, img } = await show('https://site.test/missing.png');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(img()).toBeNull();
    expect(el.hasAttribute('failed')).toBe(true);
    expect(store.pictures.size).toBe(0);
  });

  test('a site that refuses cross-origin reads: the address in a plain image, uncached; its failure reports img-error', async () => {
    answers.set('https://other.test/x.png', new TypeError('Failed to fetch'));
    const { errors, img } = await show('https://other.test/x.png');
    expect(img()!.getAttribute('src')).toBe('https://other.test/x.png');
    expect(store.pictures.size).toBe(0);
    expect(errors).not.toHaveBeenCalled();

    // The plain image's own failure is played by hand; its error handler leads to the same
    // `img-error` as a failed load.
    img()!.dispatchEvent(new Event('error'));
    expect(errors).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a host outside the allowed ones: a plain image, never fetched', 'https://outro-evento.test/logo.png', 'https://outro-evento.test/logo.png', []],
    ['a host that only names an allowed one as its user: the same', 'https://site.test@outro.test/logo.png', 'https://site.test@outro.test/logo.png', []],
    ['an allowed host, written in capitals: fetched into the cache', 'https://SITE.TEST/a.png', /^blob:/, ['https://SITE.TEST/a.png']],
  ])('with the allowed origins set, %s', async (_case, src, shown, requests) => {
    imageCtx.imageLoader = { ...imageCtx.imageLoader!, fetchOrigins: ['https://site.test', 'https://api.test'] };
    answers.set('https://SITE.TEST/a.png', picture());
    const { img, errors } = await show(src);
    expect(img()!.getAttribute('src')).toMatch(shown);
    expect(fetched).toEqual(requests);
    expect(errors).not.toHaveBeenCalled();
  });

  test('a new address while the old one loads: the old answer, arriving last, is dropped', async () => {
    let openOld!: () => void;
    gates.set('https://site.test/old.png', new Promise<void>((resolve) => (openOld = resolve)));
    answers.set('https://site.test/new.png', picture());
    // The old address fails on purpose: if its late answer were not dropped, the view would switch
    // to the plain old address, which the `blob:` check at the end would catch. A second picture
    // would give another blob address and hide the mistake.
    answers.set('https://site.test/old.png', new TypeError('Failed to fetch'));
    const el = Object.assign(new ImgLoader(), { ctx: imageCtx });
    el.src = 'https://site.test/old.png';
    document.body.append(el);
    await el.updateComplete;
    el.src = 'https://site.test/new.png';
    await flush();
    await el.updateComplete;
    expect(el.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);

    openOld();
    await flush();
    await el.updateComplete;
    expect(el.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
  });
});

describe('the context a loader takes', () => {
  /** A context whose requests are written down under its name. */
  const named = (name: string, requests: string[]): AppContext =>
    ({
      ...imageCtx,
      http: {
        getBinary: async (url: string) => {
          requests.push(`${name} ${url}`);
          return picture();
        },
      },
    }) as unknown as AppContext;

  // Builds the nesting a loader may sit in: "page" and "own" put it in a page inside the shell,
  // "shell" and "none" straight in the shell's element. All contexts write into one `requests`
  // list, so the name before each address tells which context was used.
  async function place(layout: 'page' | 'shell' | 'own' | 'none') {
    const requests: string[] = [];
    const shell = document.createElement('div');
    // The shell's way of handing its context down: a provider on an element that holds no `ctx` of its own.
    if (layout !== 'none') new ContextProvider(shell, { context: appContext, initialValue: named('shell', requests) });
    const page = Object.assign(new HolderPage(), { ctx: named('page', requests) });
    const el = new ImgLoader();
    if (layout === 'own') el.ctx = named('own', requests);
    el.src = 'https://site.test/a.png';
    if (layout === 'shell' || layout === 'none') shell.append(el);
    else {
      page.append(el);
      shell.append(page);
    }
    // Attached last, when the nesting is complete, because the loader asks its ancestors for a
    // context as it connects.
    document.body.append(shell);
    await el.updateComplete;
    await flush();
    await el.updateComplete;
    return { el, page, requests };
  }

  test.each([
    ['inside a page, the page\'s, not the shell\'s', 'page', ['page https://site.test/a.png']],
    ['outside any page (the menus), the shell\'s', 'shell', ['shell https://site.test/a.png']],
    ['with a context set directly, that one', 'own', ['own https://site.test/a.png']],
  ] as const)('%s', async (_case, layout, requests) => {
    const placed = await place(layout);
    expect(placed.requests).toEqual(requests);
    expect(placed.el.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
  });

  test('with none around it, the address in a plain image', async () => {
    const { el, requests } = await place('none');
    expect(requests).toEqual([]);
    expect(el.querySelector('img')!.getAttribute('src')).toBe('https://site.test/a.png');
  });

  test("a page given another context: the loader's next picture goes through the new one", async () => {
    const { el, page, requests } = await place('page');
    page.ctx = named('replaced', requests);
    // Changing the page's context alone reloads nothing; the loader looks up its context when a
    // new `src` starts. The address must differ from the first as well, because both contexts
    // share one picture store and "a.png" would come from there without a request.
    el.src = 'https://site.test/b.png';
    await flush();
    await el.updateComplete;
    expect(requests).toEqual(['page https://site.test/a.png', 'replaced https://site.test/b.png']);
  });
});
