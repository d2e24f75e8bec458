// Base of every REST resource class: an operation is a method, a path template and
// optionally fixed query parameters; calling it sends the request at once and returns
// a ResultHandle that the page subscribes to, awaits, or passes a callback with.
import { readCount } from '../lib/count';
import type { ClockPort, HttpPort, HttpRequest, HttpResponse } from '../platform/ports';
import type { RequestsAhead } from '../platform/requests-ahead';
import { REQUEST_TIME_LIMIT_MS, withTimeLimit } from '../platform/time-limit';

export interface ReplyEnvelope<D = unknown> {
  status?: string;
  data?: D;
  results?: { returnedRecords?: number; [key: string]: unknown };
  [key: string]: unknown;
}

export class RestError extends Error {
  constructor(
    readonly status: number | undefined,
    message: string,
    /** The reply's Retry-After header, when it said when to come back. */
    readonly retryAfter?: string,
  ) {
    super(message);
    this.name = 'RestError';
  }
}

type Outcome<R> = { ok: true; value: R } | { ok: false; error: RestError };
type ReplyCallback<R> = (reply: R) => void;
type FailureCallback = (error: RestError) => void;

// The handle's own state, which a reply's fields must never overwrite.
const RESERVED = new Set(['subscribe', 'then', 'catch', 'settle', 'outcome', 'listeners']);

/** What every operation returns at once; the reply's top-level fields land on it when it arrives. */
export class ResultHandle<R = ReplyEnvelope> implements PromiseLike<R> {
  status?: R extends { status?: infer S } ? S : unknown;
  data?: R extends { data?: infer D } ? D : unknown;
  results?: R extends { results?: infer X } ? X : unknown;
  [field: string]: unknown;

  private outcome?: Outcome<R>;
  private listeners: [ReplyCallback<R> | undefined, FailureCallback | undefined][] = [];

  subscribe(onReply?: ReplyCallback<R>, onFailure?: FailureCallback): this {
    if (this.outcome) this.deliver(this.outcome, onReply, onFailure);
    else this.listeners.push([onReply, onFailure]);
    return this;
  }

  then<A = R, B = never>(
    onFulfilled?: ((value: R) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return new Promise<R>((resolve, reject) => this.subscribe(resolve, reject)).then(onFulfilled, onRejected);
  }

  /** @internal Called once by the resource. */
  settle(outcome: Outcome<R>): void {
    if (this.outcome) return;
    this.outcome = outcome;
    if (outcome.ok && outcome.value !== null && typeof outcome.value === 'object' && !Array.isArray(outcome.value)) {
      for (const [key, value] of Object.entries(outcome.value as Record<string, unknown>)) {
        // A field named like a method (or "__proto__", which JSON.parse keeps as a plain key)
        // would replace what makes this a handle; it stays readable on the reply itself.
        if (!RESERVED.has(key) && !(key in ResultHandle.prototype)) this[key] = value;
      }
    }
    const listeners = this.listeners;
    this.listeners = [];
    for (const [onReply, onFailure] of listeners) this.deliver(outcome, onReply, onFailure);
  }

  private deliver(outcome: Outcome<R>, onReply?: ReplyCallback<R>, onFailure?: FailureCallback) {
    try {
      if (outcome.ok) onReply?.(outcome.value);
      else onFailure?.(outcome.error);
    } catch (error) {
      // One page's faulty callback must not keep the other subscribers (or an await) waiting.
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      else console.error(error);
    }
  }
}

export type Method = HttpRequest['method'];

export interface OperationDef {
  method: Method;
  path: string;
  /** Sent before the argument's own query fields. */
  query?: Record<string, string>;
}

export type Operation<A, R> = (args: A, onReply?: ReplyCallback<R>) => ResultHandle<R>;

export interface RestContext {
  http: HttpPort;
  config: { api: string };
  /** Keeps the time limit of every request. */
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>;
  /** Where a request sent ahead for this one may be waiting. */
  requestsAhead?: Pick<RequestsAhead, 'take'>;
}

const PLACEHOLDER = /\{!?:?([A-Za-z_][A-Za-z0-9_]*)\}/g;

const asText = (value: unknown): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

/** Builds the request of an operation; exported for tests and the demo tooling. */
export function buildRequest(
  baseUrl: string,
  headers: Record<string, string>,
  def: OperationDef,
  args: Record<string, unknown>,
): HttpRequest {
  const used = new Set<string>();
  const path = def.path.replace(PLACEHOLDER, (_m, name: string) => {
    used.add(name);
    return encodeURIComponent(asText(args[name]));
  });
  // The login path is written with a leading "/"; the base URL always ends with one.
  let url = baseUrl.endsWith('/') && path.startsWith('/') ? baseUrl + path.slice(1) : baseUrl + path;
  const rest = Object.entries(args).filter(([key, value]) => !used.has(key) && value !== undefined);
  const sendsBody = def.method === 'POST' || def.method === 'PUT';

  const query = new URLSearchParams(def.query ?? {});
  if (!sendsBody) for (const [key, value] of rest) query.append(key, asText(value));
  const qs = query.toString();
  if (qs) url += (url.includes('?') ? '&' : '?') + qs;

  const req: HttpRequest = { method: def.method, url, headers: { ...headers } };
  if (sendsBody) {
    req.body = JSON.stringify(Object.fromEntries(rest));
    if (!Object.keys(req.headers).some((h) => h.toLowerCase() === 'content-type')) {
      req.headers['Content-Type'] = 'application/json';
    }
  }
  return req;
}

export class RestResource {
  /** Headers of every instance until its page replaces them. */
  protected static defaultHeaders: Record<string, string> = {};

