import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { readSettings, SettingsError } from './settings';

/**
 * The letter is one byte in UTF-8, so this is exactly 32 bytes, the shortest length accepted here;
 * the refusal table tries 31.
 */
const SECRET_32 = 'a'.repeat(32);

describe('settings', () => {
  test('without settings: loopback, port 8787, one event, any origin, the real clock and no control surface', () => {
    const { port, host, options } = readSettings({});
    expect({ port, host }).toEqual({ port: 8787, host: '127.0.0.1' });
    expect(options).toMatchObject({ events: 1, control: false, allowedOrigins: ['*'], tokenSecret: undefined });
    expect(options.startedAt).toBeUndefined();
    expect(options.now).toBeUndefined();
  });

  test.each([
    ['DEMO_CONTROL=1 turns the control surface on', { DEMO_CONTROL: '1' }, { control: true }],
    ['DEMO_CONTROL=0 leaves it off', { DEMO_CONTROL: '0' }, { control: false }],
    ['DEMO_EVENTS=3 lists three events', { DEMO_EVENTS: '3' }, { events: 3 }],
    ['DEMO_DATASET=busy seeds a busy event', { DEMO_DATASET: 'busy' }, { dataset: 'busy' }],
    ['without DEMO_DATASET the usual seed', {}, { dataset: 'default' }],
    ['origins are split on commas, blanks dropped', { DEMO_ALLOWED_ORIGINS: ' http://a.test ,,http://b.test, ' }, { allowedOrigins: ['http://a.test', 'http://b.test'] }],
    ['an empty origin list means any origin', { DEMO_ALLOWED_ORIGINS: ' , ' }, { allowedOrigins: ['*'] }],
    ['a secret of 32 bytes is taken', { DEMO_TOKEN_SECRET: SECRET_32 }, { tokenSecret: SECRET_32 }],
    ['an empty secret means a random one', { DEMO_TOKEN_SECRET: '' }, { tokenSecret: undefined }],
    ['the port sets the site hosts', { DEMO_PORT: '8891' }, { siteHost: '127.0.0.1:8891', altSiteHost: 'localhost:8891' }],
    ['DEMO_TOKEN_TTL sets the lifetime of tokens in seconds', { DEMO_TOKEN_TTL: '900' }, { tokenTtlS: 900 }],
    ['without DEMO_TOKEN_TTL tokens live thirty days', {}, { tokenTtlS: 2_592_000 }],
  ])('%s', (_what, env, expected) => {
    // toMatchObject compares only the keys a row names, so a row stays valid when other options
    // gain new defaults.
    expect(readSettings(env).options).toMatchObject(expected);
  });

  test.each([
    ['a secret of 31 bytes', { DEMO_TOKEN_SECRET: 'a'.repeat(31) }, /DEMO_TOKEN_SECRET.*31 bytes.*32/],
    // Counted in bytes: 16 accented letters are 32 bytes, 15 are 30.
    ['a secret short in bytes', { DEMO_TOKEN_SECRET: 'é'.repeat(15) }, /DEMO_TOKEN_SECRET.*30 bytes/],
    ['DEMO_NOW that is no date', { DEMO_NOW: 'amanha' }, /DEMO_NOW/],
    ['DEMO_NOW without a zone', { DEMO_NOW: '2018-09-19T13:40:00' }, /DEMO_NOW.*fuso/],
    ['DEMO_NOW of a day that does not exist', { DEMO_NOW: '2018-02-31T13:40:00Z' }, /DEMO_NOW/],
    ['a data set the service has no seed for', { DEMO_DATASET: 'cheio' }, /DEMO_DATASET.*cheio/],
    ['a port that is no port', { DEMO_PORT: 'oitenta' }, /DEMO_PORT/],
    ['a token lifetime of zero', { DEMO_TOKEN_TTL: '0' }, /DEMO_TOKEN_TTL/],
    ['a token lifetime that is no count of seconds', { DEMO_TOKEN_TTL: '1h' }, /DEMO_TOKEN_TTL/],
    ['a token lifetime in fractions of a second', { DEMO_TOKEN_TTL: '60.5' }, /DEMO_TOKEN_TTL/],
  ])('%s is refused with a message naming the setting', (_what, env, message) => {
    // The call is made twice because each toThrow checks one thing: first the error class, then
    // the text against the row's pattern.
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  test('DEMO_NOW is the start, and from there the service clock runs with the real one', () => {
    // The callback reads this variable at each call, so raising it moves time on without waiting.
    let real = Date.UTC(2031, 0, 1, 12);
    const { options } = readSettings({ DEMO_NOW: '2018-09-19T13:40:00-03:00' }, () => real);
    // 13:40 at three hours behind UTC is 16:40 UTC.
    expect(options.startedAt?.toISOString()).toBe('2018-09-19T16:40:00.000Z');
    expect(options.now?.().toISOString()).toBe('2018-09-19T16:40:00.000Z');
    // 90,500 ms is 1 min 30.5 s, which takes 16:40:00 to 16:41:30.500.
    real += 90_500;
    expect(options.now?.().toISOString()).toBe('2018-09-19T16:41:30.500Z');
  });

  test('the service refuses to start with a short secret, saying why', () => {
    // Both paths are resolved from this module's URL, so the working directory of the test run has
    // no effect.
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
    const run = spawnSync(process.execPath, [tsx, main], {
      env: { ...process.env, DEMO_TOKEN_SECRET: 'curto', DEMO_PORT: '1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A child killed by the timeout has a null status, so a service that kept running would fail
    // here.
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/DEMO_TOKEN_SECRET curto demais: 5 bytes/);
    expect(run.stdout).not.toMatch(/serviço de demonstração em/);
  });
});
