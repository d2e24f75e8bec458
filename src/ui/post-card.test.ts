// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../testing/kit-stand-ins';
import type { TimelinePost } from '../lib/records';
import { PostCard } from './post-card';

const SITE = { siteProtocol: 'https', domain: 'site.test' };
const POST: TimelinePost = {
  id: 9,
  mensagem: '<p>Oi</p>',
  created_at: '2018-09-19 14:05:00',
  participante_id: 1042,
  nome_autor: 'Ana Souza',
  imagem: 'uploads/uploads_10344/timeline/a.jpeg',
};

async function card(props: Partial<PostCard>) {
  // `props` is applied last and overrides these defaults. By default `pid` equals the post's
  // `participante_id`, so the viewer is the author unless a test says otherwise.
  const el = Object.assign(new PostCard(), { post: POST, site: SITE, pid: 1042 }, props);
  // Behind a shadow root, as a page of another kind could hold it.
  const host = document.createElement('div');
  const root = host.attachShadow({ mode: 'open' });
  root.append(el);
  document.body.append(host);
  await el.updateComplete;
  const seen: [string, unknown][] = [];
  // The listeners sit on the document, so an event that did not bubble or was not composed would
  // be missing from `seen`.
  for (const type of ['delete-post', 'open-comments', 'show-photo']) document.addEventListener(type, (e) => seen.push([type, (e as CustomEvent).detail]));
  return { el, host, seen };
}

afterEach(() => document.body.replaceChildren());

describe('<post-card>', () => {
  // Deleting needs both conditions: in the second case `deletable` is set but 1043 is not the
  // author 1042, so the control stays away while the comments button, which ignores authorship, is
  // shown.
  test.each([
    ['as the comments page uses it', { deletable: false, comments: false }, false, false],
    ['deletable, for another attendee', { deletable: true, comments: true, pid: 1043 }, false, true],
    ['deletable, for its author', { deletable: true, comments: true }, true, true],
  ])('%s', async (_name, props, deleteControl, commentsButton) => {
    const { el } = await card(props);
    expect(!!el.querySelector('[aria-label="Apagar post"]')).toBe(deleteControl);
    expect(!!el.querySelector('.post-card-comments')).toBe(commentsButton);
  });

  // The delete control has an icon only, so its caption is empty and its name comes from
  // `aria-label`; that is also how the tests find it.
  test.each([
    ['the delete control', '[aria-label="Apagar post"]', ''],
    ['the comments button', '.post-card-comments', '5 comentários'],
  ])('%s is a real button of its own type, its icon hidden from assistive technology', async (_name, selector, caption) => {
    const { el } = await card({ deletable: true, comments: true, post: { ...POST, numberOfComments: 5 } });
    const control = el.querySelector(selector)!;
    expect([control.tagName, control.getAttribute('type')]).toEqual(['BUTTON', 'button']);
    expect(control.textContent?.replace(/\s+/g, ' ').trim()).toBe(caption);
    // Comparing the whole list also checks that each control holds exactly one icon.
    expect([...control.querySelectorAll('svg')].map((icon) => icon.getAttribute('aria-hidden'))).toEqual(['true']);
  });

  test('its events leave the shadow root with the post id, the post and the photo address', async () => {
    const { el, seen } = await card({ deletable: true, comments: true });
    (el.querySelector('[aria-label="Apagar post"]') as HTMLElement).click();
    (el.querySelector('.post-card-comments') as HTMLElement).click();
    (el.querySelector('img.post-card-photo') as HTMLElement).click();
    // The entries follow the order of the clicks. The delete event carries only the id, the
    // comments event the whole post, and the photo event the full address built from the site and
    // the relative `imagem`.
    expect(seen).toEqual([
      ['delete-post', 9],
      ['open-comments', POST],
      ['show-photo', 'https://site.test/uploads/uploads_10344/timeline/a.jpeg'],
    ]);
  });

  test('an imagem without a web scheme stays on the event site', async () => {
    // The value is taken as a path and put behind the site's origin, so the picture's address
    // starts with https and the script text is only part of the path.
    const { el } = await card({ post: { ...POST, imagem: 'javascript:alert(1)' } });
    expect(el.querySelector('img.post-card-photo')?.getAttribute('src')).toBe('https://site.test/javascript:alert(1)');
  });

  test("the post's text is attendee-written: its pictures come only from the event site and the web service", async () => {
    const { el } = await card({});
    // Checks the flag that the card hands to `html-view`, not the loading of pictures itself.
    expect((el.querySelector('html-view.post-card-text') as HTMLElement & { attendee: boolean }).attendee).toBe(true);
  });
});
