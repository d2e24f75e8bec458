/*
 * Holds the inline icons against the kit's component under `md` and `ios`: equal size, and a
 * difference ratio below 0.01.
 */
import { describe, expect, test } from 'vitest';
import { lookBrowser, type Look } from '../../testing/kit-look';

const looks = lookBrowser('ui/kit-look/icon.looks.ts');

describe('inline icons', () => {
  test.each<Look>(['md', 'ios'])('draw as the kit icon component does (%s)', async (look) => {
    const diff = await looks.compare(look, 'icons');
    expect(diff.size).toEqual(diff.kitSize);
    expect(diff.ratio).toBeLessThan(0.01);
  });
}, 120_000);
