/*
 * Pins down how a declared operation becomes a request and how its reply or failure reaches the
 * caller. Most cases declare an operation on a small resource class, call it against a fake HTTP
 * that records requests, and then await the returned handle or flush pending promise work before
 * reading the results. The handle can be awaited and subscribed to, and it also receives the
 * reply's top-level fields, so many tests check both what was delivered and what the handle holds.
 * The last groups run the two event services over scripted replies and check that one failing
 * subscriber does not affect the rest.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpPort, HttpRequest } from '../platform/ports';
import { REQUEST_TIME_LIMIT_MS } from '../platform/time-limit';
import { FakeClock, FakeHttp, createTestContext, flush, httpStatus, scripted, TEST_SETTINGS } from '../testing';
import { EventMenuService } from './event-menu.service';
import { EventService } from './event.service';
import { RestError, RestResource, type Operation, type OperationDef, type ReplyEnvelope } from './rest-resource';

const API = TEST_SETTINGS.api;

/** One resource whose operation is whatever the case under test declares. */
class Probe extends RestResource {
  call: Operation<Record<string, unknown>, ReplyEnvelope>;
  /**
   * The operation is assigned after super() because its definition arrives as a constructor
   * argument. The clock is created here and stays out of reach, so a test that has to move time
   * builds its own resource instead.
   */
  constructor(http: FakeHttp, def: OperationDef) {
    super({ http, config: { api: API }, clock: new FakeClock() });
    this.call = this.op<Record<string, unknown>>(def);
  }
}

class JsonResource extends RestResource {
  /**
   * Static, so the defaults belong to the class and each instance starts from them. The header
   * tests rely on one instance being able to replace its set without changing this object.
   */
  protected static override defaultHeaders = { 'Content-Type': 'application/json' };
  list = this.op<{ cid: number }>({ method: 'GET', path: 'customers/{!cid}/things/' });
}

/**
 * The same operation as JsonResource without the static defaults, so any difference in headers
 * comes from them alone.
 */
class PlainResource extends RestResource {
  list = this.op<{ cid: number }>({ method: 'GET', path: 'customers/{!cid}/things/' });
}

/**
 * Gives the same 200 answer to each request; the default body is a successful reply with an empty
 * list.
 */
const okHttp = (body = '{"status":"success","data":[]}') => new FakeHttp(() => ({ status: 200, body }));

/**
 * Checks the number of requests before returning the first, so a call that goes out twice fails
 * here rather than passing unnoticed.
 */
const sent = (http: FakeHttp): HttpRequest => {
  expect(http.requests).toHaveLength(1);
  return http.requests[0];
};

/**
 * Query pairs stay a list instead of becoming an object, so their order and any repeated name are
 * compared too. URLSearchParams also decodes them, so "created_at;desc" matches whether or not the
 * semicolon was escaped. An address without "?" gives an empty list.
 */
const split = (url: string) => {
  const [path, qs = ''] = url.split('?');
  return { path, query: [...new URLSearchParams(qs)] };
};

