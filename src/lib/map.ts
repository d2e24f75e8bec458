// The venue map's fixed values, the info window's text and the links that hand the venue
// to the phone's own maps application.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Venue extends LatLng {
  name: string;
}

/** Where the map opens before the geocoder answers; deliberately not the venue. */
export const MAP_START_CENTER: LatLng = { lat: 43.07493, lng: -89.381388 };
export const MAP_START_ZOOM = 16;
export const INFO_WINDOW_SIZE = { width: 450, height: 150 } as const;

export const VENUE: Venue = { lat: -23.595525, lng: -46.6868103, name: 'Ormandel' };

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** The address cut at every "-"; the pieces keep their spaces, as the lines below rely on. */
export function addressPieces(endereco: string | null | undefined): string[] {
  return endereco ? endereco.split('-') : [];
}

/**
 * The info window's HTML: pieces one and two in bold, joined by "-" (the spaces are in the
 * pieces), then one line per following pair joined by " - ". Eight pieces make four lines; a
 * shorter address leaves out what it lacks and a longer one goes on in pairs, so no piece is
 * lost or shown as "undefined". The address comes from the web service: every piece is
 * escaped, so markup in it shows as text.
 */
export function infoWindowHtml(endereco: string | null | undefined): string {
  const pieces = addressPieces(endereco).map(escapeHtml);
  if (pieces.length === 0) return '';
  const lines = [`<b>${pieces.slice(0, 2).join('-')}</b>`];
  for (let i = 2; i < pieces.length; i += 2) lines.push(pieces.slice(i, i + 2).join(' - '));
  return lines.join('<br/>');
}

const point = (v: LatLng) => `${v.lat},${v.lng}`;

/** Apple Maps web link, over plain HTTP as the iPhone's maps application takes it. */
export function appleMapsLink(venue: Venue = VENUE): string {
  // Only the name is free text; the point and the fixed values go as written.
  return `http://maps.apple.com/?${new URLSearchParams({ q: venue.name })}&sll=${point(venue)}&z=10&t=s`;
}

/** geo URI (RFC 5870) with the name as the label of the point, for every other platform. */
export function geoUri(venue: Venue = VENUE): string {
  // Parentheses delimit the label, so a name holding them must not close it early.
  const label = encodeURIComponent(venue.name).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `geo:${point(venue)}?q=${point(venue)}(${label})`;
}

export function venueMapLink(isiOS: boolean, venue: Venue = VENUE): string {
  return isiOS ? appleMapsLink(venue) : geoUri(venue);
}
