/*
 * Checks the map library's loader and the photo upload without a network. The loader gets a fake
 * load function and, for refusals by the page's policy, a bare event target as its document. The
 * upload runs against a fake XMLHttpRequest when its progress is followed and against a stubbed
 * fetch when it is not. The fake request keeps its latest instance in a static field, so a test
 * starts an upload first, then drives that instance, and only then awaits the result.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { blockedForMap, fetchTransfer, googleMaps } from './media';
import type { UploadRequest } from './ports';

describe('the map library', () => {
  test('is loaded once and shared while it loads and after', async () => {
    const calls: string[] = [];
    const library = { maps: {} };
    const maps = googleMaps('chave', async (key) => {
      calls.push(key);
      return library;
    });
    // Both calls are made before either is awaited, so the second one finds the load still
    // running.
    const [a, b] = [maps.load(), maps.load()];
    expect(await a).toBe(library);
    expect(await b).toBe(library);
    expect(await maps.load()).toBe(library);
    // One entry for three calls: a single load served them all, and it was given the key.
    expect(calls).toEqual(['chave']);
  });

  test('a failed load is tried again on the next call instead of failing for good', async () => {
    let attempt = 0;
    const maps = googleMaps('chave', async () => {
      attempt++;
      if (attempt === 1) throw new Error('sem rede');
      return { maps: {} };
    });
    await expect(maps.load()).rejects.toThrow('sem rede');
    await expect(maps.load()).resolves.toEqual({ maps: {} });
    expect(attempt).toBe(2);
  });

  test('without a key nothing is fetched and every call fails', async () => {
    // Counted inside the load function, so 0 at the end shows that both calls failed before
    // reaching it.
    let attempt = 0;
    const maps = googleMaps('', async () => void attempt++);
    await expect(maps.load()).rejects.toThrow();
    await expect(maps.load()).rejects.toThrow();
    expect(attempt).toBe(0);
  });

  test.each([
    ['its evaluation, refused in its own script', { blockedURI: 'eval', sourceFile: 'https://maps.googleapis.com/maps-api-v3/api/js/main.js' }, true],
    ['a worker it made', { blockedURI: 'blob', sourceFile: 'https://maps.gstatic.com/x/common.js' }, true],
    ['one of its tiles', { blockedURI: 'https://khms1.google.com/kh?v=1', sourceFile: '' }, true],
    ['a picture of another host', { blockedURI: 'https://tracker.example/p.gif', sourceFile: 'https://app.test/chunks/a.js' }, false],
    ['a host that only ends like the library\'s', { blockedURI: 'https://evilgoogleapis.com/x.js', sourceFile: '' }, false],
    ['the app\'s own inline handler', { blockedURI: 'inline', sourceFile: 'https://app.test/' }, false],
  ])("a refusal of the page's policy for %s is the map's: %s", (_what, violation, mapped) => {
    // 'eval' and 'blob' name no host, so in those rows the source file alone can tell whose
    // refusal it is. 'evilgoogleapis.com' ends with the letters of 'googleapis.com' but is another
    // domain, so a plain comparison of endings would wrongly accept it.
    expect(blockedForMap(violation)).toBe(mapped);
  });

  test('its refusals reach the listener until it stops listening', () => {
    const doc = new EventTarget();
    const maps = googleMaps('chave', async () => ({}), doc as unknown as Document);
    let seen = 0;
    const stop = maps.onBlocked!(() => seen++);
    // A plain event carrying the two fields that the check looks at.
    const refuse = (blockedURI: string) => doc.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { blockedURI, sourceFile: '' }));
    refuse('https://maps.googleapis.com/maps/api/js');
    refuse('https://tracker.example/p.gif');
    stop();
    refuse('https://maps.googleapis.com/maps/api/js');
    // Three refusals, one counted: the second is not the map's, and the third comes after the
    // listener has stopped.
    expect(seen).toBe(1);
  });
});

/** Stands in for the browser's XMLHttpRequest: records the request and is driven by the test. */
class FakeXhr {
  /**
   * Set by the constructor, so it is the request of the latest upload. It outlives the test that
   * made it, so a test that expects no request has to clear it first.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: [string, string][] = [];
  body?: FormData;
  aborted = false;
  status = 0;
  responseText = '';
  /**
   * A separate object, as in the browser, where the progress of the bytes sent is reported on
   * `upload` and not on the request itself.
   */
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    Object.assign(this, { method, url });
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  /**
   * Sending settles nothing: the upload stays pending until the test calls reply, abort or one of
   * the handlers.
   */
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Notes the abort and calls onabort at once, before returning.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ lengthComputable, loaded, total });
  }
  /**
   * The status and the text are set before onload is called, since they have to be readable from
   * the request by then.
   */
  reply(status: number, text: string) {
    Object.assign(this, { status, responseText: text });
    this.onload?.();
  }
}

