// Code fetched on first use (overlays, the channel's listeners, pages) must survive a first failure.
import { describe, expect, test, vi } from 'vitest';
import { createChannel } from './channel';
import { ionNavPort } from './nav';
import { onceUntilFailure } from './overlays';

describe('onceUntilFailure', () => {
  test('a load that failed (offline) is tried again at the next use, then kept', async () => {
    // Fails once and succeeds from then on, so three uses cost two loads: the failed one and the
    // one whose result is kept.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('pronto');
    const get = onceUntilFailure(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('pronto');
    await expect(get()).resolves.toBe('pronto');
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('callers at the same time share one load', async () => {
    const load = vi.fn(async () => 'pronto');
    const get = onceUntilFailure(load);
    // All three calls are made before the load settles, so the pending promise itself has to be
    // shared, not just its result.
    await Promise.all([get(), get(), get()]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('channel', () => {
  test('a listener that throws is reported; the others and the publisher carry on', () => {
    const errors: [string, unknown][] = [];
    // Collects the reports in place of the default, which would write them to the console.
    const channel = createChannel((topic, error) => errors.push([topic, error]));
    const heard: string[] = [];
    channel.subscribe('user:login', () => heard.push('primeiro'));
    // The failing listener stands between two good ones, to show that delivery goes on past it to
    // those subscribed later.
    channel.subscribe('user:login', () => {
      throw new Error('com defeito');
    });
    channel.subscribe('user:login', () => heard.push('terceiro'));
    expect(() => channel.publish('user:login')).not.toThrow();
    expect(heard).toEqual(['primeiro', 'terceiro']);
    expect(errors.map(([topic, e]) => [topic, (e as Error).message])).toEqual([['user:login', 'com defeito']]);
  });
});

describe('navigation to a page whose code cannot be loaded', () => {
  test('answers false instead of failing, and the next try loads it', async () => {
    const shown: string[] = [];
    // Offers just the element's push and setRoot, which note the tag they are asked to show and
    // report success.
    const el = { push: async (tag: string) => (shown.push(tag), true), setRoot: async (tag: string) => (shown.push(tag), true) } as unknown as HTMLIonNavElement;
    // Turns a page's name into its tag: the first call fails as if offline, later ones give
    // 'page-feed'.
    const resolve = vi.fn<(name: string) => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('page-feed');
    const nav = ionNavPort(el, resolve, {});
    await expect(nav.push('FeedPage')).resolves.toBe(false);
    await expect(nav.push('FeedPage')).resolves.toBe(true);
    // One entry for two pushes: the failed try never reached the element, so no half-made page was
    // shown.
    expect(shown).toEqual(['page-feed']);
  });
});
