/*
 * Sends pictures to the upload route of a demo service and checks the reply, the module's state,
 * the files on disk and what the site serves back. Each test calls setup for a service of its own,
 * with a clock that the test can move, and a shared list lets the cleanup close them all. Small
 * pictures go as ordinary forms; large or unfinished ones go as streams that count what was read
 * or wait for a signal. The groups run from accepted uploads through refusals, size limits and
 * per-attendee room to the expiry of pictures that no post uses.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createDemoService, FILES_DIR } from '../app';
import { DEMO_LOGINS } from '../logins';
import { MAX_ATTENDEE_BYTES, MAX_BODY_BYTES, MAX_CONCURRENT_PER_ATTENDEE, MAX_PICTURE_BYTES, MAX_STORED_BYTES, UNUSED_UPLOAD_MS, type UploadsState } from './uploads';

const SITE = 'http://demo.test';
const API = `${SITE}/api/customers/10344/events/1`;
const UPLOAD = `${API}/uploads`;
/**
 * Months count from 0, so 8 is September.
 */
const STARTED = new Date(2018, 8, 19, 10);
/**
 * Five minutes and seven seconds after the start. The seeded posts all lie before the start, so a
 * post made by a test is the newest of the timeline.
 */
const NOW = new Date(2018, 8, 19, 10, 5, 7);
/**
 * Picks a login by its describing text. If that text changes in DEMO_LOGINS the result is
 * undefined, and the tests fail when they read its email.
 */
const login = (who: string) => DEMO_LOGINS.find((l) => l.who === who)!;
const ANA = login('inscrição confirmada');
const BRUNO = login('inscrição pendente');
const DIEGO = login('inscrição removida');
const ELISA = login('bloqueada no mural');

// A real picture of the site, so that what comes back can be compared byte for byte.
const PNG = new Uint8Array(readFileSync(`${FILES_DIR}uploads/uploads_10344/materias/hackathon.png`));
/**
 * Twelve opening bytes and no real image, which is enough because the service judges a picture by
 * how it begins. Several tests count on this small length.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * Encoding from text works here because each character is below 0x80 and becomes one byte. JPEG
 * has bytes such as 0xff, which UTF-8 would turn into two, so it is written as numbers.
 */
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
const WEBP = new TextEncoder().encode('RIFF\x24\x00\x00\x00WEBPVP8 ');

/**
 * Filled by setup and emptied after each test.
 */
const services: { close: () => Promise<void> }[] = [];
// Uploads lie on disk: each test's service takes its folder away.
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no service is closed a second time by a
  // later test.
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/**
 * Returns a fresh service with helpers bound to it. Tests must not mix the helpers of two setups
 * where state matters, since each service has its own logins and files.
 */