describe('building a request', () => {
  const credentials = [{ campo: 'email', valor: 'ana@example.com' }];

  // A field that fills a placeholder is used up by the path. What remains goes to the query on GET
  // and DELETE, and to the JSON body on POST and PUT. In the PUT row cid, eid and pid fill the
  // path, leaving campo_id and valor as the body. Query values are text, so participante_id 5 is
  // expected as "5" in the DELETE row but stays the number 5 in the POST body.
  test.each<{
    name: string;
    def: OperationDef;
    args: Record<string, unknown>;
    path: string;
    query: [string, string][];
    body?: unknown;
  }>([
    {
      name: 'GET fills {!x} with decimal text',
      def: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/activities/' },
      args: { cid: 10344, eid: 1 },
      path: 'customers/10344/events/1/activities/',
      query: [],
    },
    {
      name: 'GET sends the fields that fill no placeholder in the query',
      def: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/news/' },
      args: { cid: 10344, eid: 1, order: 'created_at;desc' },
      path: 'customers/10344/events/1/news/',
      query: [['order', 'created_at;desc']],
    },
    {
      name: 'GET puts the fixed query parameters before the argument fields',
      def: { method: 'GET', path: 'customers/{!cid}/events/{!eid}/timeline/', query: { limit: '100', offset: '0' } },
      args: { order: 'tempo;desc', cid: 10344, eid: 2 },
      path: 'customers/10344/events/2/timeline/',
      query: [
        ['limit', '100'],
        ['offset', '0'],
        ['order', 'tempo;desc'],
      ],
    },
    {
      name: 'POST with a leading "/" joins with one slash; the body is the credentials alone',
      def: { method: 'POST', path: '/customers/{:cid}/events/{:eid}/auth/request_token' },
      args: { cid: 10344, eid: 1, credentials },
      path: 'customers/10344/events/1/auth/request_token',
      query: [],
      body: { credentials },
    },
    {
      name: 'POST fills {!:x} and keeps the fixed query while the rest goes to the body',
      def: { method: 'POST', path: 'customers/{!:cid}/events/{!:eid}/timeline/{!:timelineId}/comments/', query: { origem: 'app' } },
      args: { cid: 10344, eid: 1, timelineId: 77, texto: 'Ótima palestra', participante_id: 5 },
      path: 'customers/10344/events/1/timeline/77/comments/',
      query: [['origem', 'app']],
      body: { texto: 'Ótima palestra', participante_id: 5 },
    },
    {
      name: 'PUT sends the remaining fields as one JSON object',
      def: { method: 'PUT', path: 'customers/{!:cid}/events/{!:eid}/attendees/{!:pid}/' },
      args: { cid: 10344, eid: 1, pid: 42, campo_id: 9, valor: 'Rua A, 10' },
      path: 'customers/10344/events/1/attendees/42/',
      query: [],
      body: { campo_id: 9, valor: 'Rua A, 10' },
    },
    {
      name: 'DELETE fills {:x} and {!:x} and sends the rest in the query',
      def: { method: 'DELETE', path: 'customers/{:cid}/events/{:eid}/timeline/{!:timelineId}' },
      args: { cid: 10344, eid: 3, timelineId: 8, participante_id: 5 },
      path: 'customers/10344/events/3/timeline/8',
      query: [['participante_id', '5']],
    },
  ])('$name', async ({ def, args, path, query, body }) => {
    const http = okHttp();
    await new Probe(http, def).call(args);

    const req = sent(http);
    expect(req.method).toBe(def.method);
    const url = split(req.url);
    expect(url.path).toBe(API + path);
    expect(url.query).toEqual(query);
    // No expected body means the request has none: an empty object sent as "{}" would fail.
    if (body === undefined) expect(req.body).toBeUndefined();
    else expect(JSON.parse(req.body!)).toEqual(body);
  });

  test('the request goes out when the operation is called, before anyone subscribes', () => {
    const http = okHttp();
    // The handle is dropped and nothing is awaited, so the request must have been made
    // synchronously inside the call. Calling an operation is what sends it; subscribing only
    // listens.
    new Probe(http, { method: 'GET', path: 'customers/{!cid}/events/' }).call({ cid: 10344 });
    expect(http.requests).toHaveLength(1);
  });
});

describe('headers', () => {
  test('a class without defaults sends no headers on a GET', async () => {
    const http = okHttp();
    await new PlainResource({ http, config: { api: API }, clock: new FakeClock() }).list({ cid: 1 });
    expect(sent(http).headers).toEqual({});
  });

  // Both instances come from one class and one context. If setHeaders wrote into the class
  // defaults, the second request would carry the first one's token.
  test('two instances of one class keep separate headers', async () => {
    const http = okHttp();
    const ctx = { http, config: { api: API }, clock: new FakeClock() };
    const withToken = new JsonResource(ctx);
    const other = new JsonResource(ctx);

    withToken.setHeaders({ Authorization: 'Bearer abc', 'Content-Type': 'application/json' });
    await withToken.list({ cid: 1 });
    await other.list({ cid: 1 });

    expect(http.requests.map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer abc', 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json' },
    ]);
  });

  // Nothing is merged, neither the class defaults nor the previous call's headers. A caller that
  // still needs Content-Type has to pass it again along with the token, as the test above does.
  test('setHeaders replaces the whole set, the class defaults included', async () => {
    const http = okHttp();
    const svc = new JsonResource({ http, config: { api: API }, clock: new FakeClock() });
    svc.setHeaders({ Authorization: 'Bearer one' });
    svc.setHeaders({ Authorization: 'Bearer two' });
    await svc.list({ cid: 1 });
    expect(sent(http).headers).toEqual({ Authorization: 'Bearer two' });
  });
});

