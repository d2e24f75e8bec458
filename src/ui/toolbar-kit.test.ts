// The start page defines none of the bars' kit components: a page (or a shared piece) that draws
// one must define it, or a page opened before the network is quiet would show an empty bar.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { TOOLBAR_KIT_TAGS } from './toolbar-kit';

const SRC = fileURLToPath(new URL('..', import.meta.url));

const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.(test|looks)\.ts$/.test(entry.name) ? [path] : [];
  });

const uses = (text: string) => TOOLBAR_KIT_TAGS.filter((tag) => new RegExp(`<${tag}[\\s>]`).test(text));
/** The shared definers of kit-on-use.ts, by the component each defines. */
const SHARED_DEFINERS: Partial<Record<(typeof TOOLBAR_KIT_TAGS)[number], string>> = { 'ion-button': 'defineKitButtonOnUse' };
const defines = (text: string) =>
  TOOLBAR_KIT_TAGS.filter((tag) => text.includes(`@ionic/core/components/${tag}.js'`) || (SHARED_DEFINERS[tag] !== undefined && text.includes(`${SHARED_DEFINERS[tag]}()`)));

/** A page's pieces are defined by any file of its directory; a shared piece defines its own. */
function missing(): string[] {
  const out: string[] = [];
  const pagesDir = join(SRC, 'pages');
  for (const page of readdirSync(pagesDir)) {
    const files = sources(join(pagesDir, page)).map((f) => readFileSync(f, 'utf8'));
    const defined = new Set(files.flatMap(defines));
    for (const tag of new Set(files.flatMap(uses))) if (!defined.has(tag)) out.push(`pages/${page}: ${tag}`);
  }
  for (const file of sources(join(SRC, 'ui'))) {
    const text = readFileSync(file, 'utf8');
    const defined = new Set(defines(text));
    for (const tag of uses(text)) if (!defined.has(tag)) out.push(`${relative(SRC, file)}: ${tag}`);
  }
  return out;
}

describe('the bars\' kit components', () => {
  test('every page and shared piece that draws one defines it', () => {
    expect(missing()).toEqual([]);
  });
});
