import { describe, expect, test } from 'vitest';
import { holdSanitiser, needsSanitiser, sanitiserForFirstCards, sanitiserLater } from './sanitiser-loading';

const settledYet = async (promise: Promise<unknown>) => {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return settled;
};

describe('which texts need the sanitiser', () => {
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
  test('a text further down waits until start-up lets it go, whether the hold ends well or not', async () => {
    for (const end of ['resolve', 'reject'] as const) {
      let release!: { resolve: () => void; reject: (e: Error) => void };
      holdSanitiser(new Promise<void>((resolve, reject) => (release = { resolve, reject })));
      const later = sanitiserLater();
      expect(await settledYet(later)).toBe(false);
      if (end === 'resolve') release.resolve();
      else release.reject(new Error('sem primeira tela'));
      await expect(later).resolves.toBeTypeOf('function');
    }
  });

  test('a first screenful with markup is never held back', async () => {
    holdSanitiser(new Promise<void>(() => undefined));
    await expect(sanitiserForFirstCards([{ mensagem: 'oi' }, { mensagem: '<p>Aviso</p>' }])).resolves.toBeUndefined();
    expect(await settledYet(sanitiserLater())).toBe(false);
  });
});
