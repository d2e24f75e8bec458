/*
 * Checks the worker's handlers in memory, with no browser and no real network. A fake world holds
 * caches as maps, answers fetches from a table of addresses and records what was fetched and
 * logged. Tests seed that world, add a build and a scope, call route, precache or activate, then
 * compare the answer with what was stored or fetched. Copies are stored after the answer is
 * returned, so a test that looks at stored entries after a read lets pending work finish first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  activate,
  CACHE_NAME,
  MAX_PICTURE_VARIANTS,
  MAX_PICTURES,
  NAVIGATION_TIME_LIMIT_MS,
  precache,
  route,
  SKIP_WAITING,
  type OfflineBuild,
  type WorkerWorld,
} from './service-worker';
import { UPDATE_MESSAGE } from './shell/web-app-update';

const APP = 'https://app.velorian.com.br/';

/** A response as the worker sees it: status, type, content type and, for a start page, its text. */
const reply = (body: string, status = 200, type: ResponseType = 'basic', contentType = 'text/javascript') => {
  // The clone is the reply itself and the body is a plain string, so it can be read repeatedly and
  // a test can compare replies by identity. With no redirected field, plain() hands the same
  // object back.
  const r = { body, status, type, ok: status >= 200 && status < 300, headers: new Headers({ 'content-type': contentType }), clone: () => r, text: async () => body };
  return r as unknown as Response;
};

/**
 * A plain object, because the platform's Request constructor refuses the mode "navigate" that the
 * navigation tests need. The empty destination is what a fetch made by script carries, so kindOf
 * then goes by the file extension.
 */
const request = (url: string, method = 'GET', mode: RequestMode = 'cors', destination: RequestDestination = '') => {
  const r = { url, method, mode, destination, clone: () => r };
  return r as unknown as Request;
};

const bodyOf = (r: Response | undefined) => (r as unknown as { body: string } | undefined)?.body;

