// The last good copy of what a page read: the record kept in storage, the note that tells
// when it was saved, and which stored copy a page may show. At a conference the network
// fails exactly when the attendee needs the schedule or the badge.
import { pad } from './pad';
import { isRecord } from './wire';

export type CopyOwnerId = number | string;

export interface SavedCopy<T = unknown> {
  /** The event the reply belongs to (for the customer's event list: the customer id). */
  owner: CopyOwnerId;
  /** The attendee the reply belongs to, for the attendee's own data. */
  pid?: CopyOwnerId;
  /** When the reply arrived, in ms since the epoch. */
  savedAt: number;
  data: T;
}

/** Who may see a copy: the event, and for the attendee's own data the attendee too. */
export interface CopyWanted {
  owner: unknown;
  pid?: unknown;
}

/** "copy:" + name + event id, e.g. "copy:event1". */
export const copyKey = (name: string, owner: unknown): string => `copy:${name}${String(owner)}`;

const isId = (value: unknown): value is CopyOwnerId =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

// The stored event id is a number and `pid` may come as either: 1042 and "1042" are one attendee.
const sameId = (stored: unknown, wanted: unknown): boolean => isId(stored) && isId(wanted) && String(stored) === String(wanted);

/** A copy for that owner; undefined when there is no owner to file it under. */
export function makeCopy<T>(data: T, savedAt: number, wanted: CopyWanted): SavedCopy<T> | undefined {
  if (!isId(wanted.owner)) return undefined;
  if ('pid' in wanted && !isId(wanted.pid)) return undefined;
  const copy: SavedCopy<T> = { owner: wanted.owner, savedAt, data };
  if (isId(wanted.pid)) copy.pid = wanted.pid;
  return copy;
}

/**
 * The stored value as a copy the page may show, or undefined: it must be well formed, belong
 * to the event asked for and, when an attendee is asked for, to that attendee. A value left by
 * another event, another attendee or a broken write is never shown.
 */
export function usableCopy<T>(stored: unknown, wanted: CopyWanted): SavedCopy<T> | undefined {
  if (!isRecord(stored)) return undefined;
  const { owner, pid, savedAt, data } = stored;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
  if (data === undefined || data === null) return undefined;
  if (!sameId(owner, wanted.owner)) return undefined;
  if ('pid' in wanted && !sameId(pid, wanted.pid)) return undefined;
  return stored as unknown as SavedCopy<T>;
}

/**
 * "Mostrando a versão salva em DD/MM às HH:mm", in the device's time zone. Written out by hand:
 * the start page shows it offline, and the date library is the first screen's to bring.
 */
export function savedCopyText(savedAt: number): string {
  return `Mostrando a versão salva em ${whenSaved(savedAt)}`;
}

/** "Sem conexão · versão salva em DD/MM às HH:mm": the copy shown because the device has no network. */
export function offlineCopyText(savedAt: number): string {
  return `Sem conexão · versão salva em ${whenSaved(savedAt)}`;
}

function whenSaved(savedAt: number): string {
  const at = new Date(savedAt);
  const two = (n: number) => pad(n, 2);
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} às ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Field names that carry a credential; a copy never holds one, at any depth. */
const SECRET_FIELDS = new Set(['senha', 'password', 'token', 'access_token', 'authorization']);

/** A plain-data copy of the value without credentials (and without what JSON cannot keep). */
export function withoutSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return undefined;
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1) ?? null);
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (SECRET_FIELDS.has(key.toLowerCase())) continue;
      const kept = withoutSecrets(item, depth + 1);
      if (kept !== undefined) out[key] = kept;
    }
    return out;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return value;
  return undefined;
}

/** Only the named fields of a record (those it has); a copy keeps what the page shows. */
export function pickFields<K extends string>(record: unknown, fields: readonly K[]): Partial<Record<K, unknown>> {
  const out: Partial<Record<K, unknown>> = {};
  if (!isRecord(record)) return out;
  for (const field of fields) if (field in record && record[field] !== undefined) out[field] = record[field];
  return out;
}

/** The records of a list, each cut down to the named fields; entries that are no record are left out. */
export function pickEach<K extends string>(list: unknown, fields: readonly K[]): Partial<Record<K, unknown>>[] {
  return Array.isArray(list) ? list.filter(isRecord).map((record) => pickFields(record, fields)) : [];
}

/** What a page with a saved copy shows after its latest load; `loading` only while one runs. */
export type LoadStatus = 'initial' | 'loading' | 'shown' | 'empty' | 'failedWithCopy' | 'failed';

/** A settled status: what the notices are drawn from, also while a reload runs. */
export type SettledStatus = Exclude<LoadStatus, 'loading'>;
