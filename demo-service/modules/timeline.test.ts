/*
 * Drives the timeline routes of the demo service with in-process requests and checks status codes,
 * JSON replies and, where a reply can't show it, the service's own state. The tests call setup for
 * a service with a fixed clock and for helpers that log in, send requests and list posts or
 * comments. A typical test reads the seeded rows, picks a post by its owner, sends a write or a
 * delete with a login's token, and lists again to see what changed. Post ids mostly come from such
 * a listing, while attendee ids such as 1042 and 1043 are fixed by the seed.
 */
import { describe, expect, test } from 'vitest';
import { createDemoService } from '../app';
import { saoPauloText, Tokens } from '../core';
import { DEMO_LOGINS } from '../logins';
import type { DemoOptions } from '../module';
import type { RegistrationState } from './registration';
import { seedManyPosts, UNSAFE_POST, type TimelineState } from './timeline';

const SITE = 'http://demo.test';
/**
 * The paths given to `call` are appended to this, so those requests stay within customer 10344 and
 * event 1. Tests about other customers or events build the whole address themselves.
 */
const BASE = `${SITE}/api/customers/10344/events/1`;
/**
 * Months count from 0 in the Date constructor, so 8 is September.
 */
const STARTED = new Date(2018, 8, 19, 10);
/**
 * Five minutes and seven seconds after the start. Seeded posts are stamped before the start, so
 * whatever a test writes sorts above them.
 */
const NOW = new Date(2018, 8, 19, 10, 5, 7);
/**
 * Finds a login by its Portuguese label, which must match DEMO_LOGINS to the letter. The `!` hides
 * a miss: a wrong label gives undefined and fails only when `auth` reads the email.
 */
const login = (who: string) => DEMO_LOGINS.find((l) => l.who === who)!;
/**
 * Attendee 1042 in the seed, the owner that the write and delete tests look for.
 */
const ANA = login('inscrição confirmada');
const BRUNO = login('inscrição pendente');
const DIEGO = login('inscrição removida');
const ELISA = login('bloqueada no mural');

/**
 * A post as the API sends it. The author is either an attendee, with `participante_id` and
 * `nome_autor`, or an administrator, with `admin_id` alone. `imagem` may be missing, empty,
 * "semfoto.png" or a path on the event site.
 */
interface Post {
  id: number;
  mensagem: string;
  imagem?: string;
  created_at: string;
  participante_id?: number;
  admin_id?: number;
  nome_autor?: string;
}
/**
 * Comments name their attendee in `attendee_id`, where posts use `participante_id`.
 */
interface Comment {
  id: number;
  comentario: string;
  created_at: string;
  attendee_id?: number;
  admin_id?: number;
  nome_autor?: string;
}

/**
 * Each call creates a service of its own, so one test's writes don't reach the next. `options` is
 * spread last and can therefore replace even the fixed clock.
 */
function setup(options: Partial<DemoOptions> = {}) {
  const demo = createDemoService({ startedAt: STARTED, now: () => NOW, ...options });
  // A string body goes out as it stands, which lets a test send broken JSON such as "{mensagem";
  // other bodies are serialised. With no body, the Content-Type header is left out as well.
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await demo.app.request(`${BASE}${path}`, {
      method,
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // The body can be read only once, so it is taken as text and parsed by hand. A reply that
    // isn't JSON then leaves `json` undefined instead of throwing, and a test can still check its
    // status.
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json };
  };
  // Logs in through the real route, with the email as field 11 and the password as field 12. The
  // removed and the blacklisted attendee get a token here too; they are refused later, when they
  // write.
  const auth = async (who: { email: string; senha: string }) => {
    const res = await call('POST', '/auth/request_token', { credentials: [{ fid: 11, valor: who.email }, { fid: 12, valor: who.senha }] });
    return { Authorization: `Bearer ${res.json.data.access_token}` };
  };
  // An argument replaces the whole default query, order included. Without a limit the full list
  // comes back.
  const posts = async (query = '?order=created_at;desc') => (await call('GET', `/timeline/${query}`)).json.data as Post[];
  // Returns the whole envelope, unlike `posts`, so that callers can check `results` as well as
  // `data`.
  const comments = async (postId: number) => (await call('GET', `/timelines/${postId}/comments?order=created_at;desc`)).json;
  // A function, so the state is looked up at each use and not held from before a reset.
  const state = () => demo.stateOf<TimelineState>('timeline');
  return { demo, call, auth, posts, comments, state };
}

