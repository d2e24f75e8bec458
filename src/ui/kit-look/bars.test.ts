import { describe, expect, test } from 'vitest';
import { lookBrowser, type Look } from '../../testing/kit-look';

const LOOKS: Look[] = ['md', 'ios'];

describe.each([
  ['at the default text size', lookBrowser('ui/kit-look/bars.looks.ts')],
  ['at 200 % text', lookBrowser('ui/kit-look/bars-large-text.looks.ts')],
])('the plain bars %s', (_size, looks) => {
  test.each(LOOKS)('every look drawn is compared (%s)', async (look) => {
    // The dark ones are each drawn a second time, on the dark palette.
    expect((await looks.names(look)).length).toBeGreaterThan(0);
  });

  test.each(LOOKS)('each bar draws as the kit does in %s', async (look) => {
    const failures: string[] = [];
    for (const name of await looks.names(look)) {
      const diff = await looks.compare(look, name);
      // Tight: the selected tab's bar alone is about 2 % of the tab bar.
      if (diff.size.join('x') !== diff.kitSize.join('x') || diff.ratio >= 0.005) failures.push(`${name}: ${diff.size.join('x')} vs the kit's ${diff.kitSize.join('x')}, ${(diff.ratio * 100).toFixed(2)} % differ`);
    }
    expect(failures).toEqual([]);
  });
}, 120_000);