const REQ: UploadRequest = {
  url: 'http://api.test/api/customers/10344/events/1/uploads',
  fileKey: 'file',
  file: { webPath: 'blob:x', blob: new Blob(['jpeg!'], { type: 'image/jpeg' }), fileName: '1042_1537369200.jpeg' },
  headers: { Authorization: 'Bearer t' },
  params: { type: 'timeline', name: '1042_1537369200.jpeg' },
};

describe('the photo upload', () => {
  afterEach(() => vi.unstubAllGlobals());
  // A caller that follows the progress: the upload goes through XMLHttpRequest.
  const upload = (options: Parameters<typeof fetchTransfer.upload>[1] = {}) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // The options are spread last, so a test can put its own onProgress in place of the empty one.
    return fetchTransfer.upload(REQ, { onProgress: () => {}, ...options });
  };

  test('posts the params first and then the file under its name, with the headers, and answers with the reply', async () => {
    const done = upload();
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers]).toEqual(['POST', REQ.url, [['Authorization', 'Bearer t']]]);
    const parts = [...xhr.body!.entries()];
    // FormData keeps the order of appending: a server that reads the parts as they arrive has the
    // params before the file.
    expect(parts.map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name])).toEqual([
      ['type', 'timeline'],
      ['name', '1042_1537369200.jpeg'],
      ['file', '1042_1537369200.jpeg'],
    ]);
    expect(await (parts[2][1] as File).text()).toBe('jpeg!');
    // An error status resolves like a success, with its body, and leaves the caller to judge it;
    // 413 shows that.
    xhr.reply(413, '{"status":"error"}');
    await expect(done).resolves.toEqual({ status: 413, body: '{"status":"error"}' });
  });

  test('reports the bytes sent as they go, and nothing the browser cannot measure', async () => {
    const seen: [number, number][] = [];
    const done = upload({ onProgress: (sent, total) => seen.push([sent, total]) });
    const xhr = FakeXhr.last;
    xhr.progress(0, 1000);
    xhr.progress(420, 1000);
    xhr.progress(500, 0, false);
    xhr.progress(1000, 1000);
    xhr.reply(200, '{}');
    await done;
    // Four progress events, three reports: the one at 500 bytes is left out because its length is
    // not computable.
    expect(seen).toEqual([[0, 1000], [420, 1000], [1000, 1000]]);
  });

  test('without a listener it goes through fetch, the same request, and no XHR is made', async () => {
    const made = vi.fn();
    vi.stubGlobal('XMLHttpRequest', made);
    const sent: [string, RequestInit][] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => (sent.push([url, init]), new Response('{}', { status: 201 })));
    await expect(fetchTransfer.upload(REQ)).resolves.toEqual({ status: 201, body: '{}' });
    expect(made).not.toHaveBeenCalled();
    const [[url, init]] = sent;
    // The headers are the request's own with no Content-Type added: the browser writes that one
    // itself, with the boundary that separates the form's parts.
    expect([url, init.method, init.headers]).toEqual([REQ.url, 'POST', REQ.headers]);
    expect([...(init.body as FormData).keys()]).toEqual(['type', 'name', 'file']);
  });

  test.each([
    ['aborted while it runs', (c: AbortController) => c.abort(), true],
    ['aborted before it starts', undefined, false],
  ])('an upload %s stops the request and fails with an AbortError', async (_name, during, started) => {
    const controller = new AbortController();
    if (!during) controller.abort();
    // Still holds the request of an earlier test, whose body would make an upload that never
    // started look sent.
    FakeXhr.last = undefined as unknown as FakeXhr;
    const done = upload({ signal: controller.signal });
    if (during) during(controller);
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
    // Where the upload never started, no request at all and one that was made but not sent both
    // pass.
    expect(FakeXhr.last?.aborted ?? false).toBe(started);
    expect(FakeXhr.last?.body !== undefined).toBe(started);
  });

  test('a request that gets no reply fails, and a later abort changes nothing', async () => {
    const controller = new AbortController();
    const done = upload({ signal: controller.signal });
    FakeXhr.last.onerror?.();
    await expect(done).rejects.toThrow(TypeError);
    // The failure has already settled the upload, so the signal must no longer reach the request;
    // otherwise `aborted` would turn true.
    controller.abort();
    expect(FakeXhr.last.aborted).toBe(false);
  });
});
