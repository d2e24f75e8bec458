/*
 * Drives Publishing against an in-memory web service and simulated devices, to pin down what
 * happens to a post when tabs compete, replies get lost, the service fails or the device cannot
 * store. A test makes a service and a device, opens one or more tabs over that device, and then
 * calls keep, publish or flush. Tabs of one device share storage, pictures and hub, so entries
 * kept by one can be sent by another, and opening a further tab also plays an app restart. Fates
 * have to be queued before the send that uses them, and retries run only when a test advances the
 * tab's clock. Results are read from the service's wall and from the entries left in storage.
 */
import { describe, expect, test } from 'vitest';
import { TOPICS } from '../app/user-data';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { MemoryPictureStore } from '../platform/pictures';
import { FakeStorage, TabHub, createTestContext, flush, type TestContext } from '../testing';
import { outboxKey, type OutboxEntry } from './outbox';
import { Publishing } from './publishing';

/**
 * Must name the same attendee as LOGGED: keep files an entry under the owner it is given, while
 * flush works out the owner from the session. The service also stamps 1042 on the posts it takes.
 */
const ANA = { eid: 1, pid: 1042 };
const LOGGED = { eid: 1, pid: 1042, hasLoggedIn1: true, loginEvent1: 'tok-ana' };
const API = 'https://api.test/';
/**
 * No leading slash, because the service records request paths with theirs removed.
 */
const POSTS = 'customers/10344/events/1/timeline/';

interface Post {
  id: number;
  participante_id?: number;
  mensagem: string;
  imagem?: string;
}

/**
 * The web service of these tests: its posts newest first, pages of 100 as `limit`/`offset` ask,
 * and, for each publication in turn, what it does with it.
 */
function service(posts: Post[] = []) {
  // A copy, since publications are added to it in place and the caller's array must stay as it
  // was.
  const wall = [...posts];
  // Ids from 1000 up tell posts made during a test from those on the wall before it, which use
  // small ids.
  let nextId = 1000;
  /** Each publication's fate, in turn: taken, taken with the reply lost, or refused with a status. */
  const fates: ('ok' | 'lost' | 'lost-before' | { status: number; retryAfter?: string })[] = [];
  const requests: string[] = [];
  const handler = async (req: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(req.url);
    // The query stays percent-encoded as it was sent, so an expected request has to spell `;` as
    // `%3B`.
    const path = url.pathname.slice(1) + (url.search ? url.search : '');
    requests.push(`${req.method} ${path}`);
    if (req.method === 'GET' && url.pathname.endsWith('/timeline/')) {
      const offset = Number(url.searchParams.get('offset') ?? 0);
      // A slice past the end is short or empty, and a page under 100 records is what ends the
      // search for a lost post.
      const data = wall.slice(offset, offset + Number(url.searchParams.get('limit') ?? 100));
      return { status: 200, body: JSON.stringify({ status: 'success', data, results: { returnedRecords: data.length } }) };
    }
    if (req.method === 'POST' && url.pathname.endsWith('/timeline')) {
      // Only publications use up a fate; reads of the list leave the queue alone. With the queue
      // empty, a post is simply taken.
      const fate = fates.shift() ?? 'ok';
      // Thrown before the wall changes, while 'lost' throws the same error after it. The sender
      // cannot tell the two apart and has to look at the list.
      if (fate === 'lost-before') throw new TypeError('Failed to fetch');
      if (typeof fate === 'object') return { status: fate.status, body: '{"status":"error"}', ...(fate.retryAfter ? { retryAfter: fate.retryAfter } : {}) };
      const body = JSON.parse(req.body!) as { mensagem: string };
      wall.unshift({ id: nextId++, participante_id: 1042, mensagem: body.mensagem });
      if (fate === 'lost') throw new TypeError('Failed to fetch');
      return { status: 200, body: '{"status":"success"}' };
    }
    return { status: 404, body: '{"status":"error"}' };
  };
  // The wall is newest first, so reversing gives the order of arrival. Posts a test adds with ids
  // from 2000 pass this filter too.
  const published = () => wall.filter((p) => p.id >= 1000).map((p) => p.mensagem).reverse();
  return { wall, fates, requests, handler, published };
}

/** One tab of a device: its own context and service, the device's storage, pictures and tabs. */
function tabOf(device: { storage: FakeStorage; pictures: MemoryPictureStore; hub: TabHub }, handler: (req: HttpRequest) => Promise<HttpResponse>) {
  const ctx = createTestContext({
    storagePort: device.storage,
    draftPictures: device.pictures,
    tabs: device.hub.tab(),
    http: handler,
    settings: { api: API },
  });
  // A fixed random value makes the retry pauses the same on every run, so tests can step the clock
  // by set amounts.
  return { ctx, publishing: new Publishing(ctx, () => 0.5) };
}

function device(storage: Record<string, unknown> = LOGGED) {
  return { storage: new FakeStorage(storage), pictures: new MemoryPictureStore(), hub: new TabHub() };
}

/**
 * Undefined when the key is gone, which the tests take to mean that nothing is left in the outbox.
 */
