import { describe, expect, test } from 'vitest';
import { FakeLog, FakeOverlays } from '../testing';
import { PAGE_FAILED_TOAST, resolvingWithNotice } from './registry';

describe('a page whose code cannot be loaded', () => {
  test('says so in a toast and lets the navigation refuse; the next try loads it again', async () => {
    const overlays = new FakeOverlays();
    const log = new FakeLog();
    let online = false;
    const resolve = resolvingWithNotice(async (name) => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return `page-${name}`;
    }, overlays, log);

    await expect(resolve('LoginPage')).rejects.toThrow('Failed to fetch');
    expect(overlays.toasts).toEqual([PAGE_FAILED_TOAST]);
    expect(log.has('Erro ao carregar a pagina')).toBe(true);

    online = true;
    await expect(resolve('LoginPage')).resolves.toBe('page-LoginPage');
    expect(overlays.toasts).toHaveLength(1);
  });

  test('a name this build does not have is only logged (the menus keep entries of pages still to come)', async () => {
    const overlays = new FakeOverlays();
    const resolve = resolvingWithNotice(async () => Promise.reject(new Error('Pagina desconhecida')), overlays, new FakeLog());
    await expect(resolve('PaginaQueNaoExiste')).rejects.toThrow();
    expect(overlays.toasts).toEqual([]);
  });
});
