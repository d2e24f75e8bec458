/*
 * Exercises the demo web service in process: requests go straight to the Hono app through
 * `app.request`, with no port opened and no network between. Most tests call `demo()` for a
 * service of their own, whose state, log lines and control settings start fresh, then send
 * requests in order and look at status, headers and the JSON envelope. Faults, delays, holds and
 * resets are set through the `/__control/` routes of that same app, so a control call has to be
 * awaited before the request it should affect. The `listing` and `Tokens` groups go round the
 * service and mount the helper on a small Hono app of their own.
 */
import { Hono } from 'hono';
import { SignJWT } from 'jose';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { BODY_LIMIT, createDemoService } from './app';
import { listing, saoPauloSeconds, Tokens } from './core';
import type { DemoOptions } from './module';

/**
 * The constructor counts months from zero, so 8 is September: 20 September 2018, 10:00 in the zone
 * of the test process. The event times expected below are worked out from this instant, not from
 * the day the tests run.
 */
const STARTED = new Date(2018, 8, 20, 10, 0, 0);
const APP_ORIGIN = 'http://127.0.0.1:8100';
const EVENTS = '/api/customers/10344/events/';

/**
 * Each call gives a new service with a new `lines` array, so nothing one test writes or logs
 * reaches another.
 */
const demo = (options: Partial<DemoOptions> = {}) => {
  // Control routes are on here unless a test turns them off: most tests drive the service through them.
  const lines: string[] = [];
  // `options` is spread last and so wins over the defaults, `control` and `log` included. A test
  // that passes its own `log` would find `lines` empty.
  const service = createDemoService({ startedAt: STARTED, control: true, log: (line) => void lines.push(line), ...options });
  return { ...service, lines };
};

/**
 * Reads the body, which a Response allows only once, and rejects if it is not JSON. Using it on an
 * error reply therefore already checks that the error came as JSON.
 */
const json = async (res: Response) => ({ status: res.status, type: res.headers.get('content-type'), body: (await res.json()) as Record<string, unknown> });

/**
 * A string goes out untouched, which is how the tables send broken JSON; anything else is
 * serialised. With no `body`, `JSON.stringify(undefined)` is undefined and the request has no body
 * at all, though it still declares a JSON type.
 */