describe('calling forms', () => {
  const reply = { status: 'success', data: [{ id: 1 }], results: { returnedRecords: 1 } };
  // Builds a new resource with its own HTTP for each test, so one calling form cannot affect
  // another.
  const probe = () => {
    const http = okHttp(JSON.stringify(reply));
    return new Probe(http, { method: 'GET', path: 'customers/{!cid}/events/' });
  };

  test('subscribe: the reply callback finds the top-level fields already on the handle', async () => {
    const handle = probe().call({ cid: 1 });
    // The handle is returned before the reply arrives, so its fields are still undefined at this
    // point.
    expect(handle.data).toBeUndefined();

    const seen: unknown[] = [];
    // The handle's fields are read inside the callback, not after the flush. That proves the
    // order: fields are copied first, subscribers run second. With the order reversed, the list
    // would hold undefined after the reply.
    handle.subscribe((r) => seen.push(r, handle.status, handle.data, handle.results));
    await flush();

    expect(seen).toEqual([reply, 'success', reply.data, reply.results]);
  });

  test('await: yields the reply and fills the handle', async () => {
    const handle = probe().call({ cid: 1 });
    await expect(handle).resolves.toEqual(reply);
    expect(handle.data).toEqual(reply.data);
  });

  test('callback as second argument runs with the reply, fields already on the handle', async () => {
    const svc = probe();
    const onReply = vi.fn();
    // The callback reads the handle constant that this same statement is still assigning. It works
    // only because the reply is delivered after the call has returned; a synchronous delivery
    // would throw on the uninitialised constant.
    const handle = svc.call({ cid: 1 }, (r) => onReply(r, handle.data));
    await flush();
    expect(onReply).toHaveBeenCalledExactlyOnceWith(reply, reply.data);
  });

  test('every subscriber gets the one reply, also one that subscribes after it arrived', async () => {
    const handle = probe().call({ cid: 1 });
    const early = vi.fn();
    handle.subscribe(early);
    await flush();
    const late = vi.fn();
    // There is no flush between this subscription and the checks, so a subscriber that comes after
    // the reply is called at once with the stored reply. The early one must not be called a second
    // time.
    handle.subscribe(late);
    expect(early).toHaveBeenCalledExactlyOnceWith(reply);
    expect(late).toHaveBeenCalledExactlyOnceWith(reply);
  });
});

describe('the record count of a reply', () => {
  // The middle column is the count as it comes over the wire, the last one the results expected
  // after reading. Only whole numbers from zero up survive, as a number or as digits: "3" becomes
  // 3, while "3 itens" is dropped rather than cut down to 3. The total of 9 shows that dropping
  // the count leaves its neighbours alone.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['a number stays as it is', 3, { returnedRecords: 3, total: 9 }],
    ['digits as text read as the number', '3', { returnedRecords: 3, total: 9 }],
    ['"0" reads as 0', '0', { returnedRecords: 0, total: 9 }],
    ['text that is no whole number is left out', '3 itens', { total: 9 }],
    ['a negative number is left out', -1, { total: 9 }],
    ['a fraction is left out', 2.5, { total: 9 }],
    ['null is left out', null, { total: 9 }],
  ])('%s, on the reply and on the handle; the other results stay', async (_case, wire, results) => {
    const http = okHttp(JSON.stringify({ status: 'success', data: [], results: { returnedRecords: wire, total: 9 } }));
    const handle = new Probe(http, { method: 'GET', path: 'customers/{!cid}/events/' }).call({ cid: 1 });
    const reply = await handle;
    // The strict comparison tells a missing key from one set to undefined, so a rejected count
    // must be removed from the results, not blanked.
    expect(reply.results).toStrictEqual(results);
    expect(handle.results).toStrictEqual(results);
    expect(sent(http).url).toBe(`${API}customers/1/events/`);
  });

  // These replies have no count to convert. The strict comparison makes sure that no results
  // object or undefined count is added to them, and that a bare list stays a list.
  test.each([
    ['without results', { status: 'success', data: [] }],
    ['with results but no count', { status: 'success', data: [], results: { total: 2 } }],
    ['a list', [1, 2]],
  ])('a reply %s comes through unchanged', async (_case, body) => {
    const reply = await new Probe(okHttp(JSON.stringify(body)), { method: 'GET', path: 'x/' }).call({});
    expect(reply).toStrictEqual(body);
  });
});