/**
 * Takes the first match, which is the attendee's newest post when the rows are newest first. The
 * `!` means that an attendee without posts shows up as an error further on.
 */
const byOwner = (rows: Post[], pid: number) => rows.find((p) => p.participante_id === pid)!;
const adminPost = (rows: Post[]) => rows.find((p) => p.admin_id !== undefined)!;

describe('addresses', () => {
  // The trailing slash is part of the address: posts are listed at "/timeline/" but created at
  // "/timeline". Comments live under the plural "timelines" with no slash at the end. Post 524 has
  // to exist in the seed for its rows to answer 200.
  test.each([
    ['GET', '/timeline/', 200],
    ['GET', '/timeline', 404],
    ['GET', '/timeline-blacklist/', 200],
    ['GET', '/timeline-blacklist', 404],
    ['GET', '/timelines/524/comments', 200],
    ['GET', '/timelines/524/comments/', 404],
    ['GET', '/timeline/524/comments', 404],
    ['POST', '/timeline', 200],
    ['POST', '/timeline/', 404],
    ['POST', '/timelines/524/comments', 200],
    ['POST', '/timelines/524/comments/', 404],
  ])('%s %s answers %i', async (method, path, status) => {
    const { call, auth } = setup();
    // One body serves both kinds of POST: posts read `mensagem` and comments read `comentario`.
    const body = method === 'POST' ? { mensagem: 'Oi', comentario: 'Oi' } : undefined;
    expect((await call(method, path, body, await auth(ANA))).status).toBe(status);
  });

  // The address that does delete is "/timeline/" plus the id, singular and without a final slash.
  // The paths are functions because the id is known only once the posts are listed.
  test.each([
    ['DELETE', (p: Post) => `/timeline/${p.id}/`],
    ['DELETE', (p: Post) => `/timelines/${p.id}`],
  ])('%s at a near miss of the post address is a 404 and deletes nothing', async (method, path) => {
    const { call, auth, posts } = setup();
    const own = byOwner(await posts(), 1042);
    // The owner herself asks, so the 404 can come only from the address and not from a missing
    // token or another's post.
    expect((await call(method, path(own), undefined, await auth(ANA))).status).toBe(404);
    expect((await posts()).some((p) => p.id === own.id)).toBe(true);
  });

  // These are full paths because BASE already fixes the customer and the event.
  test.each([
    ['another customer', '/api/customers/1/events/1/timeline/'],
    ['an unknown event', '/api/customers/10344/events/9/timeline/'],
  ])('%s has no timeline (404)', async (_what, path) => {
    expect((await setup().demo.app.request(`${SITE}${path}`)).status).toBe(404);
  });

  test('another event of the customer has an empty timeline', async () => {
    // With three events, event 2 exists and answers with an empty list, whereas the unknown event
    // 9 above is a 404.
    const { demo } = setup({ events: 3 });
    const res = await demo.app.request(`${SITE}/api/customers/10344/events/2/timeline/`);
    expect(await res.json()).toMatchObject({ status: 'success', data: [], results: { returnedRecords: 0 } });
  });
});

