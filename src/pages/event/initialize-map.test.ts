// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createTestContext, flush } from '../../testing';
import { MAP_DRAW_TIMEOUT, initializeMap, type MapsLibrary } from './initialize-map';

const VENUE_POINT = { lat: -23.56, lng: -46.67 };

/** A stand-in of the map library that records what the drawing asks of it. */
function fakeLibrary(
  answer: { status: string; results?: unknown[] | null } = { status: 'OK', results: [{ geometry: { location: VENUE_POINT } }] },
  { draws = true } = {},
) {
  // The `centres` and `opened` arrays in these records are the same objects the fake instances
  // push to, so calls made after construction still show up here.
  const seen = {
    maps: [] as { area: HTMLElement; options: Record<string, unknown>; centres: unknown[] }[],
    geocoded: [] as string[],
    windows: [] as { options: { content: string; size?: unknown; maxWidth?: number }; opened: unknown[][] }[],
    markers: [] as { options: { position: unknown; map: unknown; title: string }; click?: () => void }[],
  };
  const library: MapsLibrary = {
    maps: {
      Geocoder: class {
        /**
         * Returns nothing, so the drawing's check for a promise with a `catch` is skipped and the
         * outcome comes from the callback alone. The microtask keeps the answer asynchronous.
         */
        geocode(request: { address: string }, callback: (results: never, status: string) => void) {
          seen.geocoded.push(request.address);
          queueMicrotask(() => callback((answer.results ?? null) as never, answer.status));
        }
      },
      Map: class {
        centres: unknown[] = [];
        constructor(area: HTMLElement, options: Record<string, unknown>) {
          // Field initialisers run before the constructor body, so `this.centres` already exists
          // when it is shared with the record.
          seen.maps.push({ area, options, centres: this.centres });
        }
        setCenter(position: unknown) {
          this.centres.push(position);
        }
        /**
         * With `draws` false the handler is dropped: the drawing's wait for its first tiles then
         * stays pending, even though the geocoder has answered.
         */
        addListener(event: string, handler: () => void) {
          // Its first tiles come a moment after it is made, unless something keeps them off.
          if (event === 'tilesloaded' && draws) queueMicrotask(handler);
        }
      },
      Marker: class {
        constructor(options: { position: unknown; map: unknown; title: string }) {
          seen.markers.push({ options });
        }
        /**
         * The click belongs to the newest marker, which holds because the drawing adds its
         * listener right after creating its marker.
         */
        addListener(_event: string, handler: () => void) {
          seen.markers[seen.markers.length - 1].click = handler;
        }
      },
      InfoWindow: class {
        opened: unknown[][] = [];
        constructor(options: { content: string }) {
          seen.windows.push({ options, opened: this.opened });
        }
        open(...args: unknown[]) {
          this.opened.push(args);
        }
      },
      Size: class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
      },
      MapTypeId: { ROADMAP: 'roadmap' },
    },
  };
  return { library, seen };
}

/**
 * With `ready` false the drawing stops at its wait for the device until the test calls
 * `makeReady`.
 */
function setup(library: unknown, ready = true) {
  const ctx = createTestContext({ ready });
  const loads: number[] = [];
  const watchers = new Set<() => void>();
  ctx.maps = {
    // The comma expression counts the call and then yields the library, so `loads.length` is the
    // number of load requests.
    load: async () => (loads.push(1), library),
    // Returns the unsubscribe function, as the drawing expects; an empty `watchers` therefore
    // proves that the drawing has cleaned up after itself.
    onBlocked: (listener) => (watchers.add(listener), () => watchers.delete(listener)),
  };
  /** The page's policy refuses something the library asked for. */
  const block = () => [...watchers].forEach((w) => w());
  return { ctx, loads, area: document.createElement('div'), block, watchers };
}

/**
 * Splitting at the hyphens gives eight pieces: Ormandel, Centro, "Av. Brasil, 100", Jardim
 * Paulista, São Paulo, SP, 01430 and 000. The info window shows them in pairs, one pair a line.
 */
const EIGHT = 'Ormandel-Centro-Av. Brasil, 100-Jardim Paulista-São Paulo-SP-01430-000';

