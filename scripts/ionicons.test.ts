/*
 * Scans the app's TypeScript sources for `ionicons` imports while the module loads, then holds
 * what it found against KIT_IONICONS. One test reads the lock file for further installed copies.
 * The other asks a Vite server, started from the app's own config, where each scanned address
 * leads. That server is created once before its group and closed after it; it runs in middleware
 * mode, serving just its resolver.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { KIT_IONICONS, packageFolder } from './ionicons';

const root = fileURLToPath(new URL('..', import.meta.url));
const src = join(root, 'src');

/** Every `ionicons` address the app's modules name, with the module that names it. */
const imports = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.ts'))
  .flatMap((name) => [...readFileSync(join(src, name), 'utf8').matchAll(/from '(ionicons(?:\/[^']*)?)'/g)].map((m) => [m[1], join(src, name)] as const));

test('one icon set is installed, the one the UI kit depends on, and the app finds that one', () => {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, unknown> };
  // The pattern also matches a copy nested under another package's node_modules, so a second
  // installed version makes this list longer and fails the test.
  expect(Object.keys(lock.packages).filter((path) => /(^|\/)node_modules\/ionicons$/.test(path))).toEqual(['node_modules/ionicons']);
  expect(packageFolder('ionicons', join(src, 'main.ts'))).toBe(KIT_IONICONS);
});

describe("the build's addresses of the icon set", () => {
  let server: ViteDevServer;
  let cacheDir: string;
  beforeAll(async () => {
    cacheDir = await mkdtemp(join(tmpdir(), 'ionicons-'));
    server = await createServer({
      configFile: join(root, 'vite.config.ts'),
      cacheDir,
      logLevel: 'silent',
      appType: 'custom',
      // Addresses as the build resolves them, not the dev server's prebundled copies.
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { middlewareMode: true, hmr: false, watch: null },
    });
  });
  afterAll(async () => {
    // If creating the server failed, `server` is still undefined here, and the temporary folder is
    // removed all the same.
    await server?.close();
    await rm(cacheDir, { recursive: true, force: true });
  });
  // Drops the query, so `heart.svg?raw` comes back as the path of a file that can be looked up on
  // disk.
  const resolved = async (address: string, importer: string) => (await server.environments.client.pluginContainer.resolveId(address, importer))?.id.replace(/\?.*$/, '');

  test("every address of the set the app's modules name is a file of the kit's set", async () => {
    // An empty scan would let the loop below pass without checking anything.
    expect(imports.map(([address]) => address)).toEqual(expect.arrayContaining(['ionicons', expect.stringMatching(/^ionicons\/dist\/svg\/.+\.svg\?raw$/)]));
    const elsewhere: string[] = [];
    for (const [address, importer] of imports) {
      const file = await resolved(address, importer).catch(() => undefined);
      // The separator after the folder keeps a sibling whose name merely begins the same from
      // passing as the kit's set.
      if (!file?.startsWith(KIT_IONICONS + sep) || !existsSync(file)) elsewhere.push(`${address} (${importer}): ${file}`);
    }
    expect(elsewhere).toEqual([]);
  });
});
