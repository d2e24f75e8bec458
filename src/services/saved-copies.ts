// The pages' last good copies in storage: kept after each successful load, read back when a
// load fails. Neither keeping nor reading ever fails or holds up a page: a storage error is
// logged and the page goes on as it would without a copy.
import { copyKey, makeCopy, pickEach, usableCopy, withoutSecrets, type CopyWanted, type SavedCopy } from '../lib/saved-copy';
import type { ClockPort, LogPort, StoragePort, ToastOptions } from '../platform/ports';

export type { SavedCopy } from '../lib/saved-copy';

/** The names in the storage keys: "copy:" + name + event id. */
export const COPY_NAMES = {
  /** The customer's event list (filed under the customer id). */
  events: 'events',
  event: 'event',
  speakers: 'speakers',
  news: 'news',
  /** The Mural's posts as last shown. */
  timeline: 'timeline',
  schedule: 'schedule',
  account: 'account',
  badge: 'badge',
  /** The login page's fields (the event's field definitions marked as credentials). */
  loginFields: 'loginFields',
} as const;

export type CopyName = (typeof COPY_NAMES)[keyof typeof COPY_NAMES];

/** What the schedule's days are built from: all its copy needs to keep of each activity. */
export const SCHEDULE_COPY_FIELDS = ['id', 'nome', 'inicio', 'termino', 'valor', 'vagas', 'complemento', 'palestrante', 'palestrantes', 'sala', 'local'] as const;

/** The attendee's own data: removed with the login, like the token. */
export const ATTENDEE_COPIES: readonly CopyName[] = [COPY_NAMES.account, COPY_NAMES.badge];

export interface CopiesContext {
  storage: StoragePort;
  clock: Pick<ClockPort, 'now'>;
  log: Pick<LogPort, 'error'>;
}

// The attendee's copies always name their attendee: without one there is nothing to keep or show.
const wantedOf = (name: CopyName, owner: unknown, pid?: unknown): CopyWanted =>
  ATTENDEE_COPIES.includes(name) ? { owner, pid } : { owner };

export class SavedCopies {
  constructor(private readonly ctx: CopiesContext) {}

  /**
   * Keeps `data` as the last good copy of `name` for that event (and, for the attendee's own
   * data, that attendee `pid`), stamped with the time now. Credentials are left out. Never rejects.
   */
  keep(name: CopyName, owner: unknown, data: unknown, pid?: unknown): Promise<void> {
    const copy = makeCopy(withoutSecrets(data), this.ctx.clock.now(), wantedOf(name, owner, pid));
    if (!copy || copy.data === undefined) return Promise.resolve();
    return this.ctx.storage.set(copyKey(name, owner), copy).catch((error: unknown) => this.ctx.log.error('Erro ao guardar copia', name, error));
  }

  /** The copy of `name` that this event (and attendee) may show; undefined when there is none. Never rejects. */
  async restore<T>(name: CopyName, owner: unknown, pid?: unknown): Promise<SavedCopy<T> | undefined> {
    const wanted = wantedOf(name, owner, pid);
    if (owner === undefined || owner === null) return undefined;
    try {
      return usableCopy<T>(await this.ctx.storage.get(copyKey(name, owner)), wanted);
    } catch (error) {
      this.ctx.log.error('Erro ao ler copia', name, error);
      return undefined;
    }
  }

  /** Removes the copy of `name` for that event, when there is one. Never rejects. */
  drop(name: CopyName, owner: unknown): Promise<void> {
    return dropCopy(this.ctx, name, owner);
  }
}

type DropContext = Pick<CopiesContext, 'storage' | 'log'>;

async function dropCopy(ctx: DropContext, name: CopyName, owner: unknown): Promise<void> {
  if (owner === undefined || owner === null) return;
  const key = copyKey(name, owner);
  try {
    // Only a stored copy is removed: a logout without copies writes what it wrote before.
    if ((await ctx.storage.get(key)) !== undefined) await ctx.storage.remove(key);
  } catch (error) {
    ctx.log.error('Erro ao remover copia', name, error);
  }
}

/** Removes the attendee's copies of that event (logout, refused token). Never rejects. */
export async function dropAttendeeCopies(ctx: DropContext, owner: unknown): Promise<void> {
  for (const name of ATTENDEE_COPIES) await dropCopy(ctx, name, owner);
}

const copies = new WeakMap<object, SavedCopies>();

/** The app's one keeper of copies, kept with its context. */
export function savedCopiesOf(ctx: CopiesContext): SavedCopies {
  let kept = copies.get(ctx);
  if (!kept) copies.set(ctx, (kept = new SavedCopies(ctx)));
  return kept;
}

// Start-up: the event list decides the first page; its copy lets the app open without network.

/** The fields of each listed event that start-up and the chooser need. */
export const EVENT_LIST_FIELDS = ['id', 'nome', 'domain', 'inicio', 'termino'] as const;

export const OFFLINE_START_TOAST: ToastOptions = {
  message: 'Sem conexão: mostrando a versão salva do evento.',
  duration: 3000,
  position: 'bottom',
};

/** Keeps the customer's event list after a successful events request. Never rejects. */
export function keepEventList(ctx: CopiesContext, cid: unknown, events: unknown): Promise<void> {
  const list = pickEach(events, EVENT_LIST_FIELDS);
  if (list.length === 0) return savedCopiesOf(ctx).drop(COPY_NAMES.events, cid);
  return savedCopiesOf(ctx).keep(COPY_NAMES.events, cid, list);
}

/** The kept event list of that customer, when the events request failed; undefined without one. */
export async function restoreEventList(ctx: CopiesContext, cid: unknown): Promise<SavedCopy<Record<string, unknown>[]> | undefined> {
  const copy = await savedCopiesOf(ctx).restore<unknown>(COPY_NAMES.events, cid);
  if (!copy || !Array.isArray(copy.data) || copy.data.length === 0) return undefined;
  return copy as SavedCopy<Record<string, unknown>[]>;
}
