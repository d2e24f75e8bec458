// Requests sent before the page that needs them is up (the start-up knows the first screen's
// requests while that page's code is still being fetched and run). The first identical request
// the app makes takes the reply, in flight or arrived, instead of going out again; any later one
// goes out as usual. A reply nobody takes within REQUEST_AHEAD_KEEP_MS is dropped, never reused.
import type { ClockPort, HttpPort, HttpRequest, HttpResponse, TimerId } from './ports';

/** Far longer than a slow phone takes to bring the first page up; a reply this old is nobody's. */
export const REQUEST_AHEAD_KEEP_MS = 30_000;

interface Kept {
  reply: Promise<HttpResponse>;
  timer: TimerId;
}

/** Identical: same method, address (query included), headers and body. */
const keyOf = (req: HttpRequest): string => {
  const headers = Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([req.method, req.url, headers, req.body ?? null]);
};

export class RequestsAhead {
  private readonly kept = new Map<string, Kept>();

  /** The port and the clock are looked up at each use: a context's ports may be replaced. */
  constructor(
    private readonly http: () => HttpPort,
    private readonly clock: () => Pick<ClockPort, 'setTimeout' | 'clearTimeout'>,
    private readonly keepMs = REQUEST_AHEAD_KEEP_MS,
  ) {}

  /** Sends at once, and keeps the reply for the first identical request that `take` is asked for. */
  readonly sender: HttpPort = {
    request: (req, options) => {
      const key = keyOf(req);
      this.drop(key);
      const reply = this.http().request(req, options);
      // A reply nobody takes is no failure of anybody's.
      reply.catch(() => undefined);
      const timer = this.clock().setTimeout(() => this.kept.delete(key), this.keepMs);
      this.kept.set(key, { reply, timer });
      return reply;
    },
    getBinary: (url, options) => this.http().getBinary(url, options),
  };

  /** The reply of an identical request sent ahead, once; undefined when none is kept. */
  take(req: HttpRequest): Promise<HttpResponse> | undefined {
    const key = keyOf(req);
    const kept = this.kept.get(key);
    if (!kept) return undefined;
    this.drop(key);
    return kept.reply;
  }

  /** The page they were sent for is not the one the user opens. */
  dropAll(): void {
    for (const key of [...this.kept.keys()]) this.drop(key);
  }

  private drop(key: string): void {
    const kept = this.kept.get(key);
    if (!kept) return;
    this.clock().clearTimeout(kept.timer);
    this.kept.delete(key);
  }
}
