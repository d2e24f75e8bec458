/*
 * Runs the outbox against a test context and checks which entries go out, in what order, and what
 * state the rest are left in. Each test starts from `setUp`, whose outboxes share one storage, so
 * a second one reads what the first left behind. Scripted senders stand in for the web service:
 * they note each text, then resolve or reject, and the flush turns that outcome into a removal or
 * a new state. Assertions read the list and the kept pictures back, since both must agree after
 * every change.
 */
import { describe, expect, test } from 'vitest';
import { RestError } from './rest-resource';
import { createTestContext, flush } from '../testing';
import type { DraftOwner } from './draft-store';
import { Outbox, failureOf, outboxKey, type FlushHooks, type OutboxEntry, type OutboxState, type Presence } from './outbox';

/**
 * For tests whose entries all start as 'waiting': `alreadyThere` is then never asked, and empty
 * marks leave `after` as an empty list.
 */
const HOOKS: FlushHooks = { alreadyThere: async () => 'absent', marks: async () => [] };

const ANA: DraftOwner = { eid: 1, pid: 1042 };
const photo = () => ({ blob: new Blob(['jpeg'], { type: 'image/jpeg' }), fileName: 'foto.jpeg', name: '1042_1537369200.jpeg' });

/** What the web service does with one send: takes it, never answers, or refuses it with a status. */
type Reply = 'ok' | 'no-reply' | number;

function setUp() {
  const ctx = createTestContext();
  // The counter is shared by every outbox `make` builds, so ids run id-1, id-2 in the order of
  // adding; tests cancel by these ids.
  let n = 0;
  const make = () => new Outbox(ctx, () => `id-${++n}`);
  const outbox = make();
  const seed = async (...texts: string[]) => {
    for (const text of texts) await outbox.add(ANA, { kind: 'post', text });
  };
  const sent: string[] = [];
  // The text is noted before the reply is decided, so `sent` lists attempts, refused and
  // unanswered ones included. A text with no scripted reply succeeds.
  const sender = (replies: Record<string, Reply>) => async (entry: OutboxEntry) => {
    sent.push(entry.text);
    const reply = replies[entry.text] ?? 'ok';
    if (reply === 'no-reply') throw new RestError(undefined, 'sem resposta: TypeError: Failed to fetch');
    if (typeof reply === 'number') throw new RestError(reply, `HTTP ${reply}`);
  };
  const states = async (box = outbox) => (await box.list(ANA)).map((e) => `${e.text}:${e.state}`);
  return { ctx, outbox, make, seed, sent, sender, states };
}

// A 200 whose body cannot be read counts as no reply, because the entry may have been stored. The
// NotSent row has no status either, so it comes out as 'later' only because `failureOf` looks at
// the name before the status.
test.each<[unknown, ReturnType<typeof failureOf>]>([
  [new RestError(undefined, 'sem resposta'), 'no-reply'],
  [new TypeError('Failed to fetch'), 'no-reply'],
  [new RestError(200, 'resposta que não é JSON'), 'no-reply'],
  [new RestError(403, 'HTTP 403'), 'refused'],
  [new RestError(413, 'HTTP 413'), 'refused'],
  [new RestError(422, 'HTTP 422'), 'refused'],
  [new RestError(401, 'HTTP 401'), 'login'],
  [new RestError(408, 'HTTP 408'), 'later'],
  [new RestError(429, 'HTTP 429'), 'later'],
  [new RestError(503, 'HTTP 503'), 'later'],
  [Object.assign(new RestError(undefined, 'envio da foto sem resposta'), { name: 'NotSent' }), 'later'],
])('a send that failed with %s is taken as %s', (error, failure) => {
  expect(failureOf(error)).toBe(failure);
});

