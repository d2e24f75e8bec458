/*
 * Drives retryDelay through a table whose random draw is passed in, so each row is repeatable and
 * checked against a lower and an upper bound in milliseconds. Rows without a usable Retry-After
 * exercise the doubling backoff, the others the server's wait.
 */
import { describe, expect, test } from 'vitest';
import { FIRST_RETRY_MS, LAST_RETRY_MS, retryDelay } from './retry';

describe('retryDelay', () => {
  test.each<[string, number, number, string | undefined, number, number]>([
    // name, step, random, Retry-After, at least, at most
    ['first try: about 5 s', 0, 0.5, undefined, 4_000, 6_000],
    ['doubles with each failure', 3, 0.5, undefined, 40_000 * 0.8, 40_000 * 1.2],
    ['never more than about 5 min', 20, 1, undefined, LAST_RETRY_MS, LAST_RETRY_MS * 1.2],
    ['the spread is a fifth either way', 0, 0, undefined, FIRST_RETRY_MS * 0.8, FIRST_RETRY_MS * 0.8],
    ['Retry-After in seconds is waited for, never less', 0, 0, '3', 3_000, 3_000],
    ['Retry-After is spread only later', 0, 1, '3', 3_000, 3_600],
    ['Retry-After ignores the backoff step', 6, 0.5, '10', 10_000, 12_000],
    ['a Retry-After date is the service\'s clock: the backoff instead', 0, 0.5, 'Wed, 19 Sep 2018 16:45:00 GMT', 4_000, 6_000],
    ['a Retry-After of hours is capped at half an hour', 0, 0, '86400', 1_800_000, 1_800_000],
  ])('%s', (_name, step, random, retryAfter, least, most) => {
    // For step 3 and random 0.5 the spread is 1, giving 5000 * 8 = 40000; for '3' and random 1 it
    // is 3000 * 1.2 = 3600.
    const ms = retryDelay(step, random, retryAfter);
    expect(ms).toBeGreaterThanOrEqual(least);
    expect(ms).toBeLessThanOrEqual(most);
  });
});