function setup() {
  // The service's clock stands still unless a test moves it.
  const clock = { at: NOW.getTime() };
  // The clock is read at each call, so changing clock.at moves the time of a service that is
  // already running.
  const demo = createDemoService({ startedAt: STARTED, now: () => new Date(clock.at) });
  services.push(demo);
  // Logs in through the real route and returns the header, ready to be spread into a request.
  const auth = async (who: { email: string; senha: string }) => {
    const res = await demo.app.request(`${API}/auth/request_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ credentials: [{ fid: 11, valor: who.email }, { fid: 12, valor: who.senha }] }),
    });
    return { Authorization: `Bearer ${((await res.json()) as { data: { access_token: string } }).data.access_token}` };
  };
  // What the app's upload sends: the picture in "file" under its name, and the two plain fields.
  const form = (bytes: Uint8Array, name = '1042_1537362307.jpeg', fields: Record<string, string> = { type: 'timeline', name }) => {
    const body = new FormData();
    // The declared type is image/jpeg whatever the bytes are, so a PNG sent this way shows that
    // the content decides.
    body.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), name);
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    return body;
  };
  // No Content-Type is set for a form, because the request has to write it itself with the
  // boundary it chose. The reply is always parsed as JSON, so refusals must be JSON too.
  const upload = async (body: BodyInit, headers: Record<string, string> = {}) => {
    const res = await demo.app.request(UPLOAD, { method: 'POST', headers, body });
    return { status: res.status, json: (await res.json()) as { status: string; data?: string } };
  };
  const fetchSite = (path: string) => demo.app.request(`${SITE}/${path}`);
  // state is a function, so a test that resets the service reads the new state and not the one it
  // started with.
  return { demo, clock, auth, form, upload, fetchSite, state: () => demo.stateOf<UploadsState>('uploads') };
}

/** A multipart body streamed in chunks: a picture of `size` bytes, made without holding it. */
function streamedUpload(size: number, magic = JPEG) {
  const boundary = 'velorianBoundary7MA4YWxk';
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\ntimeline\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="1042_1.jpeg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  // One block of 1 MiB, used again for each chunk, so a picture of 40 MB costs the test hardly any
  // memory.
  const filler = new Uint8Array(1 << 20);
  function* chunks() {
    yield new Uint8Array([...head, ...magic]);
    // The magic bytes count towards the size. For 40000000 bytes with a 12-byte start, 39999988
    // are left: 38 full blocks and a last one of 154100.
    for (let left = size - magic.length; left > 0; left -= filler.length) yield filler.subarray(0, Math.min(left, filler.length));
    yield tail;
  }
  const parts = chunks();
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    // Hands out one chunk for each pull, so sent follows how far the service has read and stays
    // low when it stops early.
    pull(controller) {
      const next = parts.next();
      if (next.done) return controller.close();
      sent += next.value.length;
      controller.enqueue(next.value);
    },
  });
  // total is the whole body, delimiters included, and so larger than the picture's size.
  return { body, contentType: `multipart/form-data; boundary=${boundary}`, total: head.length + size + tail.length, sent: () => sent };
}

describe('an upload', () => {
  test('is stored under a name of the service and served back from the timeline folder with its type', async () => {
    const { auth, form, upload, fetchSite } = setup();
    const res = await upload(form(PNG), await auth(ANA));
    expect(res.status).toBe(200);
    // The client's name ends in .jpeg, yet .png is expected, and twelve hex digits are added
    // before it.
    expect(res.json).toEqual({ status: 'success', data: expect.stringMatching(/^uploads\/uploads_10344\/timeline\/1042_1537362307_[0-9a-f]{12}\.png$/) });
    const served = await fetchSite(res.json.data!);
    expect(served.status).toBe(200);
    // The picture's own bytes decide its type, not the name or type the client sent.
    expect(served.headers.get('Content-Type')).toBe('image/png');
    expect(served.headers.get('X-Content-Type-Options')).toBe('nosniff');
    // Compares the whole content, so a stray delimiter byte or a lost last chunk would show.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  test.each([
    ['JPEG', JPEG, 'jpeg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('a %s picture is taken', async (_kind, bytes, ext, type) => {
    const { auth, form, upload, fetchSite } = setup();
    const res = await upload(form(bytes), await auth(ANA));
    expect(res.json.data).toMatch(new RegExp(`\\.${ext}$`));
    expect((await fetchSite(res.json.data!)).headers.get('Content-Type')).toBe(type);
  });

  test("becomes the photo of a post: the reply's data is accepted as imagem", async () => {
    const { demo, auth, form, upload } = setup();
    const headers = await auth(ANA);
    const { json } = await upload(form(JPEG), headers);
    const post = await demo.app.request(`${API}/timeline`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mensagem: 'Com foto', imagem: json.data }),
    });
    expect(post.status).toBe(200);
    // The new post is expected at index 0 because the service's clock is later than every seeded
    // post.
    const list = (await (await demo.app.request(`${API}/timeline/?order=created_at;desc`)).json()) as { data: { imagem?: string }[] };
    expect(list.data[0].imagem).toBe(json.data);
  });

  test.each([
    ['climbs out of the folder', '../../../app.ts'],
    ['is a path of its own', 'uploads/uploads_10344/avatars/1042.JPG'],
    ['holds markup', '"><img src=x onerror=alert(1)>.jpeg'],
  ])('never uses a client name that %s', async (_what, name) => {
    const { auth, form, upload } = setup();
    const { json } = await upload(form(JPEG, name), await auth(ANA));
    // The stem may hold only hex digits and underscores, so a remainder of any of the three names,
    // such as "app" or "img", would break the match. The extension comes from the JPEG bytes.
    expect(json.data).toMatch(/^uploads\/uploads_10344\/timeline\/[0-9a-f_]+\.jpeg$/);
  });

  test('two uploads in the same second get different names', async () => {
    const { auth, form, upload } = setup();
    // The clock stands still between the two uploads, so a name made from attendee and time alone
    // would be the same twice.
    const headers = await auth(ANA);
    const a = await upload(form(JPEG), headers);
    const b = await upload(form(JPEG), headers);
    expect(a.json.data).not.toBe(b.json.data);
  });
});

describe('refused uploads', () => {
  test.each([
    ['no token', null, 401],
    ['an attendee whose registration was removed', DIEGO, 403],
    ['the blacklisted attendee', ELISA, 403],
  ])('with %s: %i, nothing stored', async (_who, who, status) => {
    const { auth, form, upload, state } = setup();
    // Without a login no Authorization header is sent at all.
    const res = await upload(form(JPEG), who ? await auth(who) : {});
    expect(res.status).toBe(status);
    expect(state().files.size).toBe(0);
  });

  const text = (s: string) => new TextEncoder().encode(s);
  // The bodies are made by functions, so that the setup calls inside them run within the test and
  // their services are closed after it. Those services lend only their form helper; the request
  // goes to the one made in the test.
  test.each([
    ['a text file named as a picture', () => setup().form(text('não sou uma imagem'), 'foto.jpeg'), 415],
    ['an SVG, which could carry script', () => setup().form(text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'foto.png'), 415],
    ['an HTML page after a fake "GIF" start', () => setup().form(text('GIF<html><script>alert(1)</script>'), 'foto.gif'), 415],
    ['an empty file', () => setup().form(new Uint8Array(), 'foto.jpeg'), 415],
    ['a form without the part "file"', () => formWith({ type: 'timeline', name: 'x.jpeg' }), 400],
    ['another type of upload', () => setup().form(JPEG, 'x.jpeg', { type: 'avatar' }), 400],
    ['a JSON body', () => JSON.stringify({ file: 'x' }), 400],
  ])('%s is refused with %i', async (_what, make, status) => {
    const { auth, upload, state } = setup();
    const body = make();
    // Only the JSON text needs its type stated; a form brings its own.
    const headers: Record<string, string> = typeof body === 'string' ? { 'Content-Type': 'application/json' } : {};
    const res = await upload(body, { ...headers, ...(await auth(ANA)) });
    expect(res.status).toBe(status);
    expect(res.json.status).toBe('error');
    expect(state().files.size).toBe(0);
  });

  test('once the uploads fill their room, a new one is refused rather than kept', async () => {
    const { auth, form, upload, state } = setup();
    // Leaves room for 11 bytes when the picture has 12, so it misses by one. Setting the counter
    // avoids writing files up to the real limit.
    state().storedBytes = MAX_STORED_BYTES - JPEG.length + 1;
    expect((await upload(form(JPEG), await auth(ANA))).status).toBe(507);
    expect(state().files.size).toBe(0);
  });

  test('a multipart body cut short is a 400', async () => {
    const { auth, upload } = setup();
    // The closing delimiter --b-- is missing, so the part never ends.
    const body = '--b\r\nContent-Disposition: form-data; name="file"; filename="x.jpeg"\r\n\r\n\xff\xd8\xff';
    expect((await upload(body, { 'Content-Type': 'multipart/form-data; boundary=b', ...(await auth(ANA)) })).status).toBe(400);
  });
});

function formWith(fields: Record<string, string>) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  return body;
}

describe('the 40000000-byte limit', () => {
  test('a body announced as larger than a picture under the limit can carry is refused before it is read', async () => {
    const { auth, upload } = setup();
    // The body is a single byte and just the header claims more, so a 413 can come only from the
    // announced length.
    const res = await upload('x', { 'Content-Type': 'multipart/form-data; boundary=b', 'Content-Length': String(MAX_BODY_BYTES + 1), ...(await auth(ANA)) });
    expect(res.status).toBe(413);
  });

  // The limit is exclusive: 39999999 bytes pass and 40000000 don't.
  test.each([
    ['one byte under the limit is taken', MAX_PICTURE_BYTES - 1, 200],
    ['of exactly 40000000 bytes is refused', MAX_PICTURE_BYTES, 413],
  ])('a picture %s', async (_what, size, status) => {
    const { demo, auth, fetchSite } = setup();
    const stream = streamedUpload(size);
    // A request whose body is a stream must state duplex 'half'. The cast is there because the
    // RequestInit type may not list that option.
    const res = await demo.app.request(UPLOAD, {
      method: 'POST',
      headers: { 'Content-Type': stream.contentType, ...(await auth(ANA)) },
      body: stream.body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(status);
    // Holds for the refused size too: its body stays within MAX_BODY_BYTES, so the service finds
    // out about the size only by reading the picture to its end.
    expect(stream.sent()).toBe(stream.total);
    if (status === 200) {
      const served = await fetchSite(((await res.json()) as { data: string }).data);
      expect((await served.arrayBuffer()).byteLength).toBe(size);
    }
  });

  test('a body that keeps coming without a length is cut off once past the limit', async () => {
    const { demo, auth, state } = setup();
    // Ten MiB beyond the limit for the body, and sent without a Content-Length, so the service has
    // to count as it reads.
    const stream = streamedUpload(MAX_BODY_BYTES + 10 * (1 << 20));
    const res = await demo.app.request(UPLOAD, {
      method: 'POST',
      headers: { 'Content-Type': stream.contentType, ...(await auth(ANA)) },
      body: stream.body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    // Allows for the 1 MiB chunk that crosses the limit and one more that the stream may have
    // queued ahead. Reading the body to its end would go well past this.
    expect(stream.sent()).toBeLessThan(MAX_BODY_BYTES + 2 * (1 << 20));
    expect(state().files.size).toBe(0);
  });
}, 30_000);

/** An upload whose last bytes wait until `finish` is called; `started` once the service has read its first ones. */
function gatedUpload() {
  const boundary = 'velorianGate';
  const head = new TextEncoder().encode(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpeg"\r\n\r\n`);
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  // The assertion holds because a promise runs its executor at once, so open is set before the
  // function returns.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const seen = { started: false };
  let step = 0;
  // The stream queues one chunk ahead, so the second pull comes once the first chunk has been
  // taken; that is what started reports. The closing delimiter then waits for the gate, and the
  // third pull ends the body.
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      step++;
      // Sends 4096 zero bytes after the JPEG start, 4108 in all, so that there is something to
      // find on disk while the upload hangs.
      if (step === 1) controller.enqueue(new Uint8Array([...head, ...JPEG, ...new Uint8Array(4096)]));
      else if (step === 2) {
        seen.started = true;
        await gate;
        controller.enqueue(tail);
      } else controller.close();
    },
  });
  return { body, contentType: `multipart/form-data; boundary=${boundary}`, finish: open, seen };
}

