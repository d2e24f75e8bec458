// The first screen's files are compiled whole while they download, off the main thread: every
// function in them is called at start, and a function compiled on its first call stops the main
// thread for it (on a slow phone, about a tenth of a second for the first screen). Chromium reads
// the hint from the first line of a file; other browsers see a comment.
import type { Plugin, Rolldown } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of the chunks named; their source maps follow by one line. */
export const compileHints = (chunkNames: readonly string[]): Plugin => ({
  name: 'compile-hints',
  apply: 'build',
  // After the build's own prefixes (the preload helper's list of files goes on the first line).
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunkNames.includes(chunk.name)) hint(chunk);
    },
  },
});

function hint(chunk: Pick<Rolldown.OutputChunk, 'code' | 'map'>): void {
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
}
