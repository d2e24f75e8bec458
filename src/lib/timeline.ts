// Rules of the timeline's posts and of the photos attached to them.
import { dayjs } from './dates';
import { asText } from './wire';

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
  return entries.some((e) => e?.participante_id !== null && e?.participante_id !== undefined && asText(e.participante_id) === asText(pid));
}
