// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import type { EventRecord } from '../../lib/records';
import { createTestContext, flush, httpStatus, mountPage, scripted, type TestContextOptions } from '../../testing';
import { EventPage } from './event.page';

/**
 * Customer 10344 and event 1, relative to the API base that ctx.http.lines strips from each
 * request.
 */
const EVENT = 'customers/10344/events/1/';

/** Unix seconds of a wall-clock time in the test zone (America/Sao_Paulo). */
const at = (month: number, day: number, hh: number, mm: number) => new Date(2018, month - 1, day, hh, mm).getTime() / 1000;

/**
 * A complete event running from 5 to 7 November. extra is spread last, so passing undefined for a
 * field blanks the default instead of keeping it.
 */
const record = (extra: Partial<EventRecord> = {}): EventRecord => ({
  id: 1,
  nome: 'Velorian 2018',
  domain: 'site.test',
  endereco: 'Av. Rebouças, 600 - Pinheiros - São Paulo - SP',
  inicio: at(11, 5, 8, 30),
  termino: at(11, 7, 18, 0),
  facebook: 'https://www.facebook.com/velorian',
  twitter: 'https://twitter.com/velorian',
  ...extra,
});
/**
 * The envelope of a successful reply; the event record sits under data.
 */
const ok = (data: unknown) => ({ status: 'success', data, results: { returnedRecords: 1 } });

afterEach(() => document.body.replaceChildren());

/**
 * Replies are used up in order and the last one repeats: with a single reply every request gets
 * it, and with three the third also answers any later request. options is spread last, so a
 * storage passed there replaces the default whole and must bring its own eid.
 */
async function open(replies: unknown[], options: TestContextOptions = {}) {
  const queue = [...replies];
  const ctx = createTestContext({
    storage: { eid: 1 },
    http: scripted([['GET', /^customers\/\d+\/events\/\d+\/$/, () => (queue.length > 1 ? queue.shift() : queue[0])]]),
    ...options,
  });
  const page = await mountPage(new EventPage(), ctx);
  await settle(page);
  return { ctx, page };
}

/**
 * First the pending promises, then the component's render: either one alone could leave the test
 * reading an outdated page.
 */
async function settle(page: EventPage) {
  await flush();
  await page.updateComplete;
}

/**
 * Runs of whitespace from the template collapse to one space. A missing element gives undefined
 * and a blank one gives '', so the tests can tell a card that is there but empty from no card at
 * all.
 */
const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Looks only inside the actions block, so the "Atualizar" button of a notice is not counted. The
 * order of the buttons matters to the comparisons.
 */
const buttonTexts = (page: Element) => [...page.querySelectorAll('.event-actions ion-button')].map((b) => b.textContent?.trim());
/**
 * Throws when no notice is shown, so calling it also asserts that the page offered a refresh.
 */
const tapRefresh = async (page: EventPage) => {
  page.querySelector<HTMLElement>('app-notice ion-button')!.click();
  await settle(page);
};

