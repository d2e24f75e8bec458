/*
 * Covers the rules for news articles: relative links turned into addresses on the event site, the
 * literal replacement beneath them, and the picture chosen for the list and for the detail. Much
 * of it guards against special characters being read as a pattern, in the searched text or in the
 * replacement. The picture rows run both functions on the same input, since they differ just for
 * "semfoto.png".
 */
import { describe, expect, test } from 'vitest';
import { newsListPicture, newsPictureAddress, replaceAllLiteral, rewriteRelativeLinks } from './news';

const ROOT = 'https://velorian.com.br/';

describe('rewriteRelativeLinks', () => {
  // The doubled prefix splits into two empty pieces and "a", so joining puts the root in twice.
  // "./../../y" holds only two steps up and stays as it is.
  test.each([
    [
      'every link and picture under the prefix',
      '<a href="../../../programacao">x</a><img src="../../../uploads/a.png">',
      '<a href="https://velorian.com.br/programacao">x</a><img src="https://velorian.com.br/uploads/a.png">',
    ],
    ['text without the prefix', '<p>Veja ../../ e ../x e ./../../y</p>', '<p>Veja ../../ e ../x e ./../../y</p>'],
    // Read as a pattern, "." would match any character and "../../../" would eat "ab/cd/ef/".
    ['no pattern matching: dots are dots', 'ab/cd/ef/pagina', 'ab/cd/ef/pagina'],
    ['the prefix beside pattern characters', '(.*)[../../../]$^+?{1}|\\', `(.*)[${ROOT}]$^+?{1}|\\`],
    ['the prefix twice in a row', '../../../../../../a', `${ROOT}${ROOT}a`],
    ['empty', '', ''],
    ['no text at all', undefined, ''],
    ['null text', null, ''],
  ])('%s', (_case, texto, expected) => {
    expect(rewriteRelativeLinks(texto, ROOT)).toBe(expected);
  });

  test('a replacement holding "$&" or "$\'" goes in as written', () => {
    // String.replace would expand "$&" to the matched text; split and join insert it untouched.
    expect(rewriteRelativeLinks('a ../../../b', "http://x/$&$'$1/")).toBe("a http://x/$&$'$1/b");
  });
});

// A missing replacement and an empty one differ: undefined and null leave the text alone, ""
// deletes each match.
test.each<[string, string | null | undefined, string, string]>([
  ['no replacement', undefined, 'a|/b', 'a|/b'],
  ['null replacement', null, 'a|/b', 'a|/b'],
  ['empty replacement removes', '', 'a|/b|/c', 'abc'],
])('replaceAllLiteral with %s', (_case, replacement, text, expected) => {
  expect(replaceAllLiteral(text, '|/', replacement)).toBe(expected);
});

// Without the early return, splitting on "" would cut between the letters and give "axbxc".
test('replaceAllLiteral with nothing to find leaves the text alone', () => {
  expect(replaceAllLiteral('abc', '', 'x')).toBe('abc');
});

describe('news pictures', () => {
  const site = { siteProtocol: 'https', domain: 'velorian.com.br', cid: 10344 };
  // The port travels inside `domain`, and `cid` may be text or a number, since it is only written
  // into the path.
  const demo = { siteProtocol: 'http', domain: '127.0.0.1:8790', cid: '10344' };
  const picture = 'https://velorian.com.br/uploads/uploads_10344/materias/abertura.jpg';

  test.each([
    ['a picture of its own', 'abertura.jpg', site, picture, picture],
    ['a picture on the demo site', 'a.png', demo, 'http://127.0.0.1:8790/uploads/uploads_10344/materias/a.png', 'http://127.0.0.1:8790/uploads/uploads_10344/materias/a.png'],
    ['"semfoto.png" (the logo in the list, nothing in the detail)', 'semfoto.png', site, 'assets/img/logo_timeline.png', undefined],
    ['no imagem', undefined, site, undefined, undefined],
    ['an empty imagem', '', site, undefined, undefined],
  ])('%s: list and detail pictures', (_case, imagem, where, list, detail) => {
    expect(newsListPicture(imagem, where)).toBe(list);
    expect(newsPictureAddress(imagem, where)).toBe(detail);
  });
});