describe('seeded posts', () => {
  test('enough to scroll, newest first by created_at, stamped a little before the start in São Paulo time', async () => {
    const rows = await setup().posts();
    expect(rows.length).toBeGreaterThanOrEqual(24);
    const stamps = rows.map((p) => p.created_at);
    expect(stamps.every((s) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s))).toBe(true);
    // The stamps have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time. The copy is needed because `sort` and `reverse` change the array in place.
    expect(stamps).toEqual([...stamps].sort().reverse());
    // Were two stamps equal, their order would be open, and the ascending list need not be the
    // exact reverse of this one.
    expect(new Set(stamps).size).toBe(stamps.length);
    expect(stamps[0] < saoPauloText(STARTED)).toBe(true);
    // The last row is the oldest post; it must be later than midnight on 14 September, five days
    // before the start date.
    expect(stamps.at(-1)! > saoPauloText(new Date(2018, 8, 14))).toBe(true);
    // Ascending is the same list the other way round.
    expect((await setup().posts('?order=created_at;asc')).map((p) => p.id)).toEqual(rows.map((p) => p.id).reverse());
  });

  test("attendees' posts carry their id and name, administrators' only admin_id", async () => {
    const rows = await setup().posts();
    expect(byOwner(rows, 1042)).toMatchObject({ nome_autor: 'Ana Beatriz Souza' });
    const admins = rows.filter((p) => p.admin_id !== undefined);
    expect(admins.length).toBeGreaterThanOrEqual(2);
    expect(admins.every((p) => p.participante_id === undefined && p.nome_autor === undefined)).toBe(true);
    expect(rows.filter((p) => p.participante_id !== undefined).every((p) => typeof p.nome_autor === 'string' && p.nome_autor !== '')).toBe(true);
    // `eid` ties a post to its event inside the service and must not reach the reply.
    expect(rows.every((p) => !('eid' in p))).toBe(true);
  });

  test('pictures: none as "semfoto.png", empty or missing, and photos that the event site serves', async () => {
    const { demo, posts } = setup();
    const rows = await posts();
    expect(rows.some((p) => p.imagem === 'semfoto.png')).toBe(true);
    expect(rows.some((p) => p.imagem === '')).toBe(true);
    expect(rows.some((p) => !('imagem' in p))).toBe(true);
    // Drops the three ways of having no picture: `!!i` removes missing and empty values, and the
    // comparison removes "semfoto.png". The type guard narrows the result to strings.
    const photos = rows.map((p) => p.imagem).filter((i): i is string => !!i && i !== 'semfoto.png');
    expect(photos.length).toBeGreaterThanOrEqual(4);
    for (const path of photos) {
      // The stored path has no leading slash, so the request below adds one after the site's
      // address.
      expect(path).toMatch(/^uploads\/uploads_10344\/timeline\/[\w-]+\.jpeg$/);
      const res = await demo.app.request(`${SITE}/${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('Content-Type')).toBe('image/jpeg');
      // The size check catches a reply with the right status and type but an empty or tiny body.
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
  });

  test('staff markup, and one text whose markup must never run', async () => {
    const rows = await setup().posts();
    // The filter may leave no rows. `adminPost` then returns undefined despite its `!`, which is
    // what `toBeDefined` catches.
    expect(adminPost(rows.filter((p) => /<a href="https:/.test(p.mensagem) && /<b>/.test(p.mensagem)))).toBeDefined();
    // Exact equality shows that the service sends the text unaltered, neither escaped nor stripped
    // of its markup.
    const unsafe = rows.find((p) => p.mensagem === UNSAFE_POST)!;
    expect(unsafe.mensagem).toMatch(/<script>/);
    expect(unsafe.mensagem).toMatch(/onerror=/);
  });

  test('comment counts of none, one and several', async () => {
    const { posts, comments } = setup();
    // A set, because what matters is which counts occur and not how many posts share them.
    const counts = new Set<number>();
    for (const post of await posts()) {
      const reply = await comments(post.id);
      expect(reply.results.returnedRecords).toBe(reply.data.length);
      counts.add(reply.data.length);
    }
    expect(counts).toContain(0);
    expect(counts).toContain(1);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(3);
  });
});

describe('the busy data set', () => {
  test('100 posts newest first, the newest without a photo, a quarter with photos the site serves, long texts and answers', async () => {
    const { demo, posts, comments } = setup({ dataset: 'busy' });
    const rows = await posts('?limit=100&offset=0&order=created_at;desc');
    expect(rows).toHaveLength(100);
    // Each `map` builds a new array, so sorting the second one in place leaves the first as the
    // service sent it.
    expect(rows.map((p) => p.created_at)).toEqual(rows.map((p) => p.created_at).sort().reverse());
    expect(rows[0].imagem).toBeUndefined();
    const photos = rows.map((p) => p.imagem).filter((i): i is string => !!i && i !== 'semfoto.png');
    expect(photos.length).toBeGreaterThanOrEqual(20);
    expect((await demo.app.request(`${SITE}/${photos[0]}`)).status).toBe(200);
    expect(Math.max(...rows.map((p) => p.mensagem.length))).toBeGreaterThan(1000);
    // Reads the comments of the ten newest posts in parallel and joins them into one list.
    const answers = (await Promise.all(rows.slice(0, 10).map(async (p) => (await comments(p.id)).data as Comment[]))).flat();
    expect(answers.length).toBeGreaterThan(10);
    expect(Math.max(...answers.map((k) => k.comentario.length))).toBeGreaterThan(150);
  });
});

describe('listing: order, limit and offset', () => {
  test('with more than 100 posts the app reads the 100 newest', async () => {
    const { state, posts } = setup();
    const seeded = (await posts()).length;
    // Writes straight into the service's state, since creating 120 posts through the route would
    // stamp them all with the same second, newer than the seed.
    seedManyPosts(state(), 120);
    const every = await posts();
    expect(every).toHaveLength(seeded + 120);
    // The extra posts are older than the seed's, so the seed stays on top.
    expect(every.slice(seeded).every((p) => p.created_at < every[seeded - 1].created_at)).toBe(true);
    // With 24 seeded posts, for example, the list holds 144, and this page is those 24 followed by
    // the 76 newest of the extra ones.
    const page = await posts('?limit=100&offset=0&order=created_at;desc');
    expect(page.map((p) => p.id)).toEqual(every.slice(0, 100).map((p) => p.id));
  });

  // The two numbers are the arguments of `slice` on the full list: limit 5 with offset 3 is
  // slice(3, 8). A limit of 0 means no rows, not no limit, and an offset alone runs to the end.
  test.each([
    ['?order=created_at;desc&limit=5&offset=3', 3, 8],
    ['?order=created_at;desc&limit=0&offset=0', 0, 0],
    ['?order=created_at;desc&offset=22', 22, undefined],
  ])('%s returns that slice and counts it', async (query, from, to) => {
    const { posts, call } = setup();
    const all = await posts();
    const { json } = await call('GET', `/timeline/${query}`);
    expect(json.data.map((p: Post) => p.id)).toEqual(all.slice(from, to).map((p) => p.id));
    // `returnedRecords` counts the rows of this page, not the total.
    expect(json.results.returnedRecords).toBe(json.data.length);
  });

  test('comments take order, limit and offset too', async () => {
    const { call, posts } = setup();
    // The newest administrator's post must have at least five seeded comments for the checks
    // below.
    const busiest = adminPost(await posts());
    const all = (await call('GET', `/timelines/${busiest.id}/comments?order=created_at;desc`)).json.data as Comment[];
    expect(all.length).toBeGreaterThanOrEqual(5);
    expect(all.map((k) => k.created_at)).toEqual(all.map((k) => k.created_at).sort().reverse());
    const page = (await call('GET', `/timelines/${busiest.id}/comments?order=created_at;desc&limit=2&offset=1`)).json;
    // Limit 2 with offset 1 gives the second and third comments, hence slice(1, 3).
    expect(page.data).toEqual(all.slice(1, 3));
    expect(page.results.returnedRecords).toBe(2);
  });
});

describe('blacklist', () => {
  test('lists the blacklisted seed attendee, and follows the attendees as they change', async () => {
    const { call, demo } = setup();
    expect((await call('GET', '/timeline-blacklist/?limit=100&offset=0')).json).toMatchObject({
      status: 'success',
      data: [{ participante_id: 1046 }],
      results: { returnedRecords: 1 },
    });
    // Changes the attendee in the registration module's state. The next request must show it, so
    // the blacklist can't be a copy made at the start.
    demo.stateOf<RegistrationState>('registration').attendees.find((a) => a.id === 1043)!.blacklisted = true;
    const ids = (await call('GET', '/timeline-blacklist/')).json.data.map((e: { participante_id: number }) => e.participante_id);
    // `sort` without a comparator compares numbers as text, which gives the right order here
    // because both ids have four digits.
    expect(ids.sort()).toEqual([1043, 1046]);
  });
});

describe('who may write', () => {
  // Signs claims that would be valid for attendee 1042, so the signature alone is the reason for
  // the refusal.
  const otherSecret = new Tokens('outro segredo');
  // Shared by the post and comment tests. The last item receives the test's own setup, because a
  // token must be signed by the service that will check it. A 401 means that the token yields no
  // attendee; a 403 means that the attendee is known but may not write here.
  const cases: [string, number, (s: ReturnType<typeof setup>) => Promise<Record<string, string>>][] = [
    ['no token', 401, async () => ({})],
    ['a token signed with another secret', 401, async () => ({ Authorization: `Bearer ${await otherSecret.sign({ id: 1042, cid: 10344, eid: 1 })}` })],
    ['a token of an attendee that does not exist', 401, async (s) => ({ Authorization: `Bearer ${await s.demo.tokens.sign({ id: 9999, cid: 10344, eid: 1 })}` })],
    ['a token of another event', 403, async (s) => ({ Authorization: `Bearer ${await s.demo.tokens.sign({ id: 1042, cid: 10344, eid: 2 })}` })],
    ['the blacklisted attendee', 403, (s) => s.auth(ELISA)],
    ['an attendee whose registration was removed', 403, (s) => s.auth(DIEGO)],
    ['a confirmed attendee', 200, (s) => s.auth(ANA)],
  ];

  test.each(cases)('a post with %s: %i', async (_who, status, headers) => {
    const s = setup();
    const before = (await s.posts()).length;
    const res = await s.call('POST', '/timeline', { mensagem: 'Bom dia!' }, await headers(s));
    expect(res.status).toBe(status);
    // Checks the list as well as the status: a refused request must leave no post behind.
    expect((await s.posts()).length).toBe(before + (status === 200 ? 1 : 0));
  });

  test.each(cases)('a comment with %s: %i', async (_who, status, headers) => {
    const s = setup();
    const post = adminPost(await s.posts());
    const before = (await s.comments(post.id)).data.length;
    const res = await s.call('POST', `/timelines/${post.id}/comments`, { comentario: 'Legal!' }, await headers(s));
    expect(res.status).toBe(status);
    expect((await s.comments(post.id)).data.length).toBe(before + (status === 200 ? 1 : 0));
  });

  // Strings are sent raw, so the third body is valid JSON that holds a text and not an object. The
  // last one starts in the upload folder but climbs out of it with "..".
  test.each([
    ['not JSON', '{mensagem'],
    ['a list', [{ mensagem: 'x' }]],
    ['a text', '"x"'],
    ['no mensagem', { imagem: 'semfoto.png' }],
    ['an empty mensagem', { mensagem: '' }],
    ['a mensagem that is no text', { mensagem: 42 }],
    ['a mensagem too long', { mensagem: 'a'.repeat(5001) }],
    ['an imagem that is no text', { mensagem: 'x', imagem: 3 }],
    ['an imagem on another site', { mensagem: 'x', imagem: 'https://outro.example/foto.png' }],
    ['an imagem outside the upload folder', { mensagem: 'x', imagem: 'uploads/uploads_10344/timeline/../../../app.ts' }],
  ])('a post body with %s is a 400', async (_what, body) => {
    const s = setup();
    // Ana may write, so the body is the only ground for refusal.
    const res = await s.call('POST', '/timeline', body, await s.auth(ANA));
    expect(res.status).toBe(400);
    expect(res.json.status).toBe('error');
  });

  test.each([
    ['no comentario', {}],
    ['an empty comentario', { comentario: '' }],
    ['a comentario that is no text', { comentario: ['x'] }],
  ])('a comment body with %s is a 400', async (_what, body) => {
    const s = setup();
    const post = adminPost(await s.posts());
    expect((await s.call('POST', `/timelines/${post.id}/comments`, body, await s.auth(ANA))).status).toBe(400);
  });

  test('a comment on an unknown post is a 404', async () => {
    const s = setup();
    // The token is valid and the body is good, which leaves the unknown post as the cause.
    expect((await s.call('POST', '/timelines/9999/comments', { comentario: 'Oi' }, await s.auth(ANA))).status).toBe(404);
  });
});

describe('writing', () => {
  test("a new post is the newest, stamped with the service's now and signed with the attendee's name", async () => {
    const s = setup();
    // Nothing is uploaded under this name beforehand; the post is accepted on the form of the
    // path.
    const imagem = 'uploads/uploads_10344/timeline/1042_1537362307_ab12cd.jpeg';
    const res = await s.call('POST', '/timeline', { mensagem: '<b>Que evento!</b>', imagem }, await s.auth(ANA));
    expect(res.json.status).toBe('success');
    const [first] = await s.posts();
    // `toEqual` on the whole object also fails on any extra field with a value, such as `eid`.
    expect(first).toEqual({ id: expect.any(Number), mensagem: '<b>Que evento!</b>', imagem, created_at: '2018-09-19 10:05:07', participante_id: 1042, nome_autor: 'Ana Beatriz Souza' });
  });

  // The clock stands still, so both posts get the same `created_at`, and the later one must still
  // come first.
  test('two posts in the same second still list newest first; a post without imagem has none', async () => {
    const s = setup();
    const headers = await s.auth(ANA);
    await s.call('POST', '/timeline', { mensagem: 'primeiro' }, headers);
    // The app publishes a text of nothing but blanks.
    await s.call('POST', '/timeline', { mensagem: '   ' }, headers);
    const [newest, older] = await s.posts();
    expect([newest.mensagem, older.mensagem]).toEqual(['   ', 'primeiro']);
    expect('imagem' in older).toBe(false);
  });

  test('a new comment is the newest of its post, signed with attendee_id and the name', async () => {
    const s = setup();
    // The post belongs to attendee 1043, so this also shows that one may comment on another's
    // post.
    const post = byOwner(await s.posts(), 1043);
    await s.call('POST', `/timelines/${post.id}/comments`, { comentario: 'Boa!' }, await s.auth(ANA));
    const { data } = await s.comments(post.id);
    expect(data[0]).toEqual({ id: expect.any(Number), comentario: 'Boa!', created_at: '2018-09-19 10:05:07', attendee_id: 1042, nome_autor: 'Ana Beatriz Souza' });
  });

  test("comments name attendees by attendee_id and administrators by admin_id", async () => {
    const s = setup();
    const all: Comment[] = [];
    for (const post of await s.posts()) all.push(...(await s.comments(post.id)).data);
    const admins = all.filter((k) => k.admin_id !== undefined);
    expect(admins.length).toBeGreaterThan(0);
    expect(admins.every((k) => k.attendee_id === undefined)).toBe(true);
    expect(all.filter((k) => k.admin_id === undefined).every((k) => typeof k.attendee_id === 'number' && !!k.nome_autor)).toBe(true);
    // A closed list of fields, so that internal ones such as `postId`, which the state keeps on
    // each comment, don't leak into replies.
    expect(all.every((k) => Object.keys(k).every((f) => ['id', 'comentario', 'created_at', 'attendee_id', 'admin_id', 'nome_autor'].includes(f)))).toBe(true);
  });
});

describe('deleting', () => {
  // `pick` chooses the id from the listed rows. A null login sends no Authorization header at all.
  test.each([
    ['without a token', null, (rows: Post[]) => byOwner(rows, 1042).id, 401],
    ["another attendee's post", BRUNO, (rows: Post[]) => byOwner(rows, 1042).id, 403],
    ["an administrator's post", ANA, (rows: Post[]) => adminPost(rows).id, 403],
    ['an unknown post', ANA, () => 9999, 404],
  ])('a post %s is refused (%i)', async (_what, who, pick, status) => {
    const s = setup();
    const rows = await s.posts();
    const res = await s.call('DELETE', `/timeline/${pick(rows)}`, undefined, who ? await s.auth(who) : {});
    expect(res.status).toBe(status);
    // Compares the full list, so a refused delete may neither remove nor alter a post.
    expect(await s.posts()).toEqual(rows);
  });

  test('an own post goes, and its comments with it', async () => {
    const s = setup();
    // Picks a post of Ana's that has comments; with none, the check that they are gone would prove
    // nothing.
    const own = (await s.posts()).find((p) => p.participante_id === 1042 && s.state().comments.some((k) => k.postId === p.id))!;
    expect((await s.call('DELETE', `/timeline/${own.id}`, undefined, await s.auth(ANA))).status).toBe(200);
    expect((await s.posts()).some((p) => p.id === own.id)).toBe(false);
    // Looks in the state because the comment route answers 404 once the post is gone and would
    // hide orphaned comments.
    expect(s.state().comments.some((k) => k.postId === own.id)).toBe(false);
    expect((await s.call('GET', `/timelines/${own.id}/comments`)).status).toBe(404);
  });

  test('the blacklisted attendee may still delete a post of her own', async () => {
    const s = setup();
    // Attendee 1046 is the one on the blacklist. Being listed there stops her from posting and
    // commenting, but not from deleting.
    const own = byOwner(await s.posts(), 1046);
    expect((await s.call('DELETE', `/timeline/${own.id}`, undefined, await s.auth(ELISA))).status).toBe(200);
  });

  test.each([
    ['without a token', null, 'own', 401],
    ["another attendee's comment", BRUNO, 'own', 403],
    ["an administrator's comment", ANA, 'admin', 403],
    ['an unknown comment', ANA, 'unknown', 404],
    ['a comment under another post', ANA, 'elsewhere', 404],
  ])('a comment %s is refused (%i)', async (_what, who, which, status) => {
    const s = setup();
    const post = adminPost(await s.posts());
    const { data } = await s.comments(post.id);
    // The seed must hold a comment by Ana and one by an administrator under this post, or the
    // paths below can't be built.
    const own = (data as Comment[]).find((k) => k.attendee_id === 1042)!;
    const admin = (data as Comment[]).find((k) => k.admin_id !== undefined)!;
    // "elsewhere" puts Ana's own comment under attendee 1043's post. The answer is 404 and not
    // 403, since a comment is looked up within the post in the address.
    const path =
      which === 'elsewhere'
        ? `/timelines/${byOwner(await s.posts(), 1043).id}/comments/${own.id}`
        : `/timelines/${post.id}/comments/${which === 'own' ? own.id : which === 'admin' ? admin.id : 99999}`;
    expect((await s.call('DELETE', path, undefined, who ? await s.auth(who) : {})).status).toBe(status);
    expect((await s.comments(post.id)).data).toEqual(data);
  });

  test('an own comment goes', async () => {
    const s = setup();
    const post = adminPost(await s.posts());
    const own = ((await s.comments(post.id)).data as Comment[]).find((k) => k.attendee_id === 1042)!;
    expect((await s.call('DELETE', `/timelines/${post.id}/comments/${own.id}`, undefined, await s.auth(ANA))).status).toBe(200);
    expect(((await s.comments(post.id)).data as Comment[]).some((k) => k.id === own.id)).toBe(false);
  });
});

test('a reset brings back the seed: created posts and comments go, deleted ones return', async () => {
  const s = setup();
  const seeded = await s.posts();
  const headers = await s.auth(ANA);
  const own = byOwner(seeded, 1042);
  await s.call('POST', '/timeline', { mensagem: 'novo' }, headers);
  await s.call('POST', `/timelines/${own.id}/comments`, { comentario: 'novo' }, headers);
  await s.call('DELETE', `/timeline/${own.id}`, undefined, headers);
  // Adds posts behind the API's back, so that the reset must also undo direct changes to the
  // state.
  seedManyPosts(s.state(), 3);
  s.demo.reset();
  // Ids and stamps are compared too, so seeding again must give exactly the same posts.
  expect(await s.posts()).toEqual(seeded);
  // The comment was deleted along with its post. The post is back after the reset, and the comment
  // must not return with it.
  expect((await s.comments(own.id)).data.some((k: Comment) => k.comentario === 'novo')).toBe(false);
});