describe("one attendee's room", () => {
  const send = (demo: ReturnType<typeof setup>['demo'], headers: Record<string, string>, upload: { body: ReadableStream<Uint8Array>; contentType: string }) =>
    demo.app.request(UPLOAD, { method: 'POST', headers: { 'Content-Type': upload.contentType, ...headers }, body: upload.body, duplex: 'half' } as RequestInit);

  test(`an attendee has ${MAX_CONCURRENT_PER_ATTENDEE} uploads under way at most: the next is refused with 429, another attendee's goes, and once one is done so does the attendee's`, async () => {
    const { demo, auth, form, upload } = setup();
    const ana = await auth(ANA);
    // Two uploads fill the allowance, so this list has to match MAX_CONCURRENT_PER_ATTENDEE; with
    // a higher limit the next upload would not be refused.
    const gates = [gatedUpload(), gatedUpload()];
    const underWay = gates.map((g) => send(demo, ana, g));
    // Without this wait the third upload could reach the service before the first two are counted.
    await vi.waitFor(() => expect(gates.every((g) => g.seen.started)).toBe(true));

    const third = await upload(form(JPEG), ana);
    expect(third.status).toBe(429);
    expect(third.json.status).toBe('error');
    // Goes through while both gates are still shut, which shows that the count is kept per
    // attendee.
    expect((await upload(form(JPEG), await auth(BRUNO))).status).toBe(200);

    // Just one gate opens, so the upload after it succeeds on the freed place while the other is
    // still under way.
    gates[0].finish();
    expect((await underWay[0]).status).toBe(200);
    expect((await upload(form(JPEG), ana)).status).toBe(200);
    gates[1].finish();
    expect((await underWay[1]).status).toBe(200);
  });

  test('the pictures of one attendee stop at the quota with 507, the refused one leaves nothing behind, and another attendee still uploads', async () => {
    const { demo, auth, form, upload, state } = setup();
    const ana = await auth(ANA);
    // With a quota of 100 MiB, 104857600 / 39999999 gives 2: two pictures fit, and a third would
    // bring the sum to 119999997.
    const fits = Math.floor(MAX_ATTENDEE_BYTES / (MAX_PICTURE_BYTES - 1));
    const statuses = [];
    // Runs once more than fits, so the last upload is the one that meets the quota. They go one
    // after another to stay clear of the limit on simultaneous uploads.
    for (let i = 0; i <= fits; i++) statuses.push((await send(demo, ana, streamedUpload(MAX_PICTURE_BYTES - 1))).status);
    expect(statuses).toEqual([...Array(fits).fill(200), 507]);
    const [stored] = state().files.values();
    // Counts the files in the folder, so a partial file left by the refused upload would make it
    // one too many.
    expect(readdirSync(dirname(stored.path))).toHaveLength(fits);
    expect((await upload(form(JPEG), await auth(BRUNO))).status).toBe(200);
  }, 60_000);

  test('a picture lies on disk while it arrives and once stored, not in the memory of the service', async () => {
    const { demo, auth, state, fetchSite } = setup();
    const gate = gatedUpload();
    const reply = send(demo, await auth(ANA), gate);
    await vi.waitFor(() => expect(gate.seen.started).toBe(true));
    // Retried because started says that the bytes were read, not that they have reached the disk.
    // The folder is held as a promise, hence the await.
    await vi.waitFor(async () => {
      const dir = await state().dir!;
      // All but the few bytes that could still turn out to be the start of the closing delimiter.
      const sizes = readdirSync(dir).map((f) => statSync(`${dir}/${f}`).size);
      expect(sizes).toHaveLength(1);
      expect(sizes[0]).toBeGreaterThan(4000);
    });
    gate.finish();
    const { data } = (await (await reply).json()) as { data: string };
    const [stored] = state().files.values();
    // Lists the whole record, so a field that kept the bytes in memory would fail here. A field
    // added to it on purpose has to be added here too.
    expect(Object.keys(stored).sort()).toEqual(['attendeeId', 'path', 'size', 'storedAt', 'type']);
    expect(statSync(stored.path).size).toBe(JPEG.length + 4096);
    expect((await (await fetchSite(data)).arrayBuffer()).byteLength).toBe(JPEG.length + 4096);
  });

  test('a reset removes the stored pictures from disk', async () => {
    const { demo, auth, form, upload, state } = setup();
    await upload(form(JPEG), await auth(ANA));
    // Taken before the reset, since the path can't be found in the state afterwards.
    const [stored] = state().files.values();
    expect(existsSync(stored.path)).toBe(true);
    demo.reset();
    // reset returns without waiting for the disk, so the removal of the folder is polled for.
    await vi.waitFor(() => expect(existsSync(dirname(stored.path))).toBe(false));
  });
});

