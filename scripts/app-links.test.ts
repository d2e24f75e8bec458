/*
 * Feeds plain environment objects to readAppLinkSettings and checks the JSON that assetLinks and
 * appleAppSiteAssociation build from the result. The text is parsed before comparing, so its
 * indentation and closing newline are not pinned.
 */
import { describe, expect, test } from 'vitest';
import { appleAppSiteAssociation, assetLinks, readAppLinkSettings } from './app-links';

describe('the site files of the phones\' links', () => {
  test('without settings: the app id, no fingerprint and no iOS app', () => {
    const settings = readAppLinkSettings({});
    expect(JSON.parse(assetLinks(settings))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'br.com.velorian.app', sha256_cert_fingerprints: [] },
      },
    ]);
    // An empty team id leaves details empty, even though the bundle id still has its default.
    expect(JSON.parse(appleAppSiteAssociation(settings))).toEqual({ applinks: { apps: [], details: [] } });
  });

  test('with the release\'s settings: its fingerprints and its team\'s app, for every path', () => {
    // The list is split at the comma, then each part is trimmed and upper-cased: ' 14:6d:e9:83 '
    // comes out as '14:6D:E9:83'.
    const settings = readAppLinkSettings({
      VITE_ANDROID_CERT_FINGERPRINTS: ' 14:6d:e9:83 , AA:BB:CC ',
      VITE_IOS_TEAM_ID: 'ABCDE12345',
      VITE_IOS_BUNDLE_ID: 'br.com.velorian.beta',
    });
    expect(JSON.parse(assetLinks(settings))[0].target.sha256_cert_fingerprints).toEqual(['14:6D:E9:83', 'AA:BB:CC']);
    expect(JSON.parse(appleAppSiteAssociation(settings)).applinks.details).toEqual([
      { appIDs: ['ABCDE12345.br.com.velorian.beta'], components: [{ '/': '/*' }], appID: 'ABCDE12345.br.com.velorian.beta', paths: ['*'] },
    ]);
  });
});