/** Caches by name, each a map of URL to response; the network answers from a table or fails. */
function world(network: Record<string, Response | Error> = {}, cached: Record<string, Record<string, Response>> = {}) {
  // Maps keep insertion order, which stands for the order of storing that the eviction of old
  // pictures depends on.
  const caches = new Map(Object.entries(cached).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  const fetched: string[] = [];
  const lines: unknown[][] = [];
  const errors: unknown[][] = [];
  const cacheOf = (name: string) => {
    // Opening an unknown name creates an empty cache, as the platform does, so a test need not
    // seed the release's cache before the worker opens it.
    if (!caches.has(name)) caches.set(name, new Map());
    const entries = caches.get(name)!;
    // The worker uses both forms of key: address strings for the start page and the install,
    // request objects for read-through.
    const urlOf = (key: Request | string) => (typeof key === 'string' ? key : key.url);
    return {
      // The whole address must match, query string included, and options such as ignoreVary have
      // no effect here.
      match: async (key: Request | string) => entries.get(urlOf(key)),
      // As the platform's cache: a key stored again moves to the end of the order.
      put: async (key: Request | string, value: Response) => {
        // Setting an existing key in a Map leaves it at its old position, so it is deleted first.
        entries.delete(urlOf(key));
        entries.set(urlOf(key), value);
      },
      // The rebuilt requests have an empty destination, so the worker recognises a stored picture
      // by its extension alone. Pictures in the variant and bound tests therefore need names such
      // as foto.png.
      keys: async () => [...entries.keys()].map((url) => request(url)),
      delete: async (key: Request | string) => entries.delete(urlOf(key)),
    } as unknown as Cache;
  };
  const w: WorkerWorld = {
    caches: {
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
      open: async (name: string) => cacheOf(name),
    },
    fetch: async (req) => {
      // Recorded before the answer is looked up, so a fetch that fails counts as an attempt too.
      fetched.push(req.url);
      const answer = network[req.url];
      // An address absent from the table fails with the TypeError a browser gives when offline, so
      // an empty table means no network at all.
      if (!answer || answer instanceof Error) throw answer ?? new TypeError('Failed to fetch');
      return answer;
    },
    log: { log: (...args: unknown[]) => void lines.push(args), error: (...args: unknown[]) => void errors.push(args) } as Pick<Console, 'log' | 'error'>,
  };
  // Reads the map directly, so looking does not create a cache; one never opened gives an empty
  // list. The default name is that of the unbuilt worker, hence tests that use RELEASE pass R2.
  const stored = (name = CACHE_NAME) => [...(caches.get(name)?.keys() ?? [])];
  return { w, caches, fetched, lines, errors, stored };
}

/**
 * A zero timer fires after the queued promise callbacks. The fake caches resolve through promises
 * alone, so a store started by keep() has ended by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const SCOPE = APP;
/**
 * The attributes stand in the order releaseOf expects, name before content. Without an argument
 * the page carries no release mark.
 */
const html = (release?: string) => reply(`<html><head>${release ? `<meta name="app-release" content="${release}" />` : ''}</head></html>`, 200, 'basic', 'text/html; charset=utf-8');
const RELEASE: OfflineBuild = {
  version: 'r2',
  files: ['index.html', 'chunks/index-abc.js', 'assets/img/error.png', 'assets/img/logos/pedala-sp.png', 'manifest.json'],
  api: 'https://api.velorian.com.br/',
};
/**
 * Gives "read-through-cache-vr2", which must stay equal to the name the worker derives from the
 * build's version.
 */
const R2 = `read-through-cache-v${RELEASE.version}`;
/**
 * A shallow copy: the caches and the recording arrays remain those of the original world, so a
 * test can still inspect them through it.
 */
const built = (w: WorkerWorld, build: OfflineBuild = RELEASE): WorkerWorld => ({ ...w, build, scope: SCOPE });

describe('read-through cache of the release', () => {
  const js = `${APP}chunks/index-abc.js`;

  test('a file of the release fetched once is answered from the cache, without the network', async () => {
    const { w, fetched, lines, stored } = world({ [js]: reply('codigo') });
    const first = await route(built(w), request(js));
    // Without this pause the second request could arrive before the copy is stored and go to the
    // network again.
    await settle();
    const second = await route(built(w), request(js));
    expect([first, second].map(bodyOf)).toEqual(['codigo', 'codigo']);
    expect(fetched).toEqual([js]);
    expect(stored(R2)).toEqual([js]);
    // One line for two requests: a hit returns before the miss is logged.
    expect(lines).toEqual([[' No response for %s found in cache. About to fetch from network...', js]]);
  });

  test.each([
    ['a 404', reply('nao achei', 404)],
    ['a 500', reply('erro', 500)],
  ])('%s is passed on and never stored', async (_what, answer) => {
    const { w, stored } = world({ [js]: answer });
    await expect(route(built(w), request(js))).resolves.toBe(answer);
    await settle();
    expect(stored(R2)).toEqual([]);
  });

  test('a POST is never looked up nor stored: the browser sends it as it is', async () => {
    const { w, fetched } = world({}, { [R2]: { [js]: reply('velho') } });
    // The undefined comes back synchronously, not as a promise, because the fetch handler must
    // decide at once whether to call respondWith. The seeded copy shows that a stored entry makes
    // no difference.
    expect(route(built(w), request(js, 'POST'))).toBeUndefined();
    expect(fetched).toEqual([]);
  });

  test('offline, a file of the release never fetched fails with the error line', async () => {
    const { w, errors } = world({ [js]: new TypeError('Failed to fetch') });
    await expect(route(built(w), request(js))).rejects.toThrow('Failed to fetch');
    expect(errors.map((e) => e[0])).toEqual(['  Read-through caching failed:']);
  });
});

describe('only the release and the app\'s pictures go through the cache', () => {
  test.each([
    ['a file of the release', `${APP}chunks/index-abc.js`, 'script', 'cache'],
    ['a picture of the app', `${APP}uploads/foto.png`, 'image', 'cache'],
    ['a picture the image loader fetches (known by its name)', `${APP}fotos/a.jpg`, '', 'cache'],
    ['a post\'s <video src="/x?1">', `${APP}x?1`, 'video', 'network'],
    ['a fetch of /x?2', `${APP}x?2`, '', 'network'],
    ['a font that is not the release\'s', `${APP}assets/fonts/outra.woff2`, 'font', 'network'],
    ['a script that is not the release\'s', `${APP}chunks/velho-123.js`, 'script', 'network'],
    ['robots.txt', `${APP}robots.txt`, '', 'network'],
    ['the web service on its own origin', 'https://api.velorian.com.br/customers/10344/events/', '', 'network'],
    ['a picture of the event site', 'https://velorian.com.br/uploads/a.jpg', 'image', 'network'],
  ] as const)('%s: %s', async (_what, url, destination, through) => {
    // Every address answers as image/png, even the script. That would keep the script from being
    // stored, but here only the choice of route counts.
    const { w, fetched } = world({ [url]: reply('x', 200, 'basic', 'image/png') });
    const answer = route(built(w), request(url, 'GET', 'cors', destination));
    // Left to the browser: the worker neither looks it up nor fetches it, so it cannot keep it.
    expect(answer ? 'cache' : 'network').toBe(through);
    await answer;
    expect(fetched).toEqual(answer ? [url] : []);
  });

  describe('the web service on the app\'s own origin', () => {
    // This base lies inside the scope, so the scope check alone would not keep it out. The test
    // relies on route() comparing the api address before it looks at navigations or pictures.
    const api = `${APP}api/`;
    const datas = `${api}customers/10344/events/1/attendees/501/datas`;
    // A copy an older worker left: it must not answer.
    const leftOver = { [R2]: { [datas]: reply('{"email":"ana@exemplo.com.br"}', 200, 'basic', 'application/json') } };

    test.each([
      ['the attendee\'s data', datas, 'cors', ''],
      ['a picture under its address', `${api}customers/10344/events/1/uploads/a.png`, 'no-cors', 'image'],
      ['an address of it opened in the address bar', datas, 'navigate', 'document'],
    ] as const)('%s is never answered from the cache nor stored', async (_what, url, mode, destination) => {
      const { w, fetched } = world({ [url]: reply('{}', 200, 'basic', 'application/json') }, leftOver);
      expect(route(built(w, { ...RELEASE, api }), request(url, 'GET', mode, destination))).toBeUndefined();
      expect(fetched).toEqual([]);
    });
  });
});

describe('install: the first visit stores the whole release', () => {
  const network = (page = html('r2')) => ({
    [`${APP}index.html`]: page,
    [`${APP}chunks/index-abc.js`]: reply('codigo'),
    [`${APP}assets/img/error.png`]: reply('png', 200, 'basic', 'image/png'),
    [`${APP}assets/img/logos/pedala-sp.png`]: reply('png', 200, 'basic', 'image/png'),
    [`${APP}manifest.json`]: reply('{}', 200, 'basic', 'application/json'),
  });

  test('the start page, its code and the app\'s own pictures are stored before any page asks for them', async () => {
    const { w, stored } = world(network());
    await precache({ ...w, build: RELEASE }, SCOPE);
    // Both sides are sorted because the files are fetched in parallel and the order of storing is
    // not fixed.
    expect(stored(R2).sort()).toEqual(RELEASE.files.map((f) => `${APP}${f}`).sort());
  });

  // The first row fails on the 404 status. The second has status 200 for every file but fails
  // because the page names r3 while the build is r2.
  test.each([
    ['a file of the list is missing', { ...network(), [`${APP}manifest.json`]: reply('nao achei', 404) }],
    ['the server already has the next release', network(html('r3'))],
  ])('the install fails when %s, so that the browser tries it again', async (_what, answers) => {
    const { w } = world(answers);
    await expect(precache({ ...w, build: RELEASE }, SCOPE)).rejects.toThrow();
  });

  test('a host that redirects index.html to "/": the page kept is a plain reply, which a navigation may take', async () => {
    // The flag makes plain() build a real Response from the fake's text, status and headers; a
    // constructed Response reports redirected as false.
    const redirected = Object.assign(html('r2'), { redirected: true });
    const { w, caches } = world(network(redirected));
    await precache({ ...w, build: RELEASE }, SCOPE);
    const kept = caches.get(R2)!.get(`${APP}index.html`)!;
    expect([kept.redirected, kept.status, kept.headers.get('content-type')]).toEqual([false, 200, 'text/html; charset=utf-8']);
    // The same world with its network cut: the failed fetch sends navigate() to the copy just
    // installed, and "/" is looked up as index.html.
    const offline = await route({ ...w, fetch: () => Promise.reject(new TypeError('Failed to fetch')), build: RELEASE, scope: SCOPE }, request(APP, 'GET', 'navigate'));
    expect(await offline!.text()).toContain('content="r2"');
  });
});

describe('navigations', () => {
  const cachedPage = { [R2]: { [`${APP}index.html`]: reply('guardada', 200, 'basic', 'text/html') } };

  test.each([APP, `${APP}index.html`, `${APP}?utm_source=x`, `${APP}tabs/schedule?dia=2`, `${APP}programacao/activity-detail/12`, `${APP}mural/post-comments/101`, `${APP}feed/feed-detail/7`, `${APP}eventos/7/account/ticket`])(
    'offline, %s is answered with the cached start page',
    async (url) => {
      const { w } = world({}, cachedPage);
      expect(bodyOf(await route({ ...w, build: RELEASE, scope: SCOPE }, request(url, 'GET', 'navigate')))).toBe('guardada');
    },
  );

  // The robots-like text passes because only HTML is checked for a release. The 404 falls back on
  // its status, before its content is read, and r3 falls back because it differs from r2.
  test.each([
    ['the page of this release', 'network', html('r2')],
    ['a file of the scope opened in the address bar', 'network', reply('User-agent: *', 200, 'basic', 'text/plain')],
    ['a 404 of a static host at a deep address', 'cache', reply('nao achei', 404, 'basic', 'text/html')],
    ['the page of the next release (it waits for the update)', 'cache', html('r3')],
  ])('online, %s comes from the %s', async (_what, from, answer) => {
    const url = `${APP}agenda`;
    const { w, fetched } = world({ [url]: answer }, cachedPage);
    const got = await route({ ...w, build: RELEASE, scope: SCOPE }, request(url, 'GET', 'navigate'));
    // The network is asked even in the rows where the cached page is the answer.
    expect(fetched).toEqual([url]);
    expect(got === answer ? 'network' : bodyOf(got) === 'guardada' ? 'cache' : 'other').toBe(from);
  });

  test('a navigation is not stored under its own address: the cache keeps one start page', async () => {
    const { w, stored } = world({ [`${APP}?a=1`]: html('r2') }, cachedPage);
    await route({ ...w, build: RELEASE, scope: SCOPE }, request(`${APP}?a=1`, 'GET', 'navigate'));
    await settle();
    expect(stored(R2)).toEqual([`${APP}index.html`]);
  });

  describe('a weak connection', () => {
    // The fake clock must be in place before navigate() sets its timer, and real timers must
    // return afterwards because settle() depends on them.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    const slow = () => {
      // The promise runs its executor at once, so answer is assigned before slow() returns, which
      // the compiler cannot tell.
      let answer!: (r: Response) => void;
      const pending = new Promise<Response>((resolve) => (answer = resolve));
      return { pending, answer };
    };

    test(`waits ${NAVIGATION_TIME_LIMIT_MS} ms for the network, then shows the cached start page`, async () => {
      const { w } = world({}, cachedPage);
      const network = slow();
      let got: Response | undefined;
      // Not awaited, since the promise cannot settle until the test moves the clock; got stays
      // undefined until then.
      void route({ ...w, build: RELEASE, scope: SCOPE, fetch: () => network.pending }, request(APP, 'GET', 'navigate'))!.then((r) => (got = r));
      // At 3499 ms nothing may show; the one further millisecond reaches the limit of 3500. The
      // async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(NAVIGATION_TIME_LIMIT_MS - 1);
      expect(got).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(bodyOf(got)).toBe('guardada');
    });

    test('without a cached start page it waits for the network however long it takes', async () => {
      const { w } = world();
      const network = slow();
      let got: Response | undefined;
      void route({ ...w, build: RELEASE, scope: SCOPE, fetch: () => network.pending }, request(APP, 'GET', 'navigate'))!.then((r) => (got = r));
      await vi.advanceTimersByTimeAsync(NAVIGATION_TIME_LIMIT_MS * 3);
      expect(got).toBeUndefined();
      // The limit passed long ago and found no cached page, so navigate() is now waiting on this
      // very fetch. Advancing by 0 ms lets its callbacks run.
      network.answer(html('r2'));
      await vi.advanceTimersByTimeAsync(0);
      expect(got).toBeDefined();
    });
  });
});

