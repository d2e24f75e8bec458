// A page must define every component of the kit it draws (or have the shell define it with the
// start page): a page opened before another has defined it would show an empty box.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import * as kit from './kit';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(SRC, path), 'utf8');

const sources = (dir: string): string[] =>
  readdirSync(join(SRC, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.(test|looks)\.ts$/.test(entry.name) ? [path] : [];
  });

const tagOf = (name: string) => `ion-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
const REGISTRY = Object.keys(kit).filter((name) => name !== 'define');
const kitFiles = (text: string) => [...text.matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js/g)].map((m) => m[1]);

/** Defined by the shell for every page, before any page is shown. */
const SHELL = new Set(kitFiles(read('shell/ionic-setup.ts')));
/** The definers of kit-on-use.ts, by name, with the components each fetches. */
const ON_USE = new Map(
  read('ui/kit-on-use.ts')
    .split(/^export const /m)
    .slice(1)
    .map((block) => [/^\w+/.exec(block)![0], kitFiles(block)] as const),
);

const drawn = (text: string) => [...text.matchAll(/<(ion-[a-z-]+)[\s>]/g)].map((m) => m[1]);
const defined = (text: string) => [
  ...REGISTRY.filter((name) => new RegExp(`\\bkit\\.${name}\\b`).test(text)).map(tagOf),
  ...[...ON_USE].filter(([name]) => new RegExp(`\\b${name}\\b`).test(text)).flatMap(([, tags]) => tags),
  // A shared piece that fetches its own (outbox-entry.ts, img-loader.ts).
  ...kitFiles(text),
];
/** The shared pieces of ui/ a file imports. */
const pieces = (text: string) => [...text.matchAll(/from '(?:\.\.\/)+ui\/([\w-]+)'|import '(?:\.\.\/)+ui\/([\w-]+)'/g)].map((m) => `ui/${m[1] ?? m[2]}.ts`);

function missing(): string[] {
  const out: string[] = [];
  for (const page of readdirSync(join(SRC, 'pages'))) {
    const files = sources(join('pages', page)).map(read);
    const shown = new Set(files.flatMap(drawn));
    const have = new Set([...SHELL, ...files.flatMap(defined)]);
    // What the page's shared pieces draw is the page's to define, unless they define it.
    for (const piece of new Set(files.flatMap(pieces))) {
      const text = read(piece);
      const own = new Set(defined(text));
      for (const tag of drawn(text)) if (!own.has(tag)) shown.add(tag);
    }
    for (const tag of shown) if (!have.has(tag)) out.push(`pages/${page}: ${tag}`);
  }
  return out.sort();
}

describe("the kit's components", () => {
  test('every page defines each one it or its shared pieces draw', () => {
    expect(missing()).toEqual([]);
  });

  test('pages name them through the registry, and the registry lists only what a page names', () => {
    const pages = sources('pages').map((file) => [relative(SRC, join(SRC, file)), read(file)] as const);
    expect(pages.filter(([, text]) => /defineCustomElement|@ionic\/core\/components\//.test(text)).map(([file]) => file)).toEqual([]);
    const named = new Set([...pages, ...sources('ui').map((file) => [file, read(file)] as const)].flatMap(([, text]) => defined(text)));
    expect(REGISTRY.map(tagOf).filter((tag) => !named.has(tag))).toEqual([]);
  });
});
