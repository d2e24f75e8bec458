// What every demo route shares: the reply envelope, listing order and paging, bearer
// tokens and JSON errors.
import type { Context } from 'hono';
import { SignJWT, jwtVerify } from 'jose';

export interface Envelope {
  status: string;
  data: unknown;
  results: { returnedRecords: number; [key: string]: unknown };
}

export function envelope(data: unknown, extra: Record<string, unknown> = {}): Envelope {
  const count = Array.isArray(data) ? data.length : data && typeof data === 'object' && Object.keys(data).length ? 1 : 0;
  return { status: 'success', data, results: { returnedRecords: count, ...extra } };
}

export function fail(c: Context, status: 400 | 401 | 403 | 404 | 409 | 422 | 500 | 503, message: string) {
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

export class Tokens {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(payload: { id: number; cid: number; eid: number; email?: string }): Promise<string> {
    return new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime('30d').sign(this.key);
  }

  /** The token's attendee id, or undefined when it is missing, forged or expired. */
  async attendeeOf(c: Context): Promise<{ id: number; cid: number; eid: number } | undefined> {
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer\s+(.+)$/i.exec(header);
    if (!match) return undefined;
    try {
      const { payload } = await jwtVerify(match[1], this.key);
      if (typeof payload.id !== 'number') return undefined;
      return { id: payload.id, cid: Number(payload.cid), eid: Number(payload.eid) };
    } catch {
      return undefined;
    }
  }
}

/** Unix seconds of a local wall-clock time `days` from the start day (local midnight). */
export function localSeconds(start: Date, days: number, hh: number, mm: number, ss = 0): number {
  const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + days, hh, mm, ss);
  return Math.floor(d.getTime() / 1000);
}