describe('Outbox.flush', () => {
  // Every row starts with a, b and c. With b unanswered, a is sent, b becomes 'maybe-sent' and c
  // is never tried, so two are left; with b refused by 413 the flush goes on to c and only b is
  // left.
  test.each<[string, Partial<Record<OutboxState, string[]>>, Record<string, Reply>, Record<string, Presence | Error>, string[], number, string[]]>([
    // name, entries by state before, replies, alreadyThere answers, sent, refused, left after
    ['sends everything in order', {}, {}, {}, ['a', 'b', 'c'], 0, []],
    ['stops at the first that gets no reply, which may have been sent', {}, { b: 'no-reply' }, {}, ['a', 'b'], 0, ['b:maybe-sent', 'c:waiting']],
    ['keeps a refused entry whole for the attendee and goes on', {}, { b: 413 }, {}, ['a', 'b', 'c'], 1, ['b:refused']],
    ['keeps every refused entry', {}, { a: 403, c: 413 }, {}, ['a', 'b', 'c'], 2, ['a:refused', 'c:refused']],
    ['keeps an entry whose token was refused, for the next login', {}, { b: 401 }, {}, ['a', 'b'], 0, ['b:waiting', 'c:waiting']],
    ['keeps in order what the web service could not take now', {}, { a: 500 }, {}, ['a'], 0, ['a:waiting', 'b:waiting', 'c:waiting']],
    ['keeps in order what a rate limit stopped', {}, { b: 429 }, {}, ['a', 'b'], 0, ['b:waiting', 'c:waiting']],
    ['does not send again one that is in the list already', { 'maybe-sent': ['a'] }, {}, { a: 'there' }, ['b', 'c'], 0, []],
    ['sends again one that is not in the list', { 'maybe-sent': ['a'] }, {}, { a: 'absent' }, ['a', 'b', 'c'], 0, []],
    ['asks the attendee about one that cannot be told, and goes on', { 'maybe-sent': ['a'] }, {}, { a: 'unknown' }, ['b', 'c'], 0, ['a:unknown']],
    ['checks one left sending when the app was closed', { sending: ['a'] }, {}, { a: 'there' }, ['b', 'c'], 0, []],
    ['sends nothing while the list cannot be read', { 'maybe-sent': ['a'] }, {}, { a: new Error('sem rede') }, [], 0, ['a:maybe-sent', 'b:waiting', 'c:waiting']],
    ['leaves a refused one and one waiting for an answer as they are', { refused: ['a'], unknown: ['b'] }, {}, {}, ['c'], 0, ['a:refused', 'b:unknown']],
  ])('%s', async (_name, before, replies, there, sent, refused, left) => {
    // The recorder stays on `t` because `sent` is already the row's expected list.
    const { ctx, outbox, seed, sender, states, ...t } = setUp();
    await seed('a', 'b', 'c');
    // Gives each entry the state whose list in `before` names it, 'waiting' otherwise. Writing
    // this straight to storage works because the outbox holds no copy of the list and reads it
    // again for each step.
    const entries = (await outbox.list(ANA)).map((e) => ({ ...e, state: (Object.entries(before).find(([, texts]) => texts.includes(e.text))?.[0] ?? 'waiting') as OutboxState }));
    await ctx.storage.set(outboxKey(ANA), entries);
    const checked: string[] = [];
    const result = await outbox.flush(ANA, sender(replies), {
      alreadyThere: async (e) => {
        checked.push(e.text);
        const answer = there[e.text];
        // A lookup that throws must stop the flush before anything is sent, with the entry's state
        // unchanged.
        if (answer instanceof Error) throw answer;
        return answer ?? 'absent';
      },
      marks: async () => ['7'],
    });
    expect(t.sent).toEqual(sent);
    expect(await states()).toEqual(left);
    // Only entries read back as 'sending' or 'maybe-sent' are looked up, once each; rows with no
    // answers therefore expect no lookup at all.
    expect(checked).toEqual(Object.keys(there));
    // Refused entries stay in the list, so whatever is not left counts as sent, including one
    // merely found there: in that row two texts go out but the count is 3 - 0 = 3.
    expect(result).toMatchObject({ sent: 3 - left.length, refused, left: left.length });
    // What went out remembered the records it went above.
    for (const entry of await outbox.list(ANA)) if (entry.state === 'maybe-sent' && sent.includes(entry.text)) expect(entry.after).toEqual(['7']);
  });

  test('an entry whose send may have gone out is sent at most once, also after a restart', async () => {
    const { outbox, make, seed, sender, sent, states } = setUp();
    await seed('a');
    const server: string[] = [];
    // The web service takes it, but the reply is lost on the way back.
    await outbox.flush(ANA, async (e) => {
      server.push(e.text);
      throw new RestError(undefined, 'sem resposta');
    }, HOOKS);
    expect(await states()).toEqual(['a:maybe-sent']);
    // A new outbox over the same storage has an empty queue and no sends under way, as after a
    // restart; all it knows is the stored 'maybe-sent'.
    const restarted = make();
    await restarted.flush(ANA, sender({}), { ...HOOKS, alreadyThere: async (e) => (server.includes(e.text) ? 'there' : 'absent') });
    expect(sent).toEqual([]);
    expect(await states(restarted)).toEqual([]);
  });

  test('an entry added while another is sent is kept, and sent after it', async () => {
    const { outbox, seed, states } = setUp();
    await seed('a');
    const sent: string[] = [];
    let release!: () => void;
    const running = outbox.flush(ANA, async (e) => {
      sent.push(e.text);
      if (e.text === 'a') await new Promise<void>((r) => (release = r));
    }, HOOKS);
    // The flush has to reach the send of a first: `release` is assigned only inside it.
    await flush();
    expect(await states()).toEqual(['a:sending']);
    // The send does not hold the queue, so this add completes meanwhile. The flush reads the list
    // again after a, which is how it finds b.
    await outbox.add(ANA, { kind: 'comment', postId: 9, text: 'b' });
    release();
    await running;
    expect(sent).toEqual(['a', 'b']);
    expect(await states()).toEqual([]);
  });

  test('cancelling the entry being sent calls its send off and goes on with the next', async () => {
    const { outbox, seed, states } = setUp();
    await seed('a', 'b');
    const sent: string[] = [];
    let signal!: AbortSignal;
    const running = outbox.flush(ANA, (e, _photo, s) => {
      sent.push(e.text);
      if (e.text !== 'a') return Promise.resolve();
      signal = s;
      // The send settles only through the abort, so the flush could not go on if `cancel` did not
      // signal it.
      return new Promise((_, reject) => s.addEventListener('abort', () => reject(new DOMException('x', 'AbortError'))));
    }, HOOKS);
    await flush();
    await outbox.cancel(ANA, 'id-1');
    // The cancelled entry counts as neither sent nor refused. The flush checks the signal before
    // classifying the error; an AbortError has no status and would otherwise pass for a lost
    // reply, stopping the flush before b.
    expect(await running).toEqual({ sent: 1, refused: 0, left: 0 });
    expect(signal.aborted).toBe(true);
    expect(sent).toEqual(['a', 'b']);
    expect(await states()).toEqual([]);
  });

  test('a refused entry keeps its photo until the attendee edits or drops it', async () => {
    const { ctx, outbox } = setUp();
    await outbox.add(ANA, { kind: 'post', text: 'com foto', photo: photo() });
    await outbox.flush(ANA, async () => Promise.reject(new RestError(413, 'HTTP 413')), HOOKS);
    const [entry] = await outbox.list(ANA);
    expect(entry).toMatchObject({ state: 'refused', refusedWith: 413 });
    // A refusal changes only the state and status; the picture stays stored under the entry's id
    // until `cancel` removes both.
    expect(await (await outbox.photo(entry))?.blob.text()).toBe('jpeg');
    await outbox.cancel(ANA, entry.id);
    expect(ctx.draftPictures.pictures.size).toBe(0);
  });

  test('an entry the device cannot keep leaves no picture behind', async () => {
    const { ctx, outbox } = setUp();
    const full = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    // The picture is stored before the list is written, so failing this write leaves a picture
    // that `add` must delete before passing the same error on.
    ctx.storage.set = () => Promise.reject(full);
    await expect(outbox.add(ANA, { kind: 'post', text: 'sem espaço', photo: photo() })).rejects.toBe(full);
    expect(ctx.draftPictures.pictures.size).toBe(0);
  });
});

