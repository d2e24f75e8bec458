// The installed web app's worker: every file of the app's own origin is kept in one cache the
// first time it is fetched and answered from there afterwards, so the app opens offline after
// one visit. Raising CACHE_VERSION makes the next activation throw every older cache away.
//
// The start page is the exception: answered from the cache first, it would pin every visitor to
// the release they first saw (it names the hashed files of that release). Navigations go to the
// network first and fall back to the cached page offline.

export const CACHE_VERSION = 1;
export const CACHE_NAME = `read-through-cache-v${CACHE_VERSION}`;

/** The parts of the worker's world the handlers use, so that tests can stand in for them. */
export interface WorkerWorld {
  caches: Pick<CacheStorage, 'keys' | 'delete' | 'open'>;
  fetch: (request: Request) => Promise<Response>;
  log: Pick<Console, 'log' | 'error'>;
}

export async function activate(world: WorkerWorld, current = CACHE_NAME): Promise<void> {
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

const storable = (response: Response) => response.status < 400 && response.type === 'basic';

function keep(world: WorkerWorld, cache: Cache, request: Request, response: Response): void {
  // Not awaited: the page gets its answer while the copy is being stored.
  if (storable(response)) void cache.put(request, response.clone()).catch((error: unknown) => world.log.error('  Read-through caching failed:', error));
}

/** Read-through: a stored answer wins; a miss goes to the network and a good answer is kept. */
export async function readThrough(world: WorkerWorld, request: Request, current = CACHE_NAME): Promise<Response> {
  try {
    const cache = await world.caches.open(current);
    const hit = await cache.match(request);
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

/** The start page: the network's copy when there is one, the cached copy offline. */
export async function networkFirst(world: WorkerWorld, request: Request, current = CACHE_NAME): Promise<Response> {
  const cache = await world.caches.open(current);
  try {
    const response = await world.fetch(request.clone());
    keep(world, cache, request, response);
    return response;
  } catch (error) {
    const cached = (await cache.match(request)) ?? (await cache.match(new URL('index.html', request.url).href));
    if (cached) return cached;
    world.log.error('  Read-through caching failed:', error);
    throw error;
  }
}

/** What answers a request; undefined leaves it to the browser (other methods, other origins' navigations). */
export function route(world: WorkerWorld, request: Request): Promise<Response> | undefined {
  // Only reads are looked up and kept: a POST or a DELETE always reaches the web service.
  if (request.method !== 'GET') return undefined;
  if (request.mode === 'navigate') return networkFirst(world, request);
  return readThrough(world, request);
}

interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  caches: CacheStorage;
  fetch: typeof fetch;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  clients: { claim(): Promise<void> };
}

/** Wires the handlers when this file runs as the worker (and does nothing when imported by a test). */
export function install(scope: WorkerScope): void {
  const world: WorkerWorld = { caches: scope.caches, fetch: (r) => scope.fetch(r), log: console };
  scope.addEventListener('activate', (event) => event.waitUntil(activate(world).then(() => scope.clients.claim())));
  scope.addEventListener('fetch', (event) => {
    const answer = route(world, event.request);
    if (answer) event.respondWith(answer);
  });
}

declare const ServiceWorkerGlobalScope: { new (): unknown } | undefined;
if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) {
  install(self as unknown as WorkerScope);
}
