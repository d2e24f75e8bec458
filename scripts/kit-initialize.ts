// The kit's settings function without the kit's main module. The main module re-exports every
// controller, both page transitions and more that the shell never runs (a third of the start's kit
// code); the shell's settings take the one function from the file the main module re-exports it
// from. If a release of the kit names it otherwise, the main module is used as before.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const KIT_MAIN = fileURLToPath(new URL('../node_modules/@ionic/core/components/index.js', import.meta.url));
/** The id the shell's import resolves to: the build keeps it with the kit's first-screen code. */
export const KIT_INITIALIZE_ID = '\0kit-initialize';

/** The module that gives `initialize`, from the text of the kit's main module. */
export function initializeModule(main: string): string {
  for (const [, names, file] of main.matchAll(/export\{([^}]*)\}from"\.\/(p-[\w-]+\.js)"/g)) {
    const local = /(?:^|,)\s*([\w$]+) as initialize\s*(?:,|$)/.exec(names)?.[1];
    if (local) return `export { ${local} as initialize } from '@ionic/core/components/${file}';`;
  }
  return `export { initialize } from '@ionic/core/components/index.js';`;
}

/** The plugin: `@ionic/core/components` imported by the module `importer` matches is the narrow one. */
export const kitInitialize = (importer: RegExp): Plugin => ({
  name: 'kit-initialize',
  // Before the resolver, which would find the main module.
  enforce: 'pre',
  resolveId(source, from) {
    if (source === '@ionic/core/components' && from && importer.test(from)) return KIT_INITIALIZE_ID;
  },
  load(id) {
    if (id === KIT_INITIALIZE_ID) return initializeModule(kitMainText());
  },
});

/** The installed kit's main module. */
export const kitMainText = () => readFileSync(KIT_MAIN, 'utf8');
