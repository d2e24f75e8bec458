import { cp } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const src = fileURLToPath(new URL('./src/', import.meta.url));
const dist = fileURLToPath(new URL('./dist/', import.meta.url));

// The app addresses its own pictures and fonts as "assets/..." relative to the start page;
// the dev server serves them from src/ and the build copies them as they are.
const copyStatic = (): Plugin => ({
  name: 'copy-static',
  apply: 'build',
  async writeBundle() {
    await cp(`${src}assets`, `${dist}assets`, { recursive: true });
    await cp(`${src}manifest.json`, `${dist}manifest.json`).catch(() => undefined);
  },
});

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
