/*
 * Drives a SavedCopyLoad through whole loads and checks what it leaves on the page, in storage, in
 * the log and on the overlay. setUp builds the load on a fake host and a test context, with a
 * fetch whose promise stays open until the test settles it, so a test decides when and in what
 * order replies arrive. What the load draws goes into `drawn`, and the overlay and failure calls
 * go into `events`, which makes their order checkable. The first group follows one load to its
 * end, the second overlaps starts under the three overlap modes, and the last changes the device's
 * network and emits its connect event.
 */
import { describe, expect, test } from 'vitest';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { createTestContext, flush, type TestContext } from '../testing';
import { COPY_NAMES, type SavedCopy } from './saved-copies';
import { SavedCopyLoad, type CopyShown, type Overlap, type SavedCopyLoadOptions, type Shown } from './saved-copy-load';

/**
 * 'boom' is the reply that makes listShown throw, standing for a page that breaks while drawing.
 */
type Item = { id: number };
type Reply = { data?: unknown } | 'boom';

/**
 * Date.UTC counts months from 0, so 8 is September: the copy dates from 18 September 2018, 21:05,
 * and the clock stands at 20 September, 11:00. Because the two differ, `savedAt` tells an
 * untouched copy from one just written.
 */
const SAVED_AT = Date.UTC(2018, 8, 18, 21, 5);
const NOW = Date.UTC(2018, 8, 20, 11, 0);
/**
 * Must agree with the copy name and the owner that setUp passes: "copy:" + "news" + 1.
 */
const KEY = 'copy:news1';
/**
 * Id 9 appears in no reply, so a 9 on the page can have come only from storage. There is no pid
 * because news is not one of the attendee's copies.
 */
const STORED = { owner: 1, savedAt: SAVED_AT, data: [{ id: 9 }] };

/**
 * Collects controllers and counts update requests without rendering. It calls no lifecycle hook
 * itself: tests that need hostConnected or hostDisconnected call them by hand.
 */
class FakeHost implements ReactiveControllerHost {
  readonly controllers: ReactiveController[] = [];
  updates = 0;
  readonly updateComplete = Promise.resolve(true);
  addController(controller: ReactiveController) {
    this.controllers.push(controller);
  }
  removeController() {}
  requestUpdate() {
    this.updates++;
  }
}

/** A request the test answers when it likes. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once, so both functions are set before
  // deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// The page side of a list page: a list shows, an empty one drops the copy, a copy of records shows.
const listShown = (reply: Reply): Shown<Item[]> => {
  if (reply === 'boom') throw new Error('desenho falhou');
  const data = reply.data;
  // A failure that leaves the copy free to stand in; the next case, with `copy: false`, rules the
  // copy out.
  if (data === 'failed') return { status: 'failed' };
  if (data === 'not a list') return { status: 'failed', copy: false };
  // A reply without a list, such as `{ data: null }`, counts as shown but names nothing to keep,
  // so the stored copy stays as it was.
  if (!Array.isArray(data)) return { status: 'shown' };
  // `keep: null` removes the stored copy, while a list replaces it. Leaving `keep` out, as above,
  // does neither.
  return data.length === 0 ? { status: 'empty', keep: null } : { status: 'shown', keep: data as Item[] };
};

/**
 * `options` is spread last, so a test can replace any default below. Storage starts with STORED
 * unless the test passes its own, and `{}` means no copy at all.
 */
function setUp(overlap: Overlap = 'single', options: Partial<SavedCopyLoadOptions<Reply, Item[]>> = {}, storage: Record<string, unknown> = { [KEY]: STORED }) {
  const ctx: TestContext = createTestContext({ storage, now: NOW });
  const host = new FakeHost();
  const requests: ReturnType<typeof deferred<Reply>>[] = [];
  const drawn: unknown[] = [];
  const events: string[] = [];
  const load = new SavedCopyLoad<Reply, Item[]>(host, {
    ctx: () => ctx,
    copy: COPY_NAMES.news,
    owner: () => 1,
    overlay: () => {
      events.push('overlay');
      const shown = ctx.overlays.loading('Carregando...');
      // Records the call and then closes the real overlay, so the order in `events` and the count
      // in `openLoadings` both follow from one dismiss.
      return { dismiss: () => (events.push('dismiss'), shown.dismiss()) };
    },
    overlap,
    fetch: () => {
      // A new deferred per call: `requests.length` is the number of requests sent, and
      // `requests[0]` belongs to the first.
      const request = deferred<Reply>();
      requests.push(request);
      return request.promise;
    },
    show: (reply) => {
      // Recorded before listShown runs, so a reply that throws still appears in `drawn`.
      drawn.push(reply);
      return listShown(reply);
    },
    showCopy: (copy: SavedCopy<Item[]>): CopyShown => {
      drawn.push(copy.data);
      // False says that the copy cannot be shown: with an empty list in storage the load ends as
      // 'failed', not 'failedWithCopy'.
      return Array.isArray(copy.data) && copy.data.length > 0;
    },
    showFailure: () => events.push('failure'),
    ...options,
  });
  return { ctx, host, load, requests, drawn, events };
}

