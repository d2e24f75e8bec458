// The app's other tabs and windows on this device. The web app can be open in several at once
// (and the installed app in several windows): what one of them sends, the others must not send
// again, and what one changes, the others must show.
import type { ClockPort, Unsubscribe } from './ports';

export interface TabMessage {
  topic: string;
  /** How many entries reached the web service, for a change of the outbox. */
  sent?: number;
}

export interface TabsPort {
  /** Runs `work` while no other tab of the app runs work under that name; the next one waits. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells the app's other tabs; this one does not hear it. */
  tell(message: TabMessage): void;
  onTold(handler: (message: TabMessage) => void): Unsubscribe;
}

/** How long a lease of the fallback lock holds without being renewed (a tab that died lets go by itself). */
export const LEASE_MS = 15_000;
const RENEW_MS = 5_000;
const RETRY_MS = 500;
const LEASE_PREFIX = 'velorian.lease.';

type LeaseStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type LeaseClock = Pick<ClockPort, 'now' | 'setTimeout' | 'clearTimeout'>;

interface Lease {
  holder: string;
  until: number;
}

const readLease = (store: LeaseStore, key: string): Lease | undefined => {
  try {
    const lease = JSON.parse(store.getItem(key) ?? 'null') as Lease | null;
    return lease && typeof lease.holder === 'string' && typeof lease.until === 'number' ? lease : undefined;
  } catch {
    return undefined;
  }
};

/**
 * A lock for browsers without Web Locks: a lease in local storage, shared by every tab of the
 * origin, with a deadline the holder keeps pushing on. Only this device's clock is read, for
 * leases written by this device. Two tabs that write at the same instant both read back: the
 * one whose write stayed holds it.
 */
export function leaseLock(store: LeaseStore, clock: LeaseClock, holder: string = crypto.randomUUID()) {
  const sleep = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
  const mine = new Map<string, Promise<unknown>>();
  const acquire = async (key: string) => {
    for (;;) {
      const lease = readLease(store, key);
      if (!lease || lease.until <= clock.now()) {
        store.setItem(key, JSON.stringify({ holder, until: clock.now() + LEASE_MS }));
        await sleep(50);
        if (readLease(store, key)?.holder === holder) return;
      }
      await sleep(RETRY_MS);
    }
  };
  return async function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const key = LEASE_PREFIX + name;
    // Work of this tab under the same name takes its turn here first: the lease is one per tab.
    const before = mine.get(key) ?? Promise.resolve();
    const turn = before.catch(() => undefined).then(async () => {
      await acquire(key);
      let renewing: number | undefined;
      const renew = () => {
        renewing = clock.setTimeout(() => {
          if (readLease(store, key)?.holder !== holder) return;
          store.setItem(key, JSON.stringify({ holder, until: clock.now() + LEASE_MS }));
          renew();
        }, RENEW_MS);
      };
      renew();
      try {
        return await work();
      } finally {
        if (renewing !== undefined) clock.clearTimeout(renewing);
        if (readLease(store, key)?.holder === holder) store.removeItem(key);
      }
    });
    mine.set(key, turn);
    void turn.finally(() => {
      if (mine.get(key) === turn) mine.delete(key);
    }).catch(() => undefined);
    return turn;
  };
}

const CHANNEL = 'velorian-tabs';

/** Web Locks where the browser has them (a tab that closes lets go at once), else the lease. */
export function browserTabs(clock: LeaseClock): TabsPort {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const lease = typeof localStorage !== 'undefined' ? leaseLock(localStorage, clock) : undefined;
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL) : undefined;
  const handlers = new Set<(message: TabMessage) => void>();
  const alone = turns();
  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = event.data as TabMessage | null;
    if (!message || typeof message.topic !== 'string') return;
    const sent = typeof message.sent === 'number' ? { sent: message.sent } : {};
    for (const handler of [...handlers]) handler({ topic: message.topic, ...sent });
  });
  return {
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (locks) return locks.request(`velorian:${name}`, () => work()) as Promise<T>;
      if (lease) return lease(name, work);
      return alone(name, work);
    },
    tell(message) {
      channel?.postMessage({ ...message });
    },
    onTold(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

/** Work under one name, one at a time, within one tab. */
export function turns() {
  const tails = new Map<string, Promise<unknown>>();
  return function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const run = (tails.get(name) ?? Promise.resolve()).catch(() => undefined).then(work);
    tails.set(name, run);
    void run.finally(() => {
      if (tails.get(name) === run) tails.delete(name);
    }).catch(() => undefined);
    return run;
  };
}

/** A phone's web view is the only tab: its own work still takes turns. */
export function singleTab(): TabsPort {
  return { exclusive: turns(), tell: () => {}, onTold: () => () => {} };
}
