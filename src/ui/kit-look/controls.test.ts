/*
 * Compares drawings of the plain controls with the kit's, in both looks. `NAMES` yields the cases,
 * and the first test holds it equal, order included, to what the looks file reports, so a look
 * added there cannot go uncompared.
 */
import { describe, expect, test } from 'vitest';
import { lookBrowser, type Look } from '../../testing/kit-look';

const looks = lookBrowser('ui/kit-look/controls.looks.ts');

const NAMES = [
  'solid block, icon at the start',
  'outline, icon at the end',
  'clear small, icon at the start',
  'clear small danger, icon only',
  'disabled solid',
  'shortcuts row',
  'intro card',
  "a post card's frame",
  'a schedule line',
  "a post card's frame, dark",
];
/**
 * Ten names in two looks give twenty cases, `md` first.
 */
const cases = (['md', 'ios'] as Look[]).flatMap((look) => NAMES.map((name) => [name, look] as const));

describe('plain buttons, row and cards', () => {
  test('every look drawn is compared', async () => {
    expect(await looks.names()).toEqual(NAMES);
  });

  test.each(cases)('%s draws as the kit does (%s)', async (name, look) => {
    const diff = await looks.compare(look, name);
    expect(diff.size).toEqual(diff.kitSize);
    expect(diff.ratio).toBeLessThan(0.02);
  });
}, 120_000);
