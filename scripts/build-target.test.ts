/*
 * Checks what VITE_BUILD_TARGET does to a build, through real Vite builds whose index.html is read
 * back and through direct calls of buildTarget. Each build writes to a temporary directory of its
 * own, noted in a shared list that the closing hook uses to delete them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { buildTarget } from './web-app';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The start page of a production build made for that target. */
function startPageOf(target: string | undefined): string {
  const dir = mkdtempSync(join(tmpdir(), 'velorian-build-'));
  // Noted before the build runs, so the directory of a failing build is removed too.
  dirs.push(dir);
  const env = { ...process.env, VITE_BUILD_TARGET: target };
  if (target === undefined) delete env.VITE_BUILD_TARGET;
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', dir], { env, stdio: 'pipe' });
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

/**
 * match gives null, not an empty array, when nothing is found, and the phone case has to count
 * zero.
 */
const eventsPreloads = (page: string) => page.match(/<link rel="preload" as="fetch"[^>]*\/events\/"/g) ?? [];

describe('the events request in the start page', () => {
  // The phone's web view may not hand the preload to the app's own request: it would go out twice.
  test.each([
    ['a web build (the default)', 1, undefined],
    ['a phone build', 0, 'phone'],
  ])('%s carries %i of it', (_what, preloads, target) => {
    // Each case runs a full build, hence a minute in place of the default limit.
    expect(eventsPreloads(startPageOf(target))).toHaveLength(preloads);
  }, 60_000);
});

test.each([
  [undefined, 'web'],
  ['', 'web'],
  ['web', 'web'],
  ['phone', 'phone'],
])('VITE_BUILD_TARGET %j makes a %s build', (value, target) => {
  expect(buildTarget({ VITE_BUILD_TARGET: value })).toBe(target);
});

test('a target it does not know stops the build', () => {
  expect(() => buildTarget({ VITE_BUILD_TARGET: 'android' })).toThrow('VITE_BUILD_TARGET');
});