  private baseUrl: string;
  private headers: Record<string, string>;

  constructor(protected readonly ctx: RestContext) {
    this.baseUrl = ctx.config.api;
    this.headers = { ...(this.constructor as typeof RestResource).defaultHeaders };
  }

  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  /** Replaces the whole set, the class's defaults included. */
  setHeaders(headers: Record<string, string>): void {
    this.headers = { ...headers };
  }

  getHeaders(): Record<string, string> {
    return { ...this.headers };
  }

  protected op<A extends object, R = ReplyEnvelope>(def: OperationDef): Operation<A, R> {
    return (args: A, onReply?: ReplyCallback<R>) => {
      const handle = new ResultHandle<R>();
      if (onReply) handle.subscribe(onReply);
      const req = buildRequest(this.baseUrl, this.headers, def, args as Record<string, unknown>);
      this.send(req).then(
        (value) => handle.settle({ ok: true, value: value as R }),
        (error: RestError) => handle.settle({ ok: false, error }),
      );
      return handle;
    };
  }

  private async send<R>(req: HttpRequest): Promise<R> {
    let res: HttpResponse;
    // Sent ahead, it has already gone: its reply (or its failure) is this request's.
    const ahead = this.ctx.requestsAhead?.take(req);
    try {
      // A reply that never comes fails like one that got lost: the page's failure path runs.
      res = await withTimeLimit(this.ctx.clock, REQUEST_TIME_LIMIT_MS, (signal) => ahead ?? this.ctx.http.request(req, { signal }));
    } catch (cause) {
      throw new RestError(undefined, `sem resposta: ${String(cause)}`);
    }
    if (res.status < 200 || res.status > 299) throw new RestError(res.status, `HTTP ${res.status}`, res.retryAfter);
    // A 2xx without a body (204) is a success whose payload nobody reads.
    if (res.body.trim() === '') return {} as R;
    let reply: unknown;
    try {
      reply = JSON.parse(res.body);
    } catch {
      throw new RestError(res.status, 'resposta que não é JSON');
    }
    return withCount(reply) as R;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The envelope with `results.returnedRecords` as a number, whoever reads it: the service may
 * write the count as text. What is no count is left out, so it reads as a count not given.
 */
function withCount(reply: unknown): unknown {
  if (!isObject(reply) || !isObject(reply.results) || !('returnedRecords' in reply.results)) return reply;
  const { returnedRecords, ...others } = reply.results;
  const count = readCount(returnedRecords);
  if (count === returnedRecords) return reply;
  return { ...reply, results: count === undefined ? others : { ...others, returnedRecords: count } };
}
