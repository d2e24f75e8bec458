import { describe, expect, test } from 'vitest';
import { createExternal } from './external';
import { FakeLog } from '../testing';

const setup = () => {
  const log = new FakeLog();
  const launched: [string, boolean][] = [];
  const external = createExternal(log, (url, web) => void launched.push([url, web]));
  return { log, launched, external };
};

const ALWAYS_REFUSED = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'blob:https://velorian.com.br/1',
  'intent://scan/#Intent;scheme=zxing;end',
  'mailto:contato@velorian.com.br',
  'www.velorian.com.br',
  '/uploads/logo.png',
  'http//velorian.com.br',
  '',
];

describe('external links', () => {
  test.each([
    ['https://www.facebook.com/velorian', 'https://www.facebook.com/velorian'],
    ['http://velorian.com.br', 'http://velorian.com.br/'],
    ['HTTPS://Twitter.com/velorian', 'https://twitter.com/velorian'],
  ])('open sends %s to the system browser', (url, launched) => {
    const s = setup();
    expect(s.external.open(url)).toBe(true);
    expect(s.launched).toEqual([[launched, true]]);
    expect(s.log.lines).toEqual([]);
  });

  test.each([...ALWAYS_REFUSED, 'geo:-23.56,-46.67', 'maps:?q=Av.%20Rebou%C3%A7as'])('open refuses and logs %j', (url) => {
    const s = setup();
    expect(s.external.open(url)).toBe(false);
    expect(s.launched).toEqual([]);
    expect(s.log.lines).toHaveLength(1);
    expect(s.log.lines[0].args).toContain(url);
  });

  // Map links go to the app launcher, so that the maps app (not an in-app browser) answers them.
  test.each([
    'geo:-23.5614,-46.6717?q=Centro%20de%20Conven%C3%A7%C3%B5es',
    'maps:?q=Av.%20Rebou%C3%A7as%2C%20600',
    'https://maps.apple.com/?q=-23.5614,-46.6717',
  ])('openMap lets %s through to the launcher', (url) => {
    const s = setup();
    expect(s.external.openMap(url)).toBe(true);
    expect(s.launched).toEqual([[url, false]]);
  });

  test.each(ALWAYS_REFUSED)('openMap refuses and logs %j', (url) => {
    const s = setup();
    expect(s.external.openMap(url)).toBe(false);
    expect(s.launched).toEqual([]);
    expect(s.log.lines).toHaveLength(1);
  });
});

// Addresses as they arrive in records typed by hand (speakers' and events' social pages) or
// crafted to slip past a check that looks at the text instead of the parsed scheme. Each row:
// the address, what `open` hands to the launcher (null: refused), what `openMap` hands to it.
describe('hostile and odd addresses', () => {
  const FB = 'https://www.facebook.com/velorian';
  test.each<[string, string | null, string | null]>([
    ['JAVASCRIPT:alert(1)', null, null],
    ['java\tscript:alert(1)', null, null],
    ['java\nscript:alert(1)', null, null],
    ['\u0000javascript:alert(1)', null, null],
    ['javascript://https://velorian.com.br/%0aalert(1)', null, null],
    ['https:javascript:alert(1)', null, null],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', null, null],
    ['blob:https://velorian.com.br/1', null, null],
    ['FILE:///C:/Windows/win.ini', null, null],
    ['intent://scan/#Intent;scheme=zxing;end', null, null],
    ['VBScript:msgbox(1)', null, null],
    ['fb://profile/123', null, null],
    ['whatsapp://send?text=oi', null, null],
    ['market://details?id=br.com.velorian', null, null],
    ['tel:+5511999999999', null, null],
    ['//evil.example/x', null, null],
    ['\\\\evil.example\\x', null, null],
    ['http://', null, null],
    // Tabs and newlines inside a web scheme are dropped by the parser: what leaves is the clean address.
    ['ht\ttps://velorian.com.br/a', 'https://velorian.com.br/a', 'https://velorian.com.br/a'],
    ['HtTpS://WWW.Facebook.com/velorian', FB, FB],
    ['  https://www.facebook.com/velorian\n', FB, FB],
    ['geo:-23.595525,-46.6868103', null, 'geo:-23.595525,-46.6868103'],
  ])('%j: open %j, openMap %j', (url, viaOpen, viaOpenMap) => {
    const web = setup();
    expect(web.external.open(url)).toBe(viaOpen !== null);
    expect(web.launched.map(([u]) => u)).toEqual(viaOpen === null ? [] : [viaOpen]);
    expect(web.log.lines).toHaveLength(viaOpen === null ? 1 : 0);

    const map = setup();
    expect(map.external.openMap(url)).toBe(viaOpenMap !== null);
    expect(map.launched.map(([u]) => u)).toEqual(viaOpenMap === null ? [] : [viaOpenMap]);
  });
});
