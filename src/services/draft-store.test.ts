/*
 * Checks that drafts survive a restart, stay with their own attendee and disappear when cleared,
 * then that the debounced saver writes at the right moment. Each test builds its own context with
 * in-memory storage, pictures and a clock moved by hand. A restart is played by a second
 * `DraftStore` over the same context: it starts with an empty `written` map and a new queue, so
 * whatever it finds must come from the device.
 */
import { describe, expect, test } from 'vitest';
import { createTestContext, flush } from '../testing';
import { DraftStore, draftSaver, type DraftOwner, type DraftPhoto, type DraftPlace } from './draft-store';

/**
 * Both attendees share event 1 and differ only in `pid`, so keeping their drafts apart rests on
 * the `pid` in the key.
 */
const ANA: DraftOwner = { eid: 1, pid: 1042 };
const BRUNO: DraftOwner = { eid: 1, pid: 1043 };
/**
 * Each call makes a new `Blob`, and the store compares blobs by identity. A test that needs the
 * photo to count as unchanged must hold on to one result.
 */
const photo = (bytes = 'jpeg-1'): DraftPhoto => ({ blob: new Blob([bytes], { type: 'image/jpeg' }), fileName: 'foto.jpeg', name: '1042_1537369200.jpeg' });

function setUp() {
  const ctx = createTestContext();
  // A store made afresh over the same storage and pictures: what the app finds after a restart.
  const restarted = () => new DraftStore(ctx);
  return { ctx, store: restarted(), restarted };
}

describe('DraftStore', () => {
  test('a draft with its photo comes back after a restart as the picture itself, with an address to show it', async () => {
    const { ctx, store, restarted } = setUp();
    await store.save(ANA, 'timeline', { text: 'Oi, Velorian', photo: photo() });
    // Storage gets the text and the photo's two names, never the bytes, plus the list of places
    // that logout walks.
    expect(ctx.storage.snapshot()).toEqual({
      'draft1:1042:timeline': { text: 'Oi, Velorian', photo: { fileName: 'foto.jpeg', name: '1042_1537369200.jpeg' } },
      'drafts1:1042': ['timeline'],
    });
    const back = await restarted().load(ANA, 'timeline');
    expect(back).toMatchObject({ text: 'Oi, Velorian', photo: { fileName: 'foto.jpeg', name: '1042_1537369200.jpeg' } });
    expect(back!.photo!.webPath).toMatch(/^blob:/);
    expect(await back!.photo!.blob.text()).toBe('jpeg-1');
  });

  test.each<[string, DraftOwner, DraftPlace]>([
    ['another attendee of the event', BRUNO, 'timeline'],
    ['the same attendee in another event', { eid: 2, pid: 1042 }, 'timeline'],
    ['another composer', ANA, 'comments:9'],
    ['nobody logged in', { eid: 1, pid: undefined }, 'timeline'],
  ])('a draft is not found by %s', async (_name, owner, place) => {
    const { store } = setUp();
    await store.save(ANA, 'timeline', { text: 'meu rascunho', photo: photo() });
    expect(await store.load(owner, place)).toBeUndefined();
  });

  test('without an attendee nothing is written', async () => {
    const { ctx, store } = setUp();
    await store.save({ eid: 1, pid: null }, 'timeline', { text: 'sem dono' });
    expect(ctx.storage.writes).toEqual([]);
    expect(ctx.draftPictures.pictures.size).toBe(0);
  });

  // The last column holds the places of ANA that must remain. BRUNO's draft has to outlive each
  // row.
  test.each<[string, (s: DraftStore) => Promise<void>, string[]]>([
    ['clearing one place keeps the others', (s) => s.clear(ANA, 'timeline'), ['comments:9']],
    ['saving it empty clears it', (s) => s.save(ANA, 'timeline', { text: '' }), ['comments:9']],
    ['logout drops every place of the attendee', (s) => s.dropAll(ANA), []],
  ])('%s, text and picture', async (_name, act, left) => {
    const { ctx, store } = setUp();
    await store.save(ANA, 'timeline', { text: 'post', photo: photo() });
    await store.save(ANA, 'comments:9', { text: 'comentário', photo: photo('jpeg-2') });
    await store.save(BRUNO, 'timeline', { text: 'do Bruno', photo: photo('jpeg-3') });
    await act(store);
    const places: DraftPlace[] = ['timeline', 'comments:9'];
    const found = [];
    for (const place of places) if (await store.load(ANA, place)) found.push(place);
    expect(found).toEqual(left);
    // Pictures are compared by key, because one left behind without its text would not show up
    // through `load`.
    expect([...ctx.draftPictures.pictures.keys()].sort()).toEqual([...left.map((p) => `draft1:1042:${p}`), 'draft1:1043:timeline'].sort());
    // An emptied list of places is removed rather than stored as `[]`, hence undefined here.
    expect(ctx.storage.values.get('drafts1:1042')).toEqual(left.length ? left : undefined);
    expect(await store.load(BRUNO, 'timeline')).toMatchObject({ text: 'do Bruno' });
  });

  test('the photo is written once while only the text changes, and goes when the composer drops it', async () => {
    const { ctx, store } = setUp();
    const picked = photo();
    let puts = 0;
    // Bound before the method is replaced, so that the counting wrapper reaches the real `put`
    // with its own `this`.
    const put = ctx.draftPictures.put.bind(ctx.draftPictures);
    ctx.draftPictures.put = (p) => (puts++, put(p));
    // The three saves carry the same blob: the first writes it, the other two find it in `written`
    // and store only the text.
    for (const text of ['O', 'Oi', 'Oi!']) await store.save(ANA, 'timeline', { text, photo: picked });
    expect(puts).toBe(1);
    await store.save(ANA, 'timeline', { text: 'Oi!' });
    expect(ctx.draftPictures.pictures.size).toBe(0);
    expect(await new DraftStore(ctx).load(ANA, 'timeline')).toEqual({ text: 'Oi!' });
  });

  test('a photo whose picture was lost comes back as the text alone', async () => {
    const { ctx, store } = setUp();
    await store.save(ANA, 'timeline', { text: 'Oi', photo: photo() });
    // The stored record still names the photo; only its bytes are gone.
    ctx.draftPictures.pictures.clear();
    expect(await new DraftStore(ctx).load(ANA, 'timeline')).toEqual({ text: 'Oi' });
  });

  test('a save issued before a clear never brings the draft back', async () => {
    const { store } = setUp();
    // Not awaited, so that the clear is issued while the save is under way. The queue runs them in
    // the order of the calls.
    const saved = store.save(ANA, 'timeline', { text: 'Oi', photo: photo() });
    const cleared = store.clear(ANA, 'timeline');
    await Promise.all([saved, cleared]);
    expect(await store.load(ANA, 'timeline')).toBeUndefined();
  });
});

