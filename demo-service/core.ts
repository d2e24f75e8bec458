// What every demo route shares: the reply envelope, listing order and paging, bearer
// tokens and JSON errors.
import type { Context } from 'hono';
import { SignJWT, jwtVerify } from 'jose';

/** What a token names: the attendee and the event it was issued for. */
export interface TokenClaims {
  id: number;
  cid: number;
  eid: number;
}

export interface Envelope {
  status: string;
  data: unknown;
  results: { returnedRecords: number; [key: string]: unknown };
}

export function envelope(data: unknown, extra: Record<string, unknown> = {}): Envelope {
  const count = Array.isArray(data) ? data.length : data && typeof data === 'object' && Object.keys(data).length ? 1 : 0;
  return { status: 'success', data, results: { returnedRecords: count, ...extra } };
}

export function fail(c: Context, status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 500 | 503, message: string) {
  return c.json({ status: 'error', message }, status);
}

/** Applies `order` ("campo;asc|desc"), then `offset` and `limit`, from the query string. */
export function listing<T extends Record<string, unknown>>(c: Context, rows: T[]): Envelope {
  let out = [...rows];
  const order = c.req.query('order');
  if (order) {
    const [field, dir = 'asc'] = order.split(';');
    const sign = dir.toLowerCase() === 'desc' ? -1 : 1;
    out.sort((a, b) => {
      const x = a[field] as number | string;
      const y = b[field] as number | string;
      return x === y ? 0 : x > y ? sign : -sign;
    });
  }
  const total = out.length;
  const offset = Math.max(0, Number(c.req.query('offset') ?? 0) || 0);
  // A limit that is no count at all (text, negative) is ignored, as if none had been sent.
  const limit = Number(c.req.query('limit') ?? NaN);
  out = out.slice(offset, Number.isNaN(limit) || limit < 0 ? undefined : offset + limit);
  return envelope(out, { totalRecords: total });
}

