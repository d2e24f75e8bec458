/*
 * Runs UserData against a test context whose store and channel can be inspected. The tests seed
 * the store, make a call and compare the final contents; subscribers record what was already
 * stored when a topic arrived. Order matters for login and logout, where storage must be settled
 * before listeners hear of the change, while setLogin announces without waiting for its write.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTestContext, flush } from '../testing';
import { STORAGE_KEYS, TOPICS } from './user-data';

describe('UserData', () => {
  test('before any login the flag of event 1 reads as no value', async () => {
    const ctx = createTestContext({ storage: { eid: 1 } });
    expect(await ctx.storage.get(STORAGE_KEYS.hasLoggedIn(1))).toBeUndefined();
  });

  test.each([1, 2])('login to event %i writes the flag and pid, then publishes user:login', async (eid) => {
    const ctx = createTestContext({ storage: { eid } });
    // What a listener would find if it looked at the store the moment the topic arrives.
    const atPublish: unknown[] = [];
    // The listener reads `values` directly, without await, so a write that lands after the publish
    // cannot satisfy the check.
    ctx.channel.subscribe(TOPICS.login, () =>
      atPublish.push(ctx.storage.values.get(`hasLoggedIn${eid}`), ctx.storage.values.get('pid')),
    );

    await ctx.userData.login(42);

    expect(atPublish).toEqual([true, 42]);
    expect(ctx.storage.snapshot()).toEqual({ eid, [`hasLoggedIn${eid}`]: true, pid: 42 });
  });

  test('logout removes only the flag of the stored event, then publishes user:logout', async () => {
    const ctx = createTestContext({
      storage: { eid: 2, hasLoggedIn1: true, hasLoggedIn2: true, pid: 42, loginEvent1: 'tok1', loginEvent2: 'tok2' },
    });
    const flagAtPublish: unknown[] = [];
    ctx.channel.subscribe(TOPICS.logout, () => flagAtPublish.push(ctx.storage.values.has('hasLoggedIn2')));

    await ctx.userData.logout();

    expect(flagAtPublish).toEqual([false]);
    // With eid 2 only hasLoggedIn2 goes; the flag of event 1, pid and both loginEvent entries must
    // survive.
    expect(ctx.storage.snapshot()).toEqual({ eid: 2, hasLoggedIn1: true, pid: 42, loginEvent1: 'tok1', loginEvent2: 'tok2' });
  });

  test('logout takes the event stored at the time of the call, not the settings one', async () => {
    const ctx = createTestContext({ storage: { eid: 1, hasLoggedIn1: true, hasLoggedIn3: true } });
    // The settings still name event 1 while the store moves to 3, so a logout that used the
    // settings would remove hasLoggedIn1 instead.
    expect(ctx.config.eid).toBe(1);

    // The event chooser stores the new event without waiting; the logout is issued after it.
    void ctx.storage.set('eid', 3);
    await ctx.userData.logout();

    expect(ctx.storage.snapshot()).toEqual({ eid: 3, hasLoggedIn1: true });
  });

  test('setLogin publishes user:changeLogin at once and writes the value', async () => {
    const ctx = createTestContext({ storage: { eid: 1 } });
    const listener = vi.fn();
    ctx.channel.subscribe(TOPICS.changeLogin, listener);

    ctx.userData.setLogin({ nome: 'Ana' });
    // Checked before any await, because setLogin starts the write and publishes within the same
    // call; the flush below lets that write finish.
    expect(listener).toHaveBeenCalledOnce();

    await flush();
    expect(await ctx.storage.get('login')).toEqual({ nome: 'Ana' });
  });
});
