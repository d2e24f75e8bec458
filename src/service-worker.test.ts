import { describe, expect, test } from 'vitest';
import { activate, CACHE_NAME, route, type WorkerWorld } from './service-worker';

const APP = 'https://app.velorian.com.br/';

/** A response as the worker sees it: only status and type matter to it. */
const reply = (body: string, status = 200, type: ResponseType = 'basic') => {
  const r = { body, status, type, clone: () => r };
  return r as unknown as Response;
};

const request = (url: string, method = 'GET', mode: RequestMode = 'cors') => {
  const r = { url, method, mode, clone: () => r };
  return r as unknown as Request;
};

/** Caches by name, each a map of URL to response; the network answers from a table or fails. */
function world(network: Record<string, Response | Error> = {}, cached: Record<string, Record<string, Response>> = {}) {
  const caches = new Map(Object.entries(cached).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  const fetched: string[] = [];
  const lines: unknown[][] = [];
  const errors: unknown[][] = [];
  const cacheOf = (name: string) => {
    if (!caches.has(name)) caches.set(name, new Map());
    const entries = caches.get(name)!;
    return {
      match: async (key: Request | string) => entries.get(typeof key === 'string' ? key : key.url),
      put: async (key: Request, value: Response) => void entries.set(key.url, value),
    } as unknown as Cache;
  };
  const w: WorkerWorld = {
    caches: {
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
      open: async (name: string) => cacheOf(name),
    },
    fetch: async (req) => {
      fetched.push(req.url);
      const answer = network[req.url];
      if (!answer || answer instanceof Error) throw answer ?? new TypeError('Failed to fetch');
      return answer;
    },
    log: { log: (...args: unknown[]) => void lines.push(args), error: (...args: unknown[]) => void errors.push(args) } as Pick<Console, 'log' | 'error'>,
  };
  const stored = (name = CACHE_NAME) => [...(caches.get(name)?.keys() ?? [])];
  return { w, caches, fetched, lines, errors, stored };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('read-through cache', () => {
  test('a file of the app fetched once is answered from the cache, without the network', async () => {
    const js = `${APP}chunks/index-abc.js`;
    const { w, fetched, lines, stored } = world({ [js]: reply('codigo') });
    const first = await route(w, request(js));
    await settle();
    const second = await route(w, request(js));
    expect([first, second].map((r) => (r as unknown as { body: string }).body)).toEqual(['codigo', 'codigo']);
    expect(fetched).toEqual([js]);
    expect(stored()).toEqual([js]);
    expect(lines).toEqual([[' No response for %s found in cache. About to fetch from network...', js]]);
  });

  test.each([
    ['a 404', reply('nao achei', 404)],
    ['a 500', reply('erro', 500)],
    ['a reply of another origin (the web service)', reply('{}', 200, 'cors')],
    ['a picture of the event site', reply('', 0, 'opaque')],
  ])('%s is passed on and never stored', async (_what, answer) => {
    const url = `${APP}algo`;
    const { w, stored } = world({ [url]: answer });
    await expect(route(w, request(url))).resolves.toBe(answer);
    await settle();
    expect(stored()).toEqual([]);
  });

  test('a POST is never looked up nor stored: the browser sends it as it is', async () => {
    const { w, fetched } = world({}, { [CACHE_NAME]: { [`${APP}api`]: reply('velho') } });
    expect(route(w, request(`${APP}api`, 'POST'))).toBeUndefined();
    expect(fetched).toEqual([]);
  });

  test('offline, a file never fetched fails with the error line', async () => {
    const url = `${APP}chunks/feed.page.js`;
    const { w, errors } = world({ [url]: new TypeError('Failed to fetch') });
    await expect(route(w, request(url))).rejects.toThrow('Failed to fetch');
    expect(errors.map((e) => e[0])).toEqual(['  Read-through caching failed:']);
  });
});

describe('the start page', () => {
  test('online, a navigation gets the network\'s page (a new release), and keeps it for offline', async () => {
    const page = `${APP}index.html`;
    const { w, fetched, caches } = world({ [page]: reply('nova') }, { [CACHE_NAME]: { [page]: reply('antiga') } });
    const answer = await route(w, request(page, 'GET', 'navigate'));
    expect((answer as unknown as { body: string }).body).toBe('nova');
    expect(fetched).toEqual([page]);
    await settle();
    expect((caches.get(CACHE_NAME)!.get(page) as unknown as { body: string }).body).toBe('nova');
  });

  test('offline, a navigation to the app\'s root is answered with the cached start page', async () => {
    const { w } = world({}, { [CACHE_NAME]: { [`${APP}index.html`]: reply('guardada') } });
    const answer = await route(w, request(APP, 'GET', 'navigate'));
    expect((answer as unknown as { body: string }).body).toBe('guardada');
  });
});

describe('activation', () => {
  test('a version raised to 2 deletes the cache of version 1 and keeps its own', async () => {
    const { w, caches, lines } = world({}, { 'read-through-cache-v1': {}, 'read-through-cache-v2': {} });
    await activate(w, 'read-through-cache-v2');
    expect([...caches.keys()]).toEqual(['read-through-cache-v2']);
    expect(lines).toEqual([['Deleting out of date cache:', 'read-through-cache-v1']]);
  });

  test('the current name is "read-through-cache-v" and version 1', () => {
    expect(CACHE_NAME).toBe('read-through-cache-v1');
  });
});
