/*
 * Checks how a page's link is handed on, from the platform adapters up to the toasts the user
 * sees. The adapters run against small fakes of Web Share, the clipboard and the share plugin,
 * passed in as functions. The page's button runs in a test context whose share port gives a preset
 * outcome, so that each outcome can be matched with its toasts.
 */
import { describe, expect, test } from 'vitest';
import { createTestContext } from '../testing';
import { LINK_COPIED_TOAST, SHARE_FAILED_TOAST, firstWords, sharePage } from '../ui/share-button';
import { browserLinkShare, deviceLinkShare, type WebShareEnv } from './link-share';

const LINK = { title: 'Keynote — qua 19/09 às 14:00', url: 'https://app.velorian.com.br/programacao/activity-detail/12' };
/**
 * A closed sheet rejects like a failed one. This error carries the name AbortError, while the
 * refused sheet below rejects with a plain Error and leads to a copy instead.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('a link handed on in a browser', () => {
  test.each<[string, (calls: string[]) => WebShareEnv, string, string[]]>([
    ['with Web Share: the browser\'s sheet', (calls) => ({ share: async (d) => void calls.push(`share ${d.url}`), writeText: async (t) => void calls.push(`copy ${t}`) }), 'shared', [`share ${LINK.url}`]],
    ['the sheet closed: nothing copied', (calls) => ({ share: async () => Promise.reject(abort()), writeText: async (t) => void calls.push(`copy ${t}`) }), 'cancelled', []],
    ['a sheet the browser refuses here: the link is copied', () => ({ share: async () => Promise.reject(new Error('NotAllowedError')), writeText: async () => undefined }), 'copied', []],
    ['without Web Share: the link is copied', (calls) => ({ writeText: async (t) => void calls.push(`copy ${t}`) }), 'copied', [`copy ${LINK.url}`]],
  ])('%s', async (_case, env, outcome, calls) => {
    // Each row builds its environment around this fresh list, so the fakes of one case do not
    // write into another's.
    const seen: string[] = [];
    await expect(browserLinkShare(() => env(seen)).share(LINK)).resolves.toBe(outcome);
    if (calls.length) expect(seen).toEqual(calls);
  });

  test('on a phone, the system sheet gets the title and the link', async () => {
    const given: unknown[] = [];
    const share = deviceLinkShare(async () => ({ Share: { share: async (o: unknown) => void given.push(o) } }) as never);
    await expect(share.share(LINK)).resolves.toBe('shared');
    // The title goes out three ways: as title, as text and, in `LINK`, unchanged. The dialog has
    // its own fixed heading.
    expect(given).toEqual([{ title: LINK.title, text: LINK.title, url: LINK.url, dialogTitle: 'Compartilhar' }]);
  });
});

describe('"Compartilhar" on a page', () => {
  // A cancelled share stays as silent as a successful one, while a copy needs a toast because no
  // sheet was seen. The Error row stands for a share that fails.
  test.each([
    ['shared', []],
    ['copied', [LINK_COPIED_TOAST]],
    ['cancelled', []],
    [new Error('sem area de transferencia'), [SHARE_FAILED_TOAST]],
  ] as const)('%s: the toasts %j', async (outcome, toasts) => {
    const ctx = createTestContext();
    ctx.linkShare.outcome = outcome;
    ctx.pageLink = () => LINK.url;
    await sharePage(ctx, LINK.title);
    // The title comes from the argument and the address from `pageLink`; together they must equal
    // `LINK`.
    expect(ctx.linkShare.links).toEqual([LINK]);
    expect(ctx.overlays.toasts).toEqual(toasts);
  });

  // Tags go and entities are decoded. The long text ends after a whole word, "no", with an
  // ellipsis; the short one gets none, and a missing text gives an empty string.
  test.each([
    ['<p>Começa agora a <b>keynote</b> de mobilidade elétrica no palco principal!</p>', 'Começa agora a keynote de mobilidade elétrica no…'],
    ['Curto &amp; bom', 'Curto & bom'],
    [undefined, ''],
  ])('a post\'s first words: %j', (text, words) => {
    expect(firstWords(text)).toBe(words);
  });
});
