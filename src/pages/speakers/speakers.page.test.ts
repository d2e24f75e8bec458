// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import type { SpeakerRecord } from '../../lib/records';
import { createTestContext, flush, httpStatus, mountPage, scripted, type TestContextOptions } from '../../testing';
import { SpeakersPage } from './speakers.page';

const LIST = 'customers/10344/events/1/speakers/';
/**
 * Ends in an underscore because the record's file name is joined straight on: "marina.png" gives
 * "palestrante_marina.png", and an empty name gives this prefix alone.
 */
const PHOTOS = 'https://site.test/uploads/uploads_10344/general/palestrante_';

/**
 * These are the same six fields the page keeps in its saved copy, so a plain speaker() doubles as
 * the expected copy. `extra` is spread last, so a field passed as undefined replaces the default.
 */
const speaker = (extra: Partial<SpeakerRecord> = {}): SpeakerRecord => ({
  nome: 'Marina Albuquerque',
  email: 'marina@exemplo.com.br',
  descricao: '<p>Engenheira de <b>transportes</b>.</p>',
  foto: 'marina.png',
  facebook: 'https://www.facebook.com/marina',
  linkedin: 'https://www.linkedin.com/in/marina',
  ...extra,
});
/**
 * Wraps data as a successful reply. Data that is no array still goes through, with a count of 0,
 * which lets a test send a success without a list.
 */
const ok = (data: unknown) => ({ status: 'success', data, results: { returnedRecords: Array.isArray(data) ? data.length : 0 } });

afterEach(() => document.body.replaceChildren());

/**
 * Mounts the page and returns once the first reply has been rendered. Replies go out in order and
 * the last one stays: with [failure, list], the first request fails and later ones get the list.
 * Options replace the defaults whole, so a test that passes its own storage must include `eid`
 * again, and one that passes `http` loses the queue.
 */
async function open(replies: unknown[], options: TestContextOptions = {}) {
  const queue = [...replies];
  const ctx = createTestContext({
    storage: { eid: 1 },
    http: scripted([['GET', /speakers\/$/, () => (queue.length > 1 ? queue.shift() : queue[0])]]),
    ...options,
  });
  const page = await mountPage(new SpeakersPage(), ctx);
  await settle(page);
  return { ctx, page };
}

/**
 * The flush comes first: it lets the pending reply reach the page, which then asks for a new
 * render, and updateComplete waits for that render. The other way round it could resolve for a
 * render made before the reply.
 */
async function settle(page: SpeakersPage) {
  await flush();
  await page.updateComplete;
}

/**
 * Whitespace is collapsed and trimmed, so checks on the spaces around a caption read textContent
 * themselves. No match gives undefined, which fails a comparison instead of throwing.
 */
const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const cards = (page: Element) => [...page.querySelectorAll('.speaker')];
/** Where each card's photo comes from: the loader's address, or the app's own picture. */
const photoOf = (card: Element) =>
  (card.querySelector('.speaker-photo img-loader') as (HTMLElement & { src?: string }) | null)?.src ??
  `app:${card.querySelector('.speaker-photo img')?.getAttribute('src')}`;
const socialOf = (card: Element) => [...card.querySelectorAll('.speaker-social ion-col')].map((col) => col.textContent?.trim() ?? '');