const stored = (ctx: TestContext) => (ctx.storage as FakeStorage).values.get(outboxKey(ANA)) as OutboxEntry[] | undefined;
const states = (ctx: TestContext) => (stored(ctx) ?? []).map((e) => `${e.text}:${e.state}`);

async function keepOffline(publishing: Publishing, ...texts: string[]) {
  // Awaited one at a time so the entries keep the order of the texts. keep never asks about the
  // network, so they wait even where the tab is online.
  for (const text of texts) expect(await publishing.keep(ANA, { kind: 'post', text })).toMatchObject({ kind: 'kept' });
}

describe('one sender per device', () => {
  test('two tabs that both flush when the network comes back send each post once, in order', async () => {
    const server = service();
    const phone = device();
    const a = tabOf(phone, server.handler);
    const b = tabOf(phone, server.handler);
    await keepOffline(a.publishing, 'primeiro', 'segundo');
    // All three ask for the same attendee's lock, two of them from the same tab, so the sends
    // cannot overlap.
    await Promise.all([a.publishing.flush(), b.publishing.flush(), a.publishing.flush()]);
    expect(server.published()).toEqual(['primeiro', 'segundo']);
    expect(stored(a.ctx)).toBeUndefined();
  });

  test('a tab that publishes at the tap while another flushes sends its post after those that waited', async () => {
    const server = service();
    const phone = device();
    const a = tabOf(phone, server.handler);
    const b = tabOf(phone, server.handler);
    await keepOffline(a.publishing, 'escrito antes');
    // Either call may get the lock first. If publish does, it flushes the waiting entry itself
    // before sending its own, so the order holds both ways.
    const [, outcome] = await Promise.all([a.publishing.flush(), b.publishing.publish(ANA, { kind: 'post', text: 'agora' })]);
    expect(outcome).toEqual({ kind: 'sent' });
    expect(server.published()).toEqual(['escrito antes', 'agora']);
  });

  test('a change in one tab is heard in the others; so is a logout', async () => {
    const phone = device();
    const a = tabOf(phone, service().handler);
    const b = tabOf(phone, service().handler);
    b.ctx.device.network = 'none';
    const stopB = b.publishing.start();
    const heard: string[] = [];
    b.ctx.channel.subscribe('outbox:changed', () => heard.push('changed'));
    b.ctx.channel.subscribe(TOPICS.logout, () => heard.push('logout'));
    a.ctx.device.network = 'none';
    // Needed for the logout: only a started service passes it to other tabs. Outbox changes are
    // told without start.
    a.publishing.start();
    await keepOffline(a.publishing, 'sem rede');
    // Tab a tells the hub; tab b publishes it on its own channel with `echo` set, so b's logout
    // listener does not tell it again.
    a.ctx.channel.publish(TOPICS.logout);
    // The testing helper that lets pending work finish, not the service's flush.
    await flush();
    expect(heard).toEqual(['changed', 'logout']);
    // Heard, not told back: the other tab hears each logout once.
    expect(phone.hub.told.filter((m) => m.topic === TOPICS.logout)).toHaveLength(1);
    stopB();
  });
});

describe('a lost reply, without clocks', () => {
  // In the last row the old 'Oi' is itself among the records the entry remembers. A copy counts
  // only above them, so the post is judged missing and goes out.
  test.each<[string, Post[], 'lost' | 'lost-before', (now: Post[]) => void, string[]]>([
    // name, the wall before, what became of the post, what others did meanwhile, published in the end
    ['reached the service: found above the records it went over, not sent again', [{ id: 3, mensagem: 'velho' }], 'lost', () => {}, ['Oi']],
    [
      'reached it, then 101 posts by others: found on the second page',
      [{ id: 3, mensagem: 'velho' }],
      'lost',
      (wall) => wall.unshift(...Array.from({ length: 101 }, (_, i) => ({ id: 2000 + i, participante_id: 7, mensagem: `outro ${i}` }))),
      ['Oi'],
    ],
    [
      'never reached it, and the same text was posted minutes before: sent now',
      [{ id: 3, participante_id: 1042, mensagem: 'Oi' }],
      'lost-before',
      () => {},
      ['Oi'],
    ],
  ])('%s', async (_name, before, fate, meanwhile, published) => {
    const server = service(before);
    const phone = device();
    const app = tabOf(phone, server.handler);
    await keepOffline(app.publishing, 'Oi');
    server.fates.push(fate);
    await app.publishing.flush();
    expect(states(app.ctx)).toEqual(['Oi:maybe-sent']);
    // In the 101-post row the wall is now 101 others, 'Oi', 'velho'. Offset 0 returns 100 others
    // and no remembered record, so the search goes on to offset 100, where 'Oi' is second.
    meanwhile(server.wall);
    // The app started again: a fresh service, whatever the device's clock says now.
    app.ctx.clock.set(Date.UTC(2031, 0, 1));
    // The new service has no retry timer, so its flush runs at once; the first one would still be
    // pausing. What to look above comes from the stored entry, not from memory.
    const again = tabOf(phone, server.handler);
    await again.publishing.flush();
    // One copy in each row: the lost one that had arrived, or the resend. The earlier 'Oi' has id
    // 3 and is not counted.
    expect(server.published().filter((m) => m === 'Oi')).toHaveLength(published.length);
    expect(stored(again.ctx)).toBeUndefined();
    if (_name.includes('101')) expect(server.requests).toContain(`GET ${new URL(API).pathname.slice(1)}${POSTS}?limit=100&order=created_at%3Bdesc&offset=100`);
  });

  test('a lost reply at the tap joins the outbox; the flush after it finds the post and sends nothing more', async () => {
    const server = service([{ id: 3, mensagem: 'velho' }]);
    const app = tabOf(device(), server.handler);
    // Gives publish its list to remember, so it need not read one first. The slice keeps that list
    // from growing with the service's wall.
    app.publishing.wallSeen(1, server.wall.slice());
    server.fates.push('lost');
    expect(await app.publishing.publish(ANA, { kind: 'post', text: 'Perdido' })).toEqual({ kind: 'maybe' });
    expect(states(app.ctx)).toEqual(['Perdido:maybe-sent']);
    // The check comes by itself, after the first pause.
    app.ctx.clock.advance(6_000);
    await flush();
    expect(stored(app.ctx)).toBeUndefined();
    expect(server.published()).toEqual(['Perdido']);
  });
});

