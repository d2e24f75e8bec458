// Draws the venue on a Google map: the map opens at a fixed point, the geocoder looks the
// event's address up, and when it is found the map moves there with a marker whose info window
// spells the address out. The event page hands this to the map page as `initializeMap`.
import type { AppContext } from '../../app/context';
import { INFO_WINDOW_SIZE, MAP_START_CENTER, MAP_START_ZOOM, infoWindowHtml } from '../../lib/map';

/** The parts of the Google Maps library that the drawing uses. */
export interface MapsLibrary {
  maps: {
    Geocoder: new () => Geocoder;
    Map: new (area: HTMLElement, options: Record<string, unknown>) => MapView;
    Marker: new (options: { position: unknown; map: MapView; title: string }) => MapMarker;
    InfoWindow: new (options: { content: string; size?: unknown; maxWidth?: number }) => InfoWindow;
    Size?: new (width: number, height: number) => unknown;
    MapTypeId?: { ROADMAP?: string };
  };
}

export interface Geocoder {
  geocode(
    request: { address: string },
    callback: (results: { geometry: { location: unknown } }[] | null, status: string) => void,
  ): unknown;
}

export interface MapView {
  setCenter(position: unknown): void;
  /** "tilesloaded": the map is on screen. */
  addListener?(event: string, handler: () => void): unknown;
}

export interface MapMarker {
  addListener(event: 'click', handler: () => void): unknown;
}

export interface InfoWindow {
  open(map: MapView, anchor: MapMarker): void;
}

/** "found": the marker stands on the venue; "not-found": the map stays at its starting point. */
export type MapOutcome = 'found' | 'not-found';

/** What the map page calls with the event's address and the element the map fills. */
export type InitializeMap = (endereco: string, area: HTMLElement) => Promise<MapOutcome>;

const isLibrary = (value: unknown): value is MapsLibrary => {
  const maps = (value as Partial<MapsLibrary> | undefined)?.maps;
  return !!maps && ['Geocoder', 'Map', 'Marker', 'InfoWindow'].every((name) => typeof (maps as Record<string, unknown>)[name] === 'function');
};

/** How long a loaded library may take to put its first tiles on screen before the page gives up on it. */
export const MAP_DRAW_TIMEOUT = 8000;

/**
 * Fails when the library cannot be had (no network, no key), when the page's policy refuses
 * something it needs, or when it has not drawn within `MAP_DRAW_TIMEOUT`: the map page then
 * says so, where it would otherwise leave an empty area.
 */
export async function initializeMap(ctx: Pick<AppContext, 'device' | 'maps' | 'clock'>, area: HTMLElement, endereco: string): Promise<MapOutcome> {
  await ctx.device.ready();
  let blocked = false;
  let refuse: ((error: Error) => void) | undefined;
  const stopWatching = ctx.maps.onBlocked?.(() => {
    blocked = true;
    refuse?.(new Error('Mapa bloqueado pela politica de conteudo'));
  });
  let timer: number | undefined;
  const settle = () => {
    stopWatching?.();
    if (timer !== undefined) ctx.clock.clearTimeout(timer);
  };
  try {
    const library = await ctx.maps.load();
    if (blocked) throw new Error('Mapa bloqueado pela politica de conteudo');
    if (!isLibrary(library)) throw new Error('Biblioteca de mapas incompleta');
    const failed = new Promise<never>((_resolve, reject) => (refuse = reject));
    timer = ctx.clock.setTimeout(() => refuse?.(new Error('Mapa nao desenhado')), MAP_DRAW_TIMEOUT);
    const drawn = drawMap(library.maps, area, endereco, () => {
      // Once on screen the map stays, whatever it is refused later (a tile further out).
      refuse = undefined;
      settle();
    });
    return await Promise.race([drawn, failed]);
  } finally {
    settle();
  }
}

/** Resolves with the geocoder's outcome once the map is also on screen; `onDrawn` runs at the first tiles. */
function drawMap(maps: MapsLibrary['maps'], area: HTMLElement, endereco: string, onDrawn: () => void): Promise<MapOutcome> {
  const geocoder = new maps.Geocoder();
  const map = new maps.Map(area, {
    center: MAP_START_CENTER,
    zoom: MAP_START_ZOOM,
    mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap',
    mapTypeControl: false,
    // Street View's pictures come from hosts of their own, which the page's policy does not name.
    streetViewControl: false,
  });
  const onScreen = new Promise<void>((resolve) => {
    map.addListener?.('tilesloaded', () => {
      onDrawn();
      resolve();
    });
  });

  const located = new Promise<MapOutcome>((resolve, reject) => {
    const answered = geocoder.geocode({ address: endereco }, (results, status) => {
      const location = results?.[0]?.geometry?.location;
      // Any other status, ZERO_RESULTS included, leaves the map as it is.
      if (status !== 'OK' || !location) return resolve('not-found');
      try {
        placeMarker(location);
        resolve('found');
      } catch (error) {
        reject(error);
      }
    });
    // The library's newer builds also answer with a promise that fails where the callback gets a status.
    if (answered && typeof (answered as Promise<unknown>).catch === 'function') {
      (answered as Promise<unknown>).catch(() => resolve('not-found'));
    }
  });
  return Promise.all([onScreen, located]).then(([, outcome]) => outcome);

  function placeMarker(location: unknown) {
    map.setCenter(location);
    // Every piece of the address is escaped before it becomes the window's HTML.
    const infowindow = new maps.InfoWindow({
      content: infoWindowHtml(endereco),
      size: maps.Size ? new maps.Size(INFO_WINDOW_SIZE.width, INFO_WINDOW_SIZE.height) : undefined,
      maxWidth: INFO_WINDOW_SIZE.width,
    });
    const marker = new maps.Marker({ position: location, map, title: endereco });
    marker.addListener('click', () => infowindow.open(map, marker));
    infowindow.open(map, marker);
  }
}
