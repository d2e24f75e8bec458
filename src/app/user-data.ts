import type { ChannelPort, StoragePort } from '../platform/ports';

export const STORAGE_KEYS = {
  eid: 'eid',
  domain: 'domain',
  pid: 'pid',
  login: 'login',
  hasLoggedIn: (eid: unknown) => `hasLoggedIn${String(eid)}`,
  loginEvent: (eid: unknown) => `loginEvent${String(eid)}`,
  userData: (pid: unknown) => `user${String(pid)}Data`,
} as const;

export const TOPICS = {
  login: 'user:login',
  logout: 'user:logout',
  changeLogin: 'user:changeLogin',
  /** An answer of the attendee's registration was saved (the field editor). */
  attendeeChanged: 'attendee:changed',
} as const;

/** The stored current event id: the one place that reads the `eid` key. */
export function readStoredEventId(storage: StoragePort): Promise<number | undefined> {
  return storage.get<number>(STORAGE_KEYS.eid);
}

/** Login state of the current event, kept in storage and announced on the channel. */
export class UserData {
  constructor(
    private readonly storage: StoragePort,
    private readonly channel: ChannelPort,
  ) {}

  /** The event id is read at each call, so the flag always belongs to the event current now. */
  private async hasLoggedInKey(): Promise<string> {
    return STORAGE_KEYS.hasLoggedIn(await readStoredEventId(this.storage));
  }

  /** Writes the flag and `pid`, then publishes "user:login". */
  async login(pid: number | string): Promise<void> {
    const key = await this.hasLoggedInKey();
    await Promise.all([this.storage.set(key, true), this.storage.set(STORAGE_KEYS.pid, pid)]);
    this.channel.publish(TOPICS.login);
  }

  /** Removes the flag; `pid` stays. `beforeAnnounce` runs once the flag is gone. */
  async logout(beforeAnnounce?: () => Promise<void>): Promise<void> {
    const key = await this.hasLoggedInKey();
    await this.storage.remove(key);
    if (beforeAnnounce) await beforeAnnounce();
    this.channel.publish(TOPICS.logout);
  }

  setLogin(value: unknown): void {
    void this.storage.set(STORAGE_KEYS.login, value);
    this.channel.publish(TOPICS.changeLogin);
  }
}
