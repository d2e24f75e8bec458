// Draws the venue on a Google map: the map opens at a fixed point, the geocoder looks the
// event's address up, and when it is found the map moves there with a marker whose info window
// spells the address out. The event page hands this to the map page as `initializeMap`.
import type { AppContext } from '../../app/context';
import { INFO_WINDOW_SIZE, MAP_START_CENTER, MAP_START_ZOOM, infoWindowHtml, type LatLng } from '../../lib/map';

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
    callback: (results: { geometry: { location: LatLng | unknown } }[] | null, status: string) => void,
  ): unknown;
}

export interface MapView {
  setCenter(position: unknown): void;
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

/** Fails when the library cannot be had (no network, no key): the map page then says so. */
export async function initializeMap(ctx: Pick<AppContext, 'device' | 'maps'>, area: HTMLElement, endereco: string): Promise<MapOutcome> {
  await ctx.device.ready();
  const library = await ctx.maps.load();
  if (!isLibrary(library)) throw new Error('Biblioteca de mapas incompleta');
  const { maps } = library;

  const geocoder = new maps.Geocoder();
  const map = new maps.Map(area, {
    center: MAP_START_CENTER,
    zoom: MAP_START_ZOOM,
    mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap',
    mapTypeControl: false,
  });

  return new Promise<MapOutcome>((resolve, reject) => {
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
