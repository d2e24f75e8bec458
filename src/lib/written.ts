// Whether what the attendee sent is in a list the web service returned, told without clocks: by
// the records it went out above. Kept apart from the timeline's date rules, which bring the date
// library: start-up reads these.
import { asText, isRecord } from './wire';

/** How one kind of record names its author and its text: a post, or a comment. */
export interface WrittenFields {
  author: 'participante_id' | 'attendee_id';
  text: 'mensagem' | 'comentario';
}

export const POST_FIELDS: WrittenFields = { author: 'participante_id', text: 'mensagem' };
export const COMMENT_FIELDS: WrittenFields = { author: 'attendee_id', text: 'comentario' };

/** How many of the list's newest records an entry remembers besides the attendee's own newest. */
const NEWEST_MARKS = 3;

const idOf = (record: unknown): string | undefined => {
  const id = (record as { id?: unknown } | null)?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
};

/**
 * What an entry remembers of the list before it is sent: the ids of its newest records and of
 * the attendee's own newest. Any of them still there later marks where the new one would be above.
 */
export function marksOf(records: readonly unknown[] | null | undefined, fields: WrittenFields, pid: unknown): string[] {
  if (!Array.isArray(records)) return [];
  const marks = new Set<string>();
  for (const record of records.slice(0, NEWEST_MARKS)) {
    const id = idOf(record);
    if (id) marks.add(id);
  }
  const own: unknown = records.find((r: unknown) => isRecord(r) && r[fields.author] !== undefined && r[fields.author] !== null && asText(r[fields.author]) === asText(pid));
  const ownId = idOf(own);
  if (ownId) marks.add(ownId);
  return [...marks];
}

/** What is looked for: the attendee's text, with or without a photo, above the remembered records. */
export interface Written {
  pid: unknown;
  text: string;
  /** Posts only: whether it carries a photo (a lost reply leaves the picture's name unknown). */
  photo?: boolean;
  after: readonly string[];
}

/** Where a look through the list, newest first, stands after one page. */
export interface Search {
  found: boolean;
  /** A remembered record was reached: nothing below it can be the entry. */
  reachedMark: boolean;
}

export const NEW_SEARCH: Search = { found: false, reachedMark: false };

const hasPhoto = (record: Record<string, unknown>) => typeof record.imagem === 'string' && record.imagem !== '' && record.imagem !== 'semfoto.png';

/** Reads one more page of the list, newest first, into the search. */
export function searchPage(search: Search, page: readonly unknown[], written: Written, fields: WrittenFields): Search {
  if (search.reachedMark) return search;
  let found = search.found;
  for (const record of page) {
    const id = idOf(record);
    if (id && written.after.includes(id)) return { found, reachedMark: true };
    if (!isRecord(record)) continue;
    if (record[fields.author] === undefined || record[fields.author] === null || asText(record[fields.author]) !== asText(written.pid)) continue;
    if (typeof record[fields.text] !== 'string' || (record[fields.text] as string).trim() !== written.text.trim()) continue;
    if (written.photo !== undefined && hasPhoto(record) !== written.photo) continue;
    found = true;
  }
  return { found, reachedMark: false };
}

/**
 * The answer once the list has been read to a remembered record or to its end. Found above a
 * remembered record: it was sent. Not found at all: it was not. Found with none of the remembered
 * records left (all deleted meanwhile): it may be an older copy, and only the attendee can tell.
 */
export function searchResult(search: Search, written: Pick<Written, 'after'>): 'there' | 'absent' | 'unknown' {
  if (!search.found) return 'absent';
  return search.reachedMark || written.after.length === 0 ? 'there' : 'unknown';
}
