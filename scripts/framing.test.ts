// No server of the app or of the demo service lets another site frame what it serves.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createDemoService } from '../demo-service/app';

/**
 * Both Vite servers load the app's own configuration; nothing in this test sets the expected
 * headers for them.
 */
const CONFIG = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

let dev: ViteDevServer;
let built: PreviewServer;
let outDir: string;

/**
 * The URL list is filled once a server listens, so call this only after the setup. The final slash
 * goes because the tested paths start with one.
 */
const origin = (server: ViteDevServer | PreviewServer) => server.resolvedUrls!.local[0].replace(/\/$/, '');

beforeAll(async () => {
  // A stand-in for the build: the preview serves whatever the build folder holds.
  outDir = await mkdtemp(join(tmpdir(), 'velorian-preview-'));
  await mkdir(join(outDir, 'chunks'));
  await writeFile(join(outDir, 'index.html'), '<!doctype html><title>Velorian 2018</title>');
  await writeFile(join(outDir, 'chunks', 'index-1.js'), 'export {};');
  const common = { configFile: CONFIG, logLevel: 'silent' as const };
  // Port 0 lets the system pick a free port, so a server already running does not get in the way.
  dev = await createServer({ ...common, server: { port: 0, strictPort: false, hmr: false, ws: false } });
  // Creating the dev server does not open its port, whereas preview() resolves already listening.
  await dev.listen();
  built = await preview({ ...common, build: { outDir }, preview: { port: 0, strictPort: false } });
}, 60_000);

afterAll(async () => {
  // Setup may have failed halfway, hence the optional calls. Both servers stop before the folder
  // they may be reading is removed.
  await Promise.all([dev?.close(), built?.close()]);
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

const demo = createDemoService();
/**
 * Functions, not fixed addresses, because the ports are unknown until the setup has run.
 */
const SERVERS = {
  'demo service': (path: string) => demo.app.request(path),
  'dev server': (path: string) => fetch(`${origin(dev)}${path}`),
  'preview of the build': (path: string) => fetch(`${origin(built)}${path}`),
};

test.each([
  ['demo service', '/uploads/uploads_10344/timeline/admin_abertura.jpeg'],
  ['demo service', '/barcode/c39/1042.png'],
  ['demo service', '/api/customers/10344/events/'],
  ['demo service', '/nao-existe'],
  ['dev server', '/'],
  ['dev server', '/index.html'],
  ['dev server', '/main.ts'],
  ['dev server', '/assets/img/logo.png'],
  ['preview of the build', '/'],
  ['preview of the build', '/chunks/index-1.js'],
  ['preview of the build', '/nao-existe'],
] as const)('%s %s refuses to be framed', async (server, path) => {
  const res = await SERVERS[server](path);
  // A 404 passes, since error pages need the headers too; a server failure does not.
  expect(res.status).toBeLessThan(500);
  // An exact match: even an added directive would fail here.
  expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  expect(res.headers.get('x-frame-options')).toBe('DENY');
});
