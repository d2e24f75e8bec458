/*
 * Runs the saved copies against a test context's storage and compares the stored records with what
 * is read back. The first group calls keep, restore and drop directly. The second seeds the
 * storage of a logged-in attendee and goes through the session's logout and refused-token paths,
 * and the third covers the event list for start-up. The last group ties the attendee copy names to
 * the storage layer's key check. Tests that touch storage build their own context, and the keeper
 * is held per context, so nothing carries over between them.
 */
import { describe, expect, test } from 'vitest';
import { createTestContext, flush } from '../testing';
import { copyKey } from '../lib/saved-copy';
import { isSecretKey } from '../platform/storage';
import { ATTENDEE_COPIES, COPY_NAMES, keepEventList, restoreEventList, savedCopiesOf } from './saved-copies';
import { sessionOf } from './session';

/**
 * Date.UTC counts months from zero, so 8 is September. A fixed time lets whole records be
 * compared, savedAt included.
 */
const SAVED_AT = Date.UTC(2018, 8, 18, 21, 5);
/**
 * Without a pid the key is absent rather than undefined: copy(1, []) is a record that belongs to
 * an event alone.
 */
const copy = (owner: number, data: unknown, pid?: number) => ({ owner, savedAt: SAVED_AT, data, ...(pid === undefined ? {} : { pid }) });

describe('keeping and reading copies', () => {
  test('a copy is kept under "copy:" + name + event id with the time now, and read back for that event only', async () => {
    const ctx = createTestContext({ now: SAVED_AT });
    const copies = savedCopiesOf(ctx);
    await copies.keep(COPY_NAMES.schedule, 1, [{ id: 7, nome: 'Abertura' }]);
    expect(ctx.storage.snapshot()).toEqual({ 'copy:schedule1': { owner: 1, savedAt: SAVED_AT, data: [{ id: 7, nome: 'Abertura' }] } });
    expect(await copies.restore(COPY_NAMES.schedule, 1)).toEqual({ owner: 1, savedAt: SAVED_AT, data: [{ id: 7, nome: 'Abertura' }] });
    expect(await copies.restore(COPY_NAMES.schedule, 2)).toBeUndefined();
    // An unknown event returns before any key is built or storage is read.
    expect(await copies.restore(COPY_NAMES.schedule, undefined)).toBeUndefined();
  });

  test('a value under the key that belongs to another event is not shown', async () => {
    // The key says event 1 but the record says owner 2. The owner inside the record decides, so a
    // match on the key alone is not enough.
    const ctx = createTestContext({ storage: { 'copy:event1': copy(2, { nome: 'Outro' }) } });
    expect(await savedCopiesOf(ctx).restore(COPY_NAMES.event, 1)).toBeUndefined();
  });

  test('a copy never holds a credential', async () => {
    const ctx = createTestContext({ storage: { loginEvent1: 'tok-secreto' } });
    // The pid is needed here: account is an attendee copy, and without one keep would write
    // nothing to look at.
    await savedCopiesOf(ctx).keep(COPY_NAMES.account, 1, { form: [{ nome: 'email', valor: 'a@b.c' }], senha: 'segredo', token: 'tok-secreto' }, 1042);
    const stored = JSON.stringify(ctx.storage.values.get('copy:account1'));
    expect(stored).not.toContain('segredo');
    expect(stored).not.toContain('tok-secreto');
    // Shows that a copy was written and kept its ordinary values, which the two checks above do
    // not prove.
    expect(stored).toContain('a@b.c');
  });

  test('the attendee\'s copies are kept and shown only with their attendee', async () => {
    const ctx = createTestContext();
    const copies = savedCopiesOf(ctx);
    await copies.keep(COPY_NAMES.badge, 1, { lines: ['nome'] });
    expect(ctx.storage.values.has('copy:badge1')).toBe(false);
    await copies.keep(COPY_NAMES.badge, 1, { lines: ['nome'] }, 1042);
    expect(await copies.restore(COPY_NAMES.badge, 1, 1042)).toMatchObject({ pid: 1042 });
    // Another attendee and no attendee at all are both refused, although the event matches.
    expect(await copies.restore(COPY_NAMES.badge, 1, 7)).toBeUndefined();
    expect(await copies.restore(COPY_NAMES.badge, 1)).toBeUndefined();
  });

  test('a failed write or read is logged and never reaches the page', async () => {
    const ctx = createTestContext({ storage: { 'copy:news1': copy(1, []) } });
    ctx.storage.failingWrites.add('copy:news1');
    ctx.storage.failingReads.add('copy:news1');
    const copies = savedCopiesOf(ctx);
    await expect(copies.keep(COPY_NAMES.news, 1, [{ id: 1 }])).resolves.toBeUndefined();
    await expect(copies.restore(COPY_NAMES.news, 1)).resolves.toBeUndefined();
    // drop reads the key before removing it, so the failing read already ends it in the catch that
    // logs.
    await expect(copies.drop(COPY_NAMES.news, 1)).resolves.toBeUndefined();
    expect(ctx.log.lines.filter((l) => l.level === 'error').map((l) => l.args[0])).toEqual([
      'Erro ao guardar copia',
      'Erro ao ler copia',
      'Erro ao remover copia',
    ]);
  });

  test('dropping a copy that is not there writes nothing', async () => {
    const ctx = createTestContext();
    // drop calls remove only after finding a stored value, so an absent copy causes no write.
    await savedCopiesOf(ctx).drop(COPY_NAMES.event, 1);
    expect(ctx.storage.writes).toEqual([]);
  });
});