describe('drawing the venue map', () => {
  test('waits for the platform, then opens a road map at the fixed start, without a map-type control nor Street View', async () => {
    const { library, seen } = fakeLibrary();
    const { ctx, area, loads } = setup(library, false);
    const drawn = initializeMap(ctx, area, EIGHT);
    // Gives pending promises their chance to run; without it the two zero counts below would hold
    // even if the drawing did not wait for the device.
    await flush();
    expect(loads).toHaveLength(0);
    expect(seen.maps).toHaveLength(0);
    ctx.device.makeReady();
    await expect(drawn).resolves.toBe('found');
    expect(seen.maps).toHaveLength(1);
    expect(seen.maps[0].area).toBe(area);
    expect(seen.maps[0].options).toEqual({ center: { lat: 43.07493, lng: -89.381388 }, zoom: 16, mapTypeId: 'roadmap', mapTypeControl: false, streetViewControl: false });
    expect(seen.geocoded).toEqual([EIGHT]);
  });

  test('a found address centres the map there, with a marker titled by the whole address and its window open', async () => {
    const { library, seen } = fakeLibrary();
    const { ctx, area } = setup(library);
    await initializeMap(ctx, area, EIGHT);
    // Only `setCenter` calls are recorded here; the starting point goes in through the constructor
    // options and is not part of the list.
    expect(seen.maps[0].centres).toEqual([VENUE_POINT]);
    expect(seen.markers).toHaveLength(1);
    expect(seen.markers[0].options).toMatchObject({ position: VENUE_POINT, title: EIGHT });
    expect(seen.windows).toHaveLength(1);
    expect(seen.windows[0].options.size).toEqual({ width: 450, height: 150 });
    expect(seen.windows[0].options.maxWidth).toBe(450);
    // Open at once on the map at the marker, and again on each click of the marker.
    expect(seen.windows[0].opened).toHaveLength(1);
    // The recorded arguments of the first `open` call, in order: the map, then the marker it is
    // anchored to.
    const [map, marker] = seen.windows[0].opened[0];
    expect(marker).toBeDefined();
    expect(seen.markers[0].options.map).toBe(map);
    seen.markers[0].click!();
    expect(seen.windows[0].opened).toHaveLength(2);
  });

  // Each row holds a case name, the address, the expected HTML and the text a reader sees. A
  // `<br/>` adds no text, so lines run together in the last column ("CentroAv."). Spaces around a
  // hyphen stay with their piece: the shorter address splits into "Auditório Central ", " São
  // Paulo " and " SP", the first two forming the bold line.
  test.each([
    ['eight pieces: four lines, the first in bold', EIGHT, '<b>Ormandel-Centro</b><br/>Av. Brasil, 100 - Jardim Paulista<br/>São Paulo - SP<br/>01430 - 000', 'Ormandel-CentroAv. Brasil, 100 - Jardim PaulistaSão Paulo - SP01430 - 000'],
    ['a shorter address: nothing missing and no "undefined"', 'Auditório Central - São Paulo - SP', '<b>Auditório Central - São Paulo </b><br/> SP', 'Auditório Central - São Paulo  SP'],
    ['pieces holding markup show as text', '<img src=x onerror="alert(1)">-<b>Sala</b>-<script>x</script>', '<b>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;-&lt;b&gt;Sala&lt;/b&gt;</b><br/>&lt;script&gt;x&lt;/script&gt;', '<img src=x onerror="alert(1)">-<b>Sala</b><script>x</script>'],
  ])('info window of %s', async (_case, endereco, content, shown) => {
    const { library, seen } = fakeLibrary();
    const { ctx, area } = setup(library);
    await initializeMap(ctx, area, endereco);
    expect(seen.windows[0].options.content).toBe(content);
    // What the library puts on screen: the content as HTML.
    const window = document.createElement('div');
    window.innerHTML = seen.windows[0].options.content;
    expect(window.textContent).toBe(shown);
    expect(window.querySelectorAll('img, script')).toHaveLength(0);
    // The single `b` is the window's own first line; a `<b>` from the address that got through
    // unescaped would make it two.
    expect(window.querySelectorAll('b')).toHaveLength(1);
  });

  // The rows reach "not-found" by different ways: a status other than OK, with an empty or a null
  // result list, and an OK status whose list has no first entry to take a location from.
  test.each([
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS', results: [] }],
    ['OVER_QUERY_LIMIT', { status: 'OVER_QUERY_LIMIT', results: null }],
    ['OK without a result', { status: 'OK', results: [] }],
  ])('%s leaves the map at its start, without a marker', async (_case, answer) => {
    const { library, seen } = fakeLibrary(answer);
    const { ctx, area } = setup(library);
    await expect(initializeMap(ctx, area, 'Endereço que não existe')).resolves.toBe('not-found');
    expect(seen.maps).toHaveLength(1);
    expect(seen.maps[0].centres).toEqual([]);
    expect(seen.markers).toHaveLength(0);
    expect(seen.windows).toHaveLength(0);
  });

  // The callback is left uncalled, so only the `catch` on the returned promise can end the lookup.
  // Without it the drawing would hang: the first tiles have already cleared the timeout.
  test('a geocoder whose promise fails (newer builds) ends as not found', async () => {
    const { library, seen } = fakeLibrary();
    library.maps.Geocoder = class {
      geocode() {
        return Promise.reject(new Error('ZERO_RESULTS'));
      }
    };
    const { ctx, area } = setup(library);
    await expect(initializeMap(ctx, area, EIGHT)).resolves.toBe('not-found');
    expect(seen.markers).toHaveLength(0);
  });

  test.each([
    ['the library cannot be loaded', () => Promise.reject(new Error('sem rede'))],
    ['the library comes without what the map needs', async () => ({ maps: {} })],
    ['the library is nothing', async () => undefined],
  ])('%s: the drawing fails, so the page can say so', async (_case, load) => {
    const { ctx, area } = setup(undefined);
    // This replacement has no `onBlocked`, so the drawing must also cope with a context that
    // cannot report refusals.
    ctx.maps = { load };
    await expect(initializeMap(ctx, area, EIGHT)).rejects.toThrow();
  });

  describe('a library that loads but does not draw', () => {
    // Watches a promise without awaiting it, so a test can look while it is still pending.
    // Handling the rejection here also keeps it from surfacing as unhandled.
    const settled = (p: Promise<unknown>) => {
      const state = { done: false, failed: false };
      p.then(() => (state.done = true), () => ((state.done = true), (state.failed = true)));
      return state;
    };

    test('gives up after 8 s on the clock, so the page can say so', async () => {
      // `undefined` selects the default answer, so the address is found and the missing tiles are
      // all that holds the drawing up.
      const { library } = fakeLibrary(undefined, { draws: false });
      const { ctx, area, watchers } = setup(library);
      const state = settled(initializeMap(ctx, area, EIGHT));
      await flush();
      // The timeout starts only once the library has loaded, hence the flush before this. At 7999
      // ms the drawing must still be pending; the next millisecond reaches 8000 and fails it.
      ctx.clock.advance(MAP_DRAW_TIMEOUT - 1);
      await flush();
      expect(state.done).toBe(false);
      ctx.clock.advance(1);
      await flush();
      expect(state).toEqual({ done: true, failed: true });
      expect(watchers.size).toBe(0);
    });

    test.each([
      ['while it loads', false],
      ['after it loaded, before its first tiles', true],
    ])('a refusal of the page\'s policy %s fails the drawing at once', async (_when, afterLoad) => {
      const { library } = fakeLibrary(undefined, { draws: false });
      const { ctx, area, block } = setup(library);
      // Refused during the load, the drawing has no promise to reject yet; it only sets a flag,
      // which is checked as soon as the library arrives. A refusal after the load rejects the race
      // directly.
      if (!afterLoad) ctx.maps.load = async () => (block(), library);
      const state = settled(initializeMap(ctx, area, EIGHT));
      await flush();
      if (afterLoad) block();
      await flush();
      expect(state).toEqual({ done: true, failed: true });
    });

    // The flush lets the first tiles arrive before the refusal. By then the drawing has stopped
    // watching and cleared its timer, so neither `block` nor the full 8000 ms can turn "found"
    // into a failure.
    test('a map on screen stays, also when something is refused later and the clock runs on', async () => {
      const { library } = fakeLibrary();
      const { ctx, area, block, watchers } = setup(library);
      const drawn = initializeMap(ctx, area, EIGHT);
      await flush();
      block();
      ctx.clock.advance(MAP_DRAW_TIMEOUT);
      await expect(drawn).resolves.toBe('found');
      expect(watchers.size).toBe(0);
    });
  });
});
