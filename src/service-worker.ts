// The installed web app's worker. At install it stores the release it belongs to: the start page
// and every file the build wrote (the build hands it their list), so that one visit is enough to
// open the app offline. Afterwards those files are answered from that cache first, and so are the
// app's pictures, kept as they are fetched within a bound. Nothing else goes through the cache:
// the web service's replies (the attendee's data) and any other address of the origin are left to
// the network as the browser sends them, so that no reply is kept for ever, stale or after logout,
// and no page can make the worker keep one copy per address.
//
// A release is one cache. The cache version is a hash of all the build's files, so any release
// that changes a file (hashed or not: robots.txt, the manifest, a logo, a font) has a new cache
// name and its worker installs beside the old one. The new worker waits until no page of the old
// release is open, or until the page asks it to take over: taking over earlier would delete files
// an open page may still import on first use.
//
// Navigations go to the network first, with a time limit, and fall back to the cached start page
// for any address of the app's scope. A start page of another release (the server already has
// the next one) is not shown by this worker: that page would load its new code beside this
// release's cached pictures and fonts. It waits for the update, which the page offers.

/** What the build tells the worker: its release and the files of that release, relative to the scope. */
export interface OfflineBuild {
  version: string | number;
  files: string[];
  /** The web service's base address: nothing under it is stored or answered from the cache, whatever its origin. */
  api?: string;
}

// The build writes the release's list over this text; unbuilt (tests, the dev server) it stays
// unreadable and the worker is version 1 with nothing to store at install.
const BUILD_TEXT: string = '__OFFLINE_BUILD__';

function readBuild(text: string): OfflineBuild {
  try {
    const build = JSON.parse(text) as OfflineBuild;
    if (build && Array.isArray(build.files)) return build;
  } catch {
    /* not built */
  }
  return { version: 1, files: [] };
}

export const BUILD: OfflineBuild = readBuild(BUILD_TEXT);
export const CACHE_VERSION = BUILD.version;
export const CACHE_NAME = `read-through-cache-v${CACHE_VERSION}`;

/** The file every navigation of the app's scope falls back to. */
export const START_PAGE = 'index.html';
/** The start page names its release in this meta tag. */
export const RELEASE_META = 'app-release';
/** A weak connection waits no longer than this before the cached start page shows. */
export const NAVIGATION_TIME_LIMIT_MS = 3500;
/** Stored variants of one picture (the same path under different query strings). */
export const MAX_PICTURE_VARIANTS = 3;
/** Pictures stored as they were fetched (the build's own are not counted); the oldest go first. */
export const MAX_PICTURES = 60;
/** What the page posts to make a waiting worker take over. */
export const SKIP_WAITING = 'skip-waiting';

/** The parts of the worker's world the handlers use, so that tests can stand in for them. */
export interface WorkerWorld {
  caches: Pick<CacheStorage, 'keys' | 'delete' | 'open'>;
  fetch: (request: Request) => Promise<Response>;
  log: Pick<Console, 'log' | 'error'>;
  /** The registration's scope (an absolute address ending in "/"); by default the request's origin. */
  scope?: string;
  build?: OfflineBuild;
}

const buildOf = (world: WorkerWorld) => world.build ?? BUILD;
const cacheNameOf = (build: OfflineBuild) => `read-through-cache-v${build.version}`;
const scopeOf = (world: WorkerWorld, url: string) => world.scope ?? new URL('/', url).href;
const startPageOf = (world: WorkerWorld, url: string) => new URL(START_PAGE, scopeOf(world, url)).href;

export async function activate(world: WorkerWorld, current = cacheNameOf(buildOf(world))): Promise<void> {
  const names = await world.caches.keys();
  await Promise.all(
    names
      .filter((name) => name !== current)
      .map((name) => {
        world.log.log('Deleting out of date cache:', name);
        return world.caches.delete(name);
      }),
  );
}

/** The release a start page names, or undefined for a page without the mark. */
export function releaseOf(html: string): string | undefined {
  const tag = new RegExp(`<meta\\s+name="${RELEASE_META}"\\s+content="([^"]*)"`).exec(html);
  return tag?.[1];
}

/**
 * Stores every file of the release. All or nothing: a release with a file missing would open
 * offline and then fail on that file, so the install fails and the browser tries it again at
 * the next visit.
 */
