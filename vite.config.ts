import { cp } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  root: 'src',
  base: '/',
  publicDir: false,
  envDir: '..',
  plugins: [copyStatic()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsDir: 'chunks',
    target: 'es2022',
    reportCompressedSize: true,
  },
  server: { host: '127.0.0.1', port: 8100, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
