/*
 * Pins the exact addresses that siteAddresses builds for logos, photos, news pictures and avatars.
 * Two shared configurations, one with production values and one for a local http host with a port,
 * go through the same functions. They are only read; the test that changes the customer id builds
 * its own configuration.
 */
import { describe, expect, test } from 'vitest';
import { TEST_SETTINGS } from '../testing';
import { EventConfig } from './event-config';
import { readSettings } from './settings';
import { siteAddresses } from './site';

const production = new EventConfig(readSettings({}));
const demo = new EventConfig(readSettings({ VITE_SITE_DOMAIN: '127.0.0.1:8790', VITE_SITE_PROTOCOL: 'http' }));

describe('event-site addresses', () => {
  // These addresses are computed while the table is built, before a row runs. A third argument to
  // eventLogo replaces only the host: the protocol and the customer folder still come from the
  // configuration.
  test.each([
    ['event logo', siteAddresses.eventLogo(production, 1), 'https://velorian.com.br/uploads/uploads_10344/template/logo_1.png'],
    ['event logo of a listed event on its own host', siteAddresses.eventLogo(production, 3, 'summit.velorian.com.br'), 'https://summit.velorian.com.br/uploads/uploads_10344/template/logo_3.png'],
    ['speaker photo', siteAddresses.speakerPhoto(production, '77.jpg'), 'https://velorian.com.br/uploads/uploads_10344/general/palestrante_77.jpg'],
    ['news picture', siteAddresses.newsPicture(production, 'abertura.png'), 'https://velorian.com.br/uploads/uploads_10344/materias/abertura.png'],
    ['site root', siteAddresses.root(production), 'https://velorian.com.br/'],
    ['event logo in the demo', siteAddresses.eventLogo(demo, 2, 'localhost:8790'), 'http://localhost:8790/uploads/uploads_10344/template/logo_2.png'],
    ['speaker photo in the demo', siteAddresses.speakerPhoto(demo, '1.png'), 'http://127.0.0.1:8790/uploads/uploads_10344/general/palestrante_1.png'],
    ['news picture in the demo', siteAddresses.newsPicture(demo, 'x.jpg'), 'http://127.0.0.1:8790/uploads/uploads_10344/materias/x.jpg'],
    ['site root in the demo', siteAddresses.root(demo), 'http://127.0.0.1:8790/'],
  ])('%s', (_kind, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test.each([
    [production, 'https://velorian.com.br'],
    [demo, 'http://127.0.0.1:8790'],
  ])('attendee pictures are tried as .png, .PNG, .jpg, .JPG', (config, origin) => {
    // The order counts too, since arrays are compared position by position: for pid 42 the first
    // candidate ends in 42.png and the last in 42.JPG.
    expect(siteAddresses.avatarCandidates(config, 42)).toEqual(
      ['.png', '.PNG', '.jpg', '.JPG'].map((ext) => `${origin}/uploads/uploads_10344/avatars/42${ext}`),
    );
  });

  test('the site root is the settings domainUrl', () => {
    // EventConfig and siteAddresses each build this address on their own, so the comparison keeps
    // the two from drifting apart.
    for (const config of [production, demo, new EventConfig(TEST_SETTINGS)]) expect(siteAddresses.root(config)).toBe(config.domainUrl);
  });

  test('the customer folder follows setCid', () => {
    const config = new EventConfig(TEST_SETTINGS);
    config.setCid(20000);
    // cid is read at each call, so the folder becomes uploads_20000 at once, unlike apibase, which
    // is fixed at construction.
    expect(siteAddresses.eventLogo(config, 1)).toBe('https://site.test/uploads/uploads_20000/template/logo_1.png');
  });
});