export async function precache(world: WorkerWorld, scope: string): Promise<void> {
  const build = buildOf(world);
  const cache = await world.caches.open(cacheNameOf(build));
  await Promise.all(
    build.files.map(async (file) => {
      const url = new URL(file, scope).href;
      // Past the browser's HTTP cache: a file without a hash may be held there from the last release.
      const response = await world.fetch(new Request(url, { cache: 'no-cache' }));
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      if (file === START_PAGE) {
        const release = releaseOf(await response.clone().text());
        if (release !== String(build.version)) throw new Error(`${url}: release ${release ?? '(none)'} instead of ${build.version}`);
      }
      await cache.put(url, plain(response));
    }),
  );
}

/**
 * A host that answers "index.html" with a redirect to "/" leaves a redirected reply, which the
 * browser refuses as the answer to a navigation: the copy kept is a new reply with the same
 * status, headers and body, as the field's worker libraries make it.
 */
export function plain(response: Response): Response {
  if (!response.redirected) return response;
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

type Kind = 'image' | 'script' | 'style' | 'font' | 'document' | 'json';

const KIND_BY_EXTENSION: Record<string, Kind> = {
  png: 'image', jpg: 'image', jpeg: 'image', gif: 'image', webp: 'image', avif: 'image', svg: 'image', ico: 'image',
  js: 'script', mjs: 'script', css: 'style', woff: 'font', woff2: 'font', ttf: 'font', otf: 'font',
  html: 'document', json: 'json',
};

const KIND_BY_DESTINATION: Partial<Record<RequestDestination, Kind>> = {
  image: 'image', script: 'script', style: 'style', font: 'font', document: 'document', manifest: 'json',
};

const CONTENT_TYPES: Record<Kind, RegExp> = {
  image: /^image\//,
  script: /^(text|application)\/(javascript|ecmascript|x-javascript)/,
  style: /^text\/css/,
  font: /^(font\/|application\/(font-|x-font-|vnd\.ms-fontobject|octet-stream))/,
  document: /^text\/html/,
  json: /^application\/(manifest\+)?json/,
};

/** What the request asks for: by its destination, else by its file name; undefined when neither tells. */
function kindOf(request: Request): Kind | undefined {
  const byDestination = KIND_BY_DESTINATION[request.destination];
  if (byDestination) return byDestination;
  const extension = /\.([a-z0-9]+)$/i.exec(new URL(request.url).pathname)?.[1]?.toLowerCase();
  return extension ? KIND_BY_EXTENSION[extension] : undefined;
}

// A server that answers every unknown address with the start page (status 200) must not leave
// that page in the cache as a picture or a script.
function fits(request: Request, response: Response): boolean {
  const kind = kindOf(request);
  if (!kind) return true;
  const type = response.headers?.get('content-type')?.toLowerCase() ?? '';
  return CONTENT_TYPES[kind].test(type);
}

const storable = (response: Response) => response.status < 400 && response.type === 'basic';

const pathOf = (url: string) => {
  const u = new URL(url);
  return u.origin + u.pathname;
};

// One store at a time per cache: the variant count and the bound look at what is stored.
const storing = new WeakMap<object, Promise<void>>();

async function store(world: WorkerWorld, cache: Cache, request: Request, response: Response): Promise<void> {
  if (kindOf(request) !== 'image') return cache.put(request, response);
  const own = releaseFiles(buildOf(world), scopeOf(world, request.url));
  const path = pathOf(request.url);
  const pictures = (await cache.keys()).filter((key) => !own.has(key.url) && kindOf(key) === 'image');
  const variants = pictures.filter((key) => key.url !== request.url && pathOf(key.url) === path);
  if (variants.length >= MAX_PICTURE_VARIANTS) return;
  await cache.put(request, response);
  // Keys come back in the order they were stored: the oldest first.
  const kept = pictures.filter((key) => key.url !== request.url);
  const over = kept.length + 1 - MAX_PICTURES;
  await Promise.all(kept.slice(0, Math.max(0, over)).map((key) => cache.delete(key)));
}

function keep(world: WorkerWorld, cache: Cache, request: Request, response: Response): void {
  if (!storable(response) || !fits(request, response)) return;
  const copy = response.clone();
  const before = storing.get(cache) ?? Promise.resolve();
  // Not awaited: the page gets its answer while the copy is being stored.
  const done = before
    .then(() => store(world, cache, request, copy))
    .catch((error: unknown) => world.log.error('  Read-through caching failed:', error));
  storing.set(cache, done);
}

/** Read-through: a stored answer wins; a miss goes to the network and a good answer is kept. */
export async function readThrough(world: WorkerWorld, request: Request, current = cacheNameOf(buildOf(world))): Promise<Response> {
  try {
    const cache = await world.caches.open(current);
    // The static host may answer "Vary: Origin": the install's copy (asked without an Origin)
    // must still answer the start page's module scripts and fonts (asked with one).
    const hit = await cache.match(request, { ignoreVary: true });
    if (hit) return hit;
    world.log.log(' No response for %s found in cache. About to fetch from network...', request.url);
    const response = await world.fetch(request.clone());
    keep(world, cache, request, response);
    return response;
  } catch (error) {
    world.log.error('  Read-through caching failed:', error);
    throw error;
  }
}

const TIMED_OUT = Symbol('timed out');

/**
 * A navigation: the network's page when it comes in time and belongs to this release; else the
 * cached start page, whatever the address or its query. Without a cached page it waits for the
 * network however long it takes.
 */
export async function navigate(world: WorkerWorld, request: Request, current = cacheNameOf(buildOf(world))): Promise<Response> {
  const cache = await world.caches.open(current);
  const cached = () => cache.match(startPageOf(world, request.url));
  const network = world.fetch(request.clone());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), NAVIGATION_TIME_LIMIT_MS)));
  let response: Response;
  try {
    const first = await Promise.race([network, limit]);
    if (first === TIMED_OUT) {
      const page = await cached();
      if (page) {
        network.catch(() => undefined);
        return page;
      }
      response = await network;
    } else response = first;
  } catch (error) {
    const page = await cached();
    if (page) return page;
    world.log.error('  Read-through caching failed:', error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  if (response.status >= 400) return (await cached()) ?? response;
  if (/^text\/html/i.test(response.headers?.get('content-type') ?? '')) {
    const release = releaseOf(await response.clone().text());
    if (release !== undefined && release !== String(buildOf(world).version)) return (await cached()) ?? response;
  }
  return response;
}

// The release's own addresses, by build and scope: the lookup runs for every request.
const ownFiles = new WeakMap<OfflineBuild, Map<string, Set<string>>>();

function releaseFiles(build: OfflineBuild, scope: string): Set<string> {
  let byScope = ownFiles.get(build);
  if (!byScope) ownFiles.set(build, (byScope = new Map<string, Set<string>>()));
  let files = byScope.get(scope);
  if (!files) byScope.set(scope, (files = new Set(build.files.map((f) => new URL(f, scope).href))));
  return files;
}

/** Whether the cache may answer a request that is not a navigation: a file of the release, or a picture of the app. */
export function cacheable(world: WorkerWorld, request: Request): boolean {
  const scope = scopeOf(world, request.url);
  if (!request.url.startsWith(scope)) return false;
  return releaseFiles(buildOf(world), scope).has(request.url) || kindOf(request) === 'image';
}

/** What answers a request; undefined leaves it to the browser (other methods, the web service, any other address). */
export function route(world: WorkerWorld, request: Request): Promise<Response> | undefined {
  // Only reads are looked up and kept: a POST or a DELETE always reaches the web service.
  if (request.method !== 'GET') return undefined;
  // The attendee's data, also when the web service shares the app's origin.
  const api = buildOf(world).api;
  if (api && request.url.startsWith(api)) return undefined;
  if (request.mode === 'navigate') return request.url.startsWith(scopeOf(world, request.url)) ? navigate(world, request) : undefined;
  return cacheable(world, request) ? readThrough(world, request) : undefined;
}

interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface MessageEventLike extends Event {
  data: unknown;
}

interface WorkerScope {
  caches: CacheStorage;
  fetch: typeof fetch;
  registration: { scope: string };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
}

/** Wires the handlers when this file runs as the worker (and does nothing when imported by a test). */
export function install(scope: WorkerScope): void {
  const world: WorkerWorld = { caches: scope.caches, fetch: (r) => scope.fetch(r), log: console, scope: scope.registration.scope };
  scope.addEventListener('install', (event) =>
    event.waitUntil(
      precache(world, scope.registration.scope).catch((error: unknown) => {
        world.log.error('  Read-through caching failed:', error);
        throw error;
      }),
    ),
  );
  // The first visit's worker takes the open page at once and stores what it fetches from then on.
  scope.addEventListener('activate', (event) => event.waitUntil(activate(world).then(() => scope.clients.claim())));
  scope.addEventListener('message', (event) => {
    if (event.data === SKIP_WAITING) void scope.skipWaiting();
  });
  scope.addEventListener('fetch', (event) => {
    const answer = route(world, event.request);
    if (answer) event.respondWith(answer);
  });
}

declare const ServiceWorkerGlobalScope: { new (): unknown } | undefined;
if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) {
  install(self as unknown as WorkerScope);
}
