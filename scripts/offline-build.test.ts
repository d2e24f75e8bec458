/*
 * Pins down the release hash and the choice of files stored for offline use, on small in-memory
 * files. The release is also written into a page and read back through the service worker's own
 * function, which ties the two sides to one format.
 */
import { describe, expect, test } from 'vitest';
import { releaseOf as releaseOfPage } from '../src/service-worker';
import { neededOffline, releaseOf, withRelease } from './offline-build';

const files = [
  { name: 'index.html', content: '<html><head></head></html>' },
  { name: 'robots.txt', content: 'User-agent: *' },
  { name: 'assets/img/logo.png', content: new Uint8Array([1, 2, 3]) },
];

describe('the release of a build', () => {
  test('is the same for the same files in any order', () => {
    // Reverses a copy, because `reverse` works in place and `files` is shared by the tests.
    expect(releaseOf([...files].reverse())).toBe(releaseOf(files));
  });

  test.each([
    ['robots.txt', 'User-agent: *\nDisallow: /'],
    ['assets/img/logo.png', new Uint8Array([1, 2, 4])],
  ])('changes when %s changes, though its name carries no hash', (name, content) => {
    // Swaps one file's content under the same name; for the picture a single byte differs, 3
    // becoming 4.
    expect(releaseOf(files.map((f) => (f.name === name ? { name, content } : f)))).not.toBe(releaseOf(files));
  });

  test('is what the worker reads back from the start page', () => {
    // Changing the meta tag on one side alone breaks this round trip.
    expect(releaseOfPage(withRelease('<html><head><title>x</title></head></html>', 'abc123'))).toBe('abc123');
  });
});

test.each([
  ['index.html', true],
  ['chunks/feed.page-oMiJrGBa.js', true],
  ['chunks/index-tGVtLopw.css', true],
  ['assets/img/logos/pedala-sp.png', true],
  ['chunks/roboto-latin-wght-normal-ccAYIvAh.woff2', true],
  ['manifest.json', true],
  ['chunks/LICENSE-roboto.txt', false],
  ['robots.txt', false],
  ['chunks/index-D5tQk7nI.js.map', false],
])('%s is stored at install: %s', (name, stored) => {
  expect(neededOffline(name)).toBe(stored);
});
