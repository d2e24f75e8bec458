// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import '../../testing/kit-stand-ins';
import { MENU_IDS } from '../../app/menus';
import type { MenuPort } from '../../platform/ports';
import { createTestContext, flush, mountPage, scripted, type FakeNav, type TestContext } from '../../testing';
import { EventMenuPage } from './eventmenu.page';

/**
 * The path the scripted backend answers. Its 10344 is the customer id, which comes back in the
 * `uploads_10344` folder of the expected logo addresses.
 */
const LIST = 'customers/10344/events/';

/** Unix seconds of a wall-clock time in the device's zone. */
const local = (y: number, m: number, d: number, hh: number, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime() / 1000;

/**
 * The ids 1, 7 and 8 differ from the positions 0, 1 and 2, so a card that passed its index instead
 * of its id would fail the test that chooses event 7.
 */
const EVENTS = [
  // 22:30 in São Paulo is already the next day in UTC.
  { id: 1, nome: 'Velorian 2018', domain: 'site.test', endereco: 'Av. Rebouças, 600', inicio: local(2018, 9, 19, 22, 30), termino: local(2018, 9, 20, 18) },
  { id: 7, nome: 'Workshop Recife', domain: 'recife.test', endereco: 'Olinda - PE', inicio: local(2018, 11, 2, 9), termino: local(2018, 11, 3, 17) },
  { id: 8, nome: 'Summit POA', domain: 'poa.test', endereco: 'Porto Alegre - RS', inicio: local(2019, 1, 5, 9), termino: local(2019, 1, 6, 17) },
];
const ok = (data: unknown[]) => ({ status: 'success', data, results: { returnedRecords: data.length } });

/**
 * Keeps the last on/off state set for each menu id, and beside it how far navigation had got at
 * that moment. A test can then check both which menu is on and that it was switched before the
 * page changed.
 */
class RecordingMenus implements MenuPort {
  readonly enabled = new Map<string, boolean>();
  /** How many navigation calls had been made at each enable. */
  navCallsAtEnable: number[] = [];
  nav?: FakeNav;
  async enable(on: boolean, id: string) {
    // With no `nav` attached the entry is -1, which fails the later check for 0 instead of passing
    // as "no navigation yet".
    this.navCallsAtEnable.push(this.nav?.calls.length ?? -1);
    this.enabled.set(id, on);
  }
  async close() {}
  async isOpen() {
    return false;
  }
  async show() {}
  get active() {
    // A menu enabled and later disabled drops out, because the map holds one state per id.
    return [...this.enabled].filter(([, on]) => on).map(([id]) => id);
  }
}

let menus: RecordingMenus;
/**
 * The scripted reply reads this at each request, not when the context is built, so a test can go
 * offline between two loads.
 */
let online: boolean;

beforeEach(() => {
  menus = new RecordingMenus();
  online = true;
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * `nav` is taken from the mounted page, so the menus get it after mounting and before the entry.
 * The list request starts in `onEnter`; the flush lets the reply arrive, and `updateComplete`
 * waits for Lit to draw the cards.
 */
async function open(storage: Record<string, unknown> = {}) {
  const ctx: TestContext = createTestContext({
    menus,
    storage,
    http: scripted([['GET', LIST, () => (online ? ok(EVENTS) : new Error('offline'))]]),
  });
  const page = await mountPage(new EventMenuPage(), ctx);
  menus.nav = page.nav;
  page.onEnter();
  await flush();
  await page.updateComplete;
  return { ctx, page };
}

const cards = (page: EventMenuPage) => [...page.querySelectorAll<HTMLElement>('ion-card.event-card')];

describe('EventMenuPage', () => {
  test('lists one card per event, date blocks alternating blue and orange, with the day and short month in the device zone', async () => {
    const { ctx, page } = await open();

    expect(ctx.http.lines(ctx.config.api)).toEqual([`GET ${LIST}`]);
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(page.querySelector('.event-menu-heading')!.textContent).toBe('Olá! Escolha o evento:');
    expect(page.querySelector('.event-menu-heading b')!.textContent).toBe('evento');

    const shown = cards(page).map((card) => ({
      colour: card.querySelector<HTMLElement>('.event-date')!.style.backgroundColor,
      day: card.querySelector('.event-day')!.textContent,
      month: card.querySelector('.event-month')!.textContent,
      name: card.querySelector('h2')!.textContent,
      place: card.querySelector('p')!.textContent,
      logo: (card.querySelector('img-loader') as HTMLElement & { src: string }).src,
    }));
    // The colour goes by position, so the third card (index 2) is blue again. Day 2 is padded to
    // "02", and each logo takes its host from the event's own domain and its number from the
    // event's id.
    expect(shown).toEqual([
      { colour: '#4099FF', day: '19', month: 'set', name: 'Velorian 2018', place: ' Localização: Av. Rebouças, 600', logo: 'https://site.test/uploads/uploads_10344/template/logo_1.png' },
      { colour: '#FFAB40', day: '02', month: 'nov', name: 'Workshop Recife', place: ' Localização: Olinda - PE', logo: 'https://recife.test/uploads/uploads_10344/template/logo_7.png' },
      { colour: '#4099FF', day: '05', month: 'jan', name: 'Summit POA', place: ' Localização: Porto Alegre - RS', logo: 'https://poa.test/uploads/uploads_10344/template/logo_8.png' },
    ]);
  });

  test.each([
    ['after an earlier login to event 7: the logged-in menu', { hasLoggedIn7: true }, MENU_IDS.loggedIn],
    ['never logged in to event 7: the logged-out menu', { hasLoggedIn1: true }, MENU_IDS.loggedOut],
  ])('choosing event 7 %s', async (_case, storage, menu) => {
    const { ctx, page } = await open(storage);

    // Index 1 is the second card, which is event 7.
    cards(page)[1].click();
    // Nothing opens before the flag has been read.
    expect(page.nav.calls).toEqual([]);
    await flush();

    // Only the first two writes are compared, and in order: the event id goes before the domain.
    expect(ctx.storage.writes.slice(0, 2)).toEqual([
      { op: 'set', key: 'eid', value: 7 },
      { op: 'set', key: 'domain', value: 'recife.test' },
    ]);
    expect(ctx.storage.values.get('eid')).toBe(7);
    expect(ctx.config.eid).toBe(7);
    expect(menus.active).toEqual([menu]);
    // A 0 means `setRoot` had not been called when the menu was switched. `every` would also
    // accept an empty list, but the line above already demands a menu that was enabled.
    expect(menus.navCallsAtEnable.every((n) => n === 0)).toBe(true);
    expect(page.nav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: { eid: 7 } }]);
  });

  test('"Atualizar" while offline opens and closes the indicator, logs the failure and keeps the cards', async () => {
    const { ctx, page } = await open();
    // Switched only after the first load has filled the list, so the refresh alone fails and there
    // are cards to keep.
    online = false;

    page.querySelector<HTMLElement>('.event-menu-refresh ion-button')!.click();
    await flush();
    await page.updateComplete;

    expect(ctx.http.requests).toHaveLength(2);
    // One indicator belongs to the entry, the other to the refresh.
    expect(ctx.overlays.loadingsShown).toEqual(['Carregando...', 'Carregando...']);
    expect(ctx.overlays.openLoadings).toBe(0);
    expect(ctx.log.has('Erro ao carregar eventos')).toBe(true);
    expect(cards(page)).toHaveLength(3);
  });

  test('a first load that fails leaves the list empty; each entry loads again', async () => {
    online = false;
    const { ctx, page } = await open();
    expect(cards(page)).toHaveLength(0);
    expect(ctx.overlays.openLoadings).toBe(0);

    online = true;
    // Enters the same page instance a second time, so an earlier failure must not stop the next
    // load.
    page.onEnter();
    await flush();
    await page.updateComplete;
    expect(cards(page)).toHaveLength(3);
  });
});

// The first case sends five entries, of which null and 7 are no events, so three cards remain.
// Null data leaves none.
test.each([
  ['a list holding null', () => ok([null, ...EVENTS, 7])],
  ['null data', () => ({ status: 'success', data: null })],
])('%s: the indicator closes and only real events get a card', async (_name, answer) => {
  const ctx: TestContext = createTestContext({ menus, http: scripted([['GET', LIST, answer]]) });
  const page = await mountPage(new EventMenuPage(), ctx);
  page.onEnter();
  await flush();
  await page.updateComplete;
  expect(ctx.overlays.openLoadings).toBe(0);
  expect(cards(page).length).toBe(answer().data ? EVENTS.length : 0);
});