describe('failures that wait and come back', () => {
  test('429 with Retry-After: nothing more goes until it has passed, then all in order', async () => {
    const server = service();
    const app = tabOf(device(), server.handler);
    await keepOffline(app.publishing, 'um', 'dois');
    server.fates.push({ status: 429, retryAfter: '3' });
    await app.publishing.flush();
    expect(states(app.ctx)).toEqual(['um:waiting', 'dois:waiting']);
    // 'dois' was not tried: a failure that waits stops the flush, which keeps the order.
    expect(server.requests.filter((r) => r.startsWith('POST'))).toHaveLength(1);
    app.ctx.clock.advance(2_900);
    await flush();
    expect(server.requests.filter((r) => r.startsWith('POST'))).toHaveLength(1);
    // 3.9 s in all, past the 3 s asked for; the 2.9 s before fell just short.
    app.ctx.clock.advance(1_000);
    await flush();
    expect(server.published()).toEqual(['um', 'dois']);
  });

  test('503, then a healthy service: sent after the pause, with no tap, and the pauses grow meanwhile', async () => {
    const server = service();
    const app = tabOf(device(), server.handler);
    await keepOffline(app.publishing, 'resiliente');
    server.fates.push({ status: 503 }, { status: 503 });
    await app.publishing.flush();
    // The first retry falls within these 5 s and meets the second 503. The next pause is longer,
    // so another 5 s brings nothing and the post goes only in the third step.
    app.ctx.clock.advance(5_000);
    await flush();
    expect(server.requests.filter((r) => r.startsWith('POST'))).toHaveLength(2);
    app.ctx.clock.advance(5_000);
    await flush();
    expect(server.published()).toEqual([]);
    app.ctx.clock.advance(5_000);
    await flush();
    expect(server.published()).toEqual(['resiliente']);
  });

  test('a refusal keeps each entry whole and goes on; what waits after it is still sent', async () => {
    const server = service();
    const app = tabOf(device(), server.handler);
    await keepOffline(app.publishing, 'grande', 'enorme', 'normal');
    // A refused entry no longer counts as waiting, so the flush moves past both, and 'normal'
    // finds the queue of fates empty and is taken.
    server.fates.push({ status: 413 }, { status: 413 });
    await app.publishing.flush();
    expect(states(app.ctx)).toEqual(['grande:refused', 'enorme:refused']);
    expect(server.published()).toEqual(['normal']);
  });
});

describe('nothing kept without a word', () => {
  test('a full disk: not kept, and said why', async () => {
    const app = tabOf(device(), service().handler);
    // keep catches the rejection and returns it as an outcome. Either the error's name or the word
    // "full" in its message selects the full-storage wording.
    (app.ctx.storage as FakeStorage).set = () => Promise.reject(Object.assign(new Error('full'), { name: 'QuotaExceededError' }));
    expect(await app.publishing.keep(ANA, { kind: 'post', text: 'sem espaço' })).toEqual({
      kind: 'not-kept',
      reason: 'Não foi possível guardar no aparelho: o espaço de armazenamento está cheio.',
    });
  });

  test('a private window keeps the photo in memory and says so', async () => {
    const phone = device();
    // Set before keep, which asks the picture store whether photos last once the entry is added.
    // The entry is kept either way; only `photoInMemory` changes.
    phone.pictures.durable = false;
    const app = tabOf(phone, service().handler);
    const photo = { blob: new Blob(['jpeg']), fileName: 'f.jpeg', name: '1042_1.jpeg' };
    expect(await app.publishing.keep(ANA, { kind: 'post', text: 'com foto', photo })).toEqual({ kind: 'kept', photoInMemory: true });
  });
});
