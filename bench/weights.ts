// The code weights of a build (gzip, as a server compresses them): the first load, i.e. what the
// start page itself names (its entry module, its style sheets, the modules it preloads and
// everything those import statically); what the first screen's pages fetch beyond it; and each
// page's own chunk with its own style sheet. A page also needs chunks it shares with other pages
// (the UI kit's components, shared pieces of `ui/`): those are listed apart, as what opening the
// page fetches beyond the first load and the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_LOAD_BUDGET_KB = 90;
export const PAGE_BUDGET_KB = 15;

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface PageWeight {
  page: string;
  ownJsKb: number;
  ownCssKb: number;
  /** Shared chunks (JS and CSS) that opening the page fetches beyond the first load. */
  sharedKb: number;
}

export interface Weights {
  firstLoad: { jsKb: number; cssKb: number; files: string[] };
  /** What the first screen (the tabs, the timeline) fetches beyond the first load. */
  firstScreen: { jsKb: number; cssKb: number; files: string[] };
  fonts: string[];
  pages: PageWeight[];
}

const kb = (bytes: number) => bytes / 1024;

export function measureWeights(outDir: string): Weights {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const gz = new Map<string, number>();
  const gzipOf = (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length);
    return gz.get(file)!;
  };
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));

  /** A chunk's file, its CSS and those of every chunk it imports statically. */
  const closure = (key: string, into = new Set<string>()) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    for (const imported of chunk.imports ?? []) closure(imported, into);
    return into;
  };

  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="\/?([^"]+)"/g),
  ].map((m) => m[1]);
  const fonts = [...html.matchAll(/<link[^>]*rel="preload"[^>]*href="\/?([^"]+)"[^>]*as="font"/g)].map((m) => m[1]);
  const first = new Set<string>();
  for (const file of named) {
    const key = byFile.get(file);
    if (key) closure(key, first);
    else first.add(file);
  }
  const sum = (files: Iterable<string>, ext: string) => kb([...files].filter((f) => f.endsWith(ext)).reduce((s, f) => s + gzipOf(f), 0));

  const pageKeys = Object.entries(manifest).flatMap(([key, chunk]) => {
    const m = /(?:^|\/)pages\/([^/]+)\/[^/]+\.page\.ts$/.exec(key);
    return m && chunk.isDynamicEntry ? [[key, m[1]] as const] : [];
  });
  const screen = new Set<string>();
  // The build puts the first screen's pages (the tabs and the timeline) into one chunk, which
  // imports the rest of what they need; the kit's part of it is in the first load. The menus'
  // element, which the tabs show with, is a chunk of its own fetched beside it.
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.name === 'first-screen' || chunk.name === 'menu-frame') closure(key, screen);
  for (const f of first) screen.delete(f);

  const pages: PageWeight[] = [];
  for (const [key, dir] of pageKeys) {
    const chunk = manifest[key];
    const own = new Set([chunk.file, ...(chunk.css ?? [])]);
    const shared = [...closure(key)].filter((f) => !own.has(f) && !first.has(f) && !screen.has(f));
    pages.push({ page: dir, ownJsKb: sum(own, '.js'), ownCssKb: sum(own, '.css'), sharedKb: sum(shared, '.js') + sum(shared, '.css') });
  }
  pages.sort((a, b) => a.page.localeCompare(b.page));
  return {
    firstLoad: { jsKb: sum(first, '.js'), cssKb: sum(first, '.css'), files: [...first] },
    firstScreen: { jsKb: sum(screen, '.js'), cssKb: sum(screen, '.css'), files: [...screen] },
    fonts,
    pages,
  };
}

export function printWeights(w: Weights): boolean {
  const total = w.firstLoad.jsKb + w.firstLoad.cssKb;
  const firstOk = total <= FIRST_LOAD_BUDGET_KB;
  console.log(
    `first load (gzip): JS ${w.firstLoad.jsKb.toFixed(1)} KB + CSS ${w.firstLoad.cssKb.toFixed(1)} KB = ${total.toFixed(1)} KB ` +
      `(budget ${FIRST_LOAD_BUDGET_KB} KB${firstOk ? '' : ', OVER'}): ${w.firstLoad.files.join(', ')}${w.fonts.length ? `; fonts preloaded: ${w.fonts.join(', ')}` : ''}`,
  );
  const s = w.firstScreen;
  console.log(`first screen beyond it (the tabs and the timeline with what they import, and the menus' element, fetched beside the events request): JS ${s.jsKb.toFixed(1)} KB + CSS ${s.cssKb.toFixed(1)} KB: ${s.files.join(', ')}`);
  let pagesOk = true;
  console.log(
    `page chunks (gzip; own = the page's chunk and its style sheet, budget ${PAGE_BUDGET_KB} KB; shared = the UI kit's and other shared chunks it also needs beyond the first load and the first screen):`,
  );
  for (const p of w.pages) {
    const own = p.ownJsKb + p.ownCssKb;
    if (own > PAGE_BUDGET_KB) pagesOk = false;
    console.log(
      `  ${p.page.padEnd(16)} own ${own.toFixed(1).padStart(5)} KB (JS ${p.ownJsKb.toFixed(1)}, CSS ${p.ownCssKb.toFixed(1)})${own > PAGE_BUDGET_KB ? ' OVER' : ''}; shared ${p.sharedKb.toFixed(1)} KB`,
    );
  }
  return firstOk && pagesOk;
}
