// A page's requests made for the attendee: the bearer token of the stored login goes on the
// page's own resource instances, a call goes out with the headers last read, and a token the
// web service refuses (401) ends the session. Pages never write a header nor look for a 401.
import { RestError } from './rest-resource';
import { attendeeHeaders, sessionOf, type SessionContext } from './session';

export interface HeaderTarget {
  setHeaders(headers: Record<string, string>): void;
}

export interface Carrier {
  target: HeaderTarget;
  /** The JSON content type goes with the token. */
  json?: boolean;
  /** Sent when no token is stored; without it, an empty bearer goes out. */
  visitor?: Record<string, string>;
}

export interface AttendeeRequestOptions {
  /** The event whose token is read, asked at each read. */
  eventId: () => unknown;
  /** When the token cannot be read: keep the headers as they were, or send as without a token. */
  unreadable?: 'keep' | 'visitor';
}

/** What `run` resolves to when the token was refused and the session has ended. */
export const REFUSED: unique symbol = Symbol('refused');
export type Refused = typeof REFUSED;

export const isRefusal = (error: unknown): boolean => error instanceof RestError && error.status === 401;

export class AttendeeRequest {
  private pending?: Promise<void>;

  constructor(
    private readonly ctx: SessionContext,
    private readonly carriers: Carrier[],
    private readonly options: AttendeeRequestOptions,
  ) {}

  /**
   * Reads the token of the event and puts it on every resource; calls made meanwhile wait for
   * it, so that they go out with the token of a login just made. A failed read logs
   * "Erro identificar login".
   */
  readToken(): Promise<void> {
    const read = sessionOf(this.ctx)
      .token(this.options.eventId())
      .then(
        (token) => this.useToken(token),
        () => {
          this.ctx.log.log('Erro identificar login');
          if (this.options.unreadable === 'visitor') this.useToken(undefined);
        },
      );
    this.pending = read;
    void read.finally(() => {
      if (this.pending === read) this.pending = undefined;
    });
    return read;
  }

  /** Puts a token the page already holds (the login's own) on every resource. */
  useToken(token: string | undefined): void {
    for (const { target, json = false, visitor } of this.carriers) {
      target.setHeaders(!token && visitor ? visitor : attendeeHeaders(token, json));
    }
  }

  /**
   * Runs the call with the headers last read (at once when no read is under way). A refusal
   * runs `beforeRefusal` (the page's own overlays and drafts), ends the session and resolves
   * to REFUSED; every other failure reaches the caller.
   */
  async run<R>(call: () => PromiseLike<R>, beforeRefusal?: () => unknown): Promise<R | Refused> {
    if (this.pending) await this.pending;
    try {
      return await call();
    } catch (error) {
      if (!isRefusal(error)) throw error;
      await beforeRefusal?.();
      await sessionOf(this.ctx).sessionRefused();
      return REFUSED;
    }
  }
}
