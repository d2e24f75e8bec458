/*
 * Checks the timeline's rules function by function, with no page and no server: photo addresses,
 * upload names, the size limit, post dates, the comments label and the blacklist. Nearly every
 * rule is a table of inputs and expected results, so a new edge case is usually one more row. The
 * date rows depend on the time zone of the test run, and the locale test changes a setting shared
 * with the other tests and puts it back.
 */
import { describe, expect, test } from 'vitest';
import { setDateLocale } from './dates';
import { photoAddress } from './post-photo';
import { commentsLabel, isBlacklisted, photoName, photoTooLarge, postDate } from './timeline';

describe('photoAddress', () => {
  const site = { siteProtocol: 'https', domain: 'velorian.com.br' };

  // Values that mean "no photo" give undefined, not an empty address. A value counts as a full
  // address only with http or https in front, in either case; the rest is appended to the site's
  // own address.
  test.each<[string, string | null | undefined, string | undefined]>([
    ['"semfoto.png" is no photo', 'semfoto.png', undefined],
    ['an empty imagem is no photo', '', undefined],
    ['a missing imagem is no photo', undefined, undefined],
    ['a null imagem is no photo', null, undefined],
    ['a full https address as it stands', 'https://cdn.velorian.com.br/t/1.jpeg', 'https://cdn.velorian.com.br/t/1.jpeg'],
    ['a full http address as it stands', 'HTTP://velorian.com.br/a.jpeg', 'HTTP://velorian.com.br/a.jpeg'],
    ['a path on the site', 'uploads/uploads_10344/timeline/42_1528391100.jpeg', 'https://velorian.com.br/uploads/uploads_10344/timeline/42_1528391100.jpeg'],
    ['a path with a leading slash, no double slash', '/uploads/x.jpeg', 'https://velorian.com.br/uploads/x.jpeg'],
    ['a protocol-relative value stays on the site', '//evil.example/x.jpeg', 'https://velorian.com.br//evil.example/x.jpeg'],
    ['another scheme is a path on the site', 'javascript:alert(1)', 'https://velorian.com.br/javascript:alert(1)'],
  ])('%s', (_case, imagem, address) => {
    expect(photoAddress(imagem, site)).toBe(address);
  });

  test('takes the site protocol and host of the settings', () => {
    expect(photoAddress('a.jpeg', { siteProtocol: 'http', domain: '127.0.0.1:8790' })).toBe('http://127.0.0.1:8790/a.jpeg');
    // Parsing the result shows which host would be asked: after the site's name, the double slash
    // is just part of the path.
    expect(new URL(photoAddress('//evil.example/x.jpeg', site)!).host).toBe('velorian.com.br');
  });
});

describe('photo upload', () => {
  // 2018-06-07 17:05:00 UTC.
  const second = Date.UTC(2018, 5, 7, 17, 5, 0);

  // Milliseconds are rounded down to whole seconds: 999 ms later the name still ends in
  // 1528391100, and at 1000 ms it becomes 1528391101.
  test.each([
    [42, second, '42_1528391100.jpeg'],
    [42, second + 999, '42_1528391100.jpeg'],
    [42, second + 1000, '42_1528391101.jpeg'],
    ['7', second + 1, '7_1528391100.jpeg'],
  ])('pid %j at %i ms is named %j', (pid, nowMs, name) => {
    expect(photoName(pid, nowMs)).toBe(name);
  });

  // The limit itself is already too large, so 39999999 bytes is the biggest picture accepted.
  test.each([
    [0, false],
    [39999999, false],
    [40000000, true],
    [40000001, true],
  ])('a picture of %i bytes is too large: %s', (size, tooLarge) => {
    expect(photoTooLarge(size)).toBe(tooLarge);
  });
});

// The tests run in America/Sao_Paulo (UTC-3 in June 2018).
test.each<[string | null | undefined, string]>([
  ['2018-06-07 14:05:00', '07 de junho 14:05'],
  ['2018-06-07T17:05:00Z', '07 de junho 14:05'],
  ['2018-03-01 09:00:59', '01 de março 09:00'],
  ['2018-12-31 23:59:00', '31 de dezembro 23:59'],
  ['ontem', ''],
  ['', ''],
  [undefined, ''],
  [null, ''],
])('a post of %j is dated %j', (createdAt, shown) => {
  // A date without a zone is read as local time, and 17:05Z is 14:05 local, so the first two rows
  // agree.
  expect(postDate(createdAt)).toBe(shown);
});

test('post dates stay in pt-BR whatever locale another page set', () => {
  try {
    setDateLocale('en');
    expect(postDate('2018-06-07 14:05:00')).toBe('07 de junho 14:05');
  } finally {
    // In `finally`, so that a failed expectation does not leave the later tests in English.
    setDateLocale('pt-BR');
  }
});

// Zero must stay visible; an unknown count leaves its place empty between the two spaces.
test.each([
  [0, '\u00a0 0 comentários'],
  [1, '\u00a0 1 comentários'],
  [12, '\u00a0 12 comentários'],
  [undefined, '\u00a0  comentários'],
])('%j comments read %j', (count, label) => {
  expect(commentsLabel(count)).toBe(label);
});

describe('isBlacklisted', () => {
  const entries = [{ participante_id: 7 }, { participante_id: '42' }, {}];

  // The entry without an id must not match an undefined pid, although both would read "undefined"
  // as text.
  test.each<[unknown, boolean]>([
    [7, true],
    ['7', true],
    [42, true],
    [8, false],
    [0, false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('pid %j: %s', (pid, listed) => {
    expect(isBlacklisted(entries, pid)).toBe(listed);
  });

  test('no entries, no ban', () => {
    expect(isBlacklisted(undefined, 7)).toBe(false);
    expect(isBlacklisted([], 7)).toBe(false);
  });
});
