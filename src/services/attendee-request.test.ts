/*
 * Checks how AttendeeRequest puts the stored login's token on a page's resources and what it does
 * when a call fails. setUp joins a fake context with one recording target; readToken fills the
 * target's headers, and run makes the call after any read under way. A 401 has to run the page's
 * step, end the session and resolve to REFUSED, while other failures must come back to the caller
 * unchanged.
 */
import { describe, expect, test } from 'vitest';
import { createTestContext, flush } from '../testing';
import { AttendeeRequest, REFUSED, type Carrier } from './attendee-request';
import { RestError } from './rest-resource';
import { SESSION_ENDED_TOAST } from './session';

/**
 * The login flag and the token are stored under keys that end in the event id, here 1.
 */
const LOGGED = { eid: 1, pid: 1042, hasLoggedIn1: true, loginEvent1: 'tok-ana' };
const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Replaces its headers as a whole. A Before header that is still there afterwards shows that
 * setHeaders was not called.
 */
class Target {
  headers: Record<string, string> = { Before: 'x' };
  setHeaders(headers: Record<string, string>) {
    this.headers = headers;
  }
}

function setUp(storage: Record<string, unknown>, carrier: Omit<Carrier, 'target'> = {}, unreadable?: 'keep' | 'visitor') {
  const ctx = createTestContext({ storage });
  const target = new Target();
  const attendee = new AttendeeRequest(ctx, [{ target, ...carrier }], { eventId: () => 1, unreadable });
  return { ctx, target, attendee };
}

describe('the headers put on the resources', () => {
  // Two cases lie close together: an empty visitor object still counts as given, so no header goes
  // out, while leaving visitor out sends "Bearer " with nothing after it.
  test.each([
    ['JSON with a token', LOGGED, { json: true, visitor: JSON_TYPE }, { Authorization: 'Bearer tok-ana', ...JSON_TYPE }],
    ['JSON, a visitor', { eid: 1 }, { json: true, visitor: JSON_TYPE }, JSON_TYPE],
    ['the upload, a visitor', { eid: 1 }, { visitor: {} }, {}],
    ['the bearer alone', LOGGED, {}, { Authorization: 'Bearer tok-ana' }],
    ['no visitor headers: an empty bearer', { eid: 1 }, { json: true }, { Authorization: 'Bearer ', ...JSON_TYPE }],
  ])('%s', async (_name, storage, carrier, expected) => {
    const { target, attendee } = setUp(storage, carrier);
    await attendee.readToken();
    expect(target.headers).toEqual(expected);
  });

  // With 'keep' the target is not touched. With 'visitor' it is treated as if no token were
  // stored, and as this carrier has no visitor headers, the empty bearer goes on.
  test.each([
    ['keep', { Before: 'x' }],
    ['visitor', { Authorization: 'Bearer ' }],
  ] as const)('an unreadable token logs "Erro identificar login"; "%s"', async (unreadable, expected) => {
    const { ctx, target, attendee } = setUp(LOGGED, {}, unreadable);
    ctx.storage.failingReads.add('loginEvent1');
    await attendee.readToken();
    expect(ctx.log.has('Erro identificar login')).toBe(true);
    expect(target.headers).toEqual(expected);
  });

  test('the token of the event asked at the read, not at creation', async () => {
    const ctx = createTestContext({ storage: { ...LOGGED, loginEvent2: 'tok-dois' } });
    const target = new Target();
    let eid = 1;
    const attendee = new AttendeeRequest(ctx, [{ target }], { eventId: () => eid });
    // Changed after construction but before the read: an event id taken in the constructor would
    // give tok-ana.
    eid = 2;
    await attendee.readToken();
    expect(target.headers).toEqual({ Authorization: 'Bearer tok-dois' });
  });
});

describe('running a call', () => {
  test('a call made while the token is being read goes out with it', async () => {
    const { target, attendee } = setUp(LOGGED);
    // Deliberately not awaited, so the read is still pending when run starts. The headers are
    // looked up inside the call, after that wait.
    void attendee.readToken();
    const seen = await attendee.run(async () => target.headers);
    expect(seen).toEqual({ Authorization: 'Bearer tok-ana' });
  });

  test('with no read under way the call goes out at once', () => {
    const { attendee } = setUp(LOGGED);
    let called = false;
    // Not awaited either: with nothing pending, run reaches the call in the same turn, so the flag
    // is set before the next line.
    void attendee.run(async () => (called = true));
    expect(called).toBe(true);
  });

  test('a 401 runs the page\'s own step first, then ends the session, and resolves as refused', async () => {
    const { ctx, attendee } = setUp(LOGGED);
    const order: string[] = [];
    const outcome = await attendee.run(
      () => Promise.reject(new RestError(401, 'HTTP 401')),
      () => order.push(`page step, flag ${String(ctx.storage.values.get('hasLoggedIn1'))}`),
    );
    await flush();
    expect(outcome).toBe(REFUSED);
    // The flag was still stored during the page's step, which proves that the step came before the
    // session ended.
    expect(order).toEqual(['page step, flag true']);
    expect(ctx.storage.values.has('hasLoggedIn1')).toBe(false);
    expect(ctx.storage.values.has('loginEvent1')).toBe(false);
    expect(ctx.rootNav.calls).toEqual([{ op: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect(ctx.overlays.toasts).toEqual([expect.objectContaining(SESSION_ENDED_TOAST)]);
  });

  test.each([
    ['another status', new RestError(500, 'HTTP 500')],
    ['no reply', new RestError(undefined, 'sem resposta')],
    ['any other error', new TypeError('falhou')],
  ])('%s reaches the caller and leaves the session alone', async (_name, error) => {
    const { ctx, attendee } = setUp(LOGGED);
    // toBe asks for the very same error object, so wrapping or copying it would fail here.
    await expect(attendee.run(() => Promise.reject(error))).rejects.toBe(error);
    expect(ctx.storage.values.get('hasLoggedIn1')).toBe(true);
    expect(ctx.rootNav.calls).toEqual([]);
  });
});