export async function readJson(c: Context): Promise<Record<string, unknown> | undefined> {
  try {
    const body = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Lifetime of a token unless the setting says otherwise: thirty days, about one event's run-up. */
export const DEFAULT_TOKEN_TTL_S = 30 * 24 * 3600;

// The one algorithm it signs with. Taking whatever the header names would let anyone holding a
// token pick how it is checked (HS512 under the same secret, or "none").
const TOKEN_ALG = 'HS256';

export class Tokens {
  private readonly key: Uint8Array;

  // Issued and checked on the service's clock, so that a pinned clock and the app's agree.
  constructor(
    secret: string,
    private readonly now: () => Date = () => new Date(),
    private readonly ttlS: number = DEFAULT_TOKEN_TTL_S,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(payload: TokenClaims & { email?: string }): Promise<string> {
    const iat = Math.floor(this.now().getTime() / 1000);
    return new SignJWT({ ...payload }).setProtectedHeader({ alg: TOKEN_ALG }).setIssuedAt(iat).setExpirationTime(iat + this.ttlS).sign(this.key);
  }

  /** The token's attendee id, or undefined when it is missing, forged or expired. */
  async attendeeOf(c: Context): Promise<TokenClaims | undefined> {
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer\s+(.+)$/i.exec(header);
    if (!match) return undefined;
    try {
      // A token without an expiry would be good for ever, whatever lifetime the setting gives.
      const { payload } = await jwtVerify(match[1], this.key, { currentDate: this.now(), algorithms: [TOKEN_ALG], requiredClaims: ['exp'] });
      if (typeof payload.id !== 'number') return undefined;
      return { id: payload.id, cid: Number(payload.cid), eid: Number(payload.eid) };
    } catch {
      return undefined;
    }
  }
}

/**
 * Counts attempts per key in a sliding window. Only answered attempts count, so a client
 * that keeps knocking while refused is let in again once its oldest attempt leaves the window.
 */
export class AttemptWindow {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Records an attempt; when the key is over its limit, nothing is recorded and the wait in seconds comes back. */
  take(key: string): { ok: true } | { ok: false; retryAfterS: number } {
    const at = this.now().getTime();
    if (this.seen.size > 10_000) this.sweep(at);
    const recent = (this.seen.get(key) ?? []).filter((t) => t > at - this.windowMs);
    if (recent.length >= this.max) {
      this.seen.set(key, recent);
      return { ok: false, retryAfterS: Math.max(1, Math.ceil((recent[0] + this.windowMs - at) / 1000)) };
    }
    recent.push(at);
    this.seen.set(key, recent);
    return { ok: true };
  }

  // Keys nobody uses any more would otherwise pile up for as long as the service runs.
  private sweep(at: number) {
    for (const [key, times] of this.seen) if (!times.some((t) => t > at - this.windowMs)) this.seen.delete(key);
  }
}

/**
 * Counts failures per key in a sliding window, keeping the newest `max` of them: a key that has
 * reached `max` is held until the oldest of those leaves the window. An attempt is recorded
 * while it is under way (so that a burst sent at once is held like one sent in turn) and
 * forgotten again when it succeeds.
 */
export class FailureWindow {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** The key's failures within the window. */
  count(key: string): number {
    return this.recent(key, this.now().getTime()).length;
  }

  /** When the key has reached its limit, the wait in seconds until it has room again. */
  held(key: string): number | undefined {
    const at = this.now().getTime();
    const recent = this.recent(key, at);
    return recent.length >= this.max ? Math.max(1, Math.ceil((recent[0] + this.windowMs - at) / 1000)) : undefined;
  }

  /** Records a failure (or an attempt under way); returns its time, to forget it by. */
  record(key: string): number {
    const at = this.now().getTime();
    if (this.seen.size > 10_000) this.sweep(at);
    const recent = this.recent(key, at);
    recent.push(at);
    if (recent.length > this.max) recent.shift();
    this.seen.set(key, recent);
    return at;
  }

  forget(key: string, at: number) {
    const times = this.seen.get(key);
    const i = times?.indexOf(at) ?? -1;
    if (i >= 0) times!.splice(i, 1);
  }

  private recent(key: string, at: number): number[] {
    return (this.seen.get(key) ?? []).filter((t) => t > at - this.windowMs);
  }

  // Keys nobody uses any more would otherwise pile up for as long as the service runs.
  private sweep(at: number) {
    for (const [key, times] of this.seen) if (!times.some((t) => t > at - this.windowMs)) this.seen.delete(key);
  }
}

/** The caller's network address; requests made in-process (tests) have none and share one. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

/**
 * The zone of the event, and so of every time the service lays out: the app shows the times of
 * the schedule and the timeline's texts in the phone's zone, which is São Paulo's, whatever the
 * zone of the machine the service runs on. The zone rather than a fixed -03:00: the demo's 2018
 * dates include summers when São Paulo kept daylight time.
 */
export const EVENT_ZONE = 'America/Sao_Paulo';

const WALL_CLOCK = new Intl.DateTimeFormat('en-US', {
  timeZone: EVENT_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** An instant as São Paulo's wall clock, counted as if it were UTC (ms), to do arithmetic on. */
function wallClockMs(ms: number): number {
  const part = Object.fromEntries(WALL_CLOCK.formatToParts(ms).map((p) => [p.type, Number(p.value)]));
  return Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second, ms - Math.floor(ms / 1000) * 1000);
}

const offsetAt = (ms: number) => wallClockMs(ms) - ms;
const DAY_MS = 24 * 3600_000;

/** Unix seconds of a São Paulo wall-clock time `days` from the start's day there. */
export function saoPauloSeconds(start: Date, days: number, hh: number, mm: number, ss = 0): number {
  const day = new Date(wallClockMs(start.getTime()));
  const wall = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + days, hh, mm, ss);
  // The zone's offsets either side of that time: one, or two on a day the clocks moved.
  const offsets = [offsetAt(wall - DAY_MS), offsetAt(wall + DAY_MS)];
  const readings = offsets.map((offset) => wall - offset).filter((at) => offsetAt(at) === wall - at);
  // A time the clocks went back over happened twice: the first. One they skipped never did: as
  // a Date reads it, the offset before the change.
  const at = readings.length ? Math.min(...readings) : wall - offsets[0];
  return Math.floor(at / 1000);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of an instant on São Paulo's wall clock. */
export function saoPauloText(d: Date): string {
  const w = new Date(wallClockMs(d.getTime()));
  return `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`;
}
