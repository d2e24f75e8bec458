/*
 * Pins down which values readCount takes as counts and which it turns into undefined.
 */
import { describe, expect, test } from 'vitest';
import { readCount } from './count';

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

  // '9007199254740993' is all digits, but Number() takes it past the safe integers, so it is
  // refused too.
  test.each<unknown>(['', ' 3', '3 ', '-1', '+3', '3.0', '2.5', '1e3', '0x10', 'três', '9007199254740993', -1, 2.5, Number.NaN, Infinity, null, undefined, true, [3], { n: 3 }])(
    '%j is no count',
    (value) => {
      expect(readCount(value)).toBeUndefined();
    },
  );
});
