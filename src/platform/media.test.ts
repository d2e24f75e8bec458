import { describe, expect, test } from 'vitest';
import { blockedForMap, googleMaps } from './media';

describe('the map library', () => {
  test('is loaded once and shared while it loads and after', async () => {
    const calls: string[] = [];
    const library = { maps: {} };
    const maps = googleMaps('chave', async (key) => {
      calls.push(key);
      return library;
    });
    const [a, b] = [maps.load(), maps.load()];
    expect(await a).toBe(library);
    expect(await b).toBe(library);
    expect(await maps.load()).toBe(library);
    expect(calls).toEqual(['chave']);
  });

  test('a failed load is tried again on the next call instead of failing for good', async () => {
    let attempt = 0;
    const maps = googleMaps('chave', async () => {
      attempt++;
      if (attempt === 1) throw new Error('sem rede');
      return { maps: {} };
    });
    await expect(maps.load()).rejects.toThrow('sem rede');
    await expect(maps.load()).resolves.toEqual({ maps: {} });
    expect(attempt).toBe(2);
  });

  test('without a key nothing is fetched and every call fails', async () => {
    let attempt = 0;
    const maps = googleMaps('', async () => void attempt++);
    await expect(maps.load()).rejects.toThrow();
    await expect(maps.load()).rejects.toThrow();
    expect(attempt).toBe(0);
  });

  test.each([
    ['its evaluation, refused in its own script', { blockedURI: 'eval', sourceFile: 'https://maps.googleapis.com/maps-api-v3/api/js/main.js' }, true],
    ['a worker it made', { blockedURI: 'blob', sourceFile: 'https://maps.gstatic.com/x/common.js' }, true],
    ['one of its tiles', { blockedURI: 'https://khms1.google.com/kh?v=1', sourceFile: '' }, true],
    ['a picture of another host', { blockedURI: 'https://tracker.example/p.gif', sourceFile: 'https://app.test/chunks/a.js' }, false],
    ['a host that only ends like the library\'s', { blockedURI: 'https://evilgoogleapis.com/x.js', sourceFile: '' }, false],
    ['the app\'s own inline handler', { blockedURI: 'inline', sourceFile: 'https://app.test/' }, false],
  ])("a refusal of the page's policy for %s is the map's: %s", (_what, violation, mapped) => {
    expect(blockedForMap(violation)).toBe(mapped);
  });

  test('its refusals reach the listener until it stops listening', () => {
    const doc = new EventTarget();
    const maps = googleMaps('chave', async () => ({}), doc as unknown as Document);
    let seen = 0;
    const stop = maps.onBlocked!(() => seen++);
    const refuse = (blockedURI: string) => doc.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { blockedURI, sourceFile: '' }));
    refuse('https://maps.googleapis.com/maps/api/js');
    refuse('https://tracker.example/p.gif');
    stop();
    refuse('https://maps.googleapis.com/maps/api/js');
    expect(seen).toBe(1);
  });
});