describe('loading the speakers', () => {
  test('asks for the stored event\'s speakers with the loading text and shows one card each, in order', async () => {
    const { ctx, page } = await open([ok([speaker(), speaker({ nome: 'Rafael Nogueira', email: 'rafael@exemplo.com.br', foto: 'rafael.png' })])], {
      storage: { eid: 1 },
    });
    expect(ctx.http.lines(ctx.settings.api)).toEqual([`GET ${LIST}`]);
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(cards(page).map((c) => [text(c, '.speaker-name'), text(c, '.speaker-email')])).toEqual([
      ['Marina Albuquerque', 'marina@exemplo.com.br'],
      ['Rafael Nogueira', 'rafael@exemplo.com.br'],
    ]);
    expect(cards(page)[0].querySelector('.speaker-name b')).not.toBeNull();
    expect(text(page, '.kit-title')).toBe('Palestrantes');
    expect(page.querySelector('app-notice')).toBeNull();
  });

  test('another stored event asks for its own list', async () => {
    const { ctx } = await open([ok([])], { storage: { eid: 5 } });
    expect(ctx.http.lines(ctx.settings.api)).toEqual(['GET customers/10344/events/5/speakers/']);
  });

  test('a failed read of the event id: the console line, no request, only the title bar', async () => {
    const ctx = createTestContext({ storage: { eid: 1 } });
    // Set before mounting, because the page reads the event id as it is created; that is why this
    // test does not use open().
    ctx.storage.failingReads.add('eid');
    const page = await mountPage(new SpeakersPage(), ctx);
    await settle(page);
    expect(ctx.log.has('Erro ao setar id de evento')).toBe(true);
    // The rejected read is only logged; loadPage() is called in the success branch alone, so
    // neither a request nor a notice follows.
    expect(ctx.http.requests).toHaveLength(0);
    expect(page.querySelector('ion-content')?.children).toHaveLength(0);
  });

  // All of these end as `empty`: the page takes the records out of whatever arrived, and a
  // non-array or an array without records leaves a list of length 0. [null, 'x', 3] is therefore
  // treated like [], not like a failure.
  test.each([
    ['an empty list', ok([])],
    ['no data', { status: 'success' }],
    ['data that is no list', ok({ nome: 'x' })],
    ['a list of nothing but broken entries', ok([null, 'x', 3])],
    ['a reply that is null', null],
  ])('%s: the empty notice, the overlay closed', async (_case, reply) => {
    const { ctx, page } = await open([reply]);
    expect(text(page, '.speakers-empty h2')).toBe('Nenhum palestrante encontrado para o evento');
    expect(text(page, '.speakers-empty p')).toBe('Verifique sua conexão e tente atualizar com o botão abaixo.');
    expect(page.querySelector('.speakers-empty p b')?.textContent).toBe('atualizar');
    expect(page.querySelector('.speakers-error')).toBeNull();
    expect(cards(page)).toHaveLength(0);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a list holding a broken entry shows the others', async () => {
    const { page } = await open([ok([null, speaker(), 7])]);
    expect(cards(page).map((c) => text(c, '.speaker-name'))).toEqual(['Marina Albuquerque']);
    expect(page.querySelector('app-notice')).toBeNull();
  });

  test.each([
    ['an HTTP failure', httpStatus(500)],
    ['no reply', new Error('sem rede')],
  ])('%s: the error notice with " Atualizar ", which asks again and clears it', async (_case, failure) => {
    const { ctx, page } = await open([failure, ok([speaker()])]);
    expect(text(page, '.speakers-error h2')).toBe('Ops! Algo deu errado :(');
    expect(page.querySelector('.speakers-error ion-button')?.textContent?.replace(/\s+/g, ' ')).toBe(' Atualizar ');
    expect(ctx.overlays.openLoadings).toBe(0);
    page.querySelector<HTMLElement>('.speakers-error ion-button')!.click();
    await settle(page);
    expect(page.querySelector('app-notice')).toBeNull();
    expect(cards(page)).toHaveLength(1);
    expect(ctx.http.requests).toHaveLength(2);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a second tap on " Atualizar " while the request runs sends nothing', async () => {
    // Filled in when the handler runs, so it can be called only after the flush below has let the
    // request go out.
    let answer!: (value: unknown) => void;
    const { ctx, page } = await open([httpStatus(503)]);
    // Swapped in after the first load has failed; this promise stays pending until the test
    // answers, which keeps the retry running during the second tap.
    ctx.http.handler = scripted([['GET', LIST, () => new Promise((resolve) => (answer = resolve))]]);
    const button = page.querySelector<HTMLElement>('app-notice ion-button')!;
    button.click();
    button.click();
    await flush();
    // The failed opening request plus one retry; a second retry would make three.
    expect(ctx.http.requests).toHaveLength(2);
    answer(ok([speaker()]));
    await settle(page);
    expect(ctx.overlays.openLoadings).toBe(0);
  });
});