describe('Outbox', () => {
  test('keeps entries in order with their ids, kinds, post, photo names and time, for their attendee only', async () => {
    const { ctx, outbox } = setUp();
    await outbox.add(ANA, { kind: 'post', text: 'a', photo: photo() });
    ctx.clock.advance(1000);
    await outbox.add(ANA, { kind: 'comment', postId: 9, text: 'b' });
    // The clock moved 1000 between the two adds, so the first entry's time is now less 1000.
    const t0 = ctx.clock.now() - 1000;
    expect(await outbox.list(ANA)).toEqual([
      { id: 'id-1', kind: 'post', text: 'a', photo: { fileName: 'foto.jpeg', name: '1042_1537369200.jpeg' }, createdAt: t0, state: 'waiting' },
      { id: 'id-2', kind: 'comment', postId: 9, text: 'b', createdAt: t0 + 1000, state: 'waiting' },
    ]);
    // Event and attendee are both part of the storage key, so changing either one reads a
    // different, empty list.
    expect(await outbox.list({ eid: 1, pid: 1043 })).toEqual([]);
    expect(await outbox.list({ eid: 2, pid: 1042 })).toEqual([]);
    expect((await outbox.photo((await outbox.list(ANA))[0]))?.webPath).toMatch(/^blob:/);
  });

  test('entries added at the same moment are all kept, in the order written', async () => {
    const { outbox, states } = setUp();
    // Each add's read and write run as one queued job. Without that, all three could read the same
    // empty list and the last write would keep a single entry.
    await Promise.all(['a', 'b', 'c'].map((text) => outbox.add(ANA, { kind: 'post', text })));
    expect(await states()).toEqual(['a:waiting', 'b:waiting', 'c:waiting']);
  });

  test.each<[string, (o: Outbox) => Promise<void>, string[]]>([
    ['cancel takes one entry and its photo out', (o) => o.cancel(ANA, 'id-1'), ['id-2']],
    ['logout drops them all with their photos', (o) => o.dropAll(ANA), []],
  ])('%s', async (_name, act, left) => {
    const { ctx, outbox } = setUp();
    await outbox.add(ANA, { kind: 'post', text: 'a', photo: photo() });
    await outbox.add(ANA, { kind: 'post', text: 'b', photo: photo() });
    await act(outbox);
    expect((await outbox.list(ANA)).map((e) => e.id)).toEqual(left);
    // Pictures are keyed by entry id, so one expected list serves both checks: no picture outlives
    // its entry, and b keeps its own when a is cancelled.
    expect([...ctx.draftPictures.pictures.keys()]).toEqual(left);
  });
});
