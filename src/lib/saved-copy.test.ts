/*
 * Checks the life of a saved copy: what is stripped or picked before storing, how it is stamped
 * with its owner, when it may be shown again and how its age is worded. Most cases are pure input
 * and output tables, with no storage involved. The expected clock times hold only when the process
 * runs in the zone named below, since the text is built from local date fields.
 */
import { describe, expect, test } from 'vitest';
import { copyKey, makeCopy, offlineCopyText, pickEach, pickFields, savedCopyText, usableCopy, withoutSecrets } from './saved-copy';

// The tests run in São Paulo's zone (UTC-3 in 2018 before November).
const utc = (month: number, day: number, hh: number, mm: number) => Date.UTC(2018, month - 1, day, hh, mm);

describe('the note over a copy', () => {
  // The January and December rows are two hours behind UTC, not three, because summer time
  // applies: 10:05 becomes 08:05, while 12:00 in September becomes 09:00.
  test.each([
    [utc(9, 19, 12, 0), 'Mostrando a versão salva em 19/09 às 09:00'],
    // Still the evening before in the device's zone.
    [utc(9, 20, 1, 30), 'Mostrando a versão salva em 19/09 às 22:30'],
    [utc(1, 3, 10, 5), 'Mostrando a versão salva em 03/01 às 08:05'],
    [utc(12, 31, 23, 59), 'Mostrando a versão salva em 31/12 às 21:59'],
    // Midnight local is written 00:00, never 24:00.
    [utc(9, 19, 3, 0), 'Mostrando a versão salva em 19/09 às 00:00'],
  ])('saved at %i: %j', (savedAt, expected) => {
    expect(savedCopyText(savedAt)).toBe(expected);
    // Without network the same time, under the words every page uses for it.
    expect(offlineCopyText(savedAt)).toBe(expected.replace('Mostrando a versão salva em', 'Sem conexão · versão salva em'));
  });
});

describe('which copy a page may show', () => {
  const copy = { owner: 1, savedAt: utc(9, 19, 12, 0), data: [{ nome: 'Abertura' }] };
  const attendee = { ...copy, pid: 1042 };

  // A `pid` key that is present but undefined still demands an attendee, so that row is refused;
  // leaving the key out asks for the event alone.
  test.each<[string, unknown, { owner: unknown; pid?: unknown }, boolean]>([
    ['the event\'s own copy', copy, { owner: 1 }, true],
    ['a copy of another event', copy, { owner: 2 }, false],
    ['the event id as text still names the event', { ...copy, owner: '1' }, { owner: 1 }, true],
    ['no event asked for', copy, { owner: undefined }, false],
    ['the attendee\'s own copy', attendee, { owner: 1, pid: 1042 }, true],
    ['pid given as text', attendee, { owner: 1, pid: '1042' }, true],
    ['another attendee\'s copy', attendee, { owner: 1, pid: 7 }, false],
    ['an attendee copy without its attendee', copy, { owner: 1, pid: 1042 }, false],
    ['no attendee known', attendee, { owner: 1, pid: undefined }, false],
    ['nothing stored', undefined, { owner: 1 }, false],
    ['a list', [copy], { owner: 1 }, false],
    ['a copy without its time', { owner: 1, data: [] }, { owner: 1 }, false],
    ['a time that is no number', { ...copy, savedAt: '2018-09-19' }, { owner: 1 }, false],
    ['a copy without data', { owner: 1, savedAt: 1 }, { owner: 1 }, false],
    ['a copy whose data is null', { owner: 1, savedAt: 1, data: null }, { owner: 1 }, false],
  ])('%s: %s', (_name, stored, wanted, usable) => {
    // toBe compares identity: an accepted copy comes back as the very object that was stored, not
    // a clone.
    expect(usableCopy(stored, wanted)).toBe(usable ? stored : undefined);
  });

  test('a copy is filed under its event and stamped with its time', () => {
    expect(makeCopy({ nome: 'Velorian' }, 5, { owner: 1 })).toEqual({ owner: 1, savedAt: 5, data: { nome: 'Velorian' } });
    expect(makeCopy({}, 5, { owner: 1, pid: 1042 })).toEqual({ owner: 1, pid: 1042, savedAt: 5, data: {} });
    expect(makeCopy({}, 5, { owner: undefined })).toBeUndefined();
    // With the `pid` key present but no id, nothing is made, so an attendee's data can't be filed
    // as if it belonged to the whole event.
    expect(makeCopy({}, 5, { owner: 1, pid: undefined })).toBeUndefined();
    expect(copyKey('event', 1)).toBe('copy:event1');
  });
});

describe('what a copy keeps', () => {
  test('credentials go at any depth, whatever their case; other fields stay', () => {
    const reply = {
      nome: 'Ana',
      senha: 'segredo',
      Token: 'abc',
      nested: { access_token: 'x', Authorization: 'Bearer y', ok: 1 },
      list: [{ password: 'p', valor: 'v' }],
    };
    // Keys are lowercased before the lookup, so `Token` and `Authorization` go too, and the
    // objects that held them stay with what is left.
    expect(withoutSecrets(reply)).toEqual({ nome: 'Ana', nested: { ok: 1 }, list: [{ valor: 'v' }] });
  });

  test('only what JSON keeps: functions and non-finite numbers are dropped, a hole in a list is null', () => {
    // A dropped list item becomes null rather than vanishing, so 2 keeps index 1; in a record the
    // key itself goes.
    expect(withoutSecrets({ a: () => 1, b: Number.NaN, c: [undefined, 2], d: true, e: null })).toEqual({ c: [null, 2], d: true, e: null });
  });

  test('a list is cut down to the fields named; what is no record is left out', () => {
    expect(pickEach([{ id: 1, nome: 'A', descricao: 'longa' }, null, 'x', { id: 2 }], ['id', 'nome'])).toEqual([{ id: 1, nome: 'A' }, { id: 2 }]);
    expect(pickEach(undefined, ['id'])).toEqual([]);
    expect(pickFields(null, ['id'])).toEqual({});
  });
});
