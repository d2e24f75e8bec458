// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test } from 'vitest';

import '../../testing/kit-stand-ins';

import type Swiper from 'swiper';
import type { NewsItem } from '../../lib/records';
import type { HttpRequest } from '../../platform/ports';
import { createTestContext, flush, httpStatus, mountPage, scripted, type TestContext } from '../../testing';
import { FeedPage } from './feed.page';

/**
 * Customer 10344 and event 1 come from the test settings; the stored event id used below is 9, so
 * a page that followed storage would ask for another path.
 */
const LIST = 'customers/10344/events/1/news/';
const NOW = new Date(2018, 8, 19, 13, 40).getTime();
/**
 * Whole seconds, the unit of `tempo`: `hoursAgo(2)` lies 7200 seconds before `NOW`.
 */
const hoursAgo = (h: number) => Math.floor(NOW / 1000) - h * 3600;

/**
 * Each field follows from the id, so a wrong record shows in any assertion; the id is also the
 * age, and `news(3)` is three hours old.
 */
const news = (id: number, extra: Partial<NewsItem> = {}): NewsItem => ({
  id,
  titulo: `Notícia ${id}`,
  breve: `Resumo ${id}`,
  texto: `<p>Texto ${id}</p>`,
  imagem: `foto${id}.png`,
  tempo: hoursAgo(id),
  ...extra,
});
/**
 * The envelope of a successful reply. Anything but an array, null included, is reported as one
 * record, so that count says nothing about whether `data` is usable.
 */
const ok = (data: unknown) => ({ status: 'success', data, results: { returnedRecords: Array.isArray(data) ? data.length : 1 } });
/**
 * The order 1, 3, 2 follows neither id nor age, so a page that sorted the reply itself would be
 * noticed.
 */
const THREE = [news(1), news(3), news(2)];

