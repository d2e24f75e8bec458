/*
 * Calls the plugin's `generateBundle` handler directly on a hand-made bundle, without a build. The
 * handler changes the chunks in place, so the test looks at the same objects afterwards.
 */
import { describe, expect, test } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile-hints';

/**
 * The handler's type narrowed to what the test passes; the cast in `run` relies on the plugin
 * using the object form with `handler`.
 */
type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

/**
 * Without `mappings` the map is null, as for a chunk built without source maps.
 */
const chunk = (name: string, code: string, mappings?: string) => ({ type: 'chunk', name, fileName: `chunks/${name}-x.js`, code, map: mappings === undefined ? null : { mappings } });

describe('the compile hint on the first screen\'s files', () => {
  const run = (bundle: Record<string, ReturnType<typeof chunk> | { type: 'asset'; fileName: string; source: string }>) =>
    ((compileHints(['index', 'first-screen']).generateBundle as { handler: Handler }).handler)({}, bundle);

  test('on the first line of the chunks named only, after whatever the build put first; their maps one line down', () => {
    const bundle = {
      index: chunk('index', 'const __vite__mapDeps=0;\nimport"./a.js";', 'AAAA;AACA'),
      screen: chunk('first-screen', 'export{a};'),
      other: chunk('schedule', 'export{b};', 'AAAA'),
      page: { type: 'asset' as const, fileName: 'index.html', source: '<!doctype html>' },
    };
    run(bundle);
    expect(bundle.index.code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=0;\nimport"./a.js";`);
    // In a source map each ";" ends a generated line, so one in front stands for the hint's line,
    // which maps to nothing.
    expect(bundle.index.map?.mappings).toBe(';AAAA;AACA');
    expect(bundle.screen.code).toBe(`${COMPILE_HINT}\nexport{a};`);
    expect(bundle.other).toMatchObject({ code: 'export{b};', map: { mappings: 'AAAA' } });
    expect(bundle.page.source).toBe('<!doctype html>');
  });

});
