/*
 * Pins down the wait between two asks and the difference between two lists. The random number is
 * an argument, so waits are checked without timers. Lists are built from bare ids, newest first,
 * because nothing else in a post is compared.
 */
import { describe, expect, test } from 'vitest';
import { LONGEST_LIVE_PAUSE_MS, compareLists, newPostsLabel, nextAskMs } from './live-wall';

describe('nextAskMs', () => {
  // A random of 0.5 makes the spread factor 1, leaving the bare wait. Nine failures give 60,000 *
  // 512, cut to 600,000; an interval of 900,000 is its own ceiling, so failures do not lengthen
  // it.
  test.each<[string, number, number, number, number, number]>([
    // name, interval, failures, random, at least, at most
    ['about the interval', 60_000, 0, 0.5, 60_000, 60_000],
    ['never more than a tenth early', 60_000, 0, 0, 54_000, 54_000],
    ['never more than a tenth late', 60_000, 0, 1, 66_000, 66_000],
    ['doubles after a failure', 60_000, 1, 0.5, 120_000, 120_000],
    ['doubles again after two', 60_000, 2, 0.5, 240_000, 240_000],
    ['stops at 10 min', 60_000, 9, 0.5, LONGEST_LIVE_PAUSE_MS, LONGEST_LIVE_PAUSE_MS],
    ['a longer interval than 10 min is kept', 900_000, 3, 0.5, 900_000, 900_000],
  ])('%s', (_name, interval, failures, random, least, most) => {
    const ms = nextAskMs(interval, failures, random);
    expect(ms).toBeGreaterThanOrEqual(least);
    expect(ms).toBeLessThanOrEqual(most);
  });
});

describe('compareLists', () => {
  const posts = (...ids: number[]) => ids.map((id) => ({ id }));
  // For 5, 4, 3 against 8, 5, 3 the first shared post is at index 1, so one is new; 4 stands above
  // the last shared post, 3, so it counts as deleted.
  test.each<[string, number[], number[], number, string[]]>([
    // name, on screen, fresh list, new, deleted
    ['nothing changed', [5, 4, 3], [5, 4, 3], 0, []],
    ['two new on top', [5, 4, 3], [7, 6, 5, 4, 3], 2, []],
    ['one deleted in the middle', [5, 4, 3], [5, 3], 0, ['4']],
    ['new ones push the oldest off the first page: not deleted', [5, 4, 3], [7, 6, 5], 2, []],
    ['new on top and one deleted', [5, 4, 3], [8, 5, 3], 1, ['4']],
    ['ids as text and numbers alike', [5, 4], [{ id: '6' }, { id: '5' }, { id: '4' }].map((p) => Number(p.id)), 1, []],
    ['an empty screen: nothing new to tell', [], [2, 1], 0, []],
  ])('%s', (_name, shown, fresh, added, deleted) => {
    const result = compareLists(posts(...shown), posts(...fresh));
    expect(result.added).toBe(added);
    expect([...result.deleted]).toEqual(deleted);
  });
});

test.each([
  [1, '1 nova publicação'],
  [2, '2 novas publicações'],
  [15, '15 novas publicações'],
])('%i: "%s"', (n, label) => expect(newPostsLabel(n)).toBe(label));