const post = (app: Hono, path: string, body?: unknown) =>
  app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('events', () => {
  test('the customer list is one envelope with the build event', async () => {
    const { app } = demo();
    const res = await json(await app.request(EVENTS));
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body).toMatchObject({ status: 'success', results: { returnedRecords: 1 } });
    // `toEqual` takes the whole row, so an added field fails here as much as a missing one. The
    // opening and closing times come from the same `saoPauloSeconds` helper, fed with the
    // service's own start.
    expect(res.body.data).toEqual([
      {
        id: 1,
        nome: 'Velorian 2018',
        domain: '127.0.0.1:8787',
        endereco: expect.any(String),
        inicio: saoPauloSeconds(STARTED, -1, 8, 0),
        termino: saoPauloSeconds(STARTED, 1, 18, 0),
        facebook: expect.stringMatching(/^https:\/\//),
        twitter: expect.stringMatching(/^https:\/\//),
      },
    ]);
  });

  // Three events share two hosts. Comparing sets demands that both hosts occur and that no third
  // one does, without fixing which event has which.
  test('the three-event setting lists three events, each on a site host of the service', async () => {
    const { app } = demo({ events: 3, siteHost: '127.0.0.1:9000', altSiteHost: 'localhost:9000' });
    const { body } = await json(await app.request(EVENTS));
    const rows = body.data as { id: number; domain: string }[];
    expect(rows.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(body.results).toMatchObject({ returnedRecords: 3 });
    expect(new Set(rows.map((e) => e.domain))).toEqual(new Set(['127.0.0.1:9000', 'localhost:9000']));
  });

  // An unknown event is not a 404 here: the envelope still says success, with an empty object and
  // a count of 0. `3 as const` keeps the literal type, which a plain `number` would lose.
  test.each([
    ['an event of the list', { events: 3 as const }, '/api/customers/10344/events/2/', { id: 2 }, 1],
    ['an event that does not exist', {}, '/api/customers/10344/events/9/', {}, 0],
    ['an event of another customer', {}, '/api/customers/1/events/1/', {}, 0],
  ])('one event: %s', async (_what, options, path, data, count) => {
    const { body } = await json(await demo(options).app.request(path));
    expect(body).toMatchObject({ status: 'success', results: { returnedRecords: count } });
    if (count) expect(body.data).toMatchObject(data);
    else expect(body.data).toEqual({});
  });

  // The list form of nothing is an empty array, where the single-event route gives an empty
  // object; a client that iterates over `data` relies on that difference.
  test('another customer lists no events', async () => {
    const { body } = await json(await demo().app.request('/api/customers/1/events/'));
    expect(body).toMatchObject({ status: 'success', data: [], results: { returnedRecords: 0 } });
  });
});

describe('listing', () => {
  // The ids run in neither name nor time order, so a sort that did nothing would show: by `nome`
  // the ids are 2, 3, 1, 4 and by falling `tempo` 4, 1, 3, 2.
  const ROWS = [
    { id: 1, nome: 'Carla', tempo: 30 },
    { id: 2, nome: 'Ana', tempo: 10 },
    { id: 3, nome: 'Bruno', tempo: 20 },
    { id: 4, nome: 'Dora', tempo: 40 },
  ];
  // Every request hands `listing` this same array, so a change made to it by one case would be
  // seen by the next.
  const app = new Hono().get('/rows', (c) => c.json(listing(c, ROWS)));

  // Sorting comes before cutting: `order=tempo;desc` gives 4, 1, 3, 2, then offset 1 and limit 2
  // leave 1, 3; cutting first would have left 3, 2. A limit of 0 is a real limit and gives
  // nothing, while a negative or non-numeric one means no limit, and such an offset counts as 0.
  // The direction may be left out, meaning ascending, and its case does not matter.
  test.each([
    ['', [1, 2, 3, 4]],
    ['order=nome;asc', [2, 3, 1, 4]],
    ['order=nome', [2, 3, 1, 4]],
    ['order=tempo;desc', [4, 1, 3, 2]],
    ['order=tempo;DESC', [4, 1, 3, 2]],
    ['limit=2', [1, 2]],
    ['limit=2&offset=1', [2, 3]],
    ['order=tempo;desc&limit=2&offset=1', [1, 3]],
    ['offset=3', [4]],
    ['offset=10', []],
    ['limit=0', []],
    ['limit=-1', [1, 2, 3, 4]],
    ['limit=abc&offset=xyz', [1, 2, 3, 4]],
    ['offset=-2&limit=1', [1]],
  ])('?%s', async (query, ids) => {
    // The semicolon between field and direction travels percent-encoded, as in the timeline
    // address further down.
    const { body } = await json(await app.request(`/rows?${query.replace(/;/g, '%3B')}`));
    expect((body.data as { id: number }[]).map((r) => r.id)).toEqual(ids);
    // `returnedRecords` counts the rows of this page and `totalRecords` the rows before cutting,
    // so the total stays 4 even where the page is empty.
    expect(body).toMatchObject({ status: 'success', results: { returnedRecords: ids.length, totalRecords: 4 } });
  });

  // `Array.prototype.sort` works in place; without a copy inside `listing`, this request would
  // leave `ROWS` as 4, 1, 3, 2 for whoever reads it next.
  test('sorting does not reorder the rows it was given', async () => {
    await app.request('/rows?order=nome%3Bdesc');
    expect(ROWS.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('CORS', () => {
  // Sends what a browser sends by itself before a cross-origin call with an `Authorization`
  // header: the origin, the method it means to use and the headers it wants to add.
  const preflight = (app: Hono, origin: string) =>
    app.request(EVENTS, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  test('a preflight from the app origin may send Authorization and Content-Type', async () => {
    const res = await preflight(demo({ allowedOrigins: [APP_ORIGIN] }).app, APP_ORIGIN);
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Header names are case-insensitive and the list has no fixed order, hence the lower-casing,
    // the split and `arrayContaining`, which also lets the service allow more than these two.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase().split(/\s*,\s*/)).toEqual(expect.arrayContaining(['authorization', 'content-type']));
    expect(res.headers.get('access-control-allow-methods')?.split(/\s*,\s*/)).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE']));
  });

  test('a preflight answer may be kept for two hours, the longest Chromium keeps one', async () => {
    const { app } = demo({ allowedOrigins: [APP_ORIGIN] });
    expect((await preflight(app, APP_ORIGIN)).headers.get('access-control-max-age')).toBe('7200');
  });

  // Refusal is the absence of the allow-origin header, on the preflight and on the plain GET
  // alike. It is the browser that then withholds the reply from the page, so no error status is
  // expected here.
  test('another origin gets no permission', async () => {
    const { app } = demo({ allowedOrigins: [APP_ORIGIN] });
    expect((await preflight(app, 'http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    expect((await app.request(EVENTS, { headers: { Origin: 'http://evil.example' } })).headers.get('access-control-allow-origin')).toBeNull();
  });

  test('the app origin reads the replies', async () => {
    const res = await demo({ allowedOrigins: [APP_ORIGIN] }).app.request(EVENTS, { headers: { Origin: APP_ORIGIN } });
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  // A wildcard setting answers with a literal `*` whatever the origin; a list answers with the one
  // origin that matched, or with no header. The string `null` is what browsers send for an opaque
  // origin, such as a sandboxed frame, and a list does not match it.
  test.each([
    ['the default "*"', ['*'], APP_ORIGIN, '*'],
    ['the default "*"', ['*'], 'http://evil.example', '*'],
    ['the default "*"', ['*'], 'null', '*'],
    ['a list of origins', [APP_ORIGIN, 'http://localhost:8100'], 'http://localhost:8100', 'http://localhost:8100'],
    ['a list of origins', [APP_ORIGIN], 'null', null],
  ])('with %s %j, a request from %s is answered with %s', async (_setting, allowedOrigins, origin, allowed) => {
    const { app } = demo({ allowedOrigins });
    expect((await app.request(EVENTS, { headers: { Origin: origin } })).headers.get('access-control-allow-origin')).toBe(allowed);
    expect((await preflight(app, origin)).headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('compression', () => {
  // A page of up to 100 posts: a reply long and repetitive enough for compression to show clearly.
  const TIMELINE = `${EVENTS}1/timeline/?limit=100&offset=0&order=created_at%3Bdesc`;

  // `app.request` hands over the raw bytes, where a network `fetch` would already have unpacked
  // them, so encoding and length can be checked. `Vary` has to name Accept-Encoding or a cache
  // could give the brotli copy to a client that cannot read it, and the unrelated
  // `x-frame-options` shows that packing keeps the other headers.
  test('a reply goes in brotli to a browser that takes it, and reads back as the plain one', async () => {
    const { app } = demo();
    const plain = await app.request(TIMELINE);
    const packed = await app.request(TIMELINE, { headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(packed.headers.get('content-encoding')).toBe('br');
    expect(packed.headers.get('content-type')).toMatch(/^application\/json/);
    expect(packed.headers.get('vary')).toMatch(/Accept-Encoding/);
    expect(packed.headers.get('x-frame-options')).toBe('DENY');
    const bytes = Buffer.from(await packed.arrayBuffer());
    // The length must be that of the packed bytes: with the plain length left in place, a client
    // would wait for bytes that never come.
    expect(Number(packed.headers.get('content-length'))).toBe(bytes.length);
    const text = await plain.text();
    // `text.length` counts UTF-16 units, never more than the UTF-8 bytes, so accented text makes
    // this bound stricter and not looser.
    expect(bytes.length).toBeLessThan(text.length / 2);
    expect(brotliDecompressSync(bytes).toString('utf8')).toBe(text);
  });

  // The second case names `br` but with a weight of 0, which in HTTP means not acceptable; looking
  // for the letters alone would get it wrong.
  test.each([
    ['no brotli', 'gzip, deflate'],
    ['brotli refused', 'br;q=0, gzip'],
  ])('with %s it goes plain', async (_what, accept) => {
    const res = await demo().app.request(TIMELINE, { headers: { 'Accept-Encoding': accept } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(((await res.json()) as { status: string }).status).toBe('success');
  });

  // The picture's path is taken from the timeline itself, so the test follows the seed. The path
  // is stored without a leading slash, which is why one is added in the request.
  test('a picture goes as it is', async () => {
    const { app } = demo();
    const list = (await (await app.request(TIMELINE)).json()) as { data: { imagem?: string }[] };
    const photo = list.data.find((p) => p.imagem?.startsWith('uploads/'))!.imagem!;
    const res = await app.request(`/${photo}`, { headers: { 'Accept-Encoding': 'br' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBeNull();
  });
});

describe('control surface', () => {
  // `fail` and `hold` get a body they would accept, so the final 200 means something: had either
  // route taken effect, that last request would have failed or never been answered.
  test.each(['/__control/reset', '/__control/latency', '/__control/fail', '/__control/clear-failures', '/__control/hold', '/__control/release'])(
    '%s is not there unless the setting turns it on',
    async (path) => {
      const { app } = demo({ control: false });
      await app.request(EVENTS);
      const res = await json(await post(app, path, path.endsWith('fail') || path.endsWith('hold') ? { path: '/events/' } : {}));
      expect(res.status).toBe(404);
      expect(res.body).toMatchObject({ status: 'error' });
      expect((await app.request(EVENTS)).status).toBe(200);
    },
  );

  // Calls `createDemoService` directly because `demo()` turns the control routes on.
  test('the setting is off by default', async () => {
    expect((await post(createDemoService({ startedAt: STARTED }).app, '/__control/reset')).status).toBe(404);
  });

  // A reset without a body keeps the last event setting: after `{ events: 3 }` a bare reset still
  // lists three, and only an explicit 1 brings it back to one.
  test('reset goes back to the seed with the event setting asked for, and keeps it', async () => {
    const { app } = demo();
    const count = async () => ((await json(await app.request(EVENTS))).body.data as unknown[]).length;

    expect((await post(app, '/__control/reset', { events: 3 })).status).toBe(200);
    expect(await count()).toBe(3);
    expect((await post(app, '/__control/reset')).status).toBe(200);
    expect(await count()).toBe(3);
    await post(app, '/__control/reset', { events: 1 });
    expect(await count()).toBe(1);
  });

  // The lower bound is 55 and not 60 because timers and `Date.now()` round to whole milliseconds.
  // The clock is started after the control call has returned, so only the events request is
  // measured.
  test('latency delays the API until a reset', async () => {
    const { app } = demo();
    await post(app, '/__control/latency', { ms: 60 });
    let started = Date.now();
    await app.request(EVENTS);
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);

    await post(app, '/__control/reset');
    started = Date.now();
    await app.request(EVENTS);
    expect(Date.now() - started).toBeLessThan(55);
  });

  // The rule's path leaves out the `/api` prefix and its method may be in lower case. Two requests
  // use up the two failures and the third reaches the route: 503, 503, 200.
  test('a forced failure answers its route `times` times with a JSON error', async () => {
    const { app } = demo();
    await post(app, '/__control/fail', { path: '/customers/10344/events/', method: 'get', status: 503, times: 2 });

    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const res = await json(await app.request(EVENTS));
      statuses.push(res.status);
      if (res.status !== 200) expect(res.body).toMatchObject({ status: 'error' });
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  // The POST rule must not touch a GET. The second rule gives no method, status or count, and so
  // fails the GET with 500 again and again until it is cleared.
  test('a failure for one method leaves the others alone, and clear-failures ends it', async () => {
    const { app } = demo();
    await post(app, '/__control/fail', { path: '/customers/10344/events/', method: 'POST', status: 500 });
    expect((await app.request(EVENTS)).status).toBe(200);

    await post(app, '/__control/fail', { path: '/customers/10344/events/' });
    expect((await app.request(EVENTS)).status).toBe(500);
    expect((await app.request(EVENTS)).status).toBe(500);
    await post(app, '/__control/clear-failures');
    expect((await app.request(EVENTS)).status).toBe(200);
  });

  /** A request under way, and whether an answer has come yet. */
  const pending = (res: Response | Promise<Response>) => {
    // An object, not a boolean, so that the caller sees the change made later by the callback.
    // `Promise.resolve` is there because Hono types the result as either a response or a promise
    // of one.
    const seen = { answered: false };
    void Promise.resolve(res).then(() => void (seen.answered = true));
    return seen;
  };

  // The two held requests must not be awaited before the release, or the test would wait for ever.
  // Requests that are let through are awaited in between, which gives a wrongly released answer
  // time to show up in `seen`.
  test('a hold takes the matching requests and answers none of them until released; the others go on', async () => {
    const { app } = demo();
    expect((await json(await post(app, '/__control/hold', { path: '/customers/10344/events/', method: 'get' }))).body).toEqual({ ok: true });
    const first = app.request(EVENTS);
    const second = app.request(EVENTS);
    const seen = [pending(first), pending(second)];
    // Answered while the two wait: another route, another method of the same route.
    expect((await app.request('/api/nada/')).status).toBe(404);
    expect((await app.request(EVENTS, { method: 'DELETE' })).status).toBe(404);
    expect(seen).toEqual([{ answered: false }, { answered: false }]);

    // `released` counts the waiting requests let go, here the two GETs; the 404s in between were
    // never held.
    expect((await json(await post(app, '/__control/release'))).body).toEqual({ ok: true, released: 2 });
    expect((await first).status).toBe(200);
    expect((await second).status).toBe(200);
    // Released means the hold is gone too.
    expect((await app.request(EVENTS)).status).toBe(200);
  });

  // The count is used up as requests arrive, so the first one sent is the one held, and the second
  // passes while the first still waits.
  test('a hold of `times` requests lets the next one through', async () => {
    const { app } = demo();
    await post(app, '/__control/hold', { path: '/events/', times: 1 });
    const held = app.request(EVENTS);
    const seen = pending(held);
    expect((await app.request(EVENTS)).status).toBe(200);
    expect(seen.answered).toBe(false);
    await post(app, '/__control/release');
    expect((await held).status).toBe(200);
  });

  // A held request belongs to the state before the reset, so it is answered with 503 and not
  // carried out. The same body sent afterwards gets 400, the route's own refusal, which tells the
  // two answers apart; that it is answered at all shows the reset dropped the hold too.
  test('a reset answers the held requests with an error and runs none of them on the fresh seed', async () => {
    const { app, stateOf } = demo();
    await post(app, '/__control/hold', { path: '/attendees', method: 'POST' });
    const registration = post(app, '/api/customers/10344/events/1/attendees', { eventoId: 1, cupom: 7, participantes: [] });
    const seen = pending(registration);
    await app.request(EVENTS);
    expect(seen.answered).toBe(false);
    await post(app, '/__control/reset');
    const res = await json(await registration);
    expect(res.status).toBe(503);
    expect(res.body).toMatchObject({ status: 'error' });
    const before = JSON.stringify(stateOf('registration'));
    expect((await post(app, '/api/customers/10344/events/1/attendees', { eventoId: 1, cupom: 7, participantes: [] })).status).toBe(400);
    expect(JSON.stringify(stateOf('registration'))).toBe(before);
  });

  // Each row breaks one rule: `path` is required and not empty, a forced `status` is a number that
  // means an error (200 and 700 are both out), `times` is a whole number from 1 up, `method` is a
  // known HTTP method given as a string, `events` cannot be 2, and the delay is a number not below
  // 0.
  test.each([
    ['/__control/fail', 'not json'],
    ['/__control/fail', {}],
    ['/__control/fail', { path: '/events/', status: 700 }],
    ['/__control/fail', { path: '/events/', status: 200 }],
    ['/__control/fail', { path: '/events/', status: '503' }],
    ['/__control/fail', { path: '/events/', times: 0 }],
    ['/__control/fail', { path: '/events/', times: 'x' }],
    ['/__control/fail', { path: '/events/', method: 7 }],
    ['/__control/fail', { path: '/events/', method: 'FETCH' }],
    ['/__control/hold', 'not json'],
    ['/__control/hold', {}],
    ['/__control/hold', { path: '' }],
    ['/__control/hold', { path: '/events/', times: 0 }],
    ['/__control/hold', { path: '/events/', times: 1.5 }],
    ['/__control/hold', { path: '/events/', method: 'FETCH' }],
    ['/__control/hold', { path: '/events/', method: ['GET'] }],
    ['/__control/reset', { events: 2 }],
    ['/__control/reset', '{"events":'],
    ['/__control/latency', { ms: -5 }],
    ['/__control/latency', { ms: 'muito' }],
  ])('%s refuses %j with a 400 JSON error and changes nothing', async (path, body) => {
    const { app } = demo();
    const res = await json(await post(app, path, body));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 'error', message: expect.any(String) });

    // One ordinary request checks all the settings together: 200 means no failure was stored, a
    // quick answer means no delay, one row means the event setting stood, and a stored hold would
    // have kept the request waiting until the test timed out.
    const started = Date.now();
    const after = await app.request(EVENTS);
    expect(after.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(50);
    expect(((await after.json()) as { data: unknown[] }).data).toHaveLength(1);
  });
});

describe('errors', () => {
  // Paths are matched strictly: the list address without its final slash is a 404, and so is a
  // method the route does not have. A folder under `uploads` is answered like a missing file, with
  // no listing.
  test.each([
    ['GET', '/api/nada/'],
    ['GET', '/nada'],
    ['GET', '/api/customers/10344/events'],
    ['DELETE', EVENTS],
    ['GET', '/uploads/uploads_10344/template/logo_99.png'],
    ['GET', '/uploads/uploads_10344/template/'],
  ])('%s %s is a 404 JSON error', async (method, path) => {
    const res = await json(await demo().app.request(path, { method }));
    expect(res.status).toBe(404);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body).toMatchObject({ status: 'error' });
  });

  // The last path ends its escape sequence early (`%A` has one digit), so decoding it fails. That
  // must end as the client's error, a 400, and still write exactly one log line.
  test.each(['/api/customers/10344/events/abc/', '/api/customers/10344/events/1.5/', '/uploads/%E0%A4%A/logo.png'])(
    'malformed %s is a 400 JSON error',
    async (path) => {
      const { app, lines } = demo();
      const res = await json(await app.request(path));
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ status: 'error' });
      expect(lines).toHaveLength(1);
    },
  );

  // Refused requests, preflights and control calls are logged as well, in the order they were
  // answered. The path is logged without the host, and the first pattern fixes the whole line down
  // to the milliseconds.
  test('every request writes one log line with method, path and status', async () => {
    const { app, lines } = demo({ allowedOrigins: [APP_ORIGIN] });
    await app.request(EVENTS);
    await app.request('/api/nada/');
    await app.request(EVENTS, { method: 'OPTIONS', headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'GET' } });
    await post(app, '/__control/reset');

    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^GET \/api\/customers\/10344\/events\/ 200 \d+ms$/);
    expect(lines[1]).toMatch(/^GET \/api\/nada\/ 404 /);
    expect(lines[2]).toMatch(/^OPTIONS \/api\/customers\/10344\/events\/ 204 /);
    expect(lines[3]).toMatch(/^POST \/__control\/reset 200 /);
  });
});

describe('request bodies', () => {
  const TOKEN = '/api/customers/10344/events/1/auth/request_token';

  /** A body sent in chunks, with no declared length; `pulled` counts what the service read. */
  function chunked(total: number, chunk = 64 * 1024) {
    // The stream's callback and the test share this object, so the count can be read after the
    // request has ended.
    const counter = { pulled: 0 };
    const piece = new TextEncoder().encode('x'.repeat(chunk));
    // `pull` runs when the stream wants another piece, so nothing is produced unless it is asked
    // for. The total is checked before each piece and may be overshot: 50,000,000 bytes go out as
    // 763 pieces of 65,536, or 50,003,968 bytes.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (counter.pulled >= total) return controller.close();
        counter.pulled += piece.byteLength;
        controller.enqueue(piece);
      },
    });
    return { stream, counter };
  }

  // Node requires `duplex: 'half'` for a streamed body, and the cast is needed where the
  // `RequestInit` type does not know the field. Headers given by a test override the default type.
  const send = (app: Hono, path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body, duplex: 'half' } as RequestInit);

  // The first two rows send a single byte, so the declared length alone must bring the refusal.
  // The third declares 20 bytes and sends more than the cap, so the bytes that arrive must be
  // counted too.
  test.each([
    ['a declared length of 50 MB', { 'Content-Length': String(50_000_000) }, 'x'],
    ['a declared length one byte over the cap', { 'Content-Length': String(BODY_LIMIT + 1) }, 'x'],
    ['a body longer than its declared length', { 'Content-Length': '20' }, 'x'.repeat(BODY_LIMIT + 10)],
  ])('%s is refused with 413 in the envelope', async (_what, headers, body) => {
    const res = await json(await send(demo().app, TOKEN, body, headers));
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  test('a 50 MB body in chunks is refused once the cap is passed, without reading the rest', async () => {
    const { stream, counter } = chunked(50_000_000);
    const res = await json(await send(demo().app, TOKEN, stream));
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ status: 'error' });
    // Three pieces of slack, 196,608 bytes, because the stream reads ahead and the cap is noticed
    // only once a piece has arrived. Reading the whole body would go far past this.
    expect(counter.pulled).toBeLessThan(BODY_LIMIT + 3 * 64 * 1024);
  });

  // The rest of the JSON takes 85 bytes, so the body ends 115 under the cap; it is all ASCII, so
  // its string length is also its byte length. The 401 is the route judging the wrong password,
  // which proves the body got through.
  test('a body just under the cap reaches the route', async () => {
    const credentials = [{ fid: 11, valor: 'ana.souza@exemplo.com.br' }, { fid: 12, valor: 'x'.repeat(BODY_LIMIT - 200) }];
    const body = JSON.stringify({ credentials });
    expect(body.length).toBeLessThanOrEqual(BODY_LIMIT);
    const res = await send(demo().app, TOKEN, body, { 'Content-Length': String(body.length) });
    expect(res.status).toBe(401);
  });

  // Twice the general cap without a 413 shows that the cap is not applied here. Both spellings are
  // tried because an exemption matched on the exact path would miss one of them.
  test.each(['/api/customers/10344/events/1/uploads', '/api/customers/10344/events/1/uploads/'])(
    'the upload route %s is left to cap its own body',
    async (path) => {
      const { stream } = chunked(2 * BODY_LIMIT);
      expect((await send(demo().app, path, stream)).status).not.toBe(413);
    },
  );
});

describe('the type of a JSON body', () => {
  const BASE = '/api/customers/10344/events/1';
  const ANA = { credentials: [{ fid: 11, valor: 'ana.souza@exemplo.com.br' }, { fid: 12, valor: 'velorian1' }] };
  const tokenOf = async (app: Hono) =>
    ((await (await post(app, `${BASE}/auth/request_token`, ANA)).json()) as { data: { access_token: string } }).data.access_token;

  // Each write the app sends, with a body its route would take.
  const WRITES: [string, string, string, unknown][] = [
    ['the token request', 'POST', `${BASE}/auth/request_token`, ANA],
    [
      'a registration',
      'POST',
      `${BASE}/attendees`,
      {
        eventoId: 1,
        cupom: 7,
        participantes: [
          { categoria: 1, numero: 1, formulario: { '11': 'nova@exemplo.com.br', '12': 'segredo', '13': 'Nova Pessoa', '14': '935.411.347-80', '15': '(11) 91234-5678' } },
        ],
      },
    ],
    ['a post', 'POST', `${BASE}/timeline`, { mensagem: 'Oi' }],
    ['a changed answer', 'PUT', `${BASE}/attendees/1042/datas/5002`, { valor: 'Outro Nome' }],
  ];
  // Every write carries a valid token, so a refusal cannot be put down to a missing login. With
  // `type` undefined no Content-Type is set at all.
  const send = async (app: Hono, method: string, path: string, body: unknown, type: string | undefined) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${await tokenOf(app)}` };
    if (type !== undefined) headers['Content-Type'] = type;
    // Bytes, so that no type is added when none is given.
    return app.request(path, { method, headers, body: new TextEncoder().encode(JSON.stringify(body)) });
  };

  // Types a page of another origin may send without asking first, and some it may not.
  const REFUSED = ['text/plain', 'text/plain;charset=UTF-8', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/jsonp', 'application/json-seq', undefined];
  // Four writes by seven types, 28 cases. `application/jsonp` and `application/json-seq` begin
  // with the accepted type, so comparing only the beginning would let them in.
  test.each(WRITES.flatMap(([what, method, path, body]) => REFUSED.map((type) => [what, type ?? 'no type at all', method, path, body, type] as const)))(
    '%s sent as %s is refused with 415 and changes nothing',
    async (_what, _label, method, path, body, type) => {
      const { app, stateOf } = demo();
      await tokenOf(app);
      // Taken after a first login, since `send` logs in again by itself: whatever a login may
      // leave in the state is not then counted as the write's doing.
      const before = JSON.stringify([stateOf('registration'), stateOf('timeline')]);
      const res = await json(await send(app, method, path, body, type));
      expect(res.status).toBe(415);
      expect(res.body).toMatchObject({ status: 'error', message: expect.any(String) });
      expect(JSON.stringify([stateOf('registration'), stateOf('timeline')])).toBe(before);
    },
  );

  // The same bodies under a JSON type are all accepted, so the 415s above come from the type and
  // not from the content. Parameters such as the charset and the case of the name make no
  // difference.
  test.each(WRITES.flatMap(([what, method, path, body]) => ['application/json', 'application/json; charset=utf-8', 'Application/JSON'].map((type) => [what, type, method, path, body] as const)))(
    '%s sent as %s is taken',
    async (_what, type, method, path, body) => {
      const res = await send(demo().app, method, path, body, type);
      expect(res.status).toBe(200);
    },
  );
});

describe('event-site files', () => {
  test.each([1, 2, 3])('the logo of event %i is a PNG', async (id) => {
    const res = await demo().app.request(`/uploads/uploads_10344/template/logo_${id}.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The content is checked as well as the header: these eight bytes open every PNG file.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // The separators are percent-encoded because plain `../` parts would be resolved while the
  // address is parsed and never reach the service. `%5c` is the backslash, a separator on Windows.
  // Any 4xx will do, so long as the error comes in the envelope.
  test.each([
    '/uploads/..%2f..%2fpackage.json',
    '/uploads/..%2f..%2f..%2fpackage.json',
    '/uploads/uploads_10344/..%2f..%2f..%2fapp.ts',
    '/uploads/%2e%2e%2f%2e%2e%2fapp.ts',
    '/uploads/..%5c..%5capp.ts',
    '/uploads/%2fetc%2fpasswd',
  ])('%s does not leave the files folder', async (path) => {
    const res = await demo().app.request(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await res.json()).toMatchObject({ status: 'error' });
  });
});

describe('tokens', () => {
  // `tokens` is declared on the next line, which works because the handler runs only when a
  // request comes. `?? null` is needed because JSON drops undefined fields, and the tests could
  // not then compare with `null`.
  const who = new Hono().get('/', async (c) => c.json({ attendee: (await tokens.attendeeOf(c)) ?? null }));
  const tokens = new Tokens('segredo-de-teste');
  const ask = async (authorization?: string) =>
    ((await (await who.request('/', { headers: authorization ? { Authorization: authorization } : {} })).json()) as { attendee: unknown }).attendee;
  const key = (secret: string) => new TextEncoder().encode(secret);
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
  // Signs with the secret of `tokens` but leaves algorithm, payload and expiry to the caller, to
  // make tokens that differ from the service's own in one respect.
  const signed = (payload: Record<string, unknown>, alg: string, exp?: number) => {
    const jwt = new SignJWT(payload).setProtectedHeader({ alg });
    return (exp === undefined ? jwt : jwt.setExpirationTime(exp)).sign(key('segredo-de-teste'));
  };

  test('a token it signed names the attendee', async () => {
    const token = await tokens.sign({ id: 1042, cid: 10344, eid: 1 });
    expect(await ask(`Bearer ${token}`)).toEqual({ id: 1042, cid: 10344, eid: 1 });
  });

  // The headers are functions so that each token is made inside its own test. A bad token must
  // give nobody and not throw: an exception would turn the reply into Hono's plain-text 500, and
  // reading it as JSON would fail.
  test.each<[string, () => Promise<string | undefined>]>([
    ['no header', async () => undefined],
    ['another scheme', async () => `Basic ${await tokens.sign({ id: 1, cid: 10344, eid: 1 })}`],
    ['garbage', async () => 'Bearer nada.disso.aqui'],
    ['another secret', async () => `Bearer ${await new Tokens('outro').sign({ id: 1, cid: 10344, eid: 1 })}`],
    ['an expired token', async () => `Bearer ${await new SignJWT({ id: 1, cid: 10344, eid: 1 }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime(Math.floor(Date.now() / 1000) - 60).sign(key('segredo-de-teste'))}`],
    ['an id that is not a number', async () => `Bearer ${await signed({ id: '1', cid: 10344, eid: 1 }, 'HS256', inAnHour())}`],
    ['an unsigned token', async () => `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"id":1}').toString('base64url')}.`],
    // The secret alone must not be enough: only the algorithm the service signs with is taken.
    ['a token re-signed with HS512 under the same secret', async () => `Bearer ${await signed({ id: 1, cid: 10344, eid: 1 }, 'HS512', inAnHour())}`],
    ['a token re-signed with HS384 under the same secret', async () => `Bearer ${await signed({ id: 1, cid: 10344, eid: 1 }, 'HS384', inAnHour())}`],
    ['a token without an expiry, which would be good for ever', async () => `Bearer ${await signed({ id: 1, cid: 10344, eid: 1 }, 'HS256')}`],
  ])('%s names nobody', async (_what, header) => {
    expect(await ask(await header())).toBeNull();
  });

  // Without this, the HS512, HS384 and no-expiry rows could pass merely because `signed` made
  // unusable tokens.
  test('the control of the table: a token made as the service makes it names the attendee', async () => {
    expect(await ask(`Bearer ${await signed({ id: 1, cid: 10344, eid: 1 }, 'HS256', inAnHour())}`)).toEqual({ id: 1, cid: 10344, eid: 1 });
  });

  // An undefined lifetime falls back to the default, 30 × 24 × 3600 = 2,592,000 seconds.
  test.each([
    ['the default lifetime of thirty days', undefined, 30 * 24 * 3600],
    ['a lifetime set to ten minutes', 600, 600],
  ])('a token lives for %s of the service clock', async (_what, ttl, lives) => {
    // `timed` reads the time through this object at each call, so changing `at` moves the clock
    // for signing and checking alike. The date is long past, so checking expiry against the real
    // clock would refuse the token even within its lifetime.
    const clock = { at: Date.UTC(2018, 8, 19, 13) };
    const timed = new Tokens('segredo-de-teste', () => new Date(clock.at), ttl);
    const token = await timed.sign({ id: 7, cid: 10344, eid: 1 });
    const probe = new Hono().get('/', async (c) => c.json({ attendee: (await timed.attendeeOf(c)) ?? null }));
    const askAt = async (offsetS: number) => {
      clock.at = Date.UTC(2018, 8, 19, 13) + offsetS * 1000;
      return ((await (await probe.request('/', { headers: { Authorization: `Bearer ${token}` } })).json()) as { attendee: unknown }).attendee;
    };
    expect(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString())).toMatchObject({ exp: expect.any(Number) });
    // One second either side of the end: with a lifetime of 600 the token is good at 599 and
    // refused at 601. The exact second is left open.
    expect(await askAt(lives - 1)).toEqual({ id: 7, cid: 10344, eid: 1 });
    expect(await askAt(lives + 1)).toBeNull();
  });

  // Two services made with the same settings do not accept each other's tokens, so without a
  // configured secret a restart logs everybody out.
  test('without a secret setting every start signs with its own', async () => {
    const token = await demo().tokens.sign({ id: 1, cid: 10344, eid: 1 });
    const otherStart = demo().tokens;
    const verify = new Hono().get('/', async (c) => c.json({ attendee: (await otherStart.attendeeOf(c)) ?? null }));
    const res = await verify.request('/', { headers: { Authorization: `Bearer ${token}` } });
    expect(await res.json()).toEqual({ attendee: null });
  });
});
