// The app's modules served from src/ by a dev server of their own, and the machine's Chromium, for
// the tests that must run them in a real browser rather than in happy-dom.
import { chromium, type Browser } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { findChromium } from '../../e2e/chromium';
import { kitIonicons } from '../../scripts/ionicons';

export interface SourceBrowser {
  /** The dev server's address, ending in a slash: `${base}ui/html-view.ts` is that module. */
  base: string;
  browser: Browser;
  /** Closes the browser and the server, and removes the server's cache. */
  close(): Promise<void>;
}

/** `name` names the server's cache folder; `args` are Chromium's beyond the usual ones. */
export async function startSourceBrowser(name: string, args: string[] = []): Promise<SourceBrowser> {
  // Its own cache folder, so that a dev server running in the same checkout is not disturbed.
  const cacheDir = await mkdtemp(join(tmpdir(), `${name}-`));
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    cacheDir,
    logLevel: 'silent',
    appType: 'custom',
    resolve: { alias: [kitIonicons] },
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await server.close();
    await rm(cacheDir, { recursive: true, force: true });
  };
  try {
    await server.listen();
    const base = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}/`;
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', ...args] });
    return { base, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}
