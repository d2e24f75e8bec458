// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';

import '../../testing/kit-stand-ins';

import type { NewsItem } from '../../lib/records';
import { createTestContext, mountPage } from '../../testing';
import { FeedDetailPage } from './feed-detail.page';

const ROOT = 'https://site.test/';
/**
 * Months count from zero, so 8 is September: 19 September 2018, 13:40 local time, in milliseconds.
 */
const NOW = new Date(2018, 8, 19, 13, 40).getTime();
/**
 * Month 5 is June. Divided by 1000 because `tempo` is in seconds while the clock runs in
 * milliseconds.
 */
const JUNE_18 = new Date(2018, 5, 18, 14, 5).getTime() / 1000;

const article = (extra: Partial<NewsItem> = {}): NewsItem => ({
  id: 31,
  titulo: 'Hackathon da madrugada',
  breve: 'Equipes de até 4 pessoas.',
  texto: '<p>Veja a <a href="../../../programacao">programação</a>.</p>',
  imagem: 'hackathon.png',
  tempo: JUNE_18,
  ...extra,
});

/**
 * Takes `unknown` so that a test can pass something that is no article, and hands `params` back so
 * that it can check the list's record afterwards.
 */
async function open(noticia: unknown, now = NOW) {
  const ctx = createTestContext({ now });
  const params = { noticia };
  const page = await mountPage(new FeedDetailPage(), ctx, params);
  return { ctx, page, params };
}

/**
 * The text reaches the element through its `html` property, so it is read there and not from
 * `textContent`.
 */
const view = (page: Element) => page.querySelector<HTMLElement & { html?: string }>('html-view');
const when = (page: Element) => page.querySelector('.feed-detail-when');

// The tests share one document; a page left in it would stay mounted during the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the article', () => {
  test('title bar, heading, and the date line with bold date and time and the age in italics', async () => {
    const { page } = await open(article());
    expect(page.querySelector('.kit-title')!.textContent).toBe('Noticia: Hackathon da madrugada');
    expect(page.querySelector('button[aria-label="back"]')).not.toBeNull();
    expect(page.querySelector('.feed-detail-title')!.textContent).toBe('Hackathon da madrugada');
    // From 18 June to 19 September is 93 days, which the wording rounds to three months.
    expect(when(page)!.textContent).toBe('18/06/18 às 14:05 - há 3 meses');
    expect([...when(page)!.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['18/06/18', '14:05']);
    expect(when(page)!.querySelector('i')!.textContent).toBe('há 3 meses');
  });

  test('the age follows the clock; the timer ends with the page', async () => {
    // 50 minutes already reads as one hour; a further hour makes 110 minutes, which reads as two.
    const tempo = Math.floor(NOW / 1000) - 50 * 60;
    const { ctx, page } = await open(article({ tempo }));
    expect(when(page)!.querySelector('i')!.textContent).toBe('há uma hora');
    ctx.clock.advance(60 * 60 * 1000);
    // The advance fires the page's interval, which stores the new time; the changed text is in the
    // document only after the render that follows.
    await page.updateComplete;
    expect(when(page)!.querySelector('i')!.textContent).toBe('há 2 horas');
    const timers = ctx.clock.pending;
    page.remove();
    // Compared with the count just before removal, not with zero, since the context may hold
    // timers of its own. One fewer means the age interval was cleared.
    expect(ctx.clock.pending).toBe(timers - 1);
  });

  test('without a time there is no date line', async () => {
    const { page } = await open(article({ tempo: undefined }));
    expect(when(page)).toBeNull();
  });

  test.each([
    ['a picture of its own', 'hackathon.png', ['https://site.test/uploads/uploads_10344/materias/hackathon.png']],
    ['"semfoto.png": no picture at all (the logo is the list\'s alone)', 'semfoto.png', []],
    ['no imagem', undefined, []],
  ])('%s', async (_what, imagem, pictures) => {
    const { page } = await open(article({ imagem }));
    // Comparing the whole list of addresses makes an empty array mean that no loader is drawn, not
    // merely one without a source.
    expect([...page.querySelectorAll<HTMLElement & { src?: string }>('img-loader')].map((l) => l.src)).toEqual(pictures);
  });

  // Two paths lead to the summary: `onCreate` deletes a texto that is not a string, while an empty
  // one is kept and fails the `trim()` check in `render`.
  test.each([
    ['no texto', undefined],
    ['an empty texto', ''],
    ['a texto that is no text', { p: 'x' }],
  ])('%s: title, date and summary', async (_what, texto) => {
    const { page } = await open(article({ texto: texto as string }));
    expect(page.querySelector('.feed-detail-title')!.textContent).toBe('Hackathon da madrugada');
    expect(when(page)!.textContent).toBe('18/06/18 às 14:05 - há 3 meses');
    expect(page.querySelector('.feed-detail-summary')!.textContent).toBe('Equipes de até 4 pessoas.');
    expect(view(page)).toBeNull();
  });

  // `onCreate` turns null into an empty record, so the title is the bare prefix with its trailing
  // space.
  test('no article at all: an empty card and the bare title, nothing breaks', async () => {
    const { page } = await open(null);
    expect(page.querySelector('.kit-title')!.textContent).toBe('Noticia: ');
    expect(page.querySelector('img-loader, .feed-detail-when, html-view')).toBeNull();
  });
});

// What the text becomes on screen (sanitised, links leaving through the links port) is the
// html view's, which only a real browser shows faithfully: the news journey looks at it there.
describe('the text', () => {
  // Only the full three-level prefix counts; two levels stay as they are. In the third row
  // "ab/cd/ef/" would match if the dots were taken as wildcards, so its survival shows a literal
  // replacement. Six levels in a row are two prefixes and give the root twice.
  test.each([
    [
      'links and pictures under "../../../" point into the event site',
      '<a href="../../../programacao">a</a><img src="../../../uploads/uploads_10344/materias/x.png">',
      `<a href="${ROOT}programacao">a</a><img src="${ROOT}uploads/uploads_10344/materias/x.png">`,
    ],
    ['text without the prefix is unchanged', '<p>A página antiga (../../regulamento) e ./../../x ficam.</p>', '<p>A página antiga (../../regulamento) e ./../../x ficam.</p>'],
    [
      'the prefix inside text that reads like a pattern is replaced as written',
      '<a href="../../../manual.v2*(final)?.pdf">../../../a.b*c?d[1]$</a> ab/cd/ef/',
      `<a href="${ROOT}manual.v2*(final)?.pdf">${ROOT}a.b*c?d[1]$</a> ab/cd/ef/`,
    ],
    ['every occurrence, also back to back', '../../../../../../a ../../../b', `${ROOT}${ROOT}a ${ROOT}b`],
  ])('%s', async (_what, texto, rewritten) => {
    const { page, params } = await open(article({ texto }));
    // Checked twice: on the page's own copy of the record, and on what was really handed to the
    // view.
    expect(page.noticia.texto).toBe(rewritten);
    expect(view(page)!.html).toBe(rewritten);
    // The list's record is left as it came.
    expect((params.noticia as NewsItem).texto).toBe(texto);
  });

  test('the site root follows the site protocol of the build', async () => {
    // Protocol and domain both differ from the default settings, so a root fixed in the code would
    // fail here.
    const ctx = createTestContext({ now: NOW, settings: { siteProtocol: 'http', domain: '127.0.0.1:8790' } });
    const page = await mountPage(new FeedDetailPage(), ctx, { noticia: article() });
    expect(view(page)!.html).toBe('<p>Veja a <a href="http://127.0.0.1:8790/programacao">programação</a>.</p>');
  });
});
