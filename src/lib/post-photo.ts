// Where a post's photo is, and which photo the first card shows: read by start-up, so kept apart
// from the timeline's other rules and the date library they bring.
import { isRecord } from './wire';

const NO_PHOTO = 'semfoto.png';

/** The event site as the settings give it (`EventConfig` fits). */
export interface SiteOrigin {
  siteProtocol: string;
  domain: string;
}

/**
 * Address of a post's photo, undefined when it has none. `imagem` is what the upload reply
 * gave: a full address is taken as it stands, anything else is a path on the event site.
 * The site's own host always comes first, so a path can never point at another host.
 */
export function photoAddress(imagem: string | null | undefined, site: SiteOrigin): string | undefined {
  if (!imagem || imagem === NO_PHOTO) return undefined;
  if (/^https?:\/\//i.test(imagem)) return imagem;
  return `${site.siteProtocol}://${site.domain}/${imagem.startsWith('/') ? imagem.slice(1) : imagem}`;
}

/** Whether a list entry is a post the cards can show: a record with an id. */
export function isShownPost(entry: unknown): entry is Record<string, unknown> & { id: NonNullable<unknown> } {
  return isRecord(entry) && entry.id !== null && entry.id !== undefined;
}

/**
 * The photo of the list's first post as its card draws it, undefined when that post has none:
 * the first screen's largest picture, which start-up asks for as soon as the list is in.
 */
export function leadPhoto(data: unknown, site: SiteOrigin): string | undefined {
  const first = Array.isArray(data) ? data.find(isShownPost) : undefined;
  return first && typeof first.imagem === 'string' ? photoAddress(first.imagem, site) : undefined;
}
