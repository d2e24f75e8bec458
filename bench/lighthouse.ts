// Lighthouse's mobile figures of the built app (its default phone emulation and simulated slow
// 4G with a 4x slower CPU) against the demo service, as the journeys build and serve it: median
// of each figure over a few runs, and what the first screen downloads.
import { launch } from 'chrome-launcher';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import type { Flags } from 'lighthouse';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../e2e/chromium';
import { APP } from '../e2e/env';
import { longestChain } from './chains';

const RUNS = 5;

/**
 * What Lighthouse clears before each run, and the origin's local storage and databases besides:
 * it keeps those by default, so every run after the first would be a return visit (the app notes
 * there that the font is in the browser's cache, which Lighthouse has emptied) and not the first
 * visit the figures are for.
 */
const FIRST_VISIT: Pick<Flags, 'clearStorageTypes'> = { clearStorageTypes: ['file_systems', 'shader_cache', 'service_workers', 'cache_storage', 'local_storage', 'indexeddb'] };
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

export interface LighthouseFigures {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** What the first screen fetched, as transferred (gzip where the server compresses). */
  firstScreen: { scriptKb: number; styleKb: number; fontKb: number; imageKb: number; requests: number };
  /** Audits below full marks in any run, with the items the last failing run named. */
  failing: { id: string; title: string; score: number; items: string[] }[];
  /** Each run's BenchmarkIndex and the CPU slowdown it ran with. */
  runs: RunNote[];
  /** The longest of the critical request chains of the last run. */
  longestChain: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface NetworkItem {
  resourceType?: string;
  transferSize?: number;
  url?: string;
}

interface Lhr {
  environment?: { benchmarkIndex?: number };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { id: string; title: string; score: number | null; scoreDisplayMode: string; numericValue?: number; details?: { items?: unknown[] } }>;
}

function itemNames(details: { items?: unknown[] } | undefined): string[] {
  return (details?.items ?? []).slice(0, 8).map((item) => {
    const it = item as { node?: { selector?: string; snippet?: string }; url?: string; source?: { url?: string }; description?: string };
    return it.node?.selector ?? it.url ?? it.source?.url ?? it.description ?? JSON.stringify(item).slice(0, 120);
  });
}

/**
 * The CPU slowdown that makes this machine a mid-range phone, from its BenchmarkIndex, as
 * Lighthouse's own throttling calculator gives it (a steeper line above 1300 than one through
 * 800 -> 2x and 1533 -> 4x), to a tenth. BENCH_CPU_SLOWDOWN=4 pins it instead, for figures at
 * Lighthouse's default.
 */
export function cpuSlowdownFor(benchmarkIndex: number, pinned = process.env.BENCH_CPU_SLOWDOWN): number {
  if (pinned) return Number(pinned);
  const bi = benchmarkIndex;
  const multiplier = bi >= 1300 ? 3 + (bi - 1300) / 233 : bi >= 800 ? 2 + (bi - 800) / 500 : 1 + (bi - 150) / 650;
  return Math.max(1, Math.round(multiplier * 10) / 10);
}

interface RunNote {
  /** Measured on a blank page just before the run, and the one Lighthouse measured at its start. */
  benchmarkIndex: number;
  lighthouseIndex: number;
  cpuSlowdown: number;
}

/** Lighthouse's own BenchmarkIndex, on a blank page of the Chromium it drives, now. */
async function benchmarkIndexNow(port: number): Promise<number> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    try {
      return Number(await page.evaluate(`(${pageFunctions.computeBenchmarkIndex.toString()})()`));
    } finally {
      await page.close();
    }
  } finally {
    await browser.disconnect();
  }
}

