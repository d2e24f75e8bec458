// Rules of the timeline's posts and of the photos attached to them.
import { dayjs } from './dates';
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

/** Upload file name: one attendee's photos of the same second share it. */
export function photoName(pid: number | string | null | undefined, nowMs: number): string {
  return `${pid ?? ''}_${Math.floor(nowMs / 1000)}.jpeg`;
}

export const MAX_PHOTO_BYTES = 40000000;

export function photoTooLarge(size: number): boolean {
  return size >= MAX_PHOTO_BYTES;
}

/** "07 de junho 14:05" in the device's zone; "" for a date the library cannot read. */
export function postDate(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = dayjs(createdAt);
  return date.isValid() ? date.locale('pt-br').format('DD [de] MMMM HH:mm') : '';
}

/** A no-break space, a space, the count (empty until known) and the same word for every count. */
export function commentsLabel(count: number | null | undefined): string {
  return `\u00a0 ${count ?? ''} comentários`;
}

/**
 * Whether the attendee is on the blacklist. Ids are compared as text: the stored `pid` and the
 * server's `participante_id` do not always share a type, and a miss would let a banned attendee post.
 */
export function isBlacklisted(entries: readonly { participante_id?: unknown }[] | null | undefined, pid: unknown): boolean {
  if (pid === null || pid === undefined || pid === '' || !entries) return false;
  return entries.some((e) => e?.participante_id !== null && e?.participante_id !== undefined && String(e.participante_id) === String(pid));
}

/**
 * Whether a list the web service returned holds what the attendee sent: same author, same text,
 * written at or after `since` (ms). The server keeps whole seconds, so `since` counts from its second.
 */
export function holdsWritten(
  records: readonly Record<string, unknown>[] | null | undefined,
  written: { author: 'participante_id' | 'attendee_id'; text: 'mensagem' | 'comentario'; pid: unknown; message: string; since: number },
): boolean {
  if (!Array.isArray(records) || written.pid === undefined || written.pid === null) return false;
  const from = Math.floor(written.since / 1000) * 1000;
  return records.some((record) => {
    if (typeof record !== 'object' || record === null) return false;
    if (String(record[written.author]) !== String(written.pid) || record[written.text] !== written.message) return false;
    const at = typeof record.created_at === 'string' ? dayjs(record.created_at) : undefined;
    return !!at && at.isValid() && at.valueOf() >= from;
  });
}
