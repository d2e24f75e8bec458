// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import type { BrowserAgent } from '../../platform/agent';
import type { Platform } from '../../platform/ports';
import { createTestContext, flush, mountPage } from '../../testing';
import { MAP_UNAVAILABLE, MapPage } from './map.page';

const ENDERECO = 'Av. Rebouças, 600 - Pinheiros - São Paulo - SP';
/**
 * Both links are fixed strings that carry no part of ENDERECO: the tests expect them whole,
 * whatever event the page was given.
 */
const APPLE = 'http://maps.apple.com/?q=Ormandel&sll=-23.595525,-46.6868103&z=10&t=s';
const GEO = 'geo:-23.595525,-46.6868103?q=-23.595525,-46.6868103(Ormandel)';

afterEach(() => document.body.replaceChildren());

/** The drawing operation as the event page hands it over, recording its calls. */
function drawing(outcome: () => Promise<unknown> = async () => 'found') {
  // Calls are recorded in order, so a test can check how often the page drew as well as what it
  // passed.
  const calls: { endereco: string; area: HTMLElement }[] = [];
  const initializeMap = (endereco: string, area: HTMLElement) => {
    calls.push({ endereco, area });
    // The outcome is a function run only after the call is recorded. A rejecting drawing therefore
    // still counts as a call, and its promise is not created until the page asks for it, so no
    // rejection sits unhandled beforehand.
    return outcome();
  };
  return { calls, initializeMap };
}

const IPHONE: BrowserAgent = {
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  maxTouchPoints: 5,
};
/**
 * Nothing in this user agent says iPad; only the five touch points set it apart from a desktop
 * Mac.
 */
const IPAD_AS_MAC: BrowserAgent = {
  userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  maxTouchPoints: 5,
};
const ANDROID: BrowserAgent = {
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  maxTouchPoints: 5,
};

/**
 * Leaving out the agent passes undefined on to the test context, so only the rows that give a
 * browser choose one.
 */
async function open(params: Record<string, unknown>, platform: Platform = 'android', agent?: BrowserAgent) {
  const ctx = createTestContext({ platform, agent });
  const page = await mountPage(new MapPage(), ctx, params);
  // The drawing's promise has to settle before the wait for rendering: its outcome may change what
  // the page shows, and updateComplete covers only an update already requested.
  await flush();
  await page.updateComplete;
  return { ctx, page };
}

/**
 * Gives undefined for a missing element, so the expectation fails with a readable difference
 * instead of a thrown error. Runs of white space from the template collapse to one space.
 */
const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

describe('the venue map', () => {
  test('draws once, with the event\'s address, into the page\'s map area', async () => {
    const draw = drawing();
    const { page } = await open({ evento: { data: { endereco: ENDERECO } }, initializeMap: draw.initializeMap });
    expect(draw.calls).toHaveLength(1);
    expect(draw.calls[0].endereco).toBe(ENDERECO);
    // toBe compares identity: the drawing must get the very element that is in the page, not an
    // equal one.
    expect(draw.calls[0].area).toBe(page.querySelector('.map-area'));
    expect(text(page, '.kit-title')).toBe('Local do Evento');
    expect(page.querySelector('button[aria-label="back"]')).not.toBeNull();
    expect(page.querySelector('.map-unavailable')).toBeNull();
    // Entering the page again must not draw a second time, so the count below stays at 1.
    page.onEnter();
    await flush();
    expect(draw.calls).toHaveLength(1);
  });

  test('an address the geocoder cannot find leaves the map as it is, without the note', async () => {
    // A resolved "not-found" is an answer from the drawing operation; only a rejection, as in the
    // next test, brings up the note.
    const draw = drawing(async () => 'not-found');
    const { page } = await open({ evento: { data: { endereco: ENDERECO } }, initializeMap: draw.initializeMap });
    expect(page.querySelector('.map-unavailable')).toBeNull();
    expect(page.querySelector<HTMLElement>('.map-area')!.hidden).toBe(false);
  });

  test('when the map library cannot load, the address shows as text with a short note', async () => {
    const draw = drawing(() => Promise.reject(new Error('sem rede')));
    const { ctx, page } = await open({ evento: { data: { endereco: ENDERECO } }, initializeMap: draw.initializeMap });
    expect(text(page, '.map-address')).toBe(ENDERECO);
    expect(text(page, '.map-note')).toBe(MAP_UNAVAILABLE);
    expect(MAP_UNAVAILABLE).toBe('Mapa indisponível no momento.');
    // The area stays in the page and is only hidden, so the query still finds it.
    expect(page.querySelector<HTMLElement>('.map-area')!.hidden).toBe(true);
    expect(ctx.log.lines.some((l) => l.level === 'error')).toBe(true);
  });

  // The address of two spaces is a truthy string and 42 is truthy too, so a plain truthiness check
  // would let both through to the drawing.
  test.each([
    ['no event at all', {}],
    ['an event that has not arrived', { evento: {} }],
    ['an event without an address', { evento: { data: { nome: 'Velorian 2018' } } }],
    ['an empty address', { evento: { data: { endereco: '  ' } } }],
    ['an address that is no text', { evento: { data: { endereco: 42 } } }],
    ['data null', { evento: { data: null } }],
  ])('%s: nothing is drawn and the note says the map is unavailable', async (_case, params) => {
    const draw = drawing();
    // The drawing operation is supplied in each row, so the missing draw can only come from the
    // event data.
    const { page } = await open({ ...params, initializeMap: draw.initializeMap });
    expect(draw.calls).toHaveLength(0);
    expect(text(page, '.map-note')).toBe(MAP_UNAVAILABLE);
    expect(page.querySelector('.map-address')).toBeNull();
  });

  test('without the drawing operation the address still shows as text', async () => {
    const { page } = await open({ evento: { data: { endereco: ENDERECO } } });
    expect(text(page, '.map-address')).toBe(ENDERECO);
    expect(text(page, '.map-note')).toBe(MAP_UNAVAILABLE);
  });
});

describe('the map button', () => {
  // The platform decides for the two app rows; with "web" the browser agent does, and without an
  // agent the geo link is expected.
  test.each<[string, Platform, BrowserAgent | undefined, string]>([
    ['the app on iOS', 'ios', undefined, APPLE],
    ['the app on Android', 'android', undefined, GEO],
    ['Safari on an iPhone (the bridge says "web")', 'web', IPHONE, APPLE],
    ['Safari on an iPad that names itself a Mac', 'web', IPAD_AS_MAC, APPLE],
    ['Chrome on Android', 'web', ANDROID, GEO],
    ['a desktop browser', 'web', undefined, GEO],
  ])('%s: the link and a tap give the address of the platform, and the tap does not navigate the app', async (_case, platform, agent, link) => {
    const { ctx, page } = await open({ evento: { data: { endereco: ENDERECO } }, initializeMap: drawing().initializeMap }, platform, agent);
    const fab = page.querySelector<HTMLElement>('ion-fab-button')!;
    expect(fab.getAttribute('href')).toBe(link);
    expect(fab.getAttribute('rel')).toBe('noopener noreferrer');
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    fab.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // The whole list is compared, so a tap that opened the link twice would fail.
    expect(ctx.opened).toEqual([link]);
  });

  test('still works when the map could not be drawn', async () => {
    // No event is passed here, so the button has to work without any address.
    const { ctx, page } = await open({ initializeMap: drawing(() => Promise.reject(new Error('sem chave'))).initializeMap }, 'ios');
    page.querySelector<HTMLElement>('ion-fab-button')!.click();
    expect(ctx.opened).toEqual([APPLE]);
  });
});
