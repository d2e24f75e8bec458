// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { FakeLog, FakeOverlays, flush } from '../testing';
import { FIRST_SCREEN_PAGES, PAGE_FAILED_TOAST, prefetchPages, resolvePage, resolvingWithNotice, type PageEntry } from './registry';

describe('a page whose code cannot be loaded', () => {
  test('says so in a toast and lets the navigation refuse; the next try loads it again', async () => {
    const overlays = new FakeOverlays();
    const log = new FakeLog();
    let online = false;
    // The flag is read on each call, so the same wrapped resolver can fail first and succeed
    // later.
    const resolve = resolvingWithNotice(async (name) => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return `page-${name}`;
    }, overlays, log);

    // The wrapper rethrows after its notice, so the caller still sees the rejection. The toast
    // depends on `LoginPage` being a key of `PAGES`.
    await expect(resolve('LoginPage')).rejects.toThrow('Failed to fetch');
    expect(overlays.toasts).toEqual([PAGE_FAILED_TOAST]);
    expect(log.has('Erro ao carregar a pagina')).toBe(true);

    online = true;
    await expect(resolve('LoginPage')).resolves.toBe('page-LoginPage');
    expect(overlays.toasts).toHaveLength(1);
  });

  test('a name this build does not have is only logged (the menus keep entries of pages still to come)', async () => {
    const overlays = new FakeOverlays();
    // The name decides here, not the error: it is no key of `PAGES`, so the wrapper skips the
    // toast but still rethrows.
    const resolve = resolvingWithNotice(async () => Promise.reject(new Error('Pagina desconhecida')), overlays, new FakeLog());
    await expect(resolve('PaginaQueNaoExiste')).rejects.toThrow();
    expect(overlays.toasts).toEqual([]);
  });
});

describe('page code ahead of need', () => {
  // The lowercased segment gives the tag: `FeedPage` becomes `page-feedpage`.
  const entry = (name: string, load: () => Promise<unknown>): PageEntry => ({ name, segment: name.toLowerCase(), directory: name, priority: 'low', defaultHistory: [], load });

  test('loads one page at a time, each in a job of its own, going on after a page that fails', async () => {
    const loading: string[] = [];
    // Holds each load's settling functions, so the test decides when a page ends and how.
    const finish = new Map<string, { ok: () => void; fail: () => void }>();
    const page = (name: string) =>
      entry(name, () => {
        loading.push(name);
        return new Promise<void>((ok, fail) => finish.set(name, { ok, fail: () => fail(new Error('offline')) }));
      });
    // Jobs are only collected here; none runs until the test takes it out and calls it.
    const jobs: (() => void)[] = [];
    prefetchPages((job) => jobs.push(job), { TabsPage: page('TabsPage'), FeedPage: page('FeedPage'), MapPage: page('MapPage') });

    expect(loading).toEqual([]);
    jobs.shift()!();
    expect(loading).toEqual(['TabsPage']);
    // The next job is scheduled only once the current load settles, so nothing queues while
    // `TabsPage` is pending.
    expect(jobs).toHaveLength(0);

    // The failure is swallowed and the chain's `finally` still schedules the next page.
    finish.get('TabsPage')!.fail();
    await vi.waitFor(() => expect(jobs).toHaveLength(1), { timeout: 10_000 });
    jobs.shift()!();
    expect(loading).toEqual(['TabsPage', 'FeedPage']);
    finish.get('FeedPage')!.ok();
    // `FeedPage` lies beyond the first screen, so its job also waits for the icons' import; hence
    // waiting rather than a fixed number of ticks.
    await vi.waitFor(() => expect(jobs).toHaveLength(1), { timeout: 10_000 });
    jobs.shift()!();
    finish.get('MapPage')!.ok();
    expect(loading).toEqual(['TabsPage', 'FeedPage', 'MapPage']);
    await flush();
    expect(jobs).toHaveLength(0);
  });

  test('with the build\'s list of files, a page\'s code (and the icons beyond the first screen) is only fetched, not run', async () => {
    const loaded: string[] = [];
    const page = (name: string, directory: string) => ({ ...entry(name, async () => void loaded.push(name)), directory });
    const jobs: (() => void)[] = [];
    // Keyed by directory, not page name; `icons` is added only for pages outside
    // `FIRST_SCREEN_PAGES`.
    const code = { timeline: ['https://app/t.js'], feed: ['https://app/f.js'], icons: ['https://app/i.js'] };
    const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    prefetchPages((job) => jobs.push(job), { TimelinePage: page('TimelinePage', 'timeline'), FeedPage: page('FeedPage', 'feed') }, code);
    jobs.shift()!();
    // The promise for a page's files settles on its links' events, dispatched by hand here;
    // without them no second job would come.
    links().forEach((l) => l.dispatchEvent(new Event('load')));
    await vi.waitFor(() => expect(jobs).toHaveLength(1), { timeout: 10_000 });
    jobs.shift()!();
    // This reaches the first link again too, harmlessly, as its listeners were registered with
    // `once`.
    links().forEach((l) => l.dispatchEvent(new Event('load')));
    expect(links().map((l) => l.href)).toEqual(['https://app/t.js', 'https://app/f.js', 'https://app/i.js']);
    expect(loaded).toEqual([]);
    // Removes the links from the document shared by these tests. The module's set of requested
    // addresses stays, so these three would not be fetched again.
    document.head.innerHTML = '';
  });

  test('the pages named first go first, in that order, and the rest as listed', async () => {
    const loading: string[] = [];
    const page = (name: string) => entry(name, async () => void loading.push(name));
    const jobs: (() => void)[] = [];
    const pages = Object.fromEntries(['AccountPage', 'EventPage', 'MapPage', 'SchedulePage'].map((name) => [name, page(name)]));
    // Ranks are 0 for `SchedulePage`, 1 for `EventPage` and 2 for both others; the stable sort
    // keeps those two as listed.
    prefetchPages((job) => jobs.push(job), pages, undefined, ['SchedulePage', 'EventPage']);
    for (let i = 0; i < 4; i++) {
      await vi.waitFor(() => expect(jobs).toHaveLength(1), { timeout: 10_000 });
      jobs.shift()!();
    }
    expect(loading).toEqual(['SchedulePage', 'EventPage', 'AccountPage', 'MapPage']);
  });

  test('a page beyond the first screen is resolved with the icons of the pages beyond it registered', async () => {
    // Read afresh on each call, since the map may not exist until icons are registered.
    const icons = () => (globalThis as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    const tag = await resolvePage('FeedPage', { FeedPage: entry('FeedPage', async () => undefined) });
    expect(tag).toBe('page-feedpage');
    expect(icons()?.has('trash')).toBe(true);
    expect(icons()?.has('logo-facebook')).toBe(true);
    // Guards the premise: were `FeedPage` in the set, `resolvePage` would not load these icons.
    expect(FIRST_SCREEN_PAGES.has('FeedPage')).toBe(false);
  });
});
