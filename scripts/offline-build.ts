// The offline cache's half of the build: the list of files the worker stores at install, and the
// release they make up. The release is a hash of every file the build writes, so that a change
// to any of them, with or without a hash in its name, gives the worker a new cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const BUILD_PLACEHOLDER = '__OFFLINE_BUILD__';
const WORKER = 'service-worker.js';

export interface ReleaseFile {
  /** Relative to the web root, with "/" between folders. */
  name: string;
  content: string | Uint8Array;
}

/** The release of a set of files: the same names with the same contents give the same release, in any order. */
export function releaseOf(files: readonly ReleaseFile[]): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    hash.update(file.name).update('\0').update(file.content).update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}

// Copied beside the build's output as they are (see the copy-static step), and so part of a release.
const staticFiles = (src: string): ReleaseFile[] => {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
  return [...walk(join(src, 'assets')), join(src, 'manifest.json'), join(src, 'robots.txt')].map((path) => ({
    name: relative(src, path).split(sep).join('/'),
    content: readFileSync(path),
  }));
};

/** What the app needs offline: what the start page and its pages load, the manifest, the app's pictures and fonts. */
export const neededOffline = (name: string) =>
  name === 'index.html' || name === 'manifest.json' || /^chunks\/.+\.(js|css|woff2)$/.test(name) || /^assets\/img\/.+\.(png|svg|jpg)$/.test(name);

/** The start page named after its release: the worker recognises a page of another release by it. */
export const withRelease = (html: string, release: string) =>
  html.replace('</head>', `  <meta name="app-release" content="${release}" />\n  </head>`);

/** `api`: the web service's base address, which the worker leaves to the network whatever its origin. */
export const offlineBuild = (src: string, api: string): Plugin => ({
  name: 'offline-build',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const worker = bundle[WORKER];
      const page = bundle['index.html'];
      if (!worker || worker.type !== 'chunk' || !page || page.type !== 'asset') return;
      const written: ReleaseFile[] = Object.values(bundle)
        .filter((file) => file.fileName !== WORKER && !file.fileName.endsWith('.map'))
        .map((file) => ({ name: file.fileName, content: file.type === 'chunk' ? file.code : file.source }));
      const files = [...written, ...staticFiles(src)];
      const release = releaseOf(files);
      page.source = withRelease(String(page.source), release);
      // The start page first: it is what every offline navigation needs.
      const list = ['index.html', ...files.map((f) => f.name).filter((name) => name !== 'index.html' && neededOffline(name)).sort()];
      const text = JSON.stringify(JSON.stringify({ version: release, files: list, api }));
      const code = worker.code.replace(new RegExp(`(["'\`])${BUILD_PLACEHOLDER}\\1`), () => text);
      if (code === worker.code) throw new Error(`${WORKER}: the place of the offline file list is gone`);
      worker.code = code;
    },
  },
});
