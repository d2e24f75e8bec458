/*
 * Pins pad: zeros fill the front up to the width, and a longer value is never cut.
 */
import { expect, test } from 'vitest';
import { pad } from './pad';

test.each<[unknown, number, string]>([
  [5, 2, '05'],
  [0, 2, '00'],
  [12, 2, '12'],
  [123, 2, '123'],
  ['7', 3, '007'],
  [9, 1, '9'],
])('pad(%j, %i) is %j', (value, width, expected) => {
  expect(pad(value, width)).toBe(expected);
});