describe('the photo', () => {
  // Only an exact "semfoto.png" is turned into the placeholder. Other names are appended to the
  // prefix untouched, capitals and trailing space included, and a missing field counts as empty
  // text, so it asks for the bare prefix.
  test.each([
    ['a file name', 'marina.png', `${PHOTOS}marina.png`],
    ['"semfoto.png"', 'semfoto.png', 'app:assets/img/none.png'],
    ['an empty name, appended as it is', '', PHOTOS],
    ['"SEMFOTO.png" (only the exact text means no photo)', 'SEMFOTO.png', `${PHOTOS}SEMFOTO.png`],
    ['"semfoto.png " with a space', 'semfoto.png ', `${PHOTOS}semfoto.png `],
    ['no foto field', undefined, PHOTOS],
  ])('%s', async (_case, foto, shown) => {
    const { page } = await open([ok([speaker({ foto })])]);
    expect(photoOf(cards(page)[0])).toBe(shown);
  });

  // Both cases make photoOf() return undefined, one by the file name and the other by the empty
  // domain, so no img-loader is rendered.
  test.each([
    ['the placeholder', 'semfoto.png', 'site.test'],
    ['a photo without a site host', 'marina.png', ''],
  ])('%s makes no request at all, through the loader or not', async (_case, foto, domain) => {
    const ctx = createTestContext({ storage: { eid: 1 }, settings: { domain }, http: scripted([['GET', LIST, ok([speaker({ foto })])]]) });
    // Same loader settings as in the cache test below, where a photo does lead to a binary
    // request; the empty list here thus means that nothing was asked for.
    ctx.imageLoader = { spinner: 'bubbles', spinnerColor: 'secondary', maxCacheSize: 10485760, maxCacheAge: 172800000 };
    const page = await mountPage(new SpeakersPage(), ctx);
    await settle(page);
    expect(photoOf(cards(page)[0])).toBe('app:assets/img/none.png');
    expect(ctx.http.binaryRequests).toEqual([]);
  });

  test("a photo that cannot be loaded gives way to the placeholder; the other cards keep theirs", async () => {
    const { page } = await open([ok([speaker({ foto: 'marina.png' }), speaker({ foto: 'joao.png' })])]);
    // The event is sent by hand in place of a real failed load. The page remembers the photo by
    // its address, so the two speakers need different files: with the same one, both cards would
    // fall back.
    cards(page)[0].querySelector('img-loader')!.dispatchEvent(new CustomEvent('img-error', { bubbles: true, detail: `${PHOTOS}marina.png` }));
    await settle(page);
    expect(photoOf(cards(page)[0])).toBe('app:assets/img/none.png');
    expect(photoOf(cards(page)[1])).toBe(`${PHOTOS}joao.png`);
  });

  test('a photo goes through the image loader and its cache', async () => {
    const ctx = createTestContext({ storage: { eid: 1 }, http: scripted([['GET', LIST, ok([speaker()])]]) });
    ctx.imageLoader = { spinner: 'bubbles', spinnerColor: 'secondary', maxCacheSize: 10485760, maxCacheAge: 172800000 };
    const page = await mountPage(new SpeakersPage(), ctx);
    await settle(page);
    // The img-loader exists only after the render that settle() waits for, so its own request gets
    // one more flush.
    await flush();
    expect(ctx.http.binaryRequests).toEqual([`${PHOTOS}marina.png`]);
  });
});

