import { test as base, expect, type Page } from '@playwright/test';
import { DEMO, E2E_NOW } from './env';

export interface Demo {
  reset(options?: { events?: 1 | 3 }): Promise<void>;
  latency(ms: number): Promise<void>;
  fail(route: { path: string; method?: string; status?: number; times?: number }): Promise<void>;
  clearFailures(): Promise<void>;
}

/**
 * Every journey starts from the seed data, with the one-event setting unless it asks otherwise,
 * and with the page's clock at the journeys' instant (it runs on from there: timers, animations).
 */
export const test = base.extend<{ demo: Demo }>({
  page: async ({ page }, use) => {
    await page.clock.install({ time: new Date(E2E_NOW) });
    // The build's Content-Security-Policy must let every journey through untouched.
    await page.addInitScript(() => {
      const seen: { directive: string; source: string }[] = [];
      (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, source: e.sourceFile }));
    });
    await use(page);
    const violations = await page
      .evaluate(() => (window as unknown as { cspViolations?: { directive: string; source: string }[] }).cspViolations ?? [])
      .catch(() => []);
    // Chromium reports the handlers of hostile seed posts (onerror=...) as blocked when the
    // sanitiser merely parses them: that is the policy stopping them, behind the sanitiser.
    const unexpected = violations.filter((v) => !(v.directive === 'script-src-attr' && /\/chunks\/html-view-/.test(v.source)));
    expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
  },
  demo: async ({ request }, use) => {
    const post = async (path: string, data: unknown = {}) => {
      const res = await request.post(`${DEMO}/__control/${path}`, { data });
      expect(res.ok()).toBeTruthy();
    };
    const demo: Demo = {
      reset: (options = {}) => post('reset', { events: 1, ...options }),
      latency: (ms) => post('latency', { ms }),
      fail: (route) => post('fail', route),
      clearFailures: () => post('clear-failures'),
    };
    await demo.reset();
    await use(demo);
    await demo.reset();
  },
});

export { expect };

/** Waits until the app's shell is on screen. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.locator('app-shell')).toBeAttached();
}
