// The phone case: the app's code on the device (served locally, no delay), a processor 4x slower
// than this machine's, and every reply of the web service 150 ms late. Prints the median time
// from opening the app to its first post's photo drawn, over alternated cold starts, beside the
// same for the floor page that only sends the app's requests and shows the photo.
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { APP, DEMO } from '../e2e/env';
import { writeFloorPages } from './floor';
import { withServedBuild, withServedCommits } from './web';

const RUNS = 5;
// Two commits a tenth of a second apart need more runs than one figure does on a machine whose
// speed drifts: 15 pairs told apart what 5 did not.
const AB_RUNS = 15;
const CPU_SLOWDOWN = 4;
const REPLY_DELAY_MS = 150;
export const FIRST_PHOTO_BUDGET_MS = 1200;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// The photo's paint as the browser reports it: its largest-contentful-paint entry (the photo is
// the largest picture of both pages), its render time where the browser gives one.
const WATCH_PHOTO = () => {
  const w = window as unknown as { photoDrawnAt?: number };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null; renderTime?: number; loadTime?: number })[]) {
      if (e.element instanceof HTMLImageElement && /uploads\//.test(e.element.src)) w.photoDrawnAt = e.renderTime || e.loadTime || e.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
};

async function firstPhotoMs(browser: Browser, url: string, demo = DEMO): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  try {
    await context.route(
      (u) => u.origin === demo,
      async (route) => {
        await new Promise((r) => setTimeout(r, REPLY_DELAY_MS));
        await route.continue();
      },
    );
    await context.addInitScript(WATCH_PHOTO);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { photoDrawnAt?: number }).photoDrawnAt !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => (window as unknown as { photoDrawnAt: number }).photoDrawnAt);
  } finally {
    await context.close();
  }
}

export async function benchPhone(): Promise<boolean> {
  let within = false;
  await withServedBuild('phone', (outDir) => writeFloorPages(outDir), async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    try {
      const pages = { app: `${APP}/`, floor: `${APP}/floor/0.html` };
      // One of each first that counts for nothing: the servers compile their code meanwhile.
      for (const url of Object.values(pages)) await firstPhotoMs(browser, url);
      const times: Record<keyof typeof pages, number[]> = { app: [], floor: [] };
      for (let run = 0; run < RUNS; run++) for (const [name, url] of Object.entries(pages) as [keyof typeof pages, string][]) times[name].push(await firstPhotoMs(browser, url));
      const app = median(times.app);
      within = app <= FIRST_PHOTO_BUDGET_MS;
      console.log(
        `phone case (code local, CPU ${CPU_SLOWDOWN}x, ${REPLY_DELAY_MS} ms per reply), median of ${RUNS}: first photo drawn ${(app / 1000).toFixed(2)} s ` +
          `(budget ${(FIRST_PHOTO_BUDGET_MS / 1000).toFixed(1)} s${within ? '' : ', OVER'}); floor ${(median(times.floor) / 1000).toFixed(2)} s ` +
          `[app ${times.app.map((t) => t.toFixed(0)).join(', ')} ms; floor ${times.floor.map((t) => t.toFixed(0)).join(', ')} ms]`,
      );
    } finally {
      await browser.close();
    }
  });
  return within;
}

/** `npm run bench -- phone --ab <before> <after>`: the phone case on two commits, alternated. */
export async function benchPhoneAB(before: string, after: string): Promise<void> {
  await withServedCommits(before, after, async (sides) => {
    const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    try {
      for (const side of sides) await firstPhotoMs(browser, side.app, side.demo);
      const times = sides.map(() => [] as number[]);
      for (let run = 0; run < AB_RUNS; run++) for (const [i, side] of sides.entries()) times[i].push(await firstPhotoMs(browser, side.app, side.demo));
      for (const [i, side] of sides.entries()) {
        console.log(
          `${side.label}: phone case (code local, CPU ${CPU_SLOWDOWN}x, ${REPLY_DELAY_MS} ms per reply), median of ${AB_RUNS}: first photo drawn ${(median(times[i]) / 1000).toFixed(2)} s ` +
            `[${times[i].map((t) => t.toFixed(0)).join(', ')} ms]`,
        );
      }
      // The machine's speed drifts from one minute to the next: each run of B against the run of A
      // just before it tells two commits apart better than two medians do.
      const paired = times[1].map((t, run) => t - times[0][run]);
      console.log(`B - A, run by run: median ${median(paired).toFixed(0)} ms [${paired.map((d) => d.toFixed(0)).join(', ')} ms]`);
    } finally {
      await browser.close();
    }
  });
}