// The getters sit on the prototype and so serve every element the tests create; setting them once
// before the first mount is enough.
beforeAll(() => {
  // Swiper lays slides out by the container's width, which happy-dom never computes.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 390 });
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A reply handled in one flush can cause a render, and that render can start further work, so
 * flushing and rendering alternate for four rounds. A reply still pending is not waited for.
 */
async function settle(page: FeedPage) {
  for (let i = 0; i < 4; i++) {
    await flush();
    await page.updateComplete;
  }
}

/** A reply, or what makes one. */
type Reply = unknown;

/**
 * Mounts the page; each list request takes the next reply (the last one repeats); `search` answers by
 * `article`. The stored event id differs from the settings' one: the news follow the settings.
 */
async function open(replies: Reply[], article: Reply = (id: string) => ok(news(Number(id), { texto: `<p>Completo ${id}</p>` }))) {
  // A copy, because `shift()` below uses the queue up.
  const queue = [...replies];
  // The second route takes addresses that end in "news/" and an id. Its pattern refuses "?" and
  // "/" after "news/", so the list request, which carries a query, cannot fall into it.
  const ctx = createTestContext({
    now: NOW,
    storage: { eid: 9 },
    http: scripted([
      ['GET', LIST, () => {
        // The last entry is never removed: replies [a, b] answer a, b, b and so on.
        const next = queue.length > 1 ? queue.shift() : queue[0];
        // A function is called only when the request arrives, so a test can return a promise and
        // settle it when it likes.
        return typeof next === 'function' ? (next as () => unknown)() : next;
      }],
      ['GET', /news\/[^/?]+$/, (req: HttpRequest) => (typeof article === 'function' ? (article as (id: string) => unknown)(req.url.split('/').pop()!) : article)],
    ]),
  });
  const page = await mountPage(new FeedPage(), ctx);
  // The first list has been handled when `open` returns, so tests can query the slides or the
  // notice at once.
  await settle(page);
  return { ctx, page };
}

/**
 * Gives undefined for a missing element, which is how an absent button appears in the arrays that
 * `bar` returns.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Only for pages that show slides: without `app-slides` the lookup throws instead of returning
 * undefined.
 */
const swiperOf = (page: Element) => page.querySelector<HTMLElement & { swiper?: Swiper }>('app-slides')!.swiper!;
/**
 * Looked up again at every use, since the class moves to another slide with each step.
 */
const active = (page: Element) => page.querySelector('.swiper-slide-active')!;
/** What the bar of the slide shown offers: [back, counter, forward]. */
const bar = (page: Element) => [text(active(page).querySelector('.feed-prev')), text(active(page).querySelector('.feed-counter')), text(active(page).querySelector('.feed-next'))];
const titles = (page: Element) => [...page.querySelectorAll('.feed-title')].map((b) => b.textContent);
const lines = (ctx: TestContext) => ctx.http.lines(ctx.settings.api);

describe('loading the news', () => {
  test("asks for the settings' event, newest first, without a token, and closes its indicator", async () => {
    // Built without `open` because the event must change before the page mounts. Three ids compete
    // here: 4 set in the config, 9 in storage and 1 from the default settings. Only event 4 has a
    // route.
    const ctx = createTestContext({ now: NOW, storage: { eid: 9 }, http: scripted([['GET', 'customers/10344/events/4/news/', ok(THREE)]]) });
    ctx.config.setEid(4);
    const page = await mountPage(new FeedPage(), ctx);
    await settle(page);
    // The semicolon travels encoded as %3B; the next check decodes the query to confirm the value
    // that is meant.
    expect(lines(ctx)).toEqual(['GET customers/10344/events/4/news/?order=tempo%3Bdesc']);
    expect(new URL(ctx.http.requests[0].url).searchParams.get('order')).toBe('tempo;desc');
    expect(ctx.http.requests[0].headers).toEqual({});
    // `loadingsShown` is the history and `openLoadings` the number still open, so together they
    // prove the indicator was both shown and closed.
    expect(ctx.overlays).toMatchObject({ loadingsShown: ['Carregando...'], openLoadings: 0 });
    expect(page.noticias?.data).toEqual(THREE);
  });

  test("one slide per article in the reply's order, each with its title, summary and age in words", async () => {
    const { page } = await open([ok(THREE)]);
    expect(titles(page)).toEqual(['Notícia 1', 'Notícia 3', 'Notícia 2']);
    expect([...page.querySelectorAll('.feed-summary')].map((p) => p.textContent)).toEqual(['Resumo 1', 'Resumo 3', 'Resumo 2']);
    // The tag is compared as well as the text, because the age has to be in italics.
    expect([...page.querySelectorAll('.feed-age')].map((i) => [i.tagName, i.textContent])).toEqual([
      ['I', 'há uma hora'],
      ['I', 'há 3 horas'],
      ['I', 'há 2 horas'],
    ]);
    expect(page.querySelector('.kit-title')!.textContent).toBe('Noticias');
    expect(page.querySelector('button[aria-label="menu"]')).not.toBeNull();
  });

  test('the bar has the way back (shown when the list was pushed) before the menu button', async () => {
    const { page } = await open([ok(THREE)]);
    const start = page.querySelector('.kit-toolbar .kit-buttons-start')!;
    // Reading the children in order fixes the sequence of the two buttons, which separate lookups
    // would not.
    expect([...start.children].map((el) => el.getAttribute('aria-label'))).toEqual(['back', 'menu']);
  });

  test('the ages follow the clock while the page is shown; the timer ends with the page', async () => {
    // 30 seconds read as a few seconds; two minutes later the age is 150 seconds, and 2.5 minutes
    // round up to three.
    const { ctx, page } = await open([ok([news(1, { tempo: Math.floor(NOW / 1000) - 30 })])]);
    expect(text(page.querySelector('.feed-age'))).toBe('há poucos segundos');
    ctx.clock.advance(2 * 60 * 1000);
    await page.updateComplete;
    expect(text(page.querySelector('.feed-age'))).toBe('há 3 minutos');
    const timers = ctx.clock.pending;
    page.remove();
    // Exactly one timer goes with the page, the one that refreshes the ages; others in the context
    // may remain.
    expect(ctx.clock.pending).toBe(timers - 1);
  });

  // The placeholder name gives the logo here, whereas the detail page draws no picture for it. A
  // missing or empty name gives no loader at all.
  test.each([
    ['a picture of its own', 'foto.png', 'https://site.test/uploads/uploads_10344/materias/foto.png'],
    ['"semfoto.png": the event logo, through the same loader', 'semfoto.png', 'assets/img/logo_timeline.png'],
    ['no imagem: no picture', undefined, undefined],
    ['an empty imagem: no picture', '', undefined],
  ])('%s', async (_what, imagem, src) => {
    const { page } = await open([ok([news(1, { imagem })])]);
    const loaders = [...page.querySelectorAll<HTMLElement & { src?: string }>('.feed-article img-loader')];
    expect(loaders.map((l) => l.src)).toEqual(src === undefined ? [] : [src]);
  });

  test('a record of the wrong shape shows what it can, without an age, and a tap on it sends nothing', async () => {
    // Each field is wrong in its own way: the number is shown as text, the object becomes an empty
    // summary, and the age and picture are dropped. There is no id either, so a tap has nothing to
    // ask for.
    const { ctx, page } = await open([ok([{ titulo: 2018, breve: { html: '<b>x</b>' }, tempo: 'ontem', imagem: 7 }])]);
    expect([text(page.querySelector('.feed-title')), text(page.querySelector('.feed-summary'))]).toEqual(['2018', '']);
    expect(page.querySelector('.feed-age, img-loader')).toBeNull();
    page.querySelector<HTMLElement>('.feed-article')!.click();
    await settle(page);
    // The one request is the list's own; the tap added none.
    expect(lines(ctx)).toHaveLength(1);
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});

describe('the empty state', () => {
  // The body begins with a space because `notice` compares the raw `textContent`.
  const EMPTY = {
    picture: 'assets/img/nospeakers.png',
    heading: 'Nenhuma notícia encontrada para seu evento',
    body: ' Verifique sua conexão e tente atualizar com o botão abaixo.',
    bold: 'atualizar',
    caption: 'Atualizar',
  };
  // Gives undefined when there is no notice, so a missing one fails as a plain mismatch. The
  // caption is read as a property of the element.
  const notice = (page: Element) => {
    const n = page.querySelector<HTMLElement & { caption: string }>('app-notice');
    return n
      ? { picture: n.querySelector('img')!.getAttribute('src'), heading: n.querySelector('h2')!.textContent, body: n.querySelector('p')!.textContent, bold: n.querySelector('p b')!.textContent, caption: n.caption }
      : undefined;
  };

  // Failed requests and successful replies with nothing to show end in the same state. A list is
  // judged after its non-records are dropped, so [null, 'noticia', 3] counts as empty.
  test.each([
    ['an empty list', ok([])],
    ['a server error', httpStatus(500)],
    ['no reply', new Error('offline')],
    ['a reply without data', { status: 'success' }],
    ['data null', ok(null)],
    ['data that is not a list', ok({ id: 1, titulo: 'Sozinha' })],
    ['a list holding only null and text', ok([null, 'noticia', 3])],
  ])('%s: the empty state, no slides, and the indicator goes', async (_what, reply) => {
    const { ctx, page } = await open([reply]);
    expect(notice(page)).toEqual(EMPTY);
    // The flag means there is nothing to show, not that the request failed: it is also set for a
    // successful empty list.
    expect(page.error).toBe(true);
    expect(page.querySelector('app-slides, .feed-bar')).toBeNull();
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a list holding null among articles shows the articles only', async () => {
    const { page } = await open([ok([null, news(1), 'x', news(2)])]);
    expect(titles(page)).toEqual(['Notícia 1', 'Notícia 2']);
    // The total counts the two articles kept, not the four entries of the reply.
    expect(bar(page)).toEqual([undefined, '1 - 2', 'Próxima']);
  });

  test('"Atualizar" asks again once however often it is tapped, and the slides replace the notice', async () => {
    // Filled when the second request arrives, which lets the test keep that reply open while it
    // taps again.
    let answer!: (reply: unknown) => void;
    const { ctx, page } = await open([httpStatus(503), () => new Promise((resolve) => (answer = resolve))]);
    const refresh = () => page.querySelector<HTMLElement>('app-notice ion-button')!.click();
    refresh();
    refresh();
    await settle(page);
    // The first load and one refresh: the second tap came while the request was on its way and was
    // ignored.
    expect(lines(ctx)).toHaveLength(2);
    expect(ctx.overlays.openLoadings).toBe(1);
    answer(ok(THREE));
    await settle(page);
    expect(page.querySelector('app-notice')).toBeNull();
    expect(titles(page)).toEqual(['Notícia 1', 'Notícia 3', 'Notícia 2']);
    expect(bar(page)).toEqual([undefined, '1 - 3', 'Próxima']);
    expect(ctx.overlays).toMatchObject({ loadingsShown: ['Carregando...', 'Carregando...'], openLoadings: 0 });
  });
});

describe('stepping through the articles', () => {
  test('one article: no "Voltar", no "Próxima", "1 - 1", and nothing to swipe to', async () => {
    const { page } = await open([ok([news(1)])]);
    expect(bar(page)).toEqual([undefined, '1 - 1', undefined]);
    const swiper = swiperOf(page);
    expect(swiper.allowSlideNext).toBe(false);
    // `slideNext()` returns false when Swiper refuses to move, which confirms that the lock works
    // and is not just a flag.
    expect(swiper.slideNext()).toBe(false);
  });

  test('the buttons step one article each way; only the last slide locks forward swiping, also after a resize', async () => {
    const { page } = await open([ok(THREE)]);
    const swiper = swiperOf(page);
    // Swiper's position and the page's own `index` are listed side by side, since the bar is right
    // only while the two agree.
    const shown = () => [...bar(page), swiper.activeIndex, swiper.allowSlideNext, page.index];
    // The button is searched in the slide active at that moment; a reference kept from an earlier
    // step would belong to a slide no longer shown.
    const tap = async (selector: string) => {
      active(page).querySelector<HTMLElement>(selector)!.click();
      await page.updateComplete;
    };
    expect(shown()).toEqual([undefined, '1 - 3', 'Próxima', 0, true, 0]);

    await tap('.feed-next');
    expect(shown()).toEqual(['Voltar', '2 - 3', 'Próxima', 1, true, 1]);
    await tap('.feed-next');
    // On the last of three slides the forward button is gone and the lock is set; going back must
    // release it again, as the next step checks.
    expect(shown()).toEqual(['Voltar', '3 - 3', undefined, 2, false, 2]);
    expect(swiper.slideNext()).toBe(false);
    // A turned phone or the side menu opening beside the page resizes the slides: still locked.
    swiper.emit('resize');
    expect(swiper.allowSlideNext).toBe(false);

    await tap('.feed-prev');
    expect(shown()).toEqual(['Voltar', '2 - 3', 'Próxima', 1, true, 1]);
    await tap('.feed-prev');
    expect(shown()).toEqual([undefined, '1 - 3', 'Próxima', 0, true, 0]);
  });

  test('a swipe (the slides moving by themselves) updates the bar and the lock as the buttons do', async () => {
    const { page } = await open([ok(THREE)]);
    const swiper = swiperOf(page);
    // Moves Swiper without the page's buttons, so the page can learn of the change only from
    // Swiper. Speed 0 leaves no animation to wait for.
    swiper.slideTo(2, 0);
    await page.updateComplete;
    expect([...bar(page), swiper.allowSlideNext]).toEqual(['Voltar', '3 - 3', undefined, false]);
    swiper.slideTo(1, 0);
    await page.updateComplete;
    expect([...bar(page), swiper.allowSlideNext]).toEqual(['Voltar', '2 - 3', 'Próxima', true]);
  });

  test('a drag that ends on an article (forward on the locked last slide) does not open it; a tap does', async () => {
    const { ctx, page } = await open([ok([news(1)])]);
    // `allowClick` is missing from Swiper's public type, hence the widened one.
    const swiper = swiperOf(page) as Swiper & { allowClick: boolean };
    const card = page.querySelector<HTMLElement>('.feed-article')!;
    // What Swiper leaves after a drag: the click that follows the release is not a tap.
    swiper.allowClick = false;
    // A browser reports `detail` 1 for a single pointer click, whereas `element.click()` gives 0,
    // so the event is built by hand to pass for a real release.
    card.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    await settle(page);
    expect(lines(ctx)).toHaveLength(1);
    swiper.allowClick = true;
    card.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    await settle(page);
    // With the same event and only `allowClick` changed, the article is fetched, so the silence
    // before came from the drag and not from the way the click was made.
    expect(lines(ctx)).toEqual([expect.stringContaining('?order='), 'GET customers/10344/events/1/news/1']);
  });

  test('the slides never stay scrolled by a control that takes the focus', async () => {
    const { page } = await open([ok(THREE)]);
    const frame = page.querySelector<HTMLElement>('.feed-slides')!;
    // Setting the offset and firing the event by hand imitates a browser that scrolls a focused
    // control into view. Left at 271, the frame would show parts of two slides.
    frame.scrollLeft = 271;
    frame.dispatchEvent(new Event('scroll'));
    expect(frame.scrollLeft).toBe(0);
  });

  test('"Voltar" and "Próxima" carry their arrows on the outer sides', async () => {
    const { page } = await open([ok(THREE)]);
    // The middle of three slides is the one that has both buttons.
    swiperOf(page).slideTo(1, 0);
    await page.updateComplete;
    const icon = (selector: string) => {
      const i = active(page).querySelector(`${selector} ion-icon`)!;
      return [i.getAttribute('name'), i.getAttribute('slot')];
    };
    expect([icon('.feed-prev'), icon('.feed-next')]).toEqual([
      ['arrow-back', 'start'],
      ['arrow-forward', 'end'],
    ]);
  });
});

describe('opening an article', () => {
  // `i` counts articles in document order, whichever slide is active: in `THREE`, index 1 is
  // article 3.
  const tapArticle = async (page: FeedPage, i = 0) => {
    page.querySelectorAll<HTMLElement>('.feed-article')[i].click();
    await settle(page);
  };

  test('fetches the article again and opens the detail with what that reply holds', async () => {
    const { ctx, page } = await open([ok(THREE)]);
    await tapArticle(page, 1);
    expect(lines(ctx)).toEqual(['GET customers/10344/events/1/news/?order=tempo%3Bdesc', 'GET customers/10344/events/1/news/3']);
    // The list's copy of article 3 says "Texto 3" and the fetched one "Completo 3", so the
    // parameter shows which of the two was passed on.
    expect(page.nav.calls).toEqual([{ op: 'push', name: 'FeedDetailPage', params: { noticia: news(3, { texto: '<p>Completo 3</p>' }) } }]);
    expect(ctx.overlays).toMatchObject({ loadingsShown: ['Carregando...', 'Carregando...'], openLoadings: 0 });
  });

  test('a second tap while the article is on its way sends nothing more', async () => {
    let answer!: (reply: unknown) => void;
    const { ctx, page } = await open([ok(THREE)], () => new Promise((resolve) => (answer = resolve)));
    await tapArticle(page, 0);
    await tapArticle(page, 0);
    // The guard covers the whole page: a tap on another article is ignored too while one is on its
    // way.
    await tapArticle(page, 2);
    // Only the list request has a query, so dropping lines with "?" leaves the article requests.
    expect(lines(ctx).filter((l) => !l.includes('?'))).toEqual(['GET customers/10344/events/1/news/1']);
    answer(ok(news(1)));
    await settle(page);
    expect(page.nav.calls).toHaveLength(1);
    // Once it has opened, a tap fetches again.
    await tapArticle(page, 2);
    // The new request stays unanswered; that it was sent shows the guard was released after the
    // first article opened.
    expect(lines(ctx).filter((l) => !l.includes('?'))).toHaveLength(2);
  });

  test.each([
    ['a server error', httpStatus(500)],
    ['no reply', new Error('offline')],
    ['a reply without data', { status: 'success' }],
    ['data null', ok(null)],
    ['data that is not a record', ok([news(1)])],
  ])('%s: the indicator closes, a toast says so, the list stays and a new tap tries again', async (_what, reply) => {
    const { ctx, page } = await open([ok(THREE)], reply);
    // Leaving the first slide beforehand lets the bar, checked after the failure, show that the
    // position was kept; a rebuilt list would read "1 - 3".
    swiperOf(page).slideTo(1, 0);
    await page.updateComplete;
    await tapArticle(page, 1);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(ctx.overlays.toasts).toEqual([{ message: 'Não foi possível abrir a notícia. Tente novamente.', duration: 3000, position: 'bottom' }]);
    expect(page.nav.calls).toEqual([]);
    expect(titles(page)).toEqual(['Notícia 1', 'Notícia 3', 'Notícia 2']);
    expect(bar(page)).toEqual(['Voltar', '2 - 3', 'Próxima']);
    await tapArticle(page, 1);
    // Two requests for the same article: a failure releases the guard just as a success does.
    expect(lines(ctx).filter((l) => l.endsWith('/news/3'))).toHaveLength(2);
  });
});

describe('the last good copy', () => {
  // 18/09 at 18:05 in São Paulo.
  const SAVED_AT = Date.UTC(2018, 8, 18, 21, 5);
  // `owner` is the event the copy belongs to. Passing 9 makes a copy that must not be shown for
  // event 1.
  const saved = (owner = 1) => ({ owner, savedAt: SAVED_AT, data: [news(7, { titulo: 'Notícia salva' }), news(8)] });

  // Like `open`, but with more in storage and no route for single articles, so tests using it
  // should not tap one.
  async function openWith(stored: Record<string, unknown>, replies: Reply[]) {
    const queue = [...replies];
    const ctx = createTestContext({
      now: NOW,
      storage: { eid: 9, ...stored },
      http: scripted([['GET', LIST, () => (queue.length > 1 ? queue.shift() : queue[0])]]),
    });
    const page = await mountPage(new FeedPage(), ctx);
    await settle(page);
    return { ctx, page };
  }

  test('a successful load keeps the slides\' fields under the settings\' event, not the article texts', async () => {
    const { ctx } = await open([ok(THREE)]);
    // Splitting off `texto` leaves the other fields of article 1 as the expected record.
    const { texto: _texto, ...first } = news(1);
    // Key and owner follow the settings' event 1 although storage names event 9, and the time is
    // the test clock's.
    expect(ctx.storage.values.get('copy:news1')).toMatchObject({ owner: 1, savedAt: NOW });
    expect((ctx.storage.values.get('copy:news1') as { data: unknown[] }).data[0]).toEqual(first);
  });

  test('a failed load with a copy: the saved slides under the compact notice; "Atualizar" brings fresh ones and the note goes', async () => {
    const { ctx, page } = await openWith({ 'copy:news1': saved() }, [new Error('sem rede'), ok(THREE)]);
    // Saying there is no news above the saved articles would be wrong: the note alone.
    expect(page.querySelector('saved-copy-notice h2')).toBeNull();
    expect(page.textContent).not.toContain('Nenhuma notícia encontrada');
    expect(text(page.querySelector('saved-copy-notice p'))).toBe('Mostrando a versão salva em 18/09 às 18:05');
    expect(text(page.querySelector('saved-copy-notice ion-button'))).toBe('Atualizar');
    expect(page.querySelector('app-notice')).toBeNull();
    // The titles come from the stored records alone, because the request brought nothing.
    expect(titles(page)).toEqual(['Notícia salva', 'Notícia 8']);
    expect(bar(page)).toEqual([undefined, '1 - 2', 'Próxima']);
    expect(ctx.overlays.openLoadings).toBe(0);

    page.querySelector<HTMLElement>('saved-copy-notice ion-button')!.click();
    await settle(page);
    // Fresh slides must not stay under a note that calls them a saved version.
    expect(page.querySelector('saved-copy-notice, app-notice')).toBeNull();
    expect(titles(page)).toEqual(['Notícia 1', 'Notícia 3', 'Notícia 2']);
  });

  // The second case puts event 9's copy under event 1's key, so the key is not enough and the
  // owner has to match. In the third, dropping null leaves no article, which counts as having no
  // copy.
  test.each([
    ['no copy', {}],
    ['a copy of another event', { 'copy:news1': saved(9), 'copy:news9': saved(9) }],
    ['a copy with no article', { 'copy:news1': { owner: 1, savedAt: SAVED_AT, data: [null] } }],
  ])('a failed load with %s: the notice alone, as always', async (_case, stored) => {
    const { page } = await openWith(stored, [httpStatus(500)]);
    expect(text(page.querySelector('.feed-empty h2'))).toBe('Nenhuma notícia encontrada para seu evento');
    expect(page.querySelector('saved-copy-notice, app-slides')).toBeNull();
  });

  // Each row holds the storage, the expected heading and line, and the expected titles; null means
  // that the element must be absent.
  test.each([
    ['never opened: "Sem conexão", not "no news"', {}, ['Sem conexão', null], []],
    ['with a copy: the saved slides under "Sem conexão · versão salva em …"', { 'copy:news1': saved() }, [null, 'Sem conexão · versão salva em 18/09 às 18:05'], ['Notícia salva', 'Notícia 8']],
  ])('offline, %s; the network back loads the list once, by itself', async (_case, stored, [heading, line], shown) => {
    // Rejecting with a `TypeError` is what `fetch` does when it cannot reach the network.
    const queue: unknown[] = [new TypeError('Failed to fetch'), ok(THREE)];
    // Once the queue is empty the list is still answered, so a needless third request would show
    // up in the count below instead of failing for want of a reply.
    const ctx = createTestContext({ now: NOW, storage: { eid: 9, ...stored }, http: scripted([['GET', LIST, () => queue.shift() ?? ok(THREE)]]) });
    // Set before mounting, so the device already counts as offline when the first request fails.
    ctx.device.network = 'none';
    const page = await mountPage(new FeedPage(), ctx);
    await settle(page);
    expect(page.textContent).not.toContain('Nenhuma notícia encontrada');
    expect(text(page.querySelector('app-notice h2, saved-copy-notice h2')) ?? null).toBe(heading);
    expect(text(page.querySelector('saved-copy-notice p')) ?? null).toBe(line);
    expect(text(page.querySelector('app-notice ion-button, saved-copy-notice ion-button'))).toBe('Atualizar');
    expect(titles(page)).toEqual(shown);

    // The state changes before the event is sent, so a handler that looks at the network finds it
    // back.
    ctx.device.network = 'wifi';
    ctx.device.emit('connect');
    await settle(page);
    expect(titles(page)).toEqual(['Notícia 1', 'Notícia 3', 'Notícia 2']);
    expect(page.querySelector('saved-copy-notice, app-notice')).toBeNull();
    // The failed first load and a single one after reconnecting.
    expect(lines(ctx).filter((l) => l.includes('/news/?'))).toHaveLength(2);
    // Shown as the list came without "Carregando..." over whatever the attendee was reading.
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
  });

  test('an empty list removes the copy: a later failure shows the notice alone', async () => {
    const { ctx, page } = await openWith({ 'copy:news1': saved() }, [ok([]), httpStatus(500)]);
    // An empty list is a valid answer, so the old copy goes; kept, it would bring back removed
    // articles at the next failure.
    expect(ctx.storage.values.has('copy:news1')).toBe(false);
    page.querySelector<HTMLElement>('app-notice ion-button')!.click();
    await settle(page);
    // The second reply is a server error, and with the copy gone only the notice is left to show.
    expect(page.querySelector('.feed-empty')).not.toBeNull();
    expect(page.querySelector('saved-copy-notice')).toBeNull();
  });
});