describe('draftSaver', () => {
  // The delay is 300 ms. In the first row the second `schedule` at 200 restarts the wait, so the
  // save comes at 500. In the second row 598 ms go by without an unbroken 300.
  test.each<[string, (s: ReturnType<typeof draftSaver>, advance: (ms: number) => void) => Promise<void> | void, string | undefined]>([
    ['saves the last text once typing pauses', (s, advance) => (s.schedule({ text: 'O' }), advance(200), s.schedule({ text: 'Oi' }), advance(300)), 'Oi'],
    ['saves nothing while typing goes on', (s, advance) => (s.schedule({ text: 'O' }), advance(299), s.schedule({ text: 'Oi' }), advance(299)), undefined],
    ['saves at once when flushed', (s) => (s.schedule({ text: 'Oi' }), s.flush()), 'Oi'],
    ['drops a scheduled save when cancelled', (s, advance) => (s.schedule({ text: 'Oi' }), s.cancel(), advance(1000)), undefined],
  ])('%s', async (_name, act, saved) => {
    const { ctx, store } = setUp();
    const saver = draftSaver(store, ANA, 'timeline', ctx.clock, 300);
    await act(saver, (ms) => ctx.clock.advance(ms));
    // The timer only starts the save; its promises need a turn to settle before the result is
    // read.
    await flush();
    expect((await store.load(ANA, 'timeline'))?.text).toBe(saved);
  });

  test('a background save that fails is reported, not thrown', async () => {
    const { ctx, store } = setUp();
    // Makes the write of the draft itself fail, which rejects the save that the timer started.
    // Nobody awaits that promise, so `onError` is the only way to hear of it.
    ctx.storage.failingWrites.add('draft1:1042:timeline');
    const errors: unknown[] = [];
    const saver = draftSaver(store, ANA, 'timeline', ctx.clock, 300, (e) => errors.push(e));
    saver.schedule({ text: 'Oi' });
    ctx.clock.advance(300);
    await flush();
    expect(errors).toHaveLength(1);
  });
});