describe('failures', () => {
  let unhandled: unknown[];
  // Kept in a constant because process.off removes a listener only when given the same function
  // that was registered.
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  // The last column is the status the error must carry. Without any reply it is undefined, while
  // an unreadable 2xx body keeps its 200, so code that sorts failures by status has to expect a
  // success code on an error as well. The outbox's failureOf does so: it treats undefined and 200
  // to 399 alike, as no reply.
  const cases: [name: string, answer: () => { status: number; body: string }, status: number | undefined][] = [
    ['a 401', () => ({ status: 401, body: '{"status":"error","data":{"motivo":"senha"}}' }), 401],
    ['a 500', () => ({ status: 500, body: '{"status":"error","data":[]}' }), 500],
    ['no reply', () => { throw new TypeError('Failed to fetch'); }, undefined],
    ['a 2xx body that is not JSON', () => ({ status: 200, body: '<html>manutenção</html>' }), 200],
  ];

  test.each(cases)('%s runs the failure path and leaves the handle without data', async (_name, answer, status) => {
    const http = new FakeHttp(answer);
    const svc = new Probe(http, { method: 'GET', path: 'customers/{!cid}/events/' });

    const onReply = vi.fn();
    const onFailure = vi.fn();
    // Two separate calls cover both ways of receiving a failure: this one through the second
    // argument of subscribe, the next one through a rejected await.
    const subscribed = svc.call({ cid: 1 }).subscribe(onReply, onFailure);
    const awaited = svc.call({ cid: 1 });
    await expect(awaited).rejects.toBeInstanceOf(RestError);
    await flush();

    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(onFailure.mock.calls[0][0]).toMatchObject({ status });
    for (const handle of [subscribed, awaited]) {
      expect(handle.data).toBeUndefined();
      // The 401 and 500 bodies have a "status" field of their own, yet the handle stays empty: an
      // error body is not copied onto it. The numeric status is found on the error alone.
      expect(handle.status).toBeUndefined();
    }
  });

  // This form has no place for a failure callback and nobody awaits the handle. The failure must
  // therefore end quietly instead of surfacing as an unhandled rejection, which the listener set
  // up above would collect.
  test.each(cases)('%s in the callback form reaches no callback and rejects nothing', async (_name, answer) => {
    const http = new FakeHttp(answer);
    const svc = new Probe(http, { method: 'GET', path: 'customers/{!cid}/events/' });
    const onReply = vi.fn();

    const handle = svc.call({ cid: 1 }, onReply);
    await flush();

    expect(onReply).not.toHaveBeenCalled();
    expect(handle.data).toBeUndefined();
    expect(unhandled).toEqual([]);
  });

  test('a reply that never comes fails as no reply once the time limit is over, and the request is called off', async () => {
    const clock = new FakeClock();
    let signal: AbortSignal | undefined;
    // Written by hand so that the request never settles, not even when its signal is aborted. The
    // failure seen below can then come only from the time limit, and the captured signal shows
    // whether the request was told to stop.
    const http: HttpPort = {
      request: (_req, options) => {
        signal = options?.signal;
        return new Promise(() => undefined);
      },
      getBinary: () => new Promise(() => undefined),
    };
    // An anonymous resource instead of Probe, because the test needs to hold the clock that the
    // resource uses.
    const svc = new (class extends RestResource {
      call = this.op<Record<string, unknown>>({ method: 'GET', path: 'x/' });
    })({ http, config: { api: API }, clock });
    const onFailure = vi.fn();
    svc.call({}).subscribe(undefined, onFailure);

    // One millisecond short of the limit nothing may have happened; the single millisecond added
    // below brings the total to exactly the limit, and that is when the call fails.
    clock.advance(REQUEST_TIME_LIMIT_MS - 1);
    await flush();
    expect(onFailure).not.toHaveBeenCalled();
    expect(signal?.aborted).toBe(false);

    clock.advance(1);
    await flush();
    expect(onFailure).toHaveBeenCalledOnce();
    // A timeout looks the same as a lost connection to the caller: an error without a status.
    expect(onFailure.mock.calls[0][0]).toMatchObject({ status: undefined });
    expect(signal?.aborted).toBe(true);
  });

  // Success is decided by the HTTP status, not by the status field in the body. A caller that
  // cares about the field has to read it from the reply or the handle, since the failure path does
  // not run.
  test('a successful reply whose status is not "success" is still a reply', async () => {
    const http = new FakeHttp(() => ({ status: 200, body: '{"status":"error","data":{}}' }));
    const handle = new Probe(http, { method: 'GET', path: 'x/' }).call({});
    await expect(handle).resolves.toEqual({ status: 'error', data: {} });
    expect(handle.status).toBe('error');
  });
});

