/*
 * Checks through tables which raw values read as a count and how counts of posts and comments
 * become Portuguese words.
 */
import { describe, expect, test } from 'vitest';
import { readCount, unsentWording } from './count';

describe('readCount', () => {
  test.each<[unknown, number | undefined]>([
    [3, 3],
    [0, 0],
    ['3', 3],
    ['0', 0],
    ['042', 42],
    ['120', 120],
  ])('%j reads as %j', (value, count) => {
    expect(readCount(value)).toBe(count);
  });

  // The long digit string passes the digits-only pattern but is 2^53 + 1, beyond the safe
  // integers, so it is refused rather than returned rounded.
  test.each<unknown>(['', ' 3', '3 ', '-1', '+3', '3.0', '2.5', '1e3', '0x10', 'três', '9007199254740993', -1, 2.5, Number.NaN, Infinity, null, undefined, true, [3], { n: 3 }])(
    '%j is no count',
    (value) => {
      expect(readCount(value)).toBeUndefined();
    },
  );
});

describe('unsentWording', () => {
  test.each([
    [1, 0, '1 publicação'],
    [2, 0, '2 publicações'],
    [0, 1, '1 comentário'],
    [1, 2, '1 publicação e 2 comentários'],
    [3, 1, '3 publicações e 1 comentário'],
  ])('%i posts and %i comments: "%s"', (posts, comments, words) => {
    expect(unsentWording({ posts, comments })).toBe(words);
  });
});
