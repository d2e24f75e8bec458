// The plain parts of the first screen against the kit's own drawing: both sides of each look are
// drawn in the machine's Chromium, in one look of the kit ('md' or 'ios'), and compared pixel by
// pixel. Each side is drawn in a box of its own; the pictures (kit left, plain right) are written
// under .tmp/kit-look/ to be looked at when they differ.
import type { Browser, Page } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { startSourceBrowser, type SourceBrowser } from './source-browser';

export type Look = 'md' | 'ios';

export interface LookDiff {
  /** The plain side's box, in CSS pixels. */
  size: [number, number];
  /** The kit side's box. */
  kitSize: [number, number];
  /** Share of the kit's pixels that differ visibly (a channel off by more than CHANNEL_TOLERANCE). */
  ratio: number;
  /** The largest difference of one channel. */
  maxDelta: number;
}

/** Below this, a difference is antialiasing or rounding, not a different drawing. */
const CHANNEL_TOLERANCE = 48;
const SHOTS = fileURLToPath(new URL('../../.tmp/kit-look/', import.meta.url));

/**
 * Starts a dev server and Chromium for the test file, and gives the comparison of the looks that
 * `looksModule` (a path under src/, e.g. 'ui/kit-look/bars.looks.ts') exports as `looks`.
 */
export function lookBrowser(looksModule: string) {
  let started: SourceBrowser;
  let browser: Browser;
  let base: string;
  const pages = new Map<Look, Promise<Page>>();

  beforeAll(async () => {
    started = await startSourceBrowser('kit-look', ['--font-render-hinting=none']);
    ({ browser, base } = started);
  }, 120_000);

  afterAll(async () => {
    await started?.close();
  });

  const open = (look: Look): Promise<Page> => {
    let page = pages.get(look);
    if (!page) {
      page = (async () => {
        const p = await browser.newPage({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: 1, reducedMotion: 'reduce' });
        // Nothing may leave for the outside.
        await p.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
        const body = `<!doctype html><html lang="pt-BR"><head><meta name="viewport" content="width=device-width, initial-scale=1">
          <style>body{margin:0;background:#fff}.look{display:flex;gap:40px;padding:20px;align-items:flex-start}.look>div{flex:none;position:relative}</style></head>
          <body><script type="module">window.lookMode = ${JSON.stringify(look)}; window.looksModule = ${JSON.stringify(`/${looksModule}`)};
          import('/testing/kit-look-page.ts').catch((e) => { window.lookError = String(e && e.stack || e); });</script></body></html>`;
        await p.route(`${base}look.html`, (r) => r.fulfill({ contentType: 'text/html', body }));
        await p.goto(`${base}look.html`);
        await p.waitForFunction(() => 'looksReady' in window || 'lookError' in window, undefined, { timeout: 60_000 });
        const error = await p.evaluate(() => (window as unknown as { lookError?: string }).lookError);
        if (error) throw new Error(`looks page failed: ${error}`);
        // The kit's styles fix the document to the window and it does not scroll: the window
        // grows to hold every box, or a box below it would be drawn blank on both sides.
        const bottom = await p.evaluate(() => Math.max(...[...document.querySelectorAll('[data-look]')].map((box) => box.getBoundingClientRect().bottom)));
        if (bottom > 880) await p.setViewportSize({ width: 1400, height: Math.ceil(bottom) + 20 });
        return p;
      })();
      pages.set(look, page);
    }
    return page;
  };

  return {
    /** The names the looks module exports, in its order. */
    async names(look: Look = 'md'): Promise<string[]> {
      return (await open(look)).evaluate(() => (window as unknown as { lookNames: string[] }).lookNames);
    },
    async compare(look: Look, name: string): Promise<LookDiff> {
      const page = await open(look);
      const kit = page.locator(`[data-look="${name}"][data-side="kit"]`);
      const plain = page.locator(`[data-look="${name}"][data-side="plain"]`);
      if ((await kit.count()) !== 1 || (await plain.count()) !== 1) throw new Error(`no look named ${name}`);
      for (const box of [kit, plain]) {
        const rect = await box.boundingBox();
        if (!rect || rect.width < 1 || rect.height < 1) throw new Error(`look ${name} drew nothing on one side`);
      }
      const [kitShot, plainShot] = [await kit.screenshot({ animations: 'disabled', caret: 'hide' }), await plain.screenshot({ animations: 'disabled', caret: 'hide' })];
      const result = await page.evaluate(
        async ([a, b, tolerance]) => {
          const decode = async (base64: string) => {
            const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
            const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext('2d')!;
            context.drawImage(bitmap, 0, 0);
            return { bitmap, data: context.getImageData(0, 0, bitmap.width, bitmap.height) };
          };
          const [k, p] = [await decode(a), await decode(b)];
          let differing = 0;
          let maxDelta = 0;
          for (let y = 0; y < k.data.height; y++) {
            for (let x = 0; x < k.data.width; x++) {
              if (x >= p.data.width || y >= p.data.height) {
                differing++;
                continue;
              }
              const i = (y * k.data.width + x) * 4;
              const j = (y * p.data.width + x) * 4;
              let delta = 0;
              for (let c = 0; c < 3; c++) delta = Math.max(delta, Math.abs(k.data.data[i + c] - p.data.data[j + c]));
              maxDelta = Math.max(maxDelta, delta);
              if (delta > tolerance) differing++;
            }
          }
          // Side by side, the differing pixels marked in red under them.
          const width = k.data.width + p.data.width + 10;
          const height = Math.max(k.data.height, p.data.height);
          const canvas = new OffscreenCanvas(width, height * 2 + 10);
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#888';
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.drawImage(k.bitmap, 0, 0);
          context.drawImage(p.bitmap, k.data.width + 10, 0);
          const marks = context.createImageData(k.data.width, k.data.height);
          for (let y = 0; y < k.data.height; y++) {
            for (let x = 0; x < k.data.width; x++) {
              const i = (y * k.data.width + x) * 4;
              const j = (y * p.data.width + x) * 4;
              const off = x >= p.data.width || y >= p.data.height || [0, 1, 2].some((c) => Math.abs(k.data.data[i + c] - p.data.data[j + c]) > tolerance);
              marks.data.set(off ? [255, 0, 0, 255] : [255, 255, 255, 255], i);
            }
          }
          context.putImageData(marks, 0, height + 10);
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          const buffer = new Uint8Array(await blob.arrayBuffer());
          let binary = '';
          for (const byte of buffer) binary += String.fromCharCode(byte);
          return {
            size: [p.data.width, p.data.height] as [number, number],
            kitSize: [k.data.width, k.data.height] as [number, number],
            ratio: differing / Math.max(1, k.data.width * k.data.height),
            maxDelta,
            picture: btoa(binary),
          };
        },
        [kitShot.toString('base64'), plainShot.toString('base64'), CHANNEL_TOLERANCE] as const,
      );
      await mkdir(SHOTS, { recursive: true });
      await writeFile(join(SHOTS, `${basename(looksModule, '.looks.ts')}-${look}-${name.replace(/[^a-z0-9-]+/gi, '_')}.png`), Buffer.from(result.picture, 'base64'));
      const { picture: _picture, ...diff } = result;
      return diff;
    },
  };
}