describe('what is stored', () => {
  // The last column says whether a copy is kept. The expected kind comes from the destination or,
  // when that is empty, from the extension, and the content type must match it.
  test.each([
    ['the start page for a missing picture (a server\'s fallback)', 'assets/img/sumiu.png', 'image', 'text/html', false],
    ['the start page for a script of the release', 'chunks/index-abc.js', 'script', 'text/html', false],
    ['a picture for a picture', 'assets/img/foto.png', 'image', 'image/png', true],
    ['a script of the release asked by fetch (known by its name)', 'chunks/index-abc.js', '', 'text/javascript', true],
    ['JSON for a picture asked by fetch', 'fotos/a.jpg', '', 'application/json', false],
  ] as const)('%s: stored %s', async (_what, path, destination, contentType, kept) => {
    const url = `${APP}${path}`;
    const { w, stored } = world({ [url]: reply('x', 200, 'basic', contentType) });
    await route(built(w), request(url, 'GET', 'cors', destination));
    await settle();
    expect(stored(R2)).toEqual(kept ? [url] : []);
  });

  test(`one picture under 100 query strings is stored ${MAX_PICTURE_VARIANTS} times`, async () => {
    const urls = Array.from({ length: 100 }, (_, i) => `${APP}uploads/foto.png?v=${i}`);
    const { w, stored } = world(Object.fromEntries(urls.map((u) => [u, reply('png', 200, 'basic', 'image/png')])));
    for (const url of urls) await route(built(w), request(url, 'GET', 'no-cors', 'image'));
    await settle();
    // v=0, v=1 and v=2 are stored. From v=3 on, three variants already exist, so the picture is
    // still answered but the first three stay and nothing replaces them.
    expect(stored(R2)).toEqual(urls.slice(0, MAX_PICTURE_VARIANTS));
  });

  test(`at most ${MAX_PICTURES} pictures besides the release's own, the oldest out first`, async () => {
    const own = `${APP}assets/img/error.png`;
    const urls = Array.from({ length: MAX_PICTURES + 5 }, (_, i) => `${APP}uploads/foto-${i}.jpg`);
    const { w, stored } = world(Object.fromEntries(urls.map((u) => [u, reply('jpg', 200, 'basic', 'image/jpeg')])), { [R2]: { [own]: reply('png', 200, 'basic', 'image/png') } });
    for (const url of urls) await route(built(w), request(url, 'GET', 'no-cors', 'image'));
    await settle();
    // With 60 pictures stored, the 61st gives 60 + 1 - 60 = 1 to remove, so foto-0 goes. After 65
    // pictures foto-0 to foto-4 are gone, while the release's own, though the oldest entry, is not
    // counted.
    expect(stored(R2)).toEqual([own, ...urls.slice(5)]);
  });
});

