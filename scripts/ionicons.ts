// The icon set is the UI kit's own copy. Every `ionicons` address of the app's code (the
// `addIcons` registry, the icon component, and each icon's drawing as
// `ionicons/dist/svg/<name>.svg?raw`, one small module per icon so that a page's chunk carries only
// its own) is mapped onto the package @ionic/core depends on and builds its icon component from:
// the build and the dev servers hold one set whatever else is installed. The mapping also reaches
// the drawings' files, which the set's package no longer exports.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Alias } from 'vite';

/** The folder of the package `name` as `from` (a file) resolves it. */
export function packageFolder(name: string, from: string): string {
  let dir = dirname(createRequire(from).resolve(name));
  while (!(existsSync(join(dir, 'package.json')) && (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: string }).name === name)) {
    if (dirname(dir) === dir) throw new Error(`${name}: no package folder above ${from}`);
    dir = dirname(dir);
  }
  return dir;
}

/** The folder of the icon set the UI kit imports. */
export const KIT_IONICONS = packageFolder('ionicons', createRequire(import.meta.url).resolve('@ionic/core/package.json'));

/** For the `resolve.alias` of every Vite server and build of the app's code. */
export const kitIonicons: Alias = { find: /^ionicons(?=\/|$)/, replacement: KIT_IONICONS };
