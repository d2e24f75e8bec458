/*
 * Checks how readSettings turns a plain object of VITE_* variables into the build settings: which
 * values are taken as given, which are brought into a fixed form and which give way to
 * production's defaults.
 */
import { describe, expect, test } from 'vitest';
import { PRODUCTION_SETTINGS, readSettings } from './settings';

describe('readSettings', () => {
  test('without variables it gives the production values', () => {
    expect(readSettings({})).toEqual(PRODUCTION_SETTINGS);
  });

  test('empty variables count as unset', () => {
    expect(readSettings({ VITE_API_URL: '', VITE_SITE_DOMAIN: '', VITE_SITE_PROTOCOL: '' })).toEqual(PRODUCTION_SETTINGS);
  });

  // The two addresses are normalised in opposite ways: the barcode URL loses its trailing slash,
  // the app URL gains one. No variable sets appName, so it stays production's.
  test('reads every variable', () => {
    expect(
      readSettings({
        VITE_API_URL: 'http://127.0.0.1:8787/api/',
        VITE_SITE_DOMAIN: '127.0.0.1:8787',
        VITE_SITE_PROTOCOL: 'http',
        VITE_BARCODE_URL: 'http://127.0.0.1:8787/barcode/',
        VITE_MAPS_API_KEY: 'chave',
        VITE_CONTACT_EMAIL: 'eventos@example.com',
        VITE_MURAL_REFRESH_S: '90',
        VITE_APP_URL: 'http://127.0.0.1:8100',
      }),
    ).toEqual({
      api: 'http://127.0.0.1:8787/api/',
      domain: '127.0.0.1:8787',
      siteProtocol: 'http',
      barcodeUrl: 'http://127.0.0.1:8787/barcode',
      mapsApiKey: 'chave',
      contactEmail: 'eventos@example.com',
      appName: 'Velorian 2018',
      muralRefreshS: 90,
      appUrl: 'http://127.0.0.1:8100/',
    });
  });

  // Only digits are accepted, so "-5" falls back to 60. "0" must survive as a value of its own,
  // since it turns the automatic refresh off.
  test.each([
    [undefined, 60],
    ['0', 0],
    ['30', 30],
    ['-5', 60],
    ['um minuto', 60],
  ])('VITE_MURAL_REFRESH_S %s: the Mural asks again every %i s', (value, seconds) => {
    expect(readSettings({ VITE_MURAL_REFRESH_S: value }).muralRefreshS).toBe(seconds);
  });

  test.each([
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787/api/'],
    ['http://127.0.0.1:8787/api/', 'http://127.0.0.1:8787/api/'],
  ])('the API URL %s always ends with "/"', (value, api) => {
    expect(readSettings({ VITE_API_URL: value }).api).toBe(api);
  });

  // The comparison is exact and case-sensitive: "HTTP" is not "http", so it ends as "https" like
  // an unknown scheme.
  test.each([
    ['http', 'http'],
    ['https', 'https'],
    ['ftp', 'https'],
    ['javascript', 'https'],
    ['HTTP', 'https'],
  ])('site protocol %j becomes %j', (value, protocol) => {
    expect(readSettings({ VITE_SITE_PROTOCOL: value }).siteProtocol).toBe(protocol);
  });
});
