/*
 * Steps prefetchOverlays by hand: queued jobs land in an array instead of running, and each fake
 * overlay loads or fails when the test says so, which makes the one-at-a-time order visible.
 */
import { describe, expect, test } from 'vitest';
import { prefetchOverlays } from './overlays';

describe('the overlays\' code fetched ahead of need', () => {
  test('one overlay per job, the next once the one before has loaded or failed, and a failure stops none', async () => {
    const jobs: (() => void)[] = [];
    const asked: string[] = [];
    const settle: Record<string, (ok: boolean) => void> = {};
    const define = (name: string) => () => {
      asked.push(name);
      return new Promise<void>((resolve, reject) => (settle[name] = (ok) => (ok ? resolve() : reject(new Error('offline')))));
    };
    let done = false;
    const all = prefetchOverlays((job) => jobs.push(job), [define('loading'), define('alert'), define('toast')]).then(() => (done = true));
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    await flush();
    // Queuing a job fetches nothing yet; the overlay is asked for when the job runs.
    expect([jobs.length, asked]).toEqual([1, []]);
    jobs.shift()!();
    expect(asked).toEqual(['loading']);
    await flush();
    // Nothing more while the first is on its way.
    expect(jobs).toHaveLength(0);

    // A rejection settles this step just as a load does, so the alert's job is queued next.
    settle.loading(false);
    await flush();
    jobs.shift()!();
    expect(asked).toEqual(['loading', 'alert']);
    settle.alert(true);
    await flush();
    jobs.shift()!();
    settle.toast(true);
    await all;
    expect([asked, done, jobs.length]).toEqual([['loading', 'alert', 'toast'], true, 0]);
  });
});