describe('the description and the social pages', () => {
  // The sanitising itself is the view's (tested in a real browser there, and in the journey):
  // here, that the staff HTML goes only through it.
  test('the description goes to the HTML view, and only there', async () => {
    const descricao = '<p>Fala sobre <b>mobilidade</b>.</p><script>window.__hit = 1</script>';
    // The second speaker has a number for a description; the page passes on strings only and gives
    // the view '' instead.
    const { page } = await open([ok([speaker({ descricao }), speaker({ descricao: 42 as unknown as string })])]);
    const views = [...page.querySelectorAll<HTMLElement & { html: string }>('html-view')];
    expect(views.map((v) => v.html)).toEqual([descricao, '']);
    expect(views[0].classList.contains('speaker-description')).toBe(true);
  });

  // A blank, missing or null address yields no button: ' ' is trimmed before it is tested. The
  // column itself stays at size 6, half of Ionic's twelve, so a lone LinkedIn button keeps to the
  // right half.
  test.each([
    ['both', {}, ['Facebook', 'Linkedin']],
    ['LinkedIn alone, in its half of the row', { facebook: '' }, ['', 'Linkedin']],
    ['Facebook alone', { linkedin: undefined }, ['Facebook', '']],
    ['neither: an empty row', { facebook: ' ', linkedin: null as unknown as string }, ['', '']],
  ])('buttons with %s', async (_case, extra, columns) => {
    const { page } = await open([ok([speaker(extra)])]);
    const card = cards(page)[0];
    expect(socialOf(card)).toEqual(columns);
    expect([...card.querySelectorAll('.speaker-social ion-col')].map((c) => c.getAttribute('size'))).toEqual(['6', '6']);
  });

  test('the buttons open the addresses outside the app, unchanged', async () => {
    const { ctx, page } = await open([ok([speaker()])]);
    page.querySelector<HTMLElement>('.speaker-facebook')!.click();
    page.querySelector<HTMLElement>('.speaker-linkedin')!.click();
    expect(ctx.opened).toEqual(['https://www.facebook.com/marina', 'https://www.linkedin.com/in/marina']);
    expect(page.querySelector('.speaker-linkedin')?.getAttribute('fill')).toBe('outline');
  });

  // hasText() accepts these strings, so the buttons are there to tap, and goSocialPage() hands the
  // address over as it is. The refusal expected here therefore lies with ctx.external, not with
  // the page.
  test.each(['javascript:alert(1)', 'JavaScript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'fb://profile/1'])(
    'a record\'s address %j is never opened',
    async (address) => {
      const { ctx, page } = await open([ok([speaker({ facebook: address, linkedin: address })])]);
      page.querySelector<HTMLElement>('.speaker-facebook')!.click();
      page.querySelector<HTMLElement>('.speaker-linkedin')!.click();
      expect(ctx.opened).toEqual([]);
    },
  );
});

describe('the last good copy', () => {
  // 18/09 at 18:05 in São Paulo.
  const SAVED_AT = Date.UTC(2018, 8, 18, 21, 5);
  // Name and empty Facebook address differ from speaker(), so a card drawn from the copy can be
  // told from a fresh one. Another owner gives a copy whose event does not match the key it is
  // stored under.
  const saved = (owner = 1) => ({ owner, savedAt: SAVED_AT, data: [speaker({ nome: 'Palestrante salva', facebook: '' })] });

  // `id` and `cargo` are outside the fields the page picks and null is no record, so what remains
  // equals a plain speaker().
  test('a successful load keeps only what the cards show, per event, with the time it arrived', async () => {
    const { ctx } = await open([ok([speaker({ id: 9, cargo: 'Diretora' } as Partial<SpeakerRecord>), null])], { storage: { eid: 3 } });
    await flush();
    expect(ctx.storage.values.get('copy:speakers3')).toEqual({ owner: 3, savedAt: ctx.clock.now(), data: [speaker()] });
  });

  test('a failed load with a copy: the saved cards under the compact notice; " Atualizar " brings fresh ones and the note goes', async () => {
    const { ctx, page } = await open([new Error('sem rede'), ok([speaker()])], { storage: { eid: 1, 'copy:speakers1': saved() } });
    expect(text(page, 'saved-copy-notice h2')).toBe('Ops! Algo deu errado :(');
    // 21:05 UTC is 18:05 at three hours behind, and Date.UTC counts months from 0, so its 8 is
    // September.
    expect(text(page, 'saved-copy-notice p')).toBe('Mostrando a versão salva em 18/09 às 18:05');
    expect(page.querySelector('saved-copy-notice ion-button')?.textContent?.replace(/\s+/g, ' ')).toBe(' Atualizar ');
    expect(page.querySelector('app-notice')).toBeNull();
    expect(cards(page).map((c) => [text(c, '.speaker-name'), socialOf(c)])).toEqual([['Palestrante salva', ['', 'Linkedin']]]);
    expect(ctx.overlays.openLoadings).toBe(0);

    page.querySelector<HTMLElement>('saved-copy-notice ion-button')!.click();
    await settle(page);
    expect(page.querySelector('saved-copy-notice, app-notice')).toBeNull();
    expect(cards(page).map((c) => text(c, '.speaker-name'))).toEqual(['Marina Albuquerque']);
    expect(ctx.http.requests).toHaveLength(2);
  });

  // The page is on event 1 in all three cases. The second has a copy under event 2's key, the
  // third has one under the right key whose owner is 2: the owner has to match as well as the key.
  test.each([
    ['no copy', {}],
    ['only another event\'s copy', { 'copy:speakers2': saved(2) }],
    ['a copy filed for another event', { 'copy:speakers1': saved(2) }],
  ])('a failed load with %s: the error notice and no card, as always', async (_case, stored) => {
    const { ctx, page } = await open([httpStatus(500)], { storage: { eid: 1, ...stored } });
    expect(text(page, '.speakers-error h2')).toBe('Ops! Algo deu errado :(');
    expect(page.querySelector('saved-copy-notice')).toBeNull();
    expect(cards(page)).toHaveLength(0);
    expect(ctx.storage.writes).toEqual([]);
  });

  // An empty list is a valid answer: the page returns `keep: null` for it, so a later failure has
  // no old speakers to bring back.
  test('an empty list removes the copy and shows the empty notice', async () => {
    const { ctx, page } = await open([ok([])], { storage: { eid: 1, 'copy:speakers1': saved() } });
    await flush();
    expect(ctx.storage.values.has('copy:speakers1')).toBe(false);
    expect(page.querySelector('.speakers-empty')).not.toBeNull();
    expect(cards(page)).toHaveLength(0);
  });

  // The first load fails and shows the copy; the second succeeds without data. The page falls back
  // to the load's copy whenever the handle has no array, so the cards go only if the load has let
  // go of its copy by then.
  test('after the copy, a reply without a list shows the empty notice, not the copy', async () => {
    const { page } = await open([httpStatus(500), { status: 'success' }], { storage: { eid: 1, 'copy:speakers1': saved() } });
    page.querySelector<HTMLElement>('saved-copy-notice ion-button')!.click();
    await settle(page);
    expect(page.querySelector('.speakers-empty')).not.toBeNull();
    expect(cards(page)).toHaveLength(0);
  });
});
