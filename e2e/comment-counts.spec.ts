import { test, expect, openApp } from './fixtures';
import { DEMO } from './env';

// The phone case of the bench: a processor 4x slower, every reply of the web service 150 ms late,
// Lighthouse's phone screen, and the offline worker running as in a browser.
const CPU_SLOWDOWN = 4;
const REPLY_DELAY_MS = 150;
const STARTS = 10;
const COUNT_REQUEST = /\/events\/1\/timelines\/(\d+)\/comments$/;
const LIST_REQUEST = /\/events\/1\/timeline\/$/;

test.use({ serviceWorkers: 'allow', viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });

test('on a slow phone every start of the Mural asks the web service for each post\'s comment count once', async ({ page, demo }) => {
  void demo;
  test.setTimeout(120_000);
  // What reaches the web service, by post: the page's own requests and the worker's alike.
  let sent = new Map<string, number>();
  await page.context().route(
    (url) => url.origin === DEMO,
    async (route) => {
      const id = COUNT_REQUEST.exec(new URL(route.request().url()).pathname)?.[1];
      if (id && route.request().method() === 'GET') sent.set(id, (sent.get(id) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS));
      await route.continue();
    },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Whether the tabs come before or after their first tab's page varies from start to start.
  for (let start = 0; start < STARTS; start++) {
    sent = new Map();
    const list = page.waitForResponse((res) => LIST_REQUEST.test(new URL(res.url()).pathname) && res.request().method() === 'GET');
    await openApp(page);
    const posts = ((await (await list).json()) as { data: unknown[] }).data.length;
    expect(posts).toBeGreaterThan(20);
    await expect(page.locator('page-timeline post-card')).toHaveCount(posts, { timeout: 30_000 });
    await expect.poll(() => sent.size, { timeout: 30_000 }).toBe(posts);
    await page.waitForLoadState('networkidle');
    expect([...sent].filter(([, times]) => times !== 1), `start ${start + 1}: posts whose count was asked for more than once`).toEqual([]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
