// What the user feels after the first screen, on a processor 4x slower than this machine's
// (Chromium's own CPU throttling), in the built app against the demo service:
// - scroll: the Mural of the busy data set (100 posts) scrolled top to bottom 50 px a frame;
//   the frames dropped and the main thread's tasks over 30 ms while it scrolls;
// - tab: the tap on "Programação" once the first screen has settled and the browser has been
//   idle, to the first activity drawn and to the slides settled (every day drawn, Swiper built).
// - warm: a start of the web app once its worker holds the release (a visit before, the worker
//   active), to the first card of the Mural painted and to the largest paint.
// Each prints the median of a few fresh starts; `--ab <before> <after>` alternates two commits.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium';
import { datasetsWanted, withServedSides, type Dataset, type ServedSide, type SideWanted } from './web';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SCROLL_STEP_PX = 50;
const LONG_TASK_MS = 30;
/** How long the page must have sent no request before the tap: its code fetched ahead is in. */
const QUIET_MS = 1000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const launch = () => chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });

/** A fresh profile on Lighthouse's phone: its screen, touch and a Brazilian locale. */
async function phoneContext(browser: Browser, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers,
  });
  // tsx names the functions handed to the page with a helper of its own, which the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f');
  return context;
}

async function openApp(browser: Browser, url: string) {
  const context = await phoneContext(browser, 'block');
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/** Resolves once the page has sent no request for QUIET_MS (the fetches ahead at idle are done). */
async function quiet(page: Page): Promise<void> {
  let last = Date.now();
  let open = 0;
  const started = () => {
    open++;
    last = Date.now();
  };
  const ended = () => {
    open--;
    last = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await page.waitForLoadState('networkidle');
    while (open > 0 || Date.now() - last < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

const throttle = async (page: Page) => (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The tasks of the page's main threads (in ms) in a trace of Chromium's timeline. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000);
}

interface ScrollRun {
  frames: number;
  dropped: number;
  longest: number;
  over: number;
}

async function scrollOnce(browser: Browser, url: string): Promise<ScrollRun> {
  const { context, page } = await openApp(browser, url);
  try {
    await page.waitForFunction(
      () => {
        const cards = [...document.querySelectorAll('page-timeline post-card')];
        return cards.length === 100 && cards.every((c) => /\d+ comentários?/.test(c.querySelector('.post-card-comments')?.textContent ?? ''));
      },
      undefined,
      { timeout: 60_000 },
    );
    await quiet(page);
    await throttle(page);
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel'] });
    const deltas = await page.evaluate(async (step) => {
      const content = document.querySelector('page-timeline ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      const stamps: number[] = [];
      await new Promise<void>((done) => {
        const frame = (t: number) => {
          stamps.push(t);
          const before = scroller.scrollTop;
          scroller.scrollTop = before + step;
          if (scroller.scrollTop === before && stamps.length > 2) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return stamps.slice(1).map((t, i) => t - stamps[i]);
    }, SCROLL_STEP_PX);
    const tasks = mainThreadTasks(await browser.stopTracing());
    const interval = 1000 / 60;
    return {
      frames: deltas.length,
      dropped: deltas.reduce((sum, d) => sum + Math.max(0, Math.round(d / interval) - 1), 0),
      longest: Math.max(0, ...tasks),
      over: tasks.filter((t) => t > LONG_TASK_MS).length,
    };
  } finally {
    await context.close();
  }
}

interface TabRun {
  firstMs: number;
  settledMs: number;
}

/** Installed in the page: the tap's time, and the first activity and the settled slides, each once painted. */
const WATCH_SCHEDULE = () => {
  const w = window as unknown as { tapAt?: number; firstAt?: number; settledAt?: number };
  // A task queued from a frame's callback runs once that frame is painted.
  const afterPaint = (set: (t: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => set(performance.now());
    channel.port2.postMessage(null);
  };
  document.addEventListener('pointerdown', (e) => (w.tapAt ??= e.timeStamp), { capture: true });
  const look = () => {
    if (w.tapAt !== undefined) {
      const page = document.querySelector('page-schedule');
      const shown = page && page.getBoundingClientRect().width > 0;
      if (shown && w.firstAt === undefined) {
        const drawn = [...page.querySelectorAll('.schedule-entry')].some((e) => {
          const r = e.getBoundingClientRect();
          return r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
        });
        if (drawn) {
          w.firstAt = -1;
          afterPaint((t) => (w.firstAt = t));
        }
      }
      const slides = page?.querySelector('app-slides') as (HTMLElement & { swiper?: unknown }) | null | undefined;
      if (shown && w.settledAt === undefined && w.firstAt !== undefined && slides?.swiper) {
        const all = [...slides.querySelectorAll('.swiper-slide')];
        if (all.length > 0 && all.every((s) => s.querySelector('.schedule-entry'))) {
          w.settledAt = -1;
          afterPaint((t) => (w.settledAt = t));
        }
      }
    }
    if (w.settledAt === undefined || w.settledAt < 0) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

/** BENCH_TRACES=<folder> keeps each run's trace of Chromium's timeline, for a look at the why. */
async function keepTrace(browser: Browser, page: Page, name: string, run: () => Promise<void>): Promise<Buffer | undefined> {
  const folder = process.env.BENCH_TRACES;
  if (folder) await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel', 'v8.execute', 'blink.user_timing'] });
  await run();
  if (!folder) return undefined;
  const trace = await browser.stopTracing();
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${name}-${Date.now()}.json`), trace);
  return trace;
}

async function tabOnce(browser: Browser, url: string): Promise<TabRun> {
  const { context, page } = await openApp(browser, url);
  try {
    await page.locator('page-timeline post-card').first().waitFor({ timeout: 60_000 });
    await quiet(page);
    await page.evaluate(`(${WATCH_SCHEDULE.toString()})()`);
    // Playwright sets up its own code in the page for the first wait on a condition: done here, it
    // does not land between the tap and the drawing.
    await page.waitForFunction(() => true);
    await throttle(page);
    await keepTrace(browser, page, `tab-${new URL(url).port}`, () => tapAndWait(page));
    const { tap, first, settled } = await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; firstAt: number; settledAt: number };
      return { tap: w.tapAt, first: w.firstAt, settled: w.settledAt };
    });
    return { firstMs: first - tap, settledMs: settled - tap };
  } finally {
    await context.close();
  }
}

async function tapAndWait(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Programação' }).click();
  await page.waitForFunction(
    () => {
      const w = window as unknown as { tapAt?: number; firstAt?: number; settledAt?: number };
      return w.tapAt !== undefined && (w.firstAt ?? -1) >= 0 && (w.settledAt ?? -1) >= 0;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
}

interface WarmRun {
  firstCardMs: number;
  lcpMs: number;
}

/** Installed before the page's own code: when the first card with its text is painted, and the largest paint so far. */
const WATCH_FIRST_CARD = () => {
  const w = window as unknown as { firstCardAt?: number; lcpAt?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.lcpAt = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const look = () => {
    const card = document.querySelector('page-timeline post-card .post-card-text');
    if (card && (card.textContent ?? '').trim() && card.getBoundingClientRect().height > 0) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.firstCardAt = performance.now());
      channel.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

async function warmOnce(browser: Browser, url: string): Promise<WarmRun> {
  const context = await phoneContext(browser, 'allow');
  try {
    // The visit before: the worker installs the release and takes the origin.
    const first = await context.newPage();
    await first.goto(url);
    await first.locator('page-timeline post-card').first().waitFor({ timeout: 60_000 });
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await quiet(first);
    await first.close();
    const page = await context.newPage();
    await page.addInitScript(`(${WATCH_FIRST_CARD.toString()})()`);
    await throttle(page);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { firstCardAt?: number }).firstCardAt !== undefined, undefined, { timeout: 60_000, polling: 100 });
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('a segunda visita não passou pelo service worker');
    // The largest paint settles with the first input or when the page is hidden; the photo may come after the first card.
    await page.waitForLoadState('networkidle');
    return page.evaluate(() => {
      const w = window as unknown as { firstCardAt: number; lcpAt?: number };
      return { firstCardMs: w.firstCardAt, lcpMs: w.lcpAt ?? Number.NaN };
    });
  } finally {
    await context.close();
  }
}

function printWarm(label: string, dataset: Dataset, runs: WarmRun[]): void {
  console.log(
    `${label}warm start (${dataset} data set, the worker active, CPU ${CPU_SLOWDOWN}x), median of ${runs.length}: ` +
      `first card painted ${median(runs.map((r) => r.firstCardMs)).toFixed(0)} ms, largest paint ${median(runs.map((r) => r.lcpMs)).toFixed(0)} ms after the navigation ` +
      `[first card ${runs.map((r) => r.firstCardMs.toFixed(0)).join(', ')}; largest ${runs.map((r) => r.lcpMs.toFixed(0)).join(', ')} ms]`,
  );
}

const SCROLL_DATASET: Dataset = 'busy';
const TAB_DATASET: Dataset = 'default';

function printScroll(label: string, runs: ScrollRun[]): void {
  const m = (f: (r: ScrollRun) => number) => median(runs.map(f));
  console.log(
    `${label}Mural scroll (${SCROLL_DATASET} data set, 100 posts, ${SCROLL_STEP_PX} px a frame, CPU ${CPU_SLOWDOWN}x), median of ${runs.length}: ` +
      `${m((r) => r.dropped)} of ${m((r) => r.frames)} frames dropped, longest task ${m((r) => r.longest).toFixed(0)} ms, ${m((r) => r.over)} tasks over ${LONG_TASK_MS} ms ` +
      `[dropped ${runs.map((r) => r.dropped).join(', ')}; longest ${runs.map((r) => r.longest.toFixed(0)).join(', ')} ms]`,
  );
}

function printTab(label: string, runs: TabRun[]): void {
  console.log(
    `${label}Programação tab (CPU ${CPU_SLOWDOWN}x, after the first screen and ${QUIET_MS} ms without requests), median of ${runs.length}: ` +
      `first activity drawn ${median(runs.map((r) => r.firstMs)).toFixed(0)} ms, settled ${median(runs.map((r) => r.settledMs)).toFixed(0)} ms after the tap ` +
      `[first ${runs.map((r) => r.firstMs.toFixed(0)).join(', ')}; settled ${runs.map((r) => r.settledMs.toFixed(0)).join(', ')} ms]`,
  );
}

/** Runs `once` on each side in turn, RUNS times after one run each that counts for nothing. */
async function alternate<R>(sides: ServedSide[], once: (browser: Browser, url: string) => Promise<R>): Promise<R[][]> {
  const browser = await launch();
  try {
    for (const side of sides) await once(browser, side.app);
    const runs = sides.map(() => [] as R[]);
    for (let run = 0; run < RUNS; run++) for (const [i, side] of sides.entries()) runs[i].push(await once(browser, side.app));
    return runs;
  } finally {
    await browser.close();
  }
}

const sidesFor = (dataset: Dataset, refs: string[]): SideWanted[] =>
  refs.length === 2 ? [{ label: `A ${refs[0]}: `, ref: refs[0], dataset }, { label: `B ${refs[1]}: `, ref: refs[1], dataset }] : [{ label: '', dataset }];

/** `npm run bench -- scroll [--ab <before> <after>]`. */
export async function benchScroll(refs: string[] = []): Promise<void> {
  await withServedSides(sidesFor(SCROLL_DATASET, refs), async (sides) => {
    const runs = await alternate(sides, scrollOnce);
    for (const [i, side] of sides.entries()) printScroll(side.label, runs[i]);
  });
}

/** `npm run bench -- tab [--ab <before> <after>]`. */
export async function benchTab(refs: string[] = []): Promise<void> {
  await withServedSides(sidesFor(TAB_DATASET, refs), async (sides) => {
    const runs = await alternate(sides, tabOnce);
    for (const [i, side] of sides.entries()) printTab(side.label, runs[i]);
  });
}

/** `npm run bench -- warm [--ab <before> <after>]`, on each data set (BENCH_DATASETS as for `web`). */
export async function benchWarm(refs: string[] = []): Promise<void> {
  for (const dataset of datasetsWanted()) {
    await withServedSides(sidesFor(dataset, refs), async (sides) => {
      const runs = await alternate(sides, warmOnce);
      for (const [i, side] of sides.entries()) printWarm(side.label, dataset, runs[i]);
    });
  }
}
