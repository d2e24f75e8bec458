// The plain bars in the kit's page transition, in the machine's Chromium: on iOS the kit moves only
// its own toolbars, and the app's transition must move the plain ones as it would.
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSourceBrowser, type SourceBrowser } from '../../testing/source-browser';

let started: SourceBrowser;
let browser: Browser;
let base: string;

beforeAll(async () => {
  started = await startSourceBrowser('page-transition');
  ({ browser, base } = started);
}, 120_000);

afterAll(async () => {
  await started?.close();
});

/** A root nav with the shell's settings of the kit in `mode`, and a page "Evento" at its root. */
async function open(mode: 'ios' | 'md'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
  await page.route(`${base}nav.html`, (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="pt-BR"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
        <body><ion-app><ion-nav></ion-nav></ion-app><script type="module">
          window.lookMode = ${JSON.stringify(mode)};
          import('/testing/transition-page.ts').catch((e) => { window.navError = String(e && e.stack || e); });
        </script></body></html>`,
    }),
  );
  await page.goto(`${base}nav.html`);
  await page.waitForFunction(() => 'navReady' in window || 'navError' in window, undefined, { timeout: 60_000 });
  const error = await page.evaluate(() => (window as unknown as { navError?: string }).navError);
  if (error) throw new Error(`transition page failed: ${error}`);
  return page;
}

/**
 * The transition between the two pages run by hand: whether each page's title, half way, is
 * elsewhere or fainter than where it starts (leaving) or ends (entering), the pages' own moves included.
 */
async function halfWay(page: Page, direction: 'forward' | 'back') {
  return page.evaluate((direction) => {
    const w = window as unknown as { lookMode: string; pageTransition: (nav: HTMLElement, opts: object) => { progressStart(linear: boolean, step: number): void; progressStep(step: number): void; destroy(): void } };
    const nav = document.querySelector('ion-nav')!;
    const [a, b] = ['page-a', 'page-b'].map((tag) => document.querySelector<HTMLElement>(tag)!);
    for (const p of [a, b]) {
      p.classList.remove('ion-page-hidden');
      p.removeAttribute('aria-hidden');
    }
    const [enteringEl, leavingEl] = direction === 'forward' ? [b, a] : [a, b];
    const animation = w.pageTransition(nav, { enteringEl, leavingEl, direction, mode: w.lookMode, baseEl: nav, duration: 1000 });
    const look = (el: HTMLElement) => {
      const title = el.querySelector<HTMLElement>('.kit-title .title-text')!;
      let opacity = 1;
      for (let node: Element | null = title; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      const { left, top } = title.getBoundingClientRect();
      return { left, top, opacity };
    };
    const at = (step: number) => {
      animation.progressStep(step);
      return { entering: look(enteringEl), leaving: look(leavingEl) };
    };
    animation.progressStart(true, 0);
    const [start, mid, end] = [at(0), at(0.5), at(1)];
    animation.destroy();
    const differs = (x: { left: number; top: number; opacity: number }, y: typeof x) => Math.abs(x.left - y.left) > 10 || Math.abs(x.top - y.top) > 5 || Math.abs(x.opacity - y.opacity) > 0.1;
    const moved = { entering: differs(mid.entering, end.entering), leaving: differs(mid.leaving, start.leaving) };
    return direction === 'forward' ? { a: moved.leaving, b: moved.entering } : { a: moved.entering, b: moved.leaving };
  }, direction);
}

describe('a page transition', () => {
  // Android moves the new page forward and the old one back, each whole, bar included; iOS slides
  // both pages' contents and bars.
  test.each([
    ['ios', { a: true, b: true }, { a: true, b: true }],
    ['md', { a: false, b: true }, { a: false, b: true }],
  ] as const)('moves the plain bars with their pages, forward and back (%s)', async (mode, forward, back) => {
    const page = await open(mode);
    expect(await halfWay(page, 'forward')).toEqual(forward);
    expect(await halfWay(page, 'back')).toEqual(back);
    await page.close();
  });

  test('is the navigation\u2019s on iOS once fetched', async () => {
    const page = await open('ios');
    expect(await page.evaluate(() => {
      const w = window as unknown as { Ionic: { config: { get(key: string): unknown } }; pageTransition: unknown };
      return w.Ionic.config.get('navAnimation') === w.pageTransition;
    })).toBe(true);
    await page.close();
  });
}, 120_000);
