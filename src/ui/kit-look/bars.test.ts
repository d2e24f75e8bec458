import { describe, expect, test } from 'vitest';
import { lookBrowser, type Look } from '../../testing/kit-look';

const looks = lookBrowser('ui/kit-look/bars.looks.ts');

describe('the plain bars', () => {
  test.each<[string, Look]>([
    ['toolbar', 'md'],
    ['toolbar', 'ios'],
    ['tab bar', 'md'],
    ['tab bar', 'ios'],
  ])('%s draws as the kit does in %s', async (name, look) => {
    const diff = await looks.compare(look, name);
    expect(diff.size).toEqual(diff.kitSize);
    // Tight: the selected tab's bar alone is about 2 % of the tab bar.
    expect(diff.ratio).toBeLessThan(0.005);
  });
}, 120_000);
