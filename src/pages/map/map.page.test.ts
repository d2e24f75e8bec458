// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import type { Platform } from '../../platform/ports';
import { createTestContext, flush, mountPage } from '../../testing';
import { MAP_UNAVAILABLE, MapPage } from './map.page';

const ENDERECO = 'Av. Rebouças, 600 - Pinheiros - São Paulo - SP';
const APPLE = 'http://maps.apple.com/?q=Ormandel&sll=-23.595525,-46.6868103&z=10&t=s';
const GEO = 'geo:-23.595525,-46.6868103?q=-23.595525,-46.6868103(Ormandel)';

afterEach(() => document.body.replaceChildren());

/** The drawing operation as the event page hands it over, recording its calls. */
function drawing(outcome: () => Promise<unknown> = async () => 'found') {
  const calls: { endereco: string; area: HTMLElement }[] = [];
  const initializeMap = (endereco: string, area: HTMLElement) => {
    calls.push({ endereco, area });
    return outcome();
  };
  return { calls, initializeMap };
}

async function open(params: Record<string, unknown>, platform: Platform = 'android') {
  const ctx = createTestContext({ platform });
  const page = await mountPage(new MapPage(), ctx, params);
  await flush();
  await page.updateComplete;
  return { ctx, page };
}

const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

describe('the venue map', () => {
  test('draws once, with the event\'s address, into the page\'s map area', async () => {
    const draw = drawing();
    const { page } = await open({ evento: { data: { endereco: ENDERECO } }, initializeMap: draw.initializeMap });
    expect(draw.calls).toHaveLength(1);
    expect(draw.calls[0].endereco).toBe(ENDERECO);
    expect(draw.calls[0].area).toBe(page.querySelector('.map-area'));
    expect(text(page, 'ion-title')).toBe('Local do Evento');
    expect(page.querySelector('ion-back-button')).not.toBeNull();
    expect(page.querySelector('.map-unavailable')).toBeNull();
    page.onEnter();
    await flush();
    expect(draw.calls).toHaveLength(1);
  });

  test('an address the geocoder cannot find leaves the map as it is, without the note', async () => {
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
    expect(page.querySelector<HTMLElement>('.map-area')!.hidden).toBe(true);
    expect(ctx.log.lines.some((l) => l.level === 'error')).toBe(true);
  });

  test.each([
    ['no event at all', {}],
    ['an event that has not arrived', { evento: {} }],
    ['an event without an address', { evento: { data: { nome: 'Velorian 2018' } } }],
    ['an empty address', { evento: { data: { endereco: '  ' } } }],
    ['an address that is no text', { evento: { data: { endereco: 42 } } }],
    ['data null', { evento: { data: null } }],
  ])('%s: nothing is drawn and the note says the map is unavailable', async (_case, params) => {
    const draw = drawing();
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
  test.each<[Platform, string]>([
    ['ios', APPLE],
    ['android', GEO],
    ['web', GEO],
  ])('on %s it hands %s to the phone', async (platform, link) => {
    const { ctx, page } = await open({ evento: { data: { endereco: ENDERECO } }, initializeMap: drawing().initializeMap }, platform);
    page.querySelector<HTMLElement>('ion-fab-button')!.click();
    expect(ctx.opened).toEqual([link]);
  });

  test('still works when the map could not be drawn', async () => {
    const { ctx, page } = await open({ initializeMap: drawing(() => Promise.reject(new Error('sem chave'))).initializeMap }, 'ios');
    page.querySelector<HTMLElement>('ion-fab-button')!.click();
    expect(ctx.opened).toEqual([APPLE]);
  });
});
