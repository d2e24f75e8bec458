/*
 * Checks what the build puts in the start page's head: the content security policy and the preload
 * of the events request. Settings are read from plain objects in place of the environment, so the
 * same checks run for production defaults and for a local demo service. The policy is parsed into
 * lists of sources by directive before most checks, and the preload is compared with the request
 * the real menu service sends through a fake HTTP client.
 */
import { describe, expect, test } from 'vitest';
import { readSettings } from '../src/app/settings';
import { EventConfig } from '../src/app/event-config';
import { EventMenuService } from '../src/services/event-menu.service';
import { FakeClock, FakeHttp } from '../src/testing';
import { contentSecurityPolicy, eventsPreloadTag, productionHeadTags } from './web-app';

/**
 * Turns the policy text into a lookup by directive: `object-src 'none'; base-uri 'self'` becomes
 * an `object-src` list holding `'none'` and a `base-uri` list holding `'self'`. The quotes are
 * part of the source keywords and stay in the lists.
 */
const policy = (env: Record<string, string> = {}) =>
  Object.fromEntries(
    contentSecurityPolicy(readSettings(env))
      .split('; ')
      .map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name, sources];
      }),
  );

describe('Content-Security-Policy of the build', () => {
  test("scripts only from the app and the map library's two hosts, with the evaluation and blob: scripts its guide asks for; no inline script", () => {
    const p = policy();
    // An exact comparison, order included: a host added to the policy must be added here too.
    expect(p['script-src']).toEqual(["'self'", "'unsafe-eval'", 'blob:', 'https://maps.googleapis.com', 'https://maps.gstatic.com']);
    expect(p['script-src']).not.toContain("'unsafe-inline'");
    expect(p['script-src'].filter((s) => /^https?:$/.test(s))).toEqual([]);
  });

  test.each([
    ['production', {}, ['https://api.velorian.com.br', 'https://velorian.com.br', 'https://barcodes4.me']],
    [
      'a local demo service',
      { VITE_API_URL: 'http://127.0.0.1:8787/api/', VITE_SITE_DOMAIN: '127.0.0.1:8787', VITE_SITE_PROTOCOL: 'http', VITE_BARCODE_URL: 'http://127.0.0.1:8787' },
      ['http://127.0.0.1:8787'],
    ],
  ])('%s: connections reach the web service, the event site, the barcode service and the map, and nothing else', (_name, env, origins) => {
    // In the demo case three settings share one origin, which is expected once and without the
    // `/api/` path of the service's address.
    expect(policy(env)['connect-src']).toEqual([
      "'self'",
      'data:',
      ...origins,
      'https://maps.googleapis.com',
      'https://mapsresources-pa.googleapis.com',
      'https://maps.gstatic.com',
      'https://csi.gstatic.com',
      'blob:',
    ]);
  });

  test("the map library's pictures, styles, fonts and workers, as its list of domains names them", () => {
    const p = policy();
    // Checked as a subset, since the list also holds the app's own picture sources.
    expect(p['img-src']).toEqual(expect.arrayContaining(['https://maps.googleapis.com', 'https://mapsresources-pa.googleapis.com', 'https://maps.gstatic.com']));
    expect(p['style-src']).toEqual(["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com']);
    expect(p['font-src']).toEqual(["'self'", 'data:', 'https://fonts.gstatic.com']);
    expect(p['worker-src']).toEqual(["'self'", 'blob:']);
  });

  // Anyone can publish a file in a storage bucket of googleapis.com: one injection past the
  // sanitiser would run it, and send what it read to another.
  test.each<Record<string, string>>([{}, { VITE_API_URL: 'http://127.0.0.1:8787/api/', VITE_SITE_DOMAIN: '127.0.0.1:8787', VITE_SITE_PROTOCOL: 'http' }])(
    'no directive names a host by a wildcard (%j)',
    (env) => {
      // Keeps the directive's name beside each offending source, so a failure tells where the
      // wildcard stands.
      const wildcards = Object.entries(policy(env)).flatMap(([name, sources]) => sources.filter((s) => s.includes('*')).map((s) => `${name} ${s}`));
      expect(wildcards).toEqual([]);
    },
  );

  test('the start page carries the policy before anything else', () => {
    const tags = productionHeadTags(readSettings({}));
    // Anchored to the start of the tags: a browser applies a policy given in a meta tag just to
    // what follows it, so a tag placed earlier would escape it.
    const content = /^<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(tags)?.[1];
    // Undoes the attribute's escaping of quotes before comparing, as a browser would when reading
    // the tag.
    expect(content?.replace(/&#39;|&quot;/g, (e) => (e === '&quot;' ? '"' : "'"))).toBe(contentSecurityPolicy(readSettings({})));
    expect(content).toContain('connect-src ');
    // `[^;]*` keeps the search inside the connect-src directive; a lone `https:` there would allow
    // connections to any secure host.
    expect(content).not.toMatch(/connect-src[^;]* https:(?:\s|;|$)/);
  });

  test.each([
    ['production', {}, ['https://api.velorian.com.br', 'https://velorian.com.br', 'https://barcodes4.me']],
    [
      'a local demo service',
      { VITE_API_URL: 'http://127.0.0.1:8787/api/', VITE_SITE_DOMAIN: '127.0.0.1:8787', VITE_SITE_PROTOCOL: 'http', VITE_BARCODE_URL: 'http://127.0.0.1:8787' },
      ['http://127.0.0.1:8787'],
    ],
  ])('%s: connections and pictures reach the web service, the event site and the barcode service', (_name, env, origins) => {
    const p = policy(env);
    for (const origin of origins) {
      expect(p['connect-src']).toContain(origin);
      expect(p['img-src']).toContain(origin);
    }
    // Pictures may also come from `data:` and `blob:` addresses, whatever the settings.
    expect(p['img-src']).toEqual(expect.arrayContaining(['data:', 'blob:']));
  });

  test('no plug-ins, a base only of its own, no form posting; frames only for the map', () => {
    const p = policy();
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'self'"]);
    expect(p['form-action']).toEqual(["'none'"]);
    expect(p['frame-src']).toEqual(['https://www.google.com']);
  });
});

describe('the events request asked for by the start page', () => {
  // A preload the app's request does not match is a second request to the web service.
  test.each([
    ['production', {}],
    ['a local demo service', { VITE_API_URL: 'http://127.0.0.1:8787/api' }],
  ])('%s: the address, mode and credentials of the request the app sends at start', (_name, env) => {
    // The demo address here has no slash at its end, so the tag and the request must also agree on
    // how it is joined to the path.
    const settings = readSettings(env);
    const http = new FakeHttp();
    // The result is not awaited: the request has to be recorded by the time `query` returns, or
    // `sent` below is undefined.
    new EventMenuService({ http, config: settings, clock: new FakeClock() }).query({ cid: new EventConfig(settings).cid });
    const [sent] = http.requests;
    expect(sent).toMatchObject({ method: 'GET', headers: {} });
    // A preload is a plain GET and cannot stand in for a request with a body.
    expect(sent.body).toBeUndefined();
    const tag = eventsPreloadTag(settings);
    // A bare `crossorigin` means CORS mode with credentials for the same origin alone, which is
    // also what `fetch` does by default.
    expect(tag).toMatch(/^<link rel="preload" as="fetch" crossorigin href="[^"]+" \/>$/);
    // Compared character by character, since a browser reuses a preload just for the same address.
    expect(/href="([^"]+)"/.exec(tag)?.[1]).toBe(sent.url);
  });
});
