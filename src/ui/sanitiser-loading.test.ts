/*
 * Checks which texts call for the sanitiser and when its module is really fetched. The loading
 * module keeps its load, its arrival and the hold in module variables, so each start-up test
 * imports a copy of its own, with a counting mock in place of the sanitiser. A hold has to be set
 * before the sanitiser is asked for, because sanitiserLater looks at it when called.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { needsSanitiser } from './sanitiser-loading';

const settledYet = async (promise: Promise<unknown>) => {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // A promise cannot be asked for its state, so ten microtask turns give chained reactions time to
  // run without a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return settled;
};

describe('which texts need the sanitiser', () => {
  // The check errs towards loading: any "<" or "&" counts, even in "3 < 4", while ">" alone does
  // not.
  test.each([
    ['plain words', 'Bom dia! O credenciamento abre às 8h.', false],
    ['a comparison', 'sala 2 > sala 1', false],
    ['a tag', 'Bom <b>dia</b>', true],
    ['a lone angle bracket', '3 < 4', true],
    ['a character reference', 'P&amp;D', true],
    ['an ampersand alone', 'P&D', true],
    ['no text', undefined, false],
    ['not a text', 42, false],
  ])('%s: %s', (_what, text, needed) => {
    expect(needsSanitiser(text)).toBe(needed);
  });
});

describe('start-up holding the sanitiser back', () => {
  /** A copy of the module of its own, whose sanitiser is not loaded yet; `loads` counts its loads. */
  async function freshLoading() {
    // Without the reset, a later import would return the earlier copy, with its sanitiser already
    // at hand.
    vi.resetModules();
    const counted = { loads: 0 };
    vi.doMock('./sanitiser', () => {
      counted.loads++;
      return { sanitizeHtml: (dirty: string) => dirty };
    });
    return { loading: await import('./sanitiser-loading'), counted };
  }

  afterEach(() => {
    vi.doUnmock('./sanitiser');
  });

  test.each(['resolve', 'reject'] as const)('a text further down loads nothing until start-up lets it go (the hold ends with %s)', async (end) => {
    const { loading, counted } = await freshLoading();
    let release!: { resolve: () => void; reject: (e: Error) => void };
    loading.holdSanitiser(new Promise<void>((resolve, reject) => (release = { resolve, reject })));
    const later = loading.sanitiserLater();
    expect(await settledYet(later)).toBe(false);
    expect(counted.loads).toBe(0);
    // Either ending lifts the hold, so a failed start-up does not leave texts waiting for good.
    if (end === 'resolve') release.resolve();
    else release.reject(new Error('sem primeira tela'));
    await expect(later).resolves.toBeTypeOf('function');
    expect(counted.loads).toBe(1);
  });

  test('a first screenful with a picture in its markup loads it at once, held or not, and the texts further down are drawn with it', async () => {
    const { loading, counted } = await freshLoading();
    // This hold never settles, so `later` can only resolve through the load made for the first
    // cards.
    loading.holdSanitiser(new Promise<void>(() => undefined));
    const later = loading.sanitiserLater();
    await loading.sanitiserForFirstCards([{ mensagem: 'oi' }, { mensagem: '<p>Aviso <img src="a.png"></p>' }]);
    expect(counted.loads).toBe(1);
    await expect(later).resolves.toBeTypeOf('function');
  });

  test('a first screenful without markup loads nothing', async () => {
    const { loading, counted } = await freshLoading();
    // The fourth text has markup, but only the first three posts are looked at, and none of those
    // holds "<" or "&".
    await loading.sanitiserForFirstCards([{ mensagem: 'oi' }, { mensagem: 'sala 2 > sala 1' }, { imagem: 'a.png' }, { mensagem: '<p>quarto</p>' }]);
    expect(counted.loads).toBe(0);
  });
});