describe('the attendee\'s copies end with the login', () => {
  // A function, so each test seeds fresh objects. Besides the two copies that must go, it holds
  // another event's account copy and two copies that are not the attendee's.
  const stored = () => ({
    eid: 1,
    pid: 1042,
    hasLoggedIn1: true,
    loginEvent1: 'tok1',
    'copy:account1': copy(1, { form: [] }, 1042),
    'copy:badge1': copy(1, { lines: [] }, 1042),
    'copy:account2': copy(2, { form: [] }, 1042),
    'copy:schedule1': copy(1, []),
    'copy:event1': copy(1, { nome: 'Velorian' }),
  });

  test('logout removes the account and badge copies of the event with the token, and keeps the rest', async () => {
    const ctx = createTestContext({ storage: stored() });
    let announced: unknown;
    // The keys are read inside the handler, so they show what storage held at the moment of the
    // announcement, not after logout returned.
    ctx.channel.subscribe('user:logout', () => (announced = Object.keys(ctx.storage.snapshot()).sort()));
    await sessionOf(ctx).logout();
    const left = ['copy:account2', 'copy:event1', 'copy:schedule1', 'eid', 'pid'];
    expect(Object.keys(ctx.storage.snapshot()).sort()).toEqual(left);
    // Gone before the app hears of the logout.
    expect(announced).toEqual(left);
  });

  test('a refused token removes them too', async () => {
    const ctx = createTestContext({ storage: stored() });
    await sessionOf(ctx).sessionRefused();
    expect(ctx.storage.values.has('copy:account1')).toBe(false);
    expect(ctx.storage.values.has('copy:badge1')).toBe(false);
    expect(ctx.storage.values.has('copy:schedule1')).toBe(true);
    expect(ctx.rootNav.last).toMatchObject({ op: 'setRoot', name: 'LoginPage' });
  });

  test('a copy that cannot be removed is logged; the logout still ends and is announced', async () => {
    const ctx = createTestContext({ storage: stored() });
    // The failure hits the first name in ATTENDEE_COPIES. Errors are caught per copy, so the badge
    // copy after it is still removed.
    ctx.storage.failingWrites.add('copy:account1');
    let announced = false;
    ctx.channel.subscribe('user:logout', () => (announced = true));
    await expect(sessionOf(ctx).logout()).resolves.toBeUndefined();
    expect(announced).toBe(true);
    expect(ctx.storage.values.has('loginEvent1')).toBe(false);
    expect(ctx.storage.values.has('copy:badge1')).toBe(false);
    expect(ctx.log.lines.some((l) => l.level === 'error' && l.args[0] === 'Erro ao remover copia')).toBe(true);
  });

  test('a token that cannot be removed still takes the copies with it', async () => {
    const ctx = createTestContext({ storage: stored() });
    ctx.storage.failingWrites.add('loginEvent1');
    // Unlike a failed copy removal, a failed token removal does reach the caller, yet both
    // attendee copies must be gone by then.
    await expect(sessionOf(ctx).logout()).rejects.toThrow();
    expect(ctx.storage.values.has('copy:account1')).toBe(false);
    expect(ctx.storage.values.has('copy:badge1')).toBe(false);
  });
});

describe('the event list for start-up', () => {
  test('kept with only the fields start-up needs, read back for that customer only', async () => {
    const ctx = createTestContext({ now: SAVED_AT });
    // endereco is not among EVENT_LIST_FIELDS and null is no event, so one record with five fields
    // remains.
    await keepEventList(ctx, 10344, [{ id: 1, nome: 'Velorian 2018', domain: 'site.test', inicio: 1, termino: 2, endereco: 'Av. Rebouças' }, null]);
    expect(ctx.storage.values.get('copy:events10344')).toEqual({
      owner: 10344,
      savedAt: SAVED_AT,
      data: [{ id: 1, nome: 'Velorian 2018', domain: 'site.test', inicio: 1, termino: 2 }],
    });
    expect((await restoreEventList(ctx, 10344))?.data).toHaveLength(1);
    expect(await restoreEventList(ctx, 99)).toBeUndefined();
  });

  test('an empty list leaves no copy: start-up without network fails as it would without one', async () => {
    const ctx = createTestContext({ storage: { 'copy:events10344': copy(10344, [{ id: 1 }]) } });
    // An empty list drops the older copy instead of leaving it, so a list that no longer holds
    // cannot open the app later.
    await keepEventList(ctx, 10344, []);
    await flush();
    expect(await restoreEventList(ctx, 10344)).toBeUndefined();
  });
});

describe('copies at rest', () => {
  // Eight names with two event ids give 16 keys, of which the four for account and badge must be
  // sealed. The id 12 covers keys that end in more than one digit. A name added to ATTENDEE_COPIES
  // but unknown to isSecretKey fails here.
  test.each(Object.values(COPY_NAMES).flatMap((name) => [1, 12].map((eid) => [copyKey(name, eid), ATTENDEE_COPIES.includes(name)] as const)))(
    '%s is sealed like the token: %s',
    (key, sealed) => {
      expect(isSecretKey(key)).toBe(sealed);
    },
  );
});
