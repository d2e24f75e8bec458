/*
 * Takes one guard through an overlapping, a failing and a later run, logging the work that starts.
 */
import { expect, test } from 'vitest';
import { oneAtATime } from './one-at-a-time';

test('a second run while the first is under way does nothing; after it ends, or fails, the next runs', async () => {
  const once = oneAtATime();
  const ran: string[] = [];
  let finish!: () => void;
  // The promise executor runs synchronously, so `finish` is set and the guard taken before the
  // next call.
  const first = once(() => new Promise<void>((resolve) => ((finish = resolve), ran.push('primeiro'))));
  await once(async () => void ran.push('durante'));
  finish();
  await first;
  await once(() => Promise.reject(new Error('falhou'))).catch(() => ran.push('falha'));
  await once(async () => void ran.push('depois'));
  expect(ran).toEqual(['primeiro', 'falha', 'depois']);
});
