// Time from opening the built app to the timeline drawn with its 100 posts and every comment
// count, against the demo service answering each request 50 ms late. Prints the median of
// five cold starts and the most API requests that were in flight at once.
import { serve } from '@hono/node-server';
import { chromium } from '@playwright/test';
import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { createDemoService } from '../demo-service/app';
import { seedManyPosts, type TimelineState } from '../demo-service/modules/timeline';
import { findChromium } from '../e2e/chromium';

const LATENCY_MS = 50;
const RUNS = 5;
const POSTS = 100;
const NOW = '2018-09-19T13:40:00-03:00';
const OUT_DIR = fileURLToPath(new URL(`../.e2e-dist/bench-${process.pid}/`, import.meta.url));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function benchTimeline(): Promise<{ medianMs: number; peakInFlight: number }> {
  const demo = createDemoService({ control: true, startedAt: new Date(NOW), now: () => new Date(NOW) });

  let inFlight = 0;
  let peak = 0;
  // Any free port: journeys of other runs may hold the usual ones.
  const server = serve({
    port: 0,
    hostname: '127.0.0.1',
    fetch: async (req: Request) => {
      const api = new URL(req.url).pathname.startsWith('/api/') && req.method !== 'OPTIONS';
      if (api) peak = Math.max(peak, ++inFlight);
      try {
        return await demo.app.fetch(req);
      } finally {
        if (api) inFlight--;
      }
    },
  });
  await new Promise<void>((resolve) => (server.listening ? resolve() : server.once('listening', () => resolve())));
  const demoPort = (server.address() as AddressInfo).port;
  const DEMO = `http://127.0.0.1:${demoPort}`;
  demo.options.siteHost = `127.0.0.1:${demoPort}`;
  demo.reset();
  // More posts than the app reads, so that the listing is a full 100.
  seedManyPosts(demo.stateOf<TimelineState>('timeline'), POSTS);

  Object.assign(process.env, {
    VITE_API_URL: `${DEMO}/api/`,
    VITE_SITE_DOMAIN: `127.0.0.1:${demoPort}`,
    VITE_SITE_PROTOCOL: 'http',
    VITE_BARCODE_URL: DEMO,
    VITE_CONTACT_EMAIL: 'contato@velorian.com.br',
  });
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const app = await preview({ logLevel: 'warn', build: { outDir: OUT_DIR }, preview: { port: 0, strictPort: false } });
  const appPort = (app.httpServer.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

  try {
    const res = await fetch(`${DEMO}/__control/latency`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ms: LATENCY_MS }) });
    if (!res.ok) throw new Error(`latência não aceita: HTTP ${res.status}`);

    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh profile each time: nothing cached, nothing stored.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'pt-BR',
        timezoneId: 'America/Sao_Paulo',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${appPort}/`);
      // Measured in the page, from its navigation start, the moment every card and count is drawn.
      const drawnAt = await page.waitForFunction(
        (expected) => {
          const cards = [...document.querySelectorAll('page-timeline post-card')];
          const counted = cards.every((c) => /\d+ comentários/.test(c.querySelector('.post-card-comments')?.textContent ?? ''));
          return cards.length === expected && counted ? performance.now() : false;
        },
        POSTS,
        { polling: 'raf', timeout: 60_000 },
      );
      times.push((await drawnAt.jsonValue()) as number);
      await context.close();
    }
    const medianMs = median(times);
    console.log(
      `timeline, ${POSTS} posts and counts, ${LATENCY_MS} ms per request: median ${medianMs.toFixed(0)} ms over ${RUNS} cold starts ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')} ms); at most ${peak} API requests in flight at once`,
    );
    return { medianMs, peakInFlight: peak };
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    server.close();
    await rm(OUT_DIR, { recursive: true, force: true });
  }
}
