/*
 * Checks that a reply sent ahead goes only to an identical request, only once, and only while its
 * keep time lasts. Each case starts from `store()`, which sends `SENT` through the sender over a
 * fake HTTP port and a fake clock; the test then calls `take`, after moving the clock where age
 * matters.
 */
import { expect, test } from 'vitest';
import type { HttpRequest } from './ports';
import { REQUEST_AHEAD_KEEP_MS, RequestsAhead } from './requests-ahead';
import { FakeClock, FakeHttp } from '../testing';

const SENT: HttpRequest = {
  method: 'GET',
  url: 'http://api.test/api/customers/10344/events/1/timeline/?limit=100&offset=0',
  headers: { Authorization: 'Bearer tok-ana', 'Content-Type': 'application/json' },
};

function store() {
  const http = new FakeHttp(() => ({ status: 200, body: '{"status":"success"}' }));
  const clock = new FakeClock();
  const ahead = new RequestsAhead(() => http, () => clock);
  // The sender puts the reply in its map before it returns, so `take` finds it at once, with
  // nothing awaited here.
  void ahead.sender.request(SENT);
  return { ahead, clock, http };
}

test.each<[string, boolean, HttpRequest]>([
  ['the same request, its headers in another order', true, { ...SENT, headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-ana' } }],
  ['another token', false, { ...SENT, headers: { ...SENT.headers, Authorization: 'Bearer tok-bruno' } }],
  ['no token', false, { ...SENT, headers: { 'Content-Type': 'application/json' } }],
  ['another query', false, { ...SENT, url: `${SENT.url}&order=created_at%3Bdesc` }],
  ['another method', false, { ...SENT, method: 'DELETE' }],
  ['a body', false, { ...SENT, method: 'GET', body: '{}' }],
])('asked for with %s, the reply sent ahead is taken: %s', async (_what, taken, asked) => {
  const { ahead } = store();
  const reply = ahead.take(asked);
  expect(reply !== undefined).toBe(taken);
  if (reply) expect(await reply).toEqual({ status: 200, body: '{"status":"success"}' });
});

test.each([
  [REQUEST_AHEAD_KEEP_MS - 1, true],
  [REQUEST_AHEAD_KEEP_MS, false],
])('kept %i ms, the reply is taken: %s; never a second time', (ms, taken) => {
  const { ahead, clock, http } = store();
  // At 29,999 ms the timer is still pending and the reply is there; at 30,000 ms it has fired and
  // deleted the entry.
  clock.advance(ms);
  expect(ahead.take(SENT) !== undefined).toBe(taken);
  expect(ahead.take(SENT)).toBeUndefined();
  // `take` sends nothing itself, so the count stays at one even when it returns undefined.
  expect(http.requests).toHaveLength(1);
});
