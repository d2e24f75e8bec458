import { describe, expect, test } from 'vitest';
import { googleMaps } from './media';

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
});
