// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { APP_FONT_CLASS, APP_FONT_KEY, fetchAppFontForNextLaunch, startAppFont, type AppFontEnv } from './app-font';

/**
 * Each call builds its own root, store and list of requested fonts, so no class or remembered key
 * carries over from one test to the next.
 */
function env({ native = false, fetched = false, look = 'md', load = 'loaded' as 'loaded' | 'error' | 'throws' } = {}) {
  const root = document.createElement('html');
  root.classList.add(look);
  const stored = new Map<string, string>(fetched ? [[APP_FONT_KEY, '1']] : []);
  const asked: string[] = [];
  const fonts = {
    load: async (font: string) => {
      asked.push(font);
      // Inside an async function the throw becomes a rejected promise, while 'error' resolves
      // normally with a face whose status is 'error'. The two failures therefore reach the code by
      // different routes.
      if (load === 'throws') throw new Error('offline');
      return [{ status: load }] as unknown as FontFace[];
    },
  };
  // A Map gives undefined for a missing key; the ?? turns it into null, as Web Storage answers.
  const store = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) };
  const e: AppFontEnv = { root, fonts, store, native };
  return { e, root, stored, asked };
}

describe("the app's font", () => {
  test.each([
    ['a first visit draws in the fallback', {}, false],
    ['a visit after the font was fetched draws in it from the start', { fetched: true }, true],
    ['the native app carries it', { native: true }, true],
  ])('%s', (_case, setup, used) => {
    const { e, root } = env(setup);
    startAppFont(e);
    expect(root.classList.contains(APP_FONT_CLASS)).toBe(used);
  });

  test('a first visit fetches it once the screen has settled, for the next launch, without changing the text now', async () => {
    const { e, root, stored, asked } = env();
    startAppFont(e);
    await fetchAppFontForNextLaunch(e);
    expect(asked).toEqual(['1em Roboto']);
    expect(root.classList.contains(APP_FONT_CLASS)).toBe(false);
    expect(stored.get(APP_FONT_KEY)).toBe('1');
    // The next launch.
    const next = { ...e, root: document.createElement('html') };
    // Same store but a fresh root: the class can only come from the key remembered above.
    startAppFont(next);
    expect(next.root.classList.contains(APP_FONT_CLASS)).toBe(true);
  });

  // The last column counts font requests: a failed load still asks once, while 0 means the fetch
  // was skipped before asking.
  test.each([
    ['the font failed to load', { load: 'error' as const }, 1],
    ['the network was gone', { load: 'throws' as const }, 1],
    ['the iOS look, which keeps the system font', { look: 'ios' }, 0],
    ['the font already in use', { fetched: true }, 0],
  ])('nothing is remembered when %s', async (_case, setup, loads) => {
    const { e, stored, asked } = env(setup);
    // This is '1' in the already fetched row and undefined in the others, so the test checks for
    // no change rather than for an absent key.
    const before = stored.get(APP_FONT_KEY);
    startAppFont(e);
    await fetchAppFontForNextLaunch(e);
    expect(asked).toHaveLength(loads);
    expect(stored.get(APP_FONT_KEY)).toBe(before);
  });
});
