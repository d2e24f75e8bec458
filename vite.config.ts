import { cp } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readSettings } from './src/app/settings';
import { WEB_APP_TAGS, productionHeadTags } from './scripts/web-app';

const src = fileURLToPath(new URL('./src/', import.meta.url));

// The app addresses its own pictures and fonts as "assets/..." relative to the start page;
// the dev server serves them from src/ and the build copies them as they are.
const copyStatic = (): Plugin => {
  let outDir = '';
  return {
    name: 'copy-static',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await cp(`${src}assets`, `${outDir}/assets`, { recursive: true });
      await cp(`${src}manifest.json`, `${outDir}/manifest.json`).catch(() => undefined);
    },
  };
};

// The installable web app: its tags in the start page (with the Content-Security-Policy in the
// build only: the dev server runs inline code of its own), and the worker script at the web root,
// a classic script as every browser can register it.
const webApp = (env: Record<string, string>): Plugin => {
  let building = false;
  return {
    name: 'web-app',
    configResolved(config) {
      building = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace('</title>', `</title>\n    ${building ? productionHeadTags(readSettings(env)) : WEB_APP_TAGS}`),
    },
    generateBundle(_options, bundle) {
      const worker = bundle['service-worker.js'];
      if (!worker || worker.type !== 'chunk') return;
      worker.code = worker.code.replace(/\nexport\s*\{[^}]*\};?\s*$/, '\n');
      if (/^\s*(import|export)\b/m.test(worker.code)) throw new Error('service-worker.js must be a classic script: no imports or exports');
    },
  };
};

export default defineConfig(({ mode }) => ({
  root: 'src',
  base: '/',
  publicDir: false,
  envDir: '..',
  plugins: [copyStatic(), webApp(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'))],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsDir: 'chunks',
    target: 'es2022',
    reportCompressedSize: true,
    rollupOptions: {
      input: { index: `${src}index.html`, 'service-worker': `${src}service-worker.ts` },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'service-worker' ? 'service-worker.js' : 'chunks/[name]-[hash].js'),
      },
    },
  },
  server: { host: '127.0.0.1', port: 8100, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}));