describe('uploads that no post names', () => {
  const HOUR = 3600_000;
  const send = (demo: ReturnType<typeof setup>['demo'], headers: Record<string, string>, stream: ReturnType<typeof streamedUpload>) =>
    demo.app.request(UPLOAD, { method: 'POST', headers: { 'Content-Type': stream.contentType, ...headers }, body: stream.body, duplex: 'half' } as RequestInit);

  test.each([
    // [what, what is done with the upload an hour after it, its status once it is a day old]
    ['named by no post', 'nothing', 404],
    ['made the photo of a post', 'post', 200],
    ['made the photo of a post taken down again', 'post and delete', 404],
  ] as const)('an upload %s: served for a day of the service clock, then %i', async (_what, done, status) => {
    const { demo, clock, auth, form, upload, fetchSite, state } = setup();
    const ana = await auth(ANA);
    const { json } = await upload(form(JPEG), ana);
    const [stored] = state().files.values();
    // Posting happens an hour after the upload, so the post's own time can't be confused with the
    // upload's.
    clock.at += HOUR;
    if (done !== 'nothing') {
      const post = await demo.app.request(`${API}/timeline`, {
        method: 'POST',
        headers: { ...ana, 'Content-Type': 'application/json' },
        body: JSON.stringify({ mensagem: 'Com foto', imagem: json.data }),
      });
      const { data } = (await post.json()) as { data: { id: number } };
      if (done === 'post and delete') expect((await demo.app.request(`${API}/timeline/${data.id}`, { method: 'DELETE', headers: ana })).status).toBe(200);
    }
    // Set from NOW, the moment of the upload, and not added to the hour already passed. One second
    // before the limit the picture is served in all three cases.
    clock.at = NOW.getTime() + UNUSED_UPLOAD_MS - 1000;
    expect((await fetchSite(json.data!)).status).toBe(200);

    // Reaches the limit exactly, so an unused upload is gone at that age and not one step later.
    clock.at += 1000;
    expect((await fetchSite(json.data!)).status).toBe(status);
    const kept = status === 200;
    // The file list, the total and the attendee's share must change together. An attendee with
    // nothing left has no entry at all, hence undefined and not 0.
    expect(state().files.size).toBe(kept ? 1 : 0);
    expect(state().storedBytes).toBe(kept ? JPEG.length : 0);
    expect(state().storedBy.get(1042)).toBe(kept ? JPEG.length : undefined);
    // The state is already updated by now, while the file on disk may go a moment later.
    await vi.waitFor(() => expect(existsSync(stored.path)).toBe(kept));
  });

  test("an attendee's room spent on pictures never posted comes back after a day", async () => {
    const { demo, clock, auth, state } = setup();
    const ana = await auth(ANA);
    const fits = Math.floor(MAX_ATTENDEE_BYTES / (MAX_PICTURE_BYTES - 1));
    // The clock doesn't move during these uploads, so they all reach the age limit at the same
    // moment.
    for (let i = 0; i < fits; i++) expect((await send(demo, ana, streamedUpload(MAX_PICTURE_BYTES - 1))).status).toBe(200);
    expect((await send(demo, ana, streamedUpload(MAX_PICTURE_BYTES - 1))).status).toBe(507);

    clock.at += UNUSED_UPLOAD_MS;
    expect((await send(demo, ana, streamedUpload(MAX_PICTURE_BYTES - 1))).status).toBe(200);
    // Just the new picture counts, which shows that all the earlier ones were given back and not
    // merely enough to fit one more.
    expect(state().storedBy.get(1042)).toBe(MAX_PICTURE_BYTES - 1);
  }, 60_000);

  test('the store that accounts made for the purpose fill with pictures never posted is free again after a day', async () => {
    const { clock, auth, form, upload, state } = setup();
    // Bruno's one upload stands for the eleven accounts' 100 MiB each.
    await upload(form(JPEG), await auth(BRUNO));
    const [filler] = state().files.values();
    // The filler's size and the total are raised by the same amount, because expiry takes the
    // recorded size off the total; raising one alone would leave a wrong sum at the end.
    const claimed = MAX_STORED_BYTES - filler.size;
    filler.size += claimed;
    state().storedBytes += claimed;
    const ana = await auth(ANA);
    // This attendee has stored nothing yet, so the refusal comes from the room shared by all and
    // not from a quota of their own.
    expect((await upload(form(JPEG), ana)).status).toBe(507);

    clock.at += UNUSED_UPLOAD_MS;
    expect((await upload(form(JPEG), ana)).status).toBe(200);
    // Once the filler has expired, the new picture's 12 bytes are all that is counted.
    expect(state().storedBytes).toBe(JPEG.length);
  });
});

describe('the timeline folder of the site', () => {
  test('still serves the seed photos from files; an unknown name is a 404', async () => {
    const { fetchSite } = setup();
    const seed = await fetchSite('uploads/uploads_10344/timeline/1042_1537272000.jpeg');
    expect(seed.status).toBe(200);
    expect(seed.headers.get('Content-Type')).toBe('image/jpeg');
    // Looks like the name of an upload but was never stored, so neither the state nor the files
    // know it.
    expect((await fetchSite('uploads/uploads_10344/timeline/1042_1_abcdef.jpeg')).status).toBe(404);
    // The slashes are encoded because plain ../ parts would be resolved while the URL is parsed,
    // and the service would never see them.
    expect((await fetchSite('uploads/uploads_10344/timeline/..%2F..%2F..%2Fapp.ts')).status).toBe(404);
  });

  test('a reset drops the uploads', async () => {
    const { demo, auth, form, upload, fetchSite } = setup();
    const { json } = await upload(form(JPEG), await auth(ANA));
    demo.reset();
    // Asked at once, without polling: the service forgets the upload during the reset, even if its
    // file is still being removed.
    expect((await fetchSite(json.data!)).status).toBe(404);
  });
});
