import { describe, expect, test } from 'vitest';
import { readSettings } from '../src/app/settings';
import { contentSecurityPolicy } from './web-app';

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
  test('scripts only from the app and the map library; no inline script, no eval', () => {
    const p = policy();
    expect(p['script-src']).toEqual(["'self'", 'https://maps.googleapis.com', 'https://maps.gstatic.com']);
    expect(p['script-src']).not.toContain("'unsafe-inline'");
    expect(p['script-src']).not.toContain("'unsafe-eval'");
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
    expect(p['img-src']).toEqual(expect.arrayContaining(['data:', 'blob:']));
  });

  test('no plug-ins, no base rewriting, no form posting; frames only for the map', () => {
    const p = policy();
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'none'"]);
    expect(p['form-action']).toEqual(["'none'"]);
    expect(p['frame-src']).toEqual(['https://*.google.com']);
  });
});