function launchChromium() {
  return launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      // Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

export async function benchLighthouse(url = `${APP}/`): Promise<LighthouseFigures> {
  return (await benchLighthouseAlternating([url]))[0];
}

/**
 * The pages' figures measured in one Chromium, their runs alternated (A, B, A, B...), so that
 * whatever else the machine does at the time weighs on each of them alike. Each run's CPU
 * slowdown comes from the BenchmarkIndex of the run before it (the first from a run that counts
 * for nothing); both are printed.
 */
export async function benchLighthouseAlternating(urls: string[]): Promise<LighthouseFigures[]> {
  const chrome = await launchChromium();
  const runs: Lhr[][] = urls.map(() => []);
  const notes: RunNote[][] = urls.map(() => []);
  try {
    // One run first per page that counts for nothing: the servers, just started, compile their
    // code while it runs, and the processor they take would show in the page's own figures.
    for (const url of urls) await lighthouse(url, { ...FIRST_VISIT, port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    for (let run = 0; run < RUNS; run++) {
      for (const [i, url] of urls.entries()) {
        const benchmarkIndex = await benchmarkIndexNow(chrome.port);
        const cpuSlowdown = cpuSlowdownFor(benchmarkIndex);
        const result = await lighthouse(url, { ...FIRST_VISIT, port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], throttling: { cpuSlowdownMultiplier: cpuSlowdown } });
        if (!result) throw new Error('Lighthouse não devolveu resultado');
        const lhr = result.lhr as unknown as Lhr;
        if (lhr.categories.performance?.score == null) throw new Error('Lighthouse não mediu a página');
        runs[i].push(lhr);
        notes[i].push({ benchmarkIndex, lighthouseIndex: lhr.environment?.benchmarkIndex ?? NaN, cpuSlowdown });
        // LIGHTHOUSE_REPORTS=<folder> keeps each run's full report, for a look at the why.
        const folder = process.env.LIGHTHOUSE_REPORTS;
        if (folder) {
          await mkdir(folder, { recursive: true });
          await writeFile(join(folder, `${urls.length > 1 ? `${String.fromCharCode(65 + i)}-` : ''}run-${run + 1}.json`), JSON.stringify(result.lhr));
        }
      }
    }
  } finally {
    chrome.kill();
  }
  return runs.map((r, i) => summarise(r, notes[i]));
}

function summarise(runs: Lhr[], notes: RunNote[]): LighthouseFigures {
  const numeric = (id: string) => median(runs.map((r) => r.audits[id]?.numericValue ?? NaN));
  const score = (id: string) => median(runs.map((r) => Math.round((r.categories[id]?.score ?? 0) * 100)));
  const kb = (items: NetworkItem[], type: string) => items.filter((i) => i.resourceType === type).reduce((sum, i) => sum + (i.transferSize ?? 0), 0) / 1024;
  const network = runs.map((r) => (r.audits['network-requests']?.details?.items ?? []) as NetworkItem[]);

  const failing = new Map<string, LighthouseFigures['failing'][number]>();
  for (const lhr of runs) {
    for (const id of CATEGORIES) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        // Weightless audits are diagnostics or not applicable; the rest make the scores.
        if (!audit || audit.score === null || audit.score >= 1 || ref.weight === 0) continue;
        failing.set(ref.id, { id: ref.id, title: audit.title, score: audit.score, items: itemNames(audit.details) });
      }
    }
  }

  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
    },
    fcpMs: numeric('first-contentful-paint'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    firstScreen: {
      scriptKb: median(network.map((n) => kb(n, 'Script'))),
      styleKb: median(network.map((n) => kb(n, 'Stylesheet'))),
      fontKb: median(network.map((n) => kb(n, 'Font'))),
      imageKb: median(network.map((n) => kb(n, 'Image'))),
      requests: median(network.map((n) => n.length)),
    },
    failing: [...failing.values()],
    runs: notes,
    longestChain: longestChain(runs.at(-1)?.audits['critical-request-chains']?.details),
  };
}

export function printLighthouse(f: LighthouseFigures): void {
  const s = f.scores;
  console.log(
    `lighthouse mobile, median of ${RUNS}: performance ${s.performance}, accessibility ${s.accessibility}, best practices ${s['best-practices']}, SEO ${s.seo}; ` +
      `FCP ${(f.fcpMs / 1000).toFixed(2)} s, LCP ${(f.lcpMs / 1000).toFixed(2)} s, TBT ${f.tbtMs.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}`,
  );
  const n = f.firstScreen;
  console.log(
    `  first screen fetched: ${n.requests} requests; scripts ${n.scriptKb.toFixed(1)} KB, styles ${n.styleKb.toFixed(1)} KB, fonts ${n.fontKb.toFixed(1)} KB, images ${n.imageKb.toFixed(1)} KB (as transferred)`,
  );
  console.log(
    `  runs (BenchmarkIndex before the run -> CPU slowdown; Lighthouse's own index): ${f.runs.map((r) => `${r.benchmarkIndex.toFixed(0)} -> ${r.cpuSlowdown}x (${r.lighthouseIndex.toFixed(0)})`).join(', ')}`,
  );
  console.log(`  longest request chain: ${f.longestChain}`);
  for (const a of f.failing) console.log(`  below full marks: ${a.id} (${a.score}) ${a.title}${a.items.length ? `: ${a.items.join(' | ')}` : ''}`);
}