describe('a new release', () => {
  test('a file without a hash changed by a release is fetched again: the new release has a cache of its own', async () => {
    const manifest = `${APP}manifest.json`;
    const { w, fetched } = world({ [manifest]: reply('nova', 200, 'basic', 'application/json') }, { [R2]: { [manifest]: reply('velha', 200, 'basic', 'application/json') } });
    // Only the version differs, which is enough to give another cache name; the old manifest sits
    // under r2 where this worker does not look.
    const next = { ...w, build: { ...RELEASE, version: 'r3' }, scope: SCOPE };
    await activate(next);
    expect(bodyOf(await route(next, request(manifest)))).toBe('nova');
    expect(fetched).toEqual([manifest]);
  });

  test('the page and the worker agree on the message that makes a waiting worker take over', () => {
    expect(SKIP_WAITING).toBe(UPDATE_MESSAGE);
  });
});

describe('activation', () => {
  test('a version raised to 2 deletes the cache of version 1 and keeps its own', async () => {
    const { w, caches, lines } = world({}, { 'read-through-cache-v1': {}, 'read-through-cache-v2': {} });
    // The name is passed explicitly because this world has no build, and the default would be the
    // version 1 cache.
    await activate(w, 'read-through-cache-v2');
    expect([...caches.keys()]).toEqual(['read-through-cache-v2']);
    expect(lines).toEqual([['Deleting out of date cache:', 'read-through-cache-v1']]);
  });

  test('the current name is "read-through-cache-v" and version 1', () => {
    // Holds while the build text is unreadable as JSON, when readBuild falls back to version 1
    // with an empty file list.
    expect(CACHE_NAME).toBe('read-through-cache-v1');
  });
});