describe('a reply field named like a member of the handle', () => {
  // Reply fields are copied onto the handle, so a field with one of these names could replace what
  // subscribing and awaiting depend on. The list mixes names of the handle with ones that objects
  // inherit.
  test.each(['then', 'subscribe', 'settle', 'deliver', 'outcome', 'listeners', 'constructor', 'toString', '__proto__'])(
    '"%s" does not break subscribing or awaiting',
    async (field) => {
      // Built as text because JSON.parse turns "__proto__" into an ordinary own field, whereas
      // writing that key plainly in an object literal would set the prototype instead.
      const body = `{"${field}": {"x": 1}, "status": "success", "data": [1, 2]}`;
      const http = new FakeHttp(() => ({ status: 200, body }));
      const svc = new Probe(http, { method: 'GET', path: 'x/' });

      const first = vi.fn();
      const handle = svc.call({}).subscribe(first);
      const awaited = await handle;
      const late = vi.fn();
      // Subscribing again after the reply uses the handle once its fields have been copied, which
      // is when an overwritten member would do harm.
      handle.subscribe(late);

      expect(awaited).toMatchObject({ data: [1, 2] });
      expect(first).toHaveBeenCalledOnce();
      expect(late).toHaveBeenCalledOnce();
      expect(handle.data).toEqual([1, 2]);
      expect(typeof handle.subscribe).toBe('function');
      // Checked on its own because awaiting a handle whose then is no longer a function would
      // simply yield the handle, and its data would still match the expectation above.
      expect(typeof handle.then).toBe('function');
    },
  );
});

describe('the events resources', () => {
  const event = { id: 1, nome: 'Velorian 2018', domain: 'site.test', endereco: 'Av. Rebouças, 600', inicio: 1537345200, termino: 1537563600 };

  test('EventService query asks for one event, with no headers', async () => {
    const ctx = createTestContext({ http: scripted([['GET', 'customers/10344/events/1/', { status: 'success', data: event }]]) });
    // The ids come from the test configuration and must lead to the address scripted above,
    // customer 10344 and event 1.
    const handle = new EventService(ctx).query({ cid: ctx.config.cid, eid: ctx.config.eid });
    await handle;
    expect(ctx.http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', `${API}customers/10344/events/1/`, {}]]);
    expect(handle.data).toEqual(event);
  });

  // An empty object is passed on as it is, not turned into undefined. Since it counts as true in a
  // condition, checking that data exists does not tell a caller that an event was found.
  test('EventService query leaves an empty data object as the handle data', async () => {
    const ctx = createTestContext({ http: scripted([['GET', 'customers/10344/events/9/', { status: 'success', data: {} }]]) });
    const handle = new EventService(ctx).query({ cid: 10344, eid: 9 });
    await handle;
    expect(handle.data).toEqual({});
  });

  test('EventMenuService query lists the customer events in the service order', async () => {
    // Id 3 is placed before id 1 on purpose: sorting by id anywhere on the way would turn the
    // expected [3, 1] around.
    const events = [{ ...event, id: 3 }, event];
    const ctx = createTestContext({ http: scripted([['GET', 'customers/10344/events/', { status: 'success', data: events }]]) });
    const handle = new EventMenuService(ctx).query({ cid: ctx.config.cid });
    await handle;
    expect(ctx.http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', `${API}customers/10344/events/`, {}]]);
    expect(handle.data?.map((e) => e.id)).toEqual([3, 1]);
  });

  test('a 401 from the events list leaves the handle without data', async () => {
    const ctx = createTestContext({ http: scripted([['GET', 'customers/10344/events/', httpStatus(401, { status: 'error' })]]) });
    const onFailure = vi.fn();
    // Passing undefined as the reply callback is allowed when only the failure matters.
    const handle = new EventMenuService(ctx).query({ cid: 10344 }).subscribe(undefined, onFailure);
    await flush();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(handle.data).toBeUndefined();
  });
});

describe('a subscriber that throws', () => {
  test('does not keep the other subscribers or an await from their reply', async () => {
    // Silences the expected error output and records it for the last check.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const probe = new Probe(okHttp(), { method: 'GET', path: 'x' });
    const handle = probe.call({});
    const second = vi.fn();
    // Subscribed ahead of the working one, so the error is thrown while another subscriber is
    // still waiting for its turn.
    handle.subscribe(() => {
      throw new Error('falha na página');
    });
    handle.subscribe(second);
    await expect(handle).resolves.toMatchObject({ status: 'success' });
    expect(second).toHaveBeenCalledOnce();
    // The error is kept from the other listeners but not lost: it must still be reported on the
    // console.
    expect(spy).toHaveBeenCalled();
  });
});
