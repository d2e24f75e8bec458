// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { PAGE_CODE_ID, fetchPageCode, readPageCode } from './page-code';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Puts a data block into the page as the build would; its JSON type keeps it from running as a
 * script.
 */
const listed = (text: string) => {
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = PAGE_CODE_ID;
  block.textContent = text;
  document.body.append(block);
};

describe('the build\'s list of each page\'s files', () => {
  test('is read with each file at its address beside the start page', () => {
    listed(JSON.stringify({ feed: ['chunks/feed.page-a.js', 'chunks/feed-b.css'], icons: ['chunks/icons-c.js'] }));
    expect(readPageCode()).toEqual({
      feed: [new URL('chunks/feed.page-a.js', document.baseURI).href, new URL('chunks/feed-b.css', document.baseURI).href],
      icons: [new URL('chunks/icons-c.js', document.baseURI).href],
    });
  });

  // The first case adds no block at all. The last is valid JSON, so it gets past the parser and is
  // turned down for being an array.
  test.each([
    ['no list (the dev server)', undefined],
    ['a list that is not JSON', '{feed: ['],
    ['a list of the wrong shape', '["chunks/a.js"]'],
  ])('%s gives none', (_what, text) => {
    if (text !== undefined) listed(text);
    expect(readPageCode()).toBeUndefined();
  });

  test('each file is asked for once, as the module loader asks for it, and a failed one stops nothing', async () => {
    // A set of the test's own in place of the module's shared one, so nothing asked for elsewhere
    // counts here; `loaded.js` starts out as already asked for.
    const asked = new Set(['https://app/loaded.js']);
    // A page on screen has its style sheet already.
    const sheet = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: 'https://app/shown.css' });
    document.body.append(sheet);
    const code = {
      feed: ['https://app/a.js', 'https://app/b.css', 'https://app/k.js', 'https://app/loaded.js', 'https://app/shown.css'],
      icons: ['https://app/k.js', 'https://app/i.js'],
    };
    // Looks in the head only, where the preloads go; the style sheet above sits in the body and
    // stays out of the count.
    const links = () => [...document.head.querySelectorAll('link')];
    // The browser's answers: every file loads but b.css, which fails.
    const answer = () => links().forEach((l) => l.dispatchEvent(new Event(l.href.endsWith('b.css') ? 'error' : 'load')));

    // "missing" has no entry in the list and adds no file. The links are in the head when the call
    // returns, so they can be answered at once.
    const feed = fetchPageCode(code, ['feed', 'missing'], document, asked);
    answer();
    await expect(feed).resolves.toBeUndefined();
    // `k.js` went out with the feed's files, so only `i.js` is new.
    const icons = fetchPageCode(code, ['icons'], document, asked);
    answer();
    await expect(icons).resolves.toBeUndefined();

    expect(links().map((l) => [l.href, l.rel, l.getAttribute('as'), l.crossOrigin])).toEqual([
      ['https://app/a.js', 'modulepreload', null, ''],
      ['https://app/b.css', 'preload', 'style', ''],
      ['https://app/k.js', 'modulepreload', null, ''],
      ['https://app/i.js', 'modulepreload', null, ''],
    ]);
  });
});
