// Rules of the timeline's posts and of the photos attached to them.
import { dayjs } from './dates';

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