describe('loading the event', () => {
  test('reads the stored event, asks for it once with the loading text, and shows it', async () => {
    const { ctx, page } = await open([ok(record())]);
    expect(ctx.log.has('First page loading')).toBe(true);
    // Compares the whole list of requests, so a second load on opening would fail here.
    expect(ctx.http.lines(ctx.settings.api)).toEqual([`GET ${EVENT}`]);
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(text(page, '.event-name')).toBe('Velorian 2018');
    expect(text(page, '.event-date h2')).toBe('Data');
    expect(text(page, '.event-when')).toBe('05/11/18 às 08:30 até 07/11/18 às 18:00');
    // The four dates and times are bold one by one, while the words "às" and "até" between them
    // are not.
    expect([...page.querySelectorAll('.event-when b')].map((b) => b.textContent)).toEqual(['05/11/18', '08:30', '07/11/18', '18:00']);
    expect(page.querySelector('.event-when br')).not.toBeNull();
    expect(text(page, '.event-place')).toBe('Local Ir para o mapa');
    expect(buttonTexts(page)).toEqual(['Inscrições', 'Palestrantes', 'Realizadores', 'Facebook', 'Twitter']);
    expect(page.querySelector('app-notice')).toBeNull();
  });

  test('the stored event id, not the settings\', goes into the request', async () => {
    const { ctx } = await open([ok(record({ id: 4 }))], { storage: { eid: 4 } });
    expect(ctx.http.lines(ctx.settings.api)).toEqual(['GET customers/10344/events/4/']);
  });

  test('until the event id has been read the page shows only its title bar', async () => {
    // Made by hand instead of through open(), because the event id is read while the page mounts
    // and that read has to fail from the start.
    const ctx = createTestContext({ storage: { eid: 1 } });
    ctx.storage.failingReads.add('eid');
    const page = await mountPage(new EventPage(), ctx);
    await settle(page);
    expect(ctx.log.has('Erro ao setar id de evento')).toBe(true);
    expect(ctx.http.requests).toHaveLength(0);
    expect(text(page, '.kit-title')).toBe('Evento');
    // Neither the card nor a notice is drawn: without an event id there is nothing that a refresh
    // could ask for.
    expect(page.querySelector('ion-content')?.children).toHaveLength(0);
  });

  // Each of these replies arrives without an HTTP error but holds no usable event. The list case
  // contains a valid record, which still does not count because data itself has to be the record.
  test.each([
    ['an empty object', { status: 'success', data: {} }],
    ['no data', { status: 'success' }],
    ['data null', { status: 'success', data: null }],
    ['a list instead of a record', { status: 'success', data: [record()] }],
    ['a text instead of a record', { status: 'success', data: 'Velorian' }],
    ['a reply that is null', null],
  ])('%s: the empty notice, the reply in the console, the overlay closed', async (_case, reply) => {
    const { ctx, page } = await open([reply]);
    expect(text(page, '.event-empty h2')).toBe('Nenhum dado encontrado para o evento');
    expect(text(page, '.event-empty p')).toBe('Tente atualizar com o botão abaixo.');
    expect(page.querySelector('.event-empty p b')?.textContent).toBe('atualizar');
    expect(page.querySelector('.event-error')).toBeNull();
    // Compared as JSON text so that content decides, not object identity; this also covers the
    // null reply. The reply has to be the sole argument of its log line.
    expect(ctx.log.lines.some((l) => l.args.length === 1 && JSON.stringify(l.args[0]) === JSON.stringify(reply))).toBe(true);
    expect(ctx.overlays.openLoadings).toBe(0);
    // The card stays, blank.
    expect(text(page, '.event-name')).toBe('');
    expect(text(page, '.event-when')).toBe('');
  });

  // One case has the server answer with a failure, the other has no answer at all; the page shows
  // the same notice for both, unlike the notice for an empty event.
  test.each([
    ['an HTTP failure', httpStatus(500)],
    ['no reply at all', new Error('sem rede')],
  ])('%s: the error notice above the blank card, the overlay closed', async (_case, reply) => {
    const { ctx, page } = await open([reply]);
    expect(text(page, '.event-error h2')).toBe('Erro na consulta de informações do evento');
    expect(text(page, '.event-error p')).toBe('Verifique sua conexão e tente atualizar com o botão abaixo.');
    expect(page.querySelector('.event-error p b')?.textContent).toBe('atualizar');
    // Not trimmed on purpose: the spaces around the word are part of the expected label, and only
    // longer runs of whitespace are collapsed.
    expect(page.querySelector('.event-error ion-button')?.textContent?.replace(/\s+/g, ' ')).toBe(' Atualizar ');
    expect(page.querySelector('.event-error ion-icon')?.getAttribute('name')).toBe('refresh');
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(text(page, '.event-name')).toBe('');
  });

  test('" Atualizar " asks again; a success clears the earlier notice', async () => {
    // One reply per step: the failure on opening, the empty event for the first refresh and the
    // full record for the second. The notice therefore changes from error to empty and then
    // disappears, with three requests in all.
    const { ctx, page } = await open([httpStatus(500), ok({}), ok(record())]);
    expect(page.querySelector('.event-error')).not.toBeNull();
    await tapRefresh(page);
    expect(page.querySelector('.event-error')).toBeNull();
    expect(page.querySelector('.event-empty')).not.toBeNull();
    await tapRefresh(page);
    expect(page.querySelector('app-notice')).toBeNull();
    expect(text(page, '.event-name')).toBe('Velorian 2018');
    expect(ctx.http.requests).toHaveLength(3);
    expect(ctx.overlays.loadingsShown).toHaveLength(3);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('a second tap while the request is under way sends nothing', async () => {
    // Assigned when the handler gets the request, so it can be called only after the flush that
    // follows the taps.
    let answer!: (value: unknown) => void;
    const { ctx, page } = await open([httpStatus(500)]);
    ctx.http.handler = scripted([['GET', EVENT, () => new Promise((resolve) => (answer = resolve))]]);
    const button = page.querySelector<HTMLElement>('app-notice ion-button')!;
    // Both clicks fall in the same turn, before any redraw, so the page cannot rely on the button
    // having disappeared or been disabled.
    button.click();
    button.click();
    await flush();
    // The failed load on opening plus a single refresh.
    expect(ctx.http.requests).toHaveLength(2);
    answer(ok(record()));
    await settle(page);
    // The ignored tap must not leave a loading overlay of its own open.
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(text(page, '.event-name')).toBe('Velorian 2018');
  });

  test('entering the tab again does not reload', async () => {
    const { ctx, page } = await open([ok(record())]);
    page.onEnter();
    page.onEnter();
    // Moving the clock forward gives any delayed work started by the entries time to run, so a
    // postponed reload would be noticed too.
    ctx.clock.advance(1000);
    await settle(page);
    expect(ctx.http.requests).toHaveLength(1);
  });

  test('100 ms after each entry the content area recomputes its size', async () => {
    const { ctx, page } = await open([ok(record())]);
    let recalculated = 0;
    // Puts a counting method on the content element. The count goes up as soon as the method is
    // called, before its promise settles, so it can be checked right after the clock moves.
    Object.assign(page.querySelector('ion-content')!, { recalculateDimensions: async () => void recalculated++ });
    page.onEnter();
    // 99 ms and then 1 ms more pin down the exact moment: nothing happens early, and the call
    // comes at 100 ms.
    ctx.clock.advance(99);
    expect(recalculated).toBe(0);
    ctx.clock.advance(1);
    expect(recalculated).toBe(1);
    // The second entry must start a new wait; a delay that ran only once per page would leave the
    // count at 1.
    page.onEnter();
    ctx.clock.advance(100);
    expect(recalculated).toBe(2);
  });
});

describe('what the card shows', () => {
  // Empty, undefined and blank addresses all count as no address; '   ' covers the one made only
  // of spaces.
  test.each([
    ['facebook only', { twitter: '' }, ['Facebook']],
    ['twitter only', { facebook: undefined }, ['Twitter']],
    ['neither', { facebook: '', twitter: '   ' }, []],
    ['both', {}, ['Facebook', 'Twitter']],
  ])('social buttons with %s', async (_case, extra, social) => {
    const { page } = await open([ok(record(extra as Partial<EventRecord>))]);
    expect(buttonTexts(page)).toEqual(['Inscrições', 'Palestrantes', 'Realizadores', ...social]);
    // With no social address the surrounding block must go as well, not just its buttons.
    expect(page.querySelector('.event-social') === null).toBe(social.length === 0);
  });

  // The joining word goes with its piece: without a start the text begins at "até", and without an
  // end no "até" is left over. Text and objects in place of numbers are treated like missing
  // times.
  test.each([
    ['no inicio', { inicio: undefined }, 'até 07/11/18 às 18:00'],
    ['no termino', { termino: undefined }, '05/11/18 às 08:30'],
    ['neither', { inicio: undefined, termino: null }, ''],
    ['times that are not numbers', { inicio: 'amanhã', termino: {} }, ''],
  ])('%s: the missing piece is left out, never "Invalid Date"', async (_case, extra, when) => {
    // The cast goes through unknown because some cases hold values that the record type forbids.
    const { page } = await open([ok(record(extra as unknown as Partial<EventRecord>))]);
    expect(text(page, '.event-when')).toBe(when);
  });

  test('the logo comes from the settings\' customer and event id, not the stored one', async () => {
    const ctx = createTestContext({ storage: { eid: 1 }, http: scripted([['GET', EVENT, ok(record())]]) });
    // The configuration now says event 3 while storage says 1. The logo address ends in logo_3.png
    // and the request still goes to event 1, which shows that the two ids have separate sources.
    ctx.config.setEid(3);
    const page = await mountPage(new EventPage(), ctx);
    await settle(page);
    expect((page.querySelector('.event-logo img-loader') as HTMLElement & { src: string }).src).toBe(
      'https://site.test/uploads/uploads_10344/template/logo_3.png',
    );
    expect(ctx.http.lines(ctx.settings.api)).toEqual([`GET ${EVENT}`]);
  });

  test('without a site host there is no logo and no request for one', async () => {
    // The record still carries its own domain, 'site.test', so this also shows that the host for
    // the logo is taken from the settings and not from the event.
    const { ctx, page } = await open([ok(record())], { settings: { domain: '' } });
    expect(page.querySelector('.event-logo img-loader')).toBeNull();
    expect(page.querySelector('.event-logo img')).toBeNull();
    expect(ctx.http.binaryRequests).toEqual([]);
  });

  test('the event\'s texts show as text, never as markup', async () => {
    // The name holds a complete img tag. It has to come out letter for letter, and no img element
    // may exist inside the heading.
    const { page } = await open([ok(record({ nome: '<img src=x onerror=alert(1)>Velorian' }))]);
    expect(text(page, '.event-name')).toBe('<img src=x onerror=alert(1)>Velorian');
    expect(page.querySelector('.event-name img')).toBeNull();
  });
});

describe('where the page leads', () => {
  // Comparing the full list of calls also rules out a second push from one tap.
  test.each([
    ['.event-register', 'RegisterPage'],
    ['.event-speakers', 'SpeakersPage'],
    ['.event-sponsors', 'SponsorsPage'],
  ])('%s pushes %s without parameters', async (selector, name) => {
    const { page } = await open([ok(record())]);
    page.querySelector<HTMLElement>(selector)!.click();
    expect(page.nav.calls).toEqual([{ op: 'push', name, params: undefined }]);
  });

  test('" Local" pushes the map page with the loaded event and the map-drawing operation', async () => {
    const { page } = await open([ok(record())]);
    page.querySelector<HTMLElement>('.event-place')!.click();
    const call = page.nav.last!;
    expect([call.op, call.name]).toEqual(['push', 'MapPage']);
    // The page receives an object with the event under data, not the bare record.
    expect((call.params?.evento as { data?: EventRecord }).data?.endereco).toBe('Av. Rebouças, 600 - Pinheiros - São Paulo - SP');
    // toBe asks for the very same function, so a wrapper created at the moment of the tap would
    // fail.
    expect(call.params?.initializeMap).toBe(page.initializeMap);
  });

  // The map page still gets an evento object after a failed load, just without data, so it has to
  // cope with an unknown event itself.
  test('" Local" opens the map page even when the event is not known', async () => {
    const { page } = await open([httpStatus(500)]);
    page.querySelector<HTMLElement>('.event-place')!.click();
    expect(page.nav.last).toMatchObject({ op: 'push', name: 'MapPage' });
    expect((page.nav.last!.params?.evento as { data?: unknown }).data).toBeUndefined();
  });

  // These leave through the context's opener, which records the address, so the navigation must
  // stay untouched.
  test.each([
    ['.event-facebook', 'https://www.facebook.com/velorian'],
    ['.event-twitter', 'https://twitter.com/velorian'],
  ])('%s opens the page outside the app', async (selector, address) => {
    const { ctx, page } = await open([ok(record())]);
    page.querySelector<HTMLElement>(selector)!.click();
    expect(ctx.opened).toEqual([address]);
    expect(page.nav.calls).toEqual([]);
  });

  test('a social address that is no web page is never opened', async () => {
    const { ctx, page } = await open([ok(record({ facebook: 'javascript:alert(1)' }))]);
    // The button is still drawn for such an address, as the click needs it to exist; it is the tap
    // that must have no effect.
    page.querySelector<HTMLElement>('.event-facebook')!.click();
    expect(ctx.opened).toEqual([]);
  });
});

describe('the last good copy', () => {
  // 18/09 at 18:05 in São Paulo.
  const SAVED_AT = Date.UTC(2018, 8, 18, 21, 5);
  // The saved name differs from the fresh one so a test can tell which is shown. There is no
  // twitter field, which shortens the list of buttons. owner is the event the copy belongs to, and
  // tests change it to make a copy that does not match.
  const savedEvent = (owner = 1) => ({ owner, savedAt: SAVED_AT, data: { nome: 'Velorian salvo', inicio: record().inicio, termino: record().termino, facebook: 'https://www.facebook.com/velorian' } });
  // The notice above a saved copy is an element of its own, so tapRefresh, which looks in
  // app-notice, would not find this button.
  const tapSavedRefresh = async (page: EventPage) => {
    page.querySelector<HTMLElement>('saved-copy-notice ion-button')!.click();
    await settle(page);
  };

  test('a successful load keeps the event\'s fields under "copy:event" + the event id, with the time it arrived', async () => {
    const { ctx } = await open([ok(record({ id: 4, descricao: '<p>longa</p>' }))], { storage: { eid: 4 } });
    // Gives the storage write time to finish before the stored value is read.
    await flush();
    // Only these seven fields are kept: the long descricao and the domain of the reply are left
    // out. The clock is not moved in this test, so savedAt can be compared exactly.
    expect(ctx.storage.values.get('copy:event4')).toEqual({
      owner: 4,
      savedAt: ctx.clock.now(),
      data: { id: 4, nome: 'Velorian 2018', inicio: record().inicio, termino: record().termino, endereco: record().endereco, facebook: record().facebook, twitter: record().twitter },
    });
  });

  test.each([
    ['an HTTP failure', httpStatus(500)],
    ['no reply at all', new Error('sem rede')],
  ])('%s writes no copy and leaves the one there', async (_case, reply) => {
    const { ctx } = await open([reply], { storage: { eid: 1, 'copy:event1': savedEvent() } });
    // Checks every write of the load, so neither replacing nor removing the old copy would go
    // unnoticed.
    expect(ctx.storage.writes).toEqual([]);
  });

  test('a failed load with a copy: the copy under the compact notice; " Atualizar " brings fresh data and the note goes', async () => {
    const { ctx, page } = await open([new Error('sem rede'), ok(record())], { storage: { eid: 1, 'copy:event1': savedEvent() } });
    expect(text(page, 'saved-copy-notice h2')).toBe('Erro na consulta de informações do evento');
    // The saved moment is 21:05 UTC on 18 September, shown as 18:05 in the test zone, three hours
    // behind.
    expect(text(page, 'saved-copy-notice p')).toBe('Mostrando a versão salva em 18/09 às 18:05');
    expect(page.querySelector('saved-copy-notice ion-button')?.textContent?.replace(/\s+/g, ' ')).toBe(' Atualizar ');
    expect(page.querySelector('app-notice')).toBeNull();
    expect(text(page, '.event-name')).toBe('Velorian salvo');
    expect(text(page, '.event-when')).toBe('05/11/18 às 08:30 até 07/11/18 às 18:00');
    // "Twitter" is missing because the copy has no such address: nothing is filled in from
    // elsewhere.
    expect(buttonTexts(page)).toEqual(['Inscrições', 'Palestrantes', 'Realizadores', 'Facebook']);
    expect(ctx.overlays.openLoadings).toBe(0);

    // Without this minute the new savedAt would equal the time of the failed load, and the check
    // below could not show that the copy is stamped when the refresh arrives.
    ctx.clock.advance(60_000);
    await tapSavedRefresh(page);
    await flush();
    expect(page.querySelector('saved-copy-notice')).toBeNull();
    expect(text(page, '.event-name')).toBe('Velorian 2018');
    expect(ctx.storage.values.get('copy:event1')).toMatchObject({ savedAt: ctx.clock.now(), data: { nome: 'Velorian 2018' } });
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test('" Local" from the copy hands the map page the saved event', async () => {
    // The nested spread adds an address to the saved data only, so the value the map page gets can
    // have come from nowhere else.
    const { page } = await open([httpStatus(500)], { storage: { eid: 1, 'copy:event1': { ...savedEvent(), data: { ...savedEvent().data, endereco: 'Av. Paulista, 1000' } } } });
    (page.querySelector('.event-place') as HTMLElement).click();
    expect((page.nav.last?.params?.evento as { data: { endereco: string } }).data.endereco).toBe('Av. Paulista, 1000');
  });

  // The second case stores a copy of event 2 under the key of event 1: a matching key is not
  // enough, the owner must match too. The third has the right owner, but its data is a list and
  // not an event.
  test.each([
    ['no copy', {}],
    ['a copy of another event', { 'copy:event1': savedEvent(2), 'copy:event2': savedEvent(2) }],
    ['a copy that is no event', { 'copy:event1': { owner: 1, savedAt: SAVED_AT, data: ['x'] } }],
  ])('a failed load with %s: the error notice exactly as without copies', async (_case, stored) => {
    const { page } = await open([httpStatus(500)], { storage: { eid: 1, ...stored } });
    expect(text(page, '.event-error h2')).toBe('Erro na consulta de informações do evento');
    expect(page.querySelector('saved-copy-notice')).toBeNull();
    expect(text(page, '.event-name')).toBe('');
  });

  test('an event with nothing in it removes the copy: a later failure shows the plain notice', async () => {
    // An empty event is a valid answer and replaces what was known, unlike a failed load, which
    // leaves the copy alone.
    const { ctx, page } = await open([ok({}), httpStatus(500)], { storage: { eid: 1, 'copy:event1': savedEvent() } });
    await flush();
    expect(ctx.storage.values.has('copy:event1')).toBe(false);
    // The empty notice is an app-notice with the same button, so the usual helper works here. This
    // refresh gets the 500.
    await tapRefresh(page);
    expect(page.querySelector('.event-error')).not.toBeNull();
    expect(page.querySelector('saved-copy-notice')).toBeNull();
  });

  test('a copy that cannot be written is logged; the event shows as always', async () => {
    const ctx = createTestContext({ storage: { eid: 1 }, http: scripted([['GET', EVENT, ok(record())]]) });
    // Arranged before mounting, since the copy is written during the first load.
    ctx.storage.failingWrites.add('copy:event1');
    const page = await mountPage(new EventPage(), ctx);
    await settle(page);
    await flush();
    expect(text(page, '.event-name')).toBe('Velorian 2018');
    // Neither kind of notice may appear: failing to keep a copy is no concern of the attendee,
    // whose event did load.
    expect(page.querySelector('app-notice, saved-copy-notice')).toBeNull();
    expect(ctx.log.lines.some((l) => l.level === 'error' && l.args[0] === 'Erro ao guardar copia')).toBe(true);
  });
});