describe('one load and what it leaves', () => {
  // The columns are the case, the reply (an Error rejects the request), storage before the load,
  // the expected status, and what storage holds under KEY afterwards. A copy of owner 2 is not
  // shown to owner 1, yet it stays in storage.
  test.each<[string, Reply | Error, Record<string, unknown>, string, unknown]>([
    ['a list', { data: [{ id: 1 }] }, { [KEY]: STORED }, 'shown', { owner: 1, savedAt: NOW, data: [{ id: 1 }] }],
    ['an empty list', { data: [] }, { [KEY]: STORED }, 'empty', undefined],
    ['a reply that keeps nothing', { data: null }, { [KEY]: STORED }, 'shown', STORED],
    ['a failed request with a copy', new Error('sem rede'), { [KEY]: STORED }, 'failedWithCopy', STORED],
    ['a failed request without a copy', new Error('sem rede'), {}, 'failed', undefined],
    ['a failed request whose copy cannot be shown', new Error('sem rede'), { [KEY]: { ...STORED, data: [] } }, 'failed', { ...STORED, data: [] }],
    ['a copy of another event', new Error('sem rede'), { [KEY]: { ...STORED, owner: 2 } }, 'failed', { ...STORED, owner: 2 }],
    ['a reply the page calls failed', { data: 'failed' }, { [KEY]: STORED }, 'failedWithCopy', STORED],
    ['a reply that no copy can stand in for', { data: 'not a list' }, { [KEY]: STORED }, 'failed', STORED],
    ['a reply the page cannot draw', 'boom', { [KEY]: STORED }, 'failed', STORED],
  ])('%s: its status, the copy left in storage, and the overlay gone', async (_case, reply, storage, status, stored) => {
    const { ctx, load, requests } = setUp('single', {}, storage);
    const done = load.start();
    // Checked without awaiting: the status, the overlay and the request must all be there as soon
    // as start returns.
    expect(load.status).toBe('loading');
    expect(ctx.overlays).toMatchObject({ loadingsShown: ['Carregando...'], openLoadings: 1 });
    if (reply instanceof Error) requests[0].reject(reply);
    else requests[0].resolve(reply);
    await done;
    // Lets storage work that may outlast the load finish before the stored value is compared.
    await flush();
    expect(load.status).toBe(status);
    expect(load.shown).toBe(status);
    // True for both 'failed' and 'failedWithCopy', as both begin with "failed".
    expect(load.failed).toBe(status.startsWith('failed'));
    expect(load.copy).toEqual(status === 'failedWithCopy' ? STORED : undefined);
    expect(ctx.storage.values.get(KEY)).toEqual(stored);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test.each([
    ['a reply that no copy can stand in for', { data: 'not a list' }],
    ['a reply the page cannot draw', 'boom' as const],
  ])('%s reads no copy and shows none', async (_case, reply) => {
    const { ctx, load, requests, drawn } = setUp();
    const done = load.start();
    requests[0].resolve(reply);
    await done;
    // showCopy would have added STORED's list here, so a lone reply proves that the copy was not
    // drawn.
    expect(drawn).toEqual([reply]);
    expect(ctx.storage.writes).toEqual([]);
    // The drawing error ends up in the log and does not reject start, or the await above would
    // have thrown.
    if (reply === 'boom') expect(ctx.log.lines.some((l) => l.level === 'error' && (l.args[0] as Error).message === 'desenho falhou')).toBe(true);
  });

  test('a failed request is told to the page before the copy is read; without a copy the failure is drawn', async () => {
    const failures: unknown[] = [];
    const { load, requests, events } = setUp('single', { failed: (error) => failures.push(error) }, {});
    const done = load.start();
    const error = new Error('sem rede');
    requests[0].reject(error);
    await done;
    expect(failures).toEqual([error]);
    // The failure is drawn while the overlay is still up; dismiss comes last.
    expect(events).toEqual(['overlay', 'failure', 'dismiss']);
  });

  test('while a reload runs the notices stay those of the load before; a success clears the copy', async () => {
    const { load, requests } = setUp();
    let done = load.start();
    requests[0].reject(new Error('sem rede'));
    await done;
    done = load.start();
    // `status` moves to 'loading' at once, while `shown` and `copy` still describe the load
    // before, so the page keeps its notices during the reload.
    expect([load.status, load.shown, load.copy]).toEqual(['loading', 'failedWithCopy', STORED]);
    requests[1].resolve({ data: [{ id: 2 }] });
    await done;
    expect([load.status, load.copy]).toEqual(['shown', undefined]);
  });

  test("a reply's follow-up runs once the overlay is gone, and the load resolves after it", async () => {
    const follow = deferred<void>();
    const { load, requests, events } = setUp('single', {
      show: () => ({ status: 'shown', after: () => (events.push('after'), follow.promise) }),
    });
    let resolved = false;
    const done = load.start().then(() => (resolved = true));
    requests[0].resolve({ data: [] });
    // Lets the load run as far as it can, which is up to waiting on `follow`.
    await flush();
    expect(events).toEqual(['overlay', 'dismiss', 'after']);
    expect(resolved).toBe(false);
    follow.resolve();
    await done;
    expect(resolved).toBe(true);
  });

  test("a copy's follow-up runs with the copy on the page, before the overlay goes", async () => {
    const { load, requests, events } = setUp('single', {
      // An object in place of true also means that the copy is shown, and brings a follow-up. The
      // event records `load.shown` at the moment the follow-up runs, proving that the state was
      // set before it. Unlike a reply's follow-up, this one comes before dismiss.
      showCopy: () => ({ after: async () => void events.push(`after:${load.shown}`) }),
    });
    const done = load.start();
    requests[0].reject(new Error('sem rede'));
    await done;
    expect(events).toEqual(['overlay', 'after:failedWithCopy', 'dismiss']);
  });

  test('a load taken over by someone else changes nothing on the page and then hands over', async () => {
    const { load, requests, events, ctx } = setUp('single', { show: () => ({ status: 'left', after: async () => void events.push('handed over') }) });
    const done = load.start();
    requests[0].resolve({ data: [{ id: 1 }] });
    await done;
    // 'left' takes the status from 'loading' back to 'initial', as no earlier load had put
    // anything on the page.
    expect([load.status, load.copy]).toEqual(['initial', undefined]);
    expect(events).toEqual(['overlay', 'dismiss', 'handed over']);
    expect(ctx.storage.writes).toEqual([]);
  });

  test('a copy that cannot be written is logged; the reply shows as always', async () => {
    const { ctx, load, requests } = setUp();
    // Makes the write under KEY fail. SavedCopies.keep catches that and logs it, so the load
    // itself sees no error.
    ctx.storage.failingWrites.add(KEY);
    const done = load.start();
    requests[0].resolve({ data: [{ id: 1 }] });
    await done;
    await flush();
    expect(load.status).toBe('shown');
    expect(ctx.log.lines.some((l) => l.level === 'error' && l.args[0] === 'Erro ao guardar copia')).toBe(true);
  });

  test('without an overlay the load shows none', async () => {
    // The key has to be given with the value undefined: left out, the spread would keep setUp's
    // default overlay.
    const { ctx, load, requests } = setUp('single', { overlay: undefined });
    const done = load.start();
    requests[0].resolve({ data: [{ id: 1 }] });
    await done;
    expect(ctx.overlays.loadingsShown).toEqual([]);
  });

  test("the attendee's copy is filed under the attendee too", async () => {
    const { ctx, load, requests } = setUp('single', { copy: COPY_NAMES.account, pid: () => 1042 }, {});
    const done = load.start();
    requests[0].resolve({ data: [{ id: 1 }] });
    await done;
    await flush();
    // The key carries only the owner; the attendee is recorded inside the copy as `pid`, because
    // 'account' is listed in ATTENDEE_COPIES.
    expect(ctx.storage.values.get('copy:account1')).toEqual({ owner: 1, pid: 1042, savedAt: NOW, data: [{ id: 1 }] });
  });

  test('the controller joins its host and asks it to draw each outcome', async () => {
    const { host, load, requests } = setUp();
    expect(host.controllers).toContain(load);
    // Taken after construction, so the comparison below counts only updates that the load asked
    // for.
    const before = host.updates;
    const done = load.start();
    requests[0].resolve({ data: [{ id: 1 }] });
    await done;
    expect(host.updates).toBeGreaterThan(before);
  });
});

describe('a start while a load runs', () => {
  // The numbers are the requests sent right after two starts in a row, and the total once
  // everything has ended. 'single' lets the second start share the first request (1, 1), 'latest'
  // sends both immediately (2, 2), and 'again' holds the second back until the first has ended (1,
  // 2).
  test.each<[Overlap, number, number]>([
    ['single', 1, 1],
    ['latest', 2, 2],
    ['again', 1, 2],
  ])('%s: %i request(s) at once, %i in all', async (overlap, atOnce, inAll) => {
    const { ctx, load, requests } = setUp(overlap);
    const first = load.start();
    const second = load.start();
    expect(requests).toHaveLength(atOnce);
    // 'again' sends its second request only after the first is answered, so one round is not
    // enough. Resolving a settled promise again does nothing, which lets every round answer the
    // whole list.
    for (let i = 0; i < 3 && requests.some((r) => r); i++) {
      requests.forEach((r) => r.resolve({ data: [{ id: 1 }] }));
      await flush();
    }
    // Both callers must get their promise resolved, including one whose start sent no request of
    // its own.
    await Promise.all([first, second]);
    expect(requests).toHaveLength(inAll);
    expect(ctx.overlays.openLoadings).toBe(0);
  });

  test.each([
    ['a reply', (r: ReturnType<typeof deferred<Reply>>) => r.resolve({ data: [{ id: 1 }] })],
    ['a failure', (r: ReturnType<typeof deferred<Reply>>) => r.reject(new Error('sem rede'))],
  ])('latest: %s of an earlier start that arrives late is dropped, and its overlay goes', async (_case, settleFirst) => {
    const failures: unknown[] = [];
    const { ctx, load, requests, drawn } = setUp('latest', { failed: (error) => failures.push(error) });
    const first = load.start();
    const second = load.start();
    // The later start is answered first, so the earlier one's outcome arrives when the page is
    // already filled.
    requests[1].resolve({ data: [{ id: 2 }] });
    await second;
    settleFirst(requests[0]);
    await first;
    await flush();
    expect(drawn).toEqual([{ data: [{ id: 2 }] }]);
    // A dropped failure is not even reported to the page's `failed` callback.
    expect(failures).toEqual([]);
    expect([load.status, load.copy]).toEqual(['shown', undefined]);
    expect(ctx.storage.values.get(KEY)).toEqual({ owner: 1, savedAt: NOW, data: [{ id: 2 }] });
    expect(ctx.overlays).toMatchObject({ loadingsShown: ['Carregando...', 'Carregando...'], openLoadings: 0 });
  });

  test.each([0, 3])('latest: a copy read for an earlier start is not shown once a later one has begun (%i ticks after its failure)', async (ticks) => {
    const { load, requests, drawn } = setUp('latest');
    const first = load.start();
    requests[0].reject(new Error('sem rede'));
    // Each await gives up one microtask turn. With 0 the second start begins before the load can
    // react to the rejection; with 3 the first load has had some turns to get on towards its copy.
    for (let i = 0; i < ticks; i++) await Promise.resolve();
    const second = load.start();
    // The overtaken start resolves although the second request is still unanswered.
    await first;
    expect(drawn).toEqual([]);
    expect(load.status).toBe('loading');
    requests[1].resolve({ data: [{ id: 3 }] });
    await second;
    expect(load.status).toBe('shown');
  });

  test('latest: the page is loading until the latest start has ended, whatever the earlier ones do', async () => {
    const { load, requests } = setUp('latest');
    const first = load.start();
    const second = load.start();
    // Here the replies come in the order of the starts: the first must not end the loading state
    // while the second is still out.
    requests[0].resolve({ data: [{ id: 1 }] });
    await first;
    expect(load.status).toBe('loading');
    requests[1].resolve({ data: [{ id: 2 }] });
    await second;
    expect(load.status).toBe('shown');
  });

  test('again: the page that has gone asks no more', async () => {
    let connected = true;
    // `goOn` reads the variable when it is called, so the change made after both starts still
    // counts.
    const { load, requests } = setUp('again', { goOn: () => connected });
    const first = load.start();
    void load.start();
    // Has to happen before the first reply, since the queued start would go out once that load
    // ends.
    connected = false;
    requests[0].resolve({ data: [{ id: 1 }] });
    await first;
    expect(requests).toHaveLength(1);
  });

  test('single: once a load has ended, the next start sends again', async () => {
    const { load, requests } = setUp('single');
    const first = load.start();
    requests[0].reject(new Error('sem rede'));
    await first;
    void load.start();
    expect(requests).toHaveLength(2);
  });
});

describe('without network, and when it comes back', () => {
  // The last column is the expected `offline`: true takes both a failed load and a device without
  // network. A reply that shows gives false even when the network is 'none'.
  test.each<[string, 'none' | 'wifi', Reply | Error, Record<string, unknown>, string, boolean]>([
    ['a failure with no network, a copy on screen', 'none', new Error('sem rede'), { [KEY]: STORED }, 'failedWithCopy', true],
    ['a failure with no network and no copy', 'none', new Error('sem rede'), {}, 'failed', true],
    ['a failure of the web service', 'wifi', new Error('HTTP 500'), { [KEY]: STORED }, 'failedWithCopy', false],
    ['a reply the page calls failed, with the network there', 'wifi', { data: 'failed' }, {}, 'failed', false],
    ['a reply, whatever the network says', 'none', { data: [{ id: 1 }] }, {}, 'shown', false],
  ])('%s: offline %s', async (_case, network, outcome, storage, status, offline) => {
    const { ctx, load, requests } = setUp('single', {}, storage);
    ctx.device.network = network;
    const done = load.start();
    if (outcome instanceof Error) requests[0].reject(outcome);
    else requests[0].resolve(outcome);
    await done;
    expect([load.shown, load.offline]).toEqual([status, offline]);
  });

  // Leaves a load that failed without network and has its copy on screen, with the network back
  // but not yet announced: the tests emit 'connect' themselves. One request is used up, so the
  // reload is `requests[1]`.
  async function failedOffline(overlap: Overlap = 'single') {
    const set = setUp(overlap);
    set.ctx.device.network = 'none';
    const done = set.load.start();
    set.requests[0].reject(new Error('sem rede'));
    await done;
    // Empties the array in place, because setUp's callbacks go on pushing to this same one.
    set.events.length = 0;
    set.ctx.device.network = 'wifi';
    return set;
  }

  test.each<Overlap>(['single', 'latest', 'again'])('%s: a failed load goes out again once, without an overlay, and fills the page', async (overlap) => {
    const { ctx, load, requests, events } = await failedOffline(overlap);
    ctx.device.emit('connect');
    // The reload goes out during emit itself, with no await in between.
    expect(requests).toHaveLength(2);
    expect(load.status).toBe('loading');
    // The copy stays on screen until the reply.
    expect(load.shown).toBe('failedWithCopy');
    requests[1].resolve({ data: [{ id: 2 }] });
    await flush();
    expect([load.shown, load.offline, load.copy]).toEqual(['shown', false, undefined]);
    // Neither 'overlay' nor 'dismiss': a reload started by the network leaves the overlay alone
    // from start to end.
    expect(events).toEqual([]);
    // Loaded, a later return of the network sends nothing; the next start has its overlay again.
    ctx.device.emit('connect');
    expect(requests).toHaveLength(2);
    void load.start();
    expect(events).toEqual(['overlay']);
  });

  test('a return while a load runs sends nothing more; one that fails again leaves the copy and its line', async () => {
    const { ctx, load, requests } = await failedOffline();
    ctx.device.emit('connect');
    ctx.device.emit('connect');
    expect(requests).toHaveLength(2);
    // Switched off after the reload has gone out with the network on. `offline` still comes out
    // true, so it reflects the network at the failure, not at the start.
    ctx.device.network = 'none';
    requests[1].reject(new Error('sem rede'));
    await flush();
    expect([load.shown, load.offline, load.copy]).toEqual(['failedWithCopy', true, STORED]);
  });

  test('a page taken off the screen is not loaded by the network; put back, it is', async () => {
    const { ctx, host, requests } = await failedOffline();
    // The hooks are optional in Lit's ReactiveController, hence the `?.` calls.
    for (const c of host.controllers) c.hostDisconnected?.();
    ctx.device.emit('connect');
    // The one request is the load that failed earlier; the return of the network added none.
    expect(requests).toHaveLength(1);
    for (const c of host.controllers) c.hostConnected?.();
    ctx.device.emit('connect');
    expect(requests).toHaveLength(2);
  });

  test('a page that never started a load is not started by the network', async () => {
    const { ctx, host, requests } = setUp();
    // Connected by hand so that the page counts as on screen: the silence then comes from there
    // having been no start, not from the page being away.
    for (const c of host.controllers) c.hostConnected?.();
    ctx.device.emit('connect');
    expect(requests).toHaveLength(0);
  });
});
