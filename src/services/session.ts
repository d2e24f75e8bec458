// Who is logged in to which event. The one owner of the stored event id, `pid`, the access
// token and the logged-in flag: it builds the headers that act for the attendee, stores a
// login whole or not at all, and ends a session that the web service no longer accepts.
import type { EventConfig } from '../app/event-config';
import { readStoredEventId, STORAGE_KEYS, TOPICS, type UserData } from '../app/user-data';
import type { ChannelPort, ClockPort, LogPort, NavPort, OverlaysPort, PictureStore, StoragePort } from '../platform/ports';
import { draftStoreOf } from './draft-store';
import { outboxOf } from './outbox';
import { dropAttendeeCopies } from './saved-copies';

export interface SessionContext {
  storage: StoragePort;
  channel: ChannelPort;
  userData: UserData;
  config: EventConfig;
  overlays: OverlaysPort;
  log: LogPort;
  rootNav: NavPort;
  draftPictures: PictureStore;
  clock: ClockPort;
}

export type AttendeeId = number | string;

/** The headers of a request made for the attendee; `json` adds the JSON content type. */
export function attendeeHeaders(token: string | undefined | null, json = false): Record<string, string> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token ?? ''}` };
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

export const SESSION_ENDED_TOAST = {
  message: 'Sua sessão terminou. Entre novamente para continuar.',
  duration: 3000,
  position: 'bottom',
} as const;

export class Session {
  private ending?: Promise<void>;

  constructor(private readonly ctx: SessionContext) {}

  /** The current event id as stored (`eid`); undefined before start-up or the chooser stored one. */
  eventId(): Promise<number | undefined> {
    return readStoredEventId(this.ctx.storage);
  }

  setEventId(eid: number): Promise<void> {
    return this.ctx.storage.set(STORAGE_KEYS.eid, eid);
  }

  /** The stored attendee id. */
  pid(): Promise<AttendeeId | undefined> {
    return this.ctx.storage.get<AttendeeId>(STORAGE_KEYS.pid);
  }

  /** Forgets the stored attendee id, as the timeline does when "user:logout" arrives. */
  forgetPid(): Promise<void> {
    return this.ctx.storage.remove(STORAGE_KEYS.pid);
  }

  /** The access token of the login to that event. */
  token(eid: unknown): Promise<string | undefined> {
    return this.ctx.storage.get<string>(STORAGE_KEYS.loginEvent(eid));
  }

  /** The stored logged-in flag of that event, as stored (only `true` means logged in). */
  loginFlag(eid: unknown): Promise<unknown> {
    return this.ctx.storage.get(STORAGE_KEYS.hasLoggedIn(eid));
  }

  async isLoggedIn(eid: unknown): Promise<boolean> {
    return (await this.loginFlag(eid)) === true;
  }

  /**
   * Stores a login: the flag and `pid` (announced with "user:login"), then the token under
   * `tokenEid`. When a write fails, what the attempt wrote is put back as it was; if the login
   * had been announced already, "user:logout" takes it back. The error goes to the caller.
   */
  async login(pid: AttendeeId, token: string, tokenEid: unknown): Promise<void> {
    const { storage, channel } = this.ctx;
    const eid = await this.eventId();
    const keys = [STORAGE_KEYS.hasLoggedIn(eid), STORAGE_KEYS.pid, STORAGE_KEYS.loginEvent(tokenEid)];
    const before = await Promise.all(keys.map((key) => storage.get(key).catch(() => undefined)));
    let announced = false;
    const stopAnnounced = channel.subscribe(TOPICS.login, () => (announced = true));
    try {
      await this.ctx.userData.login(pid);
      await storage.set(STORAGE_KEYS.loginEvent(tokenEid), token);
    } catch (error) {
      await Promise.all(
        keys.map((key, i) => (before[i] === undefined ? storage.remove(key) : storage.set(key, before[i])).catch(() => undefined)),
      );
      if (announced) channel.publish(TOPICS.logout);
      throw error;
    } finally {
      stopAnnounced();
    }
  }

  /**
   * Logs out of the stored event: the flag, that event's token and the attendee's saved
   * copies of it (account, badge) go, and so do the attendee's drafts and the publications
   * still waiting for the network (the menu asked first); `pid` stays.
   */
  logout(): Promise<void> {
    return this.endLogin(true);
  }

  /**
   * Ends a login whose token can no longer be read (a reset key store): as a refused token does,
   * the drafts and what waits for the network stay for the attendee's next login.
   */
  endWithoutToken(): Promise<void> {
    return this.endLogin(false);
  }

  private endLogin(forget: boolean): Promise<void> {
    return this.ctx.userData.logout(async () => {
      const eid = await this.eventId();
      try {
        await this.ctx.storage.remove(STORAGE_KEYS.loginEvent(eid));
      } finally {
        // Never fails the logout; a copy left behind by a broken write shows to no other attendee.
        await dropAttendeeCopies(this.ctx, eid);
        if (forget) await this.forgetWriting(eid ?? this.ctx.config.eid);
      }
    });
  }

  /** Drafts and outbox are per attendee: the next one to log in on this device never sees them. */
  private async forgetWriting(eid: number): Promise<void> {
    const pid = await this.pid().catch(() => undefined);
    const owner = { eid, pid };
    await draftStoreOf(this.ctx).dropAll(owner).catch((error: unknown) => this.ctx.log.error(error));
    await outboxOf(this.ctx).dropAll(owner).catch((error: unknown) => this.ctx.log.error(error));
  }

  /**
   * The web service refused the token (401): the attendee is logged out of the event, the
   * login page becomes the root and a toast says why. Several refusals at once end it once.
   * What the attendee was writing, and what waits for the network, stays for their next login.
   */
  sessionRefused(): Promise<void> {
    this.ending ??= (async () => {
      try {
        await this.endLogin(false);
      } catch (error) {
        this.ctx.log.error(error);
      }
      await this.ctx.rootNav.setRoot('LoginPage').catch((error: unknown) => this.ctx.log.error(error));
      void this.ctx.overlays.toast({ ...SESSION_ENDED_TOAST });
    })().finally(() => (this.ending = undefined));
    return this.ending;
  }
}

const sessions = new WeakMap<object, Session>();

/** The app's one session, kept with its context. */
export function sessionOf(ctx: SessionContext): Session {
  let session = sessions.get(ctx);
  if (!session) sessions.set(ctx, (session = new Session(ctx)));
  return session;
}
