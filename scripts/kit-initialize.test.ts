/*
 * Checks the export line that initializeModule derives from the text of the kit's main module.
 * When that text re-exports initialize from a p-*.js file, the line must point straight at that
 * file under the same local name; otherwise it falls back to the index module. Short invented
 * texts cover both outcomes, then the installed kit's real text must give the first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { initializeModule, kitMainText } from './kit-initialize';

describe('the kit\'s settings function without its main module', () => {
  test.each([
    ['named among others', 'export{a as b}from"./p-A.js";export{g as getPlatforms,i as initialize,a as isPlatform}from"./p-K_1.js";', "export { i as initialize } from '@ionic/core/components/p-K_1.js';"],
    ['named alone', 'export{$ as initialize}from"./p-Z-9.js";', "export { $ as initialize } from '@ionic/core/components/p-Z-9.js';"],
    ['a name that only ends alike', 'export{i as initializeAll}from"./p-A.js";', "export { initialize } from '@ionic/core/components/index.js';"],
    ['not re-exported', 'export const initialize=()=>{};', "export { initialize } from '@ionic/core/components/index.js';"],
  ])('%s', (_what, main, expected) => {
    expect(initializeModule(main)).toBe(expected);
  });

  test('the installed kit takes the narrow path, to a file that gives the function', () => {
    // Captures the local name first, then the file name.
    const narrow = /^export \{ ([\w$]+) as initialize \} from '@ionic\/core\/components\/(p-[\w-]+\.js)';$/.exec(initializeModule(kitMainText()));
    expect(narrow).not.toBeNull();
    const file = fileURLToPath(new URL(`../node_modules/@ionic/core/components/${narrow![2]}`, import.meta.url));
    expect(existsSync(file)).toBe(true);
    // A minified name may contain $, which unescaped would mean end of input.
    expect(readFileSync(file, 'utf8')).toMatch(new RegExp(`export\\{[^}]*\\bas ${narrow![1].replace('$', '\\$')}\\b`));
  });
});
